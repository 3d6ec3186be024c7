/*
 * Turns history rows into SQL statements and keeps the running figures beside them in step.
 * `write` sends a row to the method for its type, which stores it and raises the counts of the
 * stream, minute, viewer or gift it touches, all through the executor it was given. Stream start
 * times are shared through `starts`, since minutes are counted from them, while `added` gathers
 * how many new rows the batch brings. A stream's head and room rows have to be written before the
 * events and online readings that update them, because those updates change nothing when the row
 * is absent.
 */
import type { EventRecord, HistoryRow, OnlineRecord, RoomRecord, SpokenRecord, StreamHead } from './historyRows';
import type { SqlExecutor } from './SqlDatabase';
import { countColumnOf, interactionKinds, optionalNum } from './storedRows';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';

export const minuteMs = 60_000;

/** How many rows of each kind the store holds (kept by the store as it writes, for retention). */
export interface StoreTally {
  events: number;
  spoken: number;
  streams: number;
  viewers: number;
}

/**
 * Gives a new object on each call, because a batch counts up its tally in place.
 */
export const emptyTally = (): StoreTally => ({ events: 0, spoken: 0, streams: 0, viewers: 0 });

// A stream's head never touches its figures: those are added up below, row by row.
const headSql = `INSERT INTO streams (id, platform, room, title, started_at, ended_at, last_event_at, alive_at, resumes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT(id) DO UPDATE SET platform = excluded.platform, room = excluded.room, title = excluded.title, started_at = excluded.started_at,
    ended_at = excluded.ended_at, alive_at = max(coalesce(alive_at, 0), excluded.alive_at), resumes = excluded.resumes`;

/**
 * A room that joins again keeps its first `joined_at`, and an empty title does not wipe out one
 * already stored.
 */
const roomSql = `INSERT INTO stream_rooms (stream_id, platform, room, title, joined_at) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT(stream_id, platform, room) DO UPDATE SET title = CASE WHEN excluded.title = '' THEN title ELSE excluded.title END`;

const insertEventSql = `INSERT INTO events (stream_id, time, platform, room, origin, kind, nickname, content, count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * The column name is put into the text because SQL cannot bind an identifier; it has to come from
 * code, never from row data.
 */
const countSql = (column: string) => `UPDATE streams SET ${column} = ${column} + 1, last_event_at = max(last_event_at, ?) WHERE id = ?`;

/**
 * Events and online readings share a minute's row: an event brings 1 and 0, a reading 0 and its
 * value, so neither disturbs the other's figure.
 */
const minuteSql = `INSERT INTO stream_minutes (stream_id, minute, interactions, peak_online) VALUES (?, ?, ?, ?)
  ON CONFLICT(stream_id, minute) DO UPDATE SET interactions = interactions + excluded.interactions, peak_online = max(peak_online, excluded.peak_online)`;

const viewerLookupSql = 'SELECT last_stream_id FROM viewers WHERE platform = ? AND nickname = ?';

// Every expression of an upsert's SET sees the row as it was, so the visit count compares with the old last stream.
const viewerSql = `INSERT INTO viewers (platform, nickname, first_seen, last_seen, last_stream_id, streams, chats, gifts, likes, follows)
  VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)
  ON CONFLICT(platform, nickname) DO UPDATE SET
    first_seen = min(first_seen, excluded.first_seen),
    last_seen = max(last_seen, excluded.last_seen),
    streams = streams + (CASE WHEN last_stream_id = excluded.last_stream_id THEN 0 ELSE 1 END),
    last_stream_id = excluded.last_stream_id,
    chats = chats + excluded.chats,
    gifts = gifts + excluded.gifts,
    likes = likes + excluded.likes,
    follows = follows + excluded.follows`;

// Whether the viewer came in an earlier stream is fixed by their first line of this one.
const streamViewerSql = `INSERT INTO stream_viewers (stream_id, platform, nickname, is_returning, chats, gifts, likes) VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT(stream_id, platform, nickname) DO UPDATE SET chats = chats + excluded.chats, gifts = gifts + excluded.gifts, likes = likes + excluded.likes`;

const viewerGiftSql = `INSERT INTO viewer_gifts (platform, nickname, gift, count) VALUES (?, ?, ?, ?)
  ON CONFLICT(platform, nickname, gift) DO UPDATE SET count = count + excluded.count`;

const streamGiftSql = `INSERT INTO stream_gifts (stream_id, platform, nickname, gift, count) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT(stream_id, platform, nickname, gift) DO UPDATE SET count = count + excluded.count`;

/**
 * Sum and sample count are kept instead of an average, so a new reading needs no earlier ones: 10
 * then 20 leaves sum 30, samples 2, peak 20.
 */
const roomOnlineSql = `UPDATE stream_rooms SET peak_online = max(peak_online, ?), online_sum = online_sum + ?, online_samples = online_samples + 1
  WHERE stream_id = ? AND platform = ? AND room = ?`;

const streamOnlineSql = `UPDATE streams SET peak_online = max(peak_online, ?), online_sum = online_sum + ?, online_samples = online_samples + 1 WHERE id = ?`;

const insertSpokenSql = `INSERT INTO spoken (run_id, stream_id, time, source, text, outcome, reason, wait_ms, spoken_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Minutes count from 0 at the stream's start: 125 000 ms in falls in minute 2. A time before the
 * start, or an unknown start, lands in minute 0.
 */
function minuteOf(startedAt: number | undefined, time: number): number {
  return startedAt === undefined ? 0 : Math.max(0, Math.floor((time - startedAt) / minuteMs));
}

/**
 * The rows of one batch, written inside its transaction: every figure a
 * row changes (the stream's counts and online, its minute, the viewer
 * book) is added up in the same statements' transaction, so what the list,
 * the report and the chart read always matches the lines stored.
 */
export class BatchWrite {
  /** What this batch adds to the store, taken once it commits. */
  readonly added: StoreTally = emptyTally();

  constructor(
    private readonly tx: SqlExecutor,
    /** Start times of the streams known so far; this batch's are added. */
    readonly starts: Map<number, number>,
  ) {}

  async write(row: HistoryRow): Promise<void> {
    switch (row.type) {
      case 'stream':
        return this.head(row.stream);
      case 'room':
        return this.room(row.room);
      case 'event':
        return this.event(row.event);
      case 'online':
        return this.online(row.online);
      case 'spoken':
        return this.spoken(row.spoken);
    }
  }

  /**
   * Asks the shared map first and the table once per stream after that. Undefined means no start
   * is stored, which `head` takes as a new stream; such a miss is not remembered.
   */
  private async startedAt(streamId: number): Promise<number | undefined> {
    const known = this.starts.get(streamId);
    if (known !== undefined) return known;
    const rows = await this.tx.all('SELECT started_at FROM streams WHERE id = ?', [streamId]);
    const start = optionalNum(rows[0]?.started_at);
    if (start !== undefined) this.starts.set(streamId, start);
    return start;
  }

  private async head(stream: StreamHead): Promise<void> {
    // Has to come before the start is put into the map below, or every stream would look known and
    // none would be counted.
    if ((await this.startedAt(stream.id)) === undefined) this.added.streams += 1;
    this.starts.set(stream.id, stream.startedAt);
    // The start time is passed a second time as the first `last_event_at`; the conflict branch
    // leaves that column out, so a later head cannot set it back.
    await this.tx.run(headSql, [
      stream.id,
      stream.platform,
      stream.room,
      stream.title,
      stream.startedAt,
      stream.endedAt ?? null,
      stream.startedAt,
      stream.aliveAt,
      stream.resumes,
    ]);
  }

  private async room(room: RoomRecord): Promise<void> {
    await this.tx.run(roomSql, [room.streamId, room.platform, room.room, room.title, room.joinedAt]);
  }

  private async event(event: EventRecord): Promise<void> {
    const { tx } = this;
    await tx.run(insertEventSql, [event.streamId, event.time, event.platform, event.room, event.origin, event.kind, event.nickname, event.content, event.count]);
    this.added.events += 1;
    // Adds one per line whatever its gift count, and moves the last activity by `seenAt`, while
    // the minute below goes by the event's own `time`.
    await tx.run(countSql(countColumnOf(event.kind)), [event.seenAt, event.streamId]);
    if (interactionKinds.has(event.kind)) await tx.run(minuteSql, [event.streamId, minuteOf(await this.startedAt(event.streamId), event.time), 1, 0]);
    // Lines that are not bookable still count for the stream and its minute, but leave no trace in
    // the viewer and gift tables.
    if (!event.bookable) return;
    // Must be read before `viewerSql` runs, which overwrites `last_stream_id` with this stream.
    const known = await tx.all(viewerLookupSql, [event.platform, event.nickname]);
    const lastStream = optionalNum(known[0]?.last_stream_id);
    if (known.length === 0) this.added.viewers += 1;
    // With a last stream of 5, a first line in stream 9 is returning. The next line finds 9 and
    // gives false, but the stored flag stays, as the upsert does not update it.
    const returning = lastStream !== undefined && lastStream !== event.streamId;
    const chats = event.kind === LiveInteractionKind.chat ? 1 : 0;
    // Gifts add up by quantity, so one line of 5 adds 5 here, where a chat, like or follow adds 1.
    const gifts = event.kind === LiveInteractionKind.gift ? event.count : 0;
    const likes = event.kind === LiveInteractionKind.like ? 1 : 0;
    const follows = event.kind === LiveInteractionKind.follow ? 1 : 0;
    await tx.run(streamViewerSql, [event.streamId, event.platform, event.nickname, returning ? 1 : 0, chats, gifts, likes]);
    await tx.run(viewerSql, [event.platform, event.nickname, event.time, event.time, event.streamId, chats, gifts, likes, follows]);
    if (gifts > 0) {
      await tx.run(viewerGiftSql, [event.platform, event.nickname, event.gift, gifts]);
      await tx.run(streamGiftSql, [event.streamId, event.platform, event.nickname, event.gift, gifts]);
    }
  }

  private async online(online: OnlineRecord): Promise<void> {
    // Stored as a whole number, not below zero: 12.9 becomes 12 and -3 becomes 0.
    const value = Math.max(0, Math.trunc(online.online));
    // A room's reading goes to that room alone. Only the reading without a room reaches the stream
    // and its minute, so rooms are not counted twice.
    if (online.room) {
      await this.tx.run(roomOnlineSql, [value, value, online.streamId, online.room.platform, online.room.room]);
      return;
    }
    await this.tx.run(streamOnlineSql, [value, value, online.streamId]);
    await this.tx.run(minuteSql, [online.streamId, minuteOf(await this.startedAt(online.streamId), online.time), 0, value]);
  }

  private async spoken(spoken: SpokenRecord): Promise<void> {
    // `spoken_text` is filled only when what was said differs from `text`; null covers both the
    // same text and none given.
    await this.tx.run(insertSpokenSql, [
      spoken.runId,
      spoken.streamId ?? null,
      spoken.time,
      spoken.source,
      spoken.text,
      spoken.outcome,
      spoken.reason,
      spoken.waitMs ?? null,
      spoken.spokenText !== undefined && spoken.spokenText !== spoken.text ? spoken.spokenText : null,
    ]);
    // Reached only once the insert succeeded, so a failed one is not counted.
    this.added.spoken += 1;
  }
}
