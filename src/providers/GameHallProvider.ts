import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import { devLog } from '../core/tools/devLog';
import { PrefsStorage, type RecordRestores } from '../core/tools/PrefsStorage';
import { StoredRecords } from '../storage/StoredRecords';
import { ToastUtil } from '../core/tools/ToastUtil';
import { timeLabel, twoDigits as two } from '../core/utils/timeLabel';
import type { GameItem } from '../models/GameItem';
import { builtInGames } from '../services/gameHall/builtInGames';
import type { GamePackImportResult, GamePackSaveResult } from '../models/GamePackResults';
import type { GameTutorialBlock } from '../models/GameTutorialBlock';
import { ServiceConfig } from '../models/ServiceConfig';
import type { GameFiles } from '../services/gameHall/GameFiles';
import { GameHallService } from '../services/gameHall/GameHallService';
import { GamePackIo } from '../services/gameHall/GamePackIo';
import { BuiltInShelf } from './gameHall/BuiltInShelf';
import { GameLibrary, type GameEdit } from './gameHall/GameLibrary';
import { filterGames, mergeGames } from './gameHall/hallLists';
import { errorText, hallLogTag as tag, type HallContext, type HallToast } from './gameHall/HallContext';
import { HallSyncStatus } from './gameHall/HallSyncStatus';
import { PackTransfer } from './gameHall/PackTransfer';
import { ServerCatalog, type CatalogSource } from './gameHall/ServerCatalog';
import { TutorialEditor } from './gameHall/TutorialEditor';

export type { CatalogSource } from './gameHall/ServerCatalog';
export type { HallToast } from './gameHall/HallContext';
export type { GameEdit } from './gameHall/GameLibrary';
export { newLocalId } from './gameHall/GameLibrary';
export { hallUnconfiguredText } from './gameHall/ServerCatalog';

interface GameHallProviderOptions {
  catalogSource: CatalogSource;
  configReader: () => ServiceConfig;
  prefs?: PrefsStorage;
  /** Where a settings restore is heard (the preference store by default). */
  restores?: RecordRestores;
  service?: GameHallService;
  packIo?: GamePackIo;
  /** The stored configuration, read when configReader fails. */
  storedConfig?: () => Promise<ServiceConfig | undefined>;
  toast?: HallToast;
  now?: () => Date;
  /** The games that ship with the app (the built-in set by default). */
  builtIn?: readonly GameItem[];
}

/** Without a file facility (plain Node) every file operation fails with this. */
const noFiles: GameFiles = {
  pickFiles: () => Promise.reject(new Error('此环境不支持文件操作')),
  pickImage: () => Promise.reject(new Error('此环境不支持文件操作')),
  saveFile: () => Promise.reject(new Error('此环境不支持文件操作')),
  documentsDirectory: () => '',
  makeDirectory: () => Promise.reject(new Error('此环境不支持文件操作')),
  writeFile: () => Promise.reject(new Error('此环境不支持文件操作')),
  exists: () => Promise.resolve(false),
};

/**
 * The game hall's one state holder, composed of parts it owns: the local
 * library, the server catalog and list, pack transfer and the tutorial
 * editor. Pages read only this holder. Busy flags come from the parts'
 * running tasks, so `loading` is true exactly while any sync runs. Lists are
 * replaced whole, so every getter is stable until a change.
 */
export class GameHallProvider extends ChangeNotifier {
  private readonly configReader: () => ServiceConfig;
  private readonly storedConfig: () => Promise<ServiceConfig | undefined>;
  private readonly status: HallSyncStatus;
  private readonly library: GameLibrary;
  private readonly catalog: ServerCatalog;
  private readonly packs: PackTransfer;
  private readonly tutorials: TutorialEditor;
  private readonly shelf: BuiltInShelf;
  private keywordValue = '';
  private closed = false;

  private mergedCache: { local: readonly GameItem[]; server: readonly GameItem[]; hidden: ReadonlySet<string>; games: readonly GameItem[] } | undefined;
  private visibleCache: { games: readonly GameItem[]; keyword: string; visible: readonly GameItem[] } | undefined;

  constructor(options: GameHallProviderOptions) {
    super();
    this.configReader = options.configReader;
    const prefs = options.prefs ?? PrefsStorage.instance;
    const service = options.service ?? new GameHallService();
    const now = options.now ?? (() => new Date());
    const packIo = options.packIo ?? new GamePackIo(noFiles, now);
    this.storedConfig = options.storedConfig ?? (() => prefs.read(StoredRecords.serviceConfig));
    const toast = options.toast ?? ToastUtil;
    const context: HallContext = {
      toast,
      now,
      closed: () => this.closed,
      changed: () => this.notifyListeners(),
      config: () => this.resolveConfig(),
    };
    this.status = new HallSyncStatus(toast, () => this.keysInUse());
    this.shelf = new BuiltInShelf(options.builtIn ?? builtInGames);
    this.library = new GameLibrary(context, prefs, {
      find: (id) => this.findById(id),
      // A built-in game is hidden like a server game: deleting it cannot remove it from the app.
      onServer: (id) => this.catalog.onServer(id) || this.shelf.has(id),
      forgetDetails: (ids) => this.catalog.forgetDetails(ids),
      keepDetailsOf: (ids) => this.catalog.keepDetailsOf(ids),
      restoreWithLibrary: () => this.catalog.restoreRecord(),
    });
    this.catalog = new ServerCatalog(context, this.status, {
      service,
      catalogSource: options.catalogSource,
      prefs,
      libraryReady: () => this.library.ready(),
      find: (id) => this.findById(id),
      replaceLocal: (id, change) => this.library.replaceInMemory(id, change),
    });
    this.packs = new PackTransfer(context, this.status, { library: this.library, packIo, service, games: () => this.games });
    this.tutorials = new TutorialEditor(context, this.library, packIo, (id) => this.findById(id));
    const restored = [StoredRecords.gameLibrary, StoredRecords.gameLibraryUrl, StoredRecords.gameHidden];
    this.untilDisposed((options.restores ?? prefs).onRecordsRestored(restored, () => this.reloadLibrary()));
  }

  // Read-only views.

  get localGames(): readonly GameItem[] {
    return this.library.localGames;
  }

  get serverGames(): readonly GameItem[] {
    return this.catalog.serverGames;
  }

  get hiddenIds(): ReadonlySet<string> {
    return this.library.hiddenIds;
  }

  get onlineLibraryUrl(): string {
    return this.library.onlineLibraryUrl;
  }

  get keyword(): string {
    return this.keywordValue;
  }

  get libraryLoaded(): boolean {
    return this.library.loaded;
  }

  /** True while the server list, the catalog or the online library syncs. */
  get loading(): boolean {
    return this.catalog.listTask.running || this.catalog.catalogTask.running || this.packs.onlineTask.running;
  }

  get importing(): boolean {
    return this.packs.importTask.running;
  }

  get exporting(): boolean {
    return this.packs.exportTask.running;
  }

  get onlineSyncing(): boolean {
    return this.packs.onlineTask.running;
  }

  get catalogSyncing(): boolean {
    return this.catalog.catalogTask.running;
  }

  get lastError(): string | undefined {
    return this.status.lastError;
  }

  /** No service address is configured: the hall shows the neutral state instead of an error. */
  get unconfigured(): boolean {
    return this.status.unconfigured;
  }

  get statusMessage(): string | undefined {
    return this.status.statusMessage;
  }

  get detailError(): string | undefined {
    return this.catalog.detailError;
  }

  get lastSyncAt(): Date | undefined {
    return this.status.lastSyncAt;
  }

  get syncOkCount(): number {
    return this.status.syncOkCount;
  }

  get syncFailCount(): number {
    return this.status.syncFailCount;
  }

  get catalogSyncedAt(): Date | undefined {
    return this.catalog.catalogSyncedAt;
  }

  get catalogGames(): number {
    return this.catalog.catalogGames;
  }

  get catalogGuides(): number {
    return this.catalog.catalogGuides;
  }

  get catalogVersion(): string {
    return this.catalog.catalogVersion;
  }

  /** Local games first (they shadow server games of the same id), hidden ones left out. */
  get games(): readonly GameItem[] {
    const local = this.library.localGames;
    const server = this.catalog.serverGames;
    const hidden = this.library.hiddenIds;
    const cache = this.mergedCache;
    if (cache && cache.local === local && cache.server === server && cache.hidden === hidden) return cache.games;
    const games = Object.freeze(mergeGames(local, server, hidden));
    this.mergedCache = { local, server, hidden, games };
    return games;
  }

  get visibleGames(): readonly GameItem[] {
    const games = this.games;
    const keyword = this.keywordValue;
    const cache = this.visibleCache;
    if (cache && cache.games === games && cache.keyword === keyword) return cache.visible;
    const visible = keyword === '' ? games : Object.freeze(filterGames(games, keyword));
    this.visibleCache = { games, keyword, visible };
    return visible;
  }

  /** The built-in games the hall lists apart from its own list: not shadowed by a game of the same id, not hidden. */
  get builtInGames(): readonly GameItem[] {
    return this.shelf.shown(this.games, this.library.hiddenIds);
  }

  get visibleBuiltInGames(): readonly GameItem[] {
    return this.shelf.visible(this.builtInGames, this.keywordValue);
  }

  get isEmpty(): boolean {
    return this.library.localGames.length === 0 && this.catalog.serverGames.length === 0;
  }

  get isSearching(): boolean {
    return this.keywordValue !== '';
  }

  /** Searching, and neither the list nor the built-in games hold a match. */
  get searchEmpty(): boolean {
    return this.isSearching && this.visibleGames.length === 0 && this.visibleBuiltInGames.length === 0;
  }

  get localCount(): number {
    return this.library.localGames.length;
  }

  get serverCount(): number {
    return this.catalog.serverGames.length;
  }

  get tutorialCount(): number {
    return this.games.filter((game) => game.hasTutorial).length;
  }

  get hiddenCount(): number {
    return this.library.hiddenIds.size;
  }

  get hasOnlineLibrary(): boolean {
    return this.library.onlineLibraryUrl !== '';
  }

  get summaryLabel(): string {
    return `游戏库 ${this.localCount} · 服务器 ${this.serverCount} · 有教程 ${this.tutorialCount}`;
  }

  get lastSyncLabel(): string {
    const at = this.status.lastSyncAt;
    return at === undefined ? '尚未同步' : `最近同步 ${timeLabel(at)}`;
  }

  get catalogSyncLabel(): string {
    const at = this.catalog.catalogSyncedAt;
    if (at === undefined) return '尚未从服务端同步';
    const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
    return `最近同步 ${date} · 游戏 ${this.catalog.catalogGames} 个 · 说明库 ${this.catalog.catalogGuides} 个`;
  }

  /** A game of the list, else a shown built-in game. */
  findById(id: string): GameItem | undefined {
    const key = id.trim();
    if (key === '') return undefined;
    return this.games.find((game) => game.id === key) ?? this.builtInGames.find((game) => game.id === key);
  }

  isDetailLoading(id: string): boolean {
    return this.catalog.isDetailLoading(id);
  }

  // Library.

  /** Reads the stored library once per run; concurrent callers share one read. */
  ensureLibraryLoaded(): Promise<void> {
    return this.library.ensureLoaded();
  }

  /** Reads the stored library again: a settings restore replaced it. */
  reloadLibrary(): Promise<void> {
    return this.library.reload();
  }

  // Search.

  setKeyword(text: string): void {
    const next = text.trim();
    if (next === this.keywordValue) return;
    this.keywordValue = next;
    this.notifyListeners();
  }

  clearKeyword(): void {
    this.setKeyword('');
  }

  // Editing.

  addGame(name: string, summary: string, tags: readonly string[], webUrl: string): Promise<boolean> {
    return this.library.addGame(name, summary, tags, webUrl);
  }

  updateGame(game: GameItem, edit: GameEdit = {}): Promise<boolean> {
    return this.library.updateGame(game, edit);
  }

  deleteGame(id: string): Promise<boolean> {
    return this.library.deleteGame(id);
  }

  restoreHiddenGames(): Promise<void> {
    return this.library.restoreHiddenGames();
  }

  saveTutorial(id: string, blocks: readonly GameTutorialBlock[]): Promise<boolean> {
    return this.tutorials.saveTutorial(id, blocks);
  }

  tutorialDraftFromDetail(id: string): GameTutorialBlock[] {
    return this.tutorials.draftFromDetail(id);
  }

  pickTutorialImage(): Promise<string | undefined> {
    return this.tutorials.pickImage();
  }

  // Game detail.

  loadGameDetail(id: string): Promise<void> {
    return this.catalog.loadGameDetail(id);
  }

  // Online library address.

  async saveOnlineLibraryUrl(text: string): Promise<boolean> {
    const message = await this.library.saveOnlineLibraryUrl(text);
    if (message === undefined) return false;
    if (this.closed) return true;
    this.status.setStatus(message);
    this.notifyListeners();
    return true;
  }

  // Syncs.

  /** Concurrent callers share one request. */
  syncServerList(): Promise<void> {
    return this.catalog.syncServerList();
  }

  /** Waits for the library, then syncs the server catalog (quietly unless manual). */
  async loadGames(options: { manual?: boolean } = {}): Promise<void> {
    if (!(await this.library.ready())) return;
    await this.catalog.syncCatalog(options.manual ?? false);
  }

  /** A start while a catalog sync runs joins it. */
  syncFromServer(options: { manual?: boolean } = {}): Promise<void> {
    return this.catalog.syncCatalog(options.manual ?? true);
  }

  importPacks(): Promise<GamePackImportResult> {
    return this.packs.importPacks();
  }

  exportPack(): Promise<GamePackSaveResult> {
    return this.packs.exportPack();
  }

  syncOnlineLibrary(): Promise<GamePackImportResult> {
    return this.packs.syncOnlineLibrary();
  }

  // Shared steps.

  private async resolveConfig(): Promise<ServiceConfig> {
    try {
      return this.configReader();
    } catch (error) {
      devLog(`${tag}读取服务配置失败，改用本地配置：${errorText(error)}`);
      return (await this.storedConfig()) ?? ServiceConfig.defaults;
    }
  }

  /** The keys a service might echo back; hidden wherever the hall shows a text. */
  private keysInUse(): string[] {
    try {
      const config = this.configReader();
      return [config.apiKey, config.aiApiKey].filter((key) => key !== '');
    } catch (error) {
      devLog(`${tag}读取服务配置失败：${errorText(error)}`);
      return [];
    }
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
