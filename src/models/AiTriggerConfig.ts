import { AiTriggerRule } from './AiTriggerRule';
import { storedField } from './DanmakuSettingsFields';
import { isJsonObject } from '../core/utils/businessErrorOf';

type Json = Record<string, unknown>;

export const defaultGiftHint =
  '用一句热情简短的话感谢这位观众的礼物，并自然引导大家点关注、加入粉丝团，不超过 40 字。';
const maxTriggerRules = 100;

const keywordSeparators = /[,，|、;；]/;

/** The keyword rules and the gift thank-you of the AI triggers. */
export class AiTriggerConfig {
  constructor(
    readonly keywordEnabled: boolean = false,
    readonly giftEnabled: boolean = false,
    readonly giftHint: string = defaultGiftHint,
    readonly rules: readonly AiTriggerRule[] = [],
  ) {}

  static readonly defaults = new AiTriggerConfig();

  copyWith(changes: {
    keywordEnabled?: boolean;
    giftEnabled?: boolean;
    giftHint?: string;
    rules?: readonly AiTriggerRule[];
  }): AiTriggerConfig {
    return new AiTriggerConfig(
      changes.keywordEnabled ?? this.keywordEnabled,
      changes.giftEnabled ?? this.giftEnabled,
      changes.giftHint ?? this.giftHint,
      changes.rules ?? this.rules,
    );
  }

  /** The first rule, in list order, that matches the text. */
  match(text: string): AiTriggerRule | undefined {
    return this.rules.find((rule) => rule.matches(text));
  }

  toLines(): string {
    return this.rules.map((rule) => rule.lineText).join('\n');
  }

  /** "k1,k2 => hint"; blank lines, comments and keyword-less lines give nothing. */
  static parseLine(line: string): AiTriggerRule | undefined {
    const text = line.trim();
    if (text === '' || text.startsWith('#') || text.startsWith('//')) return undefined;
    const arrow = text.indexOf('=>');
    const keyPart = arrow < 0 ? text : text.slice(0, arrow);
    const hint = arrow < 0 ? '' : text.slice(arrow + 2).trim();
    const keywords: string[] = [];
    for (const piece of keyPart.split(keywordSeparators)) {
      const keyword = piece.trim();
      if (keyword !== '' && !keywords.includes(keyword)) keywords.push(keyword);
    }
    return keywords.length === 0 ? undefined : new AiTriggerRule(keywords, hint, true);
  }

  /** One rule per line; repeats of a keyword set (ignoring case) dropped; at most 100. */
  static parseLines(text: string): AiTriggerRule[] {
    const seen = new Set<string>();
    const out: AiTriggerRule[] = [];
    for (const line of text.split('\n')) {
      const rule = AiTriggerConfig.parseLine(line);
      if (rule === undefined) continue;
      const key = rule.keywords.join(',').toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(rule);
      if (out.length >= maxTriggerRules) break;
    }
    return out;
  }

  /** Wrong types of the switches, the hint or a rule's fields throw; bad rule entries are skipped. */
  static fromJson(json: Json): AiTriggerConfig {
    const owner = 'AiTriggerConfig';
    const keywordEnabled = storedField(json, 'keywordEnabled', 'boolean', owner) ?? false;
    const giftEnabled = storedField(json, 'giftEnabled', 'boolean', owner) ?? false;
    const giftHint = storedField(json, 'giftHint', 'string', owner) ?? defaultGiftHint;
    const rawRules = Array.isArray(json.rules) ? json.rules : [];
    const rules = rawRules
      .filter(isJsonObject)
      .map((entry) => AiTriggerRule.fromJson(entry))
      .filter((rule) => rule.isValid);
    return new AiTriggerConfig(keywordEnabled, giftEnabled, giftHint, rules);
  }

  toJson(): Json {
    return {
      keywordEnabled: this.keywordEnabled,
      giftEnabled: this.giftEnabled,
      giftHint: this.giftHint,
      rules: this.rules.map((rule) => rule.toJson()),
    };
  }
}
