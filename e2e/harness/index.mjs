import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser, newPhonePage, spokenTexts } from './browser.mjs';
import { artifactsDir, origin, port } from './config.mjs';
import { createHarnessServer } from './server.mjs';

export { spokenTexts } from './browser.mjs';
export { origin, stubAiPath, stubServicePath } from './config.mjs';

/**
 * Starts the harness server and a browser for one test file.
 * Test files run one after another, so they can share the fixed port.
 */
export async function startHarness() {
  const server = createHarnessServer();
  await server.listen(port);
  const browser = await launchBrowser();
  const pages = [];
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
      pages.push(page);
      await page.goto(origin + urlPath);
      return page;
    },
    spokenTexts,
    async screenshot(page, name) {
      mkdirSync(artifactsDir, { recursive: true });
      await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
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
