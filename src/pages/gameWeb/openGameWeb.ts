import { AppNavigator } from '../../navigation/AppNavigator';
import { GameWebArgs, RouteNames } from '../../navigation/routeArgs';

/** What opening a game needs of the danmaku state. */
export interface GameWindowHolder {
  acquireGameWindow(): void;
  releaseGameWindow(): void;
}

/**
 * Opens a game full screen while holding a game window, so danmaku keep being
 * fetched and spoken behind it; the window is released once the page is
 * closed, and also when opening fails.
 */
export async function openGameWeb(
  holder: GameWindowHolder,
  args: GameWebArgs,
  pushAndWait: (name: string, args: unknown) => Promise<void> = AppNavigator.pushAndWait,
): Promise<void> {
  holder.acquireGameWindow();
  try {
    await pushAndWait(RouteNames.gameWeb, args);
  } finally {
    holder.releaseGameWindow();
  }
}
