import { SharedTask } from '../../core/tasks/SharedTask';
import type { Result } from '../../core/result/Result';
import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import { timeLabel } from '../../core/utils/timeLabel';
import { ConnectionStatus } from '../../models/ConnectionStatus';
import type { LiveMetric } from '../../models/LiveMetric';
import { ServiceConfig } from '../../models/ServiceConfig';
import type { MonitorConnection } from './MonitorConnection';
import { MonitorPart, type MonitorContext } from './MonitorPart';

export const refreshIntervalSeconds = 10;

export interface LiveMetricsSource {
  fetchMetrics(apiKey: string, baseUrl: string): Promise<Result<LiveMetric[]>>;
}

/** How a refresh ended; a failed fetch keeps its reason (shown as `errorMessage`). */
export type RefreshOutcome = Awaited<ReturnType<SharedTask['once']>>;

interface MetricsPollingDeps {
  service: LiveMetricsSource;
  configReader: () => ServiceConfig;
  /** The stored service configuration, read when the config reader fails. */
  storedConfig: () => Promise<ServiceConfig | undefined>;
  /** Told the outcome of every call to the companion service. */
  onServiceCall: (result: Result<unknown>) => void;
  connection: MonitorConnection;
  /** True while rooms feed the figures: the service's answer then no longer applies. */
  hasRooms: () => boolean;
  /** The holder's refresh, which the timer and a return to the page start. */
  refresh: () => void;
}

const noMetrics: readonly LiveMetric[] = Object.freeze([]);

/**
 * The companion service's metrics, shown while no room is set: one fetch
 * at a time (a refresh asked for meanwhile joins it), every 10 s while auto
 * refresh is on, the tab is shown and the app is in front; with the error
 * of the last fetch and when the figures were last refreshed.
 */
export class MetricsPolling extends MonitorPart {
  private metricsValue: readonly LiveMetric[] = noMetrics;
  private autoRefreshValue = true;
  private pageVisibleValue = true;
  private appForegroundValue = true;
  private lastRefreshAtValue: Date | undefined;
  private errorMessageValue: string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Whether the fetch about to start was asked for by the streamer (the task reads it as it starts). */
  private manualFetch = false;
  private readonly fetchTask: SharedTask;

  constructor(
    private readonly context: MonitorContext,
    private readonly deps: MetricsPollingDeps,
  ) {
    super();
    this.fetchTask = new SharedTask(() => this.fetchOnce(this.manualFetch), {
      name: '[LiveMonitorProvider] metrics refresh',
      now: context.now,
      onChange: () => {
        this.changed();
        context.notify();
      },
    });
  }

  /** The service's metrics of the last successful fetch. */
  get metrics(): readonly LiveMetric[] {
    return this.metricsValue;
  }

  get loading(): boolean {
    return this.fetchTask.running;
  }

  get autoRefresh(): boolean {
    return this.autoRefreshValue;
  }

  get refreshIntervalSeconds(): number {
    return refreshIntervalSeconds;
  }

  get errorMessage(): string | undefined {
    return this.errorMessageValue;
  }

  get lastRefreshLabel(): string {
    return this.lastRefreshAtValue ? `最近刷新 ${timeLabel(this.lastRefreshAtValue)}` : '尚未刷新';
  }

  get appForeground(): boolean {
    return this.appForegroundValue;
  }

  get timerRunning(): boolean {
    return this.timer !== undefined;
  }

  /** The page opens: the timer runs again. */
  show(): void {
    this.pageVisibleValue = true;
    this.syncTimer();
  }

  setPageVisible(visible: boolean): void {
    if (visible === this.pageVisibleValue) return;
    this.pageVisibleValue = visible;
    this.syncTimer();
    if (visible) this.deps.refresh();
    this.changed();
    this.context.notify();
  }

  setAppForeground(foreground: boolean): void {
    if (foreground === this.appForegroundValue) return;
    this.appForegroundValue = foreground;
    this.syncTimer();
    if (foreground && this.pageVisibleValue) this.deps.refresh();
    this.changed();
    this.context.notify();
  }

  setAutoRefresh(on: boolean): void {
    if (on === this.autoRefreshValue) return;
    this.autoRefreshValue = on;
    if (on) {
      this.syncTimer();
      this.context.toast.info(`已开启自动刷新（间隔 ${refreshIntervalSeconds} 秒）`);
    } else {
      this.stop();
      this.context.toast.info('已关闭自动刷新');
    }
    this.changed();
    this.context.notify();
  }

  /** Fetches the metrics, or joins the fetch under way (a manual one then shows no toasts of its own). */
  fetch(manual: boolean): Promise<RefreshOutcome> {
    this.manualFetch = manual;
    return this.fetchTask.run();
  }

  /** The rooms' figures were refreshed at this time. */
  refreshedAt(time: Date): void {
    this.lastRefreshAtValue = time;
    this.changed();
  }

  /** A room's page sent data: the figures are fresh and no fetch error stands. */
  scrapedAt(time: Date): void {
    this.lastRefreshAtValue = time;
    this.errorMessageValue = undefined;
    this.changed();
  }

  /** A room came or went: the service's figures and their error no longer apply. */
  reset(): void {
    this.clear();
    this.errorMessageValue = undefined;
  }

  /** 清空数据: the metrics and their refresh time go. */
  clear(): void {
    this.metricsValue = noMetrics;
    this.lastRefreshAtValue = undefined;
    this.changed();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Throws when the fetch failed, so the task keeps the reason and logs it. */
  private async fetchOnce(manual: boolean): Promise<void> {
    if (this.context.finished()) return;
    const connection = this.deps.connection;
    if (connection.status === ConnectionStatus.unknown) connection.set(ConnectionStatus.connecting);
    let failure: string | undefined;
    try {
      const config = await this.resolveConfig();
      const result = await this.deps.service.fetchMetrics(config.apiKey, config.baseUrl);
      this.deps.onServiceCall(result);
      // A room set while the request ran takes over; the server's answer no longer applies.
      if (this.deps.hasRooms()) return;
      if (result.ok) {
        const list = result.value;
        this.metricsValue = Object.freeze(list.slice());
        this.lastRefreshAtValue = this.context.now();
        this.errorMessageValue = undefined;
        connection.set(ConnectionStatus.connected);
        if (manual && list.length === 0) this.context.toast.info('接口调用成功，后台暂未返回采集指标');
        return;
      }
      failure = result.error.text;
    } catch (error) {
      if (this.deps.hasRooms()) return;
      failure = `采集直播数据失败：${errorText(error)}`;
    }
    this.errorMessageValue = failure;
    connection.set(ConnectionStatus.disconnected, failure);
    if (manual) this.context.toast.error(failure);
    throw new Error(failure);
  }

  private async resolveConfig(): Promise<ServiceConfig> {
    try {
      return this.deps.configReader();
    } catch (error) {
      devLog(`[LiveMonitorProvider] config reader failed, using the stored configuration: ${errorText(error)}`);
    }
    try {
      return (await this.deps.storedConfig()) ?? new ServiceConfig();
    } catch (error) {
      devLog(`[LiveMonitorProvider] stored configuration unreadable: ${errorText(error)}`);
      return new ServiceConfig();
    }
  }

  private syncTimer(): void {
    this.stop();
    if (this.autoRefreshValue && this.pageVisibleValue && this.appForegroundValue && !this.context.finished()) {
      this.timer = setInterval(() => this.deps.refresh(), refreshIntervalSeconds * 1000);
    }
  }
}
