/*
 * Runs GameWebPageModel with a real WebViewController and a real text bus, while the surface,
 * room, switch, toasts and frames are fakes that record what reaches them. Each test opens a page
 * with openPage, plays the web view's part by calling the controller's notify methods or sending
 * bridge messages, and then checks model.state or the code the surface was asked to run. Time is
 * faked throughout: timers move with jest.advanceTimersByTime, frames only when frame() is called,
 * and promise results only after an awaited flush.
 */
import { GameWebPageModel, invalidGameUrlText, type GameDanmakuSwitch } from './GameWebPageModel';
import { GameInteraction } from '../../models/GameInteraction';
import { GameInteractionRule, InteractionActionKind, InteractionTrigger } from '../../models/GameInteractionRule';
import { GameEventKind, gameEvent, type GameLiveEvent } from '../../models/GameLiveEvent';
import { builtInGameOrigin } from '../../services/gameHall/builtInGames';
import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import type { RunJavaScriptResult, WebViewSurface } from '../../platform/webView/types';
import { WebViewController } from '../../platform/webView/WebViewController';
import { GameScriptInjector } from '../../services/gameHall/GameScriptInjector';
import { gameBridgeSource } from '../../services/gameHall/scripts/gameBridgeSource';
import { BroadcastDanmakuBus } from '../../services/speech/BroadcastDanmakuBus';
import { ErrorKind, failure } from '../../core/result/Result';

const gameUrl = 'https://games.example.com/ball/?auto=1';
/**
 * Months count from 0, so this is 1 May 2026, 20:00 local time. The faked system clock starts
 * here, and the bus reads this fixed time.
 */
const start = new Date(2026, 4, 1, 20, 0, 0);

/**
 * The page's end of the controller: it keeps what it was asked to load or run, in order, and
 * answers each script with the current result. A test that wants failures sets result before the
 * script runs.
 */
class RecordingSurface implements WebViewSurface {
  readonly runs: string[] = [];
  readonly loads: string[] = [];
  reloads = 0;
  result: RunJavaScriptResult = { ok: true, value: '' };
  loadUrl(url: string): void {
    this.loads.push(url);
  }
  loadHtml(html: string, baseUrl: string): void {
    // One string with spaces between the parts, so a test can split off the length and compare
    // only the address.
    this.loads.push(`html ${baseUrl} ${html.length}`);
  }
  reload(): void {
    this.reloads += 1;
  }
  runJavaScript(code: string): Promise<RunJavaScriptResult> {
    // The injected script begins with the whole bridge source; a short name in its place keeps the
    // expected lists readable.
    this.runs.push(code.startsWith(gameBridgeSource) ? 'bridge script' : code);
    return Promise.resolve(this.result);
  }
}

class FakeSwitch extends ChangeNotifier implements GameDanmakuSwitch {
  gameDanmakuEnabled = true;
  /**
   * Notifies even when the value stays the same, so a test can check that a repeated "off" is not
   * taken for a new change.
   */
  set(enabled: boolean): void {
    this.gameDanmakuEnabled = enabled;
    this.notifyListeners();
  }
}

/**
 * Lets promise callbacks that are due run, so that a script's result reaches the model. No fake
 * time passes.
 */
const flush = () => Promise.resolve().then(() => undefined);

/** The room's events as the app's feed hands them to game pages. */
class FakeRoom {
  private readonly listeners = new Set<(event: GameLiveEvent) => void>();
  subscribe(listener: (event: GameLiveEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
  chat(user: string, text: string): void {
    // Date.now() is the faked clock, so two chats with no timer advance between them carry the
    // same time.
    const event = gameEvent({ kind: GameEventKind.chat, user, text, gift: '', count: 1, platform: 'douyin', room: 1, at: Date.now() });
    for (const listener of this.listeners) listener(event);
  }
}

const arrowLeft = new GameInteractionRule({ trigger: InteractionTrigger.chatIs, word: '左', action: InteractionActionKind.key, keyCode: 'ArrowLeft' });

/**
 * Opens a started page on fakes. The order follows the real page: the constructor sets up the web
 * view, start() subscribes, and the switch is watched after that.
 */
function openPage(webUrl = gameUrl, extra: { interaction?: GameInteraction; testRule?: GameInteractionRule } = {}) {
  const room = new FakeRoom();
  const surface = new RecordingSurface();
  // The token must match the one in the envelopes that bridge and raw send below.
  const controller = new WebViewController({ token: 't' });
  const bus = new BroadcastDanmakuBus(() => start);
  const bars: string[] = [];
  const toasts: string[] = [];
  const frames: (() => void)[] = [];
  const model = new GameWebPageModel(
    { gameName: '弹球', webUrl, gameId: 'g1', testRule: extra.testRule },
    {
      bus,
      events: room,
      interaction: extra.interaction,
      immersive: { enter: () => bars.push('hidden'), leave: () => bars.push('shown') },
      makeController: () => controller,
      toast: { success: (m) => toasts.push(`success ${m}`), error: (m) => toasts.push(`error ${m}`) },
      // Frames wait in a list instead of being drawn. The returned cancel takes the run out again,
      // so an empty list shows that nothing is left waiting.
      nextFrame: (run) => {
        frames.push(run);
        return () => frames.splice(frames.indexOf(run), 1);
      },
    },
  );
  /** Draws the next frame: runs what waited for it. */
  const frame = () => {
    // The list is emptied before the runs start, so a run that asks for another frame waits for
    // the next frame() call.
    for (const run of frames.splice(0)) run();
  };
  const danmaku = new FakeSwitch();
  model.start();
  model.watchDanmakuSwitch(danmaku);
  // The model asked for its page in the constructor, before this surface existed; the controller
  // hands that load over on attaching. A refused address leaves no controller to attach to.
  if (model.controller) controller.attach(surface);
  // The game's message is JSON inside the JSON envelope, so it is encoded twice. raw below fills
  // the envelope itself, for messages that are not plain texts.
  const bridge = (message: Record<string, unknown>) =>
    controller.handleBridgeMessage(JSON.stringify({ channel: 'QvnGameBridge', text: JSON.stringify(message), token: 't' }), {
      url: 'https://games.example.com',
    });
  const pushed = () => surface.runs.filter((code) => code.startsWith('window.QVN && window.QVN.danmaku &&'));
  // Progress 100 makes the page ready, and both page start and page finish inject the script. Only
  // the flush lets those results arrive, so scriptInjected is true after it and not before.
  const loadFully = async () => {
    controller.notifyPageStarted(gameUrl);
    controller.notifyProgress(100);
    controller.notifyPageFinished(gameUrl);
    await flush();
  };
  const raw = (envelope: Record<string, unknown>) =>
    controller.handleBridgeMessage(JSON.stringify({ channel: 'QvnGameBridge', token: 't', ...envelope }), { url: 'https://games.example.com' });
  const delivered = () => surface.runs.filter((code) => code.startsWith('window.QVN && window.QVN._deliver'));
  return { model, controller, surface, bus, bars, toasts, danmaku, bridge, raw, pushed, loadFully, frame, frames, room, delivered };
}

// The event pump's default clock is Date.now, so cool-downs and timers follow the same faked time.
beforeEach(() => jest.useFakeTimers({ now: start }));
afterEach(() => jest.useRealTimers());

describe('setting up the web view', () => {
  // Without a controller, reload() runs the whole set-up again and meets the same refusal. The
  // single "hidden" shows that full screen is entered by start(), even for a refused address, and
  // not again by the retry.
  it.each(['weixin://dl/business', 'javascript:alert(1)', 'games.example.com/ball', ''])(
    'refuses %j: no web view, the refusal text, and a retry changes nothing',
    (url) => {
      const { model, bars } = openPage(url);
      expect(model.controller).toBeUndefined();
      expect(model.state).toMatchObject({ loadFailed: true, pageLoading: false, errorText: invalidGameUrlText });
      model.reload();
      expect(model.controller).toBeUndefined();
      expect(model.state.errorText).toBe(invalidGameUrlText);
      expect(bars).toEqual(['hidden']);
    },
  );

  // The page's text is handed over as HTML with the address as its base, so nothing is loaded by
  // URL. The slice drops the length, which changes with the page's content.
  it('shows a built-in game\'s page from the app under its address', () => {
    const { surface, controller } = openPage(`${builtInGameOrigin}/tug-of-war/`);
    expect({ loads: surface.loads.map((load) => load.split(' ').slice(0, 2).join(' ')), url: controller.currentUrl }).toEqual({
      loads: [`html ${builtInGameOrigin}/tug-of-war/`],
      url: `${builtInGameOrigin}/tug-of-war/`,
    });
  });

  it('loads the trimmed address and follows only web links', () => {
    const { model, controller, surface } = openPage(`  ${gameUrl} `);
    expect(surface.loads).toEqual([gameUrl]);
    expect(model.state.pageLoading).toBe(true);
    // Links to other apps are prevented and the game stays where it is; the web link below is let
    // through.
    expect(controller.decideNavigation({ url: 'weixin://dl/business/?t=1', isMainFrame: true })).toBe(false);
    expect(controller.decideNavigation({ url: 'intent://scan#Intent;end', isMainFrame: true })).toBe(false);
    expect(controller.decideNavigation({ url: 'https://games.example.com/level2', isMainFrame: true })).toBe(true);
  });
});

describe('injecting the bridge script', () => {
  // The second success keeps the status the first one set. The version in the text comes from
  // bridgeScriptVersion, so raising that changes this expectation.
  it('injects at page start and again at page finish, then reports the version', async () => {
    const { model, surface, loadFully } = openPage();
    await loadFully();
    expect(surface.runs).toEqual(['bridge script', 'bridge script']);
    expect(model.state).toMatchObject({ scriptInjected: true, scriptStatus: '脚本已注入（v1.2.0）', pageLoading: false, progress: 100 });
  });

  it('shows the failure as status, and a page that reports ready still turns the chip green', async () => {
    const { model, surface, toasts, bridge, controller, frame } = openPage();
    // Set before the page starts, so both the automatic injection and the manual one below fail.
    surface.result = failure(ErrorKind.script, 'boom');
    controller.notifyPageStarted(gameUrl);
    await flush();
    expect(model.state).toMatchObject({ scriptInjected: false, scriptStatus: '脚本注入失败：boom' });
    model.injectManually();
    await flush();
    // Just one toast for two failures: the automatic injection reports through the status line
    // alone.
    expect(toasts).toEqual(['error 脚本注入失败：boom']);
    // The chip follows the text of the line: a message containing 脚本已自动注入 sets scriptInjected,
    // whatever the injection's own result was.
    bridge({ type: 'ready', message: '脚本已自动注入：弹球' });
    frame();
    expect(model.state).toMatchObject({ scriptInjected: true, scriptStatus: '[就绪] 脚本已自动注入：弹球' });
    surface.result = { ok: true, value: '' };
    model.injectManually();
    await flush();
    expect(toasts.at(-1)).toBe('success 脚本已重新注入');
  });
});

describe('bridge messages', () => {
  it('keeps the newest 40 lines, newest first, and takes the auto-mode line as status', () => {
    const { model, bridge, frame } = openPage();
    // 41 lines are one too many: at the frame the newest 40 are kept, so 第1条 is gone and 第2条 is
    // the last.
    for (let i = 1; i <= 41; i += 1) bridge({ type: 'log', message: `第${i}条` });
    frame();
    expect(model.state.logLines).toHaveLength(40);
    expect(model.state.logLines[0]).toBe('[日志] 第41条');
    expect(model.state.logLines.at(-1)).toBe('[日志] 第2条');
    bridge({ type: 'info', message: '已检测到自动模式参数：auto' });
    bridge({ type: 'log', message: '' });
    frame();
    expect(model.state.scriptStatus).toBe('[信息] 已检测到自动模式参数：auto');
    expect(model.state.logLines[0]).toBe('[信息] 已检测到自动模式参数：auto');
  });

  // Waiting lines are cut back to the newest 40 whenever they pass 80, so message 10 is long gone
  // by the frame. Its status survives because it is gathered apart from the lines. The log ends up
  // with 1000 down to 961.
  it('shows a flood of a thousand messages in one update at the next frame, the ready line among them', () => {
    const { model, bridge, frame, frames } = openPage();
    let updates = 0;
    model.addListener(() => {
      updates += 1;
    });
    for (let i = 1; i <= 1000; i += 1) bridge(i === 10 ? { type: 'ready', message: '脚本已自动注入：弹球' } : { type: 'log', message: `第${i}条` });

    expect({ updates, frameCount: frames.length, logLines: model.state.logLines }).toEqual({ updates: 0, frameCount: 1, logLines: [] });
    frame();
    expect(updates).toBe(1);
    expect(model.state.logLines).toEqual(Array.from({ length: 40 }, (_, i) => `[日志] 第${1000 - i}条`));
    expect(model.state).toMatchObject({ scriptInjected: true, scriptStatus: '[就绪] 脚本已自动注入：弹球' });
  });

  // The shim reports a dropped text by its length: 20 × 1024 × 1024 characters read as 20 M. For
  // the second, 20,000 / 1024 is about 19.5, rounded to 20 K.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text the page shim dropped', { text: '', dropped: 20 * 1024 * 1024 }, '[警告] 页面消息过大（约 20 M 字符），已丢弃'],
    ['a text posted past the shim', { text: 'x'.repeat(20_000) }, '[警告] 页面消息过大（约 20 K 字符），已丢弃'],
  ])('logs %s as refused for its size, unread', (_, envelope, line) => {
    const { model, raw, frame } = openPage();
    raw(envelope);
    frame();
    expect(model.state.logLines).toEqual([line]);
  });

  it.each([
    ['closing the page', (model: GameWebPageModel) => model.close()],
    ['a reload', (model: GameWebPageModel) => model.reload()],
  ])('drops lines still waiting for a frame on %s', (_, end) => {
    const { model, bridge, frame, frames } = openPage();
    bridge({ type: 'log', message: '迟到的' });
    end(model);
    // Both ways cancel the frame itself, not just its lines, so the list is already empty before
    // frame() is called.
    expect(frames).toEqual([]);
    frame();
    expect(model.state.logLines).toEqual([]);
  });
});

describe('spoken texts', () => {
  it('pushes texts into a loaded page, JSON-encoded', async () => {
    const { bus, pushed, loadFully } = openPage();
    await loadFully();
    bus.publish('感谢 "小明" 送出的 小心心');
    expect(pushed()).toEqual([GameScriptInjector.buildDanmakuCall('感谢 "小明" 送出的 小心心')]);
  });

  // At 90 % the page does not count as loaded, so only the 8-second fallback can make it ready:
  // not at 7999 ms, but at 8000. The early text is not queued, which is why only the later one is
  // pushed.
  it('drops texts before readiness for good, and a page stuck at 90 % gets them 8 seconds after it started', async () => {
    const { model, controller, bus, pushed } = openPage();
    controller.notifyPageStarted(gameUrl);
    controller.notifyProgress(90);
    bus.publish('太早了');
    jest.advanceTimersByTime(7999);
    expect(model.state.danmakuReady).toBe(false);
    jest.advanceTimersByTime(1);
    expect(model.state.danmakuReady).toBe(true);
    bus.publish('现在可以了');
    await flush();
    expect(pushed()).toEqual([GameScriptInjector.buildDanmakuCall('现在可以了')]);
  });

  it('never pushes into a page whose main frame failed', () => {
    const { model, controller, bus, pushed } = openPage();
    controller.notifyPageStarted(gameUrl);
    controller.notifyResourceError({ description: ' net::ERR_CONNECTION_REFUSED ', isForMainFrame: true, url: gameUrl });
    // An image's failure is ignored, so the error text stays that of the main frame.
    controller.notifyResourceError({ description: 'img', isForMainFrame: false, url: `${gameUrl}/a.png` });
    // Runs past the 8-second fallback, which must leave a failed page unready.
    jest.advanceTimersByTime(10000);
    bus.publish('不会显示');
    expect(pushed()).toEqual([]);
    expect(model.state).toMatchObject({ danmakuReady: false, loadFailed: true, errorText: '游戏页面加载失败：net::ERR_CONNECTION_REFUSED' });
  });

  // A page start sets pageLoading again but leaves danmakuReady alone, so texts keep flowing while
  // a game changes levels. Only reload() takes readiness back here.
  it('stays ready across navigations inside the game until a reload', async () => {
    const { model, controller, surface, loadFully } = openPage();
    await loadFully();
    controller.notifyPageStarted(`${gameUrl}#level2`);
    expect(model.state.danmakuReady).toBe(true);
    model.reload();
    expect(model.state).toMatchObject({ danmakuReady: false, pageLoading: true, progress: 0, logLines: [], scriptInjected: false });
    expect(surface.reloads).toBe(1);
  });

  it('clears the layer when the game-window switch goes off and pushes only later texts once it is on again', async () => {
    const { danmaku, bus, surface, pushed, loadFully } = openPage();
    await loadFully();
    danmaku.set(false);
    bus.publish('关着');
    // The second "off" notifies again, yet the layer is cleared once: the model compares with the
    // last value it saw and acts only on the change from on to off.
    danmaku.set(false);
    danmaku.set(true);
    bus.publish('开了');
    expect(surface.runs.filter((code) => code === GameScriptInjector.clearStatement)).toHaveLength(1);
    expect(pushed()).toEqual([GameScriptInjector.buildDanmakuCall('开了')]);
  });
});

describe('room events and rules', () => {
  it('lets events go before the page is ready, and delivers them once a frame after it is', async () => {
    const { room, loadFully, frame, delivered } = openPage(gameUrl, { interaction: new GameInteraction([arrowLeft]) });
    // Dropped, not kept: the page is not ready yet, so neither the event nor its action turns up
    // in the delivery checked below.
    room.chat('晚风', '左');
    frame();
    expect(delivered()).toEqual([]);
    await loadFully();
    room.chat('晚风', '左');
    room.chat('阿花', '你好');
    frame();
    // Both chats came before the frame, so they share one delivery. Only 左 matches the rule, while
    // 你好 goes along as a plain event.
    expect(delivered()).toHaveLength(1);
    expect(delivered()[0]).toContain('"actions":[{"type":"key","key":"ArrowLeft","code":"ArrowLeft","keyCode":37,"holdMs":100}]');
    expect(delivered()[0]).toContain('"text":"你好"');
  });

  it('shows the rules\' last actions and what they refused', async () => {
    const { model, room, loadFully, frame } = openPage(gameUrl, { interaction: new GameInteraction([arrowLeft.copyWith({ cooldownSeconds: 5 })]) });
    await loadFully();
    room.chat('晚风', '左');
    // No time has passed since the first, so the 5-second cool-down refuses this one: one action
    // line, one refusal, both shown at the same frame.
    room.chat('晚风', '左');
    frame();
    expect({ hasRules: model.hasRules, lines: model.state.actionLines, refused: model.state.actionsRefused }).toEqual({ hasRules: true, lines: ['晚风 → 左'], refused: 1 });
  });

  // The second starts when the page is ready and the script's result is in, so nothing has fired
  // at 999 ms. After the reload the model still holds its test timer, so the rule is not armed
  // again; the action line stays, as a reload does not clear it.
  it('fires a tested rule once, a second after the page is ready with the script in', async () => {
    const { model, loadFully, frame, delivered } = openPage(gameUrl, { testRule: arrowLeft });
    await loadFully();
    jest.advanceTimersByTime(999);
    frame();
    expect(delivered()).toEqual([]);
    jest.advanceTimersByTime(1);
    frame();
    model.reload();
    await loadFully();
    jest.advanceTimersByTime(5000);
    frame();
    expect({ deliveries: delivered().length, lines: model.state.actionLines }).toEqual({ deliveries: 1, lines: ['测试 → 左'] });
  });

  // The count drops to 0 only if close() calls the unsubscribe it got from start().
  it('stops hearing the room when closed', () => {
    const { model, room } = openPage();
    expect(room.listening).toBe(1);
    model.close();
    expect(room.listening).toBe(0);
  });
});

describe('toolbar and log panel', () => {
  // Opening the log panel stops the hide timer, so even a minute changes nothing; closing the
  // panel starts a full 4 seconds anew.
  it('hides the toolbar after 4 seconds, keeps it while the log panel is open, and hides it 4 seconds after closing', () => {
    const { model } = openPage();
    jest.advanceTimersByTime(3999);
    expect(model.state.toolbarVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(model.state.toolbarVisible).toBe(false);
    model.showToolbar();
    model.toggleLogPanel();
    jest.advanceTimersByTime(60000);
    expect(model.state).toMatchObject({ toolbarVisible: true, logPanelVisible: true });
    model.closeLogPanel();
    jest.advanceTimersByTime(4000);
    expect(model.state).toMatchObject({ toolbarVisible: false, logPanelVisible: false });
  });
});

describe('close', () => {
  it('restores the bars and ignores everything that comes later', async () => {
    const { model, controller, bus, bars, pushed, loadFully } = openPage();
    await loadFully();
    const before = model.state;
    model.close();
    bus.publish('晚到');
    controller.notifyPageStarted(gameUrl);
    // Long enough for the toolbar's 4 seconds and the readiness fallback's 8, had either timer
    // outlived close().
    jest.advanceTimersByTime(10000);
    expect(bars).toEqual(['hidden', 'shown']);
    expect(pushed()).toEqual([]);
    // Compares the object itself: each change makes a new state object, so the same one proves
    // that nothing was updated.
    expect(model.state).toBe(before);
  });
});
