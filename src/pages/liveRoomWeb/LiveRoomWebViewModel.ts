import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { devLog } from '../../core/tools/devLog';
import type { LiveRoom } from '../../models/LiveRoom';
import { LiveRoomScraper } from '../../services/liveMonitor/LiveRoomScraper';
import { pageLoadErrorText } from '../../services/liveMonitor/pageLoadError';
import { NavigationDecision } from '../../platform/webView/types';
import { WebViewController } from '../../platform/webView/WebViewController';

/** A desktop browser's user agent: room pages show chat and counts to desktop browsers. */
export const desktopUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

/** What a collector view needs of the live monitor. */
export interface CollectorMonitor {
  markCollectorActive(id: string): void;
  markCollectorClosed(id: string): void;
  applyScrapedEvent(text: string, collectorId: string): void;
  /** Whether the view's page failed to load, so the monitor's state says so too. */
  markCollectorLoadFailed(id: string, failed: boolean): void;
}

interface LiveRoomWebViewState {
  progress: number;
  loading: boolean;
  failed: boolean;
  statusText: string | undefined;
}

const isWebAddress = (url: string) => url.startsWith('http://') || url.startsWith('https://');

/** Runs the callback after the current frame (the view tree is built by then). */
type AfterFrame = (callback: () => void) => void;

const afterFrame: AfterFrame = (callback) => {
  setTimeout(callback, 0);
};

/**
 * The state of one live-room web view: its controller, load progress and
 * errors, the collector injection after every load, and its registration
 * with the monitor. The view component only draws it.
 */
export class LiveRoomWebViewModel extends ChangeNotifier {
  private controllerValue: WebViewController | undefined;
  private stateValue: LiveRoomWebViewState = { progress: 0, loading: false, failed: false, statusText: undefined };
  private monitor: CollectorMonitor | undefined;
  private registered = false;
  private announced = false;
  private removed = false;

  constructor(
    readonly room: LiveRoom,
    readonly collectorId: string,
    private readonly makeController: () => WebViewController = () => new WebViewController(),
    private readonly schedule: AfterFrame = afterFrame,
  ) {
    super();
    this.initWebView(false);
  }

  get controller(): WebViewController | undefined {
    return this.controllerValue;
  }

  get state(): LiveRoomWebViewState {
    return this.stateValue;
  }

  /** Reloads the page; without a controller the address is checked again. */
  readonly reload = (): void => {
    if (this.removed) return;
    const controller = this.controllerValue;
    if (!controller) {
      this.initWebView(true);
      return;
    }
    this.setState({ loading: true, failed: false, statusText: undefined, progress: 0 });
    controller.reload();
  };

  /** The view is on screen: the first time, register with the monitor after this frame. */
  attach(monitor: CollectorMonitor): void {
    if (this.removed) return;
    this.monitor = monitor;
    if (this.registered) return;
    this.registered = true;
    this.schedule(() => {
      if (this.removed) return;
      this.announced = true;
      monitor.markCollectorActive(this.collectorId);
      // A page that failed before the view registered is reported now.
      if (this.stateValue.failed) monitor.markCollectorLoadFailed(this.collectorId, true);
    });
  }

  /** The view left the screen: unregister after this frame and drop the controller. */
  detach(): void {
    if (this.removed) return;
    this.removed = true;
    const monitor = this.monitor;
    // A view that never got to register has nothing to take back.
    if (monitor && this.announced) this.schedule(() => monitor.markCollectorClosed(this.collectorId));
    this.controllerValue?.dispose();
    this.controllerValue = undefined;
    this.dispose();
  }

  private initWebView(notify: boolean): void {
    const url = this.room.url;
    if (!this.room.isValidUrl) {
      this.controllerValue = undefined;
      this.stateValue = { progress: 0, loading: false, failed: true, statusText: `直播间链接无效（仅支持 http / https）：${url}` };
    } else {
      this.stateValue = { progress: 0, loading: true, failed: false, statusText: undefined };
      const controller = this.makeController();
      controller.setBackgroundColor('#FFFFFF');
      controller.setUserAgent(desktopUserAgent);
      controller.addJavaScriptChannel(LiveRoomScraper.channelName, (text) => this.onChannelMessage(text));
      controller.setNavigationHandlers({
        onNavigationRequest: ({ url: target }) => (isWebAddress(target) ? NavigationDecision.navigate : NavigationDecision.prevent),
        onPageStarted: () => this.whileShown(() => this.setState({ loading: true, failed: false, statusText: undefined })),
        onProgress: (progress) =>
          this.whileShown(() => this.setState(progress >= 100 ? { progress, loading: false } : { progress })),
        onPageFinished: () =>
          this.whileShown(() => {
            this.setState({ progress: 100, loading: false });
            this.injectCollector();
          }),
        onWebResourceError: (error) =>
          this.whileShown(() => {
            if (!error.isForMainFrame) return;
            this.setState({ failed: true, loading: false, progress: 0, statusText: pageLoadErrorText(error.description) });
          }),
      });
      this.controllerValue = controller;
      controller.loadUrl(url);
    }
    if (notify) this.notifyListeners();
  }

  private whileShown(action: () => void): void {
    if (!this.removed) action();
  }

  private setState(changes: Partial<LiveRoomWebViewState>): void {
    const next = { ...this.stateValue, ...changes };
    const current = this.stateValue;
    if (next.failed !== current.failed && this.announced && !this.removed) this.monitor?.markCollectorLoadFailed(this.collectorId, next.failed);
    if (
      next.progress === current.progress &&
      next.loading === current.loading &&
      next.failed === current.failed &&
      next.statusText === current.statusText
    ) {
      return;
    }
    this.stateValue = next;
    this.notifyListeners();
  }

  private injectCollector(): void {
    const controller = this.controllerValue;
    if (!controller) return;
    // The page stays as loaded when injection fails; the next load tries again.
    void controller.runJavaScript(LiveRoomScraper.buildScript(this.room.platform)).then((result) => {
      if (!result.ok) devLog(`[LiveRoomWebView] collector not injected (${this.collectorId}): ${result.error.text}`);
    });
  }

  private onChannelMessage(text: string): void {
    if (this.removed) return;
    this.monitor?.applyScrapedEvent(text, this.collectorId);
  }
}
