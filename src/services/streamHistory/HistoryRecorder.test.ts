import { HistoryRecorder, isStoreFullError } from './HistoryRecorder';
import { HistoryStore } from './HistoryStore';
import type { HistoryRow } from './historyRows';
import { eventRecord, rowsOf, streamRecord } from '../../testing/historyFixtures';
import { FlakyDatabase, openTestDatabase } from '../../testing/SqlTestDatabase';

const t0 = 1_700_000_000_000;

async function setup(options: { maxPending?: number; makeRoom?: (store: HistoryStore) => Promise<boolean> } = {}) {
  const flaky = new FlakyDatabase(await openTestDatabase());
  const store = new HistoryStore(flaky);
  await store.migrate();
  const troubles: (string | undefined)[] = [];
  const recorder = new HistoryRecorder({
    writer: store,
    retryMs: 1000,
    maxRetryMs: 4000,
    maxPending: options.maxPending,
    makeRoom: options.makeRoom ? () => options.makeRoom!(store) : undefined,
    onTrouble: (message) => troubles.push(message),
  });
  const events = async () => (await store.size()).events;
  return { flaky, store, recorder, troubles, events };
}

const lines = (count: number, from = 0): HistoryRow[] =>
  Array.from({ length: count }, (_, i) => rowsOf.event(eventRecord({ streamId: 1, time: t0 + from + i, content: `第${from + i}条` })));

beforeEach(() => {
  jest.useFakeTimers({ now: t0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('add', () => {
  it('writes what gathered within 250 ms as one transaction', async () => {
    const { recorder, events } = await setup();
    recorder.add(rowsOf.stream(streamRecord({ id: 1, startedAt: t0 })));
    for (const row of lines(3)) recorder.add(row);
    await jest.advanceTimersByTimeAsync(249);
    expect({ transactions: recorder.transactions, events: await events() }).toEqual({ transactions: 0, events: 0 });
    await jest.advanceTimersByTimeAsync(1);
    expect({ transactions: recorder.transactions, events: await events(), pending: recorder.pending }).toEqual({ transactions: 1, events: 3, pending: 0 });
  });

  it.each([
    [200, [200], [200]],
    [450, [200], [200, 200, 50]],
  ])('writes %i rows in transactions of at most 200, full ones without waiting for the timer', async (count, atOnce, batches) => {
    const { store, recorder, events } = await setup();
    const sizes: number[] = [];
    const write = store.writeBatch.bind(store);
    store.writeBatch = (rows) => {
      sizes.push(rows.length);
      return write(rows);
    };
    for (const row of lines(count)) recorder.add(row);
    await jest.advanceTimersByTimeAsync(0);
    expect(sizes).toEqual(atOnce);
    await jest.advanceTimersByTimeAsync(500);
    expect(sizes).toEqual(batches);
    expect(await events()).toBe(count);
  });
});

describe('a failing store', () => {
  it('keeps the rows in memory, tells once, and writes them all once it works again', async () => {
    const { flaky, recorder, troubles, events } = await setup();
    for (const row of lines(5)) recorder.add(row);
    await jest.advanceTimersByTimeAsync(250);
    expect(await events()).toBe(5);

    flaky.failing = 'disk I/O error';
    for (const row of lines(5, 5)) recorder.add(row);
    await jest.advanceTimersByTimeAsync(250);
    for (const row of lines(5, 10)) recorder.add(row);
    await jest.advanceTimersByTimeAsync(3000);
    expect({ pending: recorder.pending, trouble: recorder.trouble, events: await events() }).toEqual({ pending: 10, trouble: 'disk I/O error', events: 5 });
    expect(troubles).toEqual(['disk I/O error']);

    flaky.failing = undefined;
    await jest.advanceTimersByTimeAsync(4000);
    expect({ pending: recorder.pending, trouble: recorder.trouble, events: await events() }).toEqual({ pending: 0, trouble: undefined, events: 15 });
    expect(troubles).toEqual(['disk I/O error', undefined]);
  });

  it('lets the oldest lines go beyond its memory, never a stream row', async () => {
    const { flaky, recorder, store } = await setup({ maxPending: 4 });
    flaky.failing = 'locked';
    recorder.add(rowsOf.stream(streamRecord({ id: 1, startedAt: t0 })));
    for (const row of lines(6)) recorder.add(row);
    expect({ pending: recorder.pending, lost: recorder.lost }).toEqual({ pending: 4, lost: 3 });
    flaky.failing = undefined;
    await recorder.flush();
    expect((await store.listStreams()).map((s) => s.id)).toEqual([1]);
    expect((await store.db.all('SELECT content FROM events ORDER BY time')).map((row) => row.content)).toEqual(['第3条', '第4条', '第5条']);
  });
});

describe('a full store', () => {
  async function fill(store: HistoryStore) {
    const old = Array.from({ length: 300 }, (_, i) => rowsOf.event(eventRecord({ streamId: 1, time: t0 + i, content: '旧'.repeat(100) })));
    await store.writeBatch([rowsOf.stream(streamRecord({ id: 1, startedAt: t0 })), ...old]);
    const pages = (await store.db.all('PRAGMA page_count'))[0].page_count as number;
    await store.db.all(`PRAGMA max_page_count = ${pages}`);
  }

  const bigLines = (count: number) =>
    Array.from({ length: count }, (_, i) => rowsOf.event(eventRecord({ streamId: 2, time: t0 + 10_000 + i, content: '满'.repeat(200) })));

  it('makes room by letting old streams go, then writes', async () => {
    const { recorder, store, troubles } = await setup({
      makeRoom: async (s) => (await s.prune({ keepStreams: 0, maxEvents: 1_000_000, maxStreams: 100, maxSpoken: 100, maxViewers: 100 }, 1)) > 0,
    });
    await fill(store);
    recorder.add(rowsOf.stream(streamRecord({ id: 2, startedAt: t0 + 10_000 })));
    for (const row of bigLines(20)) recorder.add(row);
    await jest.advanceTimersByTimeAsync(250);
    expect({ pending: recorder.pending, troubles }).toEqual({ pending: 0, troubles: [] });
    expect((await store.listStreams()).map((s) => s.id)).toEqual([2]);
  });

  it('keeps the rows and what is stored when no room can be made', async () => {
    const { recorder, store, troubles, events } = await setup({ makeRoom: async () => false });
    await fill(store);
    for (const row of bigLines(20)) recorder.add(row);
    await jest.advanceTimersByTimeAsync(250);
    expect(recorder.pending).toBe(20);
    expect(troubles).toEqual([expect.stringMatching(/^存储空间已满（.*full/)]);
    expect(await events()).toBe(300);
  });
});

describe('pause and resume', () => {
  it('only queues while paused, and writes it all once resumed', async () => {
    const flaky = new FlakyDatabase(await openTestDatabase());
    const store = new HistoryStore(flaky);
    await store.migrate();
    const recorder = new HistoryRecorder({ writer: store, paused: true });
    recorder.add(rowsOf.stream(streamRecord({ id: 1, startedAt: t0 })));
    for (const row of lines(250)) recorder.add(row);
    await jest.advanceTimersByTimeAsync(1000);
    await recorder.flush();
    expect({ pending: recorder.pending, transactions: recorder.transactions }).toEqual({ pending: 251, transactions: 0 });
    recorder.resume();
    await jest.advanceTimersByTimeAsync(0);
    await recorder.flush();
    expect({ pending: recorder.pending, events: (await store.size()).events }).toEqual({ pending: 0, events: 250 });
  });

  it('rewrites what waits only while paused, the rows put first going ahead', async () => {
    const { recorder, store } = await setup();
    recorder.pause();
    recorder.add(rowsOf.stream(streamRecord({ id: 1, startedAt: t0 })));
    for (const row of lines(3)) recorder.add(row);
    recorder.rewritePending(
      (row) => (row.type === 'stream' ? undefined : row.type === 'event' ? rowsOf.event({ ...row.event, streamId: 2 }) : row),
      [rowsOf.stream(streamRecord({ id: 2, startedAt: t0 - 1000 }))],
    );
    recorder.resume();
    await jest.advanceTimersByTimeAsync(0);
    expect((await store.listStreams()).map(({ id, counts }) => ({ id, chat: counts.chat }))).toEqual([{ id: 2, chat: 3 }]);
    expect(() => recorder.rewritePending((row) => row)).toThrow(/only while paused/);
  });
});

describe('isStoreFullError', () => {
  it.each([
    ['database or disk is full', true],
    ['Error code : SQLITE_FULL', true],
    ['QuotaExceededError: the quota has been exceeded', true],
    ['database is locked', false],
    ['UNIQUE constraint failed', false],
  ])('%s', (message, full) => {
    expect(isStoreFullError(new Error(message))).toBe(full);
  });
});
