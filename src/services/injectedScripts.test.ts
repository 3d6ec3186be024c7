import { readFileSync } from 'node:fs';
import path from 'node:path';

import { tugOfWarPage } from './gameHall/games/tugOfWarPage';
import { gameBridgeSource } from './gameHall/scripts/gameBridgeSource';
import { liveCollectorSource } from './liveMonitor/scripts/liveCollectorSource';

// The app ships each injected script as the text of a generated module: a
// source edit without the build step would ship the old script.
describe('the injected scripts the app ships', () => {
  it.each([
    ['liveMonitor/scripts/liveCollector.js', liveCollectorSource],
    ['gameHall/scripts/gameBridge.js', gameBridgeSource],
    ['gameHall/games/tugOfWar.html', tugOfWarPage],
  ])('are %s as written (after an edit, run `node tools/buildInjectedScripts.mjs`)', (file, shipped) => {
    const source = readFileSync(path.join(__dirname, file), 'utf8');
    expect(shipped.split('\n')).toEqual(source.split('\n'));
  });
});
