// A long stream in the web preview, in real time: the app with a busy
// simulated Douyin room collected in the background (about 120 lines a
// minute: chat, entries, likes and gifts, online counts every 2 s; the room
// page keeps its last 200 lines, as the platforms' pages do), broadcasts and
// chat reading on. Every minute it reads, after a garbage collection through
// the Chrome DevTools protocol, the JS heap of the tab (the same-origin room
// frame shares it), its DOM nodes and documents, and the app's bounded parts;
// then the slope of heap and nodes after the first ten minutes: a plateau or
// a slope. SOAK_MINUTES sets the length (20 by default). Uses the
// browser-test build (E2E_DIST, exported when missing).
import { ensureBenchWebBuild } from './benchWebBuild.mjs';

ensureBenchWebBuild();
const { eventually, startHarness } = await import('../../e2e/harness/index.mjs');
const { roomFrame } = await import('../../e2e/harness/liveRoom.mjs');

const minutes = Number(process.env.SOAK_MINUTES ?? 20);
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);

/** Least-squares slope of y over x. */
function slope(points) {
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const num = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const den = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

/** The busy room: what a room of a few thousand viewers posts, driven through the fixture page's own calls. */
function busyRoom() {
  const fixture = window.fixture;
  const chats = ['主播晚上好', '这首歌叫什么名字', '哈哈哈哈', '666', '来了来了', '主播声音好好听', '能再唱一遍吗', '支持主播！', '前排围观'];
  const gifts = [['小心心', 1], ['玫瑰', 3], ['棒棒糖', 1], ['小星星', 10]];
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  const user = () => `观众${Math.floor(Math.random() ** 2 * 30000)}`;
  let online = 12000;
  setInterval(() => {
    const roll = Math.random();
    if (roll < 0.5) fixture.addChat(user(), pick(chats));
    else if (roll < 0.75) fixture.addEnter(user());
    else if (roll < 0.9) fixture.addLike(user());
    else {
      const [gift, count] = pick(gifts);
      fixture.addGift(user(), gift, count);
    }
  }, 500);
  setInterval(() => {
    online = Math.max(500, online + Math.floor(Math.random() * 300) - 150);
    fixture.setOnline(`${online}人在看`);
  }, 2000);
  // The platforms' pages keep their last lines only.
  setInterval(() => {
    const list = document.getElementById('chat-list');
    while (list && list.children.length > 200) list.removeChild(list.firstElementChild);
  }, 20000);
}

const h = await startHarness();
try {
  const page = await h.openApp('/');
  await page.getByTestId('liveMonitor.room.input').waitFor();
  await page.evaluate(() => window.__qvnTest.holders.danmaku.setBroadcastEnabled(true));
  await page.getByTestId('liveMonitor.room.input').fill(`${h.origin}/fixtures/live/douyin.html?room_id=880011`);
  await page.getByTestId('liveMonitor.room.platform').selectOption('douyin');
  await page.getByTestId('liveMonitor.room.open').click();
  await page.getByTestId('liveWeb').waitFor();
  await page.getByTestId('liveWeb.appBar.back').click();
  await page.getByTestId('liveWeb').waitFor({ state: 'detached' });
  const frame = await roomFrame(page, 'liveMonitor.collector.view.page.frame');
  await eventually(() => page.evaluate(() => window.__qvnTest.holders.history.state === 'ready'), { timeout: 15_000, message: 'history open' });
  await frame.evaluate(busyRoom);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const samples = [];
  const measure = async (minute) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    const app = await page.evaluate(async () => {
      const { liveMonitor, history, danmaku } = window.__qvnTest.holders;
      const size = await history.size();
      return { lines: liveMonitor.stats.danmaku + liveMonitor.stats.enter + liveMonitor.stats.gift, feed: liveMonitor.danmakuFeed.length, chat: danmaku.messages?.length ?? 0, events: size.ok ? size.value.events : 0, store: size.ok ? size.value.bytes : 0 };
    });
    samples.push({ minute, heap: of('JSHeapUsedSize'), nodes: of('Nodes'), documents: of('Documents'), ...app });
  };
  await measure(0);
  for (let minute = 1; minute <= minutes; minute += 1) {
    await new Promise((resolve) => setTimeout(resolve, 60_000));
    await measure(minute);
  }

  console.log(`the web preview collecting a busy room for ${minutes} minutes (real time):`);
  console.log(' minute  heap MB  DOM nodes  documents   lines  feed  store MB  events');
  for (const s of samples) {
    console.log(
      `${String(s.minute).padStart(7)} ${mb(s.heap).padStart(8)} ${String(s.nodes).padStart(10)} ${String(s.documents).padStart(10)} ${String(s.lines).padStart(7)} ${String(s.feed).padStart(5)} ${mb(s.store).padStart(9)} ${String(s.events).padStart(7)}`,
    );
  }
  const after10 = samples.filter((s) => s.minute >= 10);
  if (after10.length >= 2) {
    console.log(
      `after the first 10 minutes: heap ${slope(after10.map((s) => [s.minute, s.heap / 1024 / 1024])).toFixed(3)} MB a minute, DOM nodes ${slope(after10.map((s) => [s.minute, s.nodes])).toFixed(1)} a minute`,
    );
  }
} finally {
  await h.close();
}
