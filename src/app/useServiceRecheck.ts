import { useCallback } from 'react';

import { useHolders } from './HoldersContext';
import { useIsMounted } from '../components/common/useIsMounted';
import type { ConnectionStatus } from '../models/ConnectionStatus';

/**
 * A health check of the companion service whose outcome becomes the app's
 * status. A check the user started is not silent: finding the service down
 * raises the notice bar.
 */
export function useServiceRecheck(): (silent?: boolean) => Promise<ConnectionStatus> {
  const holders = useHolders();
  const isMounted = useIsMounted();
  return useCallback(
    async (silent = false) => {
      const globalState = holders.globalState;
      await globalState.checkServiceHealth();
      if (isMounted()) holders.appStatus.updateStatus(globalState.status, silent);
      return globalState.status;
    },
    [holders, isMounted],
  );
}
