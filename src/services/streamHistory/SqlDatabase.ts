/** A value SQLite keeps in one cell; the history uses only these. */
export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows the statement inserted, changed or deleted. */
  readonly changes: number;
}

/** Runs single statements with bound parameters. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * One open SQLite database, the same on every platform (expo-sqlite on the
 * phone, sql.js in the preview and in tests), so every engine runs the same
 * SQL text.
 */
export interface SqlDatabase extends SqlExecutor {
  /** Runs a script of statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /** Runs work as one transaction: all of it is kept, or on a throw none of it. */
  transaction(work: (tx: SqlExecutor) => Promise<void>): Promise<void>;
  /** Keeps what is committed where the next start reads it, now (the preview saves its copy; the phone's file holds it already). */
  persist(): Promise<void>;
  /** While another writer holds the database (a second window of the preview): why this copy only reads, and when it may write. */
  readOnly(): ReadOnlyCopy | undefined;
  close(): Promise<void>;
}

/** A copy of the database another writer holds: it reads, and writes throw, until `writable` resolves. */
export interface ReadOnlyCopy {
  readonly reason: string;
  /** Resolves once this copy took over as the writer, holding what the other writer saved. */
  readonly writable: Promise<void>;
}

/** Opens (creating when missing) the app's database of the given file name. */
export interface SqlDatabaseOpener {
  open(name: string): Promise<SqlDatabase>;
}
