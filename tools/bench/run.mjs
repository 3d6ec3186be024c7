// Runs every benchmark in this folder (or those whose name contains an
// argument): *.bench.ts through tsx, *.bench.mjs with node. Benchmarks print
// their own figures; they are not part of the tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = 0;
for (const name of files) {
  const file = path.join(here, name);
  console.log(`\n=== ${name}`);
  const args = name.endsWith('.ts') ? ['--expose-gc', '--import', 'tsx', file] : ['--expose-gc', file];
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
