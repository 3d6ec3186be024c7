// Runs a command several times in a row while a busy loop keeps every core
// loaded, to show the tests wait for conditions rather than for time.
//   node tools/testUnderLoad.mjs [--runs N] [--burners N] -- <command...>
// Defaults: 5 runs, one burner per core, `npx jest`. Exits non-zero when any
// run fails; every run's output goes to the terminal as it comes.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

function parse(argv) {
  const options = { runs: 5, burners: availableParallelism(), command: ['npx', 'jest'] };
  const split = argv.indexOf('--');
  const own = split === -1 ? argv : argv.slice(0, split);
  if (split !== -1 && split < argv.length - 1) options.command = argv.slice(split + 1);
  for (let i = 0; i < own.length; i += 2) {
    const value = Number(own[i + 1]);
    if (!Number.isInteger(value) || value < 0) throw new Error(`${own[i]} needs a whole number`);
    if (own[i] === '--runs') options.runs = value;
    else if (own[i] === '--burners') options.burners = value;
    else throw new Error(`unknown option ${own[i]}`);
  }
  return options;
}

const { runs, burners, command } = parse(process.argv.slice(2));
const loops = Array.from({ length: burners }, () => spawn(process.execPath, ['-e', 'for (;;);'], { stdio: 'ignore' }));
const stopLoops = () => {
  for (const loop of loops) loop.kill();
};
process.on('exit', stopLoops);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => process.exit(130));
}

console.log(`[testUnderLoad] ${burners} busy loops; running \`${command.join(' ')}\` ${runs} times`);
const outcomes = [];
for (let run = 1; run <= runs; run += 1) {
  console.log(`\n[testUnderLoad] run ${run} of ${runs}`);
  const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
  outcomes.push(result.status === 0 ? 'passed' : `failed (${result.status ?? result.signal})`);
}
stopLoops();
console.log(`\n[testUnderLoad] ${outcomes.map((outcome, i) => `run ${i + 1}: ${outcome}`).join(', ')}`);
process.exit(outcomes.every((outcome) => outcome === 'passed') ? 0 : 1);
