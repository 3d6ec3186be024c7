import type { SqlDatabaseOpener } from '../../services/history/SqlDatabase';

export type { SqlDatabase, SqlDatabaseOpener, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../../services/history/SqlDatabase';

/** The app's embedded database facility. */
export type DatabaseFacility = SqlDatabaseOpener;
