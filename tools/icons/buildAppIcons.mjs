// Builds the app's own icon font: only the Material Community glyphs that
// the sources name, so the web build carries a small glyph map and fetches a
// small font instead of the whole 1.3 MB set. Run after using a new icon:
//   node tools/icons/buildAppIcons.mjs
// With --check it only tells whether every icon named in the sources is in the cut.
// Needs fontTools (Debian: apt-get install python3-fonttools).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const vendor = path.join(repoRoot, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const fullGlyphs = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
export const glyphFile = path.join(repoRoot, 'src', 'components', 'common', 'appIconGlyphs.json');
const fontFile = path.join(repoRoot, 'assets', 'fonts', 'AppIcons.ttf');

/** Every quoted text in the sources that names a glyph; a few extra glyphs cost a few bytes. */
export function usedIconNames(root = path.join(repoRoot, 'src')) {
  const names = new Set();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(ts|tsx)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(path.join(entry.parentPath ?? entry.path, entry.name), 'utf8');
    for (const match of text.matchAll(/['"]([a-z0-9][a-z0-9-]{0,60})['"]/g)) {
      if (Object.hasOwn(fullGlyphs, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--check')) {
  // A name missing from the cut would draw as "?": say which, and how to mend it.
  const built = JSON.parse(readFileSync(glyphFile, 'utf8'));
  const missing = usedIconNames().filter((name) => !Object.hasOwn(built, name));
  if (missing.length > 0) {
    console.error(`icons missing from ${path.relative(repoRoot, glyphFile)}: ${missing.join(', ')}; run node tools/icons/buildAppIcons.mjs`);
    process.exit(1);
  }
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const names = usedIconNames();
  const glyphs = Object.fromEntries(names.map((name) => [name, fullGlyphs[name]]));
  writeFileSync(glyphFile, `${JSON.stringify(glyphs, null, 2)}\n`);
  const unicodes = names.map((name) => `U+${fullGlyphs[name].toString(16)}`).join(',');
  const python = process.env.PYTHON ?? (process.platform === 'linux' ? '/usr/bin/python3' : 'python3');
  const result = spawnSync(
    python,
    ['-m', 'fontTools.subset', path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'), `--unicodes=${unicodes}`, `--output-file=${fontFile}`, '--layout-features=', '--no-hinting'],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  console.log(`${names.length} icons → ${path.relative(repoRoot, glyphFile)}, ${path.relative(repoRoot, fontFile)}`);
}
