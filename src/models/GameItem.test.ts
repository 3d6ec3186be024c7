import * as fc from 'fast-check';

import { GameItem } from './GameItem';
import { GameSource } from './GameSource';
import { GameTutorialBlock } from './GameTutorialBlock';
import { GameTutorialBlockType } from './GameTutorialBlockType';
import { gameFieldsOf, writtenGame } from '../testing/gameArbitraries';

const moment = new Date(2024, 4, 1, 20, 5, 9, 42);

const fieldsOf = gameFieldsOf;

describe('GameItem.fromJson', () => {
  it('reads a map without recognised keys as an unnamed, enabled server game without rules, keeping the unknown key', () => {
    expect(fieldsOf(GameItem.fromJson({ colour: 'red' }))).toEqual({
      id: '',
      name: '未命名游戏',
      summary: '',
      detail: '',
      webUrl: '',
      coverUrl: '',
      tags: [],
      onlineCount: 0,
      enabled: true,
      source: 'server',
      tutorial: [],
      updatedAt: undefined,
      interaction: { rules: [], max_actions_per_second: 5 },
      extra: { colour: 'red' },
    });
  });

  it('fills detail and summary from a shared "desc", the summary being its first line', () => {
    const game = GameItem.fromJson({ title: 'A', desc: '第一行\n第二行' });
    expect({ name: game.name, detail: game.detail, summary: game.summary }).toEqual({ name: 'A', detail: '第一行\n第二行', summary: '第一行' });
  });

  it.each([
    ['exactly 50 characters stays whole', 'x'.repeat(50), 'x'.repeat(50)],
    ['51 characters are cut to 50 and an ellipsis', `${'字'.repeat(51)}\nmore`, `${'字'.repeat(50)}…`],
    ['a blank detail gives no summary', '  \n ', ''],
  ])('derives the summary from the detail: %s', (_, detail, summary) => {
    expect(GameItem.fromJson({ detail }).summary).toBe(summary);
  });

  it.each([
    ['id', { game_id: 7 }, 'id', '7'],
    ['name from the second spelling', { title: ' 数字炸弹 ' }, 'name', '数字炸弹'],
    ['a blank first spelling gives way', { url: ' ', link: 'https://g.example/a' }, 'webUrl', 'https://g.example/a'],
    ['cover', { icon: 'https://g.example/c.png' }, 'coverUrl', 'https://g.example/c.png'],
    ['count from a text', { online_num: ' 42 ' }, 'onlineCount', 42],
    ['count truncated', { popularity: 3.9 }, 'onlineCount', 3],
    ['count from nonsense', { online: 'many' }, 'onlineCount', 0],
    ['a count beyond exact numbers, capped', { online_count: 1e300 }, 'onlineCount', Number.MAX_SAFE_INTEGER],
    ['a count far below, capped', { online_count: -1e300 }, 'onlineCount', -Number.MAX_SAFE_INTEGER],
  ])('reads %s', (_, json, field, expected) => {
    expect(GameItem.fromJson(json)[field as keyof GameItem]).toBe(expected);
  });

  it.each([
    [{ enabled: '0' }, false],
    [{ status: 'offline' }, false],
    [{ enabled: '' }, true],
    [{ status: 2 }, true],
    [{ is_enabled: false }, false],
    [{ status: '正常' }, true],
    [{ enabled: null, is_enabled: 'no' }, false],
    [{ state: ' ON ' }, true],
    [{ is_online: '下架' }, false],
  ])('reads enabled from %j as %s', (json, enabled) => {
    expect(GameItem.fromJson(json).enabled).toBe(enabled);
  });

  it.each([
    ['a text split on comma, blank, slash and runs of blanks', { tags: '益智, 互动/休闲  答题' }, ['益智', '互动', '休闲', '答题']],
    ['full-width separators', { labels: '益智，互动；休闲' }, ['益智', '互动', '休闲']],
    ['a list with a blank and a number', { tags: ['益智', ' ', 3] }, ['益智', '3']],
    ['a list keeps duplicates', { tag: ['a', 'a'] }, ['a', 'a']],
    ['a number', { tags: 5 }, []],
  ])('reads tags: %s', (_, json, tags) => {
    expect(GameItem.fromJson(json).tags).toEqual(tags);
  });

  it.each([
    ['milliseconds as a number', { updated_at: moment.getTime() }, moment.getTime()],
    ['milliseconds as digits in a text', { updatedAt: String(moment.getTime()) }, moment.getTime()],
    ['a date and time separated by a blank', { update_time: '2024-05-01 20:05:09' }, new Date(2024, 4, 1, 20, 5, 9).getTime()],
    ['a date alone', { modified_at: '2024-05-01' }, new Date(2024, 4, 1).getTime()],
    ['a time with a zone', { updated_at: '2024-05-01T12:00:00Z' }, Date.UTC(2024, 4, 1, 12)],
    ['a time with an offset', { updated_at: '2024-05-01T20:00:00.5+08:00' }, Date.UTC(2024, 4, 1, 12, 0, 0, 500)],
    ['text that is no date', { updated_at: 'yesterday' }, undefined],
    ['a day past the month end', { updated_at: '2024-02-30' }, undefined],
  ])('reads the time from %s', (_, json, ms) => {
    expect(GameItem.fromJson(json).updatedAt?.getTime()).toBe(ms);
  });

  it.each([
    ['PACK', GameSource.online],
    ['本地', GameSource.local],
    ['server', GameSource.server],
    ['somewhere', GameSource.server],
  ])('reads the source %s', (source, expected) => {
    expect(GameItem.fromJson({ source }).source).toBe(expected);
  });

  it('reads a tutorial wrapped in a map, dropping blank texts and pictures without an address', () => {
    const game = GameItem.fromJson({
      tutorial: { steps: ['点开始', '', { type: 'tip', content: '注意时间' }, { type: 'image' }] },
    });
    expect(game.tutorial.map((block) => [block.type.name, block.text])).toEqual([
      ['text', '点开始'],
      ['note', '注意时间'],
    ]);
  });

  it('reads "tutorial_text" lines separated by an empty line as two paragraphs', () => {
    expect(GameItem.fromJson({ tutorial_text: '第一步\n\n第二步' }).tutorial.map((block) => block.text)).toEqual(['第一步', '第二步']);
  });

  it('looks keys up among the map\'s own keys only', () => {
    const json = JSON.parse('{"__proto__": {"name": "x"}}') as Record<string, unknown>;
    expect(GameItem.fromJson(json).name).toBe('未命名游戏');
    expect(GameItem.fromJson({}).id).toBe('');
  });

  it('reads values nested 10,000 deep as their text form without overflowing', () => {
    const deep = JSON.parse(`${'['.repeat(10_000)}1${']'.repeat(10_000)}`) as unknown;
    expect(GameItem.fromJson({ name: deep, tags: [deep] }).name).toBe(`${'['.repeat(10_000)}1${']'.repeat(10_000)}`);
  });

  it('never throws on any decoded map', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('id', 'name', 'desc', 'tags', 'enabled', 'status', 'source', 'tutorial', 'updated_at', 'online', 'x'), fc.jsonValue()), (json) => {
        GameItem.fromJson(json);
      }),
    );
  });
});

describe('GameItem.toJson', () => {
  const full = new GameItem({
    id: 'g1',
    name: '数字炸弹',
    summary: '猜数字',
    detail: '猜数字\n猜中就爆炸',
    webUrl: 'https://g.example/bomb',
    coverUrl: 'https://g.example/bomb.png',
    tags: ['益智', '互动'],
    onlineCount: 12,
    enabled: false,
    source: GameSource.online,
    tutorial: [
      GameTutorialBlock.paragraph('点开始'),
      new GameTutorialBlock({ type: GameTutorialBlockType.image, image: 'https://g.example/1.png', caption: '界面' }),
    ],
    updatedAt: moment,
  });

  it('writes the canonical keys in order, the time as local date-time with milliseconds', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'summary', 'detail', 'web_url', 'cover_url', 'tags', 'online_count', 'enabled', 'source', 'tutorial', 'updated_at']);
    expect(json.updated_at).toBe('2024-05-01T20:05:09.042');
    expect(json.tutorial).toEqual([{ type: 'text', text: '点开始' }, { type: 'image', image: 'https://g.example/1.png', caption: '界面' }]);
  });

  it('omits tutorial and time when there are none, and reads back equal field by field', () => {
    const bare = new GameItem({ id: 'g2', name: 'B', source: GameSource.local });
    expect(Object.keys(bare.toJson())).not.toContain('tutorial');
    expect(Object.keys(bare.toJson())).not.toContain('updated_at');
    expect(fieldsOf(GameItem.fromJson(bare.toJson()))).toEqual(fieldsOf(bare));
    expect(fieldsOf(GameItem.fromJson(JSON.parse(JSON.stringify(full.toJson())) as Record<string, unknown>))).toEqual(fieldsOf(full));
  });

  it('reads back every written record unchanged', () => {
    fc.assert(
      fc.property(writtenGame, (written) => {
        const read = GameItem.fromJson(JSON.parse(JSON.stringify(written.toJson())) as Record<string, unknown>);
        expect(fieldsOf(read)).toEqual(fieldsOf(written));
      }),
    );
  });
});

describe('GameItem.copyWith', () => {
  it('replaces the given fields and always keeps cover, count and enabled', () => {
    const game = new GameItem({ id: 'g1', name: 'A', coverUrl: 'c', onlineCount: 3, enabled: false, source: GameSource.server });
    const copy = game.copyWith({ name: 'B', source: GameSource.local, updatedAt: moment });
    expect({ id: copy.id, name: copy.name, source: copy.source, coverUrl: copy.coverUrl, onlineCount: copy.onlineCount, enabled: copy.enabled, updatedAt: copy.updatedAt }).toEqual({ id: 'g1', name: 'B', source: GameSource.local, coverUrl: 'c', onlineCount: 3, enabled: false, updatedAt: moment });
  });
});
