// Exports the web build with the stub service as its built-in address, then
// runs every browser test file, one after another, against that build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { distDir, origin, repoRoot, stubServicePath } from './harness/config.mjs';

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.E2E_SKIP_EXPORT !== '1') {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    QUORVANE_DEFAULT_SERVICE_URL: origin + stubServicePath,
    EXPO_PUBLIC_E2E: '1',
    CI: '1',
  });
}

const only = process.argv.slice(2);
const testsDir = path.join(repoRoot, 'e2e', 'tests');
const files = readdirSync(testsDir)
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join(testsDir, name));

run(process.execPath, ['--test', '--test-concurrency=1', ...files], {});
