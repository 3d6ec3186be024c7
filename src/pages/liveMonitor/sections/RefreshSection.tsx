/*
 * Feeds the refresh bar from three parts of the monitor: switch, interval and loading from
 * `polling`, totals from `roomSessions`, and the line count from `feed`. Changing the switch and
 * clearing go to the monitor.
 */
import { RefreshBar } from '../components/RefreshBar';
import { useSelector } from '../../../core/notifier/useSelector';
import type { LiveMonitorProvider } from '../../../providers/LiveMonitorProvider';

interface Props {
  monitor: LiveMonitorProvider;
  /**
   * Manual refresh is supplied by the parent, unlike the other two actions.
   */
  onRefresh: () => void;
}

/** Auto refresh, manual refresh and 清空数据, whose question names the figures and lines it would clear. */
export function RefreshSection({ monitor, onRefresh }: Props) {
  const autoRefresh = useSelector(monitor.polling, (polling) => polling.autoRefresh);
  const intervalSeconds = useSelector(monitor.polling, (polling) => polling.refreshIntervalSeconds);
  const loading = useSelector(monitor.polling, (polling) => polling.loading);
  const stats = useSelector(monitor.roomSessions, (rooms) => rooms.stats);
  // Only the length is selected, as the question names a number and not the lines.
  const feedCount = useSelector(monitor.feed, (feed) => feed.lines.length);
  return (
    <RefreshBar
      autoRefresh={autoRefresh}
      intervalSeconds={intervalSeconds}
      loading={loading}
      onAutoRefreshChange={monitor.setAutoRefresh}
      onRefresh={onRefresh}
      onClearData={monitor.clearMetrics}
      stats={stats}
      feedCount={feedCount}
    />
  );
}
