import { setDevLogSink } from '../core/tools/devLog';
import { HttpClientUtil } from '../core/tools/HttpClientUtil';
import { forgetRememberedSecrets } from '../core/utils/redactSecrets';
import { ServiceConfig } from '../models/ServiceConfig';
import { DanmakuService } from '../services/danmaku/DanmakuService';
import { gameCatalogPath, gameDetailPath, gameListPath } from '../services/gameHall/GameHallService';
import { CountingKeyValueStore } from '../testing/CountingKeyValueStore';
import { game, gameHallKit, storedLibrary } from '../testing/GameHallKit';
import { jsonAnswer, localHttpServerPerFile, type StubAnswer } from '../testing/LocalHttpServer';
import { errorOf } from '../testing/results';

const server = localHttpServerPerFile();
const danmakuPath = '/api/live/danmaku';

// One key of the common shape, one the redaction can know only because it was sent.
const keys = ['sk-live-Abc123XYZ789', 'companion-key-7f3a'];

/** The ways a companion service tells a caller its key is wrong, each quoting the key back. */
function echoes(key: string): [string, StubAnswer][] {
  return [
    ['a business error with HTTP 200', jsonAnswer({ code: 401, message: `invalid key ${key}` }, 200)],
    ['a refusal flagged by "success"', jsonAnswer({ success: false, msg: `key ${key} expired` }, 200)],
    ['an HTTP 401 with a JSON error', jsonAnswer({ error: `invalid key: ${key}` }, 401)],
    ['an HTTP 403 with a plain text', { status: 403, body: `forbidden for ${key}` }],
  ];
}

const cases = keys.flatMap((key) => echoes(key).map(([name, answer]) => [name, key, answer] as [string, string, StubAnswer]));

let logs: string[] = [];
beforeEach(() => {
  logs = [];
  forgetRememberedSecrets();
  setDevLogSink((line) => logs.push(line));
});
afterEach(() => setDevLogSink(null));

describe('the game hall with a companion service that echoes its key', () => {
  async function hallWith(key: string) {
    const store = new CountingKeyValueStore({ app_game_library: storedLibrary([game('g1')]) });
    const kit = gameHallKit(server, { store, config: () => new ServiceConfig({ baseUrl: server.baseUrl, apiKey: key }) });
    await kit.holder.ensureLibraryLoaded();
    return kit;
  }

  it.each(cases)('never shows the key on %s (key %s)', async (_, key, answer) => {
    for (const path of [gameListPath, gameDetailPath, gameCatalogPath]) server.stubs.set(path, answer);
    const { holder, toast } = await hallWith(key);

    await holder.syncServerList();
    const listError = holder.lastError;
    await holder.syncFromServer({ manual: true });
    await holder.loadGameDetail('g1');

    const shown = [listError, holder.lastError, holder.statusMessage, holder.detailError, ...toast.lines];
    expect(server.requests.map((request) => request.url.split('?')[0])).toEqual([gameListPath, gameCatalogPath, gameDetailPath]);
    expect(shown.filter((text) => text?.includes('***'))).toHaveLength(shown.length);
    expect([...shown, ...logs].join('\n')).not.toContain(key);
  });

  it('shows the business error itself, with the key masked', async () => {
    server.stubs.set(gameListPath, { status: 200, body: '{"code":401,"message":"invalid key companion-key-7f3a"}' });
    const { holder, toast } = await hallWith('companion-key-7f3a');

    await holder.syncServerList();

    expect({ lastError: holder.lastError, toasts: toast.lines }).toEqual({ lastError: '服务端返回错误（code=401）：invalid key ***', toasts: ['error: 服务端返回错误（code=401）：invalid key ***'] });
  });
});

describe('the danmaku poll with a companion service that echoes its key', () => {
  it.each(cases)('never shows the key on %s (key %s)', async (_, key, answer) => {
    server.stubs.set(danmakuPath, answer);

    const result = await new DanmakuService(new HttpClientUtil({ timeout: 2000 })).fetchDanmaku(server.baseUrl, key);

    expect(result.ok).toBe(false);
    expect(errorOf(result).text).toContain('***');
    expect([errorOf(result).text, ...logs].join('\n')).not.toContain(key);
  });
});
