// Android binding of the keep-alive channel over @notifee/react-native;
// the web build uses index.web.ts, which has no native side.
import { NativeModules } from 'react-native';

import { NotifeeKeepAliveChannel } from './NotifeeKeepAliveChannel';
import { MissingKeepAliveHandler, type KeepAliveChannel, type NotifeeKeepAliveApi } from './types';
import { devLog } from '../../core/tools/devLog';

const missing: KeepAliveChannel = {
  invoke: () => Promise.reject(new MissingKeepAliveHandler()),
};

/**
 * The channel of this build. Called once at start-up: the library wants its
 * foreground service task registered before anything else runs. A build
 * without the library's native module gets a channel that says so.
 */
export function createKeepAliveChannel(): KeepAliveChannel {
  if (NativeModules.NotifeeApiModule == null) return missing;
  try {
    // Loaded only here: the library's entry throws when its native module is absent.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = require('@notifee/react-native') as typeof import('@notifee/react-native');
    const notifee: NotifeeKeepAliveApi = library.default;
    return new NotifeeKeepAliveChannel(notifee);
  } catch (error) {
    devLog(`[KeepAliveService] notification library unavailable: ${String(error)}`);
    return missing;
  }
}
