// Two simulated rooms of different platforms watched at once: a Douyin room
// and a Bilibili room, each with its own background collector, one feed with
// platform tags, figures per room and in total, gifts of both thanked through
// the one speech queue, and one room stopping while the other collects.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, startHarness } from '../harness/index.mjs';
import { openRoomInBackground, roomFrame } from '../harness/liveRoom.mjs';

const douyinText = (origin) => `【抖音】测试主播正在直播 ${origin}/fixtures/live/douyin.html?room_id=880011 `;
const bilibiliText = (origin) => `【哔哩哔哩】测试主播的直播间 ${origin}/fixtures/live/bilibili.html?room_id=21452505`;

const textOf = (page, testId) => page.getByTestId(testId).innerText();
const monitorState = (page) =>
  page.evaluate(() => {
    const m = window.__qvnTest.holders.liveMonitor;
    return {
      collectors: [...m.collectors].sort(),
      perRoom: m.rooms.map((s) => [s.room.platform, s.stats.danmaku, s.stats.gift]),
      total: [m.stats.danmaku, m.stats.gift],
      feed: m.danmakuFeed.map((line) => `${line.platform}|${line.user}|${line.content}`),
    };
  });

describe('live monitor with two rooms on two platforms', () => {
  let h;
  let page;

  before(async () => {
    h = await startHarness();
    page = await h.openApp('/');
    await page.getByTestId('liveMonitor.room.input').waitFor();
  });
  after(async () => h?.close());

  const openRoom = (prefix, text, platform) => openRoomInBackground(page, prefix, text, platform);

  it('adds a second room of another platform and collects both in the background', async () => {
    await openRoom('liveMonitor.room', douyinText(h.origin), 'douyin');
    await page.getByTestId('liveMonitor.addRoom').click();
    await openRoom('liveMonitor.room1', bilibiliText(h.origin), 'bilibili');
    await eventually(async () => (await monitorState(page)).collectors.join() === 'background,background@1', { message: 'both rooms collect' });
    assert.equal(await textOf(page, 'liveMonitor.room1.platformTag'), '哔哩哔哩');
    assert.equal(await page.locator('iframe').count(), 2);
  });

  it('takes each line once into the feed with its platform tag, counts it in its own room and in the total, and thanks gifts of both', async () => {
    await page.evaluate(() => window.__qvnTest.holders.danmaku.setBroadcastEnabled(true));
    const douyin = await roomFrame(page, 'liveMonitor.collector.view.page.frame');
    const bilibili = await roomFrame(page, 'liveMonitor.collector1.view.page.frame', 'room');
    await douyin.evaluate(() => {
      window.fixture.addChat('小明', '抖音这边好');
      window.fixture.addGift('阿强', '小心心', 1);
    });
    await bilibili.evaluate(() => {
      window.room.chat('阿花', 'B站这边好');
      window.room.gift('老李', '辣条', 1);
    });
    await eventually(async () => (await monitorState(page)).total.join() === '2,2', { message: 'both rooms counted' });
    const state = await monitorState(page);
    assert.deepEqual(state.perRoom, [
      ['douyin', 1, 1],
      ['bilibili', 1, 1],
    ]);
    assert.deepEqual([...state.feed].sort(), ['bilibili|老李|辣条 × 1', 'bilibili|阿花|B站这边好', 'douyin|小明|抖音这边好', 'douyin|阿强|小心心 × 1'].sort());
    await eventually(async () => (await page.getByTestId('liveMonitor.feed.row.platform').allInnerTexts()).sort().join() === '哔哩哔哩,哔哩哔哩,抖音,抖音', {
      message: 'every row of the feed names its platform',
    });
    assert.match(await textOf(page, 'liveMonitor.stats.room1'), /^哔哩哔哩 21452505：在线 -- · 互动 2 次 · 礼物 1 个 · 后台采集中$/);
    assert.equal(await textOf(page, 'liveMonitor.stats.danmaku'), '弹幕 2 条');

    const spoken = await eventually(
      async () => {
        const texts = await h.spokenTexts(page);
        return texts.some((t) => t.includes('阿强')) && texts.some((t) => t.includes('老李')) ? texts : undefined;
      },
      { timeout: 15_000, message: 'both gifts thanked' },
    );
    assert.ok(spoken.some((t) => t.startsWith('感谢 阿强 送出的')));
    assert.ok(spoken.some((t) => t.startsWith('感谢 老李 送出的')));
    await h.screenshot(page, 'live-monitor-two-rooms');
  });

  it('stops one room alone: the other keeps collecting', async () => {
    await page.getByTestId('liveMonitor.room1.clear').click();
    await page.getByTestId('liveMonitor.room1.clearDialog.confirm').click();
    await eventually(async () => (await monitorState(page)).collectors.join() === 'background', { message: 'only the first room collects' });
    assert.equal(await page.getByTestId('liveMonitor.room1').count(), 0);
    const douyin = await roomFrame(page, 'liveMonitor.collector.view.page.frame');
    await douyin.evaluate(() => window.fixture.addChat('小红', '还在收吗'));
    await eventually(async () => (await monitorState(page)).perRoom.join('/') === 'douyin,2,1', { message: 'the first room still counts' });
    assert.deepEqual(page.pageErrors, []);
  });
});
