import type { LiveRoom } from '../../models/LiveRoom';
import type { LiveRoomStats } from '../../models/LiveRoomStats';
import type { MonitorView } from './StreamRecording';

/** What the live monitor shows that the stream history follows. */
interface MonitorSurface {
  readonly liveRoom: LiveRoom | undefined;
  readonly previewOpen: boolean;
  readonly stats: LiveRoomStats;
}

/** The monitor's room, whether a collector runs for it, and its online count. */
export function monitorViewOf(monitor: MonitorSurface): MonitorView | undefined {
  const room = monitor.liveRoom;
  if (!room) return undefined;
  return { platform: room.platform, room: room.roomKey, title: room.title, collecting: monitor.previewOpen, online: monitor.stats.online };
}
