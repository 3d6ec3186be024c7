// Memory of the live monitor's background web views on the web preview: the
// app with no room, then with one to four rooms (Douyin, WeChat Channels,
// Kuaishou and Bilibili fixture pages), each room's page holding 200 chat
// lines, read after a garbage collection through the Chrome DevTools
// protocol (JS heap of the tab, which the same-origin frames share, DOM
// nodes and documents). Uses the browser-test build (E2E_DIST, exported when missing).
import { benchAppReady, ensureBenchWebBuild } from './benchWebBuild.mjs';

ensureBenchWebBuild();
const { eventually, startHarness } = await import('../../e2e/harness/index.mjs');

const rooms = [
  ['douyin', 'douyin.html?room_id=1001', 'fixture'],
  ['wechatChannels', 'wechat.html?room_id=1002', 'fixture'],
  ['kuaishou', 'kuaishou.html?room_id=1003', 'room'],
  ['bilibili', 'bilibili.html?room_id=1004', 'room'],
];
const linesPerRoom = 200;
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);

const h = await startHarness();
try {
  const page = await h.openApp('/');
  await benchAppReady(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { heap: of('JSHeapUsedSize'), nodes: of('Nodes'), documents: of('Documents') };
  };
  const results = [['no room', await measure()]];
  for (let slot = 0; slot < rooms.length; slot += 1) {
    const [platform, file, driver] = rooms[slot];
    // The streamer's way: paste the link, pick the platform, open the preview and close it again.
    const prefix = slot === 0 ? 'liveMonitor.room' : `liveMonitor.room${slot}`;
    if (slot > 0) await page.getByTestId('liveMonitor.addRoom').click();
    await page.getByTestId(`${prefix}.input`).fill(`${h.origin}/fixtures/live/${file}`);
    await page.getByTestId(`${prefix}.platform`).selectOption(platform);
    await page.getByTestId(`${prefix}.open`).click();
    await page.getByTestId('liveWeb').waitFor();
    await page.getByTestId('liveWeb.appBar.back').click();
    await page.getByTestId('liveWeb').waitFor({ state: 'detached' });
    const testId = slot === 0 ? 'liveMonitor.collector.view.page.frame' : `liveMonitor.collector${slot}.view.page.frame`;
    const frame = await eventually(
      async () => {
        const handle = await page.$(`[data-testid="${testId}"]`);
        const found = handle && (await handle.contentFrame());
        const ready = found && (await found.evaluate((name) => window.__qvnCollectorInstalled === true && typeof window[name] === 'object', driver).catch(() => false));
        return ready ? found : undefined;
      },
      { timeout: 15_000, message: `collector of room ${slot + 1}` },
    );
    await frame.evaluate(
      ([name, count]) => {
        for (let i = 0; i < count; i += 1) {
          if (name === 'fixture') window.fixture.addChat('观众' + (i % 9), '内存测量第' + i + '条');
          else window.room.chat('观众' + (i % 9), '内存测量第' + i + '条');
        }
      },
      [driver, linesPerRoom],
    );
    await eventually(async () => (await page.evaluate(() => window.__qvnTest.holders.liveMonitor.stats.danmaku)) >= (slot + 1) * linesPerRoom, {
      timeout: 20_000,
      message: `lines of room ${slot + 1}`,
    });
    results.push([`${slot + 1} room${slot === 0 ? '' : 's'}`, await measure()]);
  }
  const base = results[0][1];
  console.log(`live monitor background web views on the web preview (${linesPerRoom} lines per room):`);
  for (const [name, m] of results) {
    console.log(`  ${name.padEnd(8)} JS heap ${mb(m.heap)} MB (+${mb(m.heap - base.heap)})  DOM nodes ${m.nodes} (+${m.nodes - base.nodes})  documents ${m.documents}`);
  }
} finally {
  await h.close();
}
