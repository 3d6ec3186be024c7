// Screening hostile viewer text: 5,000 blocked words and 5,000 replacements
// built to nearly match everywhere, over lines of up to 8,192 characters
// (one letter repeated, near-misses, emoji runs, joined emoji, and the
// disguises the filter folds: marks, punctuation and blank Braille between
// letters, Cyrillic look-alikes, lines of all different characters). Prints
// the time per line and per character; the work must grow with the text,
// not with the text times the number of words.
//
// The phone's engine may run without a JIT, so the bench runs itself once
// more under `node --jitless`, where an 8 KB line must take under 30 ms.
import { spawnSync } from 'node:child_process';

import { SpeechFilterConfig } from '../../src/models/SpeechFilterConfig';
import { SpeechFilter } from '../../src/services/speech/SpeechFilter';

const jitless = process.execArgv.includes('--jitless');
const words = Array.from({ length: 5000 }, (_, i) => `${'a'.repeat(30 + (i % 9))}b${i}`);
const replacements = Array.from({ length: 5000 }, (_, i) => ({ from: `${'a'.repeat(20 + (i % 19))}c`, to: `替换${i}` }));
const filter = new SpeechFilter(new SpeechFilterConfig(true, [...words, '傻逼', 'fuck', '？？？'], replacements, 500, true, ['某人']));

const family = '👨\u200d👩\u200d👧';
const repeat = (unit: string, n: number) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
/** n different characters of a block, a fresh run of it for each round, so none was seen just before. */
const distinct = (first: number, size: number) => (n: number, round: number) =>
  Array.from({ length: n }, (_, i) => String.fromCodePoint(first + ((round * n + i) % size))).join('');
const lines: [string, (n: number, round: number) => string][] = [
  ['one letter', (n) => 'a'.repeat(n)],
  ['near-misses', (n) => repeat(`${'a'.repeat(37)}x`, n)],
  ['repeats', (n) => '哈'.repeat(n)],
  ['joined emoji', (n) => repeat(family, n)],
  ['mixed chat', (n) => repeat('主播好厉害666😂😂😂yyds ', n)],
  ['marks on letters', (n) => repeat('f\u0336u\u0336c\u0336\u0301k\u0336\u0489', n)],
  ['punctuation', (n) => repeat('傻.·逼，', n)],
  ['braille blanks', (n) => repeat('傻\u2800', n)],
  ['cyrillic', (n) => repeat('fuсk аеорсух ', n)],
  ['all different', distinct(0x0400, 0x3000)],
  ['all different Hangul', distinct(0xac00, 11172)],
  ['all different astral', (n, round) => distinct(0x20000, 42720)(n / 2, round)],
];

function timePerLine(make: (n: number, round: number) => string, n: number, rounds: number): number {
  const texts = Array.from({ length: rounds }, (_, round) => make(n, round));
  const t0 = performance.now();
  for (const text of texts) filter.screenLine(text, '观众');
  return (performance.now() - t0) / rounds;
}

const rounds = jitless ? 10 : 100;
let worstRatio = 0;
let worstLong = 0;
console.log(jitless ? '--- without a JIT (node --jitless)' : '--- with the JIT');
for (const [name, make] of lines) {
  timePerLine(make, 1024, rounds / 5);
  const short = timePerLine(make, 1024, rounds);
  const long = timePerLine(make, 8192, rounds);
  const ratio = long / short;
  worstRatio = Math.max(worstRatio, ratio);
  worstLong = Math.max(worstLong, long);
  console.log(`${name.padEnd(20)} 1,024 chars ${short.toFixed(3)} ms, 8,192 chars ${long.toFixed(3)} ms (${((long / 8192) * 1000).toFixed(2)} µs a char; ×${ratio.toFixed(1)} for ×8 text)`);
}
console.log(`growth for 8× the text: ×${worstRatio.toFixed(1)} at worst (linear ≈ ×8; goal < ×12)`);
if (worstRatio >= 12) process.exitCode = 1;

if (jitless) {
  console.log(`slowest 8 KB line: ${worstLong.toFixed(1)} ms (goal < 30 ms)`);
  if (worstLong >= 30) process.exitCode = 1;
} else {
  const again = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', process.argv[1]], { stdio: 'inherit' });
  if (again.status !== 0) process.exitCode = 1;
}
