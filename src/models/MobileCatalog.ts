import type { GameItem } from './GameItem';

/** The server game catalog: games with their play guides, and the guide library's size. */
export class MobileCatalog {
  constructor(
    readonly games: readonly GameItem[],
    readonly guidesCount: number,
    readonly version: string,
  ) {}

  get tutorialGames(): number {
    return this.games.filter((game) => game.hasTutorial).length;
  }

  get summaryLabel(): string {
    return `游戏 ${this.games.length} 个 · 带说明 ${this.tutorialGames} 个 · 说明库 ${this.guidesCount} 个`;
  }
}
