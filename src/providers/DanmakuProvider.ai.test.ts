import { LinkTestState } from '../models/LinkTestState';
import { DanmakuProviderKit, untilIdle, useHolderFakeTimers } from '../testing/DanmakuProviderKit';
import { LocalHttpServer, localHttpServerPerFile, type RecordedRequest } from '../testing/LocalHttpServer';
import type { DanmakuProvider } from './DanmakuProvider';

const chatPath = '/v1/chat/completions';
const basePrompt = '你是直播间助播，请用简洁、亲切的中文回复观众弹幕，不超过 40 字，可以直接朗读，不要使用 Markdown 标记。';
const secret = 'sk-very-secret-key';

const server = localHttpServerPerFile();
let kit: DanmakuProviderKit;

beforeEach(() => {
  useHolderFakeTimers(new Date(2024, 4, 1, 20, 0, 0));
  kit = new DanmakuProviderKit(server);
});

afterEach(() => {
  kit.dispose();
  jest.useRealTimers();
});

/** Answers every chat request with "答N", N counting requests. */
function answerInTurn(): void {
  let n = 0;
  server.stubs.set(chatPath, () => {
    n += 1;
    return { status: 200, body: JSON.stringify({ choices: [{ message: { role: 'assistant', content: ` 答${n} ` } }] }) };
  });
}

const sentMessages = (request: RecordedRequest) => JSON.parse(request.body).messages as { role: string; content: string }[];

async function configured(): Promise<DanmakuProvider> {
  const provider = await kit.ready();
  provider.ai.saveConfig(` ${kit.aiUrl} `, ` ${secret} `);
  return provider;
}

describe('saveAiApiConfig', () => {
  it('keeps the trimmed address and key, resets the test and hands them to the saver with the rest of the configuration', async () => {
    kit.withService('svc');
    const provider = await kit.ready();
    const states: string[] = [];
    provider.addListener(() => states.push(provider.ai.linkMessage));

    provider.ai.saveConfig(` ${kit.aiUrl} `, ` ${secret} `);
    await untilIdle(() => kit.saved.length === 1);

    expect({ aiApiUrl: provider.aiApiUrl, aiApiKey: provider.aiApiKey, aiConfigured: provider.ai.configured, aiConfigEdited: provider.ai.edited }).toEqual({ aiApiUrl: kit.aiUrl, aiApiKey: secret, aiConfigured: true, aiConfigEdited: true });
    expect(provider.ai.linkState).toBe(LinkTestState.idle);
    expect(states).toEqual(['配置已更新，请重新测试连接']);
    expect(kit.saved[0].toJson()).toMatchObject({ baseUrl: server.baseUrl, apiKey: 'svc', aiApiUrl: kit.aiUrl, aiApiKey: secret });
  });

  it('says there is no address after saving a blank one, and logs a failing saver', async () => {
    kit.saverAnswer = false;
    const provider = await kit.ready();

    provider.ai.saveConfig('  ', '');
    await untilIdle(() => kit.logs.some((line) => line.startsWith('保存 AI 接口配置失败：')));

    expect(provider.ai.linkMessage).toBe('尚未配置 AI 接口地址');
    expect(provider.ai.configured).toBe(false);
    expect(kit.toasts.lines).toEqual(['warning: AI 接口配置未能保存到本地，本次运行内有效，重启后需重新填写']);
  });
});

describe('testAiConnection', () => {
  it('fails at once without an address and sends nothing', async () => {
    const provider = await kit.ready();

    await provider.ai.testConnection();

    expect({ aiLinkState: provider.ai.linkState, aiLinkMessage: provider.ai.linkMessage }).toEqual({ aiLinkState: LinkTestState.failed, aiLinkMessage: '请先填写 AI 接口地址' });
    expect(server.requests).toHaveLength(0);
  });

  it('shows testing, then the time taken and a preview of the reply', async () => {
    server.stubs.set(chatPath, {
      status: 200,
      body: JSON.stringify({ choices: [{ message: { content: `连接  正常\n${'好'.repeat(50)}` } }] }),
    });
    const provider = await configured();
    const seen: string[] = [];
    provider.addListener(() => seen.push(`${provider.ai.linkState} ${provider.ai.linkMessage}`));

    await provider.ai.testConnection();

    expect(seen[0]).toBe('testing 正在测试 AI 接口…');
    expect(provider.ai.linkState).toBe(LinkTestState.success);
    // Fake time stands still during the exchange, so it took 0 ms.
    expect(provider.ai.linkMessage).toBe(`AI 接口连通（耗时 0ms）：连接 正常 ${'好'.repeat(34)}…`);
    expect(server.requests.find((request) => request.url === chatPath)?.headers.authorization).toBe(`Bearer ${secret}`);
  });

  it('uses only its own address, never the configuration one', async () => {
    kit.config = kit.config.copyWith({ aiApiUrl: kit.aiUrl });
    const provider = kit.create();
    provider.ai.saveConfig('', '');
    await provider.ensureInitialized();

    await provider.ai.testConnection();

    expect(provider.ai.linkMessage).toBe('请先填写 AI 接口地址');
    expect(server.requests).toHaveLength(0);
  });

  it('shows the error of a failing endpoint', async () => {
    server.stubs.set(chatPath, { status: 500, body: '<html>Bad Gateway</html>' });
    const provider = await configured();

    await provider.ai.testConnection();

    expect({ aiLinkState: provider.ai.linkState, aiLinkMessage: provider.ai.linkMessage }).toEqual({ aiLinkState: LinkTestState.failed, aiLinkMessage: '服务端返回错误（HTTP 500）：<html>Bad Gateway</html>' });
  });
});

describe('AI failures answered with 200', () => {
  it.each([
    ['a bare status text', 'application/json', '{"message":"Unauthorized"}', 'AI 接口返回错误：Unauthorized'],
    ['an error text', 'application/json', '{"error":"invalid api key"}', 'AI 接口返回错误：invalid api key'],
    ['an error object', 'application/json', '{"error":{"message":"Insufficient Balance","type":"unknown_error"}}', 'AI 接口返回错误：Insufficient Balance'],
    ['an error code', 'application/json', '{"error_code":110,"error_msg":"Access token invalid or no longer valid"}', 'AI 接口返回错误：Access token invalid or no longer valid（错误码 110）'],
    ['an HTML login page', 'text/html', '<html><head><title>登录</title></head><body>请登录</body></html>', 'AI 接口返回了网页而不是 JSON 应答，请检查地址是否为 …/v1/chat/completions，或是否需要先登录：登录'],
    ['raw event-stream text', 'text/event-stream', 'data: {"choices":[{"delta":{"content":"你好"}}]}\n\ndata: [DONE]\n\n', 'AI 接口返回了流式数据（event-stream），请在接口端关闭流式输出后重试'],
  ])('fail the test and the question with the endpoint message for %s, listing and speaking nothing', async (_, type, body, message) => {
    server.stubs.set(chatPath, { status: 200, headers: { 'Content-Type': type }, body });
    const provider = await configured();

    await provider.ai.testConnection();
    const asked = await provider.ai.ask('多少钱');

    expect({ aiLinkState: provider.ai.linkState, aiLinkMessage: provider.ai.linkMessage }).toEqual({ aiLinkState: LinkTestState.failed, aiLinkMessage: message });
    expect({ asked, toasts: kit.toasts.lines }).toEqual({ asked: false, toasts: [`error: ${message}`] });
    expect({ aiReplies: provider.ai.replies, aiHistory: provider.aiHistory, spoken: kit.speech.spoken }).toEqual({ aiReplies: [], aiHistory: [], spoken: [] });
  });
});

describe('askAi', () => {
  it('adds the reply on top, remembers the exchange and reads it aloud', async () => {
    answerInTurn();
    const provider = await configured();

    expect(await provider.ai.ask(' 多少钱 ', '先报价', '小明')).toBe(true);

    const [reply] = provider.ai.replies;
    expect(reply).toMatchObject({ userName: 'AI助手', content: '答1', isAi: true });
    expect(provider.aiHistory).toEqual([
      { role: 'user', content: '多少钱' },
      { role: 'assistant', content: '答1' },
    ]);
    expect(kit.speech.spoken).toEqual(['答1']);
    expect(provider.ai.busy).toBe(false);
    expect(sentMessages(server.requests[0])).toEqual([
      { role: 'system', content: `${basePrompt}\n本次回复的具体要求：先报价` },
      { role: 'user', content: '小明：多少钱' },
    ]);
  });

  it('builds the system prompt from the enabled guide scripts in list order', async () => {
    answerInTurn();
    const provider = await configured();
    provider.guide.replaceScriptsFromLines('点个关注\n扣 666\n下单');
    provider.guide.toggleScript(provider.scripts[1].id, false);

    await provider.ai.ask('在吗', '  ');

    expect(sentMessages(server.requests[0])[0].content).toBe(
      `${basePrompt}\n可参考的互动引导话术（自然融入回复，不要整段照抄）：\n· 点个关注\n· 下单`,
    );
  });

  it('sends the last three exchanges and keeps the last six', async () => {
    answerInTurn();
    const provider = await configured();
    for (let i = 1; i <= 7; i += 1) await provider.ai.ask(`问${i}`);

    await provider.ai.ask('问8');

    const sent = sentMessages(server.requests[7]);
    expect(sent.map((m) => `${m.role}:${m.content}`)).toEqual([
      `system:${basePrompt}`,
      'user:问5',
      'assistant:答5',
      'user:问6',
      'assistant:答6',
      'user:问7',
      'assistant:答7',
      'user:问8',
    ]);
    expect(provider.aiHistory).toHaveLength(12);
    expect(provider.aiHistory[0]).toEqual({ role: 'user', content: '问3' });
  });

  it('keeps the newest 50 replies', async () => {
    answerInTurn();
    const provider = await configured();

    for (let i = 1; i <= 51; i += 1) await provider.ai.ask(`问${i}`);

    expect(provider.ai.replies).toHaveLength(50);
    expect(provider.ai.replies[0].content).toBe('答51');
    expect(provider.ai.replies[49].content).toBe('答2');
  });

  it('drops a request while another runs, without a message', async () => {
    server.stubs.set(chatPath, { status: 200, body: '{"reply":"慢"}', delayMs: 1000 });
    const provider = await configured();

    const first = provider.ai.ask('一');
    expect(provider.ai.busy).toBe(true);
    expect(await provider.ai.ask('二')).toBe(false);
    await untilIdle(() => server.requests.length === 1);
    await jest.advanceTimersByTimeAsync(1000);

    expect(await first).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(kit.toasts.lines).toEqual([]);
  });

  it('takes the address and key of the service configuration when it has none of its own', async () => {
    answerInTurn();
    const provider = await kit.ready();
    kit.config = kit.config.copyWith({ aiApiUrl: kit.aiUrl, aiApiKey: 'cfg-key' });

    expect(await provider.ai.ask('你好')).toBe(true);

    expect(server.requests[0].headers.authorization).toBe('Bearer cfg-key');
  });

  it.each([
    ['reply speaking off', (p: DanmakuProvider) => p.ai.setReplySpeakEnabled(false)],
    ['the master switch off', (p: DanmakuProvider) => p.setTtsEnabled(false)],
  ])('does not read the reply with %s', async (_, off) => {
    answerInTurn();
    const provider = await configured();
    off(provider);

    await provider.ai.ask('你好');

    expect(provider.ai.replies).toHaveLength(1);
    expect(kit.speech.spoken).toEqual([]);
  });

  it.each([
    ['a blank question', '  ', undefined, 'warning: 提问内容为空，无法调用 AI 接口'],
    ['no address anywhere', '你好', '', 'warning: 尚未配置 AI 接口地址，请先在「AI API 配置」中填写并保存'],
    ['an address without http', '你好', 'ftp://ai.example.com', 'error: AI 接口地址不合法，需以 http:// 或 https:// 开头'],
  ])('refuses %s with a toast and sends nothing', async (_, question, url, toast) => {
    const provider = await kit.ready();
    if (url !== undefined) provider.ai.saveConfig(url, 'k');

    expect(await provider.ai.ask(question)).toBe(false);

    expect(kit.toasts.lines).toEqual([toast]);
    expect(server.requests).toHaveLength(0);
    expect(provider.ai.busy).toBe(false);
  });

  const failing: [string, () => Promise<void>, string][] = [
    ['a 500 with HTML', async () => void server.stubs.set(chatPath, { status: 500, body: '<html>oops</html>' }), 'error: 服务端返回错误（HTTP 500）：<html>oops</html>'],
    [
      'a provider error',
      async () => void server.stubs.set(chatPath, { status: 401, body: '{"error":{"message":"Incorrect API key","type":"invalid_request_error"}}' }),
      'error: 服务端返回错误（HTTP 401）：Incorrect API key',
    ],
    ['a business error', async () => void server.stubs.set(chatPath, { status: 200, body: '{"code":500,"msg":"额度不足"}' }), 'error: 服务端返回错误（code=500）：额度不足'],
    ['an unrecognised body', async () => void server.stubs.set(chatPath, { status: 200, body: '{"id":"x"}' }), 'error: AI 应答解析失败：未识别的 AI 响应结构'],
  ];

  it.each(failing)('reports %s as an error toast and stays usable', async (_, fail, toast) => {
    await fail();
    const provider = await configured();

    expect(await provider.ai.ask('你好')).toBe(false);
    expect(kit.toasts.lines).toEqual([toast]);
    expect(provider.ai.busy).toBe(false);
    expect(provider.ai.replies).toEqual([]);

    answerInTurn();
    expect(await provider.ai.ask('再试')).toBe(true);
  });

  it('reports a refused connection as a network error', async () => {
    const provider = await kit.ready();
    provider.ai.saveConfig(`http://127.0.0.1:${await LocalHttpServer.unusedPort()}/v1/chat`, 'k');

    expect(await provider.ai.ask('你好')).toBe(false);

    expect(kit.toasts.lines[0]).toMatch(/^error: 网络连接失败：/);
  });

  it('reports a timeout after 30 seconds', async () => {
    server.stubs.set(chatPath, { status: 200, body: '{"reply":"迟到"}', delayMs: 120_000 });
    const provider = await configured();

    const asked = provider.ai.ask('你好');
    await untilIdle(() => server.requests.length === 1);
    await jest.advanceTimersByTimeAsync(30_000);

    expect(await asked).toBe(false);
    expect(kit.toasts.lines).toEqual(['error: 请求超时（30 秒），请检查网络或服务端地址']);
  });

  it('never writes the key into the developer log', async () => {
    server.stubs.set(chatPath, { status: 401, body: '{"error":{"message":"bad key"}}' });
    const provider = await configured();

    await provider.ai.testConnection();
    await provider.ai.ask('你好');

    expect(kit.logs.length).toBeGreaterThan(0);
    expect(kit.logs.filter((line) => line.includes(secret))).toEqual([]);
  });
});

describe('reply list operations', () => {
  it('empties replies and memory together', async () => {
    answerInTurn();
    const provider = await configured();
    await provider.ai.ask('你好');
    let notified = 0;
    provider.addListener(() => (notified += 1));

    provider.ai.clearReplies();
    provider.ai.clearReplies();

    expect({ aiReplies: provider.ai.replies, aiHistory: provider.aiHistory }).toEqual({ aiReplies: [], aiHistory: [] });
    expect(notified).toBe(1);
  });

  it('reads a reply aloud by hand even with the master switch off', async () => {
    answerInTurn();
    const provider = await configured();
    provider.setTtsEnabled(false);
    await provider.ai.ask('你好');

    expect(await provider.ai.speakReply(provider.ai.replies[0])).toBe(true);

    expect(kit.speech.spoken).toEqual(['答1']);
    expect(kit.toasts.lines).toEqual(['success: 已加入朗读队列']);
  });

  it('does not store the address, key or speaking switch in its own keys', async () => {
    const provider = await configured();
    provider.ai.setReplySpeakEnabled(false);
    await untilIdle(() => kit.saved.length === 1);

    expect([...kit.store.data.keys()]).toEqual([]);
    expect((await kit.ready()).ai.replySpeakEnabled).toBe(true);
  });
});
