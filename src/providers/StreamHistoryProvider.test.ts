import { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import { LivePlatform } from '../models/LivePlatform';
import { LiveRoom } from '../models/LiveRoom';
import { ReturningViewerConfig } from '../models/ReturningViewerConfig';
import { SpeechSource } from '../models/SpeechSource';
import { SpokenOutcome } from '../models/SpokenOutcome';
import type { SqlDatabase } from '../services/streamHistory/SqlDatabase';
import { localHttpServerPerFile } from '../testing/LocalHttpServer';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { FlakyDatabase, openTestDatabase } from '../testing/SqlTestDatabase';
import { streamHistoryRigsPerTest, type StreamHistoryRig } from '../testing/StreamHistoryRig';
import { collectingGraceMs, historyTroubleNotice, streamIdleEndMs } from './StreamHistoryProvider';
import { errorOf, valueOf } from '../testing/results';

const start = new Date(2024, 4, 1, 20, 0, 0);
const room = new LiveRoom(LivePlatform.douyin, '880011', 'https://live.douyin.com/880011', '880011');
const collector = 'background';
const server = localHttpServerPerFile();

const onlineReading = (online: number) => JSON.stringify({ type: 'stats', online });

const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);

const rigOf = streamHistoryRigsPerTest(server, start);

/** The live monitor, the danmaku holder and the stream history wired as the app wires them, over a real database. */
const rig = (db: SqlDatabase | undefined, prefsStore = new MemoryKeyValueStore()) => rigOf(db, { prefsStore });

const collecting = (r: StreamHistoryRig) => r.collect(room);

describe('streams', () => {
  it('starts when the collector starts and ends when collecting stops for good', async () => {
    const r = await rig(await openTestDatabase());
    await collecting(r);
    const id = r.history.currentStream?.id;
    expect(r.history.currentStream).toEqual(expect.objectContaining({ platform: 'douyin', room: '880011', startedAt: start.getTime() }));

    await r.room('chat', '阿强', '你好');
    r.monitor.applyScrapedEvent(onlineReading(120), collector);
    await later(60);
    r.monitor.markCollectorClosed(collector);
    await later(collectingGraceMs - 1000);
    expect(r.history.currentStream?.id).toBe(id);
    await later(1000);
    expect(r.history.currentStream).toBeUndefined();

    const list = valueOf(await r.history.listStreams());
    expect(list.map((s) => [s.id, s.endedAt, s.counts.chat, s.peakOnline])).toEqual([[id, start.getTime() + 120, 1, 120]]);
  });

  it('goes on through a short gap in collecting', async () => {
    const r = await rig(await openTestDatabase());
    await collecting(r);
    const id = r.history.currentStream?.id;
    r.monitor.markCollectorClosed(collector);
    await later(1000);
    r.monitor.markCollectorActive(collector);
    await later(collectingGraceMs);
    expect(r.history.currentStream?.id).toBe(id);
  });

  it('ends after 30 minutes without a line, and the next line starts a new one', async () => {
    const r = await rig(await openTestDatabase());
    await collecting(r);
    await r.room('chat', '阿强', '第一场');
    const first = r.history.currentStream?.id;
    await later(streamIdleEndMs + 60_000);
    expect(r.history.currentStream).toBeUndefined();
    await r.room('chat', '阿强', '第二场');
    expect(r.history.currentStream?.id).toBeGreaterThan(first ?? 0);
    const list = valueOf(await r.history.listStreams());
    expect(list.map((s) => s.counts.chat)).toEqual([1, 1]);
    expect(list[1].endedAt).toBe(list[1].lastEventAt);
  });

  it('keeps polled danmaku of the companion service as lines of the stream', async () => {
    const r = await rig(await openTestDatabase());
    r.history.recordPolled([{ id: 'p1', userName: '老粉', content: '打卡', time: new Date(), isSystem: false } as never]);
    await r.history.flush();
    const id = r.history.currentStream?.id ?? 0;
    expect(await r.history.report(id).then((res) => valueOf(res)?.topChatters)).toEqual([{ platform: 'companion', nickname: '老粉', chats: 1 }]);
  });
});

describe('a store that fails mid-stream', () => {
  it.each([
    ['throws', (db: FlakyDatabase) => void (db.failing = 'disk I/O error'), /disk I\/O error/],
    [
      'is full',
      async (db: FlakyDatabase) => {
        // Filled for real: the engine itself answers that it is full.
        const pages = (await db.all('PRAGMA page_count'))[0].page_count as number;
        await db.all(`PRAGMA max_page_count = ${pages + 4}`);
        await db.exec('CREATE TABLE filler (x TEXT)');
        const fill = async () => {
          for (let i = 0; i < 100; i += 1) await db.inner.run('INSERT INTO filler VALUES (?)', ['满'.repeat(1000)]);
        };
        await expect(fill()).rejects.toThrow(/full/);
      },
      /存储空间已满/,
    ],
  ])('that %s costs no speech and no live line, and tells once', async (_name, breakStore, notice) => {
    /** The same stream, with the store broken after its first line or left whole. */
    const play = async (broken: boolean) => {
      const db = new FlakyDatabase(await openTestDatabase());
      const r = await rig(db);
      await collecting(r);
      await r.room('gift', '大哥', '送出了 玫瑰 ×3');
      await later(300);
      if (broken) await breakStore(db);
      await r.room('enter', '小妹', '来了');
      // Enough text to need pages of its own.
      for (let i = 0; i < 4; i += 1) await r.room('chat', '路人', `${i}${'主播好'.repeat(200)}`);
      await later(5000);
      await r.room('gift', '二哥', '送出了 小心心 ×1');
      await later(5000);
      return { r, spoken: [...r.kit.speech.spoken], feed: r.monitor.danmakuFeed.map((item) => item.user) };
    };
    const whole = await play(false);
    const broken = await play(true);

    expect(whole.spoken).toEqual(
      expect.arrayContaining(['感谢 大哥 送出的 玫瑰 × 3，主播收到啦，比心！', '欢迎 小妹 进入直播间，点个关注不迷路～', '感谢 二哥 送出的 小心心 × 1，主播收到啦，比心！']),
    );
    expect(whole.feed).toEqual(['二哥', '路人', '路人', '路人', '路人', '小妹', '大哥']);
    expect({ spoken: broken.spoken, feed: broken.feed }).toEqual({ spoken: whole.spoken, feed: whole.feed });
    expect(whole.r.historyToasts).toEqual([]);
    expect(broken.r.historyToasts).toEqual([expect.stringMatching(notice)]);
    expect(broken.r.history.notice).toMatch(notice);
    expect(broken.r.history.pendingRows).toBeGreaterThan(0);
    expect(broken.r.history.giftBoardText()).toBe('本场礼物榜：第一名 大哥 送出 3 个玫瑰，第二名 二哥 送出 1 个小心心');
  });

  it('writes what waited once the store works again, beside what was stored before', async () => {
    const db = new FlakyDatabase(await openTestDatabase());
    const r = await rig(db);
    await collecting(r);
    await r.room('gift', '大哥', '送出了 玫瑰 ×3');
    await later(300);
    db.failing = 'database is locked';
    await r.room('gift', '大哥', '送出了 玫瑰 ×1');
    await r.room('chat', '路人', '主播好');
    await later(3000);
    db.failing = undefined;
    await later(60_000);

    expect({ pending: r.history.pendingRows, notice: r.history.notice }).toEqual({ pending: 0, notice: undefined });
    const report = valueOf(await r.history.report(r.history.currentStream?.id ?? 0));
    expect(report?.topGifters).toEqual([{ platform: 'douyin', nickname: '大哥', total: 4, gifts: [{ gift: '玫瑰', count: 4 }] }]);
    expect(report?.stream.counts).toEqual(expect.objectContaining({ gift: 2, chat: 1 }));
    expect(r.historyToasts).toEqual([historyTroubleNotice('database is locked')]);
  });

  it('keeps the run in memory with one notice when the database cannot be opened', async () => {
    const broken: SqlDatabase = {
      exec: async () => undefined,
      run: async () => {
        throw new Error('unable to open database file');
      },
      all: async () => {
        throw new Error('unable to open database file');
      },
      transaction: async () => {
        throw new Error('unable to open database file');
      },
      persist: async () => undefined,
      readOnly: () => undefined,
      close: async () => undefined,
    };
    const r = await rig(broken);
    await collecting(r);
    await r.room('gift', '大哥', '送出了 玫瑰 ×2');
    await later(10_000);
    expect(r.history.state).toBe('memoryOnly');
    expect(r.historyToasts).toEqual(['直播历史数据库无法打开，本次运行的数据只保存在内存中：unable to open database file']);
    expect(r.kit.speech.spoken).toEqual(['感谢 大哥 送出的 玫瑰 × 2，主播收到啦，比心！']);
    expect(r.history.giftBoardText()).toBe('本场礼物榜：第一名 大哥 送出 2 个玫瑰');
    expect(errorOf(await r.history.listStreams()).text).toBe('读取直播记录失败：直播历史数据库未打开');
  });
});

describe('returning viewers', () => {
  async function secondStream(greetingOn: boolean) {
    const db = await openTestDatabase();
    const prefsStore = new MemoryKeyValueStore();
    const first = await rig(db, prefsStore);
    await collecting(first);
    await first.room('enter', '老王', '来了');
    await first.room('enter', '用户***', '来了');
    first.monitor.markCollectorClosed(collector);
    await later(collectingGraceMs);
    await first.history.flush();
    first.dispose();

    // A new run of the app over the same database.
    const r = await rig(db, prefsStore);
    if (greetingOn) await r.history.saveReturningConfig(ReturningViewerConfig.defaults.copyWith({ enabled: true }));
    await collecting(r);
    r.kit.speech.spoken.length = 0;
    for (const name of ['老王', '新人', '用户***']) {
      await r.room('enter', name, '来了');
      await later(6000);
    }
    return r;
  }

  it('welcomes a viewer of an earlier stream back, with the visit, when the greeting is on', async () => {
    const r = await secondStream(true);
    expect(r.kit.speech.spoken).toEqual([
      '欢迎 老王 回来，第 2 次来啦',
      '欢迎 新人 进入直播间，点个关注不迷路～',
      '欢迎 用户*** 进入直播间，点个关注不迷路～',
    ]);
  });

  it('greets everyone with the 进场 rule while the greeting is off', async () => {
    const r = await secondStream(false);
    expect(r.kit.speech.spoken[0]).toBe('欢迎 老王 进入直播间，点个关注不迷路～');
  });

  it('counts new against returning viewers in the report, never a masked name', async () => {
    const r = await secondStream(true);
    const report = valueOf(await r.history.report(r.history.currentStream?.id ?? 0));
    expect({ newViewers: report?.newViewers, returning: report?.returningViewers }).toEqual({ newViewers: 1, returning: 1 });
    expect(r.history.visitOf('老王')).toBe(2);
    expect(r.history.visitOf('新人')).toBeUndefined();
  });
});

describe('spoken log', () => {
  it('keeps every decided entry with the stream, for the next run to read', async () => {
    const db = await openTestDatabase();
    const r = await rig(db);
    await collecting(r);
    const waiting = r.spokenLog.add(SpeechSource.broadcast, '感谢 大哥', SpokenOutcome.waiting, '', { spoken: '谢谢 大哥' });
    r.spokenLog.add(SpeechSource.danmaku, '笨蛋', SpokenOutcome.filtered, '含屏蔽词「笨蛋」');
    r.spokenLog.settle(waiting, SpokenOutcome.spoken, 1200);
    await r.history.flush();
    const streamId = r.history.currentStream?.id;
    r.dispose();
    await later(60_000);

    const next = await rig(db);
    const earlier = valueOf(await next.history.spokenEntries({ earlierRuns: true }));
    expect(earlier.map(({ text, spokenText, outcome, reason, waitMs, streamId }) => ({ text, spokenText, outcome, reason, waitMs, streamId }))).toEqual([
      { text: '感谢 大哥', spokenText: '谢谢 大哥', outcome: 'spoken', reason: '', waitMs: 1200, streamId },
      { text: '笨蛋', spokenText: undefined, outcome: 'filtered', reason: '含屏蔽词「笨蛋」', waitMs: 0, streamId },
    ]);
  });
});

describe('export', () => {
  it('saves the stream as CSV with viewer text kept from running as a formula', async () => {
    const r = await rig(await openTestDatabase());
    await collecting(r);
    await r.room('chat', '黑客', '=HYPERLINK("http://x")');
    const saved: { name: string; type: string; text: string }[] = [];
    const result = await r.history.exportCsv(r.history.currentStream?.id ?? 0, {
      saveFile: async (name, type, bytes) => {
        saved.push({ name, type, text: new TextDecoder().decode(bytes) });
        return `/downloads/${name}`;
      },
    });
    expect(valueOf(result)).toBe(`/downloads/${saved[0].name}`);
    expect(saved[0].name).toMatch(/^直播复盘-880011-\d{8}-\d{4}\.csv$/);
    expect(saved[0].text.split('\r\n')[1]).toMatch(/,douyin,直播间,弹幕,黑客,"'=HYPERLINK\(""http:\/\/x""\)",1,880011$/);
  });
});

describe('gift board', () => {
  it('names the top three of the stream under way, most gifts first', async () => {
    const r = await rig(await openTestDatabase());
    await collecting(r);
    for (const [index, [user, gift]] of [
      ['小妹', '送出了 小心心 ×2'],
      ['大哥', '送出了 玫瑰 ×4'],
      ['阿强', '送出了 棒棒糖'],
      ['小妹', '送出了 玫瑰 ×3'],
      ['路人', '送出了 墨镜'],
    ].entries()) {
      r.history.recordLiveLine(new LiveDanmaku(`g${index}`, user, gift, LiveInteractionKind.gift, new Date()));
    }
    expect(r.history.giftBoardText()).toBe('本场礼物榜：第一名 小妹 送出 3 个玫瑰、2 个小心心，第二名 大哥 送出 4 个玫瑰，第三名 阿强 送出 1 个棒棒糖');
  });
});
