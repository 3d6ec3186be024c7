import type { SpeechOutcomeListener, WaitingSpeech } from '../../models/SpeechOutcome';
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
  /** True when the (normalised, non-empty) text was queued; `source` tags it in the outcome report. */
  speak(text: string, source?: string): Promise<boolean>;
  stop(): Promise<void>;
  readonly busy: boolean;
  readonly isInitialized: boolean;
  /** Last error or refusal text, shown to tell the user why something was not spoken. */
  readonly lastError: string | undefined;
}

/** The queue as the timed announcements use it: speaking under a busy policy. */
export interface PolicySpeechQueue extends SpeechQueue {
  /** maxWait in milliseconds; never rejects. */
  speakWithPolicy(text: string, maxWait: number, policy: TtsBusyPolicy, source?: string): Promise<TtsSpeakResult>;
}

/** The queue as a spoken log or a backlog rule watches it. */
export interface SpeechOutcomeFeed {
  /** Every text offered from then on ends in exactly one outcome; gives the unsubscribe function. */
  onOutcome(listener: SpeechOutcomeListener): () => void;
  readonly waitingItems: readonly WaitingSpeech[];
  /** Removes the waiting texts picked out (outcome "dropped" with the reason); gives how many. */
  dropWaiting(shouldDrop: (item: WaitingSpeech) => boolean, reason: string): number;
}
