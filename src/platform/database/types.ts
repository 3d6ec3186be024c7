import type { SqlDatabaseOpener } from '../../services/streamHistory/SqlDatabase';

export type { SqlDatabase, SqlDatabaseOpener, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../../services/streamHistory/SqlDatabase';

/** The app's embedded database facility. */
export type DatabaseFacility = SqlDatabaseOpener;
