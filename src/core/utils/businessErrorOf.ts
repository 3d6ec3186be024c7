import { logCaught } from './quietly';

/** The business error a service reports inside a successful HTTP answer, or undefined. */
export function businessErrorOf(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  if ('success' in body && body.success === false) {
    return messageOf(body) ?? '服务端返回失败';
  }
  const code = firstPresent(body, ['code', 'errno', 'errcode']);
  if (code === undefined) return undefined;
  if (typeof code === 'number' && code === 0) return undefined;
  if (typeof code === 'string') {
    const lower = code.toLowerCase();
    if (code === '0' || lower === 'ok' || lower === 'success') return undefined;
  }
  if (!['data', 'msg', 'message', 'error'].some((key) => key in body)) return undefined;
  const message = messageOf(body);
  const head = `服务端返回错误（code=${textOf(code)}）`;
  return message === undefined ? head : `${head}：${message}`;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstPresent(body: Record<string, unknown>, keys: string[]): unknown {
  for (const key of keys) {
    const value = body[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function messageOf(body: Record<string, unknown>): string | undefined {
  for (const key of ['message', 'msg', 'error', 'errorMessage']) {
    const value = body[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch (error) {
    logCaught('businessErrorOf', error);
return String(value);
  }
}
