import { BatchWrite, emptyTally, type StoreTally } from './batchWrite';
import { migrate, type MigrationSteps } from './historySchema';
import { defaultRetention, overLimits, pruneStore, type Pruned, type RetentionPolicy } from './historyRetention';
import type { EventRecord, HistoryRow, SpokenRecord, StreamRecord } from './historyRows';
import type { SqlDatabase, SqlRow, SqlValue } from './SqlDatabase';
import { num, optionalNum, streamOf, text } from './storedRows';
import type { Result } from '../../core/result/Result';
import type { LiveInteractionKind } from '../../models/LiveInteractionKind';

export { minuteMs } from './batchWrite';
export { defaultRetention, type RetentionPolicy } from './historyRetention';

export interface StreamSummary extends StreamRecord {
  readonly topGifter: { readonly platform: string; readonly nickname: string; readonly gifts: number } | undefined;
  /** Rooms collected in the stream (0 for one of the companion service alone). */
  readonly rooms: number;
}

interface GiftCount {
  readonly gift: string;
  readonly count: number;
}

interface GifterLine {
  readonly platform: string;
  readonly nickname: string;
  readonly total: number;
  readonly gifts: readonly GiftCount[];
}

interface ChatterLine {
  readonly platform: string;
  readonly nickname: string;
  readonly chats: number;
}

export interface MinutePoint {
  /** Minutes since the stream started. */
  readonly minute: number;
  readonly interactions: number;
  readonly peakOnline: number;
}

/** One room of a stream with its own figures. */
interface RoomFigures {
  readonly platform: string;
  readonly room: string;
  readonly title: string;
  readonly peakOnline: number;
  /** Readings of its online count; none when its page never showed one. */
  readonly onlineSamples: number;
  readonly averageOnline: number | undefined;
  readonly interactions: number;
  /** Gift lines. */
  readonly gifts: number;
}

interface SpeechTotals {
  readonly spoken: number;
  readonly filtered: number;
  /** Taken out by flood control. */
  readonly dropped: number;
  /** Taken out when the streamer stopped speech, counted apart from the dropped. */
  readonly stopped: number;
  readonly failed: number;
  readonly refused: number;
  readonly averageWaitMs: number | undefined;
}

/** One source's spoken-log figures in one stream. */
export interface SourceSpeechFigures extends SpeechTotals {
  readonly source: string;
  readonly offered: number;
  /** Sum and number of the measured waits of started texts, so totals can be averaged. */
  readonly waitSum: number;
  readonly waitCount: number;
}

/** The spoken-log outcomes summed in SQL, the same way the live log counts them. */
const speechFigureColumns = `
  count(*) AS offered,
  sum(outcome = 'spoken') AS spoken,
  sum(outcome = 'filtered') AS filtered,
  sum(outcome = 'dropped') AS dropped,
  sum(outcome = 'stopped') AS stopped,
  sum(outcome IN ('timedOut', 'engineError')) AS failed,
  sum(outcome IN ('duplicate', 'queueFull', 'refused')) AS refused,
  sum(CASE WHEN outcome IN ('spoken', 'timedOut', 'engineError') THEN wait_ms END) AS wait_sum,
  count(CASE WHEN outcome IN ('spoken', 'timedOut', 'engineError') THEN wait_ms END) AS wait_count`;

export interface StreamReport {
  readonly stream: StreamRecord;
  /** Every room collected, in the order they joined. */
  readonly rooms: readonly RoomFigures[];
  readonly minutes: readonly MinutePoint[];
  readonly topGifters: readonly GifterLine[];
  readonly topChatters: readonly ChatterLine[];
  readonly newViewers: number;
  readonly returningViewers: number;
  readonly speech: SpeechTotals;
}

export interface StoredSpokenEntry extends SpokenRecord {
  readonly id: number;
}

export interface StoreSize {
  readonly bytes: number;
  readonly streams: number;
  readonly events: number;
  readonly spoken: number;
  readonly viewers: number;
}

/** A viewer as the returning-viewer lookup needs one. */
export interface ViewerVisits {
  readonly platform: string;
  readonly nickname: string;
  readonly streams: number;
  readonly lastStreamId: number;
}

/** A stream the app left open (killed mid-stream), as the next run may take it up again. */
export interface ResumableStream {
  readonly stream: StreamRecord;
  /** Its rooms, as "platform|room"; none for a stream of the companion service alone. */
  readonly roomKeys: readonly string[];
  readonly gifts: readonly { readonly platform: string; readonly nickname: string; readonly gift: string; readonly count: number }[];
}

export const roomKeyOf = (platform: string, room: string): string => `${platform}|${room}`;

function speechTotalsOf(row: SqlRow): SpeechTotals & { offered: number; waitSum: number; waitCount: number } {
  const waitSum = num(row.wait_sum);
  const waitCount = num(row.wait_count);
  return {
    offered: num(row.offered),
    spoken: num(row.spoken),
    filtered: num(row.filtered),
    dropped: num(row.dropped),
    stopped: num(row.stopped),
    failed: num(row.failed),
    refused: num(row.refused),
    waitSum,
    waitCount,
    averageWaitMs: waitCount === 0 ? undefined : waitSum / waitCount,
  };
}

/** One column of a listed stream's top gifter (its viewers' key makes each a short lookup). */
const topGifter = (column: 'platform' | 'nickname' | 'gifts') =>
  `(SELECT v.${column} FROM stream_viewers v WHERE v.stream_id = s.id AND v.gifts > 0 ORDER BY v.gifts DESC, v.nickname, v.platform LIMIT 1)`;

/**
 * The stream history in SQLite: batches of rows written in one
 * transaction each, retention, and the queries of the report, the stream
 * list, the spoken log and the returning-viewer lookup. Reads and writes
 * throw when the database does; the recorder and the holder decide what
 * that means.
 */
export class HistoryStore {
  /** Start times of the streams written so far, for the per-minute buckets. */
  private readonly startOf = new Map<number, number>();
  private tallyValue: StoreTally | undefined;

  constructor(readonly db: SqlDatabase) {}

  migrate(): Promise<Result<MigrationSteps>> {
    return migrate(this.db);
  }

  /** Writes the rows as one transaction: all of them, or on failure none. */
  async writeBatch(rows: readonly HistoryRow[]): Promise<void> {
    if (rows.length === 0) return;
    const tally = await this.tally();
    let batch: BatchWrite | undefined;
    await this.db.transaction(async (tx) => {
      batch = new BatchWrite(tx, new Map(this.startOf));
      for (const row of rows) await batch.write(row);
    });
    if (!batch) return;
    // Only a committed batch teaches the start times and the counts.
    for (const [id, start] of batch.starts) this.startOf.set(id, start);
    for (const key of Object.keys(tally) as (keyof StoreTally)[]) tally[key] += batch.added[key];
  }

  /** How many rows the store holds, counted once and then kept up to date by every write and prune. */
  async tally(): Promise<StoreTally> {
    if (!this.tallyValue) {
      const size = await this.size();
      this.tallyValue ??= { ...emptyTally(), events: size.events, spoken: size.spoken, streams: size.streams, viewers: size.viewers };
    }
    return this.tallyValue;
  }

  /** Forgets what it counted and learned (another writer changed the database). */
  forget(): void {
    this.tallyValue = undefined;
    this.startOf.clear();
  }

  /** True when the store holds more than the policy lets it. */
  async overLimits(policy: RetentionPolicy = defaultRetention): Promise<boolean> {
    return overLimits(await this.tally(), policy);
  }

  /**
   * Lets go of what the policy does not keep (or `force` more streams, when
   * the disk is full); gives the number of streams removed.
   */
  async prune(policy: RetentionPolicy = defaultRetention, force = 0): Promise<number> {
    const tally = await this.tally();
    const gone: Pruned = await pruneStore(this.db, tally, policy, force);
    tally.streams -= gone.streamIds.length;
    tally.events -= gone.events;
    tally.spoken -= gone.spoken;
    tally.viewers -= gone.viewers;
    for (const id of gone.streamIds) this.startOf.delete(id);
    return gone.streamIds.length;
  }

  // ---- Reading ----------------------------------------------------------

  async maxStreamId(): Promise<number> {
    const rows = await this.db.all('SELECT max(id) AS id FROM streams');
    return num(rows[0]?.id);
  }

  /**
   * Ends the streams an earlier run left open (the app went away
   * mid-stream) where they were last alive, and gives the newest of them,
   * which this run may take up again.
   */
  async closeOpenStreams(): Promise<ResumableStream | undefined> {
    const open = await this.db.all('SELECT id FROM streams WHERE ended_at IS NULL ORDER BY started_at DESC, id DESC LIMIT 1');
    if (open.length === 0) return undefined;
    await this.db.run('UPDATE streams SET ended_at = max(last_event_at, coalesce(alive_at, 0)) WHERE ended_at IS NULL');
    return this.resumable(num(open[0].id));
  }

  private async resumable(id: number): Promise<ResumableStream | undefined> {
    const stream = await this.stream(id);
    if (!stream) return undefined;
    const rooms = await this.db.all('SELECT platform, room FROM stream_rooms WHERE stream_id = ? ORDER BY joined_at, rowid', [id]);
    const gifts = await this.db.all('SELECT platform, nickname, gift, count FROM stream_gifts WHERE stream_id = ? ORDER BY rowid', [id]);
    return {
      stream,
      roomKeys: rooms.map((row) => roomKeyOf(text(row.platform), text(row.room))),
      gifts: gifts.map((row) => ({ platform: text(row.platform), nickname: text(row.nickname), gift: text(row.gift), count: num(row.count) })),
    };
  }

  async stream(id: number): Promise<StreamRecord | undefined> {
    const rows = await this.db.all('SELECT * FROM streams WHERE id = ?', [id]);
    return rows[0] ? streamOf(rows[0]) : undefined;
  }

  /** Newest first, each with its top gifter and how many rooms it collected. */
  async listStreams(limit = 100): Promise<StreamSummary[]> {
    const rows = await this.db.all(
      `SELECT s.*,
         ${topGifter('nickname')} AS top_nickname,
         ${topGifter('platform')} AS top_platform,
         ${topGifter('gifts')} AS top_gifts,
         (SELECT count(*) FROM stream_rooms r WHERE r.stream_id = s.id) AS room_count
       FROM streams s ORDER BY s.started_at DESC, s.id DESC LIMIT ?`,
      [Math.max(1, Math.trunc(limit))],
    );
    return rows.map((row) => ({
      ...streamOf(row),
      rooms: num(row.room_count),
      topGifter:
        row.top_nickname === null || row.top_nickname === undefined
          ? undefined
          : { platform: text(row.top_platform), nickname: text(row.top_nickname), gifts: num(row.top_gifts) },
    }));
  }

  async topGifters(streamId: number, limit: number): Promise<GifterLine[]> {
    const leaders = await this.db.all(
      'SELECT platform, nickname, gifts FROM stream_viewers WHERE stream_id = ? AND gifts > 0 ORDER BY gifts DESC, nickname, platform LIMIT ?',
      [streamId, limit],
    );
    if (leaders.length === 0) return [];
    const giftRows = await this.db.all(
      `SELECT g.platform, g.nickname, g.gift, sum(g.count) AS count FROM stream_gifts g
       JOIN (SELECT platform, nickname FROM stream_viewers WHERE stream_id = ? AND gifts > 0 ORDER BY gifts DESC, nickname, platform LIMIT ?) top
         ON top.platform = g.platform AND top.nickname = g.nickname
       WHERE g.stream_id = ? GROUP BY g.platform, g.nickname, g.gift ORDER BY count DESC, g.gift`,
      [streamId, limit, streamId],
    );
    return leaders.map((row) => {
      const platform = text(row.platform);
      const nickname = text(row.nickname);
      return {
        platform,
        nickname,
        total: num(row.gifts),
        gifts: giftRows
          .filter((gift) => text(gift.nickname) === nickname && text(gift.platform) === platform)
          .map((gift) => ({ gift: text(gift.gift), count: num(gift.count) })),
      };
    });
  }

  /** Each room of the stream with its online figures, and its lines counted from the lines themselves. */
  async rooms(stream: StreamRecord): Promise<RoomFigures[]> {
    const rooms = await this.db.all('SELECT * FROM stream_rooms WHERE stream_id = ? ORDER BY joined_at, rowid', [stream.id]);
    // Lines of a stream stored before lines kept their room belong to its one room.
    const lines = await this.db.all(
      `SELECT platform, CASE WHEN room = '' THEN ? ELSE room END AS room,
         sum(kind IN ('chat', 'enter', 'like', 'gift', 'share')) AS interactions, sum(kind = 'gift') AS gifts
       FROM events WHERE stream_id = ? AND origin = 'live' GROUP BY 1, 2`,
      [stream.room, stream.id],
    );
    return rooms.map((row) => {
      const platform = text(row.platform);
      const room = text(row.room);
      const counted = lines.find((line) => text(line.platform) === platform && text(line.room) === room);
      const samples = num(row.online_samples);
      return {
        platform,
        room,
        title: text(row.title),
        peakOnline: num(row.peak_online),
        onlineSamples: samples,
        averageOnline: samples === 0 ? undefined : Math.round(num(row.online_sum) / samples),
        interactions: num(counted?.interactions),
        gifts: num(counted?.gifts),
      };
    });
  }

  async report(streamId: number, top = 10): Promise<StreamReport | undefined> {
    const stream = await this.stream(streamId);
    if (!stream) return undefined;
    const minuteRows = await this.db.all('SELECT minute, interactions, peak_online FROM stream_minutes WHERE stream_id = ? ORDER BY minute', [streamId]);
    const chatterRows = await this.db.all(
      'SELECT platform, nickname, chats FROM stream_viewers WHERE stream_id = ? AND chats > 0 ORDER BY chats DESC, nickname, platform LIMIT ?',
      [streamId, top],
    );
    const viewerRows = await this.db.all('SELECT sum(is_returning) AS back, count(*) AS total FROM stream_viewers WHERE stream_id = ?', [streamId]);
    const returning = num(viewerRows[0]?.back);
    return {
      stream,
      rooms: await this.rooms(stream),
      minutes: minuteRows.map((row) => ({ minute: num(row.minute), interactions: num(row.interactions), peakOnline: num(row.peak_online) })),
      topGifters: await this.topGifters(streamId, top),
      topChatters: chatterRows.map((row) => ({ platform: text(row.platform), nickname: text(row.nickname), chats: num(row.chats) })),
      newViewers: num(viewerRows[0]?.total) - returning,
      returningViewers: returning,
      speech: await this.speechTotals(streamId),
    };
  }

  async speechTotals(streamId: number): Promise<SpeechTotals> {
    const rows = await this.db.all(`SELECT ${speechFigureColumns} FROM spoken WHERE stream_id = ?`, [streamId]);
    const { spoken, filtered, dropped, stopped, failed, refused, averageWaitMs } = speechTotalsOf(rows[0] ?? {});
    return { spoken, filtered, dropped, stopped, failed, refused, averageWaitMs };
  }

  /** The stream's spoken-log figures per source, in source order. */
  async speechFigures(streamId: number): Promise<SourceSpeechFigures[]> {
    const rows = await this.db.all(`SELECT source, ${speechFigureColumns} FROM spoken WHERE stream_id = ? GROUP BY source ORDER BY source`, [streamId]);
    return rows.map((row) => ({ source: text(row.source), ...speechTotalsOf(row) }));
  }

  /** The stream's lines in time order, for the export. */
  async events(streamId: number): Promise<EventRecord[]> {
    const rows = await this.db.all(
      `SELECT e.*, CASE WHEN e.room = '' THEN s.room ELSE e.room END AS line_room FROM events e JOIN streams s ON s.id = e.stream_id
       WHERE e.stream_id = ? ORDER BY e.time, e.id`,
      [streamId],
    );
    return rows.map((row) => ({
      streamId,
      time: num(row.time),
      seenAt: num(row.time),
      platform: text(row.platform),
      room: text(row.line_room),
      origin: text(row.origin) === 'polled' ? 'polled' : 'live',
      kind: text(row.kind) as LiveInteractionKind,
      nickname: text(row.nickname),
      content: text(row.content),
      count: num(row.count),
      gift: '',
      bookable: false,
    }));
  }

  /**
   * Spoken-log entries, newest first: of one stream, or of every run but
   * the given one (what the log in memory does not hold).
   */
  async spokenEntries(filter: { streamId?: number; exceptRunId?: number }, limit = 500): Promise<StoredSpokenEntry[]> {
    const where: string[] = [];
    const params: SqlValue[] = [];
    if (filter.streamId !== undefined) {
      where.push('stream_id = ?');
      params.push(filter.streamId);
    }
    if (filter.exceptRunId !== undefined) {
      where.push('run_id <> ?');
      params.push(filter.exceptRunId);
    }
    const rows = await this.db.all(
      `SELECT * FROM spoken ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY time DESC, id DESC LIMIT ?`,
      [...params, Math.max(1, Math.trunc(limit))],
    );
    return rows.map((row) => ({
      id: num(row.id),
      runId: num(row.run_id),
      streamId: optionalNum(row.stream_id),
      time: num(row.time),
      source: text(row.source),
      text: text(row.text),
      outcome: text(row.outcome),
      reason: text(row.reason),
      waitMs: optionalNum(row.wait_ms),
      ...(typeof row.spoken_text === 'string' && row.spoken_text !== '' ? { spokenText: row.spoken_text } : {}),
    }));
  }

  /** One viewer of the book, or undefined when the book does not know them. */
  async viewerVisit(platform: string, nickname: string): Promise<ViewerVisits | undefined> {
    const rows = await this.db.all('SELECT streams, last_stream_id FROM viewers WHERE platform = ? AND nickname = ?', [platform, nickname]);
    return rows[0] ? { platform, nickname, streams: num(rows[0].streams), lastStreamId: num(rows[0].last_stream_id) } : undefined;
  }

  /** The viewers seen most recently, newest first. */
  async recentViewers(limit: number): Promise<ViewerVisits[]> {
    const rows = await this.db.all('SELECT platform, nickname, streams, last_stream_id FROM viewers ORDER BY last_seen DESC LIMIT ?', [
      Math.max(0, Math.trunc(limit)),
    ]);
    return rows.map((row) => ({ platform: text(row.platform), nickname: text(row.nickname), streams: num(row.streams), lastStreamId: num(row.last_stream_id) }));
  }

  async size(): Promise<StoreSize> {
    const pages = await this.db.all('PRAGMA page_count');
    const pageSize = await this.db.all('PRAGMA page_size');
    const counts = await this.db.all(
      `SELECT (SELECT count(*) FROM streams) AS streams, (SELECT count(*) FROM events) AS events,
         (SELECT count(*) FROM spoken) AS spoken, (SELECT count(*) FROM viewers) AS viewers`,
    );
    const row = counts[0] ?? {};
    return {
      bytes: num(pages[0]?.page_count) * num(pageSize[0]?.page_size),
      streams: num(row.streams),
      events: num(row.events),
      spoken: num(row.spoken),
      viewers: num(row.viewers),
    };
  }
}

