import { storedField } from './DanmakuSettingsFields';
import { LiveInteractionKind, liveInteractionKindFromName } from './LiveInteractionKind';

type Json = Record<string, unknown>;

const broadcastIntervalMax = 300;

const clampInterval = (value: number) =>
  Number.isFinite(value) ? Math.min(broadcastIntervalMax, Math.max(0, Math.trunc(value))) : 0;

/** The spoken thank-you for one kind of live-room event, with its cool-down. */
export class LiveBroadcastRule {
  readonly minIntervalSeconds: number;

  constructor(
    readonly kind: LiveInteractionKind,
    readonly enabled: boolean,
    readonly template: string,
    minIntervalSeconds: number,
  ) {
    this.minIntervalSeconds = clampInterval(minIntervalSeconds);
  }

  copyWith(changes: { enabled?: boolean; template?: string; minIntervalSeconds?: number }): LiveBroadcastRule {
    return new LiveBroadcastRule(
      this.kind,
      changes.enabled ?? this.enabled,
      changes.template ?? this.template,
      changes.minIntervalSeconds ?? this.minIntervalSeconds,
    );
  }

  /**
   * Fills {user}, {content}, {count} (the events thanked at once) and
   * {platform} ("抖音的", or nothing when the room's platform is not known),
   * then collapses whitespace. One pass: a viewer's name or text that holds
   * a placeholder stays as written.
   */
  render(content: string, user: string, count = 1, platformLabel = ''): string {
    const values: Record<string, string> = {
      '{user}': user.trim() === '' ? '观众' : user.trim(),
      '{content}': content.trim(),
      '{count}': String(count),
      '{platform}': platformLabel === '' ? '' : `${platformLabel}的`,
    };
    return this.template
      .replace(/\{user\}|\{content\}|\{count\}|\{platform\}/g, (placeholder) => values[placeholder])
      .replace(/\s+/g, ' ')
      .trim();
  }

  static fromJson(json: Json): LiveBroadcastRule {
    const owner = 'LiveBroadcastRule';
    const kind = liveInteractionKindFromName(storedField(json, 'kind', 'string', owner));
    const enabled = storedField(json, 'enabled', 'boolean', owner) ?? true;
    const template = storedField(json, 'template', 'string', owner) ?? '';
    const interval = storedField(json, 'minIntervalSeconds', 'number', owner) ?? 3;
    return new LiveBroadcastRule(kind, enabled, template, interval);
  }

  toJson(): Json {
    return { kind: this.kind, enabled: this.enabled, template: this.template, minIntervalSeconds: this.minIntervalSeconds };
  }

  equals(other: LiveBroadcastRule): boolean {
    return (
      this.kind === other.kind &&
      this.enabled === other.enabled &&
      this.template === other.template &&
      this.minIntervalSeconds === other.minIntervalSeconds
    );
  }
}
