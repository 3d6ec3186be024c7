import * as fc from 'fast-check';

import { SpeechFilter } from './SpeechFilter';
import { SpeechFilterConfig } from '../../models/SpeechFilterConfig';

const config = new SpeechFilterConfig(
  true,
  ['笨蛋', 'SB'],
  [
    { from: 'yyds', to: '永远的神' },
    { from: '笨', to: '本' },
    { from: '蠢', to: '笨' },
  ],
  12,
  true,
  ['小黑子'],
);
const filter = new SpeechFilter(config);

describe('screenLine', () => {
  it.each([
    ['passes plain text normalised', '  主播  好 ', undefined, { kind: 'pass', text: '主播 好' }],
    ['replaces words, Latin case-folded', 'YYDS！', undefined, { kind: 'pass', text: '永远的神！' }],
    ['collapses repeats', '哈哈哈哈哈哈哈', undefined, { kind: 'pass', text: '哈哈哈' }],
    ['cuts long text with an ellipsis', '一二三四五六七八九十一二三四', undefined, { kind: 'pass', text: '一二三四五六七八九十一二…' }],
    ['blocks a blocked word', '你个笨蛋', undefined, { kind: 'blocked', reason: '含屏蔽词「笨蛋」' }],
    ['blocks a word spread with blanks and invisible joiners', '你是 s\u200bB 吧', undefined, { kind: 'blocked', reason: '含屏蔽词「SB」' }],
    ['blocks before replacing', '笨蛋', undefined, { kind: 'blocked', reason: '含屏蔽词「笨蛋」' }],
    ['blocks a word assembled by a replacement', '蠢蛋', undefined, { kind: 'blocked', reason: '含屏蔽词「笨蛋」' }],
    ['blocks a muted viewer whatever the text', '大家好', ' 小黑子 ', { kind: 'blocked', reason: '已屏蔽观众「小黑子」' }],
  ])('%s', (_name, text, user, expected) => {
    expect(filter.screenLine(text, user)).toEqual(expected);
  });

  it('passes everything unchanged when switched off', () => {
    const off = new SpeechFilter(config.copyWith({ enabled: false }));
    expect(off.screenLine('笨蛋 哈哈哈哈哈', '小黑子')).toEqual({ kind: 'pass', text: '笨蛋 哈哈哈哈哈' });
  });

  it('keeps repeats when collapsing is off', () => {
    const keep = new SpeechFilter(config.copyWith({ collapseRepeats: false }));
    expect(keep.screenLine('哈哈哈哈哈')).toEqual({ kind: 'pass', text: '哈哈哈哈哈' });
  });
});

describe('screenNickname', () => {
  it.each([
    ['a plain name passes', '小明', { kind: 'pass', text: '小明' }],
    ['a name holding a blocked word is spoken as 观众', '大笨蛋本蛋', { kind: 'pass', text: '观众' }],
    ['a muted name stops the line', '小黑子', { kind: 'blocked', reason: '已屏蔽观众「小黑子」' }],
    ['a long name is cut to the line length at most', 'ABCDEFGHIJKLMN', { kind: 'pass', text: 'ABCDEFGHIJKL…' }],
  ])('%s', (_name, user, expected) => {
    expect(filter.screenNickname(user)).toEqual(expected);
  });
});

describe('folded matching', () => {
  const folding = new SpeechFilter(new SpeechFilterConfig(true, ['SB', '笨蛋', 'fuck'], [{ from: 'yyds', to: '永远的神' }], 60, true, []));

  it.each([
    ['a soft hyphen', '你是s\u00adb吗'],
    ['a combining grapheme joiner', '笨\u034f蛋'],
    ['the Mongolian vowel separator', 's\u180eb'],
    ['invisible operators', 'f\u2061u\u2062c\u2063k\u2064'],
    ['variation selectors', '笨\ufe0f蛋\u{e0100}'],
    ['direction marks and isolates', 's\u200eb\u2066'],
    ['Hangul fillers', '笨\u3164蛋\uffa0'],
    ['tag characters', 's\u{e0041}\u{e0042}b'],
    ['fullwidth letters', 'ＦＵＣＫ'],
    ['circled letters', 'ⓢⓑ'],
    ['mixed case and blanks', 'F u C k'],
    ['a full stop between the letters', '笨.蛋'],
    ['a middle dot between the letters', '笨·蛋'],
    ['fullwidth punctuation between the letters', '笨，蛋！'],
    ['a strike-through mark on every letter', 'f\u0336u\u0336c\u0336k\u0336'],
    ['an accent on a Chinese letter', '笨\u0301蛋'],
    ['a pile of marks', 's\u0489\u0301\u0308\u20dd\u0bcdb'],
    ['blank Braille patterns', '笨\u2800蛋'],
    ['a Cyrillic look-alike', 'fu\u0441k'],
    ['Cyrillic look-alikes in capitals', 'FU\u0421K'],
    ['a Cyrillic small letter whose capital looks Latin', '\u0455\u0432'],
  ])('finds a blocked word behind %s', (_name, text) => {
    expect(folding.screenLine(text).kind).toBe('blocked');
  });

  it.each([
    ['a plain word', 'sb'],
    ['a word with a full stop inside', 's.b'],
    ['a word written in Cyrillic look-alikes', '\u0455\u0432'],
  ])('a blocked word given as %s blocks every other spelling', (_name, word) => {
    const filter = new SpeechFilter(new SpeechFilterConfig(true, [word], [], 60, true, []));
    expect(['sb', 'S·B', 's\u0336b\u0336', '\u0455\u0432'].map((text) => filter.screenLine(text).kind)).toEqual(['blocked', 'blocked', 'blocked', 'blocked']);
  });

  it('keeps a word that only looks split by punctuation from passing, and text without it untouched', () => {
    expect({ split: folding.screenLine('y.y.d.s 好').kind === 'pass' && folding.screenLine('y.y.d.s 好'), plain: folding.screenLine('主播，你好！') }).toEqual({
      split: { kind: 'pass', text: '永远的神 好' },
      plain: { kind: 'pass', text: '主播，你好！' },
    });
  });

  it('still matches blocked words and replacements made only of punctuation', () => {
    const marks = new SpeechFilter(new SpeechFilterConfig(true, ['？？？'], [{ from: '。。。', to: '省略' }, { from: 'yyds', to: '永远的神' }], 60, true, []));

    expect({ blocked: marks.screenLine('什么？？？'), replaced: marks.screenLine('好吧。。。y.y.d.s'), near: marks.screenLine('什么？？') }).toEqual({
      blocked: { kind: 'blocked', reason: '含屏蔽词「？？？」' },
      replaced: { kind: 'pass', text: '好吧省略永远的神' },
      near: { kind: 'pass', text: '什么？？' },
    });
  });

  it.each([
    ['fullwidth letters match a replacement', 'ＹＹＤＳ！', '永远的神！'],
    ['an invisible character inside a replacement', 'y\u00adyds好', '永远的神好'],
    ['the viewer\'s own spelling stays where nothing matches', 'Ｈｉ，ｙｙ主播', 'Ｈｉ，ｙｙ主播'],
    ['the text around a replacement stays as written', 'ＡＢ yyds ＣＤ', 'ＡＢ 永远的神 ＣＤ'],
  ])('%s', (_name, text, expected) => {
    expect(folding.screenLine(text)).toEqual({ kind: 'pass', text: expected });
  });

  const between = fc.constantFrom('.', '·', '，', '-', '_', '*', '\u2800', '\u0301', '\u0336', '\u20dd', '\u0489', ' ', '\u3000');
  const cyrillicFor: Record<string, string> = { a: '\u0430', c: '\u0441', e: '\u0435', o: '\u043e', p: '\u0440', x: '\u0445', y: '\u0443' };

  it('any blocked word with punctuation, marks or blanks between its letters and Cyrillic look-alikes for them is still blocked', () => {
    let disguisedLetters = 0;
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...'acepxyz笨蛋傻'), { minLength: 2, maxLength: 8 }),
        fc.array(fc.array(between, { minLength: 1, maxLength: 3 }), { minLength: 8, maxLength: 8 }),
        fc.array(fc.boolean(), { minLength: 8, maxLength: 8 }),
        (word, inserted, lookalike) => {
          const blocked = new SpeechFilter(new SpeechFilterConfig(true, [word.join('')], [], 500, false, []));
          const disguised = word
            .map((char, i) => {
              const swapped = lookalike[i] && cyrillicFor[char] !== undefined;
              if (swapped) disguisedLetters += 1;
              return (swapped ? cyrillicFor[char] : char) + (i < word.length - 1 ? inserted[i].join('') : '');
            })
            .join('');
          expect(blocked.screenLine(`主播 ${disguised} 你好`).kind).toBe('blocked');
        },
      ),
    );
    expect(disguisedLetters).toBeGreaterThan(50);
  });

  const ignorables = fc.constantFrom('\u00ad', '\u034f', '\u061c', '\u115f', '\u1160', '\u17b4', '\u180e', '\u200b', '\u200d', '\u200e', '\u200f', '\u202a', '\u202e', '\u2061', '\u2064', '\u2066', '\u3164', '\ufe0f', '\ufeff', '\uffa0', '\u{e0001}', '\u{e0041}', '\u{e0100}');
  const letters = fc.constantFrom(...'abcdefgxyz笨蛋傻广告微信');
  const toFullwidth = (char: string) => (/[a-z]/.test(char) ? String.fromCharCode(char.charCodeAt(0) - 0x61 + 0xff41) : char);

  it('any blocked word with any default-ignorable characters inserted is still blocked', () => {
    fc.assert(
      fc.property(
        fc.array(letters, { minLength: 1, maxLength: 8 }),
        fc.array(fc.array(ignorables, { maxLength: 3 }), { minLength: 9, maxLength: 9 }),
        fc.array(fc.constantFrom('plain', 'upper', 'fullwidth'), { minLength: 8, maxLength: 8 }),
        fc.string({ maxLength: 6 }),
        (word, inserted, shapes, around) => {
          const blocked = new SpeechFilter(new SpeechFilterConfig(true, [word.join('')], [], 500, false, []));
          const disguised = word
            .map((char, i) => {
              const shaped = shapes[i] === 'upper' ? char.toUpperCase() : shapes[i] === 'fullwidth' ? toFullwidth(char) : char;
              return inserted[i].join('') + shaped;
            })
            .join('');
          expect(blocked.screenLine(`${around}${disguised}${inserted[8].join('')}${around}`).kind).toBe('blocked');
        },
      ),
    );
  });
});
