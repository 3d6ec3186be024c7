// The browser-test build the browser benches run against: E2E_DIST (a folder
// of its own in the system's temporary folder unless set), exported when it
// has no index.html yet. Not a bench itself (no .bench in its name).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

process.env.E2E_DIST ??= path.join(os.tmpdir(), 'quorvane-bench-web');

const { distDir, repoRoot, stubServicePath } = await import('../../e2e/harness/config.mjs');

if (!existsSync(path.join(distDir, 'index.html'))) {
  console.log(`exporting the browser-test build to ${distDir} …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, QUORVANE_DEFAULT_SERVICE_URL: stubServicePath, EXPO_PUBLIC_E2E: '1', CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Fails with what to do when the build in use was exported without the browser tests' hooks. */
export async function expectTestHooks(page) {
  const hooks = await page.evaluate(() => typeof window.__qvnTest?.holders === 'object');
  if (!hooks) throw new Error(`${distDir} is not a browser-test build (EXPO_PUBLIC_E2E=1); remove it or set E2E_DIST`);
}
