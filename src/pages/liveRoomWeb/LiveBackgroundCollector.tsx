import { StyleSheet, View } from 'react-native';

import { LiveRoomWebView, useLiveRoomWebViewModel } from './LiveRoomWebView';
import { useHolders } from '../../app/HoldersContext';
import { useSelector } from '../../core/notifier/useSelector';
import type { LiveRoom } from '../../models/LiveRoom';
import { collectorIdOf } from '../../providers/liveMonitor/collectorIds';
import type { LiveMonitorProvider } from '../../providers/LiveMonitorProvider';

/**
 * Invisible copies of the rooms' pages behind the live monitor tab, so that
 * collecting goes on while a room's preview is closed and other tabs are
 * shown. A room has one while it is set, its preview is closed and the app is
 * in the foreground; each time it comes back it loads the page afresh.
 */
export function LiveBackgroundCollector() {
  const monitor = useHolders().liveMonitor;
  const rooms = useSelector(monitor.roomSessions, (part) => part.rooms);
  const foreground = useSelector(monitor.polling, (polling) => polling.appForeground);
  const shown = foreground ? rooms.filter((session) => !session.previewWindowOpen) : [];
  if (shown.length === 0) return null;
  return (
    <View
      testID="liveMonitor.collector"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.offstage}
    >
      {shown.map((session) => (
        <BackgroundView
          key={`${session.slot}|${session.room.platform}|${session.room.roomKey}|${session.room.url}`}
          room={session.room}
          slot={session.slot}
          monitor={monitor}
        />
      ))}
    </View>
  );
}

function BackgroundView({ room, slot, monitor }: { room: LiveRoom; slot: number; monitor: LiveMonitorProvider }) {
  const model = useLiveRoomWebViewModel(room, collectorIdOf('background', slot));
  return (
    <View style={styles.view}>
      <LiveRoomWebView testID={slot === 0 ? 'liveMonitor.collector.view' : `liveMonitor.collector${slot}.view`} model={model} monitor={monitor} />
    </View>
  );
}

// Laid out at a desktop-like size, but neither painted nor touchable.
const styles = StyleSheet.create({
  offstage: { position: 'absolute', left: 0, top: 0, width: 360, opacity: 0, zIndex: -1 },
  view: { width: 360, height: 260 },
});
