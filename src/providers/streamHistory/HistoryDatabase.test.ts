import { setDevLogSink } from '../../core/tools/devLog';
import { defaultRetention, type HistoryStore } from '../../services/streamHistory/HistoryStore';
import type { SqlDatabase } from '../../services/streamHistory/SqlDatabase';
import { rowsOf, streamRecord } from '../../testing/historyFixtures';
import { openTestDatabase } from '../../testing/SqlTestDatabase';
import { HistoryDatabase } from './HistoryDatabase';

const unopenable = 'unable to open database file';

function setup(openDatabase: (() => Promise<SqlDatabase>) | undefined) {
  const toasts: string[] = [];
  const taken: HistoryStore[] = [];
  const database = new HistoryDatabase({
    openDatabase,
    toast: { error: (message) => toasts.push(message) },
    retention: defaultRetention,
    onOpen: async (store) => {
      taken.push(store);
    },
  });
  const states: string[] = [];
  database.addListener(() => states.push(database.state));
  return { database, toasts, taken, states };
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

let logged: string[];
const databases: HistoryDatabase[] = [];
beforeEach(() => {
  logged = [];
  setDevLogSink((line) => logged.push(line));
});
afterEach(() => {
  for (const database of databases.splice(0)) database.dispose();
  setDevLogSink(null);
});

describe('store', () => {
  it('opens the database once, hands the store over before anything is written, and is ready', async () => {
    const db = countedOpen();
    const { database, taken, states } = setup(db.open);
    databases.push(database);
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
    database.add(rowsOf.stream(streamRecord({ id: 1 })));
    await database.flush();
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
    expect(logged).toContain(`[StreamHistoryProvider] open failed: ${unopenable}`);
  });
});

describe('add', () => {
  it('writes the rows that were handed over into the opened store', async () => {
    const { database } = setup(() => openTestDatabase());
    databases.push(database);
    database.add(rowsOf.stream(streamRecord({ id: 7 })));
    await database.flush();
    const store = await database.store();
    expect({ streams: (await store?.listStreams(10))?.map((stream) => stream.id), pending: database.pendingRows }).toEqual({ streams: [7], pending: 0 });
  });
});
