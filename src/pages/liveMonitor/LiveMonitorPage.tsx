/*
 * Composes the live monitor tab from a room, status, feed, refresh and metrics section around one
 * shared object, the `liveMonitor` holder. The page starts that holder after its first frame and
 * reports the app's foreground state to it. Sections get the holder itself and read from it what
 * they need, so the page's own state is just the pull spinner. Retry, toolbar and pull gestures
 * all end in `monitor.refresh`, with or without its `true` argument.
 */
import { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { BarIconButton } from './components/BarIconButton';
import { FeedSection } from './sections/FeedSection';
import { MetricsSection } from './sections/MetricsSection';
import { RefreshSection } from './sections/RefreshSection';
import { RoomsSection } from './sections/RoomsSection';
import { StatusSection } from './sections/StatusSection';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { useAfterFirstFrame } from '../../components/common/useAfterFirstFrame';
import { useForegroundReporting } from '../../components/common/useForegroundReporting';
import { AppNavigator } from '../../navigation/AppNavigator';
import { RouteNames } from '../../navigation/routeArgs';
import { AppColors } from '../../core/theme/AppTheme';
import { devLog } from '../../core/tools/devLog';
import { appLifecycle as defaultLifecycle } from '../../platform/appLifecycle';
import type { AppLifecycleSource } from '../../platform/appLifecycle/types';
import { LiveBackgroundCollector } from '../liveRoomWeb/LiveBackgroundCollector';

interface Props {
  /**
   * Replaceable so that a caller can drive foreground changes itself; without it the platform's
   * own source is used.
   */
  lifecycle?: AppLifecycleSource;
}

/** Tab "直播监控": the room to monitor, its live counts and feed, and the service's metrics; each section follows the part it shows. */
export function LiveMonitorPage({ lifecycle = defaultLifecycle }: Props) {
  const monitor = useHolders().liveMonitor;
  const [pulling, setPulling] = useState(false);

  useAfterFirstFrame(() => {
    // The hook's callback does not await the promise, so the catch is what keeps a failed start
    // from becoming an unhandled rejection; the page stays up.
    monitor.start().catch((error: unknown) => devLog(`[LiveMonitorPage] start failed: ${String(error)}`));
  });

  // The setter is handed over as a bare function, without its object, so it has to work when
  // called with no `this`.
  useForegroundReporting(lifecycle, monitor.setAppForeground);

  // Memoized on `monitor` so the callbacks keep their identity when `pulling` changes and the page
  // renders again.
  const actions = useMemo(
    () => ({
      refreshManual: () => void monitor.refresh(true),
      refresh: () => void monitor.refresh(),
      pull: () => {
        // Set before the refresh begins, because RefreshControl is controlled: `refreshing` has to
        // turn true for its spinner to stay.
        setPulling(true);
        // `finally` ends the spinner whether the refresh succeeds or fails. The toolbar's refresh
        // passes `true` as well but leaves the spinner alone.
        void monitor.refresh(true).finally(() => setPulling(false));
      },
    }),
    [monitor],
  );

  // The collector is mounted outside the ScrollView, so scrolling does not move it, and it comes
  // before `front`, which therefore paints over it where the two overlap.
  return (
    <View testID="liveMonitor" style={styles.page}>
      <LiveBackgroundCollector />
      <View style={styles.front}>
        <AppBar
          testID="liveMonitor.appBar"
          title="直播监控"
          actions={
            <>
              <BarIconButton testID="liveMonitor.appBar.history" icon="history" label="直播复盘" onPress={() => AppNavigator.push(RouteNames.streamHistory)} />
              <BarIconButton testID="liveMonitor.appBar.refresh" icon="refresh" label="刷新数据" onPress={actions.refreshManual} />
            </>
          }
        />
        <ScrollView
          testID="liveMonitor.scroll"
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={actions.pull} colors={[AppColors.primary]} tintColor={AppColors.primary} />}
        >
          <StatusSection monitor={monitor} onRetry={actions.refresh} />
          <RoomsSection monitor={monitor} />
          <FeedSection monitor={monitor} />
          <RefreshSection monitor={monitor} onRefresh={actions.refresh} />
          <MetricsSection monitor={monitor} />
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  front: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 12, paddingBottom: 24 },
});
