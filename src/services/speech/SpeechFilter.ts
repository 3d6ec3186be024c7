import { type FoldedText, foldForMatching, foldPhrase } from './foldedText';
import { normalizeSpeechText } from './normalizeSpeechText';
import { PhraseMatcher } from './PhraseMatcher';
import { collapseClusterRuns, cutClusters, textClusters } from './textClusters';
import { SpeechFilterConfig } from '../../models/SpeechFilterConfig';

/** What may be spoken of one piece of viewer text. */
export type ScreenResult = { kind: 'pass'; text: string } | { kind: 'blocked'; reason: string };

const repeatLimit = 3;
/** Nicknames inside broadcasts are kept short whatever the line length is. */
const nicknameLength = 16;
const anonymousViewer = '观众';


/**
 * Screens text that comes from viewers before it is spoken: blocked words,
 * muted nicknames, word replacements, repeat collapsing and the length cut.
 * Built once per configuration; every operation is linear in its input.
 */
export class SpeechFilter {
  private readonly blocked: FoldedMatcher;
  private readonly replacer: FoldedMatcher;
  private readonly muted: Set<string>;

  constructor(readonly config: SpeechFilterConfig = SpeechFilterConfig.defaults) {
    this.blocked = new FoldedMatcher(config.blockedWords);
    this.replacer = new FoldedMatcher(config.replacements.map((rule) => rule.from));
    this.muted = new Set(config.mutedUsers.map((name) => name.toLowerCase()));
  }

  isMuted(user: string | undefined): boolean {
    if (!this.config.enabled || user === undefined) return false;
    return this.muted.has(normalizeSpeechText(user).toLowerCase());
  }

  /** The first blocked word in the text, or none. */
  blockedWordIn(text: string): string | undefined {
    if (!this.config.enabled) return undefined;
    return this.blockedIn(new FoldedLine(text));
  }

  /** A viewer's line as it may be spoken, or why it must not be. */
  screenLine(text: string, user?: string): ScreenResult {
    const normalized = normalizeSpeechText(text);
    if (!this.config.enabled) return { kind: 'pass', text: normalized };
    if (this.isMuted(user)) return { kind: 'blocked', reason: `已屏蔽观众「${normalizeSpeechText(user)}」` };
    return this.screen(normalized, this.config.maxSpokenLength);
  }

  /**
   * A nickname inside a broadcast: a muted viewer stops the broadcast, a name
   * holding a blocked word is spoken as "观众".
   */
  screenNickname(user: string): ScreenResult {
    const name = normalizeSpeechText(user);
    if (!this.config.enabled || name === '') return { kind: 'pass', text: name };
    if (this.isMuted(name)) return { kind: 'blocked', reason: `已屏蔽观众「${name}」` };
    const screened = this.screen(name, Math.min(nicknameLength, this.config.maxSpokenLength));
    return screened.kind === 'pass' ? screened : { kind: 'pass', text: anonymousViewer };
  }

  /**
   * An AI reply built from a viewer's question: it may echo what the viewer
   * wrote, so blocked words and replacements apply; its length and wording stay.
   */
  screenReply(text: string): ScreenResult {
    const normalized = normalizeSpeechText(text);
    if (!this.config.enabled) return { kind: 'pass', text: normalized };
    const result = this.replaced(normalized);
    return result.kind === 'pass' ? { kind: 'pass', text: result.text } : result;
  }

  private blockedIn(line: FoldedLine): string | undefined {
    const index = this.blocked.findFirst(line);
    return index === -1 ? undefined : this.config.blockedWords[index];
  }

  /** The text with its replacements made, folded once; folded again only when a replacement changed it. */
  private replaced(text: string): { kind: 'pass'; text: string; clusters: readonly string[] } | { kind: 'blocked'; reason: string } {
    const line = new FoldedLine(text);
    const before = this.blockedIn(line);
    if (before !== undefined) return { kind: 'blocked', reason: `含屏蔽词「${before}」` };
    const spans = this.replacer.spans(line);
    if (spans.length === 0) return { kind: 'pass', text, clusters: line.loose.clusters };
    const rules = this.config.replacements;
    let out = '';
    let at = 0;
    for (const [from, to, index] of spans) {
      out += text.slice(at, from) + rules[index].to;
      at = to;
    }
    const replaced = normalizeSpeechText(out + text.slice(at));
    // A replacement of the streamer's own may not be used to assemble a blocked word.
    const after = this.blockedIn(new FoldedLine(replaced));
    if (after !== undefined) return { kind: 'blocked', reason: `含屏蔽词「${after}」` };
    return { kind: 'pass', text: replaced, clusters: textClusters(replaced) };
  }

  private screen(text: string, maxLength: number): ScreenResult {
    const result = this.replaced(text);
    if (result.kind === 'blocked') return result;
    const kept = this.config.collapseRepeats ? collapseClusterRuns(result.clusters, repeatLimit) : result.clusters;
    return { kind: 'pass', text: cutClusters(kept, maxLength) };
  }
}

/** One text folded for matching without its punctuation, and with it only when a phrase made of punctuation asks. */
class FoldedLine {
  readonly loose: FoldedText;
  private strictValue: FoldedText | undefined;

  constructor(readonly text: string) {
    this.loose = foldForMatching(text);
  }

  get strict(): FoldedText {
    this.strictValue ??= foldForMatching(this.text, { keepPunctuation: true }, this.loose.clusters);
    return this.strictValue;
  }
}

/**
 * Phrases matched on folded text. A phrase made only of punctuation ("？？？")
 * would fold to nothing, so it is matched on the text folded with its
 * punctuation kept.
 */
class FoldedMatcher {
  private readonly loose: PhraseMatcher;
  private readonly strict: PhraseMatcher;

  constructor(phrases: readonly string[]) {
    const folded = phrases.map((phrase) => foldPhrase(phrase));
    this.loose = new PhraseMatcher(folded);
    this.strict = new PhraseMatcher(phrases.map((phrase, i) => (folded[i] === '' ? foldPhrase(phrase, { keepPunctuation: true }) : '')));
  }

  /** Index of the phrase found first, or -1. */
  findFirst(line: FoldedLine): number {
    const found = this.loose.findFirst(line.loose.text);
    return found !== -1 || this.strict.isEmpty ? found : this.strict.findFirst(line.strict.text);
  }

  /** The phrases found as spans [from, to, index] of the original text, leftmost first, never overlapping. */
  spans(line: FoldedLine): [number, number, number][] {
    const loose = originalSpans(this.loose, line.loose);
    return this.strict.isEmpty ? loose : mergeSpans(loose, originalSpans(this.strict, line.strict));
  }
}

function originalSpans(matcher: PhraseMatcher, folded: FoldedText): [number, number, number][] {
  if (matcher.isEmpty) return [];
  const out: [number, number, number][] = [];
  let at = 0;
  for (const [start, end, index] of matcher.spans(folded.text)) {
    const from = folded.startOf(start);
    // A match that begins inside a cluster the previous one took is left alone.
    if (from < at) continue;
    at = folded.endOf(end - 1);
    out.push([from, at, index]);
  }
  return out;
}

/** Two sorted span lists as one: the leftmost wins, the longer where both start together. */
function mergeSpans(a: [number, number, number][], b: [number, number, number][]): [number, number, number][] {
  const all = [...a, ...b].sort((x, y) => x[0] - y[0] || y[1] - x[1]);
  const out: [number, number, number][] = [];
  let at = 0;
  for (const span of all) {
    if (span[0] < at) continue;
    out.push(span);
    at = span[1];
  }
  return out;
}
