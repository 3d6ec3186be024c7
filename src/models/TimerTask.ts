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

/** One daily announcement: a time of day, what to say, and its own switch. */
export class TimerTask {
  constructor(
    readonly id: string,
    readonly hour: number,
    readonly minute: number,
    readonly remark: string = '',
    readonly enabled: boolean = true,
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
    return new TimerTask(id, hour, minute, remark, readEnabled(json.enabled));
  }

  toJson(): Json {
    return { id: this.id, hour: this.hour, minute: this.minute, remark: this.remark, enabled: this.enabled };
  }

  copyWith(changes: { hour?: number; minute?: number; remark?: string; enabled?: boolean }): TimerTask {
    return new TimerTask(
      this.id,
      changes.hour ?? this.hour,
      changes.minute ?? this.minute,
      changes.remark ?? this.remark,
      changes.enabled ?? this.enabled,
    );
  }

  equals(other: TimerTask): boolean {
    return (
      this.id === other.id &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.remark === other.remark &&
      this.enabled === other.enabled
    );
  }

  toString(): string {
    return `TimerTask(${this.timeLabel}, remark: ${this.remark}, enabled: ${this.enabled})`;
  }
}
