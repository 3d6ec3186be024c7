import type { SpeechVoice } from '../models/SpeechVoice';
import type { TtsParams } from '../models/TtsParams';
import type { SpeakAnswer, SpeechEngine } from '../services/speech/SpeechEngine';

/** How the fake answers one speak call. */
export type FakeSpeechBehaviour =
  | { kind: 'answer'; afterMs: number }
  | { kind: 'refuse' }
  | { kind: 'fail'; error: Error }
  /** Starts the text and never ends it, ignoring stop. */
  | { kind: 'hang' }
  /** Takes the text and never starts it, like a stalled synthesiser. */
  | { kind: 'neverStart' };

/**
 * A scripted speech engine for queue tests (use with Jest fake timers).
 * By default every text takes 1000 ms; `script` sets the behaviour per text.
 */
export class FakeSpeechEngine implements SpeechEngine {
  behaviour: FakeSpeechBehaviour = { kind: 'answer', afterMs: 1000 };
  readonly script = new Map<string, FakeSpeechBehaviour>();
  failInitialize: Error | undefined;
  initializeMs = 0;
  failApplyParams: Error | undefined;
  /** applyParams never completes, like an engine stuck setting a voice. */
  applyParamsHangs = false;
  failStop: Error | undefined;
  voices: SpeechVoice[] = [];
  failListVoices: Error | undefined;

  readonly initialized: TtsParams[] = [];
  readonly applied: TtsParams[] = [];
  readonly spoken: string[] = [];
  /** When each spoken text was started (the faked clock), in the order of `spoken`. */
  readonly startedAt: number[] = [];
  stopCalls = 0;

  private lastErrorText = '';
  private cutOff: (() => void) | undefined;

  get lastError(): string {
    return this.lastErrorText;
  }

  async initialize(params: TtsParams): Promise<void> {
    this.initialized.push(params);
    if (this.initializeMs > 0) await new Promise((resolve) => setTimeout(resolve, this.initializeMs));
    if (this.failInitialize) throw this.failInitialize;
    this.applied.push(params);
  }

  async applyParams(params: TtsParams): Promise<void> {
    if (this.applyParamsHangs) return new Promise<void>(() => undefined);
    if (this.failApplyParams) throw this.failApplyParams;
    this.applied.push(params);
  }

  speak(text: string, started?: () => void): Promise<SpeakAnswer> {
    this.spoken.push(text);
    this.startedAt.push(Date.now());
    this.lastErrorText = '';
    const behaviour = this.script.get(text) ?? this.behaviour;
    switch (behaviour.kind) {
      case 'refuse':
        this.lastErrorText = '语音引擎拒绝了本次播报请求';
        return Promise.resolve('refused');
      case 'fail':
        this.lastErrorText = `语音播报失败：${behaviour.error.message}`;
        return Promise.reject(behaviour.error);
      case 'hang':
        // Ignores stop as well, like an engine that stopped answering.
        started?.();
        return new Promise<SpeakAnswer>(() => undefined);
      case 'neverStart':
        return new Promise<SpeakAnswer>(() => undefined);
      case 'answer':
        started?.();
        return new Promise<SpeakAnswer>((resolve) => {
          const timer = setTimeout(() => {
            this.cutOff = undefined;
            resolve('spoken');
          }, behaviour.afterMs);
          this.cutOff = () => {
            clearTimeout(timer);
            resolve('spoken');
          };
        });
    }
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    const cutOff = this.cutOff;
    this.cutOff = undefined;
    cutOff?.();
    if (this.failStop) throw this.failStop;
  }

  async listVoices(): Promise<readonly SpeechVoice[]> {
    if (this.failListVoices) throw this.failListVoices;
    return this.voices;
  }

  /** An error the engine reports on its own, between or during utterances. */
  reportError(message: string): void {
    this.lastErrorText = `语音引擎报错：${message}`;
  }
}
