import { describeResult, ErrorKind, failure, failureFromThrown, ok, type Result } from './Result';
import { rememberSecret } from '../utils/redactSecrets';

describe('describeResult', () => {
  it.each<[string, Result<unknown>, string]>([
    ['a success with a value', ok({ a: 1 }), 'ok({"a":1})'],
    ['a success with a text', ok('好'), 'ok(好)'],
    ['a failure with its status', failure(ErrorKind.server, '服务端返回错误（HTTP 404）', 404), 'failed(server, HTTP 404: 服务端返回错误（HTTP 404）)'],
    ['a failure without a status', failure(ErrorKind.timeout), 'failed(timeout: 请求超时)'],
  ])('writes %s for the developer log', (_, result, line) => {
    expect(describeResult(result)).toBe(line);
  });
});

describe('failure', () => {
  it.each([
    [ErrorKind.timeout, '请求超时'],
    [ErrorKind.network, '网络异常'],
    [ErrorKind.server, '服务端异常'],
    [ErrorKind.parse, '数据解析异常'],
    [ErrorKind.tooLarge, '响应内容过大'],
    [ErrorKind.config, '配置异常'],
    [ErrorKind.script, '脚本执行失败'],
    [ErrorKind.input, '输入内容无法使用'],
    [ErrorKind.storage, '本地存储异常'],
    [ErrorKind.unknown, '未知异常'],
  ])('gives a %s failure without a text the text %p, and keeps a text of its own', (kind, text) => {
    expect(failure(kind).error).toEqual({ kind, text });
    expect(failure(kind, '自己的说明').error.text).toBe('自己的说明');
  });

  it('carries the status only when there was one', () => {
    expect(failure(ErrorKind.server, '坏了', 500).error).toEqual({ kind: ErrorKind.server, text: '坏了', statusCode: 500 });
    expect('statusCode' in failure(ErrorKind.network, '断了').error).toBe(false);
  });

  it('masks a key used earlier, whoever builds the text', () => {
    rememberSecret('kept-key-0042');

    expect(failure(ErrorKind.server, '服务端返回错误（code=401）：invalid key kept-key-0042').error.text).toBe('服务端返回错误（code=401）：invalid key ***');
  });
});

describe('failureFromThrown', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('磁盘已满'), '磁盘已满'],
    ['a text', '连接断开', '连接断开'],
    ['an Error without a message', new Error(''), '未知异常'],
  ])('keeps %s as the cause and its message as the text', (_, thrown, text) => {
    const failed = failureFromThrown(thrown, ErrorKind.unknown);

    expect(failed).toEqual({ ok: false, error: { kind: ErrorKind.unknown, text, cause: thrown } });
  });

  it('takes the kind it is given', () => {
    expect(failureFromThrown(new Error('只读'), ErrorKind.storage).error.kind).toBe(ErrorKind.storage);
  });
});

describe('ok', () => {
  it('holds the value and no error', () => {
    const result: Result<number[]> = ok([1]);

    expect(result).toEqual({ ok: true, value: [1] });
  });
});
