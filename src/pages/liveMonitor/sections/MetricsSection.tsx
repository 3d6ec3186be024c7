/*
 * Picks the source for the metrics panel: tiles of the remaining rooms if there are some,
 * otherwise the metrics from polling. It draws nothing once `liveRoom` is set.
 */
import { MetricsPanel } from '../components/MetricsPanel';
import { useHolders } from '../../../app/HoldersContext';
import { useSelector } from '../../../core/notifier/useSelector';
import { ConnectionStatus } from '../../../models/ConnectionStatus';
import type { LiveMonitorProvider } from '../../../providers/LiveMonitorProvider';

/** The service's metrics while the first room is not set (the other rooms' figures as tiles, when any remain). */
export function MetricsSection({ monitor }: { monitor: LiveMonitorProvider }) {
  const serviceConnected = useSelector(useHolders().serviceConnection, (holder) => holder.status === ConnectionStatus.connected);
  const hasRoom = useSelector(monitor.roomSessions, (rooms) => rooms.liveRoom !== undefined);
  // `undefined` here means "use the service's metrics". An empty tile list would not fall back,
  // because `??` passes over only null and undefined.
  const roomTiles = useSelector(monitor.roomSessions, (rooms) => (rooms.liveRoom === undefined && rooms.rooms.length > 0 ? rooms.tiles : undefined));
  const serviceMetrics = useSelector(monitor.polling, (polling) => polling.metrics);
  const loading = useSelector(monitor.polling, (polling) => polling.loading);
  // The return stands after the hooks, which React requires to run in the same order on each
  // render.
  if (hasRoom) return null;
  return <MetricsPanel metrics={roomTiles ?? serviceMetrics} loading={loading} serviceConnected={serviceConnected} />;
}
