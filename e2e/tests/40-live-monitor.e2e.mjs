import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { eventually, startHarness, wheelScroll } from '../harness/index.mjs';
import { roomFrame } from '../harness/liveRoom.mjs';

const shareText = (origin) =>
  `【抖音】测试主播正在直播，来和我一起支持TA吧。复制下方链接，打开【抖音】，直接观看直播！ ${origin}/fixtures/live/douyin.html?room_id=880011 `;

const previewFrameId = 'liveWeb.view.page.frame';
const backgroundFrameId = 'liveMonitor.collector.view.page.frame';

const monitorState = (page) =>
  page.evaluate(() => {
    const m = window.__qvnTest.holders.liveMonitor;
    return { collectors: [...m.collectors], label: m.collectorStatusLabel, danmaku: m.stats.danmaku, feed: m.danmakuFeed.length };
  });

const textOf = (page, testId) => page.getByTestId(testId).innerText();

describe('live monitor', () => {
  let h;
  let page;

  before(async () => {
    h = await startHarness();
    page = await h.openApp('/');
    await page.getByTestId('liveMonitor.room.input').waitFor();
  });
  after(async () => h?.close());

  it('starts without a room: hint, empty stats and feed, no collector', async () => {
    assert.match(await textOf(page, 'liveMonitor.notice'), /本版本直播数据来自「直播间页面采集」/);
    assert.equal(await textOf(page, 'liveMonitor.room.collector'), '未设置直播间');
    assert.equal(await textOf(page, 'liveMonitor.feed.empty.title'), '暂无弹幕');
    assert.equal(await page.getByTestId('liveMonitor.feed.clear').getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByTestId('liveMonitor.metrics').isVisible(), true);
    assert.equal(await page.locator('iframe').count(), 0);
    await h.screenshot(page, 'live-monitor-empty');
    await wheelScroll(page, 1400);
    await h.screenshot(page, 'live-monitor-empty-lower');
    await wheelScroll(page, -1400);
  });

  it('refuses an empty field and opens nothing', async () => {
    await page.getByTestId('liveMonitor.room.open').click();
    assert.equal(await textOf(page, 'liveMonitor.room.input.error'), '请先粘贴直播间分享链接、分享文案或直播间号');
    assert.equal(await page.getByTestId('liveWeb').count(), 0);
    await page.getByTestId('liveMonitor.room.input').fill('x');
    assert.equal(await page.getByTestId('liveMonitor.room.input.error').count(), 0, 'typing clears the error');
  });

  it('opens the preview of a pasted share text and counts what the room page shows', async () => {
    await page.getByTestId('liveMonitor.room.input').fill(shareText(h.origin));
    // The field shows whole rows of text: none cut through the middle, as a restarted app's stored link was.
    const rows = await page.getByTestId('liveMonitor.room.input').evaluate((el) => {
      const style = getComputedStyle(el);
      return (el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) / parseFloat(style.lineHeight);
    });
    assert.ok(Number.isInteger(rows) && rows >= 2, `the field shows ${rows} rows`);
    await page.getByTestId('liveMonitor.room.platform').selectOption('douyin');
    await page.getByTestId('liveMonitor.room.open').click();
    await page.getByTestId('liveWeb').waitFor();
    assert.equal(await page.getByTestId('liveWeb.appBar').getByRole('heading').innerText(), '抖音直播间 · 880011');

    const frame = await roomFrame(page, previewFrameId);
    await eventually(async () => (await monitorState(page)).collectors.join() === 'fullscreen', { message: 'only the preview is registered' });
    await eventually(async () => (await textOf(page, 'liveWeb.status.notice')) === '采集脚本已注入（抖音）');

    await frame.evaluate(() => {
      window.fixture.setOnline('1.2万人在看');
      window.fixture.setLikes('3000本场点赞');
      window.fixture.addChat('小明', '主播晚上好');
      window.fixture.addEnter('小红');
    });
    await eventually(async () => (await textOf(page, 'liveWeb.status.counts')) === '在线 12000 · 互动 2 次', { message: 'counts in the status bar' });
    assert.equal(await textOf(page, 'liveWeb.status.label'), '采集中');
    assert.equal(await page.getByTestId('liveWeb.status.active').count(), 1);

    await frame.evaluate(() => window.fixture.setLikes('3012本场点赞'));
    await eventually(async () => (await textOf(page, 'liveWeb.status.counts')) === '在线 12000 · 互动 14 次', { message: 'like increases count' });
    await h.screenshot(page, 'live-monitor-preview');
  });

  it('hands over to the background collector when the preview closes', async () => {
    await page.getByTestId('liveWeb.appBar.back').click();
    await page.getByTestId('liveWeb').waitFor({ state: 'detached' });
    const frame = await roomFrame(page, backgroundFrameId);
    await eventually(async () => (await monitorState(page)).collectors.join() === 'background', { message: 'background registered' });
    assert.equal(await textOf(page, 'liveMonitor.room.collector'), '后台采集中');
    assert.equal(await page.locator('iframe').count(), 1);

    // The feed shows what the preview collected, newest first, with kind chips for interactions.
    const rows = await page.getByTestId('liveMonitor.feed.row.text').allInnerTexts();
    assert.deepEqual(rows, ['小红：来了', '小明：主播晚上好']);

    // A fresh page numbers its lines from 1 again; its ids must not collide with the last page's.
    await frame.evaluate(() => window.fixture.addChat('小刚', '后台也能收到吗'));
    await eventually(async () => (await page.getByTestId('liveMonitor.feed.row.text').first().innerText()) === '小刚：后台也能收到吗', {
      message: 'background line in the feed',
    });
    assert.equal(await textOf(page, 'liveMonitor.stats.danmaku'), '弹幕 2 条');
    assert.equal(await textOf(page, 'liveMonitor.stats.online.value'), '12000');
    assert.equal(await page.getByTestId('liveMonitor.metrics').count(), 0, 'no server metrics with a room');
    assert.match(await textOf(page, 'liveMonitor.stats.subtitle'), /数据来源于直播间页面采集/);
    await wheelScroll(page, 700);
    await h.screenshot(page, 'live-monitor-collecting');
    await wheelScroll(page, -700);
  });

  it('speaks a gift as the gift rule renders it and puts a chat line in the danmaku list once', async () => {
    const frame = await roomFrame(page, backgroundFrameId);
    await page.evaluate(() => window.__qvnTest.holders.danmaku.setBroadcastEnabled(true));
    await frame.evaluate(() => {
      window.fixture.addGift('小明', '小心心', 1);
      window.fixture.addChat('阿花', '这首歌叫什么');
    });
    const spoken = await eventually(async () => (await h.spokenTexts(page)).find((text) => text.startsWith('感谢 小明 送出的')), {
      timeout: 8000,
      message: 'gift broadcast spoken',
    });
    // The content carries the gift, never the verb ("送出的 送出了"), and is spoken with the count first.
    assert.equal(spoken, '感谢 小明 送出的 1 个小心心，主播收到啦，比心！');

    await eventually(async () => (await page.evaluate(() => window.__qvnTest.holders.danmaku.messages.map((m) => m.content))).includes('这首歌叫什么'));
    // A second copy of the line (the page redraws it) is not taken again: the line after the copy arrives, and
    // lines arrive in the order the page shows them, so a copy taken would be in the list by then.
    await frame.evaluate(() => {
      window.fixture.addChat('阿花', '这首歌叫什么', 'colon');
      window.fixture.addChat('阿花', '下一首呢');
    });
    await eventually(async () => (await page.evaluate(() => window.__qvnTest.holders.danmaku.messages.map((m) => m.content))).includes('下一首呢'), {
      message: 'the line after the copy',
    });
    const copies = await page.evaluate(() => window.__qvnTest.holders.danmaku.messages.filter((m) => m.content === '这首歌叫什么').length);
    assert.equal(copies, 1);
    await page.getByTestId('tab.danmaku').click();
    assert.equal(await page.getByText('这首歌叫什么', { exact: true }).count(), 1);
    await page.getByTestId('tab.live').click();
  });

  it('stays responsive and bounded while the page floods the channel', async () => {
    const frame = await roomFrame(page, backgroundFrameId);
    const before = (await monitorState(page)).danmaku;
    // 10,000 lines in ten seconds, straight onto the channel.
    await frame.evaluate(() => {
      window.__floodDone = false;
      let sent = 0;
      const timer = setInterval(() => {
        for (let i = 0; i < 10 && sent < 10000; i += 1, sent += 1) {
          window.QvnLiveCollector.postMessage(
            JSON.stringify({ type: 'danmaku', id: 'flood-' + sent, kind: 'chat', user: '刷屏' + (sent % 40), content: '第' + sent + '条', ts: Date.now() }),
          );
        }
        if (sent >= 10000) {
          clearInterval(timer);
          window.__floodDone = true;
        }
      }, 10);
    });

    await eventually(async () => (await monitorState(page)).danmaku >= before + 1000, { timeout: 10_000, message: 'the flood under way' });
    for (const tab of ['tab.games', 'tab.live', 'tab.config', 'tab.live']) {
      await page.getByTestId(tab).click({ timeout: 3000 });
      await eventually(async () => (await page.getByTestId(tab).getAttribute('aria-selected')) === 'true', {
        timeout: 2000,
        message: `${tab} answers during the flood`,
      });
    }

    // The page shares the app's thread in the browser preview, so its own posting slows down too.
    await eventually(() => frame.evaluate(() => window.__floodDone), { timeout: 45_000, message: 'flood finished' });
    await eventually(async () => (await monitorState(page)).danmaku === before + 10_000, { timeout: 10_000, message: 'every flood line counted' });
    const state = await monitorState(page);
    assert.equal(state.feed, 200);
    await eventually(async () => (await textOf(page, 'liveMonitor.feed.subtitle')) === '共 200 条 · 采集自直播间页面');
    await eventually(async () => (await page.getByTestId('liveMonitor.feed.row.text').first().innerText()) === '刷屏39：第9999条');
    assert.ok((await page.getByTestId('liveMonitor.feed.row').count()) <= 200);
    const danmakuList = await page.evaluate(() => window.__qvnTest.holders.danmaku.messages.length);
    assert.ok(danmakuList <= 200, `danmaku list holds ${danmakuList}`);
  });

  it('takes lines only from the room page itself, not from frames inside it', async () => {
    const frame = await roomFrame(page, backgroundFrameId);
    const before = (await monitorState(page)).danmaku;
    // The app window and the room page count the forged messages they are sent, after their own listeners had them.
    const countForged = () => {
      window.__forgedSeen = 0;
      window.addEventListener('message', (event) => {
        if (String(event.data).includes('forged')) window.__forgedSeen += 1;
      });
    };
    await page.evaluate(countForged);
    await frame.evaluate(countForged);
    await frame.evaluate(() => {
      const advert = document.createElement('iframe');
      advert.setAttribute('sandbox', 'allow-scripts');
      advert.srcdoc = `<script>
        var line = JSON.stringify({ type: 'danmaku', id: 'forged', kind: 'chat', user: '广告', content: '假弹幕' });
        try { parent.QvnLiveCollector.postMessage(line); } catch (e) {}
        top.postMessage(JSON.stringify({ channel: 'QvnLiveCollector', text: line, token: 'guess' }), '*');
        top.postMessage(line, '*');
        parent.postMessage(JSON.stringify({ channel: 'QvnLiveCollector', text: line, token: 'guess' }), '*');
      <\/script>`;
      document.body.appendChild(advert);
    });
    const forgedSeen = async () => [await page.evaluate(() => window.__forgedSeen), await frame.evaluate(() => window.__forgedSeen)];
    await eventually(async () => (await forgedSeen()).join() === '2,1', { message: 'the forged messages delivered' });
    assert.equal((await monitorState(page)).danmaku, before);
    // Sent after the forged ones, the page's own line is counted after them: by then any of them would be counted too.
    await frame.evaluate(() =>
      window.QvnLiveCollector.postMessage(JSON.stringify({ type: 'danmaku', id: 'real-1', kind: 'chat', user: '真观众', content: '真弹幕' })),
    );
    await eventually(async () => (await monitorState(page)).danmaku > before, { message: 'the page itself still counts' });
    assert.equal((await monitorState(page)).danmaku, before + 1);
  });

  it('keeps the page on navigations to other schemes', async () => {
    const frame = await roomFrame(page, backgroundFrameId);
    const address = frame.url();
    await frame.evaluate(() => {
      window.fixture.addHtml('<a id="away" href="data:text/html,away">打开 App</a>');
    });
    // The background view takes no touches, so the page clicks the link itself. The app decides on the click:
    // a cancelled click starts no navigation, so the page can be looked at right after it.
    const followed = await frame.evaluate(() => document.getElementById('away').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
    assert.equal(followed, false, 'the click on the link is cancelled');
    assert.equal(frame.url(), address);
    assert.equal(await frame.evaluate(() => typeof window.fixture), 'object');
  });

  it('drops the background view while the app is in the background and loads it again on return', async () => {
    const setVisibility = (state) =>
      page.evaluate((next) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await page.getByTestId('liveMonitor.collector').waitFor({ state: 'detached' });
    await eventually(async () => (await monitorState(page)).collectors.length === 0, { message: 'background unregistered' });
    assert.equal(await page.locator('iframe').count(), 0);

    await setVisibility('visible');
    const frame = await roomFrame(page, backgroundFrameId);
    await eventually(async () => (await monitorState(page)).collectors.join() === 'background', { message: 'background registered again' });
    await frame.evaluate(() => window.fixture.addChat('回来了', '欢迎回来'));
    await eventually(async () => (await page.getByTestId('liveMonitor.feed.row.text').first().innerText()) === '回来了：欢迎回来', {
      message: 'lines of the new page arrive',
    });
  });

  it('asks before 清空数据; cancelling changes nothing, confirming clears the figures and the feed together', async () => {
    const figures = async () => ({
      danmaku: await textOf(page, 'liveMonitor.stats.danmaku'),
      interactions: await textOf(page, 'liveMonitor.stats.interactions.value'),
      rows: await page.getByTestId('liveMonitor.feed.row').count(),
    });
    const before = await figures();
    assert.notEqual(before.rows, 0);
    await page.getByTestId('liveMonitor.refresh.clear').click();
    const dialog = page.getByTestId('liveMonitor.clearDialog');
    await dialog.waitFor();
    assert.match(await textOf(page, 'liveMonitor.clearDialog.text'), /清空后无法恢复/);
    assert.match(await textOf(page, 'liveMonitor.clearDialog.text'), new RegExp(`实时弹幕 ${before.rows} 条`));
    await h.screenshot(page, 'live-monitor-clear-confirm');
    await page.getByTestId('liveMonitor.clearDialog.cancel').click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await figures(), before, 'cancelling keeps every figure and line');

    await page.getByTestId('liveMonitor.refresh.clear').click();
    await page.getByTestId('liveMonitor.clearDialog.confirm').click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await figures(), { danmaku: '弹幕 0 条', interactions: '0', rows: 0 });
    // Collecting goes on: a new line is counted and listed from zero.
    const frame = await roomFrame(page, backgroundFrameId);
    await frame.evaluate(() => window.fixture.addChat('清空后', '第一条'));
    await eventually(async () => (await figures()).rows === 1, { message: 'the next line arrives' });
    assert.equal(await textOf(page, 'liveMonitor.stats.danmaku'), '弹幕 1 条');
  });

  it('clears the room: the collector goes, the hint and the server metrics come back', async () => {
    await page.getByTestId('liveMonitor.room.clear').click();
    await page.getByTestId('liveMonitor.room.clearDialog.cancel').click();
    await page.getByTestId('liveMonitor.room.clearDialog').waitFor({ state: 'detached' });
    assert.equal(await textOf(page, 'liveMonitor.room.collector'), '后台采集中', 'cancelling keeps the room collecting');
    await page.getByTestId('liveMonitor.room.clear').click();
    await page.getByTestId('liveMonitor.room.clearDialog.confirm').click();
    await page.getByTestId('liveMonitor.collector').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('liveMonitor.room.input').inputValue(), '');
    assert.equal(await textOf(page, 'liveMonitor.room.collector'), '未设置直播间');
    assert.equal(await page.getByTestId('liveMonitor.metrics').isVisible(), true);
    await page.getByTestId('liveMonitor.notice').waitFor();
    assert.deepEqual((await monitorState(page)).collectors, []);
    assert.deepEqual(page.pageErrors, []);
  });

  it('shows a main-frame load error with 重试, which reloads the page', async () => {
    // A room server that drops every connection until the retry: a network failure, not an error page.
    let up = false;
    const server = http.createServer((req, res) => {
      if (!up) {
        req.socket.destroy();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>room</title><p id="ok">已开播</p>');
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    const roomUrl = `http://127.0.0.1:${server.address().port}/room/5566`;
    try {
      await page.getByTestId('liveMonitor.room.input').fill(roomUrl);
      await page.getByTestId('liveMonitor.room.platform').selectOption('douyin');
      await page.getByTestId('liveMonitor.room.open').click();
      const bar = page.getByTestId('liveWeb.view.error.text');
      await bar.waitFor({ timeout: 8000 });
      assert.match(await bar.innerText(), /^直播间页面加载失败：/);
      await h.screenshot(page, 'live-monitor-preview-error');

      up = true;
      await page.getByTestId('liveWeb.view.error.action').click();
      await page.getByTestId('liveWeb.view.error').waitFor({ state: 'detached' });
      await page.getByTestId('liveWeb.view.loading').waitFor({ state: 'detached', timeout: 8000 });
      const handle = await page.$(`[data-testid="${previewFrameId}"]`);
      await eventually(async () => (await handle.contentFrame())?.url() === roomUrl);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    await page.getByTestId('liveWeb.appBar.back').click();
  });
});
