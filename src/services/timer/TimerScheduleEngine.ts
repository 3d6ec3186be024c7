import { twoDigits as two } from '../../core/utils/timeLabel';
import { TimerScheduleHit } from '../../models/TimerScheduleHit';
import type { TimerTask } from '../../models/TimerTask';

function dateKey(t: Date): string {
  return `${String(t.getFullYear()).padStart(4, '0')}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

function minuteFloor(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes(), 0, 0);
}

function midnight(t: Date): number {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
}

function sameMinute(a: Date, b: Date): boolean {
  return minuteFloor(a).getTime() === minuteFloor(b).getTime();
}

/**
 * Pure bookkeeping of the daily announcements: which tasks fall between the
 * previous check and now, which of them are late or past the catch-up
 * window, and which announcements of the day were already handled.
 */
export class TimerScheduleEngine {
  /** The catch-up window in seconds. */
  readonly window = 600;
  private fired = new Set<string>();
  private currentDay = new Date(1970, 0, 1).getTime();
  missedCount = 0;

  get firedCount(): number {
    return this.fired.size;
  }

  firedKey(task: TimerTask, at: Date): string {
    return `${dateKey(at)}#${task.hour}:${task.minute}#${task.id}`;
  }

  /** True when the announcement was not recorded before. */
  markFired(task: TimerTask, at: Date): boolean {
    this.pruneIfDayChanged(at);
    const key = this.firedKey(task, at);
    if (this.fired.has(key)) return false;
    this.fired.add(key);
    return true;
  }

  /**
   * The announcements due between the minute of `since` (or of now) and
   * now. `armedAt` gives when a task was last switched on: nothing before
   * that minute is caught up for it, as it was off then.
   */
  dueTasks(now: Date, since: Date | undefined, tasks: readonly TimerTask[], armedAt?: (task: TimerTask) => Date | undefined): TimerScheduleHit[] {
    this.pruneIfDayChanged(now);
    const floor = minuteFloor(since ?? now).getTime();
    const hits: TimerScheduleHit[] = [];
    for (const task of tasks) {
      if (!task.enabled) continue;
      const armed = armedAt?.(task);
      const taskFloor = armed === undefined ? floor : Math.max(floor, minuteFloor(armed).getTime());
      const scheduledAt = new Date(now.getFullYear(), now.getMonth(), now.getDate(), task.hour, task.minute, 0, 0);
      if (scheduledAt.getTime() > now.getTime() || scheduledAt.getTime() < taskFloor) continue;
      if (this.fired.has(this.firedKey(task, scheduledAt))) continue;
      const late = !sameMinute(now, scheduledAt);
      const missed = late && now.getTime() - scheduledAt.getTime() > this.window * 1000;
      hits.push(new TimerScheduleHit(task, scheduledAt, late, missed));
    }
    return hits.sort((a, b) => a.scheduledAt.getTime() - b.scheduledAt.getTime());
  }

  reset(): void {
    this.fired = new Set();
    this.missedCount = 0;
    this.currentDay = new Date(1970, 0, 1).getTime();
  }

  private pruneIfDayChanged(t: Date): void {
    const day = midnight(t);
    if (day === this.currentDay) return;
    this.fired = new Set();
    this.currentDay = day;
  }

  toString(): string {
    return `TimerScheduleEngine(fired: ${this.firedCount}, missed: ${this.missedCount}, window: ${this.window})`;
  }
}
