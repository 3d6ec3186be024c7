import { BroadcastDanmakuBus } from './BroadcastDanmakuBus';
import { backlogDropReason, newestFirstDropReason, SpeechGate } from './SpeechGate';
import type { SpeechFeeder } from './SpeechQueue';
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

let engine: FakeSpeechEngine;
let gate: SpeechGate;

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** The engine takes about 220 ms a character, like a real voice at normal rate. */
function paced(text: string): string {
  engine.script.set(text, { kind: 'answer', afterMs: text.length * msPerChar });
  return text;
}

const chatEntries = () =>
  gate.log.entries
    .filter((entry) => entry.source === SpeechSource.danmaku)
    .map((entry) => [entry.text, entry.outcome, entry.reason])
    .reverse();

beforeEach(async () => {
  jest.useFakeTimers({ now: start });
  engine = new FakeSpeechEngine();
  const tts = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  gate = new SpeechGate({ queue: tts, store: new PrefsStorage(() => new MemoryKeyValueStore()) });
  await tts.ensureInitialized(TtsParams.defaults);
});

afterEach(() => {
  gate.dispose();
  jest.useRealTimers();
});

describe('chat order', () => {
  it('reads a quiet room\'s chat in the order it came, dropping none', async () => {
    const lines = ['主播晚上好呀', '这首歌叫什么名字', '今天播到几点呢'].map(paced);
    for (const line of lines) {
      void gate.offer(SpeechSource.danmaku, line);
      await advance(1500);
    }
    await advance(20000);

    expect(engine.spoken).toEqual(lines);
    expect(chatEntries().map(([, outcome]) => outcome)).toEqual([SpokenOutcome.spoken, SpokenOutcome.spoken, SpokenOutcome.spoken]);
  });

  it('reads the newest first when more chat waits than the allowed lag can read, and records every older line as dropped with its reason', async () => {
    // Ten lines a second for three seconds; each takes over two seconds to say.
    const lines = Array.from({ length: 30 }, (_, i) => paced(`第${i + 1}位观众说主播好`));
    for (const line of lines) {
      void gate.offer(SpeechSource.danmaku, line);
      await advance(100);
    }
    await advance(60000);

    const heard = engine.spoken;
    expect(heard[0]).toBe(lines[0]);
    expect(heard.at(-1)).toBe(lines[29]);
    expect(heard).toEqual([...heard].sort((a, b) => lines.indexOf(a) - lines.indexOf(b)));
    const dropped = chatEntries().filter(([, outcome]) => outcome === SpokenOutcome.dropped);
    expect(dropped.map(([text]) => text)).toEqual(lines.filter((line) => !heard.includes(line)));
    expect(new Set(dropped.map(([, , reason]) => reason))).toEqual(new Set([backlogDropReason(8000), newestFirstDropReason(4000)]));
    expect(gate.log.figures.get(SpeechSource.danmaku)).toEqual(expect.objectContaining({ offered: 30, spoken: heard.length, dropped: 30 - heard.length, waiting: 0 }));
  });
});

describe('feeders', () => {
  /** Holds lines until the gate gives it a turn; records when it was asked. */
  class HoldingFeeder implements SpeechFeeder {
    readonly held: string[] = [];
    readonly fedAt: number[] = [];
    holding(): boolean {
      return this.held.length > 0;
    }
    feed(): void {
      this.fedAt.push(Date.now());
      const next = this.held.shift();
      if (next !== undefined) void gate.offer(SpeechSource.broadcast, next);
    }
  }

  it('take each free turn before held chat, and chat follows once nothing is held', async () => {
    const feeder = new HoldingFeeder();
    const stop = gate.addFeeder(feeder);
    const opening = paced('欢迎大家');
    const thanks = [paced('感谢 小明 关注'), paced('感谢 小红 的点赞')];
    const chat = paced('主播晚上好');
    void gate.offer(SpeechSource.guide, opening);
    feeder.held.push(...thanks);
    void gate.offer(SpeechSource.danmaku, chat);
    await advance(30000);
    stop();

    expect(engine.spoken).toEqual([opening, ...thanks, chat]);
    // Asked at the end of each turn, never in the middle of one.
    expect(feeder.fedAt).toEqual([engine.startedAt[1], engine.startedAt[2]]);
  });

  it('wait behind an announcement that waits for its turn', async () => {
    const feeder = new HoldingFeeder();
    gate.addFeeder(feeder);
    const opening = paced('欢迎大家来到直播间');
    const announcement = paced('现在是 20 点整');
    const thanks = paced('感谢 小红 的点赞');
    void gate.offer(SpeechSource.guide, opening);
    feeder.held.push(thanks);
    const announced = gate.speakWithPolicy(announcement, 60000, TtsBusyPolicy.wait, SpeechSource.timer);
    await advance(30000);

    expect((await announced).accepted).toBe(true);
    expect(engine.spoken).toEqual([opening, announcement, thanks]);
  });

  /** A gift due at `dueAt`: urgent from then on, and thanked at the next free turn. */
  class GiftFeeder extends HoldingFeeder {
    constructor(private readonly dueAt: number) {
      super();
    }
    override holding(): boolean {
      return Date.now() >= this.dueAt && super.holding();
    }
    urgent(): boolean {
      return this.holding();
    }
    nextUrgentAt(): number | undefined {
      return Date.now() < this.dueAt ? this.dueAt : undefined;
    }
  }

  it.each([
    ['a chat line that would end well after a gift is due waits for it, and a guide line too', '主播这首歌叫什么名字呀，能再唱一遍吗', ['感谢 大哥 的 玫瑰', '欢迎新来的朋友，点个关注不迷路', '主播这首歌叫什么名字呀，能再唱一遍吗']],
    ['a short one that ends in time goes first', '666', ['666', '感谢 大哥 的 玫瑰', '欢迎新来的朋友，点个关注不迷路']],
  ])('%s', async (_name, line, heard) => {
    const feeder = new GiftFeeder(start + 2000);
    gate.addFeeder(feeder);
    feeder.held.push(paced('感谢 大哥 的 玫瑰'));
    void gate.offer(SpeechSource.danmaku, paced(line));
    // Offered while the chat line is spoken or waits: the streamer's line gives way to the gift as well.
    await advance(100);
    void gate.offer(SpeechSource.guide, paced('欢迎新来的朋友，点个关注不迷路'));
    await advance(30000);

    expect(engine.spoken).toEqual(heard);
  });

  it('are no longer asked once unsubscribed', async () => {
    const feeder = new HoldingFeeder();
    gate.addFeeder(feeder)();
    feeder.held.push(paced('感谢 小红 的点赞'));
    void gate.offer(SpeechSource.guide, paced('欢迎大家来到直播间'));
    await advance(30000);

    expect(feeder.fedAt).toEqual([]);
    expect(engine.spoken).toEqual(['欢迎大家来到直播间']);
  });
});
