import { SharedTask } from '../../core/tasks/SharedTask';
import { devLog } from '../../core/tools/devLog';
import { maxStoredValueBytes, type PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import { UrlUtils } from '../../core/utils/UrlUtils';
import { GameItem } from '../../models/GameItem';
import { textHash } from '../../models/gameJson';
import { alternatePackId, isFallbackIdOf, type GamePack } from '../../models/GamePack';
import { GameSource } from '../../models/GameSource';
import type { GameInteraction } from '../../models/GameInteraction';
import type { GameTutorialBlock } from '../../models/GameTutorialBlock';
import { invalidLibraryUrlMessage } from '../../services/gameHall/GameHallService';
import { utf8ByteLength } from '../../services/gameHall/utf8';
import { errorText, hallLogTag as tag, type HallContext } from './HallContext';
import { replaceFirst, without } from './hallLists';

export interface GameEdit {
  name?: string;
  webUrl?: string;
  summary?: string;
  tags?: readonly string[];
  tutorial?: readonly GameTutorialBlock[];
  interaction?: GameInteraction;
}

/** What a pack merge did; `notTaken` names each game left out and why. */
export interface PackMerge {
  added: number;
  updated: number;
  stored: boolean;
  notTaken: readonly string[];
}

/** What the library asks of the rest of the hall. */
interface LibraryNeighbours {
  /** The merged list's game of this id (local first, hidden left out). */
  find(id: string): GameItem | undefined;
  onServer(id: string): boolean;
  /** These ids left the hall: their detail requests are forgotten. */
  forgetDetails(ids: readonly string[]): void;
  /** Detail requests are kept only for these ids and the server's. */
  keepDetailsOf(ids: ReadonlySet<string>): void;
  /** Read with the library, in the same load. */
  restoreWithLibrary(): Promise<void>;
}

const libraryTexts = {
  nameMissing: '请填写游戏名称',
  urlInvalid: '游戏链接无效（仅支持 http / https）',
  notStored: '已更新列表，但保存到本地失败',
  addedNotStored: '游戏已加入列表，但保存到本地失败',
  gone: '该游戏已不在列表中',
  tooLargeForStore: '超出本地存储上限，未导入',
};

/**
 * The store holds one value of at most this many bytes. A little is kept back
 * for the record's own framing, so a library counted as fitting does fit.
 */
const libraryByteBudget = maxStoredValueBytes - 1024;

function storedBytesOf(game: GameItem): number {
  return utf8ByteLength(JSON.stringify(game.toJson()));
}

/** Bytes of the stored list of these games: "s:" + "[" + entries joined by "," + "]". */
function libraryBytes(games: readonly GameItem[]): number {
  let bytes = 4 + Math.max(0, games.length - 1);
  for (const game of games) bytes += storedBytesOf(game);
  return bytes;
}

/**
 * The local library: the stored games, the hidden server ids and the online
 * library address. Every change is kept in memory and stored; a change whose
 * store failed says so, since it will be gone after a restart.
 */
export class GameLibrary {
  private localGamesValue: readonly GameItem[] = Object.freeze([]);
  private hiddenIdsValue: ReadonlySet<string> = new Set();
  private onlineLibraryUrlValue = '';
  private loadedValue = false;
  /** The stored library could not be read this run; storing over it would lose it. */
  private unreadable = false;
  private readonly loadTask: SharedTask;

  constructor(
    private readonly context: HallContext,
    private readonly prefs: PrefsStorage,
    private readonly neighbours: LibraryNeighbours,
  ) {
    this.loadTask = new SharedTask(() => this.load(), { name: `${tag}load`, now: context.now });
  }

  get localGames(): readonly GameItem[] {
    return this.localGamesValue;
  }

  get hiddenIds(): ReadonlySet<string> {
    return this.hiddenIdsValue;
  }

  get onlineLibraryUrl(): string {
    return this.onlineLibraryUrlValue;
  }

  get loaded(): boolean {
    return this.loadedValue;
  }

  /** Reads the stored library once per run; concurrent callers share one read. */
  async ensureLoaded(): Promise<void> {
    await this.loadTask.once();
  }

  /** Reads the stored library again: a settings restore replaced it. */
  async reload(): Promise<void> {
    await this.ensureLoaded();
    if (this.context.closed()) return;
    await this.loadTask.run();
  }

  /** Waits for the library; false when the holder was shut down meanwhile. */
  async ready(): Promise<boolean> {
    await this.ensureLoaded();
    return !this.context.closed();
  }

  private async load(): Promise<void> {
    try {
      const read = await this.prefs.readChecked(StoredRecords.gameLibrary);
      if (read.failed) {
        this.unreadable = true;
        throw new Error('本地存储读取失败');
      }
      const url = await this.prefs.read(StoredRecords.gameLibraryUrl);
      const hidden = await this.prefs.read(StoredRecords.gameHidden);
      if (this.context.closed()) return;
      this.localGamesValue = Object.freeze(read.value ?? []);
      this.onlineLibraryUrlValue = (url ?? '').trim();
      this.hiddenIdsValue = new Set(hidden ?? []);
      await this.neighbours.restoreWithLibrary();
    } catch (error) {
      devLog(`${tag}读取本地游戏库失败：${errorText(error)}`);
    }
    if (this.context.closed()) return;
    this.loadedValue = true;
    this.context.changed();
  }

  // Editing.

  async addGame(name: string, summary: string, tags: readonly string[], webUrl: string): Promise<boolean> {
    const trimmedName = name.trim();
    const address = webUrl.trim();
    if (trimmedName === '') return this.refuse(libraryTexts.nameMissing);
    if (!UrlUtils.isWebUrl(address)) return this.refuse(libraryTexts.urlInvalid);
    if (!(await this.ready())) return false;
    const now = this.context.now();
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
    if (this.context.closed()) return true;
    if (stored) this.context.toast.success(`已添加游戏「${trimmedName}」`);
    else this.context.toast.warning(libraryTexts.addedNotStored);
    this.context.changed();
    return true;
  }

  /**
   * Stores the edited game as a local copy. An address is checked only when
   * the edit gives one: a tutorial can be saved for a game without address.
   */
  async updateGame(game: GameItem, edit: GameEdit = {}): Promise<boolean> {
    const name = (edit.name ?? game.name).trim();
    const address = (edit.webUrl ?? game.webUrl).trim();
    if (name === '') return this.refuse(libraryTexts.nameMissing);
    if (edit.webUrl !== undefined && !UrlUtils.isWebUrl(address)) return this.refuse(libraryTexts.urlInvalid);
    if (!(await this.ready())) return false;
    const copy = game.copyWith({
      name,
      webUrl: address,
      summary: edit.summary,
      tags: edit.tags === undefined ? undefined : cleanTags(edit.tags),
      tutorial: edit.tutorial,
      interaction: edit.interaction,
      source: GameSource.local,
      updatedAt: this.context.now(),
    });
    const index = this.localGamesValue.findIndex((entry) => entry.id === game.id);
    this.localGamesValue = Object.freeze(
      index >= 0 ? this.localGamesValue.map((entry, i) => (i === index ? copy : entry)) : [copy, ...this.localGamesValue],
    );
    // Un-hidden in memory only: the stored hidden list follows at its next store.
    if (this.hiddenIdsValue.has(game.id)) this.hiddenIdsValue = without(this.hiddenIdsValue, [game.id]);
    const stored = await this.storeLibrary();
    if (this.context.closed()) return stored;
    if (!stored) this.context.toast.warning(libraryTexts.notStored);
    this.context.changed();
    return stored;
  }

  /** Deletes a local game, or hides a server one; true only when the change was stored. */
  async deleteGame(id: string): Promise<boolean> {
    const key = id.trim();
    if (key === '') return false;
    if (!(await this.ready())) return false;
    const name = this.neighbours.find(key)?.name ?? '游戏';
    let stored: boolean;
    let message: string;
    const remaining = this.localGamesValue.filter((game) => game.id !== key);
    if (remaining.length !== this.localGamesValue.length) {
      this.localGamesValue = Object.freeze(remaining);
      stored = await this.storeLibrary();
      message = stored ? `已删除「${name}」` : `已从列表删除「${name}」，但保存到本地失败，重启后会恢复`;
    } else if (this.neighbours.onServer(key)) {
      this.hiddenIdsValue = new Set([...this.hiddenIdsValue, key]);
      stored = await this.storeHidden();
      message = stored ? `已隐藏「${name}」（可在游戏包面板恢复）` : `已隐藏「${name}」，但保存到本地失败，重启后会重新显示`;
    } else {
      this.context.toast.warning(libraryTexts.gone);
      return false;
    }
    if (this.context.closed()) return stored;
    this.neighbours.forgetDetails([key]);
    if (stored) this.context.toast.success(message);
    else this.context.toast.warning(message);
    this.context.changed();
    return stored;
  }

  async restoreHiddenGames(): Promise<void> {
    if (!(await this.ready())) return;
    const count = this.hiddenIdsValue.size;
    if (count === 0) {
      this.context.toast.info('没有被隐藏的游戏');
      return;
    }
    this.hiddenIdsValue = new Set();
    const stored = await this.storeHidden();
    if (this.context.closed()) return;
    if (stored) this.context.toast.success(`已恢复 ${count} 个游戏`);
    else this.context.toast.warning(`已恢复 ${count} 个游戏，但保存到本地失败，重启后会重新隐藏`);
    this.context.changed();
  }

  /** Stores the address; the status line it gives, or undefined when refused. */
  async saveOnlineLibraryUrl(text: string): Promise<string | undefined> {
    if (!(await this.ready())) return undefined;
    const address = text.trim();
    if (address !== '' && !UrlUtils.isWebUrl(address)) {
      this.refuse(invalidLibraryUrlMessage);
      return undefined;
    }
    this.onlineLibraryUrlValue = address;
    const stored = address !== '' ? await this.prefs.write(StoredRecords.gameLibraryUrl, address) : await this.prefs.clear(StoredRecords.gameLibraryUrl);
    const message = address !== '' ? '在线游戏库地址已保存' : '已清除在线游戏库地址';
    if (this.context.closed()) return message;
    if (stored) this.context.toast.success(message);
    else this.context.toast.warning('地址已更新，但保存到本地失败');
    return message;
  }

  /** Replaces a game in memory only (a fetched detail); the library is not stored. */
  replaceInMemory(id: string, change: (game: GameItem) => GameItem): void {
    this.localGamesValue = replaceFirst(this.localGamesValue, id, change);
  }

  // Packs.

  /**
   * Same id replaces in place, a new id is appended; merged ids are un-hidden.
   * A game is taken only while the library still fits the store, so nothing
   * reported as imported is gone after a restart; every game left out is named.
   * A game whose id was made from its name keeps apart from a different game
   * that got the same short id.
   */
  async mergePacks(packs: readonly GamePack[], source: GameSource): Promise<PackMerge> {
    const working = [...this.localGamesValue];
    const index = new Map<string, number>();
    working.forEach((game, i) => {
      if (!index.has(game.id)) index.set(game.id, i);
    });
    let bytes = libraryBytes(working);
    const unhidden: string[] = [];
    const notTaken: string[] = [];
    let added = 0;
    let updated = 0;
    const now = this.context.now();
    for (const pack of packs) {
      for (const game of pack.games) {
        let copy = game.copyWith({ source, updatedAt: now });
        let at = index.get(copy.id);
        if (at !== undefined && isNameCollision(working[at], copy)) {
          const name = copy.name;
          const heldByOther = (id: string) => {
            const held = index.get(id);
            return held !== undefined && working[held].name !== name;
          };
          copy = copy.copyWith({ id: alternatePackId(name, heldByOther) });
          at = index.get(copy.id);
        }
        const size = storedBytesOf(copy);
        const next = at !== undefined ? bytes - storedBytesOf(working[at]) + size : bytes + size + (working.length > 0 ? 1 : 0);
        if (next > libraryByteBudget) {
          notTaken.push(`「${copy.name}」：${libraryTexts.tooLargeForStore}`);
          continue;
        }
        bytes = next;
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
    if (added + updated === 0) return { added, updated, stored: true, notTaken };
    this.localGamesValue = Object.freeze(working);
    this.hiddenIdsValue = without(this.hiddenIdsValue, unhidden);
    this.neighbours.keepDetailsOf(new Set(working.map((game) => game.id)));
    const stored = await this.storeLibrary();
    const hiddenStored = await this.storeHidden();
    return { added, updated, stored: stored && hiddenStored, notTaken };
  }

  // Storing.

  private refuse(message: string): false {
    this.context.toast.error(message);
    return false;
  }

  /** A failed store keeps the change in memory; the next successful store writes it. */
  private async storeLibrary(): Promise<boolean> {
    if (this.unreadable) {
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
}

/** Two different names behind one id made from names: a hash collision, not an update. */
function isNameCollision(existing: GameItem, incoming: GameItem): boolean {
  return existing.name !== incoming.name && isFallbackIdOf(incoming.id, incoming.name) && isFallbackIdOf(existing.id, existing.name);
}

/** "local_" + time in base 36 + "_" + the name's hash in base 36. */
export function newLocalId(name: string, now: Date): string {
  return `local_${now.getTime().toString(36)}_${(textHash(name) & 0x7fffffff).toString(36)}`;
}

function cleanTags(tags: readonly string[]): string[] {
  return tags.map((entry) => entry.trim()).filter((entry) => entry !== '');
}
