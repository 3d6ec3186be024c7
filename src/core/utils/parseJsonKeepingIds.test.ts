import * as fc from 'fast-check';

import { isIdKey, parseJsonKeepingIds } from './parseJsonKeepingIds';

describe('parseJsonKeepingIds', () => {
  it.each([
    ['two games whose ids differ in the last digit', '[{"id":1234567890123456789},{"id":1234567890123456788}]', [{ id: '1234567890123456789' }, { id: '1234567890123456788' }]],
    ['snake and camel id keys, negative, with blanks', '{"game_id" : -98765432109876543210, "gameId":12345678901234567}', { game_id: '-98765432109876543210', gameId: '12345678901234567' }],
    ['a safe id stays a number', '{"id":9007199254740991}', { id: 9007199254740991 }],
    ['a long amount stays a number', '{"online_count":12345678901234567890}', { online_count: 12345678901234567890 }],
    ['a long id with a fraction stays a number', '{"id":1234567890123456789.5}', { id: 1234567890123456789.5 }],
    ['digits inside texts stay as written', '{"id":"x\\"1234567890123456789","name":"1234567890123456789"}', { id: 'x"1234567890123456789', name: '1234567890123456789' }],
    ['a long id inside a list value stays a number', '{"id":[1234567890123456789]}', { id: [1234567890123456789] }],
    ['a text value followed by a long number in a list', '["id",1234567890123456789]', ['id', 1234567890123456789]],
  ])('reads %s', (_label, text, expected) => {
    expect(parseJsonKeepingIds(text)).toEqual(expected);
  });

  it('decodes every JSON text as JSON.parse does when no long id is in it', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parseJsonKeepingIds(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 1000 },
    );
  });

  it('decodes like JSON.parse on the rewriting path too, when the long digits are not an id', () => {
    fc.assert(
      fc.property(fc.json(), (inner) => {
        const text = `[${inner},"1234567890123456789",{"count":1234567890123456789}]`;
        expect(parseJsonKeepingIds(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 1000 },
    );
  });

  it.each([['{"id":1234567890123456789'], ['{"id":12345678901234567890x}'], ['']])('refuses the broken text %j like JSON.parse', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonKeepingIds(text)).toThrow(SyntaxError);
  });
});

describe('isIdKey', () => {
  it.each([
    ['id', true], ['ID', true], ['game_id', true], ['msg-id', true], ['gameId', true], ['userID', true], ['game2Id', true], ['uuid', true], ['uid', true],
    ['paid', false], ['valid', false], ['Id', true], ['idea', false], ['count', false],
  ])('%s → %s', (key, expected) => {
    expect(isIdKey(key)).toBe(expected);
  });
});
