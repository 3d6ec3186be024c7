import { firstNonNull, isJsonMap, textFormOf, unknownFields, type JsonMap } from './gameJson';
import { GameInteractionRule } from './GameInteractionRule';

/** More rules than any game needs; a stranger's pack stops being read there. */
export const maxInteractionRules = 50;
export const actionCapRange = { min: 1, max: 20, fallback: 5 } as const;

const ruleListKeys = ['rules', 'list', 'items'];
const capKeys = ['max_actions_per_second', 'actions_per_second'];
const knownKeys: ReadonlySet<string> = new Set([...ruleListKeys, ...capKeys]);

/**
 * A game's 互动规则 and the cap on the actions they take per second, stored
 * with the game under "interaction". A game without rules at the default
 * cap writes nothing, so its record reads as it always did.
 */
export class GameInteraction {
  static readonly empty = new GameInteraction([], actionCapRange.fallback);

  readonly rules: readonly GameInteractionRule[];
  readonly maxActionsPerSecond: number;
  readonly extra: Readonly<JsonMap>;

  constructor(rules: readonly GameInteractionRule[], maxActionsPerSecond: number = actionCapRange.fallback, extra: JsonMap = {}) {
    this.rules = Object.freeze(rules.slice(0, maxInteractionRules));
    const cap = Number.isFinite(maxActionsPerSecond) ? Math.trunc(maxActionsPerSecond) : actionCapRange.fallback;
    this.maxActionsPerSecond = Math.min(actionCapRange.max, Math.max(actionCapRange.min, cap));
    this.extra = Object.freeze({ ...extra });
  }

  /** Nothing to store: no rules, the default cap, nothing kept from a newer version. */
  get isEmpty(): boolean {
    return this.rules.length === 0 && this.maxActionsPerSecond === actionCapRange.fallback && Object.keys(this.extra).length === 0;
  }

  get canAddRule(): boolean {
    return this.rules.length < maxInteractionRules;
  }

  withRules(rules: readonly GameInteractionRule[]): GameInteraction {
    return new GameInteraction(rules, this.maxActionsPerSecond, this.extra);
  }

  withCap(maxActionsPerSecond: number): GameInteraction {
    return new GameInteraction(this.rules, maxActionsPerSecond, this.extra);
  }

  /** Reads {"rules": [...], "max_actions_per_second": n} or a bare list of rules; anything else is no rules. */
  static fromJson(value: unknown): GameInteraction {
    const map = isJsonMap(value) ? value : undefined;
    const list = Array.isArray(value) ? value : map ? firstNonNull(map, ruleListKeys) : undefined;
    const rules: GameInteractionRule[] = [];
    if (Array.isArray(list)) {
      for (const entry of list) {
        if (rules.length >= maxInteractionRules) break;
        const rule = isJsonMap(entry) ? GameInteractionRule.fromJson(entry) : undefined;
        if (rule !== undefined) rules.push(rule);
      }
    }
    const cap = map ? firstNonNull(map, capKeys) : undefined;
    const capNumber = typeof cap === 'number' ? cap : /^\d{1,3}$/.test(textFormOf(cap).trim()) ? Number(textFormOf(cap).trim()) : undefined;
    return new GameInteraction(rules, capNumber ?? actionCapRange.fallback, map ? unknownFields(map, knownKeys) : {});
  }

  toJson(): JsonMap {
    return { rules: this.rules.map((rule) => rule.toJson()), max_actions_per_second: this.maxActionsPerSecond, ...this.extra };
  }
}
