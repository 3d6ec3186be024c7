/*
 * Places the connection line above the notice area and gathers their inputs. Connection status and
 * service address come from app-wide holders, the last refresh and its error from the monitor's
 * `polling`, and the room state from `roomSessions`.
 */
import { ConnectionStatusBar } from '../components/ConnectionStatusBar';
import { LiveNoticeArea } from '../components/LiveNoticeArea';
import { useHolders } from '../../../app/HoldersContext';
import { useSelector } from '../../../core/notifier/useSelector';
import type { LiveMonitorProvider } from '../../../providers/LiveMonitorProvider';

interface Props {
  monitor: LiveMonitorProvider;
  /**
   * Handed on to the notice area; the retry itself is up to the parent.
   */
  onRetry: () => void;
}

/** The app's connection line with the monitor's last refresh, and the refresh error or the data-source hint. */
export function StatusSection({ monitor, onRetry }: Props) {
  const holders = useHolders();
  const appStatus = useSelector(holders.serviceConnection, (holder) => holder.status);
  // The address is trimmed first, so one made only of spaces counts as empty.
  const serviceAddressEmpty = useSelector(holders.serviceConfig, (holder) => holder.config.baseUrl.trim() === '');
  const lastRefreshLabel = useSelector(monitor.polling, (polling) => polling.lastRefreshLabel);
  const errorMessage = useSelector(monitor.polling, (polling) => polling.errorMessage);
  // True only when `liveRoom` is set; rooms in other slots are not consulted here.
  const hasRoom = useSelector(monitor.roomSessions, (rooms) => rooms.liveRoom !== undefined);
  return (
    <>
      <ConnectionStatusBar status={appStatus} lastRefreshLabel={lastRefreshLabel} />
      <LiveNoticeArea errorMessage={errorMessage} serviceAddressEmpty={serviceAddressEmpty} hasRoom={hasRoom} onRetry={onRetry} />
    </>
  );
}
