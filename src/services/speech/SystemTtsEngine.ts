import type { PlatformSpeech } from './PlatformSpeech';
import type { SpeakAnswer, SpeechEngine } from './SpeechEngine';
import { speechErrorText } from './speechErrorText';
import { TtsRateRange } from './TtsRateRange';
import { devLog } from '../../core/tools/devLog';
import { defaultVoiceName } from '../../models/ServiceConfig';
import type { SpeechVoice } from '../../models/SpeechVoice';
import type { TtsParams } from '../../models/TtsParams';

/** A voice as the platform describes it; the adapter reads "name", "locale", "identifier", "gender", "quality". */
export type VoiceDescription = Readonly<Record<string, unknown>>;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

const log = (line: string) => devLog(`[SystemTtsEngine] ${line}`);

/** Runs a platform call so that a synchronous throw becomes a rejection. */
function call<T>(operation: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve) => resolve(operation()));
}

/** A field of a voice description as trimmed text; "" when missing or not a plain value. */
function fieldText(voice: VoiceDescription, key: string): string {
  const value = voice[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const isVoiceDescription = (entry: unknown): entry is VoiceDescription =>
  typeof entry === 'object' && entry !== null && !Array.isArray(entry);

/**
 * The gender a voice states: its "gender" field, else a word of its name
 * ("Chinese Female", "普通话女声"). Nothing is guessed from other names.
 */
function statedGender(voice: VoiceDescription): 'female' | 'male' | undefined {
  const gender = fieldText(voice, 'gender').toLowerCase();
  const source = gender !== '' ? gender : fieldText(voice, 'name').toLowerCase();
  // "female" contains "male": test it first.
  if (source.includes('female') || source.includes('女')) return 'female';
  if (source.includes('male') || source.includes('男')) return 'male';
  return undefined;
}

/** The voice in the form the pages list it; undefined without an identifier or name to select it by. */
function speechVoiceOf(voice: VoiceDescription): SpeechVoice | undefined {
  const name = fieldText(voice, 'name');
  const identifier = fieldText(voice, 'identifier') || name;
  if (identifier === '') return undefined;
  return { identifier, name: name || identifier, language: fieldText(voice, 'locale'), enhanced: fieldText(voice, 'quality').toLowerCase() === 'enhanced' };
}

/**
 * Adapts the device's text-to-speech engine to what the speech queue needs.
 * Every platform call that can fail is isolated: one failing setting never
 * keeps the others from being applied and never stops speech.
 */
export class SystemTtsEngine implements SpeechEngine {
  static readonly language = 'zh-CN';
  static readonly rateRangeTimeoutMs = 2000;
  /** An engine still starting up lists no voices; an empty list is asked for again after this. */
  static readonly voiceListRetryMs = 15_000;

  private lastErrorText = '';
  private rateRange = TtsRateRange.defaults;
  private voices: Promise<readonly VoiceDescription[]> | undefined;
  /** When the list last came back empty or failed; undefined once a list with voices came. */
  private voicesEmptyAt: number | undefined;
  /** The voice name last asked for ("" for the default), so a late retry cannot undo a newer choice. */
  private requestedVoice = '';
  /** A voice asked for while the list was empty; tried again before later texts. */
  private pendingVoice: string | undefined;
  private retryingVoice = false;
  private appliedVoice = '';
  /** A platform voice has been set since the last return to the default one. */
  private voiceSet = false;

  constructor(private readonly platform: PlatformSpeech) {}

  get lastError(): string {
    return this.lastErrorText;
  }

  /** The range in use: the platform's when it reported a usable one, else the default. */
  get currentRateRange(): TtsRateRange {
    return this.rateRange;
  }

  async initialize(params: TtsParams): Promise<void> {
    try {
      await call(() => this.platform.awaitSpeakCompletion(true));
    } catch (error) {
      log(`设置朗读完成回调失败（不影响播报）：${speechErrorText(error)}`);
    }
    try {
      this.platform.setErrorHandler((message) => {
        this.lastErrorText = `语音引擎报错：${String(message)}`;
      });
    } catch (error) {
      log(`注册引擎错误回调失败：${speechErrorText(error)}`);
    }
    this.rateRange = await this.readRateRange();
    try {
      await call(() => this.platform.setLanguage(SystemTtsEngine.language));
    } catch (error) {
      log(`设置播报语言「${SystemTtsEngine.language}」失败，使用系统默认语言：${speechErrorText(error)}`);
    }
    await this.applyParams(params);
  }

  async applyParams(params: TtsParams): Promise<void> {
    const clamped = params.clamped();
    try {
      await call(() => this.platform.setSpeechRate(SystemTtsEngine.mapUiRateToPlatform(this.rateRange, clamped.rate)));
    } catch (error) {
      log(`设置语速失败（继续使用引擎当前语速）：${speechErrorText(error)}`);
    }
    try {
      await call(() => this.platform.setVolume(clamped.volume));
    } catch (error) {
      log(`设置音量失败（继续使用引擎当前音量）：${speechErrorText(error)}`);
    }
    try {
      await this.applyVoice(clamped.voice);
    } catch (error) {
      log(`设置音色失败（继续使用系统默认音色）：${speechErrorText(error)}`);
    }
  }

  async speak(text: string, started?: () => void): Promise<SpeakAnswer> {
    if (text.trim() === '') {
      started?.();
      return 'spoken';
    }
    this.retryPendingVoice();
    this.lastErrorText = '';
    try {
      const answer = await call(() => this.platform.speak(text, started));
      if (answer !== 0) return 'spoken';
      this.lastErrorText = '语音引擎拒绝了本次播报请求';
      return 'refused';
    } catch (error) {
      this.lastErrorText = `语音播报失败：${speechErrorText(error)}`;
      throw error;
    }
  }

  async stop(): Promise<void> {
    try {
      await call(() => this.platform.stop());
    } catch (error) {
      log(`停止播报失败：${speechErrorText(error)}`);
    }
  }

  /** The platform rate for a rate on the user's scale: the user's 1.0 is always the platform's normal rate. */
  static mapUiRateToPlatform(range: TtsRateRange, uiRate: number): number {
    const usable = range.usable ? range : TtsRateRange.defaults;
    const r = Number.isFinite(uiRate) ? clamp(uiRate, 0.5, 2.0) : 1.0;
    return clamp(usable.normal * r, usable.min, usable.max);
  }

  /** The platform voice for a requested name: exact name or identifier, then partial name, then a Chinese voice that states the wanted gender. */
  static matchVoice(voices: readonly VoiceDescription[], requestedName: string): VoiceDescription | undefined {
    const key = requestedName.trim().toLowerCase();
    if (key === '') return undefined;
    const lower = (voice: VoiceDescription, field: string) => fieldText(voice, field).toLowerCase();

    const exact = voices.find((voice) => lower(voice, 'name') === key || lower(voice, 'identifier') === key);
    if (exact) return exact;
    const partial = voices.find((voice) => {
      const name = lower(voice, 'name');
      return name !== '' && name.includes(key);
    });
    if (partial) return partial;

    const female = requestedName.includes('女') || key.includes('female');
    const male = !female && (requestedName.includes('男') || key.includes('male'));
    if (!female && !male) return undefined;
    const wanted = female ? 'female' : 'male';
    return voices.find((voice) => lower(voice, 'locale').startsWith('zh') && statedGender(voice) === wanted);
  }

  /** The device's voices that can be selected, in the platform's order (loaded once, like the voices used to speak). */
  async listVoices(): Promise<readonly SpeechVoice[]> {
    // Asked for on screen: an empty list is read again at once, not only after the retry interval.
    if (this.voicesEmptyAt !== undefined) this.voices = undefined;
    const voices = await this.loadVoices();
    return voices.map(speechVoiceOf).filter((voice): voice is SpeechVoice => voice !== undefined);
  }

  private async readRateRange(): Promise<TtsRateRange> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), SystemTtsEngine.rateRangeTimeoutMs);
    });
    try {
      const reported = await Promise.race([call(() => this.platform.getSpeechRateValidRange()), limit]);
      if (reported === 'timeout') {
        log(`读取平台语速区间失败，使用默认区间：${SystemTtsEngine.rateRangeTimeoutMs / 1000} 秒内无响应`);
        return TtsRateRange.defaults;
      }
      // A platform without a rate range uses the default one.
      if (reported === undefined) return TtsRateRange.defaults;
      const range = new TtsRateRange(reported.min, reported.normal, reported.max);
      if (range.usable) return range;
      log(`平台返回的语速区间不可用（${range.toString()}），使用默认区间`);
      return TtsRateRange.defaults;
    } catch (error) {
      log(`读取平台语速区间失败，使用默认区间：${speechErrorText(error)}`);
      return TtsRateRange.defaults;
    } finally {
      clearTimeout(timer);
    }
  }

  private async applyVoice(requested: string): Promise<void> {
    const trimmed = requested.trim();
    // "" stands for the engine's own default voice, which is also where it starts.
    const name = trimmed === defaultVoiceName ? '' : trimmed;
    this.requestedVoice = name;
    await this.selectVoice(name);
  }

  private async selectVoice(name: string): Promise<void> {
    if (name === this.appliedVoice) return;
    if (name === '') {
      this.pendingVoice = undefined;
      await this.useDefaultVoice(name);
      return;
    }
    const voices = await this.loadVoices();
    if (name !== this.requestedVoice) return;
    if (voices.length === 0) {
      if (this.pendingVoice !== name) log(`系统音色列表为空，「${name}」暂用默认音色，稍后再试`);
      this.pendingVoice = name;
      await this.useDefaultVoice('');
      return;
    }
    this.pendingVoice = undefined;
    const match = SystemTtsEngine.matchVoice(voices, name);
    const voiceName = match ? fieldText(match, 'name') : '';
    const locale = match ? fieldText(match, 'locale') : '';
    const identifier = match ? fieldText(match, 'identifier') : '';
    if (voiceName === '' && identifier === '') {
      log(`系统音色中未找到「${name}」，继续使用默认音色`);
      await this.useDefaultVoice(name);
      return;
    }
    const voice: Record<string, string> = {};
    if (voiceName !== '') voice.name = voiceName;
    if (locale !== '') voice.locale = locale;
    if (voiceName === '') voice.identifier = identifier;
    await call(() => this.platform.setVoice(voice));
    this.voiceSet = true;
    this.appliedVoice = name;
  }

  /** A voice chosen earlier must not stay in use when the default one, or one the device lacks, is asked for. */
  private async useDefaultVoice(requested: string): Promise<void> {
    if (this.voiceSet) await call(() => this.platform.clearVoice());
    this.voiceSet = false;
    this.appliedVoice = requested;
  }

  /** Not awaited: the text goes out now, a voice found meanwhile is used from the next one. */
  private retryPendingVoice(): void {
    const name = this.pendingVoice;
    if (name === undefined || this.retryingVoice || name !== this.requestedVoice) return;
    this.retryingVoice = true;
    this.selectVoice(name)
      .catch((error: unknown) => log(`设置音色失败（继续使用系统默认音色）：${speechErrorText(error)}`))
      .finally(() => {
        this.retryingVoice = false;
      });
  }

  /** Loaded once per run; an empty or failed answer is asked for again at most every 15 s. */
  private loadVoices(): Promise<readonly VoiceDescription[]> {
    const emptyAt = this.voicesEmptyAt;
    if (emptyAt !== undefined && Date.now() - emptyAt >= SystemTtsEngine.voiceListRetryMs) this.voices = undefined;
    this.voices ??= call(() => this.platform.getVoices()).then(
      (list) => {
        const kept = Array.isArray(list) ? list.filter(isVoiceDescription) : [];
        this.voicesEmptyAt = kept.length === 0 ? Date.now() : undefined;
        return kept;
      },
      (error: unknown) => {
        log(`读取系统音色列表失败：${speechErrorText(error)}`);
        this.voicesEmptyAt = Date.now();
        return [];
      },
    );
    return this.voices;
  }
}
