import { twoDigits as two } from '../core/utils/timeLabel';
/** A point in time and whether its source carried a zone (then it is held as UTC). */
export interface DanmakuTime {
  readonly date: Date;
  readonly utc: boolean;
}

// Date, then optionally a time (minutes required, seconds and fraction
// optional, colons optional), then optionally Z or a numeric offset.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d):?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?$/;

/** Largest distance from the epoch a Date can hold: 100,000,000 days. */
export const maxDateMillis = 8.64e15;

/**
 * Parses the ISO-8601 forms the danmaku sources use. Texts with Z or an
 * offset give a UTC time, others local time. Impossible dates give nothing.
 */
export function parseIsoDateTime(text: string): DanmakuTime | undefined {
  const match = isoPattern.exec(text.trim());
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millis = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const zoned = match[8] !== undefined || match[9] !== undefined;
  let ms: number;
  if (zoned) {
    ms = utcMillis(year, month, day, hour, minute, second, millis);
    if (match[9] !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetMinutes = match[11] === undefined ? 0 : Number(match[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      const sign = match[9] === '-' ? -1 : 1;
      ms -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    }
  } else {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    ms = local.getTime();
  }
  if (!Number.isFinite(ms) || Math.abs(ms) > maxDateMillis) return undefined;
  return { date: new Date(ms), utc: zoned };
}

/** ISO-8601 text of a time: local times without a zone suffix, UTC times with "Z". */
export function formatIsoDateTime(time: DanmakuTime): string {
  const d = time.date;
  if (time.utc) {
    return `${yearText(d.getUTCFullYear())}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:${two(
      d.getUTCMinutes(),
    )}:${two(d.getUTCSeconds())}.${three(d.getUTCMilliseconds())}Z`;
  }
  return `${yearText(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(
    d.getMinutes(),
  )}:${two(d.getSeconds())}.${three(d.getMilliseconds())}`;
}

function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function three(n: number): string {
  return String(n).padStart(3, '0');
}

/** Four digits inside 0..9999, else the extended signed six-digit form. */
function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
}
