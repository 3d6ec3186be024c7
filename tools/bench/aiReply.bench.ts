// Hostile AI replies of 1 MB (the read limit of the chat call) through the
// reply reader and cleaner: every case must stay linear, well under a
// second. Also the cost of an ordinary short reply.
import { DanmakuService } from '../../src/services/danmaku/DanmakuService';

const size = 1024 * 1024;
const fill = (unit: string) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
const answer = (content: string) => ({ choices: [{ message: { role: 'assistant', content } }] });

const hostile: [string, string][] = [
  ['emphasis marks', fill('*')],
  ['unclosed links', fill('[a')],
  ['links never closed', fill('[a](b')],
  ['unclosed reasoning', `开头${fill('<think>')}`],
  ['closed reasoning blocks', fill('<think>x</think>')],
  ['one long line of blanks', `a${fill(' ')}b`],
  ['table bars and blanks', fill('| ')],
  ['many short Markdown lines', fill('## 标题\n- **一**\n> 引用\n')],
];

for (const [name, content] of hostile) {
  const body = answer(content);
  const started = performance.now();
  const result = DanmakuService.readAiBody(body, 200);
  const ms = performance.now() - started;
  console.log(`${name.padEnd(26)} ${ms.toFixed(1).padStart(7)} ms  (${result.ok ? `reply of ${result.value.length} chars` : result.error.text.slice(0, 40)}; goal < 1000 ms)`);
}

const ordinary = answer('<think>观众问价格</think>**活动价** 99 元，[点这里](https://shop.example/1)下单～');
const rounds = 20_000;
const started = performance.now();
for (let i = 0; i < rounds; i += 1) DanmakuService.readAiBody(ordinary, 200);
const each = ((performance.now() - started) * 1000) / rounds;
console.log(`ordinary reply             ${each.toFixed(1)} µs each over ${rounds} rounds`);
