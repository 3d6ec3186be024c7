import { SpeechSource, speechSourceOf } from './SpeechSource';
import type { TtsParams } from './TtsParams';

type Json = Record<string, unknown>;

/** The sources that may speak with a voice and rate of their own, in the order the settings list them. */
export const voicedSources = [SpeechSource.broadcast, SpeechSource.danmaku, SpeechSource.ai, SpeechSource.guide, SpeechSource.timer] as const;

export type VoicedSource = (typeof voicedSources)[number];

export const voicedSourceLabel: Record<VoicedSource, string> = {
  [SpeechSource.broadcast]: '报幕',
  [SpeechSource.danmaku]: '弹幕',
  [SpeechSource.ai]: 'AI 回复',
  [SpeechSource.guide]: '引导话术',
  [SpeechSource.timer]: '定时报时',
};

export const minSourceRate = 0.5;
export const maxSourceRate = 2.0;
/** Longer than any voice name a speech engine gives; a longer stored text is no voice. */
const maxVoiceLength = 200;

const isVoiced = (source: SpeechSource | undefined): source is VoicedSource =>
  source !== undefined && (voicedSources as readonly SpeechSource[]).includes(source);

/** A rate on the user's scale, kept in the slider's steps of 0.1. */
function sourceRate(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.round(Math.min(maxSourceRate, Math.max(minSourceRate, value)) * 10) / 10;
}

function sourceVoice(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' || trimmed.length > maxVoiceLength ? undefined : trimmed;
}

/** One source's choice; a missing part follows the main voice or rate. */
export class SourceVoice {
  constructor(
    readonly voice?: string,
    readonly rate?: number,
  ) {}

  static readonly follow = new SourceVoice();

  get follows(): boolean {
    return this.voice === undefined && this.rate === undefined;
  }

  /** Unusable parts (blank or overlong voice, a rate that is not a number) follow the default. */
  static of(voice: unknown, rate: unknown): SourceVoice {
    const kept = new SourceVoice(sourceVoice(voice), sourceRate(rate));
    return kept.follows ? SourceVoice.follow : kept;
  }

  withVoice(voice: string | undefined): SourceVoice {
    return SourceVoice.of(voice, this.rate);
  }

  withRate(rate: number | undefined): SourceVoice {
    return SourceVoice.of(this.voice, rate);
  }

  equals(other: SourceVoice): boolean {
    return this.voice === other.voice && this.rate === other.rate;
  }
}

/**
 * A voice and rate per source of speech, besides the main ones. A source
 * without a choice (and any part not chosen) follows the main voice and
 * rate, so nothing changes until the streamer picks something.
 */
export class SourceVoiceConfig {
  private constructor(private readonly choices: ReadonlyMap<VoicedSource, SourceVoice>) {}

  static readonly empty = new SourceVoiceConfig(new Map());

  choiceOf(source: VoicedSource): SourceVoice {
    return this.choices.get(source) ?? SourceVoice.follow;
  }

  /** The choice for a queue item's source tag; manual reads and untagged texts follow the default. */
  choiceOfTag(tag: string): SourceVoice {
    const source = speechSourceOf(tag);
    return isVoiced(source) ? this.choiceOf(source) : SourceVoice.follow;
  }

  get followsDefault(): boolean {
    return this.choices.size === 0;
  }

  with(source: VoicedSource, choice: SourceVoice): SourceVoiceConfig {
    const next = new Map(this.choices);
    if (choice.follows) next.delete(source);
    else next.set(source, SourceVoice.of(choice.voice, choice.rate));
    return new SourceVoiceConfig(next);
  }

  /** The main parameters with the source's own voice and rate where it has them. */
  paramsFor(tag: string, main: TtsParams): TtsParams {
    const choice = this.choiceOfTag(tag);
    if (choice.follows) return main;
    return main.copyWith({ voice: choice.voice ?? main.voice, rate: choice.rate ?? main.rate }).clamped();
  }

  /** Unknown sources, non-object entries and unusable fields are left out; never throws. */
  static fromJson(json: Json): SourceVoiceConfig {
    const choices = new Map<VoicedSource, SourceVoice>();
    for (const source of voicedSources) {
      if (!Object.prototype.hasOwnProperty.call(json, source)) continue;
      const entry = json[source];
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const fields = entry as Json;
      const choice = SourceVoice.of(fields.voice, fields.rate);
      if (!choice.follows) choices.set(source, choice);
    }
    return new SourceVoiceConfig(choices);
  }

  /** Sources in the settings' order, each with only the parts chosen. */
  toJson(): Json {
    const json: Json = {};
    for (const source of voicedSources) {
      const choice = this.choices.get(source);
      if (choice === undefined) continue;
      const entry: Json = {};
      if (choice.voice !== undefined) entry.voice = choice.voice;
      if (choice.rate !== undefined) entry.rate = choice.rate;
      json[source] = entry;
    }
    return json;
  }

  equals(other: SourceVoiceConfig): boolean {
    return voicedSources.every((source) => this.choiceOf(source).equals(other.choiceOf(source)));
  }
}
