import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, newPage, startHarness, stubServicePath } from '../harness/index.mjs';

const danmakuPath = `${stubServicePath}/api/live/danmaku`;
const storedText = (value) => `s:${JSON.stringify(value)}`;
const serviceConfig = (origin) => ({ baseUrl: origin + stubServicePath, apiKey: 'svc-e2e-key-01' });

describe('朗读过滤 and 播报记录', () => {
  let h;

  before(async () => {
    h = await startHarness();
  });
  after(async () => h?.close());

  it('speaks viewer text only as the filter leaves it, and lists the filtered lines with their reason', async () => {
    // Chat is polled and read whichever tab is shown, so the room stays quiet until the filter is saved.
    h.server.stubs.set(danmakuPath, { body: { code: 0, data: [] } });
    const page = await newPage(h.browser, { speechMs: 200 });
    await page.addInitScript((config) => {
      if (localStorage.getItem('app_service_config') === null) localStorage.setItem('app_service_config', config);
    }, storedText(serviceConfig(h.origin)));
    await page.clock.setFixedTime(new Date(2026, 2, 1, 12, 0, 0, 0));
    await page.goto(h.origin + '/');

    await page.getByTestId('tab.config').click();
    await page.getByTestId('config.filter.blockedWords').fill('游戏');
    await page.getByTestId('config.filter.replacements').fill('yyds => 永远的神\n主播 => 老师');
    await page.getByTestId('config.filter.save').click();
    await page.getByText('朗读过滤已保存，立即生效').waitFor();
    await page.getByTestId('config.filter').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await h.screenshot(page, 'speech-filter-section');
    h.server.stubs.set(danmakuPath, {
      body: {
        code: 0,
        data: [
          { id: 'p1', nickname: '小明', content: 'yyds 主播', time: '2026-03-01T10:00:01' },
          { id: 'p2', nickname: '小红', content: '这个游戏我也玩过', time: '2026-03-01T10:00:02' },
        ],
      },
    });

    await page.getByTestId('tab.danmaku').click();
    await page.getByTestId('danmaku.list').waitFor();
    await eventually(async () => (await h.spokenTexts(page)).length === 1, { message: 'polled line spoken' });
    // 模拟弹幕 picks its sample by the millisecond: 0 gives "主播讲解得好清楚！", 3 gives "这个游戏怎么玩呀？".
    for (const ms of [3, 0]) {
      await page.clock.setFixedTime(new Date(2026, 2, 1, 12, 0, 1, ms));
      await page.getByTestId('danmaku.list.simulate').click();
    }
    await eventually(async () => (await h.spokenTexts(page)).length === 2, { message: 'sample spoken' });
    // The two lines the filter holds back are in the spoken log, decided: nothing of the four is still on its way to the engine.
    await eventually(
      () => page.evaluate(() => {
        const entries = window.__qvnTest.holders.speechGate.log.entries;
        return entries.length === 4 && entries.every((entry) => entry.outcome !== 'waiting');
      }),
      { message: 'every line decided' },
    );
    assert.deepEqual(await h.spokenTexts(page), ['永远的神 老师', '老师讲解得好清楚！']);
    const listed = (await page.getByTestId('danmaku.list.item').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
    assert.ok(listed.some((line) => line.endsWith('这个游戏我也玩过')), 'the filtered line is still listed');

    await page.getByTestId('tab.config').click();
    await page.getByTestId('config.filter.openLog').click();
    await page.getByTestId('speechLog.list').waitFor();
    await page.getByTestId('speechLog.outcome.filtered').click();
    const entryTexts = () => page.locator('[data-testid^="speechLog.entry."][data-testid$=".text"]').allInnerTexts();
    await eventually(async () => (await entryTexts()).length === 2, { message: 'two filtered entries' });
    assert.deepEqual(await entryTexts(), ['这个游戏怎么玩呀？', '这个游戏我也玩过']);
    assert.deepEqual(await page.locator('[data-testid^="speechLog.entry."][data-testid$=".reason"]').allInnerTexts(), ['含屏蔽词「游戏」', '含屏蔽词「游戏」']);
    // 来源, 已播, 拒绝, 过滤, 丢弃 (the mean wait depends on the page clock).
    const figures = (await page.getByTestId('speechLog.figures.danmaku').innerText()).split(/\s+/);
    assert.deepEqual(figures.slice(0, 5), ['弹幕', '2', '0', '2', '0']);
    await h.screenshot(page, 'speech-log-filtered');

    await page.getByTestId('speechLog.outcome.all').click();
    await eventually(async () => (await entryTexts()).length === 4, { message: 'all four entries' });
    await h.screenshot(page, 'speech-log-all');
    await page.getByTestId('speechLog.appBar.back').click();
    await page.getByTestId('config.filter').waitFor();
    assert.deepEqual(page.pageErrors, []);
  });
});
