type Json = Record<string, unknown>;

interface ServiceConfigFields {
  baseUrl: string;
  apiKey: string;
  aiApiUrl: string;
  aiApiKey: string;
  /** The chat model named in each AI request; blank sends none and the endpoint picks its own. */
  aiModel: string;
  ttsRate: number;
  ttsVolume: number;
  ttsVoice: string;
  ttsAutoSpeak: boolean;
}

export const defaultVoiceName = '默认音色';

/** Companion-service and AI addresses and keys, and the global speech defaults. */
export class ServiceConfig implements ServiceConfigFields {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly aiApiUrl: string;
  readonly aiApiKey: string;
  readonly aiModel: string;
  readonly ttsRate: number;
  readonly ttsVolume: number;
  readonly ttsVoice: string;
  readonly ttsAutoSpeak: boolean;

  constructor(fields: Partial<ServiceConfigFields> = {}) {
    this.baseUrl = fields.baseUrl ?? '';
    this.apiKey = fields.apiKey ?? '';
    this.aiApiUrl = fields.aiApiUrl ?? '';
    this.aiApiKey = fields.aiApiKey ?? '';
    this.aiModel = fields.aiModel ?? '';
    this.ttsRate = fields.ttsRate ?? 1.0;
    this.ttsVolume = fields.ttsVolume ?? 1.0;
    this.ttsVoice = fields.ttsVoice ?? defaultVoiceName;
    this.ttsAutoSpeak = fields.ttsAutoSpeak ?? true;
  }

  static readonly defaults = new ServiceConfig();

  /** Missing or null keys give defaults; a value of another JSON type throws. */
  static fromJson(json: Json): ServiceConfig {
    return new ServiceConfig({
      baseUrl: read(json, 'baseUrl', 'string'),
      apiKey: read(json, 'apiKey', 'string'),
      aiApiUrl: read(json, 'aiApiUrl', 'string'),
      aiApiKey: read(json, 'aiApiKey', 'string'),
      aiModel: read(json, 'aiModel', 'string'),
      ttsRate: read(json, 'ttsRate', 'number'),
      ttsVolume: read(json, 'ttsVolume', 'number'),
      ttsVoice: read(json, 'ttsVoice', 'string'),
      ttsAutoSpeak: read(json, 'ttsAutoSpeak', 'boolean'),
    });
  }

  /** The model is written only when set, so a record without one keeps today's stored form. */
  toJson(): Json {
    return {
      baseUrl: this.baseUrl,
      apiKey: this.apiKey,
      aiApiUrl: this.aiApiUrl,
      aiApiKey: this.aiApiKey,
      ...(this.aiModel === '' ? {} : { aiModel: this.aiModel }),
      ttsRate: this.ttsRate,
      ttsVolume: this.ttsVolume,
      ttsVoice: this.ttsVoice,
      ttsAutoSpeak: this.ttsAutoSpeak,
    };
  }

  /** baseUrl and apiKey are always carried over. */
  copyWith(
    changes: Partial<Pick<ServiceConfigFields, 'aiApiUrl' | 'aiApiKey' | 'aiModel' | 'ttsRate' | 'ttsVolume' | 'ttsVoice' | 'ttsAutoSpeak'>>,
  ): ServiceConfig {
    return new ServiceConfig({ ...this.fields(), ...changes, baseUrl: this.baseUrl, apiKey: this.apiKey });
  }

  /** A copy with other companion-service address and key (storage and tests). */
  withService(baseUrl: string, apiKey: string): ServiceConfig {
    return new ServiceConfig({ ...this.fields(), baseUrl, apiKey });
  }

  fields(): ServiceConfigFields {
    return {
      baseUrl: this.baseUrl,
      apiKey: this.apiKey,
      aiApiUrl: this.aiApiUrl,
      aiApiKey: this.aiApiKey,
      aiModel: this.aiModel,
      ttsRate: this.ttsRate,
      ttsVolume: this.ttsVolume,
      ttsVoice: this.ttsVoice,
      ttsAutoSpeak: this.ttsAutoSpeak,
    };
  }
}

function read<K extends 'string' | 'number' | 'boolean'>(
  json: Json,
  key: string,
  kind: K,
): (K extends 'string' ? string : K extends 'number' ? number : boolean) | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value as number))) {
    throw new TypeError(`ServiceConfig.${key} must be a ${kind}`);
  }
  return value as K extends 'string' ? string : K extends 'number' ? number : boolean;
}
