// The game web page in the app: the fixture canvas game full screen in the
// same-origin frame, the bridge script injected by the page, spoken texts as
// bubbles, the log panel and the toolbar.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { bubblesScrolledIn } from '../harness/gameWeb.mjs';
import { eventually, startHarness } from '../harness/index.mjs';

describe('game web page', () => {
  let h;

  before(async () => {
    h = await startHarness();
  });
  afterEach(async () => h.resetAfterTest());
  after(async () => h?.close());

  async function openGame(url = `${h.origin}/fixtures/game/canvas.html?auto=true`) {
    const page = await h.trackedPage();
    await page.goto(h.origin + '/');
    await page.getByTestId('tab.live').waitFor();
    await page.waitForFunction(() => typeof window.__qvnTest?.openGame === 'function');
    await page.evaluate((u) => window.__qvnTest.openGame('弹球', u, 'g-ball'), url);
    await page.getByTestId('gameWeb').waitFor();
    return page;
  }

  const game = (page) => page.frameLocator('[data-testid="gameWeb.view.frame"]');
  const bubbleTexts = (page) => game(page).locator('#__qvn_danmaku__ > div').allInnerTexts();
  const speak = (page, text) => page.evaluate((t) => window.__qvnTest.speak(t), text);
  const button = (page, name) => page.getByRole('button', { name, exact: true });

  /**
   * Taps the link for real and tells whether the click was cancelled. The app
   * decides on the click itself, so a cancelled one starts no navigation and
   * the page can be looked at right after it. The click is noted before any
   * listener of the page, with the app's own addEventListener (a page may
   * break its copy).
   */
  async function clickCancelled(page, selector) {
    const link = game(page).locator(selector);
    await link.evaluate((element) => {
      const win = element.ownerDocument.defaultView;
      win.parent.EventTarget.prototype.addEventListener.call(win, 'click', (event) => (win.__qvnClick = event), { capture: true, once: true });
    });
    await link.click();
    return link.evaluate((element) => element.ownerDocument.defaultView.__qvnClick.defaultPrevented);
  }

  it('injects the script, shows spoken texts as bubbles and the ready line in the log', async () => {
    const page = await openGame();
    await page.getByText('脚本已注入', { exact: true }).waitFor();
    await speak(page, '感谢 小明 送出的 小心心');
    await eventually(async () => (await bubbleTexts(page)).includes('🔊 感谢 小明 送出的 小心心'), { message: 'bubble shown' });
    await speak(page, '欢迎 阿花 进入直播间');
    await eventually(async () => (await bubbleTexts(page)).length === 2, { message: 'second bubble' });
    await bubblesScrolledIn(page);
    await h.screenshot(page, 'game-web-bubbles');

    await button(page, '脚本日志 / 状态').click();
    const log = page.getByTestId('gameWeb.log');
    await log.getByText('[就绪] 脚本已自动注入：弹球').waitFor();
    await log.getByText('[信息] 已检测到自动模式参数：auto').waitFor();
    assert.equal(await page.getByTestId('gameWeb.log.status').innerText(), '[信息] 脚本已注入（QVN v1.2.0）');
    await h.screenshot(page, 'game-web-log');
    await button(page, '关闭日志').click();
    await log.waitFor({ state: 'detached' });
    assert.deepEqual(page.pageErrors, []);
  });

  it('does not follow a link to another app, but follows a web link inside the game', async () => {
    const page = await openGame();
    await page.getByText('脚本已注入', { exact: true }).waitFor();
    assert.equal(await clickCancelled(page, '#app-link'), true, 'the click on the app link is cancelled');
    assert.match(await game(page).locator('body').evaluate(() => location.href), /canvas\.html\?auto=true$/);
    await game(page).locator('#web-link').click();
    await eventually(async () => /level=2$/.test(await game(page).locator('body').evaluate(() => location.href)), { message: 'next level' });
    // The new document gets the script again and still shows spoken texts.
    await eventually(async () => (await game(page).locator('body').evaluate(() => typeof window.QVN)) === 'object', { message: 'script again' });
    await speak(page, '第二关加油');
    await eventually(async () => (await bubbleTexts(page)).includes('🔊 第二关加油'), { message: 'bubble on level 2' });
  });

  it('hides the toolbar after a few seconds and brings it back with the handle; back closes the page', async () => {
    const page = await openGame();
    const toolbar = page.getByTestId('gameWeb.toolbar');
    await eventually(async () => (await toolbar.getAttribute('aria-hidden')) === 'true', { timeout: 7000, message: 'toolbar hidden' });
    await h.screenshot(page, 'game-web-handle');
    await button(page, '显示工具栏').click();
    await eventually(async () => (await toolbar.getAttribute('aria-hidden')) !== 'true', { message: 'toolbar back' });
    await button(page, '返回游戏大厅').click();
    await page.getByTestId('gameWeb').waitFor({ state: 'detached' });
    await page.getByTestId('tab.live').waitFor();
  });

  const hostileUrl = () => `${h.origin}/fixtures/game/hostile.html`;

  it('keeps a page that breaks addEventListener and window.open away from the app, and still guards its links', async () => {
    const page = await openGame(hostileUrl());
    await page.getByText('脚本已注入', { exact: true }).waitFor();
    assert.equal(await clickCancelled(page, '#app-link'), true, 'the click on the app link is cancelled');
    assert.match(await game(page).locator('body').evaluate(() => location.href), /hostile\.html$/);
    await button(page, '脚本日志 / 状态').click();
    await page.getByTestId('gameWeb.log').getByText('[就绪] 脚本已自动注入：弹球').waitFor();
    assert.deepEqual(page.pageErrors, []);
  });

  it('refuses a 20 MB message unread and shows a flood of messages at most once a frame', async () => {
    const page = await openGame(hostileUrl());
    await page.getByText('脚本已注入', { exact: true }).waitFor();
    await button(page, '脚本日志 / 状态').click();
    const log = page.getByTestId('gameWeb.log');
    await log.getByText('[就绪] 脚本已自动注入：弹球').waitFor();

    await game(page).locator('body').evaluate(() => window.__huge(20 * 1024 * 1024));
    await log.getByText('[警告] 页面消息过大（约 20 M 字符），已丢弃').waitFor();

    // Every change of the log list and every frame the app draws, while the page floods the channel.
    await page.evaluate(() => {
      const lines = document.querySelector('[data-testid="gameWeb.log.lines"]');
      window.__logUpdates = 0;
      window.__appFrames = 0;
      window.__counting = true;
      new MutationObserver(() => {
        window.__logUpdates += 1;
      }).observe(lines, { childList: true, subtree: true, characterData: true });
      const tick = () => {
        window.__appFrames += 1;
        if (window.__counting) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await game(page).locator('body').evaluate(() => window.__flood(2000));
    await log.getByText('[日志] 刷屏第2000条', { exact: true }).waitFor();
    const { updates, frames } = await page.evaluate(() => {
      window.__counting = false;
      return { updates: window.__logUpdates, frames: window.__appFrames };
    });
    assert.ok(updates >= 1 && updates <= frames + 1, `${updates} log updates in ${frames} frames`);
    assert.equal(await log.getByText(/^\[日志\] 刷屏第/).count(), 40);
    await h.screenshot(page, 'game-web-flood');

    await button(page, '关闭日志').click();
    await log.waitFor({ state: 'detached' });
    assert.deepEqual(page.pageErrors, []);
  });

  it('refuses an address that is not a web address and loads nothing', async () => {
    const page = await openGame('weixin://dl/business/?t=game');
    assert.equal(await page.getByTestId('gameWeb.invalid').innerText(), '游戏链接无效（仅支持 http / https），请返回游戏大厅重新选择');
    assert.equal(await page.getByTestId('gameWeb.view.frame').count(), 0);
    await page.getByTestId('gameWeb.error.action').click();
    assert.equal(await page.getByTestId('gameWeb.invalid').count(), 1);
    await h.screenshot(page, 'game-web-invalid');
  });
});
