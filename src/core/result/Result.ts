import { redactShownText } from '../utils/redactSecrets';

/** What went wrong, as far as a caller may act on it. */
export enum ErrorKind {
  timeout = 'timeout',
  network = 'network',
  /** A non-2xx answer, or a business error the body reports. */
  server = 'server',
  /** What came back cannot be understood. */
  parse = 'parse',
  /** The answer (or a file) was larger than the caller allows. */
  tooLarge = 'tooLarge',
  /** The request cannot be built from the settings. */
  config = 'config',
  /** A script in an embedded page failed or could not run. */
  script = 'pageScript',
  /** What the user gave or chose cannot be used as it is. */
  input = 'input',
  /** The device's store could not be read or written. */
  storage = 'storage',
  unknown = 'unknown',
}

const defaultTexts: Record<ErrorKind, string> = {
  [ErrorKind.timeout]: '请求超时',
  [ErrorKind.network]: '网络异常',
  [ErrorKind.server]: '服务端异常',
  [ErrorKind.parse]: '数据解析异常',
  [ErrorKind.tooLarge]: '响应内容过大',
  [ErrorKind.config]: '配置异常',
  [ErrorKind.script]: '脚本执行失败',
  [ErrorKind.input]: '输入内容无法使用',
  [ErrorKind.storage]: '本地存储异常',
  [ErrorKind.unknown]: '未知异常',
};

/** A failure: its kind, the Chinese text a page shows unchanged, and the HTTP status when there was one. */
export interface AppError {
  readonly kind: ErrorKind;
  readonly text: string;
  readonly statusCode?: number;
  /** What was thrown, when the failure began as an exception; for the developer log, never shown. */
  readonly cause?: unknown;
}

export interface Ok<T> {
  readonly ok: true;
  readonly value: T;
}

export interface Failed {
  readonly ok: false;
  readonly error: AppError;
}

/**
 * The outcome of every operation that can fail without throwing. A caller
 * reaches `value` only after checking `ok`; a failure of one type is a
 * failure of any other, so `if (!result.ok) return result;` passes it on.
 */
export type Result<T> = Ok<T> | Failed;

export function ok<T>(value: T): Ok<T> {
  return { ok: true, value };
}

/**
 * A failure with its shown text; an empty text gives the kind's own. The
 * text passes the redaction, so a server that echoes a key in use never
 * puts it on screen.
 */
export function failure(kind: ErrorKind, text = '', statusCode?: number): Failed {
  const shown = text === '' ? defaultTexts[kind] : redactShownText(text);
  return { ok: false, error: statusCode === undefined ? { kind, text: shown } : { kind, text: shown, statusCode } };
}

/** A thrown reason as a failure: its message is the text, the reason itself the cause. */
export function failureFromThrown(reason: unknown, kind: ErrorKind = ErrorKind.unknown): Failed {
  const text = reason instanceof Error ? reason.message : String(reason);
  return { ok: false, error: { ...failure(kind, text).error, cause: reason } };
}

/** One line for the developer log. */
export function describeResult(result: Result<unknown>): string {
  if (result.ok) return `ok(${describeValue(result.value)})`;
  const status = result.error.statusCode === undefined ? '' : `, HTTP ${result.error.statusCode}`;
  return `failed(${result.error.kind}${status}: ${result.error.text})`;
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch (error) {
    return `${String(value)} (${String(error)})`;
  }
}
