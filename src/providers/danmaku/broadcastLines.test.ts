import { defaultBroadcastRule } from '../../models/LiveBroadcastConfig';
import type { LiveBroadcastRule } from '../../models/LiveBroadcastRule';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { combinedLine, giftRollLine, heldUserLabel, mergedGifts, ruleLine } from './broadcastLines';
import { PendingBroadcast } from './PendingBroadcast';

const { enter, like, gift } = LiveInteractionKind;
const ruleOf = (kind: LiveInteractionKind): LiveBroadcastRule => defaultBroadcastRule(kind)!;

function pendingOf(events: [string, string][]): PendingBroadcast {
  const pending = new PendingBroadcast();
  events.forEach(([user, content], i) => pending.add(user, content, i, `e${i}`));
  return pending;
}

describe('mergedGifts', () => {
  it.each([
    [['玫瑰 × 1', '玫瑰 × 3'], '玫瑰 × 4'],
    [['玫瑰 × 2', '小心心 × 2', '玫瑰 × 1'], '玫瑰 × 3 和 小心心 × 2'],
    [['玫瑰 × 1', '嘉年华', '嘉年华', '小心心 × 1'], '玫瑰 × 1、小心心 × 1 和 嘉年华'],
    [[], ''],
  ])('%j reads "%s"', (contents, text) => {
    expect(mergedGifts(contents)).toBe(text);
  });
});

describe('ruleLine', () => {
  it.each([
    ['in full', false, '欢迎 小明 进入直播间，点个关注不迷路～'],
    ['in its first clause when speech is far behind', true, '欢迎 小明 进入直播间'],
  ])('says the rule %s', (_, short, text) => {
    expect(ruleLine(ruleOf(enter), short, '', '小明', 1, '')).toBe(text);
  });

  it('names fewer viewers in a short line', () => {
    const pending = pendingOf([['小明', ''], ['小红', ''], ['阿强', '']]);
    expect({ full: heldUserLabel(pending, false), short: heldUserLabel(pending, true) }).toEqual({ full: '小明、小红 等 3 位', short: '小明 等 3 位' });
  });
});

describe('giftRollLine', () => {
  const viewers = [
    { user: '大哥', contents: ['玫瑰 × 4'] },
    { user: '小红', contents: ['小心心 × 1'] },
    { user: '阿强', contents: ['嘉年华 × 1'] },
  ];

  it('says the words before the name once, then a clause per viewer', () => {
    expect(giftRollLine(ruleOf(gift), viewers, () => true, () => '')).toEqual({ text: '感谢 大哥 送出的 玫瑰 × 4，小红 送出的 小心心 × 1，阿强 送出的 嘉年华 × 1', named: 3 });
  });

  it('names as many viewers as fit, and always the first', () => {
    expect(giftRollLine(ruleOf(gift), viewers, (line) => line.length <= 40, () => '')).toEqual({ text: '感谢 大哥 送出的 玫瑰 × 4，小红 送出的 小心心 × 1', named: 2 });
    expect(giftRollLine(ruleOf(gift), viewers, () => false, () => '')?.named).toBe(1);
  });

  it('gives nothing for a template that does not name the viewer before the gift', () => {
    expect(giftRollLine(ruleOf(gift).copyWith({ template: '{content} 来自 {user}' }), viewers, () => true, () => '')).toBeUndefined();
  });
});

describe('combinedLine', () => {
  it('thanks each kind in turn: gift senders by name, the others counted or named alone', () => {
    const taken = [
      { kind: enter, pending: pendingOf([['小明', ''], ['小红', '']]) },
      { kind: like, pending: pendingOf([['星河', ''], ['星河', '']]) },
      { kind: gift, pending: pendingOf([['大哥', '玫瑰 × 4'], ['小红', '小心心 × 1']]) },
    ];
    expect(combinedLine(taken, () => 0)).toBe('欢迎 2 位，星河 点赞，谢谢 大哥 玫瑰 × 4、小红 小心心 × 1');
  });

  it('names the biggest gift senders and counts the rest once the line would run past 7 s', () => {
    const pending = pendingOf([['小红', '小心心 × 1'], ['大哥', '玫瑰 × 9'], ['阿强', '嘉年华 × 2'], ['星河', '小心心 × 1']]);
    const estimateMs = (text: string) => text.length * 200;
    expect(combinedLine([{ kind: gift, pending }], estimateMs)).toBe('谢谢 大哥 玫瑰 × 9、阿强 嘉年华 × 2 等 4 位 送出的礼物');
  });
});
