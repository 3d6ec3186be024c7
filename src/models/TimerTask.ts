import { asInt } from '../core/utils/asInt';
import { hourMinuteLabel, twoDigits as two } from '../core/utils/timeLabel';
import { textFormOf } from './gameJson';

type Json = Record<string, unknown>;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

const falseWords = new Set(['false', '0', 'off', 'no', 'disabled']);

/** Lenient switch reading: absent and unknown words mean on; a list or object is no word. */
function readEnabled(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string') return true;
  return !falseWords.has(value.trim().toLowerCase());
}

/** A list or object id keeps its JSON text, written without recursion so no nesting overflows it. */
function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : textFormOf(value)).trim();
}

/** What a task says when its time comes. */
export enum TimerTaskKind {
  /** The time of day and the remark. */
  announce = 'announce',
  /** The top three gifters of the stream under way. */
  giftBoard = 'giftBoard',
}

export const timerTaskKindLabel: Record<TimerTaskKind, string> = {
  [TimerTaskKind.announce]: '报时',
  [TimerTaskKind.giftBoard]: '播报本场礼物榜',
};

/** Only a known word names another kind: tasks stored before kinds existed, and any unknown word, announce the time. */
function readKind(value: unknown): TimerTaskKind {
  return typeof value === 'string' && value.trim() === TimerTaskKind.giftBoard ? TimerTaskKind.giftBoard : TimerTaskKind.announce;
}

/** One daily task: a time of day, what to say, and its own switch. */
export class TimerTask {
  constructor(
    readonly id: string,
    readonly hour: number,
    readonly minute: number,
    readonly remark: string = '',
    readonly enabled: boolean = true,
    readonly kind: TimerTaskKind = TimerTaskKind.announce,
  ) {}

  get timeLabel(): string {
    return hourMinuteLabel(this.hour, this.minute);
  }

  /** Throws when "remark" is present but not text, so a list reader skips the entry. */
  static fromJson(json: Json): TimerTask {
    const hour = clamp(asInt(json.hour), 0, 23);
    const minute = clamp(asInt(json.minute), 0, 59);
    const rawRemark = json.remark;
    if (rawRemark !== undefined && rawRemark !== null && typeof rawRemark !== 'string') {
      throw new TypeError('TimerTask.remark must be text');
    }
    const remark = typeof rawRemark === 'string' ? rawRemark : '';
    let id = idText(json.id);
    if (id === '') {
      const trimmed = remark.trim();
      id = `auto_${two(hour)}${two(minute)}${trimmed === '' ? '' : `_${trimmed}`}`;
    }
    return new TimerTask(id, hour, minute, remark, readEnabled(json.enabled), readKind(json.kind));
  }

  /** An announcement is written as before kinds existed, so an older app reads it unchanged. */
  toJson(): Json {
    const json: Json = { id: this.id, hour: this.hour, minute: this.minute, remark: this.remark, enabled: this.enabled };
    if (this.kind !== TimerTaskKind.announce) json.kind = this.kind;
    return json;
  }

  copyWith(changes: { hour?: number; minute?: number; remark?: string; enabled?: boolean; kind?: TimerTaskKind }): TimerTask {
    return new TimerTask(
      this.id,
      changes.hour ?? this.hour,
      changes.minute ?? this.minute,
      changes.remark ?? this.remark,
      changes.enabled ?? this.enabled,
      changes.kind ?? this.kind,
    );
  }

  equals(other: TimerTask): boolean {
    return (
      this.id === other.id &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.remark === other.remark &&
      this.enabled === other.enabled &&
      this.kind === other.kind
    );
  }

  toString(): string {
    const kind = this.kind === TimerTaskKind.announce ? '' : `, kind: ${this.kind}`;
    return `TimerTask(${this.timeLabel}, remark: ${this.remark}, enabled: ${this.enabled}${kind})`;
  }
}
