import type { LiveInteractionKind } from '../../models/LiveInteractionKind';

/** Counts of one stream per kind of live line. */
export type KindCounts = Readonly<Record<LiveInteractionKind, number>>;

/**
 * A stream's own fields, written whole whenever they change. Its figures
 * (counts, online, last line) are the store's to add up, in the
 * transaction of the rows they come from, so they always match them.
 */
export interface StreamHead {
  readonly id: number;
  /** The first room's, or "companion" for a stream of the companion service's danmaku alone. */
  readonly platform: string;
  readonly room: string;
  readonly title: string;
  readonly startedAt: number;
  /** Undefined while the stream runs. */
  readonly endedAt: number | undefined;
  /** The last moment the app was known to be recording it; a kill leaves its end here. */
  readonly aliveAt: number;
  /** How often the stream was taken up again after the app went away mid-stream. */
  readonly resumes: number;
}

/** What the store adds up for a stream from its lines and online readings. */
interface StreamFigures {
  readonly lastEventAt: number;
  /** Of every room's online count together. */
  readonly peakOnline: number;
  readonly onlineSum: number;
  readonly onlineSamples: number;
  readonly counts: KindCounts;
}

/** A stream as stored: its head and its figures. */
export type StreamRecord = StreamHead & StreamFigures;

/** One room collected in a stream. */
export interface RoomRecord {
  readonly streamId: number;
  readonly platform: string;
  readonly room: string;
  readonly title: string;
  readonly joinedAt: number;
}

/** Where a line came from: the room's page, or the companion service's danmaku poll. */
export type EventOrigin = 'live' | 'polled';

export interface EventRecord {
  readonly streamId: number;
  /** When the line was sent, as its page says. */
  readonly time: number;
  /** When the app took it, by the app's own clock: the stream's last line is measured by it. */
  readonly seenAt: number;
  /** The platform and room the line came from. */
  readonly platform: string;
  readonly room: string;
  readonly origin: EventOrigin;
  readonly kind: LiveInteractionKind;
  readonly nickname: string;
  readonly content: string;
  /** Items of a gift, 1 for every other line. */
  readonly count: number;
  /** The gift's name; "" for other lines. */
  readonly gift: string;
  /** The nickname names one viewer (not masked or empty), so the viewer book takes the line. */
  readonly bookable: boolean;
}

export interface SpokenRecord {
  readonly runId: number;
  readonly streamId: number | undefined;
  readonly time: number;
  readonly source: string;
  readonly text: string;
  readonly outcome: string;
  readonly reason: string;
  readonly waitMs: number | undefined;
  /** The text handed to the engine, only where it differs from `text`. */
  readonly spokenText?: string;
}

/** An online reading: of one room, or of every room together (the stream's own). */
export interface OnlineRecord {
  readonly streamId: number;
  readonly time: number;
  readonly online: number;
  readonly room?: { readonly platform: string; readonly room: string };
}

/** One thing to store; the recorder writes them in batches. */
export type HistoryRow =
  | { readonly type: 'stream'; readonly stream: StreamHead }
  | { readonly type: 'room'; readonly room: RoomRecord }
  | { readonly type: 'event'; readonly event: EventRecord }
  | { readonly type: 'online'; readonly online: OnlineRecord }
  | { readonly type: 'spoken'; readonly spoken: SpokenRecord };

/** The row as it belongs to stream `to` when it belonged to stream `from`; other rows as they are. */
export function movedToStream(row: HistoryRow, from: number, to: number): HistoryRow {
  switch (row.type) {
    case 'stream':
      return row.stream.id === from ? { type: 'stream', stream: { ...row.stream, id: to } } : row;
    case 'room':
      return row.room.streamId === from ? { type: 'room', room: { ...row.room, streamId: to } } : row;
    case 'event':
      return row.event.streamId === from ? { type: 'event', event: { ...row.event, streamId: to } } : row;
    case 'online':
      return row.online.streamId === from ? { type: 'online', online: { ...row.online, streamId: to } } : row;
    case 'spoken':
      return row.spoken.streamId === from ? { type: 'spoken', spoken: { ...row.spoken, streamId: to } } : row;
  }
}
