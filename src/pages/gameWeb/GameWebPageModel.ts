import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { AppToast } from '../../core/tools/AppToast';
import { devLog } from '../../core/tools/devLog';
import { UrlUtils } from '../../core/utils/UrlUtils';
import type { BroadcastUtterance } from '../../models/BroadcastUtterance';
import { GameInteraction } from '../../models/GameInteraction';
import type { GameInteractionRule } from '../../models/GameInteractionRule';
import type { GameLiveEvent } from '../../models/GameLiveEvent';
import type { ImmersiveMode } from '../../platform/systemUi/types';
import { NavigationDecision } from '../../platform/webView/types';
import { WebViewController } from '../../platform/webView/WebViewController';
import { builtInPageOf } from '../../services/gameHall/builtInGames';
import { GameInteractionEngine } from '../../services/gameHall/GameInteractionEngine';
import { bridgeScriptVersion, gameBridgeChannelName, GameScriptInjector } from '../../services/gameHall/GameScriptInjector';
import { GameEventPump, type FrameScheduler } from './GameEventPump';

const toolbarHideMs = 4000;
const readyFallbackMs = 8000;
const maxLogLines = 40;
/** A rule's test waits this long after the page is ready, so the game has set up its keys. */
const testDelayMs = 1000;
export const invalidGameUrlText = '游戏链接无效（仅支持 http / https），请返回游戏大厅重新选择';

interface GameWebPageState {
  progress: number;
  pageLoading: boolean;
  loadFailed: boolean;
  errorText: string | undefined;
  toolbarVisible: boolean;
  logPanelVisible: boolean;
  scriptInjected: boolean;
  scriptStatus: string | undefined;
  logLines: readonly string[];
  danmakuReady: boolean;
  /** The rules' last actions, newest first ("晚风 → 左"). */
  actionLines: readonly string[];
  /** Matches the cool-downs and the cap refused. */
  actionsRefused: number;
}

/** The spoken texts, as the speech queue publishes them. */
interface SpokenTextSource {
  stream(listener: (utterance: BroadcastUtterance) => void): () => void;
}

/** What the page reads of the danmaku state: the game-window switch. */
export interface GameDanmakuSwitch {
  readonly gameDanmakuEnabled: boolean;
  addListener(listener: () => void): () => void;
}

/** The room's events, as the app hands them to game pages. */
interface RoomEventSource {
  subscribe(listener: (event: GameLiveEvent) => void): () => void;
}

interface GameWebPageDeps {
  bus: SpokenTextSource;
  immersive: ImmersiveMode;
  makeController?: () => WebViewController;
  toast?: { success(message: string): void; error(message: string): void };
  /** The next-frame callback for page messages (requestAnimationFrame by default). */
  nextFrame?: FrameScheduler;
  /** The room's events; without them the game hears nothing of the room. */
  events?: RoomEventSource;
  /** The game's 互动规则. */
  interaction?: GameInteraction;
  now?: () => number;
}

const animationFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(run, 16);
  return () => clearTimeout(timer);
};

/** The log line for a page message refused for its size. */
function tooLargeLine(length: number): string {
  const size = length >= 1024 * 1024 ? `${Math.round((length / (1024 * 1024)) * 10) / 10} M` : `${Math.max(1, Math.round(length / 1024))} K`;
  return `[警告] 页面消息过大（约 ${size} 字符），已丢弃`;
}

interface GameWebTarget {
  gameName: string;
  webUrl: string;
  gameId: string;
  /** A rule whose action is fired once, when the page is ready (the detail page's test). */
  testRule?: GameInteractionRule;
}

const initialState: GameWebPageState = {
  progress: 0,
  pageLoading: false,
  loadFailed: false,
  errorText: undefined,
  toolbarVisible: true,
  logPanelVisible: false,
  scriptInjected: false,
  scriptStatus: undefined,
  logLines: [],
  danmakuReady: false,
  actionLines: [],
  actionsRefused: 0,
};

/**
 * The game web page's state: its web view, the bridge script injected at
 * every page start and finish, the log panel, the toolbar timer, and the
 * spoken texts pushed into the page as bubbles once it is ready. The page
 * component only draws it. Every handler checks that the page is still open:
 * web view events, bus texts and timers can come after it closed.
 */
export class GameWebPageModel extends ChangeNotifier {
  private controllerValue: WebViewController | undefined;
  private stateValue: GameWebPageState = initialState;
  private open = false;
  private closed = false;
  private toolbarTimer: ReturnType<typeof setTimeout> | undefined;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribeBus: (() => void) | undefined;
  private danmakuSwitch: GameDanmakuSwitch | undefined;
  private unsubscribeSwitch: (() => void) | undefined;
  private lastGameDanmakuEnabled = true;
  private readonly makeController: () => WebViewController;
  private readonly toast: { success(message: string): void; error(message: string): void };
  private readonly nextFrame: FrameScheduler;
  /** Lines of page messages that came since the last frame, oldest first. */
  private pendingLines: string[] = [];
  /** What those lines change besides the log: the status line and the green chip. */
  private pendingStatus: Partial<GameWebPageState> = {};
  private cancelFrame: (() => void) | undefined;
  private readonly pump: GameEventPump;
  private readonly hasRulesValue: boolean;
  private unsubscribeEvents: (() => void) | undefined;
  /** Set once the rule under test is on its way: it fires once per page. */
  private testTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly target: GameWebTarget,
    private readonly deps: GameWebPageDeps,
  ) {
    super();
    this.makeController = deps.makeController ?? (() => new WebViewController());
    this.toast = deps.toast ?? AppToast;
    this.nextFrame = deps.nextFrame ?? animationFrame;
    const interaction = deps.interaction ?? GameInteraction.empty;
    const engine = new GameInteractionEngine(interaction);
    this.hasRulesValue = engine.hasRules || target.testRule !== undefined;
    this.pump = new GameEventPump({
      run: (code) => this.controllerValue?.runJavaScript(code) ?? Promise.resolve({ ok: true, value: '-1' }),
      engine,
      nextFrame: this.nextFrame,
      now: deps.now ?? Date.now,
      onActions: (lines, refused) => this.update({ actionLines: lines, actionsRefused: refused }),
    });
    this.setUpWebView(false);
  }

  /** The game has rules (or a rule is being tested): the page shows its last actions. */
  get hasRules(): boolean {
    return this.hasRulesValue;
  }

  get controller(): WebViewController | undefined {
    return this.controllerValue;
  }

  get state(): GameWebPageState {
    return this.stateValue;
  }

  /** The page is shown: full screen, the bus, the toolbar timer. */
  start(): void {
    if (this.open || this.closed) return;
    this.open = true;
    this.deps.immersive.enter();
    this.unsubscribeBus = this.deps.bus.stream((utterance) => this.onSpoken(utterance.text));
    this.unsubscribeEvents = this.deps.events?.subscribe((event) => this.onRoomEvent(event));
    this.armToolbarHide();
  }

  /** Follows the danmaku state's game-window switch; the first value read is remembered. */
  watchDanmakuSwitch(danmakuSwitch: GameDanmakuSwitch | undefined): void {
    if (this.closed || this.danmakuSwitch !== undefined || danmakuSwitch === undefined) return;
    this.danmakuSwitch = danmakuSwitch;
    this.lastGameDanmakuEnabled = danmakuSwitch.gameDanmakuEnabled;
    this.unsubscribeSwitch = danmakuSwitch.addListener(() => this.onSwitchChanged());
  }

  /** The page left the screen: timers, listeners and the bus end; the bars come back. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.open = false;
    clearTimeout(this.toolbarTimer);
    clearTimeout(this.readyTimer);
    clearTimeout(this.testTimer);
    this.dropPendingLines();
    this.pump.stop();
    this.unsubscribeEvents?.();
    this.unsubscribeSwitch?.();
    this.unsubscribeBus?.();
    this.deps.immersive.leave();
    this.controllerValue?.dispose();
    this.dispose();
  }

  readonly reload = (): void => {
    if (this.closed) return;
    const controller = this.controllerValue;
    if (!controller) {
      this.setUpWebView(true);
      return;
    }
    clearTimeout(this.readyTimer);
    this.dropPendingLines();
    this.pump.reset();
    this.update({
      loadFailed: false,
      errorText: undefined,
      pageLoading: true,
      progress: 0,
      scriptInjected: false,
      logLines: [],
      danmakuReady: false,
    });
    controller.reload();
  };

  readonly injectManually = (): void => {
    void this.inject(true);
  };

  readonly showToolbar = (): void => {
    if (this.closed) return;
    this.update({ toolbarVisible: true });
    this.armToolbarHide();
  };

  readonly toggleLogPanel = (): void => {
    this.setLogPanel(!this.stateValue.logPanelVisible);
  };

  readonly closeLogPanel = (): void => {
    this.setLogPanel(false);
  };

  private setLogPanel(visible: boolean): void {
    if (this.closed) return;
    this.update({ logPanelVisible: visible });
    if (visible) clearTimeout(this.toolbarTimer);
    else this.armToolbarHide();
  }

  private armToolbarHide(): void {
    clearTimeout(this.toolbarTimer);
    this.toolbarTimer = setTimeout(() => {
      if (this.open) this.update({ toolbarVisible: false });
    }, toolbarHideMs);
  }

  private setUpWebView(notify: boolean): void {
    const url = this.target.webUrl.trim();
    clearTimeout(this.readyTimer);
    if (!UrlUtils.isWebUrl(url)) {
      this.controllerValue = undefined;
      this.stateValue = { ...this.stateValue, loadFailed: true, pageLoading: false, errorText: invalidGameUrlText };
      if (notify) this.notifyListeners();
      return;
    }
    this.stateValue = {
      ...this.stateValue,
      progress: 0,
      loadFailed: false,
      pageLoading: true,
      errorText: undefined,
      scriptInjected: false,
      scriptStatus: undefined,
      logLines: [],
      danmakuReady: false,
    };
    const controller = this.makeController();
    controller.setBackgroundColor('#FFFFFF');
    controller.addJavaScriptChannel(
      gameBridgeChannelName,
      (text) => this.onBridgeMessage(text),
      (length) => this.takeLine(tooLargeLine(length)),
    );
    controller.setNavigationHandlers({
      // Links to other apps (weixin://, intent:, ...) are never followed from a game.
      onNavigationRequest: ({ url: next }) => (UrlUtils.isWebUrl(next) ? NavigationDecision.navigate : NavigationDecision.prevent),
      onPageStarted: () => this.whileOpen(() => this.onPageStarted()),
      onProgress: (progress) =>
        this.whileOpen(() => {
          this.update(progress > 99 ? { progress, pageLoading: false } : { progress });
          this.updateReadiness();
        }),
      onPageFinished: () =>
        this.whileOpen(() => {
          this.update({ progress: 100, pageLoading: false });
          this.updateReadiness();
          void this.inject(false);
        }),
      onWebResourceError: (error) =>
        this.whileOpen(() => {
          if (!error.isForMainFrame) return;
          const description = error.description.trim();
          this.update({
            loadFailed: true,
            pageLoading: false,
            progress: 0,
            errorText: `游戏页面加载失败：${description === '' ? '未知原因' : description}`,
          });
          this.updateReadiness();
        }),
    });
    this.controllerValue = controller;
    // A built-in game's page comes from the app itself, under its address.
    const page = builtInPageOf(url);
    if (page !== undefined) controller.loadHtml(page, url);
    else controller.loadUrl(url);
    if (notify) this.notifyListeners();
  }

  private onPageStarted(): void {
    this.dropPendingLines();
    this.pump.reset();
    this.update({ pageLoading: true, loadFailed: false, errorText: undefined, scriptInjected: false, logLines: [] });
    void this.inject(false);
    this.updateReadiness();
    this.armReadyFallback();
  }

  private armReadyFallback(): void {
    if (this.stateValue.danmakuReady || this.stateValue.loadFailed) return;
    clearTimeout(this.readyTimer);
    this.readyTimer = setTimeout(() => {
      const { danmakuReady, loadFailed } = this.stateValue;
      if (this.closed || danmakuReady || loadFailed) return;
      this.update({ danmakuReady: true });
    }, readyFallbackMs);
  }

  private updateReadiness(): void {
    const { pageLoading, loadFailed, progress, danmakuReady } = this.stateValue;
    const loaded = !pageLoading && !loadFailed && progress >= 100;
    const next = !loadFailed && (danmakuReady || loaded);
    if (next === danmakuReady) return;
    if (next) clearTimeout(this.readyTimer);
    this.update({ danmakuReady: next });
    this.armTest();
  }

  /** The rule under test fires once, a moment after the page is ready and the script is in. */
  private armTest(): void {
    const rule = this.target.testRule;
    const { danmakuReady, scriptInjected } = this.stateValue;
    if (rule === undefined || !danmakuReady || !scriptInjected || this.testTimer !== undefined) return;
    this.testTimer = setTimeout(() => {
      const fired = GameInteractionEngine.test(rule);
      if (!this.closed && fired !== undefined) this.pump.fire(fired);
    }, testDelayMs);
  }

  /** A room event goes to a page that is ready; before, it is let go like a spoken text. */
  private onRoomEvent(event: GameLiveEvent): void {
    if (this.closed || !this.stateValue.danmakuReady) return;
    this.pump.take(event);
  }

  private async inject(manual: boolean): Promise<void> {
    const controller = this.controllerValue;
    if (!controller || this.closed) return;
    const { gameId, gameName, webUrl } = this.target;
    const result = await controller.runJavaScript(GameScriptInjector.buildScript(gameId, gameName, webUrl));
    if (this.closed) return;
    if (result.ok) {
      this.update({ scriptInjected: true, scriptStatus: this.stateValue.scriptStatus ?? `脚本已注入（v${bridgeScriptVersion}）` });
      this.armTest();
      if (manual) this.toast.success('脚本已重新注入');
    } else {
      const text = `脚本注入失败：${result.error.text}`;
      this.update({ scriptStatus: text });
      if (manual) this.toast.error(text);
    }
  }

  private onBridgeMessage(raw: string): void {
    if (this.closed) return;
    const line = GameScriptInjector.parseLogLine(raw);
    if (line !== undefined) this.takeLine(line);
  }

  /**
   * A page can post a thousand messages a second; the lines are gathered and
   * shown once a frame, so the page is drawn at most once a frame for them
   * and a tap on the toolbar is never kept waiting.
   */
  private takeLine(line: string): void {
    if (this.closed) return;
    this.pendingLines.push(line);
    if (line.includes('脚本已自动注入') || line.includes('脚本已注入')) this.pendingStatus = { scriptInjected: true, scriptStatus: line };
    else if (line.includes('自动模式参数')) this.pendingStatus = { ...this.pendingStatus, scriptStatus: line };
    // Only the newest lines can be shown.
    if (this.pendingLines.length > 2 * maxLogLines) this.pendingLines = this.pendingLines.slice(-maxLogLines);
    this.cancelFrame ??= this.nextFrame(() => {
      this.cancelFrame = undefined;
      this.showPendingLines();
    });
  }

  private showPendingLines(): void {
    const lines = this.pendingLines;
    const status = this.pendingStatus;
    this.pendingLines = [];
    this.pendingStatus = {};
    if (this.closed || lines.length === 0) return;
    const newestFirst = lines.slice(-maxLogLines).reverse();
    this.update({ ...status, logLines: [...newestFirst, ...this.stateValue.logLines].slice(0, maxLogLines) });
  }

  private dropPendingLines(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.pendingLines = [];
    this.pendingStatus = {};
  }

  private onSpoken(text: string): void {
    if (this.closed) return;
    if (!(this.danmakuSwitch?.gameDanmakuEnabled ?? true)) return;
    if (!this.stateValue.danmakuReady) {
      devLog(`[GameWebPage] 页面未就绪，本条不弹：${text}`);
      return;
    }
    const controller = this.controllerValue;
    if (!controller || text.trim() === '') return;
    void controller.runJavaScript(GameScriptInjector.buildDanmakuCall(text)).then((result) => {
      if (result.ok) devLog(`[GameWebPage] 页内弹幕 → ${text}`);
      else devLog(`[GameWebPage] 页内弹幕推送失败：${result.error.text}`);
    });
  }

  private onSwitchChanged(): void {
    if (this.closed) return;
    const enabled = this.danmakuSwitch?.gameDanmakuEnabled ?? true;
    if (this.lastGameDanmakuEnabled && !enabled && this.controllerValue) {
      void this.controllerValue.runJavaScript(GameScriptInjector.clearStatement).then((result) => {
        if (!result.ok) devLog(`[GameWebPage] 清空页内弹幕失败：${result.error.text}`);
      });
    }
    this.lastGameDanmakuEnabled = enabled;
  }

  private whileOpen(action: () => void): void {
    if (!this.closed) action();
  }

  private update(changes: Partial<GameWebPageState>): void {
    const current = this.stateValue;
    const keys = Object.keys(changes) as (keyof GameWebPageState)[];
    if (keys.every((key) => current[key] === changes[key])) return;
    this.stateValue = { ...current, ...changes };
    this.notifyListeners();
  }
}
