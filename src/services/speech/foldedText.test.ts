/*
 * Checks that folding reduces differently written forms of a text to one comparable form, that
 * each folded unit can still be traced back to the original text, and that single code points get
 * the right class. The expected values are written out by hand, except for the generated tables,
 * which a child Node process checks by running the build script.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { CharacterClass, characterClassOf } from './characterClasses';
import { foldForMatching, foldPhrase } from './foldedText';

describe('foldPhrase', () => {
  // Canonical decomposition, one way to strip accents, also splits Hangul syllables into jamo; the
  // Hangul row fails if they stay split.
  it.each([
    ['case and fullwidth letters', 'ＦｕＣＫ', 'fuck'],
    ['punctuation between letters', '傻.逼·傻，逼！', '傻逼傻逼'],
    ['combining marks, an accent on a Chinese letter included', 'f\u0336u\u0336c\u0301k\u20dd 傻\u0301', 'fuck傻'],
    ['accented letters, precomposed or not', 'fück fu\u0308ck', 'fuckfuck'],
    ['blank Braille patterns and every other blank', '傻\u2800逼\u3000a\u00a0b', '傻逼ab'],
    ['Cyrillic look-alikes of Latin letters, small and capital', 'fu\u0441k FU\u0421K \u0455\u0432', 'fuckfucksb'],
    ['Hangul syllables and CJK letters, unchanged', '안녕你好㐀', '안녕你好㐀'],
    ['a joined emoji, without its joiners', '👨\u200d👩\u200d👧', '👨👩👧'],
    ['compatibility forms', '㍿ⓢ①', '株式会社s1'],
  ])('folds %s', (_, text, expected) => {
    expect(foldPhrase(text)).toBe(expected);
  });

  it('keeps punctuation when asked, for phrases made of nothing else', () => {
    expect({ loose: foldPhrase('？？？'), strict: foldPhrase('？？？', { keepPunctuation: true }) }).toEqual({ loose: '', strict: '???' });
  });
});

describe('foldForMatching', () => {
  it('tells the original cluster of every folded unit, also where folding lengthened or dropped characters', () => {
    const text = 'a.㍿b\u0301';
    const folded = foldForMatching(text);

    // ㍿ sits at index 2 and folds to four units, so each of them gives slice(2, 3); b gives
    // slice(3, 5), which takes in its accent. The dropped full stop belongs to no span.
    const spans = Array.from(folded.text, (_, unit) => text.slice(folded.startOf(unit), folded.endOf(unit)));
    expect({ text: folded.text, spans }).toEqual({ text: 'a株式会社b', spans: ['a', '㍿', '㍿', '㍿', '㍿', 'b\u0301'] });
  });
});

describe('the character tables', () => {
  it('are what `node tools/buildFoldTables.mjs` writes from Unicode and the confusables today', () => {
    const tool = path.join(__dirname, '../../../tools/buildFoldTables.mjs');
    // execFileSync throws when the script exits with a non-zero status, which is what fails this
    // test.
    expect(() => execFileSync(process.execPath, [tool, '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  // Planes 0 and 1 are read from lazily built tables, while 0x20000 and the two 0xe0000 rows are
  // settled by a range comparison alone.
  it.each([
    ['a combining acute', 0x0301, CharacterClass.mark],
    ['a Devanagari vowel sign', 0x093f, CharacterClass.mark],
    ['a Chinese full stop', 0x3002, CharacterClass.punctuation],
    ['a middle dot', 0x00b7, CharacterClass.punctuation],
    ['the blank Braille pattern', 0x2800, CharacterClass.dropped],
    ['a zero-width space', 0x200b, CharacterClass.dropped],
    ['a tag character', 0xe0041, CharacterClass.dropped],
    ['a variation selector of plane 14', 0xe0100, CharacterClass.dropped],
    ['a plane-1 mark', 0x1d167, CharacterClass.mark],
    ['a CJK letter of plane 2', 0x20000, CharacterClass.other],
    ['a Latin letter', 0x61, CharacterClass.other],
  ])('class %s', (_, cp, expected) => {
    expect(characterClassOf(cp)).toBe(expected);
  });
});
