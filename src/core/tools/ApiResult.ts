import { logCaught } from '../utils/quietly';
import { redactShownText } from '../utils/redactSecrets';

export enum ApiErrorType {
  none = 'none',
  timeout = 'timeout',
  network = 'network',
  server = 'server',
  parse = 'parse',
  /** The answer was larger than the caller allows. */
  tooLarge = 'tooLarge',
  config = 'config',
  unknown = 'unknown',
}

const defaultTexts: Record<ApiErrorType, string> = {
  [ApiErrorType.none]: '成功',
  [ApiErrorType.timeout]: '请求超时',
  [ApiErrorType.network]: '网络异常',
  [ApiErrorType.server]: '服务端异常',
  [ApiErrorType.parse]: '数据解析异常',
  [ApiErrorType.tooLarge]: '响应内容过大',
  [ApiErrorType.config]: '配置异常',
  [ApiErrorType.unknown]: '未知异常',
};

export enum HttpMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
}

export function wireName(method: HttpMethod): string {
  return method.toUpperCase();
}

/** The outcome of every service call: a success with data or a failure with a shown text. */
export class ApiResult<T> {
  private constructor(
    readonly success: boolean,
    readonly data: T | undefined,
    readonly statusCode: number | undefined,
    readonly message: string,
    readonly errorType: ApiErrorType,
  ) {}

  static success<T>(data: T | undefined, statusCode?: number): ApiResult<T> {
    return new ApiResult<T>(true, data, statusCode, '', ApiErrorType.none);
  }

  /** The shown text passes the redaction: a server that echoes a key in use never puts it on screen. */
  static failure<T>(errorType: ApiErrorType, message: string, statusCode?: number): ApiResult<T> {
    return new ApiResult<T>(false, undefined, statusCode, redactShownText(message), errorType);
  }

  /** A failure carried over into another data type, keeping kind, status and shown text. */
  static failureFrom<T>(other: ApiResult<unknown>): ApiResult<T> {
    return ApiResult.failure<T>(other.errorType, other.errorMessage, other.statusCode);
  }

  get errorMessage(): string {
    if (this.success) return '';
    return this.message !== '' ? this.message : defaultTexts[this.errorType];
  }

  toString(): string {
    if (this.success) return `ApiResult.success(statusCode: ${this.statusCode}, data: ${describe(this.data)})`;
    return `ApiResult.failure(${this.errorType}, statusCode: ${this.statusCode}, message: ${this.message})`;
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch (error) {
    logCaught('ApiResult', error);
return String(value);
  }
}
