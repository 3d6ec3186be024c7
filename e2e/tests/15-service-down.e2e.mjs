import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { eventually, startHarness } from '../harness/index.mjs';

const tabIds = ['tab.live', 'tab.games', 'tab.danmaku', 'tab.timer', 'tab.config'];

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
    await page.goto(h.origin + '/');
    await page.getByTestId('tab.config').click();
    await eventually(async () => (await page.getByTestId('config.service.url').inputValue()) === dead, { message: 'stored address shown' });
    await page.getByTestId('config.service.save').click();
    await page.getByTestId('main.notice').waitFor();
    for (const id of tabIds) {
      await page.getByTestId(id).click();
      await page.getByTestId(`${id}.page`).waitFor();
      // Long enough for a tab's first load and sync to fail against the dead address.
      await page.waitForTimeout(1200);
      assert.equal(await page.getByTestId('main.notice').count(), 1, `one notice on ${id}`);
      await h.screenshot(page, `service-down-${id}`);
    }
    const toasts = await page.evaluate(() => window.__toastsSeen);
    assert.deepEqual(toasts.filter((line) => line.startsWith('toast.error')), []);
    assert.equal(await page.evaluate(() => window.__qvnTest.holders.serviceConnection.status), 'disconnected');
  });
});
