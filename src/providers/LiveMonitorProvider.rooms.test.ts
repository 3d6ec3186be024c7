import { PrefsStorage } from '../core/tools/PrefsStorage';
import { StoredRecords } from '../storage/StoredRecords';
import { ConnectionStatus } from '../models/ConnectionStatus';
import type { LiveDanmaku } from '../models/LiveDanmaku';
import { LivePlatform } from '../models/LivePlatform';
import { LiveRoom } from '../models/LiveRoom';
import { ServiceConfig } from '../models/ServiceConfig';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { collectorIdOf } from './liveMonitor/collectorIds';
import { LiveMonitorProvider } from './LiveMonitorProvider';

const start = new Date(2024, 4, 1, 20, 0, 0);
const douyin = new LiveRoom(LivePlatform.douyin, '880011', 'https://live.douyin.com/880011', '880011');
const bilibili = new LiveRoom(LivePlatform.bilibili, '21452505', 'https://live.bilibili.com/21452505', '21452505');
const kuaishou = new LiveRoom(LivePlatform.kuaishou, 'ab12', 'https://live.kuaishou.com/u/ab12', 'ab12');
const channels = new LiveRoom(LivePlatform.wechatChannels, 'e1', 'https://channels.weixin.qq.com/live/e1', 'e1');
const fourRooms = [douyin, bilibili, kuaishou, channels];

const background = (slot: number) => collectorIdOf('background', slot);
const fullscreen = (slot: number) => collectorIdOf('fullscreen', slot);
const line = (id: string, user: string, content: string, kind = 'chat') => JSON.stringify({ type: 'danmaku', id, kind, user, content, ts: start.getTime() });
const stats = (fields: Record<string, unknown>) => JSON.stringify({ type: 'stats', ...fields });

const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

function setup(store = new MemoryKeyValueStore()) {
  const prefs = new PrefsStorage(() => store);
  const forwarded: LiveDanmaku[] = [];
  const statuses: ConnectionStatus[] = [];
  const holder = new LiveMonitorProvider(
    () => new ServiceConfig(),
    (status) => statuses.push(status),
    (item) => forwarded.push(item),
    { roomStore: prefs, toast: { info: () => undefined, error: () => undefined }, notifyDelayMs: 0 },
  );
  return { holder, store, prefs, forwarded, statuses };
}

/** Every room started at its place with its background view registered. */
function withRooms(rooms: readonly LiveRoom[]) {
  const kit = setup();
  rooms.forEach((room, slot) => {
    kit.holder.startLiveRoom(room, slot);
    kit.holder.markCollectorActive(background(slot));
  });
  return kit;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(start);
});
afterEach(() => jest.useRealTimers());

describe('several rooms at once', () => {
  it.each([
    ['two rooms', 2],
    ['four rooms', 4],
  ])('credits each line to its own room, once, with its platform, and totals the figures (%s)', (_name, count) => {
    const rooms = fourRooms.slice(0, count);
    const { holder, forwarded } = withRooms(rooms);
    // Every room's page numbers its lines alike: the same page id in two rooms is two lines.
    rooms.forEach((_room, slot) => {
      holder.applyScrapedEvent(line('1', `观众${slot}`, `第一条${slot}`), background(slot));
      holder.applyScrapedEvent(line('2', `送礼${slot}`, '小心心 × 1', 'gift'), background(slot));
      holder.applyScrapedEvent(line('2', `送礼${slot}`, '小心心 × 1', 'gift'), background(slot));
      holder.applyScrapedEvent(stats({ online: 100 * (slot + 1) }), background(slot));
    });
    jest.advanceTimersByTime(0);

    expect(holder.rooms.map((session) => [session.room.platform, session.stats.danmaku, session.stats.gift, session.stats.online])).toEqual(
      rooms.map((room, slot) => [room.platform, 1, 1, 100 * (slot + 1)]),
    );
    expect({ danmaku: holder.stats.danmaku, gift: holder.stats.gift, online: holder.stats.online }).toEqual({ danmaku: count, gift: count, online: (count * (count + 1) * 100) / 2 });
    expect(holder.danmakuFeed).toHaveLength(count * 2);
    expect(new Set(holder.danmakuFeed.map((item) => item.id)).size).toBe(count * 2);
    expect(forwarded.filter((item) => item.kind === 'gift').map((item) => [item.user, item.platform])).toEqual(
      rooms.map((room, slot) => [`送礼${slot}`, room.platform]),
    );
  });

  it('ignores a line posted under another room\'s name or by a room that is not set', () => {
    const { holder } = withRooms([douyin, bilibili]);
    holder.applyScrapedEvent(line('x', '冒名', '串房'), background(3));
    holder.applyScrapedEvent(line('y', '冒名', '乱码'), 'background@9');
    expect(holder.stats.danmaku).toBe(0);
  });

  it('stops only the room whose collector went away; the other keeps collecting', () => {
    const { holder, statuses } = withRooms([douyin, bilibili]);
    holder.markCollectorClosed(background(1));
    expect({ firstRoom: holder.statusLabelOf(0), secondRoom: holder.statusLabelOf(1) }).toEqual({ firstRoom: '后台采集启动中…', secondRoom: '未预览（采集已暂停）' });
    holder.applyScrapedEvent(line('1', '小明', '还在吗'), background(0));
    jest.advanceTimersByTime(0);
    expect(holder.statusLabelOf(0)).toBe('后台采集中');
    expect(holder.rooms.map((session) => session.stats.danmaku)).toEqual([1, 0]);
    expect(statuses.at(-1)).toBe(ConnectionStatus.connected);
  });

  it('hands a room over from its background view to its preview without touching the other room', () => {
    const { holder } = withRooms([douyin, bilibili]);
    holder.markCollectorActive(fullscreen(1));
    // The room's background view still posts until it is gone: its lines no longer count.
    holder.applyScrapedEvent(line('1', '后台', '旧页'), background(1));
    holder.applyScrapedEvent(line('2', '预览', '新页'), fullscreen(1));
    holder.applyScrapedEvent(line('3', '小明', '抖音'), background(0));
    jest.advanceTimersByTime(0);
    expect(holder.danmakuFeed.map((item) => item.user)).toEqual(['小明', '预览']);
    expect({ firstRoom: holder.statusLabelOf(0), secondRoom: holder.statusLabelOf(1) }).toEqual({ firstRoom: '后台采集中', secondRoom: '采集中' });
  });

  it('clears one room with its lines and figures, and keeps the others', () => {
    const { holder } = withRooms([douyin, bilibili, kuaishou]);
    holder.applyScrapedEvent(line('1', 'a', 'x'), background(0));
    holder.applyScrapedEvent(line('1', 'b', 'y'), background(1));
    holder.applyScrapedEvent(line('1', 'c', 'z'), background(2));
    holder.clearLiveRoom(1);
    expect(holder.rooms.map((session) => session.room.platform)).toEqual([LivePlatform.douyin, LivePlatform.kuaishou]);
    expect(holder.danmakuFeed.map((item) => item.user)).toEqual(['c', 'a']);
    expect(holder.stats.danmaku).toBe(2);
    expect(holder.freeSlot).toBe(1);
  });

  it('clears every room\'s figures and the feed with 清空数据, and keeps collecting', () => {
    const { holder } = withRooms([douyin, bilibili]);
    holder.applyScrapedEvent(line('1', 'a', 'x'), background(0));
    holder.applyScrapedEvent(line('1', 'b', 'y'), background(1));
    holder.clearMetrics();
    expect({ interactions: holder.stats.interactions, danmakuFeedCount: holder.danmakuFeed.length }).toEqual({ interactions: 0, danmakuFeedCount: 0 });
    holder.applyScrapedEvent(line('2', 'b', 'again'), background(1));
    expect(holder.rooms.map((session) => session.stats.danmaku)).toEqual([0, 1]);
  });

  it('takes no fifth room', () => {
    const { holder } = withRooms(fourRooms);
    expect(holder.freeSlot).toBeUndefined();
    holder.startLiveRoom(douyin, 4);
    expect(holder.rooms).toHaveLength(4);
  });
});

describe('stored rooms', () => {
  it('opens an existing install\'s stored room as the first room', async () => {
    const store = new MemoryKeyValueStore();
    await new PrefsStorage(() => store).write(StoredRecords.liveRoom, douyin);
    const { holder } = setup(store);
    await holder.loadLiveRoom();
    expect(holder.rooms.map((session) => [session.slot, session.room])).toEqual([[0, douyin]]);
    expect(holder.liveRoom).toEqual(douyin);
  });

  it('keeps the first room under its old key and the others apart, and restores them in order', async () => {
    const { holder, store } = withRooms([douyin, bilibili, kuaishou]);
    holder.clearLiveRoom(1);
    await settle();
    expect(store.data.has(StoredRecords.liveRoom.key)).toBe(true);
    const again = setup(store);
    await again.holder.loadLiveRoom();
    expect(again.holder.rooms.map((session) => [session.slot, session.room.platform])).toEqual([
      [0, LivePlatform.douyin],
      [1, LivePlatform.kuaishou],
    ]);
  });

  it.each([
    ['a list with unreadable entries', 's:[{"platform":"huya","url":"https://x"},7,{"platform":"bilibili","url":"https://live.bilibili.com/5","roomKey":"5"}]', [LivePlatform.bilibili]],
    ['text that is not JSON', 's:[{', []],
    ['more rooms than places', `s:${JSON.stringify([bilibili, kuaishou, channels, douyin].map((room) => room.toJson()))}`, [LivePlatform.bilibili, LivePlatform.kuaishou, LivePlatform.wechatChannels]],
  ])('reads the other rooms tolerantly from %s', async (_name, stored, platforms) => {
    const { holder } = setup(new MemoryKeyValueStore({ [StoredRecords.moreLiveRooms.key]: stored }));
    await holder.loadLiveRoom();
    expect(holder.rooms.map((session) => session.room.platform)).toEqual(platforms);
  });
});

describe('lines on their way to the handler', () => {
  it('tells each line the moment its room took it, with its room, and hands the waiting lines on at once when asked', () => {
    const taken: string[] = [];
    const forwarded: string[] = [];
    const holder = new LiveMonitorProvider(
      () => new ServiceConfig(),
      () => undefined,
      (item) => forwarded.push(item.id),
      { roomStore: new PrefsStorage(() => new MemoryKeyValueStore()), toast: { info: () => undefined, error: () => undefined }, onLineTaken: (item) => taken.push(`${item.platform}|${item.room}|${item.user}`) },
    );
    holder.startLiveRoom(douyin, 0);
    holder.startLiveRoom(bilibili, 1);
    holder.markCollectorActive(background(0));
    holder.markCollectorActive(background(1));
    holder.applyScrapedEvent(line('a', '小明', '抖音这边'), background(0));
    holder.applyScrapedEvent(line('a', '阿花', 'B站这边'), background(1));
    expect({ taken, forwarded }).toEqual({ taken: ['douyin|880011|小明', 'bilibili|21452505|阿花'], forwarded: [] });
    holder.handOnWaiting();
    expect(forwarded).toEqual(['a', '1:a']);
    holder.dispose();
  });
});
