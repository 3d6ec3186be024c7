import { ApiErrorType, ApiResult, HttpMethod, wireName } from './ApiResult';
import { devLog } from './devLog';
import { exampleServiceAddress } from '../utils/exampleAddress';
import { normalizeBaseUrl } from '../utils/normalizeBaseUrl';
import { isHttpScheme, parseAbsoluteUrl } from '../utils/UrlUtils';

/** The HTTP transport: the platform's fetch, or a substitute in tests. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

export type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Record<string, QueryValue>;

export interface HttpClientOptions {
  baseUrl?: string;
  apiKey?: string;
  /** Milliseconds for one whole request: send and complete response. */
  timeout?: number;
  defaultHeaders?: Record<string, string>;
  client?: HttpTransport;
}

const defaultTimeoutMs = 10_000;
const missingBaseUrlStart = '未配置服务端地址';
const previewLimit = 120;

class TimeoutError extends Error {}

/** The one JSON-over-HTTP client. Never throws: every outcome is an ApiResult. */
export class HttpClientUtil {
  private static shared: HttpClientUtil | undefined;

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

  get(path: string, query?: QueryMap): Promise<ApiResult<unknown>> {
    return this.request(HttpMethod.get, path, { query });
  }

  post(path: string, body: unknown, headers?: Record<string, string>): Promise<ApiResult<unknown>> {
    return this.request(HttpMethod.post, path, { headers, body });
  }

  async request(
    method: HttpMethod,
    path: string,
    options: { headers?: Record<string, string>; query?: QueryMap; body?: unknown } = {},
  ): Promise<ApiResult<unknown>> {
    try {
      return await this.send(method, path, options);
    } catch (error) {
      return ApiResult.failure(ApiErrorType.unknown, `请求失败：${String(error)}`);
    }
  }

  private async send(
    method: HttpMethod,
    path: string,
    options: { headers?: Record<string, string>; query?: QueryMap; body?: unknown },
  ): Promise<ApiResult<unknown>> {
    const address = this.buildAddress(path, options.query);
    if (address === undefined) {
      const message =
        this.baseUrl !== ''
          ? `请求地址不合法或不是 http/https 协议：${path}`
          : `${missingBaseUrlStart}，请先到「服务配置」填写（示例：${exampleServiceAddress}）`;
      return ApiResult.failure(ApiErrorType.config, message);
    }

    const hasBody = options.body !== undefined && method !== HttpMethod.get;
    let bodyText: string | undefined;
    if (hasBody) {
      try {
        bodyText = JSON.stringify(options.body);
      } catch (error) {
        return ApiResult.failure(ApiErrorType.parse, `数据格式异常：${errorText(error)}`);
      }
    }
    const headers = this.buildHeaders(hasBody, options.headers);
    const wire = wireName(method);
    devLog(`--> ${wire} ${address}`);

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
        const transport = this.transport ?? globalThis.fetch.bind(globalThis);
        const response = await transport(address, { method: wire, headers, body: bodyText, signal: controller.signal });
        const text = await readBody(response);
        return { response, text };
      })();
      // The abandoned exchange may still fail after the timeout; that outcome is ignored.
      exchange.catch(() => undefined);
      const { response, text } = await Promise.race([exchange, timedOut]);
      devLog(`<-- ${response.status} ${wire} ${address}`);
      return toResult(response.status, text);
    } catch (error) {
      return this.failureOf(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private failureOf(error: unknown): ApiResult<unknown> {
    if (error instanceof TimeoutError) {
      return ApiResult.failure(
        ApiErrorType.timeout,
        `请求超时（${HttpClientUtil.timeoutLabel(this.timeout)}），请检查网络或服务端地址`,
      );
    }
    // Matched by name: a transport running in another realm (Node's own fetch
    // under a test sandbox, a bridged native module) throws its realm's classes.
    if (isErrorNamed(error, 'SyntaxError')) {
      return ApiResult.failure(ApiErrorType.parse, `数据格式异常：${error.message}`);
    }
    if (isErrorNamed(error, 'TypeError')) {
      // fetch reports every connection-level failure as a TypeError.
      return ApiResult.failure(ApiErrorType.network, `网络连接失败：${networkText(error)}`);
    }
    return ApiResult.failure(ApiErrorType.unknown, `请求失败：${String(error)}`);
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

async function readBody(response: Response): Promise<string> {
  try {
    const bytes = await response.arrayBuffer();
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  } catch (error) {
    if (isErrorNamed(error, 'TypeError') || isErrorNamed(error, 'AbortError')) throw error;
    return await response.text();
  }
}

function toResult(status: number, text: string): ApiResult<unknown> {
  if (status < 200 || status > 299) {
    const preview = previewOf(text);
    const head = `服务端返回错误（HTTP ${status}）`;
    return ApiResult.failure(ApiErrorType.server, preview === '' ? head : `${head}：${preview}`, status);
  }
  if (text.trim() === '') return ApiResult.success(undefined, status);
  try {
    return ApiResult.success(JSON.parse(text), status);
  } catch {
    return ApiResult.success(text, status);
  }
}

function previewOf(text: string): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(collapsed);
  return chars.length > previewLimit ? `${chars.slice(0, previewLimit).join('')}…` : collapsed;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isErrorNamed(error: unknown, name: string): error is Error {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name && typeof (error as { message?: unknown }).message === 'string';
}

function networkText(error: Error): string {
  const cause = (error as { cause?: { message?: unknown } }).cause;
  const detail = typeof cause?.message === 'string' ? cause.message : '';
  if (detail !== '') return `${error.message}（${detail}）`;
  return error.message;
}
