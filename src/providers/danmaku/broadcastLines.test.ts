import { defaultBroadcastRule } from '../../models/LiveBroadcastConfig';
import type { LiveBroadcastRule } from '../../models/LiveBroadcastRule';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { countRoundLine, giftRollLine, type HeldKind, mergedGifts } from './broadcastLines';
import { PendingBroadcast } from './PendingBroadcast';

const { enter, like, gift, share, follow } = LiveInteractionKind;
const ruleOf = (kind: LiveInteractionKind): LiveBroadcastRule => defaultBroadcastRule(kind)!;

function pendingOf(users: readonly string[], content = ''): PendingBroadcast {
  const pending = new PendingBroadcast();
  users.forEach((user, i) => pending.add(user, content, i, `e${i}`));
  return pending;
}

const held = (kind: LiveInteractionKind, users: readonly string[], platformLabel = ''): HeldKind => ({ rule: ruleOf(kind), pending: pendingOf(users), platformLabel });
const always = () => true;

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

// The busy form as the room hears it: natural Chinese, a name where the
// sentence expects a name, a count where there are several, and never the
// same viewer twice in one line.
describe('countRoundLine', () => {
  it.each<[string, HeldKind[], string]>([
    ['a viewer whose name reads like a sentence, still heard as the one who liked', [held(like, ['周末去爬山'])], '感谢 周末去爬山 的点赞'],
    ['two likes, as friends who liked', [held(like, ['小明', '小红'])], '感谢 2 位朋友点赞'],
    ['one viewer liking three times is one viewer', [held(like, ['星河', '星河', '星河'])], '感谢 星河 的点赞'],
    ['four entries, as new friends', [held(enter, ['小明', '小红', '阿强', '晚风'])], '欢迎 4 位新朋友'],
    ['one entry, by name', [held(enter, ['夜猫子'])], '欢迎 夜猫子'],
    ['a share', [held(share, ['小红'])], '感谢 小红 的分享'],
    ['follows counted', [held(follow, ['小明', '阿强', '北北'])], '感谢 3 位朋友关注'],
    ['kinds that start alike, said once', [held(like, ['小明', '小红']), held(share, ['阿强']), held(follow, ['晚风', '北北'])], '感谢 2 位朋友点赞、阿强 的分享、2 位朋友关注'],
    ['a welcome, then the thanks', [held(enter, ['小明', '小红', '阿强']), held(like, ['星河', 'Momo'])], '欢迎 3 位新朋友，感谢 2 位朋友点赞'],
    ['a viewer who came in and liked is named once; the like waits for the next line', [held(enter, ['夜猫子']), held(like, ['夜猫子'])], '欢迎 夜猫子'],
    ['a viewer counted among several may be named alone elsewhere', [held(enter, ['夜猫子', '小明']), held(like, ['夜猫子'])], '欢迎 2 位新朋友，感谢 夜猫子 的点赞'],
  ])('%s: "%s"', (_name, kinds, text) => {
    expect(countRoundLine(kinds, always).text).toBe(text);
  });

  it('thanks as many kinds as fit, and always the first', () => {
    const kinds = [held(enter, ['小明', '小红']), held(like, ['星河', 'Momo']), held(follow, ['晚风', '北北'])];
    expect(countRoundLine(kinds, (line) => line.length <= 20)).toEqual({ text: '欢迎 2 位新朋友，感谢 2 位朋友点赞', taken: 2 });
    expect(countRoundLine(kinds, () => false)).toEqual({ text: '欢迎 2 位新朋友', taken: 1 });
    expect(countRoundLine(kinds, () => false, false)).toEqual({ text: '', taken: 0 });
  });

  it('names the platform everyone shares where the template asks for it', () => {
    const rule = ruleOf(like).copyWith({ busyCountTemplate: '感谢 {count} 位{platform}朋友点赞' });
    expect(countRoundLine([{ rule, pending: pendingOf(['小明', '小红']), platformLabel: '抖音' }], always).text).toBe('感谢 2 位抖音的朋友点赞');
  });
});

describe('giftRollLine', () => {
  const viewers = [
    { user: '大哥', contents: ['玫瑰 × 4'] },
    { user: '小红', contents: ['小心心 × 1'] },
    { user: '阿强', contents: ['嘉年华 × 1', '小心心 × 2'] },
  ];

  it.each<[string, { user: string; contents: string[] }[], string]>([
    ['one sender, a single gift needing no count', [{ user: '小红', contents: ['小心心 × 1'] }], '感谢 小红 的 小心心'],
    ['one sender of a combo', [{ user: '大哥', contents: ['玫瑰 × 4'] }], '感谢 大哥 的 玫瑰 × 4'],
    ['three senders, the words before the name said once', viewers, '感谢 大哥 的 玫瑰 × 4、小红 的 小心心、阿强 的 嘉年华 和 小心心 × 2'],
  ])('%s', (_name, list, text) => {
    expect(giftRollLine(ruleOf(gift), list, always, () => '')).toEqual({ text, named: list.length });
  });

  it('names as many senders as fit, and always the first', () => {
    expect(giftRollLine(ruleOf(gift), viewers, (line) => line.length <= 25, () => '')).toEqual({ text: '感谢 大哥 的 玫瑰 × 4、小红 的 小心心', named: 2 });
    expect(giftRollLine(ruleOf(gift), viewers, () => false, () => '').named).toBe(1);
  });

  it('counts a single gift too when asked, so a second sending is not said in the words of the first', () => {
    expect(giftRollLine(ruleOf(gift), [{ user: '小红', contents: ['小心心 × 1'] }], always, () => '', true).text).toBe('感谢 小红 的 小心心 × 1');
  });

  it('joins the clauses of a template without words before the name with a comma', () => {
    const rule = ruleOf(gift).copyWith({ busyTemplate: '{user} 送的 {content} 收到啦' });
    expect(giftRollLine(rule, viewers.slice(0, 2), always, () => '').text).toBe('大哥 送的 玫瑰 × 4 收到啦，小红 送的 小心心 收到啦');
  });
});
