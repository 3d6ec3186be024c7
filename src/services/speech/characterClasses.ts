import { markRanges, punctuationRanges } from './foldTables';

/**
 * What the speech filter needs to know of a character, without the regular
 * expression property escapes some phone engines lack: whether it is
 * invisible or blank, a combining mark, or punctuation.
 */
export const CharacterClass = { other: 0, dropped: 1, mark: 2, punctuation: 3 } as const;
type CharacterClassValue = (typeof CharacterClass)[keyof typeof CharacterClass];

// Default_Ignorable_Code_Point of the Unicode character database.
const ignorableRanges: readonly number[] = [
  0x00ad, 0x00ad, 0x034f, 0x034f, 0x061c, 0x061c, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x180b, 0x180f, 0x200b, 0x200f, 0x202a, 0x202e, 0x2060, 0x206f,
  0x3164, 0x3164, 0xfe00, 0xfe0f, 0xfeff, 0xfeff, 0xffa0, 0xffa0, 0xfff0, 0xfff8, 0x1bca0, 0x1bca3, 0x1d173, 0x1d17a, 0xe0000, 0xe0fff,
];
// What /\s/ matches, and the blank Braille pattern, which looks like a space.
const blankRanges: readonly number[] = [
  0x09, 0x0d, 0x20, 0x20, 0xa0, 0xa0, 0x1680, 0x1680, 0x2000, 0x200a, 0x2028, 0x2029, 0x202f, 0x202f, 0x205f, 0x205f, 0x2800, 0x2800, 0x3000, 0x3000, 0xfeff, 0xfeff,
];

// The class of every code point of a plane, built on first use: screening looks up each character of every line.
// Past the first two planes only the tags and selectors of plane 14 are anything but letters.
const planes: (Uint8Array | undefined)[] = [undefined, undefined];

function buildPlane(plane: number): Uint8Array {
  const classes = new Uint8Array(0x10000);
  const first = plane * 0x10000;
  // Later ranges win: an invisible mark (U+034F) counts as invisible.
  const set = (ranges: readonly number[], value: CharacterClassValue) => {
    for (let i = 0; i < ranges.length; i += 2) {
      const low = Math.max(ranges[i], first);
      const high = Math.min(ranges[i + 1], first + 0xffff);
      if (low <= high) classes.fill(value, low - first, high - first + 1);
    }
  };
  set(punctuationRanges, CharacterClass.punctuation);
  set(markRanges, CharacterClass.mark);
  set(blankRanges, CharacterClass.dropped);
  set(ignorableRanges, CharacterClass.dropped);
  return classes;
}

export function characterClassOf(cp: number): CharacterClassValue {
  const plane = cp >> 16;
  if (plane < 2) {
    planes[plane] ??= buildPlane(plane);
    return (planes[plane] as Uint8Array)[cp & 0xffff] as CharacterClassValue;
  }
  return cp >= 0xe0000 && cp <= 0xe0fff ? CharacterClass.dropped : CharacterClass.other;
}
