/*
 * These tests run the catalog source against a local HTTP server and look at the requests that
 * arrive, which shows both the address chosen and whether the key went along. They cover a
 * configured address, a blank one that falls back to the default, and neither. Reading the first
 * request, or expecting none, relies on the request log starting empty for each test.
 */
import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import { ServiceConfig } from '../../models/ServiceConfig';
import { localHttpServerPerFile } from '../../testing/LocalHttpServer';
import { companionCatalogSource } from './catalogSource';
import { gameCatalogPath, GameHallService } from './GameHallService';
import { errorOf } from '../../testing/results';

const server = localHttpServerPerFile();
const service = new GameHallService(new HttpClientUtil({ timeout: 2000 }));

describe('companionCatalogSource', () => {
  beforeEach(() => {
    server.stubs.set(gameCatalogPath, { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"code":0,"games":[]}' });
  });

  it('asks the configured service with its key', async () => {
    // The default address points elsewhere, so a request recorded by the server proves the
    // configured address was used; its trailing slash must not double up in the path.
    const source = companionCatalogSource(service, () => new ServiceConfig({ baseUrl: `${server.baseUrl}/`, apiKey: 'k-123456' }), 'http://127.0.0.1:9');
    expect((await source()).ok).toBe(true);
    expect({ url: server.requests[0].url, apiKeyHeader: server.requests[0].headers['x-api-key'] }).toEqual({ url: gameCatalogPath, apiKeyHeader: 'k-123456' });
  });

  it('falls back to the built-in address without sending the key that belongs to no address', async () => {
    // The key is set although the address is blank, which is the case where it could leak to the
    // default service.
    const source = companionCatalogSource(service, () => new ServiceConfig({ baseUrl: '  ', apiKey: 'k-123456' }), server.baseUrl);
    expect((await source()).ok).toBe(true);
    expect(server.requests[0].headers['x-api-key']).toBeUndefined();
  });

  it('fails with the missing-address message when there is neither', async () => {
    const result = await companionCatalogSource(service, () => new ServiceConfig(), '')();
    // A request count of 0 shows that the config error is returned without anything reaching the
    // server.
    expect({ errorType: errorOf(result).kind, missingBaseUrl: HttpClientUtil.isMissingBaseUrlMessage(errorOf(result).text), requestCount: server.requests.length }).toEqual({ errorType: 'config', missingBaseUrl: true, requestCount: 0 });
  });
});
