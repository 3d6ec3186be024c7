import type { GameItem } from '../../models/GameItem';
import { filterGames } from './hallLists';

/**
 * The games that ship with the app, beside the hall's list: each is shown
 * unless a game of the same id is in the list (an edited copy shadows it)
 * or the user hid it. The lists stay the same arrays until what they come
 * from changes.
 */
export class BuiltInShelf {
  private shownCache: { games: readonly GameItem[]; hidden: ReadonlySet<string>; shown: readonly GameItem[] } | undefined;
  private visibleCache: { shown: readonly GameItem[]; keyword: string; visible: readonly GameItem[] } | undefined;

  constructor(private readonly shipped: readonly GameItem[]) {}

  has(id: string): boolean {
    return this.shipped.some((game) => game.id === id);
  }

  /** The built-in games not shadowed by one of `games` and not hidden. */
  shown(games: readonly GameItem[], hidden: ReadonlySet<string>): readonly GameItem[] {
    const cache = this.shownCache;
    if (cache && cache.games === games && cache.hidden === hidden) return cache.shown;
    const listed = new Set(games.map((game) => game.id));
    const shown = Object.freeze(this.shipped.filter((game) => !listed.has(game.id) && !hidden.has(game.id)));
    this.shownCache = { games, hidden, shown };
    return shown;
  }

  visible(shown: readonly GameItem[], keyword: string): readonly GameItem[] {
    const cache = this.visibleCache;
    if (cache && cache.shown === shown && cache.keyword === keyword) return cache.visible;
    const visible = keyword === '' ? shown : Object.freeze(filterGames(shown, keyword));
    this.visibleCache = { shown, keyword, visible };
    return visible;
  }
}
