import { asCount } from '../../core/utils/asInt';
import { SharedTask } from '../../core/tasks/SharedTask';
import type { Result } from '../../core/result/Result';
import { devLog } from '../../core/tools/devLog';
import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import type { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import type { GameItem } from '../../models/GameItem';
import { textFormOf, type JsonMap } from '../../models/gameJson';
import type { GameHallService } from '../../services/gameHall/GameHallService';
import { MobileCatalogService } from '../../services/gameHall/MobileCatalogService';
import { errorText, hallLogTag as tag, type HallContext } from './HallContext';
import { replaceFirst, without } from './hallLists';
import type { HallSyncStatus } from './HallSyncStatus';

/** Supplies the server game catalog as a decoded JSON map. */
export type CatalogSource = () => Promise<Result<JsonMap>>;

const noCatalogGames = '服务端暂未下发游戏';
/** The neutral state every page shows without a service address. */
export const hallUnconfiguredText = '未配置服务端：服务器游戏列表不可用，可手动添加游戏或导入游戏包';

interface ServerCatalogDeps {
  service: GameHallService;
  catalogSource: CatalogSource;
  prefs: PrefsStorage;
  libraryReady: () => Promise<boolean>;
  /** The merged list's game of this id. */
  find: (id: string) => GameItem | undefined;
  /** Puts a fetched detail into the library's copy too (memory only). */
  replaceLocal: (id: string, change: (game: GameItem) => GameItem) => void;
}


function isUnconfigured(result: Result<unknown>): boolean {
  return !result.ok && HttpClientUtil.isMissingBaseUrlMessage(result.error.text);
}

/**
 * The server's side of the hall: the service's game list, the catalog with
 * its stored sync record, and the per-game play instructions. Each sync is a
 * shared task, so a second start joins the one in flight.
 */
export class ServerCatalog {
  private serverGamesValue: readonly GameItem[] = Object.freeze([]);
  private catalogSyncedAtValue: Date | undefined;
  private catalogGamesValue = 0;
  private catalogGuidesValue = 0;
  private catalogVersionValue = '';
  private detailRequestedIds: ReadonlySet<string> = new Set();
  private detailLoadingIds: ReadonlySet<string> = new Set();
  private detailErrorValue: string | undefined;
  /** A manual start during an automatic sync still gets the result's toast. */
  private manualWanted = false;
  readonly listTask: SharedTask;
  readonly catalogTask: SharedTask;

  constructor(
    private readonly context: HallContext,
    private readonly status: HallSyncStatus,
    private readonly deps: ServerCatalogDeps,
  ) {
    const options = { onChange: context.changed, now: context.now };
    this.listTask = new SharedTask(() => this.runListSync(), { ...options, name: `${tag}server list` });
    this.catalogTask = new SharedTask(() => this.runCatalogSync(), { ...options, name: `${tag}catalog` });
  }

  get serverGames(): readonly GameItem[] {
    return this.serverGamesValue;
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

  get detailError(): string | undefined {
    return this.detailErrorValue;
  }

  isDetailLoading(id: string): boolean {
    return this.detailLoadingIds.has(id.trim());
  }

  onServer(id: string): boolean {
    return this.serverGamesValue.some((game) => game.id === id);
  }

  // Server list.

  syncServerList(): Promise<void> {
    return this.listTask.run().then(() => undefined);
  }

  private async runListSync(): Promise<void> {
    if (this.context.closed()) return;
    this.status.clearError();
    try {
      await this.readList();
    } catch (error) {
      if (!this.context.closed()) this.status.tell('error', this.status.failed(`游戏列表同步失败：${errorText(error)}`));
    }
  }

  private async readList(): Promise<void> {
    const config = await this.context.config();
    const result = await this.deps.service.fetchGameList(config.apiKey, config.baseUrl);
    if (this.context.closed()) return;
    if (isUnconfigured(result)) {
      this.status.markUnconfigured();
      this.status.tell('info', hallUnconfiguredText);
      return;
    }
    if (!result.ok) {
      this.status.tell('error', this.status.failed(result.error.text));
      return;
    }
    const list = result.value;
    this.serverGamesValue = Object.freeze([...list]);
    this.status.succeeded(this.context.now());
    this.detailErrorValue = undefined;
    this.keepDetailsOf(new Set(list.map((game) => game.id)));
    if (list.length === 0) this.context.toast.info('同步成功，服务器暂未下发游戏');
  }

  // Catalog.

  syncCatalog(manual: boolean): Promise<void> {
    if (manual) this.manualWanted = true;
    return this.catalogTask.run().then(() => undefined);
  }

  private async runCatalogSync(): Promise<void> {
    try {
      if (!(await this.deps.libraryReady())) return;
      this.status.clearError();
      this.context.changed();
      await this.readCatalog();
    } catch (error) {
      if (this.context.closed()) return;
      const shown = this.status.failed(`服务端游戏库同步失败：${errorText(error)}`);
      this.status.setStatus(shown);
      if (this.manualWanted) this.status.tell('error', shown);
    } finally {
      this.manualWanted = false;
    }
  }

  private async readCatalog(): Promise<void> {
    const manual = () => this.manualWanted;
    const result = await this.deps.catalogSource();
    if (this.context.closed()) return;
    if (isUnconfigured(result)) {
      this.status.markUnconfigured();
      if (manual()) this.status.tell('info', hallUnconfiguredText);
      return;
    }
    if (!result.ok) {
      const shown = this.status.failed(result.error.text);
      this.status.setStatus(shown);
      if (manual()) this.status.tell('error', shown);
      return;
    }
    const now = this.context.now();
    const catalog = MobileCatalogService.parse(result.value, now);
    this.status.succeeded(now);
    this.catalogSyncedAtValue = now;
    this.catalogVersionValue = catalog.version;
    this.catalogGuidesValue = asCount(catalog.guidesCount);
    this.catalogGamesValue = catalog.games.length;
    if (catalog.games.length > 0) {
      this.serverGamesValue = Object.freeze([...catalog.games]);
      this.detailErrorValue = undefined;
      this.keepDetailsOf(new Set(catalog.games.map((game) => game.id)));
      this.status.setStatus(`服务端同步完成：${catalog.summaryLabel}`);
      if (manual()) this.context.toast.success(`服务端同步完成：游戏 ${catalog.games.length} 个（带说明 ${catalog.tutorialGames} 个）`);
    } else {
      this.status.setStatus(noCatalogGames);
      if (manual()) this.context.toast.info(noCatalogGames);
    }
    await this.storeRecord();
  }

  /** Reads the stored sync record; a field that is not a number ends the reading there. */
  async restoreRecord(): Promise<void> {
    const record = await this.deps.prefs.read(StoredRecords.gameCatalogSync);
    if (record === undefined || this.context.closed()) return;
    try {
      const atMs = asCount(numberOrAbsent(record, 'at'));
      this.catalogSyncedAtValue = atMs < 1 ? undefined : validDate(atMs);
      this.catalogGamesValue = asCount(numberOrAbsent(record, 'games'));
      this.catalogGuidesValue = asCount(numberOrAbsent(record, 'guides'));
      this.catalogVersionValue = textFormOf(record.version);
    } catch (error) {
      devLog(`${tag}服务端同步状态读取失败：${errorText(error)}`);
    }
  }

  private async storeRecord(): Promise<void> {
    const record = {
      at: Math.floor(this.catalogSyncedAtValue?.getTime() ?? 0),
      games: this.catalogGamesValue,
      guides: this.catalogGuidesValue,
      version: this.catalogVersionValue,
    };
    try {
      if (!(await this.deps.prefs.write(StoredRecords.gameCatalogSync, record))) throw new Error('写入失败');
    } catch (error) {
      devLog(`${tag}服务端同步状态保存失败：${errorText(error)}`);
    }
  }

  // Play instructions.

  /** Asks the service once per id for the play instructions of a game that has none. */
  async loadGameDetail(id: string): Promise<void> {
    const key = id.trim();
    if (key === '' || this.context.closed()) return;
    const game = this.deps.find(key);
    if (game === undefined || game.hasDetail || this.detailRequestedIds.has(key) || this.detailLoadingIds.has(key)) return;
    this.detailRequestedIds = new Set([...this.detailRequestedIds, key]);
    this.detailLoadingIds = new Set([...this.detailLoadingIds, key]);
    this.detailErrorValue = undefined;
    this.context.changed();
    try {
      const config = await this.context.config();
      const result = await this.deps.service.fetchGameDetail(config.apiKey, config.baseUrl, key);
      if (!this.context.closed()) {
        if (!result.ok) {
          this.detailErrorValue = this.status.shown(result.error.text);
        } else if (result.value !== '') {
          const text = result.value;
          const change = (entry: GameItem) => entry.copyWith({ detail: text });
          this.deps.replaceLocal(key, change);
          this.serverGamesValue = replaceFirst(this.serverGamesValue, key, change);
          this.detailErrorValue = undefined;
        }
      }
    } catch (error) {
      if (!this.context.closed()) this.detailErrorValue = this.status.shown(`玩法说明获取失败：${errorText(error)}`);
    }
    this.detailLoadingIds = without(this.detailLoadingIds, [key]);
    this.context.changed();
  }

  forgetDetails(ids: readonly string[]): void {
    this.detailRequestedIds = without(this.detailRequestedIds, ids);
    this.detailLoadingIds = without(this.detailLoadingIds, ids);
  }

  keepDetailsOf(ids: ReadonlySet<string>): void {
    this.detailRequestedIds = new Set([...this.detailRequestedIds].filter((id) => ids.has(id)));
  }
}

function validDate(ms: number): Date | undefined {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function numberOrAbsent(record: JsonMap, key: string): number | undefined {
  const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new Error(`"${key}" 不是数字`);
  return value;
}
