import { SharedTask } from '../../core/tasks/SharedTask';
import type { GameItem } from '../../models/GameItem';
import { GamePack, packFileName } from '../../models/GamePack';
import { GamePackImportResult, GamePackSaveResult } from '../../models/GamePackResults';
import { GameSource } from '../../models/GameSource';
import type { GameHallService } from '../../services/gameHall/GameHallService';
import { savedFileName, type GamePackIo } from '../../services/gameHall/GamePackIo';
import { errorText, hallLogTag as tag, type HallContext } from './HallContext';
import type { HallSyncStatus } from './HallSyncStatus';
import type { GameLibrary, PackMerge } from './GameLibrary';

const nothingToExport = '当前没有可导出的游戏';
const notKept = '已更新列表，但保存到本地失败，重启后不会保留';

interface PackTransferDeps {
  library: GameLibrary;
  packIo: GamePackIo;
  service: GameHallService;
  /** The merged list as the hall shows it (hidden games left out). */
  games: () => readonly GameItem[];
}

/** Lines of the games a merge did not take: the pack's own first, then those without room. */
function notTakenOf(packs: readonly { pack: GamePack; file: string }[], merged: PackMerge): { count: number; lines: string[] } {
  let count = merged.notTaken.length;
  const lines: string[] = [];
  for (const { pack, file } of packs) {
    count += pack.skippedCount;
    for (const line of pack.skipped) lines.push(file === '' ? line : `${file}：${line}`);
  }
  lines.push(...merged.notTaken);
  return { count, lines };
}

/**
 * Game pack files in and out and the online library. Each is a shared task,
 * so a second tap joins the run in flight; an import is reported as done
 * only for games the store keeps.
 */
export class PackTransfer {
  readonly importTask: SharedTask<GamePackImportResult>;
  readonly exportTask: SharedTask<GamePackSaveResult>;
  readonly onlineTask: SharedTask<GamePackImportResult>;

  constructor(
    private readonly context: HallContext,
    private readonly status: HallSyncStatus,
    private readonly deps: PackTransferDeps,
  ) {
    const options = { onChange: context.changed, now: context.now };
    this.importTask = new SharedTask(() => this.runImport(), { ...options, name: `${tag}import` });
    this.exportTask = new SharedTask(() => this.runExport(), { ...options, name: `${tag}export` });
    this.onlineTask = new SharedTask(() => this.runOnlineSync(), { ...options, name: `${tag}online library` });
  }

  async importPacks(): Promise<GamePackImportResult> {
    const outcome = await this.importTask.run();
    return outcome.ok ? outcome.value : GamePackImportResult.empty;
  }

  async exportPack(): Promise<GamePackSaveResult> {
    const outcome = await this.exportTask.run();
    return outcome.ok ? outcome.value : new GamePackSaveResult(false, `导出失败：${outcome.error.text}`);
  }

  async syncOnlineLibrary(): Promise<GamePackImportResult> {
    const outcome = await this.onlineTask.run();
    return outcome.ok ? outcome.value : GamePackImportResult.empty;
  }

  private async runImport(): Promise<GamePackImportResult> {
    if (!(await this.deps.library.ready())) return GamePackImportResult.empty;
    try {
      const picked = await this.deps.packIo.pickPacks();
      if (this.context.closed()) return GamePackImportResult.empty;
      if (picked.hasError) {
        this.status.setStatus(picked.error);
        this.status.tell('error', picked.error);
        return GamePackImportResult.empty;
      }
      if (picked.isEmpty) return GamePackImportResult.empty;
      const packs: { pack: GamePack; file: string }[] = [];
      const failures: string[] = [];
      for (const file of picked.files) {
        const result = file.error !== '' ? undefined : GamePack.parse(file.content);
        if (result === undefined) failures.push(`${file.name}：${file.error}`);
        else if (result.ok) packs.push({ pack: result.value, file: file.name });
        else failures.push(`${file.name}：${result.error.text}`);
      }
      const merged = await this.deps.library.mergePacks(
        packs.map((entry) => entry.pack),
        GameSource.local,
      );
      const notTaken = notTakenOf(packs, merged);
      const outcome = new GamePackImportResult(merged.added, merged.updated, failures, notTaken.count, notTaken.lines);
      if (this.context.closed()) return outcome;
      if (merged.added + merged.updated === 0) {
        const reason = failures[0] ?? notTaken.lines[0] ?? '游戏包里没有可用的游戏';
        this.status.setStatus(`导入失败：${outcome.label}`);
        this.status.tell('error', `导入失败：${reason}`);
      } else if (merged.stored) {
        this.status.setStatus(`导入完成：${outcome.label}`);
        this.status.tell('success', `导入完成：${outcome.label}`);
      } else {
        this.status.setStatus(`导入未保存：${outcome.label}；${notKept}`);
        this.status.tell('warning', notKept);
      }
      return outcome;
    } catch (error) {
      // Nothing reaches the page as an exception: the reason is shown like any other failure.
      const text = `导入失败：${errorText(error)}`;
      this.status.setStatus(text);
      this.status.tell('error', text);
      return GamePackImportResult.empty;
    }
  }

  private async runExport(): Promise<GamePackSaveResult> {
    if (!(await this.deps.library.ready())) return new GamePackSaveResult(false);
    const games = [...this.deps.games()];
    if (games.length === 0) {
      this.context.toast.warning(nothingToExport);
      return new GamePackSaveResult(false, nothingToExport);
    }
    try {
      const result = await this.deps.packIo.savePack(GamePack.fromGames(games, this.context.now()).toJsonString());
      if (this.context.closed()) return result;
      if (result.saved) {
        // The folder may already hold the suggested name; the provider then picks another.
        const name = savedFileName(result.message, packFileName);
        this.status.setStatus(`已导出 ${games.length} 个游戏到 ${name}`);
        this.status.tell('success', `游戏包已导出到 ${name}（${games.length} 个游戏）`);
      } else if (result.isFailed) {
        this.status.setStatus(result.message);
        this.status.tell('error', result.message);
      }
      return result;
    } catch (error) {
      const failed = new GamePackSaveResult(false, `导出失败：${errorText(error)}`);
      this.status.setStatus(failed.message);
      this.status.tell('error', failed.message);
      return failed;
    }
  }

  private async runOnlineSync(): Promise<GamePackImportResult> {
    if (!(await this.deps.library.ready())) return GamePackImportResult.empty;
    const address = this.deps.library.onlineLibraryUrl;
    if (address === '') {
      this.context.toast.warning('请先填写在线游戏库地址');
      return GamePackImportResult.empty;
    }
    this.status.clearError();
    this.context.changed();
    try {
      const result = await this.deps.service.fetchGamePack(address);
      if (this.context.closed()) return GamePackImportResult.empty;
      if (!result.ok) {
        const shown = this.status.failed(result.error.text);
        this.status.setStatus(shown);
        this.status.tell('error', shown);
        return GamePackImportResult.empty;
      }
      const pack = result.value;
      this.status.succeeded(this.context.now());
      const merged = await this.deps.library.mergePacks([pack], GameSource.online);
      const notTaken = notTakenOf([{ pack, file: '' }], merged);
      const outcome = new GamePackImportResult(merged.added, merged.updated, [], notTaken.count, notTaken.lines);
      if (this.context.closed()) return outcome;
      const skipped = notTaken.count > 0 ? `；${notTaken.count} 个游戏未导入` : '';
      const line = `在线库同步完成：${pack.name}（新增 ${merged.added} / 更新 ${merged.updated}）${skipped}`;
      if (merged.stored) {
        this.status.setStatus(line);
        this.status.tell('success', line);
      } else {
        this.status.setStatus(`在线库同步未保存：${pack.name}；${notKept}`);
        this.status.tell('warning', notKept);
      }
      return outcome;
    } catch (error) {
      if (this.context.closed()) return GamePackImportResult.empty;
      const shown = this.status.failed(`在线游戏库同步失败：${errorText(error)}`);
      this.status.setStatus(shown);
      this.status.tell('error', shown);
      return GamePackImportResult.empty;
    }
  }
}
