// The live monitor fed by a room page built like the real one: a recycled
// pool of rows, gift pictures with a rising combo counter, the entry bar
// rewritten for every entrant, emoji pictures and the platform's banner.
// What reaches the feed, the counters and the speech recorder is checked.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, startHarness } from '../harness/index.mjs';
import { roomFrame } from '../harness/liveRoom.mjs';

const frameId = 'liveWeb.view.page.frame';
const ways = ['data', 'replace', 'move', 'reid'];

const monitor = (page) =>
  page.evaluate(() => {
    const m = window.__qvnTest.holders.liveMonitor;
    return { stats: { ...m.stats }, feed: m.danmakuFeed.map((l) => ({ kind: l.kind, text: l.displayText })) };
  });

describe('live monitor on a room page built like the real one', () => {
  let h;
  let page;
  let frame;

  before(async () => {
    h = await startHarness();
    page = await h.openApp('/');
    await page.getByTestId('liveMonitor.room.input').waitFor();
    await page.evaluate(() => window.__qvnTest.holders.danmaku.setBroadcastEnabled(true));
    await page.getByTestId('liveMonitor.room.input').fill(`抖音直播 ${h.origin}/fixtures/live/douyin-real.html?pool=20&room_id=990022`);
    await page.getByTestId('liveMonitor.room.open').click();
    frame = await roomFrame(page, frameId, 'room');
  });
  after(async () => h?.close());

  it('shows the banner as a system line and never speaks it', async () => {
    await eventually(async () => (await monitor(page)).feed.some((l) => l.kind === 'other' && l.text.startsWith('欢迎来到直播间')), {
      message: 'banner in the feed',
    });
    const { stats } = await monitor(page);
    assert.equal(stats.gift, 0);
    assert.equal(stats.danmaku, 0);
  });

  it('brings 40 messages written through 20 reused rows into the feed, each once, in order', async () => {
    const sent = [];
    for (let i = 0; i < 40; i += 1) {
      const user = `观众${i % 6}`;
      const text = `池中第${i}条`;
      sent.push(`${user}：${text}`);
      await frame.evaluate(([u, t, how]) => window.room.write(u, t, how), [user, text, ways[i % ways.length]]);
      // Two lines at a time, like a busy room; the next two only once these are in, as a reader keeps up with it.
      if (i % 2 === 1) await eventually(async () => (await monitor(page)).stats.danmaku === i + 1, { timeout: 8000, message: `${i + 1} counted` });
    }
    // One more line after all 40: once it is in, everything the collector did with the 40 rows has reached the
    // app (its lines arrive in order), so a line taken twice would be counted by now.
    const last = '观众0：池中最后一条';
    await frame.evaluate(() => window.room.write('观众0', '池中最后一条', 'data'));
    await eventually(async () => (await monitor(page)).feed[0]?.text === last, { message: 'the line after the 40' });
    const { stats, feed } = await monitor(page);
    assert.equal(stats.danmaku, 41, 'none twice');
    assert.deepEqual(
      feed.filter((l) => l.kind === 'chat').map((l) => l.text),
      [last, ...[...sent].reverse()],
    );
  });

  it('thanks a rising combo once with its final count, spoken for the ear, and counts every entrant of the entry bar', async () => {
    const row = await frame.evaluate(() => window.room.write('琦*****', ['送出了 ', { gift: '小心心' }, { combo: 1 }], 'data'));
    // The counter rises, and the bar takes the next entrant, once the app has what the page showed before.
    for (const count of [2, 3, 4]) {
      await eventually(async () => (await monitor(page)).stats.gift === count - 1, { timeout: 8000, message: `combo at ${count - 1}` });
      await frame.evaluate(([r, c]) => window.room.combo(r, c), [row, count]);
    }
    for (const [entered, user] of ['甲同学', '乙同学', '丙同学'].entries()) {
      await eventually(async () => (await monitor(page)).stats.enter === entered, { timeout: 8000, message: `${entered} entered` });
      await frame.evaluate((u) => window.room.enter(u), user);
    }
    await frame.evaluate(() => window.room.write('小红', [{ emoji: '[捂脸]' }, { emoji: '[赞]' }], 'data'));
    await eventually(async () => (await monitor(page)).stats.enter === 3, { timeout: 8000, message: 'three entries' });
    await eventually(async () => (await monitor(page)).feed[0]?.text === '小红：[捂脸][赞]', { message: 'emoji-only chat' });
    const { stats, feed } = await monitor(page);
    assert.equal(stats.gift, 4);
    assert.deepEqual(
      feed.filter((l) => l.kind === 'gift').map((l) => l.text),
      ['琦*****：小心心 × 4'],
      'the combo is one feed line whose count rose in place',
    );
    // One thank-you for the whole combo, naming the gift and its final count.
    const gifts = (texts) => texts.filter((text) => text.includes('送出的'));
    const broadcasts = await eventually(async () => {
      const texts = await page.evaluate(() =>
        window.__qvnTest.holders.danmaku.messages.filter((m) => m.userName === '互动报幕').map((m) => m.content),
      );
      return gifts(texts).length > 0 ? texts : undefined;
    }, { timeout: 15000, message: 'gift thanks broadcast' });
    assert.deepEqual(
      gifts(broadcasts).map((text) => text.replace(/琦\*+/, '琦*****')),
      ['感谢 琦***** 送出的 小心心 × 4，主播收到啦，比心！'],
    );
    assert.equal(broadcasts.some((text) => text.includes('欢迎来到直播间') || text.includes('理性消费')), false);
    const spoken = await eventually(async () => {
      const texts = await h.spokenTexts(page);
      return texts.some((text) => text.includes('送出的 4 个小心心，主播收到啦')) ? texts : undefined;
    }, { timeout: 15000, message: 'gift thanks spoken' });
    // Spoken for the ear: the mask is dropped and the count comes before the gift.
    assert.equal(spoken.filter((text) => text.includes('送出的')).join('\n'), '感谢 琦 送出的 4 个小心心，主播收到啦，比心！');
    assert.equal(spoken.some((text) => /×|\*\*/.test(text)), false, 'no "×" and no mask handed to the engine');
    assert.equal(spoken.some((text) => text.includes('送出的 送出了')), false);
    assert.equal(spoken.some((text) => text.includes('欢迎来到直播间') || text.includes('理性消费')), false, 'no banner spoken');
    await page.getByTestId('liveWeb.appBar.back').click();
    await page.getByTestId('liveMonitor.feed').scrollIntoViewIfNeeded();
    await h.screenshot(page, 'live-monitor-real-room-feed');
  });
});
