import { devLog } from './devLog';
import { ErrorKind, failure, ok, type Result } from '../result/Result';
import { endpointErrorOf } from '../utils/endpointErrorOf';
import { exampleServiceAddress } from '../utils/exampleAddress';
import { normalizeBaseUrl } from '../utils/normalizeBaseUrl';
import { parseJsonKeepingIds } from '../utils/parseJsonKeepingIds';
import { isSecretParameter, redactedExcerpt, redactSecrets, rememberSecret } from '../utils/redactSecrets';
import { isHttpScheme, parseAbsoluteUrl } from '../utils/UrlUtils';
import { errorText } from '../utils/errorText';
import { logCaught } from '../utils/quietly';

export enum HttpMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
}

function wireName(method: HttpMethod): string {
  return method.toUpperCase();
}

/** A 2xx answer: its status and its body (parsed JSON, the text when it is not JSON, undefined when empty). */
export interface HttpAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** The HTTP transport: the platform's fetch, or a substitute in tests. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Record<string, QueryValue>;

/** How one call reads its answer. */
export interface ReadOptions {
  /** Most bytes read from the answer body; beyond it the call fails and reading stops. */
  maxBytes?: number;
  /** The caller reads JSON: a non-empty body that is not JSON is a format failure, not text. */
  expectJson?: boolean;
}

interface RequestOptions extends ReadOptions {
  headers?: Record<string, string>;
  query?: QueryMap;
  body?: unknown;
}

interface HttpClientOptions {
  baseUrl?: string;
  apiKey?: string;
  /** Milliseconds for one whole request: send and complete response. */
  timeout?: number;
  defaultHeaders?: Record<string, string>;
  client?: HttpTransport;
}

const defaultTimeoutMs = 10_000;
/** Enough for any JSON answer this app reads; a larger one is a fault or hostile. */
export const defaultMaxResponseBytes = 4 * 1024 * 1024;
const missingBaseUrlStart = '未配置服务端地址';
const previewLimit = 120;
const sendableHeaderValue = /^[\x20-\x7e\t]*$/;
const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const secretHeaderName = /auth|key|token|secret|cookie|password/i;
const tooLargeStart = '服务端返回的内容过大';
const notJsonStart = '数据格式异常：返回内容不是有效的 JSON';

class TimeoutError extends Error {}

class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`more than ${limit} bytes`);
  }
}

/** The one JSON-over-HTTP client. Never throws: every outcome is a Result. */
export class HttpClientUtil {
  private static shared: HttpClientUtil | undefined;
  private static bound: HttpTransport | undefined;

  /**
   * Set at start-up to the platform's transport (a fetch whose body streams,
   * so read limits hold on the phone); clients given a transport of their own keep it.
   */
  static bindTransport(transport: HttpTransport | undefined): void {
    HttpClientUtil.bound = transport;
  }

  static get instance(): HttpClientUtil {
    HttpClientUtil.shared ??= new HttpClientUtil();
    return HttpClientUtil.shared;
  }

  readonly baseUrl: string;
  readonly apiKey: string;
  readonly timeout: number;
  private readonly defaultHeaders: Record<string, string>;
  private readonly transport: HttpTransport | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = normalizeBaseUrl(options.baseUrl ?? '');
    this.apiKey = options.apiKey ?? '';
    this.timeout = options.timeout ?? defaultTimeoutMs;
    this.defaultHeaders = { ...(options.defaultHeaders ?? {}) };
    this.transport = options.client;
  }

  static isMissingBaseUrlMessage(text: string | null | undefined): boolean {
    return (text ?? '').startsWith(missingBaseUrlStart);
  }

  static timeoutLabel(timeoutMs: number): string {
    if (timeoutMs < 1000) return `${Math.floor(timeoutMs)} 毫秒`;
    return `${Math.floor(timeoutMs / 1000)} 秒`;
  }

  /** Base URL and key are always replaced; the timeout only when given. */
  copyWith(options: { apiKey: string; baseUrl: string; timeout?: number }): HttpClientUtil {
    return new HttpClientUtil({
      baseUrl: options.baseUrl,
      apiKey: options.apiKey,
      timeout: options.timeout ?? this.timeout,
      defaultHeaders: this.defaultHeaders,
      client: this.transport,
    });
  }

  /** The text shown when an answer is larger than `limit` bytes. */
  static tooLargeMessage(limit: number): string {
    return `${tooLargeStart}（超过 ${byteLabel(limit)}），已停止读取`;
  }

  get(path: string, query?: QueryMap, read: ReadOptions = {}): Promise<Result<HttpAnswer>> {
    return this.request(HttpMethod.get, path, { ...read, query });
  }

  post(path: string, body: unknown, headers?: Record<string, string>, read: ReadOptions = {}): Promise<Result<HttpAnswer>> {
    return this.request(HttpMethod.post, path, { ...read, headers, body });
  }

  /** True when a header can carry the value on every platform: visible ASCII, blanks and tabs only. */
  static isSendableHeaderValue(value: string): boolean {
    return sendableHeaderValue.test(value);
  }

  async request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<Result<HttpAnswer>> {
    const secrets = this.secretsOf(options.headers);
    // The credentials an address carries are keys too, on every later screen and log line.
    for (const secret of [...secrets, ...addressCredentials(this.baseUrl), ...addressCredentials(path)]) rememberSecret(secret);
    // A server may echo what it was sent: for this answer every query value of the address counts as a key.
    secrets.push(...addressSecrets(this.baseUrl), ...addressSecrets(path));
    let result: Result<HttpAnswer>;
    try {
      result = await this.send(method, path, options, secrets);
    } catch (error) {
      result = failure(ErrorKind.unknown, `请求失败：${String(error)}`);
    }
    if (result.ok) return result;
    // Transport errors quote addresses and header values; no key reaches the screen through them.
    const shown = redactSecrets(result.error.text, secrets);
    return shown === result.error.text ? result : failure(result.error.kind, shown, result.error.statusCode);
  }

  /** The key and every header value that authenticates. */
  private secretsOf(extra: Record<string, string> | undefined): string[] {
    const secrets = [this.apiKey];
    for (const [name, value] of Object.entries({ ...this.defaultHeaders, ...(extra ?? {}) })) {
      if (!secretHeaderName.test(name)) continue;
      secrets.push(value);
      const credential = /^\s*\S+\s+(\S+)\s*$/.exec(value);
      if (credential) secrets.push(credential[1]);
    }
    return secrets.filter((secret) => secret.trim() !== '');
  }

  private async send(method: HttpMethod, path: string, options: RequestOptions, secrets: readonly string[]): Promise<Result<HttpAnswer>> {
    const address = this.buildAddress(path, options.query);
    if (address === undefined) {
      const message =
        this.baseUrl !== ''
          ? `请求地址不合法或不是 http/https 协议：${path}`
          : `${missingBaseUrlStart}，请先到「服务配置」填写（示例：${exampleServiceAddress}）`;
      return failure(ErrorKind.config, message);
    }

    const hasBody = options.body !== undefined && method !== HttpMethod.get;
    let bodyText: string | undefined;
    if (hasBody) {
      try {
        bodyText = JSON.stringify(options.body);
      } catch (error) {
        return failure(ErrorKind.parse, `数据格式异常：${errorText(error)}`);
      }
    }
    const headers = this.buildHeaders(hasBody, options.headers);
    const refused = unsendableHeader(headers);
    if (refused !== undefined) return failure(ErrorKind.config, refused);
    const wire = wireName(method);
    devLog(`--> ${wire} ${address}`);

    const maxBytes = Math.max(0, options.maxBytes ?? defaultMaxResponseBytes);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutError());
        controller.abort();
      }, this.timeout);
    });

    try {
      const exchange = (async () => {
        const transport = this.transport ?? HttpClientUtil.bound ?? globalThis.fetch.bind(globalThis);
        const response = await transport(address, { method: wire, headers, body: bodyText, signal: controller.signal });
        const text = await readBody(response, maxBytes);
        return { response, text };
      })();
      // The abandoned exchange may still fail after the timeout; that outcome is ignored.
      exchange.catch(() => undefined);
      const { response, text } = await Promise.race([exchange, timedOut]);
      devLog(`<-- ${response.status} ${wire} ${address}`);
      return toResult(response.status, text, options.expectJson === true, secrets);
    } catch (error) {
      if (error instanceof TooLargeError) {
        controller.abort();
        devLog(`<-- ${wire} ${address} 超过 ${error.limit} 字节，已中止`);
      }
      return this.failureOf(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private failureOf(error: unknown): Result<HttpAnswer> {
    if (error instanceof TooLargeError) {
      return failure(ErrorKind.tooLarge, HttpClientUtil.tooLargeMessage(error.limit));
    }
    if (error instanceof TimeoutError) {
      return failure(
        ErrorKind.timeout,
        `请求超时（${HttpClientUtil.timeoutLabel(this.timeout)}），请检查网络或服务端地址`,
      );
    }
    // Matched by name: a transport running in another realm (Node's own fetch
    // under a test sandbox, a bridged native module) throws its realm's classes.
    if (isErrorNamed(error, 'SyntaxError')) {
      return failure(ErrorKind.parse, `数据格式异常：${error.message}`);
    }
    if (isErrorNamed(error, 'TypeError')) {
      // fetch reports every connection-level failure as a TypeError.
      return failure(ErrorKind.network, `网络连接失败：${networkText(error)}`);
    }
    return failure(ErrorKind.unknown, `请求失败：${String(error)}`);
  }

  private buildAddress(rawPath: string, query: QueryMap | undefined): string | undefined {
    const path = rawPath.trim();
    if (path === '') return undefined;
    let address: string;
    // A path with a scheme of its own is a whole address (the scheme is checked below),
    // so "ftp://…" is refused instead of being glued onto the base URL.
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) {
      address = path;
    } else {
      if (this.baseUrl === '') return undefined;
      address = path.startsWith('/') ? this.baseUrl + path : `${this.baseUrl}/${path}`;
    }
    const url = parseAbsoluteUrl(address);
    if (!url || !isHttpScheme(url)) return undefined;
    if (query && Object.keys(query).length > 0) {
      const merged = new Map<string, string>();
      url.searchParams.forEach((value, key) => merged.set(key, value));
      for (const [key, value] of Object.entries(query)) {
        if (value === undefined || value === null) merged.delete(key);
        else merged.set(key, String(value));
      }
      const params = new URLSearchParams();
      merged.forEach((value, key) => params.append(key, value));
      url.search = params.toString();
    }
    return url.toString();
  }

  private buildHeaders(hasBody: boolean, extra: Record<string, string> | undefined): Record<string, string> {
    const headers = new HeaderBag();
    headers.set('Accept', 'application/json, text/plain, */*');
    if (hasBody) headers.set('Content-Type', 'application/json; charset=utf-8');
    headers.setAll(this.defaultHeaders);
    if (this.apiKey !== '') headers.set('X-API-KEY', this.apiKey);
    headers.setAll(extra ?? {});
    return headers.toRecord();
  }
}

/** Header names are case-insensitive: a later entry replaces an earlier one of any case. */
class HeaderBag {
  private readonly entries = new Map<string, [string, string]>();

  set(name: string, value: string): void {
    this.entries.set(name.toLowerCase(), [name, value]);
  }

  setAll(values: Record<string, string>): void {
    for (const [name, value] of Object.entries(values)) this.set(name, value);
  }

  toRecord(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of this.entries.values()) out[name] = value;
    return out;
  }
}

/** The user name, password and every query value (a bare part by its name) of an address. */
function addressSecrets(address: string): string[] {
  return partsOf(address, (value, name) => (value === '' ? name : value));
}

/** The user name, password and the values of its key and token parameters: what an address holds as secret as a key. */
function addressCredentials(address: string): string[] {
  return partsOf(address, (value, name) => (isSecretParameter(name) ? value : ''));
}

function partsOf(address: string, secretOf: (value: string, name: string) => string): string[] {
  const url = parseAbsoluteUrl(address.trim());
  if (!url) return [];
  const found = [decodeOrSame(url.username), decodeOrSame(url.password)];
  url.searchParams.forEach((value, name) => found.push(secretOf(value, name)));
  return found.filter((secret) => secret.length >= 4);
}

function decodeOrSame(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    logCaught('HttpClientUtil', error);
return text;
  }
}

/** The shown reason a header cannot be sent, never quoting its value. */
function unsendableHeader(headers: Record<string, string>): string | undefined {
  for (const [name, value] of Object.entries(headers)) {
    if (headerName.test(name) && sendableHeaderValue.test(value)) continue;
    if (name.toLowerCase() === 'x-api-key') return '服务端 API 密钥含有无法发送的字符（只能是英文字母、数字和常见符号），请检查后重新填写';
    if (!headerName.test(name)) return `请求头名称不合法：${redactSecrets(name)}`;
    return `请求头「${name}」含有无法发送的字符（只能是英文字母、数字和常见符号），请检查后重新填写`;
  }
  return undefined;
}

async function readBody(response: Response, maxBytes: number): Promise<string> {
  // A declared length over the limit is refused before a byte is read.
  const declared = Number(response.headers?.get?.('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) throw new TooLargeError(maxBytes);
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (stream && typeof stream.getReader === 'function') {
    return decode(await readStreamCapped(stream, maxBytes));
  }
  // Transports without a body stream (React Native's fetch) hand over the whole
  // answer at once; the limit still holds for what is decoded.
  try {
    const bytes = await response.arrayBuffer();
    if (bytes.byteLength > maxBytes) throw new TooLargeError(maxBytes);
    return decode(new Uint8Array(bytes));
  } catch (error) {
    if (error instanceof TooLargeError || isErrorNamed(error, 'TypeError') || isErrorNamed(error, 'AbortError')) throw error;
    const text = await response.text();
    if (text.length > maxBytes) throw new TooLargeError(maxBytes);
    return text;
  }
}

async function readStreamCapped(stream: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      // Stops the download itself, not only the decoding.
      reader.cancel().catch(() => undefined);
      throw new TooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

function byteLabel(bytes: number): string {
  const mb = 1024 * 1024;
  if (bytes >= mb) return `${trimNumber(bytes / mb)} MB`;
  if (bytes >= 1024) return `${trimNumber(bytes / 1024)} KB`;
  return `${bytes} 字节`;
}

function trimNumber(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** The answer as a result; any excerpt of the body it quotes is redacted with `secrets` before it is cut. */
function toResult(status: number, text: string, expectJson: boolean, secrets: readonly string[]): Result<HttpAnswer> {
  if (status < 200 || status > 299) {
    // A JSON error body shows its own message, not its raw text.
    const preview = endpointErrorOf(jsonOrUndefined(text), { plainMessage: true, secrets }) ?? redactedExcerpt(text, previewLimit, secrets);
    const head = `服务端返回错误（HTTP ${status}）`;
    return failure(ErrorKind.server, preview === '' ? head : `${head}：${preview}`, status);
  }
  if (text.trim() === '') return ok({ status, body: undefined });
  try {
    return ok({ status, body: parseJsonKeepingIds(text) });
  } catch (error) {
    logCaught('HttpClientUtil', error);
    if (expectJson) return failure(ErrorKind.parse, `${notJsonStart}：${redactedExcerpt(text, previewLimit, secrets)}`, status);
    return ok({ status, body: text });
  }
}

function jsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    logCaught('HttpClientUtil', error);
return undefined;
  }
}

function isErrorNamed(error: unknown, name: string): error is Error {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name && typeof (error as { message?: unknown }).message === 'string';
}

// What browsers and React Native's fetch say for every connection failure; they carry no detail worth showing.
const genericNetworkTexts = new Set(['failed to fetch', 'networkerror when attempting to fetch resource.', 'load failed', 'network request failed']);
const networkFailureText = '无法连接到服务器，请检查手机网络和地址是否正确';

function networkText(error: Error): string {
  const cause = (error as { cause?: { message?: unknown } }).cause;
  const detail = typeof cause?.message === 'string' ? cause.message : '';
  if (detail !== '') return `${error.message}（${detail}）`;
  if (genericNetworkTexts.has(error.message.trim().toLowerCase())) return networkFailureText;
  return error.message;
}
