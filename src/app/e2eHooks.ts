import type { AppHolders } from './AppHolders';
import { GameWebArgs } from '../navigation/routeArgs';
import { AppToast } from '../core/tools/AppToast';
import { ToastUtil, ToastType } from '../core/tools/ToastUtil';
import { openGameWeb } from '../pages/gameWeb/openGameWeb';
import { files } from '../platform/files';
import { KeepAliveService } from '../services/timer/KeepAliveService';

let holdersShown: (holders: AppHolders) => void = () => undefined;
/** The holders, once the main page exposed them: hooks installed at start-up wait for them. */
const shownHolders = new Promise<AppHolders>((resolve) => {
  holdersShown = resolve;
});

/**
 * Browser-test builds (EXPO_PUBLIC_E2E=1) expose a few app operations so a
 * test can trigger what no page offers yet; other builds leave them out.
 */
export function installE2eHooks(): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  (globalThis as Record<string, unknown>).__qvnTest = {
    toast: (message: string, kind: ToastType = ToastType.info) => ToastUtil.show(message, kind),
    appToast: (message: string) => AppToast.show(message),
    tutorialImageUri: (path: string) => files.tutorialImageUri(path),
    keepAliveState: () => KeepAliveService.instance.state,
    speak: async (text: string) => {
      const queue = (await shownHolders).speechQueue;
      // The parameters in use stay: a test hook must not reset what the pages set.
      await queue.ensureInitialized(queue.params);
      return queue.speak(text);
    },
  };
}

/** Lets a browser test read the app-wide holders (e2e builds only). */
export function exposeHoldersForTests(holders: AppHolders): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  const hooks = (globalThis as Record<string, unknown>).__qvnTest;
  if (typeof hooks !== 'object' || hooks === null) return;
  const record = hooks as Record<string, unknown>;
  record.holders = holders;
  holdersShown(holders);
  record.openGame = (name: string, url: string, id: string) => void openGameWeb(holders.danmaku, new GameWebArgs(name, url, id));
}
