/*
 * Checks the live feed's two separate stores: the list a page shows and the queue waiting for the
 * line handler. Lines go in through take, and the tests then read lines or call forward to see
 * what each store kept. Much of it concerns limits and fairness, with one room flooding while
 * another stays quiet, and the expected ids follow from the numbers pushed in. Log output is
 * captured for each test, because skipped lines and failing handlers are reported there.
 */
import { setDevLogSink } from '../../core/tools/devLog';
import { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { feedLimit, forwardQueueLimit, LiveFeed } from './LiveFeed';

/**
 * Every line carries this same time, so the expected orders can come only from arrival, not from
 * timestamps.
 */
const at = new Date(2024, 4, 1, 20, 0, 0);
/** A line as a room's session keys it: the rooms after the first put their place before the id. */
const line = (id: string, user: string, content: string, kind = LiveInteractionKind.chat, slot = 0) =>
  new LiveDanmaku(slot === 0 ? id : `${slot}:${id}`, user, content, kind, at);
/**
 * The rising count after the name is what makes two gifts of one user steps of a single combo.
 */
const gift = (id: string, user: string, count: number, slot = 0) => line(id, user, `玫瑰 × ${count}`, LiveInteractionKind.gift, slot);

/**
 * told is a function because a plain number would be copied at zero when the result is
 * destructured.
 */
function setup() {
  const handed: string[] = [];
  const feed = new LiveFeed((item) => handed.push(item.id));
  let told = 0;
  feed.addListener(() => (told += 1));
  return { feed, handed, told: () => told };
}

let logged: string[];
beforeEach(() => {
  logged = [];
  setDevLogSink((entry) => logged.push(entry));
});
afterEach(() => setDevLogSink(null));

describe('take', () => {
  // In the first case g2 takes over the entry of g1 and its arrival order, so it stays below the
  // later c1. In the second the gift comes from another room, so it becomes an entry of its own
  // and, being newer, stands first.
  it.each<[string, LiveDanmaku[], string[]]>([
    ['raises a combo in place', [gift('g1', '大哥', 1), line('c1', '小明', '主播好'), gift('g2', '大哥', 2)], ['c1', 'g2']],
    ['keeps combos of two rooms apart', [gift('g1', '大哥', 1), gift('g2', '大哥', 2, 1)], ['1:g2', 'g1']],
  ])('%s', (_name, lines, ids) => {
    const { feed } = setup();
    for (const item of lines) feed.take(item);
    expect(feed.lines.map((item) => item.id)).toEqual(ids);
  });

  it('keeps the newest 200 lines and hands the same array out until a line comes', () => {
    const { feed } = setup();
    // The loop includes the limit itself, so 201 lines go in, f0 to f200, and f0 is the one that
    // falls out.
    for (let i = 0; i <= feedLimit; i += 1) feed.take(line(`f${i}`, 'u', `c${i}`));
    const shown = feed.lines;
    expect({ count: shown.length, newest: shown[0].id, oldest: shown[feedLimit - 1].id, same: feed.lines === shown }).toEqual({
      count: feedLimit,
      newest: `f${feedLimit}`,
      oldest: 'f1',
      same: true,
    });
    feed.take(line('next', 'u', 'next'));
    expect(feed.lines).not.toBe(shown);
  });

  it('holds the list while paused but queues every line for the handler', () => {
    const { feed, handed } = setup();
    feed.take(line('1', 'a', 'x'));
    feed.setPaused(true);
    feed.take(line('2', 'b', 'y'));
    feed.forward();
    expect({ shown: feed.lines.map((item) => item.id), handed }).toEqual({ shown: ['1'], handed: ['1', '2'] });
  });
});

describe('forward', () => {
  it('hands the waiting lines on in arrival order, once, and goes on past a handler that throws', () => {
    const handed: string[] = [];
    const feed = new LiveFeed((item) => {
      handed.push(item.id);
      if (item.id === '1') throw new Error('speech broken');
    });
    feed.take(line('1', 'a', 'x'));
    feed.take(line('2', 'b', 'y'));
    feed.forward();
    feed.forward();
    expect(handed).toEqual(['1', '2']);
    expect(logged).toEqual(['[LiveMonitorProvider] live line handler failed: speech broken']);
  });

  it('skips the oldest line beyond 1000 waiting, and says so', () => {
    const { feed, handed } = setup();
    // With 1001 lines waiting, one is let go: q0, which makes q1 the first to be handed on.
    for (let i = 0; i <= forwardQueueLimit; i += 1) feed.take(line(`q${i}`, 'u', `c${i}`));
    feed.forward();
    expect({ count: handed.length, first: handed[0] }).toEqual({ count: forwardQueueLimit, first: 'q1' });
    expect(logged).toEqual(['[LiveMonitorProvider] live lines arrive faster than they can be handed on; the oldest is skipped']);
  });

  it('hands nothing on that was dropped while waiting', () => {
    const { feed, handed } = setup();
    feed.take(line('1', 'a', 'x'));
    feed.dropWaiting();
    feed.forward();
    expect(handed).toEqual([]);
  });
});

describe('rooms in a flood', () => {
  // Flood lines belong to room 0 and quiet ones to room 1, whose ids therefore start with "1:".
  // The from value continues the numbering, so repeated floods never reuse an id.
  const flood = (count: number, from = 0) => Array.from({ length: count }, (_, i) => line(`f${from + i}`, '刷屏', `第 ${from + i} 条`));
  const quiet = (i: number) => line(`q${i}`, '安静', `安静的第 ${i} 条`, LiveInteractionKind.chat, 1);

  it('keeps every line of a quiet room in the feed while another room floods it, newest first', () => {
    const { feed } = setup();
    // Five rounds push 1000 flood lines, f0 to f999, and one quiet line after each 200. Taking
    // from the rooms in turn keeps all five quiet lines and leaves 195 places for the flood.
    for (let i = 0; i < 5; i += 1) {
      for (const item of flood(200, i * 200)) feed.take(item);
      feed.take(quiet(i));
    }
    const shown = feed.lines.map((item) => item.id);
    expect({ count: shown.length, quiet: shown.filter((id) => id.startsWith('1:')), newest: shown[0], floodNewest: shown[1] }).toEqual({
      count: feedLimit,
      quiet: ['1:q4', '1:q3', '1:q2', '1:q1', '1:q0'],
      newest: '1:q4',
      floodNewest: 'f999',
    });
  });

  it('lets one room fill the whole feed while it is the only one', () => {
    const { feed } = setup();
    // Of f0 to f209 the room keeps the newest 200, f10 to f209. The single quiet line then takes
    // one place, leaving 199 for the flood, so the list ends at f11.
    for (const item of flood(feedLimit + 10)) feed.take(item);
    feed.take(quiet(0));
    expect({ count: feed.lines.length, last: feed.lines[feedLimit - 1].id }).toEqual({ count: feedLimit, last: 'f11' });
  });

  it("hands every line of a quiet room on, letting go of the flooding room's own excess and counting it", () => {
    const { feed, handed } = setup();
    // 1500 lines against a limit of 1000 drop f0 to f499, which gives the skipped count of 500 and
    // f500 as the first handed on. The message appears once, because a room's skipping is logged
    // only once between two hand-ons.
    for (const item of flood(forwardQueueLimit + 500)) feed.take(item);
    for (let i = 0; i < 3; i += 1) feed.take(quiet(i));
    feed.forward();
    expect({
      handed: handed.length,
      quiet: handed.filter((id) => id.startsWith('1:')),
      firstFlood: handed.find((id) => id.startsWith('f')),
      skipped: [feed.skippedOf(0), feed.skippedOf(1)],
      logged,
    }).toEqual({
      handed: forwardQueueLimit + 3,
      quiet: ['1:q0', '1:q1', '1:q2'],
      firstFlood: 'f500',
      skipped: [500, 0],
      logged: ['[LiveMonitorProvider] live lines arrive faster than they can be handed on; the oldest is skipped'],
    });
  });

  // The turn goes by room place: f0 and 1:q0, then f1 and 1:q1, then f2 alone once the quiet room
  // has run out.
  it('hands the rooms\' lines on in turn, each room in arrival order', () => {
    const { feed, handed } = setup();
    for (const item of flood(3)) feed.take(item);
    for (let i = 0; i < 2; i += 1) feed.take(quiet(i));
    feed.forward();
    expect(handed).toEqual(['f0', '1:q0', 'f1', '1:q1', 'f2']);
  });
});

describe('dropRoom', () => {
  // All three lines share the page id 1 but are keyed "1", "1:1" and "2:1". Only the digit before
  // a colon names the room, so dropping room 1 must not touch the first room's plain "1".
  it('takes only that room\'s lines away', () => {
    const { feed } = setup();
    feed.take(line('1', 'a', 'x'));
    feed.take(line('1', 'b', 'y', LiveInteractionKind.chat, 1));
    feed.take(line('1', 'c', 'z', LiveInteractionKind.chat, 2));
    feed.dropRoom(1);
    expect(feed.lines.map((item) => item.user)).toEqual(['c', 'a']);
  });
});

describe('announce', () => {
  // Just the announce after the two takes reaches the listener. The first has nothing to tell, the
  // next finds the batch already told, and setting the pause to the value it has marks no change.
  it('tells its listeners once per batch of changes, and not without one', () => {
    const { feed, told } = setup();
    feed.announce();
    feed.take(line('1', 'a', 'x'));
    feed.take(line('2', 'b', 'y'));
    feed.announce();
    feed.announce();
    expect(feed.setPaused(false)).toBe(false);
    feed.announce();
    expect(told()).toBe(1);
  });
});
