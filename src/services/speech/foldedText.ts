import { textClusters } from './textClusters';
import { devLog } from '../../core/tools/devLog';

/**
 * The form blocked words and replacements are matched on, so invisible
 * characters slipped between letters, fullwidth or compatibility letters and
 * letter case cannot walk around them: Unicode default-ignorable code points
 * and blanks removed, NFKC, lower case. Each folded unit remembers the span
 * of the original text it came from, so a match can be replaced in the
 * viewer's own text and everything around it stays as written.
 */
interface FoldedText {
  readonly text: string;
  /** For each unit of `text`: where its cluster starts in the original. */
  readonly starts: Int32Array;
  /** For each unit of `text`: where its cluster ends in the original. */
  readonly ends: Int32Array;
}

// Default_Ignorable_Code_Point of the Unicode character database.
const ignorableRanges: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfff8],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

function isDefaultIgnorable(cp: number): boolean {
  for (const [low, high] of ignorableRanges) {
    if (cp < low) return false;
    if (cp <= high) return true;
  }
  return false;
}

const blank = /\s/;

let normalizeWorks = true;
function nfkc(text: string): string {
  if (!normalizeWorks) return text;
  try {
    return text.normalize('NFKC');
  } catch (error) {
    // An engine without Unicode tables still folds case and invisible characters.
    normalizeWorks = false;
    devLog(`[foldedText] NFKC unavailable: ${String(error)}`);
    return text;
  }
}

/** One cluster folded: its visible code points, NFKC, lower case; "" when nothing visible is left. */
function foldCluster(cluster: string): string {
  let visible = '';
  for (const char of cluster) {
    const cp = char.codePointAt(0) ?? 0;
    if (isDefaultIgnorable(cp) || blank.test(char)) continue;
    visible += char;
  }
  if (visible === '') return '';
  // NFKC may bring back an ignorable (a compatibility form of one): fold those out too.
  let folded = '';
  for (const char of nfkc(visible).toLowerCase()) {
    if (!isDefaultIgnorable(char.codePointAt(0) ?? 0) && !blank.test(char)) folded += char;
  }
  return folded;
}

/** The text folded for matching, with where each folded unit came from. Linear in the text. */
export function foldForMatching(text: string): FoldedText {
  const parts: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const cluster of textClusters(text)) {
    const folded = foldCluster(cluster);
    const end = at + cluster.length;
    parts.push(folded);
    for (let i = 0; i < folded.length; i += 1) {
      starts.push(at);
      ends.push(end);
    }
    at = end;
  }
  return { text: parts.join(''), starts: Int32Array.from(starts), ends: Int32Array.from(ends) };
}

/** A blocked word or the left side of a replacement, folded the way texts are. */
export function foldPhrase(phrase: string): string {
  return textClusters(phrase).map(foldCluster).join('');
}
