import type { EventRecord, StreamRecord } from './historyRows';
import { twoDigits } from '../../core/utils/timeLabel';
import { liveInteractionKindLabel, type LiveInteractionKind } from '../../models/LiveInteractionKind';

/**
 * One CSV cell. A viewer's text that starts like a formula ("=", "+",
 * "-", "@", a tab or a return) would run as one in a spreadsheet, so it
 * is led by an apostrophe; quotes, commas and line breaks are quoted.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const pad = twoDigits;

/** Local date and time, as the streamer reads it. */
function localStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

// The room came last, when lines began to keep it; the columns before stay where they were.
const header = ['时间', '平台', '来源', '类型', '昵称', '内容', '数量', '房间'];

/** The stream's lines as CSV (UTF-8 with a byte order mark, so spreadsheets read the Chinese). */
export function streamCsv(events: readonly EventRecord[]): string {
  const lines = [header.map(csvCell).join(',')];
  for (const event of events) {
    const kind = liveInteractionKindLabel[event.kind as LiveInteractionKind] ?? event.kind;
    lines.push(
      [localStamp(event.time), event.platform, event.origin === 'polled' ? '弹幕服务' : '直播间', kind, event.nickname, event.content, event.count, event.room]
        .map(csvCell)
        .join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** A file name that stays one name inside its folder. */
export function streamCsvName(stream: StreamRecord): string {
  const d = new Date(stream.startedAt);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}`;
  const room = stream.room.replace(/[^0-9A-Za-z_-]/g, '').slice(0, 32);
  return `直播复盘-${room === '' ? 'room' : room}-${stamp}.csv`;
}
