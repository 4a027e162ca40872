import { describe, expect, it } from 'vitest';
import { signedOutStartAddress, startsOnSignIn } from './startAddress';

const at = (pathname: string, search = '', hash = '') => ({ pathname, search, hash });

describe('signedOutStartAddress', () => {
  it.each([
    ['the bare root', at('/'), '/login'],
    ['the root with a query', at('/', '?from=mail'), null],
    ['the root with a fragment', at('/', '', '#top'), null],
    ['a guarded screen', at('/attendance/me'), null],
    ['the sign-in route itself', at('/login'), null],
    ['an unknown address', at('/nowhere'), null],
  ])('on the web, %s opens at %s', (_, location, expected) => {
    expect(signedOutStartAddress(location, false)).toBe(expected);
  });

  it.each([
    ['no fragment', at('/index.html'), '/index.html#/login'],
    ['an empty fragment', at('/index.html', '', '#'), '/index.html#/login'],
    ['the root route', at('/', '?bridgeReadyMs=40', '#/'), '/?bridgeReadyMs=40#/login'],
    ['a guarded route', at('/index.html', '', '#/notifications'), null],
    ['the root route with a query', at('/index.html', '', '#/?page=2'), null],
    ['the sign-in route itself', at('/index.html', '', '#/login'), null],
  ])('in the native shell, %s opens at %s', (_, location, expected) => {
    expect(signedOutStartAddress(location, true)).toBe(expected);
  });
});

describe('startsOnSignIn', () => {
  it.each([
    [at('/'), true],
    [at('/login'), true],
    [at('/LOGIN/'), true],
    [at('/login', '?from=mail', '#x'), true],
    [at('/', '?from=mail'), false],
    [at('/', '', '#top'), false],
    [at('/login/extra'), false],
    [at('/loginx'), false],
    [at('/notifications'), false],
  ])('a signed-out start at %j draws the form first: %s', (location, expected) => {
    expect(startsOnSignIn(location)).toBe(expected);
  });
});
