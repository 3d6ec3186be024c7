// How long a line takes from appearing in a live-room page to arriving in
// the app: a fixture room page in the app's web view (real Chromium), lines
// inserted one at a time at a chat-like pace, arrival taken where the monitor
// receives the collector's message. Goal: 95th percentile under 350 ms.
// Uses the browser-test build (E2E_DIST, exported when missing).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

process.env.E2E_DIST ??= path.join(os.tmpdir(), 'quorvane-bench-web');

const { distDir, repoRoot, stubServicePath } = await import('../../e2e/harness/config.mjs');
const { eventually, startHarness } = await import('../../e2e/harness/index.mjs');

const samples = Number(process.env.BENCH_SAMPLES ?? 80);

if (!existsSync(path.join(distDir, 'index.html'))) {
  console.log(`exporting the browser-test build to ${distDir} …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, QUORVANE_DEFAULT_SERVICE_URL: stubServicePath, EXPO_PUBLIC_E2E: '1', CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const h = await startHarness();
try {
  const page = await h.openApp('/');
  await page.getByTestId('liveMonitor.room.input').waitFor();
  const hooks = await page.evaluate(() => typeof window.__qvnTest?.holders === 'object');
  if (!hooks) throw new Error(`${distDir} is not a browser-test build (EXPO_PUBLIC_E2E=1); remove it or set E2E_DIST`);
  await page.getByTestId('liveMonitor.room.input').fill(`${h.origin}/fixtures/live/douyin.html?room_id=42`);
  await page.getByTestId('liveMonitor.room.platform').selectOption('douyin');
  await page.getByTestId('liveMonitor.room.open').click();
  const frame = await eventually(
    async () => {
      const handle = await page.$('[data-testid="liveWeb.view.page.frame"]');
      const found = handle && (await handle.contentFrame());
      const ready = found && (await found.evaluate(() => window.__qvnCollectorInstalled === true).catch(() => false));
      return ready ? found : undefined;
    },
    { timeout: 15_000, message: 'collector installed' },
  );

  // Arrival: the moment the monitor is handed the collector's message.
  await page.evaluate(() => {
    const monitor = window.__qvnTest.holders.liveMonitor;
    const apply = monitor.applyScrapedEvent;
    window.__arrivals = {};
    monitor.applyScrapedEvent = (text, id) => {
      const match = /bench-(\d+)/.exec(text);
      if (match && window.__arrivals[match[1]] === undefined) window.__arrivals[match[1]] = performance.timeOrigin + performance.now();
      apply(text, id);
    };
  });

  const latencies = [];
  for (let n = 0; n < samples; n += 1) {
    const insertedAt = await frame.evaluate((i) => {
      window.fixture.addChat('观众' + (i % 9), '延迟测量 bench-' + i);
      return performance.timeOrigin + performance.now();
    }, n);
    const arrivedAt = await eventually(() => page.evaluate((i) => window.__arrivals[i], n), { timeout: 5000, interval: 5, message: `line ${n}` });
    latencies.push(arrivedAt - insertedAt);
    // Chat-like gaps between lines: 0.4 to 1.2 s.
    await new Promise((resolve) => setTimeout(resolve, 400 + Math.random() * 800));
  }

  const sorted = [...latencies].sort((a, b) => a - b);
  const mean = latencies.reduce((sum, v) => sum + v, 0) / latencies.length;
  const p95 = percentile(sorted, 95);
  console.log(`live line latency over ${latencies.length} lines (ms):`);
  console.log(
    `  min ${sorted[0].toFixed(0)}  median ${percentile(sorted, 50).toFixed(0)}  mean ${mean.toFixed(0)}  p95 ${p95.toFixed(0)}  max ${sorted[sorted.length - 1].toFixed(0)}`,
  );
  console.log(`  goal p95 < 350 ms: ${p95 < 350 ? 'met' : 'NOT met'}`);
} finally {
  await h.close();
}
