import type { PlatformRateRange, PlatformSpeech } from '../services/speech/PlatformSpeech';

export type PlatformOperation = Exclude<keyof PlatformSpeech, 'setErrorHandler'>;

/**
 * A scripted device speech engine for adapter tests. Every call is recorded
 * in `calls`; operations in `failing` throw; the rate range can hang.
 */
export class FakeSpeechPlatform implements PlatformSpeech {
  readonly calls: { op: PlatformOperation; arg?: unknown }[] = [];
  readonly failing = new Set<PlatformOperation>();
  rateRange: PlatformRateRange | undefined | 'hang' = { min: 0.0, normal: 1.0, max: 2.0 };
  voices: unknown[] = [];
  /** What speak answers when it does not fail. */
  speakAnswer: unknown = 1;
  private errorHandler: ((message: string) => void) | undefined;

  private record(op: PlatformOperation, arg?: unknown): void {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  /** Arguments of every call of one operation, in order. */
  argsOf(op: PlatformOperation): unknown[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.arg);
  }

  countOf(op: PlatformOperation): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  /** An error the engine reports on its own. */
  emitError(message: string): void {
    this.errorHandler?.(message);
  }

  async awaitSpeakCompletion(on: boolean): Promise<void> {
    this.record('awaitSpeakCompletion', on);
  }

  setErrorHandler(handler: (message: string) => void): void {
    this.errorHandler = handler;
  }

  async getSpeechRateValidRange(): Promise<PlatformRateRange | undefined> {
    this.record('getSpeechRateValidRange');
    const range = this.rateRange;
    if (range === 'hang') return new Promise<PlatformRateRange | undefined>(() => undefined);
    return range;
  }

  async setLanguage(language: string): Promise<void> {
    this.record('setLanguage', language);
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.record('setSpeechRate', rate);
  }

  async setVolume(volume: number): Promise<void> {
    this.record('setVolume', volume);
  }

  async getVoices(): Promise<readonly unknown[]> {
    this.record('getVoices');
    return this.voices;
  }

  async setVoice(voice: Readonly<Record<string, string>>): Promise<void> {
    this.record('setVoice', voice);
  }

  async clearVoice(): Promise<void> {
    this.record('clearVoice');
  }

  async speak(text: string, started?: () => void): Promise<unknown> {
    this.record('speak', text);
    started?.();
    return this.speakAnswer;
  }

  async stop(): Promise<void> {
    this.record('stop');
  }
}
