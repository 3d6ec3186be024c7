// A game page that floods the bridge with 1,000 messages a second, in the
// app's web build in Chromium: how long a tap on the toolbar's log button
// takes to show the log panel while the flood runs, and how often the log
// list is redrawn. Needs a browser-test web export:
// `E2E_DIST=dist-e2e-security npm run bench -- gameFlood`
// after a browser test run built it. Goal: the panel within 200 ms, the list
// redrawn at most once a frame.
import { existsSync } from 'node:fs';

import { startHarness } from '../../e2e/harness/index.mjs';
import { distDir } from '../../e2e/harness/config.mjs';

if (!existsSync(distDir)) {
  console.log(`no web export at ${distDir}: run the browser tests once with the same E2E_DIST`);
  process.exit(0);
}

const h = await startHarness();
try {
  const page = await h.trackedPage();
  await page.goto(`${h.origin}/`);
  await page.waitForFunction(() => typeof window.__qvnTest?.openGame === 'function');
  await page.evaluate((u) => window.__qvnTest.openGame('压测', u, 'flood'), `${h.origin}/fixtures/game/hostile.html`);
  await page.getByText('脚本已注入', { exact: true }).waitFor();
  const game = page.frameLocator('[data-testid="gameWeb.view.frame"]');
  /** Five taps on the log button, each timed until the panel shows (Playwright's own steps included). */
  const tapTimes = async () => {
    const taps = [];
    for (let round = 0; round < 5; round += 1) {
      await page.waitForTimeout(500);
      const started = Date.now();
      await page.getByRole('button', { name: '脚本日志 / 状态', exact: true }).click();
      await page.getByTestId('gameWeb.log').waitFor();
      taps.push(Date.now() - started);
      await page.getByRole('button', { name: '关闭日志', exact: true }).click();
      await page.getByTestId('gameWeb.log').waitFor({ state: 'detached' });
    }
    return [...taps].sort((a, b) => a - b);
  };
  const quiet = await tapTimes();
  // 1,000 messages a second: 10 every 10 ms.
  await game.locator('body').evaluate(() => {
    window.__floodTimer = setInterval(() => window.__flood(10), 10);
  });
  const sorted = await tapTimes();
  // One second with the panel open: redraws of its list against frames drawn.
  await page.getByRole('button', { name: '脚本日志 / 状态', exact: true }).click();
  await page.getByTestId('gameWeb.log').waitFor();
  await page.evaluate(() => {
    window.__updates = 0;
    window.__appFrames = 0;
    window.__messages = 0;
    window.addEventListener('message', () => {
      window.__messages += 1;
    });
    new MutationObserver(() => {
      window.__updates += 1;
    }).observe(document.querySelector('[data-testid="gameWeb.log.lines"]'), { childList: true, subtree: true, characterData: true });
    const tick = () => {
      window.__appFrames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.waitForTimeout(1000);
  const { updates, frames, messages } = await page.evaluate(() => ({ updates: window.__updates, frames: window.__appFrames, messages: window.__messages }));
  await game.locator('body').evaluate(() => clearInterval(window.__floodTimer));
  console.log(`tap to log panel without messages: median ${quiet[2]} ms, worst ${quiet[4]} ms`);
  console.log(`tap to log panel under 1,000 messages/s: median ${sorted[2]} ms, worst ${sorted[4]} ms over 5 taps (goal ≤ 200 ms)`);
  console.log(`log list redrawn ${updates} times in ${frames} frames for ${messages} messages in one second with the panel open (goal: at most once a frame)`);
} finally {
  await h.close();
}
