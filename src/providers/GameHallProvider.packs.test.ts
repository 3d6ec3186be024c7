/*
 * Drives the game hall's holder through its public methods: pack import and export, online library
 * sync, server catalog sync and tutorial image picking. Each kit wires a holder to an in-memory
 * key-value store, in-memory files, a recorded toast list and the local HTTP server. Tests set
 * picks, stubs or failures before the call, then compare the returned result with what a user
 * would see: toasts, status message, busy flags and lists. A restart is played by copying the
 * store's data into a second kit, so only what was written survives.
 */
import { ErrorKind, failure } from '../core/result/Result';
import { setDevLogSink } from '../core/tools/devLog';
import { maxStoredValueBytes } from '../core/tools/PrefsStorage';
import { GameTutorialBlock } from '../models/GameTutorialBlock';
import { GameTutorialBlockType } from '../models/GameTutorialBlockType';
import { ServiceConfig } from '../models/ServiceConfig';
import { gameCatalogPath, gameListPath } from '../services/gameHall/GameHallService';
import { GamePackIo } from '../services/gameHall/GamePackIo';
import { decodeUtf8 } from '../services/gameHall/utf8';
import { hallUnconfiguredText } from './GameHallProvider';
import { CountingKeyValueStore } from '../testing/CountingKeyValueStore';
import { game, gameHallKit, hallClock, storedLibrary } from '../testing/GameHallKit';
import { jsonAnswer, localHttpServerPerFile } from '../testing/LocalHttpServer';
import { MemoryGameFiles, pickedFile } from '../testing/MemoryGameFiles';
import { collidingPackNames } from '../testing/gameArbitraries';
import { StoredRecords } from '../storage/StoredRecords';

/**
 * One server serves the whole file. The request counts asserted further down expect the recorded
 * requests to start empty in each test.
 */
const server = localHttpServerPerFile();
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);
/**
 * The default name marks an entry as coming from a pack: entry('c') is named 包内c, while a game
 * already in the library reads like 游戏a. The expected lists can therefore show which side won a
 * merge.
 */
const entry = (id: string, name = `包内${id}`) => ({ id, name, url: `https://g.example/${id}` });

let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
});
afterEach(() => setDevLogSink(null));

describe('importPacks', () => {
  it('merges the readable files of three, reporting the one that is not JSON', async () => {
    // The library starts with a and b, and c is hidden although no list holds it yet. Importing c
    // must also lift that hiding, or the new game would stay out of sight.
    const store = new CountingKeyValueStore({ app_game_library: storedLibrary([game('a'), game('b')]), app_game_hidden: 's:["c"]' });
    const { holder, files, toast, prefs } = gameHallKit(server, { store });
    // The files cover both accepted shapes, an object with a games list and a bare array. Traced
    // in order: b updates the stored game, c and d are added, bad.json fails alone, the first d of
    // two.json updates the d that one.json just added, and the second d is refused as a repeat
    // within its own file. That gives 2 added, 2 updated, 1 not taken and 1 failed file.
    files.nextPicks = [
      pickedFile('one.json', JSON.stringify({ games: [entry('b', '新b'), entry('c'), entry('d')] })),
      pickedFile('bad.json', '<html>不是游戏包</html>'),
      pickedFile('two.json', JSON.stringify([entry('d', '后者'), entry('d', '同包重复')])),
    ];
    const result = await holder.importPacks();
    expect({ added: result.added, updated: result.updated, failureCount: result.failures.length }).toEqual({ added: 2, updated: 2, failureCount: 1 });
    // Only the prefix is compared, because the text after it is the JSON parser's own message and
    // can differ between engines.
    expect(result.failures[0].startsWith('bad.json：游戏包不是合法的 JSON 文本：')).toBe(true);
    expect(result.label).toBe('新增 2 个，更新 2 个；1 个游戏未导入；1 个文件解析失败');
    expect({ notTakenCount: result.notTakenCount, notTaken: result.notTaken }).toEqual({ notTakenCount: 1, notTaken: ['two.json：第 2 个条目「同包重复」：ID d 重复'] });
    // An updated game keeps its place and new ones go to the end in pack order. The later file
    // wins across files, so d carries the name from two.json.
    expect(holder.localGames.map((g) => [g.id, g.name, g.source.name])).toEqual([
      ['a', '游戏a', 'local'],
      ['b', '新b', 'local'],
      ['c', '包内c', 'local'],
      ['d', '后者', 'local'],
    ]);
    // Memory and storage are checked together: c has left the hidden set in both, and the stored
    // library holds the same four ids in the same order.
    expect({ hiddenCount: holder.hiddenCount, storedHidden: await prefs.read(StoredRecords.gameHidden), storedLibraryIds: ids((await prefs.read(StoredRecords.gameLibrary)) ?? []) }).toEqual({ hiddenCount: 0, storedHidden: [], storedLibraryIds: ['a', 'b', 'c', 'd'] });
    expect(toast.lines).toEqual([`success: 导入完成：${result.label}`]);
    expect({ statusMessage: holder.statusMessage, importing: holder.importing }).toEqual({ statusMessage: `导入完成：${result.label}`, importing: false });
  });

  // A file of nothing but blanks counts as a failure with its own message, while a cancelled pick
  // is no failure and must stay silent. Both end with a result whose added count is 0, so callers
  // need no special case.
  it.each([
    ['every file failing', () => [pickedFile('x.json', '  ')], ['error: 导入失败：x.json：游戏包内容为空，请确认选择了正确的 games.json']],
    ['a cancelled pick', () => [], []],
  ])('reports %s', async (_, picks, lines) => {
    const { holder, files, toast } = gameHallKit(server);
    files.nextPicks = picks();
    expect((await holder.importPacks()).added).toBe(0);
    expect(toast.lines).toEqual(lines);
  });

  it('shows the picker failure and clears the busy flag', async () => {
    const { holder, files, toast } = gameHallKit(server);
    // The picker itself rejects here, before any file is read. The toast and the status carry the
    // same text, and the importing flag must still fall back to false.
    files.failWith = new Error('权限被拒绝');
    await holder.importPacks();
    expect({ toasts: toast.lines, statusMessage: holder.statusMessage, importing: holder.importing }).toEqual({ toasts: ['error: 读取游戏包失败：权限被拒绝'], statusMessage: '读取游戏包失败：权限被拒绝', importing: false });
  });

  it('refuses a game the store cannot hold instead of claiming it imported', async () => {
    const { holder, files, toast, store } = gameHallKit(server);
    // 字 takes three bytes in UTF-8, so rounding the division up makes the detail alone reach the
    // limit. With a limit of 10 it would be 4 characters, or 12 bytes. The id, name and url then
    // push the stored value past it.
    const huge = { ...entry('big'), detail: '字'.repeat(Math.ceil(maxStoredValueBytes / 3)) };
    files.nextPicks = [pickedFile('big.json', JSON.stringify([huge]))];
    const result = await holder.importPacks();
    expect({ added: result.added, notTaken: result.notTaken }).toEqual({ added: 0, notTaken: ['「包内big」：超出本地存储上限，未导入'] });
    // A refused game may not appear in memory either, and the library key is not written at all,
    // so the list never shows something a restart would lose.
    expect({ localGameIds: ids(holder.localGames), libraryStored: store.data.has('app_game_library'), toasts: toast.lines }).toEqual({ localGameIds: [], libraryStored: false, toasts: ['error: 导入失败：「包内big」：超出本地存储上限，未导入'] });
    expect(holder.statusMessage?.startsWith('导入完成')).toBe(false);
  });

  it('takes a pack only up to what the store holds, and a restart finds exactly those games', async () => {
    const store = new CountingKeyValueStore({ app_game_library: storedLibrary([game('a')]) });
    const { holder, files, toast } = gameHallKit(server, { store });
    // Each detail takes a third of the limit less 300 bytes. Two such games fit beside the stored
    // a; a third would have to share the remaining space with a and with the other fields of each
    // entry, and no longer fits.
    const third = '字'.repeat(Math.floor(maxStoredValueBytes / 3 / 3) - 100);
    files.nextPicks = [pickedFile('three.json', JSON.stringify([1, 2, 3, 4].map((n) => ({ ...entry(`p${n}`), detail: third }))))];
    const result = await holder.importPacks();
    // Games are taken in pack order until the space runs out, so p1 and p2 win and the refused
    // ones are named one by one. A partly taken pack still counts as a success, with the refusals
    // in the label.
    expect({ added: result.added, notTakenCount: result.notTakenCount, notTaken: result.notTaken }).toEqual({ added: 2, notTakenCount: 2, notTaken: ['「包内p3」：超出本地存储上限，未导入', '「包内p4」：超出本地存储上限，未导入'] });
    expect(toast.lines).toEqual(['success: 导入完成：新增 2 个，更新 0 个；2 个游戏未导入']);

    // The new store receives a copy of the written data and nothing from the first holder's
    // memory. Finding a, p1 and p2 shows that the reported counts match what was really saved.
    const restarted = gameHallKit(server, { store: new CountingKeyValueStore(Object.fromEntries(store.data)) });
    await restarted.holder.ensureLibraryLoaded();
    expect(ids(restarted.holder.localGames)).toEqual(['a', 'p1', 'p2']);
  });

  it('never says the import is done when the store refuses the write', async () => {
    const { holder, files, toast, store } = gameHallKit(server);
    await holder.ensureLibraryLoaded();
    // Writes start failing after the library has been read, so the import's own save is the step
    // that breaks.
    store.failWrites = true;
    files.nextPicks = [pickedFile('one.json', JSON.stringify([entry('x')]))];
    await holder.importPacks();
    expect(toast.lines).toEqual(['warning: 已更新列表，但保存到本地失败，重启后不会保留']);
    // The list keeps the imported game for this run, so the counts stay in the message, but its
    // opening must say the import was not saved.
    expect(holder.statusMessage).toBe('导入未保存：新增 1 个，更新 0 个；已更新列表，但保存到本地失败，重启后不会保留');
  });

  it('keeps distinct unnamed-id games whose short ids collide, and reports a true repeat', async () => {
    // The two names differ, yet the short ids derived from them are equal. The entries below carry
    // no id, so the import has to tell them apart by name.
    const [first, second] = collidingPackNames();
    const { holder, files } = gameHallKit(server);
    files.nextPicks = [
      pickedFile('one.json', JSON.stringify([{ name: first, url: 'https://g.example/1' }])),
      pickedFile('two.json', JSON.stringify([{ name: second, url: 'https://g.example/2' }, { name: second, url: 'https://g.example/3' }])),
    ];
    const result = await holder.importPacks();
    // Both games are kept, and the next check shows that the collision was resolved into two
    // distinct ids. Ids must stay unique because findById returns the first match.
    expect(holder.localGames.map((g) => g.name)).toEqual([first, second]);
    expect(new Set(ids(holder.localGames)).size).toBe(2);
    // The same name twice in one file is a true repeat even though the urls differ, so the second
    // entry is reported rather than added under another id.
    expect({ added: result.added, notTaken: result.notTaken }).toEqual({ added: 2, notTaken: [`two.json：第 2 个条目「${second}」：与前面的同名游戏重复`] });

    // A later import of the same name must find the game whose id had to be changed. It updates
    // that game's url to 2b and leaves the first name's game alone, instead of adding a third.
    files.nextPicks = [pickedFile('again.json', JSON.stringify([{ name: second, url: 'https://g.example/2b' }]))];
    const again = await holder.importPacks();
    expect({ added: again.added, updated: again.updated, localWebUrls: holder.localGames.map((g) => g.webUrl) }).toEqual({ added: 0, updated: 1, localWebUrls: ['https://g.example/1', 'https://g.example/2b'] });
  });
});

describe('exportPack', () => {
  it('saves the merged list, which a fresh install imports back into the same games in order', async () => {
    const { holder, files, toast } = gameHallKit(server, {
      store: new CountingKeyValueStore({ app_game_library: storedLibrary([game('a', { tutorial: [] })]), app_game_hidden: 's:["srv-2"]' }),
    });
    // Numeric catalog ids become srv-1 and srv-2 in the hall, which is why the stored hidden id
    // above matches the second game. The guide mixes a plain string with an image object, so both
    // kinds of block go through the export.
    server.stubs.set(gameCatalogPath, jsonAnswer({ games: [{ id: 1, name: '目录一', url: 'https://g.example/c1', guideItems: ['第一步', { type: 'image', src: 'https://g.example/1.png', title: '图' }] }, { id: 2, name: '目录二' }] }));
    await holder.loadGames();
    await holder.saveTutorial('a', [GameTutorialBlock.paragraph('本地教程'), new GameTutorialBlock({ type: GameTutorialBlockType.note, text: '注意' })]);
    const result = await holder.exportPack();
    // Local games come before server games and hidden ones are left out. The export takes this
    // merged list, hence two games in the file and no srv-2.
    expect(ids(holder.games)).toEqual(['a', 'srv-1']);
    expect({ saved: result.saved, lastToast: toast.lines.at(-1), statusMessage: holder.statusMessage }).toEqual({ saved: true, lastToast: 'success: 游戏包已导出到 games.json（2 个游戏）', statusMessage: '已导出 2 个游戏到 games.json' });

    const fresh = gameHallKit(server, { files: new MemoryGameFiles() });
    // The exact bytes that were saved are fed to a kit with its own store and files, so anything
    // the export drops cannot be filled in from the first holder.
    fresh.files.nextPicks = [pickedFile('games.json', decodeUtf8(files.saved[0].bytes))];
    const imported = await fresh.holder.importPacks();
    expect({ added: imported.added, updated: imported.updated }).toEqual({ added: 2, updated: 0 });
    // Compares plain field values, tutorial blocks included, and keeps the order. The source is
    // left out because an imported game is local, whichever list it was exported from.
    const shape = (list: typeof holder.games) => list.map((g) => [g.id, g.name, g.webUrl, g.tutorial.map((b) => [b.type.name, b.text, b.image, b.caption])]);
    expect(shape(fresh.holder.localGames)).toEqual(shape(holder.games));
  });

  // Neither case saves a file, but only the failed one is marked as failed and leaves a toast and
  // a status. A cancelled save is the user's choice, so it leaves no message.
  it.each([
    ['a cancelled save', undefined, undefined, [], { saved: false, isFailed: false }],
    ['a failed save', 'fail', '导出失败：磁盘已满', ['error: 导出失败：磁盘已满'], { saved: false, isFailed: true }],
  ])('reports %s', async (_, mode, status, lines, flags) => {
    const files = new MemoryGameFiles();
    const { holder, toast } = gameHallKit(server, { files, store: new CountingKeyValueStore({ app_game_library: storedLibrary([game('a')]) }) });
    files.saveLocation = undefined;
    if (mode === 'fail') files.failWith = new Error('磁盘已满');
    const result = await holder.exportPack();
    expect({ saved: result.saved, isFailed: result.isFailed }).toEqual(flags);
    expect({ toasts: toast.lines, statusMessage: holder.statusMessage, exporting: holder.exporting }).toEqual({ toasts: lines, statusMessage: status, exporting: false });
  });

  // Export reads the merged list of local and server games, and built-in games are listed apart
  // from it. With nothing stored or synced there is nothing to write, and the result's message
  // matches the warning toast.
  it('warns when there is nothing to export', async () => {
    const { holder, toast } = gameHallKit(server);
    const result = await holder.exportPack();
    expect({ saved: result.saved, message: result.message, toasts: toast.lines }).toEqual({ saved: false, message: '当前没有可导出的游戏', toasts: ['warning: 当前没有可导出的游戏'] });
  });
});

describe('syncOnlineLibrary', () => {
  // The address is placed in the store before the holder exists, so the sync finds it when the
  // library is read. The stored game a gives the merge something to update.
  const withAddress = (path = '/games.json') =>
    gameHallKit(server, { store: new CountingKeyValueStore({ app_game_library_url: `s:${server.baseUrl}${path}`, app_game_library: storedLibrary([game('a')]) }) });

  it('merges a library answered with a business error that still carries games', async () => {
    const { holder, toast } = withAddress();
    // The body reports code 500 yet still carries games, and the games decide: a is updated, o1 is
    // added, and the pack's name goes into the toast.
    server.stubs.set('/games.json', jsonAnswer({ code: 500, msg: '部分失败', name: '主播合集', games: [entry('a', '在线a'), entry('o1')] }));
    const result = await holder.syncOnlineLibrary();
    expect({ added: result.added, updated: result.updated }).toEqual({ added: 1, updated: 1 });
    // An update also changes where a game comes from: a was stored as a local game and is listed
    // as online after the sync.
    expect(holder.localGames.map((g) => [g.id, g.name, g.source.name])).toEqual([['a', '在线a', 'online'], ['o1', '包内o1', 'online']]);
    expect(toast.lines).toEqual(['success: 在线库同步完成：主播合集（新增 1 / 更新 1）']);
    expect({ lastSyncAt: holder.lastSyncAt, syncOkCount: holder.syncOkCount, onlineSyncing: holder.onlineSyncing, loading: holder.loading }).toEqual({ lastSyncAt: hallClock, syncOkCount: 1, onlineSyncing: false, loading: false });
  });

  // A business error without games is reported with its code and message. For a body that is not
  // JSON only the prefix is fixed, as the parser's detail follows it.
  it.each([
    ['a business error without games', jsonAnswer({ code: 403, message: '无权限' }), '服务端返回错误（code=403）：无权限'],
    ['an answer that is not a pack', { body: '<html>维护中</html>' }, '游戏包不是合法的 JSON 文本：'],
  ])('reports %s in the toast, the status and the error bar', async (_, answer, message) => {
    const { holder, toast } = withAddress();
    server.stubs.set('/games.json', answer);
    await holder.syncOnlineLibrary();
    expect(toast.lines[0].startsWith(`error: ${message}`)).toBe(true);
    expect({ errorIsStatus: holder.lastError === holder.statusMessage, errorStartsWithMessage: holder.lastError?.startsWith(message), syncFailCount: holder.syncFailCount }).toEqual({ errorIsStatus: true, errorStartsWithMessage: true, syncFailCount: 1 });
  });

  it('lets a second sync join the one running, and asks for an address when there is none', async () => {
    const { holder } = withAddress();
    // The delay keeps the first request open while the second call starts. Both calls then resolve
    // with the same result, added 1, from a single request; without joining, the second would send
    // its own.
    server.stubs.set('/games.json', { ...jsonAnswer([entry('o1')]), delayMs: 50 });
    const first = holder.syncOnlineLibrary();
    const second = holder.syncOnlineLibrary();
    expect({ firstAdded: (await first).added, secondAdded: (await second).added, requestCount: server.requests.length }).toEqual({ firstAdded: 1, secondAdded: 1, requestCount: 1 });

    const bare = gameHallKit(server);
    await bare.holder.syncOnlineLibrary();
    expect(bare.toast.lines).toEqual(['warning: 请先填写在线游戏库地址']);
  });
});

describe('syncFromServer', () => {
  // guidesCount is larger than the number of guides in the games on purpose, so the two figures
  // cannot be confused: one game has a guide, while the guide library holds 8.
  const catalog = {
    code: 0,
    version: '2024.5',
    guidesCount: 8,
    games: [{ id: 1, name: '目录一', url: 'https://g.example/c1', guideItems: ['第一步'] }, { id: 2, name: '目录二' }],
  };

  it('replaces the server list with the catalog and stores the sync record', async () => {
    const { holder, toast, store } = gameHallKit(server);
    server.stubs.set(gameCatalogPath, jsonAnswer(catalog));
    await holder.syncFromServer();
    expect({ serverGameIds: ids(holder.serverGames), catalogGames: holder.catalogGames, catalogGuides: holder.catalogGuides, catalogVersion: holder.catalogVersion, catalogSyncedAt: holder.catalogSyncedAt }).toEqual({ serverGameIds: ['srv-1', 'srv-2'], catalogGames: 2, catalogGuides: 8, catalogVersion: '2024.5', catalogSyncedAt: hallClock });
    expect(holder.statusMessage).toBe('服务端同步完成：游戏 2 个 · 带说明 1 个 · 说明库 8 个');
    expect(toast.lines).toEqual(['success: 服务端同步完成：游戏 2 个（带说明 1 个）']);
    // Stored text starts with the two characters s:, which slice(2) removes before parsing. The
    // time is kept as epoch milliseconds.
    expect(JSON.parse(store.data.get('app_game_catalog_sync')?.slice(2) ?? '')).toEqual({ at: hallClock.getTime(), games: 2, guides: 8, version: '2024.5' });
    expect(server.requests[0].headers['x-api-key']).toBe('k-123456');

    const restarted = gameHallKit(server, { store: new CountingKeyValueStore(Object.fromEntries(store.data)) });
    await restarted.holder.ensureLibraryLoaded();
    // The server list lives in memory only and is empty after a restart, while the small sync
    // record is restored. The label can still tell when the last sync ran and what it brought.
    expect({ serverGameCount: restarted.holder.serverGames.length, catalogSyncLabel: restarted.holder.catalogSyncLabel }).toEqual({ serverGameCount: 0, catalogSyncLabel: '最近同步 2024-05-01 20:00 · 游戏 2 个 · 说明库 8 个' });
  });

  it('keeps the previous server list for a catalog without games, still storing the record', async () => {
    const { holder, toast, store } = gameHallKit(server);
    // The plain list fills the hall first, and its ids stay as sent (g1), unlike the prefixed
    // catalog ids. An empty catalog answer must not wipe that list, though the record then stores
    // 0 games.
    server.stubs.set(gameListPath, jsonAnswer({ code: 0, data: [{ id: 'g1' }] }));
    await holder.syncServerList();
    server.stubs.set(gameCatalogPath, jsonAnswer({ games: [] }));
    await holder.syncFromServer();
    expect({ serverGameIds: ids(holder.serverGames), statusMessage: holder.statusMessage, lastError: holder.lastError, lastToast: toast.lines.at(-1) }).toEqual({ serverGameIds: ['g1'], statusMessage: '服务端暂未下发游戏', lastError: undefined, lastToast: 'info: 服务端暂未下发游戏' });
    expect(JSON.parse(store.data.get('app_game_catalog_sync')?.slice(2) ?? '').games).toBe(0);
  });

  it('shows the neutral unconfigured state, not an error, when no service address is set', async () => {
    const { holder, toast } = gameHallKit(server, { config: () => new ServiceConfig() });
    await holder.loadGames();
    // Loading twice shows that the quiet path stays quiet: no toast, no error and no failed sync
    // counted, however often a page opens.
    await holder.loadGames();
    expect({ unconfigured: holder.unconfigured, lastError: holder.lastError, toasts: toast.lines, syncFailCount: holder.syncFailCount, loading: holder.loading, catalogSyncing: holder.catalogSyncing }).toEqual({ unconfigured: true, lastError: undefined, toasts: [], syncFailCount: 0, loading: false, catalogSyncing: false });
    // A manual start does tell the user, as an info toast rather than an error. The list sync
    // below adds the second toast, which makes the total of 2.
    await holder.syncFromServer();
    expect(toast.lines).toEqual([`info: ${hallUnconfiguredText}`]);
    await holder.syncServerList();
    expect({ unconfigured: holder.unconfigured, lastError: holder.lastError, toastCount: toast.lines.length }).toEqual({ unconfigured: true, lastError: undefined, toastCount: 2 });
  });

  it('lets a manual start join an automatic sync in flight, with one request and the manual toast', async () => {
    const { holder, toast } = gameHallKit(server);
    server.stubs.set(gameCatalogPath, { ...jsonAnswer(catalog), delayMs: 40 });
    // The automatic start comes first and would finish quietly. The manual call that joins it
    // still needs an answer, so the shared run ends with one success toast.
    const first = holder.syncFromServer({ manual: false });
    const joined = holder.syncFromServer();
    // Read right after the calls without awaiting, so the flag must already be set when
    // syncFromServer returns its promise.
    expect(holder.catalogSyncing).toBe(true);
    await Promise.all([first, joined]);
    expect({ requestCount: server.requests.length, catalogSyncing: holder.catalogSyncing, syncOkCount: holder.syncOkCount, toasts: toast.lines }).toEqual({ requestCount: 1, catalogSyncing: false, syncOkCount: 1, toasts: ['success: 服务端同步完成：游戏 2 个（带说明 1 个）'] });
  });

  it('reports a source that throws with its own prefix', async () => {
    const { holder, toast } = gameHallKit(server, {
      // A source can fail in two ways. A thrown error gets the sync prefix in front of its
      // message, while a returned failure, as further down, is shown with its message unchanged.
      catalogSource: async () => {
        throw new Error('断开');
      },
    });
    await holder.syncFromServer();
    expect({ lastError: holder.lastError, toasts: toast.lines }).toEqual({ lastError: '服务端游戏库同步失败：断开', toasts: ['error: 服务端游戏库同步失败：断开'] });
    const failing = gameHallKit(server, { catalogSource: async () => failure(ErrorKind.network, '网络连接失败：x') });
    await failing.holder.syncFromServer();
    expect({ statusMessage: failing.holder.statusMessage, toasts: failing.toast.lines }).toEqual({ statusMessage: '网络连接失败：x', toasts: ['error: 网络连接失败：x'] });
  });
});

describe('unexpected failures', () => {
  // Both overrides throw at once instead of returning a rejected promise, so the error arises
  // during the call itself. The return type never fits any promise type the base methods declare.
  class BrokenPackIo extends GamePackIo {
    override pickPacks(): never {
      throw new Error('坏了');
    }
    override savePack(): never {
      throw new Error('坏了');
    }
  }

  it('end import and export in their failure message instead of throwing', async () => {
    // The stored game matters: with an empty list the export would stop at its warning and never
    // reach savePack.
    const { holder, toast } = gameHallKit(server, {
      packIo: new BrokenPackIo(new MemoryGameFiles()),
      store: new CountingKeyValueStore({ app_game_library: storedLibrary([game('a')]) }),
    });
    expect((await holder.importPacks()).added).toBe(0);
    expect((await holder.exportPack()).message).toBe('导出失败：坏了');
    // An unexpected error is announced as a failed import, unlike a picker error, which is
    // announced as a failed read. Both flags must be down again, or the page would look busy for
    // good.
    expect({ toasts: toast.lines, importing: holder.importing, exporting: holder.exporting }).toEqual({ toasts: ['error: 导入失败：坏了', 'error: 导出失败：坏了'], importing: false, exporting: false });
  });
});

describe('pickTutorialImage', () => {
  // A path is returned for the copied picture alone; cancelling and failing both give undefined
  // and differ in the toast. The file name is built from the clock's milliseconds and the
  // extension in lower case, so shot.JPG ends in .jpg. Inside the callback, failure is the table
  // column and hides the imported function of that name.
  it.each([
    ['a copied picture', () => pickedFile('shot.JPG', 'x'), undefined, `/data/user/0/app/files/game_tutorial/tutorial_${hallClock.getTime()}.jpg`, 'success: 图片已加入教程'],
    ['a cancelled pick', () => undefined, undefined, undefined, 'info: 未选择图片'],
    ['a failed copy', () => pickedFile('a.png', 'x'), new Error('存储空间不足'), undefined, 'error: 图片复制失败：存储空间不足'],
  ])('reports %s', async (_, image, failure, path, line) => {
    const files = new MemoryGameFiles();
    files.nextImage = image();
    const { holder, toast } = gameHallKit(server, { files });
    files.failWith = failure;
    expect(await holder.pickTutorialImage()).toBe(path);
    expect(toast.lines).toEqual([line]);
  });
});
