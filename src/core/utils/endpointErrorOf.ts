import { isJsonObject } from './businessErrorOf';

const maxMessageChars = 200;

/**
 * The message an endpoint puts into its error body, in the shapes the
 * chat-completion servers use: {"error":"…"} (Ollama), {"error":{"message":…}}
 * (OpenAI, DeepSeek), {"error_code":…,"error_msg":"…"} (Qianfan),
 * {"object":"error","message":"…"} (vLLM), {"detail":"…"}. With
 * `plainMessage` a bare top-level "message" or "msg" counts too, which only
 * a failed status makes certain.
 */
export function endpointErrorOf(body: unknown, options: { plainMessage?: boolean } = {}): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const error = body.error;
  if (typeof error === 'string') return clip(error);
  if (isJsonObject(error)) {
    const inner = textOf(error.message) ?? textOf(error.msg) ?? textOf(error.error_msg);
    if (inner !== undefined) return inner;
  }
  const errorMsg = textOf(body.error_msg) ?? textOf(body.errorMessage);
  if (errorMsg !== undefined) {
    const code = body.error_code ?? body.errorCode;
    return typeof code === 'number' || typeof code === 'string' ? clip(`${errorMsg}（错误码 ${String(code).slice(0, 20)}）`) : errorMsg;
  }
  if (body.object === 'error') return textOf(body.message);
  const detail = textOf(body.detail);
  if (detail !== undefined) return detail;
  if (options.plainMessage === true) return textOf(body.message) ?? textOf(body.msg);
  return undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? clip(value) : undefined;
}

function clip(text: string): string | undefined {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  if (collapsed === '') return undefined;
  const chars = Array.from(collapsed);
  return chars.length > maxMessageChars ? `${chars.slice(0, maxMessageChars).join('')}…` : collapsed;
}
