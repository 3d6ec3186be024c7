/*
 * Drives the stream history through simulated collecting over a test database, to check what
 * retention keeps and how little a new run reads. The first test pushes six streams past small
 * limits and measures the store after each batch. The second puts a large viewer book in the
 * database, opens the history on top of it, and follows one old viewer from the room's page to the
 * spoken greeting. Time moves only through `later`, so a result is read after the clock has passed
 * the delay it depends on.
 */
import { LivePlatform } from '../models/LivePlatform';
import { LiveRoom } from '../models/LiveRoom';
import { ReturningViewerConfig } from '../models/ReturningViewerConfig';
import { SpeechSource } from '../models/SpeechSource';
import { SpokenOutcome } from '../models/SpokenOutcome';
import { HistoryStore, type RetentionPolicy } from '../services/streamHistory/HistoryStore';
import { eventRecord, rowsOf, streamRecord } from '../testing/historyFixtures';
import { localHttpServerPerFile } from '../testing/LocalHttpServer';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { valueOf } from '../testing/results';
import { FlakyDatabase, openTestDatabase } from '../testing/SqlTestDatabase';
import { streamHistoryRigsPerTest } from '../testing/StreamHistoryRig';
import { collectorIdOf } from './liveMonitor/collectorIds';
import { collectingGraceMs } from './StreamHistoryProvider';
import type { SqlDatabase } from '../services/streamHistory/SqlDatabase';

const start = new Date(2024, 4, 1, 20, 0, 0);
const douyin = new LiveRoom(LivePlatform.douyin, '880011', 'https://live.douyin.com/880011', '880011');
const server = localHttpServerPerFile();
const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/** A line is in the store this long after it came: the monitor's hand-on and the recorder's batch. */
const storedWithinMs = 50 + 250;

const rigOf = streamHistoryRigsPerTest(server, start);
const rig = (db: SqlDatabase, retention?: RetentionPolicy, prefsStore = new MemoryKeyValueStore()) => rigOf(db, { retention, prefsStore });

describe('retention while the app runs', () => {
  it('keeps every limit after each batch of a running stream, and exactly the spoken entries allowed', async () => {
    // Each stream brings 4 × 10 = 40 chats from 40 nicknames and 40 spoken entries. Two kept
    // streams therefore hold 80 events and 80 spoken entries, above the limits of 50, and one
    // stream alone exceeds the 30 viewers.
    const policy: RetentionPolicy = { keepStreams: 2, maxStreams: 2, maxEvents: 50, maxSpoken: 50, maxViewers: 30 };
    const r = await rig(await openTestDatabase(), policy);
    const seen: string[] = [];
    for (let stream = 0; stream < 6; stream += 1) {
      await r.collect(douyin);
      for (let batch = 0; batch < 4; batch += 1) {
        for (let i = 0; i < 10; i += 1) r.post(0, 'chat', `观众${stream}-${batch}-${i}`, '主播好');
        for (let i = 0; i < 10; i += 1) r.spokenLog.add(SpeechSource.danmaku, `第 ${stream}-${batch}-${i} 条`, SpokenOutcome.spoken);
        await later(storedWithinMs);
        const size = valueOf(await r.history.size());
        // Events are left out of this check because the kept streams may exceed maxEvents: 80 are
        // stored at the end against a limit of 50.
        const over = [
          size.streams > policy.maxStreams && 'streams',
          size.spoken > policy.maxSpoken && 'spoken',
          size.viewers > policy.maxViewers && 'viewers',
        ].filter(Boolean);
        seen.push(...over.map((what) => `${stream}/${batch}: ${what}`));
      }
      // The stream ends only after the grace has passed. Without this wait the next `collect`
      // would carry on the same stream and six streams would never exist.
      r.monitor.markCollectorClosed(collectorIdOf('background', 0));
      await later(collectingGraceMs);
    }
    await r.history.flush();

    expect(seen).toEqual([]);
    // The two newest streams stay whole, though they hold more events than the limit.
    const size = valueOf(await r.history.size());
    expect({ streams: size.streams, events: size.events, spoken: size.spoken, viewers: size.viewers }).toEqual({ streams: 2, events: 80, spoken: 50, viewers: 30 });
    const newest = valueOf(await r.history.spokenEntries({}, 1))[0];
    expect(newest.text).toBe('第 5-3-9 条');
  });
});

describe('the viewer book', () => {
  /** A book of 3,000 viewers from an earlier stream, 老张 seen longest ago of them. */
  async function bookOf3000(): Promise<SqlDatabase> {
    const db = await openTestDatabase();
    const store = new HistoryStore(db);
    await store.migrate();
    // One day before `start`, so the earlier stream is long over when the tested run begins.
    const t0 = start.getTime() - 86_400_000;
    await store.writeBatch([
      rowsOf.stream(streamRecord({ id: 1, startedAt: t0, endedAt: t0 + 3_600_000 })),
      rowsOf.event(eventRecord({ streamId: 1, time: t0, nickname: '老张' })),
      ...Array.from({ length: 2999 }, (_, i) => rowsOf.event(eventRecord({ streamId: 1, time: t0 + 1 + i, nickname: `观众${i}` }))),
    ]);
    return db;
  }

  it('is not read whole at start, and still knows a viewer seen long ago', async () => {
    const reads = new FlakyDatabase(await bookOf3000());
    const prefsStore = new MemoryKeyValueStore();
    const r = await rig(reads, undefined, prefsStore);
    await r.history.saveReturningConfig(ReturningViewerConfig.defaults.copyWith({ enabled: true }));
    // Reading the whole book would take at least 3,000 rows, so a bound of 1,100 fails as soon as
    // the book is loaded at start.
    expect(reads.rowsRead).toBeLessThan(1100);

    await r.collect(douyin);
    // Empties the array in place, so that the check below sees only what is spoken from here on.
    r.kit.speech.spoken.length = 0;
    await r.room('enter', '老张', '来了');
    await later(6000);
    // One earlier stream plus this one makes the second visit.
    expect(r.kit.speech.spoken).toEqual(['欢迎 老张 回来，第 2 次来啦']);
  });
});
