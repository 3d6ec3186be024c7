// The browser-test web build the browser benchmarks drive: E2E_DIST, by
// default a folder of its own in the system's temp folder, exported when
// missing. Import it before the harness, which reads E2E_DIST when loaded.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

process.env.E2E_DIST ??= path.join(os.tmpdir(), 'quorvane-bench-web');

const { distDir, repoRoot, stubServicePath } = await import('../../e2e/harness/config.mjs');

/** The build's folder, exported first when it holds no build. */
export function ensureBenchWebBuild() {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.log(`exporting the browser-test build to ${distDir} …`);
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, QUORVANE_DEFAULT_SERVICE_URL: stubServicePath, EXPO_PUBLIC_E2E: '1', CI: '1' },
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  return distDir;
}

/** Waits for the app's first screen and makes sure the page runs the browser-test build, whose hooks the benches read. */
export async function benchAppReady(page) {
  await page.getByTestId('liveMonitor.room.input').waitFor();
  if (!(await page.evaluate(() => typeof window.__qvnTest?.holders === 'object'))) {
    throw new Error(`${distDir} is not a browser-test build (EXPO_PUBLIC_E2E=1); remove it or set E2E_DIST`);
  }
}

/**
 * Notes in `window.__arrivals[n]` the moment the live monitor is handed the
 * collector's message for the line "bench-n": where the collector's own latency ends.
 */
export function recordMonitorArrivals(page) {
  return page.evaluate(() => {
    const monitor = window.__qvnTest.holders.liveMonitor;
    const apply = monitor.applyScrapedEvent;
    window.__arrivals = {};
    monitor.applyScrapedEvent = (text, id) => {
      const match = /bench-(\d+)/.exec(text);
      if (match && window.__arrivals[match[1]] === undefined) window.__arrivals[match[1]] = performance.timeOrigin + performance.now();
      apply(text, id);
    };
  });
}
