import { storedField } from './DanmakuSettingsFields';
import { LiveInteractionKind, liveInteractionKindFromName } from './LiveInteractionKind';

type Json = Record<string, unknown>;

const broadcastIntervalMax = 300;

const clampInterval = (value: number) =>
  Number.isFinite(value) ? Math.min(broadcastIntervalMax, Math.max(0, Math.trunc(value))) : 0;

/**
 * What a busy room says for each kind, written for the ear: one viewer by
 * name, several as a count. Gifts always name their senders, so they have
 * no count form; chat is read as it is.
 */
export const defaultBusyTemplates: Readonly<Record<LiveInteractionKind, { one: string; many: string }>> = {
  [LiveInteractionKind.enter]: { one: '欢迎 {user}', many: '欢迎 {count} 位新朋友' },
  [LiveInteractionKind.like]: { one: '感谢 {user} 的点赞', many: '感谢 {count} 位朋友点赞' },
  [LiveInteractionKind.gift]: { one: '感谢 {user} 的 {content}', many: '' },
  [LiveInteractionKind.share]: { one: '感谢 {user} 的分享', many: '感谢 {count} 位朋友分享' },
  [LiveInteractionKind.follow]: { one: '感谢 {user} 的关注', many: '感谢 {count} 位朋友关注' },
  [LiveInteractionKind.chat]: { one: '', many: '' },
  [LiveInteractionKind.other]: { one: '', many: '' },
};

/** The kind is thanked in a busy room with busy-form templates (chat is read as it is). */
export function hasBusyForm(kind: LiveInteractionKind): boolean {
  return defaultBusyTemplates[kind].one !== '';
}

/** The kind has a count form for several viewers (every kind with a busy form but gifts). */
export function hasBusyCountForm(kind: LiveInteractionKind): boolean {
  return defaultBusyTemplates[kind].many !== '';
}

/** A stored busy-form template: blank, missing or not text reads as the kind's default. */
function busyTemplateOf(json: Json, key: string, fallback: string): string {
  const value = json[key];
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/**
 * The spoken thank-you for one kind of live-room event, with its cool-down,
 * and its busy form: shorter words a busy room says instead.
 */
export class LiveBroadcastRule {
  readonly minIntervalSeconds: number;
  /** One viewer in a busy room, by name ("感谢 {user} 的点赞"). */
  readonly busyTemplate: string;
  /** Several viewers in a busy room, as a count ("感谢 {count} 位朋友点赞"). */
  readonly busyCountTemplate: string;

  constructor(
    readonly kind: LiveInteractionKind,
    readonly enabled: boolean,
    readonly template: string,
    minIntervalSeconds: number,
    busyTemplate?: string,
    busyCountTemplate?: string,
  ) {
    this.minIntervalSeconds = clampInterval(minIntervalSeconds);
    this.busyTemplate = busyTemplate ?? defaultBusyTemplates[kind].one;
    this.busyCountTemplate = busyCountTemplate ?? defaultBusyTemplates[kind].many;
  }

  copyWith(changes: { enabled?: boolean; template?: string; minIntervalSeconds?: number; busyTemplate?: string; busyCountTemplate?: string }): LiveBroadcastRule {
    return new LiveBroadcastRule(
      this.kind,
      changes.enabled ?? this.enabled,
      changes.template ?? this.template,
      changes.minIntervalSeconds ?? this.minIntervalSeconds,
      changes.busyTemplate ?? this.busyTemplate,
      changes.busyCountTemplate ?? this.busyCountTemplate,
    );
  }

  /**
   * Fills {user}, {content}, {count} (the events thanked at once) and
   * {platform} ("抖音的", or nothing when the room's platform is not known),
   * then collapses whitespace. One pass: a viewer's name or text that holds
   * a placeholder stays as written.
   */
  render(content: string, user: string, count = 1, platformLabel = ''): string {
    return fill(this.template, content, user, count, platformLabel);
  }

  /** The busy form for one viewer. */
  renderBusy(content: string, user: string, count = 1, platformLabel = ''): string {
    return fill(this.busyTemplate, content, user, count, platformLabel);
  }

  /** The busy form for `count` viewers. */
  renderBusyCount(count: number, platformLabel = ''): string {
    return fill(this.busyCountTemplate, '', '', count, platformLabel);
  }

  static fromJson(json: Json): LiveBroadcastRule {
    const owner = 'LiveBroadcastRule';
    const kind = liveInteractionKindFromName(storedField(json, 'kind', 'string', owner));
    const enabled = storedField(json, 'enabled', 'boolean', owner) ?? true;
    const template = storedField(json, 'template', 'string', owner) ?? '';
    const interval = storedField(json, 'minIntervalSeconds', 'number', owner) ?? 3;
    // Written by this version on: an older record reads with the default busy forms.
    const defaults = defaultBusyTemplates[kind];
    return new LiveBroadcastRule(kind, enabled, template, interval, busyTemplateOf(json, 'busyTemplate', defaults.one), busyTemplateOf(json, 'busyCountTemplate', defaults.many));
  }

  toJson(): Json {
    return {
      kind: this.kind,
      enabled: this.enabled,
      template: this.template,
      minIntervalSeconds: this.minIntervalSeconds,
      busyTemplate: this.busyTemplate,
      busyCountTemplate: this.busyCountTemplate,
    };
  }

  equals(other: LiveBroadcastRule): boolean {
    return (
      this.kind === other.kind &&
      this.enabled === other.enabled &&
      this.template === other.template &&
      this.minIntervalSeconds === other.minIntervalSeconds &&
      this.busyTemplate === other.busyTemplate &&
      this.busyCountTemplate === other.busyCountTemplate
    );
  }
}

function fill(template: string, content: string, user: string, count: number, platformLabel: string): string {
  const values: Record<string, string> = {
    '{user}': user.trim() === '' ? '观众' : user.trim(),
    '{content}': content.trim(),
    '{count}': String(count),
    '{platform}': platformLabel === '' ? '' : `${platformLabel}的`,
  };
  return template
    .replace(/\{user\}|\{content\}|\{count\}|\{platform\}/g, (placeholder) => values[placeholder])
    .replace(/\s+/g, ' ')
    .trim();
}
