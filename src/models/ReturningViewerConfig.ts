import { storedField } from './DanmakuSettingsFields';

type Json = Record<string, unknown>;

export const defaultReturningTemplate = '欢迎 {user} 回来，第 {visits} 次来啦';
const templateLimit = 200;

/** The 进场 thank-you for a viewer seen in an earlier stream; off by default. */
export class ReturningViewerConfig {
  readonly template: string;

  constructor(
    readonly enabled: boolean,
    template: string,
  ) {
    const trimmed = template.trim().slice(0, templateLimit);
    this.template = trimmed === '' ? defaultReturningTemplate : trimmed;
  }

  static readonly defaults = new ReturningViewerConfig(false, defaultReturningTemplate);

  copyWith(changes: { enabled?: boolean; template?: string }): ReturningViewerConfig {
    return new ReturningViewerConfig(changes.enabled ?? this.enabled, changes.template ?? this.template);
  }

  /**
   * Fills {user} and {visits} in one pass (a name holding a placeholder
   * stays as written), then collapses whitespace.
   */
  render(user: string, visits: number): string {
    const values: Record<string, string> = { '{user}': user.trim() === '' ? '观众' : user.trim(), '{visits}': String(Math.max(2, Math.trunc(visits))) };
    return this.template
      .replace(/\{user\}|\{visits\}/g, (placeholder) => values[placeholder])
      .replace(/\s+/g, ' ')
      .trim();
  }

  equals(other: ReturningViewerConfig): boolean {
    return this.enabled === other.enabled && this.template === other.template;
  }

  toJson(): Json {
    return { enabled: this.enabled, template: this.template };
  }

  static fromJson(json: Json): ReturningViewerConfig {
    const owner = 'ReturningViewerConfig';
    return new ReturningViewerConfig(storedField(json, 'enabled', 'boolean', owner) ?? false, storedField(json, 'template', 'string', owner) ?? defaultReturningTemplate);
  }
}
