import type { SpeechOptions, Voice } from 'expo-speech';

export type { PlatformSpeech, PlatformRateRange } from '../../services/speech/PlatformSpeech';

/** The part of expo-speech the binding uses; a test can hand in a scripted one. */
export interface ExpoSpeechModule {
  speak(text: string, options?: SpeechOptions): void;
  stop(): Promise<void>;
  getAvailableVoicesAsync(): Promise<Voice[]>;
  readonly maxSpeechInputLength: number;
}
