import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { newPage, startHarness } from '../harness/index.mjs';

const labels = ['直播监控', '游戏大厅', 'AI弹幕播报', '定时报时', '服务配置'];
const tabIds = ['tab.live', 'tab.games', 'tab.danmaku', 'tab.timer', 'tab.config'];

/** Where the bar, its tabs and their labels are, and how the labels are drawn; the icons left out, as the start-up picture has none. */
const barLayout = (page, idPrefix) =>
  page.evaluate((prefix) => {
    const box = (element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const bar = document.querySelector(`[data-testid="${prefix}tabBar"]`);
    const barStyle = getComputedStyle(bar);
    return {
      bar: { ...box(bar), background: barStyle.backgroundColor, borderTop: barStyle.borderTop },
      tabs: [...bar.querySelectorAll('[role="tab"]')].map((tab) => {
        const label = tab.lastElementChild;
        const { color, fontFamily, fontSize, fontWeight, lineHeight } = getComputedStyle(label);
        return {
          id: tab.dataset.testid.slice(prefix.length),
          selected: tab.getAttribute('aria-selected'),
          tab: box(tab),
          label: { text: label.textContent, ...box(label), color, fontFamily, fontSize, fontWeight, lineHeight },
        };
      }),
    };
  }, idPrefix);

describe('app shell', () => {
  let h;
  let page;
  before(async () => {
    h = await startHarness();
    page = await h.openApp('/');
    await page.getByTestId('tabBar').waitFor();
  });
  after(async () => h?.close());

  it('shows the five tabs in order and opens on the live monitor', async () => {
    const texts = await page.locator('[data-testid="tabBar"] [role="tab"]').allInnerTexts();
    assert.deepEqual(texts.map((t) => t.trim().split('\n').pop()), labels);
    assert.equal(await page.getByTestId('tab.live').getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByTestId('tab.live.page').isVisible(), true);
    // The app's first commit took the place of the start-up picture.
    assert.equal(await page.getByTestId('boot.shell').count(), 0);
    await h.screenshot(page, 'shell-start');
  });

  it('paints the start-up picture before any script runs, lined up with the working bar', async () => {
    const bare = await newPage(h.browser);
    await bare.route('**/*.js', (route) => route.abort());
    await bare.goto(h.origin + '/');
    await bare.getByTestId('boot.tabBar').waitFor();
    const picture = await barLayout(bare, 'boot.');
    assert.deepEqual(picture, await barLayout(page, ''));
    assert.deepEqual(picture.tabs.map((tab) => tab.id), tabIds);
    await h.screenshot(bare, 'shell-picture');
    await bare.context().close();
  });

  it('declares the page Chinese and names it after the app', async () => {
    const head = await page.evaluate(() => [document.documentElement.lang, document.title]);
    assert.deepEqual(head, ['zh-CN', 'Quorvane']);
  });

  it('switches the shown page with every tab and keeps the bar clear of the content', async () => {
    for (const [index, id] of tabIds.entries()) {
      await page.getByTestId(id).click();
      for (const [other, otherId] of tabIds.entries()) {
        assert.equal(await page.getByTestId(`${otherId}.page`).isVisible(), other === index, `${otherId} page while ${id}`);
      }
      const bar = await page.getByTestId('tabBar').boundingBox();
      const content = await page.getByTestId(`${id}.page`).boundingBox();
      assert.ok(content.y + content.height <= bar.y + 0.5, 'the page ends above the bottom bar');
      assert.ok(bar.y + bar.height <= 844 + 0.5, 'the bar is on screen');
    }
    await page.getByTestId('tab.live').click();
  });

  it('shows a toast that leaves after about two seconds', async () => {
    await page.evaluate(() => window.__qvnTest.toast('测试提示'));
    const toast = page.getByText('测试提示');
    await toast.waitFor({ state: 'visible', timeout: 1000 });
    const shownAt = Date.now();
    await toast.waitFor({ state: 'detached', timeout: 4000 });
    const gone = Date.now() - shownAt;
    assert.ok(gone > 1700 && gone < 3200, `toast left after ${gone} ms`);
  });

  it('keeps the toasts of the two facades apart', async () => {
    await page.evaluate(() => {
      window.__qvnTest.toast('第一条');
      window.__qvnTest.toast('第二条');
      window.__qvnTest.appToast('面板提示');
    });
    await page.getByText('面板提示').waitFor();
    await page.getByText('第二条').waitFor();
    assert.equal(await page.getByText('第一条').count(), 0);
    assert.deepEqual(page.pageErrors, []);
  });

  it('starts with defaults when every stored value is corrupt or of the wrong kind', async () => {
    const corrupt = {
      app_service_config: 's:{"baseUrl": 12, broken',
      app_tts_params: 'b:1',
      app_ai_scripts: 's:{"not":"a list"}',
      app_ai_trigger: 's:null',
      app_live_broadcast: 'garbage without a kind tag',
      app_guide_broadcast: 'i:5',
      app_game_danmaku: 's:true',
      app_live_room: 's:',
    };
    const fresh = await newPage(h.browser);
    await fresh.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, corrupt);
    await fresh.goto(h.origin + '/');
    for (const id of tabIds) {
      await fresh.getByTestId(id).click();
      assert.equal(await fresh.getByTestId(`${id}.page`).isVisible(), true, `${id} opens`);
    }
    await fresh.getByTestId('config.tts.rate').waitFor();
    assert.equal((await fresh.getByTestId('config.tts.rate.value').innerText()).trim(), '1.0x');
    assert.deepEqual(fresh.pageErrors, []);
    await fresh.context().close();
  });
});
