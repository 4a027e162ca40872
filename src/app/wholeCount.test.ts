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

  it('writes counts with digit grouping, exactly as the en-PH number format does', () => {
    expect([0, 999, 1000, 1234567].map(formatCount)).toEqual(['0', '999', '1,000', '1,234,567']);
    const format = new Intl.NumberFormat('en-PH', { maximumFractionDigits: 0, useGrouping: true });
    const samples = [
      -0,
      -1,
      -1000,
      99_999,
      100_000,
      Number.MAX_SAFE_INTEGER,
      Number.MIN_SAFE_INTEGER,
      2 ** 53,
      12.5,
      -2.5,
      1e21,
      Number.NaN,
      Number.POSITIVE_INFINITY,
      // Every length of number up to the safe limit, with varied digits.
      ...Array.from({ length: 160 }, (_, i) => Math.floor((((i * 7_919) % 9_973) / 9_973) * 10 ** (i % 16))),
    ];
    for (const value of samples) expect(formatCount(value), String(value)).toBe(format.format(value));
  });
});
