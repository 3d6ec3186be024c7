import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { eventually, framesDrawn, startHarness } from '../harness/index.mjs';

const tabIds = ['tab.live', 'tab.games', 'tab.danmaku', 'tab.timer', 'tab.config'];
// What a tab loads again each time it is shown.
const shownLoads = { 'tab.live': '/api/live/metrics', 'tab.danmaku': '/api/live/danmaku' };

describe('an optional custom service that is down', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  afterEach(async () => h.resetAfterTest());
  after(async () => h?.close());

  it('tells it once in the notice bar, with no error toast on any tab', async () => {
    const dead = 'http://127.0.0.1:1';
    const page = await h.trackedPage({}, { app_service_config: `s:${JSON.stringify({ baseUrl: dead, apiKey: 'svc-key-123' })}` });
    await page.addInitScript(() => {
      window.__toastsSeen = [];
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('[data-testid^="toast."]')) {
          const line = `${node.getAttribute('data-testid')}|${node.innerText}`;
          if (!window.__toastsSeen.includes(line)) window.__toastsSeen.push(line);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    // Every request to the dead address, until it has failed.
    const unanswered = new Set();
    const failures = new Map();
    const failuresOf = (path) => failures.get(path) ?? 0;
    page.on('request', (request) => {
      if (request.url().startsWith(dead)) unanswered.add(request);
    });
    page.on('requestfailed', (request) => {
      if (!unanswered.delete(request)) return;
      const path = new URL(request.url()).pathname;
      failures.set(path, failuresOf(path) + 1);
    });
    await page.goto(h.origin + '/');
    // The five pages are mounted at start: the first loads of the live monitor, the hall, the danmaku list and the health check.
    const firstLoads = ['/api/live/metrics', '/api/game/catalog', '/api/live/danmaku', '/api/health'];
    await eventually(() => firstLoads.every((path) => failuresOf(path) > 0), { message: 'first loads failed' });
    await page.getByTestId('tab.config').click();
    await eventually(async () => (await page.getByTestId('config.service.url').inputValue()) === dead, { message: 'stored address shown' });
    await page.getByTestId('config.service.save').click();
    await page.getByTestId('main.notice').waitFor();
    for (const id of tabIds) {
      const shownLoad = shownLoads[id];
      const before = failuresOf(shownLoad);
      await page.getByTestId(id).click();
      await page.getByTestId(`${id}.page`).waitFor();
      // What the shown tab asked of the dead address has failed and the app has drawn what followed:
      // an error toast or a second notice would be on screen now.
      await eventually(() => (shownLoad === undefined || failuresOf(shownLoad) > before) && unanswered.size === 0, { message: `the loads of ${id} failed` });
      await framesDrawn(page);
      assert.equal(await page.getByTestId('main.notice').count(), 1, `one notice on ${id}`);
      await h.screenshot(page, `service-down-${id}`);
    }
    const toasts = await page.evaluate(() => window.__toastsSeen);
    assert.deepEqual(toasts.filter((line) => line.startsWith('toast.error')), []);
    assert.equal(await page.evaluate(() => window.__qvnTest.holders.serviceConnection.status), 'disconnected');
  });
});
