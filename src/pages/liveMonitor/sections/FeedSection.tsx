/*
 * Connects the feed panel to the monitor: lines and pause state come from `feed`, facts about the
 * rooms from `roomSessions`, and the panel's actions go straight back to the monitor.
 */
import { LiveDanmakuPanel } from '../components/LiveDanmakuPanel';
import { useSelector } from '../../../core/notifier/useSelector';
import type { LiveMonitorProvider } from '../../../providers/LiveMonitorProvider';

/** The feed of every room's lines; with several rooms each line names its platform. */
export function FeedSection({ monitor }: { monitor: LiveMonitorProvider }) {
  const lines = useSelector(monitor.feed, (feed) => feed.lines);
  const paused = useSelector(monitor.feed, (feed) => feed.paused);
  const severalRooms = useSelector(monitor.roomSessions, (rooms) => rooms.rooms.length > 1);
  // Looks at `liveRoom` alone, while `collecting` below is true as soon as one session in the list
  // is collecting.
  const hasRoom = useSelector(monitor.roomSessions, (rooms) => rooms.liveRoom !== undefined);
  const collecting = useSelector(monitor.roomSessions, (rooms) => rooms.rooms.some((session) => session.collecting));
  return (
    <LiveDanmakuPanel
      feed={lines}
      showPlatform={severalRooms}
      paused={paused}
      hasRoom={hasRoom}
      collecting={collecting}
      onPausedChange={monitor.setDanmakuPaused}
      onClear={monitor.clearDanmakuFeed}
    />
  );
}
