// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readBindAddress } from './origins';

describe('DEMO_BIND_ADDRESS', () => {
  it.each([
    [undefined, null],
    ['  ', null],
    ['127.0.0.2', '127.0.0.2'],
    [' 127.1.2.254 ', '127.1.2.254'],
    ['::1', '::1'],
  ])('reads %j as %j', (value, address) => {
    expect(readBindAddress(value)).toBe(address);
  });

  // The service holds test controls and demo passwords: it must never listen where the network reaches.
  it.each([
    '0.0.0.0',
    '::',
    '192.168.1.5',
    '127.0.0.256',
    '127.0.0',
    '127.0.0.1.5',
    'localhost',
    '0127.0.0.1',
  ])('refuses %s', (value) => {
    expect(() => readBindAddress(value)).toThrow('DEMO_BIND_ADDRESS must be a loopback address');
  });
});
