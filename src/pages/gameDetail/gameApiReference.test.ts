import { readFileSync } from 'node:fs';
import path from 'node:path';

import { gameApiReference } from './gameApiReference';

// The detail page shows the reference the repository keeps in docs/.
describe('the game API reference the detail page shows', () => {
  it('is docs/game-api.md as written (after an edit, run `node tools/buildInjectedScripts.mjs`)', () => {
    const source = readFileSync(path.join(__dirname, '../../../docs/game-api.md'), 'utf8');
    expect(gameApiReference.split('\n')).toEqual(source.split('\n'));
  });
});
