import { BroadcastDanmakuBus } from './BroadcastDanmakuBus';
import { SpeechGate } from './SpeechGate';
import { TtsService } from './TtsService';
import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import { SpeechFilterConfig } from '../../models/SpeechFilterConfig';
import { SpeechSource } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { TtsParams } from '../../models/TtsParams';
import { FakeSpeechEngine } from '../../testing/FakeSpeechEngine';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { RejectingRecordStore } from '../../testing/RejectingRecordStore';

const start = new Date(2025, 2, 1, 20, 0, 0).getTime();
const msPerChar = 220;

let engine: FakeSpeechEngine;
let tts: TtsService;
let store: MemoryKeyValueStore;
let gate: SpeechGate;

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** The engine takes about 220 ms a character, like a real voice at normal rate. */
function paced(text: string): string {
  engine.script.set(text, { kind: 'answer', afterMs: text.length * msPerChar });
  return text;
}

const entriesOf = (source: SpeechSource) => gate.log.entries.filter((entry) => entry.source === source);

beforeEach(async () => {
  jest.useFakeTimers({ now: start });
  engine = new FakeSpeechEngine();
  const bus = new BroadcastDanmakuBus();
  tts = new TtsService({ engineFactory: () => engine, bus });
  store = new MemoryKeyValueStore();
  gate = new SpeechGate({ queue: tts, store: new PrefsStorage(() => store) });
  await tts.ensureInitialized(TtsParams.defaults);
});

afterEach(() => {
  gate.dispose();
  jest.useRealTimers();
});

describe('offer with the filter', () => {
  const filter = new SpeechFilterConfig(true, ['笨蛋'], [{ from: 'yyds', to: '永远的神' }], 10, true, ['小黑子']);

  it.each([
    ['a replacement', 'yyds', undefined, ['永远的神'], [['永远的神', SpokenOutcome.spoken, '']]],
    ['a repeat run', '哈哈哈哈哈哈哈', undefined, ['哈哈哈'], [['哈哈哈', SpokenOutcome.spoken, '']]],
    ['the length cut', '一二三四五六七八九十十一', undefined, ['一二三四五六七八九十…'], [['一二三四五六七八九十…', SpokenOutcome.spoken, '']]],
    ['a blocked word', '你个笨蛋', undefined, [], [['你个笨蛋', SpokenOutcome.filtered, '含屏蔽词「笨蛋」']]],
    ['a muted viewer', '大家好', '小黑子', [], [['大家好', SpokenOutcome.filtered, '已屏蔽观众「小黑子」']]],
  ])('%s: the engine hears only what may be said, the log says why', async (_name, text, user, heard, logged) => {
    await gate.saveFilter(filter);
    const result = await gate.offer(SpeechSource.danmaku, text, { user });
    await advance(5000);

    expect(engine.spoken).toEqual(heard);
    expect(result.accepted).toBe(heard.length > 0);
    expect(gate.log.entries.map((entry) => [entry.text, entry.outcome, entry.reason])).toEqual(logged);
  });

  it('screens AI replies for blocked words and replacements only, and leaves the streamer\'s own texts alone', async () => {
    await gate.saveFilter(filter);
    await gate.offer(SpeechSource.ai, '你说的笨蛋是谁');
    await gate.offer(SpeechSource.ai, 'yyds，哈哈哈哈哈，这个回答比较长一些');
    await gate.offer(SpeechSource.guide, '笨蛋也能学会，点个关注');
    await tts.speakWithPolicy('笨蛋时间到了', 0, TtsBusyPolicy.queue, 'timer');
    await advance(20000);

    expect(engine.spoken).toEqual(['永远的神，哈哈哈哈哈，这个回答比较长一些', '笨蛋也能学会，点个关注', '笨蛋时间到了']);
    expect(entriesOf(SpeechSource.ai).at(-1)).toEqual(expect.objectContaining({ outcome: SpokenOutcome.filtered, reason: '含屏蔽词「笨蛋」' }));
  });

  it('stores the settings and reads them back in a new run', async () => {
    expect(await gate.saveFilter(filter)).toBe(true);
    const next = new SpeechGate({ queue: tts, store: new PrefsStorage(() => store) });
    await next.loadFilter();
    expect(next.filterConfig.equals(filter)).toBe(true);
    next.dispose();
  });
});

describe('loadFilter', () => {
  it('logs a store that cannot be read, screens with the defaults meanwhile, and reads again on the next call', async () => {
    const lines: string[] = [];
    setDevLogSink((line) => lines.push(line));
    const failing = new RejectingRecordStore();
    const blocking = SpeechFilterConfig.defaults.copyWith({ blockedWords: ['广告'] });
    await failing.write(StoredRecords.speechFilter, blocking);
    failing.readFailure = new Error('存储不可用');
    const next = new SpeechGate({ queue: tts, store: failing });
    try {
      await Promise.all([next.loadFilter(), next.loadFilter()]);
      expect({ reads: failing.reads, defaults: next.filterConfig.equals(SpeechFilterConfig.defaults) }).toEqual({ reads: 1, defaults: true });
      expect(lines).toEqual(['[SpeechGate] filter load failed: 存储不可用']);

      failing.readFailure = undefined;
      await next.loadFilter();
      await next.loadFilter();
      expect({ reads: failing.reads, loaded: next.filterConfig.equals(blocking) }).toEqual({ reads: 2, loaded: true });
    } finally {
      next.dispose();
      setDevLogSink(null);
    }
  });
});

describe('repeats', () => {
  it('asks the queue about the spoken form: a line waiting, being spoken or ended up to 3 s ago', async () => {
    engine.behaviour = { kind: 'answer', afterMs: 1000 };
    await gate.offer(SpeechSource.broadcast, '感谢 大哥 的关注');
    await gate.offer(SpeechSource.broadcast, '欢迎 小明');
    const asked = () => ({
      thanks: gate.repeats(SpeechSource.broadcast, ' 感谢  大哥 的关注 '),
      welcome: gate.repeats(SpeechSource.broadcast, '欢迎 小明'),
      other: gate.repeats(SpeechSource.broadcast, '欢迎 小红'),
    });
    expect(asked()).toEqual({ thanks: true, welcome: true, other: false });

    await advance(4100); // the thanks ended at +1 s, the welcome at +2 s
    expect(asked()).toEqual({ thanks: false, welcome: true, other: false });
  });

  it('counts the line a stop cut off, which the queue refuses as a repeat', async () => {
    await gate.offer(SpeechSource.broadcast, '感谢 大哥 的关注');
    const cut = new Promise<void>((resolve) => tts.onOutcome((outcome) => outcome.kind === 'stopped' && resolve()));
    await gate.stop();
    await cut;

    expect(gate.repeats(SpeechSource.broadcast, '感谢 大哥 的关注')).toBe(true);
    expect((await gate.offer(SpeechSource.broadcast, '感谢 大哥 的关注')).outcome).toBe(SpokenOutcome.duplicate);
  });

  it('says no for a text with nothing to speak', () => {
    expect(gate.repeats(SpeechSource.broadcast, '   ')).toBe(false);
  });
});

describe('offer to the queue', () => {
  it('records duplicates and a full queue as refusals, and the wait of each spoken text', async () => {
    engine.behaviour = { kind: 'answer', afterMs: 1000 };
    await gate.offer(SpeechSource.ai, '第一条');
    const duplicate = await gate.offer(SpeechSource.ai, '第一条');
    for (let i = 0; i < 10; i += 1) await gate.offer(SpeechSource.broadcast, `报幕${i}`);
    const full = await gate.offer(SpeechSource.broadcast, '挤不下');
    await advance(11000);

    expect({ duplicate: duplicate.outcome, full: full.outcome }).toEqual({ duplicate: SpokenOutcome.duplicate, full: SpokenOutcome.queueFull });
    expect(gate.log.figures.get(SpeechSource.broadcast)).toEqual(
      expect.objectContaining({ offered: 11, spoken: 10, refused: 1, waiting: 0, averageWaitMs: 5500 }),
    );
    expect(entriesOf(SpeechSource.broadcast).find((entry) => entry.text === '报幕9')?.waitMs).toBe(10000);
  });

  it('logs what others put into the queue under a known source, such as announcements under a busy policy', async () => {
    engine.behaviour = { kind: 'answer', afterMs: 1000 };
    await gate.offer(SpeechSource.guide, '点个关注');
    const skipped = await tts.speakWithPolicy('现在是 20 点整', 0, TtsBusyPolicy.skip, 'timer');
    const queued = await tts.speakWithPolicy('现在是 20 点整', 0, TtsBusyPolicy.queue, 'timer');
    await tts.speak('没有来源的文字');
    await advance(3000);

    expect({ skipped: skipped.accepted, queued: queued.accepted }).toEqual({ skipped: false, queued: true });
    expect(entriesOf(SpeechSource.timer).map((entry) => [entry.outcome, entry.reason, entry.waitMs])).toEqual([
      [SpokenOutcome.spoken, '', 1000],
      [SpokenOutcome.refused, '有其他播报正在播放，本次已跳过', 0],
    ]);
    expect(gate.log.totals.offered).toBe(3);
  });

  it('records a line decided before the gate without a wait, since nobody measured one', () => {
    gate.record(SpeechSource.broadcast, '点赞 × 3', SpokenOutcome.dropped, '等待过久');

    expect(gate.log.entries.map((entry) => [entry.text, entry.outcome, entry.waitMs])).toEqual([['点赞 × 3', SpokenOutcome.dropped, undefined]]);
  });

  it('records timeouts and engine errors with the queue\'s reason', async () => {
    engine.script.set('卡住的一条', { kind: 'hang' });
    engine.script.set('出错的一条', { kind: 'fail', error: new Error('boom') });
    await gate.offer(SpeechSource.broadcast, '卡住的一条');
    await gate.offer(SpeechSource.broadcast, '出错的一条');
    await advance(200000);

    expect(entriesOf(SpeechSource.broadcast).map((entry) => entry.outcome)).toEqual([SpokenOutcome.engineError, SpokenOutcome.timedOut]);
    expect(gate.log.figures.get(SpeechSource.broadcast)).toEqual(expect.objectContaining({ failed: 2, waiting: 0 }));
  });

  it('records what stop takes out, held back or queued, as stopped', async () => {
    await gate.offer(SpeechSource.danmaku, '正在念');
    await gate.offer(SpeechSource.danmaku, '排队一');
    await gate.offer(SpeechSource.danmaku, '排队二');
    await gate.stop();
    await advance(5000);

    expect(gate.log.entries.map((entry) => entry.outcome)).toEqual([SpokenOutcome.stopped, SpokenOutcome.stopped, SpokenOutcome.stopped]);
    expect(gate.log.figures.get(SpeechSource.danmaku)).toEqual(expect.objectContaining({ spoken: 0, dropped: 0, stopped: 3, waiting: 0 }));
    expect(tts.busy).toBe(false);
  });
});

describe('flood control', () => {
  it('keeps a chat flood within the allowed lag, records every drop, and speaks announcements and AI replies offered during it', async () => {
    const offered: string[] = [];
    let announced: Promise<{ accepted: boolean }> | undefined;
    let answered: Promise<{ accepted: boolean }> | undefined;
    // 10 chat lines a second for 30 seconds; each takes over 2 seconds to say.
    for (let tick = 0; tick < 300; tick += 1) {
      const text = paced(`观众${tick}号说主播好厉害`);
      offered.push(text);
      void gate.offer(SpeechSource.danmaku, text);
      if (tick === 150) announced = tts.speakWithPolicy(paced('现在是 20 点 15 分'), 60000, TtsBusyPolicy.queue, 'timer');
      if (tick === 160) answered = gate.offer(SpeechSource.ai, paced('AI：谢谢你的提问'));
      await advance(100);
    }
    await advance(60000);

    const chat = gate.log.figures.get(SpeechSource.danmaku);
    expect(chat?.offered).toBe(300);
    expect((chat?.spoken ?? 0) + (chat?.dropped ?? 0)).toBe(300);
    expect(chat?.dropped).toBe(gate.dropped);
    expect(gate.dropped).toBeGreaterThan(200);
    expect(gate.heldTexts).toEqual([]);
    const waits = entriesOf(SpeechSource.danmaku).filter((entry) => entry.outcome === SpokenOutcome.spoken).map((entry) => entry.waitMs ?? 0);
    expect(Math.max(...waits)).toBeLessThanOrEqual(10000);
    const reasons = new Set(entriesOf(SpeechSource.danmaku).filter((entry) => entry.outcome === SpokenOutcome.dropped).map((entry) => entry.reason));
    expect([...reasons].sort()).toEqual(['弹幕积压超过 4 秒，先读最新的一条，丢弃较早的弹幕', '播报积压超过 8 秒，丢弃最早的弹幕'].sort());
    expect((await announced)?.accepted).toBe(true);
    expect((await answered)?.accepted).toBe(true);
    expect(engine.spoken).toEqual(expect.arrayContaining(['现在是 20 点 15 分', 'AI：谢谢你的提问']));
    // Spoken chat keeps its order: the oldest lines are the ones that go.
    const heardChat = engine.spoken.filter((text) => offered.includes(text));
    expect(heardChat).toEqual([...heardChat].sort((a, b) => offered.indexOf(a) - offered.indexOf(b)));
  });

  it('holds nothing back while speech keeps up', async () => {
    for (let tick = 0; tick < 10; tick += 1) {
      void gate.offer(SpeechSource.danmaku, paced(`第${tick}条`));
      await advance(3000);
    }
    expect(gate.dropped).toBe(0);
    expect(gate.log.figures.get(SpeechSource.danmaku)).toEqual(expect.objectContaining({ spoken: 10, dropped: 0 }));
  });
});

describe('an announcement under the exclusive wait', () => {
  it('follows the utterance being spoken, while chat and thanks offered meanwhile wait behind it', async () => {
    await gate.offer(SpeechSource.broadcast, paced('正在念的一条感谢'));
    await gate.offer(SpeechSource.broadcast, paced('已经排队的感谢'));
    await advance(500);
    const announced = gate.speakWithPolicy('现在是 20 点整', 60000, TtsBusyPolicy.wait, 'timer');
    const thanked = await gate.offer(SpeechSource.broadcast, '等待时来的感谢');
    await gate.offer(SpeechSource.danmaku, '等待时来的弹幕');
    await advance(30000);

    expect(engine.spoken).toEqual(['正在念的一条感谢', '现在是 20 点整', '已经排队的感谢', '等待时来的感谢', '等待时来的弹幕']);
    expect(thanked).toEqual(expect.objectContaining({ accepted: true, outcome: SpokenOutcome.waiting }));
    const result = await announced;
    expect({ accepted: result.accepted, busy: result.busy, waited: result.waited, notice: result.notice }).toEqual({ accepted: true, busy: true, waited: 1260, notice: '已等其他播报播完（等待 1 秒）后播报' });
    expect(entriesOf(SpeechSource.timer).map((entry) => [entry.outcome, entry.waitMs])).toEqual([[SpokenOutcome.spoken, 1260]]);
  });

  it('is not refused when ten thanks already wait in the queue', async () => {
    for (let i = 0; i < 11; i += 1) await gate.offer(SpeechSource.broadcast, `感谢第${i}位`);
    const announced = gate.speakWithPolicy('现在是 20 点整', 10000, TtsBusyPolicy.wait, 'timer');
    await advance(1000);

    expect((await announced).accepted).toBe(true);
    await advance(1000);
    expect(engine.spoken.slice(0, 2)).toEqual(['感谢第0位', '现在是 20 点整']);
  });

  it('outlasts its wait limit: only the utterance being spoken comes first, however long it is', async () => {
    await gate.offer(SpeechSource.ai, paced('这是一条很长的 AI 回复，'.repeat(5)));
    const announced = gate.speakWithPolicy('现在是 20 点整', 10000, TtsBusyPolicy.wait, 'timer');
    await advance(40000);

    expect((await announced).accepted).toBe(true);
    expect(engine.spoken.at(-1)).toBe('现在是 20 点整');
  });

  it('is given up at once when speech is stopped, with a notice, and what waited behind it is stopped too', async () => {
    await gate.offer(SpeechSource.broadcast, paced('正在念的一条感谢'));
    const announced = gate.speakWithPolicy('现在是 20 点整', 60000, TtsBusyPolicy.wait, 'timer');
    await gate.offer(SpeechSource.guide, '点个关注');
    await advance(500);
    await gate.stop();
    await advance(10000);

    const result = await announced;
    expect({ accepted: result.accepted, busy: result.busy, notice: result.notice }).toEqual({ accepted: false, busy: true, notice: '播报已停止，本次报时未播报' });
    expect(engine.spoken).toEqual(['正在念的一条感谢']);
    expect(gate.log.entries.map((entry) => [entry.source, entry.outcome])).toEqual([
      [SpeechSource.guide, SpokenOutcome.stopped],
      [SpeechSource.timer, SpokenOutcome.stopped],
      [SpeechSource.broadcast, SpokenOutcome.stopped],
    ]);
    expect(gate.busy).toBe(false);
  });

  it('goes at once when nothing is being spoken', async () => {
    const result = await gate.speakWithPolicy('现在是 20 点整', 60000, TtsBusyPolicy.wait, 'timer');
    await advance(2000);

    expect({ accepted: result.accepted, busy: result.busy, notice: result.notice }).toEqual({ accepted: true, busy: false, notice: '' });
    expect(engine.spoken).toEqual(['现在是 20 点整']);
  });
});

describe('catching up', () => {
  /** The rate each text was spoken at; the engine takes 220 ms a character at the normal rate, less at a faster one. */
  function pacedByRate(): number[] {
    const rates: number[] = [];
    engine.speak = ((speak) => (text: string, started?: () => void) => {
      const rate = engine.applied.at(-1)?.rate ?? 1;
      rates.push(rate);
      engine.script.set(text, { kind: 'answer', afterMs: (text.length * msPerChar) / rate });
      return speak(text, started);
    })(engine.speak.bind(engine));
    return rates;
  }
  const lines = ['第一条很长的开场白，欢迎大家来到直播间', '第二条很长的开场白，今晚一起唱歌聊天', '第三条很长的开场白，喜欢的点点关注哦', '最后一条开场白，抽奖八点半开始'];

  it.each([
    // The first starts alone; behind the second two lines wait (over half the allowed lag), behind the third one short line.
    ['thanks, with the switch on, speak faster', SpeechSource.broadcast, true, [1, 1.4, 1, 1]],
    ['thanks, with the switch off, do not', SpeechSource.broadcast, false, [1, 1, 1, 1]],
    ['the streamer\'s own guide lines never do', SpeechSource.guide, true, [1, 1, 1, 1]],
    ['manual reading never does', SpeechSource.manual, true, [1, 1, 1, 1]],
  ])('%s while more than half the allowed lag waits behind, and the normal pace is learned', async (_name, source, catchUpFaster, expected) => {
    await gate.saveFilter(SpeechFilterConfig.defaults.copyWith({ catchUpFaster }));
    const rates = pacedByRate();
    for (const line of lines) await gate.offer(source, line);
    await advance(30000);

    expect(engine.spoken).toEqual(lines);
    expect(rates).toEqual(expected);
    // A hurried text counts as the time it would have taken at the normal rate (it would pull the estimate under 210 ms a character).
    expect(gate.estimateMs('一'.repeat(20))).toBeGreaterThan(300 + 20 * 210);
  });
});
