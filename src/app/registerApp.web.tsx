// How the root is registered in the browser (sibling: registerApp.ts). The
// page's own HTML already shows the start-up picture (bootPicture.ts), and
// React's first commit into the root element replaces it: so the root is
// registered only once the app is loaded, and the picture stays until then.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { BootShell } from './BootShell';
import { loadFailedText } from './loadFailedText';
import { devLog } from '../core/tools/devLog';
import { errorText } from '../core/utils/errorText';

const LoadFailed = () => <BootShell failureText={loadFailedText} />;

export function registerApp(app: Promise<ComponentType>, register: (root: ComponentType) => void = registerRootComponent): Promise<void> {
  return app.then(register, (error: unknown) => {
    devLog(`[registerApp] loading the app failed: ${errorText(error)}`);
    register(LoadFailed);
  });
}
