import { migrate, migrations, schemaVersion, splitStatements, type Migration } from './historySchema';
import { HistoryStore } from './HistoryStore';
import { ErrorKind, failure, ok } from '../../core/result/Result';
import { openTestDatabase } from '../../testing/SqlTestDatabase';

/**
 * Sorted by name so a test can compare the whole list; the type filter leaves indexes out.
 */
const tablesOf = async (db: Awaited<ReturnType<typeof openTestDatabase>>) =>
  (await db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row.name);

const versionOf = async (db: Awaited<ReturnType<typeof openTestDatabase>>) => (await db.all('PRAGMA user_version'))[0].user_version;

describe('migrate', () => {
  it('builds the newest schema on an empty database', async () => {
    const db = await openTestDatabase();
    expect(await migrate(db)).toEqual(ok({ from: 0, to: schemaVersion }));
    expect(await versionOf(db)).toBe(schemaVersion);
    // Step 3 adds only a column, so these come from steps 1, 2 and 4. A step that adds a table
    // must add its name here, in alphabetical order.
    expect(await tablesOf(db)).toEqual(['events', 'spoken', 'stream_gifts', 'stream_minutes', 'stream_rooms', 'stream_viewers', 'streams', 'viewer_gifts', 'viewers']);
  });

  it('takes a database of the first version to the newest and keeps its rows', async () => {
    const db = await openTestDatabase();
    // With one step in the list the newest version is 1, so the database stops there.
    await migrate(db, migrations.slice(0, 1));
    await db.run("INSERT INTO streams (id, platform, room, started_at, last_event_at, chat_count) VALUES (7, 'douyin', '880011', 1000, 2000, 3)");
    await db.run("INSERT INTO events (stream_id, time, platform, origin, kind, nickname, content) VALUES (7, 1500, 'douyin', 'live', 'chat', '阿强', '你好')");

    expect(await migrate(db)).toEqual(ok({ from: 1, to: schemaVersion }));
    expect(await db.all('SELECT id, chat_count FROM streams')).toEqual([{ id: 7, chat_count: 3 }]);
    expect(await db.all('SELECT nickname, content FROM events')).toEqual([{ nickname: '阿强', content: '你好' }]);
    // Step 2 creates the viewer book empty; it isn't filled from events already stored, so 阿强 is
    // not in it.
    expect(await db.all('SELECT count(*) AS n FROM viewers')).toEqual([{ n: 0 }]);
  });

  it('keeps spoken entries written before the spoken form had a column', async () => {
    const db = await openTestDatabase();
    await migrate(db, migrations.slice(0, 2));
    await db.run("INSERT INTO spoken (run_id, time, source, text, outcome, reason) VALUES (1, 1000, 'broadcast', '感谢 大哥', 'spoken', '')");

    expect(await migrate(db)).toEqual(ok({ from: 2, to: schemaVersion }));
    // The added column has no default, so older entries read null.
    expect(await db.all('SELECT text, spoken_text FROM spoken')).toEqual([{ text: '感谢 大哥', spoken_text: null }]);
  });

  it('keeps streams of one room readable when lines start keeping their room', async () => {
    const db = await openTestDatabase();
    await migrate(db, migrations.slice(0, 3));
    // An online sum of 600 over 2 samples gives the average of 300 expected below.
    await db.run(
      "INSERT INTO streams (id, platform, room, title, started_at, ended_at, last_event_at, peak_online, online_sum, online_samples, gift_count) VALUES (7, 'douyin', '880011', '抖音直播间 · 880011', 1000, 9000, 8000, 321, 600, 2, 1)",
    );
    // Step 4 copies each stream's room into `stream_rooms` except where the platform is
    // "companion", so this stream gets none.
    await db.run("INSERT INTO streams (id, platform, room, title, started_at, last_event_at) VALUES (8, 'companion', '', '弹幕服务', 10000, 10000)");
    await db.run("INSERT INTO events (stream_id, time, platform, origin, kind, nickname, content, count) VALUES (7, 1500, 'douyin', 'live', 'gift', '大哥', '送出了 玫瑰 ×4', 4)");

    expect(await migrate(db)).toEqual(ok({ from: 3, to: schemaVersion }));
    const store = new HistoryStore(db);
    const report = await store.report(7);
    // No `alive_at` was stored for this stream, so `aliveAt` falls back to the last event, 8000,
    // and not to the end at 9000.
    expect({ stream: report?.stream, rooms: report?.rooms }).toEqual({
      stream: expect.objectContaining({ id: 7, endedAt: 9000, aliveAt: 8000, resumes: 0, peakOnline: 321, counts: expect.objectContaining({ gift: 1 }) }),
      rooms: [{ platform: 'douyin', room: '880011', title: '抖音直播间 · 880011', peakOnline: 321, onlineSamples: 2, averageOnline: 300, interactions: 1, gifts: 1 }],
    });
    // Step 4 gives the old line an empty room; reading it back yields the room of its stream.
    expect((await store.events(7)).map(({ platform, room }) => ({ platform, room }))).toEqual([{ platform: 'douyin', room: '880011' }]);
    // A stream of the companion service alone had no room to keep.
    expect((await store.listStreams()).map(({ id, rooms }) => ({ id, rooms }))).toEqual([
      { id: 8, rooms: 0 },
      { id: 7, rooms: 1 },
    ]);
  });

  it('does nothing on a database that is up to date', async () => {
    const db = await openTestDatabase();
    await migrate(db);
    // Every step is skipped; running step 1 again would fail on tables that already exist.
    expect(await migrate(db)).toEqual(ok({ from: schemaVersion, to: schemaVersion }));
  });

  it('leaves a database of a newer app untouched', async () => {
    const db = await openTestDatabase();
    await db.exec('PRAGMA user_version = 99; CREATE TABLE future (x INTEGER);');
    const result = await migrate(db);
    expect(result).toEqual(failure(ErrorKind.storage, `历史数据库版本 99 高于本应用支持的版本 ${schemaVersion}`));
    // The version is compared before any step runs, so no history table appears beside `future`.
    expect(await tablesOf(db)).toEqual(['future']);
  });

  it('rolls a failing step back whole and keeps the version before it', async () => {
    const db = await openTestDatabase();
    // The first statement succeeds and the second fails, so the rollback has a created table to
    // undo.
    const broken: Migration[] = [...migrations, { version: schemaVersion + 1, sql: 'CREATE TABLE extra (x INTEGER); INSERT INTO missing VALUES (1);' }];
    // An SQL error rejects the promise; only a too-new database comes back as a failure result.
    await expect(migrate(db, broken)).rejects.toThrow(/missing/);
    expect(await versionOf(db)).toBe(schemaVersion);
    expect(await tablesOf(db)).not.toContain('extra');
  });

  it('survives a round trip through the bytes the preview keeps', async () => {
    const db = await openTestDatabase();
    await migrate(db);
    // SQLite keeps the user version in the database file itself, so the copied bytes carry it.
    const copy = await openTestDatabase(await db.exportBytes());
    expect(await migrate(copy)).toEqual(ok({ from: schemaVersion, to: schemaVersion }));
  });
});

describe('splitStatements', () => {
  it.each([
    ['one statement', 'CREATE TABLE a (x)', ['CREATE TABLE a (x)']],
    ['blank parts between', ' CREATE TABLE a (x);\n\n; CREATE INDEX i ON a(x);  ', ['CREATE TABLE a (x)', 'CREATE INDEX i ON a(x)']],
    ['nothing', ' ; ', []],
  ])('%s', (_name, script, expected) => {
    expect(splitStatements(script)).toEqual(expected);
  });
});
