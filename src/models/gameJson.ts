/**
 * Reading helpers shared by the game records. Game lists come from strangers:
 * keys are looked up among a map's own keys only, and nothing here recurses,
 * so any nesting depth costs time linear in the input and never throws.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasOwn = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** The map's own value under key; inherited names ("constructor", "__proto__") are not looked at. */
export function ownValue(map: JsonMap, key: string): unknown {
  return hasOwn(map, key) ? map[key] : undefined;
}

/** The first value among keys that is present and not null. */
export function firstNonNull(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = ownValue(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The first non-empty trimmed text form among keys, or the empty text. */
export function firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = ownValue(map, key);
    if (value === undefined || value === null) continue;
    const text = textFormOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * The text form of any decoded value: texts as they are, numbers and booleans
 * as written, null as empty, lists and maps as JSON. Written without
 * recursion because JSON.stringify overflows the stack on deep nesting.
 */
export function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'object') return String(value);
  return encodeIteratively(value) ?? '';
}

/**
 * The JSON text of a decoded value when it has at most `maxChars`
 * characters, else undefined; a larger value is given up as soon as the
 * text grows past the limit, however deep or long it is.
 */
export function jsonTextWithin(value: unknown, maxChars: number): string | undefined {
  if (value === undefined || typeof value === 'function') return undefined;
  const text = typeof value === 'object' && value !== null ? encodeIteratively(value, maxChars) : JSON.stringify(value);
  return text !== undefined && text.length <= maxChars ? text : undefined;
}

/**
 * The fields of a record this version does not know, kept so that writing
 * the record back loses nothing a newer version wrote: own keys outside
 * `known`, each value small enough to copy (bigger ones and keys beyond
 * the count are let go), as detached JSON values.
 */
export function unknownFields(json: JsonMap, known: ReadonlySet<string>, limits = { maxFields: 20, maxChars: 2000 }): JsonMap {
  const kept: JsonMap = {};
  let count = 0;
  for (const key of Object.keys(json)) {
    if (count >= limits.maxFields) break;
    if (known.has(key) || key === '__proto__') continue;
    const text = jsonTextWithin(json[key], limits.maxChars);
    if (text === undefined) continue;
    kept[key] = JSON.parse(text) as unknown;
    count += 1;
  }
  return kept;
}

type Frame = { kind: 'list'; items: readonly unknown[]; index: number } | { kind: 'map'; entries: [string, unknown][]; index: number };

function encodeIteratively(root: object, budget = Infinity): string | undefined {
  const out: string[] = [];
  const stack: Frame[] = [];
  let written = 0;
  const put = (piece: string): void => {
    out.push(piece);
    written += piece.length;
  };
  const open = (value: unknown): void => {
    if (Array.isArray(value)) {
      put('[');
      stack.push({ kind: 'list', items: value, index: 0 });
    } else if (isJsonMap(value)) {
      put('{');
      const entries = Object.entries(value).filter(([, v]) => v !== undefined && typeof v !== 'function');
      stack.push({ kind: 'map', entries, index: 0 });
    } else if (typeof value === 'string') {
      put(JSON.stringify(value));
    } else if (typeof value === 'number') {
      put(Number.isFinite(value) ? String(value) : 'null');
    } else if (typeof value === 'boolean') {
      put(String(value));
    } else {
      put('null');
    }
  };
  open(root);
  while (stack.length > 0) {
    if (written > budget) return undefined;
    const frame = stack[stack.length - 1];
    if (frame.kind === 'list') {
      if (frame.index >= frame.items.length) {
        put(']');
        stack.pop();
        continue;
      }
      if (frame.index > 0) put(',');
      open(frame.items[frame.index++]);
    } else {
      if (frame.index >= frame.entries.length) {
        put('}');
        stack.pop();
        continue;
      }
      if (frame.index > 0) put(',');
      const [key, value] = frame.entries[frame.index++];
      put(JSON.stringify(key));
      put(':');
      open(value);
    }
  }
  return written > budget ? undefined : out.join('');
}

/** At most `limit` characters (code points), followed by "…" when cut. */
export function clipChars(text: string, limit: number): string {
  const chars = Array.from(text);
  return chars.length <= limit ? text : `${chars.slice(0, limit).join('')}…`;
}

/** The first line of a text (up to the first CR or LF), trimmed, cut to 50 characters. */
export function firstLineSummary(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return clipChars(trimmed.split(/[\r\n]/)[0].trim(), 50);
}

// Time parsing and writing.

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function dateOf(ms: number): Date | undefined {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Numbers and digit texts are milliseconds since the epoch; other texts an
 * ISO-8601 date-time (local time without a zone); anything else gives none.
 */
export function parseGameTime(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? dateOf(Math.trunc(value)) : undefined;
  const text = textFormOf(value).trim();
  if (text === '') return undefined;
  if (/^[+-]?\d+$/.test(text)) return dateOf(Number(text));
  return parseIsoDateTime(text);
}

function parseIsoDateTime(text: string): Date | undefined {
  const match = isoPattern.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  // A day beyond the month's end ("02-30") would roll over; such text is no date.
  if (zone === undefined && date.getDate() !== day) return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time without zone: 2024-05-01T20:00:00.000. */
export function formatLocalIso(time: Date): string {
  const year = time.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/**
 * A stable 32-bit text hash (FNV-1a over UTF-16 units): the same name gives
 * the same id on every phone and every run.
 */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * Depth-first search for a list: a list is itself the answer; in a map the
 * keys are tried in order, a list value is the answer and a map value is
 * searched the same way. When a map's keys give nothing, `wholeMap` may take
 * that map as the answer (a single record). An explicit stack keeps deep
 * nesting from overflowing the call stack; each map is visited once.
 */
export function findNestedList(
  root: unknown,
  keys: readonly string[],
  wholeMap?: (map: JsonMap) => boolean,
): unknown[] | undefined {
  if (Array.isArray(root)) return root;
  if (!isJsonMap(root)) return undefined;
  const stack: { map: JsonMap; index: number }[] = [{ map: root, index: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= keys.length) {
      stack.pop();
      if (wholeMap?.(frame.map)) return [frame.map];
      continue;
    }
    const value = ownValue(frame.map, keys[frame.index++]);
    if (Array.isArray(value)) return value;
    if (isJsonMap(value)) stack.push({ map: value, index: 0 });
  }
  return undefined;
}
