import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import type { HistoryStore } from '../../services/streamHistory/HistoryStore';
import { ViewerIndex } from '../../services/streamHistory/ViewerIndex';
import { isBookableNickname } from '../../services/streamHistory/viewerRules';

/** Viewers seen most recently, read into memory when the database opens. */
const recentViewersRead = 1000;

const keyOf = (platform: string, nickname: string) => `${platform}\u0000${nickname}`;

/**
 * What the live flow knows of the viewer book: the viewers seen lately in
 * memory (a bounded index), and the database asked for any other one as
 * soon as their line arrives, so the answer is there by the time their
 * thank-you is written. The book itself is never read whole.
 */
export class ViewerBook {
  private readonly index = new ViewerIndex();
  private store: HistoryStore | undefined;
  /** Viewers being asked for. */
  private readonly asking = new Set<string>();
  /** Viewers seen before the database was open: the book is asked for them once it is. */
  private readonly unasked = new Map<string, { platform: string; nickname: string }>();

  constructor(private readonly currentStreamId: () => number | undefined) {}

  /** The database is open: the recent viewers come into memory, and those seen meanwhile are looked up. */
  async takeOver(store: HistoryStore): Promise<void> {
    this.index.load(await store.recentViewers(recentViewersRead), this.currentStreamId());
    this.store = store;
    for (const { platform, nickname } of this.unasked.values()) this.ask(platform, nickname);
    this.unasked.clear();
  }

  /** A viewer's line arrived: unless memory knows them, the book is asked now. */
  expect(platform: string, nickname: string): void {
    const name = nickname.trim();
    if (isBookableNickname(name) && !this.index.knows(platform, name)) this.ask(platform, name);
  }

  /** Notes the viewer in the stream. */
  note(platform: string, nickname: string, streamId: number): void {
    if (!this.index.knows(platform, nickname)) this.ask(platform, nickname);
    this.index.note(platform, nickname, streamId);
  }

  /** The visit this is (counting the stream under way) for a viewer seen in an earlier stream; undefined for a first-timer. */
  visitOf(platform: string, nickname: string, streamId: number | undefined): number | undefined {
    return this.index.visitOf(platform, nickname, streamId);
  }

  private ask(platform: string, nickname: string): void {
    const key = keyOf(platform, nickname);
    const store = this.store;
    if (!store) {
      if (this.unasked.size < recentViewersRead) this.unasked.set(key, { platform, nickname });
      return;
    }
    if (this.asking.has(key)) return;
    this.asking.add(key);
    store
      .viewerVisit(platform, nickname)
      .then((visits) => {
        if (visits) this.index.learn(visits, this.currentStreamId());
      })
      .catch((error: unknown) => devLog(`[StreamHistoryProvider] viewer lookup failed: ${errorText(error)}`))
      .finally(() => this.asking.delete(key));
  }
}
