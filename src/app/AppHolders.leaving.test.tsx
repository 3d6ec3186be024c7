import { AppHolders } from './AppHolders';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { LivePlatform } from '../models/LivePlatform';
import { LiveRoom } from '../models/LiveRoom';
import type { AppLeaving } from '../platform/appLifecycle/types';
import { HistoryStore } from '../services/streamHistory/HistoryStore';
import { disposeAfterEach } from '../testing/disposeAfterEach';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../testing/MemorySecretStore';
import { FlakyDatabase, openTestDatabase } from '../testing/SqlTestDatabase';
import { yieldUntil } from '../testing/untilIdle';

const room = new LiveRoom(LivePlatform.douyin, '880011', 'https://live.douyin.com/880011', '880011');
const disposed = disposeAfterEach();

/** The moments the app goes away, told by hand. */
class LeavingByHand implements AppLeaving {
  private readonly runs = new Set<() => void>();
  onLeaving(run: () => void): () => void {
    this.runs.add(run);
    return () => this.runs.delete(run);
  }
  leave(): void {
    for (const run of this.runs) run();
  }
  get listening(): number {
    return this.runs.size;
  }
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 20, 0, 0), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  PrefsStorage.resetInstance(new PrefsStorage(() => new MemoryKeyValueStore()));
});
afterEach(() => {
  jest.useRealTimers();
  PrefsStorage.resetInstance();
});

describe('AppHolders when the app goes away', () => {
  it('writes every line that came and keeps the database for the next start, without waiting for a batch or ending the stream', async () => {
    const db = new FlakyDatabase(await openTestDatabase());
    const leaving = new LeavingByHand();
    const holders = disposed(new AppHolders({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '', historyDatabase: async () => db, leaving }));
    const { liveMonitor: monitor, history } = holders;
    await history.ready();
    monitor.startLiveRoom(room);
    monitor.markCollectorActive('background');
    for (let i = 0; i < 1000; i += 1) {
      monitor.applyScrapedEvent(JSON.stringify({ type: 'danmaku', id: `b${i}`, kind: 'chat', user: `观众${i % 50}`, content: `第 ${i} 条`, ts: Date.now() }), 'background');
    }
    // The lines wait for the monitor's hand-on and the recorder's batch; no timer moves before the app goes.
    leaving.leave();
    expect(await yieldUntil(() => db.persists === 1)).toBe(true);

    const stored = await new HistoryStore(db).listStreams();
    expect(stored.map(({ counts, endedAt }) => ({ chat: counts.chat, endedAt }))).toEqual([{ chat: 1000, endedAt: undefined }]);
    expect(history.pendingRows).toBe(0);
    holders.dispose();
    expect(leaving.listening).toBe(0);
  });
});
