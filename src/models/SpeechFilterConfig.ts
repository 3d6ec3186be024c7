import { asInt } from '../core/utils/asInt';

type Json = Record<string, unknown>;

/** One word replacement applied to viewer text before it is spoken. */
interface SpeechReplacement {
  readonly from: string;
  readonly to: string;
}

export const speechFilterLimits = {
  /** Entries kept per list; the matcher is linear in the text, so a long list costs only its build. */
  maxEntries: 5000,
  maxWordLength: 40,
  maxReplacementLength: 100,
  minSpokenLength: 10,
  maxSpokenLength: 500,
  defaultSpokenLength: 60,
} as const;

const separators = ['=>', '＝>', '→'];

function firstOf(json: Json, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(json, key) && json[key] !== undefined && json[key] !== null) return json[key];
  }
  return undefined;
}

function lenientBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (['true', '1', 'on', 'yes'].includes(text)) return true;
    if (['false', '0', 'off', 'no'].includes(text)) return false;
  }
  return fallback;
}

function clampLength(value: number): number {
  const { minSpokenLength, maxSpokenLength } = speechFilterLimits;
  return Math.min(maxSpokenLength, Math.max(minSpokenLength, Math.trunc(value)));
}

const collapseBlanks = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Trimmed, non-empty, not longer than the cap, first spelling wins (case-insensitive), at most maxEntries. */
function cleanWords(words: readonly string[], limit: number = speechFilterLimits.maxEntries): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of words) {
    const word = collapseBlanks(raw);
    if (word === '' || word.length > speechFilterLimits.maxWordLength) continue;
    const key = word.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(word);
    if (out.length >= limit) break;
  }
  return out;
}

function cleanReplacements(rules: readonly SpeechReplacement[], limit: number = speechFilterLimits.maxEntries): SpeechReplacement[] {
  const seen = new Set<string>();
  const out: SpeechReplacement[] = [];
  for (const rule of rules) {
    const from = collapseBlanks(rule.from);
    const to = collapseBlanks(rule.to).slice(0, speechFilterLimits.maxReplacementLength);
    if (from === '' || from.length > speechFilterLimits.maxWordLength) continue;
    const key = from.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ from, to });
    if (out.length >= limit) break;
  }
  return out;
}

function contentLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** A replacement line "yyds => 永远的神"; a line without a separator or a left side gives none. */
function replacementOfLine(line: string): SpeechReplacement | undefined {
  for (const separator of separators) {
    const at = line.indexOf(separator);
    if (at < 0) continue;
    const from = line.slice(0, at).trim();
    if (from === '') return undefined;
    return { from, to: line.slice(at + separator.length).trim() };
  }
  return undefined;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A stored word list: a list of texts, or one text with a word a line. */
function readWords(value: unknown): string[] {
  if (typeof value === 'string') return contentLines(value);
  if (!Array.isArray(value)) return [];
  return value.map(textOf).filter((word): word is string => word !== undefined);
}

function readReplacement(value: unknown): SpeechReplacement | undefined {
  if (typeof value === 'string') return replacementOfLine(value);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const json = value as Json;
  const from = textOf(firstOf(json, ['from', 'word', 'pattern', 'source']));
  const to = textOf(firstOf(json, ['to', 'replacement', 'replace', 'target'])) ?? '';
  return from === undefined ? undefined : { from, to };
}

function readReplacements(value: unknown): SpeechReplacement[] {
  if (typeof value === 'string') return SpeechFilterConfig.parseReplacementLines(value).rules;
  if (!Array.isArray(value)) return [];
  return value.map(readReplacement).filter((rule): rule is SpeechReplacement => rule !== undefined);
}

/**
 * What viewer text may be spoken and how: blocked words, word replacements,
 * the longest spoken length, collapsing of repeats, muted nicknames.
 * Every construction cleans the lists and clamps the length.
 */
export class SpeechFilterConfig {
  readonly blockedWords: readonly string[];
  readonly replacements: readonly SpeechReplacement[];
  readonly maxSpokenLength: number;
  readonly mutedUsers: readonly string[];

  constructor(
    readonly enabled: boolean = true,
    blockedWords: readonly string[] = [],
    replacements: readonly SpeechReplacement[] = [],
    maxSpokenLength: number = speechFilterLimits.defaultSpokenLength,
    readonly collapseRepeats: boolean = true,
    mutedUsers: readonly string[] = [],
    /** Bracketed emoji names ("[捂脸]") are read as words instead of left out. */
    readonly readEmojiNames: boolean = false,
    /** Far behind the room, the voice speaks faster until it has caught up. */
    readonly catchUpFaster: boolean = true,
  ) {
    this.blockedWords = cleanWords(blockedWords);
    this.replacements = cleanReplacements(replacements);
    this.maxSpokenLength = Number.isFinite(maxSpokenLength) ? clampLength(maxSpokenLength) : speechFilterLimits.defaultSpokenLength;
    this.mutedUsers = cleanWords(mutedUsers);
  }

  static readonly defaults = new SpeechFilterConfig();

  copyWith(changes: {
    enabled?: boolean;
    blockedWords?: readonly string[];
    replacements?: readonly SpeechReplacement[];
    maxSpokenLength?: number;
    collapseRepeats?: boolean;
    mutedUsers?: readonly string[];
    readEmojiNames?: boolean;
    catchUpFaster?: boolean;
  }): SpeechFilterConfig {
    return new SpeechFilterConfig(
      changes.enabled ?? this.enabled,
      changes.blockedWords ?? this.blockedWords,
      changes.replacements ?? this.replacements,
      changes.maxSpokenLength ?? this.maxSpokenLength,
      changes.collapseRepeats ?? this.collapseRepeats,
      changes.mutedUsers ?? this.mutedUsers,
      changes.readEmojiNames ?? this.readEmojiNames,
      changes.catchUpFaster ?? this.catchUpFaster,
    );
  }

  /** Tolerant: other key spellings, texts for lists and numbers, bad entries skipped; never throws. */
  static fromJson(json: Json): SpeechFilterConfig {
    const length = firstOf(json, ['maxSpokenLength', 'maxLength', 'max_spoken_length', 'max_length']);
    return new SpeechFilterConfig(
      lenientBool(firstOf(json, ['enabled', 'enable', 'on']), true),
      readWords(firstOf(json, ['blockedWords', 'blocked_words', 'blockWords', 'blocked'])),
      readReplacements(firstOf(json, ['replacements', 'replace', 'replaceRules', 'replace_rules'])),
      length === undefined ? speechFilterLimits.defaultSpokenLength : asInt(length) || speechFilterLimits.defaultSpokenLength,
      lenientBool(firstOf(json, ['collapseRepeats', 'collapse_repeats', 'collapse']), true),
      readWords(firstOf(json, ['mutedUsers', 'muted_users', 'mutedNames', 'muted'])),
      lenientBool(firstOf(json, ['readEmojiNames', 'read_emoji_names']), false),
      lenientBool(firstOf(json, ['catchUpFaster', 'catch_up_faster']), true),
    );
  }

  toJson(): Json {
    return {
      enabled: this.enabled,
      blockedWords: [...this.blockedWords],
      replacements: this.replacements.map((rule) => ({ from: rule.from, to: rule.to })),
      maxSpokenLength: this.maxSpokenLength,
      collapseRepeats: this.collapseRepeats,
      mutedUsers: [...this.mutedUsers],
      readEmojiNames: this.readEmojiNames,
      catchUpFaster: this.catchUpFaster,
    };
  }

  equals(other: SpeechFilterConfig): boolean {
    return JSON.stringify(this.toJson()) === JSON.stringify(other.toJson());
  }

  /** One entry a line; blank lines and lines starting with "#" are ignored. */
  static parseWordLines(text: string): string[] {
    return cleanWords(contentLines(text));
  }

  /** Distinct usable entries in the lines, however many would be kept. */
  static wordLineCount(text: string): number {
    return cleanWords(contentLines(text), Number.POSITIVE_INFINITY).length;
  }

  /** Rules "yyds => 永远的神", one a line; lines without a separator are counted as invalid. */
  static parseReplacementLines(text: string): { rules: SpeechReplacement[]; invalidLines: number; usable: number } {
    const rules: SpeechReplacement[] = [];
    let invalidLines = 0;
    for (const line of contentLines(text)) {
      const rule = replacementOfLine(line);
      if (rule) rules.push(rule);
      else invalidLines += 1;
    }
    return { rules: cleanReplacements(rules), invalidLines, usable: cleanReplacements(rules, Number.POSITIVE_INFINITY).length };
  }

  static wordLines(words: readonly string[]): string {
    return words.join('\n');
  }

  static replacementLines(rules: readonly SpeechReplacement[]): string {
    return rules.map((rule) => `${rule.from} => ${rule.to}`).join('\n');
  }
}
