// The live-room collector script, as the app builds it, in real Chromium
// against the fixture room pages. Page clocks are faked so the scan timers,
// the five-minute memory and the no-data hint run on demand.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { newPage, startHarness } from '../harness/index.mjs';
import { collectorScript } from '../../tools/buildCollectorScript.mjs';

const start = new Date('2026-05-01T20:00:00+08:00').getTime();
const DEBOUNCE = 300;
const INTERVAL = 2000;

/** The collector's text hash, to check ids made from texts. */
function hashOf(text) {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return `h${h}`;
}

// Records every message; failFirst makes the channel throw once, like a busy bridge.
function channelShim({ failFirst = false } = {}) {
  window.__posted = [];
  let fail = failFirst;
  window.QvnLiveCollector = {
    postMessage(text) {
      if (fail) {
        fail = false;
        throw new Error('bridge busy');
      }
      window.__posted.push(JSON.parse(text));
    },
  };
}

describe('live-room collector script', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h?.close());

  /** A fixture room page with a paused clock and the channel shim in place. */
  async function openRoom(file, { channel = true, failFirst = false } = {}) {
    const page = await newPage(h.browser);
    await page.clock.install({ time: start });
    if (channel) await page.addInitScript(channelShim, { failFirst });
    await page.goto(`${h.origin}/fixtures/live/${file}`);
    await page.clock.pauseAt(start + 1000);
    return page;
  }

  const inject = (page, platform) => page.evaluate(collectorScript(platform));
  const messages = (page, type) => page.evaluate((t) => window.__posted.filter((m) => m.type === t), type);
  const lines = (page) => messages(page, 'danmaku');
  const drive = (page, call, ...args) => page.evaluate(([name, list]) => window.fixture[name](...list), [call, args]);
  const lastLine = async (page) => (await lines(page)).at(-1);
  const pick = ({ kind, user, content }) => ({ kind, user, content });

  describe('installation', () => {
    it('installs once and answers "already" to a second injection without a second scanner', async () => {
      const page = await openRoom('douyin.html');
      assert.equal(await inject(page, 'douyin'), 'installed');
      assert.equal(await inject(page, 'douyin'), 'already');
      const statuses = await messages(page, 'status');
      assert.deepEqual(statuses.map((m) => m.message), ['采集脚本已注入（抖音）']);
      assert.equal(statuses[0].ts, start + 1000);
      await drive(page, 'addChat', '小明', '你好');
      await page.clock.runFor(INTERVAL * 3);
      assert.equal((await lines(page)).length, 1, 'one scanner reports the line once');
      assert.deepEqual(page.pageErrors, []);
      await page.close();
    });

    it('installs nothing without the channel', async () => {
      const page = await openRoom('douyin.html', { channel: false });
      assert.equal(await inject(page, 'douyin'), 'no-channel');
      assert.equal(await page.evaluate(() => window.__qvnCollectorInstalled), undefined);
      await page.close();
    });

    it('names the platform it was built for', async () => {
      const page = await openRoom('wechat.html');
      assert.equal(await inject(page, 'wechatChannels'), 'installed');
      assert.deepEqual((await messages(page, 'status')).map((m) => m.message), ['采集脚本已注入（视频号）']);
      await page.close();
    });

    it('reads the lines that were on the page before it came', async () => {
      const page = await openRoom('douyin.html');
      await drive(page, 'addChat', '早到的', '第一条');
      await drive(page, 'addEnter', '老粉');
      await inject(page, 'douyin');
      assert.deepEqual((await lines(page)).map(pick), [
        { kind: 'chat', user: '早到的', content: '第一条' },
        { kind: 'enter', user: '老粉', content: '来了' },
      ]);
      await page.close();
    });
  });

  describe('classification', () => {
    const douyinCases = [
      ['a chat line with nickname and text as siblings', 'addChat', ['小明', '你好'], { kind: 'chat', user: '小明', content: '你好' }],
      ['a chat line as one text', 'addChat', ['小刚', '主播好', 'colon'], { kind: 'chat', user: '小刚', content: '主播好' }],
      ['an entry', 'addEnter', ['小红'], { kind: 'enter', user: '小红', content: '来了' }],
      ['a like', 'addLike', ['阿强'], { kind: 'like', user: '阿强', content: '为主播点赞了' }],
      ['a gift with its picture', 'addGift', ['路人甲', '小心心', 1], { kind: 'gift', user: '路人甲', content: '送出了 小心心×1' }],
      ['a gift named only on the avatar', 'addGift', ['', '棒棒糖', 2, { avatarAlt: '小王' }], { kind: 'gift', user: '小王', content: '送出了 棒棒糖×2' }],
      ['a share', 'addShare', ['夜猫子'], { kind: 'share', user: '夜猫子', content: '分享了直播间' }],
      ['a follow', 'addFollow', ['新粉丝'], { kind: 'follow', user: '新粉丝', content: '关注了主播' }],
      ['a system entry line', 'addSystem', ['欢迎 阿花 进入了直播间'], { kind: 'enter', user: '阿花', content: '进入了直播间' }],
      // The room's own rules are shown as a system line, never read as a viewer's chat or gift.
      ['a system notice', 'addSystem', ['直播间严禁发布违规内容，请大家文明互动、理性消费'], { kind: 'other', user: '', content: '直播间严禁发布违规内容，请大家文明互动、理性消费' }],
      // A viewer's words are chat whatever they say; only the page's own rows and gift markup make interactions.
      ['chat that sounds like an entry', 'addChat', ['小明', '来了来了'], { kind: 'chat', user: '小明', content: '来了来了' }],
      ['chat that sounds like a follow', 'addChat', ['阿花', '第一次来，关注了'], { kind: 'chat', user: '阿花', content: '第一次来，关注了' }],
      ['chat as one text that sounds like a gift', 'addChat', ['小李', '送出了一个大大的赞', 'colon'], { kind: 'chat', user: '小李', content: '送出了一个大大的赞' }],
      ['chat as one text that sounds like a like', 'addChat', ['老王', '为主播点赞了', 'colon'], { kind: 'chat', user: '老王', content: '为主播点赞了' }],
      [
        'chat without a colon that sounds like a follow',
        'addHtml',
        ['<div class="webcast-chatroom___item" data-e2e="chat-message"><span class="webcast-chatroom___nickname">阿木</span><span class="webcast-chatroom___content-with-emoji-text">第一次来，关注了</span></div>'],
        { kind: 'chat', user: '阿木', content: '第一次来，关注了' },
      ],
      [
        'chat without a colon that sounds like a share',
        'addHtml',
        ['<div class="webcast-chatroom___item" data-e2e="chat-message"><span class="webcast-chatroom___nickname">夜猫</span><span class="webcast-chatroom___content-with-emoji-text">分享给朋友们了</span></div>'],
        { kind: 'chat', user: '夜猫', content: '分享给朋友们了' },
      ],
    ];
    const wechatCases = [
      ['a comment with nickname and text as siblings', 'addChat', ['小明', '你好'], { kind: 'chat', user: '小明', content: '你好' }],
      [
        'a comment whose nickname has no colon',
        'addHtml',
        ['<div class="comment-item"><span class="nickname">阿木</span><span class="comment-content">在吗</span></div>'],
        { kind: 'chat', user: '阿木', content: '在吗' },
      ],
      ['an entry', 'addEnter', ['小红'], { kind: 'enter', user: '小红', content: '来了' }],
      ['a gift', 'addGift', ['阿强', '玫瑰', 3], { kind: 'gift', user: '阿强', content: '送出了 玫瑰×3' }],
      ['a system line', 'addSystem', ['小黑 分享了直播间'], { kind: 'share', user: '小黑', content: '分享了直播间' }],
      ['a follow', 'addFollow', ['新粉丝'], { kind: 'follow', user: '新粉丝', content: '关注了主播' }],
      ['chat that sounds like an entry', 'addChat', ['小明', '来了来了'], { kind: 'chat', user: '小明', content: '来了来了' }],
      [
        'a comment without a colon that sounds like a follow',
        'addHtml',
        ['<div class="comment-item"><span class="nickname">阿木</span><span class="comment-content">第一次来，关注了</span></div>'],
        { kind: 'chat', user: '阿木', content: '第一次来，关注了' },
      ],
      ['a comment that sounds like a gift', 'addChat', ['小李', '送出了一个大大的赞'], { kind: 'chat', user: '小李', content: '送出了一个大大的赞' }],
    ];

    for (const [platform, file, cases] of [
      ['douyin', 'douyin.html', douyinCases],
      ['wechatChannels', 'wechat.html', wechatCases],
    ]) {
      it(`reads every kind of ${platform} line`, async () => {
        const page = await openRoom(file);
        await inject(page, platform);
        for (const [name, call, args, expected] of cases) {
          const before = (await lines(page)).length;
          await drive(page, call, ...args);
          await page.clock.runFor(DEBOUNCE);
          const got = await lines(page);
          assert.equal(got.length, before + 1, `${name}: one message`);
          assert.deepEqual(pick(got.at(-1)), expected, name);
        }
        assert.deepEqual(page.pageErrors, []);
        await page.close();
      });
    }

    it('reports a row in two halves with the row text and its hash as id', async () => {
      for (const [platform, file] of [
        ['douyin', 'douyin.html'],
        ['wechatChannels', 'wechat.html'],
      ]) {
        const page = await openRoom(file);
        await inject(page, platform);
        await drive(page, 'addChat', '小红', '先来一条');
        await drive(page, 'addSplitRow', '小明', '来了');
        await page.clock.runFor(DEBOUNCE);
        const line = await lastLine(page);
        assert.deepEqual(pick(line), { kind: 'enter', user: '小明', content: '来了' }, platform);
        assert.equal(line.id, hashOf('小明 来了'), platform);
        await page.close();
      }
    });

    it('takes ids from the page when it has them', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      await drive(page, 'addChat', '小明', '带编号');
      await drive(page, 'addEnter', '小红');
      await page.clock.runFor(DEBOUNCE);
      const [chat, enter] = await lines(page);
      // A page id is qualified by the line's text: pages that number lines per load repeat their ids.
      assert.equal(chat.id, `${await page.evaluate(() => document.querySelector('[data-id]').getAttribute('data-id'))}~${hashOf('小明：带编号')}`, 'data-id first');
      assert.match(enter.id, /^line-\d+~h-?\d+$/, 'then the element id');
      assert.equal(Number.isInteger(chat.ts), true);
      await page.close();
    });
  });

  describe('following the page', () => {
    it('reads every line of a burst too big to follow one by one', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      await page.evaluate(() => {
        for (let i = 0; i < 450; i += 1) window.fixture.addChat(`观众${i}`, `第${i}条`);
      });
      await page.clock.runFor(DEBOUNCE);
      const got = await lines(page);
      assert.equal(got.length, 450);
      assert.deepEqual(pick(got[449]), { kind: 'chat', user: '观众449', content: '第449条' });
      await page.close();
    });

    it('keeps reading after the page replaces its body', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      await page.evaluate(() => {
        const body = document.createElement('body');
        body.innerHTML =
          '<section class="webcast-chatroom"><div class="webcast-chatroom___items" id="chat-list">' +
          '<div class="webcast-chatroom___item" data-e2e="chat-message">新页面：第一条</div></div></section>';
        document.documentElement.replaceChild(body, document.body);
      });
      await page.clock.runFor(INTERVAL);
      await page.evaluate(() => {
        const line = document.createElement('div');
        line.className = 'webcast-chatroom___item';
        line.textContent = '新页面：第二条';
        document.getElementById('chat-list').appendChild(line);
      });
      await page.clock.runFor(DEBOUNCE);
      assert.deepEqual((await lines(page)).map((m) => m.content), ['第一条', '第二条']);
      await page.close();
    });

    it('ignores lines that leave before they are read', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      await page.evaluate(() => window.fixture.remove(window.fixture.addChat('过客', '一闪而过')));
      await drive(page, 'addChat', '小明', '留下来');
      await page.clock.runFor(DEBOUNCE);
      assert.deepEqual((await lines(page)).map((m) => m.user), ['小明']);
      await page.close();
    });
  });

  describe('half-rendered lines', () => {
    it('waits for the rest of a line whose nickname came first', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      const id = await drive(page, 'addHalfRenderedLine', '阿花');
      await page.clock.runFor(DEBOUNCE);
      await page.clock.runFor(INTERVAL);
      assert.equal((await lines(page)).length, 0, 'a half line is not reported');
      await page.evaluate((lineId) => window.fixture.completeLine(lineId, '晚上好'), id);
      await page.clock.runFor(DEBOUNCE);
      assert.deepEqual((await lines(page)).map(pick), [{ kind: 'chat', user: '阿花', content: '晚上好' }]);
      await page.close();
    });

    it('stops looking at a nickname-only line after the fourth visit and reads it when the rest comes later', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      const id = await drive(page, 'addHalfRenderedLine', '阿花');
      await page.clock.runFor(DEBOUNCE);
      for (let visit = 2; visit <= 4; visit += 1) await page.clock.runFor(INTERVAL);
      assert.deepEqual(await lines(page), [], 'a half line is never reported');
      await page.evaluate((lineId) => window.fixture.completeLine(lineId, '迟到的内容'), id);
      await page.clock.runFor(DEBOUNCE);
      assert.deepEqual((await lines(page)).map(pick), [{ kind: 'chat', user: '阿花', content: '迟到的内容' }]);
      await page.close();
    });

    it('reports a short text without nickname at the third visit, with an empty user', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      await drive(page, 'addChat', '', '你好呀', 'plain');
      const counts = [];
      await page.clock.runFor(DEBOUNCE);
      counts.push((await lines(page)).length);
      await page.clock.runFor(INTERVAL);
      counts.push((await lines(page)).length);
      await page.clock.runFor(INTERVAL);
      counts.push((await lines(page)).length);
      assert.deepEqual(counts, [0, 0, 1]);
      assert.deepEqual(pick(await lastLine(page)), { kind: 'chat', user: '', content: '你好呀' });
      await page.close();
    });
  });

  describe('repeat memory', () => {
    it('reports the same text once within the repeat window, even from another node, and again after', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      await drive(page, 'addChat', '小明', '666', 'colon');
      await page.clock.runFor(DEBOUNCE);
      await drive(page, 'addChat', '小明', '666', 'colon');
      await page.clock.runFor(DEBOUNCE);
      assert.equal((await lines(page)).length, 1);
      await page.clock.runFor(10_000 - DEBOUNCE * 2 - 10);
      await drive(page, 'addChat', '小明', '666', 'colon');
      await page.clock.runFor(DEBOUNCE);
      assert.equal((await lines(page)).length, 1, 'still inside the window');
      await page.clock.runFor(INTERVAL);
      await drive(page, 'addChat', '小明', '666', 'colon');
      await page.clock.runFor(DEBOUNCE);
      assert.equal((await lines(page)).length, 2, 'reported again after the window');
      await page.close();
    });
  });

  describe('counts', () => {
    const cases = [
      ['1.2万人在看', '本场点赞 3.4万', { online: 12000, like: 34000 }],
      ['在线 3,456 · 第2名', '1,234,567', { online: 3456, like: 1234567 }],
      ['988', '暂无点赞', { online: 988 }],
      ['2.5w', '8k', { online: 25000, like: 8000 }],
    ];

    it('reads online and like counts at every tick', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      for (const [onlineText, likeText, expected] of cases) {
        await drive(page, 'setOnline', onlineText);
        await drive(page, 'setLikes', likeText);
        await page.clock.runFor(INTERVAL);
        const { type, ts, ...counts } = (await messages(page, 'stats')).at(-1);
        assert.equal(type, 'stats');
        assert.equal(Number.isInteger(ts), true);
        assert.deepEqual(counts, expected, `${onlineText} / ${likeText}`);
      }
      await page.close();
    });

    it('posts no stats while neither count can be read', async () => {
      const page = await openRoom('wechat.html');
      await inject(page, 'wechatChannels');
      await drive(page, 'setOnline', '--');
      await drive(page, 'setLikes', '赞');
      await page.clock.runFor(INTERVAL * 3);
      assert.deepEqual(await messages(page, 'stats'), []);
      await drive(page, 'setOnline', '321人在看');
      await page.clock.runFor(INTERVAL);
      assert.deepEqual((await messages(page, 'stats')).map((m) => m.online), [321]);
      await page.close();
    });
  });

  describe('notices', () => {
    const hint = '暂未采集到直播间数据：请确认直播间已开播且页面加载完成（部分直播间需登录后才会显示弹幕与人数）';

    it('posts the no-data hint once, 15 s after start, when nothing came', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      await page.clock.runFor(14_900);
      assert.equal((await messages(page, 'status')).length, 1);
      await page.clock.runFor(200);
      await page.clock.runFor(30_000);
      assert.deepEqual((await messages(page, 'status')).map((m) => m.message), ['采集脚本已注入（抖音）', hint]);
      await page.close();
    });

    it('posts no hint after a line or a count reading', async () => {
      for (const call of [['addChat', '小明', '来了吗'], ['setOnline', '12人在看']]) {
        const page = await openRoom('douyin.html');
        await inject(page, 'douyin');
        await page.clock.runFor(5000);
        await drive(page, ...call);
        await page.clock.runFor(20_000);
        assert.deepEqual((await messages(page, 'status')).map((m) => m.message), ['采集脚本已注入（抖音）'], call[0]);
        await page.close();
      }
    });

    it('reports interaction lines without nickname and tells so, at most four times', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      const texts = ['送出了 小心心×1', '送出了 玫瑰×2', '点赞了直播间', '分享了直播间', '关注了主播'];
      for (const text of texts) await drive(page, 'addSystem', text);
      await drive(page, 'addSystem', '送出了 小心心×1');
      await page.clock.runFor(DEBOUNCE);
      assert.deepEqual((await lines(page)).map(pick), [
        { kind: 'gift', user: '', content: '送出了 小心心×1' },
        { kind: 'gift', user: '', content: '送出了 玫瑰×2' },
        { kind: 'like', user: '', content: '点赞了直播间' },
        { kind: 'share', user: '', content: '分享了直播间' },
        { kind: 'follow', user: '', content: '关注了主播' },
      ]);
      assert.deepEqual((await messages(page, 'status')).slice(1).map((m) => m.message), [
        '互动文案未识别昵称（礼物）：「送出了 小心心×1」，已按原文案上报',
        '互动文案未识别昵称（礼物）：「送出了 玫瑰×2」，已按原文案上报',
        '互动文案未识别昵称（点赞）：「点赞了直播间」，已按原文案上报',
        '互动文案未识别昵称（分享）：「分享了直播间」，已按原文案上报',
      ]);
      await page.close();
    });

    it('never borrows a nickname from a neighbouring line', async () => {
      const page = await openRoom('douyin.html');
      await inject(page, 'douyin');
      await drive(page, 'addChat', '小明', '你好');
      await drive(page, 'addChat', '', '666', 'plain');
      await drive(page, 'addSystem', '送出了 小心心×1');
      await page.clock.runFor(DEBOUNCE + INTERVAL * 2);
      const gift = (await lines(page)).find((m) => m.kind === 'gift');
      assert.deepEqual(pick(gift), { kind: 'gift', user: '', content: '送出了 小心心×1' });
      await page.close();
    });
  });

  describe('a hostile page', () => {
    it('keeps collecting while the page throws at every turn', async () => {
      const page = await openRoom('hostile.html', { failFirst: true });
      assert.equal(await inject(page, 'douyin'), 'installed');
      await page.evaluate(() => {
        const byId = (id) => document.getElementById(id);
        window.poison.text(byId(window.fixture.addChat('毒', '读不出')));
        // A line with a picture is read piece by piece; its pieces throw.
        window.poison.textData(byId(window.fixture.addChat('图', '图文读不出')));
        window.poison.attributes(byId(window.fixture.addChat('小明', '属性读不出')));
        window.poison.neighbours(byId(window.fixture.addSplitRow('小红', '来了')).lastElementChild);
        window.fixture.addChat('', '送出了 小心心×1', 'plain');
        window.fixture.addHtml('<div class="webcast-chatroom___item" data-e2e="chat-message"><span class="webcast-chatroom___nickname">阿木</span><span>在吗</span></div>');
      });
      // Without an observer the lines are found by the periodic scan.
      await page.clock.runFor(INTERVAL);
      const got = await lines(page);
      assert.deepEqual(got.map(pick), [
        { kind: 'chat', user: '小明', content: '属性读不出' },
        { kind: 'enter', user: '', content: '来了' },
        { kind: 'gift', user: '', content: '送出了 小心心×1' },
        { kind: 'chat', user: '阿木', content: '在吗' },
      ]);
      assert.match(got[0].id, /^line-\d+~h-?\d+$/, 'unreadable attributes fall back to the element id');
      // The first message was lost to the throwing channel; the counts come from the next selector.
      assert.deepEqual((await messages(page, 'stats')).at(-1).online, 25000);
      await drive(page, 'addChat', '后来的', '还在采集');
      await page.clock.runFor(INTERVAL);
      assert.deepEqual(pick(await lastLine(page)), { kind: 'chat', user: '后来的', content: '还在采集' });
      assert.deepEqual(page.pageErrors, []);
      await page.close();
    });
  });
});
