// Viewers play, at 390 × 844: chat typed in a simulated room moves a web
// game that knows nothing of us through key rules, a flood of chat neither
// freezes it nor lets one viewer act faster than the rule's cool-down, a
// game written for QVN hears a gift's combo step by step, and the built-in
// tug-of-war is pulled by the room.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { eventually, startHarness } from '../harness/index.mjs';
import { roomFrame } from '../harness/liveRoom.mjs';

const arrowRule = (word, key) => ({ enabled: true, when: 'chat_is', word, action: 'key', key, hold_ms: 100, cooldown_seconds: 1 });
const library = (origin) =>
  `s:${JSON.stringify([
    {
      id: 'maze',
      name: '走格子',
      web_url: `${origin}/fixtures/game/keys.html`,
      source: 'local',
      interaction: { rules: [arrowRule('上', 'ArrowUp'), arrowRule('下', 'ArrowDown'), arrowRule('左', 'ArrowLeft'), arrowRule('右', 'ArrowRight')], max_actions_per_second: 5 },
    },
    {
      id: 'maze-flood',
      name: '走格子（刷屏）',
      web_url: `${origin}/fixtures/game/keys.html`,
      source: 'local',
      interaction: { rules: [{ ...arrowRule('左', 'ArrowLeft'), when: 'chat_contains' }], max_actions_per_second: 5 },
    },
    { id: 'recorder', name: '事件记录', web_url: `${origin}/fixtures/game/recorder.html`, source: 'local' },
  ])}`;

describe('viewers play the game on screen', () => {
  let h;

  before(async () => {
    h = await startHarness();
  });
  afterEach(async () => h.resetAfterTest());
  after(async () => h?.close());

  /** The app with the two fixture games stored, a room collecting in the background, and one game open over it. */
  async function playInRoom(roomUrl, driver, openCard) {
    const page = await h.trackedPage({}, { app_game_library: library(h.origin) });
    await page.goto(`${h.origin}/`);
    await page.getByTestId('liveMonitor.room.input').waitFor();
    await page.getByTestId('liveMonitor.room.input').fill(`抖音直播 ${roomUrl}`);
    await page.getByTestId('liveMonitor.room.platform').selectOption('douyin');
    await page.getByTestId('liveMonitor.room.open').click();
    await page.getByTestId('liveWeb').waitFor();
    await page.getByTestId('liveWeb.appBar.back').click();
    await page.getByTestId('liveWeb').waitFor({ state: 'detached' });
    const room = await roomFrame(page, 'liveMonitor.collector.view.page.frame', driver);
    await page.getByTestId('tab.games').click();
    await page.getByTestId(openCard).click();
    await page.getByTestId('gameWeb').waitFor();
    await page.getByText('脚本已注入', { exact: true }).waitFor();
    // Room events go to a page once it has loaded, as spoken texts do.
    await page.getByTestId('gameWeb.loading').waitFor({ state: 'detached' });
    const frame = page.frameLocator('[data-testid="gameWeb.view.frame"]');
    // The game has drawn and set up its listeners.
    await eventually(() => frame.locator('body').evaluate(() => (window.__frames ?? 1) > 0 && document.readyState === 'complete'), { message: 'game running' });
    return { page, room, game: frame.locator('body') };
  }

  const douyinRoom = () => `${h.origin}/fixtures/live/douyin.html?room_id=880011`;
  const actionLine = (page) => page.getByTestId('gameWeb.actions.text').innerText();

  it('moves a game that knows nothing of us by the chat lines 上/下/左/右 typed in the room', async () => {
    const { page, room, game } = await playInRoom(douyinRoom(), 'fixture', 'gameHall.card.maze.open');
    assert.deepEqual(await game.evaluate(() => window.piecePosition()), { x: 3, y: 3 });
    await room.evaluate(() => {
      window.fixture.addChat('晚风', '左');
      window.fixture.addChat('阿花', '上');
      window.fixture.addChat('小明', '上');
      window.fixture.addChat('大哥', '主播好');
      window.fixture.addChat('阿花', '下');
    });
    await eventually(async () => (await game.evaluate(() => window.__moves.length)) === 4, { timeout: 8000, message: 'four moves' });
    assert.deepEqual(await game.evaluate(() => ({ at: window.piecePosition(), moves: window.__moves })), { at: { x: 2, y: 2 }, moves: [37, 38, 38, 40] });
    await eventually(async () => (await actionLine(page)) === '互动：阿花 → 下 · 小明 → 上 · 阿花 → 上', { message: 'action line' });
    assert.equal(await page.getByTestId('gameWeb.actions.refused').count(), 0);
    await h.screenshot(page, 'game-play-keys');
    assert.deepEqual(page.pageErrors, []);
  });

  it('keeps the game drawing through a flood of chat and holds one viewer to the rule\'s cool-down', async () => {
    const { page, room, game } = await playInRoom(douyinRoom(), 'fixture', 'gameHall.card.maze-flood.open');
    await game.evaluate(() => {
      window.__moveTimes = [];
      document.addEventListener('keydown', () => window.__moveTimes.push(performance.now()));
    });
    const framesBefore = await game.evaluate(() => window.__frames);
    // One viewer floods 左 (each line its own text, as a real viewer types it) among 200 lines of others.
    await room.evaluate(() => {
      for (let i = 0; i < 200; i += 1) {
        window.fixture.addChat(`观众${i}`, `刷屏第${i}条`);
        if (i % 5 === 0) window.fixture.addChat('刷屏哥', `左${i}`);
      }
    });
    const refused = () => page.evaluate(() => document.querySelector('[data-testid="gameWeb.actions.refused"]')?.textContent ?? '已拦截 0 次');
    // Each of the 40 lines of 刷屏哥 either moved the piece or was refused by the cool-down: none waits in a queue.
    await eventually(async () => (await game.evaluate(() => window.__moves.length)) + Number(/\d+/.exec(await refused())[0]) === 40, {
      timeout: 15_000,
      message: 'every line of the flooding viewer moved or was refused',
    });
    const times = await game.evaluate(() => window.__moveTimes);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    assert.ok(times.length >= 1 && gaps.every((gap) => gap >= 900), `moves ${times.length}, gaps ${gaps.map(Math.round)}`);
    // The game kept drawing: its frame counter rose through the flood and goes on rising.
    const framesAfterFlood = await game.evaluate(() => window.__frames);
    assert.ok(framesAfterFlood > framesBefore, 'frames were drawn while the flood arrived');
    await eventually(async () => (await game.evaluate(() => window.__frames)) > framesAfterFlood + 30, { message: 'the game draws on' });
    await h.screenshot(page, 'game-play-flood');
  });

  it('hands a game written for QVN a gift from the room with its name and count, at each combo step and at its end', async () => {
    const { page, room, game } = await playInRoom(`${h.origin}/fixtures/live/douyin-real.html?pool=20&room_id=990022`, 'room', 'gameHall.card.recorder.open');
    const gifts = () => game.evaluate(() => window.__events.filter((e) => e.kind === 'gift').map((e) => [e.user, e.gift, e.count, e.comboEnd, e.platform, e.room]));
    const row = await room.evaluate(() => window.room.write('大哥', ['送出了 ', { gift: '玫瑰' }, { combo: 1 }], 'data'));
    for (const count of [2, 3]) {
      await eventually(async () => (await gifts()).length === count - 1, { timeout: 8000, message: `step ${count - 1}` });
      await room.evaluate(([r, c]) => window.room.combo(r, c), [row, count]);
    }
    await room.evaluate(() => window.room.write('晚风', ['加油'], 'data'));
    await eventually(async () => (await gifts()).length === 4, { timeout: 10_000, message: 'the combo ended' });
    assert.deepEqual(await gifts(), [
      ['大哥', '玫瑰', 1, false, 'douyin', 1],
      ['大哥', '玫瑰', 2, false, 'douyin', 1],
      ['大哥', '玫瑰', 3, false, 'douyin', 1],
      ['大哥', '玫瑰', 3, true, 'douyin', 1],
    ]);
    assert.deepEqual(await game.evaluate(() => window.__events.filter((e) => e.kind === 'chat').map((e) => `${e.user}:${e.text}`)), ['晚风:加油']);
    assert.deepEqual(page.pageErrors, []);
  });

  it('lets the room pull the built-in tug-of-war, which fits the phone screen', async () => {
    const { page, room, game } = await playInRoom(douyinRoom(), 'fixture', 'gameHall.builtIn.card.builtin_tug_of_war.open');
    await eventually(async () => (await game.locator('#feed').innerText()).includes('已连接直播间'), { message: 'the game hears the room' });
    await room.evaluate(() => {
      window.fixture.addChat('晚风', '红队冲');
      window.fixture.addChat('阿花', '红');
      window.fixture.addChat('小明', '我选蓝');
      window.fixture.addGift('晚风', '小心心', 1);
    });
    const figures = () => game.evaluate(() => ({ red: document.getElementById('red-force').textContent, blue: document.getElementById('blue-force').textContent, members: document.getElementById('red-members').textContent }));
    await eventually(async () => (await figures()).red === '18', { timeout: 8000, message: 'red pulled by chat and the gift' });
    assert.deepEqual(await figures(), { red: '18', blue: '4', members: '2 人' });
    // Every part of the game lies inside the phone's screen, the buttons above the action line.
    const layout = await game.evaluate(() => {
      const rect = (id) => document.getElementById(id).getBoundingClientRect();
      return { width: innerWidth, height: innerHeight, right: Math.max(rect('pull-red').right, rect('pull-blue').right, rect('field').right), bottom: rect('pull-blue').bottom };
    });
    assert.ok(layout.right <= layout.width && layout.bottom <= layout.height - 36, JSON.stringify(layout));
    await h.screenshot(page, 'game-play-tug-of-war');
    assert.deepEqual(page.pageErrors, []);
  });
});
