// Game packs from strangers: reading a pack at the 5 MB limit, readers on
// ever deeper nesting (time should grow linearly, never overflow), how many
// typical games the stored library holds under the store's value limit, and
// one import merged into a library through the holder.
import { setDevLogSink } from '../../src/core/tools/devLog';
import { maxStoredValueBytes, PrefsStorage } from '../../src/core/tools/PrefsStorage';
import { GameItem } from '../../src/models/GameItem';
import { GamePack, packIdOf } from '../../src/models/GamePack';
import { parseJsonKeepingIds } from '../../src/core/utils/parseJsonKeepingIds';
import { textFormOf } from '../../src/models/gameJson';
import { GameSource } from '../../src/models/GameSource';
import { GameTutorialBlock } from '../../src/models/GameTutorialBlock';
import { ServiceConfig } from '../../src/models/ServiceConfig';
import { ok } from '../../src/core/result/Result';
import { GameHallProvider } from '../../src/providers/GameHallProvider';
import { GameHallService, maxGamePackBytes } from '../../src/services/gameHall/GameHallService';
import { GamePackIo } from '../../src/services/gameHall/GamePackIo';
import { MemoryGameFiles, pickedFile } from '../../src/testing/MemoryGameFiles';
import { MemoryKeyValueStore } from '../../src/testing/MemoryKeyValueStore';
import { StoredRecords } from '../../src/storage/StoredRecords';

setDevLogSink(() => undefined);

const typical = (n: number) =>
  new GameItem({
    id: `game_${n}`,
    name: `互动小游戏 ${n}`,
    summary: '观众发弹幕参与的小游戏',
    detail: '主播开始游戏后，观众发送弹幕参与。\n答对得分，排行榜实时更新。\n每局三分钟。',
    webUrl: `https://games.example.com/play/${n}`,
    coverUrl: `https://games.example.com/cover/${n}.png`,
    tags: ['互动', '弹幕', '益智'],
    onlineCount: 1000 + n,
    source: GameSource.local,
    tutorial: [
      GameTutorialBlock.paragraph('第一步：点击开始游戏'),
      GameTutorialBlock.paragraph('第二步：提醒观众发送弹幕参与'),
      GameTutorialBlock.paragraph('第三步：结束后公布排行榜'),
    ],
    updatedAt: new Date(2024, 4, 1, 20, 0, 0),
  });

function time<T>(run: () => T): { ms: number; value: T } {
  const start = process.hrtime.bigint();
  const value = run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, value };
}

// 1. A pack just under the download limit.
const perGame = Buffer.byteLength(JSON.stringify(typical(0).toJson()), 'utf8');
const perPackedGame = Buffer.byteLength(GamePack.fromGames(Array.from({ length: 100 }, (_, n) => typical(n))).toJsonString(), 'utf8') / 100;
const count = Math.floor((maxGamePackBytes * 0.95) / perPackedGame);
const packText = GamePack.fromGames(Array.from({ length: count }, (_, n) => typical(n))).toJsonString();
GamePack.parse(packText);
const parsed = time(() => GamePack.parse(packText));
console.log(`pack of ${count} games, ${(Buffer.byteLength(packText) / 1048576).toFixed(2)} MB: parsed in ${parsed.ms.toFixed(0)} ms (${Math.round(count / (parsed.ms / 1000))} games/s)`);

// 2. Nesting depth: the readers' cost per level.
for (const depth of [10_000, 100_000, 1_000_000]) {
  const listText = `${'{"data":'.repeat(depth)}[{"name":"深"}]${'}'.repeat(depth)}`;
  const decoded = JSON.parse(listText) as unknown;
  const extract = time(() => GamePack.fromDecoded(decoded));
  const nested = JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`) as unknown;
  const text = time(() => textFormOf(nested));
  const game = time(() => GameItem.fromJson({ name: nested, tags: [nested] }));
  console.log(
    `depth ${depth}: pack search ${extract.ms.toFixed(1)} ms (${extract.value.ok ? 'found' : 'none'}), ` +
      `text form ${text.ms.toFixed(1)} ms, game read ${game.ms.toFixed(1)} ms`,
  );
}

// 3. What the stored library holds.
console.log(`typical game: ${perGame} bytes of canonical JSON; the store keeps at most ${maxStoredValueBytes} bytes per value ≈ ${Math.floor(maxStoredValueBytes / (perGame + 1))} such games`);

// 4. An import of 1,000 games (half new) into a library of 1,000 through the holder.
async function importThroughHolder(): Promise<void> {
  const store = new MemoryKeyValueStore();
  const prefs = new PrefsStorage(() => store);
  await prefs.write(StoredRecords.gameLibrary, Array.from({ length: 1000 }, (_, n) => typical(n)));
  const files = new MemoryGameFiles();
  const holder = new GameHallProvider({
    catalogSource: async () => ok({}),
    configReader: () => new ServiceConfig(),
    prefs,
    service: new GameHallService(),
    packIo: new GamePackIo(files),
    toast: { info: () => undefined, success: () => undefined, warning: () => undefined, error: () => undefined },
  });
  await holder.ensureLibraryLoaded();
  files.nextPicks = [pickedFile('games.json', GamePack.fromGames(Array.from({ length: 1000 }, (_, n) => typical(n + 500))).toJsonString())];
  const start = process.hrtime.bigint();
  const result = await holder.importPacks();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  console.log(`import of 1000 games into 1000: ${result.label} in ${ms.toFixed(0)} ms; stored value ${(store.data.get('app_game_library')?.length ?? 0) / 1024 | 0} KB (chars)`);
  holder.dispose();
}

void importThroughHolder();

// 5. Games without ids: 100k distinct names, each to be kept as its own game.
{
  const entries = Array.from({ length: 100_000 }, (_, n) => ({ name: `无ID游戏 ${n}`, url: `https://games.example.com/u/${n}` }));
  const shortIds = new Set(entries.map((entry) => packIdOf(entry.name)));
  const read = time(() => GamePack.fromDecoded(entries));
  const pack = read.value.ok ? read.value.value : undefined;
  console.log(
    `100000 unnamed games: ${100_000 - shortIds.size} short ids collide (${(((100_000 - shortIds.size) / 100_000) * 100).toFixed(1)} %); ` +
      `kept ${pack?.count ?? 0}, not taken ${pack?.skippedCount ?? 0}, read in ${read.ms.toFixed(0)} ms`,
  );
}

// 6. Long numeric ids: the id-keeping reader against plain JSON.parse on the pack text above.
{
  const withLongIds = packText.replace(/"id": "game_(\d+)"/g, (_, n: string) => `"id": ${1234567890123456789n + BigInt(n)}`);
  JSON.parse(withLongIds);
  const plain = time(() => JSON.parse(withLongIds) as unknown);
  const keeping = time(() => parseJsonKeepingIds(withLongIds));
  console.log(`${(Buffer.byteLength(withLongIds) / 1048576).toFixed(2)} MB with long ids: JSON.parse ${plain.ms.toFixed(0)} ms, id-keeping reader ${keeping.ms.toFixed(0)} ms`);
}
