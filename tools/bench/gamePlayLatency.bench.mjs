// How long a chat line takes from appearing in a live-room page to the key
// event it sets off in a game page, in the app's web build in real Chromium:
// a fixture room collecting in the background, the fixture game that only
// listens to keydown open over it with the rule "弹幕包含「左」 → ←", lines
// inserted one at a time at a chat-like pace. The collector's own settling
// of a line is measured on the same lines (arrival at the live monitor), so
// the path into the game is the difference. Goal: p95 under 400 ms, the
// path into the game under 100 ms. Uses the browser-test build (E2E_DIST,
// exported when missing).
import { benchAppReady, ensureBenchWebBuild, recordMonitorArrivals } from './benchWebBuild.mjs';

ensureBenchWebBuild();
const { eventually, startHarness } = await import('../../e2e/harness/index.mjs');
const { roomFrame } = await import('../../e2e/harness/liveRoom.mjs');

const samples = Number(process.env.BENCH_SAMPLES ?? 80);

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const describe = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted[sorted.length - 1] };
};

const h = await startHarness();
try {
  const rule = { when: 'chat_contains', word: '左', action: 'key', key: 'ArrowLeft', cooldown_seconds: 0 };
  const game = { id: 'bench-maze', name: '走格子', web_url: `${h.origin}/fixtures/game/keys.html`, source: 'local', interaction: { rules: [rule], max_actions_per_second: 20 } };
  const page = await h.trackedPage({}, { app_game_library: `s:${JSON.stringify([game])}` });
  await page.goto(`${h.origin}/`);
  await benchAppReady(page);
  await page.getByTestId('liveMonitor.room.input').fill(`抖音直播 ${h.origin}/fixtures/live/douyin.html?room_id=42`);
  await page.getByTestId('liveMonitor.room.platform').selectOption('douyin');
  await page.getByTestId('liveMonitor.room.open').click();
  await page.getByTestId('liveWeb').waitFor();
  await page.getByTestId('liveWeb.appBar.back').click();
  const room = await roomFrame(page, 'liveMonitor.collector.view.page.frame');

  // Arrival at the monitor: where the collector's own latency ends.
  await recordMonitorArrivals(page);
  await page.getByTestId('tab.games').click();
  await page.getByTestId('gameHall.card.bench-maze.open').click();
  await page.getByTestId('gameWeb.loading').waitFor({ state: 'detached' });
  const gameFrame = await eventually(async () => (await page.$('[data-testid="gameWeb.view.frame"]'))?.contentFrame(), { message: 'game frame' });
  await eventually(() => gameFrame.evaluate(() => typeof window.QVN === 'object'), { message: 'bridge in the game' });
  await gameFrame.evaluate(() => {
    window.__keyTimes = [];
    document.addEventListener('keydown', () => window.__keyTimes.push(performance.timeOrigin + performance.now()), true);
  });

  const toGame = [];
  const toMonitor = [];
  for (let n = 0; n < samples; n += 1) {
    const insertedAt = await room.evaluate((i) => {
      window.fixture.addChat('观众' + (i % 9), '左 bench-' + i);
      return performance.timeOrigin + performance.now();
    }, n);
    const keyAt = await eventually(() => gameFrame.evaluate((i) => window.__keyTimes[i], n), { timeout: 5000, interval: 5, message: `key ${n}` });
    const arrivedAt = await page.evaluate((i) => window.__arrivals[i], n);
    toGame.push(keyAt - insertedAt);
    toMonitor.push(arrivedAt - insertedAt);
    // Chat-like gaps between lines: 0.4 to 1.2 s.
    await new Promise((resolve) => setTimeout(resolve, 400 + Math.random() * 800));
  }
  const game95 = describe(toGame);
  const monitor95 = describe(toMonitor);
  const path95 = describe(toGame.map((value, i) => value - toMonitor[i]));
  const ms = (value) => `${value.toFixed(0)} ms`;
  console.log(`chat line in the room page → key event in the game page, ${samples} lines:`);
  console.log(`  line → key event:        median ${ms(game95.median)}  p95 ${ms(game95.p95)}  max ${ms(game95.max)}   (goal p95 < 400 ms: ${game95.p95 < 400 ? 'met' : 'NOT met'})`);
  console.log(`  line → monitor (floor):  median ${ms(monitor95.median)}  p95 ${ms(monitor95.p95)}  max ${ms(monitor95.max)}`);
  console.log(`  monitor → key event:     median ${ms(path95.median)}  p95 ${ms(path95.p95)}  max ${ms(path95.max)}   (goal < 100 ms: ${path95.p95 < 100 ? 'met' : 'NOT met'})`);
} finally {
  await h.close();
}
