import { BusyPriority } from '../../models/BusyPriority';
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
  /** A busy spell began or ended. */
  onSpellChange?: () => void;
  now: () => number;
}

/**
 * Gifts go ahead of other held events by this much: their combo's quiet time
 * (they reach the engine that much later) and the allowed lag, so a stream of
 * gifts never keeps entries and likes waiting without end.
 */
const giftsAheadMs = comboQuietMs + 8000;
/** A line that would repeat one in the queue waits this long before it is tried again. */
const repeatRetryMs = 1000;
/** The busy form goes on this long after speech was last far behind. */
export const busyHoldMs = 15_000;
/**
 * In a busy room, entries, likes, shares and follows are counted and thanked
 * in one round of short lines about this often, so chat gets the time
 * between and each of them is acknowledged within 30 s.
 */
export const countRoundEveryMs = 18_000;
/** A round kept waiting by gifts goes with them (or before them) once someone in it waited this long. */
export const countRoundOverdueMs = 22_000;

/**
 * When the interactive broadcasts may speak: each kind's cool-down, the
 * busy spell while speech is far behind the room and its rounds of counts,
 * the pause of a kind whose line would repeat one still queued, the timers
 * that bring held events back, and which held kind takes the next free turn.
 */
export class BroadcastTiming {
  private readonly deps: BroadcastTimingDeps;
  private readonly lastByKind = new Map<LiveInteractionKind, number>();
  /** Kinds whose next line would repeat one still in the queue, until when. */
  private readonly repeatHeldUntil = new Map<LiveInteractionKind, number>();
  private readonly flushTimers = new Map<LiveInteractionKind, ReturnType<typeof setTimeout>>();
  /** The busy form goes on until then (see `inSpell`). */
  private busyUntil = 0;
  private spellTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the latest round of counts began, and the kinds it still has to say. */
  private roundStartedAt = Number.NEGATIVE_INFINITY;
  private roundLeft = new Set<LiveInteractionKind>();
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
   * The busy spell: speech was far behind the room within the last
   * `busyHoldMs`. A room that keeps speech busy is thanked in the busy form
   * throughout, instead of swinging back to full lines at every lull.
   */
  inSpell(now: number): boolean {
    const was = now < this.busyUntil;
    if (!this.closed && this.farBehind()) {
      this.busyUntil = now + busyHoldMs;
      this.watchSpellEnd();
      if (!was) this.deps.onSpellChange?.();
      return true;
    }
    return was;
  }

  /** The spell's end is told when it comes, not only when someone next asks. */
  private watchSpellEnd(): void {
    if (this.spellTimer !== undefined) clearTimeout(this.spellTimer);
    this.spellTimer = setTimeout(() => {
      this.spellTimer = undefined;
      if (this.inSpell(this.deps.now())) return;
      this.roundLeft.clear();
      this.deps.onSpellChange?.();
    }, Math.max(0, this.busyUntil - this.deps.now()));
  }

  /**
   * The kinds a round of counts may thank now, in the rules' order: the rest
   * of the round under way, or, once the last round is `countRoundEveryMs`
   * old (at once when thanks come first), every kind holding events. Gifts
   * are never in a round: their senders are always named.
   */
  roundKinds(now: number): LiveInteractionKind[] {
    const config = this.deps.config();
    const every = config.busyPriority === BusyPriority.thanks ? 0 : countRoundEveryMs;
    const held = config.rules
      .map((rule) => rule.kind)
      .filter((kind) => kind !== LiveInteractionKind.gift && kind !== LiveInteractionKind.chat && this.holds(kind, now));
    const open = held.filter((kind) => this.roundLeft.has(kind));
    if (open.length > 0) return open;
    return now - this.roundStartedAt >= every ? held : [];
  }

  /** A round line is about to say these kinds (still held); the first line of a round starts it. */
  roundSaid(kinds: readonly LiveInteractionKind[], now: number): void {
    if (!kinds.some((kind) => this.roundLeft.has(kind))) {
      this.roundLeft = new Set(this.roundKinds(now));
      this.roundStartedAt = now;
    }
    for (const kind of kinds) {
      this.roundLeft.delete(kind);
      this.lastByKind.set(kind, now);
    }
  }

  /** The kind holds events that may be thanked now. */
  private holds(kind: LiveInteractionKind, now: number): boolean {
    const rule = this.deps.config().ruleOf(kind);
    const pending = this.deps.held.find(kind);
    return rule !== undefined && rule.enabled && pending !== undefined && pending.events > 0 && !this.repeatHeld(kind, now);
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
    if (this.spellTimer !== undefined) clearTimeout(this.spellTimer);
    this.spellTimer = undefined;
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
