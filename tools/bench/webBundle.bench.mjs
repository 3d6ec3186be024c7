// The web build's weight against a bare Expo app built in the same run from
// the same installed packages (offline, in a temp folder): the main bundle's
// size, and the bytes a cold load fetches until the first screen with its
// bottom bar (icons drawn, fonts loaded, network quiet), and the time a cold
// load takes until that first screen is in the page (median of several loads).
// Goals: bundle at most 3x, cold load at most 2x the bare app's bytes and at
// most 2.5x its time.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../../e2e/harness/browser.mjs';
import { repoRoot, viewport } from '../../e2e/harness/config.mjs';
import { inside, sendFile } from '../../e2e/harness/staticFiles.mjs';

const work = mkdtempSync(path.join(os.tmpdir(), 'quorvane-bundle-'));
const appDist = path.join(work, 'app');
const bareRoot = path.join(work, 'bare');
const bareDist = path.join(bareRoot, 'dist');

function exportWeb(cwd, outputDir, env = {}) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`expo export failed in ${cwd}`);
}

/** The smallest Expo app: one text on a view, the same packages, no network. */
function writeBareApp() {
  mkdirSync(bareRoot, { recursive: true });
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(bareRoot, 'node_modules'), 'dir');
  writeFileSync(path.join(bareRoot, 'package.json'), JSON.stringify({ name: 'bare-expo', version: '1.0.0', main: 'index.js', private: true }));
  writeFileSync(
    path.join(bareRoot, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(bareRoot, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      "const App = () => <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text testID=\"bare.text\">Hello</Text></View>;",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
}

function bundleFigures(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const bytes = readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip, files: files.length };
}

function serve(root) {
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    const file = inside(root, url.pathname === '/' ? '/index.html' : url.pathname);
    if (!(await sendFile(res, file)) && !(await sendFile(res, path.join(root, 'index.html')))) {
      res.writeHead(404);
      res.end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Notes the moment (ms since navigation start) the element with the test id first
// enters the document, from a mutation observer set before any page script runs.
const readyWatch = (testIds) => {
  window.__benchReadyAt = {};
  const note = () => {
    for (const testId of testIds) {
      if (window.__benchReadyAt[testId] === undefined && document.querySelector(`[data-testid="${testId}"]`)) window.__benchReadyAt[testId] = performance.now();
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
};

// The app's first tab page: the app itself is working, not only its first frame drawn.
const appWorkingTestId = 'tab.live.page';

/**
 * Bytes on the wire (headers and bodies) from navigation until the ready test
 * holds and the network is quiet, and the time until the ready element appeared.
 */
async function coldLoad(browser, root, readyTestId, laterTestId) {
  const server = await serve(root);
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(readyWatch, [readyTestId, laterTestId].filter(Boolean));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const byType = new Map();
  const types = new Map();
  let total = 0;
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    total += event.encodedDataLength;
    const type = types.get(event.requestId) ?? 'Other';
    byType.set(type, (byType.get(type) ?? 0) + event.encodedDataLength);
  });
  const { port } = server.address();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByTestId(readyTestId).waitFor();
  if (laterTestId) await page.getByTestId(laterTestId).waitFor({ state: 'attached' });
  const seen = await page.evaluate(() => window.__benchReadyAt);
  const readyMs = seen[readyTestId];
  const laterMs = laterTestId ? seen[laterTestId] : undefined;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  await context.close();
  await new Promise((resolve) => server.close(resolve));
  return { total, byType: Object.fromEntries(byType), readyMs, laterMs };
}

const loads = Number(process.env.BENCH_LOADS ?? 7);

/** Cold loads taken in turns (app, bare, app, …) so a busy moment hits both alike. */
async function coldLoads(browser) {
  const app = [];
  const bare = [];
  for (let i = 0; i < loads; i += 1) {
    app.push(await coldLoad(browser, appDist, 'tabBar', appWorkingTestId));
    bare.push(await coldLoad(browser, bareDist, 'bare.text'));
  }
  return { app, bare };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

try {
  console.log('exporting the app and a bare Expo app …');
  exportWeb(repoRoot, appDist, { QUORVANE_DEFAULT_SERVICE_URL: '' });
  writeBareApp();
  exportWeb(bareRoot, bareDist);

  const app = bundleFigures(appDist);
  const bare = bundleFigures(bareDist);
  const browser = await launchBrowser();
  let appLoad;
  let bareLoad;
  try {
    const runs = await coldLoads(browser);
    appLoad = { ...runs.app[0], readyMs: median(runs.app.map((run) => run.readyMs)), laterMs: median(runs.app.map((run) => run.laterMs)) };
    bareLoad = { ...runs.bare[0], readyMs: median(runs.bare.map((run) => run.readyMs)) };
  } finally {
    await browser.close();
  }

  console.log(`main bundle: app ${kb(app.raw)} (gzip ${kb(app.gzip)}, ${app.files} file(s)), bare ${kb(bare.raw)} (gzip ${kb(bare.gzip)})`);
  console.log(`  ratio ${ratio(app.raw, bare.raw)} (gzip ${ratio(app.gzip, bare.gzip)}), goal at most 3x`);
  console.log(`cold load to the bottom bar: app ${kb(appLoad.total)}, bare ${kb(bareLoad.total)}; ratio ${ratio(appLoad.total, bareLoad.total)}, goal at most 2x`);
  console.log(
    `cold load time to the bottom bar (median of ${loads}): app ${appLoad.readyMs.toFixed(0)} ms, bare ${bareLoad.readyMs.toFixed(0)} ms; ratio ${ratio(appLoad.readyMs, bareLoad.readyMs)}, goal at most 2.5x`,
  );
  console.log(`  the app working (its first tab page in place): ${appLoad.laterMs.toFixed(0)} ms, ${ratio(appLoad.laterMs, bareLoad.readyMs)} the bare app`);
  console.log(`  app by kind: ${Object.entries(appLoad.byType).map(([type, bytes]) => `${type} ${kb(bytes)}`).join(', ')}`);
  console.log(`  bare by kind: ${Object.entries(bareLoad.byType).map(([type, bytes]) => `${type} ${kb(bytes)}`).join(', ')}`);
  const fonts = readdirSync(path.join(appDist, 'assets'), { recursive: true })
    .filter((name) => String(name).endsWith('.ttf'))
    .map((name) => `${path.basename(String(name))} ${kb(statSync(path.join(appDist, 'assets', String(name))).size)}`);
  console.log(`  fonts in the app's export: ${fonts.join(', ') || 'none'}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
