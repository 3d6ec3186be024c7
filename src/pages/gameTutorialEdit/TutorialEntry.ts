import type { GameTutorialBlock } from '../../models/GameTutorialBlock';

let created = 0;

/**
 * One block while it is edited. Its key names its tile while entries move;
 * the counter keeps two entries made in the same microsecond apart.
 */
export class TutorialEntry {
  readonly key: string;
  private blockValue: GameTutorialBlock;

  constructor(block: GameTutorialBlock, now: () => number = Date.now) {
    created += 1;
    this.key = `e${now() * 1000}_${created}`;
    this.blockValue = block;
  }

  get block(): GameTutorialBlock {
    return this.blockValue;
  }

  /** A tile's edit: stored without redrawing the editor. */
  setBlock(block: GameTutorialBlock): void {
    this.blockValue = block;
  }
}

/** The list with the entry at `index` moved by `by` places; unchanged when that leaves the list. */
export function moveEntry<T>(entries: readonly T[], index: number, by: number): readonly T[] {
  const target = index + by;
  if (index < 0 || index >= entries.length || target < 0 || target >= entries.length) return entries;
  const next = entries.slice();
  const [entry] = next.splice(index, 1);
  next.splice(target, 0, entry);
  return next;
}
