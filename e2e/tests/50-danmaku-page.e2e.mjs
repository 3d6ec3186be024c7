import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { animationsDone, eventually, framesDrawn, startHarness, stubAiPath, stubServicePath } from '../harness/index.mjs';

const danmakuPath = `${stubServicePath}/api/live/danmaku`;
const chatPath = `${stubAiPath}/v1/chat/completions`;
const serviceKey = 'svc-e2e-key-01';
const aiKey = 'sk-e2e-123456';

/** Stored values keep the preference store's kind tag: "s:" for texts. */
const storedText = (value) => `s:${typeof value === 'string' ? value : JSON.stringify(value)}`;
const serviceConfig = (origin) => ({ baseUrl: origin + stubServicePath, apiKey: serviceKey });

const chatReply = (content, extra = {}) => ({ body: { choices: [{ index: 0, message: { role: 'assistant', content } }] }, ...extra });

/** One polled item as a companion service might send it; times are local, one second apart. */
const polledItem = (n) => ({ id: `p${n}`, nickname: `观众${n}`, content: `第${n}条弹幕`, time: `2026-03-01T10:00:${String(n % 60).padStart(2, '0')}` });

describe('AI弹幕播报 tab', () => {
  let h;

  before(async () => {
    h = await startHarness();
  });
  afterEach(async () => h.resetAfterTest());
  after(async () => h?.close());

  /** Opens the app with the given preference values stored (unless already there) and shows the tab. */
  async function openDanmaku({ storage = { app_service_config: storedText(serviceConfig(h.origin)) }, speechMs } = {}) {
    const page = await h.trackedPage({ speechMs }, storage);
    await page.goto(h.origin + '/');
    await page.getByTestId('tab.danmaku').click();
    await page.getByTestId('danmaku.list').waitFor();
    return page;
  }

  const listTexts = (page) => page.getByTestId('danmaku.list.item').allInnerTexts();
  const textOf = (page, testID) => page.getByTestId(testID).innerText();
  const scriptTexts = (page) => page.locator('[data-testid^="danmaku.scripts.item."][data-testid$=".content"]').allInnerTexts();

  /** Waits until a toast has left, so that it does not cover a screenshot. */
  const toastGone = (page, text) => page.getByText(text).waitFor({ state: 'detached', timeout: 4000 });

  async function showPanel(page, testID) {
    await page.getByTestId(testID).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  }

  it('shows polled danmaku newest first and speaks the newest three, oldest of them first', async () => {
    h.server.stubs.set(danmakuPath, { body: { code: 0, data: { list: [1, 2, 3, 4, 5].map(polledItem) } } });
    const page = await openDanmaku();

    await eventually(async () => (await listTexts(page)).length === 5, { message: 'five polled lines' });
    const lines = await listTexts(page);
    assert.deepEqual(
      lines.map((t) => t.replace(/\s+/g, ' ')),
      [5, 4, 3, 2, 1].map((n) => `10:00:0${n} 观众${n}：第${n}条弹幕`),
    );
    await eventually(async () => (await h.spokenTexts(page)).length === 3, { message: 'three lines spoken' });
    assert.deepEqual(await h.spokenTexts(page), ['第3条弹幕', '第4条弹幕', '第5条弹幕']);
    assert.equal(await textOf(page, 'danmaku.list.count'), '共 5 条');

    const poll = h.server.requests.find((r) => r.path === danmakuPath);
    assert.deepEqual(poll.query, { limit: '30' });
    assert.equal(poll.headers['x-api-key'], serviceKey);
    assert.deepEqual(page.pageErrors, []);
  });

  it('lists and speaks an unchanged answer without ids once over three polls, and never a "nothing new" text', async () => {
    h.server.stubs.set(danmakuPath, { body: { code: 0, data: [{ nickname: '小明', content: '主播好' }, '666'] } });
    const page = await openDanmaku();
    await eventually(async () => h.server.requests.filter((r) => r.path === danmakuPath).length >= 3, { timeout: 16_000, message: 'three polls' });

    assert.deepEqual((await listTexts(page)).map((t) => t.replace(/^\S+\s+/, '').replace(/\s+/g, ' ')), ['观众：666', '小明：主播好']);
    assert.deepEqual(await h.spokenTexts(page), ['主播好', '666']);

    h.server.stubs.set(danmakuPath, { body: { code: 0, data: { msg: '暂无新弹幕' } } });
    const polled = h.server.requests.filter((r) => r.path === danmakuPath).length;
    await eventually(async () => h.server.requests.filter((r) => r.path === danmakuPath).length > polled, { timeout: 8_000, message: 'one more poll' });
    // The poll counts as running until its answer is handled; then the list is drawn once more before looking.
    await eventually(() => page.evaluate(() => !window.__qvnTest.holders.danmaku.refreshing), { message: 'that answer handled' });
    await framesDrawn(page);
    assert.equal(await textOf(page, 'danmaku.list.count'), '共 2 条');
    assert.deepEqual(await h.spokenTexts(page), ['主播好', '666']);
    assert.deepEqual(page.pageErrors, []);
  });

  it('adds a sample line that is spoken only while auto-speak is on, and clears the list', async () => {
    const page = await openDanmaku();
    await page.getByTestId('danmaku.list.empty').waitFor();
    assert.equal(await page.getByTestId('danmaku.list.clear').getAttribute('aria-disabled'), 'true');
    await h.screenshot(page, 'danmaku-list-empty');

    // The sample takes its name and text from the clock's millisecond; fixing the clock picks them.
    const sampleAt = async (ms) => {
      await page.clock.setFixedTime(new Date(2026, 2, 1, 12, 0, 0, ms));
      await page.getByTestId('danmaku.list.simulate').click();
    };
    await sampleAt(0);
    await eventually(async () => (await h.spokenTexts(page)).length === 1, { message: 'the first sample spoken' });
    assert.deepEqual(await h.spokenTexts(page), ['主播讲解得好清楚！']);
    assert.equal((await listTexts(page))[0].replace(/\s+/g, ' '), '12:00:00 观众1000：主播讲解得好清楚！');
    assert.equal(await textOf(page, 'danmaku.list.count'), '共 1 条');
    assert.equal(await page.getByTestId('danmaku.list.clear').getAttribute('aria-disabled'), null);

    await page.getByTestId('danmaku.tts.enabled').click();
    await sampleAt(1);
    await eventually(async () => (await textOf(page, 'danmaku.list.count')) === '共 2 条');
    await page.getByTestId('danmaku.tts.enabled').click();
    await sampleAt(2);
    await eventually(async () => (await h.spokenTexts(page)).length === 2, { message: 'the third sample spoken' });
    // The speech queue keeps call order, so the sample made while silent can no longer turn up.
    assert.deepEqual(await h.spokenTexts(page), ['主播讲解得好清楚！', '新来的小伙伴点个关注～']);
    assert.deepEqual(
      (await listTexts(page)).map((t) => t.replace(/\s+/g, ' ')),
      ['12:00:00 观众1002：新来的小伙伴点个关注～', '12:00:00 观众1001：666666', '12:00:00 观众1000：主播讲解得好清楚！'],
    );

    await page.getByTestId('danmaku.list.clear').click();
    await page.getByTestId('danmaku.list.empty').waitFor();
    assert.equal(await textOf(page, 'danmaku.list.count'), '共 0 条');
  });

  it('saves the AI address and key before testing, shows the test running and then the reply', async () => {
    h.server.stubs.set(chatPath, chatReply('连接正常', { delayMs: 700 }));
    const page = await openDanmaku();
    await showPanel(page, 'danmaku.ai');
    assert.equal(await textOf(page, 'danmaku.ai.result.text'), '尚未测试');

    await page.getByTestId('danmaku.ai.url').fill(h.origin + chatPath);
    await page.getByTestId('danmaku.ai.key').fill(aiKey);
    assert.equal(await page.getByTestId('danmaku.ai.key').getAttribute('type'), 'password');
    await page.getByTestId('danmaku.ai.test').click();

    await eventually(async () => (await textOf(page, 'danmaku.ai.result.text')) === '正在测试 AI 接口…', { message: 'testing shown' });
    assert.equal(await textOf(page, 'danmaku.ai.test.label'), '测试中…');
    assert.equal(await page.getByTestId('danmaku.ai.test').getAttribute('aria-disabled'), 'true');
    // Saved before the request went out.
    const stored = await page.evaluate(() => localStorage.getItem('app_service_config'));
    assert.ok(stored.startsWith('s:'));
    assert.deepEqual(
      (({ aiApiUrl, baseUrl }) => ({ aiApiUrl, baseUrl }))(JSON.parse(stored.slice(2))),
      { aiApiUrl: h.origin + chatPath, baseUrl: h.origin + stubServicePath },
    );
    await h.screenshot(page, 'danmaku-ai-testing');

    await eventually(async () => /^AI 接口连通（耗时 \d+ms）：连接正常$/.test(await textOf(page, 'danmaku.ai.result.text')), {
      timeout: 8000,
      message: 'success shown',
    });
    assert.equal(await textOf(page, 'danmaku.ai.test.label'), '测试连接');
    const request = h.server.requests.find((r) => r.path === chatPath);
    assert.equal(request.method, 'POST');
    assert.equal(request.headers.authorization, `Bearer ${aiKey}`);
    const body = JSON.parse(request.body);
    assert.deepEqual(body.messages.at(-1), { role: 'user', content: '你好' });
    assert.equal(body.model, undefined);

    assert.equal(await page.getByTestId('danmaku.ai.key.toggle').getAttribute('aria-label'), '显示密钥');
    await page.getByTestId('danmaku.ai.key.toggle').click();
    assert.notEqual(await page.getByTestId('danmaku.ai.key').getAttribute('type'), 'password');
    assert.equal(await page.getByTestId('danmaku.ai.key.toggle').getAttribute('aria-label'), '隐藏密钥');
    await h.screenshot(page, 'danmaku-ai-success');
    assert.deepEqual(page.pageErrors, []);
  });

  it('shows a failing endpoint’s error in the result bar and refuses a key a header cannot carry without a request', async () => {
    h.server.stubs.set(chatPath, { status: 401, body: { error: { message: 'Incorrect API key provided', type: 'invalid_request_error' } } });
    const page = await openDanmaku();
    await showPanel(page, 'danmaku.ai');
    await page.getByTestId('danmaku.ai.url').fill(h.origin + chatPath);

    await page.getByTestId('danmaku.ai.key').fill('sk-密钥');
    await page.getByTestId('danmaku.ai.test').click();
    assert.equal(await textOf(page, 'danmaku.ai.key.error'), '密钥包含无法发送的字符，请检查后重新填写');
    assert.equal(h.server.requests.filter((r) => r.path === chatPath).length, 0);

    await page.getByTestId('danmaku.ai.key').fill(aiKey);
    await page.getByTestId('danmaku.ai.test').click();
    await eventually(async () => (await textOf(page, 'danmaku.ai.result.text')).startsWith('服务端返回错误（HTTP 401）'), { message: 'error shown' });
    assert.equal(await textOf(page, 'danmaku.ai.result.text'), '服务端返回错误（HTTP 401）：Incorrect API key provided');
    await h.screenshot(page, 'danmaku-ai-failed');

    // A gateway that refuses with 200 is a failure too, never "连通".
    h.server.stubs.set(chatPath, { status: 200, body: { message: 'Unauthorized' } });
    await page.getByTestId('danmaku.ai.test').click();
    await eventually(async () => (await textOf(page, 'danmaku.ai.result.text')) === 'AI 接口返回错误：Unauthorized', { message: '200 failure shown' });
  });

  it('tests a keyless endpoint without an Authorization header and shows its cleaned reply', async () => {
    h.server.stubs.set(chatPath, chatReply('<think>只需回复连接正常</think>**连接正常**'));
    const page = await openDanmaku();
    await showPanel(page, 'danmaku.ai');
    await page.getByTestId('danmaku.ai.url').fill(h.origin + chatPath);
    await page.getByTestId('danmaku.ai.key').fill('');
    await page.getByTestId('danmaku.ai.test').click();

    await eventually(async () => (await textOf(page, 'danmaku.ai.result.text')).startsWith('AI 接口连通'), { message: 'keyless test passes' });
    assert.match(await textOf(page, 'danmaku.ai.result.text'), /ms）：连接正常$/);
    const sent = h.server.requests.filter((r) => r.path === chatPath).at(-1);
    assert.equal(sent.headers.authorization, undefined);
    await h.screenshot(page, 'danmaku-ai-keyless');
  });

  it('saves trigger rules reporting the count kept, and stores the examples at once', async () => {
    const page = await openDanmaku();
    await showPanel(page, 'danmaku.trigger');
    await page.getByTestId('danmaku.trigger.lines').fill('多少钱，价格|优惠 => 报价\n# 注释\n\n怎么玩\n多少钱,价格,优惠');
    await page.getByTestId('danmaku.trigger.save').click();
    await page.getByText('已保存 2 条关键词规则').waitFor();

    await page.getByTestId('danmaku.trigger.lines').fill('# 只有注释\n\n');
    await page.getByTestId('danmaku.trigger.save').click();
    await page.getByText('已保存 0 条关键词规则').waitFor();

    await page.getByTestId('danmaku.trigger.examples').click();
    await page.getByText('已填入 4 条示例规则，可自行修改后保存').waitFor();
    const examples = await page.getByTestId('danmaku.trigger.lines').inputValue();
    assert.equal(examples.split('\n').length, 4);
    assert.ok(examples.startsWith('多少钱,价格,优惠 => 先报活动价'));
    await toastGone(page, '已填入 4 条示例规则，可自行修改后保存');
    await h.screenshot(page, 'danmaku-trigger');

    await page.reload();
    await page.getByTestId('tab.danmaku').click();
    await eventually(async () => (await page.getByTestId('danmaku.trigger.lines').inputValue()) === examples, { message: 'examples kept after reload' });
  });

  it('keeps the guide library’s order and switches through the batch editor, and speaks one with the master switch off', async () => {
    const page = await openDanmaku();
    await showPanel(page, 'danmaku.scripts');
    await page.getByTestId('danmaku.scripts.empty').waitFor();

    await page.getByTestId('danmaku.scripts.batch').click();
    await page.getByTestId('danmaku.batchDialog.lines').fill('话术甲\n# 说明\n\n话术乙\n话术丙\n话术甲');
    await page.getByTestId('danmaku.batchDialog.save').click();
    await page.getByText('已保存 3 条引导话术').waitFor();
    assert.deepEqual(await scriptTexts(page), ['话术甲', '话术乙', '话术丙']);

    await page.getByTestId('danmaku.scripts.item.1.enabled').click();
    await eventually(async () => (await textOf(page, 'danmaku.scripts.item.1.state')) === '已停用');
    assert.match(await textOf(page, 'danmaku.scripts.subtitle'), /^共 3 条 · 已启用 2 条/);

    await page.getByTestId('danmaku.scripts.batch').click();
    assert.equal(await page.getByTestId('danmaku.batchDialog.lines').inputValue(), '话术甲\n话术乙\n话术丙');
    await toastGone(page, '已保存 3 条引导话术');
    await h.screenshot(page, 'danmaku-batch-dialog');
    await page.getByTestId('danmaku.batchDialog.lines').fill('话术丙\n话术乙\n话术甲\n话术丁');
    await page.getByTestId('danmaku.batchDialog.save').click();
    await page.getByText('已保存 4 条引导话术').waitFor();
    assert.deepEqual(await scriptTexts(page), ['话术丙', '话术乙', '话术甲', '话术丁']);
    const states = [];
    for (const i of [0, 1, 2, 3]) states.push(await textOf(page, `danmaku.scripts.item.${i}.state`));
    assert.deepEqual(states, ['已启用', '已停用', '已启用', '已启用']);
    await toastGone(page, '已保存 4 条引导话术');
    await h.screenshot(page, 'danmaku-scripts');

    await showPanel(page, 'danmaku.tts');
    await page.getByTestId('danmaku.tts.enabled').click();
    // A disabled slider does not follow a tap.
    const rate = await page.getByTestId('danmaku.tts.rate').boundingBox();
    await page.mouse.click(rate.x + rate.width - 12, rate.y + rate.height / 2);
    assert.equal(await textOf(page, 'danmaku.tts.rate.value'), '1.0x');
    await h.screenshot(page, 'danmaku-tts-off');
    await showPanel(page, 'danmaku.scripts');
    await page.getByTestId('danmaku.guide.speakNow').click();
    await eventually(async () => (await h.spokenTexts(page)).includes('话术丙'), { message: 'the first enabled script spoken' });
    assert.match(await textOf(page, 'danmaku.guide.status'), /^已念 1 条 · 下次 未开启$/);
    const [guideLine] = await listTexts(page);
    assert.match(guideLine.replace(/\s+/g, ' '), /引导话术：话术丙$/);
  });

  it('opens the rule dialog with its validation texts and updates the rule', async () => {
    const page = await openDanmaku();
    await showPanel(page, 'danmaku.broadcast');
    await page.getByTestId('danmaku.broadcast.rule.like.edit').click();
    await page.getByTestId('danmaku.ruleDialog').waitFor();
    await page.getByTestId('danmaku.ruleDialog.template').fill('   ');
    await page.getByTestId('danmaku.ruleDialog.interval').fill('5.5');
    await page.getByTestId('danmaku.ruleDialog.save').click();
    assert.equal(await textOf(page, 'danmaku.ruleDialog.template.error'), '模板不能为空（不需要该类报幕请直接关闭开关）');
    assert.equal(await textOf(page, 'danmaku.ruleDialog.interval.error'), '请填写整数秒数');
    await h.screenshot(page, 'danmaku-rule-dialog');

    await page.getByTestId('danmaku.ruleDialog.template').fill('谢谢 {user} 点赞');
    await page.getByTestId('danmaku.ruleDialog.interval').fill(' 12 ');
    await page.getByTestId('danmaku.ruleDialog.save').click();
    await page.getByText('点赞报幕已更新').waitFor();
    assert.equal(await page.getByTestId('danmaku.ruleDialog').count(), 0);
    // An edited kind keeps its place.
    const rules = await page.locator('[data-testid^="danmaku.broadcast.rule."][data-testid$=".summary"]').allInnerTexts();
    assert.equal(rules[1], '谢谢 {user} 点赞｜≥12s');
    // The reset asks first; cancelling keeps the streamer's own template.
    await page.getByTestId('danmaku.broadcast.reset').click();
    await page.getByRole('dialog', { name: '恢复默认话术' }).waitFor();
    await page.getByTestId('danmaku.resetDialog.cancel').click();
    assert.equal(await textOf(page, 'danmaku.broadcast.rule.like.summary'), '谢谢 {user} 点赞｜≥12s');
    await page.getByTestId('danmaku.broadcast.reset').click();
    await page.getByTestId('danmaku.resetDialog.confirm').click();
    await page.getByText('已恢复默认报幕话术').waitFor();
    assert.equal(await textOf(page, 'danmaku.broadcast.rule.like.summary'), '感谢 {user} 的点赞，喜欢主播的帮忙点点关注～｜≥5s');
    const kinds = await page.locator('[data-testid^="danmaku.broadcast.rule."][data-testid$=".summary"]').evaluateAll((els) => els.map((el) => el.dataset.testid.split('.')[3]));
    assert.deepEqual(kinds, ['enter', 'like', 'gift', 'share', 'follow', 'chat']);
    await toastGone(page, '已恢复默认报幕话术');
    // The hint follows the live monitor: a running live-room collector counts as connected.
    assert.equal(await textOf(page, 'danmaku.broadcast.hint.text'), '请先到「直播监控」粘贴直播间链接并打开预览，采集到互动后才会报幕');
    // A collector belongs to a room: a room is set (as the holder stores it), then its preview registers.
    await page.evaluate(() => {
      const monitor = window.__qvnTest.holders.liveMonitor;
      const json = { platform: 'douyin', roomKey: '1', url: 'https://live.douyin.com/1', rawInput: '1' };
      monitor.startLiveRoom({ ...json, title: '抖音直播间 · 1', isValidUrl: false, equals: () => false, toJson: () => json });
      monitor.markCollectorActive('fullscreen');
    });
    await eventually(async () => (await textOf(page, 'danmaku.broadcast.hint.text')) === '数据来自「直播监控」直播间采集，收到互动即自动报幕');
    await page.getByTestId('danmaku.broadcast.enabled').click();
    await page.getByText('已开启互动报幕（已勾选 5 类事件）').waitFor();
    await showPanel(page, 'danmaku.broadcast');
    await toastGone(page, '已开启互动报幕（已勾选 5 类事件）');
    await h.screenshot(page, 'danmaku-broadcast');
  });

  it('edits a kind\'s busy forms and what a busy room puts first, and shows the busy form while speech falls far behind', async () => {
    const page = await openDanmaku();
    await page.waitForFunction(() => window.__qvnTest?.holders !== undefined);
    await page.evaluate(() => window.__qvnTest.holders.danmaku.setBroadcastEnabled(true));
    await showPanel(page, 'danmaku.broadcast');
    await page.getByTestId('danmaku.broadcast.rule.like.edit').click();
    await page.getByTestId('danmaku.ruleDialog').waitFor();
    assert.equal(await page.getByTestId('danmaku.ruleDialog.busyOne').inputValue(), '感谢 {user} 的点赞');
    await page.getByTestId('danmaku.ruleDialog.busyMany').fill('谢谢大家');
    await page.getByTestId('danmaku.ruleDialog.save').click();
    assert.equal(await textOf(page, 'danmaku.ruleDialog.busyMany.error'), '需含 {count}，说出人数');
    await page.getByTestId('danmaku.ruleDialog.busyMany').fill('谢谢 {count} 位朋友的赞');
    await animationsDone(page);
    await h.screenshot(page, 'danmaku-rule-dialog-busy');
    await page.getByTestId('danmaku.ruleDialog.save').click();
    await page.getByText('点赞报幕已更新').waitFor();
    assert.equal(await textOf(page, 'danmaku.broadcast.rule.like.busy'), '热闹时：感谢 {user} 的点赞 / 谢谢 {count} 位朋友的赞');

    await page.getByTestId('danmaku.broadcast.busyPriority.thanks').click();
    const stored = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('app_live_broadcast'))).slice(2));
    await eventually(async () => (await stored()).busyPriority === 'thanks', { message: 'busy priority stored' });
    assert.equal((await stored()).rules.find((rule) => rule.kind === 'like').busyCountTemplate, '谢谢 {count} 位朋友的赞');
    await page.getByTestId('danmaku.broadcast.busyPriority.chat').click();
    await eventually(async () => (await stored()).busyPriority === 'chat', { message: 'back to reading chat first' });

    // Speech at about 220 ms a character while a burst of entries, likes and gifts comes in.
    await page.evaluate(() => {
      window.__qvnSpeechMsPerChar = 220;
      const danmaku = window.__qvnTest.holders.danmaku;
      const users = ['小明', '小红', '阿强', '夜猫子', '路人甲', '橘子汽水', '周末去爬山', '星河'];
      users.forEach((user, i) => {
        danmaku.handleLiveEvent({ id: `busy-e${i}`, user, content: '', kind: 'enter', time: new Date() });
        danmaku.handleLiveEvent({ id: `busy-l${i}`, user, content: '', kind: 'like', time: new Date() });
      });
      danmaku.handleLiveEvent({ id: 'busy-g1', user: '大哥', content: '玫瑰 × 1', kind: 'gift', time: new Date() });
    });
    await page.getByTestId('danmaku.broadcast.busy').waitFor({ timeout: 20_000 });
    assert.match(await textOf(page, 'danmaku.broadcast.busy.text'), /^直播间很热闹，播报已改用简短说法：礼物逐个点名感谢；进场、点赞、分享、关注合并成人数，约每 20 秒一轮，其余时间读最新的弹幕；/);
    await eventually(async () => (await h.spokenTexts(page)).some((text) => /^感谢 大哥 的 玫瑰$|谢谢 \d+ 位朋友的赞|欢迎 \d+ 位新朋友/.test(text)), {
      message: 'busy-form lines heard',
      timeout: 30_000,
    });
    await showPanel(page, 'danmaku.broadcast');
    await toastGone(page, '点赞报幕已更新');
    await h.screenshot(page, 'danmaku-busy-form');
  });

  it('answers keywords in live chat lines with AI replies, spoken by the switch or by 朗读', async () => {
    const price = '活动价 99 元，喜欢就拍下吧～';
    const howTo = '点屏幕左右移动，接住星星就得分～';
    h.server.stubs.set(chatPath, (request) => chatReply(request.body.includes('怎么玩') ? howTo : price));
    const page = await openDanmaku();
    await showPanel(page, 'danmaku.ai');
    await page.getByTestId('danmaku.ai.url').fill(h.origin + chatPath);
    await page.getByTestId('danmaku.ai.key').fill(aiKey);
    await page.getByTestId('danmaku.ai.save').click();
    await page.getByText('AI 接口配置已保存').waitFor();
    await page.getByTestId('danmaku.trigger.examples').click();
    await page.getByTestId('danmaku.trigger.keyword').click();
    const chat = (id, content) =>
      page.evaluate(([id, content]) => window.__qvnTest.holders.danmaku.handleLiveEvent({ id, user: '小明', content, kind: 'chat', time: new Date() }), [id, content]);

    await chat('live-1', '请问多少钱呀');
    await page.getByTestId('danmaku.aiReplies.item.0').waitFor();
    assert.equal(await textOf(page, 'danmaku.aiReplies.item.0.content'), price);
    await eventually(async () => (await h.spokenTexts(page)).includes(price), { message: 'reply spoken' });
    assert.match(await textOf(page, 'danmaku.trigger.status'), /^AI 接口已配置 · 最近成功 \d\d:\d\d:\d\d · 已触发 1 次 · 最近：关键词「多少钱」触发回应$/);
    const request = JSON.parse(h.server.requests.find((r) => r.path === chatPath).body);
    assert.deepEqual(request.messages.at(-1), { role: 'user', content: '小明：请问多少钱呀' });
    await showPanel(page, 'danmaku.trigger');
    await toastGone(page, '已填入 4 条示例规则，可自行修改后保存');
    await h.screenshot(page, 'danmaku-trigger-configured');

    // Triggers are at least 5 s apart; move the clock past that instead of waiting.
    await page.clock.setSystemTime(Date.now() + 10_000);
    await page.getByTestId('danmaku.aiReplies.speak').click();
    await chat('live-2', '这个怎么玩');
    await eventually(async () => (await textOf(page, 'danmaku.aiReplies.item.0.content')) === howTo, { message: 'second reply listed' });
    await page.getByTestId('danmaku.aiReplies.item.0.speak').click();
    await page.getByText('已加入朗读队列').waitFor();
    // The reply went out through the manual path only: once, after the first reply. It waits
    // in the queue behind the viewer's line that asked, which is still being read.
    await eventually(async () => (await h.spokenTexts(page)).includes(howTo), { message: 'second reply spoken on 朗读' });
    assert.deepEqual((await h.spokenTexts(page)).filter((t) => t === price || t === howTo), [price, howTo]);
    await toastGone(page, '已加入朗读队列');
    await showPanel(page, 'danmaku.aiReplies');
    await h.screenshot(page, 'danmaku-ai-replies');

    await page.getByTestId('danmaku.aiReplies.clear').click();
    await page.getByTestId('danmaku.aiReplies.empty').waitFor();
    assert.equal(await page.evaluate(() => window.__qvnTest.holders.danmaku.aiHistory.length), 0);
    await h.screenshot(page, 'danmaku-ai-replies-empty');
  });

  it('keeps 200 messages in the scrollable list box', async () => {
    h.server.stubs.set(danmakuPath, { body: { data: Array.from({ length: 230 }, (_, i) => polledItem(i + 1)) } });
    const page = await openDanmaku();
    await eventually(async () => (await textOf(page, 'danmaku.list.count')) === '共 200 条', { message: '200 kept' });
    await h.screenshot(page, 'danmaku-list-200');

    // The box scrolls by itself inside the page.
    const scroller = page.getByTestId('danmaku.list.box').locator('div').filter({ has: page.getByTestId('danmaku.list.item') }).first();
    const box = await page.getByTestId('danmaku.list.box').boundingBox();
    assert.equal(Math.round(box.height), 200);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2000);
    await eventually(async () => (await scroller.evaluate((el) => el.scrollTop)) > 0, { message: 'the list scrolled' });
    await h.screenshot(page, 'danmaku-list-200-scrolled');
    assert.deepEqual(page.pageErrors, []);
  });
});
