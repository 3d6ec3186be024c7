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
  ])('finds a blocked word behind %s', (_name, text) => {
    expect(folding.screenLine(text).kind).toBe('blocked');
  });

  it.each([
    ['fullwidth letters match a replacement', 'ＹＹＤＳ！', '永远的神！'],
    ['an invisible character inside a replacement', 'y\u00adyds好', '永远的神好'],
    ['the viewer\'s own spelling stays where nothing matches', 'Ｈｉ，ｙｙ主播', 'Ｈｉ，ｙｙ主播'],
    ['the text around a replacement stays as written', 'ＡＢ yyds ＣＤ', 'ＡＢ 永远的神 ＣＤ'],
  ])('%s', (_name, text, expected) => {
    expect(folding.screenLine(text)).toEqual({ kind: 'pass', text: expected });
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
