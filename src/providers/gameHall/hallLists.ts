import type { GameItem } from '../../models/GameItem';

/** The set without these ids; the same set when none of them is in it. */
export function without(set: ReadonlySet<string>, ids: readonly string[]): ReadonlySet<string> {
  if (!ids.some((id) => set.has(id))) return set;
  const next = new Set(set);
  for (const id of ids) next.delete(id);
  return next;
}

/** The first entry with this id replaced; the same list when there is none. */
export function replaceFirst(list: readonly GameItem[], id: string, change: (game: GameItem) => GameItem): readonly GameItem[] {
  const index = list.findIndex((game) => game.id === id);
  return index < 0 ? list : Object.freeze(list.map((game, i) => (i === index ? change(game) : game)));
}

/** Local games first (they shadow server games of the same id), hidden ones left out. */
export function mergeGames(local: readonly GameItem[], server: readonly GameItem[], hidden: ReadonlySet<string>): GameItem[] {
  if (local.length === 0 && server.length === 0) return [];
  const localIds = new Set(local.map((game) => game.id));
  return [...local.filter((game) => !hidden.has(game.id)), ...server.filter((game) => !localIds.has(game.id) && !hidden.has(game.id))];
}

/** The games whose name, id, address, summary, detail or a tag holds the keyword, ignoring case. */
export function filterGames(games: readonly GameItem[], keyword: string): GameItem[] {
  const needle = keyword.toLowerCase();
  return games.filter(
    (game) =>
      [game.name, game.id, game.webUrl, game.summary, game.detail].some((text) => text.toLowerCase().includes(needle)) ||
      game.tags.some((entry) => entry.toLowerCase().includes(needle)),
  );
}
