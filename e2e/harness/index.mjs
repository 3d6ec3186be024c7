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
    /** Opens the app (or another path of the origin) on a phone-sized page. */
    async openApp(urlPath = '/', options = {}) {
      const page = await newPhonePage(browser, options);
      await page.goto(origin + urlPath);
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

export const newPage = newPhonePage;
