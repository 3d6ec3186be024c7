import type { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import type { TtsParams } from '../../models/TtsParams';
import type { TtsSpeakResult } from '../../models/TtsSpeakResult';

/**
 * What the holders need of the one speech queue (TtsService.instance).
 * Holders take it as a constructor parameter so tests can pass a fake.
 */
export interface SpeechQueue {
  ensureInitialized(params: TtsParams): Promise<void>;
  applyParams(params: TtsParams): Promise<void>;
  /** True when the (normalised, non-empty) text was queued. */
  speak(text: string): Promise<boolean>;
  stop(): Promise<void>;
  readonly busy: boolean;
  readonly isInitialized: boolean;
  /** Last error or refusal text, shown to tell the user why something was not spoken. */
  readonly lastError: string | undefined;
}

/** The queue as the timed announcements use it: speaking under a busy policy. */
export interface PolicySpeechQueue extends SpeechQueue {
  /** maxWait in milliseconds; never rejects. */
  speakWithPolicy(text: string, maxWait: number, policy: TtsBusyPolicy): Promise<TtsSpeakResult>;
}
