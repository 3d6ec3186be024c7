import { DanmakuKeys } from './DanmakuKeys';
import { devLog } from '../../core/tools/devLog';
import { isJsonObject } from '../../core/utils/businessErrorOf';
import { DanmakuMessage } from '../../models/DanmakuMessage';
import { formatIsoDateTime, maxDateMillis, parseIsoDateTime, type DanmakuTime } from '../../models/DanmakuMessageTime';
import { errorText } from '../../core/utils/errorText';

type JsonMap = Record<string, unknown>;

const defaultUserName = '观众';
/** Above this a number is taken as milliseconds, at or below as seconds. */
const secondsLimit = 99_999_999_999;
const int64Max = '9223372036854775807';
const statusTextKeys: readonly string[] = ['msg', 'message'];
/** Canonical maps whose id was made here; parseDanmakuList numbers equal ones. */
const generatedIds = new WeakSet<JsonMap>();

function withGeneratedId(map: JsonMap): JsonMap {
  generatedIds.add(map);
  return map;
}

/**
 * Tolerant reader of the companion service's danmaku answers: finds the item
 * list in almost any envelope and turns each item into the canonical map.
 */
export const DanmakuParser = {
  /** Messages in source order. Throws only for a time beyond the Date range. */
  parseDanmakuList(data: unknown): DanmakuMessage[] {
    const out: DanmakuMessage[] = [];
    const items = DanmakuParser.extractItemList(data);
    // Equal messages without an id of their own are told apart by their place among equals.
    const repeats = new Map<string, number>();
    items.forEach((item, position) => {
      const map = DanmakuParser.normalizeItem(item);
      if (map === undefined) return;
      if (generatedIds.has(map)) {
        const id = String(map.id);
        const seen = repeats.get(id) ?? 0;
        repeats.set(id, seen + 1);
        if (seen > 0) map.id = `${id}#${seen + 1}`;
      }
      try {
        out.push(DanmakuMessage.fromJson(map));
      } catch (error) {
        devLog(`弹幕条目解析失败（第 ${position} 条）：${errorText(error)}`);
      }
    });
    return out;
  },

  extractItemList(node: unknown): unknown[] {
    if (node === undefined || node === null) return [];
    if (typeof node === 'string') return node.trim() === '' ? [] : [node];
    if (Array.isArray(node)) return node;
    if (!isJsonObject(node)) return [];
    for (const key of DanmakuKeys.container) {
      const value = node[key];
      if (Array.isArray(value)) return value;
      if (isJsonObject(value)) {
        const inner = DanmakuParser.extractItemList(value);
        if (inner.length > 0) return inner;
        if (DanmakuParser.looksLikeMessage(value)) return [value];
      }
    }
    return DanmakuParser.looksLikeMessage(node) ? [node] : [];
  },

  looksLikeMessage(map: JsonMap): boolean {
    const keys = Object.keys(map);
    if (keys.length === 0) return false;
    const has = (list: readonly string[]) => list.some((key) => key in map);
    if (has(DanmakuKeys.status)) return false;
    if (!has(DanmakuKeys.content)) return false;
    if (has(DanmakuKeys.userName)) return true;
    if ('id' in map || 'msg_id' in map) return true;
    // A lone "msg" or "message" is how envelopes say "nothing new", not a chat line.
    return keys.length === 1 && !statusTextKeys.includes(keys[0]);
  },

  normalizeItem(item: unknown): JsonMap | undefined {
    if (typeof item === 'string') {
      const content = item.trim();
      if (content === '') return undefined;
      return withGeneratedId({ id: fallbackId(undefined, content), content, time: null });
    }
    if (!isJsonObject(item)) return undefined;
    const content = DanmakuParser.firstString(item, DanmakuKeys.content);
    if (content === '') return undefined;
    const user = DanmakuParser.firstString(item, DanmakuKeys.userName);
    const given = DanmakuParser.parseTime(DanmakuParser.firstValue(item, DanmakuKeys.time));
    const time: DanmakuTime = given ?? { date: new Date(), utc: false };
    const ownId = DanmakuParser.firstString(item, DanmakuKeys.id);
    const map: JsonMap = {
      id: ownId !== '' ? ownId : fallbackId(given?.date, content),
      user_name: user === '' ? defaultUserName : user,
      content,
      time: formatIsoDateTime(time),
      is_ai: DanmakuParser.toBool(DanmakuParser.firstValue(item, DanmakuKeys.aiFlag)),
    };
    return ownId === '' ? withGeneratedId(map) : map;
  },

  firstValue(map: JsonMap, keys: readonly string[]): unknown {
    for (const key of keys) {
      const value = map[key];
      if (value !== undefined && value !== null) return value;
    }
    return undefined;
  },

  /** Text trimmed, numbers and booleans in plain form; lists and objects give "". */
  firstString(map: JsonMap, keys: readonly string[]): string {
    const value = DanmakuParser.firstValue(map, keys);
    if (typeof value === 'string') return value.trim();
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return '';
  },

  toBool(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
    if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
    return false;
  },

  /**
   * Numbers are epoch seconds, or milliseconds when above 99,999,999,999;
   * texts are ISO-8601 or such a number. Throws a RangeError for a time the
   * Date type cannot hold.
   */
  parseTime(value: unknown): DanmakuTime | undefined {
    if (typeof value === 'number') return epochTime(value);
    if (typeof value !== 'string') return undefined;
    const text = value.trim();
    if (text === '') return undefined;
    const iso = parseIsoDateTime(text);
    if (iso !== undefined) return iso;
    const n = parseIntegerText(text);
    return n === undefined ? undefined : epochTime(n);
  },
};

function epochTime(value: number): DanmakuTime | undefined {
  if (Number.isNaN(value)) return undefined;
  const n = Math.trunc(value);
  if (n <= 0) return undefined;
  const ms = n > secondsLimit ? n : n * 1000;
  if (!Number.isFinite(ms) || ms > maxDateMillis) {
    throw new RangeError(`时间超出可表示范围：${String(n)}`);
  }
  return { date: new Date(ms), utc: false };
}

/** A decimal integer that fits 64 bits, as the sources send them; else nothing. */
function parseIntegerText(text: string): number | undefined {
  const match = /^([+-]?)0*(\d+)$/.exec(text);
  if (!match) return undefined;
  const digits = match[2];
  if (digits.length > int64Max.length || (digits.length === int64Max.length && digits > int64Max)) return undefined;
  const magnitude = Number(digits);
  return match[1] === '-' ? -magnitude : magnitude;
}

/**
 * Made from the message alone, so the same message in the next poll answer
 * has the same id. The time counts only when the source gave one: the
 * moment of reading would make every poll look new.
 */
function fallbackId(time: Date | undefined, content: string): string {
  const hash = contentHash(content);
  return time === undefined ? `n-${hash}` : `${Math.floor(time.getTime())}-${hash}`;
}

/** FNV-1a over the UTF-16 units: stable for the run, cheap, good enough to tell texts apart. */
export function contentHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}

