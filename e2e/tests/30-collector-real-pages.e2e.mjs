// The collector on room pages built like the real ones: a virtualised chat
// list whose rows are rewritten in place, pictures for emoji and gifts,
// badges before nicknames, the platform's banner, an entry bar rewritten for
// every entrant, counts after a label, and a page whose class names are all
// hashed. Page clocks are faked so the scans run on demand.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { newPage, startHarness } from '../harness/index.mjs';
import { collectorScript } from '../../tools/buildCollectorScript.mjs';

const start = new Date('2026-05-01T20:00:00+08:00').getTime();
const DEBOUNCE = 300;
const INTERVAL = 2000;
const REPEAT_WINDOW = 10_000;
const structureNotice = '未找到已知的弹幕列表标记，已按页面结构识别弹幕';

function channelShim() {
  window.__posted = [];
  window.QvnLiveCollector = { postMessage: (text) => window.__posted.push(JSON.parse(text)) };
}

describe('collector on real room pages', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h?.close());

  async function openRoom(file, { poolSize = 0, decoy = false } = {}) {
    const page = await newPage(h.browser);
    await page.clock.install({ time: start });
    await page.addInitScript(channelShim);
    await page.goto(`${h.origin}/fixtures/live/${file}`);
    if (poolSize > 0) await page.evaluate((n) => window.room.makePool(n), poolSize);
    // An element outside the chat that a configured selector happens to match.
    if (decoy) await page.evaluate(() => document.body.insertAdjacentHTML('afterbegin', '<div class="chatMessage-tip">登录后即可发送弹幕</div>'));
    await page.clock.pauseAt(start + 1000);
    assert.equal(await page.evaluate(collectorScript('douyin')), 'installed');
    return page;
  }

  const messages = (page, type) => page.evaluate((t) => window.__posted.filter((m) => m.type === t), type);
  const lines = (page) => messages(page, 'danmaku');
  const statuses = async (page) => (await messages(page, 'status')).map((m) => m.message);
  const room = (page, call, ...args) => page.evaluate(([name, list]) => window.room[name](...list), [call, args]);
  const pick = ({ kind, user, content }) => ({ kind, user, content });
  const chatLines = async (page) => (await lines(page)).filter((m) => m.kind !== 'other');

  describe('a recycled pool of rows', () => {
    const ways = ['data', 'replace', 'move', 'reid'];

    it('gives 40 messages through 20 reused rows as 40 lines, each once, in order', async () => {
      const page = await openRoom('douyin-real.html', { poolSize: 20 });
      const sent = [];
      for (let i = 0; i < 40; i += 1) {
        const user = `观众${i % 7}`;
        const text = `第${i}条消息`;
        sent.push({ kind: 'chat', user, content: text });
        await room(page, 'write', user, text, ways[i % ways.length]);
        // Two messages land in most scans, one in the others.
        if (i % 3 !== 1) await page.clock.runFor(DEBOUNCE);
      }
      await page.clock.runFor(INTERVAL);
      const got = await chatLines(page);
      assert.deepEqual(got.map(pick), sent);
      assert.equal(new Set(got.map((m) => m.id)).size, 40, 'every line has its own id');
      assert.deepEqual(page.pageErrors, []);
      await page.close();
    });

    it('reads a pool that was filled before the collector came, then follows its rewrites', async () => {
      const page = await newPage(h.browser);
      await page.clock.install({ time: start });
      await page.addInitScript(channelShim);
      await page.goto(`${h.origin}/fixtures/live/douyin-real.html`);
      await page.evaluate(() => {
        window.room.makePool(3);
        for (let i = 0; i < 3; i += 1) window.room.write('早到的', `旧消息${i}`, 'data');
      });
      await page.clock.pauseAt(start + 1000);
      await page.evaluate(collectorScript('douyin'));
      await room(page, 'write', '后来的', '新消息', 'data');
      await page.clock.runFor(DEBOUNCE);
      assert.deepEqual((await chatLines(page)).map((m) => m.content), ['旧消息0', '旧消息1', '旧消息2', '新消息']);
      await page.close();
    });

    it('gives one gift line per step of a combo counter rising in place', async () => {
      const page = await openRoom('douyin-real.html', { poolSize: 20 });
      const row = await room(page, 'write', '琦*****', ['送出了 ', { gift: '小心心' }, { combo: 1 }], 'data');
      await page.clock.runFor(DEBOUNCE);
      for (const count of [2, 3, 4]) {
        await room(page, 'combo', row, count);
        await page.clock.runFor(DEBOUNCE);
      }
      assert.deepEqual((await chatLines(page)).map(pick), [1, 2, 3, 4].map((n) => ({ kind: 'gift', user: '琦*****', content: `送出了 小心心 × ${n}` })));
      await page.close();
    });

    it('takes a message again once the repeat window has passed, under a new id', async () => {
      const page = await openRoom('douyin-real.html', { poolSize: 4 });
      await room(page, 'write', '小明', '666', 'data');
      await page.clock.runFor(DEBOUNCE);
      await room(page, 'write', '小明', '666', 'data');
      await page.clock.runFor(DEBOUNCE);
      await page.clock.runFor(REPEAT_WINDOW);
      await room(page, 'write', '小明', '666', 'data');
      await page.clock.runFor(DEBOUNCE);
      const got = await chatLines(page);
      assert.equal(got.length, 2, 'the same text twice within the window is one line');
      assert.notEqual(got[0].id, got[1].id);
      await page.close();
    });
  });

  describe('lines that change after they appear', () => {
    it('reads a row filled a second after it was added, and a row whose line class comes later', async () => {
      const page = await openRoom('douyin-real.html');
      await room(page, 'appendLate', '迟到的', '内容晚一秒', 1000);
      await room(page, 'appendLateClass', '阿花', '类名后到', 1200);
      await page.clock.runFor(DEBOUNCE);
      assert.deepEqual(await chatLines(page), []);
      await page.clock.runFor(1200);
      await page.clock.runFor(DEBOUNCE);
      assert.deepEqual((await chatLines(page)).map(pick), [
        { kind: 'chat', user: '迟到的', content: '内容晚一秒' },
        { kind: 'chat', user: '阿花', content: '类名后到' },
      ]);
      await page.close();
    });

    it('counts every entrant of the entry bar rewritten in place', async () => {
      const page = await openRoom('douyin-real.html');
      for (const user of ['甲同学', '乙同学', '丙同学']) {
        await room(page, 'enter', user);
        await page.clock.runFor(DEBOUNCE);
      }
      assert.deepEqual((await chatLines(page)).map(pick), ['甲同学', '乙同学', '丙同学'].map((user) => ({ kind: 'enter', user, content: '来了' })));
      await page.close();
    });
  });

  describe('pictures, badges and banners', () => {
    for (const file of ['douyin-real.html', 'douyin-real.html?markup=hashed']) {
      it(`reads emoji and gift pictures and keeps badges out of the nickname (${file})`, async () => {
        const page = await openRoom(file, { poolSize: 10 });
        // On the hashed page the list is learnt from its first rows.
        for (let i = 0; i < 3; i += 1) await room(page, 'write', `路人${i}`, `开场${i}`, 'data', { fans: 5 });
        await page.clock.runFor(DEBOUNCE);
        const cases = [
          ['an emoji-only message', '小红', [{ emoji: '[捂脸]' }, { emoji: '[赞]' }], { kind: 'chat', user: '小红', content: '[捂脸][赞]' }],
          ['text with an emoji', '小明', ['好听', { emoji: '[比心]' }], { kind: 'chat', user: '小明', content: '好听[比心]' }],
          ['a named gift picture', '琦*****', ['送出了 ', { gift: '小心心' }, { combo: 1 }], { kind: 'gift', user: '琦*****', content: '送出了 小心心 × 1' }],
          ['a gift picture without name', '阿强', ['送出了 ', { gift: '' }, { combo: 2 }], { kind: 'gift', user: '阿强', content: '送出了 × 2' }],
          ['badge digits around the name', '路人甲', ['主播好'], { kind: 'chat', user: '路人甲', content: '主播好' }],
          ['chat that sounds like an entry', '小明', ['来了来了'], { kind: 'chat', user: '小明', content: '来了来了' }],
          ['chat that sounds like a follow', '阿花', ['第一次来，关注了'], { kind: 'chat', user: '阿花', content: '第一次来，关注了' }],
          ['chat that sounds like a gift, with a badge picture', '老李', ['送出了我的祝福'], { kind: 'chat', user: '老李', content: '送出了我的祝福' }],
          ['chat that sounds like a like', '老王', ['为主播点赞了'], { kind: 'chat', user: '老王', content: '为主播点赞了' }],
        ];
        for (const [name, user, parts, expected] of cases) {
          await room(page, 'write', user, parts, 'data', { fans: 8 });
          await page.clock.runFor(DEBOUNCE);
          assert.deepEqual(pick((await chatLines(page)).at(-1)), expected, name);
        }
        assert.equal((await chatLines(page)).length, 3 + cases.length);
        await page.close();
      });
    }

    it('reports the welcome and rules banner as a system line, never as a gift', async () => {
      const page = await openRoom('douyin-real.html');
      const banner = (await lines(page)).filter((m) => m.content.includes('欢迎来到直播间'));
      assert.deepEqual(banner.map(pick), [{ kind: 'other', user: '', content: '欢迎来到直播间！严禁未成年人直播或打赏。请理性消费。' }]);
      assert.deepEqual(await statuses(page), ['采集脚本已注入（抖音）'], 'no nickname-miss notice for a banner');
      await page.close();
    });

    it('reads the online count after a label matched by the same selector', async () => {
      const page = await openRoom('douyin-real.html');
      await room(page, 'setOnline', '3,456');
      await page.clock.runFor(INTERVAL);
      assert.equal((await messages(page, 'stats')).at(-1).online, 3456);
      await page.close();
    });
  });

  describe('a page with hashed class names', () => {
    it('finds the chat list by its structure, reads its first rows too, and says so', async () => {
      const page = await openRoom('douyin-real.html?markup=hashed', { decoy: true });
      for (let i = 0; i < 5; i += 1) {
        await room(page, 'append', `观众${i}`, `哈希页第${i}条`);
        await page.clock.runFor(DEBOUNCE);
      }
      const got = (await chatLines(page)).filter((m) => m.user !== '');
      assert.deepEqual(got.map(pick), [0, 1, 2, 3, 4].map((i) => ({ kind: 'chat', user: `观众${i}`, content: `哈希页第${i}条` })));
      assert.deepEqual(await statuses(page), ['采集脚本已注入（抖音）', structureNotice]);
      await page.close();
    });

    it('follows a recycled pool on a hashed page', async () => {
      const page = await openRoom('douyin-real.html?markup=hashed', { poolSize: 20 });
      for (let i = 0; i < 30; i += 1) {
        await room(page, 'write', `观众${i % 5}`, `池内第${i}条`, i % 2 ? 'replace' : 'data');
        await page.clock.runFor(DEBOUNCE);
      }
      const got = await chatLines(page);
      assert.deepEqual(got.map((m) => m.content), Array.from({ length: 30 }, (_, i) => `池内第${i}条`));
      await page.close();
    });
  });
});
