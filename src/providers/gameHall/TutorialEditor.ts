import type { GameItem } from '../../models/GameItem';
import { GameTutorialBlock } from '../../models/GameTutorialBlock';
import type { GamePackIo } from '../../services/gameHall/GamePackIo';
import type { GameLibrary } from './GameLibrary';
import type { HallContext } from './HallContext';

/** Saving a game's official tutorial, drafting one from its play instructions, and its pictures. */
export class TutorialEditor {
  constructor(
    private readonly context: HallContext,
    private readonly library: GameLibrary,
    private readonly packIo: GamePackIo,
    private readonly find: (id: string) => GameItem | undefined,
  ) {}

  /** Stores the non-empty blocks on a local copy; a game without a web address can have one too. */
  async saveTutorial(id: string, blocks: readonly GameTutorialBlock[]): Promise<boolean> {
    if (!(await this.library.ready())) return false;
    const game = this.find(id);
    if (game === undefined) {
      this.context.toast.error('未找到该游戏，无法保存教程');
      return false;
    }
    const kept = blocks.filter((block) => !block.isEmpty);
    const stored = await this.library.updateGame(game, { tutorial: kept });
    if (stored && !this.context.closed()) this.context.toast.success(kept.length === 0 ? '已清空官方教程' : `教程已保存（${kept.length} 个内容块）`);
    return stored;
  }

  /** One paragraph per line of the game's detail (or summary when the detail is blank). */
  draftFromDetail(id: string): GameTutorialBlock[] {
    const game = this.find(id);
    if (game === undefined) return [];
    return GameTutorialBlock.fromPlainText(game.hasDetail ? game.detail : game.summary);
  }

  /** Copies a picture from the phone into the tutorial folder; its path, or undefined. */
  async pickImage(): Promise<string | undefined> {
    const copy = await this.packIo.pickImageToLocalFile();
    if (this.context.closed()) return copy.path;
    if (copy.path !== undefined) this.context.toast.success('图片已加入教程');
    else if (copy.error !== undefined) this.context.toast.error(`图片复制失败：${copy.error}`);
    else this.context.toast.info('未选择图片');
    return copy.path;
  }
}
