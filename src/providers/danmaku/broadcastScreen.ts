import type { BroadcastScreen } from './BroadcastEngine';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { SpeechSource } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import { isScreenedSpeech } from '../../services/speech/SpeechGate';
import type { SpeechQueue } from '../../services/speech/SpeechQueue';

/** Broadcasts screen names and contents through the gate; a plain queue screens nothing. */
export function broadcastScreenOf(speech: SpeechQueue): BroadcastScreen | undefined {
  if (!isScreenedSpeech(speech)) return undefined;
  return {
    nickname: (user) => speech.filter.screenNickname(user),
    content: (text) => speech.filter.screenLine(text),
    filtered: (text, reason, kind) =>
      speech.record(kind === LiveInteractionKind.chat ? SpeechSource.danmaku : SpeechSource.broadcast, text, SpokenOutcome.filtered, reason),
    behind: () => speech.behind,
    freshnessMs: () => speech.freshnessMs,
    estimateMs: (text) => speech.estimateMs(text),
    addFeeder: (feeder) => speech.addFeeder(feeder),
    idle: () => speech.freshnessMs >= speech.maxLagMs,
    repeats: (text) => speech.repeats(SpeechSource.broadcast, text),
    dropped: (text, reason) => speech.record(SpeechSource.broadcast, text, SpokenOutcome.dropped, reason),
  };
}
