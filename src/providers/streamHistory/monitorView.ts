import type { LiveRoom } from '../../models/LiveRoom';
import type { LiveRoomStats } from '../../models/LiveRoomStats';
import type { MonitorView } from './StreamRecording';

/** What the live monitor shows of each room that the stream history follows. */
interface MonitorSurface {
  readonly rooms: readonly { readonly room: LiveRoom; readonly collecting: boolean; readonly stats: LiveRoomStats }[];
}

/** Every room of the monitor: whether a collector runs for it, and its online count. */
export function monitorViewOf(monitor: MonitorSurface): MonitorView {
  return {
    rooms: monitor.rooms.map(({ room, collecting, stats }) => ({
      platform: room.platform,
      room: room.roomKey,
      title: room.title,
      collecting,
      online: stats.online,
    })),
  };
}
