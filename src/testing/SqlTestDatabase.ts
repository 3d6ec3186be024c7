import initSqlJs from 'sql.js';

import { SqlJsDatabase } from '../platform/database/SqlJsDatabase';
import type { ReadOnlyCopy, SqlDatabase, SqlExecutor, SqlRunResult, SqlValue } from '../services/streamHistory/SqlDatabase';

type SqlJsStatic = Awaited<ReturnType<typeof initSqlJs>>;
let engine: Promise<SqlJsStatic> | undefined;

/** The real SQLite engine (sql.js), loaded once per test file. */
export function sqlEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/** A real SQLite engine (sql.js) with a fresh in-memory database, or one opened from bytes. */
export async function openTestDatabase(bytes?: Uint8Array): Promise<SqlJsDatabase> {
  const SQL = await sqlEngine();
  return new SqlJsDatabase(bytes ? new SQL.Database(bytes) : new SQL.Database());
}

/**
 * A second window's copy of a database another one writes: it reads the
 * writer's bytes of now and refuses changes with `reason`, until
 * `writerGone` resolves; then it takes the writer's bytes of that moment.
 */
export async function readOnlyCopyOf(writer: SqlJsDatabase, reason: string, writerGone: Promise<void>): Promise<SqlJsDatabase> {
  const SQL = await sqlEngine();
  const copy = new SqlJsDatabase(new SQL.Database(await writer.exportBytes()));
  copy.holdReadOnly(reason, writerGone.then(async () => new SQL.Database(await writer.exportBytes())));
  return copy;
}

/**
 * A real database with knobs: statements fail while `failing` is set (as
 * a broken or locked store does), after the real engine has had them, so
 * a failing transaction is rolled back by SQLite itself.
 */
export class FlakyDatabase implements SqlDatabase {
  failing: string | undefined;
  /** Statements run (or tried) so far. */
  statements = 0;
  /** Rows read so far, outside transactions. */
  rowsRead = 0;
  /** Times it was asked to keep its bytes for the next start. */
  persists = 0;

  constructor(readonly inner: SqlDatabase) {}

  private check(): void {
    this.statements += 1;
    if (this.failing !== undefined) throw new Error(this.failing);
  }

  private wrap(tx: SqlExecutor): SqlExecutor {
    return {
      run: async (sql, params) => {
        const result = await tx.run(sql, params);
        this.check();
        return result;
      },
      all: (sql, params) => tx.all(sql, params),
    };
  }

  exec(sql: string): Promise<void> {
    return this.inner.exec(sql);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.wrap(this.inner).run(sql, params);
  }

  async all(sql: string, params?: readonly SqlValue[]) {
    const rows = await this.inner.all(sql, params);
    this.rowsRead += rows.length;
    return rows;
  }

  transaction(work: (tx: SqlExecutor) => Promise<void>): Promise<void> {
    return this.inner.transaction((tx) => work(this.wrap(tx)));
  }

  persist(): Promise<void> {
    this.persists += 1;
    return this.inner.persist();
  }

  readOnly(): ReadOnlyCopy | undefined {
    return this.inner.readOnly();
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
