import * as fc from 'fast-check';

import { findNestedList, formatLocalIso, textFormOf } from './gameJson';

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
