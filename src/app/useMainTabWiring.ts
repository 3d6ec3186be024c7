import { useCallback, useEffect } from 'react';

import type { AppHolders } from './AppHolders';
import { appLifecycle as defaultLifecycle } from '../platform/appLifecycle';
import type { AppLifecycleSource } from '../platform/appLifecycle/types';

/** Indices in the bar of the tabs whose holders want to know when they are shown. */
const liveTab = 0;
const danmakuTab = 2;

/**
 * What the main page tells the holders: which tab is shown (the live
 * monitor and the danmaku holder work less while hidden) and every app
 * lifecycle change (the timer holder starts its checks with the app).
 */
export function useMainTabWiring(holders: AppHolders, lifecycle: AppLifecycleSource = defaultLifecycle): (index: number) => void {
  useEffect(() => {
    // Read at once: the timer holder starts its checks with the app, not with its tab.
    const target = holders.lifecycleTarget;
    return lifecycle.subscribe((state) => target.onAppLifecycleState(state));
  }, [lifecycle, holders]);

  return useCallback(
    (index: number) => {
      holders.liveMonitorVisibility.setPageVisible(index === liveTab);
      holders.danmakuVisibility.setPageVisible(index === danmakuTab);
    },
    [holders],
  );
}
