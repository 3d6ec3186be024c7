import { AiResponder, type AiCallRecord } from './danmaku/AiResponder';
import { AiTriggerRules } from './danmaku/AiTriggerRules';
import { broadcastScreenOf } from './danmaku/broadcastScreen';
import { GiftCombos } from './danmaku/GiftCombos';
import { type BroadcastAccount, BroadcastEngine } from './danmaku/BroadcastEngine';
import { DanmakuPoller } from './danmaku/DanmakuPoller';
import { DanmakuSpeech, type DanmakuSpeechSource } from './danmaku/DanmakuSpeech';
import { GuideScheduler } from './danmaku/GuideScheduler';
import { errorText } from '../core/utils/errorText';
import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import { devLog } from '../core/tools/devLog';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import type { Toaster } from '../core/tools/Toaster';
import { ToastUtil } from '../core/tools/ToastUtil';
import type { AiReplyTurn } from '../models/AiReplyTurn';
import type { AiScript } from '../models/AiScript';
import type { AiTriggerConfig } from '../models/AiTriggerConfig';
import { DanmakuMessage } from '../models/DanmakuMessage';
import type { GuideBroadcastConfig } from '../models/GuideBroadcastConfig';
import type { LiveBroadcastConfig } from '../models/LiveBroadcastConfig';
import type { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import type { LinkTestState } from '../models/LinkTestState';
import { ServiceConfig } from '../models/ServiceConfig';
import type { TtsParams } from '../models/TtsParams';
import { DanmakuMessageList } from '../services/danmaku/DanmakuMessageList';
import { DanmakuService } from '../services/danmaku/DanmakuService';
import { localMessageId } from '../services/danmaku/localMessageId';
import type { SpeechOutcomeFeed, SpeechQueue } from '../services/speech/SpeechQueue';

export { pollIntervalSeconds } from './danmaku/DanmakuPoller';
export { triggerExampleLines } from './danmaku/AiTriggerRules';

/** Enough for the first seconds of a busy room; older early events are let go. */
const maxEarlyEvents = 50;

export interface DanmakuProviderDeps {
  /** The configuration held right now; no I/O. */
  configReader?: () => ServiceConfig;
  /** Stores the AI address and key of the given configuration. */
  configSaver?: (config: ServiceConfig) => Promise<boolean>;
  /** The one speech queue (TtsService.instance in the app). */
  speech: SpeechQueue;
  /** The outcomes of that queue's texts (TtsService.instance in the app), for the speech notice. */
  speechOutcomes?: Pick<SpeechOutcomeFeed, 'onOutcome'>;
  /** Resolves once the stored service configuration has been read, so initialisation sees it. */
  configReady?: () => Promise<void>;
  prefs?: PrefsStorage;
  service?: DanmakuService;
  /** Uniform source in [0, 1) for guide delays and the random order. */
  random?: () => number;
  /** The background keep-alive runs (polling and reading go on behind other apps). */
  keepAliveActive?: () => boolean;
  /** The local clock (tests pass a fake one). */
  now?: () => Date;
  /** Where the parts' toasts go (ToastUtil in the app). */
  toast?: Toaster;
  /** The 进场 thank-you for a viewer who came in an earlier stream (the stream history), or undefined. */
  returningGreeting?: (user: string) => string | undefined;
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
 * automatic text, manual reading ignores it. The concerns live in parts this
 * holder owns; pages read only the holder.
 */
export class DanmakuProvider extends ChangeNotifier {
  private readonly configReader: (() => ServiceConfig) | undefined;
  private readonly configReady: (() => Promise<void>) | undefined;
  private readonly prefs: PrefsStorage;
  /** The holder's clock: lines made on its behalf carry its time. */
  readonly now: () => Date;

  private readonly list = new DanmakuMessageList();
  private followLatestValue = true;
  private closedValue = false;
  private initializedValue = false;
  private initialization: Promise<void> | undefined;
  private restoreCountValue = 0;
  /** Live events that came before initialisation finished, oldest first. */
  private earlyEvents: LiveDanmaku[] = [];

  private readonly speechPart: DanmakuSpeech;
  private readonly poller: DanmakuPoller;
  private readonly guide: GuideScheduler;
  private readonly ai: AiResponder;
  private readonly triggers: AiTriggerRules;
  private readonly broadcasts: BroadcastEngine;
  /** Gift steps of one combo become one gift, thanked and answered once. */
  private readonly combos: GiftCombos;
  private readonly onPolled: ((messages: readonly DanmakuMessage[]) => void) | undefined;

  constructor(deps: DanmakuProviderDeps) {
    super();
    this.configReader = deps.configReader;
    this.configReady = deps.configReady;
    this.prefs = deps.prefs ?? PrefsStorage.instance;
    const now = deps.now ?? (() => new Date());
    const toast = deps.toast ?? ToastUtil;
    this.now = now;
    this.combos = new GiftCombos((gift) => this.takeLiveEvent(gift), now);
    const service = deps.service ?? new DanmakuService();
    const onChange = () => this.notifyListeners();
    const list = (label: string, text: string) => void this.appendSystemMessage(label, text);
    const resolveConfig = () => this.resolveConfig();

    const speech = new DanmakuSpeech({ speech: deps.speech, prefs: this.prefs, onChange, outcomes: deps.speechOutcomes, toast });
    const autoSpeak = (text: string, source: DanmakuSpeechSource) => speech.autoSpeak(text, source);
    const speakText = (text: string, source?: DanmakuSpeechSource) => speech.speakText(text, source);
    this.speechPart = speech;
    this.poller = new DanmakuPoller({
      service,
      resolveConfig,
      ensureInitialized: this.ensureInitialized,
      isClosed: () => this.closedValue,
      onBatch: (batch) => this.takeBatch(batch),
      onChange,
      readingAloud: () => this.initializedValue && speech.params.autoSpeak,
      keepAliveActive: deps.keepAliveActive,
    });
    const guide = new GuideScheduler({
      prefs: this.prefs,
      random: deps.random ?? Math.random,
      mayRun: () => !this.closedValue && this.poller.appForeground,
      list,
      autoSpeak,
      speakText,
      onChange,
      now,
      toast,
    });
    this.guide = guide;
    const ai = new AiResponder({
      service,
      resolveConfig,
      configSaver: deps.configSaver,
      enabledScripts: () => guide.enabledScripts,
      autoSpeak,
      speakText,
      onChange,
      now,
      toast,
    });
    this.ai = ai;
    this.triggers = new AiTriggerRules({
      prefs: this.prefs,
      aiConfigured: () => ai.configured,
      ask: (question, hint, userName) => ai.askFor(question, hint, userName),
      onChange,
      now,
      toast,
    });
    this.broadcasts = new BroadcastEngine({
      prefs: this.prefs,
      list,
      autoSpeak,
      onChange,
      screen: broadcastScreenOf(deps.speech),
      toast,
      now,
      returningGreeting: deps.returningGreeting,
      account: deps.broadcastAccount,
    });
    this.onPolled = deps.onPolled;
  }

  // ---- Readable state --------------------------------------------------

  /** The shown list, newest first, at most 200; the same array until it changes. */
  get messages(): readonly DanmakuMessage[] {
    return this.list.snapshot;
  }

  get seenIdCount(): number {
    return this.list.seenIdCount;
  }

  get followLatest(): boolean {
    return this.followLatestValue;
  }

  get pageVisible(): boolean {
    return this.poller.pageVisible;
  }

  get appForeground(): boolean {
    return this.poller.appForeground;
  }

  get gameWindowCount(): number {
    return this.poller.gameWindowCount;
  }

  get closed(): boolean {
    return this.closedValue;
  }

  get initialized(): boolean {
    return this.initializedValue;
  }

  /** Goes up with each settings restore, so edit buffers filled from the settings fill again. */
  get restoreCount(): number {
    return this.restoreCountValue;
  }

  /** Whether the poll gate holds: tab shown, a game window held or chat read aloud; app in front or kept alive; not closed. */
  get pollWanted(): boolean {
    return this.poller.wanted;
  }

  get isPolling(): boolean {
    return this.poller.polling;
  }

  /** A poll request is running. */
  get refreshing(): boolean {
    return this.poller.refreshing;
  }

  get ttsParams(): TtsParams {
    return this.speechPart.params;
  }

  get ttsNotice(): string | undefined {
    return this.speechPart.notice;
  }

  get gameDanmakuEnabled(): boolean {
    return this.speechPart.gameDanmakuEnabled;
  }

  get aiApiUrl(): string {
    return this.ai.url;
  }

  get aiApiKey(): string {
    return this.ai.key;
  }

  get aiConfigEdited(): boolean {
    return this.ai.edited;
  }

  get aiConfigured(): boolean {
    return this.ai.configured;
  }

  get aiLinkState(): LinkTestState {
    return this.ai.linkState;
  }

  get aiLinkMessage(): string {
    return this.ai.linkMessage;
  }

  /** AI replies, newest first, at most 50. */
  get aiReplies(): readonly DanmakuMessage[] {
    return this.ai.replies;
  }

  get aiReplySpeakEnabled(): boolean {
    return this.ai.replySpeakEnabled;
  }

  get aiBusy(): boolean {
    return this.ai.busy;
  }

  /** Conversation memory, oldest first, at most 12 entries. */
  get aiHistory(): readonly AiReplyTurn[] {
    return this.ai.history;
  }

  get triggerConfig(): AiTriggerConfig {
    return this.triggers.config;
  }

  get triggerLines(): string {
    return this.triggers.lines;
  }

  /** Triggers whose AI call brought a reply. */
  get triggerCount(): number {
    return this.triggers.count;
  }

  /** Triggers whose AI call failed. */
  get triggerFailedCount(): number {
    return this.triggers.failedCount;
  }

  /** The AI calls of this run: successes, failures and the latest reason. */
  get aiCalls(): AiCallRecord {
    return this.ai.calls;
  }

  get lastTriggerLabel(): string | undefined {
    return this.triggers.lastLabel;
  }

  get lastTriggerAt(): Date | undefined {
    return this.triggers.lastAt;
  }

  get broadcastConfig(): LiveBroadcastConfig {
    return this.broadcasts.config;
  }

  get broadcastCount(): number {
    return this.broadcasts.count;
  }

  get lastBroadcastText(): string | undefined {
    return this.broadcasts.lastText;
  }

  get lastBroadcastAt(): Date | undefined {
    return this.broadcasts.lastAt;
  }

  /** Events a cool-down held back that waited too long to be thanked. */
  get droppedBroadcastEvents(): number {
    return this.broadcasts.droppedEvents;
  }

  /** Events a cool-down held back, waiting to be thanked together. */
  get pendingBroadcastEvents(): number {
    return this.broadcasts.pendingEvents;
  }

  get lastBroadcastLabel(): string {
    return this.broadcasts.lastLabel;
  }

  get scripts(): readonly AiScript[] {
    return this.guide.scripts;
  }

  /** Enabled scripts with non-blank content, in list order. */
  get enabledScripts(): readonly AiScript[] {
    return this.guide.enabledScripts;
  }

  get enabledScriptCount(): number {
    return this.guide.enabledScriptCount;
  }

  get scriptLines(): string {
    return this.guide.scriptLines;
  }

  get guideConfig(): GuideBroadcastConfig {
    return this.guide.config;
  }

  get nextGuideAt(): Date | undefined {
    return this.guide.nextAt;
  }

  get guideSpokenCount(): number {
    return this.guide.spokenCount;
  }

  get guideCursor(): number {
    return this.guide.cursor;
  }

  get nextGuideLabel(): string {
    return this.guide.nextLabel;
  }

  // ---- Initialisation ----------------------------------------------------

  /** Runs the initialisation once; every caller waits for the same operation. */
  readonly ensureInitialized = (): Promise<void> => {
    this.initialization ??= this.initialize();
    return this.initialization;
  };

  private async initialize(): Promise<void> {
    if (this.configReady) {
      try {
        await this.configReady();
      } catch (error) {
        devLog(`[DanmakuProvider] 等待服务配置失败：${errorText(error)}`);
      }
    }
    const config = this.resolveConfig();
    await this.speechPart.load(config);
    await this.guide.loadScripts();
    this.ai.adopt(config);
    await this.broadcasts.load();
    await this.guide.loadConfig();
    await this.triggers.load();
    await this.speechPart.loadGameDanmaku();

    this.initializedValue = true;
    this.guide.sync();
    this.poller.readingChanged();
    const early = this.earlyEvents;
    this.earlyEvents = [];
    for (const event of early) this.handleLiveEvent(event);
    this.notifyListeners();
  }

  /** Reads every stored setting of the tab again: a settings restore replaced them. */
  readonly reloadStored = async (): Promise<void> => {
    await this.ensureInitialized();
    if (this.closedValue) return;
    const config = this.resolveConfig();
    await this.speechPart.reload(config);
    await this.guide.reload();
    this.ai.readopt(config);
    await this.broadcasts.reload();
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
    if (!this.closedValue && this.poller.watched) await this.refresh();
  };

  /** One poll; a refresh asked for while one runs shares it. */
  readonly refresh = (): Promise<void> => this.poller.refresh();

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
    const fresh = this.list.mergeBatch(batch);
    if (fresh.length > 0) this.tellPolled(fresh);
    if (fresh.length === 0 || !this.speechPart.params.autoSpeak) return;
    for (const message of fresh.slice(-3)) void this.speechPart.enqueue(message.content, 'danmaku', message.userName);
  }

  private tellPolled(fresh: readonly DanmakuMessage[]): void {
    try {
      this.onPolled?.(fresh);
    } catch (error) {
      devLog(`记录轮询弹幕失败：${errorText(error)}`);
    }
  }

  // ---- The list and speaking ----------------------------------------------

  readonly appendDanmaku = (message: DanmakuMessage): void => {
    if (!this.list.insert(message)) return;
    void this.speechPart.autoSpeak(message.content, 'danmaku', message.userName);
    this.notifyListeners();
  };

  readonly clearMessages = (): void => {
    this.list.clear();
    this.notifyListeners();
  };

  readonly setFollowLatest = (value: boolean): void => {
    if (value === this.followLatestValue) return;
    this.followLatestValue = value;
    this.notifyListeners();
  };

  private appendSystemMessage(label: string, text: string): boolean {
    return this.list.insert(new DanmakuMessage(localMessageId(), label, text, this.now(), false));
  }

  /** Manual reading: independent of the master switch, reports with a toast. */
  readonly speakText = (text: string): Promise<boolean> => this.speechPart.speakText(text);

  // ---- Speech settings -----------------------------------------------------

  readonly setTtsEnabled = (enabled: boolean): void => {
    this.speechPart.setEnabled(enabled);
    this.poller.readingChanged();
  };

  readonly setSpeechRate = (rate: number): void => this.speechPart.setRate(rate);

  readonly setVolume = (volume: number): void => this.speechPart.setVolume(volume);

  readonly setGameDanmakuEnabled = (enabled: boolean): void => this.speechPart.setGameDanmakuEnabled(enabled);

  /** Speech defaults saved on 服务配置: they replace this tab's speech settings at once. */
  readonly adoptSpeechDefaults = (config: ServiceConfig): void => {
    this.speechPart.adoptDefaults(config);
    this.poller.readingChanged();
  };

  // ---- AI replies ----------------------------------------------------------

  readonly saveAiApiConfig = (url: string, key: string): void => this.ai.saveConfig(url, key);

  /** Tests the holder's own address and key; the outcome lands in aiLinkState/aiLinkMessage. */
  readonly testAiConnection = (): Promise<void> => this.ai.testConnection();

  /** True when a reply was added. A request while another runs is dropped silently. */
  readonly askAi = (question: string, hint = '', userName?: string): Promise<boolean> =>
    this.ai.ask(question, hint, userName);

  readonly clearAiReplies = (): void => this.ai.clearReplies();

  readonly speakAiReply = (message: DanmakuMessage): Promise<boolean> => this.ai.speakReply(message);

  readonly setAiReplySpeakEnabled = (enabled: boolean): void => this.ai.setReplySpeakEnabled(enabled);

  // ---- AI triggers ---------------------------------------------------------

  /** Replaces the keyword rules with those of the text; gives the number kept. */
  readonly saveTriggerLines = (text: string): number => this.triggers.saveLines(text);

  readonly fillTriggerExamples = (): number => this.triggers.fillExamples();

  readonly setKeywordTriggerEnabled = (enabled: boolean): void => this.triggers.setKeywordEnabled(enabled);

  readonly setGiftTriggerEnabled = (enabled: boolean): void => this.triggers.setGiftEnabled(enabled);

  readonly setGiftTriggerHint = (text: string): void => this.triggers.setGiftHint(text);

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

  private takeLiveEvent(event: LiveDanmaku): void {
    if (this.closedValue) return;
    let changed = false;
    try {
      changed = this.broadcasts.handle(event);
      if (event.kind === LiveInteractionKind.chat) {
        const user = event.user.trim();
        const message = new DanmakuMessage(`live:${event.id}`, user === '' ? '观众' : user, event.content, event.time, false);
        if (this.list.insert(message)) {
          changed = true;
          if (!this.chatRuleReads) void this.speechPart.autoSpeak(message.content, 'danmaku', user);
        }
      }
      if (this.triggers.handle(event)) changed = true;
    } catch (error) {
      devLog(`处理直播互动事件失败：${errorText(error)}`);
    }
    if (changed) this.notifyListeners();
  }

  /**
   * Room chat is read by the master switch like polled chat, unless the
   * 弹幕 broadcast rule is on: then that rule reads it with its template
   * and cool-down, and it is not read a second time.
   */
  private get chatRuleReads(): boolean {
    const config = this.broadcasts.config;
    return config.enabled && (config.ruleOf(LiveInteractionKind.chat)?.enabled ?? false);
  }

  readonly setBroadcastEnabled = (enabled: boolean): void => this.broadcasts.setEnabled(enabled);

  readonly setBroadcastKindEnabled = (kind: LiveInteractionKind, enabled: boolean): void =>
    this.broadcasts.setKindEnabled(kind, enabled);

  readonly updateBroadcastRule = (kind: LiveInteractionKind, minIntervalSeconds: number, template: string): void =>
    this.broadcasts.updateRule(kind, minIntervalSeconds, template);

  /** Default templates and intervals in canonical order; switches stay as they are. */
  readonly resetBroadcastTemplates = (): void => this.broadcasts.resetTemplates();

  // ---- Guide scripts ---------------------------------------------------------

  readonly addScript = (text: string): void => this.guide.addScript(text);

  readonly updateScript = (id: string, text: string): void => this.guide.updateScript(id, text);

  readonly removeScript = (id: string): void => this.guide.removeScript(id);

  readonly toggleScript = (id: string, enabled: boolean): void => this.guide.toggleScript(id, enabled);

  /** Replaces the library from lines; known contents keep their switch. Gives the new count. */
  readonly replaceScriptsFromLines = (text: string): number => this.guide.replaceScriptsFromLines(text);

  readonly setGuideEnabled = (enabled: boolean): void => this.guide.setEnabled(enabled);

  readonly setGuideRandomOrder = (randomOrder: boolean): void => this.guide.setRandomOrder(randomOrder);

  /** Moving the minimum above the maximum pulls the maximum up with it. */
  readonly setGuideIntervalRange = (range: { min?: number; max?: number }): void => this.guide.setIntervalRange(range);

  /** A uniformly random whole number of seconds from min to max. */
  readonly nextGuideDelaySeconds = (): number => this.guide.nextDelaySeconds();

  /** Manual guide line: speaks even with the master switch off; the countdown is left alone. */
  readonly speakGuideNow = (): Promise<boolean> => this.guide.speakNow();

  // ---- Shutdown ----------------------------------------------------------------

  /** Final: timers stop (a speech-setting change of the last 300 ms is not saved), listeners go. */
  readonly close = (): void => {
    if (this.closedValue) return;
    this.closedValue = true;
    this.poller.stop();
    this.guide.cancel();
    this.broadcasts.close();
    this.combos.close();
    this.speechPart.close();
    super.dispose();
  };

  override dispose(): void {
    this.close();
  }
}
