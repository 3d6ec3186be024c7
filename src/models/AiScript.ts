import { textForm } from './DanmakuMessage';
import { storedField, storedList } from './DanmakuSettingsFields';

type Json = Record<string, unknown>;

const maxLines = 200;

/** One guide line of the script library. `keywords` is kept for stored data; nothing uses it. */
export class AiScript {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly enabled: boolean = true,
    readonly keywords: readonly string[] = [],
  ) {}

  copyWith(changes: { content?: string; enabled?: boolean }): AiScript {
    return new AiScript(this.id, changes.content ?? this.content, changes.enabled ?? this.enabled, this.keywords);
  }

  static fromJson(json: Json): AiScript {
    const id = json.id === undefined || json.id === null ? '' : textForm(json.id);
    const content = storedField(json, 'content', 'string', 'AiScript') ?? '';
    const enabled = storedField(json, 'enabled', 'boolean', 'AiScript') ?? true;
    const keywords = (storedList(json, 'keywords', 'AiScript') ?? []).map(textForm);
    return new AiScript(id, content, enabled, keywords);
  }

  toJson(): Json {
    return { id: this.id, content: this.content, enabled: this.enabled, keywords: [...this.keywords] };
  }

  /** Trimmed non-blank lines that are not comments ("#", "//"), at most 200. */
  static parseContentLines(text: string): string[] {
    const out: string[] = [];
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#') || line.startsWith('//')) continue;
      out.push(line);
      if (out.length >= maxLines) break;
    }
    return out;
  }

  /**
   * One enabled script per distinct content line, in order. A holder that
   * also adds scripts one by one passes its own id maker, so an added
   * script never gets the id of a parsed one made in the same millisecond.
   */
  static parseLines(text: string, makeId?: () => string): AiScript[] {
    const micros = Date.now() * 1000;
    const seen = new Set<string>();
    const out: AiScript[] = [];
    for (const line of AiScript.parseContentLines(text)) {
      if (seen.has(line)) continue;
      seen.add(line);
      out.push(new AiScript(makeId?.() ?? `${micros}_${out.length}`, line));
    }
    return out;
  }

  static toLines(list: readonly AiScript[]): string {
    return list.map((script) => script.content.trim()).join('\n');
  }

  toString(): string {
    return `AiScript(${this.id}, ${this.enabled ? 'on' : 'off'}, ${this.content})`;
  }
}
