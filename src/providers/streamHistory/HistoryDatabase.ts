import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { SharedTask } from '../../core/tasks/SharedTask';
import { devLog } from '../../core/tools/devLog';
import type { Toaster } from '../../core/tools/Toaster';
import { errorText } from '../../core/utils/errorText';
import { HistoryRecorder, type HistoryRecorderOptions } from '../../services/streamHistory/HistoryRecorder';
import type { HistoryRow } from '../../services/streamHistory/historyRows';
import { HistoryStore, type RetentionPolicy } from '../../services/streamHistory/HistoryStore';
import type { SqlDatabase } from '../../services/streamHistory/SqlDatabase';

export type HistoryState = 'opening' | 'ready' | 'memoryOnly';

export const historyTroubleNotice = (reason: string) => `直播历史暂时无法写入，本场数据先保存在内存中：${reason}`;
const historyUnavailableNotice = (reason: string) => `直播历史数据库无法打开，本次运行的数据只保存在内存中：${reason}`;

const log = (line: string) => devLog(`[StreamHistoryProvider] ${line}`);

interface HistoryDatabaseOptions {
  /** Opens the database; none keeps the history in memory for the run. */
  openDatabase: (() => Promise<SqlDatabase>) | undefined;
  toast: Pick<Toaster, 'error'>;
  retention: RetentionPolicy;
  recorder?: Pick<HistoryRecorderOptions, 'flushMs' | 'maxBatch' | 'retryMs' | 'maxRetryMs' | 'maxPending'>;
  /** Takes what the opened store already knows (the last stream, the viewers) before anything is written. */
  onOpen: (store: HistoryStore) => Promise<void>;
}

/**
 * The history's database: opened once per run (a store that cannot be
 * opened stays closed for the run, with one notice), written in batches
 * that never keep the live flow waiting, and its state and lasting notice
 * for the pages. Rows wait in memory while the store fails or fills up.
 */
export class HistoryDatabase extends ChangeNotifier {
  private readonly openTask: SharedTask<HistoryStore> | undefined;
  private readonly recorder: HistoryRecorder;
  private readonly toast: Pick<Toaster, 'error'>;
  private readonly retention: RetentionPolicy;
  private storeValue: HistoryStore | undefined;
  private noticeValue: string | undefined;

  constructor(options: HistoryDatabaseOptions) {
    super();
    this.toast = options.toast;
    this.retention = options.retention;
    this.recorder = new HistoryRecorder({
      ...options.recorder,
      writer: { writeBatch: (rows) => this.write(rows) },
      makeRoom: () => this.makeRoom(),
      onTrouble: (message) => this.trouble(message),
    });
    const { openDatabase, onOpen } = options;
    if (openDatabase) {
      this.openTask = new SharedTask(() => this.open(openDatabase, onOpen), {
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

  /** Writes everything that waits. */
  flush(): Promise<void> {
    return this.recorder.flush();
  }

  override dispose(): void {
    void this.recorder.flush().finally(() => this.recorder.dispose());
    super.dispose();
  }

  private async open(openDatabase: () => Promise<SqlDatabase>, onOpen: (store: HistoryStore) => Promise<void>): Promise<HistoryStore> {
    try {
      const store = new HistoryStore(await openDatabase());
      const migrated = await store.migrate();
      if (!migrated.ok) throw new Error(migrated.error.text);
      await store.closeOpenStreams();
      await onOpen(store);
      this.storeValue = store;
      void this.pruneLater(store);
      return store;
    } catch (error) {
      this.noticeValue = historyUnavailableNotice(errorText(error));
      this.toast.error(this.noticeValue);
      // The task keeps the reason and logs it.
      throw error;
    }
  }

  private async write(rows: readonly HistoryRow[]): Promise<void> {
    const store = await this.store();
    if (!store) throw new Error('数据库未打开');
    await store.writeBatch(rows);
  }

  private async makeRoom(): Promise<boolean> {
    const store = await this.store();
    if (!store) return false;
    return (await store.prune(this.retention, 1)) > 0;
  }

  private async pruneLater(store: HistoryStore): Promise<void> {
    try {
      const removed = await store.prune(this.retention);
      if (removed > 0) log(`let ${removed} old streams go`);
    } catch (error) {
      log(`prune failed: ${errorText(error)}`);
    }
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
