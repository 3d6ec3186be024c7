import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { devLog } from '../../core/tools/devLog';
import type { PrefsStorage } from '../../core/tools/PrefsStorage';
import type { Toaster } from '../../core/tools/Toaster';
import type { ServiceConfig } from '../../models/ServiceConfig';
import { SpeechSource, speechSourceOf } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import { TtsParams } from '../../models/TtsParams';
import type { ScreenedSpeech, SpeechOutcomeFeed, SpeechQueue } from '../../services/speech/SpeechQueue';
import type { SpeechOutcome } from '../../models/SpeechOutcome';
import { errorText } from '../../core/utils/errorText';
import { persistQuietly, readQuietly } from '../../core/utils/quietly';
import { StoredRecords } from '../../storage/StoredRecords';

/** The one speech queue behind the gate that screens viewer text (the SpeechGate in the app). */
export type ScreenedSpeechQueue = SpeechQueue & ScreenedSpeech;

interface DanmakuSpeechDeps {
  speech: ScreenedSpeechQueue;
  prefs: PrefsStorage;
  /** What became of each text in the queue (the app's one TtsService): engine refusals, timeouts and failures become the notice. */
  outcomes?: Pick<SpeechOutcomeFeed, 'onOutcome'>;
  toast: Toaster;
}

const persistDelayMs = 300;
/** Outcomes the filter and flood control decide on purpose: nothing to tell the user about. */
const quietOutcomes: readonly SpokenOutcome[] = [SpokenOutcome.filtered, SpokenOutcome.dropped];

/** Tags what the queue reports, so a spoken log can tell where a text came from. */
export type DanmakuSpeechSource = 'danmaku' | 'broadcast' | 'guide' | 'ai' | 'manual';
const speechRefused = '内容重复或队列已满，已忽略本次朗读';

const normalizeText = (text: string) => text.replace(/\s+/g, ' ').trim();
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The danmaku tab's speech settings and its one way into the speech queue:
 * automatic texts obey the master switch, manual reading does not.
 */
export class DanmakuSpeech extends ChangeNotifier {
  private readonly speech: ScreenedSpeechQueue;
  private readonly prefs: PrefsStorage;
  private readonly toast: Toaster;
  private paramsValue = new TtsParams();
  private noticeValue: string | undefined;
  private gameDanmakuValue = true;
  private persistTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** Saved defaults were taken over in this run; what storage holds is older. */
  private adoptedDefaults = false;
  private readonly stopWatching: () => void;

  constructor(deps: DanmakuSpeechDeps) {
    super();
    this.speech = deps.speech;
    this.prefs = deps.prefs;
    this.toast = deps.toast;
    this.stopWatching = deps.outcomes?.onOutcome((outcome) => this.watchOutcome(outcome)) ?? (() => undefined);
  }

  get params(): TtsParams {
    return this.paramsValue;
  }

  get notice(): string | undefined {
    return this.noticeValue;
  }

  get gameDanmakuEnabled(): boolean {
    return this.gameDanmakuValue;
  }

  /** Stored parameters, else those of the service configuration; then the engine starts with them. */
  async load(config: ServiceConfig): Promise<void> {
    try {
      const stored = await this.prefs.read(StoredRecords.ttsParams);
      if (!this.adoptedDefaults) this.paramsValue = (stored ?? TtsParams.fromServiceConfig(config)).clamped();
    } catch (error) {
      if (!this.adoptedDefaults) this.paramsValue = TtsParams.fromServiceConfig(config).clamped();
      devLog(`读取本地 TTS 参数失败：${errorText(error)}`);
    }
    try {
      await this.speech.ensureInitialized(this.paramsValue);
      if (!this.speech.isInitialized) {
        this.noticeValue = nonEmpty(this.speech.lastError) ?? '语音引擎不可用，弹幕将无法语音播报';
      }
    } catch (error) {
      this.noticeValue = `语音引擎初始化失败：${errorText(error)}`;
    }
    this.notifyListeners();
  }

  /**
   * The stored parameters and game-window switch replace the held ones (a
   * settings restore); nothing stored is what a first start takes.
   */
  async reload(config: ServiceConfig): Promise<void> {
    const stored = await readQuietly('读取本地 TTS 参数失败：', () => this.prefs.read(StoredRecords.ttsParams));
    const gameDanmaku = await readQuietly('读取游戏窗口弹幕开关失败：', () => this.prefs.read(StoredRecords.gameDanmaku));
    if (this.persistTimer !== undefined) clearTimeout(this.persistTimer);
    this.persistTimer = undefined;
    this.paramsValue = (stored ?? TtsParams.fromServiceConfig(config)).clamped();
    this.gameDanmakuValue = gameDanmaku ?? true;
    this.applyParams();
    this.notifyListeners();
  }

  async loadGameDanmaku(): Promise<void> {
    const stored = await readQuietly('读取游戏窗口弹幕开关失败：', () => this.prefs.read(StoredRecords.gameDanmaku));
    if (stored === undefined || stored === this.gameDanmakuValue) return;
    this.gameDanmakuValue = stored;
    this.notifyListeners();
  }

  /**
   * Queues a text whatever the master switch says; a refusal becomes the
   * notice. A line held back by the speech filter is no refusal.
   */
  async enqueue(text: string, source: DanmakuSpeechSource, user?: string): Promise<boolean> {
    return (await this.offer(text, source, user)).accepted;
  }

  /** Queues a text; says why the speech filter held it back, when it did. */
  private async offer(text: string, source: DanmakuSpeechSource, user?: string): Promise<{ accepted: boolean; filtered?: string }> {
    try {
      const result = await this.speech.offer(speechSourceOf(source) ?? SpeechSource.manual, text, { user });
      if (!result.accepted && !quietOutcomes.includes(result.outcome)) this.setNotice(nonEmpty(this.speech.lastError) ?? speechRefused);
      return { accepted: result.accepted, filtered: result.outcome === SpokenOutcome.filtered ? result.reason : undefined };
    } catch (error) {
      this.setNotice(`语音播报失败：${errorText(error)}`);
      return { accepted: false };
    }
  }

  /** An automatic text: nothing is queued with the master switch off. */
  autoSpeak(text: string, source: DanmakuSpeechSource, user?: string): Promise<boolean> {
    if (!this.paramsValue.autoSpeak) return Promise.resolve(false);
    return this.enqueue(text, source, user);
  }

  /** Manual reading: independent of the master switch, reports with a toast. */
  async speakText(text: string, source: DanmakuSpeechSource = 'manual'): Promise<boolean> {
    const normalized = normalizeText(text);
    if (normalized === '') {
      this.toast.warning('内容为空，无法朗读');
      return false;
    }
    if (!this.speech.isInitialized) {
      try {
        await this.speech.ensureInitialized(this.paramsValue);
      } catch (error) {
        devLog(`[DanmakuProvider] 语音引擎初始化失败：${errorText(error)}`);
      }
    }
    const { accepted, filtered } = await this.offer(normalized, source);
    if (accepted) this.toast.success('已加入朗读队列');
    else if (filtered !== undefined) this.toast.warning(`朗读过滤已拦下：${filtered}`);
    else this.toast.warning(nonEmpty(this.noticeValue) ?? speechRefused);
    return accepted;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.paramsValue.autoSpeak) return;
    this.paramsValue = this.paramsValue.copyWith({ autoSpeak: enabled });
    if (!enabled) this.silence();
    this.schedulePersist();
    this.notifyListeners();
  }

  readonly setRate = (rate: number): void => {
    if (!Number.isFinite(rate)) return;
    const next = clamp(rate, 0.5, 2.0);
    if (next === this.paramsValue.rate) return;
    this.paramsValue = this.paramsValue.copyWith({ rate: next });
    this.applyParams();
    this.schedulePersist();
    this.notifyListeners();
  };

  readonly setVolume = (volume: number): void => {
    if (!Number.isFinite(volume)) return;
    const next = clamp(volume, 0, 1);
    if (next === this.paramsValue.volume) return;
    this.paramsValue = this.paramsValue.copyWith({ volume: next });
    this.applyParams();
    this.schedulePersist();
    this.notifyListeners();
  };

  /**
   * Speech defaults just saved on 服务配置 take over rate, volume, voice and
   * the master switch at once, also over what this tab stored earlier: the
   * last change made in either place is the one in use.
   */
  adoptDefaults(config: ServiceConfig): void {
    const next = TtsParams.fromServiceConfig(config).clamped();
    this.adoptedDefaults = true;
    const switchedOff = this.paramsValue.autoSpeak && !next.autoSpeak;
    // Stored even when nothing changed here: storage may still hold this tab's older values.
    this.paramsValue = next;
    if (switchedOff) this.silence();
    this.applyParams();
    this.schedulePersist();
    this.notifyListeners();
  }

  readonly setGameDanmakuEnabled = (enabled: boolean): void => {
    if (enabled === this.gameDanmakuValue) return;
    this.gameDanmakuValue = enabled;
    this.toast.info(enabled ? '已开启游戏窗口播报弹幕' : '已关闭游戏窗口播报弹幕');
    void persistQuietly('保存游戏窗口弹幕开关失败：', () => this.prefs.write(StoredRecords.gameDanmaku, enabled));
    this.notifyListeners();
  };

  /** A speech-setting change of the last 300 ms is not saved. */
  close(): void {
    this.closed = true;
    this.stopWatching();
    if (this.persistTimer !== undefined) clearTimeout(this.persistTimer);
    this.persistTimer = undefined;
  }

  /** The master switch went off: what is being spoken stops, and an old notice no longer applies. */
  private silence(): void {
    this.speech.stop().catch((error: unknown) => devLog(`[DanmakuProvider] 停止播报失败：${errorText(error)}`));
    this.noticeValue = undefined;
  }

  /** The notice tells of the latest speech problem until a text is spoken in full again. */
  private watchOutcome(outcome: SpeechOutcome): void {
    if (outcome.kind === 'spoken') this.setNotice(undefined);
    else if (outcome.kind === 'refused' || outcome.kind === 'timedOut' || outcome.kind === 'engineError') this.setNotice(outcome.detail);
  }

  private setNotice(text: string | undefined): void {
    if (text === this.noticeValue) return;
    this.noticeValue = text;
    this.notifyListeners();
  }

  private applyParams(): void {
    try {
      this.speech.applyParams(this.paramsValue).catch((error: unknown) => devLog(`同步语音参数失败：${errorText(error)}`));
    } catch (error) {
      devLog(`同步语音参数失败：${errorText(error)}`);
    }
  }

  private schedulePersist(): void {
    if (this.persistTimer !== undefined) clearTimeout(this.persistTimer);
    if (this.closed) return;
    this.persistTimer = setTimeout(() => {
      this.persistTimer = undefined;
      void persistQuietly('保存 TTS 参数失败：', () => this.prefs.write(StoredRecords.ttsParams, this.paramsValue));
    }, persistDelayMs);
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
