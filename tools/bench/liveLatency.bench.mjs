// How long a line takes from appearing in a live-room page to arriving in
// the app: a fixture room page in the app's web view (real Chromium), lines
// inserted one at a time at a chat-like pace, arrival taken where the monitor
// receives the collector's message. Goal: 95th percentile under 350 ms.
// Uses the browser-test build (E2E_DIST, exported when missing).
import { benchAppReady, ensureBenchWebBuild, recordMonitorArrivals } from './benchWebBuild.mjs';

ensureBenchWebBuild();
const { eventually, startHarness } = await import('../../e2e/harness/index.mjs');

const samples = Number(process.env.BENCH_SAMPLES ?? 80);

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const h = await startHarness();
try {
  const page = await h.openApp('/');
  await benchAppReady(page);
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
  await recordMonitorArrivals(page);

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
