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
