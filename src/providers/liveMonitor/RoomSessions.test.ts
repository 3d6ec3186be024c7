/*
 * Exercises the room sessions over a real prefs storage whose underlying test store counts its
 * reads and can be told to fail them. Setup writes the stored rooms before the sessions exist, and
 * nothing is loaded until a test calls loadStored or takeStored. The tests follow the rooms from
 * there: restoring them, exchanging them after the store changed, registering and closing their
 * collectors, and totalling their figures. Log lines go to a list that is emptied before each
 * test.
 */
import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import { ConnectionStatus } from '../../models/ConnectionStatus';
import { LiveEventType } from '../../models/LiveEventType';
import { LivePlatform } from '../../models/LivePlatform';
import { LiveRoom } from '../../models/LiveRoom';
import { LiveRoomEvent } from '../../models/LiveRoomEvent';
import { CountingKeyValueStore } from '../../testing/CountingKeyValueStore';
import { collectorIdOf } from './collectorIds';
import { MonitorConnection } from './MonitorConnection';
import { previewClosedNotice, RoomSessions } from './RoomSessions';

const start = new Date(2024, 4, 1, 20, 0, 0);
const douyin = new LiveRoom(LivePlatform.douyin, '880011', 'https://live.douyin.com/880011', '880011');
const bilibili = new LiveRoom(LivePlatform.bilibili, '21452505', 'https://live.bilibili.com/21452505', '21452505');
const kuaishou = new LiveRoom(LivePlatform.kuaishou, 'ab12', 'https://live.kuaishou.com/u/ab12', 'ab12');

async function setup(stored: { first?: LiveRoom; more?: LiveRoom[] } = {}) {
  const store = new CountingKeyValueStore();
  const prefs = new PrefsStorage(() => store);
  if (stored.first) await prefs.write(StoredRecords.liveRoom, stored.first);
  if (stored.more) await prefs.write(StoredRecords.moreLiveRooms, stored.more);
  // Zeroed after the seeding, so the counts hold just what the sessions read themselves: two for a
  // full load, one for each of the two records.
  store.reads = 0;
  const statuses: ConnectionStatus[] = [];
  const connection = new MonitorConnection((status) => statuses.push(status));
  let notified = 0;
  const rooms: RoomSessions = new RoomSessions(
    { now: () => start, toast: { info: () => undefined, error: () => undefined }, finished: () => false, notify: () => (notified += 1) },
    connection,
    prefs,
  );
  return { rooms, store, prefs, statuses, notified: () => notified };
}

/**
 * Place and platform are enough to tell the rooms apart, as each sample room is on a different
 * platform.
 */
const platforms = (rooms: RoomSessions) => rooms.rooms.map((session) => [session.slot, session.room.platform]);

let logged: string[];
beforeEach(() => {
  logged = [];
  setDevLogSink((line) => logged.push(line));
});
afterEach(() => setDevLogSink(null));

describe('loadStored', () => {
  it('reads the stored rooms once per run, the calls meanwhile sharing that read', async () => {
    const { rooms, store, notified } = await setup({ first: douyin, more: [bilibili] });
    // The second call comes while the first is still reading, so both wait for one run; separate
    // runs would bring the count to 4.
    await Promise.all([rooms.loadStored(), rooms.loadStored()]);
    const readsOfFirstLoad = store.reads;
    // A load that succeeded is not repeated, so the count stays at 2 and the holder is not
    // notified again.
    await rooms.loadStored();
    expect({ reads: store.reads, readsOfFirstLoad, notified: notified(), rooms: platforms(rooms) }).toEqual({
      reads: 2,
      readsOfFirstLoad: 2,
      notified: 1,
      rooms: [
        [0, LivePlatform.douyin],
        [1, LivePlatform.bilibili],
      ],
    });
  });

  it('shows why the stored rooms could not be read, logs it, and reads them again on the next load', async () => {
    const { rooms, store, notified } = await setup({ first: douyin });
    store.failReads = true;
    // Does not reject although the load throws inside: the task keeps the reason, and loadError
    // puts its own prefix before it.
    await rooms.loadStored();
    const failed = { error: rooms.loadError, rooms: platforms(rooms), notified: notified() };
    store.failReads = false;
    await rooms.loadStored();
    expect({ failed, error: rooms.loadError, rooms: platforms(rooms) }).toEqual({
      failed: { error: '读取已保存的直播间失败：本地存储读取失败', rooms: [], notified: 1 },
      error: undefined,
      rooms: [[0, LivePlatform.douyin]],
    });
    expect(logged).toContain('[LiveMonitorProvider] stored rooms failed: 本地存储读取失败');
  });

  it('keeps a room the streamer set while the stored ones were read', async () => {
    const { rooms } = await setup({ first: douyin });
    // Left unawaited on purpose: the room started on the next line takes place 0 before the load
    // gets to placing, and the load fills that place only when it is empty.
    const loading = rooms.loadStored();
    rooms.start(kuaishou, 0);
    await loading;
    expect(platforms(rooms)).toEqual([[0, LivePlatform.kuaishou]]);
  });
});

describe('takeStored', () => {
  it('replaces the rooms that differ from the stored ones, keeps their views registered, and names the sessions it replaced', async () => {
    const { rooms, prefs } = await setup({ first: douyin, more: [bilibili] });
    await rooms.loadStored();
    rooms.markActive(collectorIdOf('background', 1));
    // Taken before the exchange, as place 1 holds a new session afterwards and the result must
    // name the old one.
    const before = rooms.sessionAt(1);
    // Written past the sessions, so store and screen now differ at place 1 alone. Place 0 still
    // equals its stored room and is skipped, which leaves one replaced session.
    await prefs.write(StoredRecords.moreLiveRooms, [kuaishou]);
    const replaced = await rooms.takeStored();
    expect({ replaced, rooms: platforms(rooms), views: rooms.collectors }).toEqual({
      replaced: [before],
      rooms: [
        [0, LivePlatform.douyin],
        [1, LivePlatform.kuaishou],
      ],
      views: ['background@1'],
    });
  });

  it('keeps the rooms shown when the store cannot answer', async () => {
    const { rooms, store } = await setup({ first: douyin });
    await rooms.loadStored();
    store.failReads = true;
    // The earlier load is not run again, so the failing reads are those takeStored makes itself.
    // The properties are evaluated in order, so the rooms are looked at after it has finished.
    expect({ replaced: await rooms.takeStored(), rooms: platforms(rooms) }).toEqual({ replaced: undefined, rooms: [[0, LivePlatform.douyin]] });
  });

  it('gives nothing when the stored rooms are the ones shown', async () => {
    const { rooms } = await setup({ first: douyin });
    await rooms.loadStored();
    const shown = rooms.rooms;
    // Comparing the array itself shows that no place was written, since placing even an equal room
    // would build a new list.
    expect({ replaced: await rooms.takeStored(), same: rooms.rooms === shown }).toEqual({ replaced: undefined, same: true });
  });
});

describe('the collector registry', () => {
  // Rows with several calls return the result of the last one. In the closing row the room still
  // collects through 'fullscreen', so closing 'background' gives back whether that view was
  // active, here false.
  it.each<[string, boolean, (rooms: RoomSessions) => boolean]>([
    ['a view of a room that is set', true, (rooms) => rooms.markActive('background')],
    ['a view of a place without a room', false, (rooms) => rooms.markActive('background@2')],
    ['an empty id', false, (rooms) => rooms.markActive('')],
    ['the same load failure twice', false, (rooms) => (rooms.markLoadFailed('background', true), rooms.markLoadFailed('background', true))],
    ['a view that did not count closing', false, (rooms) => (rooms.markActive('background'), rooms.markActive('fullscreen'), rooms.markClosed('background'))],
  ])('tells whether the rooms changed for %s: %p', async (_name, changed, act) => {
    const { rooms } = await setup();
    // Only place 0 is filled, so 'background' finds a room while 'background@2' finds none.
    rooms.start(douyin, 0);
    expect(act(rooms)).toBe(changed);
  });

  it('connects with a view, and stops a room whose last view went, with its notice', async () => {
    const { rooms, statuses } = await setup();
    rooms.start(douyin, 0);
    rooms.start(bilibili, 1);
    rooms.markActive('background');
    // Sets connecting a second time with no new message, which the connection does not report, so
    // the list holds one entry for both views.
    rooms.markActive('background@1');
    rooms.markClosed('background@1');
    // The list is copied because the next close adds to it. The first room still collects here, so
    // the connection has not moved; it goes to unknown once no room collects.
    const oneStopped = { statuses: [...statuses], notice: rooms.statusNoticeOf(1), label: rooms.statusLabelOf(1) };
    rooms.markClosed('background');
    expect({ oneStopped, statuses }).toEqual({
      oneStopped: { statuses: [ConnectionStatus.connecting], notice: previewClosedNotice, label: '未预览（采集已暂停）' },
      statuses: [ConnectionStatus.connecting, ConnectionStatus.unknown],
    });
  });
});

describe('figures', () => {
  it('totals every room and hands the same tiles out until a figure changes', async () => {
    const { rooms } = await setup();
    rooms.start(douyin, 0);
    rooms.start(bilibili, 1);
    const listBefore = rooms.rooms;
    // The rooms report 100 and 200 online, 300 together. Each report replaces the sessions' list,
    // while this loop keeps walking the one it started with.
    listBefore.forEach((session, index) => rooms.takeStats(session, new LiveRoomEvent({ type: LiveEventType.stats, online: 100 * (index + 1) }), start));
    const tiles = rooms.tiles;
    expect({ online: rooms.stats.online, onlineTile: tiles[0].value, sameTiles: rooms.tiles === tiles, newList: rooms.rooms !== listBefore }).toEqual({
      online: 300,
      onlineTile: '300',
      sameTiles: true,
      newList: true,
    });
    // Zeroed figures count as nothing scraped, so the tiles disappear instead of showing zeros.
    rooms.clearFigures();
    expect(rooms.tiles).toEqual([]);
  });
});
