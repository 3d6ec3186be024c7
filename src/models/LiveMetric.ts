type Json = Record<string, unknown>;

function firstPresent(json: Json, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One metric tile: a Chinese label, a value already formatted for display, and a unit. */
export class LiveMetric {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly value: string,
    readonly unit: string,
    /** A change indicator passed through from the service. */
    readonly trend: string | undefined,
  ) {}

  /** The display text of any JSON value: "--" for nothing, 是/否 for booleans, 12 for 12.0. */
  static formatValue(value: unknown): string {
    if (value === undefined || value === null) return '--';
    if (typeof value === 'boolean') return value ? '是' : '否';
    if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '--';
    const text = textOf(value).trim();
    return text === '' ? '--' : text;
  }

  /** One metric object, under its usual key spellings. */
  static fromJson(json: Json): LiveMetric {
    const label = firstPresent(json, ['label', 'title', 'name']);
    const unit = firstPresent(json, ['unit', 'suffix']);
    const trend = firstPresent(json, ['trend', 'change']);
    const key = firstPresent(json, ['key', 'id', 'field']) ?? label;
    return new LiveMetric(
      key === undefined ? '' : textOf(key),
      label === undefined ? '' : textOf(label),
      LiveMetric.formatValue(firstPresent(json, ['value', 'count', 'num'])),
      unit === undefined ? '' : textOf(unit),
      trend === undefined ? undefined : textOf(trend),
    );
  }

  toJson(): Json {
    return { key: this.key, label: this.label, value: this.value, unit: this.unit, trend: this.trend ?? null };
  }

  toString(): string {
    return `LiveMetric(${this.key}, ${this.label}, ${this.value}${this.unit})`;
  }
}
