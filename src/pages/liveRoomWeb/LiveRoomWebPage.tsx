import { StyleSheet, View } from 'react-native';

import { LiveRoomWebView, useLiveRoomWebViewModel } from './LiveRoomWebView';
import { PreviewStatusBar } from './PreviewStatusBar';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { useSelector } from '../../core/notifier/useSelector';
import { AppColors } from '../../core/theme/AppTheme';
import { LiveRoomStats } from '../../models/LiveRoomStats';
import type { LiveRoomWebArgs } from '../../navigation/routeArgs';
import { collectorIdOf } from '../../providers/liveMonitor/collectorIds';
import { BarIconButton } from '../liveMonitor/components/BarIconButton';

interface Props {
  args: LiveRoomWebArgs;
  onBack: () => void;
}

/** Route "/live-room-web": the room's page full screen, collecting as its room's "fullscreen". */
export function LiveRoomWebPage({ args, onBack }: Props) {
  const { room, slot } = args;
  const monitor = useHolders().liveMonitor;
  const model = useLiveRoomWebViewModel(room, collectorIdOf('fullscreen', slot));
  const statusLabel = useSelector(monitor.roomSessions, (rooms) => rooms.statusLabelOf(slot));
  const stats = useSelector(monitor.roomSessions, (rooms) => rooms.sessionAt(slot)?.stats ?? LiveRoomStats.empty);
  const notice = useSelector(monitor.roomSessions, (rooms) => rooms.statusNoticeOf(slot));

  return (
    <View testID="liveWeb" style={styles.page}>
      <AppBar
        testID="liveWeb.appBar"
        title={room.title}
        onBack={onBack}
        actions={<BarIconButton testID="liveWeb.reload" icon="refresh" label="刷新直播间页面" onPress={model.reload} />}
      />
      <PreviewStatusBar
        testID="liveWeb.status"
        statusLabel={statusLabel}
        online={stats.online}
        interactions={stats.interactions}
        notice={notice}
      />
      <LiveRoomWebView testID="liveWeb.view" model={model} monitor={monitor} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.background } });
