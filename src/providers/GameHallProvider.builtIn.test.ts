/*
 * Exercises how the game hall treats games that ship with the program, and how interaction rules
 * travel in a settings backup. Tests go through a holder whose library has been loaded from a
 * seeded key-value store, act on it, then compare ids, labels, toasts or records. A restart is
 * played by a second kit over the same store, and a restore by a second backup over an empty one,
 * so what reappears there must have passed through the stored or exported text.
 */
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { GameInteraction } from '../models/GameInteraction';
import { GameInteractionRule, InteractionActionKind, InteractionTrigger } from '../models/GameInteractionRule';
import { GameSource } from '../models/GameSource';
import { builtInGames } from '../services/gameHall/builtInGames';
import { SettingsBackup } from '../services/backup/SettingsBackup';
import { ServiceConfigSecrets } from '../storage/ServiceConfigSecrets';
import { StoredRecords } from '../storage/StoredRecords';
import { CountingKeyValueStore } from '../testing/CountingKeyValueStore';
import { game, gameHallKit, storedLibrary } from '../testing/GameHallKit';
import { localHttpServerPerFile } from '../testing/LocalHttpServer';
import { MemorySecretStore } from '../testing/MemorySecretStore';
import { valueOf } from '../testing/results';

const server = localHttpServerPerFile();
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);
/**
 * The list expectations below compare against this single id, so they hold only while the hall
 * shows exactly one built-in game.
 */
const tugId = builtInGames[0].id;
/**
 * Index 0 (上) maps to ArrowUp and index 1 (下) to ArrowDown. The 8 is read back later as
 * maxActionsPerSecond.
 */
const arrows = new GameInteraction(
  ['上', '下'].map((word, i) => new GameInteractionRule({ trigger: InteractionTrigger.chatIs, word, action: InteractionActionKind.key, keyCode: i === 0 ? 'ArrowUp' : 'ArrowDown' })),
  8,
);

async function loadedHall(stored: Record<string, string> = {}) {
  const kit = gameHallKit(server, { store: new CountingKeyValueStore(stored) });
  await kit.holder.ensureLibraryLoaded();
  return kit;
}

describe('the built-in games', () => {
  it('are listed apart from the hall\'s own list, which stays empty, and found by id', async () => {
    const { holder } = await loadedHall();
    // A built-in game can be found by id, yet counts neither in the summary label nor against
    // isEmpty.
    expect({
      builtIn: ids(holder.builtInGames),
      games: ids(holder.games),
      isEmpty: holder.isEmpty,
      summary: holder.summaryLabel,
      found: holder.findById(tugId)?.source,
    }).toEqual({ builtIn: [tugId], games: [], isEmpty: true, summary: '游戏库 0 · 服务器 0 · 有教程 0', found: GameSource.builtIn });
  });

  // The hall has no games of its own here, so searchEmpty being false in the first two cases means
  // a built-in hit alone counts as a result.
  it.each([
    ['拔河', [tugId], false],
    ['弹幕互动', [tugId], false],
    ['不存在的游戏', [], true],
  ])('are searched with the list: %j', async (keyword, visible, searchEmpty) => {
    const { holder } = await loadedHall();
    holder.setKeyword(keyword);
    expect({ visible: ids(holder.visibleBuiltInGames), searchEmpty: holder.searchEmpty }).toEqual({ visible, searchEmpty });
  });

  it('give way to an edited copy: the copy stores the rules in the library and a restart reads them back', async () => {
    const kit = await loadedHall();
    const tug = kit.holder.findById(tugId);
    expect(tug).toBeDefined();
    if (!tug) return;
    // The edit keeps the id. That is why the built-in entry drops out of its list and the same id
    // turns up among the local games.
    await kit.holder.updateGame(tug, { interaction: arrows });
    expect({ builtIn: ids(kit.holder.builtInGames), local: ids(kit.holder.localGames), source: kit.holder.findById(tugId)?.source }).toEqual({
      builtIn: [],
      local: [tugId],
      source: GameSource.local,
    });

    // A new holder over the same store has nothing in memory, so the rules checked below were
    // serialised and parsed again, including the cap of 8.
    const restarted = gameHallKit(server, { store: kit.store });
    await restarted.holder.ensureLibraryLoaded();
    const rules = restarted.holder.findById(tugId)?.interaction;
    expect({ rules: rules?.rules.map((rule) => rule.triggerText), cap: rules?.maxActionsPerSecond }).toEqual({ rules: ['弹幕等于「上」', '弹幕等于「下」'], cap: 8 });
  });

  it('are hidden, not deleted, and come back with the hidden games', async () => {
    const { holder, toast } = await loadedHall();
    await holder.deleteGame(tugId);
    expect({ builtIn: ids(holder.builtInGames), hidden: holder.hiddenCount, toast: toast.lines.at(-1) }).toEqual({ builtIn: [], hidden: 1, toast: 'success: 已隐藏「弹幕拔河」（可在游戏包面板恢复）' });
    await holder.restoreHiddenGames();
    expect(ids(holder.builtInGames)).toEqual([tugId]);
  });

  it('are shadowed by a stored game of the same id', async () => {
    // Here the copy is already in the store before the first load, so shadowing must work by id
    // alone, without an edit in this session.
    const { holder } = await loadedHall({ app_game_library: storedLibrary([game(tugId, { name: '我的拔河' })]) });
    expect({ builtIn: ids(holder.builtInGames), name: holder.findById(tugId)?.name }).toEqual({ builtIn: [], name: '我的拔河' });
  });
});

describe('rules in the settings backup', () => {
  it('travel with the library and come back on a restore', async () => {
    const kit = await loadedHall({ app_game_library: storedLibrary([game('maze')]) });
    const maze = kit.holder.findById('maze');
    if (!maze) throw new Error('maze not loaded');
    await kit.holder.updateGame(maze, { interaction: arrows });
    const backup = new SettingsBackup({ prefs: kit.prefs, secrets: new ServiceConfigSecrets(new MemorySecretStore(true)), appVersion: '0.1.0', now: () => new Date() });
    const text = (await backup.exportText(false)) ?? '';

    const fresh = new PrefsStorage(() => new CountingKeyValueStore());
    const restore = new SettingsBackup({ prefs: fresh, secrets: new ServiceConfigSecrets(new MemorySecretStore(true)), appVersion: '0.1.0', now: () => new Date() });
    // Planning decodes the text into items and restoring writes them. If no plan comes out, the
    // empty list restores nothing and the expectation on the rules fails.
    const plan = valueOf(await restore.plan(text));
    await restore.restore(plan?.items ?? []);
    const library = await fresh.read(StoredRecords.gameLibrary);
    // Joining word and key code checks the pairing and the order of the rules in one comparison.
    expect(library?.[0].interaction.rules.map((rule) => `${rule.word}→${rule.keyCode}`)).toEqual(['上→ArrowUp', '下→ArrowDown']);
  });
});
