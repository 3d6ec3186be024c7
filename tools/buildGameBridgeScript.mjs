// Hands browser tests and benchmarks the game bridge built the way the app
// builds it, from its source file (so they need no build step):
// `node tools/buildGameBridgeScript.mjs <id> <name> <address>` prints it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { require as tsRequire } from 'tsx/cjs/api';

import { scriptSource } from './buildInjectedScripts.mjs';

const { scriptCall } = tsRequire('../src/core/utils/scriptCall.ts', import.meta.url);
const { GameScriptInjector } = tsRequire('../src/services/gameHall/GameScriptInjector.ts', import.meta.url);
const source = scriptSource('gameBridge');

/** The bridge script for one game. */
export function gameBridgeScript(gameId, gameName, webUrl) {
  return scriptCall(source, GameScriptInjector.metaOf(gameId, gameName, webUrl, new Date()));
}

/** The add-bubble statements for several texts at once. */
export function danmakuCalls(texts) {
  return texts.map((text) => GameScriptInjector.buildDanmakuCall(text));
}

/** The statement that hands one delivery (events, actions, the count left out) to the page. */
export function deliveryCall(delivery) {
  return GameScriptInjector.buildDeliveryCall({ events: [], actions: [], dropped: 0, ...delivery });
}

/** The statement that empties the page's danmaku layer. */
export function clearStatement() {
  return GameScriptInjector.clearStatement;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [id = 'demo', name = '演示游戏', url = 'https://example.com/'] = process.argv.slice(2);
  process.stdout.write(gameBridgeScript(id, name, url));
}
