import { StyleSheet, View } from 'react-native';

import { LiveRoomWebView, useLiveRoomWebViewModel } from './LiveRoomWebView';
import { useHolders } from '../../app/HoldersContext';
import { useSelector } from '../../core/notifier/useSelector';
import type { LiveRoom } from '../../models/LiveRoom';
import { backgroundCollectorId, type LiveMonitorProvider } from '../../providers/LiveMonitorProvider';

/**
 * An invisible copy of the room's page behind the live monitor tab, so that
 * collecting goes on while the preview is closed and other tabs are shown.
 * It exists only while a room is set, the preview is closed and the app is
 * in the foreground; each time it comes back it loads the page afresh.
 */
export function LiveBackgroundCollector() {
  const monitor = useHolders().liveMonitor;
  const room = useSelector(monitor, (m) => m.liveRoom);
  const previewOpen = useSelector(monitor, (m) => m.previewWindowOpen);
  const foreground = useSelector(monitor, (m) => m.appForeground);
  if (!room || previewOpen || !foreground) return null;
  return (
    <View
      testID="liveMonitor.collector"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.offstage}
    >
      <BackgroundView key={`${room.platform}|${room.roomKey}|${room.url}`} room={room} monitor={monitor} />
    </View>
  );
}

function BackgroundView({ room, monitor }: { room: LiveRoom; monitor: LiveMonitorProvider }) {
  const model = useLiveRoomWebViewModel(room, backgroundCollectorId);
  return <LiveRoomWebView testID="liveMonitor.collector.view" model={model} monitor={monitor} />;
}

// Laid out at a desktop-like size, but neither painted nor touchable.
const styles = StyleSheet.create({
  offstage: { position: 'absolute', left: 0, top: 0, width: 360, height: 260, opacity: 0, zIndex: -1 },
});
