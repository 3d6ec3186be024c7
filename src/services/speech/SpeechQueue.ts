import type { SpeechFilter } from './SpeechFilter';
import type { SpeechOutcomeListener, WaitingSpeech } from '../../models/SpeechOutcome';
import type { SpeechSource } from '../../models/SpeechSource';
import type { SpokenOutcome } from '../../models/SpokenOutcome';
import type { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import type { TtsParams } from '../../models/TtsParams';
import type { TtsSpeakResult } from '../../models/TtsSpeakResult';

/**
 * What the holders need of the one speech queue (the TtsService the app's
 * holders create). Holders take it as a constructor parameter so tests can pass a fake.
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

/** A text as the engine starts it. */
export interface SpeechTurn {
  readonly text: string;
  /** The caller's tag ("danmaku", "broadcast", ...). */
  readonly source: string;
  /** How much faster than its source's own rate it is spoken (1 at the normal pace). */
  readonly rateFactor: number;
}

/** The speech queue as the gate drives it (TtsService). */
export interface GateSpeechQueue extends PolicySpeechQueue, SpeechOutcomeFeed {
  /** Asked as each text starts whether it is spoken faster, to catch up. */
  paceBy?(catchingUp: (item: WaitingSpeech) => boolean): void;
  /** Hears each text as the engine starts it; gives the unsubscribe. */
  onTurn?(listener: (turn: SpeechTurn) => void): () => void;
  /** Texts waiting, first to be spoken first. */
  readonly waiting: readonly string[];
  /** The text being spoken now, if any. */
  readonly speaking: string | undefined;
  /** The (normalised) text would be refused as a repeat of one waiting, being spoken or just spoken. */
  repeats(text: string): boolean;
}

export interface OfferOptions {
  /** The viewer who wrote the text; a muted viewer is never spoken. */
  user?: string;
}

export interface OfferResult {
  /** Queued, or held back to be queued. */
  readonly accepted: boolean;
  readonly outcome: SpokenOutcome;
  /** What is (or would be) spoken. */
  readonly text: string;
  readonly reason: string;
}

/**
 * A line started before a feeder's urgent line becomes ready (a gift to
 * thank) may end this long after it; a longer one waits, or is said faster.
 */
export const urgentSlackMs = 600;

/** A part that holds lines back for a turn of their own, ahead of viewer chat (the interactive broadcasts). */
export interface SpeechFeeder {
  /** Something held could be spoken now. */
  holding(): boolean;
  /** The queue is between two turns with nothing waiting: offer the next held line now. */
  feed(): void;
  /** What it holds must go before the streamer's own lines waiting for a turn (a gift to thank). */
  urgent?(): boolean;
  /** When its next urgent line becomes ready (ms since the epoch), if one is coming: lines started before must end by then. */
  nextUrgentAt?(): number | undefined;
  /** The line it offered should be spoken faster (gifts piling up), when the streamer lets it. */
  hurries?(text: string): boolean;
}

/** What a holder can ask of the gate beyond plain speaking. */
export interface ScreenedSpeech {
  offer(source: SpeechSource, text: string, options?: OfferOptions): Promise<OfferResult>;
  record(source: SpeechSource, text: string, outcome: SpokenOutcome, reason?: string): void;
  readonly filter: SpeechFilter;
  /** What the queue holds takes longer than half the allowed lag. */
  readonly behind: boolean;
  /** How long ago something may have happened and still be spoken within the allowed lag, ms. */
  readonly freshnessMs: number;
  /** How far speech may fall behind the room, ms. */
  readonly maxLagMs: number;
  /** How long the queue would take to speak the text, ms. */
  estimateMs(text: string): number;
  /** Gives the feeder each free turn before held chat; gives the unsubscribe. */
  addFeeder(feeder: SpeechFeeder): () => void;
  /** The text would be refused as a repeat of one waiting, being spoken or just spoken. */
  repeats(source: SpeechSource, text: string): boolean;
  /** Nothing is being spoken or waits in the queue: a line offered now starts at once. */
  readonly idle: boolean;
  /** Viewer chat flood control let go in this run. */
  readonly dropped: number;
}
