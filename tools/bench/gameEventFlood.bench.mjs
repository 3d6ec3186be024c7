// A game written for QVN under a flood of room events, in the app's web
// build in real Chromium: the fixture game that handles every kind of event
// and draws every frame is open, and 1,000 events a second are handed to the
// app's room event feed (as the rooms' collectors and the poll would). The
// game's frame rate is counted for a few seconds without events and with
// the flood. Goal: within 10 % of the rate without events. Also shows how
// many events reached the game, and how many were left out (QVN.dropped).
// Uses the browser-test build (E2E_DIST, exported when missing).
import { ensureBenchWebBuild } from './benchWebBuild.mjs';

ensureBenchWebBuild();
const { eventually, startHarness } = await import('../../e2e/harness/index.mjs');

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const perSecond = 1000;

const h = await startHarness();
try {
  const page = await h.trackedPage();
  await page.goto(`${h.origin}/`);
  await page.waitForFunction(() => typeof window.__qvnTest?.openGame === 'function');
  await page.evaluate((u) => window.__qvnTest.openGame('事件压测', u, 'bench-recorder'), `${h.origin}/fixtures/game/recorder.html`);
  await page.getByTestId('gameWeb.loading').waitFor({ state: 'detached' });
  const game = await eventually(async () => (await page.$('[data-testid="gameWeb.view.frame"]'))?.contentFrame(), { message: 'game frame' });
  await eventually(() => game.evaluate(() => typeof window.QVN === 'object' && window.__events !== undefined), { message: 'bridge in the game' });

  const count = async () => game.evaluate(() => ({ frames: window.__frames, events: window.__events.length, dropped: window.QVN.dropped, at: performance.now() }));
  const rate = (a, b) => ((b.frames - a.frames) * 1000) / (b.at - a.at);

  // Without events.
  await page.waitForTimeout(1000);
  const quietStart = await count();
  await page.waitForTimeout(seconds * 1000);
  const quietEnd = await count();

  // 1,000 events a second: 10 every 10 ms, chat, gifts and likes of a busy room.
  await page.evaluate((total) => {
    const feed = window.__qvnTest.holders.gameEvents;
    let serial = 0;
    const kinds = ['chat', 'chat', 'chat', 'chat', 'chat', 'chat', 'chat', 'like', 'gift', 'enter'];
    window.__flood = setInterval(() => {
      for (let i = 0; i < total / 100; i += 1) {
        serial += 1;
        const kind = kinds[serial % kinds.length];
        const content = kind === 'gift' ? `玫瑰 × ${1 + (serial % 5)}` : kind === 'like' ? '为主播点赞了' : `第${serial}条弹幕`;
        feed.takeLive({ id: `flood-${serial}`, user: `观众${serial % 300}`, content, kind, time: new Date(), platform: 'douyin' });
      }
    }, 10);
  }, perSecond);
  await page.waitForTimeout(1000);
  const floodStart = await count();
  await page.waitForTimeout(seconds * 1000);
  const floodEnd = await count();
  await page.evaluate(() => clearInterval(window.__flood));

  const quiet = rate(quietStart, quietEnd);
  const flood = rate(floodStart, floodEnd);
  const received = ((floodEnd.events - floodStart.events) * 1000) / (floodEnd.at - floodStart.at);
  console.log(`game frame rate without events: ${quiet.toFixed(1)} frames/s over ${seconds} s`);
  console.log(`game frame rate with ${perSecond} events/s: ${flood.toFixed(1)} frames/s (${((flood / quiet) * 100).toFixed(1)} % of it; goal ≥ 90 %: ${flood >= quiet * 0.9 ? 'met' : 'NOT met'})`);
  console.log(`events handed to the game: ${received.toFixed(0)}/s; left out and counted in QVN.dropped: ${floodEnd.dropped}`);
} finally {
  await h.close();
}
