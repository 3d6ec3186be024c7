import type { TimerTask } from './TimerTask';

/** One due task found by a check of the schedule engine. */
export class TimerScheduleHit {
  constructor(
    readonly task: TimerTask,
    /** Today at the task's hour and minute, seconds 0. */
    readonly scheduledAt: Date,
    /** The check does not fall in the scheduled minute. */
    readonly late: boolean,
    /** Late by more than the catch-up window. */
    readonly missed: boolean,
  ) {}

  toString(): string {
    return `TimerScheduleHit(${this.task.timeLabel}, late: ${this.late}, missed: ${this.missed})`;
  }
}
