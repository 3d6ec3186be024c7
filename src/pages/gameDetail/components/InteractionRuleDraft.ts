/*
 * Converts an interaction rule into the text fields of a form and back. draftOf fills the fields
 * from a given rule or from defaults; ruleFromDraft parses the typed text and returns either a
 * rule or a message per failing field, so a caller has to tell the two shapes apart first.
 * Positions are fractions in the rule and percentages in the draft, so the two directions scale by
 * 100 in opposite ways. arrowRules skips the draft and builds ready rules directly.
 */
import { GameInteractionRule, InteractionActionKind, interactionLimits, InteractionTrigger } from '../../../models/GameInteractionRule';

/** The rule dialog's fields as typed. */
export interface InteractionRuleDraft {
  trigger: InteractionTrigger;
  word: string;
  giftName: string;
  minCount: string;
  likeCount: string;
  action: InteractionActionKind;
  keyCode: string;
  /** Percent of the game's width and height. */
  x: string;
  y: string;
  functionName: string;
  argument: string;
  cooldown: string;
}

export type DraftField = keyof InteractionRuleDraft;

export const ruleDraftTexts = {
  wordMissing: '请填写弹幕关键词',
  count: `请填写 1–${interactionLimits.countMax} 的整数`,
  likes: `请填写 1–${interactionLimits.likesMax} 的整数`,
  percent: '请填写 0–100 之间的数',
  functionName: '函数名只能包含字母、数字、_ 和 $，且不以数字开头',
  cooldown: `请填写 0–${interactionLimits.cooldownMaxSeconds} 的整数`,
} as const;

export function draftOf(rule: GameInteractionRule | undefined): InteractionRuleDraft {
  // With no rule to edit, the form starts from a throwaway rule, so fields not named here take the
  // model's own defaults.
  const source = rule ?? new GameInteractionRule({ trigger: InteractionTrigger.chatIs, action: InteractionActionKind.key, keyCode: 'ArrowLeft' });
  return {
    trigger: source.trigger,
    word: source.word,
    giftName: source.giftName,
    minCount: String(source.minCount),
    likeCount: String(source.likeCount),
    action: source.action,
    keyCode: source.keyCode === '' ? 'ArrowLeft' : source.keyCode,
    x: String(Math.round(source.x * 100)),
    y: String(Math.round(source.y * 100)),
    functionName: source.functionName,
    argument: source.argument,
    cooldown: String(source.cooldownSeconds),
  };
}

/**
 * Parses strictly: after trimming, one to nine digits and nothing else, so "-1", "1.5", "1e3" and
 * "" all give undefined. Both bounds are inclusive; with a minimum of 1, " 12 " gives 12 and "0"
 * gives undefined.
 */
function wholeIn(text: string, min: number, max: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : undefined;
}

/**
 * Maps a typed percentage to a fraction: "12.5" becomes 0.125. The pattern lets "100.5" through,
 * so the upper bound is tested separately; a sign, ".5" or a third decimal fails the pattern.
 */
function percentOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= 100 ? value / 100 : undefined;
}

/**
 * The rule a draft describes, or the fields it cannot be saved with and why.
 * Only the fields its trigger and action use are checked; what the draft
 * leaves unused is kept from the rule it edits.
 */
export function ruleFromDraft(
  draft: InteractionRuleDraft,
  editing: GameInteractionRule | undefined,
): { rule: GameInteractionRule } | { errors: Partial<Record<DraftField, string>> } {
  const errors: Partial<Record<DraftField, string>> = {};
  const isChat = draft.trigger === InteractionTrigger.chatIs || draft.trigger === InteractionTrigger.chatContains;
  if (isChat && draft.word.trim() === '') errors.word = ruleDraftTexts.wordMissing;
  // Numbers are parsed whatever the trigger is, but a failed parse counts as an error just for the
  // trigger that needs the number. Otherwise the undefined is filtered out further down.
  const minCount = wholeIn(draft.minCount, 1, interactionLimits.countMax);
  if (draft.trigger === InteractionTrigger.gift && minCount === undefined) errors.minCount = ruleDraftTexts.count;
  const likeCount = wholeIn(draft.likeCount, 1, interactionLimits.likesMax);
  if (draft.trigger === InteractionTrigger.likes && likeCount === undefined) errors.likeCount = ruleDraftTexts.likes;
  const x = percentOf(draft.x);
  const y = percentOf(draft.y);
  if (draft.action === InteractionActionKind.tap && x === undefined) errors.x = ruleDraftTexts.percent;
  if (draft.action === InteractionActionKind.tap && y === undefined) errors.y = ruleDraftTexts.percent;
  const functionName = draft.functionName.trim();
  // One leading letter, _ or $ plus up to 63 more characters, so 64 at most. "jump2" passes, while
  // "2jump" and "game.jump" are refused.
  if (draft.action === InteractionActionKind.call && !/^[A-Za-z_$][\w$]{0,63}$/.test(functionName)) errors.functionName = ruleDraftTexts.functionName;
  const cooldown = wholeIn(draft.cooldown, 0, interactionLimits.cooldownMaxSeconds);
  // Checked for every trigger and action. Zero is a valid cool-down, so the test has to be against
  // undefined and not for a falsy value.
  if (cooldown === undefined) errors.cooldown = ruleDraftTexts.cooldown;
  if (Object.keys(errors).length > 0) return { errors };
  const changes = {
    trigger: draft.trigger,
    word: draft.word,
    giftName: draft.giftName,
    minCount,
    likeCount,
    action: draft.action,
    keyCode: draft.keyCode,
    x,
    y,
    functionName,
    argument: draft.argument,
    cooldownSeconds: cooldown,
  };
  // A field the rule does not use and the user left unreadable keeps the edited rule's value.
  const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as typeof changes;
  return { rule: editing ? editing.copyWith(given) : new GameInteractionRule(given) };
}

/** The four rules that let chat move a piece: 上/下/左/右 press the arrow keys. */
export function arrowRules(): GameInteractionRule[] {
  const pairs: [string, string][] = [
    ['上', 'ArrowUp'],
    ['下', 'ArrowDown'],
    ['左', 'ArrowLeft'],
    ['右', 'ArrowRight'],
  ];
  return pairs.map(
    ([word, keyCode]) => new GameInteractionRule({ trigger: InteractionTrigger.chatIs, word, action: InteractionActionKind.key, keyCode, cooldownSeconds: 1 }),
  );
}
