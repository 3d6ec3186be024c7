import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, startHarness } from '../harness/index.mjs';

const configKey = 'app_service_config';

async function openConfigTab(h, options) {
  const page = await h.openApp('/', options);
  await page.getByTestId('tab.config').click();
  await page.getByTestId('config.tts.rate').waitFor();
  return page;
}

const text = (page, id) => page.getByTestId(id).innerText();
const switchOn = async (page) => (await page.getByTestId('config.tts.autoSpeak').getAttribute('aria-checked')) === 'true';
const shownVoice = (page) => page.getByTestId('config.tts.voice').inputValue();

/** Drags a slider's thumb to the given fraction of its track. */
async function dragSlider(page, id, from, to) {
  const box = await page.getByTestId(id).boundingBox();
  // The thumb is 20 wide, so its centre travels from 10 to width - 10.
  const xAt = (fraction) => box.x + 10 + (box.width - 20) * fraction;
  const y = box.y + box.height / 2;
  await page.mouse.move(xAt(from), y);
  await page.mouse.down();
  await page.mouse.move((xAt(from) + xAt(to)) / 2, y, { steps: 4 });
  await page.mouse.move(xAt(to), y, { steps: 4 });
  await page.mouse.up();
}

async function storedRecord(page) {
  const raw = await page.evaluate((key) => window.localStorage.getItem(key), configKey);
  return raw === null ? null : JSON.parse(raw.slice(2));
}

describe('服务配置 tab', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h?.close());

  it('shows the speech defaults when nothing is stored', async () => {
    const page = await openConfigTab(h);
    await eventually(async () => (await text(page, 'config.tts.rate.value')) === '1.0x', { message: 'rate label' });
    assert.equal(await text(page, 'config.tts.volume.value'), '100%');
    assert.equal(await shownVoice(page), '默认音色');
    assert.equal(await switchOn(page), true);
    assert.equal((await text(page, 'config.save')).trim().endsWith('保存配置'), true);
    await page.getByText('说明：保存后配置立即生效', { exact: false }).waitFor();
    await h.screenshot(page, 'service-config-defaults');
    assert.deepEqual(page.pageErrors, []);
  });

  it('saves changed values that survive a reload, keeping the AI endpoint', async () => {
    const aiRecord = { aiApiUrl: 'https://ai.example.test/v1/chat/completions', aiApiKey: 'ai-key-456' };
    const page = await h.openApp('/');
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, `s:${JSON.stringify(value)}`), [configKey, aiRecord]);
    await page.reload();
    await page.getByTestId('tab.config').click();
    await page.getByTestId('config.tts.rate').waitFor();
    await eventually(async () => (await text(page, 'config.tts.rate.value')) === '1.0x');

    // 0.5 … 2.0: two thirds of the track is 1.5; volume 0 … 1: 0.3 of the track is 30%.
    await dragSlider(page, 'config.tts.rate', 1 / 3, 2 / 3);
    await eventually(async () => (await text(page, 'config.tts.rate.value')) === '1.5x', { message: 'rate after drag' });
    await dragSlider(page, 'config.tts.volume', 1, 0.3);
    await eventually(async () => (await text(page, 'config.tts.volume.value')) === '30%', { message: 'volume after drag' });
    await page.getByTestId('config.tts.voice').selectOption('男声-沉稳');
    await page.getByTestId('config.tts.autoSpeak').click();
    assert.equal(await switchOn(page), false);
    await h.screenshot(page, 'service-config-edited');

    await page.getByTestId('config.save').click();
    await page.getByText('配置已保存到本地').waitFor();
    await h.screenshot(page, 'service-config-saved');
    assert.deepEqual(await storedRecord(page), {
      baseUrl: '',
      apiKey: '',
      ...aiRecord,
      ttsRate: 1.5,
      ttsVolume: 0.3,
      ttsVoice: '男声-沉稳',
      ttsAutoSpeak: false,
    });

    await page.reload();
    await page.getByTestId('tab.config').click();
    await eventually(async () => (await text(page, 'config.tts.rate.value')) === '1.5x', { message: 'rate after reload' });
    assert.equal(await text(page, 'config.tts.volume.value'), '30%');
    assert.equal(await shownVoice(page), '男声-沉稳');
    assert.equal(await switchOn(page), false);
    assert.deepEqual(page.pageErrors, []);
  });

  it('shows the value above the thumb while a slider is dragged', async () => {
    const page = await openConfigTab(h);
    await eventually(async () => (await text(page, 'config.tts.rate.value')) === '1.0x');
    const box = await page.getByTestId('config.tts.volume').boundingBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 10 + (box.width - 20) * 0.6, y, { steps: 5 });
    const bubble = page.getByTestId('config.tts.volume.bubble');
    await bubble.waitFor();
    assert.equal(await bubble.innerText(), '60%');
    const bubbleBox = await bubble.boundingBox();
    assert.ok(bubbleBox.y + bubbleBox.height <= box.y + 2, 'the bubble sits above the slider');
    await h.screenshot(page, 'service-config-dragging');
    await page.mouse.up();
    await bubble.waitFor({ state: 'detached' });
  });

  it('moves a slider with the keyboard', async () => {
    const page = await openConfigTab(h);
    await eventually(async () => (await text(page, 'config.tts.rate.value')) === '1.0x');
    await page.getByTestId('config.tts.rate').focus();
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    assert.equal(await text(page, 'config.tts.rate.value'), '1.3x');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await text(page, 'config.tts.rate.value'), '1.2x');
    await page.keyboard.press('End');
    assert.equal(await text(page, 'config.tts.rate.value'), '2.0x');
    await page.keyboard.press('Home');
    assert.equal(await text(page, 'config.tts.rate.value'), '0.5x');
  });

  it('floats the notice bar over the tab content and hides it when 重试 finds the service up', async () => {
    const page = await openConfigTab(h);
    await eventually(() => page.evaluate(() => window.__qvnTest?.holders?.serviceConnection.status === 'connected'), { message: 'connected at start' });
    h.server.stubs.set('/svc/api/health', { status: 503, body: 'maintenance' });
    try {
      await page.evaluate(() => window.__qvnTest.holders.serviceConnection.check(false));
    } finally {
      h.server.stubs.delete('/svc/api/health');
    }
    const bar = page.getByTestId('main.notice');
    await bar.waitFor();
    assert.equal(await page.getByTestId('main.notice.text').innerText(), '与服务器断开连接，请检查手机网络后重试');
    const barBox = await bar.boundingBox();
    const tabBar = await page.getByTestId('tabBar').boundingBox();
    assert.equal(Math.round(barBox.x), 12);
    assert.equal(Math.round(barBox.width), 390 - 24);
    assert.equal(Math.round(tabBar.y - (barBox.y + barBox.height)), 12);
    await h.screenshot(page, 'service-config-notice');

    const before = h.server.requests.length;
    await page.getByTestId('main.notice.action').click();
    await bar.waitFor({ state: 'detached' });
    assert.equal(h.server.requests.slice(before).filter((r) => r.path === '/svc/api/health').length, 1);
  });

  it('saves a custom service, checks it with its key and shows it connected', async () => {
    h.server.stubs.set('/svc/custom/api/health', { status: 200, body: { code: 0 } });
    try {
      const page = await openConfigTab(h);
      await page.getByTestId('config.service.url').fill(`${h.origin}/svc/custom/`);
      await page.getByTestId('config.service.key').fill('svc-key-123');
      const before = h.server.requests.length;
      await page.getByTestId('config.service.save').click();
      await eventually(async () => (await text(page, 'config.service.result.text')) === '服务端连接正常', { message: 'check result' });
      const checks = h.server.requests.slice(before).filter((r) => r.path === '/svc/custom/api/health');
      assert.deepEqual(checks.map((r) => r.headers['x-api-key']), ['svc-key-123']);
      const record = await storedRecord(page);
      assert.equal(record.baseUrl, `${h.origin}/svc/custom`);
      assert.equal(await page.getByTestId('config.service.key').getAttribute('type'), 'password');
      await page.getByTestId('config.service').scrollIntoViewIfNeeded();
      await h.screenshot(page, 'service-config-custom-connected');
    } finally {
      h.server.stubs.delete('/svc/custom/api/health');
    }
  });

  it('shows the Chinese network error and the notice bar when the custom service cannot be reached', async () => {
    const page = await openConfigTab(h);
    await eventually(() => page.evaluate(() => window.__qvnTest?.holders?.serviceConnection.status === 'connected'), { message: 'connected at start' });
    await page.getByTestId('config.service.url').fill('http://127.0.0.1:1');
    await page.getByTestId('config.service.save').click();
    const shown = await eventually(
      async () => {
        const value = await text(page, 'config.service.result.text');
        return value.startsWith('服务端检测失败：') ? value : null;
      },
      { message: 'check result' },
    );
    assert.equal(shown, '服务端检测失败：网络连接失败：无法连接到服务器，请检查手机网络和地址是否正确');
    await page.getByTestId('main.notice').waitFor();
    assert.equal(await page.getByText('Failed to fetch', { exact: false }).count(), 0);
    await page.getByTestId('config.service').scrollIntoViewIfNeeded();
    await h.screenshot(page, 'service-config-custom-unreachable');
  });

  it('marks the service disconnected when the start-up health check gets a 503, without a notice bar', async () => {
    h.server.stubs.set('/svc/api/health', { status: 503, body: 'maintenance' });
    const before = h.server.requests.length;
    try {
      const page = await h.openApp('/');
      await page.getByTestId('tabBar').waitFor();
      const status = await eventually(
        () => page.evaluate(() => {
          const holders = window.__qvnTest?.holders;
          const s = holders && !holders.serviceConnection.checking ? holders.serviceConnection.status : null;
          return s === 'disconnected' ? s : null;
        }),
        { message: 'status after the start-up check' },
      );
      assert.equal(status, 'disconnected');
      const checks = h.server.requests.slice(before).filter((r) => r.path === '/svc/api/health');
      assert.equal(checks.length, 1);
      assert.equal(checks[0].headers['x-api-key'], undefined);
      assert.equal(await page.getByTestId('main.notice').count(), 0);
      await h.screenshot(page, 'service-config-start-disconnected');
    } finally {
      h.server.stubs.delete('/svc/api/health');
    }
  });
});
