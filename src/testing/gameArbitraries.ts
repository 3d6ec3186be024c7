import * as fc from 'fast-check';

import { GameInteraction } from '../models/GameInteraction';
import { GameInteractionRule, InteractionActionKind, InteractionTrigger } from '../models/GameInteractionRule';
import { GameItem } from '../models/GameItem';
import { gameKeys } from '../models/GameKey';
import { packIdOf } from '../models/GamePack';
import { GameSource } from '../models/GameSource';
import { GameTutorialBlock } from '../models/GameTutorialBlock';
import { GameTutorialBlockType } from '../models/GameTutorialBlockType';

/** JSON values as they come out of a file: written and read once (so -0 is 0). */
const storedJson = (maxDepth: number) => fc.jsonValue({ maxDepth }).map((value) => JSON.parse(JSON.stringify(value)) as unknown);

const text = fc.string().map((s) => s.trim()).filter((s) => s !== '');

const block = fc
  .record({ type: fc.constantFrom(...GameTutorialBlockType.values), text, image: fc.webUrl(), caption: fc.option(text, { nil: '' }) })
  .map((fields) => new GameTutorialBlock(fields));

/** Rules as the editor makes them: every trigger and action, values inside their ranges. */
export const writtenRule = fc
  .record({
    enabled: fc.boolean(),
    trigger: fc.constantFrom(...Object.values(InteractionTrigger)),
    word: fc.string({ minLength: 1, maxLength: 20 }).map((s) => s.trim()).filter((s) => s !== '' && !/\s\s/.test(s)),
    giftName: fc.option(fc.string({ maxLength: 20 }).map((s) => s.trim()), { nil: '' }),
    minCount: fc.integer({ min: 1, max: 99_999 }),
    likeCount: fc.integer({ min: 1, max: 1_000_000 }),
    action: fc.constantFrom(...Object.values(InteractionActionKind)),
    keyCode: fc.constantFrom(...gameKeys.map((key) => key.code)),
    holdMs: fc.integer({ min: 20, max: 5000 }),
    x: fc.integer({ min: 0, max: 10_000 }).map((n) => n / 10_000),
    y: fc.integer({ min: 0, max: 10_000 }).map((n) => n / 10_000),
    functionName: fc.stringMatching(/^[A-Za-z_$][\w$]{0,20}$/),
    argument: fc.option(fc.string({ maxLength: 100 }).map((s) => s.trim()), { nil: '' }),
    cooldownSeconds: fc.integer({ min: 0, max: 3600 }),
    extra: fc.dictionary(fc.constantFrom('note', 'since', 'future_field'), storedJson(2)),
  })
  .map((fields) => new GameInteractionRule(fields));

const interaction = fc
  .record({ rules: fc.array(writtenRule, { maxLength: 4 }), cap: fc.integer({ min: 1, max: 20 }) })
  .map(({ rules, cap }) => new GameInteraction(rules, cap));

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
    interaction,
    extra: fc.dictionary(fc.constantFrom('category', 'screenshots', 'from_newer_app'), storedJson(3)),
  })
  .map((fields) => new GameItem(fields));

/** Every field of a game as a plain value, so records compare field by field. */
export const gameFieldsOf = (game: GameItem) => ({
  ...game,
  source: game.source.name,
  tutorial: game.tutorial.map((entry) => ({ ...entry, type: entry.type.name })),
  updatedAt: game.updatedAt?.getTime(),
  interaction: game.interaction.toJson(),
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
