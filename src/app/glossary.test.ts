import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The glossary's second names must not come back into the texts the app shows.
const repoRoot = path.resolve(__dirname, '..', '..');
const glossaryFile = path.join(repoRoot, 'docs', 'glossary.md');

interface Term {
  term: string;
  secondNames: string[];
}

/** The rows of the glossary table: the term and the second names it replaces. */
function glossaryTerms(markdown: string): Term[] {
  return markdown
    .split('\n')
    .filter((line) => line.startsWith('| ') && !line.startsWith('| 术语') && !line.startsWith('|---'))
    .map((line) => line.split('|').map((cell) => cell.trim()))
    .map((cells) => ({ term: cells[1], secondNames: cells[3].split('、').filter((name) => name !== '') }));
}

/** Code without its comments: a word in a comment is not shown to anyone. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

// A bracketed name such as 【直播监控】; the parsers' character classes hold 【】 without a name between them.
const bracketedName = /【[^】\][\s]+】/g;

/** Each use of a second name or of 【】 around a name, as "line: what". */
function findings(source: string, terms: readonly Term[]): string[] {
  const found: string[] = [];
  withoutComments(source)
    .split('\n')
    .forEach((line, index) => {
      for (const { term, secondNames } of terms) {
        for (const name of secondNames) if (line.includes(name)) found.push(`${index + 1}: ${name} (say ${term})`);
      }
      for (const match of line.matchAll(bracketedName)) found.push(`${index + 1}: ${match[0]} (say 「」)`);
    });
  return found;
}

/** The app's own sources: tests, fakes and the scripts injected into outside pages left out. */
function appSources(): string[] {
  const root = path.join(repoRoot, 'src');
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !file.includes(`${path.sep}testing${path.sep}`) && !file.includes(`${path.sep}scripts${path.sep}`));
}

const terms = glossaryTerms(readFileSync(glossaryFile, 'utf8'));

describe('the glossary', () => {
  it('names each term once, with the second names it replaces', () => {
    expect(terms.length).toBeGreaterThanOrEqual(15);
    expect(new Set(terms.map((t) => t.term)).size).toBe(terms.length);
    expect(terms.find((t) => t.term === '互动报幕（报幕）')?.secondNames).toEqual(['互动播报', '智能播报', '报幕播报']);
  });

  it.each([
    ["const label = '互动播报';", ['1: 互动播报 (say 互动报幕（报幕）)']],
    ['<Text>请先到【直播监控】粘贴链接</Text>', ['1: 【直播监控】 (say 「」)']],
    ["// 互动播报 in a comment\nconst ok = '请先到「直播监控」';", []],
    ['const trailingBadge = /[（(【[][^）)】\\]]{0,8}[）)】\\]]\\s*$/g;', []],
  ])('flags a second name or 【】 in %p', (source, expected) => {
    expect(findings(source, terms)).toEqual(expected);
  });
});

describe('the texts of the app', () => {
  it('use no second name of a glossary term and no 【】 around a name', () => {
    const found = appSources().flatMap((file) => findings(readFileSync(file, 'utf8'), terms).map((line) => `${path.relative(repoRoot, file)}:${line}`));
    expect(found).toEqual([]);
  });
});
