import type { GameInteraction } from '../../models/GameInteraction';
import { InteractionActionKind, InteractionTrigger, type GameInteractionRule } from '../../models/GameInteractionRule';
import { GameEventKind, type GameLiveEvent } from '../../models/GameLiveEvent';

/** What the bridge does in the page for one rule: plain JSON data. */
export type GameAction =
  | { readonly type: 'key'; readonly key: string; readonly code: string; readonly keyCode: number; readonly holdMs: number }
  | { readonly type: 'tap'; readonly x: number; readonly y: number }
  | { readonly type: 'call'; readonly name: string; readonly arg: string; readonly event: GameLiveEvent | null };

/** An action a rule took, with the line the game page shows for it ("晚风 → 左"). */
export interface FiredAction {
  readonly action: GameAction;
  readonly line: string;
}

/** Why an event that matched a rule did nothing. */
export type RefusedBy = 'cooldown' | 'cap';

/** Viewers remembered for the cool-downs; the longest unseen are forgotten first. */
const maxCooldownEntries = 2000;
/** Open gift combos remembered for the gift rules' counts. */
const maxComboEntries = 500;
const capWindowMs = 1000;

/** Chat is compared trimmed, with runs of blanks as one, ignoring the case of Latin letters. */
const normalise = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase();

/** The action of a rule, for an event (the function of a call action is handed the event). */
export function actionOf(rule: GameInteractionRule, event: GameLiveEvent | null): GameAction | undefined {
  switch (rule.action) {
    case InteractionActionKind.key: {
      const key = rule.key;
      return key === undefined ? undefined : { type: 'key', key: key.key, code: key.code, keyCode: key.keyCode, holdMs: rule.holdMs };
    }
    case InteractionActionKind.tap:
      return { type: 'tap', x: rule.x, y: rule.y };
    case InteractionActionKind.call:
      return rule.functionName === '' ? undefined : { type: 'call', name: rule.functionName, arg: rule.argument, event };
  }
}

/**
 * Turns room events into game actions by a game's 互动规则. Rules are tried
 * in order and the first that matches an event decides: its per-viewer
 * cool-down and the game's cap on actions per second may refuse it, and
 * what they refuse is counted, never kept for later.
 */
export class GameInteractionEngine {
  private readonly rules: readonly { rule: GameInteractionRule; index: number }[];
  private readonly cap: number;
  /** Rule and viewer -> when the rule last acted for that viewer. */
  private readonly lastActed = new Map<string, number>();
  /** Room, viewer and gift -> the combo's count at its last step. */
  private readonly comboCounts = new Map<string, number>();
  private readonly recent: number[] = [];
  private likesValue = 0;
  private refusedValue = { cooldown: 0, cap: 0 };

  constructor(interaction: GameInteraction) {
    this.rules = interaction.rules.map((rule, index) => ({ rule, index })).filter(({ rule }) => rule.enabled && rule.isRunnable);
    this.cap = interaction.maxActionsPerSecond;
  }

  get hasRules(): boolean {
    return this.rules.length > 0;
  }

  /** Likes heard since the game opened. */
  get likes(): number {
    return this.likesValue;
  }

  /** Matches refused so far, by what refused them. */
  get refused(): { readonly cooldown: number; readonly cap: number } {
    return this.refusedValue;
  }

  /** The action an event sets off, if any rule matches and nothing refuses it. */
  take(event: GameLiveEvent, now: number): FiredAction | undefined {
    if (this.rules.length === 0) return undefined;
    const likesBefore = this.likesValue;
    if (event.kind === GameEventKind.like) this.likesValue += event.count;
    const comboBefore = this.comboStep(event);
    for (const { rule, index } of this.rules) {
      const reached = this.reachedMultiple(rule, event, comboBefore, likesBefore);
      if (reached === undefined) continue;
      const viewer = rule.trigger === InteractionTrigger.likes ? '' : `${event.room}|${event.user}`;
      return this.fire(rule, `${index}|${viewer}`, event, reached, now);
    }
    return undefined;
  }

  /** The rule's action once, as the detail page's test button asks: no cool-down or cap applies. */
  static test(rule: GameInteractionRule): FiredAction | undefined {
    const action = actionOf(rule, null);
    return action === undefined ? undefined : { action, line: `测试 → ${rule.actionText}` };
  }

  /**
   * Undefined when the rule does not match; otherwise the number the event
   * reached (the gift count or likes total that crossed the rule's step; 1 for chat).
   */
  private reachedMultiple(rule: GameInteractionRule, event: GameLiveEvent, comboBefore: number, likesBefore: number): number | undefined {
    switch (rule.trigger) {
      case InteractionTrigger.chatIs:
        return event.kind === GameEventKind.chat && normalise(event.text) === normalise(rule.word) ? 1 : undefined;
      case InteractionTrigger.chatContains:
        return event.kind === GameEventKind.chat && normalise(event.text).includes(normalise(rule.word)) ? 1 : undefined;
      case InteractionTrigger.gift: {
        if (event.kind !== GameEventKind.gift || event.comboEnd) return undefined;
        if (rule.giftName !== '' && rule.giftName !== event.gift) return undefined;
        return crossed(comboBefore, event.count, rule.minCount) ? event.count : undefined;
      }
      case InteractionTrigger.likes:
        return event.kind === GameEventKind.like && crossed(likesBefore, this.likesValue, rule.likeCount)
          ? Math.floor(this.likesValue / rule.likeCount) * rule.likeCount
          : undefined;
    }
  }

  /** The count the gift's combo had before this step (0 when the step starts a combo), remembering this one. */
  private comboStep(event: GameLiveEvent): number {
    if (event.kind !== GameEventKind.gift) return 0;
    const key = `${event.room}|${event.user}|${event.gift}`;
    const before = this.comboCounts.get(key);
    this.comboCounts.delete(key);
    if (event.comboEnd) return before ?? 0;
    this.comboCounts.set(key, event.count);
    if (this.comboCounts.size > maxComboEntries) this.comboCounts.delete(this.comboCounts.keys().next().value ?? key);
    // The same or a lower count is a new sending, not the next step.
    return before !== undefined && before < event.count ? before : 0;
  }

  private fire(rule: GameInteractionRule, viewerKey: string, event: GameLiveEvent, reached: number, now: number): FiredAction | undefined {
    const last = this.lastActed.get(viewerKey);
    if (last !== undefined && now - last < rule.cooldownSeconds * 1000 && now >= last) {
      this.refusedValue = { ...this.refusedValue, cooldown: this.refusedValue.cooldown + 1 };
      return undefined;
    }
    while (this.recent.length > 0 && (now - this.recent[0] >= capWindowMs || now < this.recent[0])) this.recent.shift();
    if (this.recent.length >= this.cap) {
      this.refusedValue = { ...this.refusedValue, cap: this.refusedValue.cap + 1 };
      return undefined;
    }
    const action = actionOf(rule, event);
    if (action === undefined) return undefined;
    this.recent.push(now);
    this.lastActed.delete(viewerKey);
    this.lastActed.set(viewerKey, now);
    if (this.lastActed.size > maxCooldownEntries) this.lastActed.delete(this.lastActed.keys().next().value ?? viewerKey);
    return { action, line: `${causeOf(event, reached)} → ${rule.actionText}` };
  }
}

/** True when going from `before` to `after` passes a further multiple of `step`. */
function crossed(before: number, after: number, step: number): boolean {
  return Math.floor(after / step) > Math.floor(before / step);
}

function causeOf(event: GameLiveEvent, reached: number): string {
  const user = event.user === '' ? '观众' : event.user;
  switch (event.kind) {
    case GameEventKind.gift:
      return `${user} 送出 ${event.gift}${reached > 1 ? ` × ${reached}` : ''}`;
    case GameEventKind.like:
      return `点赞满 ${reached}`;
    default:
      return user;
  }
}
