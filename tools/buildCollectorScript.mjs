// Prints (or hands to browser tests and benchmarks) the live-room collector
// script exactly as the app builds it: `node tools/buildCollectorScript.mjs douyin`.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scraperUrl = pathToFileURL(path.join(root, 'src/services/liveMonitor/LiveRoomScraper.ts')).href;
const cache = new Map();

/** The collector script for "douyin" or "wechatChannels". */
export function collectorScript(platform) {
  if (!cache.has(platform)) {
    const code = `import(${JSON.stringify(scraperUrl)}).then((m) => process.stdout.write((m.LiveRoomScraper ?? m.default.LiveRoomScraper).buildScript(${JSON.stringify(platform)})))`;
    cache.set(platform, execFileSync(process.execPath, ['--import', 'tsx', '-e', code], { cwd: root, encoding: 'utf8' }));
  }
  return cache.get(platform);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.stdout.write(collectorScript(process.argv[2] ?? 'douyin'));
}
