import { isJsonObject } from './businessErrorOf';
import { redactedExcerpt, redactSecrets } from './redactSecrets';

const maxMessageChars = 200;

/**
 * The message an endpoint puts into its error body, in the shapes the
 * chat-completion servers use: {"error":"…"} (Ollama), {"error":{"message":…}}
 * (OpenAI, DeepSeek), {"error_code":…,"error_msg":"…"} (Qianfan),
 * {"object":"error","message":"…"} (vLLM), {"detail":"…"}. With
 * `plainMessage` a bare top-level "message" or "msg" counts too, which only
 * a failed status makes certain. The message is cut only after it was
 * redacted with `secrets` (and the keys in use).
 */
export function endpointErrorOf(body: unknown, options: { plainMessage?: boolean; secrets?: readonly string[] } = {}): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const secrets = options.secrets ?? [];
  const clip = (text: string) => clipRedacted(text, secrets);
  const textOf = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? clip(value) : undefined);
  const error = body.error;
  if (typeof error === 'string') return clip(error);
  if (isJsonObject(error)) {
    const inner = textOf(error.message) ?? textOf(error.msg) ?? textOf(error.error_msg);
    if (inner !== undefined) return inner;
  }
  const errorMsg = textOf(body.error_msg) ?? textOf(body.errorMessage);
  if (errorMsg !== undefined) {
    const code = body.error_code ?? body.errorCode;
    return typeof code === 'number' || typeof code === 'string' ? clip(`${errorMsg}（错误码 ${redactSecrets(String(code), secrets).slice(0, 20)}）`) : errorMsg;
  }
  if (body.object === 'error') return textOf(body.message);
  const detail = textOf(body.detail);
  if (detail !== undefined) return detail;
  if (options.plainMessage === true) return textOf(body.message) ?? textOf(body.msg);
  return undefined;
}

function clipRedacted(text: string, secrets: readonly string[]): string | undefined {
  const excerpt = redactedExcerpt(text, maxMessageChars, secrets);
  return excerpt === '' ? undefined : excerpt;
}
