import type { GameFiles } from '../../services/gameHall/GameFiles';

export type { GameFiles, PickedFile } from '../../services/gameHall/GameFiles';

/** The game hall's file facility, plus what a page needs to show a copied tutorial picture. */
export interface FilesFacility extends GameFiles {
  /**
   * A URI an image view can load for a copied picture's path; undefined when
   * it is gone or lies outside the tutorial folder (a path from someone's pack).
   */
  tutorialImageUri(path: string): Promise<string | undefined>;
}
