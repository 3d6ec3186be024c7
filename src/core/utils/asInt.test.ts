import { asCount, asInt, asSafeInt } from './asInt';

describe('asInt', () => {
  it.each<[unknown, number]>([
    [' 42 ', 42],
    [3.9, 3],
    [-3.9, -3],
    ['-17', -17],
    ['+8', 8],
    ['0x1F', 31],
    [' -0x10 ', -16],
    ['abc', 0],
    ['12abc', 0],
    ['1e3', 0],
    ['0x', 0],
    [Number.POSITIVE_INFINITY, 0],
    ['9'.repeat(400), 0],
    [`-0x${'f'.repeat(300)}`, 0],
    ['9'.repeat(20), 1e20],
    ['4.5', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [{ value: 1 }, 0],
  ])('asInt(%p) is %p', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });
});

describe('asCount', () => {
  it.each<[unknown, number]>([
    [' 42 ', 42],
    [3.9, 3],
    [-3, 0],
    [1e300, Number.MAX_SAFE_INTEGER],
    ['9'.repeat(20), Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['many', 0],
    [undefined, 0],
  ])('asCount(%p) is %p', (value, expected) => {
    expect(asCount(value)).toBe(expected);
  });
});

describe('asSafeInt', () => {
  it.each<[unknown, number]>([
    [-3.9, -3],
    [1e300, Number.MAX_SAFE_INTEGER],
    [-1e300, -Number.MAX_SAFE_INTEGER],
    ['9'.repeat(20), Number.MAX_SAFE_INTEGER],
  ])('asSafeInt(%p) is %p', (value, expected) => {
    expect(asSafeInt(value)).toBe(expected);
  });
});
