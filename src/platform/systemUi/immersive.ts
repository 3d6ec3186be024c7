// Immersive full screen on Android: status and navigation bars hidden; with
// the app drawn edge to edge a swipe shows them briefly. Its sibling for the
// browser preview is immersive.web.ts.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { ImmersiveMode } from './types';
import { devLog } from '../../core/tools/devLog';

function setBarsHidden(hidden: boolean): void {
  try {
    setStatusBarHidden(hidden, 'fade');
    NavigationBar.setHidden(hidden);
  } catch (error) {
    // A device without these bars keeps the page usable as it is.
    devLog(`[systemUi] bars not ${hidden ? 'hidden' : 'shown'}: ${String(error)}`);
  }
}

export const immersiveMode = {
  enter: () => setBarsHidden(true),
  leave: () => setBarsHidden(false),
} satisfies ImmersiveMode;
