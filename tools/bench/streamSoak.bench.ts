// A long stream on a virtual clock: three hours of a busy room (about 60
// interactions and 60 chat lines a minute, from a crowd of 30 000 names, with
// online counts every 2 s) through the collector's message path of the real
// live monitor, the danmaku holder with broadcasts and chat reading through
// the speech gate and the real speech queue (an engine that takes 220 ms a
// character), and the stream history over real SQLite (sql.js). Every ten
// simulated minutes it prints the JS heap after a garbage collection, the
// engine's own memory, the store's size and rows, and the bounded parts
// (feed, spoken log, waiting rows), then the heap's slope after the first
// ten minutes: a plateau or a slope. The browser preview's figures (heap
// and DOM nodes of the page over a real run) are in streamSoakWeb.bench.mjs.
import FakeTimers from '@sinonjs/fake-timers';

import { setDevLogSink } from '../../src/core/tools/devLog';
import { PrefsStorage } from '../../src/core/tools/PrefsStorage';
import { LivePlatform } from '../../src/models/LivePlatform';
import { LiveRoom } from '../../src/models/LiveRoom';
import type { SpeechVoice } from '../../src/models/SpeechVoice';
import { ServiceConfig } from '../../src/models/ServiceConfig';
import type { TtsParams } from '../../src/models/TtsParams';
import { DanmakuProvider } from '../../src/providers/DanmakuProvider';
import { LiveMonitorProvider } from '../../src/providers/LiveMonitorProvider';
import { monitorViewOf } from '../../src/providers/streamHistory/monitorView';
import { StreamHistoryProvider } from '../../src/providers/StreamHistoryProvider';
import { BroadcastDanmakuBus } from '../../src/services/speech/BroadcastDanmakuBus';
import type { SpeakAnswer, SpeechEngine } from '../../src/services/speech/SpeechEngine';
import { SpeechGate } from '../../src/services/speech/SpeechGate';
import { TtsService } from '../../src/services/speech/TtsService';
import { MemoryKeyValueStore } from '../../src/testing/MemoryKeyValueStore';
import { openTestDatabase } from '../../src/testing/SqlTestDatabase';

const hours = Number(process.env.SOAK_HOURS ?? 3);
const durationMs = hours * 3_600_000;
const sampleEveryMs = 10 * 60_000;
const msPerChar = 220;
const crowd = 30_000;
const startAt = new Date(2026, 2, 1, 20, 0, 0);

const kinds = ['chat', 'chat', 'chat', 'chat', 'chat', 'enter', 'enter', 'like', 'gift', 'share', 'follow'];
const chats = ['主播晚上好', '这首歌叫什么名字', '哈哈哈哈哈', '666', '来了来了', '主播声音好好听', '今天播到几点？', '支持主播！', '前排围观'];
const gifts = ['小心心', '玫瑰', '棒棒糖', '人气票'];

/** A fixed sequence, so every run measures the same room. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** Speaks each text in about 220 ms a character, keeping nothing of it. */
class TimedEngine implements SpeechEngine {
  readonly lastError = '';
  async initialize(_params: TtsParams): Promise<void> {}
  async applyParams(_params: TtsParams): Promise<void> {}
  speak(text: string): Promise<SpeakAnswer> {
    return new Promise((resolve) => setTimeout(() => resolve('spoken'), text.length * msPerChar));
  }
  async stop(): Promise<void> {}
  async listVoices(): Promise<readonly SpeechVoice[]> {
    return [];
  }
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

function heapNow(): { heap: number; engine: number } {
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  return { heap: usage.heapUsed, engine: usage.arrayBuffers };
}

/** Least-squares slope of y over x. */
function slope(points: readonly [number, number][]): number {
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const num = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const den = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

async function main(): Promise<void> {
  setDevLogSink(() => undefined);
  const clock = FakeTimers.install({ now: startAt, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const next = random(20260301);
  const prefs = new PrefsStorage(() => new MemoryKeyValueStore());
  const tts = new TtsService({ engineFactory: () => new TimedEngine(), bus: new BroadcastDanmakuBus() });
  const gate = new SpeechGate({ queue: tts, store: prefs });
  const db = await openTestDatabase();
  const history = new StreamHistoryProvider({ openDatabase: async () => db, settings: prefs, restores: prefs, toast: { error: () => undefined, warning: () => undefined } });
  await history.ready();
  gate.log.onDecided((entry) => history.recordSpoken(entry));
  const danmaku = new DanmakuProvider({
    configReader: () => new ServiceConfig(),
    speech: gate,
    speechOutcomes: tts,
    prefs,
    random: next,
    returningGreeting: history.returningGreeting,
  });
  await danmaku.ensureInitialized();
  danmaku.setBroadcastEnabled(true);
  const monitor = new LiveMonitorProvider(
    () => new ServiceConfig(),
    () => undefined,
    (line) => {
      danmaku.handleLiveEvent(line);
      history.recordLiveLine(line);
    },
    { roomStore: prefs, restores: prefs, storedConfig: async () => undefined, toast: { info: () => undefined, error: () => undefined }, onLineTaken: (line) => history.expectViewer(line) },
  );
  monitor.addListener(() => history.monitorChanged(monitorViewOf(monitor)));
  monitor.startLiveRoom(new LiveRoom(LivePlatform.douyin, '880011', 'https://live.douyin.com/880011', '880011'));
  monitor.markCollectorActive('background');

  const samples: { minute: number; heap: number; engine: number; bytes: number; events: number; feed: number; log: number; pending: number }[] = [];
  const sample = async () => {
    await history.flush();
    const size = await history.size();
    const memory = heapNow();
    samples.push({
      minute: Math.round((Date.now() - startAt.getTime()) / 60_000),
      ...memory,
      bytes: size.ok ? size.value.bytes : 0,
      events: size.ok ? size.value.events : 0,
      feed: monitor.danmakuFeed.length,
      log: gate.log.entries.length,
      pending: history.pendingRows,
    });
  };

  let serial = 0;
  let online = 12_000;
  let nextSample = startAt.getTime();
  let nextStats = startAt.getTime();
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const started = process.hrtime.bigint();
  for (let at = startAt.getTime(); at - startAt.getTime() < durationMs; at += 500 * (0.5 + next())) {
    while (nextStats <= at) {
      online = Math.max(500, online + Math.floor(next() * 300) - 150);
      monitor.applyScrapedEvent(JSON.stringify({ type: 'stats', online, ts: nextStats }), 'background');
      nextStats += 2000;
    }
    if (at >= nextSample) {
      await sample();
      nextSample += sampleEveryMs;
    }
    if (at > Date.now()) await clock.tickAsync(at - Date.now());
    const kind = pick(kinds);
    const content = kind === 'chat' ? pick(chats) : kind === 'gift' ? `送出了 ${pick(gifts)} ×${1 + Math.floor(next() * 3)}` : '';
    serial += 1;
    monitor.applyScrapedEvent(JSON.stringify({ type: 'danmaku', id: `s${serial}`, kind, user: `观众${Math.floor(next() ** 2 * crowd)}`, content: content || kind, ts: at }), 'background');
  }
  await clock.tickAsync(60_000);
  await sample();
  const ran = Number(process.hrtime.bigint() - started) / 1e9;

  console.log(`${hours} simulated hours of a busy room, ${serial} lines (${(serial / (durationMs / 60_000)).toFixed(0)} a minute), ${ran.toFixed(1)} s to run`);
  console.log(' minute   heap MB  sqlite MB  store MB   events  feed  spoken log  waiting rows');
  for (const s of samples) {
    console.log(
      `${String(s.minute).padStart(7)} ${mb(s.heap).padStart(9)} ${mb(s.engine).padStart(10)} ${mb(s.bytes).padStart(9)} ${String(s.events).padStart(8)} ${String(s.feed).padStart(5)} ${String(s.log).padStart(11)} ${String(s.pending).padStart(13)}`,
    );
  }
  const after10 = samples.filter((s) => s.minute >= 10);
  const heapSlope = slope(after10.map((s) => [s.minute / 60, s.heap / 1024 / 1024]));
  const storeSlope = slope(after10.map((s) => [s.minute / 60, s.bytes / 1024 / 1024]));
  const perEvent = (samples.at(-1)?.bytes ?? 0) / Math.max(1, samples.at(-1)?.events ?? 1);
  console.log(`after the first 10 minutes: heap ${heapSlope >= 0 ? '+' : ''}${heapSlope.toFixed(2)} MB an hour, store +${storeSlope.toFixed(2)} MB an hour (${perEvent.toFixed(0)} bytes a line kept; retention caps it at 500 000 lines)`);

  monitor.dispose();
  danmaku.close();
  history.dispose();
  gate.dispose();
  clock.uninstall();
}

void main();
