// The web build against a bare Expo app built in the same run from the same
// installed packages (offline, in a temp folder), over cold loads taken in
// turns in one Chromium: the scripts and the bytes requested for the first
// working screen, and the time until it is there.
// The app counts as there when its working tab bar is shown, not the
// start-up picture of it (which carries boot.* ids); a tap on a tab sent at
// that moment shows whether the page answers or is still busy starting.
// Goals: scripts at most 3x, bytes at most 2x and time at most 2.5x the bare
// app's (its one text shown). BENCH_LOADS sets the loads per app (11).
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

/** Raw and gzip sizes of the named scripts of an export. */
function scriptSizes(dist, names) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip, files: names.length };
}

const allScripts = (dist) => readdirSync(path.join(dist, '_expo', 'static', 'js', 'web')).filter((name) => name.endsWith('.js'));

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

// Notes the moment (ms since navigation start) each watched element is first
// in the document and first shown (laid out, not display: none), from a
// mutation observer set before any page script runs.
const readyWatch = (testIds) => {
  window.__benchSeen = { attached: {}, shown: {} };
  const note = () => {
    const { attached, shown } = window.__benchSeen;
    for (const testId of testIds) {
      if (shown[testId] !== undefined) continue;
      const element = document.querySelector(`[data-testid="${testId}"]`);
      if (!element) continue;
      const now = performance.now();
      attached[testId] ??= now;
      if (element.getClientRects().length > 0) shown[testId] = now;
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
};

// The start-up picture of the bar carries ids of its own (boot.*): these are the working bar and tab.
const appIds = { picture: 'boot.tabBar', ready: 'tabBar', tab: 'tab.games', tabPage: 'tab.games.page' };
const bareIds = { ready: 'bare.text' };

/** What the page requested before `beforeMs`: bytes on the wire (headers and bodies, the document included) and the scripts' names. */
const requestedBefore = (beforeMs) => {
  const early = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= beforeMs);
  return {
    bytes: [...performance.getEntriesByType('navigation'), ...early].reduce((sum, entry) => sum + entry.transferSize, 0),
    scripts: early.map((entry) => new URL(entry.name).pathname.split('/').pop()).filter((name) => name.endsWith('.js')),
  };
};

/**
 * One cold load: when the ready element is shown, and for the app when the
 * picture of the bar was and when a tap on a tab, sent as soon as the
 * working bar was there, had switched the page; the bytes requested for the
 * ready screen, and all bytes until fonts are in and the network is quiet.
 */
async function coldLoad(browser, root, ids) {
  const server = await serve(root);
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(readyWatch, Object.values(ids));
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
  await page.getByTestId(ids.ready).waitFor();
  if (ids.tab) {
    await page.getByTestId(ids.tab).click();
    await page.getByTestId(ids.tabPage).waitFor();
  }
  const seen = await page.evaluate(() => window.__benchSeen);
  const readyMs = seen.shown[ids.ready];
  const { bytes: readyBytes, scripts: readyScripts } = await page.evaluate(requestedBefore, readyMs);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  await context.close();
  await new Promise((resolve) => server.close(resolve));
  return {
    total,
    readyBytes,
    readyScripts,
    byType: Object.fromEntries(byType),
    readyMs,
    pictureMs: ids.picture ? seen.shown[ids.picture] : undefined,
    tapMs: ids.tabPage ? seen.shown[ids.tabPage] : undefined,
  };
}

// At least 10 loads each, odd for a plain median.
const loads = Number(process.env.BENCH_LOADS ?? 11);

/** Cold loads taken in turns (app, bare, app, …) so a busy moment hits both alike. */
async function coldLoads(browser) {
  const app = [];
  const bare = [];
  for (let i = 0; i < loads; i += 1) {
    app.push(await coldLoad(browser, appDist, appIds));
    bare.push(await coldLoad(browser, bareDist, bareIds));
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

  const browser = await launchBrowser();
  let runs;
  try {
    runs = await coldLoads(browser);
  } finally {
    await browser.close();
  }
  const medianOf = (list, key) => median(list.map((run) => run[key]));
  const appMs = { picture: medianOf(runs.app, 'pictureMs'), ready: medianOf(runs.app, 'readyMs'), tap: medianOf(runs.app, 'tapMs') };
  const bareMs = medianOf(runs.bare, 'readyMs');
  const appBytes = { ready: medianOf(runs.app, 'readyBytes'), total: medianOf(runs.app, 'total') };
  const bareBytes = { ready: medianOf(runs.bare, 'readyBytes'), total: medianOf(runs.bare, 'total') };
  const verdict = (value, goal) => (value <= goal ? 'goal met' : 'goal missed');

  // The scripts of the first load: the same in every load of an export.
  const app = scriptSizes(appDist, runs.app[0].readyScripts);
  const bare = scriptSizes(bareDist, runs.bare[0].readyScripts);
  const sizeLine = (figures) => `${kb(figures.raw)} (gzip ${kb(figures.gzip)}, ${figures.files} file(s))`;
  console.log(`scripts loaded for the first working screen: app ${sizeLine(app)}, bare ${sizeLine(bare)}`);
  console.log(`  ratio ${ratio(app.raw, bare.raw)} (gzip ${ratio(app.gzip, bare.gzip)}), goal at most 3x: ${verdict(app.raw / bare.raw, 3)}`);
  console.log(`  all the app's scripts, those loaded after that screen included: ${sizeLine(scriptSizes(appDist, allScripts(appDist)))}`);
  console.log(
    `bytes requested for the first working screen (median): app ${kb(appBytes.ready)}, bare ${kb(bareBytes.ready)}; ratio ${ratio(appBytes.ready, bareBytes.ready)}, goal at most 2x: ${verdict(appBytes.ready / bareBytes.ready, 2)}`,
  );
  console.log(`  all bytes until fonts are in and the network is quiet: app ${kb(appBytes.total)}, bare ${kb(bareBytes.total)}`);
  console.log(`cold load time (median of ${loads} each, taken in turns), ms since navigation start:`);
  console.log(`  bare app, its text shown: ${bareMs.toFixed(0)} ms`);
  console.log(`  app, the start-up picture of the bar: ${appMs.picture.toFixed(0)} ms (${ratio(appMs.picture, bareMs)})`);
  console.log(
    `  app, the working tab bar: ${appMs.ready.toFixed(0)} ms; ratio ${ratio(appMs.ready, bareMs)}, goal at most 2.5x: ${verdict(appMs.ready / bareMs, 2.5)}`,
  );
  console.log(`  app, a tap on 游戏大厅 sent once the working bar was there has switched the page: ${appMs.tap.toFixed(0)} ms (${ratio(appMs.tap, bareMs)})`);
  console.log(`  app loads (working bar, ms): ${runs.app.map((run) => run.readyMs.toFixed(0)).join(' ')}`);
  console.log(`  bare loads (text, ms): ${runs.bare.map((run) => run.readyMs.toFixed(0)).join(' ')}`);
  console.log(`  app by kind (first load): ${Object.entries(runs.app[0].byType).map(([type, bytes]) => `${type} ${kb(bytes)}`).join(', ')}`);
  console.log(`  bare by kind (first load): ${Object.entries(runs.bare[0].byType).map(([type, bytes]) => `${type} ${kb(bytes)}`).join(', ')}`);
  const fonts = readdirSync(path.join(appDist, 'assets'), { recursive: true })
    .filter((name) => String(name).endsWith('.ttf'))
    .map((name) => `${path.basename(String(name))} ${kb(statSync(path.join(appDist, 'assets', String(name))).size)}`);
  console.log(`  fonts in the app's export: ${fonts.join(', ') || 'none'}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
