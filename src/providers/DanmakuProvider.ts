import { AiResponder } from './danmaku/AiResponder';
import { AiTriggerRules } from './danmaku/AiTriggerRules';
import { BroadcastEngine } from './danmaku/BroadcastEngine';
import { broadcastScreenOf } from './danmaku/broadcastScreen';
import { BroadcastSettings, type BusyTemplates } from './danmaku/BroadcastSettings';
import { DanmakuFeed } from './danmaku/DanmakuFeed';
import { DanmakuPoller } from './danmaku/DanmakuPoller';
import { DanmakuSpeech, type DanmakuSpeechSource, type ScreenedSpeechQueue } from './danmaku/DanmakuSpeech';
import { GiftCombos } from './danmaku/GiftCombos';
import { GuideScheduler } from './danmaku/GuideScheduler';
import type { BroadcastAccount } from './danmaku/HeldBroadcasts';
import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import { SharedTask } from '../core/tasks/SharedTask';
import { devLog } from '../core/tools/devLog';
import { PrefsStorage, type RecordRestores } from '../core/tools/PrefsStorage';
import { StoredRecords } from '../storage/StoredRecords';
import type { Toaster } from '../core/tools/Toaster';
import { ToastUtil } from '../core/tools/ToastUtil';
import { errorText } from '../core/utils/errorText';
import type { AiReplyTurn } from '../models/AiReplyTurn';
import type { AiScript } from '../models/AiScript';
import { DanmakuMessage } from '../models/DanmakuMessage';
import type { GuideBroadcastConfig } from '../models/GuideBroadcastConfig';
import type { LiveBroadcastConfig } from '../models/LiveBroadcastConfig';
import type { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import type { LivePlatform } from '../models/LivePlatform';
import { ServiceConfig } from '../models/ServiceConfig';
import type { TtsParams } from '../models/TtsParams';
import { DanmakuService } from '../services/danmaku/DanmakuService';
import type { SpeechOutcomeFeed } from '../services/speech/SpeechQueue';

/** Enough for the first seconds of a busy room; older early events are let go. */
const maxEarlyEvents = 50;

export interface DanmakuProviderDeps {
  /** The configuration held right now; no I/O. */
  configReader?: () => ServiceConfig;
  /** Stores the AI address and key of the given configuration. */
  configSaver?: (config: ServiceConfig) => Promise<boolean>;
  /** The one speech queue, behind the gate that screens viewer text (the app's SpeechGate). */
  speech: ScreenedSpeechQueue;
  /** The outcomes of that queue's texts (the app's one TtsService), for the speech notice. */
  speechOutcomes?: Pick<SpeechOutcomeFeed, 'onOutcome'>;
  /** Resolves once the stored service configuration has been read, so initialisation sees it. */
  configReady?: () => Promise<void>;
  prefs?: PrefsStorage;
  /** Where a settings restore is heard (the preference store by default). */
  restores?: RecordRestores;
  service?: DanmakuService;
  /** Uniform source in [0, 1) for guide delays and the random order. */
  random?: () => number;
  /** The background keep-alive runs (polling and reading go on behind other apps). */
  keepAliveActive?: () => boolean;
  /** The local clock (tests pass a fake one). */
  now?: () => Date;
  /** Where the parts' toasts go (ToastUtil in the app). */
  toast?: Toaster;
  /** The 进场 thank-you for a viewer (of the platform, when known) who came in an earlier stream (the stream history), or undefined. */
  returningGreeting?: (user: string, platform?: LivePlatform) => string | undefined;
  /** Hears the new danmaku of each poll (the stream history). */
  onPolled?: (messages: readonly DanmakuMessage[]) => void;
  /** Hears where every broadcast event went: thanked in a line, or let go with the reason. */
  broadcastAccount?: (entry: BroadcastAccount) => void;
}

/**
 * The state behind the AI弹幕播报 tab: polled and scraped danmaku, automatic
 * reading, speech settings, AI replies and their triggers, interactive
 * broadcasts and the guide scripts. Everything spoken goes through the one
 * speech queue; the master switch (`ttsParams.autoSpeak`) governs every
 * automatic text, manual reading ignores it.
 *
 * Each concern is a part this holder owns and exposes; the page's panels
 * listen to the part they show. The holder wires the parts together, runs
 * the initialisation, routes live events, hears every part's changes, and
 * keeps the operations the rest of the app uses.
 */
export class DanmakuProvider extends ChangeNotifier {
  /** The holder's clock: lines made on its behalf carry its time. */
  readonly now: () => Date;
  readonly feed: DanmakuFeed;
  readonly speech: DanmakuSpeech;
  readonly poller: DanmakuPoller;
  readonly guide: GuideScheduler;
  readonly ai: AiResponder;
  readonly triggers: AiTriggerRules;
  readonly broadcastSettings: BroadcastSettings;
  readonly broadcasts: BroadcastEngine;

  private readonly configReader: (() => ServiceConfig) | undefined;
  private readonly configReady: (() => Promise<void>) | undefined;
  private readonly onPolled: ((messages: readonly DanmakuMessage[]) => void) | undefined;
  /** Gift steps of one combo become one gift, thanked and answered once. */
  private readonly combos: GiftCombos;
  /** The parts whose changes this holder passes on to its own listeners. */
  private readonly parts: readonly ChangeNotifier[];
  /** Reads every stored setting once; a failed run is logged, kept in `initError` and tried again by the next call. */
  private readonly initTask = new SharedTask(() => this.initialize(), { name: '[DanmakuProvider] 初始化', onChange: () => this.notifyListeners() });
  private closedValue = false;
  private initializedValue = false;
  private restoreCountValue = 0;
  /** Live events that came before initialisation finished, oldest first. */
  private earlyEvents: LiveDanmaku[] = [];

  constructor(deps: DanmakuProviderDeps) {
    super();
    this.configReader = deps.configReader;
    this.configReady = deps.configReady;
    this.onPolled = deps.onPolled;
    const prefs = deps.prefs ?? PrefsStorage.instance;
    const now = deps.now ?? (() => new Date());
    const toast = deps.toast ?? ToastUtil;
    this.now = now;
    const service = deps.service ?? new DanmakuService();
    const resolveConfig = () => this.resolveConfig();
    const feed = new DanmakuFeed(now);
    const list = (label: string, text: string) => void feed.addLine(label, text);
    this.feed = feed;
    this.combos = new GiftCombos((gift) => this.takeLiveEvent(gift), now);

    const speech = new DanmakuSpeech({ speech: deps.speech, prefs, outcomes: deps.speechOutcomes, toast });
    const autoSpeak = (text: string, source: DanmakuSpeechSource) => speech.autoSpeak(text, source);
    const speakText = (text: string, source?: DanmakuSpeechSource) => speech.speakText(text, source);
    this.speech = speech;
    this.poller = new DanmakuPoller({
      service,
      resolveConfig,
      ensureInitialized: this.ensureInitialized,
      isClosed: () => this.closedValue,
      onBatch: (batch) => this.takeBatch(batch),
      onChange: () => this.notifyListeners(),
      readingAloud: () => this.initializedValue && speech.params.autoSpeak,
      keepAliveActive: deps.keepAliveActive,
    });
    const guide = new GuideScheduler({
      prefs,
      random: deps.random ?? Math.random,
      mayRun: () => !this.closedValue && this.poller.appForeground,
      list,
      autoSpeak,
      speakText,
      now,
      toast,
    });
    this.guide = guide;
    const ai = new AiResponder({ service, resolveConfig, configSaver: deps.configSaver, enabledScripts: () => guide.enabledScripts, autoSpeak, speakText, now, toast });
    this.ai = ai;
    this.triggers = new AiTriggerRules({ prefs, aiConfigured: () => ai.configured, ask: (question, hint, userName) => ai.askFor(question, hint, userName), now, toast });
    this.broadcastSettings = new BroadcastSettings({ prefs, toast });
    this.broadcasts = new BroadcastEngine({
      settings: this.broadcastSettings,
      list,
      autoSpeak,
      screen: broadcastScreenOf(deps.speech),
      now,
      returningGreeting: deps.returningGreeting,
      account: deps.broadcastAccount,
      giftDueAt: () => this.combos.nextEndAt(),
    });
    this.parts = [feed, speech, guide, ai, this.triggers, this.broadcastSettings, this.broadcasts];
    for (const part of this.parts) part.addListener(() => this.notifyListeners());
    // The service configuration carries the AI address; its holder reloads first.
    const restored = [
      StoredRecords.serviceConfig,
      StoredRecords.ttsParams,
      StoredRecords.aiScripts,
      StoredRecords.aiTrigger,
      StoredRecords.liveBroadcast,
      StoredRecords.guideBroadcast,
      StoredRecords.gameDanmaku,
    ];
    this.untilDisposed((deps.restores ?? prefs).onRecordsRestored(restored, () => this.reloadStored()));
  }

  // ---- What the rest of the app reads --------------------------------------

  /** The shown list, newest first, at most 200; the same array until it changes. */
  get messages(): readonly DanmakuMessage[] {
    return this.feed.messages;
  }

  get closed(): boolean {
    return this.closedValue;
  }

  get initialized(): boolean {
    return this.initializedValue;
  }

  /** Why the latest initialisation failed, until one succeeds. */
  get initError(): SharedTask['error'] {
    return this.initTask.error;
  }

  /** Goes up with each settings restore, so edit buffers filled from the settings fill again. */
  get restoreCount(): number {
    return this.restoreCountValue;
  }

  get ttsParams(): TtsParams {
    return this.speech.params;
  }

  get gameDanmakuEnabled(): boolean {
    return this.speech.gameDanmakuEnabled;
  }

  get aiApiUrl(): string {
    return this.ai.url;
  }

  get aiApiKey(): string {
    return this.ai.key;
  }

  /** Conversation memory, oldest first, at most 12 entries. */
  get aiHistory(): readonly AiReplyTurn[] {
    return this.ai.history;
  }

  get triggerLines(): string {
    return this.triggers.lines;
  }

  get broadcastConfig(): LiveBroadcastConfig {
    return this.broadcastSettings.config;
  }

  get scripts(): readonly AiScript[] {
    return this.guide.scripts;
  }

  get guideConfig(): GuideBroadcastConfig {
    return this.guide.config;
  }

  // ---- Initialisation ----------------------------------------------------

  /** Runs the initialisation once; every caller waits for the same run, and gets its outcome. */
  readonly ensureInitialized = (): ReturnType<SharedTask['once']> => this.initTask.once();

  private async initialize(): Promise<void> {
    if (this.configReady) {
      try {
        await this.configReady();
      } catch (error) {
        devLog(`[DanmakuProvider] 等待服务配置失败：${errorText(error)}`);
      }
    }
    const config = this.resolveConfig();
    await this.speech.load(config);
    await this.guide.loadScripts();
    this.ai.adopt(config);
    await this.broadcastSettings.load();
    await this.guide.loadConfig();
    await this.triggers.load();
    await this.speech.loadGameDanmaku();

    this.initializedValue = true;
    this.guide.sync();
    this.poller.readingChanged();
    const early = this.earlyEvents;
    this.earlyEvents = [];
    for (const event of early) this.handleLiveEvent(event);
  }

  /** Reads every stored setting of the tab again: a settings restore replaced them. */
  readonly reloadStored = async (): Promise<void> => {
    await this.ensureInitialized();
    if (this.closedValue || !this.initializedValue) return;
    const config = this.resolveConfig();
    await this.speech.reload(config);
    await this.guide.reload();
    this.ai.readopt(config);
    await this.broadcastSettings.reload();
    await this.triggers.reload();
    if (this.closedValue) return;
    this.restoreCountValue += 1;
    this.guide.sync();
    this.poller.readingChanged();
    this.notifyListeners();
  };

  private resolveConfig(): ServiceConfig {
    try {
      if (!this.configReader) throw new Error('未提供配置读取');
      return this.configReader();
    } catch (error) {
      devLog(`读取服务配置失败，改用本地缓存：${errorText(error)}`);
      return ServiceConfig.defaults;
    }
  }

  // ---- Polling -----------------------------------------------------------

  /** Called by the page after its first frame. */
  readonly start = async (): Promise<void> => {
    this.poller.sync();
    await this.ensureInitialized();
    if (!this.closedValue && this.initializedValue && this.poller.watched) await this.poller.refresh();
  };

  readonly setPageVisible = (visible: boolean): void => {
    if (this.poller.setPageVisible(visible)) this.notifyListeners();
  };

  readonly setAppForeground = (foreground: boolean): void => {
    if (!this.poller.setAppForeground(foreground)) return;
    this.guide.sync();
    this.notifyListeners();
  };

  /** A game page that shows spoken danmaku opens: keep polling while it is up. */
  readonly acquireGameWindow = (): void => {
    this.poller.acquireGameWindow();
    this.notifyListeners();
  };

  readonly releaseGameWindow = (): void => {
    if (this.poller.releaseGameWindow()) this.notifyListeners();
  };

  /** The newest three of a poll, oldest first; only the content is spoken. */
  private takeBatch(batch: readonly DanmakuMessage[]): void {
    const fresh = this.feed.mergeBatch(batch);
    if (fresh.length > 0) this.tellPolled(fresh);
    if (fresh.length === 0 || !this.speech.params.autoSpeak) return;
    for (const message of fresh.slice(-3)) void this.speech.enqueue(message.content, 'danmaku', message.userName);
  }

  private tellPolled(fresh: readonly DanmakuMessage[]): void {
    try {
      this.onPolled?.(fresh);
    } catch (error) {
      devLog(`记录轮询弹幕失败：${errorText(error)}`);
    }
  }

  // ---- Reading ---------------------------------------------------------------

  /** A line for the list, read aloud when automatic reading is on. */
  readonly appendDanmaku = (message: DanmakuMessage): void => {
    if (this.feed.insert(message)) void this.speech.autoSpeak(message.content, 'danmaku', message.userName);
  };

  /** The master switch; switched on, polling starts for the chat it reads. */
  readonly setTtsEnabled = (enabled: boolean): void => {
    this.speech.setEnabled(enabled);
    this.poller.readingChanged();
  };

  /** Speech defaults saved on 服务配置: they replace this tab's speech settings at once. */
  readonly adoptSpeechDefaults = (config: ServiceConfig): void => {
    this.speech.adoptDefaults(config);
    this.poller.readingChanged();
  };

  // ---- Live events and interactive broadcasts -----------------------------

  /** One new live-room line from the monitor; events before initialisation wait for it (the newest 50). */
  readonly handleLiveEvent = (event: LiveDanmaku): void => {
    if (this.closedValue) return;
    if (!this.initializedValue) {
      this.earlyEvents.push(event);
      if (this.earlyEvents.length > maxEarlyEvents) this.earlyEvents.shift();
      void this.ensureInitialized();
      return;
    }
    if (this.combos.take(event)) return;
    this.takeLiveEvent(event);
  };

  /** Each part hears the event and tells its own listeners of what it changed. */
  private takeLiveEvent(event: LiveDanmaku): void {
    if (this.closedValue) return;
    try {
      this.broadcasts.handle(event);
      if (event.kind === LiveInteractionKind.chat) {
        const user = event.user.trim();
        const message = new DanmakuMessage(`live:${event.id}`, user === '' ? '观众' : user, event.content, event.time, false);
        if (this.feed.insert(message) && !this.chatRuleReads) void this.speech.autoSpeak(message.content, 'danmaku', user);
      }
      this.triggers.handle(event);
    } catch (error) {
      devLog(`处理直播互动事件失败：${errorText(error)}`);
    }
  }

  /**
   * Room chat is read by the master switch like polled chat, unless the
   * 弹幕 broadcast rule is on: then that rule reads it with its template
   * and cool-down, and it is not read a second time.
   */
  private get chatRuleReads(): boolean {
    const config = this.broadcastSettings.config;
    return config.enabled && (config.ruleOf(LiveInteractionKind.chat)?.enabled ?? false);
  }

  readonly setBroadcastEnabled = (enabled: boolean): void => this.broadcastSettings.setEnabled(enabled);

  readonly updateBroadcastRule = (kind: LiveInteractionKind, minIntervalSeconds: number, template: string, busy?: BusyTemplates): void =>
    this.broadcastSettings.updateRule(kind, minIntervalSeconds, template, busy);

  readonly addScript = (text: string): void => this.guide.addScript(text);

  // ---- Shutdown ----------------------------------------------------------------

  /** Final: timers stop (a speech-setting change of the last 300 ms is not saved), listeners go. */
  readonly close = (): void => {
    if (this.closedValue) return;
    this.closedValue = true;
    this.poller.stop();
    this.guide.cancel();
    this.broadcasts.close();
    this.combos.close();
    this.speech.close();
    for (const part of this.parts) part.dispose();
    super.dispose();
  };

  override dispose(): void {
    this.close();
  }
}
