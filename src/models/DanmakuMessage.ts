import { parseIsoDateTime, type DanmakuTime } from './DanmakuMessageTime';
import { twoDigits as two } from '../core/utils/timeLabel';
import { logCaught } from '../core/utils/quietly';

type Json = Record<string, unknown>;

/**
 * One line of the danmaku list: polled or scraped chat, a system line, or an
 * AI reply. `utc` tells whether the time came with a zone; its time of day is
 * then shown as UTC, like the source wrote it.
 */
export class DanmakuMessage {
  constructor(
    readonly id: string,
    readonly userName: string,
    readonly content: string,
    readonly time: Date,
    readonly isAi: boolean = false,
    readonly utc: boolean = false,
  ) {}

  get timeLabel(): string {
    const t = this.time;
    if (this.utc) return `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`;
    return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
  }

  /**
   * Reads the canonical item map. A wrong type under "user_name", "content"
   * or "is_ai" throws; the caller skips that item.
   */
  static fromJson(json: Json): DanmakuMessage {
    const id = json.id === undefined || json.id === null ? '' : textForm(json.id);
    const userName = typed(json, 'user_name', 'string') ?? '观众';
    const content = typed(json, 'content', 'string') ?? '';
    const isAi = typed(json, 'is_ai', 'boolean') ?? false;
    const parsed: DanmakuTime | undefined = typeof json.time === 'string' ? parseIsoDateTime(json.time) : undefined;
    const time = parsed ?? { date: new Date(), utc: false };
    return new DanmakuMessage(id, userName, content, time.date, isAi, time.utc);
  }

  toString(): string {
    return `DanmakuMessage(${this.id}, ${this.userName}: ${this.content}${this.isAi ? ', AI' : ''})`;
  }
}

function typed<K extends 'string' | 'boolean'>(
  json: Json,
  key: string,
  kind: K,
): (K extends 'string' ? string : boolean) | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new TypeError(`${key} 应为 ${kind === 'string' ? '文本' : '布尔值'}`);
  return value as K extends 'string' ? string : boolean;
}

/** The text form of any JSON value: texts as they are, others as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch (error) {
    logCaught('DanmakuMessage', error);
return String(value);
  }
}
