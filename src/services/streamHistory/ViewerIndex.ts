import type { ViewerVisits } from './HistoryStore';

interface Visits {
  streams: number;
  lastStreamId: number;
}

const keyOf = (platform: string, nickname: string) => `${platform}\u0000${nickname.trim()}`;

/**
 * The viewer book's visit counts in memory, so a broadcast can ask in
 * the moment of an entry whether the viewer came before: one map lookup,
 * whatever the size of the book.
 */
export class ViewerIndex {
  private readonly visits = new Map<string, Visits>();

  get size(): number {
    return this.visits.size;
  }

  /** Takes the stored book; what this run saw already is added to it. */
  load(stored: readonly ViewerVisits[], currentStreamId: number | undefined): void {
    for (const viewer of stored) {
      const key = keyOf(viewer.platform, viewer.nickname);
      const seen = this.visits.get(key);
      if (!seen) {
        this.visits.set(key, { streams: viewer.streams, lastStreamId: viewer.lastStreamId });
      } else if (viewer.lastStreamId !== currentStreamId && seen.lastStreamId === currentStreamId) {
        this.visits.set(key, { streams: viewer.streams + 1, lastStreamId: seen.lastStreamId });
      }
    }
  }

  /** Notes the viewer in the stream; true when they came in an earlier stream. */
  note(platform: string, nickname: string, streamId: number): boolean {
    const key = keyOf(platform, nickname);
    const seen = this.visits.get(key);
    if (!seen) {
      this.visits.set(key, { streams: 1, lastStreamId: streamId });
      return false;
    }
    if (seen.lastStreamId !== streamId) {
      seen.streams += 1;
      seen.lastStreamId = streamId;
    }
    return seen.streams > 1;
  }

  /** The visit this is (counting the stream under way) for a viewer seen in an earlier stream; undefined for a first-timer. */
  visitOf(platform: string, nickname: string, streamId: number | undefined): number | undefined {
    const seen = this.visits.get(keyOf(platform, nickname));
    if (!seen) return undefined;
    const earlier = seen.lastStreamId === streamId ? seen.streams - 1 : seen.streams;
    return earlier >= 1 ? earlier + 1 : undefined;
  }
}
