// Where tutorial pictures live. The file bindings check picture paths with
// these rules too, so they sit below both the services and the platform.

export const tutorialDirectoryName = 'game_tutorial';

/**
 * Whether a path names a file directly inside the tutorial folder. Picture
 * paths also arrive in packs from strangers; only our own copies are shown.
 */
export function isTutorialImagePath(documentsDirectory: string, path: string): boolean {
  const folder = `${documentsDirectory}/${tutorialDirectoryName}/`;
  if (!path.startsWith(folder)) return false;
  return isPlainFileName(path.slice(folder.length));
}

/** One path segment: no separator, no NUL, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
