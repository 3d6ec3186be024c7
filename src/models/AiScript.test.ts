import * as fc from 'fast-check';

import { AiScript } from './AiScript';
import { PrefsKeys } from '../storage/PrefsKeys';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { MemoryKeyValueStore } from '../testing/MemoryKeyValueStore';
import { StoredRecords } from '../storage/StoredRecords';

describe('AiScript lines', () => {
  it('takes trimmed lines, skipping blanks and comments', () => {
    expect(AiScript.parseContentLines(' A \n# 说明\n\n// 注释\nB\nA')).toEqual(['A', 'B', 'A']);
  });

  it('makes one enabled script per distinct line, with ids unique within the call', () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const scripts = AiScript.parseLines('A\n# 说明\n\nB\nA');

      expect(scripts.map((s) => [s.id, s.content, s.enabled])).toEqual([
        ['1700000000000000_0', 'A', true],
        ['1700000000000000_1', 'B', true],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the first 200 lines and removes repeats after that limit', () => {
    const lines = Array.from({ length: 250 }, (_, i) => `第${i % 210}条`).join('\n');

    expect(AiScript.parseContentLines(lines)).toHaveLength(200);
    expect(AiScript.parseLines(lines).map((s) => s.content)).toEqual(Array.from({ length: 200 }, (_, i) => `第${i}条`));
  });

  it('writes the trimmed contents one per line', () => {
    expect(AiScript.toLines([new AiScript('1', ' A '), new AiScript('2', 'B', false)])).toBe('A\nB');
  });
});

describe('AiScript JSON', () => {
  it('reads the defaults and text forms', () => {
    expect(AiScript.fromJson({ id: 7, keywords: ['a', 3, null] })).toEqual(new AiScript('7', '', true, ['a', '3', '']));
  });

  it('changes only content and switch in copyWith', () => {
    const script = new AiScript('1', 'A', true, ['k']);

    expect(script.copyWith({ content: 'B', enabled: false })).toEqual(new AiScript('1', 'B', false, ['k']));
  });

  it.each([
    ['content', { content: 5 }],
    ['enabled', { enabled: 'true' }],
    ['keywords', { keywords: 'a' }],
  ])('fails for a wrong type under %s', (_, json) => {
    expect(() => AiScript.fromJson(json)).toThrow(TypeError);
  });
});

describe('stored scripts', () => {
  let store: MemoryKeyValueStore;
  let prefs: PrefsStorage;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    prefs = new PrefsStorage(() => store);
  });

  it('saves and reads back the list in order', async () => {
    const scripts = [new AiScript('1', 'A'), new AiScript('2', 'B', false, ['x'])];

    expect(await prefs.write(StoredRecords.aiScripts, scripts)).toBe(true);

    expect(await prefs.read(StoredRecords.aiScripts)).toEqual(scripts);
  });

  it('skips entries that are not objects or do not read', async () => {
    store.data.set(PrefsKeys.aiScripts, `s:${JSON.stringify([5, { id: 'ok', content: 'A' }, 'text', { content: 1 }])}`);

    expect(await prefs.read(StoredRecords.aiScripts)).toEqual([new AiScript('ok', 'A')]);
  });

  it('reads any stored JSON into a list without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        store.data.set(PrefsKeys.aiScripts, `s:${JSON.stringify(value)}`);
        const scripts = await prefs.read(StoredRecords.aiScripts);
        expect(scripts === undefined || Array.isArray(scripts)).toBe(true);
        for (const script of scripts ?? []) expect(script).toBeInstanceOf(AiScript);
      }),
      { numRuns: 200 },
    );
  });
});
