import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { animationsDone, eventually, newPage, startHarness } from '../harness/index.mjs';

// Local wall-clock times of the page: the test controls its clock.
const at = (h, m, s = 0) => new Date(2026, 11, 20, h, m, s);

describe('定时报时 tab', () => {
  let h;
  let page;
  const testId = (id) => page.getByTestId(id);
  const textOf = (id) => testId(id).innerText();

  before(async () => {
    h = await startHarness();
    page = await newPage(h.browser);
    await page.clock.install({ time: at(19, 58, 30) });
    await page.goto(`${h.origin}/`);
    await testId('tabBar').waitFor();
    await testId('tab.timer').click();
    await testId('timer.page').waitFor();
  });
  after(async () => h?.close());

  /** Adds a task through the dialog; the time goes through the web time input. */
  async function addTask(time, remark, screenshot) {
    await testId('timer.add').scrollIntoViewIfNeeded();
    await testId('timer.add').click();
    await testId('timer.dialog').waitFor();
    await page.locator('input[type="time"][data-testid="timer.dialog.time"]').fill(time);
    await eventually(async () => (await textOf('timer.dialog.time.value')) === time, { message: `picked ${time}` });
    await testId('timer.dialog.remark').fill(remark);
    if (screenshot) {
      // Past the dialog's fade-in (CSS animations run on the real clock).
      await animationsDone(page);
      await h.screenshot(page, screenshot);
    }
    await testId('timer.dialog.save').click();
    await testId('timer.dialog').waitFor({ state: 'detached' });
  }

  /** Scrolls the avoidance panel to the top of the page. */
  const showAvoidPanel = () => testId('timer.avoid').evaluate((panel) => panel.scrollIntoView({ block: 'start' }));

  it('starts empty with both figures at 0', async () => {
    assert.equal(await textOf('timer.figure.total'), '0');
    assert.equal(await textOf('timer.figure.enabled'), '0');
    await page.getByText('暂无定时任务').waitFor();
    await h.screenshot(page, 'timer-empty');
  });

  it('speaks a task on time, once, and shows it as the last announcement', async () => {
    await addTask('19:59', '上人提醒', 'timer-dialog');
    await page.getByText('定时任务已添加').waitFor();
    assert.equal(await textOf('timer.figure.enabled'), '1');

    await page.clock.runFor(60_000);

    await eventually(async () => (await h.spokenTexts(page)).includes('现在是 19 点 59 分，上人提醒'), { message: 'announcement spoken' });
    await eventually(async () => (await textOf('timer.avoid.last.value')) === '19:59 已报时：现在是 19 点 59 分，上人提醒', {
      message: 'last announcement line',
    });
    await page.clock.runFor(60_000);
    assert.deepEqual(await h.spokenTexts(page), ['现在是 19 点 59 分，上人提醒']);
    // A browser cannot keep a page running: keep-alive says so, and nothing breaks.
    assert.equal(await page.evaluate(() => window.__qvnTest.keepAliveState()), 'unsupported');
  });

  it('lists three tasks by time with their remarks and switches', async () => {
    await addTask('21:30', '');
    await addTask('20:05', '整点提醒关注主播');
    const tasks = page.locator('[data-testid^="timer.task."][data-testid$=".time"]');
    assert.deepEqual(await tasks.allInnerTexts(), ['19:59', '20:05', '21:30']);
    const lateTask = page.locator('[data-testid^="timer.task."][data-testid$=".remark"]', { hasText: '未设置备注' });
    await lateTask.waitFor();

    await page.locator('[data-testid^="timer.task."][data-testid$=".switch"]').nth(2).click();

    await eventually(async () => (await textOf('timer.figure.enabled')) === '2', { message: 'one task switched off' });
    assert.deepEqual(await page.locator('[data-testid^="timer.task."][data-testid$=".state"]').allInnerTexts(), ['已启用', '已启用', '已停用']);
    assert.equal(await textOf('timer.figure.total'), '3');
    await page.getByText('定时任务已添加').waitFor({ state: 'detached' });
    await h.screenshot(page, 'timer-three-tasks');
  });

  it('records a task more than 10 minutes overdue as missed without speaking it', async () => {
    // The page sleeps from 20:00 to 20:16: the first check afterwards finds 20:05 too late.
    await page.clock.fastForward(at(20, 16, 0).getTime() - (await page.evaluate(() => Date.now())));
    await page.clock.runFor(1_000);

    await eventually(async () => (await testId('timer.avoid.missed').count()) === 1, { message: 'missed line shown' });
    assert.equal(await textOf('timer.avoid.missed.value'), '20:05 的报时已错过（超出 10 分钟补报窗口，未播报）');
    assert.deepEqual(await h.spokenTexts(page), ['现在是 19 点 59 分，上人提醒']);
    await showAvoidPanel();
    await h.screenshot(page, 'timer-missed');
  });

  it('waits for other speech under 独占等待, then speaks the announcement', async () => {
    await addTask('20:17', '关注主播不迷路');
    // Other speech from 20:16:59 for 24 s: whichever 20-second check falls in 20:17 finds it playing.
    await page.clock.runFor(at(20, 16, 59).getTime() - (await page.evaluate(() => Date.now())));
    await page.evaluate(async (text) => {
      window.__qvnSpeechMs = 24_000;
      await window.__qvnTest.speak(text);
    }, '感谢大家的支持'.repeat(18));
    await eventually(
      async () => {
        await page.clock.runFor(1_000);
        return (await textOf('timer.avoid.hint.text')).includes('正在等当前这条念完');
      },
      { timeout: 30_000, message: 'waiting shown' },
    );
    assert.equal(await textOf('timer.avoid.hint.text'), '其他播报播放中，报时正在等当前这条念完（语音停止或无响应时最多等 60 秒）…');
    await showAvoidPanel();
    await h.screenshot(page, 'timer-waiting');

    await page.clock.runFor(30_000);
    await eventually(async () => (await h.spokenTexts(page)).includes('现在是 20 点 17 分，关注主播不迷路'), { message: 'spoken after waiting' });
    await eventually(async () => (await textOf('timer.avoid.last.value')).startsWith('20:17 已报时：现在是 20 点 17 分，关注主播不迷路（已等其他播报播完'), {
      message: 'waited notice in the last line',
    });
    assert.match(await textOf('timer.avoid.hint.text'), /^已开启避让/);
  });

  it('skips a due announcement the stopped speech cannot say once its wait limit passes, and the page says why', async () => {
    const text = '现在是 20 点 18 分，上人提醒二';
    // The browser's synthesiser takes the announcement and never starts it.
    await page.evaluate((stalled) => {
      window.__qvnSpeechMs = 60;
      window.__qvnSpeechStall = [stalled];
    }, text);
    await addTask('20:18', '上人提醒二');
    await showAvoidPanel();
    assert.equal(await textOf('timer.avoid.hint.text'), '已开启避让：到点时若正在播弹幕 / 报幕 / 引导，等当前这条念完就念报时；语音停止或无响应时最多等 60 秒，仍念不出则跳过');
    const spokenBefore = await h.spokenTexts(page);
    const deferredBefore = await textOf('timer.avoid.deferred.value');

    await page.clock.runFor(at(20, 18, 0).getTime() - (await page.evaluate(() => Date.now())));
    const notice = '语音引擎没有开始播报，报时等待 1 分钟仍未能播出，本次已跳过';
    await eventually(
      async () => {
        await page.clock.runFor(1_000);
        return (await textOf('timer.avoid.last.value')).startsWith('20:18 报时未播报');
      },
      { timeout: 30_000, message: 'announcement skipped after its wait limit' },
    );
    assert.equal(await textOf('timer.avoid.last.value'), `20:18 报时未播报：${text}（${notice}）`);
    await page.getByText(`20:18 的报时未播报：${notice}`).waitFor();
    assert.equal(await textOf('timer.avoid.notice.value'), notice);
    // Nothing else was in its way: not a skip for other speech.
    assert.equal(await textOf('timer.avoid.deferred.value'), deferredBefore);
    assert.ok((await page.evaluate(() => window.__qvnStalled)).filter((stalled) => stalled === text).length > 1, 'tried again while its limit allowed');
    assert.deepEqual(await h.spokenTexts(page), spokenBefore);
    await showAvoidPanel();
    await h.screenshot(page, 'timer-skipped-speech-stopped');
    await page.evaluate(() => {
      window.__qvnSpeechStall = [];
    });
  });

  it('hides the wait slider and says so when 排队播报 is chosen', async () => {
    await testId('timer.avoid.policy.queue').click();

    await page.getByText('已关闭报时避让：与其它播报排队播报').waitFor();
    assert.equal(await testId('timer.avoid.maxWait').count(), 0);
    assert.equal(await textOf('timer.avoid.hint.text'), '未开启避让：报时与其它播报共用同一条队列，按先后顺序播报');
    assert.deepEqual(page.pageErrors, []);
  });

  it('adds a gift-board task that stays quiet, with its reason, while no room is collected', async () => {
    await testId('timer.add').scrollIntoViewIfNeeded();
    await testId('timer.add').click();
    await testId('timer.dialog').waitFor();
    await testId('timer.dialog.kind.giftBoard').click();
    await page.locator('input[type="time"][data-testid="timer.dialog.time"]').fill('20:20');
    await eventually(async () => (await textOf('timer.dialog.time.value')) === '20:20', { message: 'picked 20:20' });
    assert.equal(await testId('timer.dialog.remark').count(), 0);
    await testId('timer.dialog.giftBoardHint').waitFor();
    await animationsDone(page);
    await h.screenshot(page, 'timer-dialog-gift-board');
    await testId('timer.dialog.save').click();
    await testId('timer.dialog').waitFor({ state: 'detached' });
    await page.locator('[data-testid^="timer.task."][data-testid$=".remark"]', { hasText: '播报本场礼物榜' }).waitFor();

    const spokenBefore = await h.spokenTexts(page);
    await page.clock.runFor(at(20, 20, 1).getTime() - (await page.evaluate(() => Date.now())));
    await eventually(async () => (await textOf('timer.avoid.last.value')) === '20:20 报时未播报：播报本场礼物榜（未在采集直播间，没有本场礼物可播）', {
      message: 'the skipped gift board and its reason',
    });
    assert.deepEqual(await h.spokenTexts(page), spokenBefore);
    await showAvoidPanel();
    await h.screenshot(page, 'timer-gift-board-skipped');
    assert.deepEqual(page.pageErrors, []);
  });
});
