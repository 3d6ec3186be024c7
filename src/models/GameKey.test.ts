/*
 * Checks that a key's code, character, label and aliases lead to the same entry, that other input
 * gives undefined, and that the key table keeps its order.
 */
import { gameKeyOf, gameKeys } from './GameKey';

describe('gameKeyOf', () => {
  it.each([
    ['ArrowLeft', 'ArrowLeft', 37],
    ['left', 'ArrowLeft', 37],
    ['←', 'ArrowLeft', 37],
    ['左', 'ArrowLeft', 37],
    ['  arrowup ', 'ArrowUp', 38],
    ['下', 'ArrowDown', 40],
    [' ', 'Space', 32],
    ['Space', 'Space', 32],
    ['空格', 'Space', 32],
    ['enter', 'Enter', 13],
    ['回车', 'Enter', 13],
    ['a', 'KeyA', 65],
    ['Z', 'KeyZ', 90],
    ['KeyW', 'KeyW', 87],
    ['7', 'Digit7', 55],
  ])('reads %j as %s (keyCode %i)', (name, code, keyCode) => {
    expect({ code: gameKeyOf(name)?.code, keyCode: gameKeyOf(name)?.keyCode }).toEqual({ code, keyCode });
  });

  // Three blanks trim to nothing, unlike the single blank that names Space. 'constructor' finds
  // nothing because names are looked up in a Map, not on a plain object.
  it.each([[''], ['   '], ['F13'], ['constructor'], ['__proto__'], [null], [42], [{ key: 'a' }]])('reads %j as no key', (value) => {
    expect(gameKeyOf(value)).toBeUndefined();
  });

  it('gives each key the key and keyCode a real keyboard reports without a modifier', () => {
    expect(gameKeys.map((key) => `${key.code}:${key.key}:${key.keyCode}`).slice(0, 8)).toEqual([
      'ArrowUp:ArrowUp:38',
      'ArrowDown:ArrowDown:40',
      'ArrowLeft:ArrowLeft:37',
      'ArrowRight:ArrowRight:39',
      'Space: :32',
      'Enter:Enter:13',
      'KeyA:a:65',
      'KeyB:b:66',
    ]);
    // A Set drops repeats, so equal sizes mean that no two keys share a code.
    expect(new Set(gameKeys.map((key) => key.code)).size).toBe(gameKeys.length);
  });
});
