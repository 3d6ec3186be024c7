import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { SpeechSource } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import type { ScreenResult } from '../../services/speech/SpeechFilter';
import type { ScreenedSpeech, SpeechFeeder } from '../../services/speech/SpeechQueue';

/** How broadcasts meet the speech filter and flood control (the speech gate). */
export interface BroadcastScreen {
  nickname(user: string): ScreenResult;
  content(text: string): ScreenResult;
  /** Records a broadcast the filter kept from being spoken; a chat line is recorded as chat. */
  filtered(text: string, reason: string, kind?: LiveInteractionKind): void;
  /** Speech is behind the room: broadcasts wait and merge. */
  behind(): boolean;
  /** How long ago an event may have happened and still be spoken within the allowed lag, ms. */
  freshnessMs(): number;
  /** Records held events let go because speech fell too far behind. */
  dropped(text: string, reason: string): void;
  /** How long the queue would take to speak the text, ms. */
  estimateMs?(text: string): number;
  /** Hands the engine each free turn of the queue before held chat; gives the unsubscribe. */
  addFeeder?(feeder: SpeechFeeder): () => void;
  /** The line would be refused as a repeat of one waiting, being spoken or just spoken. */
  repeats?(text: string): boolean;
  /** Nothing is being spoken or waits to be. */
  idle?(): boolean;
  /** Viewer chat flood control let go so far in this run. */
  droppedChat?(): number;
}

/** Broadcasts screen names and contents through the gate, and meet its flood control. */
export function broadcastScreenOf(speech: ScreenedSpeech): BroadcastScreen {
  return {
    nickname: (user) => speech.filter.screenNickname(user),
    content: (text) => speech.filter.screenLine(text),
    filtered: (text, reason, kind) =>
      speech.record(kind === LiveInteractionKind.chat ? SpeechSource.danmaku : SpeechSource.broadcast, text, SpokenOutcome.filtered, reason),
    behind: () => speech.behind,
    freshnessMs: () => speech.freshnessMs,
    estimateMs: (text) => speech.estimateMs(text),
    addFeeder: (feeder) => speech.addFeeder(feeder),
    idle: () => speech.idle,
    droppedChat: () => speech.dropped,
    repeats: (text) => speech.repeats(SpeechSource.broadcast, text),
    dropped: (text, reason) => speech.record(SpeechSource.broadcast, text, SpokenOutcome.dropped, reason),
  };
}
