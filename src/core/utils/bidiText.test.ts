import { isolated, withoutBidiControls } from './bidiText';

describe('withoutBidiControls', () => {
  it.each([
    ['a right-to-left override', '榜一大哥\u202e', '榜一大哥'],
    ['every mark, embedding, override and isolate', 'a\u200eb\u200fc\u061cd\u202ae\u202bf\u202cg\u202dh\u202ei\u2066j\u2067k\u2068l\u2069m', 'abcdefghijklm'],
    ['nothing from plain text', '小明 abc 123', '小明 abc 123'],
  ])('drops %s', (_, text, expected) => {
    expect(withoutBidiControls(text)).toBe(expected);
  });
});

describe('isolated', () => {
  it.each([
    ['a Chinese name, unchanged', '榜一大哥', '榜一大哥'],
    ['a name ending in an override, the override dropped', '榜一大哥\u202e', '榜一大哥'],
    ['a Hebrew name, isolated', 'שלום', '\u2068שלום\u2069'],
    ['an Arabic name with an override inside, isolated without it', 'مرحبا\u202dx', '\u2068مرحباx\u2069'],
    ['an astral right-to-left letter, isolated', 'a\u{10900}', '\u2068a\u{10900}\u2069'],
    ['an emoji, unchanged', '😂😂', '😂😂'],
  ])('gives %s', (_, text, expected) => {
    expect(isolated(text)).toBe(expected);
  });
});
