import { CharacterClass, characterClassOf } from './characterClasses';
import { cyrillicLookalikes } from './foldTables';
import { textClusters } from './textClusters';
import { devLog } from '../../core/tools/devLog';

/**
 * The form blocked words and replacements are matched on, so characters
 * slipped between letters, look-alike letters and letter case cannot walk
 * around them: Unicode default-ignorable code points, blanks, the blank
 * Braille pattern, combining marks (accents too) and punctuation removed
 * ("傻.逼", "f̶u̶c̶k̶", "fúck"), NFKC, lower case, and Cyrillic letters that
 * look like Latin ones read as those. Each folded unit remembers the cluster
 * of the original text it came from, so a match can be replaced in the
 * viewer's own text and everything around it stays as written.
 */
export interface FoldedText {
  readonly text: string;
  /** The clusters of the original text, as `textClusters` gives them. */
  readonly clusters: readonly string[];
  /** Where the cluster of a unit of `text` starts in the original. */
  startOf(unit: number): number;
  /** Where the cluster of a unit of `text` ends in the original. */
  endOf(unit: number): number;
}

interface FoldOptions {
  /** Punctuation stays: for blocked words and replacements made of nothing else. */
  keepPunctuation?: boolean;
}

let normalizeWorks = true;
function normalized(text: string, form: 'NFKC' | 'NFKD'): string {
  if (!normalizeWorks) return text;
  try {
    return text.normalize(form);
  } catch (error) {
    // An engine without Unicode tables still folds case, marks and invisible characters.
    normalizeWorks = false;
    devLog(`[foldedText] ${form} unavailable: ${String(error)}`);
    return text;
  }
}

const { other, mark, punctuation } = CharacterClass;

function keeps(cp: number, keepPunctuation: boolean): boolean {
  const kind = characterClassOf(cp);
  return kind === other || (kind === punctuation && keepPunctuation);
}

const lookalikes = new Map(Object.entries(cyrillicLookalikes));

/**
 * One cluster folded from scratch: taken apart (NFKD) so that every mark
 * stands alone ("ú" is "u" and an accent) and the marks dropped, put
 * together again (NFKC, which also rebuilds Hangul syllables), lower case,
 * then each character kept, read as its Latin look-alike, or dropped.
 */
function foldFresh(cluster: string, keepPunctuation: boolean): string {
  const apart = normalized(cluster, 'NFKD');
  let bare = '';
  for (let i = 0; i < apart.length; ) {
    const cp = apart.codePointAt(i) ?? 0;
    const units = cp > 0xffff ? 2 : 1;
    if (characterClassOf(cp) !== mark) bare += apart.slice(i, i + units);
    i += units;
  }
  // A character that nothing took apart is put together as it is.
  const whole = bare === cluster && apart === cluster && isOneCodePoint(cluster) ? cluster : normalized(bare, 'NFKC');
  const lower = whole.toLowerCase();
  let out = '';
  for (let i = 0; i < lower.length; ) {
    const cp = lower.codePointAt(i) ?? 0;
    const part = lower.slice(i, i + (cp > 0xffff ? 2 : 1));
    if (keeps(cp, keepPunctuation)) out += lookalikes.get(part) ?? part;
    i += part.length;
  }
  return out;
}

const cacheLimit = 4096;
const looseCache = new Map<string, string>();
const strictCache = new Map<string, string>();
const asciiFolds = Array.from({ length: 0x80 }, (_, cp) => foldFresh(String.fromCharCode(cp), false));

function isOneCodePoint(text: string): boolean {
  return text.length === 1 || (text.length === 2 && (text.codePointAt(0) ?? 0) > 0xffff);
}

/** A cluster folded; each distinct one is worked out once, so a long line costs a lookup per character. */
function foldCluster(cluster: string, keepPunctuation: boolean): string {
  const first = cluster.charCodeAt(0);
  if (cluster.length === 1) {
    if (first < 0x80 && !(keepPunctuation && characterClassOf(first) === punctuation)) return asciiFolds[first];
    // CJK unified ideographs and Hangul syllables fold to themselves.
    if ((first >= 0x3400 && first <= 0x4dbf) || (first >= 0x4e00 && first <= 0x9fff) || (first >= 0xac00 && first <= 0xd7a3)) return cluster;
  }
  const cache = keepPunctuation ? strictCache : looseCache;
  const known = cache.get(cluster);
  if (known !== undefined) return known;
  const folded = foldFresh(cluster, keepPunctuation);
  if (cache.size >= cacheLimit) cache.clear();
  cache.set(cluster, folded);
  return folded;
}

/** The text folded for matching, with where each folded unit came from. Linear in the text. */
export function foldForMatching(text: string, options: FoldOptions = {}, clusters: readonly string[] = textClusters(text)): FoldedText {
  const keepPunctuation = options.keepPunctuation === true;
  const offsets = new Int32Array(clusters.length + 1);
  let owners = new Int32Array(text.length + 8);
  let units = 0;
  let folded = '';
  let at = 0;
  for (let index = 0; index < clusters.length; index += 1) {
    const cluster = clusters[index];
    offsets[index] = at;
    at += cluster.length;
    const part = foldCluster(cluster, keepPunctuation);
    if (part === '') continue;
    folded += part;
    if (units + part.length > owners.length) {
      // NFKC can lengthen a character ("㍿" is four): grow rarely, by doubling.
      const grown = new Int32Array(Math.max(owners.length * 2, units + part.length));
      grown.set(owners);
      owners = grown;
    }
    owners.fill(index, units, units + part.length);
    units += part.length;
  }
  offsets[clusters.length] = at;
  return {
    text: folded,
    clusters,
    startOf: (unit) => offsets[owners[unit]],
    endOf: (unit) => offsets[owners[unit] + 1],
  };
}

/** A blocked word or the left side of a replacement, folded the way texts are. */
export function foldPhrase(phrase: string, options: FoldOptions = {}): string {
  return foldForMatching(phrase, options).text;
}
