import { GlobalStateProvider } from './GlobalStateProvider';
import { setDevLogSink } from '../core/tools/devLog';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ServiceConfigSecrets, serviceConfigSecretNames } from '../core/tools/ServiceConfigSecrets';
import { ConnectionStatus } from '../models/ConnectionStatus';
import { ServiceConfig } from '../models/ServiceConfig';
import { LocalHttpServer, localHttpServerPerFile } from '../testing/LocalHttpServer';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../testing/MemorySecretStore';

const { connecting, connected, disconnected, unknown } = ConnectionStatus;
const configKey = 'app_service_config';
const builtinPath = '/builtin';

const server = localHttpServerPerFile();
let logLines: string[];

beforeEach(() => {
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
});

afterEach(() => setDevLogSink(null));

interface Setup {
  config?: Partial<Record<keyof ServiceConfig, unknown>>;
  defaultServiceUrl?: string;
  secure?: MemorySecretStore;
}

function setup({ config, defaultServiceUrl = server.baseUrl + builtinPath, secure = new MemorySecretStore(false) }: Setup = {}) {
  const store = new MemoryKeyValueStore(config ? { [configKey]: `s:${JSON.stringify(config)}` } : {});
  const provider = new GlobalStateProvider({
    prefs: new PrefsStorage(() => store),
    defaultServiceUrl,
    secrets: new ServiceConfigSecrets(secure),
  });
  const statuses: ConnectionStatus[] = [];
  provider.addListener(() => {
    if (statuses[statuses.length - 1] !== provider.status) statuses.push(provider.status);
  });
  return { store, provider, statuses };
}

const healthRequests = () => server.requests.filter((request) => request.url.endsWith('/api/health'));

describe('GlobalStateProvider.initialize', () => {
  it('reads the stored configuration once, with its keys from secure storage', async () => {
    const secure = new MemorySecretStore(true);
    secure.data.set(serviceConfigSecretNames.apiKey, 'secure-svc-key');
    const { store, provider } = setup({ config: { baseUrl: 'https://svc.example.test/', apiKey: '' }, secure });
    expect(provider.config).toBe(ServiceConfig.defaults);
    await provider.initialize();
    expect(provider.initialised).toBe(true);
    expect(provider.config.baseUrl).toBe('https://svc.example.test/');
    expect(provider.config.apiKey).toBe('secure-svc-key');
    expect(provider.hasServiceHost).toBe(true);
    expect(provider.healthBaseUrl).toBe('https://svc.example.test');

    store.data.delete(configKey);
    await provider.initialize();
    expect(provider.config.baseUrl).toBe('https://svc.example.test/');
  });

  it('uses the default record when the stored one is unreadable', async () => {
    const { store, provider } = setup();
    store.data.set(configKey, 's:{"baseUrl": 5}');
    await provider.initialize();
    expect(provider.config).toEqual(ServiceConfig.defaults);
    expect(provider.hasServiceHost).toBe(false);
  });
});

describe('GlobalStateProvider.checkServiceHealth', () => {
  it.each([
    ['a JSON body', { body: '{"code":0,"message":"ok"}' }],
    ['a business error in the body', { body: '{"code":500,"message":"down"}' }],
    ['a plain-text body', { body: 'pong' }],
    ['an empty 204', { status: 204 }],
  ])('marks the service connected for %s and stores the time', async (_name, answer) => {
    server.stubs.set('/api/health', answer);
    const { store, provider, statuses } = setup({ config: { baseUrl: server.baseUrl } });
    await provider.initialize();
    const before = Date.now();
    await expect(provider.checkServiceHealth()).resolves.toBe(true);
    const after = Date.now();
    expect(provider.status).toBe(connected);
    expect(provider.checking).toBe(false);
    expect(statuses).toEqual([unknown, connecting, connected]);
    const savedAt = Number(store.data.get('app_last_connected_at')?.slice(2));
    expect(savedAt).toBeGreaterThanOrEqual(before);
    expect(savedAt).toBeLessThanOrEqual(after);
  });

  it('marks the service disconnected with the server-error text for a 503', async () => {
    server.stubs.set('/api/health', { status: 503, body: 'Service   Unavailable' });
    const { store, provider, statuses } = setup({ config: { baseUrl: server.baseUrl } });
    await provider.initialize();
    await expect(provider.checkServiceHealth()).resolves.toBe(false);
    expect(provider.status).toBe(disconnected);
    expect(statuses).toEqual([unknown, connecting, disconnected]);
    expect(logLines).toContain('[GlobalStateProvider] service disconnected: 服务端返回错误（HTTP 503）：Service Unavailable');
    expect(store.data.has('app_last_connected_at')).toBe(false);
  });

  it('marks the service disconnected with the network text when nothing listens', async () => {
    const port = await LocalHttpServer.unusedPort();
    const { provider } = setup({ config: { baseUrl: `http://127.0.0.1:${port}` } });
    await provider.initialize();
    await expect(provider.checkServiceHealth()).resolves.toBe(false);
    expect(provider.status).toBe(disconnected);
    expect(logLines.some((line) => line.startsWith('[GlobalStateProvider] service disconnected: 网络连接失败：'))).toBe(true);
  });

  it('asks the built-in address without the key when no base URL is configured', async () => {
    server.stubs.set(`${builtinPath}/api/health`, { body: 'ok' });
    const { provider } = setup({ config: { baseUrl: '  ', apiKey: 'svc-key-123' } });
    await provider.initialize();
    expect(provider.healthBaseUrl).toBe(server.baseUrl + builtinPath);
    await expect(provider.checkServiceHealth()).resolves.toBe(true);
    const [request] = healthRequests();
    expect(request.url).toBe(`${builtinPath}/api/health`);
    expect(request.method).toBe('GET');
    expect(request.headers['x-api-key']).toBeUndefined();
  });

  it('sends the key to a configured base URL, also when the key lives in secure storage', async () => {
    server.stubs.set('/api/health', { body: 'ok' });
    const secure = new MemorySecretStore(true);
    secure.data.set(serviceConfigSecretNames.apiKey, 'svc-key-123');
    const { provider } = setup({ config: { baseUrl: `${server.baseUrl}//`, apiKey: '' }, secure });
    await provider.initialize();
    await expect(provider.checkServiceHealth()).resolves.toBe(true);
    const [request] = healthRequests();
    expect(request.url).toBe('/api/health');
    expect(request.headers['x-api-key']).toBe('svc-key-123');
  });

  it('gives false at once for a second check while one runs, without changing the status', async () => {
    server.stubs.set('/api/health', { body: 'ok', delayMs: 150 });
    const { provider, statuses } = setup({ config: { baseUrl: server.baseUrl } });
    await provider.initialize();
    const first = provider.checkServiceHealth();
    await new Promise((resolve) => setImmediate(resolve));
    expect(provider.checking).toBe(true);
    await expect(provider.checkServiceHealth()).resolves.toBe(false);
    expect(provider.status).toBe(connecting);
    await expect(first).resolves.toBe(true);
    expect(statuses).toEqual([unknown, connecting, connected]);
    expect(healthRequests()).toHaveLength(1);
  });

  it('marks the service unconfigured, not disconnected, without a request when there is no address at all', async () => {
    const { provider } = setup({ defaultServiceUrl: '' });
    await provider.initialize();
    expect(provider.healthBaseUrl).toBe('');
    await expect(provider.checkServiceHealth()).resolves.toBe(false);
    expect(provider.status).toBe(ConnectionStatus.unconfigured);
    expect(logLines).toContain('[GlobalStateProvider] no health check: 未配置服务端地址');
    expect(server.requests).toHaveLength(0);
  });

  it('waits for a running initialisation, so it asks the configured address', async () => {
    server.stubs.set('/api/health', { body: 'ok' });
    server.stubs.set(`${builtinPath}/api/health`, { status: 500 });
    const { provider } = setup({ config: { baseUrl: server.baseUrl, apiKey: 'svc-key-123' } });
    void provider.initialize();
    await expect(provider.checkServiceHealth()).resolves.toBe(true);
    expect(healthRequests().map((request) => request.url)).toEqual(['/api/health']);
  });
});

describe('GlobalStateProvider.updateConnectionStatus', () => {
  it('sets any status, notifies only on a change and stops notifying once disposed', () => {
    const { provider, statuses } = setup();
    provider.updateConnectionStatus(connected, 'from the live monitor');
    provider.updateConnectionStatus(connected);
    provider.markDisconnected('直播间连接断开');
    expect(statuses).toEqual([connected, disconnected]);
    provider.dispose();
    provider.updateConnectionStatus(connecting);
    expect(provider.disposed).toBe(true);
    expect(statuses).toEqual([connected, disconnected]);
  });
});
