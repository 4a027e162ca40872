import { formatCount, wholeCount } from './wholeCount';

describe('wholeCount', () => {
  it.each([
    [0, 0],
    [-0, 0],
    [25, 25],
    ['1200', 1200],
    [' 7 ', 7],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [-24, null],
    [-0.5, null],
    [2.5, null],
    [1e308, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    ['', null],
    ['12abc', null],
    [null, null],
    [true, null],
    [{ value: 3 }, null],
  ])('reads %j as %j', (value, expected) => {
    expect(wholeCount(value)).toBe(expected);
  });

  it('writes counts with digit grouping', () => {
    expect([0, 999, 1000, 1234567].map(formatCount)).toEqual(['0', '999', '1,000', '1,234,567']);
  });
});
