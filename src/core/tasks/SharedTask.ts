import { type AppError, failureFromThrown, ok, type Result } from '../result/Result';
import { devLog } from '../tools/devLog';

interface SharedTaskOptions {
  /** Told after `running`, `error` or `lastDoneAt` changed. */
  onChange?: () => void;
  now?: () => Date;
  /** Prefix for the developer log line of a failed run, e.g. "[TimerTaskProvider] load". */
  name?: string;
}

/**
 * One piece of asynchronous work that is never run twice at the same time.
 * `run()` starts the work, or joins the run already in flight, and resolves
 * with its outcome; it never rejects, a failure comes back as
 * a failed `Result` whose error carries the thrown message as its text and
 * the reason itself as its `cause`. `once()` is the load-once form: after one
 * success it hands back that outcome without running again, while a failed run
 * is retried by the next call. `running` is true from the moment a run starts
 * until it settles; `error` is the reason of the last run when it failed and
 * is cleared by the next success (it stays visible while a retry runs);
 * `lastDoneAt` is the time of the last success. Holders derive their busy
 * flags from `running` and pass `onChange` to notify their own listeners.
 */
export class SharedTask<T = void> {
  private readonly work: () => Promise<T>;
  private readonly onChange: () => void;
  private readonly now: () => Date;
  private readonly name: string;
  private inFlight: Promise<Result<T>> | undefined;
  private errorValue: AppError | undefined;
  private lastDoneAtValue: Date | undefined;
  private lastSuccess: Result<T> | undefined;

  constructor(work: () => Promise<T>, options: SharedTaskOptions = {}) {
    this.work = work;
    this.onChange = options.onChange ?? (() => undefined);
    this.now = options.now ?? (() => new Date());
    this.name = options.name ?? '[SharedTask]';
  }

  get running(): boolean {
    return this.inFlight !== undefined;
  }

  get error(): AppError | undefined {
    return this.errorValue;
  }

  get lastDoneAt(): Date | undefined {
    return this.lastDoneAtValue;
  }

  /** True once a run has succeeded. */
  get done(): boolean {
    return this.lastSuccess !== undefined;
  }

  /** Starts the work, or joins the run in flight. */
  readonly run = (): Promise<Result<T>> => {
    if (this.inFlight) return this.inFlight;
    let started: Promise<T>;
    try {
      started = this.work();
    } catch (reason) {
      started = Promise.reject(reason);
    }
    const settled = started.then(
      (value): Result<T> => this.finish(ok(value)),
      (reason: unknown): Result<T> => this.finish(failureFromThrown(reason)),
    );
    this.inFlight = settled;
    this.tell();
    return settled;
  };

  /** Runs until one success, then hands back that success without running again. */
  readonly once = (): Promise<Result<T>> => {
    if (this.lastSuccess && !this.inFlight) return Promise.resolve(this.lastSuccess);
    return this.run();
  };

  private finish(outcome: Result<T>): Result<T> {
    this.inFlight = undefined;
    if (outcome.ok) {
      this.errorValue = undefined;
      this.lastDoneAtValue = this.now();
      this.lastSuccess = outcome;
    } else {
      this.errorValue = outcome.error;
      devLog(`${this.name} failed: ${outcome.error.text}`);
    }
    this.tell();
    return outcome;
  }

  private tell(): void {
    try {
      this.onChange();
    } catch (reason) {
      devLog(`${this.name} change listener failed: ${failureFromThrown(reason).error.text}`);
    }
  }
}
