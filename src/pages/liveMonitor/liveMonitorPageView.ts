import type { LiveMonitorProvider } from '../../providers/LiveMonitorProvider';

/**
 * What the monitor page shows, gathered for `sameFields`. The room list is a
 * new array whenever one of its rooms changes, so the room cards follow it;
 * visibility and foreground changes, which the page does not show, pass by.
 */
export function liveMonitorPageView(monitor: LiveMonitorProvider) {
  return {
    rooms: monitor.rooms,
    freeSlot: monitor.freeSlot,
    liveRoom: monitor.liveRoom,
    collectorStatusLabel: monitor.collectorStatusLabel,
    previewOpen: monitor.previewOpen,
    lastRefreshLabel: monitor.lastRefreshLabel,
    errorMessage: monitor.errorMessage,
    stats: monitor.stats,
    danmakuFeed: monitor.danmakuFeed,
    danmakuPaused: monitor.danmakuPaused,
    autoRefresh: monitor.autoRefresh,
    refreshIntervalSeconds: monitor.refreshIntervalSeconds,
    loading: monitor.loading,
    metrics: monitor.metrics,
  };
}
