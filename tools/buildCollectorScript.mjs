// Hands browser tests and benchmarks the live-room collector built the way
// the app builds it, from its source file (so they need no build step):
// `node tools/buildCollectorScript.mjs douyin` prints it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { require as tsRequire } from 'tsx/cjs/api';

import { scriptSource } from './buildInjectedScripts.mjs';

const { scriptCall } = tsRequire('../src/core/utils/scriptCall.ts', import.meta.url);
const { collectorConfigOf } = tsRequire('../src/services/liveMonitor/collectorSelectors.ts', import.meta.url);
const source = scriptSource('liveCollector');

/** The collector script for "douyin", "wechatChannels", "bilibili" or "kuaishou". */
export function collectorScript(platform) {
  return scriptCall(source, collectorConfigOf(platform));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.stdout.write(collectorScript(process.argv[2] ?? 'douyin'));
}
