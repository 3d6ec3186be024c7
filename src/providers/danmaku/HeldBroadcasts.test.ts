/*
 * Checks how HeldBroadcasts keeps events by kind until they are announced, which platform name it
 * gives for them and what it reports when events are let go. Each test gets a fresh holder whose
 * two callbacks write to arrays, adds events with their own ids, and compares the labels, ids and
 * counts that come back.
 */
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { LivePlatform } from '../../models/LivePlatform';
import { type BroadcastAccount, heldCapReason, HeldBroadcasts } from './HeldBroadcasts';

const { like, gift } = LiveInteractionKind;

function heldKit() {
  const dropped: string[] = [];
  const accounts: BroadcastAccount[] = [];
  // Text and reason are joined into one string, so a single comparison covers both.
  const held = new HeldBroadcasts({ dropped: (text, reason) => dropped.push(`${text}｜${reason}`), account: (entry) => accounts.push(entry) });
  return { held, dropped, accounts };
}

describe('platformLabel', () => {
  it.each([
    ['one platform shared by every like', [LivePlatform.douyin, LivePlatform.douyin], '抖音'],
    ['likes from two platforms', [LivePlatform.douyin, LivePlatform.kuaishou], ''],
    ['a like whose platform is not known', [undefined], ''],
  ] as [string, (LivePlatform | undefined)[], string][])('names %s as "%s"', (_, platforms, label) => {
    const { held } = heldKit();
    // Viewer, time and event id differ for each like, so the platform alone decides the label. It
    // is named only when it is known and shared by all of them.
    platforms.forEach((platform, i) => held.add(like, `观众${i}`, '', i, `e${i}`, platform));
    expect(held.platformLabel(like)).toBe(label);
  });

  it('keeps the platforms of gifts per viewer, each thanked in a line of their own', () => {
    const { held } = heldKit();
    held.add(gift, '大哥', '玫瑰', 0, 'g1', LivePlatform.douyin);
    held.add(gift, '小红', '小心心', 1, 'g2', LivePlatform.bilibili);
    expect({ big: held.platformLabel(gift, '大哥'), red: held.platformLabel(gift, '小红') }).toEqual({ big: '抖音', red: '哔哩哔哩' });
    // Forgetting is per viewer as well: the other viewer's label has to stay.
    held.forgetPlatforms(gift, '大哥');
    expect({ big: held.platformLabel(gift, '大哥'), red: held.platformLabel(gift, '小红') }).toEqual({ big: '', red: '哔哩哔哩' });
  });
});

describe('takeAll', () => {
  it('takes every held event of the kind, oldest first, and their platforms with them', () => {
    const { held } = heldKit();
    held.add(like, '一号', '', 0, 'l1', LivePlatform.douyin);
    held.add(like, '二号', '', 1, 'l2', LivePlatform.douyin);
    held.add(gift, '大哥', '玫瑰', 2, 'g1', undefined);
    expect(held.takeAll(like)).toEqual(['l1', 'l2']);
    // A kind that was emptied is still listed, with 0 events, while its label is gone; the gift is
    // untouched.
    expect({ pending: held.pendingEvents, label: held.platformLabel(like), kinds: [...held.kinds()].map(([kind, pending]) => `${kind}:${pending.events}`) }).toEqual({
      pending: 1,
      label: '',
      kinds: ['like:0', 'gift:1'],
    });
  });
});

describe('letGo', () => {
  it('records the events let go, as the gate log and as their account', () => {
    const { held, dropped, accounts } = heldKit();
    held.letGo(like, ['l1', 'l2'], '该类互动报幕已关闭，待报幕的事件已放弃');
    // With no ids there is nothing to account for, so neither callback may run.
    held.letGo(like, [], '不会记录');
    expect(dropped).toEqual(['点赞 × 2｜该类互动报幕已关闭，待报幕的事件已放弃']);
    expect(accounts).toEqual([{ kind: like, ids: ['l1', 'l2'], text: '点赞 × 2', fate: 'dropped', reason: '该类互动报幕已关闭，待报幕的事件已放弃', short: false }]);
  });

  it('lets the oldest go past 1000 held events of a kind, recorded and counted', () => {
    const { held, dropped } = heldKit();
    // The 1001st and the 1002nd like each push out one, which is why two lines of one event are
    // expected and not one line of two.
    for (let i = 0; i < 1002; i += 1) held.add(like, `观众${i}`, '', i, `l${i}`, undefined);
    expect({ pending: held.pendingEvents, dropped: held.droppedEvents, lines: dropped }).toEqual({
      pending: 1000,
      dropped: 2,
      lines: [`点赞 × 1｜${heldCapReason}`, `点赞 × 1｜${heldCapReason}`],
    });
  });
});
