import * as fc from 'fast-check';

import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import { jsonAnswer, localHttpServerPerFile } from '../../testing/LocalHttpServer';
import { gameCatalogPath, gameDetailPath, gameListPath, GameHallService, maxGamePackBytes } from './GameHallService';
import { errorOf, valueOf } from '../../testing/results';

const server = localHttpServerPerFile();
const service = new GameHallService(new HttpClientUtil({ timeout: 2000 }));

describe('GameHallService.fetchGameList', () => {
  it('GETs the list with the key and reads games from the usual wrappers, enabled first', async () => {
    server.stubs.set(gameListPath, jsonAnswer({ code: 0, data: { list: [
      { id: 'g0', name: '下线的', status: 'offline' },
      { id: 'g1', title: '数字炸弹' },
      { id: 'g1', title: '重复' },
      { name: '没有 id' },
      'x',
      { game_id: 2, name: '你画我猜' },
    ] } }));
    const result = await service.fetchGameList('k-1', server.baseUrl);
    expect(valueOf(result)?.map((g) => [g.id, g.name, g.enabled])).toEqual([['g1', '数字炸弹', true], ['2', '你画我猜', true], ['g0', '下线的', false]]);
    expect(server.requests[0].headers['x-api-key']).toBe('k-1');
  });

  it.each([
    ['a business error answered with HTTP 200', jsonAnswer({ code: 401, msg: 'API Key 无效' }), 'server', '服务端返回错误（code=401）：API Key 无效'],
    ['an HTTP error page', { status: 502, body: '<html>Bad Gateway</html>' }, 'server', '服务端返回错误（HTTP 502）：<html>Bad Gateway</html>'],
  ])('fails on %s', async (_, answer, type, message) => {
    server.stubs.set(gameListPath, answer);
    const result = await service.fetchGameList('', server.baseUrl);
    expect({ success: result.ok, errorType: errorOf(result).kind, errorMessage: errorOf(result).text }).toEqual({ success: false, errorType: type, errorMessage: message });
  });

  it('succeeds with no games for a body without a list', async () => {
    server.stubs.set(gameListPath, { body: 'ok' });
    expect(valueOf(await service.fetchGameList('', server.baseUrl))).toEqual([]);
  });
});

describe('GameHallService.fetchGameDetail', () => {
  it('asks by id and joins the texts of a nested detail', async () => {
    server.stubs.set(gameDetailPath, jsonAnswer({ code: 0, data: { content: ['第一段', { rule: '第二段' }] } }));
    const result = await service.fetchGameDetail('', server.baseUrl, ' g 1 ');
    expect(valueOf(result)).toBe('第一段\n第二段');
    expect(server.requests[0].url).toBe(`${gameDetailPath}?id=g+1`);
  });

  it('refuses an empty id without a request', async () => {
    const result = await service.fetchGameDetail('', server.baseUrl, '  ');
    expect({ errorType: errorOf(result).kind, errorMessage: errorOf(result).text, requestCount: server.requests.length }).toEqual({ errorType: 'config', errorMessage: '缺少游戏 ID，无法获取玩法说明', requestCount: 0 });
  });
});

describe('GameHallService.parseGameDetail', () => {
  it.each([
    ['a text under "data"', { data: '  玩法  ' }, '玩法'],
    ['a map under "result" with a blank first key', { result: { detail: ' ', intro: '介绍' } }, '介绍'],
    ['a list of texts and maps', ['一', ' ', { desc: '二' }, 3], '一\n二'],
    ['the map itself', { rules: '规则' }, '规则'],
    ['a number', 5, ''],
  ])('reads %s', (_, payload, text) => {
    expect(GameHallService.parseGameDetail(payload)).toBe(text);
  });

  it('never throws on any decoded value, also nested 10,000 deep', () => {
    const deep = JSON.parse(`${'{"detail":'.repeat(10_000)}"x"${'}'.repeat(10_000)}`) as unknown;
    expect(GameHallService.parseGameDetail(deep)).toBe('');
    fc.assert(fc.property(fc.jsonValue(), (value) => {
      GameHallService.parseGameDetail(value);
    }));
  });
});

describe('GameHallService.fetchGamePack', () => {
  const pack = { version: 1, name: '在线合集', games: [{ id: 'o1', name: '在线一' }] };

  it.each([
    ['a pack', jsonAnswer(pack)],
    ['a business error that carries a game list', jsonAnswer({ code: 500, message: '部分失败', ...pack })],
    ['a pack served as plain text', { status: 200, headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(pack) }],
  ])('reads %s', async (_, answer) => {
    server.stubs.set('/games.json', answer);
    const result = await service.fetchGamePack(` ${server.baseUrl}/games.json `);
    expect(valueOf(result)?.games.map((g) => g.id)).toEqual(['o1']);
    expect(server.requests[0].headers['x-api-key']).toBeUndefined();
  });

  it.each([
    ['a business error without games', jsonAnswer({ code: 403, msg: '无权限' }), 'server', '服务端返回错误（code=403）：无权限'],
    ['a body that is no pack', jsonAnswer({ total: 0 }), 'parse', '游戏包结构不正确：未找到游戏列表（应为数组或 {"games":[...]}）'],
    ['a text that is no JSON', { body: '<html>登录</html>' }, 'parse', '游戏包不是合法的 JSON 文本：'],
    ['a download over the limit', { body: Buffer.alloc(maxGamePackBytes + 1, 0x20) }, 'tooLarge', '服务端返回的内容过大（超过 5 MB），已停止读取'],
  ])('fails on %s', async (_, answer, type, message) => {
    server.stubs.set('/games.json', answer);
    const result = await service.fetchGamePack(`${server.baseUrl}/games.json`);
    expect({ success: result.ok, errorType: errorOf(result).kind }).toEqual({ success: false, errorType: type });
    expect(errorOf(result).text.startsWith(message)).toBe(true);
  });

  it('refuses an address that is not absolute http/https without a request', async () => {
    const result = await service.fetchGamePack('/games.json');
    expect({ errorType: errorOf(result).kind, errorMessage: errorOf(result).text, requestCount: server.requests.length }).toEqual({ errorType: 'config', errorMessage: '在线游戏库地址无效（仅支持 http / https 绝对地址）', requestCount: 0 });
  });
});

describe('GameHallService.fetchCatalog', () => {
  it.each([
    ['a catalog', jsonAnswer({ code: 0, games: [], guidesCount: 2 }), true, ''],
    ['a business error', jsonAnswer({ code: 401, message: '未授权' }), false, '服务端返回错误（code=401）：未授权'],
    ['a list instead of a map', jsonAnswer([1]), false, '服务端游戏目录格式不正确（应为 JSON 对象）'],
    ['a body that is no JSON', { body: 'gateway' }, false, '数据格式异常：返回内容不是有效的 JSON：gateway'],
  ])('reads %s', async (_, answer, success, message) => {
    server.stubs.set(gameCatalogPath, answer);
    const result = await service.fetchCatalog('k', server.baseUrl);
    expect({ success: result.ok, errorMessage: result.ok ? '' : result.error.text }).toEqual({ success, errorMessage: message });
  });
});
