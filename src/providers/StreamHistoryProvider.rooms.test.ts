/*
 * Checks that several rooms collected at once share one stream while each line stays tied to its
 * own room and platform. Lines are posted to a room by its slot, handed on by the monitor after a
 * short delay, and read back from the live feed, the speech list, the stored report or the CSV
 * export. The tests flush before reading the store, since rows are written in batches. Stopping a
 * room means closing its collector, and the stream ends only when no room has collected for the
 * length of the grace.
 */
import { LivePlatform } from '../models/LivePlatform';
import { LiveRoom } from '../models/LiveRoom';
import { ReturningViewerConfig } from '../models/ReturningViewerConfig';
import { localHttpServerPerFile } from '../testing/LocalHttpServer';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { valueOf } from '../testing/results';
import { openTestDatabase } from '../testing/SqlTestDatabase';
import { streamHistoryRigsPerTest, type StreamHistoryRig } from '../testing/StreamHistoryRig';
import { collectorIdOf } from './liveMonitor/collectorIds';
import { collectingGraceMs } from './StreamHistoryProvider';
import type { SqlDatabase } from '../services/streamHistory/SqlDatabase';

const start = new Date(2024, 4, 1, 20, 0, 0);
const douyin = new LiveRoom(LivePlatform.douyin, '880011', 'https://live.douyin.com/880011', '880011');
const bilibili = new LiveRoom(LivePlatform.bilibili, '21452505', 'https://live.bilibili.com/21452505', '21452505');
const douyin2 = new LiveRoom(LivePlatform.douyin, '990022', 'https://live.douyin.com/990022', '990022');
const bilibili2 = new LiveRoom(LivePlatform.bilibili, '7734200', 'https://live.bilibili.com/7734200', '7734200');
const server = localHttpServerPerFile();
const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);

const rigOf = streamHistoryRigsPerTest(server, start);
const rig = (db: SqlDatabase, prefsStore = new MemoryKeyValueStore()) => rigOf(db, { prefsStore });

/** Lines of a room's page, each handed on as the app does. */
async function lines(r: StreamHistoryRig, slot: number, list: [string, string, string][]): Promise<void> {
  // The whole list is posted at one moment and the clock then moves once, so the lines are handed
  // on together before the caller continues.
  for (const [kind, user, content] of list) r.post(slot, kind, user, content);
  await later(60);
}

describe('two rooms on two platforms', () => {
  it('keeps one stream, each line with its own room and platform, and reports both rooms', async () => {
    const r = await rig(await openTestDatabase());
    await r.collect(douyin);
    // Kept from before the second room joins, to prove later that joining did not start another
    // stream.
    const id = r.history.currentStream?.id;
    await lines(r, 0, [
      ['gift', '大哥', '送出了 玫瑰 ×3'],
      ['chat', '小妹', '抖音这边好'],
    ]);
    // The second room joins a minute into the stream: the same stream takes it in.
    await later(60_000);
    await r.collect(bilibili, 1);
    await lines(r, 1, [
      ['gift', '大哥', '投喂 辣条 ×5'],
      ['chat', '阿花', 'B站这边好'],
      ['chat', '阿花', '再来一条'],
    ]);
    r.online(0, 300);
    r.online(1, 120);
    await later(60);
    await r.history.flush();

    expect(r.history.currentStream?.id).toBe(id);
    const [listed, ...others] = valueOf(await r.history.listStreams());
    // The peak is taken over the rooms together: 300 + 120 = 420. The chats are one from the first
    // room and two from the second.
    expect({ others, rooms: listed.rooms, counts: { chat: listed.counts.chat, gift: listed.counts.gift }, peak: listed.peakOnline }).toEqual({
      others: [],
      rooms: 2,
      counts: { chat: 3, gift: 2 },
      peak: 420,
    });
    const report = valueOf(await r.history.report(id ?? 0));
    // Interactions count gifts and chats alike: 1 + 1 for the first room, 1 + 2 for the second.
    // Each room keeps its own peak here, unlike the stream's summed one.
    expect(report?.rooms.map(({ platform, room, title, peakOnline, interactions, gifts }) => ({ platform, room, title, peakOnline, interactions, gifts }))).toEqual([
      { platform: 'douyin', room: '880011', title: '抖音直播间 · 880011', peakOnline: 300, interactions: 2, gifts: 1 },
      { platform: 'bilibili', room: '21452505', title: '哔哩哔哩直播间 · 21452505', peakOnline: 120, interactions: 3, gifts: 1 },
    ]);
    // One nickname on two platforms is two viewers, each on their board with their own platform.
    expect(report?.topGifters.map(({ platform, nickname, total }) => `${platform}|${nickname}|${total}`)).toEqual(['bilibili|大哥|5', 'douyin|大哥|3']);
    expect(report?.topChatters.map(({ platform, nickname, chats }) => `${platform}|${nickname}|${chats}`)).toEqual(['bilibili|阿花|2', 'douyin|小妹|1']);
    // 大哥 counts once on each platform, and with 小妹 and 阿花 that makes four.
    expect(report?.newViewers).toBe(4);
    // With two platforms in the stream the text names the platform of each gifter. Streams of a
    // single room are expected to give the names alone.
    expect(r.history.giftBoardText()).toBe('本场礼物榜：第一名 哔哩哔哩的 大哥 送出 5 个辣条，第二名 抖音的 大哥 送出 3 个玫瑰');

    const saved: string[] = [];
    await r.history.exportCsv(id ?? 0, {
      saveFile: async (_name, _type, bytes) => {
        saved.push(...new TextDecoder().decode(bytes).split('\r\n'));
        return 'saved';
      },
    });
    // The slice drops the header row and the empty string after the last line break. Platform is
    // the second column and room the last; a plain split on commas is enough because the sample
    // lines contain none.
    expect(saved.slice(1, -1).map((row) => `${row.split(',')[1]} ${row.split(',').at(-1)}`)).toEqual([
      'douyin 880011',
      'douyin 880011',
      'bilibili 21452505',
      'bilibili 21452505',
      'bilibili 21452505',
    ]);
  });

  it('welcomes a viewer back only on the platform where they came before', async () => {
    const db = await openTestDatabase();
    // Both runs share the database and the preference store, as two starts of one app would.
    const prefsStore = new MemoryKeyValueStore();
    const first = await rig(db, prefsStore);
    await first.collect(douyin);
    await lines(first, 0, [['enter', '老王', '来了']]);
    first.monitor.markCollectorClosed(collectorIdOf('background', 0));
    // The first stream has to end here. A stream still open could be continued by a restart within
    // 10 minutes, and the second entry would then belong to the same visit.
    await later(collectingGraceMs);
    await first.history.flush();
    first.dispose();

    const r = await rig(db, prefsStore);
    await r.history.saveReturningConfig(ReturningViewerConfig.defaults.copyWith({ enabled: true }));
    await r.collect(douyin);
    await r.collect(bilibili, 1);
    r.kit.speech.spoken.length = 0;
    // The other platform goes first: 老王 is unknown there and gets the ordinary welcome. Only the
    // entry on the platform of the first run counts as the second visit.
    await lines(r, 1, [['enter', '老王', '来了']]);
    await later(6000);
    await lines(r, 0, [['enter', '老王', '来了']]);
    await later(6000);
    expect(r.kit.speech.spoken).toEqual(['欢迎 老王 进入直播间，点个关注不迷路～', '欢迎 老王 回来，第 2 次来啦']);
  });
});

describe('a flood in one room', () => {
  it('never hides, drops or leaves unthanked a line of a quiet room', async () => {
    const r = await rig(await openTestDatabase());
    await r.collect(douyin);
    await r.collect(bilibili, 1);
    const quiet: string[] = [];
    const thanks: string[] = [];
    // 1,000 lines a second in the first room for five seconds; the second room says something each second.
    for (let tick = 0; tick < 100; tick += 1) {
      for (let i = 0; i < 50; i += 1) r.post(0, 'chat', `刷屏${i % 7}`, `第 ${tick}-${i} 条`);
      // True at ticks 10, 30, 50, 70 and 90, so the quiet room speaks five times, one second
      // apart, in the middle of the flood.
      if (tick % 20 === 10) {
        // Each round adds three expected lines, so the length divided by three numbers the rounds
        // 0 to 4.
        const n = quiet.length / 3;
        // `post` returns the id of the line, which is later looked up among the lines offered for
        // speech.
        thanks.push(r.post(1, 'gift', `安静${n}`, '投喂 辣条 ×1'), r.post(1, 'enter', `路过${n}`, '进入直播间'));
        r.post(1, 'chat', `安静${n}`, `B站第 ${n} 条`);
        quiet.push(`安静${n}|辣条 × 1`, `路过${n}|进入直播间`, `安静${n}|B站第 ${n} 条`);
      }
      await later(50);
    }
    // Leaves time for the queued thank-yous to be spoken after the flood has stopped.
    await later(30_000);
    await r.history.flush();

    const feed = r.monitor.danmakuFeed.filter((item) => item.platform === LivePlatform.bilibili).map((item) => `${item.user}|${item.content}`);
    // The feed holds the newest line first, while `quiet` was filled oldest first.
    expect([...feed].reverse()).toEqual(quiet);
    // Every gift and entry of the quiet room is in a line offered for speech (entries merged with each other, gifts by name).
    const offered = new Set(r.accounts.filter((account) => account.fate === 'offered').flatMap((account) => account.ids));
    // One offered line can stand for several merged ones, so the ids of each account are flattened
    // first. An id left over here is a gift or entry that was never offered.
    expect(thanks.filter((id) => !offered.has(id))).toEqual([]);
    const spoken = r.kit.speech.spoken.join('\n');
    expect([0, 1, 2, 3, 4].filter((n) => !spoken.includes(`感谢 安静${n} 送出的 辣条`))).toEqual([]);
    const report = valueOf(await r.history.report(r.history.currentStream?.id ?? 0));
    // 100 ticks of 50 lines make 5,000 for the first room; five rounds of three make 15 for the
    // second.
    expect(report?.rooms.map(({ platform, interactions }) => `${platform} ${interactions}`)).toEqual(['douyin 5000', 'bilibili 15']);
  });
});

describe('four rooms', () => {
  it('credits every line to its own room, and goes on while any room collects', async () => {
    const r = await rig(await openTestDatabase());
    const rooms = [douyin, bilibili, douyin2, bilibili2];
    // Rooms are started one after the other, so the slot of each collector matches its index in
    // the list.
    for (const [slot, room] of rooms.entries()) await r.collect(room, slot);
    const id = r.history.currentStream?.id;
    // Slot 0 sends one line, slot 1 two, and so on to four. Since 观众0 speaks in all four rooms and
    // each platform has two of them, neither nickname nor platform is enough to credit a line.
    for (const slot of rooms.keys()) {
      await lines(
        r,
        slot,
        Array.from({ length: slot + 1 }, (_, i) => ['chat', `观众${i}`, `第 ${slot} 个直播间 第 ${i} 条`] as [string, string, string]),
      );
    }
    // Three rooms stop; the fourth keeps the stream going past the grace.
    for (const slot of [0, 1, 2]) r.monitor.markCollectorClosed(collectorIdOf('background', slot));
    // One second past the grace: had the three closed rooms started the end of the stream, it
    // would be over by now.
    await later(collectingGraceMs + 1000);
    await lines(r, 3, [['chat', '观众9', '还在']]);
    await r.history.flush();

    expect(r.history.currentStream?.id).toBe(id);
    const report = valueOf(await r.history.report(id ?? 0));
    // The last room has its four lines plus the one sent after the others stopped, so the total is
    // 1 + 2 + 3 + 5 = 11.
    expect(report?.rooms.map(({ platform, room, interactions }) => `${platform}|${room}|${interactions}`)).toEqual([
      'douyin|880011|1',
      'bilibili|21452505|2',
      'douyin|990022|3',
      'bilibili|7734200|5',
    ]);
    expect(report?.stream.counts.chat).toBe(11);

    // The last room stops: the stream ends after the grace.
    r.monitor.markCollectorClosed(collectorIdOf('background', 3));
    await later(collectingGraceMs);
    expect(r.history.currentStream).toBeUndefined();
    // A single id in the list shows that neither the stops nor the late line opened a second
    // stream.
    expect(valueOf(await r.history.listStreams()).map((stream) => stream.id)).toEqual([id]);
  });
});
