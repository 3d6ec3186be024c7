import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import { devLog } from '../core/tools/devLog';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ToastUtil } from '../core/tools/ToastUtil';
import { timeLabel } from '../core/utils/timeLabel';
import { AiScript } from '../models/AiScript';
import { AiTriggerConfig } from '../models/AiTriggerConfig';
import type { AiTriggerRule } from '../models/AiTriggerRule';
import type { AiReplyTurn } from '../models/AiReplyTurn';
import { DanmakuMessage } from '../models/DanmakuMessage';
import { GuideBroadcastConfig } from '../models/GuideBroadcastConfig';
import { broadcastKinds, defaultBroadcastRule, LiveBroadcastConfig } from '../models/LiveBroadcastConfig';
import type { LiveBroadcastRule } from '../models/LiveBroadcastRule';
import type { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveInteractionKind, liveInteractionKindLabel } from '../models/LiveInteractionKind';
import { LinkTestState } from '../models/LinkTestState';
import { ServiceConfig } from '../models/ServiceConfig';
import { TtsParams } from '../models/TtsParams';
import { buildSystemPrompt, previewText } from '../services/danmaku/aiPrompt';
import { DanmakuMessageList } from '../services/danmaku/DanmakuMessageList';
import { DanmakuService } from '../services/danmaku/DanmakuService';
import { localMessageId } from '../services/danmaku/localMessageId';
import type { SpeechQueue } from '../services/speech/SpeechQueue';

export interface DanmakuProviderDeps {
  /** The configuration held right now; no I/O. */
  configReader?: () => ServiceConfig;
  /** Stores the AI address and key of the given configuration. */
  configSaver?: (config: ServiceConfig) => Promise<boolean>;
  /** The one speech queue (TtsService.instance in the app). */
  speech: SpeechQueue;
  /** Resolves once the stored service configuration has been read, so initialisation sees it. */
  configReady?: () => Promise<void>;
  prefs?: PrefsStorage;
  service?: DanmakuService;
  /** Uniform source in [0, 1) for guide delays and the random order. */
  random?: () => number;
}

export const pollIntervalSeconds = 5;
const persistDelayMs = 300;
const maxAiReplies = 50;
const maxAiHistory = 12;
const sentAiHistory = 6;
const triggerThrottleMs = 5000;
const speechRefused = '内容重复或队列已满，已忽略本次朗读';
const aiUserName = 'AI助手';
const missingAiUrl = '尚未配置 AI 接口地址，请先在「AI API 配置」中填写并保存';

export const triggerExampleLines = [
  '多少钱,价格,优惠 => 先报活动价，再引导拍下并提醒点关注',
  '怎么玩,玩法,规则 => 两句话讲清楚玩法，并引导扣 666',
  '关注,已关注 => 感谢关注并提醒加入粉丝团',
  '想要,下单,怎么买 => 引导点击小黄车下单，说明发货时间',
];

const normalizeText = (text: string) => text.replace(/\s+/g, ' ').trim();
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The state behind the AI弹幕播报 tab: polled and scraped danmaku, automatic
 * reading, speech settings, AI replies and their triggers, interactive
 * broadcasts and the guide scripts. Everything spoken goes through the one
 * speech queue; the master switch (`ttsParams.autoSpeak`) governs every
 * automatic text, manual reading ignores it.
 */
export class DanmakuProvider extends ChangeNotifier {
  private readonly configReader: (() => ServiceConfig) | undefined;
  private readonly configSaver: ((config: ServiceConfig) => Promise<boolean>) | undefined;
  private readonly configReady: (() => Promise<void>) | undefined;
  private readonly speech: SpeechQueue;
  private readonly prefs: PrefsStorage;
  private readonly service: DanmakuService;
  private readonly random: () => number;

  // Polling and the list.
  private readonly list = new DanmakuMessageList();
  private followLatestValue = true;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private refreshInFlight: Promise<void> | undefined;
  private pageVisibleValue = false;
  private appForegroundValue = true;
  private gameWindows = 0;
  private closedValue = false;
  private initializedValue = false;
  private initialization: Promise<void> | undefined;

  // Speech settings.
  private ttsParamsValue = new TtsParams();
  private ttsNoticeValue: string | undefined;
  private gameDanmakuValue = true;
  private persistTimer: ReturnType<typeof setTimeout> | undefined;

  // AI.
  private aiApiUrlValue = '';
  private aiApiKeyValue = '';
  private aiConfigEditedValue = false;
  private aiLinkStateValue = LinkTestState.idle;
  private aiLinkMessageValue = '尚未测试';
  private aiRepliesValue: readonly DanmakuMessage[] = Object.freeze([]);
  private aiReplySpeakValue = true;
  private aiBusyValue = false;
  private aiHistoryValue: readonly AiReplyTurn[] = Object.freeze([]);

  // Triggers.
  private triggerConfigValue = AiTriggerConfig.defaults;
  private triggerCountValue = 0;
  private lastTriggerLabelValue: string | undefined;
  private lastTriggerAtValue: Date | undefined;

  // Interactive broadcasts.
  private broadcastConfigValue = LiveBroadcastConfig.defaults;
  private readonly lastBroadcastByKind = new Map<LiveInteractionKind, number>();
  private broadcastCountValue = 0;
  private lastBroadcastTextValue: string | undefined;
  private lastBroadcastAtValue: Date | undefined;

  // Guide scripts.
  private scriptsValue: readonly AiScript[] = Object.freeze([]);
  private enabledScriptsCache: { from: readonly AiScript[]; value: readonly AiScript[] } | undefined;
  private guideConfigValue = GuideBroadcastConfig.defaults;
  private guideTimer: ReturnType<typeof setTimeout> | undefined;
  private nextGuideAtValue: Date | undefined;
  private guideSpokenCountValue = 0;
  private guideCursorValue = 0;

  constructor(deps: DanmakuProviderDeps) {
    super();
    this.configReader = deps.configReader;
    this.configSaver = deps.configSaver;
    this.configReady = deps.configReady;
    this.speech = deps.speech;
    this.prefs = deps.prefs ?? PrefsStorage.instance;
    this.service = deps.service ?? new DanmakuService();
    this.random = deps.random ?? Math.random;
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
    return this.pageVisibleValue;
  }

  get appForeground(): boolean {
    return this.appForegroundValue;
  }

  get gameWindowCount(): number {
    return this.gameWindows;
  }

  get closed(): boolean {
    return this.closedValue;
  }

  get initialized(): boolean {
    return this.initializedValue;
  }

  /** Whether the poll gate holds: tab shown or a game window held, app in front, not closed. */
  get pollWanted(): boolean {
    return (this.pageVisibleValue || this.gameWindows > 0) && this.appForegroundValue && !this.closedValue;
  }

  get isPolling(): boolean {
    return this.pollTimer !== undefined;
  }

  /** A poll request is running. */
  get refreshing(): boolean {
    return this.refreshInFlight !== undefined;
  }

  get ttsParams(): TtsParams {
    return this.ttsParamsValue;
  }

  get ttsNotice(): string | undefined {
    return this.ttsNoticeValue;
  }

  get gameDanmakuEnabled(): boolean {
    return this.gameDanmakuValue;
  }

  get aiApiUrl(): string {
    return this.aiApiUrlValue;
  }

  get aiApiKey(): string {
    return this.aiApiKeyValue;
  }

  get aiConfigEdited(): boolean {
    return this.aiConfigEditedValue;
  }

  get aiConfigured(): boolean {
    return this.aiApiUrlValue.trim() !== '';
  }

  get aiLinkState(): LinkTestState {
    return this.aiLinkStateValue;
  }

  get aiLinkMessage(): string {
    return this.aiLinkMessageValue;
  }

  /** AI replies, newest first, at most 50. */
  get aiReplies(): readonly DanmakuMessage[] {
    return this.aiRepliesValue;
  }

  get aiReplySpeakEnabled(): boolean {
    return this.aiReplySpeakValue;
  }

  get aiBusy(): boolean {
    return this.aiBusyValue;
  }

  /** Conversation memory, oldest first, at most 12 entries. */
  get aiHistory(): readonly AiReplyTurn[] {
    return this.aiHistoryValue;
  }

  get triggerConfig(): AiTriggerConfig {
    return this.triggerConfigValue;
  }

  get triggerLines(): string {
    return this.triggerConfigValue.toLines();
  }

  get triggerCount(): number {
    return this.triggerCountValue;
  }

  get lastTriggerLabel(): string | undefined {
    return this.lastTriggerLabelValue;
  }

  get lastTriggerAt(): Date | undefined {
    return this.lastTriggerAtValue;
  }

  get broadcastConfig(): LiveBroadcastConfig {
    return this.broadcastConfigValue;
  }

  get broadcastCount(): number {
    return this.broadcastCountValue;
  }

  get lastBroadcastText(): string | undefined {
    return this.lastBroadcastTextValue;
  }

  get lastBroadcastAt(): Date | undefined {
    return this.lastBroadcastAtValue;
  }

  get lastBroadcastLabel(): string {
    return this.lastBroadcastAtValue === undefined ? '尚未报幕' : timeLabel(this.lastBroadcastAtValue);
  }

  get scripts(): readonly AiScript[] {
    return this.scriptsValue;
  }

  /** Enabled scripts with non-blank content, in list order. */
  get enabledScripts(): readonly AiScript[] {
    const cache = this.enabledScriptsCache;
    if (cache !== undefined && cache.from === this.scriptsValue) return cache.value;
    const value = Object.freeze(this.scriptsValue.filter((s) => s.enabled && s.content.trim() !== ''));
    this.enabledScriptsCache = { from: this.scriptsValue, value };
    return value;
  }

  get enabledScriptCount(): number {
    return this.scriptsValue.filter((s) => s.enabled).length;
  }

  get scriptLines(): string {
    return AiScript.toLines(this.scriptsValue);
  }

  get guideConfig(): GuideBroadcastConfig {
    return this.guideConfigValue;
  }

  get nextGuideAt(): Date | undefined {
    return this.nextGuideAtValue;
  }

  get guideSpokenCount(): number {
    return this.guideSpokenCountValue;
  }

  get guideCursor(): number {
    return this.guideCursorValue;
  }

  get nextGuideLabel(): string {
    if (this.nextGuideAtValue !== undefined) return timeLabel(this.nextGuideAtValue);
    return this.guideConfigValue.enabled ? '等待 App 回到前台' : '未开启';
  }

  // ---- Initialisation ----------------------------------------------------

  /** Runs the initialisation once; every caller waits for the same operation. */
  readonly ensureInitialized = (): Promise<void> => {
    this.initialization ??= this._doInitialize();
    return this.initialization;
  };

  private async _doInitialize(): Promise<void> {
    if (this.configReady) {
      try {
        await this.configReady();
      } catch (error) {
        devLog(`[DanmakuProvider] 等待服务配置失败：${errorText(error)}`);
      }
    }
    const config = this._resolveConfig();

    try {
      const stored = await this.prefs.readTtsParams();
      this.ttsParamsValue = (stored ?? TtsParams.fromServiceConfig(config)).clamped();
    } catch (error) {
      this.ttsParamsValue = TtsParams.fromServiceConfig(config).clamped();
      devLog(`读取本地 TTS 参数失败：${errorText(error)}`);
    }

    try {
      await this.speech.ensureInitialized(this.ttsParamsValue);
      if (!this.speech.isInitialized) {
        this.ttsNoticeValue = nonEmpty(this.speech.lastError) ?? '语音引擎不可用，弹幕将无法语音播报';
      }
    } catch (error) {
      this.ttsNoticeValue = `语音引擎初始化失败：${errorText(error)}`;
    }

    try {
      const stored = await this.prefs.readAiScripts();
      if (this.scriptsValue.length === 0 && stored.length > 0) this.scriptsValue = Object.freeze(stored);
    } catch (error) {
      devLog(`读取本地互动话术失败：${errorText(error)}`);
    }

    if (!this.aiConfigEditedValue) {
      if (this.aiApiUrlValue.trim() === '') this.aiApiUrlValue = config.aiApiUrl.trim();
      if (this.aiApiKeyValue.trim() === '') this.aiApiKeyValue = config.aiApiKey.trim();
    }

    try {
      const stored = await this.prefs.readLiveBroadcastConfig();
      if (stored) this.broadcastConfigValue = stored;
    } catch (error) {
      devLog(`读取互动报幕配置失败：${errorText(error)}`);
    }

    try {
      const stored = await this.prefs.readGuideBroadcastConfig();
      if (stored) this.guideConfigValue = stored.clamped();
    } catch (error) {
      devLog(`读取自动引导配置失败：${errorText(error)}`);
    }

    try {
      const stored = await this.prefs.readAiTriggerConfig();
      if (stored) this.triggerConfigValue = stored;
    } catch (error) {
      devLog(`读取 AI 触发配置失败：${errorText(error)}`);
    }

    try {
      const stored = await this.prefs.readGameDanmakuEnabled();
      if (stored !== undefined) this.gameDanmakuValue = stored;
    } catch (error) {
      devLog(`读取游戏窗口弹幕开关失败：${errorText(error)}`);
    }

    this.initializedValue = true;
    this._syncGuideTimer();
    this.notifyListeners();
  }

  private _resolveConfig(): ServiceConfig {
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
    this._syncTimer();
    await this.ensureInitialized();
    if (!this.closedValue && (this.pageVisibleValue || this.gameWindows > 0)) await this.refresh();
  };

  /** One poll; a refresh asked for while one runs shares it. */
  readonly refresh = (): Promise<void> => {
    if (this.refreshInFlight) return this.refreshInFlight;
    const running: Promise<void> = this._doRefresh().finally(() => {
      if (this.refreshInFlight === running) this.refreshInFlight = undefined;
    });
    this.refreshInFlight = running;
    return running;
  };

  private async _doRefresh(): Promise<void> {
    if (this.closedValue) return;
    const config = this._resolveConfig();
    if (config.baseUrl.trim() === '') {
      this.notifyListeners();
      return;
    }
    try {
      this.notifyListeners();
      const result = await this.service.fetchDanmaku(config.baseUrl, config.apiKey);
      // Failed polls stay silent; the next tick tries again. Nothing lands after close.
      if (!result.success || this.closedValue) return;
      const fresh = this._mergeBatch(result.data ?? []);
      if (fresh.length > 0) this._speakBatch(fresh);
    } catch (error) {
      devLog(`弹幕拉取失败：${errorText(error)}`);
    } finally {
      this.notifyListeners();
    }
  }

  private _mergeBatch(batch: readonly DanmakuMessage[]): DanmakuMessage[] {
    return this.list.mergeBatch(batch);
  }

  private async _refreshWhenReady(): Promise<void> {
    try {
      await this.ensureInitialized();
      if (this.pollWanted) await this.refresh();
    } catch (error) {
      devLog(`弹幕拉取失败：${errorText(error)}`);
    }
  }

  private _syncTimer(): void {
    if (this.pollWanted) this._startTimer();
    else this._stopTimer();
  }

  private _startTimer(): void {
    if (this.closedValue) return;
    this._stopTimer();
    this.pollTimer = setInterval(() => {
      void this.refresh();
    }, pollIntervalSeconds * 1000);
  }

  private _stopTimer(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  readonly setPageVisible = (visible: boolean): void => {
    if (visible === this.pageVisibleValue) return;
    this.pageVisibleValue = visible;
    this._syncTimer();
    if (visible) void this._refreshWhenReady();
    this.notifyListeners();
  };

  readonly setAppForeground = (foreground: boolean): void => {
    if (foreground === this.appForegroundValue) return;
    this.appForegroundValue = foreground;
    this._syncTimer();
    this._syncGuideTimer();
    if (foreground && (this.pageVisibleValue || this.gameWindows > 0)) void this._refreshWhenReady();
    this.notifyListeners();
  };

  /** A game page that shows spoken danmaku opens: keep polling while it is up. */
  readonly acquireGameWindow = (): void => {
    this.gameWindows += 1;
    this._syncTimer();
    if (!this.pageVisibleValue) void this._refreshWhenReady();
    this.notifyListeners();
  };

  readonly releaseGameWindow = (): void => {
    if (this.gameWindows <= 0) return;
    this.gameWindows -= 1;
    this._syncTimer();
    this.notifyListeners();
  };

  // ---- The list and speaking ----------------------------------------------

  readonly appendDanmaku = (message: DanmakuMessage): void => {
    if (!this._insertMessage(message)) return;
    if (this.ttsParamsValue.autoSpeak) void this._enqueueSpeak(message.content);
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

  private _insertMessage(message: DanmakuMessage): boolean {
    return this.list.insert(message);
  }

  private _appendSystemMessage(label: string, text: string): boolean {
    return this._insertMessage(new DanmakuMessage(this._newId(), label, text, new Date(), false));
  }

  private _newId(): string {
    return localMessageId();
  }

  /** The newest three of a poll, oldest first; only the content is spoken. */
  private _speakBatch(fresh: readonly DanmakuMessage[]): void {
    if (!this.ttsParamsValue.autoSpeak) return;
    for (const message of fresh.slice(-3)) void this._enqueueSpeak(message.content);
  }

  private async _enqueueSpeak(text: string): Promise<boolean> {
    try {
      const accepted = await this.speech.speak(text);
      if (!accepted) {
        this._setTtsNotice(nonEmpty(this.speech.lastError) ?? speechRefused);
        return false;
      }
      return true;
    } catch (error) {
      this._setTtsNotice(`语音播报失败：${errorText(error)}`);
      return false;
    }
  }

  private _autoSpeak(text: string): Promise<boolean> {
    if (!this.ttsParamsValue.autoSpeak) return Promise.resolve(false);
    return this._enqueueSpeak(text);
  }

  private _setTtsNotice(text: string | undefined): void {
    if (text === this.ttsNoticeValue) return;
    this.ttsNoticeValue = text;
    this.notifyListeners();
  }

  /** Manual reading: independent of the master switch, reports with a toast. */
  readonly speakText = async (text: string): Promise<boolean> => {
    const normalized = normalizeText(text);
    if (normalized === '') {
      ToastUtil.warning('内容为空，无法朗读');
      return false;
    }
    if (!this.speech.isInitialized) {
      try {
        await this.speech.ensureInitialized(this.ttsParamsValue);
      } catch (error) {
        devLog(`[DanmakuProvider] 语音引擎初始化失败：${errorText(error)}`);
      }
    }
    const accepted = await this._enqueueSpeak(normalized);
    if (accepted) ToastUtil.success('已加入朗读队列');
    else ToastUtil.warning(nonEmpty(this.ttsNoticeValue) ?? speechRefused);
    return accepted;
  };

  // ---- Speech settings -----------------------------------------------------

  readonly setTtsEnabled = (enabled: boolean): void => {
    if (enabled === this.ttsParamsValue.autoSpeak) return;
    this.ttsParamsValue = this.ttsParamsValue.copyWith({ autoSpeak: enabled });
    if (!enabled) {
      this.speech.stop().catch((error: unknown) => devLog(`[DanmakuProvider] 停止播报失败：${errorText(error)}`));
      this.ttsNoticeValue = undefined;
    }
    this._schedulePersist();
    this.notifyListeners();
  };

  readonly setSpeechRate = (rate: number): void => {
    if (!Number.isFinite(rate)) return;
    const next = clamp(rate, 0.5, 2.0);
    if (next === this.ttsParamsValue.rate) return;
    this.ttsParamsValue = this.ttsParamsValue.copyWith({ rate: next });
    this._applyTtsParams();
    this._schedulePersist();
    this.notifyListeners();
  };

  readonly setVolume = (volume: number): void => {
    if (!Number.isFinite(volume)) return;
    const next = clamp(volume, 0, 1);
    if (next === this.ttsParamsValue.volume) return;
    this.ttsParamsValue = this.ttsParamsValue.copyWith({ volume: next });
    this._applyTtsParams();
    this._schedulePersist();
    this.notifyListeners();
  };

  private _applyTtsParams(): void {
    try {
      this.speech
        .applyParams(this.ttsParamsValue)
        .catch((error: unknown) => devLog(`同步语音参数失败：${errorText(error)}`));
    } catch (error) {
      devLog(`同步语音参数失败：${errorText(error)}`);
    }
  }

  private _schedulePersist(): void {
    if (this.persistTimer !== undefined) clearTimeout(this.persistTimer);
    if (this.closedValue) return;
    this.persistTimer = setTimeout(() => {
      this.persistTimer = undefined;
      void this._persistTtsParams();
    }, persistDelayMs);
  }

  private async _persistTtsParams(): Promise<void> {
    await this._save('保存 TTS 参数失败：', () => this.prefs.saveTtsParams(this.ttsParamsValue));
  }

  readonly setGameDanmakuEnabled = (enabled: boolean): void => {
    if (enabled === this.gameDanmakuValue) return;
    this.gameDanmakuValue = enabled;
    ToastUtil.info(enabled ? '已开启游戏窗口播报弹幕' : '已关闭游戏窗口播报弹幕');
    void this._persistGameDanmaku();
    this.notifyListeners();
  };

  private async _persistGameDanmaku(): Promise<void> {
    await this._save('保存游戏窗口弹幕开关失败：', () => this.prefs.saveGameDanmakuEnabled(this.gameDanmakuValue));
  }

  /** Saves are only logged when they fail; the value in memory stays. */
  private async _save(prefix: string, write: () => Promise<boolean>): Promise<void> {
    try {
      if (!(await write())) devLog(`${prefix}写入未成功`);
    } catch (error) {
      devLog(`${prefix}${errorText(error)}`);
    }
  }

  // ---- AI replies ----------------------------------------------------------

  readonly saveAiApiConfig = (url: string, key: string): void => {
    this.aiApiUrlValue = url.trim();
    this.aiApiKeyValue = key.trim();
    this.aiConfigEditedValue = true;
    this.aiLinkStateValue = LinkTestState.idle;
    this.aiLinkMessageValue = this.aiApiUrlValue !== '' ? '配置已更新，请重新测试连接' : '尚未配置 AI 接口地址';
    this.notifyListeners();
    void this._persistAiConfig();
  };

  private async _persistAiConfig(): Promise<void> {
    try {
      if (!this.configSaver) throw new Error('未提供配置保存');
      const config = this._resolveConfig().copyWith({ aiApiUrl: this.aiApiUrlValue, aiApiKey: this.aiApiKeyValue });
      if (!(await this.configSaver(config))) devLog('保存 AI 接口配置失败：写入未成功');
    } catch (error) {
      devLog(`保存 AI 接口配置失败：${errorText(error)}`);
    }
  }

  /** Tests the holder's own address and key; the outcome lands in aiLinkState/aiLinkMessage. */
  readonly testAiConnection = async (): Promise<void> => {
    if (this.aiApiUrlValue.trim() === '') {
      this.aiLinkStateValue = LinkTestState.failed;
      this.aiLinkMessageValue = '请先填写 AI 接口地址';
      this.notifyListeners();
      return;
    }
    this.aiLinkStateValue = LinkTestState.testing;
    this.aiLinkMessageValue = '正在测试 AI 接口…';
    this.notifyListeners();
    try {
      const started = Date.now();
      const result = await this.service.testAiConnection(this.aiApiUrlValue, this.aiApiKeyValue);
      const elapsed = Math.floor(Date.now() - started);
      if (result.success) {
        this.aiLinkStateValue = LinkTestState.success;
        this.aiLinkMessageValue = `AI 接口连通（耗时 ${elapsed}ms）：${previewText(result.data ?? '')}`;
      } else {
        this.aiLinkStateValue = LinkTestState.failed;
        this.aiLinkMessageValue = result.errorMessage;
      }
    } catch (error) {
      this.aiLinkStateValue = LinkTestState.failed;
      this.aiLinkMessageValue = `AI 接口测试异常：${errorText(error)}`;
    }
    this.notifyListeners();
  };

  /** True when a reply was added. A request while another runs is dropped silently. */
  readonly askAi = async (question: string, hint = '', userName?: string): Promise<boolean> => {
    const asked = question.trim();
    if (asked === '') {
      ToastUtil.warning('提问内容为空，无法调用 AI 接口');
      return false;
    }
    if (this.aiBusyValue) return false;
    let url = this.aiApiUrlValue;
    let key = this.aiApiKeyValue;
    if (url.trim() === '' || key.trim() === '') {
      const config = this._resolveConfig();
      if (url.trim() === '') url = config.aiApiUrl;
      if (key.trim() === '') key = config.aiApiKey;
    }
    if (url.trim() === '') {
      ToastUtil.warning(missingAiUrl);
      this.notifyListeners();
      return false;
    }
    this.aiBusyValue = true;
    this.notifyListeners();
    try {
      const result = await this.service.askAi(url, key, asked, this._buildSystemPrompt(hint), {
        userName,
        history: this._aiHistoryTurns(),
      });
      if (!result.success) {
        ToastUtil.error(result.errorMessage);
        return false;
      }
      const reply = this._buildAiReply(result.data ?? '');
      this.aiRepliesValue = Object.freeze([reply, ...this.aiRepliesValue].slice(0, maxAiReplies));
      this._rememberTurn(asked, reply.content);
      if (this.aiReplySpeakValue) void this._autoSpeak(reply.content);
      return true;
    } catch (error) {
      ToastUtil.error(`AI 调用失败：${errorText(error)}`);
      return false;
    } finally {
      this.aiBusyValue = false;
      this.notifyListeners();
    }
  };

  private _buildSystemPrompt(hint: string): string {
    return buildSystemPrompt(this.enabledScripts, hint);
  }

  private _buildAiReply(text: string): DanmakuMessage {
    return new DanmakuMessage(this._newId(), aiUserName, text.trim(), new Date(), true);
  }

  private _rememberTurn(question: string, answer: string): void {
    const next = [...this.aiHistoryValue, { role: 'user', content: question }, { role: 'assistant', content: answer }];
    this.aiHistoryValue = Object.freeze(next.slice(-maxAiHistory));
  }

  private _aiHistoryTurns(): AiReplyTurn[] {
    return this.aiHistoryValue.slice(-sentAiHistory);
  }

  readonly clearAiReplies = (): void => {
    if (this.aiRepliesValue.length === 0 && this.aiHistoryValue.length === 0) return;
    this.aiRepliesValue = Object.freeze([]);
    this.aiHistoryValue = Object.freeze([]);
    this.notifyListeners();
  };

  readonly speakAiReply = (message: DanmakuMessage): Promise<boolean> => this.speakText(message.content);

  readonly setAiReplySpeakEnabled = (enabled: boolean): void => {
    if (enabled === this.aiReplySpeakValue) return;
    this.aiReplySpeakValue = enabled;
    this.notifyListeners();
  };

  // ---- AI triggers ---------------------------------------------------------

  /** Replaces the keyword rules with those of the text; gives the number kept. */
  readonly saveTriggerLines = (text: string): number => {
    const rules = AiTriggerConfig.parseLines(text);
    this._setTriggerConfig(this.triggerConfigValue.copyWith({ rules }));
    return rules.length;
  };

  readonly fillTriggerExamples = (): number => this.saveTriggerLines(triggerExampleLines.join('\n'));

  readonly setKeywordTriggerEnabled = (enabled: boolean): void => {
    if (enabled === this.triggerConfigValue.keywordEnabled) return;
    if (enabled && this.triggerConfigValue.rules.length === 0) {
      ToastUtil.warning('已开启关键词触发，请先填写关键词规则');
    }
    this._setTriggerConfig(this.triggerConfigValue.copyWith({ keywordEnabled: enabled }));
  };

  readonly setGiftTriggerEnabled = (enabled: boolean): void => {
    if (enabled === this.triggerConfigValue.giftEnabled) return;
    this._setTriggerConfig(this.triggerConfigValue.copyWith({ giftEnabled: enabled }));
  };

  readonly setGiftTriggerHint = (text: string): void => {
    const hint = text.trim();
    if (hint === this.triggerConfigValue.giftHint) return;
    this._setTriggerConfig(this.triggerConfigValue.copyWith({ giftHint: hint }));
  };

  private _setTriggerConfig(config: AiTriggerConfig): void {
    this.triggerConfigValue = config;
    void this._persistTrigger();
    this.notifyListeners();
  }

  private async _persistTrigger(): Promise<void> {
    const config = this.triggerConfigValue;
    await this._save('保存 AI 触发配置失败：', () => this.prefs.saveAiTriggerConfig(config));
  }

  /** Keyword and gift triggers share one 5-second throttle. */
  private _passTriggerThrottle(): boolean {
    const last = this.lastTriggerAtValue;
    return last === undefined || Date.now() - last.getTime() >= triggerThrottleMs;
  }

  private _markTrigger(label: string, logLine: string): void {
    this.triggerCountValue += 1;
    this.lastTriggerLabelValue = label;
    this.lastTriggerAtValue = new Date();
    devLog(logLine);
  }

  private _maybeTriggerByKeyword(event: LiveDanmaku): boolean {
    if (event.kind !== LiveInteractionKind.chat) return false;
    if (!this.triggerConfigValue.keywordEnabled || this.aiApiUrlValue.trim() === '') return false;
    const rule: AiTriggerRule | undefined = this.triggerConfigValue.match(event.content);
    if (rule === undefined) return false;
    if (!this._passTriggerThrottle()) return false;
    const keyword = rule.keywords[0] ?? '';
    this._markTrigger(`关键词「${keyword}」触发回应`, `关键词触发 AI 回应：${keyword}`);
    const user = event.user.trim();
    void this.askAi(event.content, rule.hint, user === '' ? undefined : user);
    return true;
  }

  private _maybeTriggerByGift(event: LiveDanmaku): boolean {
    if (event.kind !== LiveInteractionKind.gift) return false;
    if (!this.triggerConfigValue.giftEnabled || !this.aiConfigured) return false;
    if (!this._passTriggerThrottle()) return false;
    const user = event.user.trim() === '' ? '观众' : event.user.trim();
    const gift = event.content.trim() === '' ? '礼物' : event.content.trim();
    this._markTrigger(`礼物「${gift}」触发感谢`, `礼物触发 AI 回应：${gift}`);
    void this.askAi(`送出了礼物「${gift}」，请生成一句感谢并引导关注的话。`, this.triggerConfigValue.giftHint, user);
    return true;
  }

  // ---- Live events and interactive broadcasts -----------------------------

  /** One new live-room line from the monitor; events before initialisation are dropped. */
  readonly handleLiveEvent = (event: LiveDanmaku): void => {
    if (this.closedValue) return;
    if (!this.initializedValue) {
      void this.ensureInitialized();
      return;
    }
    let changed = false;
    try {
      changed = this._broadcastInteraction(event);
      if (event.kind === LiveInteractionKind.chat) {
        const user = event.user.trim();
        const message = new DanmakuMessage(`live:${event.id}`, user === '' ? '观众' : user, event.content, event.time, false);
        if (this._insertMessage(message)) changed = true;
      }
      if (this._maybeTriggerByKeyword(event)) changed = true;
      if (this._maybeTriggerByGift(event)) changed = true;
    } catch (error) {
      devLog(`处理直播互动事件失败：${errorText(error)}`);
    }
    if (changed) this.notifyListeners();
  };

  private _broadcastInteraction(event: LiveDanmaku): boolean {
    if (!this.broadcastConfigValue.enabled) return false;
    const rule = this.broadcastConfigValue.ruleOf(event.kind);
    if (rule === undefined || !rule.enabled) return false;
    const text = rule.render(event.content, event.user);
    if (text === '') return false;
    const now = Date.now();
    const last = this.lastBroadcastByKind.get(event.kind);
    // A suppressed event does not move the cool-down.
    if (last !== undefined && now - last < rule.minIntervalSeconds * 1000) return false;
    this.lastBroadcastByKind.set(event.kind, now);
    this.broadcastCountValue += 1;
    this.lastBroadcastTextValue = text;
    this.lastBroadcastAtValue = new Date(now);
    this._appendSystemMessage('互动播报', text);
    void this._autoSpeak(text);
    devLog(`互动报幕（${liveInteractionKindLabel[event.kind]}）：${text}`);
    return true;
  }

  readonly setBroadcastEnabled = (enabled: boolean): void => {
    if (enabled === this.broadcastConfigValue.enabled) return;
    const config = this.broadcastConfigValue.copyWith({ enabled });
    ToastUtil.info(enabled ? `已开启互动报幕（已勾选 ${config.enabledRuleCount} 类事件）` : '已关闭互动报幕');
    this._setBroadcastConfig(config);
  };

  readonly setBroadcastKindEnabled = (kind: LiveInteractionKind, enabled: boolean): void => {
    const rule = this.broadcastConfigValue.ruleOf(kind);
    if (rule === undefined || rule.enabled === enabled) return;
    this._setBroadcastConfig(this.broadcastConfigValue.withRule(rule.copyWith({ enabled })));
  };

  readonly updateBroadcastRule = (kind: LiveInteractionKind, minIntervalSeconds: number, template: string): void => {
    const rule = this.broadcastConfigValue.ruleOf(kind);
    if (rule === undefined) return;
    const next: LiveBroadcastRule = rule.copyWith({ template, minIntervalSeconds });
    if (next.template === rule.template && next.minIntervalSeconds === rule.minIntervalSeconds) return;
    this._setBroadcastConfig(this.broadcastConfigValue.withRule(next));
  };

  /** Default templates and intervals in canonical order; switches stay as they are. */
  readonly resetBroadcastTemplates = (): void => {
    const current = this.broadcastConfigValue;
    const rules = broadcastKinds.flatMap((kind) => {
      const fallback = defaultBroadcastRule(kind);
      if (fallback === undefined) return [];
      return [fallback.copyWith({ enabled: current.ruleOf(kind)?.enabled ?? fallback.enabled })];
    });
    this._setBroadcastConfig(current.copyWith({ rules }));
  };

  private _setBroadcastConfig(config: LiveBroadcastConfig): void {
    this.broadcastConfigValue = config;
    void this._persistBroadcast();
    this.notifyListeners();
  }

  private async _persistBroadcast(): Promise<void> {
    const config = this.broadcastConfigValue;
    await this._save('保存互动报幕配置失败：', () => this.prefs.saveLiveBroadcastConfig(config));
  }

  // ---- Guide scripts ---------------------------------------------------------

  readonly addScript = (text: string): void => {
    const content = text.trim();
    if (content === '') return;
    this._setScripts([new AiScript(this._newId(), content), ...this.scriptsValue]);
  };

  readonly updateScript = (id: string, text: string): void => {
    const content = text.trim();
    if (content === '' || !this.scriptsValue.some((s) => s.id === id)) return;
    this._setScripts(this.scriptsValue.map((s) => (s.id === id ? s.copyWith({ content }) : s)));
  };

  readonly removeScript = (id: string): void => {
    const kept = this.scriptsValue.filter((s) => s.id !== id);
    if (kept.length === this.scriptsValue.length) return;
    this._setScripts(kept);
  };

  readonly toggleScript = (id: string, enabled: boolean): void => {
    const script = this.scriptsValue.find((s) => s.id === id);
    if (script === undefined || script.enabled === enabled) return;
    this._setScripts(this.scriptsValue.map((s) => (s.id === id ? s.copyWith({ enabled }) : s)));
  };

  /** Replaces the library from lines; known contents keep their switch. Gives the new count. */
  readonly replaceScriptsFromLines = (text: string): number => {
    const parsed = AiScript.parseLines(text);
    const known = new Map<string, boolean>();
    for (const script of this.scriptsValue) known.set(script.content, script.enabled);
    const next = parsed.map((script) => {
      const enabled = known.get(script.content);
      return enabled === undefined ? script : script.copyWith({ enabled });
    });
    this.guideCursorValue = 0;
    this.scriptsValue = Object.freeze(next);
    void this._persistScripts();
    this._syncGuideTimer();
    this.notifyListeners();
    return next.length;
  };

  private _setScripts(next: readonly AiScript[]): void {
    this.scriptsValue = Object.freeze(next.slice());
    void this._persistScripts();
    this.notifyListeners();
  }

  private async _persistScripts(): Promise<void> {
    const scripts = this.scriptsValue.slice();
    await this._save('保存互动话术失败：', () => this.prefs.saveAiScripts(scripts));
  }

  readonly setGuideEnabled = (enabled: boolean): void => {
    if (enabled === this.guideConfigValue.enabled) return;
    this.guideConfigValue = this.guideConfigValue.copyWith({ enabled });
    this._syncGuideTimer();
    const { minIntervalSeconds: min, maxIntervalSeconds: max } = this.guideConfigValue;
    ToastUtil.info(enabled ? `已开启自动引导话术（随机间隔 ${min}-${max} 秒）` : '已关闭自动引导话术');
    void this._persistGuide();
    this.notifyListeners();
  };

  readonly setGuideRandomOrder = (randomOrder: boolean): void => {
    if (randomOrder === this.guideConfigValue.randomOrder) return;
    this.guideConfigValue = this.guideConfigValue.copyWith({ randomOrder });
    void this._persistGuide();
    this.notifyListeners();
  };

  /** Moving the minimum above the maximum pulls the maximum up with it. */
  readonly setGuideIntervalRange = (range: { min?: number; max?: number }): void => {
    const next = this.guideConfigValue.copyWith({ minIntervalSeconds: range.min, maxIntervalSeconds: range.max });
    const current = this.guideConfigValue;
    if (next.minIntervalSeconds === current.minIntervalSeconds && next.maxIntervalSeconds === current.maxIntervalSeconds) {
      return;
    }
    this.guideConfigValue = next;
    this._syncGuideTimer();
    void this._persistGuide();
    this.notifyListeners();
  };

  private async _persistGuide(): Promise<void> {
    const config = this.guideConfigValue;
    await this._save('保存自动引导配置失败：', () => this.prefs.saveGuideBroadcastConfig(config));
  }

  /** A uniformly random whole number of seconds from min to max. */
  readonly nextGuideDelaySeconds = (): number => {
    const { minIntervalSeconds: min, maxIntervalSeconds: max } = this.guideConfigValue;
    if (min >= max) return min;
    return min + Math.min(max - min, Math.floor(this.random() * (max - min + 1)));
  };

  private _cancelGuideTimer(): void {
    if (this.guideTimer !== undefined) clearTimeout(this.guideTimer);
    this.guideTimer = undefined;
    this.nextGuideAtValue = undefined;
  }

  /** Every call starts a fresh countdown; only the switch and the foreground count. */
  private _syncGuideTimer(): void {
    this._cancelGuideTimer();
    if (this.closedValue || !this.guideConfigValue.enabled || !this.appForegroundValue) return;
    const delay = this.nextGuideDelaySeconds();
    this.nextGuideAtValue = new Date(Date.now() + delay * 1000);
    this.guideTimer = setTimeout(() => {
      this.guideTimer = undefined;
      void this._runGuideTick();
    }, delay * 1000);
    devLog(`自动引导下次念稿：${delay} 秒后`);
  }

  private async _runGuideTick(): Promise<void> {
    if (this.closedValue || !this.guideConfigValue.enabled || !this.appForegroundValue) return;
    try {
      const enabled = this.enabledScripts;
      if (enabled.length > 0) {
        const script = this._pickGuideScript(enabled);
        this.guideSpokenCountValue += 1;
        this._appendSystemMessage('引导话术', script.content);
        await this._autoSpeak(script.content);
        devLog(`自动引导念稿：${script.content}`);
      }
    } catch (error) {
      devLog(`[DanmakuProvider] 自动引导失败：${errorText(error)}`);
    }
    this._syncGuideTimer();
    // After re-arming, so the page shows the new countdown.
    this.notifyListeners();
  }

  private _pickGuideScript(list: readonly AiScript[]): AiScript {
    if (this.guideConfigValue.randomOrder) {
      return list[Math.min(list.length - 1, Math.floor(this.random() * list.length))];
    }
    const script = list[this.guideCursorValue % list.length];
    this.guideCursorValue = (this.guideCursorValue + 1) % list.length;
    return script;
  }

  /** Manual guide line: speaks even with the master switch off; the countdown is left alone. */
  readonly speakGuideNow = (): Promise<boolean> => {
    const enabled = this.enabledScripts;
    if (enabled.length === 0) {
      ToastUtil.warning('请先填写并启用至少一条引导话术');
      return Promise.resolve(false);
    }
    const script = this._pickGuideScript(enabled);
    this.guideSpokenCountValue += 1;
    this._appendSystemMessage('引导话术', script.content);
    this.notifyListeners();
    return this.speakText(script.content);
  };

  // ---- Shutdown ----------------------------------------------------------------

  /** Final: timers stop (a speech-setting change of the last 300 ms is not saved), listeners go. */
  readonly close = (): void => {
    if (this.closedValue) return;
    this.closedValue = true;
    this._stopTimer();
    this._cancelGuideTimer();
    if (this.persistTimer !== undefined) clearTimeout(this.persistTimer);
    this.persistTimer = undefined;
    super.dispose();
  };

  override dispose(): void {
    this.close();
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
