/*
 * Tests how the pump batches, limits and delivers game events, with frames, clock and page answers
 * all in the test's hands. `pumpOf` puts a real pump and rule engine between fakes: a frame runs
 * on `frame()`, time moves on `advance()`, and a delivery stays open until `answer()`. Tests feed
 * events, run a frame, answer and compare what was recorded. The order counts, since an open
 * delivery holds back the next one and the answered number of handlers decides whether later
 * events are sent.
 */
import { GameEventPump, maxEventsPerSecond } from './GameEventPump';
import { GameInteraction } from '../../models/GameInteraction';
import { GameInteractionRule, InteractionActionKind, InteractionTrigger } from '../../models/GameInteractionRule';
import { GameEventKind, gameEvent } from '../../models/GameLiveEvent';
import type { RunJavaScriptResult } from '../../platform/webView/types';
import { GameInteractionEngine } from '../../services/gameHall/GameInteractionEngine';
import type { GameDelivery } from '../../services/gameHall/GameScriptInjector';

const start = 1_800_000_000_000;
/**
 * The two-second cooldown is what the refusal tests use: the clock stands still in them, so a
 * second `左` from the same user is refused while other users still get through.
 */
const arrow = new GameInteractionRule({ trigger: InteractionTrigger.chatIs, word: '左', action: InteractionActionKind.key, keyCode: 'ArrowLeft', cooldownSeconds: 2 });
const chat = (user: string, text: string) => gameEvent({ kind: GameEventKind.chat, user, text, gift: '', count: 1, platform: '', room: 0, at: start });

/** A pump over a page that answers each delivery when told to, with the handlers it says it has. */
function pumpOf(rules: GameInteractionRule[] = [], options: { cap?: number } = {}) {
  let now = start;
  const frames: (() => void)[] = [];
  const deliveries: GameDelivery[] = [];
  const answers: ((result: RunJavaScriptResult) => void)[] = [];
  const shown: { lines: readonly string[]; refused: number }[] = [];
  const pump = new GameEventPump({
    run: (code) => {
      // Takes the JSON argument out of the script the pump wants to run. The match is greedy up to
      // the fixed ending, so brackets inside a chat text do not cut it short; a script of another
      // shape is recorded as null.
      const json = /_deliver\((.*)\) : -1;$/.exec(code)?.[1] ?? 'null';
      deliveries.push(JSON.parse(json) as GameDelivery);
      // The promise stays open and its resolver is queued, which lets a test hold the page's
      // answer back.
      return new Promise((resolve) => answers.push(resolve));
    },
    engine: new GameInteractionEngine(new GameInteraction(rules, options.cap ?? 5)),
    // Stores the callback instead of running it, so the test decides when a frame happens.
    nextFrame: (run) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    },
    now: () => now,
    onActions: (lines, refused) => shown.push({ lines, refused }),
  });
  return {
    pump,
    deliveries,
    shown,
    frame: () => {
      // `splice(0)` empties the list first, so a frame requested by one of these callbacks waits
      // for the next `frame()`.
      for (const run of frames.splice(0)) run();
    },
    pendingFrames: () => frames.length,
    /** The page answers the oldest open delivery. */
    answer: async (handlers: number | string) => {
      // The handler count travels as a string in the result value. With no open delivery the call
      // does nothing.
      answers.shift()?.({ ok: true, value: String(handlers) });
      // Gives the code waiting for the answer a turn before the test continues.
      await Promise.resolve();
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('take', () => {
  it('gathers the events of one frame into one delivery, in order', () => {
    const page = pumpOf();
    page.pump.take(chat('a', '1'));
    page.pump.take(chat('b', '2'));
    expect(page.deliveries).toEqual([]);
    page.frame();
    expect(page.deliveries.map((d) => d.events.map((e) => e.text))).toEqual([['1', '2']]);
  });

  // The second frame runs while the first delivery is open and sends nothing; after the answer, 2
  // and 3 go out together.
  it('sends nothing more while the page has not answered, then the rest in one delivery', async () => {
    const page = pumpOf();
    page.pump.take(chat('a', '1'));
    page.frame();
    page.pump.take(chat('b', '2'));
    page.pump.take(chat('c', '3'));
    page.frame();
    expect(page.deliveries).toHaveLength(1);
    await page.answer(1);
    page.frame();
    expect(page.deliveries.map((d) => d.events.map((e) => e.text))).toEqual([['1'], ['2', '3']]);
  });

  // All the events of the loop fall into the same instant, so 50 are over the limit. The next
  // second has a new allowance, yet its delivery again says 50: `dropped` is a running total and
  // not a count per delivery.
  it(`hands on at most ${maxEventsPerSecond} events a second and tells the page how many it left out`, async () => {
    const page = pumpOf();
    for (let i = 0; i < maxEventsPerSecond + 50; i += 1) page.pump.take(chat('a', String(i)));
    page.frame();
    await page.answer(1);
    page.advance(1000);
    page.pump.take(chat('a', 'next second'));
    page.frame();
    expect(page.deliveries.map((d) => ({ events: d.events.length, dropped: d.dropped }))).toEqual([
      { events: maxEventsPerSecond, dropped: 50 },
      { events: 1, dropped: 50 },
    ]);
  });

  // An answer of 0 means no handler. `unheard` is discarded and not kept, so the delivery a second
  // later holds just the newer event, and no frame is left waiting.
  it('stops sending events to a game that registered no handler, and asks again a second later', async () => {
    const page = pumpOf();
    page.pump.take(chat('a', 'first'));
    page.frame();
    await page.answer(0);
    page.pump.take(chat('a', 'unheard'));
    page.frame();
    page.advance(1000);
    page.pump.take(chat('a', 'asks again'));
    page.frame();
    expect({ deliveries: page.deliveries.map((d) => d.events.map((e) => e.text)), frames: page.pendingFrames() }).toEqual({ deliveries: [['first'], ['asks again']], frames: 0 });
  });

  // The first chat matches no rule and serves to get the answer 0. The second delivery then has an
  // empty event list but still carries the key action.
  it('always sends the rules\' actions, also to a game that registered no handler', async () => {
    const page = pumpOf([arrow]);
    page.pump.take(chat('晚风', '你好'));
    page.frame();
    await page.answer(0);
    page.pump.take(chat('晚风', '左'));
    page.frame();
    expect(page.deliveries[1]).toEqual({ events: [], actions: [{ type: 'key', key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37, holdMs: 100 }], dropped: 0 });
  });

  // Users a to d each trigger the rule, within the cap of five; the second chat from d falls into
  // the cooldown and counts as refused. Of the four lines a's is the oldest and is left out.
  it('shows the newest three actions, newest first, and the refused count, once a frame', () => {
    const page = pumpOf([arrow]);
    for (const user of ['a', 'b', 'c', 'd', 'd']) page.pump.take(chat(user, '左'));
    page.frame();
    expect(page.shown).toEqual([{ lines: ['d → 左', 'c → 左', 'b → 左'], refused: 1 }]);
  });

  // The second chat yields no line at all, so this checks that a refusal alone is enough to
  // report.
  it('shows a refusal that came without any action', async () => {
    const page = pumpOf([arrow]);
    page.pump.take(chat('a', '左'));
    page.frame();
    await page.answer(1);
    page.pump.take(chat('a', '左'));
    page.frame();
    expect(page.shown.map((entry) => entry.refused)).toEqual([0, 1]);
  });
});

describe('reset', () => {
  // The 0 belongs to the old document and arrives after the reset. Were it counted, `new` would be
  // held back for lack of a handler; were the old delivery still open, it would be blocked too.
  it('forgets what waited for the old document and an answer that comes from it', async () => {
    const page = pumpOf();
    page.pump.take(chat('a', 'old'));
    page.frame();
    page.pump.reset();
    await page.answer(0);
    page.pump.take(chat('a', 'new'));
    page.frame();
    expect(page.deliveries.map((d) => d.events.map((e) => e.text))).toEqual([['old'], ['new']]);
  });
});

describe('stop', () => {
  // The chat matches the rule, so without the stop both a delivery and a shown line would be
  // recorded.
  it('takes nothing more', () => {
    const page = pumpOf([arrow]);
    page.pump.stop();
    page.pump.take(chat('a', '左'));
    page.frame();
    expect({ deliveries: page.deliveries, shown: page.shown }).toEqual({ deliveries: [], shown: [] });
  });
});
