import type { LiveInteractionKind } from '../../models/LiveInteractionKind';

/** Counts of one stream per kind of live line. */
export type KindCounts = Readonly<Record<LiveInteractionKind, number>>;

/** A stream as stored: the whole row, written again whenever it changes. */
export interface StreamRecord {
  readonly id: number;
  readonly platform: string;
  readonly room: string;
  readonly title: string;
  readonly startedAt: number;
  /** Undefined while the stream runs. */
  readonly endedAt: number | undefined;
  readonly lastEventAt: number;
  readonly peakOnline: number;
  readonly onlineSum: number;
  readonly onlineSamples: number;
  readonly counts: KindCounts;
}

/** Where a line came from: the room's page, or the companion service's danmaku poll. */
export type EventOrigin = 'live' | 'polled';

export interface EventRecord {
  readonly streamId: number;
  readonly time: number;
  readonly platform: string;
  readonly origin: EventOrigin;
  readonly kind: LiveInteractionKind;
  readonly nickname: string;
  readonly content: string;
  /** Items of a gift, 1 for every other line. */
  readonly count: number;
  /** The gift's name; "" for other lines. */
  readonly gift: string;
  /** Set when the nickname names one viewer (not masked or empty): whether that viewer came in an earlier stream. */
  readonly viewer: { readonly returning: boolean } | undefined;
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

export interface OnlineRecord {
  readonly streamId: number;
  readonly time: number;
  readonly online: number;
}

/** One thing to store; the recorder writes them in batches. */
export type HistoryRow =
  | { readonly type: 'stream'; readonly stream: StreamRecord }
  | { readonly type: 'event'; readonly event: EventRecord }
  | { readonly type: 'online'; readonly online: OnlineRecord }
  | { readonly type: 'spoken'; readonly spoken: SpokenRecord };
