import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import type { DanmakuMessage } from '../../models/DanmakuMessage';
import { GameEventKind, gameEvent, type GameLiveEvent } from '../../models/GameLiveEvent';
import type { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { GiftCombos, giftStepOf } from '../danmaku/GiftCombos';
import { slotOfLine } from '../liveMonitor/LiveRoomSession';

type Listener = (event: GameLiveEvent) => void;

const kindOf: Partial<Record<LiveInteractionKind, GameEventKind>> = {
  [LiveInteractionKind.chat]: GameEventKind.chat,
  [LiveInteractionKind.gift]: GameEventKind.gift,
  [LiveInteractionKind.like]: GameEventKind.like,
  [LiveInteractionKind.enter]: GameEventKind.entry,
  [LiveInteractionKind.follow]: GameEventKind.follow,
  [LiveInteractionKind.share]: GameEventKind.share,
};

/**
 * The room's events as open game pages hear them: every line the rooms
 * collect and every chat line polled from the companion service, in the
 * order they arrive. A gift is heard at each step of its combo with the
 * running count, and once more when the combo ends, by the same rule the
 * thank-you uses. With no game page listening it does no work at all.
 */
export class GameEventFeed {
  private readonly listeners = new Set<Listener>();
  private combos: GiftCombos | undefined;
  private closed = false;

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** Hears every event from now on; the returned function stops it. */
  subscribe(listener: Listener): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    this.combos ??= new GiftCombos((gift) => this.comboEnded(gift), this.now);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.combos?.close();
      this.combos = undefined;
    };
  }

  /** A line one of the rooms collected. */
  takeLive(line: LiveDanmaku): void {
    if (this.listeners.size === 0) return;
    const kind = kindOf[line.kind];
    if (kind === undefined) return;
    const step = kind === GameEventKind.gift || kind === GameEventKind.like ? giftStepOf(line.content) : undefined;
    this.emit(eventOfLine(line, kind, step));
    if (kind === GameEventKind.gift) this.combos?.take(line);
  }

  /** The new chat of one poll of the companion service, oldest first. */
  takePolled(messages: readonly DanmakuMessage[]): void {
    if (this.listeners.size === 0) return;
    for (const message of messages) {
      if (message.isAi) continue;
      this.emit(gameEvent({ kind: GameEventKind.chat, user: message.userName, text: message.content, gift: '', count: 1, platform: '', room: 0, at: message.time.getTime() }));
    }
  }

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
    this.combos?.close();
    this.combos = undefined;
  }

  private comboEnded(gift: LiveDanmaku): void {
    const step = giftStepOf(gift.content);
    this.emit({ ...eventOfLine(gift, GameEventKind.gift, step), at: this.now().getTime(), comboEnd: true });
  }

  private emit(event: GameLiveEvent): void {
    for (const listener of Array.from(this.listeners)) {
      try {
        listener(event);
      } catch (error) {
        devLog(`[GameEventFeed] a game page failed on an event: ${errorText(error)}`);
      }
    }
  }
}

function eventOfLine(line: LiveDanmaku, kind: GameEventKind, step: { name: string; count: number } | undefined): GameLiveEvent {
  return gameEvent({
    kind,
    user: line.user,
    text: line.content,
    gift: kind === GameEventKind.gift ? (step?.name ?? line.content) : '',
    count: step?.count ?? 1,
    platform: line.platform ?? '',
    room: slotOfLine(line) + 1,
    at: line.time.getTime(),
  });
}
