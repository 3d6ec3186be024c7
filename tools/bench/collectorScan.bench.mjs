// Cost of one collector scan in Chromium: the fixture room page holds 200,
// then 5,000 chat lines that the collector has already read; each run adds 20
// new lines (and drops the 20 oldest, so the page keeps its size) and times
// the scan that the change triggers. Goal: the 5,000-line scan costs at most
// 1.2 times the 200-line scan. For comparison it also times the fallback
// that reads the whole document at every tick (a page without mutation
// observer). Then a virtualised list: 40 messages written through a pool of
// 20 rows rewritten in place (text data set, text nodes replaced, rows moved,
// ids emptied and set again); goal: all 40 arrive, each once, in order.
// `npm run bench -- collectorScan`
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../../e2e/harness/browser.mjs';
import { collectorScript } from '../buildCollectorScript.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const fixtures = path.join(root, 'e2e', 'fixtures', 'live');
// Served by route interception; a loopback origin is a secure context, which isolation needs.
const origin = 'http://127.0.0.1:9';
const sizes = [200, 5000];
const runs = 80;
const warmup = 8;
const fallbackRuns = 12;
const newLines = 20;
const goal = 1.2;
const poolSize = 20;
const poolMessages = 40;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Times every debounced scan (the collector's only 300 ms timer) and every
// periodic tick (2000 ms), and counts the messages on the channel. Only scans
// that reported something are kept: the one that read the new lines may be
// either (a tick can come first), and the other then finds nothing.
function instrument(withoutObserver) {
  window.__posted = 0;
  window.QvnLiveCollector = { postMessage: () => (window.__posted += 1) };
  window.__scanMs = [];
  if (withoutObserver) window.MutationObserver = undefined;
  const timed = (plain, delay) =>
    function (fn, ms, ...rest) {
      if (ms === delay && typeof fn === 'function') {
        return plain.call(window, () => {
          const posted = window.__posted;
          const t0 = performance.now();
          fn();
          const spent = performance.now() - t0;
          if (typeof posted !== 'number' || window.__posted > posted) window.__scanMs.push(spent);
        }, ms);
      }
      return plain.call(window, fn, ms, ...rest);
    };
  window.setInterval = timed(window.setInterval, 2000);
  if (!withoutObserver) window.setTimeout = timed(window.setTimeout, 300);
}

async function openFixture(browser, file) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.route(`${origin}/**`, (route) => {
    // Cross-origin isolation gives performance.now() its fine resolution.
    const name = new URL(route.request().url()).pathname.slice(1);
    const contentType = name.endsWith('.html') ? 'text/html; charset=utf-8' : name.endsWith('.css') ? 'text/css' : 'text/javascript';
    const headers = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
    route.fulfill({ body: readFileSync(path.join(fixtures, name)), contentType, headers });
  });
  await page.goto(`${origin}/${file}`);
  return page;
}

async function measure(browser, size, script, { withoutObserver = false, count = runs } = {}) {
  const page = await openFixture(browser, 'douyin.html');
  await page.evaluate((count) => {
    for (let i = 0; i < count; i += 1) window.fixture.addChat(`观众${i}`, `第${i}条弹幕，主播好`);
  }, size);
  await page.evaluate(instrument, withoutObserver);
  const installMs = await page.evaluate((text) => {
    const t0 = performance.now();
    (0, eval)(text);
    return performance.now() - t0;
  }, script);
  const readAtStart = await page.evaluate(() => window.__posted);

  const scans = [];
  for (let run = 0; run < count; run += 1) {
    const before = await page.evaluate(() => window.__scanMs.length);
    const postedBefore = await page.evaluate(() => window.__posted);
    await page.evaluate(([run, count]) => {
      const list = document.getElementById('chat-list');
      for (let i = 0; i < count; i += 1) {
        list.firstElementChild.remove();
        window.fixture.addChat(`新观众${run}_${i}`, `新弹幕 ${run}-${i}`);
      }
    }, [run, newLines]);
    // Polled from here: the page may have no mutation observer, which waitForFunction relies on.
    while ((await page.evaluate(() => window.__scanMs.length)) <= before) await new Promise((r) => setTimeout(r, 20));
    const [ms, posted] = await page.evaluate(() => [window.__scanMs.at(-1), window.__posted]);
    if (posted - postedBefore !== newLines) throw new Error(`scan reported ${posted - postedBefore} of ${newLines} new lines`);
    if (run >= Math.min(warmup, count / 4)) scans.push(ms);
  }
  const isolated = await page.evaluate(() => window.crossOriginIsolated);
  await page.close();
  return { size, installMs, readAtStart, scanMs: median(scans), samples: scans.length, isolated };
}

// Every message is written into the oldest row of the pool; two land in most scans.
async function measurePool(browser, script) {
  const page = await openFixture(browser, `douyin-real.html?pool=${poolSize}`);
  await page.evaluate(instrument, false);
  await page.evaluate(() => {
    window.__lines = [];
    window.QvnLiveCollector = {
      postMessage: (text) => {
        window.__posted += 1;
        const m = JSON.parse(text);
        if (m.type === 'danmaku' && m.kind === 'chat') window.__lines.push(m);
      },
    };
  });
  await page.evaluate((text) => (0, eval)(text), script);
  const ways = ['data', 'replace', 'move', 'reid'];
  for (let i = 0; i < poolMessages; i += 1) {
    await page.evaluate(([n, how]) => window.room.write(`观众${n % 7}`, `池中第${n}条`, how), [i, ways[i % ways.length]]);
    if (i % 3 !== 1) await new Promise((r) => setTimeout(r, 340));
  }
  await new Promise((r) => setTimeout(r, 700));
  const [contents, ids, scans] = await page.evaluate(() => [window.__lines.map((m) => m.content), window.__lines.map((m) => m.id), window.__scanMs]);
  await page.close();
  const expected = Array.from({ length: poolMessages }, (_, i) => `池中第${i}条`);
  const inOrder = contents.length === expected.length && contents.every((c, i) => c === expected[i]);
  return { arrived: contents.length, distinct: new Set(contents).size, uniqueIds: new Set(ids).size, inOrder, scanMs: median(scans), scans: scans.length };
}

const browser = await launchBrowser();
try {
  const script = collectorScript('douyin');
  const results = [];
  for (const size of sizes) results.push(await measure(browser, size, script));
  for (const r of results) {
    console.log(
      `${String(r.size).padStart(5)} read lines: scan of ${newLines} new lines ${r.scanMs.toFixed(3)} ms (median of ${r.samples}); ` +
        `install with full first scan ${r.installMs.toFixed(1)} ms (${r.readAtStart} messages)`,
    );
  }
  if (!results.every((r) => r.isolated)) console.log('(timer resolution coarse: the page was not cross-origin isolated)');
  const ratio = results[1].scanMs / results[0].scanMs;
  console.log(`ratio ${sizes[1]}/${sizes[0]}: ${ratio.toFixed(2)} (goal ≤ ${goal}) ${ratio <= goal ? 'met' : 'MISSED'}`);
  for (const size of sizes) {
    const r = await measure(browser, size, script, { withoutObserver: true, count: fallbackRuns });
    console.log(`${String(size).padStart(5)} read lines, no observer (whole document every tick): ${r.scanMs.toFixed(3)} ms (median of ${r.samples})`);
  }
  const pool = await measurePool(browser, script);
  const poolOk = pool.arrived === poolMessages && pool.distinct === poolMessages && pool.uniqueIds === poolMessages && pool.inOrder;
  console.log(
    `recycled pool: ${poolMessages} messages through ${poolSize} rows: ${pool.arrived} arrived, ${pool.distinct} distinct, ${pool.uniqueIds} ids, ` +
      `${pool.inOrder ? 'in order' : 'OUT OF ORDER'}; scan ${pool.scanMs.toFixed(3)} ms (median of ${pool.scans}) ${poolOk ? 'met' : 'MISSED'}`,
  );
  process.exitCode = ratio <= goal && poolOk ? 0 : 1;
} finally {
  await browser.close();
}
