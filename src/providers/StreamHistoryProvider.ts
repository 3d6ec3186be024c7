import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import type { Result } from '../core/result/Result';
import { PrefsStorage, type RecordRestores } from '../core/tools/PrefsStorage';
import { StoredRecords } from '../storage/StoredRecords';
import type { Toaster } from '../core/tools/Toaster';
import { ToastUtil } from '../core/tools/ToastUtil';
import type { DanmakuMessage } from '../models/DanmakuMessage';
import type { LiveDanmaku } from '../models/LiveDanmaku';
import type { ReturningViewerConfig } from '../models/ReturningViewerConfig';
import type { HistoryRecorderOptions } from '../services/streamHistory/HistoryRecorder';
import type { StreamHead } from '../services/streamHistory/historyRows';
import {
  defaultRetention,
  type RetentionPolicy,
  type SourceSpeechFigures,
  type StoredSpokenEntry,
  type StoreSize,
  type StreamReport,
  type StreamSummary,
} from '../services/streamHistory/HistoryStore';
import type { SqlDatabase } from '../services/streamHistory/SqlDatabase';
import { giftBoardText, type GiftBoardLine } from '../services/streamHistory/viewerRules';
import type { SpokenLogEntry } from '../services/speech/SpokenLog';
import type { GiftBoardSpeech } from '../services/timer/TimerAlertService';
import { HistoryDatabase, type HistoryState } from './streamHistory/HistoryDatabase';
import { HistoryQueries, type HistoryFiles } from './streamHistory/HistoryQueries';
import { ReturningViewerSettings, type RecordReader } from './streamHistory/ReturningViewerSettings';
import { StreamRecording, type MonitorView } from './streamHistory/StreamRecording';

export { historyTroubleNotice } from './streamHistory/HistoryDatabase';
export { aliveEveryMs, collectingGraceMs, resumeWithinMs, streamIdleEndMs } from './streamHistory/StreamRecording';

interface StreamHistoryDeps {
  /** Where the returning-viewer greeting is kept. */
  settings?: RecordReader;
  /** Where a settings restore is heard (the preference store by default). */
  restores?: RecordRestores;
  /** Opens the database; none keeps the history in memory for the run. */
  openDatabase?: () => Promise<SqlDatabase>;
  now?: () => number;
  toast?: Pick<Toaster, 'error' | 'warning'>;
  retention?: RetentionPolicy;
  recorder?: Pick<HistoryRecorderOptions, 'flushMs' | 'maxBatch' | 'retryMs' | 'maxRetryMs' | 'maxPending'>;
}

/**
 * The memory of every stream: streams with their counts, every live line
 * and polled danmaku, every spoken-log entry, and the viewer book. Composed
 * of parts pages follow on their own: the database (its state and notice),
 * the stream recording (the stream under way) and the returning-viewer
 * greeting; the report queries read the store. The live flow hands rows
 * over without waiting; they reach SQLite in batches. A store that cannot
 * be opened, fails or fills up leaves the live flow as it is, shows one
 * notice, and keeps the rows in memory until it works again.
 */
export class StreamHistoryProvider extends ChangeNotifier {
  readonly runId: number;
  readonly database: HistoryDatabase;
  readonly recording: StreamRecording;
  readonly returningViewers: ReturningViewerSettings;
  private readonly queries: HistoryQueries;

  constructor(deps: StreamHistoryDeps = {}) {
    super();
    const now = deps.now ?? Date.now;
    this.runId = now();
    this.database = new HistoryDatabase({
      openDatabase: deps.openDatabase,
      toast: deps.toast ?? ToastUtil,
      retention: deps.retention ?? defaultRetention,
      recorder: deps.recorder,
      onOpen: (store, earlier) => this.recording.takeOver(store, earlier),
    });
    this.recording = new StreamRecording({ runId: this.runId, now, rows: this.database });
    this.returningViewers = new ReturningViewerSettings(deps.settings ?? PrefsStorage.instance, this.recording.visitOf);
    this.queries = new HistoryQueries({ runId: this.runId, store: () => this.database.store(), flush: () => this.flush() });
    for (const part of [this.database, this.recording, this.returningViewers]) part.addListener(() => this.notifyListeners());
    this.untilDisposed((deps.restores ?? PrefsStorage.instance).onRecordsRestored([StoredRecords.returningViewer], () => this.reloadSettings()));
  }

  // ---- State ------------------------------------------------------------

  get state(): HistoryState {
    return this.database.state;
  }

  /** The lasting notice while the history cannot be written, else undefined. */
  get notice(): string | undefined {
    return this.database.notice;
  }

  /** The stream under way, as its head stands. */
  get currentStream(): StreamHead | undefined {
    return this.recording.currentStream;
  }

  get pendingRows(): number {
    return this.database.pendingRows;
  }

  /** Resolves once the database is open (or known not to open). */
  async ready(): Promise<boolean> {
    return (await this.database.store()) !== undefined;
  }

  // ---- Streams and lines ----------------------------------------------------

  /** The live monitor changed: rooms start or stop being collected, online counts moved. */
  monitorChanged(view: MonitorView): void {
    this.recording.monitorChanged(view);
  }

  /** Ends the stream under way at the given time and writes what waits. */
  endStream(at?: number): void {
    this.recording.endStream(at);
  }

  /** One new line of the room (after the danmaku holder had it). Never throws. */
  recordLiveLine(line: LiveDanmaku): void {
    this.recording.recordLiveLine(line);
  }

  /** A line of a room arrived and waits to be handed on: a viewer entering is looked up in the book meanwhile. */
  expectViewer(line: LiveDanmaku): void {
    this.recording.expectViewer(line);
  }

  /** Danmaku the companion service's poll brought. Never throws. */
  recordPolled(messages: readonly DanmakuMessage[]): void {
    this.recording.recordPolled(messages);
  }

  /** One decided spoken-log entry. Never throws. */
  recordSpoken(entry: SpokenLogEntry): void {
    this.recording.recordSpoken(entry);
  }

  // ---- Lookups for the live flow ---------------------------------------------

  /** For a viewer who came in an earlier stream, the visit this is; undefined for a first-timer or a masked name. */
  readonly visitOf = (user: string, platform?: string): number | undefined => this.recording.visitOf(user, platform);

  get returningConfig(): ReturningViewerConfig {
    return this.returningViewers.config;
  }

  /** Reads the stored greeting once; later calls share it. */
  loadSettings(): Promise<void> {
    return this.returningViewers.load();
  }

  /** Reads the stored greeting again: a settings restore replaced it. */
  reloadSettings(): Promise<void> {
    return this.returningViewers.reload();
  }

  /** Takes the greeting at once and stores it; false when storing failed. */
  saveReturningConfig(config: ReturningViewerConfig): Promise<boolean> {
    return this.returningViewers.save(config);
  }

  /** The 进场 thank-you for a viewer who came in an earlier stream, while the greeting is on. */
  readonly returningGreeting = (user: string, platform?: string): string | undefined => this.returningViewers.greeting(user, platform);

  /** The leading gifters of the stream under way. */
  giftBoard(limit = 3): GiftBoardLine[] {
    return this.recording.giftBoard(limit);
  }

  /** "本场礼物榜：第一名 大哥 送出 4 个玫瑰，…" */
  readonly giftBoardText = (): string => giftBoardText(this.giftBoard(3));

  /** The board for a timed task: only spoken when there is one, else why not. */
  readonly giftBoardSpeech = (): GiftBoardSpeech => this.recording.giftBoardSpeech();

  // ---- Reading for pages -----------------------------------------------------

  listStreams(limit?: number): Promise<Result<StreamSummary[]>> {
    return this.queries.listStreams(limit);
  }

  report(streamId: number): Promise<Result<StreamReport | undefined>> {
    return this.queries.report(streamId);
  }

  size(): Promise<Result<StoreSize>> {
    return this.queries.size();
  }

  /** Spoken entries of earlier runs (this run's are in the spoken log in memory), or of one stream. */
  spokenEntries(filter: { streamId?: number; earlierRuns?: boolean }, limit?: number): Promise<Result<StoredSpokenEntry[]>> {
    return this.queries.spokenEntries(filter, limit);
  }

  /** One stream's spoken log, newest first, with its figures per source. */
  streamSpeech(streamId: number, limit?: number): Promise<Result<{ entries: StoredSpokenEntry[]; figures: SourceSpeechFigures[] }>> {
    return this.queries.streamSpeech(streamId, limit);
  }

  /** Saves the stream's lines as a CSV file; the saved location, or undefined when the user cancelled. */
  exportCsv(streamId: number, files: HistoryFiles): Promise<Result<string | undefined>> {
    return this.queries.exportCsv(streamId, files);
  }

  /** Writes everything that waits. */
  flush(): Promise<void> {
    this.recording.writeStreamRow();
    return this.database.flush();
  }

  /**
   * The app goes to the background or the page goes away: everything that
   * waits is written now and kept where the next start reads it. The
   * stream is not ended: a restart within 10 minutes continues it.
   */
  save(): Promise<void> {
    this.recording.writeStreamRow();
    return this.database.save();
  }

  override dispose(): void {
    this.recording.dispose();
    this.returningViewers.dispose();
    this.database.dispose();
    super.dispose();
  }
}
