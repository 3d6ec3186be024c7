import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, startHarness, wheelScroll } from '../harness/index.mjs';
import { roomFrame } from '../harness/liveRoom.mjs';
import { savedHistory } from '../harness/savedHistory.mjs';

const shareText = (origin) => `【抖音】测试主播正在直播 ${origin}/fixtures/live/douyin.html?room_id=880011 `;
const previewFrameId = 'liveWeb.view.page.frame';
const gift = '感谢 大哥 送出的 4 个玫瑰，主播收到啦，比心！';
// The log shows the text as written; speech hears its spoken form.
const giftShown = '感谢 大哥 送出的 玫瑰 × 4，主播收到啦，比心！';

/** The spoken log of the history database as the web preview saved it for the next start (in IndexedDB). */
async function savedSpokenLog(page) {
  return (await savedHistory(page, 'SELECT outcome, text FROM spoken ORDER BY id')).map(({ outcome, text }) => `${outcome}|${text}`);
}

describe('stream history across a reload', () => {
  let h;
  let page;

  before(async () => {
    h = await startHarness();
    page = await h.openApp('/');
    await page.getByTestId('liveMonitor.room.input').waitFor();
  });
  after(async () => h?.close());

  it('keeps a stream, its gifts and what was spoken', async () => {
    await page.getByTestId('liveMonitor.room.input').fill(shareText(h.origin));
    await page.getByTestId('liveMonitor.room.platform').selectOption('douyin');
    await page.getByTestId('liveMonitor.room.open').click();
    const frame = await roomFrame(page, previewFrameId);
    await page.evaluate(() => window.__qvnTest.holders.danmaku.setBroadcastEnabled(true));
    await frame.evaluate(() => {
      window.fixture.setOnline('321人在看');
      window.fixture.addGift('大哥', '玫瑰', 4);
      window.fixture.addChat('小妹', '主播好');
    });
    await eventually(async () => (await h.spokenTexts(page)).includes(gift), { timeout: 8000, message: 'gift thanked aloud' });
    // Everything recorded has reached the database before the reload.
    await eventually(() => page.evaluate(() => window.__qvnTest.holders.history.pendingRows === 0 && window.__qvnTest.holders.history.state === 'ready'), {
      message: 'history written',
    });
    // The database is saved a moment after each change; both spoken entries, the stream's last rows, in the saved copy mean all of it is.
    await eventually(async () => {
      const saved = await savedSpokenLog(page);
      return [`spoken|${giftShown}`, 'spoken|主播好'].every((entry) => saved.includes(entry));
    }, { message: 'history saved' });
  });

  it('lists the texts spoken before the reload in 播报记录', async () => {
    await page.reload();
    await page.getByTestId('tab.config').click();
    await page.getByTestId('config.filter.openLog').click();
    await page.getByTestId('speechLog.list').waitFor();
    const texts = () => page.locator('[data-testid^="speechLog.entry."][data-testid$=".text"]').allInnerTexts();
    await eventually(async () => (await texts()).includes(giftShown), { message: 'earlier spoken text listed' });
    await h.screenshot(page, 'stream-history-speech-log');
  });

  it('shows the stream under way, taken up again after the reload, with what was spoken before it in 播报记录', async () => {
    // This run's chip, then the stream: the reload came back to the same room within 10 minutes, so it goes on.
    const chips = page.locator('[data-testid^="speechLog.stream."][role="radio"]');
    await eventually(async () => (await chips.count()) === 2, { message: 'two choices' });
    const labels = await chips.allInnerTexts();
    assert.equal(labels[0], '本次运行');
    assert.match(labels[1], /^本场 · \d{2}:\d{2} 起$/);

    await chips.nth(1).click();
    const texts = () => page.locator('[data-testid^="speechLog.entry."][data-testid$=".text"]').allInnerTexts();
    await eventually(async () => (await texts()).includes(giftShown), { message: 'the stream lists its thanks from before the reload' });
    await page.getByText('本场统计').waitFor();
    const total = (await page.getByTestId('speechLog.figures.total').innerText()).split(/\s+/);
    // 合计, 已播, 拒绝, 过滤, 丢弃, 停止 (the mean wait depends on the page clock).
    assert.deepEqual(total.slice(0, 6), ['合计', '2', '0', '0', '0', '0']);
    assert.deepEqual(await texts(), [giftShown, '主播好']);
    await h.screenshot(page, 'stream-history-speech-log-earlier');
    await page.getByTestId('speechLog.appBar.back').click();
  });

  it('lists the stream in 直播复盘 with its top gifter and opens its report', async () => {
    await page.getByTestId('tab.live').click();
    await page.getByTestId('liveMonitor.appBar.history').click();
    await page.getByTestId('streamHistory.stream.0').waitFor();
    // One stream across the reload, which says it went on after it.
    assert.equal(await page.getByTestId('streamHistory.stream.0.topGifter').innerText(), '礼物榜首：大哥（4 个礼物）');
    assert.equal(await page.getByTestId('streamHistory.stream.0.resumed').innerText(), '应用重启后接着记录 1 次');
    assert.match(await page.getByTestId('streamHistory.stream.0.figures').innerText(), /^时长 \d+ 分 \d{2} 秒 · 峰值在线 321 · 弹幕 1 · 礼物 1$/);
    assert.match(await page.getByTestId('streamHistory.size').innerText(), /^已保存 1 场直播、2 条互动，占用 \d+ KB/);
    await h.screenshot(page, 'stream-history-list');

    await page.getByTestId('streamHistory.stream.0').click();
    await page.getByTestId('streamReport.duration').waitFor();
    assert.equal(await page.getByTestId('streamReport.peakOnline').innerText(), '321');
    assert.match(await page.getByTestId('streamReport.gifters.0').innerText(), /大哥[\s\S]*玫瑰×4/);
    assert.equal(await page.getByTestId('streamReport.speech.spoken').isVisible(), true);
    // The stream lasted under two minutes: its one minute is shown as a figure, not as a line without length.
    assert.equal(await page.getByTestId('streamReport.chart.view.single.value').innerText(), await page.getByTestId('streamReport.interactions').innerText());
    assert.equal(await page.locator('[data-testid="streamReport.chart.view"] svg').count(), 0);
    await h.screenshot(page, 'stream-history-report');
    await wheelScroll(page, 900);
    await h.screenshot(page, 'stream-history-report-lower');
  });
});
