// The 游戏大厅 tab and its pages at phone size against the stub companion
// service: the catalog sync, searching, adding and opening a game with spoken
// danmaku as bubbles, hiding and restoring, pack import, and the tutorial editor.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import { fixturesDir } from '../harness/config.mjs';
import { bubblesScrolledIn } from '../harness/gameWeb.mjs';
import { animationsDone, eventually, startHarness, stubServicePath } from '../harness/index.mjs';

const catalogPath = `${stubServicePath}/api/game/catalog`;
const danmakuPath = `${stubServicePath}/api/live/danmaku`;
const gameUrl = (origin) => `${origin}/fixtures/game/canvas.html?auto=true`;
const storedText = (value) => `s:${typeof value === 'string' ? value : JSON.stringify(value)}`;
const serviceConfig = (origin) => ({ baseUrl: origin + stubServicePath, apiKey: 'svc-e2e-key-01' });

// The hall keeps catalog games under ids of their own ("srv-" + the catalog's id).
const catalogIdPrefix = 'srv-';
const card = (id) => `gameHall.card.${catalogIdPrefix}${id}`;
const catalog = (games) => ({ body: { code: 0, version: '2026.05', guidesCount: 1, games } });
const serverGames = (origin) => [
  {
    id: 's-ball',
    name: '弹球大作战',
    url: gameUrl(origin),
    summary: '躲开障碍，接住小球',
    guideItems: ['点击屏幕开始', { type: 'image', url: `${origin}/fixtures/game/guide.svg`, caption: '开始按钮在右边' }],
  },
  { id: 's-wheel', name: '竞猜大转盘', url: 'https://games.example.com/wheel/', summary: '观众猜结果' },
  { id: 's-race', name: '赛车（维护中）', url: 'https://games.example.com/race/' },
];

describe('游戏大厅', () => {
  let h;

  before(async () => {
    h = await startHarness();
  });
  afterEach(async () => h.resetAfterTest());
  after(async () => h?.close());

  async function openHall({ games = serverGames(h.origin), storage = {} } = {}) {
    h.server.stubs.set(catalogPath, catalog(games));
    const page = await h.trackedPage({}, storage);
    await page.goto(h.origin + '/');
    await page.getByTestId('tab.games').click();
    await page.getByTestId('gameHall.list').waitFor();
    return page;
  }

  const button = (page, name) => page.getByRole('button', { name, exact: true });
  const cardNames = (page) => page.locator('[data-testid^="gameHall.card."][data-testid$=".name"]').allInnerTexts();
  const status = (page) => page.getByTestId('gameHall.status').innerText();
  const toastGone = (page, text) => page.getByText(text).waitFor({ state: 'detached', timeout: 5000 });

  it('shows the empty hall with its sync button', async () => {
    const page = await openHall({ games: [] });
    await page.getByTestId('gameHall.empty').waitFor();
    assert.match(await status(page), /^共 0 个游戏（游戏库 0 · 服务器 0 · 有教程 0）/);
    await h.screenshot(page, 'hall-empty');
  });

  it('shows a failed sync of an empty hall as the error bar over the placeholder, and 重试 syncs again', async () => {
    h.server.stubs.set(catalogPath, { status: 503, body: 'busy' });
    const page = await h.trackedPage();
    await page.goto(h.origin + '/');
    await page.getByTestId('tab.games').click();
    await page.getByTestId('gameHall.error').waitFor();
    await page.getByTestId('gameHall.empty').waitFor();
    h.server.stubs.set(catalogPath, catalog(serverGames(h.origin)));
    await page.getByTestId('gameHall.error.action').click();
    await eventually(async () => (await cardNames(page)).length === 3, { message: 'synced again' });
    assert.equal(await page.getByTestId('gameHall.error').count(), 0);
  });

  it('lists the catalog, searches by name, tag and address, and clears a search without a match', async () => {
    const page = await openHall();
    await eventually(async () => (await cardNames(page)).length === 3, { message: 'three cards' });
    assert.match(await page.getByTestId(`${card('s-ball')}.name`).innerText(), /弹球大作战\s*服务器\s*教程 2/);
    await h.screenshot(page, 'hall-games');

    const search = page.getByTestId('gameHall.search.input');
    await search.fill('转盘');
    await eventually(async () => (await cardNames(page)).length === 1, { message: 'one match' });
    assert.match(await status(page), /^搜索命中 1 \/ 共 3 个游戏/);
    await h.screenshot(page, 'hall-searching');

    // Typed key by key, a blank between words stays in the field.
    await search.fill('');
    await search.pressSequentially('弹球 大');
    assert.equal(await search.inputValue(), '弹球 大');
    await eventually(async () => (await cardNames(page)).length === 0, { message: 'no game named "弹球 大"' });

    await search.fill('不存在的游戏');
    await page.getByTestId('gameHall.noMatch').waitFor();
    await page.getByTestId('gameHall.noMatch.action').click();
    assert.equal(await search.inputValue(), '');
    await eventually(async () => (await cardNames(page)).length === 3, { message: 'all back' });
  });

  it('adds a game, opens it, and shows polled danmaku as bubbles inside it; back returns to the hall', async () => {
    h.server.stubs.set(danmakuPath, { body: { code: 0, data: { list: [] } } });
    const page = await openHall({ games: [], storage: { app_service_config: storedText(serviceConfig(h.origin)) } });
    await button(page, '添加游戏').click();
    await page.getByTestId('gameHall.editDialog.name').fill('我的弹球');
    await page.getByTestId('gameHall.editDialog.url').fill(gameUrl(h.origin));
    await page.getByTestId('gameHall.editDialog.tags').fill('休闲、弹球');
    await page.getByTestId('gameHall.editDialog.save').click();
    await page.getByText('已添加游戏「我的弹球」').waitFor();
    assert.deepEqual((await cardNames(page)).map((t) => t.split('\n')[0]), ['我的弹球']);

    await page.locator('[data-testid^="gameHall.card."][data-testid$=".open"]').click();
    await page.getByTestId('gameWeb').waitFor();
    const game = page.frameLocator('[data-testid="gameWeb.view.frame"]');
    // Texts spoken before the page is ready are not shown later: the viewer writes once it is.
    await page.getByText('脚本已注入', { exact: true }).waitFor();
    h.server.stubs.set(danmakuPath, {
      body: { code: 0, data: { list: [{ id: 'd1', nickname: '小明', content: '主播加油冲冲冲', time: '2026-03-01T10:00:01' }] } },
    });
    await eventually(async () => (await game.locator('#__qvn_danmaku__ > div').allInnerTexts()).includes('🔊 主播加油冲冲冲'), {
      timeout: 15000,
      message: 'polled danmaku as a bubble',
    });
    await bubblesScrolledIn(page);
    await h.screenshot(page, 'hall-game-bubbles');
    // The next poll came after the toolbar had hidden itself.
    await button(page, '显示工具栏').click();
    await button(page, '脚本日志 / 状态').click();
    await page.getByTestId('gameWeb.log').getByText('[就绪] 脚本已自动注入：我的弹球').waitFor();
    await button(page, '返回游戏大厅').click();
    await page.getByTestId('gameWeb').waitFor({ state: 'detached' });
    await page.getByTestId('gameHall.list').waitFor();
  });

  it('tests an address from the edit dialog over the dialog, and comes back to it unchanged', async () => {
    const page = await openHall({ games: [] });
    await button(page, '添加游戏').click();
    await page.getByTestId('gameHall.editDialog.url').fill('ftp://games.example.com/x');
    await page.getByTestId('gameHall.editDialog.test').click();
    await page.getByText('请先填写合法的游戏链接（http / https）').waitFor();
    assert.equal(await page.getByTestId('gameWeb').count(), 0);
    await page.getByTestId('gameHall.editDialog.url').fill(gameUrl(h.origin));
    await page.getByTestId('gameHall.editDialog.test').click();
    await page.getByTestId('gameWeb').waitFor();
    assert.equal(await page.getByTestId('gameWeb.toolbar.title').innerText(), '游戏测试');
    await button(page, '返回游戏大厅').click();
    await page.getByTestId('gameHall.editDialog').waitFor();
    assert.equal(await page.getByTestId('gameHall.editDialog.url').inputValue(), gameUrl(h.origin));
  });

  it('hides a deleted server game and restores it from the pack panel', async () => {
    const page = await openHall();
    await eventually(async () => (await cardNames(page)).length === 3, { message: 'three cards' });
    await page.getByTestId(`${card('s-wheel')}.delete`).click();
    assert.match(await page.getByTestId('gameHall.deleteDialog').innerText(), /确定删除「竞猜大转盘」？\s+该游戏来自在线来源，删除后会隐藏/);
    await page.getByTestId('gameHall.deleteDialog.confirm').click();
    await eventually(async () => (await cardNames(page)).length === 2, { message: 'hidden' });

    await button(page, '游戏包 / 在线游戏库').click();
    await page.getByTestId('gameHall.packPanel').waitFor();
    await page.getByTestId('gameHall.packPanel.restore').waitFor();
    assert.match(await page.getByTestId('gameHall.packPanel.restore').innerText(), /恢复已隐藏（1）$/);
    // The panel has slid in before the picture.
    await animationsDone(page);
    await h.screenshot(page, 'hall-pack-panel');
    await page.getByTestId('gameHall.packPanel.restore').click();
    await page.getByTestId('gameHall.packPanel.restore').waitFor({ state: 'detached' });
    await button(page, '关闭').first().click();
    await eventually(async () => (await cardNames(page)).length === 3, { message: 'restored' });
  });

  it('imports a good pack and reports the file that is not JSON', async () => {
    const page = await openHall({ games: [] });
    await button(page, '游戏包 / 在线游戏库').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('gameHall.packPanel.import').click();
    await (await chooser).setFiles([path.join(fixturesDir, 'game', 'pack-good.json'), path.join(fixturesDir, 'game', 'pack-broken.json')]);
    await page.getByText(/^导入完成：新增 2 个，更新 0 个；1 个文件解析失败$/).first().waitFor();
    await page.getByText(/^部分文件未导入：pack-broken\.json/).waitFor({ timeout: 6000 });
    assert.match(await page.getByTestId('gameHall.packPanel.status').innerText(), /导入完成：新增 2 个/);
    await button(page, '关闭').first().click();
    await eventually(async () => (await cardNames(page)).length === 2, { message: 'imported cards' });
  });

  it('edits a tutorial: a tip and a picture address, a move, saved and shown on the detail page', async () => {
    const page = await openHall();
    await eventually(async () => (await cardNames(page)).length === 3, { message: 'three cards' });
    await page.getByTestId(`${card('s-wheel')}.detail`).click();
    await page.getByTestId('gameDetail').waitFor();
    await page.getByTestId('gameDetail.editTutorial').click();
    await page.getByTestId('tutorialEdit.empty').waitFor();

    await page.getByTestId('tutorialEdit.addText').click();
    await page.getByTestId('tutorialEdit.block.0.field').fill('先请观众在弹幕里猜结果');
    await page.getByTestId('tutorialEdit.addNote').click();
    await page.getByTestId('tutorialEdit.block.1.field').fill('转动前先提醒大家截图');
    await page.getByTestId('tutorialEdit.addImage').click();
    await page.getByTestId('tutorialEdit.pictureDialog.address').click();
    await page.getByTestId('tutorialEdit.block.2.field').fill(`${h.origin}/fixtures/game/guide.svg`);
    await page.getByTestId('tutorialEdit.block.2.caption').fill('开始按钮');
    await page.getByTestId('tutorialEdit.block.1.up').click();
    assert.equal(await page.getByTestId('tutorialEdit.block.0.field').inputValue(), '转动前先提醒大家截图');
    assert.equal(await page.getByTestId('tutorialEdit.block.0.up').isDisabled(), true);
    assert.equal(await page.getByTestId('tutorialEdit.block.2.down').isDisabled(), true);
    await page.getByTestId('tutorialEdit.block.2.preview.block.0.image').waitFor();
    await toastGone(page, '请在图片块里填写图片地址');
    await h.screenshot(page, 'tutorial-editor');

    await page.getByTestId('tutorialEdit.save').click();
    await page.getByTestId('tutorialEdit').waitFor({ state: 'detached' });
    const tutorial = page.getByTestId('gameDetail.tutorial');
    await tutorial.getByText('共 3 个内容块 · 支持图文').waitFor();
    const texts = await page.locator('[data-testid^="gameDetail.tutorial.view.block."]').allInnerTexts();
    // The tip's text follows its bulb icon.
    assert.deepEqual(texts.map((t) => t.split('\n').at(-1).trim()).slice(0, 2), ['转动前先提醒大家截图', '先请观众在弹幕里猜结果']);
    // The picture once the tip of the save has gone and the image has loaded.
    await toastGone(page, '教程已保存（3 个内容块）');
    const image = page.getByTestId('gameDetail.tutorial.view.block.2.image').locator('img');
    await eventually(() => image.evaluate((img) => img.complete && img.naturalWidth > 0), { message: 'tutorial image loaded' });
    await h.screenshot(page, 'game-detail');
  });
});
