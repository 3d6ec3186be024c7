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
});
