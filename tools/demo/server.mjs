// `npm run demo`: the web build, a simulated Douyin live room on the same
// origin (so the app's web view can run its collector in it) and a stub
// companion service, on one local port. Prints the share text to paste.
//   npm run demo -- --port 8090 --rebuild
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { inside, sendFile } from '../../e2e/harness/staticFiles.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
const fixturesDir = path.join(repoRoot, 'e2e', 'fixtures', 'live');
// Its own build folder: the build bakes the stub service address of this origin in.
const distDir = path.join(repoRoot, 'dist-demo');
const builtForFile = path.join(distDir, '.built-for');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 && args[index + 1] !== undefined ? args[index + 1] : fallback;
};
const port = Number(option('port', process.env.DEMO_PORT ?? 8090));
const host = option('host', '127.0.0.1');
const rebuild = args.includes('--rebuild');
const origin = `http://${host}:${port}`;
const roomId = '880011';


const builtFor = existsSync(builtForFile) ? readFileSync(builtForFile, 'utf8').trim() : '';
if (rebuild || !existsSync(path.join(distDir, 'index.html')) || builtFor !== origin) {
  console.log('Exporting the web build to dist-demo/ …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, QUORVANE_DEFAULT_SERVICE_URL: `${origin}/svc`, CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(builtForFile, origin);
} else {
  console.log('Serving the existing dist-demo/ (npm run demo -- --rebuild exports it again).');
}

// A fixture room page, with its assets from the fixture folder and the driver added.
function roomPage(file = 'douyin.html', script = 'liveFixture.js') {
  return readFileSync(path.join(fixturesDir, file), 'utf8')
    .replace('（测试页）</title>', '（演示）</title>')
    .replace('href="live.css"', 'href="/demo/fixtures/live.css"')
    .replace(`src="${script}"></script>`, `src="/demo/fixtures/${script}"></script>\n<script src="/demo/roomDriver.js"></script>`);
}

// The demo game, listed by the stub service so it is in the hall at once.
function demoGame() {
  return {
    id: 'demo-stars',
    name: '接星星（演示）',
    summary: '手指左右滑动，接住掉下来的星星',
    detail: '1. 手指在屏幕上左右滑动，移动底部的篮子。\n2. 接住星星得分，每 5 颗在脚本日志里报一次。\n3. 直播间的弹幕和播报会在游戏上方滚动显示。',
    webUrl: `${origin}/demo/game/?auto=true`,
    tags: ['演示', '休闲'],
    enabled: true,
  };
}

const started = Date.now();
const service = {
  '/svc/api/health': () => ({ code: 0, message: 'ok' }),
  '/svc/api/live/danmaku': () => ({ code: 0, data: [] }),
  '/svc/api/game/list': () => ({ code: 0, data: [demoGame()] }),
  '/svc/api/game/detail': () => ({ code: 0, data: { detail: demoGame().detail } }),
  // The hall syncs the server catalog when it opens: the demo game with its play guide.
  '/svc/api/game/catalog': () => {
    const game = demoGame();
    return { code: 0, version: 'demo-1', guidesCount: 1, games: [{ id: game.id, name: game.name, url: game.webUrl, summary: game.summary, guideItems: game.detail.split('\n') }] };
  },
  '/svc/api/live/metrics': () => {
    const minutes = Math.floor((Date.now() - started) / 60000);
    return { code: 0, data: { online_count: 1200 + Math.floor(Math.random() * 80), danmaku_count: 300 + minutes * 25, gift_amount: 88.5, live_duration: minutes } };
  },
};

function send(res, status, type, body) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

const server = http.createServer(async (req, res) => {
  const { pathname } = new URL(req.url ?? '/', origin);
  try {
    if (service[pathname]) return send(res, 200, 'application/json; charset=utf-8', JSON.stringify(service[pathname]()));
    if (pathname.startsWith('/svc/')) return send(res, 404, 'application/json; charset=utf-8', JSON.stringify({ code: 404, message: 'no such demo endpoint' }));
    if (pathname.startsWith('/live/')) return send(res, 200, 'text/html; charset=utf-8', roomPage());
    if (pathname.startsWith('/live-bilibili/')) return send(res, 200, 'text/html; charset=utf-8', roomPage('bilibili.html', 'platformRoom.js'));
    if (pathname === '/demo/game/' || pathname === '/demo/game/index.html') {
      return (await sendFile(res, path.join(here, 'game', 'index.html'))) || send(res, 404, 'text/plain', 'not found');
    }
    if (pathname === '/demo/roomDriver.js') return (await sendFile(res, path.join(here, 'roomDriver.js'))) || send(res, 404, 'text/plain', 'not found');
    if (pathname.startsWith('/demo/fixtures/')) {
      const file = inside(fixturesDir, pathname.slice('/demo/fixtures'.length));
      return (file && (await sendFile(res, file))) || send(res, 404, 'text/plain', 'not found');
    }
    const file = inside(distDir, pathname === '/' ? '/index.html' : pathname);
    if (file && (await sendFile(res, file))) return undefined;
    return (await sendFile(res, path.join(distDir, 'index.html'))) || send(res, 404, 'text/plain', 'not found');
  } catch (error) {
    console.error(`demo server: ${req.method} ${pathname} failed: ${error}`);
    if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'demo server error');
    return undefined;
  }
});

server.on('error', (error) => {
  console.error(error.code === 'EADDRINUSE' ? `Port ${port} is in use; try npm run demo -- --port <another>` : String(error));
  process.exit(1);
});

server.listen(port, host, () => {
  const secondRoomText = `【哔哩哔哩】演示主播的直播间 ${origin}/live-bilibili/${roomId}?room_id=${roomId}`;
  const shareText = `【抖音】演示主播正在直播，来和我一起支持TA吧。复制下方链接，打开【抖音】，直接观看直播！ ${origin}/live/${roomId}?room_id=${roomId}`;
  console.log(`
Quorvane demo running at ${origin}/
  Open it in Chromium at a phone size (device toolbar, 390 × 844).
  In 直播监控, paste this share text into 直播间 and press 打开预览窗口:

${shareText}

  A second room on another platform: press 添加直播间 and paste
${secondRoomText}

  The simulated room page alone: ${origin}/live/${roomId}
  The demo game (listed in 游戏大厅 by the stub service): ${origin}/demo/game/?auto=true
  Stub companion service: ${origin}/svc/api/health, ${origin}/svc/api/live/metrics
  Ctrl+C stops the demo.
`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.closeAllConnections?.();
    server.close(() => process.exit(0));
  });
}
