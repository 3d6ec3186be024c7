/*
 * Checks what BroadcastEngine says, and when, while speech is far behind the room. A kit joins a
 * real engine and real settings to a scripted screen; a test pushes events in with send, plays the
 * speech queue's part with freeTurn, then compares the spoken lines or asks the registered feeder
 * directly. Engine and events read the same faked clock, so time moves only when a test advances
 * it.
 */
import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { BusyPriority } from '../../models/BusyPriority';
import { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { RecordingToaster } from '../../testing/RecordingToaster';
import { ScriptedBroadcastScreen } from '../../testing/ScriptedBroadcastScreen';
import { BroadcastEngine } from './BroadcastEngine';
import { BroadcastSettings } from './BroadcastSettings';
import { busyHoldMs, countRoundEveryMs } from './BroadcastTiming';

const start = new Date(2025, 2, 1, 20, 0, 0).getTime();
const { enter, like, gift, follow } = LiveInteractionKind;

const engines: BroadcastEngine[] = [];
let seq = 0;

/** The engine behind a scripted gate; `giftDue` is when the next gift combo under way ends, if one is. */
function busyKit(priority = BusyPriority.chat) {
  const screen = new ScriptedBroadcastScreen();
  const settings = new BroadcastSettings({ prefs: new PrefsStorage(() => new MemoryKeyValueStore()), toast: new RecordingToaster() });
  const spoken: string[] = [];
  const kit = { giftDue: undefined as number | undefined };
  const engine = new BroadcastEngine({
    settings,
    list: () => undefined,
    // Accepting a line makes the screen busy, as real speech would, so the next held line waits
    // for freeTurn.
    autoSpeak: async (text) => {
      spoken.push(text);
      screen.isIdle = false;
      return true;
    },
    screen,
    now: () => new Date(Date.now()),
    giftDueAt: () => kit.giftDue,
  });
  settings.setEnabled(true);
  settings.setBusyPriority(priority);
  engines.push(engine);
  const send = (kind: LiveInteractionKind, user: string, content = '') => {
    seq += 1;
    engine.handle(new LiveDanmaku(`e${seq}`, user, content, kind, new Date(Date.now())));
  };
  /** The line being spoken ends: the gate offers the free turn if the engine holds anything for it. */
  const freeTurn = () => {
    screen.isIdle = true;
    if (screen.feeder?.holding()) screen.feeder.feed();
  };
  /** Speech falls far behind with an entry and a like held, and the engine's busy form begins. */
  const fallBehind = () => {
    screen.isBehind = true;
    // Both flags matter: behind makes the engine hold the events, and not idle keeps sendBusy from
    // speaking each one as it arrives.
    screen.isIdle = false;
    send(enter, '小明');
    send(like, '小红');
    screen.isBehind = false;
  };
  // Object.assign returns kit itself, the object giftDueAt reads; a spread copy would leave a
  // test's giftDue unseen by the engine.
  return Object.assign(kit, { engine, screen, settings, spoken, send, freeTurn, fallBehind });
}

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  setDevLogSink(() => undefined);
});
afterEach(() => {
  for (const engine of engines.splice(0)) engine.close();
  setDevLogSink(null);
  jest.useRealTimers();
});

describe('the busy spell', () => {
  it('is told to listeners with when it began, and ends 15 s after speech was last far behind', async () => {
    const kit = busyKit();
    let told = 0;
    kit.engine.addListener(() => (told += 1));
    kit.fallBehind();
    const spell = kit.engine.busySpell;
    expect(spell).toEqual({ since: start, chatDroppedBefore: 0 });
    kit.freeTurn();
    // Compared with toBe, not toEqual: a spell keeps one object while it lasts, and a line spoken
    // in between must not start another.
    expect(kit.engine.busySpell).toBe(spell);
    await jest.advanceTimersByTimeAsync(busyHoldMs);
    expect({ spell: kit.engine.busySpell, told: told > 1 }).toEqual({ spell: undefined, told: true });
  });
});

describe('a free turn in a busy spell', () => {
  it('goes to the gift senders before the round of counts', () => {
    const kit = busyKit();
    kit.fallBehind();
    kit.send(gift, '大哥', '玫瑰 × 4');
    kit.freeTurn();
    kit.freeTurn();
    expect(kit.spoken).toEqual(['感谢 大哥 的 玫瑰 × 4', '欢迎 小明，感谢 小红 的点赞']);
  });

  it.each([
    ['reading chat first, a round comes at most every 18 s: the turns between go to chat', BusyPriority.chat, false],
    ['thanks first, a round comes at every free turn', BusyPriority.thanks, true],
  ])('%s', (_name, priority, holdsAgain) => {
    const kit = busyKit(priority);
    kit.fallBehind();
    // This turn speaks the first round at the start time; the follow after it arrives with no time
    // gone, so only the priority decides whether the feeder holds a line.
    kit.freeTurn();
    kit.send(follow, '晚风');
    expect(kit.screen.feeder?.holding()).toBe(holdsAgain);
  });

  it('comes back to the next round once its interval has passed, in as many short lines as it needs', async () => {
    const kit = busyKit();
    kit.fallBehind();
    kit.freeTurn();
    kit.send(follow, '晚风');
    // Speech falls far behind again meanwhile: the spell goes on.
    await jest.advanceTimersByTimeAsync(10_000);
    // Needed for the spell to reach the next round: unrenewed it would end at 15 s, before the
    // round due at 18 s; renewed at 10 s it lasts to 25 s.
    kit.fallBehind();
    await jest.advanceTimersByTimeAsync(countRoundEveryMs - 10_000);
    kit.freeTurn();
    kit.freeTurn();
    expect(kit.spoken.slice(1)).toEqual(['欢迎 小明，感谢 小红 的点赞', '感谢 晚风 的关注']);
  });

  it('keeps the round\'s line for after a gift about to be thanked, and tells the gate when that gift is due', () => {
    const kit = busyKit();
    kit.fallBehind();
    // Even its first kind, said faster, would end too late.
    kit.giftDue = start + 100;
    // No gift has been sent to the engine: the due time alone makes the turn urgent and holds the
    // round back.
    expect({ holding: kit.screen.feeder?.holding(), urgent: kit.screen.feeder?.urgent?.(), due: kit.screen.feeder?.nextUrgentAt?.() }).toEqual({
      holding: false,
      urgent: true,
      due: start + 100,
    });
    kit.giftDue = undefined;
    expect(kit.screen.feeder?.holding()).toBe(true);
  });

  it('thanks a second sending of the same gift with its count, not in the very words still being spoken', () => {
    const kit = busyKit();
    kit.fallBehind();
    kit.send(gift, '大哥', '小心心 × 1');
    kit.freeTurn();
    // The kit's autoSpeak only records text, so the line is put in the queue by hand; the same
    // words would then count as a repeat and be put off.
    kit.screen.queued.add('感谢 大哥 的 小心心');
    kit.send(gift, '大哥', '小心心 × 1');
    kit.freeTurn();
    expect(kit.spoken.slice(0, 2)).toEqual(['感谢 大哥 的 小心心', '感谢 大哥 的 小心心 × 1']);
  });

  it('asks for senders waiting together to be said faster, once each', () => {
    const kit = busyKit();
    kit.fallBehind();
    kit.send(gift, '大哥', '玫瑰 × 4');
    kit.send(gift, '小红', '小心心 × 1');
    kit.freeTurn();
    const line = '感谢 大哥 的 玫瑰 × 4、小红 的 小心心';
    // The properties are evaluated in order, so the first call to hurries uses up the answer and
    // the second finds it spent.
    expect({ line: kit.spoken[0], first: kit.screen.feeder?.hurries?.(line), again: kit.screen.feeder?.hurries?.(line) }).toEqual({ line, first: true, again: false });
  });
});
