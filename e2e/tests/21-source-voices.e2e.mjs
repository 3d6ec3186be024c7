import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, startHarness } from '../harness/index.mjs';

const recordKey = 'app_source_voices';
const block = (source, part) => `config.sourceVoices.${source}.${part}`;

describe('分来源语音 on 服务配置', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h?.close());

  it('speaks the thank-yous and the announcements with their own voice and rate, and manual reads with the default', async () => {
    const page = await h.openApp('/');
    await page.getByTestId('tab.config').click();
    const defaultHint = page.getByTestId('config.tts.voiceHint');
    await eventually(async () => (await defaultHint.innerText()) === '使用语音引擎自身的默认音色', { message: 'voices read' });
    await page.getByTestId('config.tts.voice').selectOption('女声-温柔');

    const broadcastVoice = page.getByTestId(block('broadcast', 'voice'));
    await broadcastVoice.scrollIntoViewIfNeeded();
    assert.deepEqual(await broadcastVoice.locator('option').allInnerTexts(), [
      '跟随默认',
      '默认音色',
      '女声-温柔',
      '男声-沉稳',
      '少年音',
      'Chinese Female（zh-CN）',
      'Chinese Male（zh-CN）',
    ]);
    assert.equal(await page.getByTestId(block('broadcast', 'rate.value')).innerText(), '跟随默认 1.0x');
    await h.screenshot(page, 'source-voices-following');

    await broadcastVoice.selectOption('zh-CN-male');
    assert.equal(await page.getByTestId(block('broadcast', 'voiceHint')).innerText(), '播报将使用本机音色：Chinese Male（zh-CN）');
    await page.getByTestId(block('broadcast', 'rate')).focus();
    for (let step = 0; step < 5; step += 1) await page.keyboard.press('ArrowRight');
    assert.equal(await page.getByTestId(block('broadcast', 'rate.value')).innerText(), '1.5x');

    const timerVoice = page.getByTestId(block('timer', 'voice'));
    await timerVoice.scrollIntoViewIfNeeded();
    await timerVoice.selectOption('少年音');
    assert.equal(await page.getByTestId(block('timer', 'voiceHint')).innerText(), '本机没有能对应「少年音」的音色，播报将改用 TTS 默认参数中的音色「Chinese Female（zh-CN）」');
    await page.getByTestId(block('timer', 'rate')).focus();
    for (let step = 0; step < 2; step += 1) await page.keyboard.press('ArrowLeft');
    assert.equal(await page.getByTestId(block('timer', 'rate.value')).innerText(), '0.8x');
    await h.screenshot(page, 'source-voices-chosen');

    await page.getByTestId('config.save').click();
    await page.getByText('配置已保存到本地').waitFor();
    const stored = await page.evaluate((key) => window.localStorage.getItem(key), recordKey);
    assert.deepEqual(JSON.parse(stored.slice(2)), { broadcast: { voice: 'zh-CN-male', rate: 1.5 }, timer: { voice: '少年音', rate: 0.8 } });

    await page.evaluate(async () => {
      await window.__qvnTest.speak('手动朗读一句');
      await window.__qvnTest.holders.speechGate.speak('感谢 大哥 的关注', 'broadcast');
      await window.__qvnTest.holders.speechGate.speak('现在是晚上九点', 'timer');
      await window.__qvnTest.holders.speechGate.speak('主播唱首歌吧', 'danmaku');
    });
    await eventually(async () => (await h.spokenTexts(page)).length === 4, { message: 'four texts spoken' });
    const spoken = await page.evaluate(() => window.__qvnSpoken);
    assert.deepEqual(
      spoken.map((u) => [u.text, u.voice, u.rate]),
      [
        ['手动朗读一句', 'Chinese Female', 1],
        ['感谢 大哥 的关注', 'Chinese Male', 1.5],
        // 少年音 is none of this device's voices: the main voice speaks, at the announcements' own rate.
        ['现在是晚上九点', 'Chinese Female', 0.8],
        ['主播唱首歌吧', 'Chinese Female', 1],
      ],
    );

    await page.reload();
    await page.getByTestId('tab.config').click();
    await eventually(async () => (await page.getByTestId(block('broadcast', 'rate.value')).innerText()) === '1.5x', { message: 'choices after a reload' });
    assert.equal(await page.getByTestId(block('broadcast', 'voice')).inputValue(), 'zh-CN-male');
    assert.equal(await page.getByTestId(block('danmaku', 'state')).innerText(), '跟随默认');
    assert.deepEqual(page.pageErrors, []);
  });
});
