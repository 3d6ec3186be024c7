import * as fc from 'fast-check';

import { findNestedList, formatLocalIso, jsonTextWithin, textFormOf, unknownFields } from './gameJson';

describe('textFormOf', () => {
  it('writes lists and maps as JSON does', () => {
    fc.assert(fc.property(fc.oneof(fc.array(fc.jsonValue()), fc.dictionary(fc.string(), fc.jsonValue())), (value) => {
      expect(textFormOf(value)).toBe(JSON.stringify(value));
    }));
  });

  it.each([
    [null, ''],
    [3, '3'],
    [false, 'false'],
    [' a ', ' a '],
  ])('writes %j as %j', (value, text) => {
    expect(textFormOf(value)).toBe(text);
  });
});

describe('findNestedList', () => {
  it('takes a map itself when its keys hold no list and the rule accepts it', () => {
    const single = { url: 'x' };
    expect(findNestedList({ data: single }, ['data'], (map) => 'url' in map)).toEqual([single]);
    expect(findNestedList({ data: {} }, ['data'])).toBeUndefined();
  });
});

describe('formatLocalIso', () => {
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
  ])('writes %s', (time, text) => {
    expect(formatLocalIso(time)).toBe(text);
  });
});

describe('jsonTextWithin', () => {
  it.each([
    ['a small map', { a: [1, 'x'] }, 20, '{"a":[1,"x"]}'],
    ['a text', 'ok', 4, '"ok"'],
    ['a map one character too long', { a: 'xx' }, 9, undefined],
    ['nothing', undefined, 10, undefined],
  ])('gives %s as %j', (_, value, limit, text) => {
    expect(jsonTextWithin(value, limit)).toBe(text);
  });

  it('gives up a list nested 100,000 deep without overflowing, and keeps one that fits', () => {
    const deep = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`) as unknown;
    const fits = JSON.parse(`${'['.repeat(500)}${']'.repeat(500)}`) as unknown;
    expect({ deep: jsonTextWithin(deep, 2000), fits: jsonTextWithin(fits, 2000)?.length }).toEqual({ deep: undefined, fits: 1000 });
  });
});

describe('unknownFields', () => {
  it('keeps own keys outside the known ones, small values only, as detached copies', () => {
    const shared = { level: 2 };
    const json = JSON.parse('{"id":"g1","__proto__":{"x":1},"theme":"dark","big":"' + 'x'.repeat(3000) + '"}') as Record<string, unknown>;
    json.shared = shared;
    const kept = unknownFields(json, new Set(['id']));
    expect(kept).toEqual({ theme: 'dark', shared: { level: 2 } });
    expect(kept.shared).not.toBe(shared);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
  });

  it('keeps at most the given number of fields', () => {
    const json = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`k${i}`, i]));
    expect(Object.keys(unknownFields(json, new Set(), { maxFields: 3, maxChars: 10 }))).toEqual(['k0', 'k1', 'k2']);
  });
});
