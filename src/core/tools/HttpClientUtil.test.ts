import { ErrorKind, failure } from '../result/Result';
import { setDevLogSink } from './devLog';
import { defaultMaxResponseBytes, HttpClientUtil, HttpMethod, type HttpTransport } from './HttpClientUtil';
import { LocalHttpServer, localHttpServerPerFile } from '../../testing/LocalHttpServer';
import { forgetRememberedSecrets } from '../utils/redactSecrets';
import { errorOf, valueOf } from '../../testing/results';

const missingBaseUrlMessage = '未配置服务端地址，请先到「服务配置」填写（示例：https://192.168.1.10:8080）';
const badAddressStart = '请求地址不合法或不是 http/https 协议：';

const server = localHttpServerPerFile();
let client: HttpClientUtil;

beforeEach(() => {
  client = new HttpClientUtil({ baseUrl: server.baseUrl });
});

function lastRequest() {
  const request = server.requests.at(-1);
  if (!request) throw new Error('the server saw no request');
  return request;
}

function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url, 'http://x').searchParams.entries());
}

describe('request address', () => {
  it.each([
    ['no base URL', ''],
    ['a base URL of blanks', '   '],
    ['a base URL of slashes', ' // '],
  ])('with %s a relative path is a configuration failure', async (_, baseUrl) => {
    const result = await new HttpClientUtil({ baseUrl }).get('/api/health');

    expect(result.ok).toBe(false);
    expect(errorOf(result).kind).toBe(ErrorKind.config);
    expect(errorOf(result).statusCode).toBeUndefined();
    expect(errorOf(result).text).toBe(missingBaseUrlMessage);
    expect(HttpClientUtil.isMissingBaseUrlMessage(errorOf(result).text)).toBe(true);
  });

  it.each([
    ['an ftp address', 'ftp://files.example.com/a.zip'],
    ['an ftp address with blanks around it', '  ftp://files.example.com/a.zip '],
    ['an upper-case foreign scheme', 'FILE:///etc/hosts'],
    ['an empty path', ''],
    ['a blank path', '   '],
    ['an http address without a host', 'http://'],
  ])('with a base URL set, %s is refused with the path as passed', async (_, path) => {
    const result = await client.get(path);

    expect(errorOf(result).kind).toBe(ErrorKind.config);
    expect(errorOf(result).text).toBe(badAddressStart + path);
    expect(HttpClientUtil.isMissingBaseUrlMessage(errorOf(result).text)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a leading "/"', '', '/api/health', '/api/health'],
    ['no leading "/"', '', 'api/health', '/api/health'],
    ['two trailing "/" on the base URL', '//', 'api/health', '/api/health'],
    ['a trailing "/" on the base URL and a leading one on the path', '/', '/api/health', '/api/health'],
    ['a base URL with a path of its own', '/svc/', 'api/health', '/svc/api/health'],
    ['blanks around the path', '', '  /api/health  ', '/api/health'],
  ])('joins base URL and path with %s', async (_, baseSuffix, path, expectedPath) => {
    server.stubs.set(expectedPath, { body: '{}' });
    const result = await new HttpClientUtil({ baseUrl: ` ${server.baseUrl}${baseSuffix} ` }).get(path);

    expect(result.ok).toBe(true);
    expect(lastRequest().url).toBe(expectedPath);
  });

  it.each([
    ['no base URL', ''],
    ['another base URL', 'http://127.0.0.1:9/unused'],
  ])('uses an absolute http path as the whole address with %s', async (_, baseUrl) => {
    server.stubs.set('/direct', { body: '"here"' });

    const lower = await new HttpClientUtil({ baseUrl }).get(`${server.baseUrl}/direct?x=1`);
    const upper = await new HttpClientUtil({ baseUrl }).get(`${server.baseUrl.replace('http', 'HTTP')}/direct`);

    expect(valueOf(lower).body).toBe('here');
    expect(valueOf(upper).body).toBe('here');
    expect(server.requests.map((r) => r.url)).toEqual(['/direct?x=1', '/direct']);
  });

  it.each<[string | null | undefined, boolean]>([
    [missingBaseUrlMessage, true],
    ['未配置服务端地址', true],
    [`${badAddressStart}/api`, false],
    ['网络连接失败：未配置服务端地址', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isMissingBaseUrlMessage(%p) is %p', (text, expected) => {
    expect(HttpClientUtil.isMissingBaseUrlMessage(text)).toBe(expected);
  });
});

describe('query', () => {
  beforeEach(() => {
    server.stubs.set('/q', { body: '{}' });
  });

  it('merges the given entries over the address query and drops absent values', async () => {
    await client.get('/q?a=1&b=2&keep=yes', { b: 'x', c: 3, d: true, a: undefined, e: null, f: '' });

    expect(queryOf(lastRequest().url)).toEqual({ b: 'x', keep: 'yes', c: '3', d: 'true', f: '' });
  });

  it.each([
    ['no query map', undefined],
    ['an empty query map', {}],
  ])('keeps the address query as it is with %s', async (_, query) => {
    await client.get('/q?a=1&b=2', query);

    expect(queryOf(lastRequest().url)).toEqual({ a: '1', b: '2' });
  });

  it('encodes texts that are not URL-safe', async () => {
    await client.get('/q', { name: '主播 & 观众', sum: '1+1=2' });

    expect(queryOf(lastRequest().url)).toEqual({ name: '主播 & 观众', sum: '1+1=2' });
  });
});

describe('headers', () => {
  beforeEach(() => {
    server.stubs.set('/h', { body: '{}' });
  });

  it('sends Accept on every request and Content-Type only with a body', async () => {
    await client.get('/h');
    const get = lastRequest().headers;
    await client.post('/h', { a: 1 });
    const post = lastRequest().headers;

    expect(get.accept).toBe('application/json, text/plain, */*');
    expect(get['content-type']).toBeUndefined();
    expect(post.accept).toBe('application/json, text/plain, */*');
    expect(post['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    ['an empty key', '', undefined],
    ['a key', 'key-123456', 'key-123456'],
  ])('sends X-API-KEY according to %s', async (_, apiKey, expected) => {
    await new HttpClientUtil({ baseUrl: server.baseUrl, apiKey }).get('/h');

    expect(lastRequest().headers['x-api-key']).toBe(expected);
  });

  it('lets default headers, the key and per-request headers override earlier ones whatever their case', async () => {
    const defaults: Record<string, string> = { accept: 'text/html', 'X-Trace': 'default', 'x-api-key': 'from-defaults' };
    const custom = new HttpClientUtil({ baseUrl: server.baseUrl, apiKey: 'key-123456', defaultHeaders: defaults });
    defaults['X-Later'] = 'added after construction';

    await custom.post('/h', { a: 1 }, { 'X-TRACE': 'request', 'content-type': 'text/plain' });
    const headers = lastRequest().headers;

    expect(headers.accept).toBe('text/html');
    expect(headers['x-api-key']).toBe('key-123456');
    expect(headers['x-trace']).toBe('request');
    expect(headers['content-type']).toBe('text/plain');
    expect(headers['x-later']).toBeUndefined();
  });

  it('lets a per-request header replace the key', async () => {
    const keyed = new HttpClientUtil({ baseUrl: server.baseUrl, apiKey: 'key-123456' });
    await keyed.request(HttpMethod.get, '/h', { headers: { 'X-Api-Key': 'other-key' } });

    expect(lastRequest().headers['x-api-key']).toBe('other-key');
  });
});

describe('request bodies and methods', () => {
  it('sends a POST body as UTF-8 JSON, Chinese text intact', async () => {
    server.stubs.set('/echo', (request) => ({ headers: { 'Content-Type': 'application/json' }, body: request.body }));
    const body = { text: '感谢 小明 送出的 玫瑰，主播收到啦，比心！', n: 3, list: [true, null] };

    const result = await client.post('/echo', body);

    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().body).toBe(JSON.stringify(body));
    expect(Number(lastRequest().headers['content-length'])).toBe(Buffer.byteLength(JSON.stringify(body), 'utf8'));
    expect(valueOf(result).body).toEqual(body);
  });

  it.each([
    [HttpMethod.get, 'GET', ''],
    [HttpMethod.post, 'POST', '{"k":"v"}'],
    [HttpMethod.put, 'PUT', '{"k":"v"}'],
    [HttpMethod.delete, 'DELETE', '{"k":"v"}'],
  ])('%s goes out as %s, with the body only when it may carry one', async (method, wire, sentBody) => {
    server.stubs.set('/m', { status: 204 });

    const result = await client.request(method, '/m', { body: { k: 'v' } });

    expect(result.ok).toBe(true);
    expect(lastRequest().method).toBe(wire);
    expect(lastRequest().body).toBe(sentBody);
  });

  it('reports a body that cannot be encoded as a format failure without sending anything', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;

    const result = await client.post('/echo', circular);

    expect(errorOf(result).kind).toBe(ErrorKind.parse);
    expect(errorOf(result).text.startsWith('数据格式异常：')).toBe(true);
    expect(server.requests).toHaveLength(0);
  });
});

describe('responses', () => {
  it('turns a 404 with a long HTML body into a server failure with a collapsed 120-character preview', async () => {
    const html = `\n  <div>\n\t\t${'x'.repeat(482)}</div>\n`;
    expect(html).toHaveLength(500);
    server.stubs.set('/missing', { status: 404, headers: { 'Content-Type': 'text/html' }, body: html });

    const result = await client.get('/missing');

    expect(result.ok).toBe(false);
    expect(errorOf(result).kind).toBe(ErrorKind.server);
    expect(errorOf(result).statusCode).toBe(404);
    expect(errorOf(result).text).toBe(`服务端返回错误（HTTP 404）：<div> ${'x'.repeat(114)}…`);
  });

  it.each([
    ['an empty body', 500, '', '服务端返回错误（HTTP 500）'],
    ['a blank body', 502, ' \n\t ', '服务端返回错误（HTTP 502）'],
    ['a short body', 401, ' bad\n\nkey ', '服务端返回错误（HTTP 401）：bad key'],
    ['a body of exactly 120 characters', 500, '错'.repeat(120), `服务端返回错误（HTTP 500）：${'错'.repeat(120)}`],
    ['a body of 121 characters', 500, '错'.repeat(121), `服务端返回错误（HTTP 500）：${'错'.repeat(120)}…`],
    ['a JSON body', 503, '{"code": 1}', '服务端返回错误（HTTP 503）：{"code": 1}'],
    ['a 3xx status that is not followed', 300, '', '服务端返回错误（HTTP 300）'],
  ])('reports a non-2xx answer with %s', async (_, status, body, message) => {
    server.stubs.set('/err', { status, body });
    const result = await client.get('/err');

    expect(errorOf(result).kind).toBe(ErrorKind.server);
    expect(errorOf(result).statusCode).toBe(status);
    expect(errorOf(result).text).toBe(message);
  });

  it.each<[string, number, string | Buffer, unknown]>([
    ['204 with an empty body', 204, '', undefined],
    ['200 with a blank body', 200, '  \n', undefined],
    ['200 with plain text', 200, 'ok', 'ok'],
    ['200 with text that merely starts like JSON', 200, '{broken', '{broken'],
    ['200 with a JSON object', 200, '{"a":1,"b":[1,"二",null],"c":{"d":false}}', { a: 1, b: [1, '二', null], c: { d: false } }],
    ['201 with a JSON array', 201, '[1,2]', [1, 2]],
    ['200 with a JSON text', 200, '"文本"', '文本'],
    ['299 with a JSON number', 299, '0', 0],
    ['200 with JSON null', 200, 'null', null],
    ['200 with malformed UTF-8', 200, Buffer.from([0x6f, 0xff, 0x6b]), 'o\uFFFDk'],
  ])('turns %s into a success', async (_, status, body, data) => {
    server.stubs.set('/ok', { status, body });
    const result = await client.get('/ok');

    expect(result.ok).toBe(true);
    expect(valueOf(result).status).toBe(status);
    expect(valueOf(result).body).toEqual(data);
  });
});

describe('read limit', () => {
  const chunked = { 'Transfer-Encoding': 'chunked' };

  it.each<[string, Record<string, string>, number, number]>([
    ['a declared length over the limit', { 'Content-Length': '1025' }, 1025, 1024],
    ['a streamed body over the limit', chunked, 1025, 1024],
    ['a streamed body far over the default limit', chunked, defaultMaxResponseBytes + 65_536, defaultMaxResponseBytes],
  ])('fails %s with the limit in the text', async (_, headers, size, limit) => {
    server.stubs.set('/big', { headers, body: Buffer.alloc(size, 0x61) });
    const maxBytes = limit === defaultMaxResponseBytes ? undefined : limit;

    const result = await client.get('/big', undefined, { maxBytes });

    expect(result.ok).toBe(false);
    expect(errorOf(result).kind).toBe(ErrorKind.tooLarge);
    expect(errorOf(result).text).toBe(HttpClientUtil.tooLargeMessage(limit));
  });

  it.each([
    ['declared', { 'Content-Length': '1024' }],
    ['streamed', chunked],
  ])('accepts a %s body of exactly the limit', async (_, headers) => {
    server.stubs.set('/edge', { headers, body: `"${'a'.repeat(1022)}"` });

    const result = await client.post('/edge', {}, undefined, { maxBytes: 1024 });

    expect(result.ok).toBe(true);
    expect(valueOf(result).body).toBe('a'.repeat(1022));
  });

  it('holds the limit for a transport that hands over the whole body at once', async () => {
    const whole: HttpTransport = () =>
      Promise.resolve({ status: 200, arrayBuffer: async () => new ArrayBuffer(2048) } as unknown as Response);

    const result = await new HttpClientUtil({ baseUrl: 'http://127.0.0.1:1', client: whole }).get('/x', undefined, { maxBytes: 2047 });

    expect(errorOf(result).kind).toBe(ErrorKind.tooLarge);
  });

  it.each([
    [4 * 1024 * 1024, '服务端返回的内容过大（超过 4 MB），已停止读取'],
    [1536, '服务端返回的内容过大（超过 1.5 KB），已停止读取'],
    [100, '服务端返回的内容过大（超过 100 字节），已停止读取'],
  ])('names a limit of %p bytes as %p', (limit, text) => {
    expect(HttpClientUtil.tooLargeMessage(limit)).toBe(text);
  });
});

describe('expected JSON', () => {
  it.each([
    ['a Wi-Fi login page', '<html><body>请登录 Wi-Fi</body></html>', '<html><body>请登录 Wi-Fi</body></html>'],
    ['a truncated JSON answer', '{"data":[{"content":"你好"', '{"data":[{"content":"你好"'],
    ['plain text', 'ok', 'ok'],
  ])('turns %s answered with 200 into a format failure', async (_, body, preview) => {
    server.stubs.set('/j', { body });

    const result = await client.get('/j', undefined, { expectJson: true });

    expect(result.ok).toBe(false);
    expect(errorOf(result).kind).toBe(ErrorKind.parse);
    expect(errorOf(result).statusCode).toBe(200);
    expect(errorOf(result).text).toBe(`数据格式异常：返回内容不是有效的 JSON：${preview}`);
  });

  it.each<[string, string, unknown]>([
    ['a JSON object', '{"a":1}', { a: 1 }],
    ['an empty body', '', undefined],
  ])('keeps %s a success', async (_, body, data) => {
    server.stubs.set('/j', { body });

    const result = await client.post('/j', {}, undefined, { expectJson: true });

    expect(result.ok).toBe(true);
    expect(valueOf(result).body).toEqual(data);
  });
});

describe('transport failures', () => {
  it('gives a timeout failure when the answer comes too late', async () => {
    server.stubs.set('/slow', { delayMs: 3000, body: '{}' });
    const result = await client.copyWith({ baseUrl: server.baseUrl, apiKey: '', timeout: 300 }).get('/slow');

    expect(result.ok).toBe(false);
    expect(errorOf(result).kind).toBe(ErrorKind.timeout);
    expect(errorOf(result).statusCode).toBeUndefined();
    expect(errorOf(result).text).toBe('请求超时（300 毫秒），请检查网络或服务端地址');
  });

  it('counts the whole response body against the timeout', async () => {
    server.stubs.set('/trickle', { bodyDelayMs: 3000, body: '{}' });
    const result = await new HttpClientUtil({ baseUrl: server.baseUrl, timeout: 300 }).get('/trickle');

    expect(errorOf(result).kind).toBe(ErrorKind.timeout);
    expect(errorOf(result).text).toBe('请求超时（300 毫秒），请检查网络或服务端地址');
  });

  it('gives a network failure when the connection is refused', async () => {
    const port = await LocalHttpServer.unusedPort();
    const result = await new HttpClientUtil({ baseUrl: `http://127.0.0.1:${port}` }).get('/api/health');

    expect(errorOf(result).kind).toBe(ErrorKind.network);
    expect(errorOf(result).statusCode).toBeUndefined();
    expect(errorOf(result).text.startsWith('网络连接失败：')).toBe(true);
    expect(errorOf(result).text.length).toBeGreaterThan('网络连接失败：'.length);
  });

  it.each<[string, () => unknown, ErrorKind, string]>([
    ['an Error', () => new Error('boom'), ErrorKind.unknown, '请求失败：Error: boom'],
    ['a text', () => 'plain text', ErrorKind.unknown, '请求失败：plain text'],
    ['a TypeError', () => new TypeError('socket hang up'), ErrorKind.network, '网络连接失败：socket hang up'],
    ['a SyntaxError', () => new SyntaxError('Unexpected token <'), ErrorKind.parse, '数据格式异常：Unexpected token <'],
    ["Chromium's network TypeError", () => new TypeError('Failed to fetch'), ErrorKind.network, '网络连接失败：无法连接到服务器，请检查手机网络和地址是否正确'],
    ["Firefox's network TypeError", () => new TypeError('NetworkError when attempting to fetch resource.'), ErrorKind.network, '网络连接失败：无法连接到服务器，请检查手机网络和地址是否正确'],
    ["Safari's network TypeError", () => new TypeError('Load failed'), ErrorKind.network, '网络连接失败：无法连接到服务器，请检查手机网络和地址是否正确'],
    ["React Native's network TypeError", () => new TypeError('Network request failed'), ErrorKind.network, '网络连接失败：无法连接到服务器，请检查手机网络和地址是否正确'],
  ])('turns a transport that rejects with %s into a result', async (_, make, kind, message) => {
    const transport: HttpTransport = () => Promise.reject(make());
    const result = await new HttpClientUtil({ baseUrl: 'http://127.0.0.1:1', client: transport }).get('/x');

    expect(errorOf(result).kind).toBe(kind);
    expect(errorOf(result).text).toBe(message);
  });

  it('turns a transport that throws before giving a promise into a result', async () => {
    const transport: HttpTransport = () => {
      throw new RangeError('no socket');
    };
    const result = await new HttpClientUtil({ baseUrl: 'http://127.0.0.1:1', client: transport }).get('/x');

    expect(errorOf(result).kind).toBe(ErrorKind.unknown);
    expect(errorOf(result).text).toBe('请求失败：RangeError: no socket');
  });
});

describe('copyWith and the shared instance', () => {
  it('replaces base URL and key, keeps the timeout unless given, and shares headers and transport', async () => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    const transport: HttpTransport = (url, init) => {
      seen.push({ url, headers: init.headers as Record<string, string> });
      return Promise.resolve(new Response('{}', { status: 200 }));
    };
    const original = new HttpClientUtil({ baseUrl: 'http://a.test', apiKey: 'old-key', timeout: 1500, defaultHeaders: { 'X-App': 'q' }, client: transport });

    const copy = original.copyWith({ baseUrl: 'http://b.test/', apiKey: '' });
    const slower = original.copyWith({ baseUrl: 'http://b.test', apiKey: 'new-key', timeout: 30_000 });
    await copy.get('/p');

    expect({ baseUrl: copy.baseUrl, apiKey: copy.apiKey, timeout: copy.timeout }).toEqual({ baseUrl: 'http://b.test', apiKey: '', timeout: 1500 });
    expect({ apiKey: slower.apiKey, timeout: slower.timeout }).toEqual({ apiKey: 'new-key', timeout: 30_000 });
    expect({ baseUrl: original.baseUrl, apiKey: original.apiKey, timeout: original.timeout }).toEqual({ baseUrl: 'http://a.test', apiKey: 'old-key', timeout: 1500 });
    expect(seen).toEqual([{ url: 'http://b.test/p', headers: { Accept: 'application/json, text/plain, */*', 'X-App': 'q' } }]);
  });

  it('sends through the bound platform transport unless a client has its own', async () => {
    const used: string[] = [];
    const recording = (name: string): HttpTransport => (url, init) => {
      used.push(`${name} ${url}`);
      return fetch(url, init);
    };
    server.stubs.set('/p', { status: 200, body: '{}' });
    HttpClientUtil.bindTransport(recording('bound'));
    try {
      await HttpClientUtil.instance.copyWith({ baseUrl: server.baseUrl, apiKey: '' }).get('/p');
      await new HttpClientUtil({ baseUrl: server.baseUrl, client: recording('own') }).get('/p');
    } finally {
      HttpClientUtil.bindTransport(undefined);
    }
    await HttpClientUtil.instance.copyWith({ baseUrl: server.baseUrl, apiKey: '' }).get('/p');

    expect(used).toEqual([`bound ${server.baseUrl}/p`, `own ${server.baseUrl}/p`]);
    expect(server.requests).toHaveLength(3);
  });

  it('is one client with no base URL, no key and a 10-second limit', () => {
    const shared = HttpClientUtil.instance;

    expect(HttpClientUtil.instance).toBe(shared);
    expect({ baseUrl: shared.baseUrl, apiKey: shared.apiKey, timeout: shared.timeout }).toEqual({ baseUrl: '', apiKey: '', timeout: 10_000 });
  });
});

describe('timeoutLabel', () => {
  it.each([
    [1500, '1 秒'],
    [800, '800 毫秒'],
    [10_000, '10 秒'],
    [999, '999 毫秒'],
    [1000, '1 秒'],
    [59_999, '59 秒'],
    [30_000, '30 秒'],
  ])('labels %p ms as %p', (ms, label) => {
    expect(HttpClientUtil.timeoutLabel(ms)).toBe(label);
  });

  it('labels the default timeout in the timeout message', async () => {
    const hanging: HttpTransport = (_url, init) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    jest.useFakeTimers();
    try {
      const pending = new HttpClientUtil({ baseUrl: 'http://127.0.0.1:1', client: hanging }).get('/x');
      await jest.advanceTimersByTimeAsync(10_000);
      const result = await pending;

      expect(errorOf(result).kind).toBe(ErrorKind.timeout);
      expect(errorOf(result).text).toBe('请求超时（10 秒），请检查网络或服务端地址');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('diagnostic trace', () => {
  afterEach(() => setDevLogSink(null));

  it('logs the request and the answer, never the key', async () => {
    const lines: string[] = [];
    setDevLogSink((line) => lines.push(line));
    server.stubs.set('/trace', { body: '{}' });

    await new HttpClientUtil({ baseUrl: server.baseUrl, apiKey: 'secret-key-42' }).get('/trace', { a: 1 });

    expect(lines).toEqual([`--> GET ${server.baseUrl}/trace?a=***`, `<-- 200 GET ${server.baseUrl}/trace?a=***`]);
  });
});

describe('secrets', () => {
  const lines: string[] = [];
  const key = 'sk-Secret-Key-42';

  beforeEach(() => {
    lines.length = 0;
    setDevLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setDevLogSink(null);
    forgetRememberedSecrets();
  });

  function shown(message: string): string {
    return [...lines, message].join('\n');
  }

  it.each([
    ['a line break', `${key}\n`],
    ['a Chinese character', `${key}密`],
    ['a NUL', `${key}\u0000`],
  ])('refuses a companion key with %s before sending, without quoting it', async (_, apiKey) => {
    const result = await new HttpClientUtil({ baseUrl: server.baseUrl, apiKey }).get('/h');

    expect(errorOf(result).kind).toBe(ErrorKind.config);
    expect(errorOf(result).text).toBe('服务端 API 密钥含有无法发送的字符（只能是英文字母、数字和常见符号），请检查后重新填写');
    expect(server.requests).toHaveLength(0);
    expect(shown(errorOf(result).text)).not.toContain(key);
  });

  it('refuses any other header it cannot carry by its name', async () => {
    const result = await client.post('/h', {}, { Authorization: `Bearer ${key}\r\nX-Evil: 1` });

    expect(errorOf(result).text).toBe('请求头「Authorization」含有无法发送的字符（只能是英文字母、数字和常见符号），请检查后重新填写');
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, (base: string) => string, Record<string, string> | undefined]>([
    ['a key in the query', (base) => `${base}/v1/chat/completions?api_key=${key}`, undefined],
    ['a key as the password of the address', (base) => base.replace('//', `//user:${key}@`) + '/v1', undefined],
    ['a key as the user of the address', (base) => base.replace('//', `//${key}@`) + '/v1', undefined],
    ['a key as a bare query', (base) => `${base}/v1?${key}`, undefined],
    ['a bearer key', (base) => `${base}/v1`, { Authorization: `Bearer ${key}` }],
  ])('never logs or shows %s, whether the service fails or cannot be reached', async (_, address, headers) => {
    server.stubs.set('/v1/chat/completions', { status: 401, body: `{"error":"bad key ${key}"}` });
    server.stubs.set('/v1', { status: 500, body: `invalid: ${key}` });
    const port = await LocalHttpServer.unusedPort();

    const failed = await client.post(address(server.baseUrl), {}, headers);
    const unreachable = await client.post(address(`http://127.0.0.1:${port}`), {}, headers);

    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(shown(`${errorOf(failed).text}\n${errorOf(unreachable).text}`)).not.toContain(key);
  });

  it('hides keys and credentials quoted by a transport error', async () => {
    const transport: HttpTransport = (url) => Promise.reject(new TypeError(`Request cannot be constructed from a URL that includes credentials: ${url}`));
    const keyed = new HttpClientUtil({ baseUrl: 'http://127.0.0.1:1', apiKey: key, client: transport });

    const result = await keyed.get('http://me:pw-123456@127.0.0.1:1/x?token=abcdef');

    expect(errorOf(result).text).toBe('网络连接失败：Request cannot be constructed from a URL that includes credentials: http://***@127.0.0.1:1/x?token=***');
  });

  it('shows a refused address without its credentials or query values', async () => {
    const result = await client.get(`ftp://u:${key}@files.example.com/a.zip?sig=${key}`);

    expect(errorOf(result).text).toBe(`${badAddressStart}ftp://***@files.example.com/a.zip?sig=***`);
  });
  it('masks a key sent earlier in a failure text built after the call, by any caller', async () => {
    server.stubs.set('/list', { status: 200, body: '{"code":401,"message":"invalid key kept-key-0042"}' });
    const answer = await new HttpClientUtil({ baseUrl: server.baseUrl, apiKey: 'kept-key-0042' }).get('/list');
    const body = valueOf(answer).body as { message: string };

    const built = failure(ErrorKind.server, `服务端返回错误（code=401）：${body.message}`);

    expect(built.error.text).toBe('服务端返回错误（code=401）：invalid key ***');
  });

  it.each([
    ['a token of the service address', (base: string) => new HttpClientUtil({ baseUrl: `${base}/?token=base-token-0042` }).get('/list')],
    ['a key parameter of a whole address', (base: string) => client.get(`${base}/list?key=base-token-0042&limit=30`)],
  ])('keeps %s hidden in every later shown text, where other query values stay readable', async (_, call) => {
    server.stubs.set('/list', { status: 200, body: '{"code":0}' });
    await call(server.baseUrl);

    const later = failure(ErrorKind.server, '打开失败：base-token-0042 无效（limit=30）');

    expect(later.error.text).toBe('打开失败：*** 无效（limit=30）');
  });
});
