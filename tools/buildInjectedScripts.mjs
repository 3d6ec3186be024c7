// Writes the string modules the app ships from the injected scripts' source
// files and the built-in games' pages: `node tools/buildInjectedScripts.mjs`.
// The release engine keeps no function source, so the app ships each script
// (and each page it shows without a server) as text; a Jest test
// (src/services/injectedScripts.test.ts) fails while a module is behind its source.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildCommand = 'node tools/buildInjectedScripts.mjs';

/**
 * Each script's (or built-in game page's) source file and the name of the
 * text its generated module exports, beside it unless a target is named.
 */
const injectedScripts = {
  liveCollector: { source: 'src/services/liveMonitor/scripts/liveCollector.js', exportName: 'liveCollectorSource' },
  gameBridge: { source: 'src/services/gameHall/scripts/gameBridge.js', exportName: 'gameBridgeSource' },
  tugOfWar: { source: 'src/services/gameHall/games/tugOfWar.html', exportName: 'tugOfWarPage' },
  // The game authors' reference, shown from the game's detail page.
  gameApi: { source: 'docs/game-api.md', exportName: 'gameApiReference', target: 'src/pages/gameDetail/gameApiReference.ts' },
};

/** The text of a script's source file, as the browser tests and benchmarks load it. */
export function scriptSource(name) {
  return readFileSync(path.join(root, injectedScripts[name].source), 'utf8');
}

// A template literal keeps the module readable line by line; only what a template would read differently is escaped.
function templateLiteral(text) {
  return '`' + text.replace(/\\|`|\$\{|\r/g, (c) => (c === '\r' ? '\\r' : '\\' + c)) + '`';
}

function moduleText({ source, exportName }, text) {
  const header = `// Generated from ${path.basename(source)} by \`${buildCommand}\`: edit the source, then run it.`;
  return `${header}\nexport const ${exportName} = ${templateLiteral(text)};\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [name, script] of Object.entries(injectedScripts)) {
    const target = path.join(root, script.target ?? path.join(path.dirname(script.source), `${script.exportName}.ts`));
    writeFileSync(target, moduleText(script, scriptSource(name)));
    console.log(`wrote ${path.relative(root, target)}`);
  }
}
