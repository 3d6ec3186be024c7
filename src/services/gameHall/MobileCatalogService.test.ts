/*
 * These tests check how raw catalog JSON becomes games and guide blocks, from the whole map down
 * to one guide item. They call the parser directly with literal maps and compare plain values, so
 * no server or app state is involved. Fixed cases pin the exact results, and generated JSON checks
 * that no input makes parsing throw. The cases share a fixed time and a helper that flattens
 * blocks.
 */
import * as fc from 'fast-check';

import { parseJsonKeepingIds } from '../../core/utils/parseJsonKeepingIds';
import type { JsonMap } from '../../models/gameJson';
import { MobileCatalogService } from './MobileCatalogService';

const now = new Date(2024, 4, 1, 20, 0, 0);
/**
 * Reduces each block to type name, text, image and caption, in that order, so expectations are
 * plain arrays; an unset field shows up as an empty string.
 */
const shape = (value: unknown) =>
  MobileCatalogService.parseGuideItems(value).map((block) => [block.type.name, block.text, block.image, block.caption]);

describe('MobileCatalogService.parse', () => {
  it('reads games with unique prefixed ids, the guide count and the version', () => {
    const catalog = MobileCatalogService.parse(
      {
        games: [
          { id: 7, name: '数字炸弹', url: ' https://g.example/bomb ', guideItems: ['点开始'] },
          { id: 7, name: '重复' },
          { id: '  ', name: '空 id' },
          { id: 'x' },
          'not a game',
        ],
        guidesCount: ' 12 ',
        version: 3,
      },
      now,
    );
    // One of the five entries survives: the second repeats id 7, the third has an id that is blank
    // once trimmed, the fourth has no name and the last is not a map.
    expect(catalog.games.map((g) => [g.id, g.name, g.webUrl, g.source.name, g.detail, g.updatedAt])).toEqual([
      ['srv-7', '数字炸弹', 'https://g.example/bomb', 'server', '点开始', now],
    ]);
    expect({ guideCount: catalog.guidesCount, version: catalog.version, summaryLabel: catalog.summaryLabel }).toEqual({ guideCount: 12, version: '3', summaryLabel: '游戏 1 个 · 带说明 1 个 · 说明库 12 个' });
  });

  // The two digit strings differ on purpose: 400 nines exceed the range of a double and count as
  // 0, while 30 nines are finite and are capped at the largest safe integer.
  it.each([
    [{ guidesCount: 'many', games: {} }, 0],
    [{ guidesCount: 4.8 }, 4],
    [{ guidesCount: '9'.repeat(400) }, 0],
    [{ guidesCount: -3 }, 0],
    [{ guidesCount: 1e300 }, Number.MAX_SAFE_INTEGER],
    [{ guidesCount: '9'.repeat(30) }, Number.MAX_SAFE_INTEGER],
  ])('counts guides of %j as %s', (map, count) => {
    const catalog = MobileCatalogService.parse(map);
    expect(catalog.guidesCount).toBe(count);
    expect(catalog.summaryLabel).toBe(`游戏 0 个 · 带说明 0 个 · 说明库 ${count} 个`);
  });

  it('keeps the exact digits of catalog ids beyond 2^53 apart', () => {
    // JSON.parse would round both ids to the same double, and the second game would then be
    // dropped as a duplicate.
    const catalog = MobileCatalogService.parse(parseJsonKeepingIds('{"games":[{"id":1234567890123456789,"name":"甲"},{"id":1234567890123456788,"name":"乙"}]}') as JsonMap);
    expect(catalog.games.map((game) => game.id)).toEqual(['srv-1234567890123456789', 'srv-1234567890123456788']);
  });

  it('never throws on any decoded map', () => {
    fc.assert(fc.property(fc.dictionary(fc.constantFrom('games', 'guidesCount', 'version', 'x'), fc.jsonValue()), (map) => {
      MobileCatalogService.parse(map);
    }));
    // Random values under "games" rarely form usable entries, so this property builds lists of
    // maps with the known keys to reach the per-game code.
    fc.assert(fc.property(fc.array(fc.dictionary(fc.constantFrom('id', 'name', 'url', 'summary', 'guideItems'), fc.jsonValue())), (games) => {
      MobileCatalogService.parse({ games });
    }));
  });
});

describe('MobileCatalogService.parseGame', () => {
  it('takes the first non-blank summary key', () => {
    expect(MobileCatalogService.parseGame({ id: 1, name: 'a', summary: ' ', desc: '简介' })?.summary).toBe('简介');
  });

  it('takes the guide\'s first line as the summary when none is given, cut to 50 characters', () => {
    const game = MobileCatalogService.parseGame({ id: 1, name: 'a', guideItems: [`${'长'.repeat(60)}`, '第二行'] });
    // The limit covers the text alone: 60 characters become 50 plus the ellipsis.
    expect(game?.summary).toBe(`${'长'.repeat(50)}…`);
  });
});

describe('MobileCatalogService.parseGuideItems', () => {
  it('turns texts, links and notes into paragraphs and drops pictures without an address', () => {
    expect(shape(['  第一步 ', { type: 'image' }, { type: 'link', text: '规则', url: 'https://g.example/r' }, { type: 'note', content: '注意' }])).toEqual([
      ['text', '第一步', '', ''],
      ['text', '规则（https://g.example/r）', '', ''],
      ['text', '注意', '', ''],
    ]);
  });

  // Covers the upper-case type, the later fallback keys such as "src" and "title", links with only
  // one half present, and a blank text without a type.
  it.each([
    [{ type: 'IMAGE', src: 'https://g.example/1.png', title: '开始' }, [['image', '', 'https://g.example/1.png', '开始']]],
    [{ type: 'link', link: 'https://g.example/r' }, [['text', 'https://g.example/r', '', '']]],
    [{ type: 'link', value: '只有文字' }, [['text', '只有文字', '', '']]],
    [{ text: ' ' }, []],
  ])('reads %j', (item, expected) => {
    expect(shape([item])).toEqual(expected);
  });

  it('gives no blocks for a value that is not a list', () => {
    expect(shape({ 0: 'x' })).toEqual([]);
  });
});
