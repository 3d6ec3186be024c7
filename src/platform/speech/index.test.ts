import type { SpeechOptions, Voice } from 'expo-speech';
import { VoiceQuality } from 'expo-speech';

import { createExpoPlatformSpeech, engineLanguage } from './index';
import type { ExpoSpeechModule } from './types';
import { setDevLogSink } from '../../core/tools/devLog';
import type { SpeechOutcome } from '../../models/SpeechOutcome';
import { TtsParams } from '../../models/TtsParams';
import { BroadcastDanmakuBus } from '../../services/speech/BroadcastDanmakuBus';
import { startLimitSeconds } from '../../services/speech/speechTimeLimit';
import { SystemTtsEngine } from '../../services/speech/SystemTtsEngine';
import { TtsService } from '../../services/speech/TtsService';

const voice = (identifier: string, name: string, language: string): Voice => ({ identifier, name, language, quality: VoiceQuality.Default });

/** Records utterances; the test ends each one through its callbacks. */
class ScriptedExpoSpeech implements ExpoSpeechModule {
  readonly utterances: { text: string; options: SpeechOptions }[] = [];
  voices: Promise<Voice[]> = Promise.resolve([voice('zh-1', 'Chinese Female', 'zh-CN'), voice('zh-2', 'Chinese Male', 'zh-CN')]);
  readonly maxSpeechInputLength = 100;
  stops = 0;

  speak(text: string, options: SpeechOptions = {}): void {
    this.utterances.push({ text, options });
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }

  voiceListCalls = 0;

  getAvailableVoicesAsync(): Promise<Voice[]> {
    this.voiceListCalls += 1;
    return this.voices;
  }

  get last(): SpeechOptions {
    return this.utterances[this.utterances.length - 1].options;
  }
}

let expo: ScriptedExpoSpeech;

beforeEach(() => {
  // The queue's start limit is a timer; fake timers keep it from outliving a test.
  jest.useFakeTimers();
  expo = new ScriptedExpoSpeech();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('expo-speech binding', () => {
  it('passes the last language, rate, volume and voice with every utterance', async () => {
    const speech = createExpoPlatformSpeech(expo);
    await speech.setLanguage('zh-CN');
    await speech.setSpeechRate(1.5);
    await speech.setVolume(0.4);
    expect(await speech.getVoices()).toEqual([
      { identifier: 'zh-1', name: 'Chinese Female', locale: 'zh-CN', quality: 'Default' },
      { identifier: 'zh-2', name: 'Chinese Male', locale: 'zh-CN', quality: 'Default' },
    ]);
    await speech.setVoice({ name: 'Chinese Male', locale: 'zh-CN' });
    void speech.speak('你好');
    expect(expo.last).toMatchObject({ language: 'zh-CN', rate: 1.5, volume: 0.4, voice: 'zh-2' });
  });

  it('refuses a voice it does not know, keeping the previous one', async () => {
    const speech = createExpoPlatformSpeech(expo);
    await speech.getVoices();
    await speech.setVoice({ identifier: 'zh-1' });
    await expect(speech.setVoice({ name: 'Robot', locale: 'en-US' })).rejects.toThrow('未找到音色「Robot」');
    void speech.speak('你好');
    expect(expo.last.voice).toBe('zh-1');
  });

  it('passes no voice again once the default voice is asked for', async () => {
    const speech = createExpoPlatformSpeech(expo);
    await speech.getVoices();
    await speech.setVoice({ identifier: 'zh-2' });
    await speech.clearVoice();
    void speech.speak('你好');
    expect(expo.last).not.toHaveProperty('voice');
  });

  it.each(['onDone', 'onStopped'] as const)('completes speak on %s', async (callback) => {
    const speech = createExpoPlatformSpeech(expo);
    const spoken = speech.speak('你好');
    expo.last[callback]?.();
    await expect(spoken).resolves.toBeUndefined();
  });

  it('fails speak on an engine error and reports it to the error handler', async () => {
    const speech = createExpoPlatformSpeech(expo);
    const reported: string[] = [];
    speech.setErrorHandler((message) => reported.push(message));
    const spoken = speech.speak('你好');
    expo.last.onError?.(new Error('synthesis-failed'));
    await expect(spoken).rejects.toThrow('synthesis-failed');
    expect(reported).toEqual(['synthesis-failed']);
  });

  it('treats the error of an utterance cut off by stop as its end', async () => {
    const speech = createExpoPlatformSpeech(expo);
    const reported: string[] = [];
    speech.setErrorHandler((message) => reported.push(message));
    const spoken = speech.speak('你好');
    await speech.stop();
    expo.last.onError?.(new Error(''));
    await expect(spoken).resolves.toBeUndefined();
    expect(reported).toEqual([]);
    expect(expo.stops).toBe(1);
  });

  it('tells the caller when the utterance starts, and not for one a stop cut off before it started', async () => {
    const speech = createExpoPlatformSpeech(expo);
    const starts: string[] = [];
    void speech.speak('第一条', () => starts.push('第一条'));
    expo.last.onStart?.();
    void speech.speak('第二条', () => starts.push('第二条'));
    await speech.stop();
    expo.last.onStart?.();
    expect(starts).toEqual(['第一条']);
  });

  it('waits for the end of an utterance, however long it speaks', async () => {
    const speech = createExpoPlatformSpeech(expo);
    let answer: unknown = 'pending';
    void speech.speak('很长的一句话').then((value) => {
      answer = value;
    });
    expo.last.onStart?.();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(answer).toBe('pending');
    expo.last.onDone?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(answer).toBeUndefined();
    expect(expo.stops).toBe(0);
  });

  it('refuses a text longer than the engine takes', async () => {
    const speech = createExpoPlatformSpeech(expo);
    await expect(speech.speak('字'.repeat(101))).rejects.toThrow('文本过长（超过 100 字）');
    expect(expo.utterances).toEqual([]);
  });

  it('gives an empty voice list when the engine does not answer within 2 s', async () => {
    jest.useFakeTimers();
    const lines: string[] = [];
    setDevLogSink((line) => lines.push(line));
    expo.voices = new Promise<Voice[]>(() => undefined);
    const speech = createExpoPlatformSpeech(expo);
    const voices = speech.getVoices();
    await jest.advanceTimersByTimeAsync(2000);
    await expect(voices).resolves.toEqual([]);
    expect(lines).toEqual(['[platformSpeech] no voice list within 2 s; using none']);
    setDevLogSink(null);
  });

  it.each<[string, () => Promise<Voice[]>, string[]]>([
    ['answers', () => Promise.resolve([]), []],
    ['fails', () => Promise.reject(new Error('engine not bound')), ['[platformSpeech] warming up the engine failed: Error: engine not bound']],
  ])('wakes the engine at start-up by asking for its voices, whether that %s', async (_case, answer, expectedLines) => {
    const lines: string[] = [];
    setDevLogSink((line) => lines.push(line));
    expo.voices = answer();
    await createExpoPlatformSpeech(expo).awaitSpeakCompletion(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(expo.voiceListCalls).toBe(1);
    expect(lines).toEqual(expectedLines);
    setDevLogSink(null);
  });

  it('has no rate range', async () => {
    await expect(createExpoPlatformSpeech(expo).getSpeechRateValidRange()).resolves.toBeUndefined();
  });
});

describe('expo-speech binding under the speech queue', () => {
  it('gives up on an utterance that never starts within the start limit, drops it, and moves on at once', async () => {
    const service = new TtsService({ engineFactory: () => new SystemTtsEngine(createExpoPlatformSpeech(expo)), bus: new BroadcastDanmakuBus() });
    const outcomes: SpeechOutcome[] = [];
    service.onOutcome((outcome) => outcomes.push(outcome));
    await service.ensureInitialized(TtsParams.defaults);
    await service.speak('没开口');
    await service.speak('下一条');

    await jest.advanceTimersByTimeAsync(startLimitSeconds * 1000 - 1);
    expect(outcomes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const notStarted = `语音引擎 ${startLimitSeconds} 秒内没有开始播报，已跳过本条`;
    expect(outcomes.map((o) => [o.kind, o.text, o.engineMs, o.detail])).toEqual([['refused', '没开口', startLimitSeconds * 1000, notStarted]]);
    expect(service.lastError).toBe(notStarted);
    expect(expo.stops).toBe(1);
    expect(expo.utterances.map((u) => u.text)).toEqual(['没开口', '下一条']);
  });
});

describe('engineLanguage', () => {
  it.each([
    ['zh-CN', 'android', 'zh'],
    ['zh_CN', 'android', 'zh'],
    ['zh', 'android', 'zh'],
    ['zh-CN', 'web', 'zh-CN'],
    ['zh-CN', 'ios', 'zh-CN'],
  ])('%s on %s is spoken as %s', (tag, os, expected) => {
    expect(engineLanguage(tag, os)).toBe(expected);
  });
});
