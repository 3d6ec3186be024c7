// SQLite compiled to JavaScript (sql.js), under the same contract as the
// phone's expo-sqlite binding (index.ts). The preview (index.web.ts) keeps
// its bytes in IndexedDB; the tests run every query and migration on it.
import type { Database, SqlValue as SqlJsValue, Statement } from 'sql.js';

import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import type { ReadOnlyCopy, SqlDatabase, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../../services/streamHistory/SqlDatabase';

/** A statement that changed the database: its text and parameters (a script of several has none). */
export type WrittenStatement = readonly [sql: string, params: readonly SqlValue[]];

interface SqlJsDatabaseOptions {
  /** Called after every change that reached the database (a statement or a committed transaction). */
  onChange?: () => void;
  /** Told the statements of each change that reached the database, in order, before `onChange`. */
  onCommit?: (statements: readonly WrittenStatement[]) => void;
  /** Keeps the bytes where the next start reads them, now. */
  persist?: () => Promise<void>;
}

/**
 * One sql.js database. Calls run one after another in call order, so a
 * transaction never takes in a statement that was not part of it. A copy
 * another writer holds (`holdReadOnly`) reads, and refuses every change
 * with the reason, until it takes over the writer's saved bytes.
 */
export class SqlJsDatabase implements SqlDatabase {
  private readonly statements = new Map<string, Statement>();
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readOnlyCopy: ReadOnlyCopy | undefined;
  private commits = 0;
  /** The statements of the transaction running, when changes are followed. */
  private written: WrittenStatement[] | undefined;

  constructor(
    private db: Database,
    private readonly options: SqlJsDatabaseOptions = {},
  ) {}

  /**
   * Only reads until `takeOver` brings the bytes the other writer saved:
   * then this copy is the writer, with what the other one kept.
   */
  holdReadOnly(reason: string, takeOver: Promise<Database>): void {
    const writable = takeOver.then((fresh) =>
      this.serial(() => {
        this.freeStatements();
        this.db.close();
        this.db = fresh;
        this.readOnlyCopy = undefined;
      }),
    );
    this.readOnlyCopy = { reason, writable };
  }

  readOnly(): ReadOnlyCopy | undefined {
    return this.readOnlyCopy;
  }

  persist(): Promise<void> {
    return this.options.persist?.() ?? Promise.resolve();
  }

  private writing<T>(step: () => T | Promise<T>): Promise<T> {
    return this.serial(() => {
      if (this.readOnlyCopy) throw new Error(this.readOnlyCopy.reason);
      return step();
    });
  }

  private readonly direct: SqlExecutor = {
    run: async (sql, params) => {
      const result = this.runNow(sql, params);
      this.written?.push([sql, params ?? []]);
      return result;
    },
    all: async (sql, params) => this.allNow(sql, params),
  };

  exec(sql: string): Promise<void> {
    return this.writing(() => {
      this.db.exec(sql);
      this.committed([[sql, []]]);
    });
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.writing(() => {
      const result = this.runNow(sql, params);
      this.committed([[sql, params ?? []]]);
      return result;
    });
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.serial(() => this.allNow(sql, params));
  }

  transaction(work: (tx: SqlExecutor) => Promise<void>): Promise<void> {
    return this.writing(async () => {
      this.db.exec('BEGIN');
      this.written = this.options.onCommit ? [] : undefined;
      try {
        await work(this.direct);
        this.db.exec('COMMIT');
      } catch (error) {
        this.written = undefined;
        this.rollback();
        throw error;
      }
      const written = this.written ?? [];
      this.written = undefined;
      this.committed(written);
    });
  }

  /** The whole database as bytes, to be kept elsewhere. */
  async exportBytes(): Promise<Uint8Array> {
    return (await this.snapshot()).bytes;
  }

  /** The whole database as bytes, with the number of changes that reached it since it was opened. */
  snapshot(): Promise<{ bytes: Uint8Array; commits: number }> {
    return this.serial(() => {
      // Exporting reopens the database, which ends every prepared statement.
      this.freeStatements();
      return { bytes: this.db.export(), commits: this.commits };
    });
  }

  private committed(statements: readonly WrittenStatement[]): void {
    this.commits += 1;
    this.options.onCommit?.(statements);
    this.options.onChange?.();
  }

  close(): Promise<void> {
    return this.serial(() => {
      if (this.closed) return;
      this.closed = true;
      this.freeStatements();
      this.db.close();
    });
  }

  private serial<T>(step: () => T | Promise<T>): Promise<T> {
    const next = this.tail.then(() => {
      if (this.closed) throw new Error('数据库已关闭');
      return step();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private runNow(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    const statement = this.statement(sql);
    try {
      statement.bind(params as SqlJsValue[]);
      while (statement.step()) {
        // A statement with RETURNING or a pragma gives rows; running it means stepping through them.
      }
    } finally {
      statement.reset();
    }
    return { changes: this.db.getRowsModified() };
  }

  private allNow(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.statement(sql);
    const rows: SqlRow[] = [];
    try {
      statement.bind(params as SqlJsValue[]);
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    } finally {
      statement.reset();
    }
    return rows;
  }

  private rollback(): void {
    try {
      this.db.exec('ROLLBACK');
    } catch (error) {
      // SQLite may have ended the transaction itself (a full disk does).
      devLog(`[SqlJsDatabase] rollback: ${errorText(error)}`);
    }
  }

  private freeStatements(): void {
    for (const statement of this.statements.values()) statement.free();
    this.statements.clear();
  }
}
