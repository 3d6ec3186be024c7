import { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';

/** A combo ends this long after its last step... */
export const comboQuietMs = 2500;
/** ...or this long after its first step, whichever comes first. */
export const comboLongestMs = 10_000;
/** A thanked combo is remembered this long, so steps after its end thank only what is new. */
const thankedMemoryMs = 60_000;
/** Open combos at most; the oldest is thanked early when more arrive. */
const maxOpen = 200;
const maxThanked = 500;

// The collector writes every gift as "<name> × <count>".
const giftStep = /^(.*) × (\d{1,9})$/;

export function giftStepOf(content: string): { name: string; count: number } | undefined {
  const match = giftStep.exec(content);
  if (match === null) return undefined;
  const count = Number(match[2]);
  return count > 0 ? { name: match[1], count } : undefined;
}

interface OpenCombo {
  readonly key: string;
  readonly name: string;
  readonly firstAt: number;
  /** Already thanked by an earlier combo of the same viewer and gift. */
  readonly base: number;
  count: number;
  last: LiveDanmaku;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** When it ends unless another step comes (ms since the epoch). */
  endsAt: number;
}

const keyOf = (user: string, name: string) => `${user.trim()}\u0000${name}`;

/**
 * A combo rising in place (same viewer, same gift, growing count, one event
 * a step) becomes one gift event with the final count, handed on when the
 * combo ends. Gifts that are no combo pass after the same quiet time.
 */
export class GiftCombos {
  private readonly open = new Map<string, OpenCombo>();
  private readonly thanked = new Map<string, { count: number; at: number }>();
  private closed = false;

  constructor(
    private readonly onEnd: (gift: LiveDanmaku) => void,
    private readonly now: () => Date,
  ) {}

  /** Combos not yet handed on. */
  get pending(): number {
    return this.open.size;
  }

  /** When the first of the combos under way ends and is handed on, unless more steps come; none while none is open. */
  nextEndAt(): number | undefined {
    let first: number | undefined;
    for (const combo of this.open.values()) if (first === undefined || combo.endsAt < first) first = combo.endsAt;
    return first;
  }

  /** True when the event is a gift and was taken here; it is handed on when its combo ends. */
  take(event: LiveDanmaku): boolean {
    if (event.kind !== LiveInteractionKind.gift || this.closed) return false;
    const step = giftStepOf(event.content);
    if (step === undefined) return false;
    const now = this.now().getTime();
    // A combo is one viewer's in one room: the same name in two rooms is two combos.
    const key = `${event.platform ?? ''}|${keyOf(event.user, step.name)}`;
    const combo = this.open.get(key);
    if (combo !== undefined) {
      if (step.count > combo.count) {
        combo.count = step.count;
        combo.last = event;
        this.arm(combo, now);
        return true;
      }
      // The same or a lower count is a new sending (the monitor drops redrawn rows): the running combo is complete.
      this.end(key);
    }
    const thanked = this.thanked.get(key);
    const recent = thanked !== undefined && now - thanked.at <= thankedMemoryMs;
    const base = recent && step.count > thanked.count ? thanked.count : 0;
    const started: OpenCombo = { key, name: step.name, firstAt: now, base, count: step.count, last: event, timer: undefined, endsAt: now };
    this.open.set(key, started);
    if (this.open.size > maxOpen) this.end(this.open.keys().next().value ?? key);
    this.arm(started, now);
    return true;
  }

  /** Timers stop; open combos are let go with the holder. */
  close(): void {
    this.closed = true;
    for (const combo of this.open.values()) clearTimeout(combo.timer);
    this.open.clear();
  }

  private arm(combo: OpenCombo, now: number): void {
    clearTimeout(combo.timer);
    const delay = Math.max(0, Math.min(comboQuietMs, combo.firstAt + comboLongestMs - now));
    combo.endsAt = now + delay;
    combo.timer = setTimeout(() => this.end(combo.key), delay);
  }

  private end(key: string): void {
    const combo = this.open.get(key);
    if (combo === undefined) return;
    clearTimeout(combo.timer);
    this.open.delete(key);
    this.thanked.delete(key);
    this.thanked.set(key, { count: combo.count, at: this.now().getTime() });
    if (this.thanked.size > maxThanked) this.thanked.delete(this.thanked.keys().next().value ?? key);
    const { last } = combo;
    const gift = new LiveDanmaku(last.id, last.user, `${combo.name} × ${combo.count - combo.base}`, last.kind, last.time, last.platform);
    this.onEnd(gift);
  }
}

/** Lines looked through for the step before; a combo's steps come close together. */
const feedLookBack = 30;

/**
 * Where in a feed (newest first) the previous step of this gift's combo is
 * shown, so the line can rise in place; -1 when the gift starts a new line.
 */
export function risingStepIndex(feed: readonly LiveDanmaku[], gift: LiveDanmaku): number {
  if (gift.kind !== LiveInteractionKind.gift) return -1;
  const step = giftStepOf(gift.content);
  if (step === undefined) return -1;
  const end = Math.min(feed.length, feedLookBack);
  for (let i = 0; i < end; i += 1) {
    const line = feed[i];
    if (gift.time.getTime() - line.time.getTime() > comboLongestMs) return -1;
    if (line.kind !== LiveInteractionKind.gift || line.user !== gift.user) continue;
    const shown = giftStepOf(line.content);
    if (shown === undefined || shown.name !== step.name) continue;
    return shown.count < step.count ? i : -1;
  }
  return -1;
}
