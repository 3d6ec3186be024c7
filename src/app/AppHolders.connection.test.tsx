import { AppHolders } from './AppHolders';
import { HttpClientUtil } from '../core/tools/HttpClientUtil';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { StoredRecords } from '../storage/StoredRecords';
import { ConnectionStatus } from '../models/ConnectionStatus';
import { LivePlatform } from '../models/LivePlatform';
import { LiveRoom } from '../models/LiveRoom';
import { ServiceConfig } from '../models/ServiceConfig';
import { liveMetricsPath } from '../services/liveMonitor/LiveMonitorService';
import { LocalHttpServer, localHttpServerPerFile } from '../testing/LocalHttpServer';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../testing/MemorySecretStore';
import { nodeHttpTransport } from '../testing/nodeHttpTransport';

const server = localHttpServerPerFile();
const room = new LiveRoom(LivePlatform.douyin, '123456789', 'https://live.douyin.com/123456789', '123456789');
const stats = JSON.stringify({ type: 'stats', online: 12, likes: 30 });

let holders: AppHolders | undefined;

afterEach(() => {
  holders?.dispose();
  holders = undefined;
  PrefsStorage.resetInstance();
});

async function start(stored: ServiceConfig | undefined): Promise<AppHolders> {
  const prefs = new PrefsStorage(() => new MemoryKeyValueStore());
  PrefsStorage.resetInstance(prefs);
  if (stored) await prefs.write(StoredRecords.serviceConfig, stored);
  holders = new AppHolders({
    secretStore: new MemorySecretStore(false),
    defaultServiceUrl: `${server.baseUrl}/svc`,
    http: new HttpClientUtil({ client: nodeHttpTransport }),
  });
  return holders;
}

/** Everything a stream does that is not a change of the service: checks, the live room, its metrics, other settings. */
async function liveAStream(app: AppHolders): Promise<void> {
  const connection = app.serviceConnection;
  const monitor = app.liveMonitor;
  await Promise.all([connection.check(true), connection.check(false)]);
  await monitor.refresh(true);
  monitor.startLiveRoom(room);
  monitor.markCollectorActive('preview-1');
  monitor.applyScrapedEvent(stats, 'preview-1');
  monitor.markCollectorClosed('preview-1');
  monitor.clearLiveRoom();
  await monitor.refresh(false);
  await app.serviceConfig.saveAiEndpoint(new ServiceConfig({ aiApiUrl: 'https://ai.example.test/v1/chat/completions' }));
  await connection.check(false);
}

describe('the connection status of an unchanged service', () => {
  it.each<[string, () => ServiceConfig | undefined]>([
    ['the built-in service of a new user', () => undefined],
    ['a configured service whose metrics route answers with an error', () => new ServiceConfig({ baseUrl: `${server.baseUrl}/custom`, apiKey: 'svc-key-123' })],
  ])('stays 服务已连接 for %s', async (_, config) => {
    server.stubs.set('/svc/api/health', { body: 'ok' });
    server.stubs.set('/custom/api/health', { body: 'ok' });
    server.stubs.set(`/custom${liveMetricsPath}`, { status: 404, body: 'not here' });
    const app = await start(config());
    expect(await app.serviceConnection.check(true)).toBe(ConnectionStatus.connected);
    const seen: ConnectionStatus[] = [];
    app.serviceConnection.addListener(() => seen.push(app.serviceConnection.status));

    await liveAStream(app);

    expect(new Set(seen)).toEqual(new Set([ConnectionStatus.connected]));
    expect(app.serviceConnection.noticeText).toBeUndefined();
  });

  it('stays 服务已断开 for a configured service that is down, whatever the live room does', async () => {
    const port = await LocalHttpServer.unusedPort();
    const app = await start(new ServiceConfig({ baseUrl: `http://127.0.0.1:${port}` }));
    expect(await app.serviceConnection.check(true)).toBe(ConnectionStatus.disconnected);
    const seen: ConnectionStatus[] = [];
    app.serviceConnection.addListener(() => seen.push(app.serviceConnection.status));

    await liveAStream(app);

    expect(new Set(seen)).toEqual(new Set([ConnectionStatus.disconnected]));
  });
});
