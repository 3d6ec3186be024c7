import { hourMinuteLabel } from '../core/utils/timeLabel';

export enum TimerAlertSource {
  /** Announced in its own minute. */
  schedule = 'schedule',
  /** Announced later within the window, or recorded as missed. */
  catchUp = 'catchUp',
}

/** One announcement as it was handed to the speech queue (or recorded as missed). */
export class TimerAlertEvent {
  constructor(
    readonly scheduledAt: Date,
    readonly text: string,
    readonly source: TimerAlertSource,
    /** The speech queue took it. */
    readonly accepted: boolean,
    /** The queue's notice about waiting, queue-jumping or skipping, or the failure text. */
    readonly notice?: string,
  ) {}

  get timeLabel(): string {
    return hourMinuteLabel(this.scheduledAt.getHours(), this.scheduledAt.getMinutes());
  }

  get avoided(): boolean {
    return this.notice !== undefined && this.notice !== '';
  }

  get label(): string {
    const outcome = this.accepted ? '已报时' : '报时未播报';
    return `${this.timeLabel} ${outcome}：${this.text}${this.avoided ? `（${this.notice}）` : ''}`;
  }

  toString(): string {
    return `TimerAlertEvent(${this.label}, source: ${this.source})`;
  }
}
