import type { LiveInteractionKind } from '../models/LiveInteractionKind';
import type { BroadcastScreen } from '../providers/danmaku/broadcastScreen';
import type { ScreenResult } from '../services/speech/SpeechFilter';
import type { SpeechFeeder } from '../services/speech/SpeechQueue';

/**
 * The speech gate as the broadcast engine sees it, with knobs: names and
 * texts it lets pass or stops, whether speech is behind or idle, how long a
 * line takes (250 ms a character), and the feeder the engine registers.
 */
export class ScriptedBroadcastScreen implements BroadcastScreen {
  mutedUsers = new Set<string>();
  blockedWords: string[] = [];
  isBehind = false;
  isIdle = true;
  /** Lines still queued or just spoken, refused as repeats. */
  readonly queued = new Set<string>();
  readonly filteredLines: string[] = [];
  readonly droppedLines: string[] = [];
  feeder: SpeechFeeder | undefined;

  nickname(user: string): ScreenResult {
    return this.mutedUsers.has(user) ? { kind: 'blocked', reason: '已屏蔽该观众' } : { kind: 'pass', text: user };
  }

  content(text: string): ScreenResult {
    const word = this.blockedWords.find((blocked) => text.includes(blocked));
    return word === undefined ? { kind: 'pass', text } : { kind: 'blocked', reason: `含屏蔽词「${word}」` };
  }

  filtered(text: string, reason: string, _kind?: LiveInteractionKind): void {
    this.filteredLines.push(`${text}｜${reason}`);
  }

  behind(): boolean {
    return this.isBehind;
  }

  freshnessMs(): number {
    return 8000;
  }

  dropped(text: string, reason: string): void {
    this.droppedLines.push(`${text}｜${reason}`);
  }

  estimateMs(text: string): number {
    return text.length * 250;
  }

  addFeeder(feeder: SpeechFeeder): () => void {
    this.feeder = feeder;
    return () => (this.feeder = undefined);
  }

  repeats(text: string): boolean {
    return this.queued.has(text);
  }

  idle(): boolean {
    return this.isIdle;
  }
}
