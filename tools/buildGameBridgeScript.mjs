// Prints (or hands to browser tests) the game bridge script exactly as the app
// builds it: `node tools/buildGameBridgeScript.mjs <id> <name> <address>`.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const injectorUrl = pathToFileURL(path.join(root, 'src/services/gameHall/GameScriptInjector.ts')).href;

/** Runs `expression` (over the injector `G`) in a TypeScript-aware Node and returns what it prints. */
function evaluate(expression) {
  const code = `import(${JSON.stringify(injectorUrl)}).then((m) => { const G = m.GameScriptInjector ?? m.default.GameScriptInjector; process.stdout.write(${expression}); })`;
  return execFileSync(process.execPath, ['--import', 'tsx', '-e', code], { cwd: root, encoding: 'utf8' });
}

/** The bridge script for one game. */
export function gameBridgeScript(gameId, gameName, webUrl) {
  return evaluate(`G.buildScript(${JSON.stringify(gameId)}, ${JSON.stringify(gameName)}, ${JSON.stringify(webUrl)})`);
}

/** The add-bubble statements for several texts at once (one Node start). */
export function danmakuCalls(texts) {
  return JSON.parse(evaluate(`JSON.stringify(${JSON.stringify(texts)}.map((t) => G.buildDanmakuCall(t)))`));
}

/** The statement that empties the page's danmaku layer. */
export function clearStatement() {
  return evaluate('G.clearStatement');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [id = 'demo', name = '演示游戏', url = 'https://example.com/'] = process.argv.slice(2);
  process.stdout.write(gameBridgeScript(id, name, url));
}
