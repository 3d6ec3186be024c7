// Checks the app's import graph: no circle (type-only imports and re-exports
// count too) and no import that runs up the floors. Part of `npm run lint`;
// `node tools/checkImportGraph.mjs` prints what it finds.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');

/**
 * The floors, lowest first. A file imports from its own floor or below;
 * folders that share a floor stay apart (a holder never reaches a device
 * binding, a shared control never a route). The app is the wiring on top.
 */
const floors = [
  ['core'],
  ['models'],
  ['storage'],
  ['services'],
  ['providers', 'platform'],
  ['navigation', 'components'],
  ['pages'],
  ['app'],
];
/** The one door downwards-facing code takes into the wiring: pages reach the holders through its context. */
const wiringDoors = new Set(['src/app/HoldersContext.tsx']);

const sourceExtensions = ['.ts', '.tsx'];
/** How Metro picks a file for each platform; every variant is a node of the graph. */
const variantSuffixes = ['', '.web', '.native', '.android'];

function isAppSource(file) {
  return sourceExtensions.includes(path.extname(file)) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts');
}

function listSources(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== 'testing') out.push(...listSources(full));
    } else if (isAppSource(full)) out.push(full);
  }
  return out;
}

/** Every file an import of `specifier` from `fromFile` may load, on any platform. */
function resolve(fromFile, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [];
  for (const suffix of variantSuffixes) {
    for (const ext of sourceExtensions) candidates.push(base + suffix + ext, path.join(base, 'index' + suffix + ext));
  }
  const found = candidates.filter((file) => existsSync(file) && statSync(file).isFile());
  if (existsSync(base) && statSync(base).isFile()) found.push(base);
  return [...new Set(found)];
}

function importsOf(file) {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return info.importedFiles.map((entry) => entry.fileName);
}

const relative = (file) => path.relative(root, file).split(path.sep).join('/');

function floorOf(file) {
  const top = relative(file).split('/')[1];
  const index = floors.findIndex((names) => names.includes(top));
  return { top, index };
}

export function readGraph() {
  const files = [...listSources(src), path.join(root, 'index.ts')];
  const edges = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const specifier of importsOf(file)) for (const target of resolve(file, specifier)) if (isAppSource(target)) targets.add(target);
    edges.set(file, targets);
  }
  return edges;
}

/** Each circle once, as the list of its files (Tarjan's strongly connected components). */
export function circlesOf(edges) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  const visit = (start) => {
    // Iterative, so a deep chain of imports cannot overflow the call stack.
    const work = [[start, [...(edges.get(start) ?? [])], 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, targets] = frame;
      if (frame[2] < targets.length) {
        const next = targets[frame[2]++];
        if (!index.has(next)) {
          index.set(next, counter);
          low.set(next, counter++);
          stack.push(next);
          onStack.add(next);
          work.push([next, [...(edges.get(next) ?? [])], 0]);
        } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const members = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          members.push(member);
        } while (member !== node);
        if (members.length > 1 || edges.get(node)?.has(node)) circles.push(members);
      }
    }
  };
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  return circles;
}

export function upwardImports(edges) {
  const found = [];
  for (const [file, targets] of edges) {
    if (!relative(file).startsWith('src/')) continue;
    const from = floorOf(file);
    for (const target of targets) {
      const to = floorOf(target);
      if (from.top === to.top) continue;
      if (from.top === 'pages' && wiringDoors.has(relative(target))) continue;
      const sideways = from.index === to.index;
      if (from.index === -1 || to.index === -1 || to.index > from.index || sideways) found.push([file, target]);
    }
  }
  return found;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const edges = readGraph();
  const circles = circlesOf(edges);
  const upward = upwardImports(edges);
  for (const circle of circles) console.error(`import circle: ${circle.map(relative).reverse().join(' -> ')}`);
  for (const [file, target] of upward) console.error(`import against the floors: ${relative(file)} -> ${relative(target)}`);
  if (circles.length + upward.length > 0) {
    console.error(`\n${circles.length} circle(s), ${upward.length} import(s) against the floors (see tools/checkImportGraph.mjs for the floors).`);
    process.exit(1);
  }
  console.log(`import graph: ${edges.size} files, no circle, nothing against the floors`);
}
