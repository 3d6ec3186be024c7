import { useEffect } from 'react';

import { AppLifecycleState } from '../../models/AppLifecycleState';
import type { AppLifecycleSource } from '../../platform/appLifecycle/types';

/** Tells a holder whether the app is in the foreground on every lifecycle change. */
export function useForegroundReporting(lifecycle: AppLifecycleSource, setAppForeground: (foreground: boolean) => void): void {
  useEffect(
    () => lifecycle.subscribe((state) => setAppForeground(state === AppLifecycleState.resumed)),
    [lifecycle, setAppForeground],
  );
}
