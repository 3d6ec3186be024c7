import { TtsBusyPolicy } from './TtsBusyPolicy';

type Json = Record<string, unknown>;

const minSeconds = 10;
const maxSeconds = 300;
const defaultSeconds = 60;

const clampSeconds = (value: number) => Math.min(maxSeconds, Math.max(minSeconds, Math.trunc(value)));

function parseSeconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
  }
  return undefined;
}

/** How a time announcement behaves when other speech is playing or queued. */
export class TimerAvoidConfig {
  readonly maxWaitSeconds: number;

  constructor(
    readonly policy: TtsBusyPolicy = TtsBusyPolicy.wait,
    maxWaitSeconds: number = defaultSeconds,
  ) {
    this.maxWaitSeconds = Number.isFinite(maxWaitSeconds) ? clampSeconds(maxWaitSeconds) : defaultSeconds;
  }

  static readonly defaults = new TimerAvoidConfig();
  static readonly minWaitSeconds = minSeconds;
  static readonly maxWaitSecondsLimit = maxSeconds;

  /** Milliseconds. */
  get maxWait(): number {
    return this.maxWaitSeconds * 1000;
  }

  get avoiding(): boolean {
    return this.policy !== TtsBusyPolicy.queue;
  }

  static fromJson(json: Json): TimerAvoidConfig {
    // Only a name names a policy: turning a nested list into text could overflow the stack.
    const policy = typeof json.policy === 'string' ? json.policy : undefined;
    return new TimerAvoidConfig(TtsBusyPolicy.fromName(policy), parseSeconds(json.maxWaitSeconds) ?? defaultSeconds);
  }

  toJson(): Json {
    return { policy: this.policy.name, maxWaitSeconds: this.maxWaitSeconds };
  }

  copyWith(changes: { policy?: TtsBusyPolicy; maxWaitSeconds?: number } = {}): TimerAvoidConfig {
    return new TimerAvoidConfig(changes.policy ?? this.policy, changes.maxWaitSeconds ?? this.maxWaitSeconds);
  }

  equals(other: TimerAvoidConfig): boolean {
    return this.policy === other.policy && this.maxWaitSeconds === other.maxWaitSeconds;
  }

  toString(): string {
    return `TimerAvoidConfig(${this.policy.name}, maxWait: ${this.maxWaitSeconds} 秒)`;
  }
}
