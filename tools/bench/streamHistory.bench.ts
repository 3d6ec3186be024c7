// The stream history's cost. (1) handleLiveEvent throughput with the history
// recording every line (batched writes into real SQLite, sql.js here) against
// the same run without it, in the same process; the goal is at least 0.8.
// (2) Opening the report of a stream of 100 000 events; goal under 300 ms.
// (3) The returning-viewer lookup among 50 000 viewers; goal under 1 ms: from
// the index of the viewers seen lately, and from the database for the others.
import { performance } from 'node:perf_hooks';

import { setDevLogSink } from '../../src/core/tools/devLog';
import { PrefsStorage } from '../../src/core/tools/PrefsStorage';
import { LiveDanmaku } from '../../src/models/LiveDanmaku';
import { LiveInteractionKind } from '../../src/models/LiveInteractionKind';
import type { TtsParams } from '../../src/models/TtsParams';
import { DanmakuProvider } from '../../src/providers/DanmakuProvider';
import { StreamHistoryProvider } from '../../src/providers/StreamHistoryProvider';
import { HistoryStore } from '../../src/services/streamHistory/HistoryStore';
import type { HistoryRow } from '../../src/services/streamHistory/historyRows';
import { ViewerIndex } from '../../src/services/streamHistory/ViewerIndex';
import type { SpeechQueue } from '../../src/services/speech/SpeechQueue';
import { eventRecord, giftRecord, rowsOf, streamRecord } from '../../src/testing/historyFixtures';
import { FakeSpeechGate } from '../../src/testing/FakeSpeechGate';
import { MemoryKeyValueStore } from '../../src/testing/MemoryKeyValueStore';
import { openTestDatabase } from '../../src/testing/SqlTestDatabase';

setDevLogSink(() => undefined);

class CountingQueue implements SpeechQueue {
  readonly busy = false;
  readonly isInitialized = true;
  readonly lastError = undefined;
  async ensureInitialized(_params: TtsParams): Promise<void> {}
  async applyParams(_params: TtsParams): Promise<void> {}
  speak(_text: string): Promise<boolean> {
    return Promise.resolve(true);
  }
  async stop(): Promise<void> {}
}

const kinds = [LiveInteractionKind.chat, LiveInteractionKind.chat, LiveInteractionKind.chat, LiveInteractionKind.enter, LiveInteractionKind.like, LiveInteractionKind.gift];
const eventAt = (n: number) =>
  new LiveDanmaku(`e${n}`, `观众${n % 2000}`, kinds[n % kinds.length] === LiveInteractionKind.gift ? '玫瑰 × 2' : `第 ${n} 条`, kinds[n % kinds.length], new Date());

async function danmakuHolder(): Promise<DanmakuProvider> {
  const holder = new DanmakuProvider({ speech: new FakeSpeechGate(new CountingQueue()), prefs: new PrefsStorage(() => new MemoryKeyValueStore()) });
  await holder.ensureInitialized();
  holder.setBroadcastEnabled(true);
  return holder;
}

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Events per second through handleLiveEvent, with the history taking each
 * line or not. `live` is the live path alone (what delays speech); `total`
 * adds the batched writes, which here run on the same thread (sql.js) and on
 * the phone on SQLite's own thread.
 */
async function throughput(withHistory: boolean, events: number): Promise<{ live: number; total: number }> {
  const danmaku = await danmakuHolder();
  const db = await openTestDatabase();
  const history = withHistory ? new StreamHistoryProvider({ openDatabase: async () => db, toast: { error: () => undefined, warning: () => undefined } }) : undefined;
  await history?.ready();
  let liveMs = 0;
  const started = performance.now();
  for (let n = 0; n < events; n += 200) {
    const burstStart = performance.now();
    for (let i = n; i < n + 200; i += 1) {
      const event = eventAt(i);
      danmaku.handleLiveEvent(event);
      history?.recordLiveLine(event);
    }
    liveMs += performance.now() - burstStart;
    // Lines come in bursts the page posts; between them the batches get their turn, as on the app's event loop.
    await pause();
  }
  await history?.flush();
  const totalMs = performance.now() - started;
  danmaku.dispose();
  history?.dispose();
  return { live: events / (liveMs / 1000), total: events / (totalMs / 1000) };
}

async function reportOf100k(): Promise<{ ms: number; minutes: number }> {
  const store = new HistoryStore(await openTestDatabase());
  await store.migrate();
  const start = Date.UTC(2024, 4, 1, 12);
  await store.writeBatch([rowsOf.stream(streamRecord({ id: 1, startedAt: start }))]);
  const total = 100_000;
  for (let from = 0; from < total; from += 5000) {
    const rows: HistoryRow[] = [];
    for (let n = from; n < from + 5000; n += 1) {
      const time = start + Math.floor((n / total) * 3 * 3600_000);
      rows.push(
        rowsOf.event(n % 10 === 0 ? giftRecord(1, time, `观众${n % 3000}`, n % 20 === 0 ? '玫瑰' : '小心心', 1 + (n % 3)) : eventRecord({ streamId: 1, time, nickname: `观众${n % 3000}` })),
      );
    }
    await store.writeBatch(rows);
  }
  const runs: number[] = [];
  let minutes = 0;
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    const report = await store.report(1);
    runs.push(performance.now() - started);
    minutes = report?.minutes.length ?? 0;
  }
  return { ms: runs.sort((a, b) => a - b)[2], minutes };
}

/** A lookup in the index of the viewers seen lately (kept to its bound of 5 000). */
function lookupInIndex(): number {
  const index = new ViewerIndex();
  index.load(
    Array.from({ length: 50_000 }, (_, i) => ({ platform: 'douyin', nickname: `观众${i}`, streams: 1 + (i % 5), lastStreamId: 1 })),
    undefined,
  );
  const lookups = 100_000;
  let found = 0;
  const started = performance.now();
  for (let i = 0; i < lookups; i += 1) if (index.visitOf('douyin', `观众${45_000 + ((i * 7919) % 6000)}`, 2) !== undefined) found += 1;
  const perLookupMs = (performance.now() - started) / lookups;
  if (found === 0) throw new Error('no viewer found');
  return perLookupMs;
}

/** A lookup in the viewer book in the database, among 50 000 viewers. */
async function lookupInBook(): Promise<number> {
  const store = new HistoryStore(await openTestDatabase());
  await store.migrate();
  const start = Date.UTC(2024, 4, 1, 12);
  await store.writeBatch([rowsOf.stream(streamRecord({ id: 1, startedAt: start }))]);
  for (let from = 0; from < 50_000; from += 5000) {
    await store.writeBatch(Array.from({ length: 5000 }, (_, i) => rowsOf.event(eventRecord({ streamId: 1, time: start + from + i, nickname: `观众${from + i}` }))));
  }
  const lookups = 5000;
  let found = 0;
  const started = performance.now();
  for (let i = 0; i < lookups; i += 1) if ((await store.viewerVisit('douyin', `观众${(i * 7919) % 60_000}`)) !== undefined) found += 1;
  const perLookupMs = (performance.now() - started) / lookups;
  if (found === 0) throw new Error('no viewer found');
  return perLookupMs;
}

async function main(): Promise<void> {
  const events = 20_000;
  await throughput(false, 2000);
  await throughput(true, 2000);
  const off = await throughput(false, events);
  const on = await throughput(true, events);
  console.log(
    `handleLiveEvent, ${events} events, live path: store off ${off.live.toFixed(0)}/s, store on ${on.live.toFixed(0)}/s, ratio ${(on.live / off.live).toFixed(2)} (goal >= 0.80)`,
  );
  console.log(
    `with the writes on the same thread (sql.js): store off ${off.total.toFixed(0)}/s, store on ${on.total.toFixed(0)}/s, ratio ${(on.total / off.total).toFixed(2)}`,
  );
  const report = await reportOf100k();
  console.log(`report of a 100 000-event stream (${report.minutes} minutes): ${report.ms.toFixed(1)} ms median of 5 (goal < 300 ms)`);
  console.log(`returning-viewer lookup at 50 000 viewers: ${(lookupInIndex() * 1000).toFixed(2)} µs from the index of recent viewers, ${((await lookupInBook()) * 1000).toFixed(1)} µs from the book in the database (goal < 1 ms)`);
}

void main();
