import * as fc from 'fast-check';

import { spokenFormOf } from './spokenForm';

const spoken = (text: string) => ({ kind: 'spoken', text });
const empty = (reason: string) => ({ kind: 'empty', reason });

describe('spokenFormOf', () => {
  it.each([
    ['a gift with its count as the collector reports it', '感谢 大哥 送出的 玫瑰 × 4，主播收到啦，比心！', '感谢 大哥 送出的 4 个玫瑰，主播收到啦，比心！'],
    ['a count without blanks', '感谢 大哥 送出的 玫瑰×4', '感谢 大哥 送出的 4 个玫瑰'],
    ['a latin x', '送出的 小心心x2', '送出的 2 个小心心'],
    ['a capital X with a blank', '送出的 棒棒糖 X 10', '送出的 10 个棒棒糖'],
    ['an asterisk', '送出的 玫瑰*3', '送出的 3 个玫瑰'],
    ['a template without blanks', '感谢大哥送出的玫瑰×4', '感谢大哥送出的4 个玫瑰'],
    ['a masked nickname', '感谢 琦***** 送出的 小心心 × 1，主播收到啦，比心！', '感谢 琦 送出的 1 个小心心，主播收到啦，比心！'],
    ['a fullwidth mask', '欢迎 小＊＊＊ 进入直播间', '欢迎 小 进入直播间'],
    ['a times sign between figures', '3×4 等于几', '3乘4 等于几'],
    ['a stray times sign', '好 × 好', '好 好'],
    ['a bracketed emoji name', '主播好[捂脸][捂脸]', '主播好'],
    ['emoji pictures', '太好看了😍👍🏻', '太好看了'],
    ['a flag and a joined family', '加油🇨🇳👨‍👩‍👧', '加油'],
    ['a link', '看这里 https://example.com/a?b=1 快点', '看这里 链接 快点'],
    ['a bare domain', '上 abc.cn/x 领券', '上 链接 领券'],
    ['a www link', '去www.example.org看看', '去 链接 看看'],
    ['a long digit run', '订单 1234567890123 到了', '订单 到了'],
    ['a phone-length number', '电话 13800138000', '电话 13800138000'],
    ['repeated pauses', '好好好！！！！？？', '好好好！'],
    ['a symbol run', '来了~~~~~~', '来了'],
    ['dots', '嗯......', '嗯.'],
    ['plain words', '今天吃什么', '今天吃什么'],
  ])('%s', (_name, text, expected) => {
    expect(spokenFormOf(text)).toEqual(spoken(expected));
  });

  it.each([
    ['a name that is only a mask', '感谢 ***** 送出的 玫瑰 × 2', { names: true }, '感谢 观众 送出的 2 个玫瑰'],
    ['a mask inside chat stays out', '你真 *** 了', {}, '你真 了'],
    ['emoji names read as words', '主播好[捂脸]', { readEmojiNames: true }, '主播好捂脸'],
  ])('%s', (_name, text, options, expected) => {
    expect(spokenFormOf(text, options)).toEqual(spoken(expected));
  });

  it.each([
    ['blanks', '   ', '内容为空'],
    ['only emoji names', '[捂脸][赞]', '只有表情，不朗读'],
    ['only pictures and symbols', '😂😂~~~~', '只有表情、符号，不朗读'],
    ['only a long number', '123456789012345', '只有长串数字，不朗读'],
    ['only punctuation', '？？？', '只有标点，不朗读'],
  ])('%s is not spoken, and says why', (_name, text, reason) => {
    expect(spokenFormOf(text)).toEqual(empty(reason));
  });

  const shownParts = fc.constantFrom(
    '玫瑰 × 4',
    '小心心×1',
    '琦*****',
    '*****',
    '[捂脸]',
    '😂',
    'https://a.cn/x',
    'www.b.com',
    '1234567890123',
    '！！！',
    '~~~',
    '大哥',
    '送出的',
    ' ',
    '，',
  );

  it('never hands the engine a times sign, a mask run, a bracketed name or a link, and is stable', () => {
    fc.assert(
      fc.property(fc.array(shownParts, { maxLength: 12 }), fc.boolean(), (parts, names) => {
        const form = spokenFormOf(parts.join(''), { names });
        const heard = form.kind === 'spoken' ? form.text : '';
        expect(heard).not.toMatch(/×|\*\*|\[[^\]]*\]|https?:|www\./);
        expect(form.kind === 'spoken' ? spokenFormOf(heard, { names }) : form).toEqual(form);
      }),
    );
  });

  it('stays linear on a long hostile text', () => {
    const hostile = `${'a'.repeat(20000)}${'玫'.repeat(20000)}${'['.repeat(20000)}${'*'.repeat(20000)}`;
    expect(spokenFormOf(hostile).kind).toBe('spoken');
  });
});
