// System UI binding: portrait lock and the status bar. Android draws edge to
// edge, so the status bar is transparent already; only its icons are set.
// The web preview has no orientation lock; the failure is logged and ignored.
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

import { devLog } from '../../core/tools/devLog';

export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch (error) {
    devLog(`[systemUi] portrait lock unavailable: ${String(error)}`);
  }
}

export function applyLightStatusBarIcons(): void {
  setStatusBarStyle('light');
}
