// What the preview's database changed since its copy in IndexedDB was last
// saved. A page that goes away cannot count on an IndexedDB write it starts
// then (Chromium drops it with the page), so the journal goes into the
// page's synchronous storage instead, and the next start replays it onto the
// saved copy. Changes are numbered across runs: the saved copy carries the
// number of the last change in it, and only later ones are replayed.
import type { Database, SqlValue as SqlJsValue } from 'sql.js';

import type { WrittenStatement } from './SqlJsDatabase';
import type { SqlValue } from './types';
import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';

/** One change of the database, as it reached it. */
interface JournalEntry {
  readonly seq: number;
  readonly statements: readonly WrittenStatement[];
}

type JournalStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Changes kept at most while the saved copy falls behind (its saves failing): beyond it the journal stops until one succeeds. */
const journalLimit = 2000;

const log = (line: string) => devLog(`[database.web] ${line}`);

interface StoredJournal {
  readonly v: 1;
  readonly sqls: string[];
  readonly entries: [seq: number, statements: [sqlIndex: number, params: SqlValue[]][]][];
}

function isStoredJournal(value: unknown): value is StoredJournal {
  if (typeof value !== 'object' || value === null) return false;
  const journal = value as Partial<StoredJournal>;
  return journal.v === 1 && Array.isArray(journal.sqls) && Array.isArray(journal.entries);
}

/**
 * The changes not yet in the saved copy: told each committed change, told
 * what the copy holds once a save of it is confirmed, and written to the
 * page's storage at once when the page goes away (`keep`).
 */
export class PageJournal {
  private entries: JournalEntry[] = [];
  private nextSeq = 1;
  private overflowed = false;
  /** The storage holds entries of this journal (or of an earlier page, not yet saved). */
  private stored = false;

  constructor(
    private readonly storage: JournalStorage,
    private readonly key: string,
  ) {}

  /** The number the last change in the database has. */
  get seq(): number {
    return this.nextSeq - 1;
  }

  /**
   * Replays onto the saved copy (holding changes up to `savedSeq`) what
   * an earlier page kept after it, in order; the journal then goes on from
   * there, holding those changes until a save has them. A change that
   * cannot be replayed ends the replay there.
   */
  restore(db: Database, savedSeq: number): number {
    this.entries = [];
    this.nextSeq = savedSeq + 1;
    for (const entry of this.readStored()) {
      if (entry.seq <= savedSeq) continue;
      if (entry.seq !== this.nextSeq || !replay(db, entry)) break;
      this.entries.push(entry);
      this.nextSeq += 1;
    }
    return this.entries.length;
  }

  /** A change reached the database. */
  committed(statements: readonly WrittenStatement[]): void {
    const seq = this.nextSeq;
    this.nextSeq += 1;
    if (this.overflowed) return;
    if (this.entries.length >= journalLimit) {
      this.overflowed = true;
      this.entries = [];
      log('the saved copy fell too far behind; changes are no longer journalled until it is saved');
      return;
    }
    this.entries.push({ seq, statements });
  }

  /** The saved copy holds every change up to `seq`. */
  saved(seq: number): void {
    this.entries = this.entries.filter((entry) => entry.seq > seq);
    if (seq >= this.seq) this.overflowed = false;
    if (this.stored && this.entries.length === 0) {
      this.storage.removeItem(this.key);
      this.stored = false;
    }
  }

  /** Writes the changes the saved copy lacks into the page's storage, now. */
  keep(): void {
    if (this.entries.length === 0 || this.overflowed) return;
    const sqls: string[] = [];
    const index = new Map<string, number>();
    const indexOf = (sql: string) => {
      let at = index.get(sql);
      if (at === undefined) {
        at = sqls.push(sql) - 1;
        index.set(sql, at);
      }
      return at;
    };
    const stored: StoredJournal = {
      v: 1,
      sqls,
      entries: this.entries.map((entry) => [entry.seq, entry.statements.map(([sql, params]) => [indexOf(sql), params.slice()])]),
    };
    try {
      this.storage.setItem(this.key, JSON.stringify(stored));
      this.stored = true;
    } catch (error) {
      log(`keeping the journal failed: ${errorText(error)}`);
    }
  }

  private readStored(): JournalEntry[] {
    let text: string | null;
    try {
      text = this.storage.getItem(this.key);
    } catch (error) {
      log(`reading the journal failed: ${errorText(error)}`);
      return [];
    }
    if (text === null) return [];
    this.stored = true;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isStoredJournal(parsed)) return [];
      return parsed.entries.map(([seq, statements]) => ({
        seq,
        statements: statements.map(([at, params]): WrittenStatement => [parsed.sqls[at] ?? '', params]),
      }));
    } catch (error) {
      log(`the journal is unreadable: ${errorText(error)}`);
      return [];
    }
  }
}

/** One change replayed whole, or not at all. */
function replay(db: Database, entry: JournalEntry): boolean {
  try {
    db.exec('BEGIN');
    for (const [sql, params] of entry.statements) {
      if (params.length === 0) db.exec(sql);
      else db.run(sql, params as SqlJsValue[]);
    }
    db.exec('COMMIT');
    return true;
  } catch (error) {
    log(`replaying change ${entry.seq} failed: ${errorText(error)}`);
    try {
      db.exec('ROLLBACK');
    } catch (again) {
      log(`rollback after replay: ${errorText(again)}`);
    }
    return false;
  }
}
