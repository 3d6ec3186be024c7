import type { LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import type { LiveBroadcastRule } from '../../models/LiveBroadcastRule';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import type { BroadcastScreen } from './broadcastScreen';
import { comboQuietMs } from './GiftCombos';
import type { HeldBroadcasts } from './HeldBroadcasts';

interface BroadcastTimingDeps {
  config: () => LiveBroadcastConfig;
  held: HeldBroadcasts;
  screen?: BroadcastScreen;
  /** A kind's held events may go now (its flush timer ran out). */
  onFlush: (kind: LiveInteractionKind) => void;
}

/**
 * Gifts go ahead of other held events by this much: their combo's quiet time
 * (they reach the engine that much later) and the allowed lag, so a stream of
 * gifts never keeps entries and likes waiting without end.
 */
const giftsAheadMs = comboQuietMs + 8000;
/** A line that would repeat one in the queue waits this long before it is tried again. */
const repeatRetryMs = 1000;
/** Short lines go on this long after speech was last far behind, while events are held. */
export const busyHoldMs = 15_000;

/**
 * When the interactive broadcasts may speak: each kind's cool-down, the
 * busy spell while speech is far behind the room, the pause of a kind whose
 * line would repeat one still queued, the timers that bring held events
 * back, and which held kind takes the next free turn.
 */
export class BroadcastTiming {
  private readonly deps: BroadcastTimingDeps;
  private readonly lastByKind = new Map<LiveInteractionKind, number>();
  /** Kinds whose next line would repeat one still in the queue, until when. */
  private readonly repeatHeldUntil = new Map<LiveInteractionKind, number>();
  private readonly flushTimers = new Map<LiveInteractionKind, ReturnType<typeof setTimeout>>();
  /** Short lines go on until then while events are held (see `busy`). */
  private busyUntil = 0;
  private closed = false;

  constructor(deps: BroadcastTimingDeps) {
    this.deps = deps;
  }

  /** The kind spoke at `now` less than its cool-down ago. */
  cooling(rule: LiveBroadcastRule, now: number): boolean {
    const last = this.lastByKind.get(rule.kind);
    return last !== undefined && now - last < rule.minIntervalSeconds * 1000;
  }

  /** When the kind's cool-down ends; a kind that never spoke cools from `now`. */
  coolsAt(rule: LiveBroadcastRule, now: number): number {
    return (this.lastByKind.get(rule.kind) ?? now) + rule.minIntervalSeconds * 1000;
  }

  /** A line of the kind went out: its cool-down starts. */
  spoke(kind: LiveInteractionKind, now: number): void {
    this.lastByKind.set(kind, now);
  }

  /** The kind's line would repeat one still queued: it waits a moment and is tried again. */
  holdRepeat(kind: LiveInteractionKind, now: number): void {
    this.repeatHeldUntil.set(kind, now + repeatRetryMs);
    this.arm(kind, repeatRetryMs);
  }

  repeatHeld(kind: LiveInteractionKind, now: number): boolean {
    return (this.repeatHeldUntil.get(kind) ?? 0) > now;
  }

  /**
   * The kind to thank at a free turn: gifts first, unless another kind has
   * waited `giftsAheadMs` longer than they have; then the one waiting
   * longest. Kinds cooling down wait, unless `evenCooling`.
   */
  nextKind(now: number, evenCooling = false): LiveInteractionKind | undefined {
    const config = this.deps.config();
    if (this.closed || !config.enabled) return undefined;
    let next: LiveInteractionKind | undefined;
    let nextAt = Number.POSITIVE_INFINITY;
    for (const [kind, pending] of this.deps.held.kinds()) {
      const rule = config.ruleOf(kind);
      if (pending.events === 0 || rule === undefined || !rule.enabled || (!evenCooling && this.cooling(rule, now))) continue;
      if (this.repeatHeld(kind, now)) continue;
      const held = pending.oldestAt ?? now;
      const at = kind === LiveInteractionKind.gift ? held - giftsAheadMs : held;
      if (at < nextAt || (at === nextAt && kind === LiveInteractionKind.gift)) {
        next = kind;
        nextAt = at;
      }
    }
    return next;
  }

  /**
   * Far behind, or was so within `busyHoldMs` with events still held: a
   * room that keeps speech busy is thanked in short lines throughout,
   * instead of swinging back to full templates at every lull.
   */
  busy(now: number): boolean {
    if (this.farBehind()) {
      this.busyUntil = now + busyHoldMs;
      return true;
    }
    return now < this.busyUntil && this.deps.held.pendingEvents > 0;
  }

  /** Busy now, or the busy spell still runs: what was just taken out of the held ones is far behind too. */
  inBusySpell(now: number): boolean {
    return this.busy(now) || now < this.busyUntil;
  }

  /** The kind's held events come back after `delayMs`, unless a timer for them runs already. */
  arm(kind: LiveInteractionKind, delayMs: number): void {
    if (this.closed || this.flushTimers.has(kind)) return;
    this.flushTimers.set(
      kind,
      setTimeout(() => {
        this.flushTimers.delete(kind);
        this.deps.onFlush(kind);
      }, delayMs),
    );
  }

  disarm(kind: LiveInteractionKind): void {
    const timer = this.flushTimers.get(kind);
    if (timer !== undefined) clearTimeout(timer);
    this.flushTimers.delete(kind);
  }

  /** No timer runs any more and no kind is ready. */
  close(): void {
    this.closed = true;
    for (const timer of this.flushTimers.values()) clearTimeout(timer);
    this.flushTimers.clear();
  }

  /**
   * Speech is far behind when several lines are held and, each said in
   * full, they would take longer than the queue can still give within the
   * allowed lag.
   */
  private farBehind(): boolean {
    const screen = this.deps.screen;
    if (screen?.estimateMs === undefined) return false;
    const config = this.deps.config();
    let needMs = 0;
    let lines = 0;
    for (const [kind, pending] of this.deps.held.kinds()) {
      const rule = config.ruleOf(kind);
      if (pending.events === 0 || rule === undefined || !rule.enabled) continue;
      const count = kind === LiveInteractionKind.gift ? pending.viewers : 1;
      needMs += count * screen.estimateMs(rule.render(pending.content, pending.userLabel(), pending.events));
      lines += count;
    }
    // One line alone is said in full: there is nothing to merge it with.
    return lines > 1 && needMs > screen.freshnessMs();
  }
}
