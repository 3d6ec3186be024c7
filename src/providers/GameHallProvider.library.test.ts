/*
 * Drives the game hall holder from end to end: loading and saving the library, merging local and
 * server games, searching, editing, hiding, tutorials, detail requests and syncs. Each test gets
 * its own holder from the kit, with a key-value store that can be seeded with raw strings or made
 * to fail, while a local HTTP server answers from stubs set before the call that needs them.
 * Results are read from the holder's state, the toast lines, the stored values and the requests
 * the server recorded. Many cases check one split: a change takes effect in memory even when it
 * can't be stored, and the user is then warned.
 */
import { ok, type Result } from '../core/result/Result';
import { setDevLogSink } from '../core/tools/devLog';
import type { JsonMap } from '../models/gameJson';
import { maxStoredValueBytes } from '../core/tools/PrefsStorage';
import { GameSource } from '../models/GameSource';
import { GameTutorialBlock } from '../models/GameTutorialBlock';
import { GameTutorialBlockType } from '../models/GameTutorialBlockType';
import { ServiceConfig } from '../models/ServiceConfig';
import { gameCatalogPath, gameDetailPath, gameListPath } from '../services/gameHall/GameHallService';
import { CountingKeyValueStore } from '../testing/CountingKeyValueStore';
import { game, gameHallKit, hallClock, storedLibrary } from '../testing/GameHallKit';
import { jsonAnswer, localHttpServerPerFile } from '../testing/LocalHttpServer';
import { StoredRecords } from '../storage/StoredRecords';

const server = localHttpServerPerFile();
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

/** A holder whose server list holds the given games (as the service lists them). */
async function withServerList(serverGames: unknown[], stored: Record<string, string> = {}) {
  const kit = gameHallKit(server, { store: new CountingKeyValueStore(stored) });
  // The stub has to be in place before the sync below asks for the list.
  server.stubs.set(gameListPath, jsonAnswer({ code: 0, data: serverGames }));
  await kit.holder.ensureLibraryLoaded();
  await kit.holder.syncServerList();
  // Drops whatever the setup sync reported, so that tests can compare the whole toast list with
  // what their own actions added.
  kit.toast.lines.length = 0;
  return kit;
}

/**
 * Collects developer log lines for the failures that reach the log rather than the user. It is
 * emptied before each test, and the sink is removed afterwards so nothing keeps writing here.
 */
let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
});
afterEach(() => setDevLogSink(null));

describe('ensureLibraryLoaded', () => {
  it('reads the store once for callers that arrive together', async () => {
    const store = new CountingKeyValueStore({ app_game_library: storedLibrary([game('a')]) });
    const { holder } = gameHallKit(server, { store });
    await Promise.all([holder.ensureLibraryLoaded(), holder.ensureLibraryLoaded()]);
    await holder.ensureLibraryLoaded();
    // Four reads is the cost of a single load, which covers several records. A second load, from
    // the overlapping call or the later one, would raise the number.
    expect(store.reads).toBe(4);
    expect({ libraryLoaded: holder.libraryLoaded, localGameIds: ids(holder.localGames) }).toEqual({ libraryLoaded: true, localGameIds: ['a'] });
  });

  it('restores the address, the hidden ids and the catalog record', async () => {
    const store = new CountingKeyValueStore({
      app_game_library_url: 's: https://g.example/games.json ',
      app_game_hidden: 's:["g2"]',
      app_game_catalog_sync: 's:{"at":0,"games":3}',
    });
    const { holder } = gameHallKit(server, { store });
    await holder.ensureLibraryLoaded();
    // The address comes back trimmed. An "at" of 0 counts as never synced, so the label says so
    // even though the record holds 3 games, and the absent guides count reads as 0.
    expect({ onlineLibraryUrl: holder.onlineLibraryUrl, hiddenIds: [...holder.hiddenIds], catalogSyncedAt: holder.catalogSyncedAt, catalogGames: holder.catalogGames, catalogGuides: holder.catalogGuides, catalogVersion: holder.catalogVersion }).toEqual({ onlineLibraryUrl: 'https://g.example/games.json', hiddenIds: ['g2'], catalogSyncedAt: undefined, catalogGames: 3, catalogGuides: 0, catalogVersion: '' });
    expect(holder.catalogSyncLabel).toBe('尚未从服务端同步');
  });

  it('caps the counts of a stored catalog record to exact whole numbers', async () => {
    // 1e300 is a valid JSON number but far beyond the range where whole numbers are exact, so both
    // counts come down to Number.MAX_SAFE_INTEGER.
    const store = new CountingKeyValueStore({ app_game_catalog_sync: `s:{"at":${hallClock.getTime()},"games":1e300,"guides":1e300}` });
    const { holder } = gameHallKit(server, { store });
    await holder.ensureLibraryLoaded();
    expect(holder.catalogSyncLabel).toBe(`最近同步 2024-05-01 20:00 · 游戏 ${Number.MAX_SAFE_INTEGER} 个 · 说明库 ${Number.MAX_SAFE_INTEGER} 个`);
  });

  it('logs an unreadable catalog record and keeps the fields read before it', async () => {
    // The time is valid but the count is the string "3". Reading stops at that field, so the sync
    // time stays while both counts remain 0.
    const store = new CountingKeyValueStore({ app_game_catalog_sync: `s:{"at":${hallClock.getTime()},"games":"3"}` });
    const { holder } = gameHallKit(server, { store });
    await holder.ensureLibraryLoaded();
    expect(holder.catalogSyncedAt).toEqual(hallClock);
    expect(holder.catalogSyncLabel).toBe('最近同步 2024-05-01 20:00 · 游戏 0 个 · 说明库 0 个');
    expect(logLines).toContain('[GameHallProvider] 服务端同步状态读取失败："games" 不是数字');
  });

  it('still counts as loaded when the store cannot be read, and never stores over the unread library', async () => {
    const store = new CountingKeyValueStore({ app_game_library: storedLibrary([game('kept')]) });
    // Must be set before the load, so that the holder starts without knowing what the library
    // contains.
    store.failReads = true;
    const { holder, toast, notifications } = gameHallKit(server, { store });
    await holder.ensureLibraryLoaded();
    expect({ libraryLoaded: holder.libraryLoaded, localGameCount: holder.localGames.length, notifications: notifications() }).toEqual({ libraryLoaded: true, localGameCount: 0, notifications: 1 });
    expect(logLines).toContain('[GameHallProvider] 读取本地游戏库失败：本地存储读取失败');
    // The store works again from here on. The add still isn't saved, because the library was never
    // read: writing the one-game list now would replace the stored game "kept".
    store.failReads = false;
    expect(await holder.addGame('新游戏', '', [], 'https://g.example/new')).toBe(true);
    expect(toast.lines).toEqual(['warning: 游戏已加入列表，但保存到本地失败']);
    expect(holder.localGames.map((g) => g.name)).toEqual(['新游戏']);
    expect(store.data.get('app_game_library')).toBe(storedLibrary([game('kept')]));
  });
});

describe('games', () => {
  it('puts local games first, shadowing server games of the same id', async () => {
    const { holder } = await withServerList([{ id: 'g1', name: '服务器版' }, { id: 'g2', name: '二' }], {
      app_game_library: storedLibrary([game('g1', { name: '本地版' })]),
    });
    await holder.ensureLibraryLoaded();
    expect(holder.games.map((g) => [g.id, g.name])).toEqual([['g1', '本地版'], ['g2', '二']]);
    // Repeated reads return the same array, not just an equal one, so callers may compare by
    // identity as long as nothing has changed.
    expect(holder.games).toBe(holder.games);
    // The label counts the source lists before merging: the server count is 2 although its g1 is
    // shadowed by the local copy.
    expect(holder.summaryLabel).toBe('游戏库 1 · 服务器 2 · 有教程 0');
  });

  it('leaves hidden games out while still counting them', async () => {
    const { holder } = await withServerList([{ id: 'g1' }, { id: 'g2' }], { app_game_hidden: 's:["g2"]' });
    // Hiding g2 takes it out of the merged list and, below, out of lookup by id, while serverCount
    // stays at 2.
    expect({ gameIds: ids(holder.games), isEmpty: holder.isEmpty, hiddenCount: holder.hiddenCount, serverCount: holder.serverCount }).toEqual({ gameIds: ['g1'], isEmpty: false, hiddenCount: 1, serverCount: 2 });
    expect(holder.findById('g2')).toBeUndefined();
  });

  it('is empty with zero counts when both lists are', async () => {
    const { holder } = gameHallKit(server);
    await holder.ensureLibraryLoaded();
    expect({ games: holder.games, isEmpty: holder.isEmpty, summaryLabel: holder.summaryLabel, lastSyncLabel: holder.lastSyncLabel }).toEqual({ games: [], isEmpty: true, summaryLabel: '游戏库 0 · 服务器 0 · 有教程 0', lastSyncLabel: '尚未同步' });
  });
});

describe('setKeyword', () => {
  it('matches name, id, address, summary, detail and tags in any case, keeping order', async () => {
    // "Party" sits in a tag of g1 and, with a capital letter, in the detail of g2. g3 has it
    // nowhere and must drop out.
    const { holder } = await withServerList([
      { id: 'g1', name: 'Alpha', tags: ['party'] },
      { id: 'g2', name: 'Beta', detail: '派对 Party 游戏' },
      { id: 'g3', name: 'Gamma' },
    ]);
    // The keyword is trimmed but keeps its case. Ignoring case is part of the matching, so the
    // search field can show what was typed.
    holder.setKeyword('  PARTY ');
    expect({ keyword: holder.keyword, visibleGameIds: ids(holder.visibleGames), isSearching: holder.isSearching, searchEmpty: holder.searchEmpty }).toEqual({ keyword: 'PARTY', visibleGameIds: ['g1', 'g2'], isSearching: true, searchEmpty: false });
    holder.setKeyword('nothing');
    expect(holder.searchEmpty).toBe(true);
  });

  it('counts blanks as no search and notifies only on a change', async () => {
    const { holder, notifications } = gameHallKit(server);
    holder.setKeyword('   ');
    holder.setKeyword('a');
    holder.setKeyword(' a ');
    holder.clearKeyword();
    // Four calls give two notifications. The blanks trim to the keyword already set, "a" is a
    // change, " a " trims to the same "a", and clearing is the second change.
    expect({ isSearching: holder.isSearching, notifications: notifications() }).toEqual({ isSearching: false, notifications: 2 });
  });
});

describe('addGame', () => {
  it('puts the new local game first and stores it', async () => {
    // The test doesn't load the library first. The stored game "old" must still follow the new
    // one, so an add may not save a list that lacks the stored games.
    const { holder, prefs, toast } = gameHallKit(server, { store: new CountingKeyValueStore({ app_game_library: storedLibrary([game('old')]) }) });
    expect(await holder.addGame(' 数字炸弹 ', ' 猜数字 ', [' 益智 ', ''], ' https://g.example/bomb ')).toBe(true);
    const added = holder.localGames[0];
    expect({ name: added.name, summary: added.summary, tags: added.tags, webUrl: added.webUrl, source: added.source, updatedAt: added.updatedAt }).toEqual({ name: '数字炸弹', summary: '猜数字', tags: ['益智'], webUrl: 'https://g.example/bomb', source: GameSource.local, updatedAt: hallClock });
    // The id is generated, so only its shape can be checked: the prefix and two parts of digits
    // and lowercase letters.
    expect(added.id).toMatch(/^local_[0-9a-z]+_[0-9a-z]+$/);
    expect(ids((await prefs.read(StoredRecords.gameLibrary)) ?? [])).toEqual([added.id, 'old']);
    expect(toast.lines).toEqual(['success: 已添加游戏「数字炸弹」']);
  });

  // The first case pairs a blank name with a valid address, and the others a valid name with a bad
  // address, so each refusal has one cause.
  it.each([
    ['  ', 'https://g.example/a', 'error: 请填写游戏名称'],
    ['A', 'ftp://g.example/a', 'error: 游戏链接无效（仅支持 http / https）'],
    ['A', '/relative', 'error: 游戏链接无效（仅支持 http / https）'],
  ])('refuses the name %j with the address %j', async (name, url, line) => {
    const { holder, toast } = gameHallKit(server);
    expect(await holder.addGame(name, '', [], url)).toBe(false);
    expect({ toasts: toast.lines, localGameCount: holder.localGames.length }).toEqual({ toasts: [line], localGameCount: 0 });
  });

  it('keeps a library too large to store in memory, warns, and leaves the stored one intact', async () => {
    // 字 takes three bytes in UTF-8. A sixth of the limit in characters is about half the limit in
    // bytes, which fits. The game added below brings a fifth, about 60 percent, and together they
    // go over.
    const store = new CountingKeyValueStore({ app_game_library: storedLibrary([game('kept', { detail: '字'.repeat(Math.floor(maxStoredValueBytes / 6)) })]) });
    const { holder, prefs, toast } = gameHallKit(server, { store });
    await holder.ensureLibraryLoaded();
    const before = store.data.get('app_game_library');
    // The add returns true although saving failed, since the game is in the list. updateGame and
    // deleteGame return false in the same situation.
    expect(await holder.addGame('大', '字'.repeat(Math.floor(maxStoredValueBytes / 5)), [], 'https://g.example/big')).toBe(true);
    expect(toast.lines).toEqual(['warning: 游戏已加入列表，但保存到本地失败']);
    expect(holder.localGames.map((g) => g.name)).toEqual(['大', '游戏kept']);
    expect(store.data.get('app_game_library')).toBe(before);
    expect(ids((await prefs.read(StoredRecords.gameLibrary)) ?? [])).toEqual(['kept']);
    expect(logLines).toContain('[GameHallProvider] 本地游戏库保存失败（已更新内存列表）');
  });
});

describe('updateGame', () => {
  it('turns an edited server game into a local copy listed first, un-hiding it in memory', async () => {
    const { holder, prefs } = await withServerList([{ id: 'g1', name: '一', url: 'https://g.example/1', cover: 'c.png', online: 9 }, { id: 'g2', url: 'https://g.example/2' }], {
      app_game_library: storedLibrary([game('mine')]),
      app_game_hidden: 's:["g2"]',
    });
    // Taken from the server list by position, because g2 is hidden and lookup by id doesn't return
    // hidden games.
    const server2 = holder.serverGames[1];
    expect(await holder.updateGame(server2, { name: ' 改名 ', tags: ['新'] })).toBe(true);
    // The new copy goes ahead of "mine" and gets the kit's clock as its update time. The untouched
    // game keeps its undefined time.
    expect(holder.localGames.map((g) => [g.id, g.name, g.source.name, g.tags, g.updatedAt])).toEqual([
      ['g2', '改名', 'local', ['新'], hallClock],
      ['mine', '游戏mine', 'local', [], undefined],
    ]);
    expect({ gameIds: ids(holder.games), hiddenCount: holder.hiddenCount }).toEqual({ gameIds: ['g2', 'mine', 'g1'], hiddenCount: 0 });
    // The edit leaves the stored hidden list as it was, so memory and store differ here: the
    // hidden count is 0 while the record still names g2.
    expect(await prefs.read(StoredRecords.gameHidden)).toEqual(['g2']);
    expect(await holder.updateGame(holder.serverGames[0], { summary: '简介' })).toBe(true);
    // Only the summary was edited. Cover and online count come over from the server entry, so a
    // copy keeps the fields the edit doesn't mention.
    expect({ coverUrl: holder.localGames[0].coverUrl, onlineCount: holder.localGames[0].onlineCount }).toEqual({ coverUrl: 'c.png', onlineCount: 9 });
  });

  it('warns when the edit is not stored and keeps it in memory', async () => {
    const { holder, store, toast } = gameHallKit(server, { store: new CountingKeyValueStore({ app_game_library: storedLibrary([game('a')]) }) });
    await holder.ensureLibraryLoaded();
    // Set after the load, so that reading succeeds and just the save fails.
    store.failWrites = true;
    expect(await holder.updateGame(holder.localGames[0], { name: '新名' })).toBe(false);
    expect({ name: holder.localGames[0].name, toasts: toast.lines }).toEqual({ name: '新名', toasts: ['warning: 已更新列表，但保存到本地失败'] });
  });
});

describe('deleteGame', () => {
  it('hides a server game, and restoring brings it back', async () => {
    const { holder, prefs, toast } = await withServerList([{ id: 'g1', name: '一' }]);
    expect(await holder.deleteGame(' g1 ')).toBe(true);
    expect({ gameIds: ids(holder.games), storedHidden: await prefs.read(StoredRecords.gameHidden) }).toEqual({ gameIds: [], storedHidden: ['g1'] });
    await holder.restoreHiddenGames();
    // The second call finds nothing left to restore and answers with the info toast, which is why
    // three lines are expected below.
    await holder.restoreHiddenGames();
    expect({ gameIds: ids(holder.games), storedHidden: await prefs.read(StoredRecords.gameHidden) }).toEqual({ gameIds: ['g1'], storedHidden: [] });
    expect(toast.lines).toEqual(['success: 已隐藏「一」（可在游戏包面板恢复）', 'success: 已恢复 1 个游戏', 'info: 没有被隐藏的游戏']);
  });

  it('deletes a local copy of a server game, which brings the server entry back', async () => {
    const { holder, toast } = await withServerList([{ id: 'g1', name: '服务器版', url: 'https://g.example/1' }]);
    await holder.updateGame(holder.serverGames[0], { name: '本地版' });
    expect(await holder.deleteGame('g1')).toBe(true);
    // Deleting the local copy isn't hiding. The hidden count stays 0, and the server entry that
    // the copy had shadowed shows again under its own name.
    expect({ gameNames: holder.games.map((g) => g.name), hiddenCount: holder.hiddenCount }).toEqual({ gameNames: ['服务器版'], hiddenCount: 0 });
    // The successful edit adds no toast of its own, so the line about the deletion stands alone.
    expect(toast.lines).toEqual(['success: 已删除「本地版」']);
  });

  it('warns about an id in neither list', async () => {
    const { holder, toast } = gameHallKit(server);
    // Both calls return false, but a blank id is dropped silently. The single warning expected
    // below belongs to "nope".
    expect({ unknownId: await holder.deleteGame('nope'), blankId: await holder.deleteGame('  ') }).toEqual({ unknownId: false, blankId: false });
    expect(toast.lines).toEqual(['warning: 该游戏已不在列表中']);
  });
});

describe('changes whose store fails', () => {
  // Each case names the record its change would write. "mine" is a local game, so deleting it
  // touches the library, while g1 exists on the server only, so deleting it touches the hidden
  // ids.
  it.each([
    ['deleting a local game', 'app_game_library', (kit: Awaited<ReturnType<typeof withServerList>>) => kit.holder.deleteGame('mine'), 'warning: 已从列表删除「游戏mine」，但保存到本地失败，重启后会恢复'],
    ['hiding a server game', 'app_game_hidden', (kit: Awaited<ReturnType<typeof withServerList>>) => kit.holder.deleteGame('g1'), 'warning: 已隐藏「一」，但保存到本地失败，重启后会重新显示'],
  ])('say so when %s is not stored, and keep the stored value', async (_label, key, change, line) => {
    const kit = await withServerList([{ id: 'g1', name: '一' }], { app_game_library: storedLibrary([game('mine')]) });
    // For the hidden ids this is undefined, since nothing was stored. The last check then means
    // that the failed save created no entry.
    const before = kit.store.data.get(key);
    kit.store.failWrites = true;
    expect(await change(kit)).toBe(false);
    expect(kit.toast.lines).toEqual([line]);
    expect(kit.store.data.get(key)).toBe(before);
  });

  it('say so when restoring hidden games is not stored', async () => {
    const kit = await withServerList([{ id: 'g1' }], { app_game_hidden: 's:["g1"]' });
    kit.store.failWrites = true;
    await kit.holder.restoreHiddenGames();
    // The game is back in the running hall, but the stored record still hides it, which is what
    // the toast says about a restart.
    expect({ toasts: kit.toast.lines, storedHidden: kit.store.data.get('app_game_hidden') }).toEqual({ toasts: ['warning: 已恢复 1 个游戏，但保存到本地失败，重启后会重新隐藏'], storedHidden: 's:["g1"]' });
  });

  it('say so for every later edit and delete of a library too large to store', async () => {
    const { holder, toast } = gameHallKit(server);
    // Half the limit in characters of three bytes each is about one and a half times the limit, so
    // this game can't be stored even alone. The library is saved as one value, so the later
    // changes to the small game fail with it.
    await holder.addGame('大', '字'.repeat(Math.floor(maxStoredValueBytes / 2)), [], 'https://g.example/big');
    await holder.addGame('小', '', [], 'https://g.example/small');
    // New games go to the front, so index 0 is the small one, and the oversized game stays in the
    // list throughout.
    const small = holder.localGames[0];
    expect(await holder.updateGame(small, { name: '小改' })).toBe(false);
    expect(await holder.deleteGame(small.id)).toBe(false);
    expect(toast.lines).toEqual([
      'warning: 游戏已加入列表，但保存到本地失败',
      'warning: 游戏已加入列表，但保存到本地失败',
      'warning: 已更新列表，但保存到本地失败',
      'warning: 已从列表删除「小改」，但保存到本地失败，重启后会恢复',
    ]);
  });
});

describe('saveTutorial', () => {
  const picture = new GameTutorialBlock({ type: GameTutorialBlockType.image, image: 'https://g.example/1.png' });

  it('stores the non-empty blocks on a local copy', async () => {
    const { holder, prefs, toast } = await withServerList([{ id: 'g1', url: 'https://g.example/1' }]);
    // Three blocks go in, but the blank paragraph is dropped, so two are stored in their original
    // order and the toast counts 2.
    expect(await holder.saveTutorial('g1', [GameTutorialBlock.paragraph('  '), picture, GameTutorialBlock.paragraph('点开始')])).toBe(true);
    expect((await prefs.read(StoredRecords.gameLibrary))?.[0].tutorial.map((b) => b.type.name)).toEqual(['image', 'text']);
    // Once the blank block is dropped nothing is left. That counts as clearing the tutorial, and
    // it succeeds with a message of its own.
    expect(await holder.saveTutorial('g1', [GameTutorialBlock.paragraph(' ')])).toBe(true);
    expect(toast.lines).toEqual(['success: 教程已保存（2 个内容块）', 'success: 已清空官方教程']);
  });

  it('saves a tutorial for a game without a web address', async () => {
    const { holder, prefs, toast } = await withServerList([{ id: 'g1', name: '无链接' }]);
    // Saving a tutorial doesn't apply the address check that addGame makes, so the local copy is
    // stored with an empty webUrl.
    expect(await holder.saveTutorial('g1', [GameTutorialBlock.paragraph('先准备纸笔')])).toBe(true);
    expect(((await prefs.read(StoredRecords.gameLibrary)) ?? []).map((g) => [g.id, g.webUrl, g.tutorial.length])).toEqual([['g1', '', 1]]);
    expect(toast.lines).toEqual(['success: 教程已保存（1 个内容块）']);
  });

  it('refuses an unknown game', async () => {
    const { holder, toast } = gameHallKit(server);
    expect(await holder.saveTutorial('nope', [picture])).toBe(false);
    expect(toast.lines).toEqual(['error: 未找到该游戏，无法保存教程']);
  });
});

describe('tutorialDraftFromDetail', () => {
  // A blank line in the detail splits it into two blocks. A detail of spaces counts as missing,
  // and the summary is used instead.
  it.each([
    [{ id: 'g1', detail: '第一步\n\n第二步', summary: '简介' }, ['第一步', '第二步']],
    [{ id: 'g1', detail: ' ', summary: '只有简介' }, ['只有简介']],
  ])('drafts from %j', async (entry, texts) => {
    const { holder } = await withServerList([entry]);
    expect(holder.tutorialDraftFromDetail('g1').map((b) => b.text)).toEqual(texts);
    expect(holder.tutorialDraftFromDetail('nope')).toEqual([]);
  });
});

describe('loadGameDetail', () => {
  it('asks once per id and puts the fetched detail into the lists', async () => {
    // g1 comes without a detail and needs a request. g2 already has one, so loading it below must
    // not reach the server.
    const { holder } = await withServerList([{ id: 'g1' }, { id: 'g2', detail: '已有' }]);
    server.stubs.set(gameDetailPath, jsonAnswer({ code: 0, data: { detail: '完整玩法' } }));
    // Not awaited yet, so that the loading flag can be seen and the next call arrives while the
    // request is still running.
    const first = holder.loadGameDetail('g1');
    expect(holder.isDetailLoading('g1')).toBe(true);
    await Promise.all([first, holder.loadGameDetail('g1')]);
    await holder.loadGameDetail('g1');
    await holder.loadGameDetail('g2');
    // Four calls leave one request: the second joined the first, the third found g1 already asked
    // for, and the fourth had g2's detail at hand.
    expect(server.requests.filter((r) => r.url.startsWith(gameDetailPath)).map((r) => r.url)).toEqual([`${gameDetailPath}?id=g1`]);
    expect({ detail: holder.findById('g1')?.detail, detailLoading: holder.isDetailLoading('g1'), detailError: holder.detailError }).toEqual({ detail: '完整玩法', detailLoading: false, detailError: undefined });
  });

  it('keeps a failure as the hall\'s detail error and does not ask again', async () => {
    const { holder } = await withServerList([{ id: 'g1' }]);
    server.stubs.set(gameDetailPath, jsonAnswer({ code: 404, msg: '不存在' }));
    await holder.loadGameDetail('g1');
    // A failed id counts as asked for too, so this call sends nothing and the first error stays
    // visible.
    await holder.loadGameDetail('g1');
    expect({ detailError: holder.detailError, detailRequests: server.requests.filter((r) => r.url.startsWith(gameDetailPath)).length }).toEqual({ detailError: '服务端返回错误（code=404）：不存在', detailRequests: 1 });
  });

  it('falls back to the stored configuration when the reader throws', async () => {
    // The reader throws on each use, so the request can reach the test server only through the
    // base URL in the stored configuration below.
    const kit = gameHallKit(server, {
      config: () => {
        throw new Error('not ready');
      },
      store: new CountingKeyValueStore({
        app_service_config: `s:${JSON.stringify(new ServiceConfig({ baseUrl: server.baseUrl }).toJson())}`,
        app_game_library: storedLibrary([game('g1')]),
      }),
    });
    // The data is a bare string here rather than an object with a detail field. Both forms are
    // accepted as the detail.
    server.stubs.set(gameDetailPath, jsonAnswer({ code: 0, data: '本地配置取到的' }));
    await kit.holder.ensureLibraryLoaded();
    await kit.holder.loadGameDetail('g1');
    expect(kit.holder.findById('g1')?.detail).toBe('本地配置取到的');
    expect(logLines).toContain('[GameHallProvider] 读取服务配置失败，改用本地配置：not ready');
  });
});

describe('saveOnlineLibraryUrl', () => {
  it('stores a trimmed address, and removes the key for an empty one', async () => {
    const { holder, store, toast } = gameHallKit(server);
    expect(await holder.saveOnlineLibraryUrl(' https://g.example/games.json ')).toBe(true);
    expect({ storedUrl: store.data.get('app_game_library_url'), statusMessage: holder.statusMessage, hasOnlineLibrary: holder.hasOnlineLibrary }).toEqual({ storedUrl: 's:https://g.example/games.json', statusMessage: '在线游戏库地址已保存', hasOnlineLibrary: true });
    expect(await holder.saveOnlineLibraryUrl('')).toBe(true);
    // An empty address removes the key instead of storing an empty value, and the status message
    // changes accordingly.
    expect({ urlStored: store.data.has('app_game_library_url'), statusMessage: holder.statusMessage }).toEqual({ urlStored: false, statusMessage: '已清除在线游戏库地址' });
    expect(toast.lines).toEqual(['success: 在线游戏库地址已保存', 'success: 已清除在线游戏库地址']);
  });

  it('refuses a relative path and keeps the old address', async () => {
    const { holder, toast } = gameHallKit(server, { store: new CountingKeyValueStore({ app_game_library_url: 's:https://g.example/a.json' }) });
    // The address must be absolute, and a refusal changes nothing: the stored address is still the
    // one in use.
    expect(await holder.saveOnlineLibraryUrl('games.json')).toBe(false);
    expect({ onlineLibraryUrl: holder.onlineLibraryUrl, toasts: toast.lines }).toEqual({ onlineLibraryUrl: 'https://g.example/a.json', toasts: ['error: 在线游戏库地址无效（仅支持 http / https 绝对地址）'] });
  });
});

describe('syncServerList', () => {
  it('sends one request for two quick calls, which complete together', async () => {
    const { holder } = gameHallKit(server);
    // The delay keeps the first request open long enough for the second call to arrive while it
    // runs.
    server.stubs.set(gameListPath, { ...jsonAnswer({ code: 0, data: [{ id: 'g1' }] }), delayMs: 50 });
    const first = holder.syncServerList();
    expect(holder.loading).toBe(true);
    await Promise.all([first, holder.syncServerList()]);
    // One request and one counted success for two calls: the second waited for the running sync
    // instead of starting another.
    expect({ requestCount: server.requests.length, serverGameIds: ids(holder.serverGames), loading: holder.loading, lastSyncAt: holder.lastSyncAt, syncOkCount: holder.syncOkCount }).toEqual({ requestCount: 1, serverGameIds: ['g1'], loading: false, lastSyncAt: hallClock, syncOkCount: 1 });
    expect(holder.lastSyncLabel).toBe('最近同步 20:00:00');
  });

  // An empty list is a success with an info toast and no lastError. A nonzero code in the body is
  // a failure, kept in lastError without the toast's "error: " prefix.
  it.each([
    [jsonAnswer({ code: 0, data: [] }), 'info: 同步成功，服务器暂未下发游戏', undefined],
    [jsonAnswer({ code: 401, message: 'API Key 无效' }), 'error: 服务端返回错误（code=401）：API Key 无效', '服务端返回错误（code=401）：API Key 无效'],
  ])('reports %j', async (answer, line, lastError) => {
    const { holder, toast } = gameHallKit(server);
    server.stubs.set(gameListPath, answer);
    await holder.syncServerList();
    expect({ toasts: toast.lines, lastError: holder.lastError }).toEqual({ toasts: [line], lastError });
  });
});

describe('ids beyond 2^53', () => {
  it('keeps two games whose ids differ in the last digit apart, and asks for the exact id', async () => {
    const { holder } = gameHallKit(server);
    // The body is written as text because a JavaScript number can't hold these ids. Both would
    // round to 1234567890123456768 and the two games would become one, so their digits must
    // survive parsing as a string.
    server.stubs.set(gameListPath, { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"code":0,"data":[{"id":1234567890123456789,"name":"甲"},{"id":1234567890123456788,"name":"乙"}]}' });
    server.stubs.set(gameDetailPath, jsonAnswer({ code: 0, data: '玩法' }));
    await holder.syncServerList();
    expect(ids(holder.games)).toEqual(['1234567890123456789', '1234567890123456788']);
    await holder.loadGameDetail('1234567890123456788');
    expect(server.requests.filter((r) => r.url.startsWith(gameDetailPath)).map((r) => r.url)).toEqual([`${gameDetailPath}?id=1234567890123456788`]);
    // The detail lands on the game ending in 788 alone, so requests and updates both match the
    // full id.
    expect({ detailOf788: holder.findById('1234567890123456788')?.detail, detailOf789: holder.findById('1234567890123456789')?.detail }).toEqual({ detailOf788: '玩法', detailOf789: '' });
  });
});

describe('texts that echo the key', () => {
  const echo = jsonAnswer({ code: 401, message: 'invalid key k-123456' });

  it('never show it in the error bar, the toasts or the detail error', async () => {
    const { holder, toast } = gameHallKit(server, { store: new CountingKeyValueStore({ app_game_library: storedLibrary([game('g1')]) }) });
    server.stubs.set(gameListPath, echo);
    server.stubs.set(gameCatalogPath, echo);
    server.stubs.set(gameDetailPath, echo);
    await holder.syncServerList();
    // Saved now because the catalog sync below can replace lastError.
    const afterList = holder.lastError;
    await holder.syncFromServer();
    await holder.loadGameDetail('g1');
    const shown = [afterList, holder.lastError, holder.statusMessage, holder.detailError, ...toast.lines];
    // Four fields and two toasts make six. Fixing the length means an extra or lost toast shows up
    // here.
    expect(shown).toHaveLength(6);
    expect(shown.filter((text) => text?.includes('k-123456'))).toEqual([]);
    // An undefined field would pass the filter above as well, so this pins one exact text: the
    // message did arrive, with the key masked as ***.
    expect(afterList).toBe('服务端返回错误（code=401）：invalid key ***');
  });
});

describe('loading', () => {
  it('stays true while a catalog sync runs, through a whole server-list sync started after it', async () => {
    // Starts as a no-op and becomes the real resolver once the holder calls catalogSource. The
    // test can then decide when the catalog sync ends, but must not release it before that call.
    let release: (answer: Result<JsonMap>) => void = () => undefined;
    const catalogSource = () => new Promise<Result<JsonMap>>((resolve) => (release = resolve));
    const { holder } = gameHallKit(server, { catalogSource });
    server.stubs.set(gameListPath, jsonAnswer({ code: 0, data: [{ id: 'g1' }] }));
    const seen: [boolean, boolean][] = [];
    // Records both flags at each notification, so states between the awaited steps are checked as
    // well.
    holder.addListener(() => seen.push([holder.loading, holder.catalogSyncing]));

    const catalog = holder.syncFromServer({ manual: false });
    expect(holder.loading).toBe(true);
    await holder.syncServerList();
    // The list sync has finished and delivered g1, but loading must stay true because the catalog
    // sync is still waiting for its answer.
    expect({ serverGameIds: ids(holder.serverGames), loading: holder.loading, catalogSyncing: holder.catalogSyncing }).toEqual({ serverGameIds: ['g1'], loading: true, catalogSyncing: true });

    release(ok({ games: [{ id: 7, name: '目录七' }] }));
    await catalog;
    expect({ loading: holder.loading, catalogSyncing: holder.catalogSyncing }).toEqual({ loading: false, catalogSyncing: false });
    // Listeners saw loading true in each notification but the last, and that one shows both flags
    // down. No notification may report idle while a sync is still running.
    expect(seen.slice(0, -1).every(([loading]) => loading)).toBe(true);
    expect(seen.at(-1)).toEqual([false, false]);
  });
});

describe('dispose', () => {
  it('stops a running sync from touching the lists or notifying', async () => {
    const { holder, notifications } = gameHallKit(server);
    // The delay makes sure dispose runs while the request is still under way.
    server.stubs.set(gameListPath, { ...jsonAnswer({ code: 0, data: [{ id: 'g1' }] }), delayMs: 30 });
    const running = holder.syncServerList();
    // Taken after the sync has started, so notifications from the start are in the baseline and
    // just those after dispose would change the count.
    const before = notifications();
    holder.dispose();
    await running;
    expect({ serverGameCount: holder.serverGames.length, notifications: notifications() }).toEqual({ serverGameCount: 0, notifications: before });
    // The name and address are valid, so the refusal comes from the disposed holder and not from
    // input checks.
    expect(await holder.addGame('A', '', [], 'https://g.example/a')).toBe(false);
  });
});
