import { LiveInteractionKind, liveInteractionKinds } from '../models/LiveInteractionKind';
import type { EventRecord, HistoryRow, KindCounts, RoomRecord, SpokenRecord, StreamHead, StreamRecord } from '../services/streamHistory/historyRows';

export const noCounts: KindCounts = Object.fromEntries(liveInteractionKinds.map((kind) => [kind, 0])) as KindCounts;

/** A stream as the store reads it back: its head, and figures of nothing yet unless given. */
export function streamRecord(fields: Partial<StreamRecord> & { id: number }): StreamRecord {
  const startedAt = fields.startedAt ?? 1_700_000_000_000;
  return {
    platform: 'douyin',
    room: '880011',
    title: '',
    startedAt,
    endedAt: undefined,
    aliveAt: fields.lastEventAt ?? startedAt,
    resumes: 0,
    lastEventAt: startedAt,
    peakOnline: 0,
    onlineSum: 0,
    onlineSamples: 0,
    counts: noCounts,
    ...fields,
  };
}

export function eventRecord(fields: Partial<EventRecord> & { streamId: number; time: number }): EventRecord {
  return {
    seenAt: fields.time,
    platform: 'douyin',
    room: '880011',
    origin: 'live',
    kind: LiveInteractionKind.chat,
    nickname: '阿强',
    content: '你好',
    count: 1,
    gift: '',
    bookable: true,
    ...fields,
  };
}

export function giftRecord(streamId: number, time: number, nickname: string, gift: string, count: number, fields: Partial<EventRecord> = {}): EventRecord {
  return eventRecord({ streamId, time, nickname, kind: LiveInteractionKind.gift, content: `送出了 ${gift} ×${count}`, gift, count, ...fields });
}

export function spokenRecord(fields: Partial<SpokenRecord> & { time: number }): SpokenRecord {
  return { runId: 1, streamId: undefined, source: 'broadcast', text: '感谢', outcome: 'spoken', reason: '', waitMs: 0, ...fields };
}

export function roomRecord(fields: Partial<RoomRecord> & { streamId: number }): RoomRecord {
  return { platform: 'douyin', room: '880011', title: '抖音直播间 · 880011', joinedAt: 1_700_000_000_000, ...fields };
}

/** The head of a stream record, as the recording writes it. */
const headOf = ({ id, platform, room, title, startedAt, endedAt, aliveAt, resumes }: StreamHead): StreamHead => ({
  id,
  platform,
  room,
  title,
  startedAt,
  endedAt,
  aliveAt,
  resumes,
});

export const rowsOf = {
  stream: (stream: StreamHead): HistoryRow => ({ type: 'stream', stream: headOf(stream) }),
  room: (room: RoomRecord): HistoryRow => ({ type: 'room', room }),
  event: (event: EventRecord): HistoryRow => ({ type: 'event', event }),
  spoken: (spoken: SpokenRecord): HistoryRow => ({ type: 'spoken', spoken }),
  online: (streamId: number, time: number, online: number, room?: { platform: string; room: string }): HistoryRow => ({
    type: 'online',
    online: room ? { streamId, time, online, room } : { streamId, time, online },
  }),
};
