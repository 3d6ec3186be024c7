import { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import type { LiveRoom } from '../../models/LiveRoom';
import type { LiveRoomEvent } from '../../models/LiveRoomEvent';
import { LiveRoomStats, type LiveRoomStatsMerge } from '../../models/LiveRoomStats';
import { collectorIdOf } from './collectorIds';

export const seenIdLimit = 600;
/**
 * A line without id is known by its kind, user and content: the same again
 * within this window is the same line posted twice; after it, a new event (a
 * viewer entering again, the same gift once more).
 */
export const repeatWindowMs = 10_000;
/**
 * A line id is remembered this long: a reloaded room page shows its recent
 * lines again under the same ids. The collector gives a repeated event a new id.
 */
export const lineIdWindowMs = 10 * 60_000;
/**
 * A rise of the page's like total by more than this (and more than the total
 * itself) is a misread until the next reading confirms it.
 */
export const likeJumpLimit = 10_000;

export const pageFailedLabel = '页面加载失败';

const counterOf: Partial<Record<LiveInteractionKind, keyof Omit<LiveRoomStatsMerge, 'time'>>> = {
  [LiveInteractionKind.chat]: 'danmaku',
  [LiveInteractionKind.enter]: 'enter',
  [LiveInteractionKind.like]: 'like',
  [LiveInteractionKind.gift]: 'gift',
  [LiveInteractionKind.share]: 'share',
  [LiveInteractionKind.follow]: 'follow',
};

/**
 * One monitored room: its collectors (of which the most recently registered
 * one counts), its figures with the like-jump filter, the lines it took and
 * its state. The live monitor holder owns one per room.
 */
export class LiveRoomSession {
  private collectorsValue: readonly string[] = [];
  private failedCollectors: ReadonlySet<string> = new Set();
  private statsValue = LiveRoomStats.empty;
  /** Line key -> until when it counts as taken, oldest first. */
  private readonly seenIds = new Map<string, number>();
  private lastPageLikeTotal: number | undefined;
  /** A like total far above the last one, waiting for the next reading to confirm it. */
  private suspectLikeTotal: number | undefined;
  statusNotice: string | undefined;
  lastScrapedAt: Date | undefined;

  constructor(
    /** The room's place: 0 is the first room; collector ids carry it. */
    readonly slot: number,
    readonly room: LiveRoom,
  ) {}

  get collectors(): readonly string[] {
    return this.collectorsValue;
  }

  get stats(): LiveRoomStats {
    return this.statsValue;
  }

  get activeCollectorId(): string {
    return this.collectorsValue[this.collectorsValue.length - 1] ?? '';
  }

  get previewWindowOpen(): boolean {
    return this.collectorsValue.includes(collectorIdOf('fullscreen', this.slot));
  }

  get collecting(): boolean {
    return this.collectorsValue.length > 0;
  }

  get statusLabel(): string {
    if (this.collectorsValue.length === 0) return '未预览（采集已暂停）';
    if (this.failedCollectors.has(this.activeCollectorId)) return pageFailedLabel;
    const fullscreen = this.previewWindowOpen;
    if (this.statsValue.hasAny) return fullscreen ? '采集中' : '后台采集中';
    return fullscreen ? '预览已打开，等待数据…' : '后台采集启动中…';
  }

  /** A message of this collector counts: it is the room's active one, or the room has none registered. */
  accepts(collectorId: string): boolean {
    return collectorId === '' || this.collectorsValue.length === 0 || collectorId === this.activeCollectorId;
  }

  markActive(id: string): void {
    this.collectorsValue = [...this.collectorsValue.filter((other) => other !== id), id];
  }

  /** True when the collector that counted went away. */
  markClosed(id: string): boolean {
    const wasActive = this.activeCollectorId === id;
    if (this.failedCollectors.has(id)) this.setFailed(id, false);
    if (this.collectorsValue.includes(id)) this.collectorsValue = this.collectorsValue.filter((other) => other !== id);
    return wasActive;
  }

  /** True when it changed. */
  setFailed(id: string, failed: boolean): boolean {
    if (this.failedCollectors.has(id) === failed) return false;
    const next = new Set(this.failedCollectors);
    if (failed) next.add(id);
    else next.delete(id);
    this.failedCollectors = next;
    return true;
  }

  /** The line as the feed keeps it, counted; undefined when it was taken before. */
  takeLine(event: LiveRoomEvent, time: Date, now: number): LiveDanmaku | undefined {
    const id = event.id !== '' ? event.id : `${event.kind}|${event.user}|${event.content}`;
    if (!this.rememberLine(id, event.id !== '' ? lineIdWindowMs : repeatWindowMs, now)) return undefined;
    const counter = counterOf[event.kind];
    this.statsValue = this.statsValue.merge(counter ? { time, [counter]: 1 } : { time });
    // Lines of other rooms may carry the same page id; the feed keys them apart.
    const key = this.slot === 0 ? id : `${this.slot}:${id}`;
    return new LiveDanmaku(key, event.user, event.content, event.kind, time, this.room.platform, this.room.roomKey);
  }

  takeStats(event: LiveRoomEvent, time: Date): void {
    let likeIncrement = 0;
    const reading = this.confirmedLikeTotal(event.like);
    if (reading !== undefined) {
      const previous = this.lastPageLikeTotal;
      if (previous !== undefined && previous < reading) likeIncrement = reading - previous;
      this.lastPageLikeTotal = reading;
    }
    this.statsValue = this.statsValue.merge({ like: likeIncrement, time, online: event.online, pageLikeTotal: this.lastPageLikeTotal });
  }

  /** Figures back to zero; the lines taken stay remembered, so a page showing them again does not count them anew. */
  clearFigures(): void {
    this.statsValue = LiveRoomStats.empty;
    this.lastPageLikeTotal = undefined;
    this.suspectLikeTotal = undefined;
  }

  /** The lines taken as figures, notices and times, all forgotten (a new start of the room). */
  reset(): void {
    this.clearFigures();
    this.seenIds.clear();
    this.statusNotice = undefined;
    this.lastScrapedAt = undefined;
  }

  private rememberLine(key: string, windowMs: number, now: number): boolean {
    const until = this.seenIds.get(key);
    if (until !== undefined && now < until) return false;
    this.seenIds.delete(key);
    this.seenIds.set(key, now + windowMs);
    for (const [oldest, expires] of this.seenIds) {
      if (this.seenIds.size <= seenIdLimit && now < expires) break;
      this.seenIds.delete(oldest);
    }
    return true;
  }

  /**
   * The like reading to take, or undefined to wait: a jump far above the last
   * total is held until the next reading is at least as high (then it was
   * real); any other next reading shows it was a misread, and it is dropped.
   */
  private confirmedLikeTotal(like: number | undefined): number | undefined {
    if (like === undefined) return undefined;
    const suspect = this.suspectLikeTotal;
    this.suspectLikeTotal = undefined;
    if (suspect !== undefined && like >= suspect && !isLikeJump(suspect, like)) return like;
    const previous = this.lastPageLikeTotal;
    if (previous !== undefined && isLikeJump(previous, like)) {
      this.suspectLikeTotal = like;
      return undefined;
    }
    return like;
  }
}

/** The place of the room a feed line came from: lines of the rooms after the first carry it before their id. */
export function slotOfLine(line: LiveDanmaku): number {
  const match = /^([1-3]):/.exec(line.id);
  return match === null ? 0 : Number(match[1]);
}

function isLikeJump(from: number, to: number): boolean {
  const rise = to - from;
  return rise > likeJumpLimit && rise > from;
}
