import type { GiftBoardLine } from './viewerRules';
import type { HistoryRow, StreamHead } from './historyRows';
import { roomKeyOf, type ResumableStream } from './HistoryStore';

/** Online readings are averaged at this spacing; a new peak is taken at once. */
const onlineSampleMs = 10_000;

interface Gifter {
  readonly platform: string;
  readonly nickname: string;
  total: number;
  readonly gifts: Map<string, number>;
  /** Order of the first gift, so equal totals keep who gave first ahead. */
  readonly order: number;
}

/** A room's online count as the monitor shows it now. */
interface OnlineReading {
  readonly platform: string;
  readonly room: string;
  readonly online: number;
}

interface Sampling {
  at: number;
  peak: number;
}

/**
 * The stream under way: its head as it changes, the rooms it collected,
 * the gifts of the gift board, and the spacing of its online samples.
 * Counts are not kept here: the store adds them up from the lines.
 */
export class LiveStream {
  private headValue: StreamHead;
  /** A new stream's head is to be written. */
  private dirty = true;
  private readonly roomSet = new Set<string>();
  private readonly gifters = new Map<string, Gifter>();
  private readonly sampled = new Map<string, Sampling>();
  /** The last line or start of collecting (this run's clock): 30 quiet minutes end the stream. */
  lastActiveAt: number;

  constructor(head: StreamHead) {
    this.headValue = head;
    this.lastActiveAt = head.aliveAt;
  }

  /** The stream an earlier run left open, taken up again at `at`: the gap stays inside its length. */
  static resumed(earlier: ResumableStream, at: number): LiveStream {
    const { id, platform, room, title, startedAt, resumes } = earlier.stream;
    const stream = new LiveStream({ id, platform, room, title, startedAt, endedAt: undefined, aliveAt: at, resumes: resumes + 1 });
    for (const key of earlier.roomKeys) stream.roomSet.add(key);
    for (const gift of earlier.gifts) stream.addGift(gift.platform, gift.nickname, gift.gift, gift.count);
    return stream;
  }

  get head(): StreamHead {
    return this.headValue;
  }

  get id(): number {
    return this.headValue.id;
  }

  /** "platform|room" of every room it collected. */
  get roomKeys(): readonly string[] {
    return [...this.roomSet];
  }

  /** The head row when it changed since last taken. */
  takeHead(): HistoryRow | undefined {
    if (!this.dirty) return undefined;
    this.dirty = false;
    return { type: 'stream', stream: this.headValue };
  }

  /** The room joins the stream; its row when it is new to it (its title asked only then). */
  join(platform: string, room: string, titleOf: () => string, at: number): HistoryRow | undefined {
    const key = roomKeyOf(platform, room);
    if (this.roomSet.has(key)) return undefined;
    this.roomSet.add(key);
    return { type: 'room', room: { streamId: this.id, platform, room, title: titleOf(), joinedAt: at } };
  }

  /** The app is recording the stream at `at`. */
  alive(at: number): void {
    if (at <= this.headValue.aliveAt) return;
    this.headValue = { ...this.headValue, aliveAt: at };
    this.dirty = true;
  }

  touch(at: number): void {
    this.lastActiveAt = Math.max(this.lastActiveAt, at);
  }

  end(at: number): StreamHead {
    const endedAt = Math.max(this.headValue.startedAt, at);
    this.headValue = { ...this.headValue, endedAt, aliveAt: Math.max(this.headValue.aliveAt, endedAt) };
    this.dirty = true;
    return this.headValue;
  }

  /** Takes another identity (an earlier run's stream this one turns out to continue). */
  become(head: StreamHead): void {
    this.headValue = head;
    this.dirty = true;
  }

  /**
   * The online rows the readings call for: each room's at the sample
   * spacing or at a new peak of its own, and every room's together, the
   * same way, as the stream's own.
   */
  readOnline(readings: readonly OnlineReading[], now: number): HistoryRow[] {
    const rows: HistoryRow[] = [];
    for (const reading of readings) {
      if (this.due(roomKeyOf(reading.platform, reading.room), reading.online, now)) {
        rows.push({ type: 'online', online: { streamId: this.id, time: now, online: reading.online, room: { platform: reading.platform, room: reading.room } } });
      }
    }
    const total = readings.reduce((sum, reading) => sum + reading.online, 0);
    if (readings.length > 0 && this.due('', total, now)) rows.push({ type: 'online', online: { streamId: this.id, time: now, online: total } });
    return rows;
  }

  private due(key: string, online: number, now: number): boolean {
    const last = this.sampled.get(key);
    if (last && now - last.at < onlineSampleMs && online <= last.peak) return false;
    this.sampled.set(key, { at: now, peak: Math.max(last?.peak ?? 0, online) });
    return true;
  }

  addGift(platform: string, nickname: string, gift: string, count: number): void {
    const key = `${platform}\u0000${nickname}`;
    let gifter = this.gifters.get(key);
    if (!gifter) {
      gifter = { platform, nickname, total: 0, gifts: new Map(), order: this.gifters.size };
      this.gifters.set(key, gifter);
    }
    gifter.total += count;
    gifter.gifts.set(gift, (gifter.gifts.get(gift) ?? 0) + count);
  }

  /** The leading gifters, most gifts first, each with their gifts, most first. */
  giftBoard(limit: number): GiftBoardLine[] {
    return [...this.gifters.values()]
      .sort((a, b) => b.total - a.total || a.order - b.order)
      .slice(0, limit)
      .map((gifter) => ({
        platform: gifter.platform,
        nickname: gifter.nickname,
        total: gifter.total,
        gifts: [...gifter.gifts.entries()].sort((a, b) => b[1] - a[1]).map(([gift, count]) => ({ gift, count })),
      }));
  }
}
