import { defaultVoiceName, type ServiceConfig } from './ServiceConfig';

type Json = Record<string, unknown>;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

// Reals keep their decimal point in text forms: 1 reads "1.0".
const realText = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** How much faster the voice speaks while it catches up with a busy room. */
export const catchUpRateFactor = 1.4;

/** Speech parameters: rate on the user's scale, volume, voice name, auto-read switch. */
export class TtsParams {
  constructor(
    readonly rate: number = 1.0,
    readonly volume: number = 1.0,
    readonly voice: string = defaultVoiceName,
    readonly autoSpeak: boolean = true,
  ) {}

  static readonly defaults = new TtsParams();

  clamped(): TtsParams {
    const rate = Number.isFinite(this.rate) ? clamp(this.rate, 0.5, 2.0) : 1.0;
    const volume = Number.isFinite(this.volume) ? clamp(this.volume, 0.0, 1.0) : 1.0;
    if (rate === this.rate && volume === this.volume) return this;
    return new TtsParams(rate, volume, this.voice, this.autoSpeak);
  }

  /** Missing or null values give defaults; a value of another JSON type throws. The result is clamped. */
  static fromJson(json: Json): TtsParams {
    const rate = pick(json, 'rate', 'number') ?? 1.0;
    const volume = pick(json, 'volume', 'number') ?? 1.0;
    const voice = pick(json, 'voice', 'string') ?? defaultVoiceName;
    const autoSpeak = pick(json, 'autoSpeak', 'boolean') ?? true;
    return new TtsParams(rate, volume, voice, autoSpeak).clamped();
  }

  static fromServiceConfig(config: ServiceConfig): TtsParams {
    return new TtsParams(config.ttsRate, config.ttsVolume, config.ttsVoice, config.ttsAutoSpeak);
  }

  toJson(): Json {
    return { rate: this.rate, volume: this.volume, voice: this.voice, autoSpeak: this.autoSpeak };
  }

  copyWith(changes: { rate?: number; volume?: number; autoSpeak?: boolean; voice?: string }): TtsParams {
    return new TtsParams(
      changes.rate ?? this.rate,
      changes.volume ?? this.volume,
      changes.voice ?? this.voice,
      changes.autoSpeak ?? this.autoSpeak,
    );
  }

  /** The same voice catching up: faster by `catchUpRateFactor`, within the rate range. */
  hurried(): TtsParams {
    return this.copyWith({ rate: this.rate * catchUpRateFactor }).clamped();
  }

  equals(other: TtsParams): boolean {
    return this.rate === other.rate && this.volume === other.volume && this.voice === other.voice && this.autoSpeak === other.autoSpeak;
  }

  toString(): string {
    return `TtsParams(rate: ${realText(this.rate)}, volume: ${realText(this.volume)}, voice: ${this.voice}, autoSpeak: ${this.autoSpeak})`;
  }
}

function pick<K extends 'number' | 'string' | 'boolean'>(
  json: Json,
  key: string,
  kind: K,
): (K extends 'number' ? number : K extends 'string' ? string : boolean) | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new TypeError(`TtsParams.${key} must be a ${kind}`);
  return value as K extends 'number' ? number : K extends 'string' ? string : boolean;
}
