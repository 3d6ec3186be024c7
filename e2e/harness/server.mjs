import http from 'node:http';
import path from 'node:path';

import { distDir, fixturesDir, stubAiPath, stubServicePath } from './config.mjs';
import { inside, notFound, sendFile } from './staticFiles.mjs';

/**
 * A stub answer: a fixed reply ({ status, body, headers, delayMs }) or a
 * function (request record) returning one. Bodies that are not strings are
 * sent as JSON.
 */
async function answer(res, stub, record) {
  const reply = typeof stub === 'function' ? await stub(record) : stub;
  if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
  if (res.destroyed) return;
  const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  const contentType = typeof reply.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
  res.writeHead(reply.status ?? 200, { 'Content-Type': contentType, 'Cache-Control': 'no-store', ...(reply.headers ?? {}) });
  res.end(body);
}

function readBody(req) {
  return new Promise((resolve) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/**
 * The harness server: the web export, fixture pages and the stub companion
 * service and AI endpoint, all on one origin so the app can script fixture
 * pages in its frames and call the stubs without cross-origin rules.
 *
 * server.stubs['/svc/api/health'] = { status: 503 } changes an answer;
 * server.requests lists what reached the stubs.
 */
export function createHarnessServer() {
  const stubs = new Map();
  const requests = [];
  const defaults = new Map([[`${stubServicePath}/api/health`, { status: 200, body: { code: 0, message: 'ok' } }]]);

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    const pathname = url.pathname;
    if (pathname.startsWith(stubServicePath + '/') || pathname.startsWith(stubAiPath + '/')) {
      const body = await readBody(req);
      const record = { method: req.method, path: pathname, query: Object.fromEntries(url.searchParams), headers: req.headers, body, time: Date.now() };
      requests.push(record);
      const stub = stubs.get(pathname) ?? defaults.get(pathname);
      if (!stub) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('no stub');
        return;
      }
      await answer(res, stub, record);
      return;
    }
    if (pathname.startsWith('/fixtures/')) {
      const file = inside(fixturesDir, pathname.slice('/fixtures'.length));
      if (!(await sendFile(res, file))) notFound(res);
      return;
    }
    // Any other path is a route of the single-page app.
    const file = inside(distDir, pathname === '/' ? '/index.html' : pathname);
    if (!(await sendFile(res, file)) && !(await sendFile(res, path.join(distDir, 'index.html')))) notFound(res);
  });

  return {
    stubs: {
      set: (route, stub) => stubs.set(route, stub),
      delete: (route) => stubs.delete(route),
      clear: () => stubs.clear(),
    },
    requests,
    /** Listens on a port the system picks and resolves with it. */
    listen: () => new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve(server.address().port));
    }),
    close: () => new Promise((resolve) => {
      server.closeAllConnections?.();
      server.close(() => resolve());
    }),
  };
}
