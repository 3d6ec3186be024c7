import type { TtsParams } from '../models/TtsParams';
import type { SpeechQueue } from '../services/speech/SpeechQueue';

/**
 * A speech queue that records what it is asked to say. Knobs: refuse texts
 * (with or without a lastError), throw from speak, fail initialisation.
 */
export class FakeSpeechQueue implements SpeechQueue {
  readonly spoken: string[] = [];
  readonly initCalls: TtsParams[] = [];
  readonly appliedParams: TtsParams[] = [];
  stopCalls = 0;
  isInitialized = false;
  lastError: string | undefined;

  /** When set, speak answers false and sets lastError to this text ('' leaves it empty). */
  refuseWith: string | undefined;
  /** When set, speak rejects with this error. */
  throwOnSpeak: Error | undefined;
  /** When set, initialisation leaves the queue uninitialised with this lastError. */
  initFailure: string | undefined;

  get busy(): boolean {
    return false;
  }

  async ensureInitialized(params: TtsParams): Promise<void> {
    this.initCalls.push(params);
    if (this.initFailure !== undefined) {
      this.lastError = this.initFailure;
      return;
    }
    this.isInitialized = true;
    this.lastError = undefined;
  }

  async applyParams(params: TtsParams): Promise<void> {
    this.appliedParams.push(params);
  }

  speak(text: string): Promise<boolean> {
    // Decides at once, like the real queue, so call order is queue order.
    if (this.throwOnSpeak) return Promise.reject(this.throwOnSpeak);
    if (this.refuseWith !== undefined) {
      this.lastError = this.refuseWith === '' ? undefined : this.refuseWith;
      return Promise.resolve(false);
    }
    this.spoken.push(text);
    return Promise.resolve(true);
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
  }
}
