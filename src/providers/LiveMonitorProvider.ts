import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import type { ApiResult } from '../core/tools/ApiResult';
import { devLog } from '../core/tools/devLog';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import type { RecordStore } from '../core/tools/StoredRecord';
import { ToastUtil } from '../core/tools/ToastUtil';
import { timeLabel } from '../core/utils/timeLabel';
import { ConnectionStatus } from '../models/ConnectionStatus';
import { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveEventType } from '../models/LiveEventType';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import type { LiveMetric } from '../models/LiveMetric';
import type { LiveRoom } from '../models/LiveRoom';
import type { LiveRoomEvent } from '../models/LiveRoomEvent';
import { LiveRoomStats, type LiveRoomStatsMerge } from '../models/LiveRoomStats';
import { ServiceConfig } from '../models/ServiceConfig';
import { LiveMonitorService } from '../services/live/LiveMonitorService';
import { LiveRoomScraper } from '../services/live/LiveRoomScraper';
import { errorText } from '../core/utils/errorText';
import { StoredRecords } from '../core/tools/StoredRecords';
import { risingStepIndex } from './danmaku/GiftCombos';

export const refreshIntervalSeconds = 10;
export const feedLimit = 200;
export const seenIdLimit = 600;
/**
 * A line without id is known by its kind, user and content: the same again
 * within this window is the same line posted twice; after it, a new event (a
 * viewer entering again, the same gift once more).
 */
export const repeatWindowMs = 10_000;
/**
 * A line id is remembered this long: a reloaded room page shows its recent
 * lines again under the same ids. The collector gives a repeated event a new id.
 */
export const lineIdWindowMs = 10 * 60_000;
/**
 * A rise of the page's like total by more than this (and more than the total
 * itself) is a misread until the next reading confirms it.
 */
export const likeJumpLimit = 10_000;
/** Collector messages are small JSON texts; anything far larger is not one. */
export const scrapedTextLimit = 8192;
/**
 * A busy (or hostile) page may post hundreds of messages a second. Views
 * hear of them, and the live line handler gets them, at most this often:
 * each batch of lines then costs the pages one redraw instead of one each.
 */
export const scrapedNotifyDelayMs = 50;
/** Lines waiting for the live line handler; under a flood the oldest are not handed on. */
export const forwardQueueLimit = 1000;

export const fullscreenCollectorId = 'fullscreen';
export const backgroundCollectorId = 'background';

export const previewClosedNotice = '预览窗口已关闭，实时采集已暂停';

export interface LiveMetricsSource {
  fetchMetrics(apiKey: string, baseUrl: string): Promise<ApiResult<LiveMetric[]>>;
}

export type LiveRoomStore = RecordStore;

export interface HolderToast {
  info(message: string): void;
  error(message: string): void;
}

export interface LiveMonitorDeps {
  service?: LiveMetricsSource;
  roomStore?: LiveRoomStore;
  /** The stored service configuration, read when the config reader fails. */
  storedConfig?: () => Promise<ServiceConfig | undefined>;
  /** Told the outcome of every call to the companion service (the app's one connection status). */
  onServiceCall?: (result: ApiResult<unknown>) => void;
  toast?: HolderToast;
  now?: () => Date;
  notifyDelayMs?: number;
}

const counterOf: Partial<Record<LiveInteractionKind, keyof Omit<LiveRoomStatsMerge, 'time'>>> = {
  [LiveInteractionKind.chat]: 'danmaku',
  [LiveInteractionKind.enter]: 'enter',
  [LiveInteractionKind.like]: 'like',
  [LiveInteractionKind.gift]: 'gift',
  [LiveInteractionKind.share]: 'share',
  [LiveInteractionKind.follow]: 'follow',
};

const noMetrics: readonly LiveMetric[] = Object.freeze([]);
const noLines: readonly LiveDanmaku[] = Object.freeze([]);

/**
 * The live monitor state. Without a room it polls the companion service's
 * metrics; with a room it is fed by the room's collectors (web views), of
 * which only the most recently registered one counts.
 */
export class LiveMonitorProvider extends ChangeNotifier {
  private readonly service: LiveMetricsSource;
  private readonly roomStore: LiveRoomStore;
  private readonly storedConfig: () => Promise<ServiceConfig | undefined>;
  private readonly toast: HolderToast;
  private readonly now: () => Date;
  private readonly notifyDelayMs: number;

  private metricsValue: readonly LiveMetric[] = noMetrics;
  private metricsStale = false;
  private loadingValue = false;
  private autoRefreshValue = true;
  private lastRefreshAtValue: Date | undefined;
  private errorMessageValue: string | undefined;
  private connectionValue = ConnectionStatus.unknown;
  private connectionMessageValue: string | undefined;
  private inFlight: Promise<void> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private notifyTimer: ReturnType<typeof setTimeout> | undefined;
  private pageVisibleValue = true;
  private appForegroundValue = true;
  private finished = false;

  private liveRoomValue: LiveRoom | undefined;
  private collectorsValue: readonly string[] = [];
  /** Collectors whose page failed to load. */
  private failedCollectors: ReadonlySet<string> = new Set();
  private statusNoticeValue: string | undefined;
  private statsValue = LiveRoomStats.empty;
  private readonly feedLines: LiveDanmaku[] = [];
  private feedSnapshot: readonly LiveDanmaku[] | undefined = noLines;
  /** Line key -> until when it counts as taken, oldest first. */
  private readonly seenIds = new Map<string, number>();
  private feedPausedValue = false;
  private lastPageLikeTotal: number | undefined;
  /** A like total far above the last one, waiting for the next reading to confirm it. */
  private suspectLikeTotal: number | undefined;
  private lastScrapedAtValue: Date | undefined;
  private readonly forwardQueue: LiveDanmaku[] = [];
  private readonly onServiceCall: (result: ApiResult<unknown>) => void;

  constructor(
    private readonly configReader: () => ServiceConfig,
    private readonly onConnectionStatus: (status: ConnectionStatus, message?: string) => void,
    private readonly onLiveEvent: (item: LiveDanmaku) => void,
    deps: LiveMonitorDeps = {},
  ) {
    super();
    this.service = deps.service ?? new LiveMonitorService();
    this.roomStore = deps.roomStore ?? PrefsStorage.instance;
    this.storedConfig = deps.storedConfig ?? (() => PrefsStorage.instance.read(StoredRecords.serviceConfig));
    this.toast = deps.toast ?? ToastUtil;
    this.onServiceCall = deps.onServiceCall ?? (() => undefined);
    this.now = deps.now ?? (() => new Date());
    this.notifyDelayMs = deps.notifyDelayMs ?? scrapedNotifyDelayMs;
  }

  // Read-only views.

  get metrics(): readonly LiveMetric[] {
    if (this.metricsStale) {
      this.metricsStale = false;
      this.metricsValue = this.statsValue.hasAny ? Object.freeze(this.statsValue.toMetrics()) : noMetrics;
    }
    return this.metricsValue;
  }

  get hasData(): boolean {
    return this.metrics.length > 0;
  }

  get danmakuFeed(): readonly LiveDanmaku[] {
    this.feedSnapshot ??= Object.freeze(this.feedLines.slice());
    return this.feedSnapshot;
  }

  get stats(): LiveRoomStats {
    return this.statsValue;
  }

  get hasScrapedData(): boolean {
    return this.statsValue.hasAny;
  }

  get liveRoom(): LiveRoom | undefined {
    return this.liveRoomValue;
  }

  get collectors(): readonly string[] {
    return this.collectorsValue;
  }

  get activeCollectorId(): string {
    return this.collectorsValue[this.collectorsValue.length - 1] ?? '';
  }

  get previewOpen(): boolean {
    return this.collectorsValue.length > 0;
  }

  get previewWindowOpen(): boolean {
    return this.collectorsValue.includes(fullscreenCollectorId);
  }

  get collectorStatusLabel(): string {
    if (!this.liveRoomValue) return '未设置直播间';
    if (this.collectorsValue.length === 0) return '未预览（采集已暂停）';
    if (this.failedCollectors.has(this.activeCollectorId)) return '页面加载失败';
    const fullscreen = this.previewWindowOpen;
    if (this.statsValue.hasAny) return fullscreen ? '采集中' : '后台采集中';
    return fullscreen ? '预览已打开，等待数据…' : '后台采集启动中…';
  }

  get lastRefreshLabel(): string {
    return this.lastRefreshAtValue ? `最近刷新 ${timeLabel(this.lastRefreshAtValue)}` : '尚未刷新';
  }

  get statusNotice(): string | undefined {
    return this.statusNoticeValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get autoRefresh(): boolean {
    return this.autoRefreshValue;
  }

  get refreshIntervalSeconds(): number {
    return refreshIntervalSeconds;
  }

  get lastRefreshAt(): Date | undefined {
    return this.lastRefreshAtValue;
  }

  get lastScrapedAt(): Date | undefined {
    return this.lastScrapedAtValue;
  }

  get errorMessage(): string | undefined {
    return this.errorMessageValue;
  }

  get connectionStatus(): ConnectionStatus {
    return this.connectionValue;
  }

  get connectionMessage(): string | undefined {
    return this.connectionMessageValue;
  }

  get danmakuPaused(): boolean {
    return this.feedPausedValue;
  }

  get pageVisible(): boolean {
    return this.pageVisibleValue;
  }

  get appForeground(): boolean {
    return this.appForegroundValue;
  }

  get isRefreshTimerRunning(): boolean {
    return this.timer !== undefined;
  }

  // Page, lifecycle and refresh.

  readonly start = (): Promise<void> => {
    this.pageVisibleValue = true;
    this.syncTimer();
    return this.refresh();
  };

  readonly setPageVisible = (visible: boolean): void => {
    if (visible === this.pageVisibleValue) return;
    this.pageVisibleValue = visible;
    this.syncTimer();
    if (visible) void this.refresh();
    this.notify();
  };

  readonly setAppForeground = (foreground: boolean): void => {
    if (foreground === this.appForegroundValue) return;
    this.appForegroundValue = foreground;
    this.syncTimer();
    if (foreground && this.pageVisibleValue) void this.refresh();
    this.notify();
  };

  readonly setAutoRefresh = (on: boolean): void => {
    if (on === this.autoRefreshValue) return;
    this.autoRefreshValue = on;
    if (on) {
      this.syncTimer();
      this.toast.info(`已开启自动刷新（间隔 ${refreshIntervalSeconds} 秒）`);
    } else {
      this.stopTimer();
      this.toast.info('已关闭自动刷新');
    }
    this.notify();
  };

  readonly refresh = (manual = false): Promise<void> => {
    if (!this.liveRoomValue) {
      if (this.inFlight) return this.inFlight;
      const run: Promise<void> = this.doRefresh(manual).finally(() => {
        if (this.inFlight === run) this.inFlight = undefined;
      });
      this.inFlight = run;
      return run;
    }
    this.rebuildMetricsFromScraped();
    if (this.lastScrapedAtValue) this.lastRefreshAtValue = this.now();
    if (manual) {
      this.toast.info(
        this.statsValue.hasAny
          ? '数据来自直播间页面采集，已按最新结果刷新'
          : '请点「打开预览窗口」加载直播间，采集到数据后会自动更新',
      );
    }
    this.notify();
    return Promise.resolve();
  };

  private async doRefresh(manual: boolean): Promise<void> {
    if (this.finished) return;
    this.loadingValue = true;
    if (this.connectionValue === ConnectionStatus.unknown) this.setConnection(ConnectionStatus.connecting, undefined);
    this.notify();
    try {
      const config = await this.resolveConfig();
      const result = await this.service.fetchMetrics(config.apiKey, config.baseUrl);
      this.onServiceCall(result);
      // A room set while the request ran takes over; the server's answer no longer applies.
      if (this.liveRoomValue) return;
      if (result.success) {
        const list = result.data ?? [];
        this.metricsStale = false;
        this.metricsValue = Object.freeze(list.slice());
        this.lastRefreshAtValue = this.now();
        this.errorMessageValue = undefined;
        this.setConnection(ConnectionStatus.connected, undefined);
        if (manual && list.length === 0) this.toast.info('接口调用成功，后台暂未返回采集指标');
      } else {
        this.failRefresh(result.errorMessage, manual);
      }
    } catch (error) {
      if (!this.liveRoomValue) this.failRefresh(`采集直播数据失败：${errorText(error)}`, manual);
    } finally {
      this.loadingValue = false;
      this.notify();
    }
  }

  private failRefresh(message: string, manual: boolean): void {
    this.errorMessageValue = message;
    this.setConnection(ConnectionStatus.disconnected, message);
    if (manual) this.toast.error(message);
  }

  private async resolveConfig(): Promise<ServiceConfig> {
    try {
      return this.configReader();
    } catch (error) {
      devLog(`[LiveMonitorProvider] config reader failed, using the stored configuration: ${errorText(error)}`);
    }
    try {
      return (await this.storedConfig()) ?? new ServiceConfig();
    } catch (error) {
      devLog(`[LiveMonitorProvider] stored configuration unreadable: ${errorText(error)}`);
      return new ServiceConfig();
    }
  }

  private syncTimer(): void {
    if (this.autoRefreshValue && this.pageVisibleValue && this.appForegroundValue && !this.finished) {
      this.stopTimer();
      this.timer = setInterval(() => void this.refresh(), refreshIntervalSeconds * 1000);
    } else {
      this.stopTimer();
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private setConnection(status: ConnectionStatus, message: string | undefined): void {
    const changed = status !== this.connectionValue || message !== this.connectionMessageValue;
    this.connectionValue = status;
    this.connectionMessageValue = message;
    if (changed) this.onConnectionStatus(status, message);
  }

  // The room.

  readonly loadLiveRoom = async (): Promise<void> => {
    if (this.liveRoomValue) return;
    let room: LiveRoom | undefined;
    try {
      room = await this.roomStore.read(StoredRecords.liveRoom);
    } catch (error) {
      devLog(`[LiveMonitorProvider] stored room unreadable: ${errorText(error)}`);
      return;
    }
    // A room the user set meanwhile wins over the stored one.
    if (!room || this.finished || this.liveRoomValue) return;
    this.liveRoomValue = room;
    this.notify();
  };

  readonly startLiveRoom = (room: LiveRoom): void => {
    this.liveRoomValue = room;
    this.resetScraped();
    this.setConnection(ConnectionStatus.connecting, undefined);
    void this.roomStore.write(StoredRecords.liveRoom, room).then((ok) => {
      if (!ok) devLog('[LiveMonitorProvider] the room could not be stored');
    });
    this.notify();
  };

  readonly clearLiveRoom = (): void => {
    this.liveRoomValue = undefined;
    this.resetScraped();
    this.collectorsValue = [];
    this.failedCollectors = new Set();
    this.setConnection(ConnectionStatus.unknown, undefined);
    void this.roomStore.clear(StoredRecords.liveRoom).then((ok) => {
      if (!ok) devLog('[LiveMonitorProvider] the stored room could not be removed');
    });
    this.notify();
  };

  private resetScraped(): void {
    this.statsValue = LiveRoomStats.empty;
    this.lastPageLikeTotal = undefined;
    this.feedLines.length = 0;
    this.feedSnapshot = noLines;
    this.seenIds.clear();
    this.suspectLikeTotal = undefined;
    this.statusNoticeValue = undefined;
    this.lastScrapedAtValue = undefined;
    this.metricsStale = false;
    this.metricsValue = noMetrics;
    this.lastRefreshAtValue = undefined;
    this.errorMessageValue = undefined;
  }

  // The collector registry.

  readonly markCollectorActive = (id: string): void => {
    if (id === '') return;
    this.collectorsValue = [...this.collectorsValue.filter((other) => other !== id), id];
    if (this.liveRoomValue && this.connectionValue !== ConnectionStatus.connected) {
      this.setConnection(ConnectionStatus.connecting, undefined);
    }
    this.notify();
  };

  readonly markCollectorLoadFailed = (id: string, failed: boolean): void => {
    if (id === '' || this.failedCollectors.has(id) === failed) return;
    const next = new Set(this.failedCollectors);
    if (failed) next.add(id);
    else next.delete(id);
    this.failedCollectors = next;
    this.notify();
  };

  readonly markCollectorClosed = (id: string): void => {
    if (this.failedCollectors.has(id)) {
      const next = new Set(this.failedCollectors);
      next.delete(id);
      this.failedCollectors = next;
    }
    const wasLast = this.activeCollectorId === id && id !== '';
    if (this.collectorsValue.includes(id)) this.collectorsValue = this.collectorsValue.filter((other) => other !== id);
    if (this.liveRoomValue && this.collectorsValue.length === 0) {
      this.statusNoticeValue = previewClosedNotice;
      this.setConnection(ConnectionStatus.unknown, undefined);
      this.notify();
    } else if (wasLast) {
      this.notify();
    }
  };

  // Collector messages.

  readonly applyScrapedEvent = (text: string, collectorId: string): void => {
    // Without a room no collector should exist; a straggler of a closed view is dropped.
    if (this.finished || !this.liveRoomValue || text.length > scrapedTextLimit) return;
    if (collectorId !== '' && this.collectorsValue.length > 0 && collectorId !== this.activeCollectorId) return;
    const event = LiveRoomScraper.parseEvent(text);
    if (!event) return;
    if (event.type === LiveEventType.status) {
      this.statusNoticeValue = event.message;
      this.notifySoon();
      return;
    }
    const time = event.time ?? this.now();
    if (event.type === LiveEventType.stats) this.applyStats(event, time);
    else if (!this.applyDanmaku(event, time)) return;
    this.lastScrapedAtValue = time;
    this.lastRefreshAtValue = time;
    this.errorMessageValue = undefined;
    if (this.connectionValue !== ConnectionStatus.connected) this.setConnection(ConnectionStatus.connected, undefined);
    this.rebuildMetricsFromScraped();
    this.notifySoon();
  };

  /** False when the line was taken before. */
  private applyDanmaku(event: LiveRoomEvent, time: Date): boolean {
    const id = event.id !== '' ? event.id : `${event.kind}|${event.user}|${event.content}`;
    if (!this.rememberLine(id, event.id !== '' ? lineIdWindowMs : repeatWindowMs)) return false;

    const counter = counterOf[event.kind];
    this.statsValue = this.statsValue.merge(counter ? { time, [counter]: 1 } : { time });
    const line = new LiveDanmaku(id, event.user, event.content, event.kind, time);
    this.forwardQueue.push(line);
    if (this.forwardQueue.length > forwardQueueLimit) {
      this.forwardQueue.shift();
      devLog('[LiveMonitorProvider] live lines arrive faster than they can be handed on; the oldest is skipped');
    }
    if (!this.feedPausedValue) {
      // A gift combo is one line whose count rises in place.
      const rising = risingStepIndex(this.feedLines, line);
      if (rising !== -1) this.feedLines[rising] = line;
      else this.feedLines.unshift(line);
      if (this.feedLines.length > feedLimit) this.feedLines.length = feedLimit;
      this.feedSnapshot = undefined;
    }
    return true;
  }

  /** False when the line was taken within its window. */
  private rememberLine(key: string, windowMs: number): boolean {
    const now = this.now().getTime();
    const until = this.seenIds.get(key);
    if (until !== undefined && now < until) return false;
    this.seenIds.delete(key);
    this.seenIds.set(key, now + windowMs);
    for (const [oldest, expires] of this.seenIds) {
      if (this.seenIds.size <= seenIdLimit && now < expires) break;
      this.seenIds.delete(oldest);
    }
    return true;
  }

  private applyStats(event: LiveRoomEvent, time: Date): void {
    let likeIncrement = 0;
    const reading = this.confirmedLikeTotal(event.like);
    if (reading !== undefined) {
      const previous = this.lastPageLikeTotal;
      if (previous !== undefined && previous < reading) likeIncrement = reading - previous;
      this.lastPageLikeTotal = reading;
    }
    this.statsValue = this.statsValue.merge({
      like: likeIncrement,
      time,
      online: event.online,
      pageLikeTotal: this.lastPageLikeTotal,
    });
  }

  /**
   * The like reading to take, or undefined to wait: a jump far above the last
   * total is held until the next reading is at least as high (then it was
   * real); any other next reading shows it was a misread, and it is dropped.
   */
  private confirmedLikeTotal(like: number | undefined): number | undefined {
    if (like === undefined) return undefined;
    const suspect = this.suspectLikeTotal;
    this.suspectLikeTotal = undefined;
    if (suspect !== undefined && like >= suspect && !isLikeJump(suspect, like)) return like;
    const previous = this.lastPageLikeTotal;
    if (previous !== undefined && isLikeJump(previous, like)) {
      this.suspectLikeTotal = like;
      return undefined;
    }
    return like;
  }

  private rebuildMetricsFromScraped(): void {
    if (this.liveRoomValue) this.metricsStale = true;
  }

  // Feed and metrics.

  readonly clearDanmakuFeed = (): void => {
    this.feedLines.length = 0;
    this.feedSnapshot = noLines;
    this.notify();
  };

  readonly setDanmakuPaused = (paused: boolean): void => {
    if (paused === this.feedPausedValue) return;
    this.feedPausedValue = paused;
    this.notify();
  };

  /**
   * Clears the stream's figures and, with them, the lines they counted, so
   * the feed never shows lines the counters no longer hold. Lines taken stay
   * remembered: a page showing them again does not count them anew.
   */
  readonly clearMetrics = (): void => {
    this.feedLines.length = 0;
    this.feedSnapshot = noLines;
    this.metricsStale = false;
    this.metricsValue = noMetrics;
    this.lastRefreshAtValue = undefined;
    this.statsValue = LiveRoomStats.empty;
    this.lastPageLikeTotal = undefined;
    this.suspectLikeTotal = undefined;
    this.notify();
  };

  readonly shutdown = (): void => {
    this.finished = true;
    this.stopTimer();
    clearTimeout(this.notifyTimer);
    this.notifyTimer = undefined;
    this.forwardQueue.length = 0;
  };

  override dispose(): void {
    this.shutdown();
    super.dispose();
  }

  // Notifications: at once for the user's own actions, coalesced for collector messages.

  private notify(): void {
    clearTimeout(this.notifyTimer);
    this.notifyTimer = undefined;
    this.forwardLines();
    if (!this.finished) this.notifyListeners();
  }

  private notifySoon(): void {
    if (this.finished || this.notifyTimer !== undefined) return;
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = undefined;
      this.forwardLines();
      if (!this.finished) this.notifyListeners();
    }, this.notifyDelayMs);
  }

  /** Hands the waiting lines on, in arrival order, in one go. */
  private forwardLines(): void {
    if (this.finished) return;
    for (const line of this.forwardQueue.splice(0)) {
      try {
        this.onLiveEvent(line);
      } catch (error) {
        devLog(`[LiveMonitorProvider] live line handler failed: ${errorText(error)}`);
      }
    }
  }
}

function isLikeJump(from: number, to: number): boolean {
  const rise = to - from;
  return rise > likeJumpLimit && rise > from;
}

