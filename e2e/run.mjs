// Exports the web build once, then runs the browser test files side by side:
// each file starts its own harness server on a port the system picks and its
// own Chromium, and the build finds its stub service below whichever origin
// serves it.
//
//   node e2e/run.mjs [part of a file name …]   export, then the matching files
//   node e2e/run.mjs --export-only             the export alone (CI runs it beside the other checks)
//   E2E_SKIP_EXPORT=1                          reuse the last export
//   E2E_CONCURRENCY=<n>                        files at a time (default: one per two cores)
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { distDir, repoRoot, stubServicePath } from './harness/config.mjs';

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const args = process.argv.slice(2);
const exportOnly = args.includes('--export-only');

if (process.env.E2E_SKIP_EXPORT !== '1') {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    QUORVANE_DEFAULT_SERVICE_URL: stubServicePath,
    EXPO_PUBLIC_E2E: '1',
    CI: '1',
  });
}
if (exportOnly) process.exit(0);

// A file drives one Chromium (browser, renderer and the app's frames) and a
// Node process; two cores each keeps a file's waits well inside their limits
// on a machine that is busy with them.
const concurrency = Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.floor(os.availableParallelism() / 2));

const testsDir = path.join(repoRoot, 'e2e', 'tests');
const files = readdirSync(testsDir)
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => args.length === 0 || args.some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join(testsDir, name));

run(process.execPath, ['--test', `--test-concurrency=${concurrency}`, ...files], {});
