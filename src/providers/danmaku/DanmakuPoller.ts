import { SharedTask } from '../../core/tasks/SharedTask';
import { devLog } from '../../core/tools/devLog';
import type { DanmakuMessage } from '../../models/DanmakuMessage';
import type { ServiceConfig } from '../../models/ServiceConfig';
import type { DanmakuService } from '../../services/danmaku/DanmakuService';
import { errorText } from '../../core/utils/errorText';

interface DanmakuPollerDeps {
  service: DanmakuService;
  resolveConfig: () => ServiceConfig;
  /** The holder's settings are read: resolves with whether that succeeded. */
  ensureInitialized: () => Promise<{ readonly ok: boolean }>;
  isClosed: () => boolean;
  /** The messages of one successful poll, in the order the service gave them. */
  onBatch: (batch: readonly DanmakuMessage[]) => void;
  onChange: () => void;
  /** Chat is read aloud automatically: polling goes on whichever tab is shown. */
  readingAloud?: () => boolean;
  /** The background keep-alive runs: polling goes on behind other apps too. */
  keepAliveActive?: () => boolean;
}

export const pollIntervalSeconds = 5;

/**
 * Polls the companion service every 5 seconds while someone looks or
 * listens: the tab is shown, a game window is held or chat is read aloud;
 * and the app is in front, or the keep-alive keeps it running behind.
 */
export class DanmakuPoller {
  private readonly deps: DanmakuPollerDeps;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** One poll at a time; a failed one is logged and kept until the next succeeds. */
  private readonly pollTask = new SharedTask(() => this.poll(), { name: '[DanmakuPoller] 弹幕拉取' });
  private pageVisibleValue = false;
  private appForegroundValue = true;
  private gameWindows = 0;

  constructor(deps: DanmakuPollerDeps) {
    this.deps = deps;
  }

  get pageVisible(): boolean {
    return this.pageVisibleValue;
  }

  get appForeground(): boolean {
    return this.appForegroundValue;
  }

  get gameWindowCount(): number {
    return this.gameWindows;
  }

  /** The tab is shown, a game window is held, or chat is read aloud. */
  get watched(): boolean {
    return this.pageVisibleValue || this.gameWindows > 0 || (this.deps.readingAloud?.() ?? false);
  }

  /** Whether the poll gate holds: watched, app in front (or kept alive behind), not closed. */
  get wanted(): boolean {
    const running = this.appForegroundValue || (this.deps.keepAliveActive?.() ?? false);
    return this.watched && running && !this.deps.isClosed();
  }

  get polling(): boolean {
    return this.timer !== undefined;
  }

  /** A poll request is running. */
  get refreshing(): boolean {
    return this.pollTask.running;
  }

  /** Why the latest poll failed, until one succeeds. */
  get lastError(): SharedTask['error'] {
    return this.pollTask.error;
  }

  /** One poll; a refresh asked for while one runs shares it. */
  refresh() {
    return this.pollTask.run();
  }

  /** Starts or stops the interval to match the gate; a running interval is kept. */
  sync(): void {
    if (!this.wanted) this.stop();
    else if (this.timer === undefined) this.startTimer();
  }

  /** The reading switch changed: poll at once when that starts the interval. */
  readingChanged(): void {
    const wasPolling = this.timer !== undefined;
    this.sync();
    if (!wasPolling && this.timer !== undefined) void this.refreshWhenReady();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** False when nothing changed. */
  setPageVisible(visible: boolean): boolean {
    if (visible === this.pageVisibleValue) return false;
    this.pageVisibleValue = visible;
    this.sync();
    if (visible) void this.refreshWhenReady();
    return true;
  }

  /** False when nothing changed. */
  setAppForeground(foreground: boolean): boolean {
    if (foreground === this.appForegroundValue) return false;
    this.appForegroundValue = foreground;
    this.sync();
    if (foreground && this.watched) void this.refreshWhenReady();
    return true;
  }

  acquireGameWindow(): void {
    this.gameWindows += 1;
    this.sync();
    if (!this.pageVisibleValue) void this.refreshWhenReady();
  }

  /** False when no window was held. */
  releaseGameWindow(): boolean {
    if (this.gameWindows <= 0) return false;
    this.gameWindows -= 1;
    this.sync();
    return true;
  }

  private startTimer(): void {
    if (this.deps.isClosed()) return;
    this.stop();
    this.timer = setInterval(() => {
      // The keep-alive may have ended while the app was behind.
      if (!this.wanted) this.stop();
      else void this.refresh();
    }, pollIntervalSeconds * 1000);
  }

  private async refreshWhenReady(): Promise<void> {
    try {
      const ready = await this.deps.ensureInitialized();
      if (ready.ok && this.wanted) await this.refresh();
    } catch (error) {
      devLog(`弹幕拉取失败：${errorText(error)}`);
    }
  }

  private async poll(): Promise<void> {
    if (this.deps.isClosed()) return;
    const config = this.deps.resolveConfig();
    if (config.baseUrl.trim() === '') {
      this.deps.onChange();
      return;
    }
    try {
      this.deps.onChange();
      const result = await this.deps.service.fetchDanmaku(config.baseUrl, config.apiKey);
      // A failed poll only reaches the developer log; the next tick tries again. Nothing lands after close.
      if (this.deps.isClosed()) return;
      if (!result.ok) throw new Error(result.error.text);
      this.deps.onBatch(result.value);
    } finally {
      this.deps.onChange();
    }
  }
}
