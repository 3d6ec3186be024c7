// A busy room heard in the real browser: the app's web build in Chromium, the
// fixture Douyin room page in the live monitor's background web view (every
// line with its own id, gift combos sent step by step), broadcasts on and
// chat read by the master switch, and the speech recorder taking 220 ms for
// each character spoken (divided by the rate it is given). The room runs at
// the speech-lag bench's pace (about 60 interactions and 60 chat lines a
// minute) for BENCH_MINUTES (default 3) of real time, then falls quiet.
// Prints the share of chat read, the gift lag (a combo from its last step)
// and the speech time spoken faster than the set rate.
// Uses the browser-test build (E2E_DIST, exported when missing).
import { benchAppReady, ensureBenchWebBuild } from './benchWebBuild.mjs';

ensureBenchWebBuild();
const { eventually, startHarness } = await import('../../e2e/harness/index.mjs');

const minutes = Number(process.env.BENCH_MINUTES ?? 3);
const msPerChar = 220;

const percentile = (sorted, p) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]);
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const percent = (share) => `${(share * 100).toFixed(1)} %`;

/** Runs in the room page: the bench's room, sent through the page's own API; gives back what was sent when. */
function driveRoom(durationMs) {
  const users = ['小明', '小红', '阿强', '夜猫子', '路人甲', '橘子汽水', '山有木兮', '不吃香菜', '周末去爬山', '今天也要加油', 'Momo', '星河', '一只小鹿', '晚风', '北北'];
  const chats = ['主播晚上好', '这首歌叫什么名字', '哈哈哈哈哈哈哈', '666666', '来了来了', '主播声音好好听', '第一次来，关注了', '能再唱一遍吗', '今天播到几点？', '支持主播！', '这关怎么过啊', '前排围观'];
  const gifts = ['小心心', '玫瑰', '棒棒糖', '人气票'];
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  const now = () => performance.timeOrigin + performance.now();
  const sent = { chat: 0, interactions: 0, gifts: [] };
  const end = now() + durationMs;
  const room = window.fixture;
  let serial = 0;
  // Every line carries its own id, as a platform's lines do.
  const tag = (id) => {
    serial += 1;
    document.getElementById(id)?.setAttribute('data-id', `busy-${serial}`);
  };
  const interaction = () => {
    if (now() >= end) return;
    const roll = Math.random();
    const user = pick(users);
    sent.interactions += 1;
    if (roll < 0.4) tag(room.addEnter(user));
    else if (roll < 0.7) tag(room.addLike(user));
    else if (roll < 0.86) {
      const gift = pick(gifts);
      const steps = Math.random() < 0.25 ? 2 + Math.floor(Math.random() * 4) : 1;
      const sending = { user, gift, steps, lastAt: now() };
      sent.gifts.push(sending);
      tag(room.addGift(user, gift, 1));
      for (let step = 2; step <= steps; step += 1) {
        setTimeout(() => {
          tag(room.addGift(user, gift, step));
          sending.lastAt = now();
        }, (step - 1) * 400);
      }
    } else if (roll < 0.92) tag(room.addShare(user));
    else tag(room.addFollow(user));
    setTimeout(interaction, 1000 * (0.5 + Math.random()));
  };
  const chat = () => {
    if (now() >= end) return;
    sent.chat += 1;
    tag(room.addChat(pick(users), pick(chats)));
    setTimeout(chat, 1000 * (0.5 + Math.random()));
  };
  interaction();
  chat();
  window.__sent = sent;
}

const h = await startHarness();
try {
  const page = await h.openApp('/');
  await benchAppReady(page);
  await page.evaluate((perChar) => {
    window.__qvnSpeechMsPerChar = perChar;
    window.__qvnTest.holders.danmaku.setBroadcastEnabled(true);
  }, msPerChar);
  await page.getByTestId('liveMonitor.room.input').fill(`抖音直播 ${h.origin}/fixtures/live/douyin.html?room_id=770033`);
  await page.getByTestId('liveMonitor.room.open').click();
  await page.getByTestId('liveWeb').waitFor();
  // Back on the tabs the background collector goes on with the room, and the tab can be watched.
  await page.getByTestId('liveWeb.appBar.back').click();
  const frame = await eventually(
    async () => {
      const handle = await page.$('[data-testid="liveMonitor.collector.view.page.frame"]');
      const found = handle && (await handle.contentFrame());
      const ready = found && (await found.evaluate(() => window.__qvnCollectorInstalled === true && typeof window.fixture === 'object').catch(() => false));
      return ready ? found : undefined;
    },
    { timeout: 15_000, message: 'background collector installed' },
  );
  await page.getByTestId('tab.danmaku').click();
  await page.getByTestId('danmaku.broadcast').evaluate((panel) => panel.scrollIntoView({ block: 'start' }));

  const startedAt = await frame.evaluate(() => performance.timeOrigin + performance.now());
  await frame.evaluate(driveRoom, minutes * 60_000);
  let sawBusy = false;
  let sawFaster = false;
  for (let waited = 0; waited < minutes * 60_000 + 30_000; waited += 1_000) {
    await page.waitForTimeout(1_000);
    if (!sawBusy && (await page.getByTestId('danmaku.broadcast.busy').count()) > 0) {
      sawBusy = true;
      if (process.env.BENCH_SCREENSHOT) await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
    }
    sawFaster ||= (await page.getByTestId('danmaku.tts.faster').count()) > 0;
  }

  const sent = await frame.evaluate(() => window.__sent);
  const spoken = await page.evaluate(() => window.__qvnSpoken.map((u) => ({ text: u.text, rate: u.rate, time: u.time })));
  const figures = await page.evaluate(() => {
    const chat = window.__qvnTest.holders.speechGate.log.figures.get('danmaku');
    return { offered: chat.offered, spoken: chat.spoken, filtered: chat.filtered, dropped: chat.dropped, refused: chat.refused };
  });

  // Each sending is thanked in the first line after its last step that names the viewer with the gift
  // (several sendings of one viewer may be thanked in one line).
  const giftLags = [];
  let unnamed = 0;
  for (const sending of sent.gifts) {
    const line = spoken.find((u) => u.time >= sending.lastAt && u.text.includes(sending.user) && u.text.includes(sending.gift));
    if (line === undefined) unnamed += 1;
    else giftLags.push(line.time - sending.lastAt);
  }
  giftLags.sort((a, b) => a - b);
  const speechMs = (u) => (u.text.replace(/\s/g, '').length * msPerChar) / (u.rate || 1);
  const total = spoken.reduce((sum, u) => sum + speechMs(u), 0);
  const faster = spoken.filter((u) => (u.rate || 1) > 1).reduce((sum, u) => sum + speechMs(u), 0);
  // What the collector handed on is what the app had to read.
  const unfiltered = figures.offered - figures.filtered;

  console.log(`room:      ${sent.interactions} interactions (${sent.gifts.length} gift sendings) and ${sent.chat} chat lines in ${minutes} min of real time, ${msPerChar} ms a spoken character`);
  console.log(`chat read: ${figures.spoken} of ${unfiltered} unfiltered lines collected (${percent(figures.spoken / Math.max(1, unfiltered))}); ${figures.dropped} dropped, ${figures.filtered} filtered, ${figures.refused} refused as repeats`);
  console.log(`gifts:     ${giftLags.length}/${sent.gifts.length} named, lag p50 ${seconds(percentile(giftLags, 50))}, p95 ${seconds(percentile(giftLags, 95))}, max ${seconds(giftLags.at(-1) ?? 0)} (a combo from its last step)${unnamed > 0 ? `, ${unnamed} not found in what was spoken` : ''}`);
  console.log(`speech:    ${seconds(total)} spoken in ${seconds(Date.now() - startedAt)}, ${percent(faster / Math.max(1, total))} of it faster than the set rate`);
  console.log(`tab:       busy-form notice ${sawBusy ? 'shown' : 'never shown'}, 加速 ${sawFaster ? 'shown' : 'never shown'}`);
  console.log(`errors:    ${page.pageErrors.length === 0 ? 'none' : page.pageErrors.join(' | ')}`);
} finally {
  await h.close();
}
