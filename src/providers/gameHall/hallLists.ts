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
