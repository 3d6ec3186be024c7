/*
 * Drives `BroadcastTiming` with real held events and a fake clock, so cool-downs, busy spells,
 * rounds of counts and flush timers can be checked to the millisecond. Most questions take the
 * time as an argument, while the timers follow the fake clock; a case that expects a timer to fire
 * must advance that clock, not just pass a later time. Held events are the shared state: the cases
 * add them and take them out, and the timing reads them afresh at each question.
 */
import { BusyPriority } from '../../models/BusyPriority';
import { LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import type { BroadcastScreen } from './broadcastScreen';
import { BroadcastTiming, busyHoldMs, countRoundEveryMs } from './BroadcastTiming';
import { HeldBroadcasts } from './HeldBroadcasts';

const start = new Date(2025, 2, 1, 20, 0, 0).getTime();
const { enter, like, gift, share, follow } = LiveInteractionKind;

/** The gate as timing asks it: how long a line takes and how much lag is left. */
function screenOf(msPerLine: number, freshnessMs = 8000): BroadcastScreen {
  // Timing asks just `estimateMs` and `freshnessMs`; the other members are there to satisfy the
  // type. The estimate ignores the text, so the total needed is simply lines times `msPerLine`.
  return {
    nickname: (user) => ({ kind: 'pass', text: user }),
    content: (text) => ({ kind: 'pass', text }),
    filtered: () => undefined,
    behind: () => false,
    freshnessMs: () => freshnessMs,
    dropped: () => undefined,
    estimateMs: () => msPerLine,
  };
}

function timingKit(options: { screen?: BroadcastScreen; config?: LiveBroadcastConfig } = {}) {
  const held = new HeldBroadcasts();
  const flushed: LiveInteractionKind[] = [];
  const spellChanges: boolean[] = [];
  let config = options.config ?? LiveBroadcastConfig.defaults.copyWith({ enabled: true });
  const timing: BroadcastTiming = new BroadcastTiming({
    config: () => config,
    held,
    screen: options.screen,
    onFlush: (kind) => flushed.push(kind),
    // Asking `inSpell` from inside its own callback does not loop: `busyUntil` is already set when
    // the start is told, so the inner call finds the spell running and tells nothing.
    onSpellChange: () => spellChanges.push(timing.inSpell(Date.now())),
    now: () => Date.now(),
  });
  timings.push(timing);
  let seq = 0;
  // The default name is taken before `seq` goes up, so the first event is 观众0 with id `e1`. Every
  // call gets a new id, and a new viewer unless one is given.
  const hold = (kind: LiveInteractionKind, at: number, user = `观众${seq}`) => {
    seq += 1;
    held.add(kind, user, kind === gift ? '玫瑰' : '', at, `e${seq}`, undefined);
  };
  return { timing, held, flushed, spellChanges, hold, setConfig: (next: LiveBroadcastConfig) => (config = next) };
}

const timings: BroadcastTiming[] = [];
const ruleOf = (kind: LiveInteractionKind) => LiveBroadcastConfig.defaults.ruleOf(kind)!;

beforeEach(() => jest.useFakeTimers({ now: start }));
afterEach(() => {
  // Closing comes before the real timers return, because the pending timers belong to the fake
  // clock and must be cleared there.
  for (const timing of timings.splice(0)) timing.close();
  jest.useRealTimers();
});

describe('cooling', () => {
  it.each([
    ['a kind that never spoke is not cooling', undefined, false],
    ['a like 4 s after the last is cooling (cool-down 5 s)', 4000, true],
    ['a like 5 s after the last is not', 5000, false],
  ])('%s', (_, after, cooling) => {
    const kit = timingKit();
    if (after !== undefined) kit.timing.spoke(like, start);
    expect(kit.timing.cooling(ruleOf(like), start + (after ?? 0))).toBe(cooling);
  });

  // With like's interval of 5 s, a line spoken 2 s before `start` leaves 3 s to wait.
  it('ends the cool-down its interval after the last line, or from now for a kind that never spoke', () => {
    const kit = timingKit();
    expect(kit.timing.coolsAt(ruleOf(like), start)).toBe(start + 5000);
    kit.timing.spoke(like, start - 2000);
    expect(kit.timing.coolsAt(ruleOf(like), start)).toBe(start + 3000);
  });
});

describe('nextKind', () => {
  // Gifts are ranked as if held 10.5 s earlier. A gift at 10 000 counts as -500 and beats an entry
  // at 0; one at 10 600 counts as 100 and loses to it.
  it.each([
    ['the kind waiting longest', [[enter, 0], [like, 1000]], enter],
    ['gifts ahead of a kind that waited less than 10.5 s longer', [[enter, 0], [gift, 10_000]], gift],
    ['a kind that waited more than 10.5 s longer ahead of gifts', [[enter, 0], [gift, 10_600]], enter],
    ['nothing while nothing is held', [], undefined],
  ] as [string, [LiveInteractionKind, number][], LiveInteractionKind | undefined][])('picks %s', (_, waiting, expected) => {
    const kit = timingKit();
    for (const [kind, at] of waiting) kit.hold(kind, start + at);
    expect(kit.timing.nextKind(start + 20_000)).toBe(expected);
  });

  it('passes a kind cooling down, unless asked to take it anyway', () => {
    const kit = timingKit();
    kit.hold(like, start);
    kit.timing.spoke(like, start);
    // `evenCooling` lifts the cool-down alone; kinds switched off or held back as a repeat are
    // still passed over.
    expect({ waiting: kit.timing.nextKind(start + 1000), evenCooling: kit.timing.nextKind(start + 1000, true) }).toEqual({ waiting: undefined, evenCooling: like });
  });

  it('passes a kind whose line would repeat one still queued for a second, and tries it again after', async () => {
    const kit = timingKit();
    kit.hold(enter, start);
    kit.timing.holdRepeat(enter, start);
    // The hold ends at exactly 1000 ms, since the end time must be greater than now. `holdRepeat`
    // also armed a flush timer, which brings the kind back by itself.
    expect({ held: kit.timing.repeatHeld(enter, start + 999), next: kit.timing.nextKind(start + 999) }).toEqual({ held: true, next: undefined });
    await jest.advanceTimersByTimeAsync(1000);
    expect({ held: kit.timing.repeatHeld(enter, start + 1000), flushed: kit.flushed }).toEqual({ held: false, flushed: [enter] });
  });

  it.each([
    ['the master switch off', LiveBroadcastConfig.defaults],
    ['the kind switched off', LiveBroadcastConfig.defaults.copyWith({ enabled: true }).withRule(ruleOf(enter).copyWith({ enabled: false }))],
  ])('picks nothing with %s', (_, config) => {
    const kit = timingKit({ config });
    kit.hold(enter, start);
    expect(kit.timing.nextKind(start + 20_000)).toBeUndefined();
  });
});

describe('inSpell', () => {
  // With 8000 ms of lag left, two lines at 5000 need 10 000 and are too many, while two at 3000
  // need 6000 and fit. A single line never starts a spell, even at 60 000.
  it.each([
    ['with several lines that take longer than the lag left', screenOf(5000), 2, true],
    ['not with several lines that fit in the lag left', screenOf(3000), 2, false],
    ['not with one line alone, however long', screenOf(60_000), 1, false],
    ['never with a gate that cannot estimate', undefined, 3, false],
  ])('is a busy spell %s', (_, screen, lines, busy) => {
    const kit = timingKit({ screen });
    // The kinds alternate because a kind other than gifts counts as one line however many events
    // it holds; two entries alone would not make a spell.
    for (let i = 0; i < lines; i += 1) kit.hold(i % 2 === 0 ? enter : like, start);
    expect(kit.timing.inSpell(start)).toBe(busy);
  });

  it('lasts 15 s after speech was last far behind, whether or not events are still held, and tells both ends', async () => {
    const kit = timingKit({ screen: screenOf(5000) });
    kit.hold(enter, start);
    kit.hold(like, start);
    expect(kit.timing.inSpell(start)).toBe(true);
    // With nothing held, speech is no longer far behind, so the spell now lives on `busyUntil`
    // alone and no later question can extend it.
    kit.held.takeAll(like);
    kit.held.takeAll(enter);
    expect({ still: kit.timing.inSpell(start + busyHoldMs - 1), changes: kit.spellChanges }).toEqual({ still: true, changes: [true] });
    await jest.advanceTimersByTimeAsync(busyHoldMs);
    expect({ after: kit.timing.inSpell(start + busyHoldMs), changes: kit.spellChanges }).toEqual({ after: false, changes: [true, false] });
  });
});

describe('roundKinds', () => {
  it('gives every kind holding events in the rules\' order, never gifts, at the first round', () => {
    const kit = timingKit();
    for (const kind of [follow, gift, like, enter]) kit.hold(kind, start);
    expect(kit.timing.roundKinds(start)).toEqual([enter, like, follow]);
  });

  it('goes on with the round under way, then waits for the next one until its interval has passed', () => {
    const kit = timingKit();
    for (const kind of [enter, like, share]) kit.hold(kind, start);
    // Said while the events are still held, because the first line of a round takes its members
    // from what is held: enter, like and share, of which share is left. The new entry at 1000 is
    // not in this round and must wait.
    kit.timing.roundSaid([enter, like], start);
    kit.held.takeAll(enter);
    kit.held.takeAll(like);
    kit.hold(enter, start + 1000);
    expect(kit.timing.roundKinds(start + 1000)).toEqual([share]);
    kit.timing.roundSaid([share], start + 1000);
    kit.held.takeAll(share);
    expect({ waiting: kit.timing.roundKinds(start + countRoundEveryMs - 1), due: kit.timing.roundKinds(start + countRoundEveryMs) }).toEqual({ waiting: [], due: [enter] });
  });

  it('starts a round at every turn when thanks come first in a busy room', () => {
    const kit = timingKit({ config: LiveBroadcastConfig.defaults.copyWith({ enabled: true, busyPriority: BusyPriority.thanks }) });
    kit.hold(enter, start);
    kit.timing.roundSaid([enter], start);
    kit.held.takeAll(enter);
    kit.hold(enter, start + 1000);
    // The interval is 0 here, so 1 s is enough. Rounds do not look at cool-downs, though
    // `roundSaid` did start one for enter.
    expect(kit.timing.roundKinds(start + 1000)).toEqual([enter]);
  });

  it('passes a kind switched off, or whose line would repeat one still queued', () => {
    const kit = timingKit({ config: LiveBroadcastConfig.defaults.copyWith({ enabled: true }).withRule(ruleOf(like).copyWith({ enabled: false })) });
    for (const kind of [enter, like, follow]) kit.hold(kind, start);
    kit.timing.holdRepeat(follow, start);
    expect(kit.timing.roundKinds(start)).toEqual([enter]);
  });
});

describe('flush timers', () => {
  it('brings a kind back once after its delay; a second arming keeps the first timer', async () => {
    const kit = timingKit();
    kit.timing.arm(like, 3000);
    await jest.advanceTimersByTimeAsync(1000);
    // Were this timer to replace the first, the kind would come back at 1500 instead of 3000.
    kit.timing.arm(like, 500);
    await jest.advanceTimersByTimeAsync(1999);
    expect(kit.flushed).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.flushed).toEqual([like]);
  });

  it('runs no timer that was disarmed, or any after close', async () => {
    const kit = timingKit();
    kit.hold(enter, start);
    kit.timing.arm(like, 1000);
    kit.timing.arm(enter, 1000);
    kit.timing.disarm(like);
    kit.timing.close();
    kit.timing.arm(gift, 1000);
    await jest.advanceTimersByTimeAsync(5000);
    // The entry is still held and its rule is on, so `nextKind` gives nothing purely because the
    // timing is closed.
    expect({ flushed: kit.flushed, next: kit.timing.nextKind(start + 5000) }).toEqual({ flushed: [], next: undefined });
  });
});
