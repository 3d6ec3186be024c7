import { firstNonNull, firstText, textFormOf, unknownFields, type JsonMap } from './gameJson';
import { gameKeyOf, type GameKey } from './GameKey';

/** What in the room sets a rule off; the value is the stored form. */
export enum InteractionTrigger {
  chatIs = 'chat_is',
  chatContains = 'chat_contains',
  gift = 'gift',
  likes = 'likes',
}

/** What a rule does in the game; the value is the stored form. */
export enum InteractionActionKind {
  key = 'key',
  tap = 'tap',
  call = 'call',
}

export const interactionTriggerLabel: Record<InteractionTrigger, string> = {
  [InteractionTrigger.chatIs]: '弹幕等于',
  [InteractionTrigger.chatContains]: '弹幕包含',
  [InteractionTrigger.gift]: '收到礼物',
  [InteractionTrigger.likes]: '点赞累计',
};

export const interactionActionLabel: Record<InteractionActionKind, string> = {
  [InteractionActionKind.key]: '按键',
  [InteractionActionKind.tap]: '点击',
  [InteractionActionKind.call]: '调用函数',
};

export const interactionLimits = {
  wordChars: 20,
  giftChars: 20,
  functionChars: 64,
  argumentChars: 100,
  countMax: 99_999,
  likesMax: 1_000_000,
  cooldownMaxSeconds: 3600,
  cooldownDefaultSeconds: 2,
  holdMinMs: 20,
  holdMaxMs: 5000,
  holdDefaultMs: 100,
} as const;

const triggerNames = new Map<string, InteractionTrigger>([
  ...['chat_is', 'is', 'equals', 'exact', '弹幕等于', '弹幕为'].map((name) => [name, InteractionTrigger.chatIs] as const),
  ...['chat_contains', 'contains', 'include', 'includes', '弹幕包含', '弹幕含'].map((name) => [name, InteractionTrigger.chatContains] as const),
  ...['gift', 'gifts', '礼物', '收到礼物'].map((name) => [name, InteractionTrigger.gift] as const),
  ...['likes', 'like', '点赞', '点赞累计'].map((name) => [name, InteractionTrigger.likes] as const),
]);

const actionNames = new Map<string, InteractionActionKind>([
  ...['key', 'press', '按键'].map((name) => [name, InteractionActionKind.key] as const),
  ...['tap', 'click', 'touch', '点击'].map((name) => [name, InteractionActionKind.tap] as const),
  ...['call', 'function', 'fn', '调用', '调用函数'].map((name) => [name, InteractionActionKind.call] as const),
]);

const keys = {
  enabled: ['enabled'],
  trigger: ['when', 'trigger'],
  word: ['word', 'keyword'],
  gift: ['gift', 'gift_name'],
  minCount: ['min_count', 'count'],
  likes: ['likes', 'like_count'],
  action: ['action', 'do'],
  key: ['key', 'code'],
  holdMs: ['hold_ms'],
  x: ['x'],
  y: ['y'],
  functionName: ['function', 'fn'],
  argument: ['argument', 'arg'],
  cooldown: ['cooldown_seconds', 'cooldown'],
} as const;
const knownKeys: ReadonlySet<string> = new Set(Object.values(keys).flat());

/** A game's own global function: a plain name, never a path or an expression. */
const functionNamePattern = /^[A-Za-z_$][\w$]*$/;

const offTexts = new Set(['false', '0', 'off', 'no', 'disabled', '关', '停用']);

interface GameInteractionRuleFields {
  enabled?: boolean;
  trigger: InteractionTrigger;
  word?: string;
  giftName?: string;
  minCount?: number;
  likeCount?: number;
  action: InteractionActionKind;
  keyCode?: string;
  holdMs?: number;
  x?: number;
  y?: number;
  functionName?: string;
  argument?: string;
  cooldownSeconds?: number;
  extra?: JsonMap;
}

type RuleChanges = Partial<Omit<GameInteractionRuleFields, 'extra'>>;

const clampInt = (value: number, min: number, max: number) => (Number.isFinite(value) ? Math.min(max, Math.max(min, Math.trunc(value))) : min);
const clampFraction = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5);
const cut = (text: string, limit: number) => Array.from(text.trim()).slice(0, limit).join('');

/**
 * One 互动规则 of a game: when a chat line is (or contains) a word, a gift
 * arrives, or the likes reach a number, press a key, tap a point or call a
 * function of the game. Values are clamped to their ranges; fields a newer
 * version wrote are kept and written back.
 */
export class GameInteractionRule {
  readonly enabled: boolean;
  readonly trigger: InteractionTrigger;
  /** The chat word, for the two chat triggers. */
  readonly word: string;
  /** The gift's name; empty means any gift. */
  readonly giftName: string;
  /** A gift rule acts once per this many gifts of one viewer's combo. */
  readonly minCount: number;
  /** A likes rule acts once per this many likes. */
  readonly likeCount: number;
  readonly action: InteractionActionKind;
  /** The key's code ("ArrowLeft"), for a key action. */
  readonly keyCode: string;
  /** How long the key is held down. */
  readonly holdMs: number;
  /** The tap point as fractions of the game's width and height. */
  readonly x: number;
  readonly y: number;
  readonly functionName: string;
  readonly argument: string;
  /** One viewer sets the rule off at most once in this many seconds. */
  readonly cooldownSeconds: number;
  readonly extra: Readonly<JsonMap>;

  constructor(fields: GameInteractionRuleFields) {
    const limits = interactionLimits;
    this.enabled = fields.enabled ?? true;
    this.trigger = fields.trigger;
    this.word = cut(fields.word ?? '', limits.wordChars);
    this.giftName = cut(fields.giftName ?? '', limits.giftChars);
    this.minCount = clampInt(fields.minCount ?? 1, 1, limits.countMax);
    this.likeCount = clampInt(fields.likeCount ?? 100, 1, limits.likesMax);
    this.action = fields.action;
    this.keyCode = gameKeyOf(fields.keyCode)?.code ?? '';
    this.holdMs = clampInt(fields.holdMs ?? limits.holdDefaultMs, limits.holdMinMs, limits.holdMaxMs);
    this.x = clampFraction(fields.x ?? 0.5);
    this.y = clampFraction(fields.y ?? 0.5);
    const name = (fields.functionName ?? '').trim();
    this.functionName = name.length <= limits.functionChars && functionNamePattern.test(name) ? name : '';
    this.argument = cut(fields.argument ?? '', limits.argumentChars);
    this.cooldownSeconds = clampInt(fields.cooldownSeconds ?? limits.cooldownDefaultSeconds, 0, limits.cooldownMaxSeconds);
    this.extra = Object.freeze({ ...(fields.extra ?? {}) });
  }

  get key(): GameKey | undefined {
    return gameKeyOf(this.keyCode);
  }

  /** Has everything its trigger and action need. */
  get isRunnable(): boolean {
    const isChat = this.trigger === InteractionTrigger.chatIs || this.trigger === InteractionTrigger.chatContains;
    if (isChat && this.word === '') return false;
    if (this.action === InteractionActionKind.key) return this.keyCode !== '';
    if (this.action === InteractionActionKind.call) return this.functionName !== '';
    return true;
  }

  /** "弹幕等于「左」", "礼物「玫瑰」每 10 个", "点赞每 100 个". */
  get triggerText(): string {
    switch (this.trigger) {
      case InteractionTrigger.chatIs:
        return `弹幕等于「${this.word}」`;
      case InteractionTrigger.chatContains:
        return `弹幕包含「${this.word}」`;
      case InteractionTrigger.gift: {
        const gift = this.giftName === '' ? '任意礼物' : `礼物「${this.giftName}」`;
        return this.minCount > 1 ? `${gift}每 ${this.minCount} 个` : gift;
      }
      case InteractionTrigger.likes:
        return `点赞每 ${this.likeCount} 个`;
    }
  }

  /** What the game page's action line names: "左", "空格", "点击", "jump()". */
  get actionText(): string {
    switch (this.action) {
      case InteractionActionKind.key:
        return this.key?.label ?? '';
      case InteractionActionKind.tap:
        return '点击';
      case InteractionActionKind.call:
        return `${this.functionName}()`;
    }
  }

  /** How the rule list says it: "按键 左", "点击（50%，80%）", "调用 jump()". */
  get actionDescription(): string {
    switch (this.action) {
      case InteractionActionKind.key:
        return `按键 ${this.key?.label ?? ''}`;
      case InteractionActionKind.tap:
        return `点击（${Math.round(this.x * 100)}%，${Math.round(this.y * 100)}%）`;
      case InteractionActionKind.call:
        return `调用 ${this.functionName}()`;
    }
  }

  copyWith(changes: RuleChanges): GameInteractionRule {
    return new GameInteractionRule({ ...this.fields(), ...changes, extra: this.extra });
  }

  /** A rule read from a game record; undefined when its trigger or action is unknown, or it could not run. */
  static fromJson(json: JsonMap): GameInteractionRule | undefined {
    const trigger = triggerNames.get(firstText(json, keys.trigger).toLowerCase());
    const action = actionNames.get(firstText(json, keys.action).toLowerCase());
    if (trigger === undefined || action === undefined) return undefined;
    const rule = new GameInteractionRule({
      enabled: enabledOf(firstNonNull(json, keys.enabled)),
      trigger,
      word: firstText(json, keys.word),
      giftName: firstText(json, keys.gift),
      minCount: intOf(firstNonNull(json, keys.minCount)),
      likeCount: intOf(firstNonNull(json, keys.likes)),
      action,
      keyCode: firstNonNull(json, keys.key) === ' ' ? ' ' : firstText(json, keys.key),
      holdMs: intOf(firstNonNull(json, keys.holdMs)),
      x: fractionOf(firstNonNull(json, keys.x)),
      y: fractionOf(firstNonNull(json, keys.y)),
      functionName: firstText(json, keys.functionName),
      argument: firstText(json, keys.argument),
      cooldownSeconds: intOf(firstNonNull(json, keys.cooldown)),
      extra: unknownFields(json, knownKeys),
    });
    return rule.isRunnable ? rule : undefined;
  }

  /** The canonical form: the fields its trigger and action use, then the kept unknown fields. */
  toJson(): JsonMap {
    const json: JsonMap = { enabled: this.enabled, when: this.trigger };
    if (this.trigger === InteractionTrigger.chatIs || this.trigger === InteractionTrigger.chatContains) json.word = this.word;
    if (this.trigger === InteractionTrigger.gift) {
      json.gift = this.giftName;
      json.min_count = this.minCount;
    }
    if (this.trigger === InteractionTrigger.likes) json.likes = this.likeCount;
    json.action = this.action;
    if (this.action === InteractionActionKind.key) {
      json.key = this.keyCode;
      json.hold_ms = this.holdMs;
    }
    if (this.action === InteractionActionKind.tap) {
      json.x = Math.round(this.x * 10_000) / 10_000;
      json.y = Math.round(this.y * 10_000) / 10_000;
    }
    if (this.action === InteractionActionKind.call) {
      json.function = this.functionName;
      if (this.argument !== '') json.argument = this.argument;
    }
    json.cooldown_seconds = this.cooldownSeconds;
    return { ...json, ...this.extra };
  }

  private fields(): GameInteractionRuleFields {
    return {
      enabled: this.enabled,
      trigger: this.trigger,
      word: this.word,
      giftName: this.giftName,
      minCount: this.minCount,
      likeCount: this.likeCount,
      action: this.action,
      keyCode: this.keyCode,
      holdMs: this.holdMs,
      x: this.x,
      y: this.y,
      functionName: this.functionName,
      argument: this.argument,
      cooldownSeconds: this.cooldownSeconds,
    };
  }
}

/** Whole numbers as numbers or decimal texts; anything else is left to the default. */
function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = textFormOf(value).trim();
  return /^[+-]?\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/** A fraction 0–1, or a percentage ("80%", or a number above 1). */
function fractionOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? (value > 1 ? value / 100 : value) : undefined;
  const text = textFormOf(value).trim();
  const match = /^(\d{1,3}(?:\.\d{1,6})?)\s*(%?)$/.exec(text);
  if (match === null) return undefined;
  const number = Number(match[1]);
  return match[2] === '%' || number > 1 ? number / 100 : number;
}

function enabledOf(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return !offTexts.has(textFormOf(value).trim().toLowerCase());
}
