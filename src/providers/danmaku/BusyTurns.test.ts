/*
 * Checks which line the free turn gets and what taking that line leaves behind, with real held
 * events and timing behind BusyTurns and a scripted screen in front. Each case holds events at
 * chosen times, sets the clock and asks for the line; only the last one goes on to take it. The
 * clock is faked because the timing reads Date.now() itself, so it must agree with the time handed
 * to the turns.
 */
import { LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { ScriptedBroadcastScreen } from '../../testing/ScriptedBroadcastScreen';
import { BroadcastTiming, countRoundOverdueMs } from './BroadcastTiming';
import { BusyTurns } from './BusyTurns';
import { HeldBroadcasts } from './HeldBroadcasts';

const start = new Date(2025, 2, 1, 20, 0, 0).getTime();
const { enter, like, gift } = LiveInteractionKind;
const timings: BroadcastTiming[] = [];

function turnsKit() {
  const held = new HeldBroadcasts();
  const config = LiveBroadcastConfig.defaults.copyWith({ enabled: true });
  const screen = new ScriptedBroadcastScreen();
  const timing = new BroadcastTiming({ config: () => config, held, screen, onFlush: () => undefined, now: () => Date.now() });
  timings.push(timing);
  const kit = { giftDue: undefined as number | undefined };
  const turns = new BusyTurns({ config: () => config, held, timing, screen, giftDueAt: () => kit.giftDue });
  let seq = 0;
  // Numbers the events e1, e2 and so on, so two events of one viewer still carry different ids and
  // are counted apart by take.
  const hold = (kind: LiveInteractionKind, user: string, at: number, content = '') => {
    seq += 1;
    held.add(kind, user, content, at, `e${seq}`, undefined);
  };
  // Object.assign gives back kit itself, not a copy. A test that sets giftDue later thus changes
  // the very object giftDueAt reads; a spread copy would leave giftDueAt undefined for good.
  return Object.assign(kit, { turns, held, hold });
}

beforeEach(() => jest.useFakeTimers({ now: start }));
afterEach(() => {
  // splice(0) empties the shared list while closing, so no timing is closed twice, and it happens
  // while the fake timers are still in place.
  for (const timing of timings.splice(0)) timing.close();
  jest.useRealTimers();
});

describe('line', () => {
  it.each<[string, (kit: ReturnType<typeof turnsKit>) => void, number, { text: string; senders: number; kinds: LiveInteractionKind[]; hurried: boolean } | undefined]>([
    ['nothing held says nothing', () => undefined, start, undefined],
    ['a gift and a round due: the gift alone', (kit) => (kit.hold(gift, '大哥', start, '玫瑰 × 4'), kit.hold(enter, '小明', start)), start, { text: '感谢 大哥 的 玫瑰 × 4', senders: 1, kinds: [], hurried: false }],
    [
      'two senders together, said faster',
      (kit) => (kit.hold(gift, '大哥', start, '玫瑰 × 4'), kit.hold(gift, '小红', start, '小心心 × 1')),
      start,
      { text: '感谢 大哥 的 玫瑰 × 4、小红 的 小心心', senders: 2, kinds: [], hurried: true },
    ],
    [
      'an overdue round rides along after the first sender, said faster',
      (kit) => (kit.hold(like, '星河', start), kit.hold(gift, '大哥', start + countRoundOverdueMs, '玫瑰 × 4'), kit.hold(gift, '小红', start + countRoundOverdueMs, '小心心 × 1')),
      start + countRoundOverdueMs,
      { text: '感谢 大哥 的 玫瑰 × 4，感谢 星河 的点赞', senders: 1, kinds: [like], hurried: true },
    ],
    [
      'an overdue round too long to ride along goes alone, before the gifts',
      (kit) => {
        // Gift and round together run past the 6300 ms cap, so countRoundLine takes no kind and
        // the round goes alone. With senders at 0, a take would leave the gift held.
        for (const user of ['一号', '二号', '三号']) kit.hold(like, user, start);
        kit.hold(gift, '今天也要加油的大哥哥', start + countRoundOverdueMs, '超级嘉年华火箭 × 99');
      },
      start + countRoundOverdueMs,
      { text: '感谢 3 位朋友点赞', senders: 0, kinds: [like], hurried: true },
    ],
  ])('%s', (_name, setUp, now, expected) => {
    const kit = turnsKit();
    setUp(kit);
    jest.setSystemTime(now);
    const line = kit.turns.line(now);
    expect(line === undefined ? undefined : { text: line.text, senders: line.senders, kinds: line.kinds, hurried: line.hurried }).toEqual(expected);
  });

  it('keeps a round\'s line for after a gift about to be thanked', () => {
    const kit = turnsKit();
    kit.hold(enter, '小明', start);
    kit.hold(like, '星河', start);
    // No gift is held, so ready rests on the round, whose line does not fit in 100 ms plus the
    // slack even said faster. giftWaits is still true, as 100 is under 3000.
    kit.giftDue = start + 100;
    expect({ line: kit.turns.line(start), ready: kit.turns.ready(start), giftWaits: kit.turns.giftWaits(start) }).toEqual({ line: undefined, ready: false, giftWaits: true });
  });

  it.each([
    ['waits a moment for a combo about to end, so both senders are named in one line', 0, false],
    ['does not keep a gift that has waited a while already', 1000, true],
  ])('%s', (_name, waitedMs, ready) => {
    const kit = turnsKit();
    kit.hold(gift, '大哥', start - waitedMs, '玫瑰 × 4');
    // The combo ends within the 1200 ms wait, so the gift's own age decides: 0 + 800 is within the
    // 1500 ms it can spare and it waits, while 1000 + 800 is over and it is ready.
    kit.giftDue = start + 800;
    expect(kit.turns.ready(start)).toBe(ready);
  });
});

describe('take', () => {
  it('takes the line\'s events out, accounts the kinds after the first as said with it, and asks once for it to be said faster', () => {
    const kit = turnsKit();
    kit.hold(like, '星河', start);
    kit.hold(gift, '大哥', start + countRoundOverdueMs, '玫瑰 × 4');
    const now = start + countRoundOverdueMs;
    jest.setSystemTime(now);
    const line = kit.turns.line(now);
    if (line === undefined) throw new Error('no line');
    const { accounts, events } = kit.turns.take(line, now);

    // The gift is accounted first and so is not joint; the like after it is. One event each makes
    // two, and nothing stays held.
    expect({ events, accounts: accounts.map((entry) => [entry.kind, entry.ids.length, entry.joint]), held: kit.held.pendingEvents }).toEqual({
      events: 2,
      accounts: [
        [gift, 1, false],
        [like, 1, true],
      ],
      held: 0,
    });
    // Asking removes the text from the set, so the order of these two calls matters.
    expect({ first: kit.turns.hurries(line.text), again: kit.turns.hurries(line.text) }).toEqual({ first: true, again: false });
  });
});
