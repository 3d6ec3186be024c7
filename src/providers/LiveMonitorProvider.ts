import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import type { Result } from '../core/result/Result';
import { PrefsStorage, type RecordRestores } from '../core/tools/PrefsStorage';
import { StoredRecords } from '../storage/StoredRecords';
import { devLog } from '../core/tools/devLog';
import { ToastUtil } from '../core/tools/ToastUtil';
import { errorText } from '../core/utils/errorText';
import { ConnectionStatus } from '../models/ConnectionStatus';
import type { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveEventType } from '../models/LiveEventType';
import type { LiveMetric } from '../models/LiveMetric';
import type { LiveRoom } from '../models/LiveRoom';
import type { LiveRoomStats } from '../models/LiveRoomStats';
import type { ServiceConfig } from '../models/ServiceConfig';
import { LiveMonitorService } from '../services/liveMonitor/LiveMonitorService';
import { LiveRoomScraper } from '../services/liveMonitor/LiveRoomScraper';
import { collectorIdOf, maxLiveRooms } from './liveMonitor/collectorIds';
import { LiveFeed } from './liveMonitor/LiveFeed';
import type { LiveRoomSession } from './liveMonitor/LiveRoomSession';
import { MetricsPolling, type LiveMetricsSource, type RefreshOutcome } from './liveMonitor/MetricsPolling';
import { MonitorConnection } from './liveMonitor/MonitorConnection';
import type { MonitorContext, MonitorToast } from './liveMonitor/MonitorPart';
import { RoomSessions, type RoomStore } from './liveMonitor/RoomSessions';

export { feedLimit } from './liveMonitor/LiveFeed';
export { likeJumpLimit, lineIdWindowMs, repeatWindowMs, seenIdLimit } from './liveMonitor/LiveRoomSession';
export { maxLiveRooms } from './liveMonitor/collectorIds';
export type { LiveMetricsSource } from './liveMonitor/MetricsPolling';
export { previewClosedNotice } from './liveMonitor/RoomSessions';
/** Collector messages are small JSON texts; anything far larger is not one. */
export const scrapedTextLimit = 8192;
/**
 * A busy (or hostile) page may post hundreds of messages a second. Views
 * hear of them, and the live line handler gets them, at most this often:
 * each batch of lines then costs the pages one redraw instead of one each.
 */
const scrapedNotifyDelayMs = 50;

export const fullscreenCollectorId = collectorIdOf('fullscreen', 0);
export const backgroundCollectorId = collectorIdOf('background', 0);

interface LiveMonitorDeps {
  service?: LiveMetricsSource;
  roomStore?: RoomStore;
  /** Where a settings restore is heard (the preference store by default). */
  restores?: RecordRestores;
  /** The stored service configuration, read when the config reader fails. */
  storedConfig?: () => Promise<ServiceConfig | undefined>;
  /** Told the outcome of every call to the companion service (the app's one connection status). */
  onServiceCall?: (result: Result<unknown>) => void;
  toast?: MonitorToast;
  now?: () => Date;
  notifyDelayMs?: number;
  /** Hears each new line the moment a room took it, before it is handed on (the history looks its viewer up meanwhile). */
  onLineTaken?: (line: LiveDanmaku) => void;
}

/** A refresh that fetched nothing: the rooms' figures were taken as they stand. */
const takenFromRooms: RefreshOutcome = { ok: true, value: undefined };

/**
 * The live monitor state, composed of parts that pages subscribe to on
 * their own: the companion service's metrics polling (while no room is
 * set), the room sessions (up to four rooms on any platforms, each fed by
 * its collectors, the web views) and the shared feed of their lines. The
 * holder routes collector messages to their room, hands every line on for
 * speech, and tells its parts and its own listeners of each change.
 */
export class LiveMonitorProvider extends ChangeNotifier {
  readonly polling: MetricsPolling;
  readonly roomSessions: RoomSessions;
  readonly feed: LiveFeed;
  private readonly connection: MonitorConnection;
  private readonly toast: MonitorToast;
  private readonly now: () => Date;
  private readonly notifyDelayMs: number;
  private readonly onLineTaken: (line: LiveDanmaku) => void;
  private notifyTimer: ReturnType<typeof setTimeout> | undefined;
  private finished = false;

  constructor(
    configReader: () => ServiceConfig,
    onConnectionStatus: (status: ConnectionStatus, message?: string) => void,
    onLiveEvent: (item: LiveDanmaku) => void,
    deps: LiveMonitorDeps = {},
  ) {
    super();
    this.toast = deps.toast ?? ToastUtil;
    this.now = deps.now ?? (() => new Date());
    this.notifyDelayMs = deps.notifyDelayMs ?? scrapedNotifyDelayMs;
    this.onLineTaken = deps.onLineTaken ?? (() => undefined);
    const context: MonitorContext = { now: this.now, toast: this.toast, finished: () => this.finished, notify: () => this.notify() };
    this.connection = new MonitorConnection(onConnectionStatus);
    this.roomSessions = new RoomSessions(context, this.connection, deps.roomStore ?? PrefsStorage.instance);
    this.feed = new LiveFeed(onLiveEvent);
    this.polling = new MetricsPolling(context, {
      service: deps.service ?? new LiveMonitorService(),
      configReader,
      storedConfig: deps.storedConfig ?? (() => PrefsStorage.instance.read(StoredRecords.serviceConfig)),
      onServiceCall: deps.onServiceCall ?? (() => undefined),
      connection: this.connection,
      hasRooms: () => this.rooms.length > 0,
      refresh: () => void this.refresh(),
    });
    const restored = [StoredRecords.liveRoom, StoredRecords.moreLiveRooms];
    this.untilDisposed((deps.restores ?? PrefsStorage.instance).onRecordsRestored(restored, () => this.reloadLiveRooms()));
  }

  // Read-only views.

  /** The rooms' figures as tiles while a room is set, else the service's metrics. */
  get metrics(): readonly LiveMetric[] {
    return this.rooms.length > 0 ? this.roomSessions.tiles : this.polling.metrics;
  }

  get hasData(): boolean {
    return this.metrics.length > 0;
  }

  get danmakuFeed(): readonly LiveDanmaku[] {
    return this.feed.lines;
  }

  /** The figures of every room together (one room: its own). */
  get stats(): LiveRoomStats {
    return this.roomSessions.stats;
  }

  get hasScrapedData(): boolean {
    return this.stats.hasAny;
  }

  /** The rooms being monitored, in place order. */
  get rooms(): readonly LiveRoomSession[] {
    return this.roomSessions.rooms;
  }

  get freeSlot(): number | undefined {
    return this.roomSessions.freeSlot;
  }

  /** The first room. */
  get liveRoom(): LiveRoom | undefined {
    return this.roomSessions.liveRoom;
  }

  /** Every room's registered collectors. */
  get collectors(): readonly string[] {
    return this.roomSessions.collectors;
  }

  get activeCollectorId(): string {
    return this.roomSessions.sessionAt(0)?.activeCollectorId ?? '';
  }

  /** A collector runs for the first room. */
  get previewOpen(): boolean {
    return this.roomSessions.sessionAt(0)?.collecting ?? false;
  }

  get collectorStatusLabel(): string {
    return this.statusLabelOf(0);
  }

  statusLabelOf(slot: number): string {
    return this.roomSessions.statusLabelOf(slot);
  }

  get statusNotice(): string | undefined {
    return this.roomSessions.statusNoticeOf(0);
  }

  get lastRefreshLabel(): string {
    return this.polling.lastRefreshLabel;
  }

  get loading(): boolean {
    return this.polling.loading;
  }

  get errorMessage(): string | undefined {
    return this.polling.errorMessage;
  }

  get connectionStatus(): ConnectionStatus {
    return this.connection.status;
  }

  get isRefreshTimerRunning(): boolean {
    return this.polling.timerRunning;
  }

  // Page, lifecycle and refresh.

  readonly start = (): Promise<RefreshOutcome> => {
    this.polling.show();
    return this.refresh();
  };

  readonly setPageVisible = (visible: boolean): void => this.polling.setPageVisible(visible);

  readonly setAppForeground = (foreground: boolean): void => this.polling.setAppForeground(foreground);

  readonly setAutoRefresh = (on: boolean): void => this.polling.setAutoRefresh(on);

  /** Without a room, fetches the service's metrics (a refresh meanwhile joins the fetch); with rooms, takes their figures. */
  readonly refresh = (manual = false): Promise<RefreshOutcome> => {
    if (this.rooms.length === 0) return this.polling.fetch(manual);
    if (this.roomSessions.lastScrapedAt) this.polling.refreshedAt(this.now());
    if (manual) {
      this.toast.info(
        this.stats.hasAny ? '数据来自直播间页面采集，已按最新结果刷新' : '请点「打开预览窗口」加载直播间，采集到数据后会自动更新',
      );
    }
    this.notify();
    return Promise.resolve(takenFromRooms);
  };

  // The rooms.

  /** Restores the stored rooms, once per run (again after a failed read). */
  readonly loadLiveRoom = (): Promise<void> => this.roomSessions.loadStored();

  /** Takes the stored rooms again, place by place: a settings restore replaced them. */
  readonly reloadLiveRooms = async (): Promise<void> => {
    const replaced = await this.roomSessions.takeStored();
    if (replaced === undefined) return;
    for (const before of replaced) this.dropLinesOf(before);
    this.polling.reset();
    this.connection.set(this.rooms.length === 0 ? ConnectionStatus.unknown : ConnectionStatus.connecting);
    this.notify();
  };

  /** Starts (or starts again) the room at a place; the first room unless given. */
  readonly startLiveRoom = (room: LiveRoom, slot = 0): void => {
    if (slot < 0 || slot >= maxLiveRooms) return;
    const before = this.roomSessions.start(room, slot);
    if (before) this.dropLinesOf(before);
    this.polling.reset();
    this.connection.set(ConnectionStatus.connecting);
    this.notify();
  };

  /** Ends the room at a place (the first unless given): its collectors, figures and lines go with it. */
  readonly clearLiveRoom = (slot = 0): void => {
    const session = this.roomSessions.clear(slot);
    if (session) this.dropLinesOf(session);
    if (this.rooms.length === 0) {
      this.polling.reset();
      this.connection.set(ConnectionStatus.unknown);
    }
    this.notify();
  };

  private dropLinesOf(session: LiveRoomSession): void {
    if (this.rooms.length === 0) this.feed.clear();
    else this.feed.dropRoom(session.slot);
  }

  // The collectors (CollectorMonitor): each collector id names its room.

  readonly markCollectorActive = (id: string): void => {
    if (this.roomSessions.markActive(id)) this.notify();
  };

  readonly markCollectorLoadFailed = (id: string, failed: boolean): void => {
    if (this.roomSessions.markLoadFailed(id, failed)) this.notify();
  };

  /** A room's collector went away: only that room stops. */
  readonly markCollectorClosed = (id: string): void => {
    if (this.roomSessions.markClosed(id)) this.notify();
  };

  readonly applyScrapedEvent = (text: string, collectorId: string): void => {
    if (this.finished || text.length > scrapedTextLimit) return;
    // A straggler of a closed view, or of a room that is gone, is dropped.
    const session = this.roomSessions.sessionOfCollector(collectorId);
    if (!session || !session.accepts(collectorId)) return;
    const event = LiveRoomScraper.parseEvent(text);
    if (!event) return;
    if (event.type === LiveEventType.status) {
      this.roomSessions.setNotice(session, event.message);
      this.notifySoon();
      return;
    }
    const time = event.time ?? this.now();
    if (event.type === LiveEventType.stats) {
      this.roomSessions.takeStats(session, event, time);
    } else {
      const line = this.roomSessions.takeLine(session, event, time);
      if (!line) return;
      this.feed.take(line);
      try {
        this.onLineTaken(line);
      } catch (error) {
        devLog(`[LiveMonitorProvider] line listener failed: ${errorText(error)}`);
      }
    }
    this.polling.scrapedAt(time);
    if (this.connection.status !== ConnectionStatus.connected) this.connection.set(ConnectionStatus.connected);
    this.notifySoon();
  };

  // Feed and figures.

  readonly clearDanmakuFeed = (): void => {
    this.feed.clear();
    this.notify();
  };

  readonly setDanmakuPaused = (paused: boolean): void => {
    if (this.feed.setPaused(paused)) this.notify();
  };

  /**
   * Clears every room's figures and, with them, the lines they counted, so
   * the feed never shows lines the counters no longer hold. Lines taken stay
   * remembered: a page showing them again does not count them anew.
   */
  readonly clearMetrics = (): void => {
    this.feed.clear();
    this.polling.clear();
    this.roomSessions.clearFigures();
    this.notify();
  };

  /** Hands the waiting lines on now rather than with the next batch (the app is going away). */
  readonly handOnWaiting = (): void => this.notify();

  readonly shutdown = (): void => {
    this.finished = true;
    this.polling.stop();
    clearTimeout(this.notifyTimer);
    this.notifyTimer = undefined;
    this.feed.dropWaiting();
  };

  override dispose(): void {
    this.shutdown();
    for (const part of [this.polling, this.roomSessions, this.feed]) part.dispose();
    super.dispose();
  }

  // Notifications: at once for the user's own actions, coalesced for collector messages.

  private notify(): void {
    clearTimeout(this.notifyTimer);
    this.notifyTimer = undefined;
    if (this.finished) return;
    this.feed.forward();
    for (const part of [this.polling, this.roomSessions, this.feed]) part.announce();
    this.notifyListeners();
  }

  private notifySoon(): void {
    if (this.finished || this.notifyTimer !== undefined) return;
    this.notifyTimer = setTimeout(() => this.notify(), this.notifyDelayMs);
  }
}
