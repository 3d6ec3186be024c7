import { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { BarIconButton } from './components/BarIconButton';
import { ConnectionStatusBar } from './components/ConnectionStatusBar';
import { LiveDanmakuPanel } from './components/LiveDanmakuPanel';
import { LiveNoticeArea } from './components/LiveNoticeArea';
import { LiveRoomPanel } from './components/LiveRoomPanel';
import { LiveStatsPanel } from './components/LiveStatsPanel';
import { MetricsPanel } from './components/MetricsPanel';
import { RefreshBar } from './components/RefreshBar';
import { liveMonitorPageView } from './liveMonitorPageView';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { AppSecondaryButton } from '../../components/common/AppSecondaryButton';
import { useAfterFirstFrame } from '../../components/common/useAfterFirstFrame';
import { useForegroundReporting } from '../../components/common/useForegroundReporting';
import { sameFields } from '../../core/notifier/sameFields';
import { useSelector } from '../../core/notifier/useSelector';
import { AppNavigator } from '../../navigation/AppNavigator';
import { LiveRoomWebArgs, RouteNames } from '../../navigation/routeArgs';
import { AppColors } from '../../core/theme/AppTheme';
import { devLog } from '../../core/tools/devLog';
import { ConnectionStatus } from '../../models/ConnectionStatus';
import type { LivePlatform } from '../../models/LivePlatform';
import { appLifecycle as defaultLifecycle } from '../../platform/appLifecycle';
import type { AppLifecycleSource } from '../../platform/appLifecycle/types';
import { LiveRoomParser } from '../../services/liveMonitor/LiveRoomParser';
import { LiveBackgroundCollector } from '../liveRoomWeb/LiveBackgroundCollector';

interface Props {
  lifecycle?: AppLifecycleSource;
}

/** Tab "直播监控": the room to monitor, its live counts and feed, and the service's metrics. */
export function LiveMonitorPage({ lifecycle = defaultLifecycle }: Props) {
  const holders = useHolders();
  const monitor = holders.liveMonitor;
  const view = useSelector(monitor, liveMonitorPageView, sameFields);
  const appStatus = useSelector(holders.serviceConnection, (holder) => holder.status);
  const serviceAddress = useSelector(holders.serviceConfig, (holder) => holder.config.baseUrl);
  const [pulling, setPulling] = useState(false);

  useAfterFirstFrame(() => {
    monitor.start().catch((error: unknown) => devLog(`[LiveMonitorPage] start failed: ${String(error)}`));
  });

  useForegroundReporting(lifecycle, monitor.setAppForeground);

  const actions = useMemo(
    () => ({
      refreshManual: () => void monitor.refresh(true),
      refresh: () => void monitor.refresh(),
      pull: () => {
        setPulling(true);
        void monitor.refresh(true).finally(() => setPulling(false));
      },
      openPreview: (input: string, platform: LivePlatform | undefined, slot = 0): string | undefined => {
        const result = LiveRoomParser.parse(input, platform);
        if (!result.room) return result.errorMessage ?? '';
        const current = monitor.sessionAt(slot)?.room;
        // The same room opens its preview again without losing its figures.
        if (!current || !current.equals(result.room)) monitor.startLiveRoom(result.room, slot);
        AppNavigator.push(RouteNames.liveRoomWeb, new LiveRoomWebArgs(result.room, slot));
        return undefined;
      },
    }),
    [monitor],
  );
  const [addingSlot, setAddingSlot] = useState<number | undefined>(undefined);
  const extraRooms = view.rooms.filter((session) => session.slot > 0);
  const freeSlot = view.freeSlot;
  const pendingSlot = addingSlot !== undefined && monitor.sessionAt(addingSlot) === undefined ? addingSlot : undefined;
  const severalRooms = view.rooms.length > 1;

  const room = view.liveRoom;
  const collectorLabel = view.collectorStatusLabel;
  const collectorActive = view.previewOpen;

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
          <ConnectionStatusBar status={appStatus} lastRefreshLabel={view.lastRefreshLabel} />
          <LiveNoticeArea
            errorMessage={view.errorMessage}
            serviceAddressEmpty={serviceAddress.trim() === ''}
            hasRoom={room !== undefined}
            onRetry={actions.refresh}
          />
          <LiveRoomPanel
            room={room}
            collectorStatusLabel={collectorLabel}
            collectorActive={collectorActive}
            onOpenPreview={actions.openPreview}
            onClear={() => monitor.clearLiveRoom(0)}
          />
          {extraRooms.map((session) => (
            <LiveRoomPanel
              key={session.slot}
              slot={session.slot}
              room={session.room}
              collectorStatusLabel={session.statusLabel}
              collectorActive={session.collecting}
              onOpenPreview={(input, platform) => actions.openPreview(input, platform, session.slot)}
              onClear={() => monitor.clearLiveRoom(session.slot)}
            />
          ))}
          {pendingSlot !== undefined ? (
            <LiveRoomPanel
              key={`adding-${pendingSlot}`}
              slot={pendingSlot}
              room={undefined}
              collectorStatusLabel="未设置直播间"
              collectorActive={false}
              onOpenPreview={(input, platform) => {
                const failure = actions.openPreview(input, platform, pendingSlot);
                // The room is set: its own card takes the place of this one.
                if (failure === undefined) setAddingSlot(undefined);
                return failure;
              }}
              onClear={() => setAddingSlot(undefined)}
            />
          ) : null}
          {room !== undefined && freeSlot !== undefined && pendingSlot === undefined ? (
            <AppSecondaryButton
              testID="liveMonitor.addRoom"
              label="添加直播间"
              icon="plus"
              onPress={() => setAddingSlot(freeSlot)}
              style={styles.addRoom}
            />
          ) : null}
          <LiveStatsPanel
            stats={view.stats}
            rooms={severalRooms ? view.rooms : undefined}
            hasRoom={room !== undefined}
            collectorStatusLabel={collectorLabel}
            collectorActive={collectorActive}
          />
          <LiveDanmakuPanel
            feed={view.danmakuFeed}
            showPlatform={severalRooms}
            paused={view.danmakuPaused}
            hasRoom={room !== undefined}
            onPausedChange={monitor.setDanmakuPaused}
            onClear={monitor.clearDanmakuFeed}
          />
          <RefreshBar
            autoRefresh={view.autoRefresh}
            intervalSeconds={view.refreshIntervalSeconds}
            loading={view.loading}
            onAutoRefreshChange={monitor.setAutoRefresh}
            onRefresh={actions.refresh}
            onClearData={monitor.clearMetrics}
            stats={view.stats}
            feedCount={view.danmakuFeed.length}
          />
          {room === undefined ? <MetricsPanel metrics={view.metrics} loading={view.loading} serviceConnected={appStatus === ConnectionStatus.connected} /> : null}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  front: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 12, paddingBottom: 24 },
  addRoom: { marginBottom: 12 },
});
