/*
 * Feeds a known run of chat lines into the app's history holder, then opens the report of that
 * stream and checks the SVG drawn from it. The order matters: lines, end of stream, an empty write
 * queue, and then the clicks, because the report is opened from the stored list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, startHarness } from '../harness/index.mjs';

const minuteMs = 60_000;
// Interactions per minute of a 12-minute stream, two of its minutes quiet.
const perMinute = [3, 8, 14, 9, 0, 5, 11, 17, 12, 6, 0, 4];

describe('the interactions chart of a stream report', () => {
  let h;
  let page;

  before(async () => {
    h = await startHarness();
    page = await h.openApp('/');
    await page.getByTestId('liveMonitor.room.input').waitFor();
  });
  after(async () => h?.close());

  it('draws the line over the minutes, with both axes labelled, as SVG at 390 px', async () => {
    // The lines of a stream that has run its course, handed to the history as the live flow would.
    await page.evaluate(
      ({ perMinute, minuteMs }) => {
        const history = window.__qvnTest.holders.history;
        const start = Date.now();
        // Line i of a minute is stamped i seconds into it. The largest count, 17, ends at second
        // 16, so no line spills into the next minute.
        perMinute.forEach((count, minute) => {
          for (let i = 0; i < count; i += 1) {
            history.recordLiveLine({ kind: 'chat', user: `观众${i}`, content: '主播好', time: new Date(start + minute * minuteMs + i * 1000) });
          }
        });
        history.endStream(start + perMinute.length * minuteMs);
      },
      { perMinute, minuteMs },
    );
    await eventually(() => page.evaluate(() => window.__qvnTest.holders.history.pendingRows === 0 && window.__qvnTest.holders.history.state === 'ready'), {
      message: 'history written',
    });

    await page.getByTestId('liveMonitor.appBar.history').click();
    await page.getByTestId('streamHistory.stream.0').click();
    await page.getByTestId('streamReport.duration').waitFor();
    const chart = page.locator('[data-testid="streamReport.chart.view"] svg');
    await chart.waitFor();

    const box = await chart.boundingBox();
    assert.ok(box.x >= 0 && box.x + box.width <= 390, `the chart fits the phone (${box.x} + ${box.width})`);
    assert.equal(await chart.locator('circle').count(), perMinute.length);
    // The value labels come first, then the minutes. The peak of 17 fits under the top label 20,
    // and minutes 0 to 11 get every second label, up to 10.
    assert.deepEqual(await chart.locator('text').allTextContents(), ['0', '5', '10', '15', '20', '0', '2', '4', '6', '8', '10']);
    const line = await chart.locator('path[fill="none"]').getAttribute('d');
    assert.match(line, /^M[\d.]+,[\d.]+( Q[\d.]+,[\d.]+ [\d.]+,[\d.]+)+$/);
    await chart.scrollIntoViewIfNeeded();
    await h.screenshot(page, 'stream-report-chart');
  });
});
