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
