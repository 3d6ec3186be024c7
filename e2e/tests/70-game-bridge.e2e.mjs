// The game bridge script, as the app builds it, in real Chromium against a
// fixture canvas game that keeps drawing. The page clock is paused so the
// danmaku layer's frames and lane timing run on demand.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, newPage, startHarness } from '../harness/index.mjs';
import { clearStatement, danmakuCalls, gameBridgeScript } from '../../tools/buildGameBridgeScript.mjs';

const start = new Date('2026-05-01T20:00:00+08:00').getTime();
const SPEED = 120;
const GAP = 28;

function channelShim() {
  window.__posted = [];
  window.__frameRequests = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (fn) => {
    window.__frameRequests += 1;
    return request(fn);
  };
  window.QvnGameBridge = {
    postMessage(text) {
      window.__posted.push(JSON.parse(text));
    },
  };
}

describe('game bridge script', () => {
  let h;
  let script;
  before(async () => {
    h = await startHarness();
    script = gameBridgeScript('g-ball', ' 弹球 ', `${h.origin}/fixtures/game/canvas.html?AutoPlay=1&level=2`);
  });
  after(async () => h?.close());

  async function openGame(query = '?AutoPlay=1&level=2') {
    const page = await newPage(h.browser);
    await page.clock.install({ time: start });
    await page.addInitScript(channelShim);
    await page.goto(`${h.origin}/fixtures/game/canvas.html${query}`);
    await page.clock.pauseAt(start + 1000);
    return page;
  }

  const inject = (page) => page.evaluate(script);
  const posted = (page) => page.evaluate(() => window.__posted);
  const messagesOf = async (page, type) => (await posted(page)).filter((m) => m.type === type).map((m) => m.message);
  const logs = (page) => messagesOf(page, 'log');
  const say = (page, text) => page.evaluate((t) => window.QVN.danmaku({ text: t }), text);
  const bubbles = (page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('#__qvn_danmaku__ > div')).map((el) => ({
        text: el.textContent,
        top: el.style.top,
        width: el.offsetWidth,
      })),
    );
  const placed = async (page) => (await logs(page)).filter((m) => m.startsWith('显示弹幕'));
  const frames = (page, ms) => page.clock.runFor(ms);

  describe('installation', () => {
    it('runs once however often it is injected, and reports ready, auto mode and its version', async () => {
      const page = await openGame();
      await inject(page);
      await inject(page);
      const all = await posted(page);
      assert.deepEqual(
        all.filter((m) => m.type !== 'log').map((m) => [m.type, m.message]),
        [
          ['ready', '脚本已自动注入：弹球'],
          ['info', '已检测到自动模式参数：AutoPlay'],
          ['info', '脚本已注入（QVN v1.2.0）'],
        ],
      );
      assert.deepEqual(
        { url: all[0].url, title: all[0].title, t: all[0].t },
        { url: `${h.origin}/fixtures/game/canvas.html?AutoPlay=1&level=2`, title: '弹球（测试游戏）', t: start + 1000 },
      );
      const page2 = await page.evaluate(() => ({
        viewport: Array.from(document.querySelectorAll('meta[name=viewport]')).map((m) => m.content),
        styles: document.querySelectorAll('#__qvn_style__').length,
        qvn: { version: window.QVN.version, gameId: window.QVN.gameId, gameName: window.QVN.gameName, injected: window.QVN.injected },
      }));
      assert.deepEqual(page2, {
        viewport: ['width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'],
        styles: 1,
        qvn: { version: '1.2.0', gameId: 'g-ball', gameName: '弹球', injected: true },
      });
      assert.deepEqual(page.pageErrors, []);
      await page.close();
    });

    it('waits for the document when injected while it is still loading', async () => {
      const page = await newPage(h.browser);
      await page.addInitScript(channelShim);
      await page.addInitScript(script);
      await page.goto(`${h.origin}/fixtures/game/canvas.html`);
      assert.deepEqual(await messagesOf(page, 'ready'), ['脚本已自动注入：弹球']);
      assert.equal(await page.evaluate(() => document.querySelectorAll('head #__qvn_style__').length), 1);
      await page.close();
    });
  });

  describe('reports', () => {
    it('forwards the console by type and still calls the page console', async () => {
      const page = await openGame();
      const seen = [];
      page.on('console', (m) => seen.push(`${m.type()}:${m.text()}`));
      await inject(page);
      await page.evaluate(() => {
        console.log('步数', 3, { level: 2 });
        console.info('信息');
        console.warn('慢了');
        console.error(new Error('坏了'));
      });
      const forwarded = (await posted(page)).slice(-4).map((m) => [m.type, m.message]);
      assert.deepEqual(forwarded, [
        ['log', '步数 3 {"level":2}'],
        ['log', '信息'],
        ['warn', '慢了'],
        ['error', 'Error: 坏了'],
      ]);
      assert.deepEqual(seen.slice(-4).map((s) => s.split(':')[0]), ['log', 'info', 'warning', 'error']);
      await page.close();
    });

    it('reports uncaught errors with file and line, and unhandled rejections', async () => {
      const page = await openGame();
      await inject(page);
      await page.addScriptTag({ url: 'broken.js' }).catch(() => undefined);
      await page.evaluate(() => {
        Promise.reject(new Error('拒绝了'));
        Promise.reject();
      });
      const errors = await eventually(async () => {
        const found = await messagesOf(page, 'error');
        return found.length === 3 && found;
      });
      assert.match(errors[0], /^Uncaught TypeError: .*null.* @http:\/\/127\.0\.0\.1:\d+\/fixtures\/game\/broken\.js:2$/);
      assert.deepEqual(errors.slice(1), ['拒绝了', '未处理的 Promise 异常']);
      await page.close();
    });

    it('cuts huge logged values before converting them', async () => {
      const page = await openGame();
      await inject(page);
      await page.evaluate(() => {
        console.log('x'.repeat(2 * 1024 * 1024));
        const wide = {};
        for (let i = 0; i < 100_000; i += 1) wide[`k${i}`] = `v${i}`;
        console.log('宽对象', wide);
        let deep = [];
        for (let i = 0; i < 10_000; i += 1) deep = [deep];
        console.warn(deep);
        window.QVN.error('y'.repeat(5000));
      });
      assert.deepEqual((await posted(page)).slice(-4).map((m) => [m.type, m.message]), [
        ['log', `${'x'.repeat(2000)}…`],
        ['log', '宽对象 （对象过大，未展开）'],
        ['warn', '（对象过大，未展开）'],
        ['error', `${'y'.repeat(2000)}…`],
      ]);
      assert.deepEqual(page.pageErrors, []);
      await page.close();
    });

    it('sends at most 50 page lines a second, then how many it left out', async () => {
      const page = await openGame();
      await inject(page);
      const before = (await posted(page)).length;
      await page.evaluate(() => {
        for (let i = 1; i <= 1000; i += 1) console.log('刷屏', i);
      });
      const flood = (await posted(page)).slice(before);
      assert.deepEqual([flood.length, flood.at(-1).message], [50, '刷屏 50']);
      await frames(page, 1000);
      assert.deepEqual((await posted(page)).slice(before + 50).map((m) => [m.type, m.message]), [['warn', '页面日志过多，已省略 950 条']]);
      await page.evaluate(() => console.log('又能说话了'));
      assert.equal((await posted(page)).at(-1).message, '又能说话了');
      await page.close();
    });

    it('never lets a broken channel disturb the game', async () => {
      const page = await openGame();
      await page.evaluate(() => {
        window.QvnGameBridge.postMessage = () => {
          throw new Error('bridge gone');
        };
      });
      await inject(page);
      assert.equal(await page.evaluate(() => (console.log('still fine'), window.QVN.danmaku({ text: '照常' }))), true);
      assert.deepEqual(page.pageErrors, []);
      await page.close();
    });
  });

  describe('danmaku layer', () => {
    it('fills the four lanes, queues a fifth and places it once lane 1 is clear by the gap', async () => {
      const page = await openGame();
      await inject(page);
      for (const text of ['甲甲甲', '乙乙乙', '丙丙丙', '丁丁丁', '戊戊戊']) assert.equal(await say(page, text), true);
      assert.deepEqual(await logs(page), [
        '显示弹幕（第 1 轨）：甲甲甲',
        '显示弹幕（第 2 轨）：乙乙乙',
        '显示弹幕（第 3 轨）：丙丙丙',
        '显示弹幕（第 4 轨）：丁丁丁',
        '轨道已满，弹幕排队等待：戊戊戊',
      ]);
      assert.deepEqual((await bubbles(page)).map((b) => b.top), ['52px', '86px', '120px', '154px']);
      const width = (await bubbles(page))[0].width;
      const clearMs = ((width + GAP) / SPEED) * 1000;
      await frames(page, Math.floor(clearMs) - 50);
      assert.equal((await placed(page)).length, 4, 'still waiting before the gap opens');
      await frames(page, 100);
      assert.deepEqual((await placed(page)).slice(4), ['显示弹幕（第 1 轨）：戊戊戊']);
      await page.close();
    });

    it('keeps the last six of eight texts that arrive while every lane is busy', async () => {
      const page = await openGame();
      await inject(page);
      for (const text of ['一', '二', '三', '四']) await say(page, `占位${text}`);
      const burst = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'];
      for (const text of burst) await say(page, text);
      await frames(page, 30000);
      assert.deepEqual(
        (await placed(page)).slice(4).map((m) => m.split('：')[1]),
        ['t3', 't4', 't5', 't6', 't7', 't8'],
      );
      await page.close();
    });

    it('cuts a long text to 40 characters, refuses blanks, and returns false without a text', async () => {
      const page = await openGame();
      await inject(page);
      const long = '一二三四五六七八九十'.repeat(4) + '多';
      assert.equal(await say(page, long), true);
      assert.equal(await say(page, '  \n\t '), false);
      assert.equal(await page.evaluate(() => window.QVN.danmaku()), false);
      assert.deepEqual((await bubbles(page)).map((b) => b.text), [`🔊 ${'一二三四五六七八九十'.repeat(4)}…`]);
      await page.close();
    });

    it('shows texts with quotes, backslashes and line breaks as they were spoken', async () => {
      const page = await openGame();
      await inject(page);
      await page.evaluate(() => {
        const original = window.QVN.danmaku;
        window.__received = [];
        window.QVN.danmaku = (option) => (window.__received.push(option.text), original(option));
      });
      const texts = ['他说"好"', "It's \\ok\\", '第一行\n第二行', '</script><b>x</b>'];
      for (const call of danmakuCalls(texts)) await page.evaluate(call);
      assert.deepEqual(await page.evaluate(() => window.__received), texts);
      assert.deepEqual(
        (await bubbles(page)).map((b) => b.text),
        ['🔊 他说"好"', "🔊 It's \\ok\\", '🔊 第一行 第二行', '🔊 </script><b>x</b>'],
      );
      assert.equal(await page.evaluate(() => document.querySelectorAll('#__qvn_danmaku__ b').length), 0);
      await page.close();
    });

    it('clears every bubble and the queue, and the next text starts again in lane 1', async () => {
      const page = await openGame();
      await inject(page);
      for (const text of ['a1', 'a2', 'a3', 'a4', 'a5']) await say(page, text);
      await frames(page, 500);
      assert.equal(await page.evaluate(clearStatement()), true);
      assert.deepEqual(await bubbles(page), []);
      await frames(page, 30000);
      assert.equal((await placed(page)).length, 4, 'the queued text went with the clear');
      await say(page, 'after');
      assert.deepEqual((await placed(page)).at(-1), '显示弹幕（第 1 轨）：after');
      await page.close();
    });

    it('lets a tap on a bubble through to the game canvas', async () => {
      const page = await openGame();
      await inject(page);
      await say(page, '点我也没用');
      await frames(page, 1000);
      const box = await page.locator('#__qvn_danmaku__ > div').boundingBox();
      const x = Math.round(box.x + box.width / 2);
      const y = Math.round(box.y + box.height / 2);
      assert.equal(await page.evaluate(([px, py]) => document.elementFromPoint(px, py).id, [x, y]), 'game');
      await page.mouse.click(x, y);
      assert.deepEqual(await page.evaluate(() => window.__clicks), [{ x, y }]);
      await page.close();
    });

    it('moves bubbles off screen, removes them and then asks for no more frames', async () => {
      const page = await openGame();
      await inject(page);
      // Every frame request minus the game's own (one per drawn frame) is the layer's.
      const counts = () => page.evaluate(() => ({ requests: window.__frameRequests, frames: window.__frames }));
      const layerRequests = (a, b) => b.requests - a.requests - (b.frames - a.frames);
      await say(page, '路过');
      const moving = await counts();
      await frames(page, 1000);
      assert.ok(layerRequests(moving, await counts()) > 30, 'the layer runs while a bubble moves');
      const transform = await page.evaluate(() => document.querySelector('#__qvn_danmaku__ > div').style.transform);
      assert.match(transform, /^translate3d\(2\d\d(\.\d+)?px, 0px, 0px\)$/);
      await frames(page, 6000);
      assert.deepEqual(await bubbles(page), []);
      const idle = await counts();
      await frames(page, 2000);
      assert.equal(layerRequests(idle, await counts()), 0);
      await page.close();
    });
  });
});
