import { migrate, type MigrationSteps } from './historySchema';
import type { EventRecord, HistoryRow, KindCounts, OnlineRecord, SpokenRecord, StreamRecord } from './historyRows';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './SqlDatabase';
import type { Result } from '../../core/result/Result';
import { LiveInteractionKind, liveInteractionKinds } from '../../models/LiveInteractionKind';

/** Kinds that count as interactions in the per-minute chart (follows and others do not, as in the live counters). */
const interactionKinds: ReadonlySet<LiveInteractionKind> = new Set([
  LiveInteractionKind.chat,
  LiveInteractionKind.enter,
  LiveInteractionKind.like,
  LiveInteractionKind.gift,
  LiveInteractionKind.share,
]);

export const minuteMs = 60_000;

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
}

export const defaultRetention: RetentionPolicy = { keepStreams: 50, maxEvents: 500_000, maxStreams: 500, maxSpoken: 200_000 };

export interface StreamSummary extends StreamRecord {
  readonly topGifter: { readonly nickname: string; readonly gifts: number } | undefined;
}

interface GiftCount {
  readonly gift: string;
  readonly count: number;
}

interface GifterLine {
  readonly nickname: string;
  readonly total: number;
  readonly gifts: readonly GiftCount[];
}

interface ChatterLine {
  readonly nickname: string;
  readonly chats: number;
}

export interface MinutePoint {
  /** Minutes since the stream started. */
  readonly minute: number;
  readonly interactions: number;
  readonly peakOnline: number;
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

const num = (value: SqlValue | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: SqlValue | undefined): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
const optionalNum = (value: SqlValue | undefined): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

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

const countColumns: Record<LiveInteractionKind, string> = {
  [LiveInteractionKind.chat]: 'chat_count',
  [LiveInteractionKind.enter]: 'enter_count',
  [LiveInteractionKind.like]: 'like_count',
  [LiveInteractionKind.gift]: 'gift_count',
  [LiveInteractionKind.share]: 'share_count',
  [LiveInteractionKind.follow]: 'follow_count',
  [LiveInteractionKind.other]: 'other_count',
};

const streamColumns = [
  'id',
  'platform',
  'room',
  'title',
  'started_at',
  'ended_at',
  'last_event_at',
  'peak_online',
  'online_sum',
  'online_samples',
  ...liveInteractionKinds.map((kind) => countColumns[kind]),
];

const upsertStreamSql = `INSERT INTO streams (${streamColumns.join(', ')}) VALUES (${streamColumns.map(() => '?').join(', ')})
  ON CONFLICT(id) DO UPDATE SET ${streamColumns
    .slice(1)
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')}`;

const insertEventSql = `INSERT INTO events (stream_id, time, platform, origin, kind, nickname, content, count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

const minuteSql = `INSERT INTO stream_minutes (stream_id, minute, interactions, peak_online) VALUES (?, ?, ?, ?)
  ON CONFLICT(stream_id, minute) DO UPDATE SET interactions = interactions + excluded.interactions, peak_online = max(peak_online, excluded.peak_online)`;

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

const streamViewerSql = `INSERT INTO stream_viewers (stream_id, platform, nickname, is_returning, chats, gifts, likes) VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT(stream_id, platform, nickname) DO UPDATE SET chats = chats + excluded.chats, gifts = gifts + excluded.gifts, likes = likes + excluded.likes`;

const viewerGiftSql = `INSERT INTO viewer_gifts (platform, nickname, gift, count) VALUES (?, ?, ?, ?)
  ON CONFLICT(platform, nickname, gift) DO UPDATE SET count = count + excluded.count`;

const streamGiftSql = `INSERT INTO stream_gifts (stream_id, platform, nickname, gift, count) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT(stream_id, platform, nickname, gift) DO UPDATE SET count = count + excluded.count`;

const insertSpokenSql = `INSERT INTO spoken (run_id, stream_id, time, source, text, outcome, reason, wait_ms, spoken_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function streamParams(stream: StreamRecord): SqlValue[] {
  return [
    stream.id,
    stream.platform,
    stream.room,
    stream.title,
    stream.startedAt,
    stream.endedAt ?? null,
    stream.lastEventAt,
    stream.peakOnline,
    stream.onlineSum,
    stream.onlineSamples,
    ...liveInteractionKinds.map((kind) => stream.counts[kind]),
  ];
}

function streamOf(row: SqlRow): StreamRecord {
  const counts = Object.fromEntries(liveInteractionKinds.map((kind) => [kind, num(row[countColumns[kind]])])) as KindCounts;
  return {
    id: num(row.id),
    platform: text(row.platform),
    room: text(row.room),
    title: text(row.title),
    startedAt: num(row.started_at),
    endedAt: optionalNum(row.ended_at),
    lastEventAt: num(row.last_event_at),
    peakOnline: num(row.peak_online),
    onlineSum: num(row.online_sum),
    onlineSamples: num(row.online_samples),
    counts,
  };
}

function minuteOf(startedAt: number | undefined, time: number): number {
  return startedAt === undefined ? 0 : Math.max(0, Math.floor((time - startedAt) / minuteMs));
}

/**
 * The stream history in SQLite: batches of rows written in one
 * transaction each, and the queries of the report, the stream list, the
 * spoken log and the returning-viewer lookup. Reads and writes throw when
 * the database does; the recorder and the holder decide what that means.
 */
export class HistoryStore {
  /** Start times of the streams written so far, for the per-minute buckets. */
  private readonly startOf = new Map<number, number>();

  constructor(readonly db: SqlDatabase) {}

  migrate(): Promise<Result<MigrationSteps>> {
    return migrate(this.db);
  }

  /** Writes the rows as one transaction: all of them, or on failure none. */
  async writeBatch(rows: readonly HistoryRow[]): Promise<void> {
    if (rows.length === 0) return;
    const starts = new Map(this.startOf);
    await this.db.transaction(async (tx) => {
      for (const row of rows) {
        if (row.type === 'stream') {
          starts.set(row.stream.id, row.stream.startedAt);
          await tx.run(upsertStreamSql, streamParams(row.stream));
        } else if (row.type === 'event') await this.writeEvent(tx, row.event, await this.startedAt(tx, starts, row.event.streamId));
        else if (row.type === 'online') await this.writeOnline(tx, row.online, await this.startedAt(tx, starts, row.online.streamId));
        else await this.writeSpoken(tx, row.spoken);
      }
    });
    // Only a committed batch teaches the start times.
    for (const [id, start] of starts) this.startOf.set(id, start);
  }

  private async startedAt(tx: SqlExecutor, starts: Map<number, number>, streamId: number): Promise<number | undefined> {
    const known = starts.get(streamId);
    if (known !== undefined) return known;
    const rows = await tx.all('SELECT started_at FROM streams WHERE id = ?', [streamId]);
    const start = optionalNum(rows[0]?.started_at);
    if (start !== undefined) starts.set(streamId, start);
    return start;
  }

  private async writeEvent(tx: SqlExecutor, event: EventRecord, startedAt: number | undefined): Promise<void> {
    await tx.run(insertEventSql, [event.streamId, event.time, event.platform, event.origin, event.kind, event.nickname, event.content, event.count]);
    if (interactionKinds.has(event.kind)) await tx.run(minuteSql, [event.streamId, minuteOf(startedAt, event.time), 1, 0]);
    if (!event.viewer) return;
    const chats = event.kind === LiveInteractionKind.chat ? 1 : 0;
    const gifts = event.kind === LiveInteractionKind.gift ? event.count : 0;
    const likes = event.kind === LiveInteractionKind.like ? 1 : 0;
    const follows = event.kind === LiveInteractionKind.follow ? 1 : 0;
    await tx.run(viewerSql, [event.platform, event.nickname, event.time, event.time, event.streamId, chats, gifts, likes, follows]);
    await tx.run(streamViewerSql, [event.streamId, event.platform, event.nickname, event.viewer.returning ? 1 : 0, chats, gifts, likes]);
    if (gifts > 0) {
      await tx.run(viewerGiftSql, [event.platform, event.nickname, event.gift, gifts]);
      await tx.run(streamGiftSql, [event.streamId, event.platform, event.nickname, event.gift, gifts]);
    }
  }

  private async writeOnline(tx: SqlExecutor, online: OnlineRecord, startedAt: number | undefined): Promise<void> {
    await tx.run(minuteSql, [online.streamId, minuteOf(startedAt, online.time), 0, Math.max(0, Math.trunc(online.online))]);
  }

  private async writeSpoken(tx: SqlExecutor, spoken: SpokenRecord): Promise<void> {
    await tx.run(insertSpokenSql, [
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
  }

  // ---- Reading ----------------------------------------------------------

  async maxStreamId(): Promise<number> {
    const rows = await this.db.all('SELECT max(id) AS id FROM streams');
    return num(rows[0]?.id);
  }

  /** Ends streams an earlier run left open (the app was closed mid-stream) at their last event. */
  async closeOpenStreams(): Promise<number> {
    const result = await this.db.run('UPDATE streams SET ended_at = last_event_at WHERE ended_at IS NULL');
    return result.changes;
  }

  async stream(id: number): Promise<StreamRecord | undefined> {
    const rows = await this.db.all('SELECT * FROM streams WHERE id = ?', [id]);
    return rows[0] ? streamOf(rows[0]) : undefined;
  }

  /** Newest first, each with its top gifter. */
  async listStreams(limit = 100): Promise<StreamSummary[]> {
    const rows = await this.db.all(
      `SELECT s.*,
         (SELECT v.nickname FROM stream_viewers v WHERE v.stream_id = s.id AND v.gifts > 0 ORDER BY v.gifts DESC, v.nickname LIMIT 1) AS top_nickname,
         (SELECT v.gifts FROM stream_viewers v WHERE v.stream_id = s.id AND v.gifts > 0 ORDER BY v.gifts DESC, v.nickname LIMIT 1) AS top_gifts
       FROM streams s ORDER BY s.started_at DESC, s.id DESC LIMIT ?`,
      [Math.max(1, Math.trunc(limit))],
    );
    return rows.map((row) => ({
      ...streamOf(row),
      topGifter: row.top_nickname === null || row.top_nickname === undefined ? undefined : { nickname: text(row.top_nickname), gifts: num(row.top_gifts) },
    }));
  }

  async topGifters(streamId: number, limit: number): Promise<GifterLine[]> {
    const leaders = await this.db.all(
      'SELECT nickname, gifts FROM stream_viewers WHERE stream_id = ? AND gifts > 0 ORDER BY gifts DESC, nickname LIMIT ?',
      [streamId, limit],
    );
    if (leaders.length === 0) return [];
    const names = leaders.map((row) => text(row.nickname));
    const giftRows = await this.db.all(
      `SELECT nickname, gift, sum(count) AS count FROM stream_gifts WHERE stream_id = ? AND nickname IN (${names.map(() => '?').join(', ')})
       GROUP BY nickname, gift ORDER BY count DESC, gift`,
      [streamId, ...names],
    );
    return leaders.map((row) => {
      const nickname = text(row.nickname);
      return {
        nickname,
        total: num(row.gifts),
        gifts: giftRows.filter((gift) => text(gift.nickname) === nickname).map((gift) => ({ gift: text(gift.gift), count: num(gift.count) })),
      };
    });
  }

  async report(streamId: number, top = 10): Promise<StreamReport | undefined> {
    const stream = await this.stream(streamId);
    if (!stream) return undefined;
    const minuteRows = await this.db.all('SELECT minute, interactions, peak_online FROM stream_minutes WHERE stream_id = ? ORDER BY minute', [streamId]);
    const chatterRows = await this.db.all(
      'SELECT nickname, chats FROM stream_viewers WHERE stream_id = ? AND chats > 0 ORDER BY chats DESC, nickname LIMIT ?',
      [streamId, top],
    );
    const viewerRows = await this.db.all(
      'SELECT sum(is_returning) AS back, count(*) AS total FROM stream_viewers WHERE stream_id = ?',
      [streamId],
    );
    const returning = num(viewerRows[0]?.back);
    return {
      stream,
      minutes: minuteRows.map((row) => ({ minute: num(row.minute), interactions: num(row.interactions), peakOnline: num(row.peak_online) })),
      topGifters: await this.topGifters(streamId, top),
      topChatters: chatterRows.map((row) => ({ nickname: text(row.nickname), chats: num(row.chats) })),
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
    const rows = await this.db.all('SELECT * FROM events WHERE stream_id = ? ORDER BY time, id', [streamId]);
    return rows.map((row) => ({
      streamId,
      time: num(row.time),
      platform: text(row.platform),
      origin: text(row.origin) === 'polled' ? 'polled' : 'live',
      kind: text(row.kind) as LiveInteractionKind,
      nickname: text(row.nickname),
      content: text(row.content),
      count: num(row.count),
      gift: '',
      viewer: undefined,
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

  /** Every booked viewer with their visits, for the in-memory lookup. */
  async viewerVisits(): Promise<ViewerVisits[]> {
    const rows = await this.db.all('SELECT platform, nickname, streams, last_stream_id FROM viewers');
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

  /**
   * Lets go of the oldest streams beyond the newest `keepStreams` while the
   * store holds more than the policy allows (or `force` more of them, when
   * the disk is full), and of the oldest spoken entries beyond their limit.
   * Gives the number of streams removed. The viewer book stays.
   */
  async prune(policy: RetentionPolicy = defaultRetention, force = 0): Promise<number> {
    const size = await this.size();
    const candidates = await this.db.all(
      'SELECT s.id, (SELECT count(*) FROM events e WHERE e.stream_id = s.id) AS events FROM streams s ORDER BY s.started_at DESC, s.id DESC LIMIT -1 OFFSET ?',
      [policy.keepStreams],
    );
    let events = size.events;
    let streams = size.streams;
    const doomed: number[] = [];
    for (const row of candidates.reverse()) {
      if (events <= policy.maxEvents && streams <= policy.maxStreams && doomed.length >= force) break;
      doomed.push(num(row.id));
      events -= num(row.events);
      streams -= 1;
    }
    await this.db.transaction(async (tx) => {
      for (const id of doomed) {
        for (const table of ['events', 'stream_minutes', 'stream_viewers', 'stream_gifts', 'spoken']) {
          await tx.run(`DELETE FROM ${table} WHERE stream_id = ?`, [id]);
        }
        await tx.run('DELETE FROM streams WHERE id = ?', [id]);
        this.startOf.delete(id);
      }
      if (size.spoken > policy.maxSpoken) {
        await tx.run('DELETE FROM spoken WHERE id IN (SELECT id FROM spoken ORDER BY time ASC, id ASC LIMIT ?)', [size.spoken - policy.maxSpoken]);
      }
    });
    return doomed.length;
  }
}
