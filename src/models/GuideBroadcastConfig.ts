import { storedField } from './DanmakuSettingsFields';

type Json = Record<string, unknown>;

const guideIntervalMin = 5;
const guideIntervalMax = 1800;

const clampInterval = (value: number) => Math.min(guideIntervalMax, Math.max(guideIntervalMin, Math.trunc(value)));

/** Settings of the automatic guide: on/off, the random delay range in seconds, order. */
export class GuideBroadcastConfig {
  constructor(
    readonly enabled: boolean = false,
    readonly minIntervalSeconds: number = 60,
    readonly maxIntervalSeconds: number = 180,
    readonly randomOrder: boolean = false,
  ) {}

  static readonly defaults = new GuideBroadcastConfig();

  /** Both bounds inside 5 to 1800 seconds, the maximum never below the minimum. */
  clamped(): GuideBroadcastConfig {
    const min = Number.isFinite(this.minIntervalSeconds) ? clampInterval(this.minIntervalSeconds) : 60;
    const rawMax = Number.isFinite(this.maxIntervalSeconds) ? clampInterval(this.maxIntervalSeconds) : 180;
    const max = rawMax < min ? min : rawMax;
    if (min === this.minIntervalSeconds && max === this.maxIntervalSeconds) return this;
    return new GuideBroadcastConfig(this.enabled, min, max, this.randomOrder);
  }

  copyWith(changes: {
    enabled?: boolean;
    minIntervalSeconds?: number;
    maxIntervalSeconds?: number;
    randomOrder?: boolean;
  }): GuideBroadcastConfig {
    return new GuideBroadcastConfig(
      changes.enabled ?? this.enabled,
      changes.minIntervalSeconds ?? this.minIntervalSeconds,
      changes.maxIntervalSeconds ?? this.maxIntervalSeconds,
      changes.randomOrder ?? this.randomOrder,
    ).clamped();
  }

  /** Wrong value types throw; numbers are truncated; the result is clamped. */
  static fromJson(json: Json): GuideBroadcastConfig {
    const owner = 'GuideBroadcastConfig';
    return new GuideBroadcastConfig(
      storedField(json, 'enabled', 'boolean', owner) ?? false,
      Math.trunc(storedField(json, 'minIntervalSeconds', 'number', owner) ?? 60),
      Math.trunc(storedField(json, 'maxIntervalSeconds', 'number', owner) ?? 180),
      storedField(json, 'randomOrder', 'boolean', owner) ?? false,
    ).clamped();
  }

  toJson(): Json {
    return {
      enabled: this.enabled,
      minIntervalSeconds: this.minIntervalSeconds,
      maxIntervalSeconds: this.maxIntervalSeconds,
      randomOrder: this.randomOrder,
    };
  }

  equals(other: GuideBroadcastConfig): boolean {
    return (
      this.enabled === other.enabled &&
      this.minIntervalSeconds === other.minIntervalSeconds &&
      this.maxIntervalSeconds === other.maxIntervalSeconds &&
      this.randomOrder === other.randomOrder
    );
  }
}
