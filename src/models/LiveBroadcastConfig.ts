import { BusyPriority, busyPriorityOf } from './BusyPriority';
import { storedField, storedList } from './DanmakuSettingsFields';
import { LiveBroadcastRule } from './LiveBroadcastRule';
import { LiveInteractionKind } from './LiveInteractionKind';
import { isJsonObject } from '../core/utils/businessErrorOf';

type Json = Record<string, unknown>;

/** The default rules, in the order the panel lists them after a start. */
export const defaultBroadcastRules: readonly LiveBroadcastRule[] = [
  new LiveBroadcastRule(LiveInteractionKind.enter, true, '欢迎 {user} 进入直播间，点个关注不迷路～', 5),
  new LiveBroadcastRule(LiveInteractionKind.like, true, '感谢 {user} 的点赞，喜欢主播的帮忙点点关注～', 5),
  new LiveBroadcastRule(LiveInteractionKind.gift, true, '感谢 {user} 送出的 {content}，主播收到啦，比心！', 0),
  new LiveBroadcastRule(LiveInteractionKind.share, true, '感谢 {user} 把直播间分享给朋友，爱你哟～', 0),
  new LiveBroadcastRule(LiveInteractionKind.follow, true, '感谢 {user} 的关注，欢迎常来直播间玩～', 0),
  new LiveBroadcastRule(LiveInteractionKind.chat, false, '{user} 说：{content}', 3),
];

export const broadcastKinds: readonly LiveInteractionKind[] = defaultBroadcastRules.map((rule) => rule.kind);

export function defaultBroadcastRule(kind: LiveInteractionKind): LiveBroadcastRule | undefined {
  return defaultBroadcastRules.find((rule) => rule.kind === kind);
}

/** The master switch of the interactive broadcasts, the per-kind rules, and what a busy room puts first. */
export class LiveBroadcastConfig {
  constructor(
    readonly enabled: boolean = false,
    readonly rules: readonly LiveBroadcastRule[] = defaultBroadcastRules,
    readonly busyPriority: BusyPriority = BusyPriority.chat,
  ) {}

  static readonly defaults = new LiveBroadcastConfig();

  copyWith(changes: { enabled?: boolean; rules?: readonly LiveBroadcastRule[]; busyPriority?: BusyPriority }): LiveBroadcastConfig {
    return new LiveBroadcastConfig(changes.enabled ?? this.enabled, changes.rules ?? this.rules, changes.busyPriority ?? this.busyPriority);
  }

  /** The kind's rule, or its default; nothing for `other`. */
  ruleOf(kind: LiveInteractionKind): LiveBroadcastRule | undefined {
    return this.rules.find((rule) => rule.kind === kind) ?? defaultBroadcastRule(kind);
  }

  /** Replaces the kind's rule in its place; a kind not yet listed goes to the end. */
  withRule(rule: LiveBroadcastRule): LiveBroadcastConfig {
    if (!this.rules.some((old) => old.kind === rule.kind)) return this.copyWith({ rules: [...this.rules, rule] });
    return this.copyWith({ rules: this.rules.map((old) => (old.kind === rule.kind ? rule : old)) });
  }

  get enabledRuleCount(): number {
    return this.rules.filter((rule) => rule.enabled).length;
  }

  /**
   * Any wrong value type throws; the rules come back in canonical order, one
   * per kind. The busy priority came later: missing or unknown reads as chat.
   */
  static fromJson(json: Json): LiveBroadcastConfig {
    const enabled = storedField(json, 'enabled', 'boolean', 'LiveBroadcastConfig') ?? false;
    const stored = (storedList(json, 'rules', 'LiveBroadcastConfig') ?? [])
      .filter(isJsonObject)
      .map((entry) => LiveBroadcastRule.fromJson(entry));
    const rules = defaultBroadcastRules.map((fallback) => stored.find((rule) => rule.kind === fallback.kind) ?? fallback);
    return new LiveBroadcastConfig(enabled, rules, busyPriorityOf(json.busyPriority));
  }

  toJson(): Json {
    return { enabled: this.enabled, rules: this.rules.map((rule) => rule.toJson()), busyPriority: this.busyPriority };
  }
}
