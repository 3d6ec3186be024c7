// The game bridge script, as the app builds it, in real Chromium against a
// fixture canvas game that keeps drawing. The page clock is paused so the
// danmaku layer's frames and lane timing run on demand.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, newPage, startHarness } from '../harness/index.mjs';
import { clearStatement, danmakuCalls, deliveryCall, gameBridgeScript } from '../../tools/buildGameBridgeScript.mjs';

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

  async function openGame(query = '?AutoPlay=1&level=2', file = 'canvas.html') {
    const page = await newPage(h.browser);
    await page.clock.install({ time: start });
    await page.addInitScript(channelShim);
    await page.goto(`${h.origin}/fixtures/game/${file}${query}`);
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
  describe('room events (QVN.on) and the actions of 互动规则', () => {
    const event = (fields) => ({ kind: 'chat', user: '晚风', text: '左', gift: '', count: 1, platform: 'douyin', room: 1, at: start, comboEnd: false, ...fields });
    const deliver = (page, delivery) => page.evaluate(deliveryCall(delivery));
    const received = (page) => page.evaluate(() => window.__events);
    const openRecorder = async () => {
      const page = await openGame('', 'recorder.html');
      await inject(page);
      return page;
    };

    it('hands every kind to its handlers in order at the next frame, as frozen copies of the fields it knows', async () => {
      const page = await openRecorder();
      const kinds = ['chat', 'gift', 'like', 'entry', 'follow', 'share'];
      const answer = await deliver(page, { events: kinds.map((kind, i) => event({ kind, text: `第${i}条`, evil: '<img src=x>' })) });
      assert.deepEqual({ answer, before: await received(page) }, { answer: 6, before: [] });
      await frames(page, 20);
      const got = await received(page);
      assert.deepEqual(got.map((e) => `${e.kind}:${e.text}`), kinds.map((kind, i) => `${kind}:第${i}条`));
      assert.deepEqual(Object.keys(got[0]), ['kind', 'user', 'text', 'gift', 'count', 'platform', 'room', 'at', 'comboEnd']);
      assert.equal(await page.evaluate(() => window.__events.every((e) => Object.isFrozen(e))), true);
      assert.equal((await posted(page)).filter((m) => m.message.startsWith('游戏已订阅互动事件')).length, 6);
      assert.deepEqual(page.pageErrors, []);
      await page.close();
    });

    it('hands a gift combo step by step with its running count, then once more at its end', async () => {
      const page = await openRecorder();
      for (const count of [1, 2, 3]) await deliver(page, { events: [event({ kind: 'gift', text: `玫瑰 × ${count}`, gift: '玫瑰', count })] });
      await deliver(page, { events: [event({ kind: 'gift', text: '玫瑰 × 3', gift: '玫瑰', count: 3, comboEnd: true })] });
      await frames(page, 20);
      assert.deepEqual((await received(page)).map((e) => [e.gift, e.count, e.comboEnd]), [['玫瑰', 1, false], ['玫瑰', 2, false], ['玫瑰', 3, false], ['玫瑰', 3, true]]);
      await page.close();
    });

    it('leaves out what is no event, cuts long texts and keeps the types it knows', async () => {
      const page = await openRecorder();
      await deliver(page, {
        events: [
          event({ kind: 'constructor' }),
          event({ kind: '__proto__' }),
          event({ kind: 'toString' }),
          'chat',
          null,
          event({ kind: undefined }),
          event({ text: '长'.repeat(5000), user: { name: '对象' }, count: '5', room: Number.NaN, comboEnd: 'yes' }),
        ],
      });
      await frames(page, 20);
      assert.deepEqual(
        (await received(page)).map((e) => ({ text: e.text.length, user: e.user, count: e.count, room: e.room, comboEnd: e.comboEnd })),
        [{ text: 200, user: '', count: 0, room: 0, comboEnd: false }],
      );
      assert.equal(await page.evaluate(() => Object.prototype.kind === undefined && ({}).comboEnd === undefined), true);
      await page.close();
    });

    it('keeps at most 300 waiting events and counts the rest in QVN.dropped with what the app left out', async () => {
      const page = await openRecorder();
      await deliver(page, { events: Array.from({ length: 400 }, (_, i) => event({ text: String(i) })), dropped: 7 });
      await frames(page, 200);
      const got = await received(page);
      assert.deepEqual({ count: got.length, first: got[0].text, dropped: await page.evaluate(() => window.QVN.dropped) }, { count: 300, first: '0', dropped: 107 });
      await page.close();
    });

    it('sends a game that registered nothing no events and asks it for no frames', async () => {
      const page = await openGame();
      await inject(page);
      const counts = () => page.evaluate(() => ({ requests: window.__frameRequests, frames: window.__frames }));
      const before = await counts();
      assert.equal(await deliver(page, { events: [event({}), event({ kind: 'gift' })] }), 0);
      await frames(page, 500);
      const after = await counts();
      assert.equal(after.requests - before.requests - (after.frames - before.frames), 0);
      assert.equal(await page.evaluate(() => window.QVN.dropped), 0);
      await page.close();
    });

    it('takes a handler off, and keeps the others going when one throws', async () => {
      const page = await openRecorder();
      await page.evaluate(() => {
        window.__second = [];
        window.__thrower = () => {
          throw new Error('坏了');
        };
        window.QVN.on('chat', window.__thrower);
        window.QVN.on('chat', (e) => window.__second.push(e.text));
      });
      await deliver(page, { events: [event({ text: '一' })] });
      await frames(page, 20);
      assert.equal(await page.evaluate(() => window.QVN.off('chat', window.__thrower) && !window.QVN.off('chat', window.__thrower)), true);
      await deliver(page, { events: [event({ text: '二' })] });
      await frames(page, 20);
      assert.deepEqual(await page.evaluate(() => window.__second), ['一', '二']);
      assert.deepEqual(await messagesOf(page, 'error'), ['互动事件处理出错（chat）：坏了']);
      assert.deepEqual(page.pageErrors, []);
      await page.close();
    });

    const keyAction = (key, code, keyCode, holdMs = 100) => ({ type: 'key', key, code, keyCode, holdMs });
    /** Every key event the window sees, first, with what a game reads of it. */
    const recordKeys = (page) =>
      page.evaluate(() => {
        window.__keys = [];
        for (const type of ['keydown', 'keypress', 'keyup']) {
          window.addEventListener(type, (e) => window.__keys.push([e.type, e.key, e.code, e.keyCode, e.which, e.charCode, e.repeat, e.target.tagName]), true);
        }
      });
    const keys = (page) => page.evaluate(() => window.__keys);

    it('presses a key as a real keyboard does, where a game that only listens to keydown on the document hears it', async () => {
      const page = await openGame('', 'keys.html');
      await inject(page);
      await recordKeys(page);
      await deliver(page, { actions: [keyAction('ArrowLeft', 'ArrowLeft', 37)] });
      assert.deepEqual(await page.evaluate(() => window.piecePosition()), { x: 2, y: 3 });
      assert.deepEqual(await keys(page), [['keydown', 'ArrowLeft', 'ArrowLeft', 37, 37, 0, false, 'BODY']]);
      await frames(page, 100);
      assert.deepEqual((await keys(page)).at(-1), ['keyup', 'ArrowLeft', 'ArrowLeft', 37, 37, 0, false, 'BODY']);
      await deliver(page, { actions: [keyAction('ArrowUp', 'ArrowUp', 38), keyAction('ArrowUp', 'ArrowUp', 38)] });
      await frames(page, 100);
      assert.deepEqual(await page.evaluate(() => window.piecePosition()), { x: 2, y: 1 });
      assert.deepEqual((await keys(page)).slice(2).map((k) => `${k[0]}:${k[6]}`), ['keydown:false', 'keydown:true', 'keyup:false']);
      await page.close();
    });

    it('sends keypress for printable keys and Enter, with the character codes, to the focused element', async () => {
      const page = await openRecorder();
      await recordKeys(page);
      await page.focus('#field');
      await deliver(page, { actions: [keyAction(' ', 'Space', 32), keyAction('a', 'KeyA', 65), keyAction('Enter', 'Enter', 13)] });
      await frames(page, 100);
      const got = await keys(page);
      assert.deepEqual(got.filter((k) => k[0] !== 'keyup'), [
        ['keydown', ' ', 'Space', 32, 32, 0, false, 'INPUT'],
        ['keypress', ' ', 'Space', 32, 32, 32, false, 'INPUT'],
        ['keydown', 'a', 'KeyA', 65, 65, 0, false, 'INPUT'],
        ['keypress', 'a', 'KeyA', 97, 97, 97, false, 'INPUT'],
        ['keydown', 'Enter', 'Enter', 13, 13, 0, false, 'INPUT'],
        ['keypress', 'Enter', 'Enter', 13, 13, 13, false, 'INPUT'],
      ]);
      assert.equal(got.filter((k) => k[0] === 'keyup').length, 3);
      await page.close();
    });

    it('taps a point of the game through the danmaku layer, as a finger does', async () => {
      const page = await openRecorder();
      await say(page, '盖在上面的弹幕');
      await frames(page, 100);
      await deliver(page, { actions: [{ type: 'tap', x: 0.5, y: 0.75 }] });
      const at = `@195,${Math.round(0.75 * 844)}`;
      assert.deepEqual(await page.evaluate(() => window.__input), ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'click'].map((type) => type + at));
      await page.close();
    });

    it('calls only the game\'s own global function, with the rule\'s argument and the event as data', async () => {
      const page = await openRecorder();
      const hostile = '"); window.hacked = 1; ("';
      await page.evaluate(() => {
        window.notAFunction = 3;
        // A function the window only inherits from its prototype.
        Object.getPrototypeOf(window).inherited = () => (window.hacked = 2);
      });
      await deliver(page, {
        actions: ['summon', 'alert', 'eval', 'setTimeout', 'notAFunction', 'inherited', 'location.reload', 'missing'].map((name) => ({
          type: 'call',
          name,
          arg: hostile,
          event: event({ user: '大哥' }),
        })),
      });
      assert.deepEqual(await page.evaluate(() => window.__calls), [{ arg: hostile, user: '大哥', frozen: true, self: true }]);
      assert.equal(await page.evaluate(() => window.hacked), undefined);
      assert.deepEqual(
        (await messagesOf(page, 'warn')).map((m) => m.replace('互动规则要调用的函数不存在：', '')),
        ['alert', 'eval', 'setTimeout', 'notAFunction', 'inherited', 'missing'],
      );
      await page.close();
    });
  });
});
