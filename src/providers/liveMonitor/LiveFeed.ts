import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import type { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { risingStepIndex } from '../danmaku/GiftCombos';
import { slotOfLine } from './LiveRoomSession';
import { MonitorPart } from './MonitorPart';

export const feedLimit = 200;
/** Lines of one room waiting for the live line handler; under a flood that room's oldest are not handed on. */
export const forwardQueueLimit = 1000;

const noLines: readonly LiveDanmaku[] = Object.freeze([]);

interface Shown {
  line: LiveDanmaku;
  /** Arrival order, across the rooms: the feed lists newest first by it. */
  readonly order: number;
}

/**
 * The lines every room took: the feed the page lists (newest first, at
 * most 200, held while paused) and the queue of lines waiting to be handed
 * on to the live line handler (speech and history), which a pause never
 * holds. Each room has its own share of both, taken from the rooms in
 * turn: a flood in one room fills only what the others leave free, so a
 * quiet room's lines stay in the feed and are all handed on, while the
 * flooding room's own excess is let go and counted. The feed is the same
 * array until a line comes or goes.
 */
export class LiveFeed extends MonitorPart {
  /** Per room place, newest first, at most the whole feed each. */
  private readonly shown = new Map<number, Shown[]>();
  private arrivals = 0;
  private snapshot: readonly LiveDanmaku[] | undefined = noLines;
  private pausedValue = false;
  /** Per room place, oldest first. */
  private readonly waiting = new Map<number, LiveDanmaku[]>();
  private readonly skippedValue = new Map<number, number>();
  /** Rooms whose skipping was logged since the last hand-on. */
  private readonly skipLogged = new Set<number>();

  constructor(private readonly onLine: (line: LiveDanmaku) => void) {
    super();
  }

  get lines(): readonly LiveDanmaku[] {
    this.snapshot ??= Object.freeze(this.merged());
    return this.snapshot;
  }

  get paused(): boolean {
    return this.pausedValue;
  }

  /** Lines of the room at a place that came faster than they could be handed on, and were not. */
  skippedOf(slot: number): number {
    return this.skippedValue.get(slot) ?? 0;
  }

  /** A new line of a room: queued for the handler, and shown unless the feed is paused. */
  take(line: LiveDanmaku): void {
    const slot = slotOfLine(line);
    const queue = this.waiting.get(slot) ?? [];
    this.waiting.set(slot, queue);
    queue.push(line);
    if (queue.length > forwardQueueLimit) {
      queue.shift();
      this.skippedValue.set(slot, this.skippedOf(slot) + 1);
      if (!this.skipLogged.has(slot)) {
        this.skipLogged.add(slot);
        devLog('[LiveMonitorProvider] live lines arrive faster than they can be handed on; the oldest is skipped');
      }
    }
    if (this.pausedValue) return;
    const lines = this.shown.get(slot) ?? [];
    this.shown.set(slot, lines);
    // A gift combo is one line whose count rises in place, in its own room.
    const rising = line.kind === LiveInteractionKind.gift ? risingStepIndex(lines.map((one) => one.line), line) : -1;
    if (rising !== -1) lines[rising].line = line;
    else lines.unshift({ line, order: (this.arrivals += 1) });
    if (lines.length > feedLimit) lines.length = feedLimit;
    this.replaced();
  }

  /** The lines of the room at a place go with it. */
  dropRoom(slot: number): void {
    this.shown.delete(slot);
    this.replaced();
  }

  clear(): void {
    this.shown.clear();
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

  /** Hands the waiting lines on in one go: in arrival order within a room, a line of each room in turn. */
  forward(): void {
    const queues = [...this.waiting.entries()].sort(([a], [b]) => a - b).map(([, queue]) => queue.splice(0));
    this.skipLogged.clear();
    for (let depth = 0, left = true; left; depth += 1) {
      left = false;
      for (const queue of queues) {
        if (depth >= queue.length) continue;
        left = true;
        try {
          this.onLine(queue[depth]);
        } catch (error) {
          devLog(`[LiveMonitorProvider] live line handler failed: ${errorText(error)}`);
        }
      }
    }
  }

  /** Forgets the lines not handed on yet (the holder was shut down). */
  dropWaiting(): void {
    this.waiting.clear();
  }

  /** The feed: up to 200 lines taken from the rooms in turn (each its newest first), listed newest first. */
  private merged(): LiveDanmaku[] {
    const rooms = [...this.shown.values()].filter((lines) => lines.length > 0);
    if (rooms.length === 1) return rooms[0].map((one) => one.line);
    const picked: Shown[] = [];
    for (let depth = 0; picked.length < feedLimit; depth += 1) {
      const before = picked.length;
      for (const lines of rooms) if (depth < lines.length && picked.length < feedLimit) picked.push(lines[depth]);
      if (picked.length === before) break;
    }
    return picked.sort((a, b) => b.order - a.order).map((one) => one.line);
  }

  private replaced(): void {
    this.snapshot = undefined;
    this.changed();
  }
}
