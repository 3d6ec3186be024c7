import type { PlatformSpeech } from './PlatformSpeech';
import type { SpeakAnswer, SpeechEngine } from './SpeechEngine';
import { speechErrorText } from './speechErrorText';
import { TtsRateRange } from './TtsRateRange';
import { devLog } from '../../core/tools/devLog';
import { defaultVoiceName } from '../../models/ServiceConfig';
import type { TtsParams } from '../../models/TtsParams';

/** A voice as the platform describes it; the adapter reads "name", "locale", "identifier", "gender". */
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
 * Adapts the device's text-to-speech engine to what the speech queue needs.
 * Every platform call that can fail is isolated: one failing setting never
 * keeps the others from being applied and never stops speech.
 */
export class SystemTtsEngine implements SpeechEngine {
  static readonly language = 'zh-CN';
  static readonly rateRangeTimeoutMs = 2000;

  private lastErrorText = '';
  private rateRange = TtsRateRange.defaults;
  private voices: Promise<readonly VoiceDescription[]> | undefined;
  private appliedVoice = '';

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

  async speak(text: string): Promise<SpeakAnswer> {
    if (text.trim() === '') return 'spoken';
    this.lastErrorText = '';
    try {
      const answer = await call(() => this.platform.speak(text));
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

  /** The platform voice for a requested name: exact name or identifier, then partial name, then a Chinese voice of the wanted gender. */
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
    return voices.find((voice) => {
      const gender = lower(voice, 'gender');
      if (!lower(voice, 'locale').startsWith('zh') || gender === '') return false;
      // "female" contains "male": a male request must rule it out.
      return female ? gender.includes('female') : gender.includes('male') && !gender.includes('female');
    });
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
    const name = requested.trim();
    if (name === '' || name === defaultVoiceName) return;
    if (name === this.appliedVoice) return;
    const match = SystemTtsEngine.matchVoice(await this.loadVoices(), name);
    if (!match) {
      log(`系统音色中未找到「${name}」，继续使用默认音色`);
      return;
    }
    const voiceName = fieldText(match, 'name');
    const locale = fieldText(match, 'locale');
    const identifier = fieldText(match, 'identifier');
    if (voiceName === '' && identifier === '') return;
    const voice: Record<string, string> = {};
    if (voiceName !== '') voice.name = voiceName;
    if (locale !== '') voice.locale = locale;
    if (voiceName === '') voice.identifier = identifier;
    await call(() => this.platform.setVoice(voice));
    this.appliedVoice = name;
  }

  /** Loaded once per run, also when the first load failed. */
  private loadVoices(): Promise<readonly VoiceDescription[]> {
    this.voices ??= call(() => this.platform.getVoices()).then(
      (list) => (Array.isArray(list) ? list.filter(isVoiceDescription) : []),
      (error: unknown) => {
        log(`读取系统音色列表失败：${speechErrorText(error)}`);
        return [];
      },
    );
    return this.voices;
  }
}
