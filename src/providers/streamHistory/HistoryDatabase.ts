import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { SharedTask } from '../../core/tasks/SharedTask';
import { devLog } from '../../core/tools/devLog';
import type { Toaster } from '../../core/tools/Toaster';
import { errorText } from '../../core/utils/errorText';
import { HistoryRecorder, type HistoryRecorderOptions } from '../../services/streamHistory/HistoryRecorder';
import type { HistoryRow } from '../../services/streamHistory/historyRows';
import { HistoryStore, type ResumableStream, type RetentionPolicy } from '../../services/streamHistory/HistoryStore';
import type { SqlDatabase } from '../../services/streamHistory/SqlDatabase';

export type HistoryState = 'opening' | 'ready' | 'memoryOnly';

export const historyTroubleNotice = (reason: string) => `直播历史暂时无法写入，本场数据先保存在内存中：${reason}`;
const historyUnavailableNotice = (reason: string) => `直播历史数据库无法打开，本次运行的数据只保存在内存中：${reason}`;

const log = (line: string) => devLog(`[StreamHistoryProvider] ${line}`);

interface HistoryDatabaseOptions {
  /** Opens the database; none keeps the history in memory for the run. */
  openDatabase: (() => Promise<SqlDatabase>) | undefined;
  toast: Pick<Toaster, 'error' | 'warning'>;
  retention: RetentionPolicy;
  recorder?: Pick<HistoryRecorderOptions, 'flushMs' | 'maxBatch' | 'retryMs' | 'maxRetryMs' | 'maxPending'>;
  /**
   * Takes what the opened store already knows (the last stream, the one an
   * earlier run left open, the viewers) before anything is written.
   */
  onOpen: (store: HistoryStore, earlier: ResumableStream | undefined) => Promise<void>;
}

/**
 * The history's database: opened once per run (a store that cannot be
 * opened stays closed for the run, with one notice), written in batches
 * that never keep the live flow waiting, kept within its retention after
 * every batch, and its state and lasting notice for the pages. Rows wait
 * in memory while the store is opening, fails, fills up, or is held by
 * another writer (a second window of the preview, which this one takes
 * over from once that one has saved and gone).
 */
export class HistoryDatabase extends ChangeNotifier {
  private readonly openTask: SharedTask<HistoryStore> | undefined;
  private readonly recorder: HistoryRecorder;
  private readonly toast: Pick<Toaster, 'error' | 'warning'>;
  private readonly retention: RetentionPolicy;
  private readonly onOpen: HistoryDatabaseOptions['onOpen'];
  private storeValue: HistoryStore | undefined;
  private noticeValue: string | undefined;
  private readOnlyValue = false;

  constructor(options: HistoryDatabaseOptions) {
    super();
    this.toast = options.toast;
    this.retention = options.retention;
    this.onOpen = options.onOpen;
    const { openDatabase } = options;
    this.recorder = new HistoryRecorder({
      ...options.recorder,
      writer: { writeBatch: (rows) => this.write(rows) },
      makeRoom: () => this.makeRoom(),
      onTrouble: (message) => this.trouble(message),
      // Nothing is written before the store is open and has told what it holds.
      paused: openDatabase !== undefined,
    });
    if (openDatabase) {
      this.openTask = new SharedTask(() => this.open(openDatabase), {
        name: '[StreamHistoryProvider] open',
        onChange: () => this.notifyListeners(),
      });
      void this.openTask.run();
    }
  }

  get state(): HistoryState {
    if (this.openTask?.running) return 'opening';
    return this.storeValue ? 'ready' : 'memoryOnly';
  }

  /** The lasting notice while the history cannot be written, else undefined. */
  get notice(): string | undefined {
    return this.noticeValue;
  }

  /** True while another window writes the database and this one only reads it. */
  get readOnly(): boolean {
    return this.readOnlyValue;
  }

  get pendingRows(): number {
    return this.recorder.pending;
  }

  /** The open store once it is open; undefined when it is not to be had this run. */
  async store(): Promise<HistoryStore | undefined> {
    // A failed open is not tried again: the run goes on in memory, with the one notice it gave.
    if (!this.openTask || this.openTask.error) return undefined;
    const opened = await this.openTask.once();
    return opened.ok ? opened.value : undefined;
  }

  /** Hands a row over; it reaches the store with the next batch. */
  add(row: HistoryRow): void {
    this.recorder.add(row);
  }

  /** Rewrites the rows not written yet; only while the store is not open, when none is on its way. */
  rewritePending(map: (row: HistoryRow) => HistoryRow | undefined, first?: readonly HistoryRow[]): void {
    this.recorder.rewritePending(map, first);
  }

  /** Writes everything that waits (once the store is open). */
  async flush(): Promise<void> {
    await this.store();
    await this.recorder.flush();
  }

  /** Writes everything that waits and keeps it where the next start reads it (the app is going away). */
  async save(): Promise<void> {
    await this.recorder.flush();
    if (!this.storeValue || this.readOnlyValue) return;
    try {
      await this.storeValue.db.persist();
    } catch (error) {
      log(`saving failed: ${errorText(error)}`);
    }
  }

  override dispose(): void {
    void this.recorder.flush().finally(() => this.recorder.dispose());
    super.dispose();
  }

  private async open(openDatabase: () => Promise<SqlDatabase>): Promise<HistoryStore> {
    let store: HistoryStore;
    try {
      const db = await openDatabase();
      store = new HistoryStore(db);
      const migrated = await store.migrate();
      if (!migrated.ok) throw new Error(migrated.error.text);
      const copy = db.readOnly();
      if (copy) {
        await this.onOpen(store, undefined);
        this.holdReadOnly(store, copy.reason, copy.writable);
      } else {
        await this.prepare(store);
      }
    } catch (error) {
      this.noticeValue = historyUnavailableNotice(errorText(error));
      this.toast.error(this.noticeValue);
      // The task keeps the reason and logs it.
      throw error;
    }
    this.storeValue = store;
    return store;
  }

  /** The store is this run's to write: the streams left open are ended (the newest may be taken up again), then the rows flow. */
  private async prepare(store: HistoryStore): Promise<void> {
    await this.onOpen(store, await store.closeOpenStreams());
    await this.keepRetention(store);
    this.recorder.resume();
  }

  /** Another window writes the database: this one reads, its rows wait, and it takes over once that one is gone. */
  private holdReadOnly(store: HistoryStore, reason: string, writable: Promise<void>): void {
    this.readOnlyValue = true;
    // Nothing failed: another window writes, and this one waits its turn with its rows kept.
    this.noticeValue = reason;
    this.toast.warning(reason);
    void writable
      .then(async () => {
        if (this.disposed) return;
        store.forget();
        await this.prepare(store);
        this.readOnlyValue = false;
        this.noticeValue = undefined;
        this.notifyListeners();
      })
      .catch((error: unknown) => log(`taking over the database failed: ${errorText(error)}`));
  }

  private async write(rows: readonly HistoryRow[]): Promise<void> {
    const store = await this.store();
    if (!store) throw new Error('数据库未打开');
    await store.writeBatch(rows);
    // The batch is in: the limits are kept before the next one, and a failing prune does not undo it.
    await this.keepRetention(store);
  }

  private async keepRetention(store: HistoryStore): Promise<void> {
    try {
      if (!(await store.overLimits(this.retention))) return;
      const removed = await store.prune(this.retention);
      if (removed > 0) log(`let ${removed} old streams go`);
    } catch (error) {
      log(`prune failed: ${errorText(error)}`);
    }
  }

  private async makeRoom(): Promise<boolean> {
    const store = await this.store();
    if (!store) return false;
    return (await store.prune(this.retention, 1)) > 0;
  }

  private trouble(message: string | undefined): void {
    if (this.disposed) return;
    if (message === undefined) {
      if (this.state === 'ready') this.noticeValue = undefined;
    } else if (this.noticeValue === undefined) {
      this.noticeValue = historyTroubleNotice(message);
      this.toast.error(this.noticeValue);
    }
    this.notifyListeners();
  }
}
