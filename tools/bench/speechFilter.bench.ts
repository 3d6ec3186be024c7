// Screening hostile viewer text: 5,000 blocked words and 5,000 replacements
// built to nearly match everywhere, over lines of up to 8,192 characters
// (one letter repeated, near-misses, emoji runs, joined emoji). Prints the
// time per line and per character; the work must grow with the text, not
// with the text times the number of words.
import { SpeechFilterConfig } from '../../src/models/SpeechFilterConfig';
import { SpeechFilter } from '../../src/services/speech/SpeechFilter';

const words = Array.from({ length: 5000 }, (_, i) => `${'a'.repeat(30 + (i % 9))}b${i}`);
const replacements = Array.from({ length: 5000 }, (_, i) => ({ from: `${'a'.repeat(20 + (i % 19))}c`, to: `替换${i}` }));
const filter = new SpeechFilter(new SpeechFilterConfig(true, words, replacements, 500, true, ['某人']));

const family = '👨\u200d👩\u200d👧';
const lines: [string, (n: number) => string][] = [
  ['one letter', (n) => 'a'.repeat(n)],
  ['near-misses', (n) => `${'a'.repeat(37)}x`.repeat(Math.ceil(n / 38)).slice(0, n)],
  ['repeats', (n) => '哈'.repeat(n)],
  ['joined emoji', (n) => family.repeat(Math.ceil(n / family.length)).slice(0, n)],
  ['mixed chat', (n) => '主播好厉害666😂😂😂yyds '.repeat(Math.ceil(n / 16)).slice(0, n)],
];

function timePerLine(text: string, rounds: number): number {
  const t0 = performance.now();
  for (let i = 0; i < rounds; i += 1) filter.screenLine(text, '观众');
  return (performance.now() - t0) / rounds;
}

let worstRatio = 0;
for (const [name, make] of lines) {
  timePerLine(make(1024), 20);
  const short = timePerLine(make(1024), 100);
  const long = timePerLine(make(8192), 100);
  const ratio = long / short;
  worstRatio = Math.max(worstRatio, ratio);
  console.log(`${name.padEnd(13)} 1,024 chars ${short.toFixed(3)} ms, 8,192 chars ${long.toFixed(3)} ms (${((long / 8192) * 1000).toFixed(2)} µs a char; ×${ratio.toFixed(1)} for ×8 text)`);
}
console.log(`growth for 8× the text: ×${worstRatio.toFixed(1)} at worst (linear ≈ ×8; goal < ×12)`);
if (worstRatio >= 12) process.exitCode = 1;
