import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import type { LiveDanmaku } from '../../models/LiveDanmaku';
import { risingStepIndex } from '../danmaku/GiftCombos';
import { slotOfLine } from './LiveRoomSession';
import { MonitorPart } from './MonitorPart';

export const feedLimit = 200;
/** Lines waiting for the live line handler; under a flood the oldest are not handed on. */
export const forwardQueueLimit = 1000;

const noLines: readonly LiveDanmaku[] = Object.freeze([]);

/**
 * The lines every room took: the feed the page lists (newest first, at
 * most 200, held while paused) and the queue of lines waiting to be handed
 * on to the live line handler (speech and history), which a pause never
 * holds. The feed is the same array until a line comes or goes.
 */
export class LiveFeed extends MonitorPart {
  private readonly shown: LiveDanmaku[] = [];
  private snapshot: readonly LiveDanmaku[] | undefined = noLines;
  private pausedValue = false;
  private readonly waiting: LiveDanmaku[] = [];

  constructor(private readonly onLine: (line: LiveDanmaku) => void) {
    super();
  }

  get lines(): readonly LiveDanmaku[] {
    this.snapshot ??= Object.freeze(this.shown.slice());
    return this.snapshot;
  }

  get paused(): boolean {
    return this.pausedValue;
  }

  /** A new line of a room: queued for the handler, and shown unless the feed is paused. */
  take(line: LiveDanmaku): void {
    this.waiting.push(line);
    if (this.waiting.length > forwardQueueLimit) {
      this.waiting.shift();
      devLog('[LiveMonitorProvider] live lines arrive faster than they can be handed on; the oldest is skipped');
    }
    if (this.pausedValue) return;
    // A gift combo is one line whose count rises in place, in its own room.
    const rising = risingStepIndex(this.shown, line);
    if (rising !== -1 && slotOfLine(this.shown[rising]) === slotOfLine(line)) this.shown[rising] = line;
    else this.shown.unshift(line);
    if (this.shown.length > feedLimit) this.shown.length = feedLimit;
    this.replaced();
  }

  /** The lines of the room at a place go with it. */
  dropRoom(slot: number): void {
    const keep = this.shown.filter((line) => slotOfLine(line) !== slot);
    this.shown.length = 0;
    this.shown.push(...keep);
    this.replaced();
  }

  clear(): void {
    this.shown.length = 0;
    this.snapshot = noLines;
    this.changed();
  }

  /** True when it changed. */
  setPaused(paused: boolean): boolean {
    if (paused === this.pausedValue) return false;
    this.pausedValue = paused;
    this.changed();
    return true;
  }

  /** Hands the waiting lines on, in arrival order, in one go. */
  forward(): void {
    for (const line of this.waiting.splice(0)) {
      try {
        this.onLine(line);
      } catch (error) {
        devLog(`[LiveMonitorProvider] live line handler failed: ${errorText(error)}`);
      }
    }
  }

  /** Forgets the lines not handed on yet (the holder was shut down). */
  dropWaiting(): void {
    this.waiting.length = 0;
  }

  private replaced(): void {
    this.snapshot = undefined;
    this.changed();
  }
}
