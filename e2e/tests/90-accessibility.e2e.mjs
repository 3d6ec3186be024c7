// Every screen as a screen reader and a thumb meet it in the preview:
// axe-core finds no critical fault and no text below WCAG AA contrast, no
// control is smaller than 44 × 44, and no accessible name starts with an
// icon glyph. Each screen is also photographed at 390 × 844 and at 200 %
// zoom (e2e/artifacts/90-accessibility/), where layouts must wrap whole.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { axeViolations, glyphNames, smallTargets } from '../harness/a11yAudit.mjs';
import { animationsDone, eventually, framesDrawn, startHarness, stubServicePath } from '../harness/index.mjs';

/**
 * Only the first game has guide items; its card and detail page are the ones the screens below
 * open, under the test id srv-s-ball.
 */
const catalog = (origin) => ({
  body: {
    code: 0,
    version: '2026.05',
    guidesCount: 1,
    games: [
      { id: 's-ball', name: '弹球大作战（经典版）', url: `${origin}/fixtures/game/canvas.html?auto=true`, summary: '躲开障碍，接住小球', guideItems: ['点击屏幕开始'] },
      { id: 's-wheel', name: '竞猜大转盘', url: 'https://games.example.com/wheel/', summary: '观众猜结果' },
    ],
  },
});

/** A stream of ten minutes with chat and gifts, ended, and a text spoken in this run. */
async function stockHistory(page) {
  // Minute m gets m + 2 lines, from 2 in the first to 11 in the last, 65 in all. Every third line
  // from i = 0 is a gift, which makes 25 gifts and 40 chat lines, so the report has a rising curve
  // and both kinds to draw.
  await page.evaluate(() => {
    const history = window.__qvnTest.holders.history;
    const start = Date.now() - 20 * 60_000;
    for (let minute = 0; minute < 10; minute += 1) {
      for (let i = 0; i < minute + 2; i += 1) {
        const gift = i % 3 === 0;
        history.recordLiveLine({ kind: gift ? 'gift' : 'chat', user: `观众${i}`, content: gift ? '玫瑰' : '主播好', count: 1, time: new Date(start + minute * 60_000 + i * 1000) });
      }
    }
    // The stream began twenty minutes ago and ends ten minutes ago, after its last line at 9 min
    // 10 s, so it is shown as finished.
    history.endStream(start + 10 * 60_000);
    // Not awaited: the line only has to be handed over, and the stocking need not wait for the
    // speech to end.
    void window.__qvnTest.speak('欢迎来到直播间');
  });
  // Recording returns before the rows are stored, so the history screens would be photographed
  // half filled without this wait.
  await eventually(() => page.evaluate(() => window.__qvnTest.holders.history.pendingRows === 0 && window.__qvnTest.holders.history.state === 'ready'), {
    message: 'history written',
  });
}

/**
 * One walk through the app, not independent entries: each step starts where the one before it
 * stopped. 恢复默认话术 first leaves the game's detail page, and 直播复盘 first cancels the dialog that step
 * opened. Reordering, dropping or running a step alone breaks those after it. The names serve as
 * keys of the findings and as screenshot names.
 */
const screens = [
  ['直播监控', (page) => page.getByTestId('tab.live').click().then(() => page.getByTestId('liveMonitor.room.input').waitFor())],
  ['游戏大厅', (page) => page.getByTestId('tab.games').click().then(() => page.getByTestId('gameHall.card.srv-s-ball').waitFor())],
  ['AI弹幕播报', (page) => page.getByTestId('tab.danmaku').click().then(() => page.getByTestId('danmaku.list').waitFor())],
  ['定时报时', (page) => page.getByTestId('tab.timer').click().then(() => page.getByTestId('timer.avoid.hint').waitFor())],
  ['服务配置', (page) => page.getByTestId('tab.config').click().then(() => page.getByTestId('config.save').waitFor())],
  [
    '游戏说明',
    async (page) => {
      await page.getByTestId('tab.games').click();
      await page.getByTestId('gameHall.card.srv-s-ball.detail').click();
      await page.getByTestId('gameDetail.open').waitFor();
    },
  ],
  [
    '恢复默认话术',
    async (page) => {
      await page.getByTestId('gameDetail.appBar.back').click();
      await page.getByTestId('tab.danmaku').click();
      await page.getByTestId('danmaku.broadcast.reset').click();
      await page.getByRole('dialog', { name: '恢复默认话术' }).waitFor();
    },
  ],
  [
    '直播复盘',
    async (page) => {
      await page.getByTestId('danmaku.resetDialog.cancel').click();
      await page.getByTestId('tab.live').click();
      await page.getByTestId('liveMonitor.appBar.history').click();
      await page.getByTestId('streamHistory.stream.0').waitFor();
    },
  ],
  [
    '直播复盘 · 一场',
    async (page) => {
      await page.getByTestId('streamHistory.stream.0').click();
      await page.getByTestId('streamReport.duration').waitFor();
    },
  ],
  [
    '播报记录',
    async (page) => {
      await page.getByTestId('streamReport.appBar.back').click();
      await page.getByTestId('streamHistory.appBar.back').click();
      await page.getByTestId('tab.config').click();
      await page.getByTestId('config.filter.openLog').click();
      await page.getByTestId('speechLog.list').waitFor();
    },
  ],
];

/** Opens the app, stocked, in a page the size of a phone shown at the given zoom. */
async function openStocked(h, zoom) {
  // Zoom is imitated by shrinking the viewport and raising the pixel ratio together. At zoom 2 the
  // page gets 195 × 422 CSS pixels at ratio 4, at zoom 1 it gets 390 × 844 at ratio 2; both
  // photographs are 780 × 1688 device pixels.
  const context = await h.browser.newContext({ viewport: { width: 390 / zoom, height: 844 / zoom }, deviceScaleFactor: 2 * zoom, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((origin) => {
    localStorage.setItem('app_service_config', `s:${JSON.stringify({ baseUrl: `${origin}/svc`, apiKey: 'svc-e2e-key-01' })}`);
  }, h.origin);
  const page = await context.newPage();
  await page.goto(`${h.origin}/`);
  // The test holders appear only once the app has started, and stocking the history reads them at
  // once.
  await page.waitForFunction(() => window.__qvnTest?.holders !== undefined);
  await stockHistory(page);
  return page;
}

describe('accessibility of every screen', () => {
  let h;
  before(async () => {
    h = await startHarness();
    // Set before a page is opened, because the game hall step waits for a card that comes from
    // this catalogue.
    h.server.stubs.set(`${stubServicePath}/api/game/catalog`, catalog(h.origin));
  });
  after(async () => h?.close());

  it('has no critical fault, no text below AA, no small control and no glyph in a name', async () => {
    const page = await openStocked(h, 1);
    // Findings are gathered for all screens and compared once at the end, so one failing run
    // reports every screen and not just the first bad one.
    const found = {};
    for (const [name, show] of screens) {
      await show(page);
      await framesDrawn(page);
      // A dialog fading in is measured once it is fully drawn.
      await animationsDone(page);
      const violations = await axeViolations(page);
      found[name] = {
        critical: violations.filter((v) => v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target} ${n.html}`).join(', ')}`),
        contrast: violations.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes.map((n) => `${n.target} ${n.summary}`)),
        small: (await smallTargets(page)).map((t) => `${t.id} ${t.w}×${t.h}`),
        glyphs: await glyphNames(page),
      };
      await h.screenshot(page, name);
    }
    const clean = { critical: [], contrast: [], small: [], glyphs: [] };
    // All screens share one expected object, which works because deepEqual compares contents and
    // nothing changes it.
    assert.deepEqual(found, Object.fromEntries(screens.map(([name]) => [name, clean])));
    await page.context().close();
  });

  it('keeps every screen readable at 200 % zoom', async () => {
    const page = await openStocked(h, 2);
    for (const [name, show] of screens) {
      await show(page);
      await framesDrawn(page);
      await animationsDone(page);
      const violations = await axeViolations(page);
      // Here the check stops at the first bad screen, with its name as the message. Target sizes
      // and glyphs are measured only at normal zoom.
      assert.deepEqual(violations.filter((v) => v.impact === 'critical' || v.id === 'color-contrast').map((v) => v.id), [], name);
      await h.screenshot(page, `${name} 200%`);
    }
    await page.context().close();
  });
});
