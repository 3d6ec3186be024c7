// Every button a screen reader (or a test) can reach has a name: icon-only
// buttons carry their tooltip text as their accessible name.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { framesDrawn, newPage, startHarness } from '../harness/index.mjs';

/** Buttons on screen without a name: no aria-label and no text. */
function unnamedButtons() {
  return Array.from(document.querySelectorAll('[role="button"], button'))
    .filter((el) => el.getClientRects().length > 0)
    .filter((el) => (el.getAttribute('aria-label') ?? '').trim() === '' && el.innerText.trim() === '')
    .map((el) => el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 120));
}

describe('button names', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h?.close());

  it('names every button of the five tabs and of the game page', async () => {
    const page = await newPage(h.browser);
    await page.goto(h.origin + '/');
    const found = {};
    for (const tab of ['tab.live', 'tab.games', 'tab.danmaku', 'tab.timer', 'tab.config']) {
      await page.getByTestId(tab).click();
      // The tab's page is shown and drawn: its buttons are the ones on screen.
      await page.getByTestId(`${tab}.page`).waitFor({ state: 'visible' });
      await framesDrawn(page);
      found[tab] = await page.evaluate(unnamedButtons);
    }
    await page.waitForFunction(() => typeof window.__qvnTest?.openGame === 'function');
    await page.evaluate((u) => window.__qvnTest.openGame('弹球', u, 'g1'), `${h.origin}/fixtures/game/canvas.html`);
    await page.getByTestId('gameWeb').waitFor();
    await page.getByRole('button', { name: '脚本日志 / 状态' }).click();
    found.gameWeb = await page.evaluate(unnamedButtons);
    assert.deepEqual(found, { 'tab.live': [], 'tab.games': [], 'tab.danmaku': [], 'tab.timer': [], 'tab.config': [], gameWeb: [] });
    await page.context().close();
  });
});
