import type { DanmakuMessage } from '../../models/DanmakuMessage';

export const maxShownMessages = 200;
/** Ids remembered after their message left the list, so a repeated poll answer stays out. */
export const maxRememberedIds = 2000;

/**
 * The shown danmaku, newest first, with the ids already shown. The snapshot
 * stays the same frozen array until the list changes.
 */
export class DanmakuMessageList {
  private items: DanmakuMessage[] = [];
  private readonly seen = new Set<string>();
  private readonly remembered = new RecentIds(maxRememberedIds);
  private frozen: readonly DanmakuMessage[] | undefined = Object.freeze([]);

  get snapshot(): readonly DanmakuMessage[] {
    this.frozen ??= Object.freeze(this.items.slice());
    return this.frozen;
  }

  get length(): number {
    return this.items.length;
  }

  /** Ids of the shown messages. */
  get seenIdCount(): number {
    return this.seen.size;
  }

  /** Ids of recently shown messages, the shown ones included; bounded. */
  get rememberedIdCount(): number {
    return this.remembered.size;
  }

  hasSeen(id: string): boolean {
    return this.seen.has(id) || this.remembered.has(id);
  }

  /**
   * Keeps the batch's unseen, non-blank messages, puts them on top ordered by
   * time (the newest first) and gives them back oldest first.
   */
  mergeBatch(batch: readonly DanmakuMessage[]): DanmakuMessage[] {
    const kept: DanmakuMessage[] = [];
    for (const message of batch) {
      if (message.content.trim() === '') continue;
      if (this.hasSeen(message.id)) continue;
      this.remember(message.id);
      kept.push(message);
    }
    if (kept.length === 0) return kept;
    // Array sort is stable: equal times keep their batch order.
    kept.sort((a, b) => a.time.getTime() - b.time.getTime());
    this.items = kept.slice().reverse().concat(this.items);
    this.trim();
    this.frozen = undefined;
    return kept;
  }

  /** False for blank content or a known id; otherwise the message goes on top. */
  insert(message: DanmakuMessage): boolean {
    if (message.content.trim() === '' || this.hasSeen(message.id)) return false;
    this.remember(message.id);
    this.items.unshift(message);
    this.trim();
    this.frozen = undefined;
    return true;
  }

  clear(): void {
    this.items = [];
    this.seen.clear();
    this.remembered.clear();
    this.frozen = undefined;
  }

  private remember(id: string): void {
    this.seen.add(id);
    this.remembered.add(id);
  }

  /**
   * At most 200 messages; past 200 ids the set holds just the ids of the
   * messages that remain. Every shown message's id is in the set, so taking
   * out the dropped ones gives that set without rebuilding it on every insert.
   */
  private trim(): void {
    if (this.items.length > maxShownMessages) {
      for (let i = maxShownMessages; i < this.items.length; i += 1) this.seen.delete(this.items[i].id);
      this.items.length = maxShownMessages;
    }
    if (this.seen.size > maxShownMessages) {
      this.seen.clear();
      for (const message of this.items) this.seen.add(message.id);
    }
  }
}

/** A set that forgets its oldest entries beyond its capacity. */
class RecentIds {
  private readonly ids = new Set<string>();

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.ids.size;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(id: string): void {
    this.ids.delete(id);
    this.ids.add(id);
    // A Set iterates in insertion order, so the first entry is the oldest.
    while (this.ids.size > this.capacity) {
      const oldest = this.ids.values().next().value;
      if (oldest === undefined) break;
      this.ids.delete(oldest);
    }
  }

  clear(): void {
    this.ids.clear();
  }
}
