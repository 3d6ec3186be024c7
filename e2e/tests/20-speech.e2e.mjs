import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, startHarness } from '../harness/index.mjs';

describe('speech queue in the browser', () => {
  let h;
  let page;
  before(async () => {
    h = await startHarness();
    page = await h.openApp('/');
    await page.getByTestId('tabBar').waitFor();
  });
  after(async () => h?.close());

  it('speaks queued texts one after another in order, in Chinese, and refuses a duplicate', async () => {
    const answers = await page.evaluate(async () => {
      // Notes, for every utterance handed to the browser, whether another one was still outstanding.
      const speak = window.speechSynthesis.speak.bind(window.speechSynthesis);
      window.__overlaps = [];
      window.speechSynthesis.speak = (utterance) => {
        window.__overlaps.push(window.speechSynthesis.speaking || window.speechSynthesis.pending);
        speak(utterance);
      };
      const results = [];
      for (const text of ['第一条', '  第二条   播报 ', '第三条', '第二条 播报']) results.push(await window.__qvnTest.speak(text));
      return results;
    });
    assert.deepEqual(answers, [true, true, true, false]);

    const expected = ['第一条', '第二条 播报', '第三条'];
    await eventually(async () => (await h.spokenTexts(page)).length === expected.length, { message: 'three texts spoken' });
    const spoken = await page.evaluate(() => window.__qvnSpoken);
    assert.deepEqual(
      spoken.map((u) => u.text),
      expected,
    );
    assert.deepEqual(
      spoken.map((u) => [u.lang, u.rate, u.volume]),
      expected.map(() => ['zh-CN', 1, 1]),
    );
    // The queue hands the browser the next text only when the previous one has ended.
    assert.deepEqual(await page.evaluate(() => window.__overlaps), [false, false, false]);
    assert.deepEqual(page.pageErrors, []);
  });

  it('refuses a blank text without speaking', async () => {
    const before = (await h.spokenTexts(page)).length;
    assert.equal(await page.evaluate(() => window.__qvnTest.speak('  \n ')), false);
    assert.equal((await h.spokenTexts(page)).length, before);
  });

  it('uses the voice saved on 服务配置 at once, and the engine’s own voice again for 默认音色', async () => {
    const voicePage = await h.openApp('/');
    await voicePage.getByTestId('tab.config').click();
    const picker = voicePage.getByTestId('config.tts.voice');
    const hint = voicePage.getByTestId('config.tts.voiceHint');
    await eventually(async () => (await hint.innerText()) === '使用语音引擎自身的默认音色', { message: 'voices read' });
    assert.deepEqual(await picker.locator('option').allInnerTexts(), ['默认音色', '女声-温柔', '男声-沉稳', '少年音', 'Chinese Female（zh-CN）', 'Chinese Male（zh-CN）']);

    await picker.selectOption('少年音');
    assert.equal(await hint.innerText(), '本机没有能对应「少年音」的音色，播报将使用系统默认音色');
    await h.screenshot(voicePage, 'service-config-voice-missing');
    await picker.selectOption('女声-温柔');
    assert.equal(await hint.innerText(), '播报将使用本机音色：Chinese Female（zh-CN）');
    await voicePage.getByTestId('config.save').click();
    await voicePage.getByText('配置已保存到本地').waitFor();
    await h.screenshot(voicePage, 'service-config-voice');

    const speakSample = async (ms) => {
      await voicePage.clock.setFixedTime(new Date(2026, 2, 1, 12, 0, 0, ms));
      await voicePage.getByTestId('danmaku.list.simulate').click();
    };
    await voicePage.getByTestId('tab.danmaku').click();
    await voicePage.getByTestId('danmaku.list').waitFor();
    await speakSample(0);
    await eventually(async () => (await h.spokenTexts(voicePage)).length === 1, { message: 'first sample spoken' });

    await voicePage.getByTestId('tab.config').click();
    await picker.selectOption('默认音色');
    await voicePage.getByTestId('config.save').click();
    await voicePage.getByText('配置已保存到本地').waitFor();
    await voicePage.getByTestId('tab.danmaku').click();
    await speakSample(1);
    await eventually(async () => (await h.spokenTexts(voicePage)).length === 2, { message: 'second sample spoken' });

    const spoken = await voicePage.evaluate(() => window.__qvnSpoken);
    // The texts are the samples as the speech filter leaves them; what matters is the voice of each.
    assert.deepEqual(
      spoken.map((u) => u.voice),
      ['Chinese Female', null],
    );
    assert.deepEqual(voicePage.pageErrors, []);
    await voicePage.context().close();
  });

  it('moves on from a text the browser never starts, and TTS 控制 says so until speech works again', async () => {
    const stuckPage = await h.openApp('/');
    await stuckPage.evaluate(() => {
      window.__qvnSpeechStall = ['卡住的一条'];
    });
    await stuckPage.getByTestId('tab.danmaku').click();
    await stuckPage.getByTestId('danmaku.tts').waitFor();

    assert.equal(await stuckPage.evaluate(() => window.__qvnTest.speak('卡住的一条')), true);
    assert.equal(await stuckPage.evaluate(() => window.__qvnTest.speak('后面一条')), true);
    const notice = stuckPage.getByTestId('danmaku.tts.notice');
    await eventually(async () => (await h.spokenTexts(stuckPage)).includes('后面一条'), { message: 'the next text spoken', timeout: 10_000 });
    assert.deepEqual(await stuckPage.evaluate(() => window.__qvnStalled), ['卡住的一条']);
    assert.deepEqual(await h.spokenTexts(stuckPage), ['后面一条']);
    // The refusal's notice goes once the next text has been spoken in full.
    await notice.waitFor({ state: 'detached' });

    await stuckPage.evaluate(() => {
      window.__qvnSpeechStall = ['又卡住了'];
    });
    await stuckPage.evaluate(() => window.__qvnTest.speak('又卡住了'));
    await notice.waitFor({ timeout: 10_000 });
    // Not started within the start limit, said as such, not as the time limit of so short a text.
    assert.equal(await stuckPage.getByTestId('danmaku.tts.notice.text').innerText(), '语音引擎 4 秒内没有开始播报，已跳过本条');
    await stuckPage.getByTestId('danmaku.tts').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await h.screenshot(stuckPage, 'danmaku-tts-notice');

    await stuckPage.evaluate(() => window.__qvnTest.speak('恢复正常'));
    await notice.waitFor({ state: 'detached' });
    assert.deepEqual(stuckPage.pageErrors, []);
    await stuckPage.context().close();
  });
});
