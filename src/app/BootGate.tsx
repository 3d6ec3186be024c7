import { useEffect, useState, type ComponentType } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { loadFailedText } from './loadFailedText';
import { BootShell } from './BootShell';
import { devLog } from '../core/tools/devLog';
import { errorText } from '../core/utils/errorText';


/**
 * Loads the app behind the first frame: its modules, then the start-up
 * sequence (storage, orientation, bindings). A failing start-up step is
 * logged and the app still opens, as its holders fall back to defaults.
 */
export async function loadApp(): Promise<ComponentType> {
  const [{ QuorvaneApp }, { startApp }] = await Promise.all([import('./QuorvaneApp'), import('./startApp')]);
  await startApp().catch((error: unknown) => devLog(`[BootGate] start-up step failed: ${errorText(error)}`));
  return QuorvaneApp;
}

/**
 * The phone's registered root component (registerApp.ts). The platform wants
 * it at once, so it draws the shell in the first frame and swaps in the app
 * once it is loaded.
 */
export function BootGate({ load = loadApp, metrics }: { load?: () => Promise<ComponentType>; metrics?: Metrics | null }) {
  const [App, setApp] = useState<ComponentType | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    load()
      .then((loaded) => {
        if (live) setApp(() => loaded);
      })
      .catch((error: unknown) => {
        devLog(`[BootGate] loading the app failed: ${errorText(error)}`);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [load]);
  if (App) return <App />;
  return <BootShell failureText={failed ? loadFailedText : undefined} metrics={metrics} />;
}
