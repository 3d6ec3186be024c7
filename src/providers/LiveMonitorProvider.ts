import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import type { Result } from '../core/result/Result';
import { devLog } from '../core/tools/devLog';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import type { RecordStore } from '../core/tools/StoredRecord';
import { ToastUtil } from '../core/tools/ToastUtil';
import { timeLabel } from '../core/utils/timeLabel';
import { ConnectionStatus } from '../models/ConnectionStatus';
import { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveEventType } from '../models/LiveEventType';
import type { LiveMetric } from '../models/LiveMetric';
import type { LiveRoom } from '../models/LiveRoom';
import { LiveRoomStats } from '../models/LiveRoomStats';
import { ServiceConfig } from '../models/ServiceConfig';
import { LiveMonitorService } from '../services/liveMonitor/LiveMonitorService';
import { LiveRoomScraper } from '../services/liveMonitor/LiveRoomScraper';
import { errorText } from '../core/utils/errorText';
import { StoredRecords } from '../storage/StoredRecords';
import { collectorIdOf, maxLiveRooms, slotOfCollector } from './liveMonitor/collectorIds';
import { LiveRoomSession } from './liveMonitor/LiveRoomSession';
import { risingStepIndex } from './danmaku/GiftCombos';

const refreshIntervalSeconds = 10;
export const feedLimit = 200;
export { likeJumpLimit, lineIdWindowMs, repeatWindowMs, seenIdLimit } from './liveMonitor/LiveRoomSession';
export { maxLiveRooms } from './liveMonitor/collectorIds';
/** Collector messages are small JSON texts; anything far larger is not one. */
export const scrapedTextLimit = 8192;
/**
 * A busy (or hostile) page may post hundreds of messages a second. Views
 * hear of them, and the live line handler gets them, at most this often:
 * each batch of lines then costs the pages one redraw instead of one each.
 */
const scrapedNotifyDelayMs = 50;
/** Lines waiting for the live line handler; under a flood the oldest are not handed on. */
const forwardQueueLimit = 1000;

export const fullscreenCollectorId = collectorIdOf('fullscreen', 0);
export const backgroundCollectorId = collectorIdOf('background', 0);

export const previewClosedNotice = '预览窗口已关闭，实时采集已暂停';

export interface LiveMetricsSource {
  fetchMetrics(apiKey: string, baseUrl: string): Promise<Result<LiveMetric[]>>;
}

type LiveRoomStore = RecordStore;

interface HolderToast {
  info(message: string): void;
  error(message: string): void;
}

interface LiveMonitorDeps {
  service?: LiveMetricsSource;
  roomStore?: LiveRoomStore;
  /** The stored service configuration, read when the config reader fails. */
  storedConfig?: () => Promise<ServiceConfig | undefined>;
  /** Told the outcome of every call to the companion service (the app's one connection status). */
  onServiceCall?: (result: Result<unknown>) => void;
  toast?: HolderToast;
  now?: () => Date;
  notifyDelayMs?: number;
}


const noMetrics: readonly LiveMetric[] = Object.freeze([]);
const noLines: readonly LiveDanmaku[] = Object.freeze([]);

/**
 * The live monitor state. Without a room it polls the companion service's
 * metrics; with rooms (up to four, on any platforms) it is fed by each room's
 * collectors (web views). Each room is a session part (its collectors, its
 * figures, its state); the holder composes them into one feed, the total
 * figures and one stream of lines for speech.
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

  /** Room sessions by place; place 0 is the first room. */
  private sessions: readonly (LiveRoomSession | undefined)[] = Array.from({ length: maxLiveRooms }, () => undefined);
  private statsCache: LiveRoomStats | undefined;
  private readonly feedLines: LiveDanmaku[] = [];
  private feedSnapshot: readonly LiveDanmaku[] | undefined = noLines;
  private feedPausedValue = false;
  private lastScrapedAtValue: Date | undefined;
  private roomsLoaded = false;
  private readonly forwardQueue: LiveDanmaku[] = [];
  private readonly onServiceCall: (result: Result<unknown>) => void;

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
      this.metricsValue = this.stats.hasAny ? Object.freeze(this.stats.toMetrics()) : noMetrics;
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

  /** The figures of every room together (one room: its own). */
  get stats(): LiveRoomStats {
    this.statsCache ??= LiveRoomStats.total(this.rooms.map((session) => session.stats));
    return this.statsCache;
  }

  get hasScrapedData(): boolean {
    return this.stats.hasAny;
  }

  /** The rooms being monitored, in place order. The same array until a room comes or goes. */
  get rooms(): readonly LiveRoomSession[] {
    return this.roomList;
  }
  private roomList: readonly LiveRoomSession[] = Object.freeze([]);

  /** The session at a place, or undefined. */
  sessionAt(slot: number): LiveRoomSession | undefined {
    return this.sessions[slot];
  }

  /** The first free place for another room, or undefined when four are set. */
  get freeSlot(): number | undefined {
    const free = this.sessions.findIndex((session, slot) => slot > 0 && session === undefined);
    return free < 0 ? undefined : free;
  }

  /** The first room. */
  get liveRoom(): LiveRoom | undefined {
    return this.sessions[0]?.room;
  }

  /** Every room's registered collectors. */
  get collectors(): readonly string[] {
    return this.rooms.flatMap((session) => session.collectors);
  }

  get activeCollectorId(): string {
    return this.sessions[0]?.activeCollectorId ?? '';
  }

  get previewOpen(): boolean {
    return this.sessions[0]?.collecting ?? false;
  }

  get previewWindowOpen(): boolean {
    return this.sessions[0]?.previewWindowOpen ?? false;
  }

  get collectorStatusLabel(): string {
    return this.statusLabelOf(0);
  }

  statusLabelOf(slot: number): string {
    return this.sessions[slot]?.statusLabel ?? '未设置直播间';
  }

  get lastRefreshLabel(): string {
    return this.lastRefreshAtValue ? `最近刷新 ${timeLabel(this.lastRefreshAtValue)}` : '尚未刷新';
  }

  get statusNotice(): string | undefined {
    return this.sessions[0]?.statusNotice;
  }

  statusNoticeOf(slot: number): string | undefined {
    return this.sessions[slot]?.statusNotice;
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
    if (this.rooms.length === 0) {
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
        this.stats.hasAny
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
      if (this.rooms.length > 0) return;
      if (result.ok) {
        const list = result.value;
        this.metricsStale = false;
        this.metricsValue = Object.freeze(list.slice());
        this.lastRefreshAtValue = this.now();
        this.errorMessageValue = undefined;
        this.setConnection(ConnectionStatus.connected, undefined);
        if (manual && list.length === 0) this.toast.info('接口调用成功，后台暂未返回采集指标');
      } else {
        this.failRefresh(result.error.text, manual);
      }
    } catch (error) {
      if (this.rooms.length === 0) this.failRefresh(`采集直播数据失败：${errorText(error)}`, manual);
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

  // The rooms.

  /** Restores the first room (stored as always) and the others, each read on its own. */
  readonly loadLiveRoom = async (): Promise<void> => {
    if (this.roomsLoaded) return;
    this.roomsLoaded = true;
    const first = await this.readStored(() => this.roomStore.read(StoredRecords.liveRoom));
    const more = (await this.readStored(() => this.roomStore.read(StoredRecords.moreLiveRooms))) ?? [];
    if (this.finished) return;
    let changed = false;
    // A room the user set meanwhile wins over the stored one.
    if (first && !this.sessions[0]) {
      this.place(0, new LiveRoomSession(0, first));
      changed = true;
    }
    for (const room of more.slice(0, maxLiveRooms - 1)) {
      const slot = this.freeSlot;
      if (!room || slot === undefined || this.rooms.some((session) => session.room.equals(room))) continue;
      this.place(slot, new LiveRoomSession(slot, room));
      changed = true;
    }
    if (changed) this.notify();
  };

  /** Takes the stored rooms again, place by place: a settings restore replaced them. */
  readonly reloadLiveRooms = async (): Promise<void> => {
    await this.loadLiveRoom();
    const first = await this.readStored(() => this.roomStore.read(StoredRecords.liveRoom));
    const more = (await this.readStored(() => this.roomStore.read(StoredRecords.moreLiveRooms))) ?? [];
    if (this.finished) return;
    const wanted = [first, ...more.slice(0, maxLiveRooms - 1)];
    let changed = false;
    for (let slot = 0; slot < maxLiveRooms; slot += 1) {
      const room = wanted[slot];
      const before = this.sessions[slot];
      if (room === undefined ? before === undefined : before?.room.equals(room) === true) continue;
      const session = room === undefined ? undefined : new LiveRoomSession(slot, room);
      // The views of the place stay registered: they reload with the restored room.
      for (const id of before?.collectors ?? []) session?.markActive(id);
      this.place(slot, session);
      if (before) this.dropLinesOf(before);
      changed = true;
    }
    if (!changed) return;
    this.resetServerMetrics();
    this.setConnection(this.rooms.length === 0 ? ConnectionStatus.unknown : ConnectionStatus.connecting, undefined);
    this.notify();
  };

  private async readStored<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await read();
    } catch (error) {
      devLog(`[LiveMonitorProvider] stored room unreadable: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Starts (or starts again) the room at a place; the first room unless given. */
  readonly startLiveRoom = (room: LiveRoom, slot = 0): void => {
    if (slot < 0 || slot >= maxLiveRooms) return;
    const before = this.sessions[slot];
    const session = new LiveRoomSession(slot, room);
    // The views of the place stay registered: they reload with the new room.
    for (const id of before?.collectors ?? []) session.markActive(id);
    this.place(slot, session);
    if (before) this.dropLinesOf(before);
    this.resetServerMetrics();
    this.setConnection(ConnectionStatus.connecting, undefined);
    this.storeRoomsOf(slot);
    this.notify();
  };

  /** Ends the room at a place (the first unless given): its collectors, figures and lines go with it. */
  readonly clearLiveRoom = (slot = 0): void => {
    const session = this.sessions[slot];
    this.place(slot, undefined);
    if (session) this.dropLinesOf(session);
    if (this.rooms.length === 0) {
      this.resetServerMetrics();
      this.lastScrapedAtValue = undefined;
      this.setConnection(ConnectionStatus.unknown, undefined);
    }
    this.storeRoomsOf(slot);
    this.notify();
  };

  private place(slot: number, session: LiveRoomSession | undefined): void {
    const next = this.sessions.slice();
    next[slot] = session;
    this.sessions = next;
    this.roomList = Object.freeze(next.filter((one): one is LiveRoomSession => one !== undefined));
    this.statsCache = undefined;
    this.metricsStale = this.roomList.length > 0;
  }

  private dropLinesOf(session: LiveRoomSession): void {
    const keep = this.roomList.length === 0 ? [] : this.feedLines.filter((line) => this.slotOfLine(line) !== session.slot);
    this.feedLines.length = 0;
    this.feedLines.push(...keep);
    this.feedSnapshot = undefined;
  }

  private slotOfLine(line: LiveDanmaku): number {
    const match = /^([1-3]):/.exec(line.id);
    return match === null ? 0 : Number(match[1]);
  }

  private resetServerMetrics(): void {
    this.metricsStale = this.roomList.length > 0;
    this.metricsValue = noMetrics;
    this.lastRefreshAtValue = undefined;
    this.errorMessageValue = undefined;
  }

  private storeRoomsOf(slot: number): void {
    const write =
      slot === 0
        ? this.sessions[0]
          ? this.roomStore.write(StoredRecords.liveRoom, this.sessions[0].room)
          : this.roomStore.clear(StoredRecords.liveRoom)
        : this.roomStore.write(
            StoredRecords.moreLiveRooms,
            this.sessions.slice(1).flatMap((session) => (session ? [session.room] : [])),
          );
    void write.then((ok) => {
      if (!ok) devLog('[LiveMonitorProvider] the rooms could not be stored');
    });
  }

  // The collector registry: each collector id names its room.

  private sessionOfCollector(id: string): LiveRoomSession | undefined {
    const slot = slotOfCollector(id);
    return slot === undefined ? undefined : this.sessions[slot];
  }

  readonly markCollectorActive = (id: string): void => {
    if (id === '') return;
    const session = this.sessionOfCollector(id);
    if (!session) return;
    session.markActive(id);
    if (this.connectionValue !== ConnectionStatus.connected) this.setConnection(ConnectionStatus.connecting, undefined);
    this.roomChanged();
  };

  readonly markCollectorLoadFailed = (id: string, failed: boolean): void => {
    const session = this.sessionOfCollector(id);
    if (id === '' || !session || !session.setFailed(id, failed)) return;
    this.roomChanged();
  };

  /** A room's collector went away: only that room stops. */
  readonly markCollectorClosed = (id: string): void => {
    const session = this.sessionOfCollector(id);
    if (id === '' || !session) return;
    const wasActive = session.markClosed(id);
    if (!session.collecting) {
      session.statusNotice = previewClosedNotice;
      if (!this.rooms.some((other) => other.collecting)) this.setConnection(ConnectionStatus.unknown, undefined);
      this.roomChanged();
    } else if (wasActive) {
      this.roomChanged();
    }
  };

  private roomChanged(): void {
    this.roomList = Object.freeze(this.roomList.slice());
    this.notify();
  }

  // Collector messages.

  readonly applyScrapedEvent = (text: string, collectorId: string): void => {
    if (this.finished || text.length > scrapedTextLimit) return;
    // A straggler of a closed view, or of a room that is gone, is dropped.
    const session = this.sessionOfCollector(collectorId);
    if (!session || !session.accepts(collectorId)) return;
    const event = LiveRoomScraper.parseEvent(text);
    if (!event) return;
    if (event.type === LiveEventType.status) {
      session.statusNotice = event.message;
      this.roomList = Object.freeze(this.roomList.slice());
      this.notifySoon();
      return;
    }
    const time = event.time ?? this.now();
    if (event.type === LiveEventType.stats) {
      session.takeStats(event, time);
    } else {
      const line = session.takeLine(event, time, this.now().getTime());
      if (!line) return;
      this.takeLine(line);
    }
    this.statsCache = undefined;
    session.lastScrapedAt = time;
    this.lastScrapedAtValue = time;
    this.lastRefreshAtValue = time;
    this.errorMessageValue = undefined;
    if (this.connectionValue !== ConnectionStatus.connected) this.setConnection(ConnectionStatus.connected, undefined);
    this.metricsStale = true;
    this.roomList = Object.freeze(this.roomList.slice());
    this.notifySoon();
  };

  private takeLine(line: LiveDanmaku): void {
    this.forwardQueue.push(line);
    if (this.forwardQueue.length > forwardQueueLimit) {
      this.forwardQueue.shift();
      devLog('[LiveMonitorProvider] live lines arrive faster than they can be handed on; the oldest is skipped');
    }
    if (!this.feedPausedValue) {
      // A gift combo is one line whose count rises in place, in its own room.
      const rising = risingStepIndex(this.feedLines, line);
      if (rising !== -1 && this.slotOfLine(this.feedLines[rising]) === this.slotOfLine(line)) this.feedLines[rising] = line;
      else this.feedLines.unshift(line);
      if (this.feedLines.length > feedLimit) this.feedLines.length = feedLimit;
      this.feedSnapshot = undefined;
    }
  }

  private rebuildMetricsFromScraped(): void {
    if (this.rooms.length > 0) this.metricsStale = true;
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
   * Clears every room's figures and, with them, the lines they counted, so
   * the feed never shows lines the counters no longer hold. Lines taken stay
   * remembered: a page showing them again does not count them anew.
   */
  readonly clearMetrics = (): void => {
    this.feedLines.length = 0;
    this.feedSnapshot = noLines;
    this.metricsStale = false;
    this.metricsValue = noMetrics;
    this.lastRefreshAtValue = undefined;
    for (const session of this.rooms) session.clearFigures();
    this.statsCache = undefined;
    this.roomList = Object.freeze(this.roomList.slice());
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
