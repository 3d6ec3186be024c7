import type { TtsBusyPolicy } from './TtsBusyPolicy';
import { twoDigits } from '../core/utils/timeLabel';

/** The outcome of one request to the speech queue under a busy policy. */
export class TtsSpeakResult {
  /** The text was put into the queue. */
  readonly accepted: boolean;
  readonly policy: TtsBusyPolicy;
  /** The queue was busy when the request was looked at. */
  readonly busy: boolean;
  /** Milliseconds the request waited; zero unless policy `wait` had to wait. */
  readonly waited: number;
  /** A message for the user, or "". */
  readonly notice: string;

  constructor(fields: { accepted: boolean; policy: TtsBusyPolicy; busy: boolean; waited?: number; notice?: string }) {
    this.accepted = fields.accepted;
    this.policy = fields.policy;
    this.busy = fields.busy;
    this.waited = fields.waited ?? 0;
    this.notice = fields.notice ?? '';
  }

  toString(): string {
    return (
      `TtsSpeakResult(accepted: ${this.accepted}, policy: ${this.policy.name}, busy: ${this.busy}, ` +
      `waited: ${describeWait(this.waited)}, notice: ${this.notice})`
    );
  }
}

/** A duration (milliseconds) in Chinese words: "0.5 秒", "59 秒", "2 分钟", "1 分 05 秒". */
export function describeWait(durationMs: number): string {
  const m = Number.isFinite(durationMs) ? Math.floor(durationMs) : 0;
  // Under 50 ms would round to "0.0 秒": one way of writing no wait.
  if (m < 50) return '0 秒';
  if (m <= 999) return `${(m / 1000).toFixed(1)} 秒`;
  const s = Math.round(m / 1000);
  if (s <= 59) return `${s} 秒`;
  if (s % 60 === 0) return `${s / 60} 分钟`;
  return `${Math.floor(s / 60)} 分 ${twoDigits(s % 60)} 秒`;
}
