import { LiveInteractionKind, liveInteractionKinds } from '../models/LiveInteractionKind';
import type { EventRecord, HistoryRow, KindCounts, SpokenRecord, StreamRecord } from '../services/streamHistory/historyRows';

export const noCounts: KindCounts = Object.fromEntries(liveInteractionKinds.map((kind) => [kind, 0])) as KindCounts;

export function streamRecord(fields: Partial<StreamRecord> & { id: number }): StreamRecord {
  return {
    platform: 'douyin',
    room: '880011',
    title: '',
    startedAt: 1_700_000_000_000,
    endedAt: undefined,
    lastEventAt: fields.startedAt ?? 1_700_000_000_000,
    peakOnline: 0,
    onlineSum: 0,
    onlineSamples: 0,
    counts: noCounts,
    ...fields,
  };
}

export function eventRecord(fields: Partial<EventRecord> & { streamId: number; time: number }): EventRecord {
  return {
    platform: 'douyin',
    origin: 'live',
    kind: LiveInteractionKind.chat,
    nickname: '阿强',
    content: '你好',
    count: 1,
    gift: '',
    viewer: { returning: false },
    ...fields,
  };
}

export function giftRecord(streamId: number, time: number, nickname: string, gift: string, count: number, returning = false): EventRecord {
  return eventRecord({ streamId, time, nickname, kind: LiveInteractionKind.gift, content: `送出了 ${gift} ×${count}`, gift, count, viewer: { returning } });
}

export function spokenRecord(fields: Partial<SpokenRecord> & { time: number }): SpokenRecord {
  return { runId: 1, streamId: undefined, source: 'broadcast', text: '感谢', outcome: 'spoken', reason: '', waitMs: 0, ...fields };
}

export const rowsOf = {
  stream: (stream: StreamRecord): HistoryRow => ({ type: 'stream', stream }),
  event: (event: EventRecord): HistoryRow => ({ type: 'event', event }),
  spoken: (spoken: SpokenRecord): HistoryRow => ({ type: 'spoken', spoken }),
  online: (streamId: number, time: number, online: number): HistoryRow => ({ type: 'online', online: { streamId, time, online } }),
};
