import type { StoreTally } from './batchWrite';
import type { SqlDatabase, SqlExecutor } from './SqlDatabase';
import { num, text } from './storedRows';

/** What retention keeps at least, and what it lets go of first. */
export interface RetentionPolicy {
  /** The newest streams, always kept whole. */
  readonly keepStreams: number;
  /** Older streams go while more events than this are stored. */
  readonly maxEvents: number;
  /** Older streams go while more streams than this are stored. */
  readonly maxStreams: number;
  /** Spoken-log entries kept, newest first. */
  readonly maxSpoken: number;
  /** Viewers kept in the viewer book; the least recently seen go first. */
  readonly maxViewers: number;
}

export const defaultRetention: RetentionPolicy = { keepStreams: 50, maxEvents: 500_000, maxStreams: 500, maxSpoken: 200_000, maxViewers: 100_000 };

/**
 * Viewers let go in one pass at most: a book far over its limit (one kept
 * by an earlier version, which never let any go) shrinks over several
 * batches rather than holding the writer for long.
 */
const viewersPerPass = 5000;

const streamTables = ['events', 'stream_minutes', 'stream_viewers', 'stream_gifts', 'stream_rooms', 'spoken'];

/** True when the store holds more of something than the policy lets it. */
export function overLimits(tally: StoreTally, policy: RetentionPolicy): boolean {
  return tally.events > policy.maxEvents || tally.streams > policy.maxStreams || tally.spoken > policy.maxSpoken || tally.viewers > policy.maxViewers;
}

/** What one pass let go of. */
export interface Pruned {
  readonly streamIds: readonly number[];
  readonly events: number;
  readonly spoken: number;
  readonly viewers: number;
}

/**
 * Lets go, in one transaction, of the oldest streams beyond the newest
 * `keepStreams` while the store holds more events or streams than the
 * policy allows (or of `force` more of them, when the disk is full); then
 * of the oldest spoken entries beyond their limit, counted after the
 * streams' own went with them, so exactly the limit stays; then of the
 * viewers seen longest ago beyond the book's limit.
 */
export async function pruneStore(db: SqlDatabase, tally: StoreTally, policy: RetentionPolicy, force = 0): Promise<Pruned> {
  let events = tally.events;
  let streams = tally.streams;
  const doomed: number[] = [];
  if (events > policy.maxEvents || streams > policy.maxStreams || force > 0) {
    const candidates = await db.all(
      'SELECT s.id, (SELECT count(*) FROM events e WHERE e.stream_id = s.id) AS events FROM streams s ORDER BY s.started_at DESC, s.id DESC LIMIT -1 OFFSET ?',
      [Math.max(0, Math.trunc(policy.keepStreams))],
    );
    for (const row of candidates.reverse()) {
      if (events <= policy.maxEvents && streams <= policy.maxStreams && doomed.length >= force) break;
      doomed.push(num(row.id));
      events -= num(row.events);
      streams -= 1;
    }
  }
  const gone = { streamIds: doomed, events: 0, spoken: 0, viewers: 0 };
  await db.transaction(async (tx) => {
    for (const id of doomed) {
      for (const table of streamTables) {
        const { changes } = await tx.run(`DELETE FROM ${table} WHERE stream_id = ?`, [id]);
        if (table === 'events') gone.events += changes;
        if (table === 'spoken') gone.spoken += changes;
      }
      await tx.run('DELETE FROM streams WHERE id = ?', [id]);
    }
    const spokenLeft = tally.spoken - gone.spoken;
    if (spokenLeft > policy.maxSpoken) {
      const { changes } = await tx.run('DELETE FROM spoken WHERE id IN (SELECT id FROM spoken ORDER BY time ASC, id ASC LIMIT ?)', [spokenLeft - policy.maxSpoken]);
      gone.spoken += changes;
    }
    gone.viewers = await pruneViewers(tx, Math.min(viewersPerPass, tally.viewers - policy.maxViewers));
  });
  return gone;
}

/** The `excess` viewers seen longest ago, with their gifts. */
async function pruneViewers(tx: SqlExecutor, excess: number): Promise<number> {
  if (excess <= 0) return 0;
  const doomed = await tx.all('SELECT rowid AS id, platform, nickname FROM viewers ORDER BY last_seen ASC, rowid ASC LIMIT ?', [excess]);
  for (const row of doomed) {
    await tx.run('DELETE FROM viewer_gifts WHERE platform = ? AND nickname = ?', [text(row.platform), text(row.nickname)]);
    await tx.run('DELETE FROM viewers WHERE rowid = ?', [num(row.id)]);
  }
  return doomed.length;
}
