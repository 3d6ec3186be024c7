import { BroadcastDanmakuBus } from './BroadcastDanmakuBus';
import { SpeechGate } from './SpeechGate';
import { TtsService } from './TtsService';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { SpeechSource } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { TtsParams } from '../../models/TtsParams';
import { FakeSpeechEngine } from '../../testing/FakeSpeechEngine';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';

const start = new Date(2025, 2, 1, 20, 0, 0).getTime();
const msPerChar = 220;
const announcement = '现在是 20 点整，上人提醒';

let engine: FakeSpeechEngine;
let gate: SpeechGate;
/** The rate each text was spoken at, in the order spoken. */
let rates: Map<string, number>;

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const timerEntries = () => gate.log.entries.filter((entry) => entry.source === SpeechSource.timer).map((entry) => [entry.outcome, entry.reason]);

beforeEach(async () => {
  jest.useFakeTimers({ now: start });
  engine = new FakeSpeechEngine();
  rates = new Map();
  // About 220 ms a character at the normal rate, less at a faster one; the rate is the one last applied.
  engine.speak = ((speak) => (text: string, started?: () => void) => {
    const rate = engine.applied.at(-1)?.rate ?? 1;
    rates.set(text, rate);
    if ((engine.script.get(text) ?? engine.behaviour).kind === 'answer') engine.script.set(text, { kind: 'answer', afterMs: (text.length * msPerChar) / rate });
    return speak(text, started);
  })(engine.speak.bind(engine));
  const tts = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  gate = new SpeechGate({ queue: tts, store: new PrefsStorage(() => new MemoryKeyValueStore()) });
  await tts.ensureInitialized(TtsParams.defaults);
});

afterEach(() => {
  gate.dispose();
  jest.useRealTimers();
});

describe('the streamer\'s own lines while speech catches up', () => {
  it('speaks an announcement and a guide line at the streamer\'s own rate, between thanks said faster', async () => {
    const thanks = ['感谢 第一位朋友 送出的 玫瑰，主播收到啦', '感谢 第二位朋友 送出的 玫瑰，主播收到啦', '感谢 第三位朋友 送出的 玫瑰，主播收到啦', '感谢 第四位朋友 送出的 玫瑰，主播收到啦'];
    for (const line of thanks.slice(0, 3)) await gate.offer(SpeechSource.broadcast, line);
    const announced = gate.speakWithPolicy(announcement, 60_000, TtsBusyPolicy.wait, SpeechSource.timer);
    await gate.offer(SpeechSource.guide, '点个关注不迷路，关注主播开抽奖第一时间提醒你～');
    await gate.offer(SpeechSource.broadcast, thanks[3]);
    await advance(60_000);

    expect((await announced).accepted).toBe(true);
    expect(engine.spoken[1]).toBe(announcement);
    // Behind the announcement two thanks still wait: they are said faster, the streamer's lines never.
    expect({ announcement: rates.get(announcement), guide: rates.get('点个关注不迷路，关注主播开抽奖第一时间提醒你～'), second: rates.get(thanks[1]) }).toEqual({ announcement: 1, guide: 1, second: 1.4 });
  });

  it('tells what the voice is sped up by while a text is said faster, and 1 once speech is at its own rate', async () => {
    const factors: number[] = [];
    gate.addListener(() => factors.push(gate.fasterBy));
    for (let i = 0; i < 4; i += 1) await gate.offer(SpeechSource.broadcast, `感谢 第${i}位朋友 送出的 玫瑰，主播收到啦比心`);
    await advance(60_000);

    expect(factors).toContain(1.4);
    expect(gate.fasterBy).toBe(1);
  });
});

describe('an announcement that cannot be spoken within its wait limit', () => {
  it.each([
    ['the engine never starts a text (speech stopped)', { kind: 'neverStart' } as const, '语音引擎没有开始播报'],
    ['the engine fails every text', { kind: 'fail', error: new Error('合成器崩溃') } as const, '语音引擎出错'],
  ])('is tried again while %s, and skipped with the notice once the limit passes', async (_name, behaviour, problem) => {
    engine.behaviour = behaviour;
    const announced = gate.speakWithPolicy(announcement, 10_000, TtsBusyPolicy.wait, SpeechSource.timer);
    await advance(9_999);
    expect(timerEntries()).toEqual([[SpokenOutcome.waiting, '']]);

    await advance(5_000);
    const result = await announced;
    const notice = `${problem}，报时等待 10 秒仍未能播出，本次已跳过`;
    // Not a skip for other speech: nothing else was in its way.
    expect({ accepted: result.accepted, busy: result.busy, notice: result.notice }).toEqual({ accepted: false, busy: false, notice });
    expect(engine.spoken.filter((text) => text === announcement).length).toBeGreaterThan(1);
    expect(timerEntries()).toEqual([[SpokenOutcome.refused, notice]]);
    expect(gate.busy).toBe(false);
  });

  it('is skipped when the utterance before it never ends, counting the limit from when it was due to end', async () => {
    // The queue would give this up only after 39 s; by its estimate it ends after about 25 s.
    const stuck = '感谢大家'.repeat(25);
    engine.script.set(stuck, { kind: 'hang' });
    await gate.offer(SpeechSource.broadcast, stuck);
    const announced = gate.speakWithPolicy(announcement, 10_000, TtsBusyPolicy.wait, SpeechSource.timer);
    await advance(30_000);
    expect(timerEntries()).toEqual([[SpokenOutcome.waiting, '']]);
    await advance(6_000);

    const result = await announced;
    expect({ accepted: result.accepted, busy: result.busy, notice: result.notice }).toEqual({ accepted: false, busy: true, notice: '当前播报迟迟没有念完，报时等待 10 秒仍未能播出，本次已跳过' });
    expect(engine.spoken).toEqual([stuck]);
  });

  it('is spoken when the engine starts it within the limit, after a try it did not start', async () => {
    engine.script.set(announcement, { kind: 'neverStart' });
    const announced = gate.speakWithPolicy(announcement, 30_000, TtsBusyPolicy.wait, SpeechSource.timer);
    await advance(4_500);
    engine.script.delete(announcement);
    await advance(10_000);

    expect((await announced).accepted).toBe(true);
    expect(timerEntries()).toEqual([[SpokenOutcome.spoken, '']]);
  });
});
