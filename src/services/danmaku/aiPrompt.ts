import type { AiScript } from '../../models/AiScript';

const basePrompt =
  '你是直播间助播，请用简洁、亲切的中文回复观众弹幕，不超过 40 字，可以直接朗读，不要使用 Markdown 标记。';
const previewLength = 40;

/** The system prompt: the base text, the enabled guide lines, then this reply's hint. */
export function buildSystemPrompt(enabledScripts: readonly AiScript[], hint: string): string {
  let prompt = basePrompt;
  if (enabledScripts.length > 0) {
    prompt +=
      '\n可参考的互动引导话术（自然融入回复，不要整段照抄）：\n' +
      enabledScripts.map((script) => `· ${script.content.trim()}`).join('\n');
  }
  const extra = hint.trim();
  if (extra !== '') prompt += `\n本次回复的具体要求：${extra}`;
  return prompt;
}

/** One line of at most 40 UTF-16 units, "…" appended when cut. */
export function previewText(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= previewLength ? line : `${line.slice(0, previewLength)}…`;
}
