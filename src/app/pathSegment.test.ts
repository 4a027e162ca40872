import { describe, expect, it } from 'vitest';
import { pathSegment } from './pathSegment';

describe('pathSegment', () => {
  it.each([
    [7, '7'],
    ['AR-2026/0112', 'AR-2026%2F0112'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    ['...', '...'],
    ['.', null],
    ['..', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
    [{ id: 1 }, null],
  ])('%j gives %j', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });
});
