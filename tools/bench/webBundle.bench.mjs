// The web build's weight against a bare Expo app built in the same run from
// the same installed packages (offline, in a temp folder): the main bundle's
// size, and the bytes a cold load fetches until the first screen with its
// bottom bar (icons drawn, fonts loaded, network quiet).
// Goals: bundle at most 3x, cold load at most 2x the bare app.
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

/** Bytes on the wire (headers and bodies) from navigation until the ready test holds and the network is quiet. */
async function coldLoad(browser, root, ready) {
  const server = await serve(root);
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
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
  await ready(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  await context.close();
  await new Promise((resolve) => server.close(resolve));
  return { total, byType: Object.fromEntries(byType) };
}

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
    appLoad = await coldLoad(browser, appDist, (page) => page.getByTestId('tabBar').waitFor());
    bareLoad = await coldLoad(browser, bareDist, (page) => page.getByTestId('bare.text').waitFor());
  } finally {
    await browser.close();
  }

  console.log(`main bundle: app ${kb(app.raw)} (gzip ${kb(app.gzip)}, ${app.files} file(s)), bare ${kb(bare.raw)} (gzip ${kb(bare.gzip)})`);
  console.log(`  ratio ${ratio(app.raw, bare.raw)} (gzip ${ratio(app.gzip, bare.gzip)}), goal at most 3x`);
  console.log(`cold load to the bottom bar: app ${kb(appLoad.total)}, bare ${kb(bareLoad.total)}; ratio ${ratio(appLoad.total, bareLoad.total)}, goal at most 2x`);
  console.log(`  app by kind: ${Object.entries(appLoad.byType).map(([type, bytes]) => `${type} ${kb(bytes)}`).join(', ')}`);
  console.log(`  bare by kind: ${Object.entries(bareLoad.byType).map(([type, bytes]) => `${type} ${kb(bytes)}`).join(', ')}`);
  const fonts = readdirSync(path.join(appDist, 'assets'), { recursive: true })
    .filter((name) => String(name).endsWith('.ttf'))
    .map((name) => `${path.basename(String(name))} ${kb(statSync(path.join(appDist, 'assets', String(name))).size)}`);
  console.log(`  fonts in the app's export: ${fonts.join(', ') || 'none'}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
