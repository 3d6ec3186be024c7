import type { ApiResult } from '../core/tools/ApiResult';
import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import { devLog } from '../core/tools/devLog';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ToastUtil } from '../core/tools/ToastUtil';
import { timeLabel, twoDigits as two } from '../core/utils/timeLabel';
import { UrlUtils } from '../core/utils/UrlUtils';
import { GameItem } from '../models/GameItem';
import { textFormOf, textHash, type JsonMap } from '../models/gameJson';
import { GamePack, packFileName } from '../models/GamePack';
import { GamePackImportResult, GamePackSaveResult } from '../models/GamePackResults';
import { GameSource } from '../models/GameSource';
import { GameTutorialBlock } from '../models/GameTutorialBlock';
import { ServiceConfig } from '../models/ServiceConfig';
import type { GameFiles } from '../services/game/GameFiles';
import { GameHallService, invalidLibraryUrlMessage } from '../services/game/GameHallService';
import { GamePackIo } from '../services/game/GamePackIo';
import { MobileCatalogService } from '../services/game/MobileCatalogService';
import { errorText } from '../core/utils/errorText';
import { StoredRecords } from '../core/tools/StoredRecords';

/** Supplies the server game catalog as a decoded JSON map. */
export type CatalogSource = () => Promise<ApiResult<JsonMap>>;

export interface HallToast {
  info(message: string): void;
  success(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

export interface GameHallProviderOptions {
  catalogSource: CatalogSource;
  configReader: () => ServiceConfig;
  prefs?: PrefsStorage;
  service?: GameHallService;
  packIo?: GamePackIo;
  /** The stored configuration, read when configReader fails. */
  storedConfig?: () => Promise<ServiceConfig | undefined>;
  toast?: HallToast;
  now?: () => Date;
}

export interface GameEdit {
  name?: string;
  webUrl?: string;
  summary?: string;
  tags?: readonly string[];
  tutorial?: readonly GameTutorialBlock[];
}

const tag = '[GameHallProvider] ';

const texts = {
  nameMissing: '请填写游戏名称',
  urlInvalid: '游戏链接无效（仅支持 http / https）',
  libraryNotStored: '已更新列表，但保存到本地失败',
  nothingToExport: '当前没有可导出的游戏',
  noCatalogGames: '服务端暂未下发游戏',
};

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
 * The game hall's one state holder: the local library (stored), the server
 * list (memory only), hidden ids, search, packs, the online library and the
 * server catalog. Lists are replaced whole, so a view holding the old list is
 * never disturbed and every getter is stable until a change.
 */
export class GameHallProvider extends ChangeNotifier {
  private readonly catalogSource: CatalogSource;
  private readonly configReader: () => ServiceConfig;
  private readonly prefs: PrefsStorage;
  private readonly service: GameHallService;
  private readonly packIo: GamePackIo;
  private readonly storedConfig: () => Promise<ServiceConfig | undefined>;
  private readonly toast: HallToast;
  private readonly now: () => Date;

  private localGamesValue: readonly GameItem[] = Object.freeze([]);
  private serverGamesValue: readonly GameItem[] = Object.freeze([]);
  private hiddenIdsValue: ReadonlySet<string> = new Set();
  private onlineLibraryUrlValue = '';
  private keywordValue = '';
  private libraryLoadedValue = false;
  private loadingValue = false;
  private importingValue = false;
  private exportingValue = false;
  private onlineSyncingValue = false;
  private catalogSyncingValue = false;
  private lastErrorValue: string | undefined;
  private statusMessageValue: string | undefined;
  private lastSyncAtValue: Date | undefined;
  private syncOkCountValue = 0;
  private syncFailCountValue = 0;
  private catalogSyncedAtValue: Date | undefined;
  private catalogGamesValue = 0;
  private catalogGuidesValue = 0;
  private catalogVersionValue = '';
  private detailRequestedIds: ReadonlySet<string> = new Set();
  private detailLoadingIds: ReadonlySet<string> = new Set();
  private detailErrorValue: string | undefined;
  private closed = false;
  /** The stored library could not be read this run; storing over it would lose it. */
  private libraryUnreadable = false;

  private libraryLoad: Promise<void> | undefined;
  private serverListSync: Promise<void> | undefined;
  private mergedCache: { local: readonly GameItem[]; server: readonly GameItem[]; hidden: ReadonlySet<string>; games: readonly GameItem[] } | undefined;
  private visibleCache: { games: readonly GameItem[]; keyword: string; visible: readonly GameItem[] } | undefined;

  constructor(options: GameHallProviderOptions) {
    super();
    this.catalogSource = options.catalogSource;
    this.configReader = options.configReader;
    this.prefs = options.prefs ?? PrefsStorage.instance;
    this.service = options.service ?? new GameHallService();
    this.now = options.now ?? (() => new Date());
    this.packIo = options.packIo ?? new GamePackIo(noFiles, this.now);
    this.storedConfig = options.storedConfig ?? (() => this.prefs.read(StoredRecords.serviceConfig));
    this.toast = options.toast ?? ToastUtil;
  }

  // Read-only views.

  get localGames(): readonly GameItem[] {
    return this.localGamesValue;
  }

  get serverGames(): readonly GameItem[] {
    return this.serverGamesValue;
  }

  get hiddenIds(): ReadonlySet<string> {
    return this.hiddenIdsValue;
  }

  get onlineLibraryUrl(): string {
    return this.onlineLibraryUrlValue;
  }

  get keyword(): string {
    return this.keywordValue;
  }

  get libraryLoaded(): boolean {
    return this.libraryLoadedValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get importing(): boolean {
    return this.importingValue;
  }

  get exporting(): boolean {
    return this.exportingValue;
  }

  get onlineSyncing(): boolean {
    return this.onlineSyncingValue;
  }

  get catalogSyncing(): boolean {
    return this.catalogSyncingValue;
  }

  get lastError(): string | undefined {
    return this.lastErrorValue;
  }

  get statusMessage(): string | undefined {
    return this.statusMessageValue;
  }

  get detailError(): string | undefined {
    return this.detailErrorValue;
  }

  get lastSyncAt(): Date | undefined {
    return this.lastSyncAtValue;
  }

  get syncOkCount(): number {
    return this.syncOkCountValue;
  }

  get syncFailCount(): number {
    return this.syncFailCountValue;
  }

  get catalogSyncedAt(): Date | undefined {
    return this.catalogSyncedAtValue;
  }

  get catalogGames(): number {
    return this.catalogGamesValue;
  }

  get catalogGuides(): number {
    return this.catalogGuidesValue;
  }

  get catalogVersion(): string {
    return this.catalogVersionValue;
  }

  /** Local games first (they shadow server games of the same id), hidden ones left out. */
  get games(): readonly GameItem[] {
    const cache = this.mergedCache;
    if (cache && cache.local === this.localGamesValue && cache.server === this.serverGamesValue && cache.hidden === this.hiddenIdsValue) {
      return cache.games;
    }
    const games = Object.freeze(this.merge());
    this.mergedCache = { local: this.localGamesValue, server: this.serverGamesValue, hidden: this.hiddenIdsValue, games };
    return games;
  }

  get visibleGames(): readonly GameItem[] {
    const games = this.games;
    const cache = this.visibleCache;
    if (cache && cache.games === games && cache.keyword === this.keywordValue) return cache.visible;
    const visible = this.keywordValue === '' ? games : Object.freeze(filterGames(games, this.keywordValue));
    this.visibleCache = { games, keyword: this.keywordValue, visible };
    return visible;
  }

  get isEmpty(): boolean {
    return this.localGamesValue.length === 0 && this.serverGamesValue.length === 0;
  }

  get isSearching(): boolean {
    return this.keywordValue !== '';
  }

  get searchEmpty(): boolean {
    return this.isSearching && this.visibleGames.length === 0;
  }

  get localCount(): number {
    return this.localGamesValue.length;
  }

  get serverCount(): number {
    return this.serverGamesValue.length;
  }

  get tutorialCount(): number {
    return this.games.filter((game) => game.hasTutorial).length;
  }

  get hiddenCount(): number {
    return this.hiddenIdsValue.size;
  }

  get hasOnlineLibrary(): boolean {
    return this.onlineLibraryUrlValue !== '';
  }

  get summaryLabel(): string {
    return `游戏库 ${this.localCount} · 服务器 ${this.serverCount} · 有教程 ${this.tutorialCount}`;
  }

  get lastSyncLabel(): string {
    return this.lastSyncAtValue === undefined ? '尚未同步' : `最近同步 ${timeLabel(this.lastSyncAtValue)}`;
  }

  get catalogSyncLabel(): string {
    const at = this.catalogSyncedAtValue;
    if (at === undefined) return '尚未从服务端同步';
    const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
    return `最近同步 ${date} · 游戏 ${this.catalogGamesValue} 个 · 说明库 ${this.catalogGuidesValue} 个`;
  }

  findById(id: string): GameItem | undefined {
    const key = id.trim();
    if (key === '') return undefined;
    return this.games.find((game) => game.id === key);
  }

  isDetailLoading(id: string): boolean {
    return this.detailLoadingIds.has(id.trim());
  }

  // Library load.

  /** Reads the stored library once per run; concurrent callers share one read. */
  ensureLibraryLoaded(): Promise<void> {
    if (this.libraryLoadedValue) return Promise.resolve();
    this.libraryLoad ??= this.loadLibrary().finally(() => {
      this.libraryLoad = undefined;
    });
    return this.libraryLoad;
  }

  private async loadLibrary(): Promise<void> {
    try {
      const read = await this.prefs.readChecked(StoredRecords.gameLibrary);
      if (read.failed) {
        this.libraryUnreadable = true;
        throw new Error('本地存储读取失败');
      }
      const url = await this.prefs.read(StoredRecords.gameLibraryUrl);
      const hidden = await this.prefs.read(StoredRecords.gameHidden);
      if (this.closed) return;
      this.localGamesValue = Object.freeze(read.value ?? []);
      this.onlineLibraryUrlValue = (url ?? '').trim();
      this.hiddenIdsValue = new Set(hidden ?? []);
      await this.restoreCatalogRecord();
    } catch (error) {
      devLog(`${tag}读取本地游戏库失败：${errorText(error)}`);
    }
    if (this.closed) return;
    this.libraryLoadedValue = true;
    this.notifyListeners();
  }

  private async restoreCatalogRecord(): Promise<void> {
    const record = await this.prefs.read(StoredRecords.gameCatalogSync);
    if (record === undefined || this.closed) return;
    try {
      const at = numberOrAbsent(record, 'at');
      const atMs = Math.trunc(at ?? 0);
      this.catalogSyncedAtValue = atMs < 1 ? undefined : new Date(atMs);
      this.catalogGamesValue = Math.trunc(numberOrAbsent(record, 'games') ?? 0);
      this.catalogGuidesValue = Math.trunc(numberOrAbsent(record, 'guides') ?? 0);
      this.catalogVersionValue = textFormOf(record.version);
    } catch (error) {
      devLog(`${tag}服务端同步状态读取失败：${errorText(error)}`);
    }
  }

  /** Waits for the library; false when the holder was shut down meanwhile. */
  private async libraryReady(): Promise<boolean> {
    await this.ensureLibraryLoaded();
    return !this.closed;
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

  async addGame(name: string, summary: string, tags: readonly string[], webUrl: string): Promise<boolean> {
    const trimmedName = name.trim();
    const address = webUrl.trim();
    if (trimmedName === '') return this.refuse(texts.nameMissing);
    if (!UrlUtils.isWebUrl(address)) return this.refuse(texts.urlInvalid);
    if (!(await this.libraryReady())) return false;
    const now = this.now();
    const game = new GameItem({
      id: newLocalId(trimmedName, now),
      name: trimmedName,
      summary: summary.trim(),
      webUrl: address,
      tags: cleanTags(tags),
      enabled: true,
      source: GameSource.local,
      updatedAt: now,
    });
    this.localGamesValue = Object.freeze([game, ...this.localGamesValue]);
    const stored = await this.storeLibrary();
    if (this.closed) return true;
    if (stored) this.toast.success(`已添加游戏「${trimmedName}」`);
    else this.toast.warning('游戏已加入列表，但保存到本地失败');
    this.notifyListeners();
    return true;
  }

  async updateGame(game: GameItem, edit: GameEdit = {}): Promise<boolean> {
    const name = (edit.name ?? game.name).trim();
    const address = (edit.webUrl ?? game.webUrl).trim();
    if (name === '') return this.refuse(texts.nameMissing);
    if (!UrlUtils.isWebUrl(address)) return this.refuse(texts.urlInvalid);
    if (!(await this.libraryReady())) return false;
    const copy = game.copyWith({
      name,
      webUrl: address,
      summary: edit.summary,
      tags: edit.tags === undefined ? undefined : cleanTags(edit.tags),
      tutorial: edit.tutorial,
      source: GameSource.local,
      updatedAt: this.now(),
    });
    const index = this.localGamesValue.findIndex((entry) => entry.id === game.id);
    this.localGamesValue = Object.freeze(
      index >= 0 ? this.localGamesValue.map((entry, i) => (i === index ? copy : entry)) : [copy, ...this.localGamesValue],
    );
    // Un-hidden in memory only: the stored hidden list follows at its next store.
    if (this.hiddenIdsValue.has(game.id)) this.hiddenIdsValue = without(this.hiddenIdsValue, [game.id]);
    const stored = await this.storeLibrary();
    if (this.closed) return stored;
    if (!stored) this.toast.warning(texts.libraryNotStored);
    this.notifyListeners();
    return stored;
  }

  async deleteGame(id: string): Promise<boolean> {
    const key = id.trim();
    if (key === '') return false;
    if (!(await this.libraryReady())) return false;
    const name = this.findById(key)?.name ?? '游戏';
    let message: string;
    const remaining = this.localGamesValue.filter((game) => game.id !== key);
    if (remaining.length !== this.localGamesValue.length) {
      this.localGamesValue = Object.freeze(remaining);
      await this.storeLibrary();
      message = `已删除「${name}」`;
    } else if (this.serverGamesValue.some((game) => game.id === key)) {
      this.hiddenIdsValue = new Set([...this.hiddenIdsValue, key]);
      await this.storeHidden();
      message = `已隐藏「${name}」（可在游戏包面板恢复）`;
    } else {
      this.toast.warning('该游戏已不在列表中');
      return false;
    }
    if (this.closed) return true;
    this.detailRequestedIds = without(this.detailRequestedIds, [key]);
    this.detailLoadingIds = without(this.detailLoadingIds, [key]);
    this.toast.success(message);
    this.notifyListeners();
    return true;
  }

  async restoreHiddenGames(): Promise<void> {
    if (!(await this.libraryReady())) return;
    const count = this.hiddenIdsValue.size;
    if (count === 0) {
      this.toast.info('没有被隐藏的游戏');
      return;
    }
    this.hiddenIdsValue = new Set();
    await this.storeHidden();
    if (this.closed) return;
    this.toast.success(`已恢复 ${count} 个游戏`);
    this.notifyListeners();
  }

  async saveTutorial(id: string, blocks: readonly GameTutorialBlock[]): Promise<boolean> {
    if (!(await this.libraryReady())) return false;
    const game = this.findById(id);
    if (game === undefined) {
      this.toast.error('未找到该游戏，无法保存教程');
      return false;
    }
    const kept = blocks.filter((block) => !block.isEmpty);
    const stored = await this.updateGame(game, { tutorial: kept });
    if (stored && !this.closed) this.toast.success(kept.length === 0 ? '已清空官方教程' : `教程已保存（${kept.length} 个内容块）`);
    return stored;
  }

  /** One paragraph per line of the game's detail (or summary when the detail is blank). */
  tutorialDraftFromDetail(id: string): GameTutorialBlock[] {
    const game = this.findById(id);
    if (game === undefined) return [];
    return GameTutorialBlock.fromPlainText(game.hasDetail ? game.detail : game.summary);
  }

  // Game detail.

  /** Asks the service once per id for the play instructions of a game that has none. */
  async loadGameDetail(id: string): Promise<void> {
    const key = id.trim();
    if (key === '' || this.closed) return;
    const game = this.findById(key);
    if (game === undefined || game.hasDetail || this.detailRequestedIds.has(key) || this.detailLoadingIds.has(key)) return;
    this.detailRequestedIds = new Set([...this.detailRequestedIds, key]);
    this.detailLoadingIds = new Set([...this.detailLoadingIds, key]);
    this.detailErrorValue = undefined;
    this.notifyListeners();
    try {
      const config = await this.resolveConfig();
      const result = await this.service.fetchGameDetail(config.apiKey, config.baseUrl, key);
      if (!this.closed) {
        const text = result.data ?? '';
        if (!result.success) {
          this.detailErrorValue = result.errorMessage;
        } else if (text !== '') {
          this.replaceGame(key, (entry) => entry.copyWith({ detail: text }));
          this.detailErrorValue = undefined;
        }
      }
    } catch (error) {
      if (!this.closed) this.detailErrorValue = `玩法说明获取失败：${errorText(error)}`;
    }
    this.detailLoadingIds = without(this.detailLoadingIds, [key]);
    this.notifyListeners();
  }

  /** The first entry of each list with this id is replaced in memory; the library is not stored. */
  private replaceGame(id: string, change: (game: GameItem) => GameItem): void {
    const replaceIn = (list: readonly GameItem[]) => {
      const index = list.findIndex((game) => game.id === id);
      return index < 0 ? list : Object.freeze(list.map((game, i) => (i === index ? change(game) : game)));
    };
    this.localGamesValue = replaceIn(this.localGamesValue);
    this.serverGamesValue = replaceIn(this.serverGamesValue);
  }

  // Online library address.

  async saveOnlineLibraryUrl(text: string): Promise<boolean> {
    if (!(await this.libraryReady())) return false;
    const address = text.trim();
    if (address !== '' && !UrlUtils.isWebUrl(address)) return this.refuse(invalidLibraryUrlMessage);
    this.onlineLibraryUrlValue = address;
    const stored = address !== '' ? await this.prefs.write(StoredRecords.gameLibraryUrl, address) : await this.prefs.clear(StoredRecords.gameLibraryUrl);
    if (this.closed) return true;
    const message = address !== '' ? '在线游戏库地址已保存' : '已清除在线游戏库地址';
    this.statusMessageValue = message;
    if (stored) this.toast.success(message);
    else this.toast.warning('地址已更新，但保存到本地失败');
    this.notifyListeners();
    return true;
  }

  // Server list.

  /** Concurrent callers share one request. */
  syncServerList(): Promise<void> {
    this.serverListSync ??= this.runServerListSync().finally(() => {
      this.serverListSync = undefined;
    });
    return this.serverListSync;
  }

  private async runServerListSync(): Promise<void> {
    if (this.closed) return;
    this.loadingValue = true;
    this.lastErrorValue = undefined;
    this.notifyListeners();
    try {
      const config = await this.resolveConfig();
      const result = await this.service.fetchGameList(config.apiKey, config.baseUrl);
      if (!this.closed) {
        if (result.success) {
          const list = result.data ?? [];
          this.serverGamesValue = Object.freeze([...list]);
          this.lastSyncAtValue = this.now();
          this.lastErrorValue = undefined;
          this.detailErrorValue = undefined;
          this.syncOkCountValue += 1;
          this.keepDetailRequestsOf(list);
          if (list.length === 0) this.toast.info('同步成功，服务器暂未下发游戏');
        } else {
          this.syncFailCountValue += 1;
          this.lastErrorValue = result.errorMessage;
          this.toast.error(result.errorMessage);
        }
      }
    } catch (error) {
      if (!this.closed) {
        this.syncFailCountValue += 1;
        this.lastErrorValue = `游戏列表同步失败：${errorText(error)}`;
        this.toast.error(this.lastErrorValue);
      }
    }
    this.loadingValue = false;
    this.notifyListeners();
  }

  // Server catalog.

  /** Waits for the library, then syncs the server catalog (quietly unless manual). */
  async loadGames(options: { manual?: boolean } = {}): Promise<void> {
    if (!(await this.libraryReady())) return;
    await this.syncFromServer({ manual: options.manual ?? false });
  }

  async syncFromServer(options: { manual?: boolean } = {}): Promise<void> {
    const manual = options.manual ?? true;
    if (this.catalogSyncingValue) return;
    // Claimed before the library wait, so a second start during that wait returns at once too.
    this.catalogSyncingValue = true;
    try {
      if (!(await this.libraryReady())) return;
      this.loadingValue = true;
      this.lastErrorValue = undefined;
      this.notifyListeners();
      await this.runCatalogSync(manual);
    } finally {
      this.catalogSyncingValue = false;
      this.loadingValue = this.onlineSyncingValue || this.serverListSync !== undefined;
      this.notifyListeners();
    }
  }

  private async runCatalogSync(manual: boolean): Promise<void> {
    try {
      const result = await this.catalogSource();
      if (this.closed) return;
      if (!result.success) {
        this.syncFailCountValue += 1;
        this.lastErrorValue = result.errorMessage;
        this.statusMessageValue = result.errorMessage;
        if (manual) this.toast.error(result.errorMessage);
        return;
      }
      const now = this.now();
      const catalog = MobileCatalogService.parse(result.data ?? {}, now);
      this.syncOkCountValue += 1;
      this.lastSyncAtValue = now;
      this.catalogSyncedAtValue = now;
      this.catalogVersionValue = catalog.version;
      this.catalogGuidesValue = catalog.guidesCount;
      this.catalogGamesValue = catalog.games.length;
      if (catalog.games.length > 0) {
        this.serverGamesValue = Object.freeze([...catalog.games]);
        this.lastErrorValue = undefined;
        this.detailErrorValue = undefined;
        this.keepDetailRequestsOf(catalog.games);
        this.statusMessageValue = `服务端同步完成：${catalog.summaryLabel}`;
        if (manual) this.toast.success(`服务端同步完成：游戏 ${catalog.games.length} 个（带说明 ${catalog.tutorialGames} 个）`);
      } else {
        this.statusMessageValue = texts.noCatalogGames;
        if (manual) this.toast.info(texts.noCatalogGames);
      }
      await this.storeCatalogRecord();
    } catch (error) {
      if (this.closed) return;
      this.syncFailCountValue += 1;
      this.lastErrorValue = `服务端游戏库同步失败：${errorText(error)}`;
      this.statusMessageValue = this.lastErrorValue;
      if (manual) this.toast.error(this.lastErrorValue);
    }
  }

  private async storeCatalogRecord(): Promise<void> {
    const record = {
      at: Math.floor(this.catalogSyncedAtValue?.getTime() ?? 0),
      games: this.catalogGamesValue,
      guides: this.catalogGuidesValue,
      version: this.catalogVersionValue,
    };
    try {
      if (!(await this.prefs.write(StoredRecords.gameCatalogSync, record))) throw new Error('写入失败');
    } catch (error) {
      devLog(`${tag}服务端同步状态保存失败：${errorText(error)}`);
    }
  }

  // Packs and the online library.

  async importPacks(): Promise<GamePackImportResult> {
    await this.ensureLibraryLoaded();
    if (this.closed) return GamePackImportResult.empty;
    this.importingValue = true;
    this.notifyListeners();
    try {
      const picked = await this.packIo.pickPacks();
      if (this.closed) return GamePackImportResult.empty;
      if (picked.hasError) {
        this.statusMessageValue = picked.error;
        this.toast.error(picked.error);
        return GamePackImportResult.empty;
      }
      if (picked.isEmpty) return GamePackImportResult.empty;
      const packs: GamePack[] = [];
      const failures: string[] = [];
      for (const file of picked.files) {
        const result = file.error !== '' ? undefined : GamePack.parse(file.content);
        if (result?.success && result.data) packs.push(result.data);
        else failures.push(`${file.name}：${result?.errorMessage ?? file.error}`);
      }
      const merged = await this.mergePacks(packs, GameSource.local);
      const outcome = new GamePackImportResult(merged.added, merged.updated, failures);
      if (this.closed) return outcome;
      this.statusMessageValue = `导入完成：${outcome.label}`;
      if (merged.added + merged.updated > 0) {
        if (merged.stored) this.toast.success(this.statusMessageValue);
        else this.toast.warning(texts.libraryNotStored);
      } else {
        this.toast.error(`导入失败：${failures[0] ?? '游戏包里没有可用的游戏'}`);
      }
      return outcome;
    } catch (error) {
      // Nothing reaches the page as an exception: the reason is shown like any other failure.
      this.statusMessageValue = `导入失败：${errorText(error)}`;
      this.toast.error(this.statusMessageValue);
      return GamePackImportResult.empty;
    } finally {
      this.importingValue = false;
      this.notifyListeners();
    }
  }

  async exportPack(): Promise<GamePackSaveResult> {
    if (!(await this.libraryReady())) return new GamePackSaveResult(false);
    const games = [...this.games];
    if (games.length === 0) {
      this.toast.warning(texts.nothingToExport);
      return new GamePackSaveResult(false, texts.nothingToExport);
    }
    this.exportingValue = true;
    this.notifyListeners();
    try {
      const result = await this.packIo.savePack(GamePack.fromGames(games, this.now()).toJsonString());
      if (this.closed) return result;
      if (result.saved) {
        this.statusMessageValue = `已导出 ${games.length} 个游戏到 ${packFileName}`;
        this.toast.success(`游戏包已导出（${games.length} 个游戏）`);
      } else if (result.isFailed) {
        this.statusMessageValue = result.message;
        this.toast.error(result.message);
      }
      return result;
    } catch (error) {
      const failed = new GamePackSaveResult(false, `导出失败：${errorText(error)}`);
      this.statusMessageValue = failed.message;
      this.toast.error(failed.message);
      return failed;
    } finally {
      this.exportingValue = false;
      this.notifyListeners();
    }
  }

  async syncOnlineLibrary(): Promise<GamePackImportResult> {
    if (!(await this.libraryReady())) return GamePackImportResult.empty;
    if (this.onlineLibraryUrlValue === '') {
      this.toast.warning('请先填写在线游戏库地址');
      return GamePackImportResult.empty;
    }
    if (this.onlineSyncingValue) return GamePackImportResult.empty;
    this.onlineSyncingValue = true;
    this.loadingValue = true;
    this.lastErrorValue = undefined;
    this.notifyListeners();
    try {
      const result = await this.service.fetchGamePack(this.onlineLibraryUrlValue);
      if (this.closed) return GamePackImportResult.empty;
      if (!result.success || result.data === undefined) {
        this.syncFailCountValue += 1;
        this.lastErrorValue = result.errorMessage;
        this.statusMessageValue = result.errorMessage;
        this.toast.error(result.errorMessage);
        return GamePackImportResult.empty;
      }
      const pack = result.data;
      this.syncOkCountValue += 1;
      this.lastSyncAtValue = this.now();
      this.lastErrorValue = undefined;
      const merged = await this.mergePacks([pack], GameSource.online);
      if (this.closed) return new GamePackImportResult(merged.added, merged.updated);
      this.statusMessageValue = `在线库同步完成：${pack.name}（新增 ${merged.added} / 更新 ${merged.updated}）`;
      if (merged.stored) this.toast.success(this.statusMessageValue);
      else this.toast.warning(texts.libraryNotStored);
      return new GamePackImportResult(merged.added, merged.updated);
    } catch (error) {
      if (this.closed) return GamePackImportResult.empty;
      this.syncFailCountValue += 1;
      this.lastErrorValue = `在线游戏库同步失败：${errorText(error)}`;
      this.statusMessageValue = this.lastErrorValue;
      this.toast.error(this.lastErrorValue);
      return GamePackImportResult.empty;
    } finally {
      this.onlineSyncingValue = false;
      this.loadingValue = this.catalogSyncingValue || this.serverListSync !== undefined;
      this.notifyListeners();
    }
  }

  /** Same id replaces in place, a new id is appended; merged ids are un-hidden. */
  private async mergePacks(packs: readonly GamePack[], source: GameSource): Promise<{ added: number; updated: number; stored: boolean }> {
    const working = [...this.localGamesValue];
    const index = new Map<string, number>();
    working.forEach((game, i) => {
      if (!index.has(game.id)) index.set(game.id, i);
    });
    const unhidden: string[] = [];
    let added = 0;
    let updated = 0;
    const now = this.now();
    for (const pack of packs) {
      for (const game of pack.games) {
        const copy = game.copyWith({ source, updatedAt: now });
        const at = index.get(copy.id);
        if (at !== undefined) {
          working[at] = copy;
          updated += 1;
        } else {
          index.set(copy.id, working.length);
          working.push(copy);
          added += 1;
        }
        unhidden.push(copy.id);
      }
    }
    if (added + updated === 0) return { added, updated, stored: true };
    this.localGamesValue = Object.freeze(working);
    this.hiddenIdsValue = without(this.hiddenIdsValue, unhidden);
    const libraryIds = new Set(working.map((game) => game.id));
    this.detailRequestedIds = new Set([...this.detailRequestedIds].filter((id) => libraryIds.has(id)));
    const stored = await this.storeLibrary();
    await this.storeHidden();
    return { added, updated, stored };
  }

  /** Copies a picture from the phone into the tutorial folder; its path, or undefined. */
  async pickTutorialImage(): Promise<string | undefined> {
    const copy = await this.packIo.pickImageToLocalFile();
    if (this.closed) return copy.path;
    if (copy.path !== undefined) this.toast.success('图片已加入教程');
    else if (copy.error !== undefined) this.toast.error(`图片复制失败：${copy.error}`);
    else this.toast.info('未选择图片');
    return copy.path;
  }

  // Shared steps.

  private merge(): GameItem[] {
    if (this.localGamesValue.length === 0 && this.serverGamesValue.length === 0) return [];
    const localIds = new Set(this.localGamesValue.map((game) => game.id));
    const hidden = this.hiddenIdsValue;
    return [
      ...this.localGamesValue.filter((game) => !hidden.has(game.id)),
      ...this.serverGamesValue.filter((game) => !localIds.has(game.id) && !hidden.has(game.id)),
    ];
  }

  private keepDetailRequestsOf(list: readonly GameItem[]): void {
    const ids = new Set(list.map((game) => game.id));
    this.detailRequestedIds = new Set([...this.detailRequestedIds].filter((id) => ids.has(id)));
  }

  private refuse(message: string): false {
    this.toast.error(message);
    return false;
  }

  /** A failed store keeps the change in memory; the next successful store writes it. */
  private async storeLibrary(): Promise<boolean> {
    if (this.libraryUnreadable) {
      devLog(`${tag}本地游戏库保存失败（已更新内存列表）：读取失败的本地游戏库不会被覆盖`);
      return false;
    }
    try {
      const stored = await this.prefs.write(StoredRecords.gameLibrary, this.localGamesValue);
      if (!stored) devLog(`${tag}本地游戏库保存失败（已更新内存列表）`);
      return stored;
    } catch (error) {
      devLog(`${tag}本地游戏库保存异常：${errorText(error)}`);
      return false;
    }
  }

  private async storeHidden(): Promise<boolean> {
    try {
      return await this.prefs.write(StoredRecords.gameHidden, [...this.hiddenIdsValue]);
    } catch (error) {
      devLog(`${tag}隐藏列表保存异常：${errorText(error)}`);
      return false;
    }
  }

  private async resolveConfig(): Promise<ServiceConfig> {
    try {
      return this.configReader();
    } catch (error) {
      devLog(`${tag}读取服务配置失败，改用本地配置：${errorText(error)}`);
      return (await this.storedConfig()) ?? ServiceConfig.defaults;
    }
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}

/** "local_" + time in base 36 + "_" + the name's hash in base 36. */
export function newLocalId(name: string, now: Date): string {
  return `local_${now.getTime().toString(36)}_${(textHash(name) & 0x7fffffff).toString(36)}`;
}

function cleanTags(tags: readonly string[]): string[] {
  return tags.map((entry) => entry.trim()).filter((entry) => entry !== '');
}

function without(set: ReadonlySet<string>, ids: readonly string[]): ReadonlySet<string> {
  if (!ids.some((id) => set.has(id))) return set;
  const next = new Set(set);
  for (const id of ids) next.delete(id);
  return next;
}

function filterGames(games: readonly GameItem[], keyword: string): GameItem[] {
  const needle = keyword.toLowerCase();
  return games.filter(
    (game) =>
      [game.name, game.id, game.webUrl, game.summary, game.detail].some((text) => text.toLowerCase().includes(needle)) ||
      game.tags.some((entry) => entry.toLowerCase().includes(needle)),
  );
}

function numberOrAbsent(record: JsonMap, key: string): number | undefined {
  const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new Error(`"${key}" 不是数字`);
  return value;
}
