import type { ViewerVisits } from './HistoryStore';

interface Visits {
  streams: number;
  lastStreamId: number;
}

const keyOf = (platform: string, nickname: string) => `${platform}\u0000${nickname.trim()}`;

/** Viewers kept in memory at most; the ones seen longest ago go first. */
const viewerIndexLimit = 5000;

/**
 * The visit counts of the viewers seen lately, so a broadcast can ask in
 * the moment of an entry whether the viewer came before: one map lookup.
 * It holds the recent ones only; the viewer book itself stays in the
 * database, which answers for the others (`learn`).
 */
export class ViewerIndex {
  private readonly visits = new Map<string, Visits>();

  constructor(private readonly limit = viewerIndexLimit) {}

  get size(): number {
    return this.visits.size;
  }

  /** True when the index holds the viewer (from the book, or seen this run). */
  knows(platform: string, nickname: string): boolean {
    return this.visits.has(keyOf(platform, nickname));
  }

  /** Takes viewers of the stored book; what this run saw of them already is added to it. */
  load(stored: readonly ViewerVisits[], currentStreamId: number | undefined): void {
    for (const viewer of stored) this.learn(viewer, currentStreamId);
  }

  /**
   * Takes what the book says of one viewer. The book may or may not have
   * taken this stream's lines of them yet: a book that names this stream
   * counts it already; one that does not gets it added when this run saw
   * them in it.
   */
  learn(stored: ViewerVisits, currentStreamId: number | undefined): void {
    const key = keyOf(stored.platform, stored.nickname);
    const seen = this.visits.get(key);
    if (!seen || stored.lastStreamId === currentStreamId || seen.lastStreamId !== currentStreamId) {
      this.put(key, { streams: Math.max(stored.streams, seen?.lastStreamId === stored.lastStreamId ? seen.streams : 0), lastStreamId: stored.lastStreamId });
    } else {
      this.put(key, { streams: stored.streams + 1, lastStreamId: seen.lastStreamId });
    }
  }

  /** Notes the viewer in the stream; true when they came in an earlier stream. */
  note(platform: string, nickname: string, streamId: number): boolean {
    const key = keyOf(platform, nickname);
    const seen = this.visits.get(key) ?? { streams: 0, lastStreamId: Number.NaN };
    if (seen.lastStreamId !== streamId) {
      seen.streams += 1;
      seen.lastStreamId = streamId;
    }
    this.put(key, seen);
    return seen.streams > 1;
  }

  /** The visit this is (counting the stream under way) for a viewer seen in an earlier stream; undefined for a first-timer. */
  visitOf(platform: string, nickname: string, streamId: number | undefined): number | undefined {
    const key = keyOf(platform, nickname);
    const seen = this.visits.get(key);
    if (!seen) return undefined;
    this.put(key, seen);
    const earlier = seen.lastStreamId === streamId ? seen.streams - 1 : seen.streams;
    return earlier >= 1 ? earlier + 1 : undefined;
  }

  /** Moves the viewer to the newest place, letting the one seen longest ago go beyond the limit. */
  private put(key: string, visits: Visits): void {
    this.visits.delete(key);
    this.visits.set(key, visits);
    if (this.visits.size > this.limit) {
      const oldest = this.visits.keys().next();
      if (!oldest.done) this.visits.delete(oldest.value);
    }
  }
}
