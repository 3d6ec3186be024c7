import { textForm } from './DanmakuMessage';
import { storedField } from './DanmakuSettingsFields';

type Json = Record<string, unknown>;

/** Keywords that make the AI answer a chat line, with an optional instruction. */
export class AiTriggerRule {
  constructor(
    readonly keywords: readonly string[],
    readonly hint: string = '',
    readonly enabled: boolean = true,
  ) {}

  get isValid(): boolean {
    return this.keywords.some((keyword) => keyword.trim() !== '');
  }

  /** Case-insensitive substring match of any keyword. */
  matches(text: string): boolean {
    if (!this.enabled) return false;
    const lower = text.toLowerCase();
    if (lower === '') return false;
    return this.keywords.some((keyword) => {
      const needle = keyword.trim().toLowerCase();
      return needle !== '' && lower.includes(needle);
    });
  }

  /** "k1,k2" or "k1,k2 => hint". */
  get lineText(): string {
    const keys = this.keywords.join(',');
    const hint = this.hint.trim();
    return hint === '' ? keys : `${keys} => ${hint}`;
  }

  /** Keywords become trimmed texts, blank ones dropped; wrong types of hint or enabled throw. */
  static fromJson(json: Json): AiTriggerRule {
    const raw = json.keywords;
    const keywords = (Array.isArray(raw) ? raw : [])
      .map((value) => textForm(value).trim())
      .filter((keyword) => keyword !== '');
    const hint = storedField(json, 'hint', 'string', 'AiTriggerRule') ?? '';
    const enabled = storedField(json, 'enabled', 'boolean', 'AiTriggerRule') ?? true;
    return new AiTriggerRule(keywords, hint, enabled);
  }

  toJson(): Json {
    return { keywords: [...this.keywords], hint: this.hint, enabled: this.enabled };
  }
}
