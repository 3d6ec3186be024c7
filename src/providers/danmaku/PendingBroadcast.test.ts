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
