import { giftBoardText, isBookableNickname, parseGift } from './viewerRules';

describe('isBookableNickname', () => {
  it.each([
    ['老王', true],
    ['  大哥  ', true],
    ['', false],
    ['   ', false],
    ['用户***', false],
    ['小*', false],
    ['张＊＊', false],
    ['李…', false],
    ['王...', false],
    ['观众', false],
    ['匿名用户', false],
    ['神秘人', false],
    ['长'.repeat(65), false],
  ])('%j -> %s', (name, bookable) => {
    expect(isBookableNickname(name)).toBe(bookable);
  });
});

describe('parseGift', () => {
  it.each([
    ['玫瑰 × 3', { gift: '玫瑰', count: 3 }],
    ['送出了 玫瑰 ×3', { gift: '玫瑰', count: 3 }],
    ['送出了玫瑰x10', { gift: '玫瑰', count: 10 }],
    ['送了 2 个小心心', { gift: '小心心', count: 2 }],
    ['赠送 墨镜 * 5', { gift: '墨镜', count: 5 }],
    ['送出了 小星星 ×10个', { gift: '小星星', count: 10 }],
    ['棒棒糖', { gift: '棒棒糖', count: 1 }],
    ['送出了', { gift: '礼物', count: 1 }],
    ['', { gift: '礼物', count: 1 }],
    ['火箭 × 0', { gift: '火箭', count: 1 }],
    ['火箭 × 9999999', { gift: '火箭', count: 100_000 }],
    ['嘉年华2024 × 2', { gift: '嘉年华2024', count: 2 }],
  ])('%j', (content, expected) => {
    expect(parseGift(content)).toEqual(expected);
  });

  it('reads a long hostile text in one pass and keeps a short name', () => {
    const result = parseGift(`${'×'.repeat(50_000)}1`);
    expect(result.gift.length).toBeLessThanOrEqual(40);
  });
});

describe('giftBoardText', () => {
  it.each([
    ['no gifts', [], '本场礼物榜：暂时还没有礼物'],
    ['one gifter', [{ nickname: '大哥', total: 4, gifts: [{ gift: '玫瑰', count: 4 }] }], '本场礼物榜：第一名 大哥 送出 4 个玫瑰'],
    [
      'several gifts and gifters',
      [
        { nickname: '大哥', total: 6, gifts: [{ gift: '玫瑰', count: 4 }, { gift: '墨镜', count: 2 }] },
        { nickname: '小妹', total: 1, gifts: [{ gift: '小心心', count: 1 }] },
      ],
      '本场礼物榜：第一名 大哥 送出 4 个玫瑰、2 个墨镜，第二名 小妹 送出 1 个小心心',
    ],
    [
      'one name on two platforms',
      [
        { platform: 'bilibili', nickname: '大哥', total: 5, gifts: [{ gift: '辣条', count: 5 }] },
        { platform: 'douyin', nickname: '大哥', total: 2, gifts: [{ gift: '玫瑰', count: 2 }] },
      ],
      '本场礼物榜：第一名 哔哩哔哩的 大哥 送出 5 个辣条，第二名 抖音的 大哥 送出 2 个玫瑰',
    ],
    [
      'one platform',
      [{ platform: 'douyin', nickname: '大哥', total: 2, gifts: [{ gift: '玫瑰', count: 2 }] }],
      '本场礼物榜：第一名 大哥 送出 2 个玫瑰',
    ],
  ])('%s', (_name, lines, text) => {
    expect(giftBoardText(lines)).toBe(text);
  });
});
