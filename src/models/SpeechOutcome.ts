/**
 * What became of one text offered to the speech queue:
 * - spoken: the engine spoke it to the end
 * - duplicate: refused, the same text is being spoken, waits or was finished moments ago
 * - queueFull: refused, the queue already held its maximum
 * - busy: not queued, a busy policy (skip, or wait past its limit) kept it out
 * - dropped: taken out of the queue before its turn (a caller's rule)
 * - stopped: cleared by stop() while it waited or was being spoken
 * - refused: the engine would not start speaking it
 * - timedOut: the engine did not finish it within the time limit
 * - engineError: the engine failed it, or no engine could be created
 */
export type SpeechOutcomeKind =
  | 'spoken'
  | 'duplicate'
  | 'queueFull'
  | 'busy'
  | 'dropped'
  | 'stopped'
  | 'refused'
  | 'timedOut'
  | 'engineError';

export interface SpeechOutcome {
  readonly kind: SpeechOutcomeKind;
  /** The normalised text. */
  readonly text: string;
  /** The caller's tag given with the text ("danmaku", "broadcast", "timer", ...), or "". */
  readonly source: string;
  /** Local time (epoch milliseconds) at which the text was offered. */
  readonly offeredAt: number;
  /** Milliseconds from the offer until the engine was asked to speak it, or until it was refused or dropped. */
  readonly waitedMs: number;
  /** Milliseconds the engine took with it; 0 when it never reached the engine. */
  readonly engineMs: number;
  /** Why it was not spoken (the user-facing text), or "". */
  readonly detail: string;
  /** Spoken this much faster than its own rate, to catch up with a busy room; absent at the normal pace. */
  readonly rateFactor?: number;
}

/** A text waiting in the speech queue. */
export interface WaitingSpeech {
  readonly text: string;
  readonly source: string;
  readonly offeredAt: number;
}

export type SpeechOutcomeListener = (outcome: SpeechOutcome) => void;
