import { foldForMatching, foldPhrase } from './foldedText';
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
  private readonly blocked: PhraseMatcher;
  private readonly replacer: PhraseMatcher;
  private readonly muted: Set<string>;

  constructor(readonly config: SpeechFilterConfig = SpeechFilterConfig.defaults) {
    this.blocked = new PhraseMatcher(config.blockedWords.map(foldPhrase));
    this.replacer = new PhraseMatcher(config.replacements.map((rule) => foldPhrase(rule.from)));
    this.muted = new Set(config.mutedUsers.map((name) => name.toLowerCase()));
  }

  isMuted(user: string | undefined): boolean {
    if (!this.config.enabled || user === undefined) return false;
    return this.muted.has(normalizeSpeechText(user).toLowerCase());
  }

  /** The first blocked word in the text, or none. */
  blockedWordIn(text: string): string | undefined {
    if (!this.config.enabled) return undefined;
    const index = this.blocked.findFirst(foldForMatching(text).text);
    return index === -1 ? undefined : this.config.blockedWords[index];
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
    return this.replaced(normalized);
  }

  private replaced(text: string): ScreenResult {
    const before = this.blockedWordIn(text);
    if (before !== undefined) return { kind: 'blocked', reason: `含屏蔽词「${before}」` };
    const rules = this.config.replacements;
    const replaced = normalizeSpeechText(this.replaceFolded(text, (index) => rules[index].to));
    // A replacement of the streamer's own may not be used to assemble a blocked word.
    const after = this.blockedWordIn(replaced);
    if (after !== undefined) return { kind: 'blocked', reason: `含屏蔽词「${after}」` };
    return { kind: 'pass', text: replaced };
  }

  /** Replacements found on the folded text; what lies between them stays as the viewer wrote it. */
  private replaceFolded(text: string, replacementOf: (index: number) => string): string {
    if (this.replacer.isEmpty) return text;
    const folded = foldForMatching(text);
    let out = '';
    let at = 0;
    for (const [start, end, index] of this.replacer.spans(folded.text)) {
      const from = folded.starts[start];
      // A match that begins inside a cluster the previous one took is left alone.
      if (from < at) continue;
      out += text.slice(at, from) + replacementOf(index);
      at = folded.ends[end - 1];
    }
    return at === 0 ? text : out + text.slice(at);
  }

  private screen(text: string, maxLength: number): ScreenResult {
    const result = this.replaced(text);
    if (result.kind === 'blocked') return result;
    const replaced = result.text;
    const clusters = textClusters(replaced);
    const kept = this.config.collapseRepeats ? collapseClusterRuns(clusters, repeatLimit) : clusters;
    return { kind: 'pass', text: cutClusters(kept, maxLength) };
  }
}
