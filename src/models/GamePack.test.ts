import * as fc from 'fast-check';

import { GameItem } from './GameItem';
import { GamePack, packIdOf } from './GamePack';
import { GamePackImportResult } from './GamePackResults';
import { GameSource } from './GameSource';
import { GameTutorialBlock } from './GameTutorialBlock';
import { collidingPackNames, gameFieldsOf, writtenGame } from '../testing/gameArbitraries';
import { errorOf, valueOf } from '../testing/results';

const game = (id: string, name = id) => ({ id, name, url: `https://g.example/${id}` });
const idsOf = (text: string) => valueOf(GamePack.parse(text)).games.map((g) => g.id);

describe('GamePack.parse', () => {
  it.each([
    ['a bare array', [game('a'), game('b')], ['a', 'b']],
    ['games nested under "data" then "list"', { code: 0, data: { total: 2, list: [game('a'), game('b')] } }, ['a', 'b']],
    ['a list found after a map that holds none', { data: { total: 1 }, result: [game('c')] }, ['c']],
    ['one game with only an address and a name', { url: 'https://g.example/x', name: '单个游戏' }, [packIdOf('单个游戏')]],
    ['duplicate ids, the first kept', [game('a', 'first'), game('a', 'second')], ['a']],
    ['entries that are not maps skipped', [1, 'x', null, game('a')], ['a']],
  ])('finds the games in %s', (_, pack, ids) => {
    expect(idsOf(JSON.stringify(pack))).toEqual(ids);
  });

  it('gives a nameless entry an id from its name, the same in every import, and merges equal names', () => {
    const text = JSON.stringify([{ name: ' 你画我猜 ' }, { name: '你画我猜', url: 'https://g.example/2' }, { title: '' }]);
    const first = valueOf(GamePack.parse(text)).games;
    expect(first.map((g) => g.id)).toEqual([packIdOf('你画我猜')]);
    expect(packIdOf('你画我猜')).toMatch(/^pack_\d+$/);
    expect(valueOf(GamePack.parse(text)).games[0].id).toBe(first[0].id);
  });

  it('names every entry it does not take, with the reason', () => {
    const text = JSON.stringify([1, game('a'), game('a', '又一个'), { summary: 'x' }, { name: '重名' }, { name: '重名' }]);
    const pack = valueOf(GamePack.parse(text));
    expect(pack?.games.map((g) => g.name)).toEqual(['a', '重名']);
    expect({ skippedCount: pack?.skippedCount, skipped: pack?.skipped }).toEqual({ skippedCount: 4, skipped: ['第 1 个条目：不是游戏记录', '第 3 个条目「又一个」：ID a 重复', '第 4 个条目：缺少 ID 和名称', '第 6 个条目「重名」：与前面的同名游戏重复'] });
  });

  it('keeps two names whose short ids collide as two games, with the same ids in every import', () => {
    const [first, second] = collidingPackNames();
    const text = JSON.stringify([{ name: first }, { name: second }]);
    const games = valueOf(GamePack.parse(text)).games;
    expect(games.map((g) => g.name)).toEqual([first, second]);
    expect(games[0].id).toBe(packIdOf(first));
    expect(games[1].id).toMatch(new RegExp(`^${packIdOf(second)}_[0-9a-z]+$`));
    expect(valueOf(GamePack.parse(text)).games.map((g) => g.id)).toEqual(games.map((g) => g.id));
  });

  it('keeps the exact digits of ids beyond 2^53', () => {
    expect(idsOf('[{"id":1234567890123456789,"name":"甲"},{"id":1234567890123456788,"name":"乙"}]')).toEqual(['1234567890123456789', '1234567890123456788']);
  });

  it.each([
    ['blanks', '  \n', '游戏包内容为空，请确认选择了正确的 games.json'],
    ['no JSON', '{games:', '游戏包不是合法的 JSON 文本：'],
    ['no list', '{"total": 3}', '游戏包结构不正确：未找到游戏列表（应为数组或 {"games":[...]}）'],
    ['only nameless entries', '[{"summary": "x"}, {"name": "  "}]', '游戏包里没有可用的游戏（请检查每个条目是否有 name）'],
    ['a number', '42', '游戏包结构不正确：未找到游戏列表（应为数组或 {"games":[...]}）'],
  ])('fails on %s with a parse error', (_, text, message) => {
    const result = GamePack.parse(text);
    expect({ success: result.ok, errorType: errorOf(result).kind }).toEqual({ success: false, errorType: 'parse' });
    expect(errorOf(result).text.startsWith(message)).toBe(true);
  });

  it.each([
    [{ version: ' 3 ', title: '合集', games: [game('a')] }, 3, '合集'],
    [{ version: 'v2', name: ' ', title: '不看', games: [game('a')] }, 1, 'Quorvane游戏包'],
    [{ version: 2.7, pack_name: 5, games: [game('a')] }, 2, '5'],
  ])('reads the pack fields of %j', (pack, version, name) => {
    const read = valueOf(GamePack.parse(JSON.stringify(pack)));
    expect({ version: read?.version, name: read?.name }).toEqual({ version, name });
  });

  it('finds a list nested 10,000 maps deep without overflowing', () => {
    const text = `${'{"data":'.repeat(10_000)}[${JSON.stringify(game('deep'))}]${'}'.repeat(10_000)}`;
    expect(idsOf(text)).toEqual(['deep']);
  });
});

describe('GamePack.fromDecoded', () => {
  it('never throws on any decoded value', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => {
      GamePack.fromDecoded(value);
    }));
  });
});

describe('GamePack.toJsonString', () => {
  it('writes version, name, time and games indented by two blanks, and reads back the same games in order', () => {
    const games = [
      new GameItem({ id: 'b', name: 'B', webUrl: 'https://g.example/b', source: GameSource.server, tutorial: [GameTutorialBlock.paragraph('一')] }),
      new GameItem({ id: 'a', name: 'A', webUrl: 'https://g.example/a', source: GameSource.local }),
    ];
    const text = GamePack.fromGames(games, new Date(2024, 4, 1, 20, 0, 0)).toJsonString();
    expect(text.split('\n').slice(0, 4)).toEqual(['{', '  "version": 1,', '  "name": "Quorvane游戏包",', '  "exported_at": "2024-05-01T20:00:00.000",']);
    const read = valueOf(GamePack.parse(text));
    expect(read?.games.map((g) => [g.id, g.tutorialCount])).toEqual([['b', 1], ['a', 0]]);
    expect(read?.exportedAt?.getTime()).toBe(new Date(2024, 4, 1, 20, 0, 0).getTime());
    expect(String(read)).toBe('GamePack(Quorvane游戏包, version: 1, games: 2)');
  });
});

describe('GamePack round trip', () => {
  it('reads a written pack back into the same games in the same order', () => {
    fc.assert(
      fc.property(fc.uniqueArray(writtenGame, { selector: (g) => g.id, minLength: 1, maxLength: 8 }), (games) => {
        const read = valueOf(GamePack.parse(GamePack.fromGames(games).toJsonString()));
        expect(read?.games.map(gameFieldsOf)).toEqual(games.map(gameFieldsOf));
      }),
    );
  });
});

describe('GamePackImportResult.label', () => {
  it.each([
    [new GamePackImportResult(2, 1, []), '新增 2 个，更新 1 个'],
    [new GamePackImportResult(0, 0, ['a.json：x', 'b.json：y']), '新增 0 个，更新 0 个；2 个文件解析失败'],
  ])('labels %s', (result, label) => {
    expect(result.label).toBe(label);
  });
});
