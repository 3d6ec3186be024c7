import { ErrorKind, failure, ok, type Result } from '../../core/result/Result';
import type { SqlDatabase } from './SqlDatabase';

/** One step of the schema; applied once, in order, each in its own transaction. */
export interface Migration {
  readonly version: number;
  readonly sql: string;
}

/**
 * The history schema. Times are ms since the epoch; nicknames are kept as
 * the room showed them. A released step is never edited: changes come as a
 * new step, so databases of every earlier version still open.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE streams (
        id INTEGER PRIMARY KEY,
        platform TEXT NOT NULL,
        room TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        started_at INTEGER NOT NULL,
        ended_at INTEGER,
        last_event_at INTEGER NOT NULL,
        peak_online INTEGER NOT NULL DEFAULT 0,
        online_sum INTEGER NOT NULL DEFAULT 0,
        online_samples INTEGER NOT NULL DEFAULT 0,
        chat_count INTEGER NOT NULL DEFAULT 0,
        enter_count INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        gift_count INTEGER NOT NULL DEFAULT 0,
        share_count INTEGER NOT NULL DEFAULT 0,
        follow_count INTEGER NOT NULL DEFAULT 0,
        other_count INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX streams_started ON streams(started_at);
      CREATE TABLE events (
        id INTEGER PRIMARY KEY,
        stream_id INTEGER NOT NULL,
        time INTEGER NOT NULL,
        platform TEXT NOT NULL,
        origin TEXT NOT NULL,
        kind TEXT NOT NULL,
        nickname TEXT NOT NULL,
        content TEXT NOT NULL,
        count INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX events_stream_time ON events(stream_id, time);
      CREATE TABLE spoken (
        id INTEGER PRIMARY KEY,
        run_id INTEGER NOT NULL,
        stream_id INTEGER,
        time INTEGER NOT NULL,
        source TEXT NOT NULL,
        text TEXT NOT NULL,
        outcome TEXT NOT NULL,
        reason TEXT NOT NULL,
        wait_ms INTEGER
      );
      CREATE INDEX spoken_time ON spoken(time);
      CREATE INDEX spoken_stream ON spoken(stream_id, time);
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE viewers (
        platform TEXT NOT NULL,
        nickname TEXT NOT NULL,
        first_seen INTEGER NOT NULL,
        last_seen INTEGER NOT NULL,
        last_stream_id INTEGER NOT NULL,
        streams INTEGER NOT NULL DEFAULT 1,
        chats INTEGER NOT NULL DEFAULT 0,
        gifts INTEGER NOT NULL DEFAULT 0,
        likes INTEGER NOT NULL DEFAULT 0,
        follows INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (platform, nickname)
      );
      CREATE TABLE viewer_gifts (
        platform TEXT NOT NULL,
        nickname TEXT NOT NULL,
        gift TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (platform, nickname, gift)
      );
      CREATE TABLE stream_viewers (
        stream_id INTEGER NOT NULL,
        platform TEXT NOT NULL,
        nickname TEXT NOT NULL,
        is_returning INTEGER NOT NULL,
        chats INTEGER NOT NULL DEFAULT 0,
        gifts INTEGER NOT NULL DEFAULT 0,
        likes INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (stream_id, platform, nickname)
      );
      CREATE TABLE stream_gifts (
        stream_id INTEGER NOT NULL,
        platform TEXT NOT NULL,
        nickname TEXT NOT NULL,
        gift TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (stream_id, platform, nickname, gift)
      );
      CREATE TABLE stream_minutes (
        stream_id INTEGER NOT NULL,
        minute INTEGER NOT NULL,
        interactions INTEGER NOT NULL DEFAULT 0,
        peak_online INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (stream_id, minute)
      );
    `,
  },
  {
    // What the engine was handed when it differed from the shown text.
    version: 3,
    sql: `ALTER TABLE spoken ADD COLUMN spoken_text TEXT`,
  },
  {
    // One stream across every room collected at once: each line keeps its room, each room its online
    // figures; a stream taken up again after a restart says so, and a kill leaves its end where it was last alive.
    // Streams stored before keep their one room; their lines (room '') belong to it.
    version: 4,
    sql: `
      ALTER TABLE streams ADD COLUMN alive_at INTEGER;
      ALTER TABLE streams ADD COLUMN resumes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE events ADD COLUMN room TEXT NOT NULL DEFAULT '';
      CREATE TABLE stream_rooms (
        stream_id INTEGER NOT NULL,
        platform TEXT NOT NULL,
        room TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        joined_at INTEGER NOT NULL,
        peak_online INTEGER NOT NULL DEFAULT 0,
        online_sum INTEGER NOT NULL DEFAULT 0,
        online_samples INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (stream_id, platform, room)
      );
      INSERT INTO stream_rooms (stream_id, platform, room, title, joined_at, peak_online, online_sum, online_samples)
        SELECT id, platform, room, title, started_at, peak_online, online_sum, online_samples FROM streams WHERE platform <> 'companion';
      CREATE INDEX viewers_last_seen ON viewers(last_seen);
    `,
  },
];

export const schemaVersion = migrations[migrations.length - 1].version;

/** The schema versions a migration went from and to. */
export interface MigrationSteps {
  readonly from: number;
  readonly to: number;
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.all('PRAGMA user_version');
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : 0;
}

/**
 * Brings the database to the newest schema. A database written by a newer
 * app is left as it is: writing into a schema this build does not know
 * could damage what that app stored.
 */
export async function migrate(db: SqlDatabase, steps: readonly Migration[] = migrations): Promise<Result<MigrationSteps>> {
  const from = await userVersion(db);
  const newest = steps[steps.length - 1]?.version ?? 0;
  if (from > newest) return failure(ErrorKind.storage, `历史数据库版本 ${from} 高于本应用支持的版本 ${newest}`);
  for (const step of steps) {
    if (step.version <= from) continue;
    await db.transaction(async (tx) => {
      for (const statement of splitStatements(step.sql)) await tx.run(statement);
      await tx.run(`PRAGMA user_version = ${Math.trunc(step.version)}`);
    });
  }
  return ok({ from, to: Math.max(from, newest) });
}

/** The schema's own scripts hold no ";" inside a statement. */
export function splitStatements(script: string): string[] {
  return script
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
