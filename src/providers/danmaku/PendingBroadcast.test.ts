import * as fc from 'fast-check';

import { PendingBroadcast } from './PendingBroadcast';

function held(users: string[]): PendingBroadcast {
  const pending = new PendingBroadcast();
  users.forEach((user, i) => pending.add(user, `礼物${i}`, 1000 * i));
  return pending;
}

describe('userLabel', () => {
  it.each([
    [['小明'], '小明'],
    [['小明', '小红'], '小明、小红'],
    [['小明', '小明', '小明'], '小明'],
    [['小明', '小红', '小明', '阿强'], '小明、小红 等 3 位'],
  ])('%j gives %s', (users, label) => {
    expect(held(users).userLabel()).toBe(label);
  });
});

describe('dropBefore', () => {
  it('lets go of the oldest events only, counts them, and keeps the latest content', () => {
    const pending = held(['小明', '小红', '阿强', '星河']);
    expect(pending.dropBefore(2000)).toBe(2);
    expect({ events: pending.events, dropped: pending.dropped, userLabel: pending.userLabel(), content: pending.content }).toEqual({ events: 2, dropped: 2, userLabel: '阿强、星河', content: '礼物3' });
    expect(pending.dropBefore(10_000)).toBe(2);
    expect({ events: pending.events, dropped: pending.dropped, userLabel: pending.userLabel() }).toEqual({ events: 0, dropped: 4, userLabel: '' });
  });

  it('keeps at most 1000 events, the oldest counted as dropped', () => {
    const pending = held(Array.from({ length: 1005 }, (_, i) => `观众${i}`));
    expect({ events: pending.events, dropped: pending.dropped, userLabel: pending.userLabel() }).toEqual({ events: 1000, dropped: 5, userLabel: '观众5、观众6 等 1000 位' });
  });
});

describe('viewers and userLabel through every change', () => {
  type Step = { op: 'add'; user: string } | { op: 'takeFirst' } | { op: 'dropBefore'; at: number } | { op: 'clear' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 6, arbitrary: fc.record({ op: fc.constant('add' as const), user: fc.constantFrom('小明', '小红', '阿强', '星河') }) },
    { weight: 1, arbitrary: fc.constant({ op: 'takeFirst' as const }) },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('dropBefore' as const), at: fc.nat(60) }) },
    { weight: 1, arbitrary: fc.constant({ op: 'clear' as const }) },
  );

  it('name the viewers in the order of their oldest held event, as counting them afresh does', () => {
    let compared = 0;
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const pending = new PendingBroadcast();
        // The same events, held the plain way: oldest first.
        let plain: { user: string; at: number }[] = [];
        steps.forEach((next, at) => {
          if (next.op === 'add') {
            pending.add(next.user, '礼物', at);
            plain.push({ user: next.user, at });
          } else if (next.op === 'takeFirst') {
            const first = plain[0]?.user;
            pending.takeFirstViewer();
            plain = plain.filter((event) => event.user !== first);
          } else if (next.op === 'dropBefore') {
            pending.dropBefore(next.at);
            plain = plain.filter((event) => event.at >= next.at);
          } else {
            pending.clear();
            plain = [];
          }
          const order = [...new Set(plain.map((event) => event.user))];
          const expected = { viewers: order.length, one: order.slice(0, 1).join('、'), two: order.slice(0, 2).join('、') };
          const withCount = (names: string, shown: number) => (order.length > shown ? `${names} 等 ${order.length} 位` : names);
          expect({ viewers: pending.viewers, one: pending.userLabel(1), two: pending.userLabel() }).toEqual({
            viewers: expected.viewers,
            one: withCount(expected.one, Math.min(1, order.length)),
            two: withCount(expected.two, Math.min(2, order.length)),
          });
          if (order.length > 1) compared += 1;
        });
      }),
      // Enough runs that the check below holds for any seed (about 420 states of several viewers on average, the fewest seen near 300).
      { numRuns: 300 },
    );
    // The rule was reached: several viewers were held and named at once.
    expect(compared).toBeGreaterThan(100);
  });
});
