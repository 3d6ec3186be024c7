/*
 * Runs HistoryDatabase against real SQL test databases: one shared open, rows held until the store
 * can take them, limits kept after a batch, and the handover from a writing window to a reading
 * one. The setup helper gathers toasts, warnings, opened stores and state changes, while a log
 * sink renewed before each test gathers the log lines. Databases are pushed to a shared list as
 * soon as they exist, so they are disposed even when an assertion fails.
 */
import { setDevLogSink } from '../../core/tools/devLog';
import { defaultRetention, HistoryStore } from '../../services/streamHistory/HistoryStore';
import type { SqlDatabase } from '../../services/streamHistory/SqlDatabase';
import { migrate } from '../../services/streamHistory/historySchema';
import { eventRecord, rowsOf, spokenRecord, streamRecord } from '../../testing/historyFixtures';
import { openTestDatabase, readOnlyCopyOf } from '../../testing/SqlTestDatabase';
import { yieldUntil } from '../../testing/untilIdle';
import { HistoryDatabase } from './HistoryDatabase';

const unopenable = 'unable to open database file';

/**
 * The listener joins after the constructor has already started the open, so states holds only what
 * is announced from then on. Passing undefined gives a database with no open task at all.
 */
function setup(openDatabase: (() => Promise<SqlDatabase>) | undefined) {
  const toasts: string[] = [];
  const warnings: string[] = [];
  const taken: HistoryStore[] = [];
  const database = new HistoryDatabase({
    openDatabase,
    toast: { error: (message) => toasts.push(message), warning: (message) => warnings.push(message) },
    retention: defaultRetention,
    onOpen: async (store) => {
      taken.push(store);
    },
  });
  const states: string[] = [];
  database.addListener(() => states.push(database.state));
  return { database, toasts, warnings, taken, states };
}

/** Opens a real database, counting the opens. */
function countedOpen(open: () => Promise<SqlDatabase> = () => openTestDatabase()) {
  const counted = {
    opens: 0,
    open: () => {
      counted.opens += 1;
      return open();
    },
  };
  return counted;
}

/**
 * The sink reads this variable on each line, so a fresh array per test is enough to keep earlier
 * lines out.
 */
let logged: string[];
const databases: HistoryDatabase[] = [];
beforeEach(() => {
  logged = [];
  setDevLogSink((line) => logged.push(line));
});
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no database is disposed again
  // after a later test.
  for (const database of databases.splice(0)) database.dispose();
  setDevLogSink(null);
});

describe('store', () => {
  it('opens the database once, hands the store over before anything is written, and is ready', async () => {
    const db = countedOpen();
    const { database, taken, states } = setup(db.open);
    databases.push(database);
    // Read before the first await, while the open begun by the constructor cannot have finished
    // yet.
    const opening = database.state;
    const [first, second] = await Promise.all([database.store(), database.store()]);
    expect({ opening, state: database.state, opens: db.opens, same: first === second && first !== undefined, taken: taken.length, states }).toEqual({
      opening: 'opening',
      state: 'ready',
      opens: 1,
      same: true,
      taken: 1,
      states: ['ready'],
    });
  });

  // No open task is made here, so the state is memoryOnly from the start and the code that sets
  // the unavailable notice never runs.
  it('keeps the run in memory at once without a database', async () => {
    const { database } = setup(undefined);
    databases.push(database);
    expect({ state: database.state, store: await database.store(), notice: database.notice }).toEqual({ state: 'memoryOnly', store: undefined, notice: undefined });
  });

  it('gives up for the run on a database that cannot be opened: one notice, logged, never opened again', async () => {
    const db = countedOpen(() => Promise.reject(new Error(unopenable)));
    const { database, toasts, taken } = setup(db.open);
    databases.push(database);
    expect(await database.store()).toBeUndefined();
    // The recorder starts paused and is resumed only by a successful open, so this row survives
    // the flush and is the one pending row below.
    database.add(rowsOf.stream(streamRecord({ id: 1 })));
    await database.flush();
    // The second call meets the task's kept error and returns before asking for another run, which
    // is why opens stays at 1.
    expect(await database.store()).toBeUndefined();
    const notice = `直播历史数据库无法打开，本次运行的数据只保存在内存中：${unopenable}`;
    expect({ state: database.state, notice: database.notice, toasts, opens: db.opens, taken: taken.length, pending: database.pendingRows }).toEqual({
      state: 'memoryOnly',
      notice,
      toasts: [notice],
      opens: 1,
      taken: 0,
      pending: 1,
    });
    // The open itself only sets the notice and rethrows. The shared task writes this line, with
    // its own name as the prefix.
    expect(logged).toContain(`[StreamHistoryProvider] open failed: ${unopenable}`);
  });
});

describe('add', () => {
  it('writes the rows that were handed over into the opened store', async () => {
    const { database } = setup(() => openTestDatabase());
    databases.push(database);
    database.add(rowsOf.stream(streamRecord({ id: 7 })));
    // flush waits for the store first, so a row added during the open is written by the time it
    // returns.
    await database.flush();
    const store = await database.store();
    expect({ streams: (await store?.listStreams(10))?.map((stream) => stream.id), pending: database.pendingRows }).toEqual({ streams: [7], pending: 0 });
  });
});

describe('retention', () => {
  const policy = { keepStreams: 1, maxStreams: 1, maxEvents: 10, maxSpoken: 5, maxViewers: 3 };

  // Queues 3 streams with 4 events and 4 spoken rows each, 27 rows in all, without awaiting in
  // between. Times start at id * 10, so stream 2 covers offsets 20 to 23 and no two streams
  // overlap.
  async function seeded(database: HistoryDatabase) {
    for (const id of [1, 2, 3]) {
      database.add(rowsOf.stream(streamRecord({ id, startedAt: 1_700_000_000_000 + id })));
      for (let i = 0; i < 4; i += 1) database.add(rowsOf.event(eventRecord({ streamId: id, time: 1_700_000_000_000 + id * 10 + i, nickname: `观众${id}-${i}` })));
      for (let i = 0; i < 4; i += 1) database.add(rowsOf.spoken(spokenRecord({ streamId: id, time: 1_700_000_000_000 + id * 10 + i })));
    }
    await database.flush();
    return (await database.store())?.size();
  }

  // The prune at opening runs before any row is written, so only the one after a batch can reach
  // these figures. The surviving stream's 4 events and 4 spoken rows fit under 10 and 5, while the
  // 12 seeded nicknames are cut to the limit of 3.
  it('keeps the limits after every batch, not only when the store opens', async () => {
    const database = new HistoryDatabase({ openDatabase: () => openTestDatabase(), toast: { error: () => undefined, warning: () => undefined }, retention: policy, onOpen: async () => undefined });
    databases.push(database);
    const size = await seeded(database);
    expect({ streams: size?.streams, events: size?.events, spoken: size?.spoken, viewers: size?.viewers }).toEqual({ streams: 1, events: 4, spoken: 4, viewers: 3 });
  });

  it('keeps a batch that went in when letting old rows go fails afterwards', async () => {
    const database = new HistoryDatabase({
      openDatabase: async () => {
        const db = await openTestDatabase();
        // The trigger needs the events table, so the schema is made here, and opening the store
        // then migrates the same database again.
        await migrate(db);
        // The engine itself refuses to let events go.
        await db.exec("CREATE TRIGGER keep_events BEFORE DELETE ON events BEGIN SELECT RAISE(ABORT, 'events are kept'); END;");
        return db;
      },
      toast: { error: () => undefined, warning: () => undefined },
      retention: policy,
      onOpen: async () => undefined,
    });
    databases.push(database);
    const size = await seeded(database);
    // The prune error is caught after the batch is in, so the recorder sees a successful write:
    // all 3 streams and 12 events stay, nothing is queued again and no notice appears.
    expect({ streams: size?.streams, events: size?.events, pending: database.pendingRows, notice: database.notice }).toEqual({
      streams: 3,
      events: 12,
      pending: 0,
      notice: undefined,
    });
    expect(logged).toContain('[StreamHistoryProvider] prune failed: events are kept');
  });
});

describe('a database another window writes', () => {
  const reason = '直播历史已在另一个预览窗口中打开，本窗口只读：本场数据先保存在内存中，关闭那个窗口后接着写入';

  it('reads its copy, keeps its own rows waiting with one notice, and takes over once the writer has saved and gone', async () => {
    // The first window writes a stream and keeps writing while the second reads.
    const first = await openTestDatabase();
    const writer = new HistoryStore(first);
    await writer.migrate();
    await writer.writeBatch([rowsOf.stream(streamRecord({ id: 1, endedAt: 1_700_000_000_500 })), rowsOf.event(eventRecord({ streamId: 1, time: 1_700_000_000_001 }))]);
    let gone: () => void = () => undefined;
    // The promise executor runs at once, so gone is already the real resolver when the next line
    // runs. The no-op only gives the variable a first value.
    const writerGone = new Promise<void>((resolve) => (gone = resolve));
    const copy = await readOnlyCopyOf(first, reason, writerGone);
    const { database, toasts, warnings } = setup(async () => copy);
    databases.push(database);
    // Opening does not wait for the writer to leave. The store returned here is also the one
    // queried after the takeover.
    const store = await database.store();

    database.add(rowsOf.stream(streamRecord({ id: 2, startedAt: 1_700_000_001_000 })));
    database.add(rowsOf.event(eventRecord({ streamId: 2, time: 1_700_000_001_001, nickname: '第二个窗口' })));
    // The recorder stays paused while the database is read only, so this flush leaves both rows
    // waiting.
    await database.flush();
    expect({ readOnly: database.readOnly, notice: database.notice, toasts, warnings, pending: database.pendingRows, listed: (await store?.listStreams())?.map((s) => s.id) }).toEqual({
      readOnly: true,
      notice: reason,
      toasts: [],
      warnings: [reason],
      pending: 2,
      listed: [1],
    });
    await expect(copy.run('DELETE FROM events')).rejects.toThrow(reason);

    // Meanwhile the first window stores 100 more lines, saves, and closes.
    await writer.writeBatch(Array.from({ length: 100 }, (_, i) => rowsOf.event(eventRecord({ streamId: 1, time: 1_700_000_000_002 + i }))));
    gone();
    await copy.readOnly()?.writable;
    // The takeover runs on a promise nobody hands out, so the test polls. Both conditions are
    // needed, because the queue empties and the read-only flag clears in separate steps.
    expect(await yieldUntil(() => database.pendingRows === 0 && !database.readOnly)).toBe(true);
    // 101 lines for stream 1 show that the takeover kept what the first window saved after the
    // copy was made, and stream 2 shows that the waiting row was added to it.
    const counts = (await store?.listStreams())?.map(({ id, counts: { chat } }) => ({ id, chat }));
    expect({ counts, notice: database.notice }).toEqual({ counts: [{ id: 2, chat: 1 }, { id: 1, chat: 101 }], notice: undefined });
  });
});
