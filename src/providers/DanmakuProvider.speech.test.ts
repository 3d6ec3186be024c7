import { PrefsKeys } from '../storage/PrefsKeys';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ServiceConfig } from '../models/ServiceConfig';
import { TtsParams } from '../models/TtsParams';
import { DanmakuProvider } from './DanmakuProvider';
import { BroadcastDanmakuBus } from '../services/speech/BroadcastDanmakuBus';
import { TtsService } from '../services/speech/TtsService';
import { FakeSpeechEngine } from '../testing/FakeSpeechEngine';
import { FakeSpeechGate } from '../testing/FakeSpeechGate';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';

const savedDefaults = new ServiceConfig().copyWith({ ttsRate: 0.8, ttsVolume: 0.6, ttsVoice: 'zh-CN-female', ttsAutoSpeak: true });
const adopted = new TtsParams(0.8, 0.6, 'zh-CN-female', true);

let store: MemoryKeyValueStore;
let engine: FakeSpeechEngine;
let queue: TtsService;
let provider: DanmakuProvider;

const storedParams = () => JSON.parse((store.data.get(PrefsKeys.ttsParams) ?? 's:null').slice(2)) as unknown;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 1, 20, 0, 0) });
  store = new MemoryKeyValueStore();
  engine = new FakeSpeechEngine();
  queue = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  provider = new DanmakuProvider({
    configReader: () => new ServiceConfig(),
    speech: new FakeSpeechGate(queue),
    speechOutcomes: queue,
    prefs: new PrefsStorage(() => store),
  });
});

afterEach(() => {
  provider.close();
  jest.useRealTimers();
});

describe('adoptSpeechDefaults', () => {
  it('replaces the settings this tab stored, applies them to the engine at once and stores them', async () => {
    store.data.set(PrefsKeys.ttsParams, `s:${JSON.stringify({ rate: 1.5, volume: 0.4, voice: '默认音色', autoSpeak: true })}`);
    await provider.ensureInitialized();
    expect(provider.ttsParams).toEqual(new TtsParams(1.5, 0.4, '默认音色', true));

    provider.adoptSpeechDefaults(savedDefaults);
    expect(provider.ttsParams).toEqual(adopted);
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.applied.at(-1)).toEqual(adopted);
    await jest.advanceTimersByTimeAsync(300);
    expect(storedParams()).toEqual(adopted.toJson());
  });

  it('wins over stored settings when it comes before the tab has initialised', async () => {
    store.data.set(PrefsKeys.ttsParams, `s:${JSON.stringify({ rate: 1.5, volume: 0.4, voice: '默认音色', autoSpeak: true })}`);
    provider.adoptSpeechDefaults(savedDefaults);
    await provider.ensureInitialized();
    expect(engine.initialized).toEqual([adopted]);
    expect(provider.ttsParams).toEqual(adopted);
  });

  it('stores the defaults even when they equal what is in use, so older stored values cannot come back', async () => {
    store.data.set(PrefsKeys.ttsParams, `s:${JSON.stringify({ rate: 1.5 })}`);
    provider.adoptSpeechDefaults(new ServiceConfig());
    await jest.advanceTimersByTimeAsync(300);
    expect(storedParams()).toEqual(new TtsParams().toJson());
  });

  it('switching automatic reading off stops what is being spoken', async () => {
    await provider.ensureInitialized();
    await queue.speak('正在念的一条');
    provider.adoptSpeechDefaults(savedDefaults.copyWith({ ttsAutoSpeak: false }));
    expect(provider.ttsParams.autoSpeak).toBe(false);
    expect(queue.busy).toBe(false);
    expect(engine.stopCalls).toBe(1);
  });
});

describe('ttsNotice', () => {
  it('tells of an engine refusal, a timeout or a failure, and clears once a text is spoken in full', async () => {
    await provider.ensureInitialized();
    engine.script.set('拒绝', { kind: 'refuse' });
    engine.script.set('卡住', { kind: 'hang' });
    engine.script.set('坏了', { kind: 'fail', error: new Error('合成器崩溃') });

    const notices: (string | undefined)[] = [];
    // Each change of the notice once, however often the holder notifies.
    let shown: string | undefined;
    provider.addListener(() => {
      if (provider.speech.notice === shown) return;
      shown = provider.speech.notice;
      notices.push(shown);
    });
    await queue.speak('拒绝');
    await jest.advanceTimersByTimeAsync(0);
    expect(provider.speech.notice).toBe('语音引擎拒绝了本次播报请求');
    await queue.speak('卡住');
    await jest.advanceTimersByTimeAsync(6000);
    expect(provider.speech.notice).toBe('播报超时（6 秒无响应），已跳过本条');
    await queue.speak('坏了');
    await jest.advanceTimersByTimeAsync(0);
    expect(provider.speech.notice).toBe('语音播报失败：合成器崩溃');
    await queue.speak('好了');
    await jest.advanceTimersByTimeAsync(1000);
    expect(provider.speech.notice).toBeUndefined();
    expect(notices).toEqual(['语音引擎拒绝了本次播报请求', '播报超时（6 秒无响应），已跳过本条', '语音播报失败：合成器崩溃', undefined]);
  });

  it('stops listening to the queue once closed', async () => {
    await provider.ensureInitialized();
    provider.close();
    engine.script.set('拒绝', { kind: 'refuse' });
    await queue.speak('拒绝');
    await jest.advanceTimersByTimeAsync(0);
    expect(provider.speech.notice).toBeUndefined();
  });
});
