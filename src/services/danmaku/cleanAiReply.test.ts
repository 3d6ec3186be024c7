import * as fc from 'fast-check';

import { cleanAiReply } from './cleanAiReply';

describe('cleanAiReply', () => {
  it.each([
    ['a reasoning block before the answer', '<think>\n用户问价格，先报活动价。\n</think>\n\n活动价 99 元～', '活动价 99 元～'],
    ['reasoning blocks in any case, twice', '<THINK>a</THINK>欢迎<think>b</think>小明', '欢迎小明'],
    ['an unclosed reasoning block', '先说<think>还没想完', '先说'],
    ['bold, italics, strike-through and code', '**限时**优惠，*今晚* ~~原价~~ `99` 元', '限时优惠，今晚 原价 99 元'],
    ['headings, quotes and list marks', '## 福利\n> 关注主播\n- 点赞\n1. 下单', '福利\n关注主播\n点赞\n下单'],
    ['links and images keep their words', '点[这里](https://shop.example/1)购买![图](a.png)', '点这里购买图'],
    ['code fences, rules and table bars', '```\n666\n```\n---\n| 价格 | 99 |', '666\n价格 99'],
    ['plain text as it is', '谢谢小明的火箭，比心！', '谢谢小明的火箭，比心！'],
    ['a name with a single underscore', '欢迎 小_明', '欢迎 小_明'],
  ])('cleans %s', (_, reply, cleaned) => {
    expect(cleanAiReply(reply)).toBe(cleaned);
  });

  it('leaves nothing of a reply that is only reasoning', () => {
    expect(cleanAiReply('<think>只有推理</think>\n  ')).toBe('');
  });

  it('leaves no emphasis, code or table marks and no blank or padded lines in any text', () => {
    const pieces = fc.constantFrom('*', '**', '`', '|', '#', '> ', '- ', '[', '](', ')', '<think>', '</think>', '\n', ' ', '_', '~~', '字', 'a');
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 60 }).map((parts) => parts.join('')), (text) => {
        const cleaned = cleanAiReply(text);
        expect(cleaned).not.toMatch(/[*`|]/);
        // Blank or padded lines show as white space at an end or beside a line break.
        expect(cleaned).not.toMatch(/^\s|\s$|\s\n|\n\s/);
      }),
    );
  });
});
