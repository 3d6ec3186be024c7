/*
 * Lays out the room cards and the figures below them, and handles setting a room. Text entered in
 * a card goes through `openPreview`, which parses it, starts the room in the card's slot if it
 * differs from the current one, and then opens the preview page. Slot 0 is the first room and has
 * a fixed card; higher slots get a card each. A slot being added exists only in local state until
 * its room is set.
 */
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { LiveRoomPanel } from '../components/LiveRoomPanel';
import { LiveStatsPanel } from '../components/LiveStatsPanel';
import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { ErrorNoticeBar } from '../../../components/common/ErrorNoticeBar';
import { useSelector } from '../../../core/notifier/useSelector';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { LiveRoomWebArgs, RouteNames } from '../../../navigation/routeArgs';
import type { LivePlatform } from '../../../models/LivePlatform';
import { NoticeLevel } from '../../../models/NoticeLevel';
import type { LiveMonitorProvider } from '../../../providers/LiveMonitorProvider';
import { LiveRoomParser } from '../../../services/liveMonitor/LiveRoomParser';

/** The room cards (the first room, the others, one being added), 添加直播间, and the rooms' live figures; above them, why the stored rooms could not be read. */
export function RoomsSection({ monitor }: { monitor: LiveMonitorProvider }) {
  // Sessions are addressed by slot number and not by their position in `rooms`.
  const sessions = monitor.roomSessions;
  const rooms = useSelector(sessions, (part) => part.rooms);
  const freeSlot = useSelector(sessions, (part) => part.freeSlot);
  const stats = useSelector(sessions, (part) => part.stats);
  const room = useSelector(sessions, (part) => part.liveRoom);
  const collectorLabel = useSelector(sessions, (part) => part.statusLabelOf(0));
  // An empty slot 0 has no session and counts as not collecting.
  const collectorActive = useSelector(sessions, (part) => part.sessionAt(0)?.collecting ?? false);
  const loadError = useSelector(sessions, (part) => part.loadError);
  // The slot whose blank card is open, or `undefined` when none is. It is taken from `freeSlot`
  // when the add button is pressed; that button needs a first room, a free slot and no blank card
  // already open.
  const [addingSlot, setAddingSlot] = useState<number | undefined>(undefined);

  // Returns `undefined` on success and a message on failure. The message can be an empty string,
  // so callers must compare with `undefined` and not test for truthiness. The slot defaults to 0,
  // which lets the first card pass this function directly.
  const openPreview = useMemo(
    () =>
      (input: string, platform: LivePlatform | undefined, slot = 0): string | undefined => {
        const result = LiveRoomParser.parse(input, platform);
        // Input that yields no room stops here, before the monitor or the navigation is touched,
        // so the slot keeps the room it had.
        if (!result.room) return result.errorMessage ?? '';
        const current = sessions.sessionAt(slot)?.room;
        // The same room opens its preview again without losing its figures.
        if (!current || !current.equals(result.room)) monitor.startLiveRoom(result.room, slot);
        AppNavigator.push(RouteNames.liveRoomWeb, new LiveRoomWebArgs(result.room, slot));
        return undefined;
      },
    [monitor, sessions],
  );

  // Slot 0 is left out because its card is drawn separately, even when it has no room.
  const extraRooms = rooms.filter((session) => session.slot > 0);
  // The blank card gives way as soon as its slot has a session. With `addingSlot` 1 it shows while
  // slot 1 is empty; once slot 1 holds a room this becomes `undefined` and the room's own card is
  // drawn from `extraRooms`, so the slot never has two cards.
  const pendingSlot = addingSlot !== undefined && sessions.sessionAt(addingSlot) === undefined ? addingSlot : undefined;

  return (
    <>
      {loadError !== undefined ? (
        <ErrorNoticeBar testID="liveMonitor.roomsError" level={NoticeLevel.warn} text={loadError} onRetry={monitor.loadLiveRoom} style={styles.notice} />
      ) : null}
      <LiveRoomPanel
        room={room}
        collectorStatusLabel={collectorLabel}
        collectorActive={collectorActive}
        onOpenPreview={openPreview}
        onClear={() => monitor.clearLiveRoom(0)}
      />
      {extraRooms.map((session) => (
        <LiveRoomPanel
          key={session.slot}
          slot={session.slot}
          room={session.room}
          collectorStatusLabel={session.statusLabel}
          collectorActive={session.collecting}
          onOpenPreview={(input, platform) => openPreview(input, platform, session.slot)}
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
            // After a failure the blank card stays open and receives the message. After success
            // `addingSlot` has to be reset, or clearing that room later would bring the blank card
            // back.
            const failure = openPreview(input, platform, pendingSlot);
            // The room is set: its own card takes the place of this one.
            if (failure === undefined) setAddingSlot(undefined);
            return failure;
          }}
          onClear={() => setAddingSlot(undefined)}
        />
      ) : null}
      {room !== undefined && freeSlot !== undefined && pendingSlot === undefined ? (
        <AppSecondaryButton testID="liveMonitor.addRoom" label="添加直播间" icon="plus" onPress={() => setAddingSlot(freeSlot)} style={styles.addRoom} />
      ) : null}
      <LiveStatsPanel
        stats={stats}
        rooms={rooms.length > 1 ? rooms : undefined}
        hasRoom={room !== undefined}
        collectorStatusLabel={collectorLabel}
        collectorActive={collectorActive}
      />
    </>
  );
}

const styles = StyleSheet.create({
  notice: { marginBottom: 12 },
  addRoom: { marginBottom: 12 },
});
