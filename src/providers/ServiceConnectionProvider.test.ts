/*
 * Checks how the connection status follows from health checks and from the results of ordinary
 * calls. The check tests send real HTTP requests to a local server with stubbed answers and then
 * look at the status, the notice, the log and the requests received. The reportCall tests hand
 * over finished results and read the status straight after. The setup keeps the config in a
 * replaceable holder, so a test can change the address while a check is running.
 */
import { disconnectedNoticeText, ServiceConnectionProvider } from './ServiceConnectionProvider';
import { ErrorKind, failure, ok, type Result } from '../core/result/Result';
import { setDevLogSink } from '../core/tools/devLog';
import { HttpClientUtil } from '../core/tools/HttpClientUtil';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ConnectionStatus } from '../models/ConnectionStatus';
import { ServiceConfig } from '../models/ServiceConfig';
import { LocalHttpServer, localHttpServerPerFile } from '../testing/LocalHttpServer';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { nodeHttpTransport } from '../testing/nodeHttpTransport';
import { untilIdle } from '../testing/untilIdle';

const { connecting, connected, disconnected, unconfigured, unknown } = ConnectionStatus;
const builtinPath = '/builtin';
/**
 * A fixed clock with a non-zero millisecond part, so a time stored with less precision would not
 * match.
 */
const checkedAt = new Date(Date.UTC(2026, 11, 20, 19, 0, 0, 123));

/**
 * Tests count received requests from zero, so neither requests nor stubs may carry over from one
 * test to the next.
 */
const server = localHttpServerPerFile();
let logLines: string[];

beforeEach(() => {
  // A new array for each test; the sink looks the variable up at each line, so it writes to the
  // current one.
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
});

afterEach(() => setDevLogSink(null));

interface Setup {
  config?: ServiceConfig;
  /**
   * An empty text stands for having no built-in address at all.
   */
  defaultServiceUrl?: string;
  configReady?: () => Promise<unknown>;
}

/**
 * The default address is worked out at each call, so setup has to run inside a test, once the
 * server has its address.
 */
function setup({ config = new ServiceConfig(), defaultServiceUrl = server.baseUrl + builtinPath, configReady }: Setup = {}) {
  const store = new MemoryKeyValueStore();
  const held = { config };
  const provider = new ServiceConnectionProvider({
    // Passed as a function, so replacing `held.config` changes what the provider sees without
    // building a new one.
    config: () => held.config,
    configReady,
    prefs: new PrefsStorage(() => store),
    defaultServiceUrl,
    http: new HttpClientUtil({ client: nodeHttpTransport }),
    now: () => checkedAt,
  });
  // Starts with the status before any event, so the expected lists begin with `unknown`.
  const statuses: ConnectionStatus[] = [provider.status];
  provider.addListener(() => {
    // Adds an entry only when the status differs from the last one, so notifications about other
    // state do not show up as repeats.
    if (statuses[statuses.length - 1] !== provider.status) statuses.push(provider.status);
  });
  return { store, provider, statuses, held };
}

/**
 * Matches by ending, so checks under a path prefix such as /builtin or /old are counted too.
 */
const healthRequests = () => server.requests.filter((request) => request.url.endsWith('/api/health'));

describe('ServiceConnectionProvider.check', () => {
  // What the body says does not matter: even a business code of 500 inside a successful HTTP
  // answer shows that the service is reachable.
  it.each([
    ['a JSON body', { body: '{"code":0,"message":"ok"}' }],
    ['a business error in the body', { body: '{"code":500,"message":"down"}' }],
    ['a plain-text body', { body: 'pong' }],
    ['an empty 204', { status: 204 }],
  ])('marks the service connected for %s and stores the time', async (_name, answer) => {
    server.stubs.set('/api/health', answer);
    const { store, provider, statuses } = setup({ config: new ServiceConfig({ baseUrl: server.baseUrl }) });

    await expect(provider.check()).resolves.toBe(connected);

    expect(provider.checking).toBe(false);
    expect(statuses).toEqual([unknown, connecting, connected]);
    // The time is stored as a whole number of milliseconds, with the `i:` tag.
    expect(store.data.get('app_last_connected_at')).toBe(`i:${checkedAt.getTime()}`);
  });

  it('marks the service disconnected with the server-error text for a 503, silently', async () => {
    server.stubs.set('/api/health', { status: 503, body: 'Service   Unavailable' });
    const { store, provider, statuses } = setup({ config: new ServiceConfig({ baseUrl: server.baseUrl }) });

    await expect(provider.check()).resolves.toBe(disconnected);

    expect(statuses).toEqual([unknown, connecting, disconnected]);
    // The run of three spaces in the body is reduced to one in the failure text.
    expect(provider.lastFailure).toBe('服务端返回错误（HTTP 503）：Service Unavailable');
    // A check without an argument records the failure and logs it, but leaves the notice unset.
    expect(provider.noticeText).toBeUndefined();
    expect(logLines).toContain('[ServiceConnectionProvider] service disconnected: 服务端返回错误（HTTP 503）：Service Unavailable');
    expect(store.data.has('app_last_connected_at')).toBe(false);
  });

  it('raises the notice when a check the user started finds the service down, and a success clears it', async () => {
    // A port nobody listens on, so the request fails at the connection and not with an HTTP
    // status.
    const port = await LocalHttpServer.unusedPort();
    const { provider, held } = setup({ config: new ServiceConfig({ baseUrl: `http://127.0.0.1:${port}` }) });

    // Passing false marks the check as not silent, which is what lets a failure raise the notice.
    await provider.check(false);
    expect({ status: provider.status, noticeText: provider.noticeText }).toEqual({ status: disconnected, noticeText: disconnectedNoticeText });
    // Only the start is compared, because the rest of the text depends on the underlying
    // connection error.
    expect(provider.lastFailure).toMatch(/^网络连接失败：/);

    server.stubs.set('/api/health', { body: 'ok' });
    held.config = new ServiceConfig({ baseUrl: server.baseUrl });
    await provider.check(true);
    expect({ status: provider.status, noticeText: provider.noticeText }).toEqual({ status: connected, noticeText: undefined });
  });

  it('asks the built-in address without the key when no base URL is configured', async () => {
    server.stubs.set(`${builtinPath}/api/health`, { body: 'ok' });
    // A base URL of blanks counts as not configured, although a key is set beside it.
    const { provider } = setup({ config: new ServiceConfig({ baseUrl: '  ', apiKey: 'svc-key-123' }) });

    expect(provider.healthBaseUrl).toBe(server.baseUrl + builtinPath);
    await expect(provider.check()).resolves.toBe(connected);
    const [request] = healthRequests();
    expect(request.url).toBe(`${builtinPath}/api/health`);
    // The key belongs to the user's own service, so it must not be sent to the built-in address.
    expect(request.headers['x-api-key']).toBeUndefined();
  });

  it('sends the key to a configured base URL', async () => {
    server.stubs.set('/api/health', { body: 'ok' });
    // The trailing slashes are dropped before the path is joined; the server sees /api/health, not
    // ///api/health.
    const { provider } = setup({ config: new ServiceConfig({ baseUrl: `${server.baseUrl}//`, apiKey: 'svc-key-123' }) });

    await provider.check();

    expect(healthRequests().map((request) => [request.url, request.headers['x-api-key']])).toEqual([['/api/health', 'svc-key-123']]);
  });

  it('joins a check already running instead of asking twice', async () => {
    // The delay keeps the first check open long enough for the second call to meet it.
    server.stubs.set('/api/health', { body: 'ok', delayMs: 100 });
    const { provider, statuses } = setup({ config: new ServiceConfig({ baseUrl: server.baseUrl }) });

    const both = Promise.all([provider.check(), provider.check(false)]);
    expect(provider.checking).toBe(true);

    await expect(both).resolves.toEqual([connected, connected]);
    expect(statuses).toEqual([unknown, connecting, connected]);
    expect(healthRequests()).toHaveLength(1);
  });

  it('asks again when the address changed while a check ran, and keeps the answer of the old one out', async () => {
    server.stubs.set('/old/api/health', { status: 503, delayMs: 100 });
    server.stubs.set('/new/api/health', { body: 'ok' });
    const { provider, held } = setup({ config: new ServiceConfig({ baseUrl: `${server.baseUrl}/old` }) });

    const first = provider.check();
    // Waits until the old address has really been asked. Changing the config earlier could send
    // the first check to the new address.
    await untilIdle(() => healthRequests().length === 1);
    held.config = new ServiceConfig({ baseUrl: `${server.baseUrl}/new` });
    const second = provider.check(false);

    await expect(second).resolves.toBe(connected);
    // Lets the old check end as well, so its late 503 has had its chance to overwrite the status
    // before the last expectation.
    await first;
    expect(healthRequests().map((request) => request.url)).toEqual(['/old/api/health', '/new/api/health']);
    expect({ status: provider.status, noticeText: provider.noticeText }).toEqual({ status: connected, noticeText: undefined });
  });

  it('marks the service unconfigured, not disconnected, without a request when there is no address at all', async () => {
    const { provider } = setup({ defaultServiceUrl: '' });

    // Even a check that is not silent raises no notice here: without an address there is nothing
    // that could be down.
    await expect(provider.check(false)).resolves.toBe(unconfigured);

    expect(provider.noticeText).toBeUndefined();
    expect(logLines).toContain('[ServiceConnectionProvider] no health check: 未配置服务端地址');
    expect(server.requests).toHaveLength(0);
  });

  it('waits for the stored configuration, so it asks the configured address', async () => {
    server.stubs.set('/api/health', { body: 'ok' });
    // Were the built-in address asked too early, this 500 would make the check end as
    // disconnected.
    server.stubs.set(`${builtinPath}/api/health`, { status: 500 });
    // The promise constructor runs its callback at once, so the real resolver is in place before
    // it is used; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { provider, held } = setup({ configReady: () => ready });

    const check = provider.check();
    // The address arrives after the check has started but before the wait ends, so the provider
    // must read the config after waiting.
    held.config = new ServiceConfig({ baseUrl: server.baseUrl, apiKey: 'svc-key-123' });
    release();

    await expect(check).resolves.toBe(connected);
    expect(healthRequests().map((request) => request.url)).toEqual(['/api/health']);
  });
});

describe('ServiceConnectionProvider.reportCall', () => {
  // Only a success or a failure to get any answer changes the status. Error answers leave it at
  // `unknown`, since something did reply; a health check is stricter, as the 503 above shows.
  it.each<[string, Result<unknown>, ConnectionStatus]>([
    ['a success', ok([]), connected],
    ['no answer', failure(ErrorKind.network, '网络连接失败：无法连接到服务器'), disconnected],
    ['a timeout', failure(ErrorKind.timeout, '请求超时'), disconnected],
    ['an HTTP error', failure(ErrorKind.server, '服务端返回错误（HTTP 404）'), unknown],
    ['a business error', failure(ErrorKind.server, '服务端返回错误（code=401）：API Key 无效'), unknown],
    ['an answer that is not JSON', failure(ErrorKind.parse, '数据解析异常'), unknown],
    ['a missing address while a built-in one exists', failure(ErrorKind.config, '未配置服务端地址，请先到「服务配置」填写'), unknown],
  ])('takes %s as what it tells of the service', (_, result, expected) => {
    const { provider } = setup();

    provider.reportCall(result);

    expect(provider.status).toBe(expected);
  });

  it('takes a missing address as unconfigured when there is no address at all', () => {
    const { provider } = setup({ defaultServiceUrl: '' });

    // The same failure as in the last row above, where the built-in address made it say nothing
    // about the service.
    provider.reportCall(failure(ErrorKind.config, '未配置服务端地址，请先到「服务配置」填写'));

    expect(provider.status).toBe(unconfigured);
  });

  it.each([
    ['a configured service', new ServiceConfig({ baseUrl: 'http://127.0.0.1:9' }), disconnectedNoticeText],
    ['the built-in address', new ServiceConfig(), undefined],
  ])('raises the notice when %s that answered stops answering', async (_, config, notice) => {
    const { provider } = setup({ config });
    // Brings the status to connected first, so the next call is a change from answering to not
    // answering.
    provider.reportCall(ok(undefined));

    provider.reportCall(failure(ErrorKind.network, '网络连接失败'));

    // Both cases end as disconnected; only the notice depends on whether the user configured the
    // address.
    expect({ status: provider.status, noticeText: provider.noticeText }).toEqual({ status: disconnected, noticeText: notice });
  });
});
