import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import { ServiceConfig } from '../../models/ServiceConfig';
import type { SpeechOutcome, SpeechOutcomeKind, SpeechOutcomeListener } from '../../models/SpeechOutcome';
import { TtsParams } from '../../models/TtsParams';
import { FakeSpeechGate } from '../../testing/FakeSpeechGate';
import { FakeSpeechQueue } from '../../testing/FakeSpeechQueue';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { RecordingToaster } from '../../testing/RecordingToaster';
import { DanmakuSpeech } from './DanmakuSpeech';

/** The queue's outcome feed, told by the test. */
class ScriptedOutcomes {
  private readonly listeners = new Set<SpeechOutcomeListener>();

  onOutcome(listener: SpeechOutcomeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(kind: SpeechOutcomeKind, detail = ''): void {
    const outcome: SpeechOutcome = { kind, text: '一条', source: 'danmaku', offeredAt: 0, waitedMs: 0, engineMs: 0, detail };
    for (const listener of this.listeners) listener(outcome);
  }
}

function speechKit() {
  const store = new MemoryKeyValueStore();
  const prefs = new PrefsStorage(() => store);
  const queue = new FakeSpeechQueue();
  const outcomes = new ScriptedOutcomes();
  const toast = new RecordingToaster();
  let changes = 0;
  const speech = new DanmakuSpeech({ speech: new FakeSpeechGate(queue), prefs, outcomes, toast });
  speech.addListener(() => (changes += 1));
  return { speech, store, prefs, queue, outcomes, toast, changes: () => changes };
}

const storedParams = (kit: ReturnType<typeof speechKit>) => kit.prefs.read(StoredRecords.ttsParams);

let logLines: string[];
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 1, 20, 0, 0) });
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
});
afterEach(() => {
  setDevLogSink(null);
  jest.useRealTimers();
});

describe('autoSpeak and the master switch', () => {
  it.each([
    ['on: queued', true, ['主播好']],
    ['off: nothing queued', false, []],
  ])('%s', async (_, enabled, spoken) => {
    const kit = speechKit();
    kit.speech.setEnabled(enabled);
    expect(await kit.speech.autoSpeak('主播好', 'danmaku')).toBe(enabled);
    expect(kit.queue.spoken).toEqual(spoken);
  });

  it('switched off stops what is being spoken and drops the notice', async () => {
    const kit = speechKit();
    kit.queue.refuseWith = '队列已满';
    await kit.speech.autoSpeak('一', 'danmaku');
    expect(kit.speech.notice).toBe('队列已满');
    kit.speech.setEnabled(false);
    expect({ stops: kit.queue.stopCalls, notice: kit.speech.notice }).toEqual({ stops: 1, notice: undefined });
  });
});

describe('enqueue: refusals become the notice', () => {
  it.each([
    ['a refusal with the queue reason', (q: FakeSpeechQueue) => (q.refuseWith = '播报队列已满（10 条），已忽略最新一条'), '播报队列已满（10 条），已忽略最新一条'],
    ['a refusal without a reason', (q: FakeSpeechQueue) => (q.refuseWith = ''), '内容重复或队列已满，已忽略本次朗读'],
    ['a queue that throws', (q: FakeSpeechQueue) => (q.throwOnSpeak = new Error('engine gone')), '语音播报失败：engine gone'],
  ])('%s', async (_, arrange, notice) => {
    const kit = speechKit();
    arrange(kit.queue);
    expect(await kit.speech.enqueue('一', 'broadcast')).toBe(false);
    expect(kit.speech.notice).toBe(notice);
  });

  it('tells the listener once for the same notice twice', async () => {
    const kit = speechKit();
    kit.queue.refuseWith = '满了';
    await kit.speech.enqueue('一', 'danmaku');
    const after = kit.changes();
    await kit.speech.enqueue('二', 'danmaku');
    expect(kit.changes()).toBe(after);
  });
});

describe('the notice from the outcome feed', () => {
  it.each<[SpeechOutcomeKind, string | undefined]>([
    ['refused', '引擎拒绝'],
    ['timedOut', '引擎超时'],
    ['engineError', '引擎出错'],
    ['duplicate', '旧的提示'],
    ['queueFull', '旧的提示'],
    ['dropped', '旧的提示'],
    ['stopped', '旧的提示'],
    ['spoken', undefined],
  ])('an outcome %s leaves the notice at %s', async (kind, expected) => {
    const kit = speechKit();
    kit.queue.refuseWith = '旧的提示';
    await kit.speech.enqueue('一', 'danmaku');
    const details: Record<string, string> = { refused: '引擎拒绝', timedOut: '引擎超时', engineError: '引擎出错' };
    kit.outcomes.tell(kind, details[kind] ?? '别的说明');
    expect(kit.speech.notice).toBe(expected);
  });

  it('stops listening once closed', async () => {
    const kit = speechKit();
    kit.speech.close();
    kit.outcomes.tell('engineError', '引擎出错');
    expect(kit.speech.notice).toBeUndefined();
  });
});

describe('speakText: reading by hand', () => {
  it('reads the text with its blanks folded, even with the master switch off, and confirms', async () => {
    const kit = speechKit();
    kit.speech.setEnabled(false);
    expect(await kit.speech.speakText('  你好 \n  世界 ')).toBe(true);
    expect({ spoken: kit.queue.spoken, toasts: kit.toast.lines }).toEqual({ spoken: ['你好 世界'], toasts: ['success: 已加入朗读队列'] });
  });

  it.each([
    ['a blank text', '  \n ', (_q: FakeSpeechQueue) => undefined, 'warning: 内容为空，无法朗读'],
    ['a refused text', '一', (q: FakeSpeechQueue) => (q.refuseWith = '内容重复'), 'warning: 内容重复'],
    ['a text refused without a reason', '一', (q: FakeSpeechQueue) => (q.refuseWith = ''), 'warning: 内容重复或队列已满，已忽略本次朗读'],
  ])('warns on %s', async (_, text, arrange, toast) => {
    const kit = speechKit();
    arrange(kit.queue);
    expect(await kit.speech.speakText(text)).toBe(false);
    expect(kit.toast.lines).toEqual([toast]);
  });

  it('starts the engine first when it is not running yet', async () => {
    const kit = speechKit();
    await kit.speech.speakText('一');
    expect({ inits: kit.queue.initCalls.length, spoken: kit.queue.spoken }).toEqual({ inits: 1, spoken: ['一'] });
  });
});

describe('rate and volume', () => {
  it.each([
    ['rate', (s: DanmakuSpeech) => s.setRate(3), { rate: 2, volume: 1 }],
    ['rate', (s: DanmakuSpeech) => s.setRate(0.1), { rate: 0.5, volume: 1 }],
    ['volume', (s: DanmakuSpeech) => s.setVolume(-1), { rate: 1, volume: 0 }],
    ['volume', (s: DanmakuSpeech) => s.setVolume(0.4), { rate: 1, volume: 0.4 }],
  ])('keep the %s inside its range and hand it to the engine', (_, change, expected) => {
    const kit = speechKit();
    change(kit.speech);
    expect({ rate: kit.speech.params.rate, volume: kit.speech.params.volume }).toEqual(expected);
    expect(kit.queue.appliedParams.map((p) => ({ rate: p.rate, volume: p.volume }))).toEqual([expected]);
  });

  it.each([
    ['a rate that is not a number', (s: DanmakuSpeech) => s.setRate(Number.NaN)],
    ['an endless volume', (s: DanmakuSpeech) => s.setVolume(Number.POSITIVE_INFINITY)],
    ['the rate it has', (s: DanmakuSpeech) => s.setRate(1)],
    ['a volume that clamps to the one it has', (s: DanmakuSpeech) => s.setVolume(5)],
  ])('ignore %s', (_, change) => {
    const kit = speechKit();
    change(kit.speech);
    expect({ changes: kit.changes(), applied: kit.queue.appliedParams.length }).toEqual({ changes: 0, applied: 0 });
  });

  it('stores a drag once, 300 ms after its last change', async () => {
    const kit = speechKit();
    for (const rate of [1.1, 1.2, 1.3]) {
      kit.speech.setRate(rate);
      await jest.advanceTimersByTimeAsync(200);
    }
    expect(await storedParams(kit)).toBeUndefined();
    await jest.advanceTimersByTimeAsync(100);
    expect((await storedParams(kit))?.rate).toBe(1.3);
  });

  it('drops a change of the last 300 ms on close', async () => {
    const kit = speechKit();
    kit.speech.setVolume(0.2);
    kit.speech.close();
    await jest.advanceTimersByTimeAsync(1000);
    expect(await storedParams(kit)).toBeUndefined();
  });
});

describe('load', () => {
  const config = new ServiceConfig({ ttsRate: 1.5, ttsVolume: 0.5, ttsAutoSpeak: false });

  it('takes the stored parameters over the configuration, and starts the engine with them', async () => {
    const kit = speechKit();
    await kit.prefs.write(StoredRecords.ttsParams, new TtsParams(0.8, 0.3));
    await kit.speech.load(config);
    expect({ rate: kit.speech.params.rate, volume: kit.speech.params.volume, init: kit.queue.initCalls[0]?.rate }).toEqual({ rate: 0.8, volume: 0.3, init: 0.8 });
  });

  it('takes the configuration when nothing is stored', async () => {
    const kit = speechKit();
    await kit.speech.load(config);
    expect({ rate: kit.speech.params.rate, autoSpeak: kit.speech.params.autoSpeak }).toEqual({ rate: 1.5, autoSpeak: false });
  });

  it('keeps defaults adopted meanwhile over what storage still holds', async () => {
    const kit = speechKit();
    await kit.prefs.write(StoredRecords.ttsParams, new TtsParams(0.8, 0.3));
    kit.speech.adoptDefaults(new ServiceConfig({ ttsRate: 1.7, ttsVolume: 0.9 }));
    await kit.speech.load(config);
    expect(kit.speech.params.rate).toBe(1.7);
  });

  it.each([
    ['an engine that reports why', '没有可用的 TTS 引擎', '没有可用的 TTS 引擎'],
    ['an engine that says nothing', '', '语音引擎不可用，弹幕将无法语音播报'],
  ])('shows a notice for %s', async (_, failure, notice) => {
    const kit = speechKit();
    kit.queue.initFailure = failure;
    await kit.speech.load(config);
    expect(kit.speech.notice).toBe(notice);
  });
});

describe('adoptDefaults', () => {
  it('takes rate, volume and switch at once, stops speech when it turns the switch off, and stores them', async () => {
    const kit = speechKit();
    kit.speech.adoptDefaults(new ServiceConfig({ ttsRate: 1.2, ttsVolume: 0.6, ttsAutoSpeak: false }));
    expect({ rate: kit.speech.params.rate, volume: kit.speech.params.volume, autoSpeak: kit.speech.params.autoSpeak, stops: kit.queue.stopCalls }).toEqual({
      rate: 1.2,
      volume: 0.6,
      autoSpeak: false,
      stops: 1,
    });
    await jest.advanceTimersByTimeAsync(300);
    expect((await storedParams(kit))?.toJson()).toMatchObject({ rate: 1.2, volume: 0.6, autoSpeak: false });
  });
});

describe('the game window switch', () => {
  it.each([
    ['off', false, 'info: 已关闭游戏窗口播报弹幕'],
    ['on again', true, 'info: 已开启游戏窗口播报弹幕'],
  ])('switched %s tells so and is stored', async (_, enabled, toast) => {
    const kit = speechKit();
    if (enabled) kit.speech.setGameDanmakuEnabled(false);
    kit.toast.clear();
    kit.speech.setGameDanmakuEnabled(enabled);
    await jest.advanceTimersByTimeAsync(0);
    expect({ toasts: kit.toast.lines, stored: await kit.prefs.read(StoredRecords.gameDanmaku) }).toEqual({ toasts: [toast], stored: enabled });
  });
});
