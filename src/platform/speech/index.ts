// expo-speech binding of the device speech engine, for Android and the web
// build alike (expo-speech speaks through speechSynthesis in the browser).
import * as Speech from 'expo-speech';
import type { SpeechOptions, Voice } from 'expo-speech';
import { Platform } from 'react-native';

import type { ExpoSpeechModule, PlatformSpeech } from './types';
import { devLog } from '../../core/tools/devLog';

/** A browser without voices never answers the voice list; after this the list is empty. */
const voicesTimeoutMs = 2000;

/**
 * The language as the engine reads it. On Android expo-speech builds the
 * locale with `new Locale(tag)`, which takes only a bare language code:
 * "zh-CN" there would be an unknown language and fall back to the device's.
 */
export function engineLanguage(tag: string, os: string = Platform.OS): string {
  return os === 'android' ? (tag.split(/[-_]/)[0] ?? tag) : tag;
}

/**
 * expo-speech takes language, rate, volume and voice with every utterance,
 * so the setters only remember the values and speak passes the last ones.
 * speak completes when the utterance is done or stopped, which is the
 * "wait for completion" the adapter asks for, and tells its start (the
 * queue gives up on an utterance that never starts); this engine has no
 * rate range.
 */
export function createExpoPlatformSpeech(speech: ExpoSpeechModule = Speech): PlatformSpeech {
  let errorHandler: ((message: string) => void) | undefined;
  let language: string | undefined;
  let rate: number | undefined;
  let volume: number | undefined;
  let voiceId: string | undefined;
  let knownVoices: Voice[] = [];
  // Counts stop calls: an utterance cut off by stop may report an error, which is no failure.
  let stops = 0;

  const utteranceOptions = (): SpeechOptions => {
    const options: SpeechOptions = {};
    if (language !== undefined) options.language = language;
    if (rate !== undefined) options.rate = rate;
    if (volume !== undefined) options.volume = volume;
    if (voiceId !== undefined) options.voice = voiceId;
    return options;
  };

  return {
    async awaitSpeakCompletion() {
      // expo-speech reports the end of every utterance; nothing to switch on. This is the
      // first call of the engine's start-up: asking for the voices makes Android bind its
      // engine now, so the first text is not held up by that and taken for a refusal.
      speech.getAvailableVoicesAsync().catch((error: unknown) => devLog(`[platformSpeech] warming up the engine failed: ${String(error)}`));
    },
    setErrorHandler(handler) {
      errorHandler = handler;
    },
    async getSpeechRateValidRange() {
      return undefined;
    },
    async setLanguage(tag) {
      language = engineLanguage(tag);
    },
    async setSpeechRate(next) {
      rate = next;
    },
    async setVolume(next) {
      volume = next;
    },
    async getVoices() {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), voicesTimeoutMs);
      });
      try {
        const list = await Promise.race([speech.getAvailableVoicesAsync(), limit]);
        if (list === undefined) devLog(`[platformSpeech] no voice list within ${voicesTimeoutMs / 1000} s; using none`);
        knownVoices = list ?? [];
        return knownVoices.map((voice) => ({ identifier: voice.identifier, name: voice.name, locale: voice.language, quality: voice.quality }));
      } finally {
        clearTimeout(timer);
      }
    },
    async setVoice(voice) {
      const identifier =
        voice.identifier ??
        knownVoices.find((known) => known.name === voice.name && (voice.locale === undefined || known.language === voice.locale))?.identifier;
      if (identifier === undefined || identifier === '') throw new Error(`未找到音色「${voice.name ?? ''}」`);
      voiceId = identifier;
    },
    async clearVoice() {
      voiceId = undefined;
    },
    speak(text, started) {
      // Too long a text is refused by the browser engine without any callback.
      if (text.length > speech.maxSpeechInputLength) {
        return Promise.reject(new Error(`文本过长（超过 ${speech.maxSpeechInputLength} 字）`));
      }
      const stopsAtStart = stops;
      return new Promise<number | undefined>((resolve, reject) => {
        let settled = false;
        const settle = (finish: () => void) => {
          if (settled) return;
          settled = true;
          finish();
        };
        speech.speak(text, {
          ...utteranceOptions(),
          onStart: () => {
            // A start after the queue gave up on the utterance (it stopped the engine) is none.
            if (!settled && stops === stopsAtStart) started?.();
          },
          onDone: () => settle(() => resolve(undefined)),
          onStopped: () => settle(() => resolve(undefined)),
          onError: (error: Error) => {
            if (stops !== stopsAtStart) {
              settle(() => resolve(undefined));
              return;
            }
            const message = error?.message || '系统语音合成出错';
            settle(() => {
              errorHandler?.(message);
              reject(new Error(message));
            });
          },
        });
      });
    },
    async stop() {
      stops += 1;
      await speech.stop();
    },
  };
}

export const platformSpeech = createExpoPlatformSpeech();
