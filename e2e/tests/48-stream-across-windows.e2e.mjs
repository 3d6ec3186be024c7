// One stream, told true, in the web preview: two rooms on two platforms and a
// reload mid-stream (the same stream goes on, and the list, the report and
// its boards agree); a burst of 1,000 lines and the page closed 100 ms later
// (nothing of it lost); and two windows of the preview in one browser (one
// writes, the other reads with a notice and takes over once the first is gone).
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { eventually, startHarness } from '../harness/index.mjs';
import { openRoomInBackground, roomFrame } from '../harness/liveRoom.mjs';
import { savedHistory } from '../harness/savedHistory.mjs';

const douyinText = (origin) => `【抖音】测试主播正在直播 ${origin}/fixtures/live/douyin.html?room_id=880011 `;
const bilibiliText = (origin) => `【哔哩哔哩】测试主播的直播间 ${origin}/fixtures/live/bilibili.html?room_id=21452505`;
const collectorFrame = (slot) => (slot === 0 ? 'liveMonitor.collector.view.page.frame' : `liveMonitor.collector${slot}.view.page.frame`);
const readOnlyNotice = '直播历史已在另一个预览窗口中打开，本窗口只读：本场数据先保存在内存中，关闭那个窗口后接着写入';

/** A page of the same origin that does not run the app: it reads what the app saved without opening the database itself. */
async function readerPage(context, origin) {
  const page = await context.newPage();
  await page.goto(`${origin}/fixtures/live/live.css`);
  return page;
}

const history = (page) =>
  page.evaluate(() => {
    const h = window.__qvnTest.holders.history;
    return { id: h.currentStream?.id, resumes: h.currentStream?.resumes, pending: h.pendingRows, state: h.state, notice: h.notice };
  });

const collected = (page) => page.evaluate(() => window.__qvnTest.holders.liveMonitor.stats.danmaku + window.__qvnTest.holders.liveMonitor.stats.gift);

describe('one stream in the web preview', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  afterEach(async () => h?.resetAfterTest());
  after(async () => h?.close());

  /** The app on a page of its own, collecting the Douyin room in the background, its history open. */
  async function collectingDouyin() {
    const page = await h.trackedPage();
    await page.goto(`${h.origin}/`);
    await page.getByTestId('liveMonitor.room.input').waitFor();
    await openRoomInBackground(page, 'liveMonitor.room', douyinText(h.origin), 'douyin');
    await eventually(async () => (await history(page)).state === 'ready', { timeout: 10_000, message: 'history open' });
    return { page, frame: await roomFrame(page, collectorFrame(0)) };
  }

  it('goes on across a reload with two rooms on two platforms, and its list row, report header and boards agree', async () => {
    const page = await h.trackedPage();
    await page.goto(`${h.origin}/`);
    await page.getByTestId('liveMonitor.room.input').waitFor();
    await openRoomInBackground(page, 'liveMonitor.room', douyinText(h.origin), 'douyin');
    await page.getByTestId('liveMonitor.addRoom').click();
    await openRoomInBackground(page, 'liveMonitor.room1', bilibiliText(h.origin), 'bilibili');
    const douyin = await roomFrame(page, collectorFrame(0));
    const bilibili = await roomFrame(page, collectorFrame(1), 'room');
    await douyin.evaluate(() => {
      window.fixture.setOnline('300人在看');
      window.fixture.addGift('大哥', '玫瑰', 3);
      window.fixture.addChat('小妹', '抖音这边好');
    });
    await bilibili.evaluate(() => {
      window.room.gift('大哥', '辣条', 5);
      window.room.chat('阿花', 'B站这边好');
    });
    await eventually(
      async () => (await collected(page)) === 4 && (await page.evaluate(() => window.__qvnTest.holders.liveMonitor.rooms[0].stats.online)) === 300,
      { timeout: 10_000, message: 'both rooms collected' },
    );
    const before = await history(page);

    // The page goes away mid-stream with the lines in it; the same rooms open again at once.
    await page.reload();
    const again = await roomFrame(page, collectorFrame(1), 'room');
    await again.evaluate(() => window.room.chat('阿花', '刷新后还在'));
    await eventually(async () => (await history(page)).state === 'ready' && (await collected(page)) >= 1, { timeout: 10_000, message: 'collecting again' });
    const after = await history(page);
    assert.deepEqual({ id: after.id, resumes: after.resumes }, { id: before.id, resumes: 1 });

    await page.getByTestId('liveMonitor.appBar.history').click();
    const row = 'streamHistory.stream.0';
    await page.getByTestId(row).waitFor();
    assert.equal(await page.getByTestId('streamHistory.stream.1').count(), 0);
    assert.match(await page.getByTestId(`${row}.room`).innerText(), /等 2 个直播间$/);
    assert.equal(await page.getByTestId(`${row}.resumed`).innerText(), '应用重启后接着记录 1 次');
    const figures = await page.getByTestId(`${row}.figures`).innerText();
    assert.match(figures, /峰值在线 300 · 弹幕 3 · 礼物 2$/);
    assert.equal(await page.getByTestId(`${row}.topGifter`).innerText(), '礼物榜首：大哥（5 个礼物）');
    await h.screenshot(page, 'stream-two-rooms-list');

    await page.getByTestId(row).click();
    await page.getByTestId('streamReport.rooms').waitFor();
    assert.equal(await page.getByTestId('streamReport.interactions').innerText(), '5');
    assert.equal(await page.getByTestId('streamReport.peakOnline').innerText(), '300');
    assert.match(await page.getByTestId('streamReport.rooms.0').innerText(), /^抖音 880011[\s\S]*互动 2 · 礼物 1$/);
    assert.match(await page.getByTestId('streamReport.rooms.1').innerText(), /^哔哩哔哩 21452505[\s\S]*互动 3 · 礼物 1$/);
    assert.match(await page.getByTestId('streamReport.gifters.0').innerText(), /哔哩哔哩[\s\S]*大哥[\s\S]*辣条×5/);
    assert.match(await page.getByTestId('streamReport.gifters.1').innerText(), /抖音[\s\S]*大哥[\s\S]*玫瑰×3/);
    // The chart of a stream under two minutes is its one figure: the same as the header.
    assert.equal(await page.getByTestId('streamReport.chart.view.single.value').innerText(), '5');
    await h.screenshot(page, 'stream-two-rooms-report');
    assert.deepEqual(page.pageErrors, []);
  });

  // Chromium drops an IndexedDB write that a closing or reloading page starts: what the saved copy lacks goes to the page's storage.
  for (const [how, leave] of [
    ['closed', async (page) => {
      const context = page.context();
      await page.close();
      const next = await context.newPage();
      await next.goto(`${h.origin}/`);
      return next;
    }],
    ['reloaded', async (page) => {
      await page.reload();
      return page;
    }],
  ]) {
    it(`keeps a burst of 1,000 lines when the page is ${how} 100 ms after it came`, async () => {
      const { page, frame } = await collectingDouyin();
      await frame.evaluate(() => {
        for (let i = 0; i < 1000; i += 1) window.fixture.addChat(`观众${i % 40}`, `第 ${i} 条`);
      });
      await eventually(async () => (await collected(page)) === 1000, { timeout: 20_000, message: 'the burst collected' });
      await new Promise((resolve) => setTimeout(resolve, 100));
      const next = await leave(page);
      await next.waitForFunction(() => window.__qvnTest?.holders !== undefined);
      const stored = await eventually(
        () =>
          next.evaluate(async () => {
            const history = window.__qvnTest.holders.history;
            const listed = await history.listStreams();
            const size = await history.size();
            return listed.ok && size.ok && listed.value.length > 0 ? { chat: listed.value[0].counts.chat, events: size.value.events } : undefined;
          }),
        { timeout: 10_000, message: 'the history of the next start' },
      );
      assert.deepEqual(stored, { chat: 1000, events: 1000 });
    });
  }

  it('has one writer across two windows: the second reads with a notice, and takes over once the first has saved and gone', async () => {
    const { page: first, frame: firstRoom } = await collectingDouyin();
    await firstRoom.evaluate(() => {
      for (let i = 0; i < 100; i += 1) window.fixture.addChat(`一号窗口${i % 10}`, `第 ${i} 条`);
    });
    await eventually(async () => (await history(first)).pending === 0 && (await collected(first)) === 100, { timeout: 10_000, message: '100 lines written' });

    // A second window of the same preview: the stored room opens there too, and collects its own page.
    const context = first.context();
    const second = await context.newPage();
    second.pageErrors = [];
    second.on('pageerror', (error) => second.pageErrors.push(error));
    await second.goto(`${h.origin}/`);
    await second.waitForFunction(() => window.__qvnTest?.holders !== undefined);
    await eventually(async () => (await history(second)).notice === readOnlyNotice, { timeout: 10_000, message: 'the second window only reads' });
    const secondRoom = await roomFrame(second, collectorFrame(0));
    await secondRoom.evaluate(() => {
      for (let i = 0; i < 5; i += 1) window.fixture.addChat('二号窗口', `第 ${i} 条`);
    });
    await eventually(async () => (await collected(second)) === 5, { timeout: 10_000, message: 'the second window collected' });
    await second.getByTestId('liveMonitor.appBar.history').click();
    await second.getByTestId('streamHistory.notice').waitFor();
    await h.screenshot(second, 'stream-second-window-read-only');

    // The first window goes on writing, then closes: what it saved stays, and the second window's lines join it.
    await firstRoom.evaluate(() => {
      for (let i = 100; i < 200; i += 1) window.fixture.addChat(`一号窗口${i % 10}`, `第 ${i} 条`);
    });
    await eventually(async () => (await collected(first)) === 200, { timeout: 10_000, message: '100 more lines' });
    await first.close();
    await eventually(async () => {
      const now = await history(second);
      return now.notice === undefined && now.pending === 0;
    }, { timeout: 10_000, message: 'the second window took over' });

    const reader = await readerPage(context, h.origin);
    const counts = await eventually(async () => {
      const rows = await savedHistory(reader, "SELECT sum(nickname LIKE '一号窗口%') AS first, sum(nickname = '二号窗口') AS second, (SELECT count(*) FROM streams) AS streams FROM events");
      return rows[0]?.second === 5 ? rows[0] : undefined;
    }, { message: 'both windows\' lines saved' });
    // The second window's lines came back to the same room within 10 minutes: the same stream.
    assert.deepEqual(counts, { first: 200, second: 5, streams: 1 });
    assert.deepEqual(second.pageErrors, []);
  });
});
