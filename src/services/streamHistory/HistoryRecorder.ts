import type { HistoryRow, StreamHead } from './historyRows';
import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';

/** Where batches go (HistoryStore). */
interface HistoryWriter {
  writeBatch(rows: readonly HistoryRow[]): Promise<void>;
}

export interface HistoryRecorderOptions {
  writer: HistoryWriter;
  /** Rows wait at most this long before their transaction. */
  flushMs?: number;
  /** A transaction holds at most this many rows; a full batch goes at once. */
  maxBatch?: number;
  /** First wait after a failed write; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Rows kept in memory while the store fails; the oldest lines go first beyond it. */
  maxPending?: number;
  /** Asked to make room when the store is full; true when it freed some. */
  makeRoom?: () => Promise<boolean>;
  /** The store's trouble: a message when writes start failing, undefined once they succeed again. */
  onTrouble?: (message: string | undefined) => void;
  /** Rows only queue until `resume()` (the store is not open yet). */
  paused?: boolean;
}

const recorderFlushMs = 250;
const recorderMaxBatch = 200;

const log = (line: string) => devLog(`[HistoryRecorder] ${line}`);

export function isStoreFullError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /SQLITE_FULL|disk is full|database or disk is full|QuotaExceeded/i.test(message);
}

const messageOf = errorText;

/**
 * Takes history rows from the live flow without ever waiting on the
 * database: rows queue in memory and go to the store as one transaction
 * every 250 ms, or at once when 200 have gathered. A failed transaction
 * changes nothing stored; its rows stay queued, in order, and are tried
 * again later, so a store that fails or fills up costs the live flow
 * nothing and, once it recovers, loses nothing that fitted in memory.
 */
export class HistoryRecorder {
  private readonly writer: HistoryWriter;
  private readonly flushMs: number;
  private readonly maxBatch: number;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  private readonly maxPending: number;
  private readonly makeRoom: (() => Promise<boolean>) | undefined;
  private readonly onTrouble: ((message: string | undefined) => void) | undefined;

  private queue: HistoryRow[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> | undefined;
  private failures = 0;
  private troubleValue: string | undefined;
  private lostValue = 0;
  private writtenValue = 0;
  private transactionsValue = 0;
  private closed = false;
  private paused: boolean;

  constructor(options: HistoryRecorderOptions) {
    this.writer = options.writer;
    this.flushMs = options.flushMs ?? recorderFlushMs;
    this.maxBatch = Math.max(1, options.maxBatch ?? recorderMaxBatch);
    this.retryMs = options.retryMs ?? 2000;
    this.maxRetryMs = options.maxRetryMs ?? 60_000;
    this.maxPending = options.maxPending ?? 100_000;
    this.makeRoom = options.makeRoom;
    this.onTrouble = options.onTrouble;
    this.paused = options.paused ?? false;
  }

  /** Rows waiting for the store. */
  get pending(): number {
    return this.queue.length;
  }

  /** Rows let go because the store failed for longer than memory could hold them. */
  get lost(): number {
    return this.lostValue;
  }

  get written(): number {
    return this.writtenValue;
  }

  get transactions(): number {
    return this.transactionsValue;
  }

  /** Why the last write failed, while the store keeps failing. */
  get trouble(): string | undefined {
    return this.troubleValue;
  }

  /** Queues one row; never waits and never throws. */
  add(row: HistoryRow): void {
    if (this.closed) return;
    this.queue.push(row);
    if (this.queue.length > this.maxPending) this.shed();
    if (this.writing || this.failures > 0 || this.paused) return;
    if (this.queue.length >= this.maxBatch) {
      // A full batch does not wait for the timer the first row started.
      clearTimeout(this.timer);
      this.timer = undefined;
      this.schedule(0);
    } else {
      this.schedule(this.flushMs);
    }
  }

  /** Writes everything queued now, in batches; resolves when done, when a write failed, or at once while paused. */
  async flush(): Promise<void> {
    if (this.paused) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    while (this.writing) await this.writing;
    while (this.queue.length > 0 && !this.closed && !this.paused) {
      if (!(await this.writeNext())) {
        this.afterWrite(false);
        return;
      }
    }
  }

  /** Rows only queue from now on (a batch on its way still lands). */
  pause(): void {
    this.paused = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Starts writing what queued meanwhile. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.retryNow();
  }

  /** Tries the next batch now rather than after the wait a failure set (the store changed). */
  retryNow(): void {
    if (this.paused || this.closed || this.queue.length === 0) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.schedule(0);
  }

  /**
   * Rewrites the queued rows, only while paused (no batch is on its way):
   * a row mapped to undefined is let go, and `first` rows go ahead of all.
   */
  rewritePending(map: (row: HistoryRow) => HistoryRow | undefined, first: readonly HistoryRow[] = []): void {
    if (!this.paused || this.writing) throw new Error('[HistoryRecorder] rows are rewritten only while paused');
    const kept: HistoryRow[] = [...first];
    for (const row of this.queue) {
      const next = map(row);
      if (next) kept.push(next);
    }
    this.queue = kept;
  }

  /** Stops the timers; what is queued stays unwritten unless flushed before. */
  dispose(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(delayMs: number): void {
    if (this.timer !== undefined || this.closed || this.paused) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.writeNext().then((ok) => this.afterWrite(ok));
    }, delayMs);
  }

  /** The next try: soon after a success while rows wait, later and later while the store fails. */
  private afterWrite(ok: boolean): void {
    if (this.closed || this.queue.length === 0) return;
    if (!ok) this.schedule(Math.min(this.maxRetryMs, this.retryMs * 2 ** Math.max(0, this.failures - 1)));
    else this.schedule(this.queue.length >= this.maxBatch ? 0 : this.flushMs);
  }

  /** One transaction of the oldest rows; false when it failed. */
  private writeNext(): Promise<boolean> {
    const batch = this.queue.slice(0, this.maxBatch);
    if (batch.length === 0) return Promise.resolve(true);
    let ok = false;
    this.writing = this.attempt(batch).then((done) => {
      ok = done;
    });
    return this.writing.then(() => {
      this.writing = undefined;
      return ok;
    });
  }

  private async attempt(batch: HistoryRow[]): Promise<boolean> {
    const rows = latestStreams(batch);
    try {
      await this.writer.writeBatch(rows);
    } catch (error) {
      if (isStoreFullError(error) && this.makeRoom && (await this.roomMade())) {
        try {
          await this.writer.writeBatch(rows);
          this.succeeded(batch.length);
          return true;
        } catch (again) {
          this.failed(again);
          return false;
        }
      }
      this.failed(error);
      return false;
    }
    this.succeeded(batch.length);
    return true;
  }

  private async roomMade(): Promise<boolean> {
    try {
      return (await this.makeRoom?.()) ?? false;
    } catch (error) {
      log(`making room failed: ${messageOf(error)}`);
      return false;
    }
  }

  private succeeded(count: number): void {
    // Rows added meanwhile sit behind the batch, so the batch is the queue's head.
    this.queue.splice(0, count);
    this.writtenValue += count;
    this.transactionsValue += 1;
    this.failures = 0;
    if (this.troubleValue !== undefined) {
      this.troubleValue = undefined;
      this.onTrouble?.(undefined);
    }
  }

  private failed(error: unknown): void {
    this.failures += 1;
    const message = isStoreFullError(error) ? `存储空间已满（${messageOf(error)}）` : messageOf(error);
    log(`write failed (${this.failures}): ${message}`);
    if (this.troubleValue === undefined) {
      this.troubleValue = message;
      this.onTrouble?.(message);
    } else {
      this.troubleValue = message;
    }
  }

  /** Keeps stream rows (small, and they carry the totals); lets the oldest other rows go. */
  private shed(): void {
    const excess = this.queue.length - this.maxPending;
    let dropped = 0;
    // The head may be in a transaction right now; only rows behind the first batch are let go.
    const protectedRows = this.writing ? this.maxBatch : 0;
    const kept: HistoryRow[] = [];
    this.queue.forEach((row, index) => {
      if (dropped < excess && index >= protectedRows && row.type !== 'stream') dropped += 1;
      else kept.push(row);
    });
    this.queue = kept;
    this.lostValue += dropped;
  }
}

/** Each stream's newest row, in the place of its first one: lines that follow still find their stream. */
function latestStreams(batch: readonly HistoryRow[]): HistoryRow[] {
  const latest = new Map<number, StreamHead>();
  for (const row of batch) if (row.type === 'stream') latest.set(row.stream.id, row.stream);
  if (latest.size === 0) return batch.slice();
  const placed = new Set<number>();
  const out: HistoryRow[] = [];
  for (const row of batch) {
    if (row.type !== 'stream') out.push(row);
    else if (!placed.has(row.stream.id)) {
      placed.add(row.stream.id);
      out.push({ type: 'stream', stream: latest.get(row.stream.id) ?? row.stream });
    }
  }
  return out;
}
