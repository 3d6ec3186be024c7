import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser, newPhonePage, spokenTexts } from './browser.mjs';
import { artifactsDir } from './config.mjs';
import { createHarnessServer } from './server.mjs';

export { spokenTexts } from './browser.mjs';
export { stubAiPath, stubServicePath } from './config.mjs';

/** Screenshots of one program (a test file) go to a folder named after it, so files running side by side never write the same picture. */
const screenshotDir = path.join(artifactsDir, path.basename(process.argv[1] ?? 'harness').replace(/(\.e2e)?\.mjs$/, ''));

/**
 * Starts the harness server on a port of its own and a browser for one test
 * file, so test files can run side by side.
 */
export async function startHarness() {
  const server = createHarnessServer();
  const origin = `http://127.0.0.1:${await server.listen()}`;
  // A server left listening would keep the file's process alive after a failed launch.
  const browser = await launchBrowser().catch(async (error) => {
    await server.close();
    throw error;
  });
  const tracked = [];
  return {
    server,
    browser,
    origin,
    /**
     * A phone-sized page closed by resetAfterTest(), with the given preference
     * values stored before the app's first script runs (unless already there).
     */
    async trackedPage(options = {}, storage = {}) {
      const page = await newPhonePage(browser, options);
      tracked.push(page);
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }, storage);
      return page;
    },
    /** A page left open keeps polling the stubs and would disturb the next test; stubs and requests start anew too. */
    async resetAfterTest() {
      for (const page of tracked.splice(0)) await page.context().close();
      server.stubs.clear();
      server.requests.length = 0;
    },
    /**
     * Opens the app on a phone-sized page, once its test hooks and holders are
     * there: they come after the first frame, which may already show the tabs.
     */
    async openApp(urlPath = '/', options = {}) {
      const page = await newPhonePage(browser, options);
      await page.goto(origin + urlPath);
      await page.waitForFunction(() => window.__qvnTest?.holders !== undefined);
      return page;
    },
    spokenTexts,
    async screenshot(page, name) {
      mkdirSync(screenshotDir, { recursive: true });
      await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Waits until fn() is truthy (polling), or fails with the message. */
export async function eventually(fn, { timeout = 5000, interval = 50, message = 'condition not met' } = {}) {
  const start = Date.now();
  let last;
  while (Date.now() - start < timeout) {
    last = await fn();
    if (last) return last;
    await new Promise((r) => setTimeout(r, interval));
  }
  throw new Error(`${message} (last value: ${JSON.stringify(last)})`);
}

/**
 * Resolves once the page has drawn two more frames: what a handled event
 * changed is on screen. Not for pages with an installed clock, whose frames
 * run only when the test moves it.
 */
export function framesDrawn(page) {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Resolves once the page's finite CSS animations (a dialog fading or sliding in) have run to their end. */
export function animationsDone(page) {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Turns the wheel over the box at the point, as a finger's swipe would, and
 * resolves once the box has scrolled (or was already at its end) and come to
 * rest: wheel scrolling goes on after the event.
 */
export async function wheelScroll(page, dy, { x = 195, y = 500 } = {}) {
  const box = await page.evaluateHandle(([px, py]) => {
    let element = document.elementFromPoint(px, py);
    while (element && !(element.scrollHeight > element.clientHeight && /auto|scroll/.test(getComputedStyle(element).overflowY))) element = element.parentElement;
    return element ?? document.scrollingElement;
  }, [x, y]);
  const position = () => box.evaluate((element) => ({ top: element.scrollTop, end: element.scrollHeight - element.clientHeight }));
  const before = await position();
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, dy);
  await eventually(async () => {
    const now = await position();
    return now.top !== before.top || (dy > 0 ? now.top >= now.end - 1 : now.top <= 0);
  }, { message: 'the wheel scrolled' });
  let last = (await position()).top;
  await eventually(async () => {
    await framesDrawn(page);
    const { top } = await position();
    const still = top === last;
    last = top;
    return still;
  }, { message: 'the scroll came to rest' });
  await box.dispose();
}

export const newPage = newPhonePage;
