// The collector on Bilibili and Kuaishou room pages, built as those live web
// pages mark up chat, gifts, entries, likes and counts, and on the same
// pages with hashed class names (the structure fallback). Page clocks are
// faked so the scans run on demand.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { newPage, startHarness } from '../harness/index.mjs';
import { collectorScript } from '../../tools/buildCollectorScript.mjs';

const start = new Date('2026-05-01T20:00:00+08:00').getTime();
const DEBOUNCE = 300;
const INTERVAL = 2000;

function channelShim() {
  window.__posted = [];
  window.QvnLiveCollector = { postMessage: (text) => window.__posted.push(JSON.parse(text)) };
}

const platforms = [
  {
    platform: 'bilibili',
    file: 'bilibili.html',
    label: '哔哩哔哩',
    cases: [
      ['a chat line with a fan medal', 'chat', ['小明', '主播好'], { kind: 'chat', user: '小明', content: '主播好' }],
      ['a chat line with an emoticon', 'chat', ['阿花', '好耶', '[dog]'], { kind: 'chat', user: '阿花', content: '好耶[dog]' }],
      ['chat that sounds like an entry', 'chat', ['路人', '来了来了'], { kind: 'chat', user: '路人', content: '来了来了' }],
      ['chat that sounds like a follow', 'chat', ['新人', '第一次来，关注了'], { kind: 'chat', user: '新人', content: '第一次来，关注了' }],
      ['chat that sounds like a gift', 'chat', ['老李', '投喂了一包辣条'], { kind: 'chat', user: '老李', content: '投喂了一包辣条' }],
      ['a gift with name and count', 'gift', ['阿强', '辣条', 1], { kind: 'gift', user: '阿强', content: '投喂 辣条 x1' }],
      ['an entry in the prompt bar', 'enter', ['小红'], { kind: 'enter', user: '小红', content: '进入直播间' }],
      ['a like', 'like', ['阿强'], { kind: 'like', user: '阿强', content: '为主播点赞了' }],
      ['a follow', 'follow', ['新粉丝'], { kind: 'follow', user: '新粉丝', content: '关注了直播间' }],
      ['a share', 'share', ['夜猫子'], { kind: 'share', user: '夜猫子', content: '分享了直播间' }],
      ['the rules banner', 'banner', ['哔哩哔哩直播间严禁未成年人打赏，请理性消费'], { kind: 'other', user: '', content: '哔哩哔哩直播间严禁未成年人打赏，请理性消费' }],
    ],
    counts: { online: ['1.2万人看过', 12000], like: ['3,456', 3456] },
    combo: (n) => `投喂 小花花 x${n}`,
  },
  {
    platform: 'kuaishou',
    file: 'kuaishou.html',
    label: '快手',
    cases: [
      ['a chat line', 'chat', ['小明', '主播好'], { kind: 'chat', user: '小明', content: '主播好' }],
      ['a chat line with an emoji', 'chat', ['阿花', '好听', '[玫瑰]'], { kind: 'chat', user: '阿花', content: '好听[玫瑰]' }],
      ['chat that sounds like an entry', 'chat', ['路人', '来了来了'], { kind: 'chat', user: '路人', content: '来了来了' }],
      ['chat that sounds like a gift', 'chat', ['老李', '送出了我的祝福'], { kind: 'chat', user: '老李', content: '送出了我的祝福' }],
      ['a gift with its picture and count', 'gift', ['阿强', '小心心', 1], { kind: 'gift', user: '阿强', content: '送出了 小心心 ×1' }],
      ['an entry', 'enter', ['小红'], { kind: 'enter', user: '小红', content: '来了' }],
      ['a like', 'like', ['阿强'], { kind: 'like', user: '阿强', content: '为主播点赞了' }],
      ['a follow', 'follow', ['新粉丝'], { kind: 'follow', user: '新粉丝', content: '关注了直播间' }],
      ['the rules banner', 'banner', ['系统提示：快手严禁未成年人直播或打赏'], { kind: 'other', user: '', content: '系统提示：快手严禁未成年人直播或打赏' }],
    ],
    counts: { online: ['2345人正在看', 2345], like: ['1.5w', 15000] },
    combo: (n) => `送出了 小花花 ×${n}`,
  },
];

describe('collector on Bilibili and Kuaishou room pages', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h?.close());

  async function openRoom(file, platform) {
    const page = await newPage(h.browser);
    await page.clock.install({ time: start });
    await page.addInitScript(channelShim);
    await page.goto(`${h.origin}/fixtures/live/${file}`);
    await page.clock.pauseAt(start + 1000);
    assert.equal(await page.evaluate(collectorScript(platform)), 'installed');
    return page;
  }

  const messages = (page, type) => page.evaluate((t) => window.__posted.filter((m) => m.type === t), type);
  const lines = (page) => messages(page, 'danmaku');
  const room = (page, call, ...args) => page.evaluate(([name, list]) => window.room[name](...list), [call, args]);
  const pick = ({ kind, user, content }) => ({ kind, user, content });

  for (const { platform, file, label, cases, counts, combo } of platforms) {
    describe(platform, () => {
      it(`reads every kind of ${platform} line once, and names the platform`, async () => {
        const page = await openRoom(file, platform);
        assert.deepEqual((await messages(page, 'status')).map((m) => m.message), [`采集脚本已注入（${label}）`]);
        for (const [name, call, args, expected] of cases) {
          const before = (await lines(page)).length;
          await room(page, call, ...args);
          await page.clock.runFor(DEBOUNCE);
          const got = await lines(page);
          assert.equal(got.length, before + 1, `${name}: one message`);
          assert.deepEqual(pick(got.at(-1)), expected, name);
        }
        assert.deepEqual(page.pageErrors, []);
        await page.close();
      });

      it('gives one gift line per step of a combo rising in place', async () => {
        const page = await openRoom(file, platform);
        const id = await room(page, 'gift', '琦琦', '小花花', 1);
        await page.clock.runFor(DEBOUNCE);
        for (const count of [2, 3]) {
          await room(page, 'combo', id, count);
          await page.clock.runFor(DEBOUNCE);
        }
        assert.deepEqual((await lines(page)).map(pick), [1, 2, 3].map((n) => ({ kind: 'gift', user: '琦琦', content: combo(n) })));
        await page.close();
      });

      it('counts every entrant of a bar rewritten in place', async () => {
        const page = await openRoom(file, platform);
        for (const user of ['甲同学', '乙同学', '丙同学']) {
          await room(page, 'enter', user);
          await page.clock.runFor(DEBOUNCE);
        }
        assert.deepEqual((await lines(page)).map((m) => [m.kind, m.user]), [['enter', '甲同学'], ['enter', '乙同学'], ['enter', '丙同学']]);
        await page.close();
      });

      it('reads the online and like counts', async () => {
        const page = await openRoom(file, platform);
        await room(page, 'setOnline', counts.online[0]);
        await room(page, 'setLikes', counts.like[0]);
        await page.clock.runFor(INTERVAL);
        const last = (await messages(page, 'stats')).at(-1);
        assert.deepEqual({ online: last.online, like: last.like }, { online: counts.online[1], like: counts.like[1] });
        await page.close();
      });

      it('finds the chat list of a page with hashed class names by its structure', async () => {
        const page = await openRoom(`${file}?markup=hashed`, platform);
        for (let i = 0; i < 5; i += 1) {
          await room(page, 'chat', `观众${i}`, `哈希页第${i}条`);
          await page.clock.runFor(DEBOUNCE);
        }
        const got = (await lines(page)).filter((m) => m.user !== '').map(pick);
        assert.deepEqual(got, [0, 1, 2, 3, 4].map((i) => ({ kind: 'chat', user: `观众${i}`, content: `哈希页第${i}条` })));
        assert.ok((await messages(page, 'status')).some((m) => m.message === '未找到已知的弹幕列表标记，已按页面结构识别弹幕'));
        await page.close();
      });
    });
  }
});
