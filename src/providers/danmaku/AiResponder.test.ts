import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import { setDevLogSink } from '../../core/tools/devLog';
import { LinkTestState } from '../../models/LinkTestState';
import { ServiceConfig } from '../../models/ServiceConfig';
import { DanmakuService } from '../../services/danmaku/DanmakuService';
import { jsonAnswer, localHttpServerPerFile, type RecordedRequest } from '../../testing/LocalHttpServer';
import { RecordingToaster } from '../../testing/RecordingToaster';
import { AiResponder, type AiAskOutcome } from './AiResponder';

const chatPath = '/v1/chat/completions';
const server = localHttpServerPerFile();
const aiUrl = () => `${server.baseUrl}${chatPath}`;
const start = new Date(2025, 2, 1, 20, 0, 0);

interface KitOptions {
  config?: ServiceConfig;
  saver?: ((config: ServiceConfig) => Promise<boolean>) | 'none';
}

/** A responder over the real service client and the local server as AI endpoint; clock, speech and toasts recorded. */
function responderKit(options: KitOptions = {}) {
  const toast = new RecordingToaster();
  const spoken: string[] = [];
  const saved: ServiceConfig[] = [];
  let clock = start.getTime();
  let changes = 0;
  const saver = options.saver ?? (async (config: ServiceConfig) => (saved.push(config), true));
  const responder = new AiResponder({
    service: new DanmakuService(new HttpClientUtil()),
    resolveConfig: () => options.config ?? new ServiceConfig(),
    configSaver: saver === 'none' ? undefined : saver,
    enabledScripts: () => [],
    autoSpeak: async (text) => (spoken.push(text), true),
    speakText: async (text) => (spoken.push(`手动：${text}`), true),
    now: () => new Date(clock),
    toast,
  });
  responder.addListener(() => (changes += 1));
  return { responder, toast, spoken, saved, changes: () => changes, advance: (ms: number) => (clock += ms) };
}

const reply = (content: string) => jsonAnswer({ choices: [{ message: { role: 'assistant', content } }] });
const authOf = (request: RecordedRequest) => request.headers.authorization;
const aiRequests = () => server.requests.filter((request) => request.url === chatPath);
/** Lets a save that runs behind a call settle. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

let logLines: string[];
beforeEach(() => {
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
  server.stubs.set(chatPath, reply('好的'));
});
afterEach(() => setDevLogSink(null));

describe('adopt: whose address and key', () => {
  const stored = new ServiceConfig({ aiApiUrl: ' https://stored.example/v1 ', aiApiKey: ' stored-key ' });
  it.each([
    ['nothing held: both from the configuration', () => undefined, { url: 'https://stored.example/v1', key: 'stored-key' }],
    ['an address held from before: only the key is filled', (r: AiResponder) => (r.readopt(new ServiceConfig({ aiApiUrl: 'https://mine.example' })), undefined), { url: 'https://mine.example', key: 'stored-key' }],
    ['saved by the user this run, even blank: nothing taken', (r: AiResponder) => r.saveConfig('', ''), { url: '', key: '' }],
  ])('%s', async (_, arrange, expected) => {
    const kit = responderKit();
    arrange(kit.responder);
    kit.responder.adopt(stored);
    expect({ url: kit.responder.url, key: kit.responder.key }).toEqual(expected);
    await settled();
  });

  it('readopt takes the stored pair over one the user saved, and later adopts work again', async () => {
    const kit = responderKit();
    kit.responder.saveConfig('https://mine.example', 'mine');
    await settled();
    kit.responder.readopt(new ServiceConfig({ aiApiUrl: ' https://restored.example ', aiApiKey: '' }));
    kit.responder.adopt(stored);
    expect({ url: kit.responder.url, key: kit.responder.key, edited: kit.responder.edited }).toEqual({
      url: 'https://restored.example',
      key: 'stored-key',
      edited: false,
    });
  });
});

describe('askFor: what is sent and where', () => {
  it.each([
    ['its own address and key', { own: ['URL', 'own-key'], config: ['', 'cfg-key'] }, 'Bearer own-key'],
    ['its own address with the configuration key', { own: ['URL', ''], config: ['https://unused.example', 'cfg-key'] }, 'Bearer cfg-key'],
    ['the configuration address and key', { own: ['', ''], config: ['URL', 'cfg-key'] }, 'Bearer cfg-key'],
    ['an address without any key', { own: ['URL', ''], config: ['', ''] }, undefined],
  ])('uses %s', async (_, pairs, auth) => {
    const url = (value: string) => (value === 'URL' ? aiUrl() : value);
    const kit = responderKit({ config: new ServiceConfig({ aiApiUrl: url(pairs.config[0]), aiApiKey: pairs.config[1] }) });
    kit.responder.readopt(new ServiceConfig({ aiApiUrl: url(pairs.own[0]), aiApiKey: pairs.own[1] }));
    expect(await kit.responder.askFor('在吗')).toBe('replied');
    expect(aiRequests().map(authOf)).toEqual([auth]);
  });

  it.each<[string, (kit: ReturnType<typeof responderKit>) => Promise<AiAskOutcome>, string[]]>([
    ['a blank question', (kit) => kit.responder.askFor('   '), ['warning: 提问内容为空，无法调用 AI 接口']],
    ['no address anywhere', (kit) => kit.responder.askFor('在吗'), ['warning: 尚未配置 AI 接口地址，请先在「AI API 配置」中填写并保存']],
  ])('skips %s with a warning and sends nothing', async (_, ask, toasts) => {
    const kit = responderKit();
    expect(await ask(kit)).toBe('skipped');
    expect({ toasts: kit.toast.lines, sent: aiRequests().length, calls: kit.responder.calls.failures }).toEqual({ toasts, sent: 0, calls: 0 });
  });

  it('skips a question asked while another runs, silently, and is free again after', async () => {
    const kit = responderKit();
    kit.responder.readopt(new ServiceConfig({ aiApiUrl: aiUrl() }));
    const first = kit.responder.askFor('一');
    expect(kit.responder.busy).toBe(true);
    expect(await kit.responder.askFor('二')).toBe('skipped');
    expect(await first).toBe('replied');
    expect({ busy: kit.responder.busy, toasts: kit.toast.lines, sent: aiRequests().length }).toEqual({ busy: false, toasts: [], sent: 1 });
  });
});

describe('askFor: the record of calls', () => {
  it('counts successes and failures with their times and the latest reason', async () => {
    const kit = responderKit();
    kit.responder.readopt(new ServiceConfig({ aiApiUrl: aiUrl() }));
    await kit.responder.askFor('一');
    kit.advance(1000);
    server.stubs.set(chatPath, jsonAnswer({ error: { message: 'invalid api key' } }, 401));
    expect(await kit.responder.askFor('二')).toBe('failed');
    expect(kit.responder.calls).toMatchObject({
      successes: 1,
      failures: 1,
      lastSuccessAt: start,
      lastFailureAt: new Date(start.getTime() + 1000),
    });
    expect(kit.responder.calls.lastFailure).toBe(kit.toast.lines[0].replace(/^error: /, ''));
  });

  it('adds the trimmed reply on top as the AI helper and speaks it, or keeps quiet with reply speech off', async () => {
    server.stubs.set(chatPath, reply('  答案  '));
    const kit = responderKit();
    kit.responder.readopt(new ServiceConfig({ aiApiUrl: aiUrl() }));
    await kit.responder.askFor('一');
    kit.responder.setReplySpeakEnabled(false);
    await kit.responder.askFor('二');
    expect(kit.responder.replies.map((m) => ({ user: m.userName, content: m.content, isAi: m.isAi }))).toEqual([
      { user: 'AI助手', content: '答案', isAi: true },
      { user: 'AI助手', content: '答案', isAi: true },
    ]);
    expect(kit.spoken).toEqual(['答案']);
  });

  it('reads a reply by hand through the screened path', async () => {
    server.stubs.set(chatPath, reply('答案'));
    const kit = responderKit();
    kit.responder.readopt(new ServiceConfig({ aiApiUrl: aiUrl() }));
    kit.responder.setReplySpeakEnabled(false);
    await kit.responder.askFor('一');
    await kit.responder.speakReply(kit.responder.replies[0]);
    expect(kit.spoken).toEqual(['手动：答案']);
  });
});

describe('saveConfig', () => {
  it.each([
    ['an address', ' https://ai.example/v1 ', '配置已更新，请重新测试连接'],
    ['a blank address', '   ', '尚未配置 AI 接口地址'],
  ])('with %s resets the link test and says so', async (_, url, message) => {
    const kit = responderKit();
    kit.responder.saveConfig(url, ' k ');
    expect({ state: kit.responder.linkState, message: kit.responder.linkMessage, url: kit.responder.url, key: kit.responder.key }).toEqual({
      state: LinkTestState.idle,
      message,
      url: url.trim(),
      key: 'k',
    });
    await settled();
  });

  it('hands the saver the held configuration with only the AI pair changed', async () => {
    const kit = responderKit({ config: new ServiceConfig({ baseUrl: 'https://svc.example', apiKey: 'svc', aiApiUrl: 'old', aiApiKey: 'old' }) });
    kit.responder.saveConfig('https://ai.example', 'new');
    await settled();
    expect(kit.saved.map((c) => ({ baseUrl: c.baseUrl, apiKey: c.apiKey, aiApiUrl: c.aiApiUrl, aiApiKey: c.aiApiKey }))).toEqual([
      { baseUrl: 'https://svc.example', apiKey: 'svc', aiApiUrl: 'https://ai.example', aiApiKey: 'new' },
    ]);
    expect(kit.toast.lines).toEqual([]);
  });

  it.each<[string, KitOptions['saver'], string]>([
    ['no saver', 'none', '保存 AI 接口配置失败：未提供配置保存'],
    ['a saver that answers false', async () => false, '保存 AI 接口配置失败：写入未成功'],
    ['a saver that throws', async () => Promise.reject(new Error('disk full')), '保存 AI 接口配置失败：disk full'],
  ])('with %s keeps the pair for this run, warns and logs', async (_, saver, log) => {
    const kit = responderKit({ saver });
    kit.responder.saveConfig('https://ai.example', 'k');
    await settled();
    await settled();
    expect({ url: kit.responder.url, toasts: kit.toast.lines }).toEqual({
      url: 'https://ai.example',
      toasts: ['warning: AI 接口配置未能保存到本地，本次运行内有效，重启后需重新填写'],
    });
    expect(logLines).toContain(log);
  });
});

describe('saveConfig after a test', () => {
  async function tested() {
    const kit = responderKit();
    kit.responder.saveConfig(aiUrl(), 'key-1', 'gpt-4o-mini');
    await kit.responder.testConnection();
    return kit;
  }

  it('keeps the outcome when the same address, key and model are saved again', async () => {
    const kit = await tested();
    const shown = kit.responder.linkMessage;
    kit.responder.saveConfig(` ${aiUrl()} `, 'key-1 ', 'gpt-4o-mini');
    expect({ state: kit.responder.linkState, message: kit.responder.linkMessage }).toEqual({ state: LinkTestState.success, message: shown });
    await settled();
  });

  it.each([
    ['another key', (url: string) => [url, 'key-2', 'gpt-4o-mini']],
    ['another model', (url: string) => [url, 'key-1', 'qwen-plus']],
    ['another address', () => ['https://other.example/v1', 'key-1', 'gpt-4o-mini']],
  ])('asks for a new test after %s', async (_, changed) => {
    const kit = await tested();
    const [url, key, model] = changed(aiUrl());
    kit.responder.saveConfig(url, key, model);
    expect({ state: kit.responder.linkState, message: kit.responder.linkMessage }).toEqual({ state: LinkTestState.idle, message: '配置已更新，请重新测试连接' });
    await settled();
  });

  it('sends the model in the test and in every call, and stores it with the pair', async () => {
    const kit = await tested();
    await kit.responder.askFor('多少钱');
    await settled();
    expect(aiRequests().map((request) => JSON.parse(request.body).model)).toEqual(['gpt-4o-mini', 'gpt-4o-mini']);
    expect(kit.saved.map((config) => config.aiModel)).toEqual(['gpt-4o-mini']);
  });

  it('counts the test as the latest call, so the trigger status says it answered', async () => {
    const kit = await tested();
    expect(kit.responder.calls.lastSuccessAt).toEqual(start);
  });
});

describe('testConnection', () => {
  it('fails at once without an address of its own, even when the configuration has one', async () => {
    const kit = responderKit({ config: new ServiceConfig({ aiApiUrl: aiUrl() }) });
    await kit.responder.testConnection();
    expect({ state: kit.responder.linkState, message: kit.responder.linkMessage, sent: aiRequests().length }).toEqual({
      state: LinkTestState.failed,
      message: '请先填写 AI 接口地址',
      sent: 0,
    });
  });

  it('shows testing while the call runs', async () => {
    const kit = responderKit();
    kit.responder.readopt(new ServiceConfig({ aiApiUrl: aiUrl() }));
    const testing = kit.responder.testConnection();
    expect({ state: kit.responder.linkState, message: kit.responder.linkMessage }).toEqual({ state: LinkTestState.testing, message: '正在测试 AI 接口…' });
    await testing;
    expect(kit.responder.linkState).toBe(LinkTestState.success);
  });

  it('shows the error of an endpoint that answers 200 with an error body', async () => {
    server.stubs.set(chatPath, jsonAnswer({ error: { message: 'model not found' } }));
    const kit = responderKit();
    kit.responder.readopt(new ServiceConfig({ aiApiUrl: aiUrl() }));
    await kit.responder.testConnection();
    expect(kit.responder.linkState).toBe(LinkTestState.failed);
    expect(kit.responder.linkMessage).toMatch(/model not found/);
  });
});

describe('questions', () => {
  it('keeps which viewer and line each reply answers, and forgets them with the replies', async () => {
    const kit = responderKit();
    kit.responder.readopt(new ServiceConfig({ aiApiUrl: aiUrl() }));
    await kit.responder.askFor(' 多少钱 ', '', ' 小明 ');
    await kit.responder.askFor('主播几点下播');
    const [second, first] = kit.responder.replies;
    expect([kit.responder.questions.get(first.id), kit.responder.questions.get(second.id)]).toEqual([
      { userName: '小明', line: '多少钱' },
      { userName: undefined, line: '主播几点下播' },
    ]);
    kit.responder.clearReplies();
    expect(kit.responder.questions.size).toBe(0);
  });
});

describe('clearReplies', () => {
  it('tells nobody when there is nothing to clear', () => {
    const kit = responderKit();
    kit.responder.clearReplies();
    expect(kit.changes()).toBe(0);
  });

  it('empties replies and memory together', async () => {
    const kit = responderKit();
    kit.responder.readopt(new ServiceConfig({ aiApiUrl: aiUrl() }));
    await kit.responder.askFor('一');
    kit.responder.clearReplies();
    expect({ replies: kit.responder.replies.length, history: kit.responder.history.length }).toEqual({ replies: 0, history: 0 });
  });
});
