import { isJsonObject } from '../../core/utils/businessErrorOf';

/** Keys that may hold the reply text in an answer object, in search order. */
const aiReplyKeys = [
  'reply',
  'content',
  'answer',
  'text',
  'output_text',
  'output',
  'response',
  'result',
  'data',
  'message',
  'msg',
] as const;

const statusKeys: readonly string[] = ['message', 'msg'];

export const unknownAiReplyText = '未识别的 AI 响应结构';
const depthLimit = 5;

export class AiReplyFormatError extends Error {
  constructor() {
    super(unknownAiReplyText);
    this.name = 'AiReplyFormatError';
  }
}

const isBlank = (text: string | undefined): boolean => text === undefined || text.trim() === '';

/**
 * Finds the reply text in the answers of chat-completions style endpoints
 * and their many relatives; the depth limit keeps odd answers cheap.
 */
export const AiReplyParser = {
  /** The trimmed reply; throws AiReplyFormatError when there is none. */
  parseAiReply(body: unknown): string {
    const found = AiReplyParser.findReplyText(body, 0);
    if (found === undefined || isBlank(found)) throw new AiReplyFormatError();
    return found.trim();
  },

  findReplyText(node: unknown, depth: number): string | undefined {
    if (node === undefined || node === null || depth >= depthLimit) return undefined;
    if (typeof node === 'string') return node;
    if (Array.isArray(node)) {
      for (const element of node) {
        const found = AiReplyParser.findReplyText(element, depth + 1);
        if (!isBlank(found)) return found;
      }
      return undefined;
    }
    if (!isJsonObject(node)) return undefined;
    const choices = node.choices;
    if (Array.isArray(choices)) {
      for (const choice of choices) {
        if (!isJsonObject(choice)) continue;
        const holder = choice.message ?? choice.delta;
        const fromMessage = AiReplyParser.contentOf(holder, depth);
        if (!isBlank(fromMessage)) return fromMessage;
        const fromText = AiReplyParser.contentOf(choice.text, depth);
        if (!isBlank(fromText)) return fromText;
      }
    }
    for (const key of aiReplyKeys) {
      const value = node[key];
      if (typeof value === 'string') {
        // At the top, a bare "message" or "msg" text is the endpoint's status, never a reply.
        if (depth === 0 && statusKeys.includes(key)) continue;
        if (!isBlank(value)) return value;
      } else if (typeof value === 'object' && value !== null) {
        const found = AiReplyParser.contentOf(value, depth + 1);
        if (!isBlank(found)) return found;
      }
    }
    return undefined;
  },

  /** Text as is, objects searched, lists of parts joined by line breaks. */
  contentOf(value: unknown, depth: number): string | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    if (Array.isArray(value)) {
      // Lists of lists would otherwise escape the depth limit.
      if (depth >= depthLimit) return undefined;
      const parts: string[] = [];
      for (const element of value) {
        const part = AiReplyParser.contentOf(element, depth + 1)?.trim();
        if (part !== undefined && part !== '') parts.push(part);
      }
      return parts.length === 0 ? undefined : parts.join('\n');
    }
    if (isJsonObject(value)) return AiReplyParser.findReplyText(value, depth + 1);
    return undefined;
  },
};
