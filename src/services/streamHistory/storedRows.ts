import type { KindCounts, StreamRecord } from './historyRows';
import type { SqlRow, SqlValue } from './SqlDatabase';
import { LiveInteractionKind, liveInteractionKinds } from '../../models/LiveInteractionKind';

// Readers of what SQLite hands back: a cell of another type reads as nothing, never as a throw.

export const num = (value: SqlValue | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
export const text = (value: SqlValue | undefined): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
export const optionalNum = (value: SqlValue | undefined): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The count column of each kind of line; a kind read from outside that is none of them counts as other. */
export const countColumns: Record<LiveInteractionKind, string> = {
  [LiveInteractionKind.chat]: 'chat_count',
  [LiveInteractionKind.enter]: 'enter_count',
  [LiveInteractionKind.like]: 'like_count',
  [LiveInteractionKind.gift]: 'gift_count',
  [LiveInteractionKind.share]: 'share_count',
  [LiveInteractionKind.follow]: 'follow_count',
  [LiveInteractionKind.other]: 'other_count',
};

export function countColumnOf(kind: string): string {
  return Object.prototype.hasOwnProperty.call(countColumns, kind) ? countColumns[kind as LiveInteractionKind] : countColumns[LiveInteractionKind.other];
}

/** Kinds that count as interactions (follows and others do not, as in the live counters). */
export const interactionKinds: ReadonlySet<string> = new Set([
  LiveInteractionKind.chat,
  LiveInteractionKind.enter,
  LiveInteractionKind.like,
  LiveInteractionKind.gift,
  LiveInteractionKind.share,
]);

export function streamOf(row: SqlRow): StreamRecord {
  const counts = Object.fromEntries(liveInteractionKinds.map((kind) => [kind, num(row[countColumns[kind]])])) as KindCounts;
  const lastEventAt = num(row.last_event_at);
  return {
    id: num(row.id),
    platform: text(row.platform),
    room: text(row.room),
    title: text(row.title),
    startedAt: num(row.started_at),
    endedAt: optionalNum(row.ended_at),
    // Streams of an earlier version knew only their last line.
    aliveAt: Math.max(lastEventAt, optionalNum(row.alive_at) ?? 0),
    resumes: num(row.resumes),
    lastEventAt,
    peakOnline: num(row.peak_online),
    onlineSum: num(row.online_sum),
    onlineSamples: num(row.online_samples),
    counts,
  };
}
