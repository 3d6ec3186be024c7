// One whole stream with every feature on at once, as a streamer lives it:
// two rooms on two platforms collecting in the background, 互动报幕 on, the
// built-in tug-of-war open over the room, a settings restore and a reload
// midway, and afterwards 直播复盘 and 播报记录. What the feed showed, what
// was spoken, what the game heard and what the memory kept must agree.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { eventually, startHarness } from '../harness/index.mjs';
import { openRoomInBackground, roomFrame } from '../harness/liveRoom.mjs';

/**
 * The room address sits inside share text, with words before it and a space after it, so the app
 * has to pick it out. The room ids come back in the report's rows.
 */
const douyinText = (origin) => `【抖音】测试主播正在直播 ${origin}/fixtures/live/douyin.html?room_id=880011 `;
const bilibiliText = (origin) => `【哔哩哔哩】测试主播的直播间 ${origin}/fixtures/live/bilibili.html?room_id=21452505`;

/**
 * The function is sent to the page as source text, so it can use the page's globals but no
 * variable of this test file.
 */
const holders = (page, read) => page.evaluate(read);
const feedOf = (page) => holders(page, () => window.__qvnTest.holders.liveMonitor.danmakuFeed.map((line) => `${line.platform}|${line.user}|${line.content}`));
const spoken = (page, h) => h.spokenTexts(page);

describe('one whole stream with every feature on', () => {
  let h;
  // The page and both room frames are shared by all the tests below, which form one story: counts,
  // history and spoken texts carry over, so the tests must run in order and cannot be run singly.
  let page;
  let douyin;
  let bilibili;

  before(async () => {
    h = await startHarness();
    // Each utterance takes a while, so a busy room really falls behind.
    page = await h.openApp('/', { speechMs: 250 });
    await page.getByTestId('liveMonitor.room.input').waitFor();
  });
  after(async () => h?.close());

  async function rooms() {
    // The frames belong to the document now loaded; after a reload they must be looked up again,
    // or busySpell would write to frames that are gone.
    douyin = await roomFrame(page, 'liveMonitor.collector.view.page.frame');
    bilibili = await roomFrame(page, 'liveMonitor.collector1.view.page.frame', 'room');
  }

  /** A busy spell in both rooms: chat, entries, likes and gifts, each line its own text, and the online counts the pages show. */
  async function busySpell(round, online) {
    // One spell gives Douyin 12 chat lines, 4 entries (i = 0, 3, 6, 9) and one gift, 17
    // interactions. The totals at the end of the story are built on these numbers, so a change
    // here shifts them all.
    await douyin.evaluate(([r, count]) => {
      window.fixture.setOnline(String(count));
      for (let i = 0; i < 12; i += 1) {
        window.fixture.addChat(`抖友${i}`, `第${r}轮 抖音 ${i}`);
        if (i % 3 === 0) window.fixture.addEnter(`新人${r}-${i}`);
      }
      window.fixture.addGift(`大哥${r}`, '玫瑰', 3);
    }, [round, online[0]]);
    // Bilibili gets 12 chat lines, 3 likes (i = 0, 4, 8) and one gift, 16 interactions.
    await bilibili.evaluate(([r, count]) => {
      window.room.setOnline(String(count));
      for (let i = 0; i < 12; i += 1) {
        window.room.chat(`B友${i}`, `第${r}轮 B站 ${i}`);
        if (i % 4 === 0) window.room.like(`粉丝${r}-${i}`);
      }
      window.room.gift(`老板${r}`, '辣条', 2);
    }, [round, online[1]]);
  }

  // Reads the live counters of this page load: the sums over both rooms, and each room's own share
  // and last online count. They start again at zero on a reload, unlike the stored history.
  const totals = () => holders(page, () => {
    const m = window.__qvnTest.holders.liveMonitor;
    return { danmaku: m.stats.danmaku, gift: m.stats.gift, perRoom: m.rooms.map((s) => [s.room.platform, s.stats.danmaku, s.stats.gift]), online: m.rooms.map((s) => s.stats.online) };
  });

  it('collects two rooms on two platforms at once, with 互动报幕 on', async () => {
    await page.getByTestId('tab.danmaku').click();
    await page.getByTestId('danmaku.broadcast.enabled').click();
    // 互动报幕 must be on before the rooms open, or the gifts of the first spell could pass without a
    // thank-you.
    await eventually(() => holders(page, () => window.__qvnTest.holders.danmaku.broadcastConfig.enabled), { message: '互动报幕 on' });
    await page.getByTestId('tab.live').click();
    await openRoomInBackground(page, 'liveMonitor.room', douyinText(h.origin), 'douyin');
    await page.getByTestId('liveMonitor.addRoom').click();
    await openRoomInBackground(page, 'liveMonitor.room1', bilibiliText(h.origin), 'bilibili');
    await rooms();
    await busySpell(1, [1200, 350]);
    // 12 chat lines from each room make 24; gifts, entries and likes are not in this figure.
    await eventually(async () => (await totals()).danmaku === 24 && (await totals()).online.join() === '1200,350', { timeout: 15_000, message: 'both rooms counted' });
    // The sum alone could hide one room counted twice, so the split is checked too.
    assert.deepEqual((await totals()).perRoom, [
      ['douyin', 12, 1],
      ['bilibili', 12, 1],
    ]);
    const feed = await feedOf(page);
    assert.ok(feed.includes('douyin|大哥1|玫瑰 × 3') && feed.includes('bilibili|老板1|辣条 × 2'), 'each room keeps its platform in the feed');
    // Both gifts are thanked by name, however far behind speech is.
    await eventually(async () => (await spoken(page, h)).some((t) => t.includes('大哥1')) && (await spoken(page, h)).some((t) => t.includes('老板1')), {
      timeout: 20_000,
      message: 'both gifts thanked',
    });
  });

  it('plays the built-in tug-of-war with both rooms while the spoken texts scroll over it', async () => {
    await page.getByTestId('tab.games').click();
    await page.getByTestId('gameHall.builtIn.card.builtin_tug_of_war.open').click();
    await page.getByTestId('gameWeb').waitFor();
    await page.getByTestId('gameWeb.loading').waitFor({ state: 'detached' });
    const game = page.frameLocator('[data-testid="gameWeb.view.frame"]').locator('body');
    await eventually(async () => (await game.locator('#feed').innerText()).includes('已连接直播间'), { message: 'the game hears the room' });
    const force = () => game.evaluate(() => ({ red: Number(document.getElementById('red-force').textContent), blue: Number(document.getElementById('blue-force').textContent) }));
    // Growth is compared with a first reading, so the test does not depend on what the rope
    // already stood at. Each room sends a word for a different side, so both figures rise only if
    // both rooms reach the game.
    const before = await force();
    await douyin.evaluate(() => window.fixture.addChat('晚风', '红'));
    await bilibili.evaluate(() => window.room.chat('阿花', '蓝'));
    await eventually(async () => {
      const now = await force();
      return now.red > before.red && now.blue > before.blue;
    }, { timeout: 10_000, message: 'both rooms pull the rope' });
    // What the app speaks goes over the game as bubbles.
    await douyin.evaluate(() => window.fixture.addGift('榜一', '小心心', 1));
    // The bubbles are drawn inside the game's own document, hence the lookup in its frame. 榜一
    // gives only this one gift, so a match cannot come from an earlier thank-you.
    await eventually(async () => (await page.frameLocator('[data-testid="gameWeb.view.frame"]').locator('#__qvn_danmaku__ > div').allInnerTexts()).some((t) => t.includes('榜一')), {
      timeout: 20_000,
      message: 'the thanks scrolls over the game',
    });
    await h.screenshot(page, 'whole-stream-game');
    // The toolbar hides itself after a few seconds; the handle brings it back.
    const toolbar = page.getByTestId('gameWeb.toolbar');
    // Waiting for the toolbar to hide first makes sure the handle, and not a toolbar still
    // showing, is what brings the back button up.
    await eventually(async () => (await toolbar.getAttribute('aria-hidden')) === 'true', { timeout: 7000, message: 'toolbar hidden' });
    await page.getByRole('button', { name: '显示工具栏' }).click();
    await page.getByRole('button', { name: '返回游戏大厅' }).click();
    await page.getByTestId('gameWeb').waitFor({ state: 'detached' });
  });

  it('restores a backup midway: the template comes back and the rooms go on collecting', async () => {
    await page.getByTestId('tab.config').click();
    // The listener is set up together with the click; awaiting the click first could miss the
    // download event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('config.backup.export').click()]);
    // Read into memory under its suggested name, so that the file chooser below receives it as a
    // user would pick it.
    const exported = { name: download.suggestedFilename(), mimeType: 'application/json', buffer: await readFile(await download.path()) };
    // Spoiled after the export, so the backup holds the good template and the live setting differs
    // from it. Without this the restore would have nothing visible to change.
    await holders(page, () => window.__qvnTest.holders.danmaku.updateBroadcastRule('gift', 0, '改坏的模板 {user}'));
    // Left unawaited on purpose: the wait has to begin before the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('config.backup.restore').click();
    await (await chooser).setFiles(exported);
    await page.getByTestId('config.backup.preview').waitFor();
    assert.equal(await page.getByTestId('config.backup.preview.row.app_live_broadcast.change').innerText(), '将覆盖');
    await page.getByTestId('config.backup.preview.all').click();
    await eventually(() => holders(page, () => window.__qvnTest.holders.danmaku.broadcastConfig.ruleOf('gift').template !== '改坏的模板 {user}'), {
      message: 'the gift template restored',
    });
    await busySpell(2, [1100, 380]);
    // 24 from the first spell, 2 words sent to the game and 24 from this spell make 50, so nothing
    // was lost or counted twice during the restore.
    await eventually(async () => (await totals()).danmaku === 50, { timeout: 15_000, message: 'the rooms went on collecting through the restore' });
    // The template in the settings is one thing, its use another: the gift of the second spell has
    // to be spoken without the spoiled wording.
    await eventually(async () => (await spoken(page, h)).some((t) => t.includes('大哥2') && !t.includes('改坏')), { timeout: 20_000, message: 'thanked with the restored template' });
  });

  it('goes on collecting both rooms while 直播复盘 is open over them', async () => {
    await page.getByTestId('tab.live').click();
    await page.getByTestId('liveMonitor.appBar.history').click();
    await page.getByTestId('streamHistory.stream.0').waitFor();
    await douyin.evaluate(() => window.fixture.addChat('路过', '复盘页开着也收到'));
    await bilibili.evaluate(() => window.room.chat('路人', '复盘页开着也收到'));
    // One line from each room on top of the 50.
    await eventually(async () => (await totals()).danmaku === 52, { timeout: 15_000, message: 'both rooms counted under the history page' });
    await page.getByTestId('streamHistory.appBar.back').click();
  });

  it('keeps one stream across a reload, and 直播复盘 and 播报记录 agree with what happened', async () => {
    // A reload discards what the page holds in memory, so every row must be written first for the
    // totals below to come out exact.
    await eventually(() => holders(page, () => window.__qvnTest.holders.history.pendingRows === 0 && window.__qvnTest.holders.history.state === 'ready'), { message: 'history written' });
    // Taken before the reload, so that whatever is found in it later was surely spoken before it.
    const spokenBefore = await spoken(page, h);
    await page.reload();
    await page.getByTestId('liveMonitor.room.input').waitFor();
    // The stored rooms collect again in the background.
    await rooms();
    await busySpell(3, [980, 420]);
    // Back to 24, not 76: the counters began anew with the page and have seen only the third
    // spell, while the history goes on with the stream.
    await eventually(async () => (await totals()).danmaku === 24 && (await totals()).online.join() === '980,420', { timeout: 15_000, message: 'both rooms collect after the reload' });
    await eventually(() => holders(page, () => window.__qvnTest.holders.history.pendingRows === 0 && window.__qvnTest.holders.history.state === 'ready'), { message: 'history written after the reload' });
    await h.screenshot(page, 'whole-stream-monitor-reloaded');

    // Three spells of 12 lines a room, a word each for the game and a line each under 直播复盘: 76 chat
    // lines, 7 gifts (one of them the game's 榜一), 12 entries and 9 likes, across the reload, in one stream.
    await page.getByTestId('liveMonitor.appBar.history').click();
    const row = page.getByTestId('streamHistory.stream.0');
    await row.waitFor();
    assert.equal(await page.getByTestId('streamHistory.stream.1').count(), 0, 'the reload went on with the same stream');
    assert.match(await page.getByTestId('streamHistory.stream.0.room').innerText(), /等 2 个直播间$/);
    assert.equal(await page.getByTestId('streamHistory.stream.0.resumed').innerText(), '应用重启后接着记录 1 次');
    // The chat figure is 3 × 24 from the spells, 2 words for the game and 2 lines under the
    // history page. The peak is captured instead of fixed, because it depends on when the counts
    // of the two rooms arrived.
    const figures = (await page.getByTestId('streamHistory.stream.0.figures').innerText()).match(/· 峰值在线 (\d+) · 弹幕 76 · 礼物 7$/);
    assert.ok(figures, 'the list row counts every line of both rooms');
    // The peak is of both rooms together, at a moment both had told their count.
    const peak = Number(figures[1]);
    // At least the highest count of Douyin alone, 1200, and at most the highest of each room added
    // up, 1620. The first spell's 1200 and 350 would give 1550.
    assert.ok(peak >= 1200 && peak <= 1200 + 420, `peak ${peak}`);
    await h.screenshot(page, 'whole-stream-history');

    await row.click();
    await page.getByTestId('streamReport.duration').waitFor();
    assert.match(await page.getByTestId('streamReport.summary').innerText(), /等 2 个直播间/);
    // 76 chat lines, 7 gifts, 12 entries and 9 likes make 104.
    assert.equal(await page.getByTestId('streamReport.interactions').innerText(), '104');
    assert.equal(await page.getByTestId('streamReport.peakOnline').innerText(), String(peak));
    assert.equal(await page.getByTestId('streamReport.chart.view.single.value').innerText(), '104');
    // Three spells of 17 interactions, the word 红, the gift of 榜一 and the line of 路过 make 54;
    // three spell gifts and that of 榜一 make 4.
    assert.match(await page.getByTestId('streamReport.rooms.0').innerText(), /^抖音 880011\s+峰值在线 1200 · 平均在线 \d+ · 互动 54 · 礼物 4$/);
    // Three spells of 16 interactions, the word 蓝 and the line of 路人 make 50.
    assert.match(await page.getByTestId('streamReport.rooms.1').innerText(), /^哔哩哔哩 21452505\s+峰值在线 420 · 平均在线 \d+ · 互动 50 · 礼物 3$/);
    const gifterPlatforms = await page.locator('[data-testid^="streamReport.gifters."][data-testid$=".platform"]').allInnerTexts();
    // A platform appears once for each gifter, so repeats are dropped; the plain sort is by
    // character code, which puts 哔 before 抖.
    assert.deepEqual([...new Set(gifterPlatforms)].sort(), ['哔哩哔哩', '抖音']);
    await h.screenshot(page, 'whole-stream-report');
    await page.getByTestId('streamReport.appBar.back').click();
    await page.getByTestId('streamHistory.appBar.back').click();

    // 播报记录 of the stream lists what was spoken before the reload.
    await page.getByTestId('tab.config').click();
    await page.getByTestId('config.filter.openLog').click();
    await page.getByTestId('speechLog.list').waitFor();
    const chips = page.locator('[data-testid^="speechLog.stream."][role="radio"]');
    await eventually(async () => (await chips.count()) === 2, { message: 'this run and the stream' });
    // The first chip stands for the current run, which began with the reload; the thank-you looked
    // for is older and is listed under the stream.
    await chips.nth(1).click();
    const texts = () => page.locator('[data-testid^="speechLog.entry."][data-testid$=".text"]').allInnerTexts();
    // The log keeps the line as shown ("玫瑰 × 3"); the engine heard it written for the ear ("3 个玫瑰").
    assert.ok(spokenBefore.some((t) => t.includes('大哥1 的 3 个玫瑰')), 'the first gift was thanked before the reload');
    await eventually(async () => (await texts()).some((t) => t.includes('大哥1 的 玫瑰 × 3')), {
      message: 'the thanks from before the reload is in the stream',
    });
    assert.deepEqual(page.pageErrors, []);
  });
});
