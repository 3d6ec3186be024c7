// Static files for the local servers (browser-test harness and demo).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  // The browser compiles WebAssembly while it downloads only when it is served as such.
  '.wasm': 'application/wasm',
};

/** Sends the file; false (nothing sent) when it is not a readable file. */
export async function sendFile(res, file) {
  try {
    if (!file || !(await stat(file)).isFile()) return false;
  } catch {
    return false;
  }
  res.writeHead(200, { 'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
  createReadStream(file).pipe(res);
  return true;
}

/** The file a URL path names inside root; undefined when it would leave the folder. */
export function inside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const resolved = path.resolve(root, '.' + path.posix.normalize(decoded));
  return resolved.startsWith(root + path.sep) || resolved === root ? resolved : undefined;
}

export function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('not found');
}
