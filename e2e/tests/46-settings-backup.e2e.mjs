import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { animationsDone, eventually, startHarness } from '../harness/index.mjs';

/** Every value of the preference store, to tell that nothing was written. */
const storedValues = (page) => page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));

/** Clicks a control that opens the file dialog and answers it with one file. */
async function restoreFrom(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('config.backup.restore').click();
  await (await chooser).setFiles(file);
}

describe('备份与恢复 on 服务配置', () => {
  let h;
  let page;
  const testId = (id) => page.getByTestId(id);

  before(async () => {
    h = await startHarness();
    page = await h.openApp('/');
    await eventually(() => page.evaluate(() => Boolean(window.__qvnTest?.holders)), { message: 'holders exposed' });
    // Lost on a page reload: the restore must show without one.
    await page.evaluate(() => (window.__sameDocument = true));
    await page.evaluate(async () => {
      const { danmaku, timer, serviceConfig } = window.__qvnTest.holders;
      await serviceConfig.loadFromLocal();
      await serviceConfig.saveConfig(serviceConfig.config.withService('http://svc.example', 'svc-e2e-key-123'));
      await danmaku.ensureInitialized();
      danmaku.updateBroadcastRule('gift', 5, '谢谢{user}送的{content}');
      await timer.load();
      timer.addTask(20, 0, '整点报时');
    });
    await eventually(async () => (await storedValues(page)).includes('整点报时') && (await storedValues(page)).includes('谢谢{user}送的{content}'), {
      message: 'settings stored',
    });
    await testId('tab.config').click();
    await testId('config.backup').scrollIntoViewIfNeeded();
  });
  after(async () => h?.close());

  let exported;

  it('exports every setting as one file without the key', async () => {
    await h.screenshot(page, 'settings-backup-section');
    const [download] = await Promise.all([page.waitForEvent('download'), testId('config.backup.export').click()]);
    assert.match(download.suggestedFilename(), /^quorvane-settings-\d{4}-\d{2}-\d{2}\.json$/);
    exported = { name: download.suggestedFilename(), mimeType: 'application/json', buffer: await readFile(await download.path()) };
    const text = exported.buffer.toString('utf8');
    const file = JSON.parse(text);
    assert.equal(file.format, 'quorvane-settings');
    assert.ok(file.records.app_live_broadcast && file.records.app_timer_tasks && file.records.app_service_config);
    assert.ok(text.includes('http://svc.example'));
    assert.ok(!text.includes('svc-e2e-key-123'));
    await page.getByText(/^设置已导出：quorvane-settings-/).waitFor();
  });

  it('brings a changed template and timer task back after a preview, without a reload', async () => {
    await page.evaluate(() => {
      const { danmaku, timer } = window.__qvnTest.holders;
      danmaku.updateBroadcastRule('gift', 30, '改过的模板');
      timer.updateTask(timer.tasks[0].copyWith({ hour: 21, remark: '改过的任务' }));
    });
    await eventually(async () => (await storedValues(page)).includes('改过的任务') && (await storedValues(page)).includes('改过的模板'), {
      message: 'changes stored',
    });

    await restoreFrom(page, exported);
    await testId('config.backup.preview').waitFor();
    assert.equal(await testId('config.backup.preview.row.app_live_broadcast.change').innerText(), '将覆盖');
    assert.equal(await testId('config.backup.preview.row.app_timer_tasks.change').innerText(), '将覆盖');
    assert.equal(await testId('config.backup.preview.row.app_service_config.change').innerText(), '保持不变');
    assert.ok((await storedValues(page)).includes('改过的任务'), 'nothing written before the choice');
    // The dialog has faded in before the picture.
    await animationsDone(page);
    await h.screenshot(page, 'settings-backup-preview');

    await testId('config.backup.preview.all').click();
    await page.getByText('已恢复：互动报幕、定时任务').waitFor();

    await testId('tab.danmaku').click();
    await eventually(async () => (await testId('danmaku.broadcast.rule.gift.summary').innerText()) === '谢谢{user}送的{content}｜≥5s', {
      message: 'template restored on the danmaku tab',
    });
    await testId('tab.timer').click();
    const task = page.locator('[data-testid^="timer.task."][data-testid$=".remark"]');
    await eventually(async () => (await task.allInnerTexts()).join('|') === '整点报时', { message: 'task restored on the timer tab' });
    assert.equal(await page.locator('[data-testid^="timer.task."][data-testid$=".time"]').first().innerText(), '20:00');
    assert.equal(await page.evaluate(() => window.__sameDocument), true);
    await h.screenshot(page, 'settings-backup-timer-restored');
  });

  it('refuses a foreign file, says why and changes nothing', async () => {
    await testId('tab.config').click();
    await testId('config.backup').scrollIntoViewIfNeeded();
    const before = await storedValues(page);
    const pack = JSON.stringify({ version: 1, name: '周末游戏', games: [{ name: '你画我猜', url: 'https://g.example/draw' }] });

    await restoreFrom(page, { name: 'games.json', mimeType: 'application/json', buffer: Buffer.from(pack, 'utf8') });
    await page.getByText('未恢复任何设置：这是游戏包，请在游戏大厅导入，不是设置备份').waitFor();
    await restoreFrom(page, { name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<!doctype html><title>登录</title>', 'utf8') });
    await page.getByText('未恢复任何设置：文件内容不是 JSON，不是设置备份').waitFor();

    assert.equal(await testId('config.backup.preview').count(), 0);
    assert.equal(await storedValues(page), before);
    await h.screenshot(page, 'settings-backup-refused');
    assert.deepEqual(page.pageErrors, []);
  });

  it('counts the list entries it cannot read and names a record too large to keep, before writing anything', async () => {
    const before = await storedValues(page);
    const games = Array.from({ length: 900 }, (_, i) => ({ id: `g${i}`, name: `游戏${i}`, web_url: `https://g.example/${i}`, detail: '玩'.repeat(600) }));
    const file = {
      format: 'quorvane-settings',
      formatVersion: 1,
      records: {
        app_timer_tasks: { version: 1, value: [{ id: 'x', hour: 7, minute: 30, remark: '早场' }, 'bad', 42, []] },
        app_game_library: { version: 1, value: games },
      },
    };

    await restoreFrom(page, { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file), 'utf8') });
    await testId('config.backup.preview').waitFor();
    assert.equal(await testId('config.backup.preview.row.app_timer_tasks.skipped').innerText(), '3 项无法读取，将跳过');
    assert.equal(await testId('config.backup.preview.unreadable.app_game_library').innerText(), '本地游戏库：内容超过 1.5 MB，手机无法保存这一项');
    await animationsDone(page);
    await h.screenshot(page, 'settings-backup-preview-skipped');
    await testId('config.backup.preview.cancel').click();
    assert.equal(await storedValues(page), before);
  });
});
