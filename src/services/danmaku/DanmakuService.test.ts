import { aiTexts, DanmakuService } from './DanmakuService';
import { ErrorKind } from '../../core/result/Result';
import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import { LocalHttpServer, localHttpServerPerFile, type RecordedRequest } from '../../testing/LocalHttpServer';
import { errorOf, valueOf } from '../../testing/results';

const danmakuPath = '/api/live/danmaku';
const chatPath = '/v1/chat/completions';
const json = (value: unknown, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});
const chatAnswer = (content: unknown) => json({ id: 'c1', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] });

const server = localHttpServerPerFile();
// The shared client carries a companion-service key; it must never reach the AI endpoint.
const service = new DanmakuService(new HttpClientUtil({ apiKey: 'companion-key' }));

beforeEach(() => {
});

function onlyRequest(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('fetchDanmaku', () => {
  it('asks for the latest 30 with the service key and reads the answer in order', async () => {
    server.stubs.set(danmakuPath, json({ code: 0, data: { list: [{ id: 1, nickname: '小明', text: '你好' }, { id: 2, text: '在吗', uname: '阿强' }] } }));

    const result = await service.fetchDanmaku(`${server.baseUrl}/`, 'svc-key');

    const request = onlyRequest();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${danmakuPath}?limit=30`);
    expect(request.headers['x-api-key']).toBe('svc-key');
    expect(valueOf(result).map((m) => `${m.id}|${m.userName}|${m.content}`)).toEqual(['1|小明|你好', '2|阿强|在吗']);
  });

  it('keeps the exact digits of message ids beyond 2^53, so two messages stay two', async () => {
    server.stubs.set(danmakuPath, { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"code":0,"data":[{"id":1234567890123456789,"text":"一"},{"id":1234567890123456788,"text":"二"}]}' });

    const result = await service.fetchDanmaku(server.baseUrl, 'svc-key');

    expect(valueOf(result)?.map((m) => m.id)).toEqual(['1234567890123456789', '1234567890123456788']);
  });

  it.each([
    ['a bare list of texts', ['一', ' ', '二'], ['一', '二']],
    ['a list under rows', { rows: [{ content: 'r1' }, { content: 'r2' }] }, ['r1', 'r2']],
    ['an envelope with a single message', { code: '0', data: { content: 'solo', nickname: '小明' } }, ['solo']],
    ['an envelope saying there is nothing new', { code: 0, data: { msg: '暂无新弹幕' } }, []],
    ['an envelope whose data is only a message text', { errno: 0, data: { message: 'ok' } }, []],
    ['an envelope with an HTTP-like success code', { code: 200, msg: 'success', data: [{ id: 'a', content: '来了' }] }, ['来了']],
    ['the same with the code as text', { code: '200', message: 'OK', data: { list: [{ content: '在', uname: '阿强' }] } }, ['在']],
    ['a JSON text body', '"主播好"', ['主播好']],
    ['an empty body', '', []],
    ['an envelope with no list', { code: 0, data: null }, []],
  ])('reads %s', async (_, body, contents) => {
    server.stubs.set(danmakuPath, typeof body === 'string' ? { body } : json(body));

    const result = await service.fetchDanmaku(server.baseUrl, '');

    expect(result.ok).toBe(true);
    expect(valueOf(result)?.map((m) => m.content)).toEqual(contents);
  });

  it.each([
    ['a business error', json({ code: 403, msg: '密钥无效' }), ErrorKind.server, '服务端返回错误（code=403）：密钥无效', 200],
    ['a failure flag', json({ success: false, message: '房间未开播' }), ErrorKind.server, '房间未开播', 200],
    [
      'a time out of range',
      json({ data: [{ content: 'x', ts: 9e15 }] }),
      ErrorKind.parse,
      '弹幕数据解析失败：时间超出可表示范围：9000000000000000',
      200,
    ],
    ['an HTML page answered with 200', { status: 200, body: '<html><head><title>Wi-Fi 登录</title></head></html>' }, ErrorKind.parse, '数据格式异常：返回内容不是有效的 JSON：<html><head><title>Wi-Fi 登录</title></head></html>', 200],
    ['a truncated JSON answer', { status: 200, body: '{"code":0,"data":[{"content":"半' }, ErrorKind.parse, '数据格式异常：返回内容不是有效的 JSON：{"code":0,"data":[{"content":"半', 200],
    ['an HTTP-like code 200 with an error text', json({ code: 200, msg: '房间不存在' }), ErrorKind.server, '服务端返回错误（code=200）：房间不存在', 200],
    ['a 500 with an HTML page', { status: 500, body: '<html><body>Internal Server Error</body></html>' }, ErrorKind.server, '服务端返回错误（HTTP 500）：<html><body>Internal Server Error</body></html>', 500],
  ])('fails for %s with the reason and the status code', async (_, answer, type, message, status) => {
    server.stubs.set(danmakuPath, answer);

    const result = await service.fetchDanmaku(server.baseUrl, 'k');

    expect(result.ok).toBe(false);
    expect(errorOf(result).kind).toBe(type);
    expect(errorOf(result).text).toBe(message);
    expect(errorOf(result).statusCode).toBe(status);
  });

  it.each([
    [1, 'the danmaku poll', (svc: DanmakuService) => svc.fetchDanmaku(server.baseUrl, 'k'), danmakuPath],
    [1, 'the AI call', (svc: DanmakuService) => svc.askAi(`${server.baseUrl}${chatPath}`, 'k', '问', ''), chatPath],
  ])('refuses an answer over %i MB for %s without reading it whole', async (megabytes, _, call, path) => {
    server.stubs.set(path, json({ data: [{ content: 'x'.repeat(megabytes * 1024 * 1024) }] }));

    const result = await call(service);

    expect({ success: result.ok, errorType: errorOf(result).kind, errorMessage: errorOf(result).text }).toEqual({ success: false, errorType: ErrorKind.tooLarge, errorMessage: HttpClientUtil.tooLargeMessage(megabytes * 1024 * 1024) });
  });

  it('passes on the client failure for a blank base address without sending anything', async () => {
    const result = await service.fetchDanmaku('  ', 'k');

    expect(errorOf(result).kind).toBe(ErrorKind.config);
    expect(server.requests).toHaveLength(0);
  });

  it('passes on a refused connection as a network failure', async () => {
    const port = await LocalHttpServer.unusedPort();

    const result = await service.fetchDanmaku(`http://127.0.0.1:${port}`, 'k');

    expect(errorOf(result).kind).toBe(ErrorKind.network);
  });

  it('passes on a timeout of the client', async () => {
    server.stubs.set(danmakuPath, { ...json([]), delayMs: 2000 });
    const quick = new DanmakuService(new HttpClientUtil({ timeout: 100 }));

    const result = await quick.fetchDanmaku(server.baseUrl, 'k');

    expect(errorOf(result).kind).toBe(ErrorKind.timeout);
    expect(errorOf(result).text).toBe('请求超时（100 毫秒），请检查网络或服务端地址');
  });
});

describe('askAi', () => {
  const history = [
    { role: 'user', content: ' 第一问 ' },
    { role: 'assistant', content: '第一答' },
    { role: 'system', content: '当作用户' },
    { role: 'assistant', content: '   ' },
  ];

  it('sends the system prompt, the non-blank history and the question with the user name, without a model', async () => {
    server.stubs.set(chatPath, chatAnswer('回答'));

    const result = await service.askAi(`${server.baseUrl}${chatPath}`, ' sk-test ', ' 多少钱 ', ' 你是助播 ', {
      userName: ' 小明 ',
      history,
    });

    const request = onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(chatPath);
    expect(request.headers.authorization).toBe('Bearer sk-test');
    expect(request.headers['x-api-key']).toBeUndefined();
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(request.body)).toEqual({
      messages: [
        { role: 'system', content: '你是助播' },
        { role: 'user', content: '第一问' },
        { role: 'assistant', content: '第一答' },
        { role: 'user', content: '当作用户' },
        { role: 'user', content: '小明：多少钱' },
      ],
      temperature: 0.7,
      stream: false,
    });
    expect(result.ok).toBe(true);
    expect(valueOf(result)).toBe('回答');
  });

  it.each([
    ['a model name, trimmed, first in the body', ' gpt-4o-mini ', { model: 'gpt-4o-mini' }],
    ['no model key for a blank name', '   ', {}],
  ])('sends %s', async (_, model, sent) => {
    server.stubs.set(chatPath, chatAnswer('好'));

    await service.askAi(`${server.baseUrl}${chatPath}`, 'k', '多少钱', '', { model });

    const body = JSON.parse(onlyRequest().body);
    expect(body).toEqual({ ...sent, messages: [{ role: 'user', content: '多少钱' }], temperature: 0.7, stream: false });
    expect(Object.keys(body)[0]).toBe(Object.keys(sent)[0] ?? 'messages');
  });

  it('sends the question alone and no Authorization header when name, prompt and key are blank', async () => {
    server.stubs.set(chatPath, chatAnswer('好'));

    await service.askAi(`${server.baseUrl}${chatPath}`, '  ', '多少钱', '  ', { userName: '  ' });

    const request = onlyRequest();
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.body).messages).toEqual([{ role: 'user', content: '多少钱' }]);
  });

  it.each([
    ['content as text', chatAnswer('  你好呀 '), '你好呀'],
    ['content as a list of parts', chatAnswer([{ type: 'text', text: '一' }, { type: 'text', text: '二' }]), '一\n二'],
    ['a streaming-style delta', json({ choices: [{ index: 0, delta: { role: 'assistant', content: '流式回答' }, finish_reason: 'stop' }] }), '流式回答'],
    ['a reasoning block and Markdown', chatAnswer('<think>\n观众问价格。\n</think>\n\n**活动价** 99 元，[点这里](https://shop.example/1)下单'), '活动价 99 元，点这里下单'],
    ['an Ollama message', json({ model: 'qwen2.5', message: { role: 'assistant', content: '欢迎来玩' }, done: true }), '欢迎来玩'],
  ])('reads a reply given as %s', async (_, answer, expected) => {
    server.stubs.set(chatPath, answer);

    const result = await service.askAi(`${server.baseUrl}${chatPath}`, 'k', '问', '');

    expect(valueOf(result)).toBe(expected);
  });

  const providerError = (message: string, type: string) => ({ error: { message, type, param: null, code: null } });

  it.each([
    [401, providerError('Incorrect API key provided', 'invalid_request_error')],
    [429, providerError('Rate limit reached', 'requests')],
    [500, providerError('The server had an error', 'server_error')],
  ])('fails for an HTTP %i provider error with the status and the endpoint message', async (status, body) => {
    server.stubs.set(chatPath, json(body, status));

    const result = await service.askAi(`${server.baseUrl}${chatPath}`, 'k', '问', '');

    expect(result.ok).toBe(false);
    expect(errorOf(result).kind).toBe(ErrorKind.server);
    expect(errorOf(result).statusCode).toBe(status);
    expect(errorOf(result).text).toBe(`服务端返回错误（HTTP ${status}）：${body.error.message}`);
  });

  it('hides the key where an error answered with 200 quotes it back', async () => {
    server.stubs.set(chatPath, json({ error: { message: 'invalid key sk-live-0123456789 for this model' } }));

    const result = await service.askAi(`${server.baseUrl}${chatPath}`, 'sk-live-0123456789', '问', '');

    expect(errorOf(result).text).toBe('AI 接口返回错误：invalid key *** for this model');
  });

  const eventStream = [
    'data: {"id":"c1","object":"chat.completion.chunk","choices":[{"index":0,"delta":{"role":"assistant","content":"你"}}]}',
    '',
    'data: {"id":"c1","object":"chat.completion.chunk","choices":[{"index":0,"delta":{"content":"好"},"finish_reason":"stop"}]}',
    '',
    'data: [DONE]',
    '',
  ].join('\n');

  it.each([
    ['a bare status text', json({ message: 'Unauthorized' }), ErrorKind.server, 'AI 接口返回错误：Unauthorized'],
    ['an Ollama error', json({ error: "model 'qwen2.5' not found, try pulling it first" }), ErrorKind.server, "AI 接口返回错误：model 'qwen2.5' not found, try pulling it first"],
    ['an OpenAI-style error object', json({ error: { message: 'Authentication Fails (no such user)', type: 'authentication_error', param: null, code: 'invalid_request_error' } }), ErrorKind.server, 'AI 接口返回错误：Authentication Fails (no such user)'],
    ['a Qianfan error code', json({ error_code: 110, error_msg: 'Access token invalid or no longer valid' }), ErrorKind.server, 'AI 接口返回错误：Access token invalid or no longer valid（错误码 110）'],
    ['a vLLM error object', json({ object: 'error', message: 'This model\'s maximum context length is 2048 tokens.', type: 'BadRequestError', param: null, code: 400 }), ErrorKind.server, 'AI 接口返回错误：This model\'s maximum context length is 2048 tokens.'],
    ['an HTML login page', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<!DOCTYPE html><html><head><title>统一身份认证 - 登录</title></head><body><form></form></body></html>' }, ErrorKind.parse, `${aiTexts.webPage}：统一身份认证 - 登录`],
    ['raw event-stream text', { status: 200, headers: { 'Content-Type': 'text/event-stream' }, body: eventStream }, ErrorKind.parse, aiTexts.eventStream],
    ['a plain-text body', { status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'ok' }, ErrorKind.parse, 'AI 接口返回的内容不是 JSON：ok'],
    ['a reply that is only reasoning', chatAnswer('<think>先想想</think>'), ErrorKind.parse, aiTexts.onlyReasoning],
  ])('fails with the endpoint message for %s answered with 200', async (_, answer, type, message) => {
    server.stubs.set(chatPath, answer);

    const result = await service.askAi(`${server.baseUrl}${chatPath}`, 'k', '问', '');

    expect({ success: result.ok, errorType: errorOf(result).kind, errorMessage: errorOf(result).text, statusCode: errorOf(result).statusCode }).toEqual({ success: false, errorType: type, errorMessage: message, statusCode: 200 });
  });

  it.each([
    ['a business error', json({ code: 500, msg: '额度不足' }), ErrorKind.server, '服务端返回错误（code=500）：额度不足'],
    ['an unrecognised body', json({ id: 'x', object: 'chat.completion', usage: {} }), ErrorKind.parse, 'AI 应答解析失败：未识别的 AI 响应结构'],
    ['a too-deep answer', json([[[[[['深']]]]]]), ErrorKind.parse, 'AI 应答解析失败：未识别的 AI 响应结构'],
    ['an empty body', { status: 200, body: '' }, ErrorKind.parse, 'AI 应答解析失败：未识别的 AI 响应结构'],
  ])('fails for %s', async (_, answer, type, message) => {
    server.stubs.set(chatPath, answer);

    const result = await service.askAi(`${server.baseUrl}${chatPath}`, 'k', '问', '');

    expect(errorOf(result).kind).toBe(type);
    expect(errorOf(result).text).toBe(message);
    expect(errorOf(result).statusCode).toBe(200);
  });

  it.each([
    ['a blank address', '  ', '问', aiTexts.missingUrl],
    ['an address without http', 'ftp://ai.example.com/v1', '问', aiTexts.badUrl],
    ['an address without a host', 'https://', '问', aiTexts.badUrl],
    ['words', 'my ai', '问', aiTexts.badUrl],
    ['a blank question', 'http://127.0.0.1:1/v1', '   ', aiTexts.blankQuestion],
  ])('refuses %s without sending anything', async (_, url, question, message) => {
    const result = await service.askAi(url, 'k', question, '');

    expect(errorOf(result).kind).toBe(ErrorKind.config);
    expect(errorOf(result).text).toBe(message);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a key that cannot travel in a header, without quoting it', async () => {
    const result = await service.askAi(`${server.baseUrl}${chatPath}`, 'sk-秘密\nX-Evil: 1', '问', '');

    expect(errorOf(result).text).toBe(aiTexts.badKey);
    expect(errorOf(result).text).not.toContain('秘密');
    expect(server.requests).toHaveLength(0);
  });

  it('posts to an address with an upper-case scheme', async () => {
    server.stubs.set(chatPath, chatAnswer('好'));

    const result = await service.askAi(`${server.baseUrl.replace('http', 'HTTP')}${chatPath}`, '', '问', '');

    expect(valueOf(result)).toBe('好');
  });

  it('reports a refused connection as a network failure', async () => {
    const port = await LocalHttpServer.unusedPort();

    const result = await service.askAi(`http://127.0.0.1:${port}/v1/chat`, 'k', '问', '');

    expect(errorOf(result).kind).toBe(ErrorKind.network);
  });

  it('waits 30 seconds for the endpoint', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      server.stubs.set(chatPath, { ...chatAnswer('迟到'), delayMs: 60_000 });
      let settled = false;
      const pending = service.askAi(`${server.baseUrl}${chatPath}`, 'k', '问', '').finally(() => {
        settled = true;
      });

      await jest.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const result = await pending;

      expect(errorOf(result).kind).toBe(ErrorKind.timeout);
      expect(errorOf(result).text).toBe('请求超时（30 秒），请检查网络或服务端地址');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('testAiConnection', () => {
  it('asks 你好 with the connectivity prompt and nothing else', async () => {
    server.stubs.set(chatPath, chatAnswer('连接正常'));

    const result = await service.testAiConnection(`${server.baseUrl}${chatPath}`, 'k');

    expect(JSON.parse(onlyRequest().body).messages).toEqual([
      { role: 'system', content: '这是连通性检测，请只回复「连接正常」。' },
      { role: 'user', content: '你好' },
    ]);
    expect(valueOf(result)).toBe('连接正常');
  });

  it('names the model it is given', async () => {
    server.stubs.set(chatPath, chatAnswer('连接正常'));

    await service.testAiConnection(`${server.baseUrl}${chatPath}`, 'k', 'qwen-plus');

    expect(JSON.parse(onlyRequest().body).model).toBe('qwen-plus');
  });
});

describe('isHttpUrl', () => {
  it.each([
    ['http://192.168.1.10:8080/v1/chat', true],
    [' https://api.example.com/v1/chat/completions ', true],
    ['HTTPS://API.EXAMPLE.COM', true],
    ['ftp://example.com', false],
    ['https://', false],
    ['example.com/v1', false],
    ['', false],
  ])('%p → %p', (text, expected) => {
    expect(DanmakuService.isHttpUrl(text)).toBe(expected);
  });
});
