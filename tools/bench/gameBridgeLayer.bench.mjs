// Cost of the game bridge's danmaku layer in Chromium, on an empty page so
// only the layer draws: the time of each of its frame steps while four lanes
// scroll and six texts wait, the time of a burst of 100 QVN.danmaku calls, and the frames it asks for once idle. Goal: a frame step of
// at most 0.5 ms (median) — a thirtieth of a 60 Hz frame — and no frame
// requested after the last bubble left. `npm run bench -- gameBridgeLayer`
import { launchBrowser, newPhonePage } from '../../e2e/harness/browser.mjs';
import { gameBridgeScript } from '../buildGameBridgeScript.mjs';

const origin = 'http://127.0.0.1:9';
const goalMs = 0.5;
const frames = 240;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const p95 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

const browser = await launchBrowser();
try {
  const page = await newPhonePage(browser);
  await page.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head></head><body></body></html>' }));
  // Times every frame callback of the page (the layer is the only one).
  await page.addInitScript(() => {
    window.__steps = [];
    window.__requests = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (fn) => {
      window.__requests += 1;
      return request((t) => {
        const start = performance.now();
        fn(t);
        window.__steps.push(performance.now() - start);
      });
    };
  });
  await page.goto(`${origin}/game.html`);
  await page.evaluate(gameBridgeScript('bench', '基准', `${origin}/game.html`));

  // The page clock ticks in 0.1 ms steps: the burst is timed as a whole.
  const burstMs = await page.evaluate(() => {
    const start = performance.now();
    for (let i = 0; i < 100; i += 1) window.QVN.danmaku({ text: `第 ${i} 条弹幕：感谢老板送出的小心心，主播收到啦` });
    return performance.now() - start;
  });
  await page.evaluate(() => {
    window.__steps.length = 0;
  });
  await page.waitForFunction((n) => window.__steps.length >= n, frames, { timeout: 30000 });
  const steps = await page.evaluate(() => window.__steps.slice());
  await page.waitForFunction(() => document.querySelectorAll('#__qvn_danmaku__ > div').length === 0, null, { timeout: 60000 });
  const idleFrom = await page.evaluate(() => window.__requests);
  await page.waitForTimeout(1000);
  const idleRequests = (await page.evaluate(() => window.__requests)) - idleFrom;

  const step = median(steps);
  console.log(`burst of 100 danmaku calls: ${burstMs.toFixed(1)} ms in all (${(burstMs / 100).toFixed(3)} ms a call)`);
  console.log(`frame step with 4 lanes busy and 6 waiting: median ${step.toFixed(3)} ms, p95 ${p95(steps).toFixed(3)} ms over ${steps.length} frames (goal ≤ ${goalMs} ms)`);
  console.log(`frames asked for in the idle second after the last bubble: ${idleRequests} (goal 0)`);
  if (step > goalMs || idleRequests !== 0) process.exitCode = 1;
} finally {
  await browser.close();
}
