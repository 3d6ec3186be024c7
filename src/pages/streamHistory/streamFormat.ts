import { twoDigits } from '../../core/utils/timeLabel';
import { livePlatformFromName, livePlatformLabel } from '../../models/LivePlatform';
import type { StreamRecord } from '../../services/streamHistory/historyRows';

/** "3 小时 05 分", "12 分 30 秒". */
export function durationLabel(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${hours} 小时 ${twoDigits(minutes)} 分`;
  return `${minutes} 分 ${twoDigits(seconds % 60)} 秒`;
}

/** "12月20日 20:05". */
export function dateLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

export function streamDuration(stream: StreamRecord, now: number): number {
  return (stream.endedAt ?? Math.max(now, stream.lastEventAt)) - stream.startedAt;
}

export function averageOnline(stream: StreamRecord): number | undefined {
  return stream.onlineSamples === 0 ? undefined : Math.round(stream.onlineSum / stream.onlineSamples);
}

/** The peak, or "—" while no room has told its online count (a page without one reads as unknown, not as nobody watching). */
export function peakOnlineLabel(peak: number, samples: number): string {
  return samples === 0 ? '—' : String(peak);
}

/** "抖音直播间 · 880011", with "等 2 个直播间" when the stream collected several rooms. */
export function streamRoomsLabel(stream: StreamRecord, rooms: number): string {
  const first = stream.title || stream.room;
  return rooms > 1 ? `${first} 等 ${rooms} 个直播间` : first;
}

/** "1.2 MB", "640 KB". */
export function bytesLabel(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.max(0, Math.round(bytes / 1024))} KB`;
}

export function interactionsOf(stream: StreamRecord): number {
  const c = stream.counts;
  return c.chat + c.enter + c.like + c.gift + c.share;
}

/** "抖音", or "弹幕服务" for lines of the companion service's poll. */
export function platformName(platform: string): string {
  const known = livePlatformFromName(platform);
  return known === undefined ? '弹幕服务' : livePlatformLabel[known];
}

/** "应用重启后接着记录 1 次" for a stream taken up again after the app went away mid-stream. */
export function resumedLabel(resumes: number): string | undefined {
  return resumes > 0 ? `应用重启后接着记录 ${resumes} 次` : undefined;
}
