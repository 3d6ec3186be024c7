import type { GiftBoardLine } from './viewerRules';
import type { KindCounts, StreamRecord } from './historyRows';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';

interface Gifter {
  total: number;
  readonly gifts: Map<string, number>;
  /** Order of the first gift, so equal totals keep who gave first ahead. */
  readonly order: number;
}

/** The stream under way: its row as it grows, and the gifts of the gift board. */
export class LiveStream {
  private recordValue: StreamRecord;
  private readonly gifters = new Map<string, Gifter>();
  private dirty = false;

  constructor(record: StreamRecord) {
    this.recordValue = record;
  }

  get record(): StreamRecord {
    return this.recordValue;
  }

  get id(): number {
    return this.recordValue.id;
  }

  /** True once since the last `taken()`: the row changed. */
  get changed(): boolean {
    return this.dirty;
  }

  taken(): StreamRecord {
    this.dirty = false;
    return this.recordValue;
  }

  countLine(kind: LiveInteractionKind, time: number): void {
    const counts: KindCounts = { ...this.recordValue.counts, [kind]: this.recordValue.counts[kind] + 1 };
    this.recordValue = { ...this.recordValue, counts, lastEventAt: Math.max(this.recordValue.lastEventAt, time) };
    this.dirty = true;
  }

  touch(time: number): void {
    if (time <= this.recordValue.lastEventAt) return;
    this.recordValue = { ...this.recordValue, lastEventAt: time };
    this.dirty = true;
  }

  sampleOnline(online: number): void {
    const value = Math.max(0, Math.trunc(online));
    const r = this.recordValue;
    this.recordValue = { ...r, peakOnline: Math.max(r.peakOnline, value), onlineSum: r.onlineSum + value, onlineSamples: r.onlineSamples + 1 };
    this.dirty = true;
  }

  end(at: number): StreamRecord {
    this.recordValue = { ...this.recordValue, endedAt: Math.max(this.recordValue.startedAt, at) };
    this.dirty = true;
    return this.recordValue;
  }

  addGift(nickname: string, gift: string, count: number): void {
    let gifter = this.gifters.get(nickname);
    if (!gifter) {
      gifter = { total: 0, gifts: new Map(), order: this.gifters.size };
      this.gifters.set(nickname, gifter);
    }
    gifter.total += count;
    gifter.gifts.set(gift, (gifter.gifts.get(gift) ?? 0) + count);
  }

  /** The leading gifters, most gifts first, each with their gifts, most first. */
  giftBoard(limit: number): GiftBoardLine[] {
    return [...this.gifters.entries()]
      .sort(([, a], [, b]) => b.total - a.total || a.order - b.order)
      .slice(0, limit)
      .map(([nickname, gifter]) => ({
        nickname,
        total: gifter.total,
        gifts: [...gifter.gifts.entries()].sort((a, b) => b[1] - a[1]).map(([gift, count]) => ({ gift, count })),
      }));
  }
}

