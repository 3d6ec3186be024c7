import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import { ErrorKind, failure, ok, type Result } from '../core/result/Result';
import { devLog } from '../core/tools/devLog';
import type { Toaster } from '../core/tools/Toaster';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import type { StoredRecord } from '../core/tools/StoredRecord';
import { StoredRecords } from '../storage/StoredRecords';
import { ToastUtil } from '../core/tools/ToastUtil';
import { errorText } from '../core/utils/errorText';
import type { DanmakuMessage } from '../models/DanmakuMessage';
import type { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import { ReturningViewerConfig } from '../models/ReturningViewerConfig';
import { SpokenOutcome } from '../models/SpokenOutcome';
import { HistoryRecorder, type HistoryRecorderOptions } from '../services/streamHistory/HistoryRecorder';
import type { EventOrigin, HistoryRow, StreamRecord } from '../services/streamHistory/historyRows';
import {
  defaultRetention,
  HistoryStore,
  type RetentionPolicy,
  type SourceSpeechFigures,
  type StoredSpokenEntry,
  type StoreSize,
  type StreamReport,
  type StreamSummary,
} from '../services/streamHistory/HistoryStore';
import { LiveStream } from '../services/streamHistory/LiveStream';
import type { SqlDatabase } from '../services/streamHistory/SqlDatabase';
import { streamCsv, streamCsvName } from '../services/streamHistory/streamCsv';
import { ViewerIndex } from '../services/streamHistory/ViewerIndex';
import { giftBoardText, isBookableNickname, parseGift, type GiftBoardLine } from '../services/streamHistory/viewerRules';
import type { SpokenLogEntry } from '../services/speech/SpokenLog';
import type { GiftBoardSpeech } from '../services/timer/TimerAlertService';

/** Nothing for this long ends the stream. */
export const streamIdleEndMs = 30 * 60_000;
/** Collecting that stops for less than this (a preview handing over to the background view) does not end the stream. */
export const collectingGraceMs = 2 * 60_000;
/** The stream's row is written at most this often while it runs. */
const streamRowEveryMs = 1000;
/** Online readings are averaged at this spacing. */
const onlineSampleMs = 10_000;
const idleCheckMs = 60_000;

export const historyTroubleNotice = (reason: string) => `直播历史暂时无法写入，本场数据先保存在内存中：${reason}`;
const historyUnavailableNotice = (reason: string) => `直播历史数据库无法打开，本次运行的数据只保存在内存中：${reason}`;

/** What the history needs to know of the live monitor, read after each of its changes. */
export interface MonitorView {
  readonly platform: string;
  readonly room: string;
  readonly title: string;
  readonly collecting: boolean;
  readonly online: number | undefined;
}

/** Where exported files go (the file facility). */
interface HistoryFiles {
  saveFile(suggestedName: string, mimeType: string, bytes: Uint8Array): Promise<string | undefined>;
}

/** The stored-record operations the holder uses (PrefsStorage). */
interface RecordReader {
  read<T>(record: StoredRecord<T>): Promise<T | undefined>;
  write<T>(record: StoredRecord<T>, value: T): Promise<boolean>;
}

interface StreamHistoryDeps {
  /** Where the returning-viewer greeting is kept. */
  settings?: RecordReader;
  /** Opens the database; none keeps the history in memory for the run. */
  openDatabase?: () => Promise<SqlDatabase>;
  now?: () => number;
  toast?: Pick<Toaster, 'error'>;
  retention?: RetentionPolicy;
  recorder?: Pick<HistoryRecorderOptions, 'flushMs' | 'maxBatch' | 'retryMs' | 'maxRetryMs' | 'maxPending'>;
}

type HistoryState = 'opening' | 'ready' | 'memoryOnly';

const log = (line: string) => devLog(`[StreamHistoryProvider] ${line}`);

/**
 * The memory of every stream: streams with their counts, every live line
 * and polled danmaku, every spoken-log entry, and the viewer book. The live
 * flow hands rows over without waiting; they reach SQLite in batches. A
 * store that cannot be opened, fails or fills up leaves the live flow as it
 * is, shows one notice, and keeps the rows in memory until it works again.
 */
export class StreamHistoryProvider extends ChangeNotifier {
  readonly runId: number;
  private readonly now: () => number;
  private readonly toast: Pick<Toaster, 'error'>;
  private readonly retention: RetentionPolicy;
  private readonly recorder: HistoryRecorder;
  private readonly viewers = new ViewerIndex();
  private readonly opening: Promise<HistoryStore | undefined>;
  private stateValue: HistoryState = 'opening';
  private noticeValue: string | undefined;
  private streamValue: LiveStream | undefined;
  private lastStreamId = 0;
  private lastStreamRowAt = 0;
  private lastOnlineAt = 0;
  private view: MonitorView | undefined;
  private collectingStoppedAt: number | undefined;
  private idleTimer: ReturnType<typeof setInterval> | undefined;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly settings: RecordReader;
  private returningValue = ReturningViewerConfig.defaults;
  private settingsLoad: Promise<void> | undefined;

  constructor(deps: StreamHistoryDeps = {}) {
    super();
    this.settings = deps.settings ?? PrefsStorage.instance;
    this.now = deps.now ?? Date.now;
    this.toast = deps.toast ?? ToastUtil;
    this.retention = deps.retention ?? defaultRetention;
    this.runId = this.now();
    this.opening = this.open(deps.openDatabase);
    this.recorder = new HistoryRecorder({
      ...deps.recorder,
      writer: { writeBatch: (rows) => this.write(rows) },
      makeRoom: () => this.makeRoom(),
      onTrouble: (message) => this.trouble(message),
    });
  }

  // ---- State ------------------------------------------------------------

  get state(): HistoryState {
    return this.stateValue;
  }

  /** The lasting notice while the history cannot be written, else undefined. */
  get notice(): string | undefined {
    return this.noticeValue;
  }

  /** The stream under way, as its row stands. */
  get currentStream(): StreamRecord | undefined {
    return this.streamValue?.record;
  }

  get pendingRows(): number {
    return this.recorder.pending;
  }

  /** Resolves once the database is open (or known not to open). */
  async ready(): Promise<boolean> {
    return (await this.opening) !== undefined;
  }

  private async open(openDatabase: (() => Promise<SqlDatabase>) | undefined): Promise<HistoryStore | undefined> {
    if (!openDatabase) {
      this.stateValue = 'memoryOnly';
      return undefined;
    }
    try {
      const store = new HistoryStore(await openDatabase());
      const migrated = await store.migrate();
      if (!migrated.ok) throw new Error(migrated.error.text);
      await store.closeOpenStreams();
      this.lastStreamId = Math.max(this.lastStreamId, await store.maxStreamId());
      this.viewers.load(await store.viewerVisits(), this.streamValue?.id);
      this.stateValue = 'ready';
      this.notifyListeners();
      void this.pruneLater(store);
      return store;
    } catch (error) {
      const reason = errorText(error);
      log(`open failed: ${reason}`);
      this.stateValue = 'memoryOnly';
      this.noticeValue = historyUnavailableNotice(reason);
      this.toast.error(this.noticeValue);
      this.notifyListeners();
      return undefined;
    }
  }

  private async write(rows: readonly HistoryRow[]): Promise<void> {
    const store = await this.opening;
    if (!store) throw new Error('数据库未打开');
    await store.writeBatch(rows);
  }

  private async makeRoom(): Promise<boolean> {
    const store = await this.opening;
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
    if (this.closed) return;
    if (message === undefined) {
      if (this.stateValue === 'ready') this.noticeValue = undefined;
    } else if (this.noticeValue === undefined) {
      this.noticeValue = historyTroubleNotice(message);
      this.toast.error(this.noticeValue);
    }
    this.notifyListeners();
  }

  // ---- Streams ------------------------------------------------------------

  /** The live monitor changed: a room starts or stops being collected, the online count moved. */
  monitorChanged(view: MonitorView | undefined): void {
    if (this.closed) return;
    const now = this.now();
    const previous = this.view;
    this.view = view;
    const current = this.streamValue;
    if (current && view && (current.record.platform !== view.platform || current.record.room !== view.room)) {
      this.endStream(now);
    }
    if (view?.collecting) {
      this.collectingStoppedAt = undefined;
      clearTimeout(this.graceTimer);
      this.graceTimer = undefined;
      if (!previous?.collecting || !this.streamValue) this.ensureStream(now);
      if (view.online !== undefined) this.sampleOnline(view.online, now);
    } else if (previous?.collecting && this.streamValue) {
      this.collectingStoppedAt = now;
      clearTimeout(this.graceTimer);
      this.graceTimer = setTimeout(() => {
        this.graceTimer = undefined;
        if (this.collectingStoppedAt !== undefined) this.endStream(this.collectingStoppedAt);
      }, collectingGraceMs);
    }
  }

  private ensureStream(time: number): LiveStream {
    const current = this.streamValue;
    if (current && time - current.record.lastEventAt < streamIdleEndMs) return current;
    if (current) this.endStream(current.record.lastEventAt);
    const id = Math.max(time, this.lastStreamId + 1);
    this.lastStreamId = id;
    const view = this.view;
    const stream = new LiveStream({
      id,
      platform: view?.platform ?? 'companion',
      room: view?.room ?? '',
      title: view?.title ?? '弹幕服务',
      startedAt: time,
      endedAt: undefined,
      lastEventAt: time,
      peakOnline: 0,
      onlineSum: 0,
      onlineSamples: 0,
      counts: { chat: 0, enter: 0, like: 0, gift: 0, share: 0, follow: 0, other: 0 },
    });
    this.streamValue = stream;
    this.recorder.add({ type: 'stream', stream: stream.taken() });
    this.lastStreamRowAt = time;
    this.idleTimer ??= setInterval(() => this.checkIdle(), idleCheckMs);
    this.notifyListeners();
    return stream;
  }

  private checkIdle(): void {
    const current = this.streamValue;
    if (current && this.now() - current.record.lastEventAt >= streamIdleEndMs) this.endStream(current.record.lastEventAt);
    else this.writeStreamRow();
  }

  /** The running stream's row as it stands, when it changed since last written. */
  private writeStreamRow(): void {
    const stream = this.streamValue;
    if (!stream?.changed) return;
    this.lastStreamRowAt = this.now();
    this.recorder.add({ type: 'stream', stream: stream.taken() });
  }

  /** Ends the stream under way at the given time and writes what waits. */
  endStream(at: number = this.now()): void {
    const current = this.streamValue;
    if (!current) return;
    this.streamValue = undefined;
    this.collectingStoppedAt = undefined;
    clearInterval(this.idleTimer);
    this.idleTimer = undefined;
    this.recorder.add({ type: 'stream', stream: current.end(at) });
    void this.recorder.flush();
    this.notifyListeners();
  }

  private sampleOnline(online: number, now: number): void {
    const stream = this.streamValue;
    if (!stream || !Number.isFinite(online)) return;
    if (now - this.lastOnlineAt < onlineSampleMs && online <= stream.record.peakOnline) return;
    this.lastOnlineAt = now;
    stream.sampleOnline(online);
    this.recorder.add({ type: 'online', online: { streamId: stream.id, time: now, online } });
    this.streamRowSoon(now);
  }

  private streamRowSoon(now: number): void {
    if (now - this.lastStreamRowAt >= streamRowEveryMs) this.writeStreamRow();
  }

  // ---- Lines ----------------------------------------------------------------

  /** One new line of the room (after the danmaku holder had it). Never throws. */
  recordLiveLine(line: LiveDanmaku): void {
    this.guard(() => this.recordLine('live', line.kind, line.user, line.content, line.time.getTime()));
  }

  /** Danmaku the companion service's poll brought. Never throws. */
  recordPolled(messages: readonly DanmakuMessage[]): void {
    this.guard(() => {
      for (const message of messages) this.recordLine('polled', LiveInteractionKind.chat, message.userName, message.content, message.time.getTime());
    });
  }

  private guard(work: () => void): void {
    if (this.closed) return;
    try {
      work();
    } catch (error) {
      log(`a line could not be kept: ${errorText(error)}`);
    }
  }

  private recordLine(origin: EventOrigin, kind: LiveInteractionKind, user: string, content: string, lineTime: number): void {
    const now = this.now();
    const time = Number.isFinite(lineTime) ? lineTime : now;
    const stream = this.ensureStream(now);
    stream.countLine(kind, now);
    const nickname = user.trim();
    const platform = stream.record.platform;
    const bookable = isBookableNickname(nickname);
    const gift = kind === LiveInteractionKind.gift ? parseGift(content) : undefined;
    if (gift && bookable) stream.addGift(nickname, gift.gift, gift.count);
    this.recorder.add({
      type: 'event',
      event: {
        streamId: stream.id,
        time,
        platform,
        origin,
        kind,
        nickname,
        content,
        count: gift?.count ?? 1,
        gift: gift?.gift ?? '',
        viewer: bookable ? { returning: this.viewers.note(platform, nickname, stream.id) } : undefined,
      },
    });
    this.streamRowSoon(now);
  }

  /** One decided spoken-log entry. Never throws. */
  recordSpoken(entry: SpokenLogEntry): void {
    if (this.closed || entry.outcome === SpokenOutcome.waiting) return;
    const stream = this.streamValue;
    stream?.touch(this.now());
    this.recorder.add({
      type: 'spoken',
      spoken: {
        runId: this.runId,
        streamId: stream?.id,
        time: entry.time,
        source: entry.source,
        text: entry.text,
        outcome: entry.outcome,
        reason: entry.reason,
        waitMs: entry.waitMs,
        spokenText: entry.spokenText,
      },
    });
  }

  // ---- Lookups for the live flow ---------------------------------------------

  /** For a viewer who came in an earlier stream, the visit this is; undefined for a first-timer or a masked name. */
  readonly visitOf = (user: string): number | undefined => {
    const nickname = user.trim();
    if (!isBookableNickname(nickname)) return undefined;
    const platform = this.streamValue?.record.platform ?? this.view?.platform;
    if (platform === undefined) return undefined;
    return this.viewers.visitOf(platform, nickname, this.streamValue?.id);
  };

  get returningConfig(): ReturningViewerConfig {
    return this.returningValue;
  }

  /** Reads the stored greeting once; later calls share it. */
  loadSettings(): Promise<void> {
    this.settingsLoad ??= this.settings.read(StoredRecords.returningViewer).then(
      (stored) => {
        if (stored && !stored.equals(this.returningValue)) {
          this.returningValue = stored;
          this.notifyListeners();
        }
      },
      (error: unknown) => log(`读取回访欢迎设置失败：${errorText(error)}`),
    );
    return this.settingsLoad;
  }

  /** Reads the stored greeting again: a settings restore replaced it. */
  async reloadSettings(): Promise<void> {
    await this.loadSettings();
    let stored: ReturningViewerConfig | undefined;
    try {
      stored = await this.settings.read(StoredRecords.returningViewer);
    } catch (error) {
      log(`读取回访欢迎设置失败：${errorText(error)}`);
      return;
    }
    // Nothing stored: the restored backup held the defaults.
    const next = stored ?? ReturningViewerConfig.defaults;
    if (next.equals(this.returningValue)) return;
    this.returningValue = next;
    this.notifyListeners();
  }

  /** Takes the greeting at once and stores it; false when storing failed. */
  async saveReturningConfig(config: ReturningViewerConfig): Promise<boolean> {
    if (config.equals(this.returningValue)) return true;
    this.returningValue = config;
    this.notifyListeners();
    try {
      return await this.settings.write(StoredRecords.returningViewer, config);
    } catch (error) {
      log(`保存回访欢迎设置失败：${errorText(error)}`);
      return false;
    }
  }

  /** The 进场 thank-you for a viewer who came in an earlier stream, while the greeting is on. */
  readonly returningGreeting = (user: string): string | undefined => {
    if (!this.returningValue.enabled) return undefined;
    const visit = this.visitOf(user);
    return visit === undefined ? undefined : this.returningValue.render(user, visit);
  };

  /** The leading gifters of the stream under way. */
  giftBoard(limit = 3): GiftBoardLine[] {
    return this.streamValue?.giftBoard(limit) ?? [];
  }

  /** "本场礼物榜：第一名 大哥 送出 4 个玫瑰，…" */
  readonly giftBoardText = (): string => giftBoardText(this.giftBoard(3));

  /** The board for a timed task: only spoken when there is one, else why not. */
  readonly giftBoardSpeech = (): GiftBoardSpeech => {
    if (!this.streamValue) return { skipped: '未在采集直播间，没有本场礼物可播' };
    const board = this.giftBoard(3);
    return board.length === 0 ? { skipped: '本场还没有礼物' } : { text: giftBoardText(board) };
  };

  // ---- Reading for pages -----------------------------------------------------

  private async reading<T>(what: string, read: (store: HistoryStore) => Promise<T>): Promise<Result<T>> {
    const store = await this.opening;
    if (!store) return failure(ErrorKind.storage, `${what}失败：直播历史数据库未打开`);
    // What waits in memory belongs in the answer.
    this.writeStreamRow();
    await this.recorder.flush();
    try {
      return ok(await read(store));
    } catch (error) {
      log(`${what}: ${errorText(error)}`);
      return failure(ErrorKind.storage, `${what}失败：${errorText(error)}`);
    }
  }

  listStreams(limit = 100): Promise<Result<StreamSummary[]>> {
    return this.reading('读取直播记录', (store) => store.listStreams(limit));
  }

  report(streamId: number): Promise<Result<StreamReport | undefined>> {
    return this.reading('读取直播复盘', (store) => store.report(streamId));
  }

  size(): Promise<Result<StoreSize>> {
    return this.reading('读取存储占用', (store) => store.size());
  }

  /** Spoken entries of earlier runs (this run's are in the spoken log in memory), or of one stream. */
  spokenEntries(filter: { streamId?: number; earlierRuns?: boolean }, limit = 500): Promise<Result<StoredSpokenEntry[]>> {
    return this.reading('读取播报记录', (store) =>
      store.spokenEntries({ streamId: filter.streamId, exceptRunId: filter.earlierRuns ? this.runId : undefined }, limit),
    );
  }

  /** One stream's spoken log, newest first, with its figures per source. */
  streamSpeech(streamId: number, limit = 500): Promise<Result<{ entries: StoredSpokenEntry[]; figures: SourceSpeechFigures[] }>> {
    return this.reading('读取播报记录', async (store) => ({
      entries: await store.spokenEntries({ streamId }, limit),
      figures: await store.speechFigures(streamId),
    }));
  }

  /** Saves the stream's lines as a CSV file; the saved location, or undefined when the user cancelled. */
  async exportCsv(streamId: number, files: HistoryFiles): Promise<Result<string | undefined>> {
    const read = await this.reading('导出直播记录', async (store) => ({ stream: await store.stream(streamId), events: await store.events(streamId) }));
    if (!read.ok) return read;
    const { stream, events } = read.value;
    if (!stream) return failure(ErrorKind.unknown, '导出直播记录失败：这场直播已不在记录中');
    try {
      const bytes = new TextEncoder().encode(streamCsv(events));
      return ok(await files.saveFile(streamCsvName(stream), 'text/csv', bytes));
    } catch (error) {
      return failure(ErrorKind.unknown, `导出直播记录失败：${errorText(error)}`);
    }
  }

  /** Writes everything that waits (tests, and before the app goes away). */
  flush(): Promise<void> {
    this.writeStreamRow();
    return this.recorder.flush();
  }

  override dispose(): void {
    this.closed = true;
    clearInterval(this.idleTimer);
    clearTimeout(this.graceTimer);
    void this.recorder.flush().finally(() => this.recorder.dispose());
    super.dispose();
  }
}
