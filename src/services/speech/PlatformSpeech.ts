/** A speech-rate range as the platform reports it. */
export interface PlatformRateRange {
  min: number;
  normal: number;
  max: number;
}

/**
 * The device's text-to-speech engine, in the operations the adapter uses.
 * Any operation may fail (throw or reject); the adapter absorbs that.
 * The binding lives in src/platform/speech.
 */
export interface PlatformSpeech {
  /** Afterwards speak completes only when the utterance has been spoken. */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** Called with a message whenever the engine reports an error. */
  setErrorHandler(handler: (message: string) => void): void;
  /** The valid speech-rate range, or undefined when the platform has none. */
  getSpeechRateValidRange(): Promise<PlatformRateRange | undefined>;
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  /** Voice descriptions; entries that are not maps are ignored by the adapter. */
  getVoices(): Promise<readonly unknown[]>;
  /** "name" and "locale", or "identifier" and "locale". */
  setVoice(voice: Readonly<Record<string, string>>): Promise<void>;
  /** Back to the engine's own default voice. */
  clearVoice(): Promise<void>;
  /** Completes when the utterance has finished; an answer of the integer 0 means refused. `started` hears its start. */
  speak(text: string, started?: () => void): Promise<unknown>;
  stop(): Promise<void>;
}
