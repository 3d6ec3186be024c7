// Crafted collector messages through the live monitor: a page can call the
// channel directly with any text. Each message is 8,192 characters (the
// largest the monitor reads) and built to make a careless pattern backtrack:
// blank runs in interaction lines, punctuation runs, digit runs for counts,
// kind names of built-in object members. 100 of each shape are handled;
// prints the total and the slowest message. Goal: 100 messages well under a
// second in total, no message longer than a frame (16 ms).
// `npm run bench -- collectorMessages`
import { setDevLogSink } from '../../src/core/tools/devLog';
import { LivePlatform } from '../../src/models/LivePlatform';
import { LiveRoom } from '../../src/models/LiveRoom';
import { ServiceConfig } from '../../src/models/ServiceConfig';
import { LiveMonitorProvider, scrapedTextLimit } from '../../src/providers/LiveMonitorProvider';
import { PrefsStorage } from '../../src/core/tools/PrefsStorage';
import { MemoryKeyValueStore } from '../../src/testing/MemoryKeyValueStore';

const perShape = 100;
const frameMs = 16;

/** A message of exactly `scrapedTextLimit` characters whose content is filled up with `filler`. */
function crafted(kind: string, head: string, filler: string, tail: string, extra: Record<string, unknown> = {}): string {
  const shell = (content: string) => JSON.stringify({ type: 'danmaku', kind, user: '', content, ts: 1, ...extra });
  const room = scrapedTextLimit - shell(head + tail).length;
  const body = filler.repeat(Math.ceil(room / filler.length)).slice(0, room);
  return shell(head + body + tail);
}

function stats(filler: string): string {
  const shell = (value: string) => JSON.stringify({ type: 'stats', like: value });
  const room = scrapedTextLimit - shell('亿').length;
  return shell('2' + filler.repeat(room).slice(0, room - 1) + '亿');
}

const shapes: [string, string][] = [
  ['enter line of blanks', crafted('enter', '小明', ' ', '来了x')],
  ['enter line of wide blanks', crafted('enter', '欢迎', ' \u3000', '进入直播间')],
  ['gift line of punctuation', crafted('gift', '小明送出了', '，。', '!x')],
  ['gift line of a nickname-like run', crafted('gift', '', 'a ', '送出了 小心心')],
  ['like line of colons', crafted('like', '小明', '：', '为主播点赞了x')],
  ['kind named constructor', crafted('constructor', '小明', '来', '了')],
  ['kind named __proto__', crafted('__proto__', '小明', '来', '了')],
  ['like count of 8,000 digits', stats('0')],
  ['count of separators', stats(',0')],
];

function monitor(): LiveMonitorProvider {
  const holder = new LiveMonitorProvider(
    () => new ServiceConfig(),
    () => undefined,
    () => undefined,
    { roomStore: new PrefsStorage(() => new MemoryKeyValueStore()), notifyDelayMs: 1_000_000 },
  );
  holder.startLiveRoom(new LiveRoom(LivePlatform.douyin, '1', 'https://live.douyin.com/1', '1'));
  return holder;
}

setDevLogSink(() => undefined);
const holder = monitor();
// Warm the engine's pattern compiler on ordinary messages.
for (let i = 0; i < 500; i += 1) {
  holder.applyScrapedEvent(JSON.stringify({ type: 'danmaku', kind: 'enter', content: `观众${i} 来了` }), '');
}

let total = 0;
let slowest = 0;
let slowestShape = '';
console.log('shape                                 length   100 messages (ms)   slowest (ms)');
for (const [name, text] of shapes) {
  let shapeTotal = 0;
  let shapeSlowest = 0;
  for (let i = 0; i < perShape; i += 1) {
    const t0 = performance.now();
    holder.applyScrapedEvent(text, '');
    const ms = performance.now() - t0;
    shapeTotal += ms;
    shapeSlowest = Math.max(shapeSlowest, ms);
  }
  total += shapeTotal;
  if (shapeSlowest > slowest) {
    slowest = shapeSlowest;
    slowestShape = name;
  }
  console.log(`${name.padEnd(36)} ${String(text.length).padStart(7)}   ${shapeTotal.toFixed(2).padStart(17)}   ${shapeSlowest.toFixed(3).padStart(12)}`);
}
const worstShapeTotal = total / shapes.length;
console.log(`\nall ${shapes.length * perShape} messages: ${total.toFixed(1)} ms (mean per 100: ${worstShapeTotal.toFixed(1)} ms)`);
console.log(`slowest message: ${slowest.toFixed(3)} ms (${slowestShape}); frame budget ${frameMs} ms`);
const lengths = new Set(shapes.map(([, text]) => text.length));
console.log(`message lengths: ${[...lengths].join(', ')}; like total read: ${String(holder.stats.pageLikeTotal)}; lines taken: ${holder.stats.interactions}`);
holder.shutdown();
const ok = worstShapeTotal < 100 && slowest < frameMs;
console.log(ok ? 'goal met' : 'goal missed');
process.exit(ok ? 0 : 1);
