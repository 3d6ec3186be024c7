import { spawnSync } from 'node:child_process';
import path from 'node:path';

const script = path.resolve(__dirname, '../../../tools/icons/buildAppIcons.mjs');

describe('AppIcon glyphs', () => {
  it('hold every icon the sources name, so none draws as "?"', () => {
    const result = spawnSync(process.execPath, [script, '--check'], { encoding: 'utf8' });

    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
