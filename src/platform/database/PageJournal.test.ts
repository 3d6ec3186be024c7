/*
 * Plays a page going away and the next one starting: a database reports its commits to a journal,
 * the journal is kept in a page storage, and a second journal under the same key replays it onto a
 * database opened from the saved bytes. `pageThatWent` does the first half, and the tests vary how
 * far the saved copy lags. Change numbers join the halves, so the expected counts follow from
 * them.
 */
import { PageJournal } from './PageJournal';
import { SqlJsDatabase } from './SqlJsDatabase';
import { setDevLogSink } from '../../core/tools/devLog';
import { MemoryPageStorage } from '../../testing/MemoryPageStorage';
import { sqlEngine } from '../../testing/SqlTestDatabase';

const key = 'quorvane_database/journal/quorvane_history.db';

/**
 * The journal logs its failures instead of throwing them, so tests read them here.
 */
let logged: string[];
beforeEach(() => {
  logged = [];
  setDevLogSink((line) => logged.push(line));
});
afterEach(() => setDevLogSink(null));

/** A page's database that journals its changes, with a saved copy taken after `savedAfter` changes. */
async function pageThatWent(changes: number, savedAfter: number, storage = new MemoryPageStorage()) {
  const SQL = await sqlEngine();
  const journal = new PageJournal(storage, key);
  const db = new SqlJsDatabase(new SQL.Database(), { onCommit: (statements) => journal.committed(statements) });
  await db.exec('CREATE TABLE lines (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  let saved = await db.snapshot();
  // Creating the table was change 1, so turn i commits change i + 1: 5 changes leave four rows.
  for (let i = 1; i < changes; i += 1) {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO lines (text) VALUES (?)', [`第 ${i} 条`]);
      await tx.run('UPDATE lines SET text = text || ? WHERE id = ?', ['！', i]);
    });
    if (i + 1 === savedAfter) saved = await db.snapshot();
  }
  // Confirming first drops what the copy holds, so `keep` writes just the later changes, or
  // nothing if none remain.
  journal.saved(saved.commits);
  journal.keep();
  const rows = async (of: SqlJsDatabase) => (await of.all('SELECT id, text FROM lines ORDER BY id')).map((row) => `${row.id}:${row.text}`);
  return { SQL, storage, saved, journal, rows, before: await rows(db) };
}

describe('PageJournal', () => {
  it('replays onto the saved copy what the page that went away kept, and only what the copy lacks', async () => {
    const { SQL, storage, saved, rows, before } = await pageThatWent(5, 2);
    const copy = new SQL.Database(saved.bytes);
    const next = new PageJournal(storage, key);
    // The copy holds changes 1 and 2, so 3, 4 and 5 are replayed.
    expect(next.restore(copy, saved.commits)).toBe(3);
    expect({ rows: await rows(new SqlJsDatabase(copy)), seq: next.seq }).toEqual({ rows: before, seq: 5 });
    expect(before).toEqual(['1:第 1 条！', '2:第 2 条！', '3:第 3 条！', '4:第 4 条！']);
  });

  it('replays nothing when the saved copy holds every change, and leaves the storage once a save has them', async () => {
    const { SQL, storage, saved } = await pageThatWent(3, 3);
    expect(storage.items.size).toBe(0);
    // A page that kept a journal, and whose save then landed after all.
    const late = await pageThatWent(3, 1);
    const next = new PageJournal(late.storage, key);
    const copy = new SQL.Database(saved.bytes);
    expect(next.restore(copy, 3)).toBe(0);
    // `restore` found a stored journal and noted it, so this removes the item although `next`
    // holds no entries.
    next.saved(3);
    expect(late.storage.items.size).toBe(0);
  });

  it('stops replaying at a change it cannot replay, keeping what came before it whole', async () => {
    const { SQL, storage, saved, journal } = await pageThatWent(4, 1);
    const text = storage.getItem(key) ?? '';
    // Each distinct SQL text is stored once and shared by index, so this one replacement breaks
    // the UPDATE of every kept change.
    storage.setItem(key, text.replace('UPDATE lines', 'UPDATE missing'));
    const copy = new SQL.Database(saved.bytes);
    const next = new PageJournal(storage, key);
    // Change 2 fails at its UPDATE and its INSERT is rolled back with it, hence no rows; the
    // replay ends there and `seq` stays at 1.
    expect({ replayed: next.restore(copy, saved.commits), seq: next.seq, journal: journal.seq }).toEqual({ replayed: 0, seq: 1, journal: 4 });
    expect(logged.some((line) => line.startsWith('[database.web] replaying change 2 failed'))).toBe(true);
    expect(copy.exec('SELECT count(*) FROM lines')[0].values).toEqual([[0]]);
  });

  it.each([
    ['not JSON', '{'],
    ['another shape', '{"v":2,"entries":[]}'],
  ])('reads a journal that is %s as none', async (_name, text) => {
    const SQL = await sqlEngine();
    const storage = new MemoryPageStorage();
    storage.setItem(key, text);
    expect(new PageJournal(storage, key).restore(new SQL.Database(), 0)).toBe(0);
  });

  it('journals nothing more once the saved copy falls 2,000 changes behind, until a save catches up', async () => {
    const storage = new MemoryPageStorage();
    const journal = new PageJournal(storage, key);
    // The first 2,000 changes fill the journal; the next one empties it and stops it, though it
    // still takes number 2001.
    for (let i = 0; i < 2001; i += 1) journal.committed([['INSERT INTO lines (text) VALUES (?)', [String(i)]]]);
    journal.keep();
    expect({ kept: storage.items.size, logged }).toEqual({
      kept: 0,
      logged: ['[database.web] the saved copy fell too far behind; changes are no longer journalled until it is saved'],
    });
    // Journalling resumes because this number reaches the latest change; a lower one would leave
    // it stopped.
    journal.saved(2001);
    journal.committed([['INSERT INTO lines (text) VALUES (?)', ['again']]]);
    journal.keep();
    expect(storage.items.size).toBe(1);
  });

  it('says when the page storage refuses the journal', async () => {
    const { journal, storage } = await pageThatWent(3, 1);
    storage.failWrites = 'QuotaExceededError';
    // The helper already kept the journal once, but its entries stay until a save confirms them,
    // so this call writes again and meets the refusal.
    journal.keep();
    expect(logged).toContain('[database.web] keeping the journal failed: QuotaExceededError');
  });
});
