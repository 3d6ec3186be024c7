import { BroadcastDanmakuBus } from './BroadcastDanmakuBus';
import { SpeechGate } from './SpeechGate';
import { TtsService } from './TtsService';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { SpeechFilterConfig } from '../../models/SpeechFilterConfig';
import { SpeechSource } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { TtsParams } from '../../models/TtsParams';
import { FakeSpeechEngine } from '../../testing/FakeSpeechEngine';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';

const start = new Date(2025, 2, 1, 20, 0, 0).getTime();

let engine: FakeSpeechEngine;
let tts: TtsService;
let gate: SpeechGate;

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const logged = () => gate.log.entries.map((entry) => [entry.source, entry.text, entry.spokenText, entry.outcome, entry.reason]);

beforeEach(async () => {
  jest.useFakeTimers({ now: start });
  engine = new FakeSpeechEngine();
  tts = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  gate = new SpeechGate({ queue: tts, store: new PrefsStorage(() => new MemoryKeyValueStore()) });
  await tts.ensureInitialized(TtsParams.defaults);
});

afterEach(() => {
  gate.dispose();
  jest.useRealTimers();
});

describe('every source reaches the engine in its spoken form', () => {
  it.each([
    [SpeechSource.broadcast, '感谢 琦***** 送出的 小心心 × 1，主播收到啦，比心！', '感谢 琦 送出的 1 个小心心，主播收到啦，比心！'],
    [SpeechSource.broadcast, '感谢 ***** 送出的 玫瑰 × 4，主播收到啦，比心！', '感谢 观众 送出的 4 个玫瑰，主播收到啦，比心！'],
    [SpeechSource.danmaku, '主播好[捂脸]😂', '主播好'],
    [SpeechSource.ai, '详情见 https://shop.example.com/item?id=1 哦', '详情见 链接 哦'],
    [SpeechSource.guide, '新来的朋友点个关注！！！！', '新来的朋友点个关注！'],
    [SpeechSource.manual, '订单号 20250301123456789', '订单号'],
  ])('%s: "%s"', async (source, shown, heard) => {
    const result = await gate.offer(source, shown);
    await advance(5000);

    expect(result.accepted).toBe(true);
    expect(engine.spoken).toEqual([heard]);
    expect(logged()).toEqual([[source, shown, heard, SpokenOutcome.spoken, '']]);
  });

  it('announcements under a busy policy are spoken in their spoken form and logged with their shown text', async () => {
    const result = await gate.speakWithPolicy('整点 ~~~ 20:00 啦 [庆祝]', 0, TtsBusyPolicy.queue, SpeechSource.timer);
    await advance(5000);

    expect(result.accepted).toBe(true);
    expect(engine.spoken).toEqual(['整点 20:00 啦']);
    expect(logged()).toEqual([[SpeechSource.timer, '整点 ~~~ 20:00 啦 [庆祝]', '整点 20:00 啦', SpokenOutcome.spoken, '']]);
  });

  it('an announcement waiting its turn in a busy room is spoken in its spoken form too', async () => {
    await gate.offer(SpeechSource.guide, '点个关注');
    const result = gate.speakWithPolicy('20:00 啦 [庆祝]', 60000, TtsBusyPolicy.wait, SpeechSource.timer);
    await advance(5000);

    expect((await result).accepted).toBe(true);
    expect(engine.spoken).toEqual(['点个关注', '20:00 啦']);
    expect(gate.log.entries.find((entry) => entry.source === SpeechSource.timer)).toEqual(
      expect.objectContaining({ text: '20:00 啦 [庆祝]', spokenText: '20:00 啦', outcome: SpokenOutcome.spoken }),
    );
  });

  it('a text whose spoken form is its shown form logs no second text', async () => {
    await gate.offer(SpeechSource.guide, '点个关注');
    await advance(5000);

    expect(gate.log.entries[0]).not.toHaveProperty('spokenText');
  });

  it('reads emoji names as words with 朗读表情名称 on', async () => {
    await gate.saveFilter(SpeechFilterConfig.defaults.copyWith({ readEmojiNames: true }));
    await gate.offer(SpeechSource.danmaku, '主播好[捂脸]');
    await advance(5000);

    expect(engine.spoken).toEqual(['主播好捂脸']);
  });
});

describe('a text with nothing left to say', () => {
  it.each([
    [SpeechSource.danmaku, '[捂脸][捂脸][捂脸]', '只有表情，不朗读'],
    [SpeechSource.danmaku, '😂😂😂', '只有表情，不朗读'],
    [SpeechSource.ai, '？？？！！！', '只有标点，不朗读'],
  ])('%s "%s" is not spoken and logged as filtered with the reason', async (source, shown, reason) => {
    const result = await gate.offer(source, shown);
    await advance(5000);

    expect(result).toEqual({ accepted: false, outcome: SpokenOutcome.filtered, text: shown, reason });
    expect(engine.spoken).toEqual([]);
    expect(logged()).toEqual([[source, shown, undefined, SpokenOutcome.filtered, reason]]);
  });

  it('an announcement with nothing to say is refused with the reason and logged', async () => {
    const result = await gate.speakWithPolicy('[庆祝][庆祝]', 0, TtsBusyPolicy.queue, SpeechSource.timer);

    expect({ accepted: result.accepted, notice: result.notice }).toEqual({ accepted: false, notice: '朗读形式为空（只有表情，不朗读）' });
    expect(logged()).toEqual([[SpeechSource.timer, '[庆祝][庆祝]', undefined, SpokenOutcome.filtered, '只有表情，不朗读']]);
  });
});
