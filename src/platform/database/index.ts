// Phone binding of the database facility (sibling: index.web.ts): SQLite
// through expo-sqlite, one file in the app's private database folder.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { DatabaseFacility, SqlDatabase, SqlExecutor, SqlValue } from './types';

function executorOf(db: SQLiteDatabase): SqlExecutor {
  return {
    run: async (sql, params: readonly SqlValue[] = []) => {
      const result = await db.runAsync(sql, params as SqlValue[]);
      return { changes: result.changes };
    },
    all: (sql, params: readonly SqlValue[] = []) => db.getAllAsync(sql, params as SqlValue[]),
  };
}

class ExpoSqlDatabase implements SqlDatabase {
  private readonly executor: SqlExecutor;

  constructor(private readonly db: SQLiteDatabase) {
    this.executor = executorOf(db);
  }

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  run(sql: string, params?: readonly SqlValue[]) {
    return this.executor.run(sql, params);
  }

  all(sql: string, params?: readonly SqlValue[]) {
    return this.executor.all(sql, params);
  }

  // Exclusive: statements of other callers wait instead of slipping into this transaction.
  transaction(work: (tx: SqlExecutor) => Promise<void>): Promise<void> {
    return this.db.withExclusiveTransactionAsync((txn) => work(executorOf(txn)));
  }

  // A committed transaction is in the file already.
  async persist(): Promise<void> {}

  // One app process writes its own file.
  readOnly(): undefined {
    return undefined;
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

export const database = {
  async open(name: string): Promise<SqlDatabase> {
    const db = await openDatabaseAsync(name);
    // Readers do not wait for the batched writer.
    await db.execAsync('PRAGMA journal_mode = WAL');
    return new ExpoSqlDatabase(db);
  },
} satisfies DatabaseFacility;
