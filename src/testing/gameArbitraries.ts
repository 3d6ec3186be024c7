import * as fc from 'fast-check';

import { GameItem } from '../models/GameItem';
import { packIdOf } from '../models/GamePack';
import { GameSource } from '../models/GameSource';
import { GameTutorialBlock } from '../models/GameTutorialBlock';
import { GameTutorialBlockType } from '../models/GameTutorialBlockType';

const text = fc.string().map((s) => s.trim()).filter((s) => s !== '');

const block = fc
  .record({ type: fc.constantFrom(...GameTutorialBlockType.values), text, image: fc.webUrl(), caption: fc.option(text, { nil: '' }) })
  .map((fields) => new GameTutorialBlock(fields));

/** Games as this app writes them: trimmed non-empty texts, web addresses, millisecond times. */
export const writtenGame = fc
  .record({
    id: text,
    name: text,
    summary: text,
    detail: text,
    webUrl: fc.webUrl(),
    coverUrl: fc.option(fc.webUrl(), { nil: '' }),
    tags: fc.array(text.filter((t) => !/[,，;；/\s]/.test(t))),
    onlineCount: fc.maxSafeInteger(),
    enabled: fc.boolean(),
    source: fc.constantFrom(...GameSource.values),
    tutorial: fc.array(block),
    updatedAt: fc.option(fc.date({ min: new Date(1971, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true }), { nil: undefined }),
  })
  .map((fields) => new GameItem(fields));

/** Every field of a game as a plain value, so records compare field by field. */
export const gameFieldsOf = (game: GameItem) => ({
  ...game,
  source: game.source.name,
  tutorial: game.tutorial.map((entry) => ({ ...entry, type: entry.type.name })),
  updatedAt: game.updatedAt?.getTime(),
});

/** Two names whose fallback pack ids agree (their hashes share the lowest 20 bits), found by counting up. */
export function collidingPackNames(): [string, string] {
  const seen = new Map<string, string>();
  for (let n = 0; ; n += 1) {
    const name = `游戏${n}`;
    const earlier = seen.get(packIdOf(name));
    if (earlier !== undefined) return [earlier, name];
    seen.set(packIdOf(name), name);
  }
}
