import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  dashboardModule,
  INVALID_LEGACY_DESTINATION,
  InvalidLegacyDestinationError,
  legacyOpeningMessage,
  requestLegacyTicket,
} from './legacyTicket';
import { UNREACHABLE_MESSAGE } from './serviceClient';
import { installFakeService, type RoutedFakeService } from './testing/fakeService';

// The test build's legacy workspace is https://legacy.tavir.example.org.
const LEGACY = 'https://legacy.tavir.example.org';
const LAUNCH = `${LEGACY}/sso/launch?ticket=abc`;

let service: RoutedFakeService;
beforeEach(() => {
  service = installFakeService();
});
afterEach(() => service.restore());

const bodies = () => service.calls.map((call) => [call.method, call.url, call.body]);

describe('requestLegacyTicket bodies', () => {
  it.each([
    [
      'id and path',
      { id: 'library', code: 'lib', path: '/library/circulation.php' },
      'library',
      '/library/circulation.php',
    ],
    ['code when id is null', { id: null, code: 7, slug: 'x', path: '/a.php' }, 7, '/a.php'],
    [
      'slug alone',
      { slug: 'enrollment', route: '/enrollment/index.php' },
      'enrollment',
      '/enrollment/index.php',
    ],
    ['no identifier', { name: 'Nameless' }, null, null],
    ['route when path is null', { id: 'g', path: null, route: ' /grades.php ' }, 'g', '/grades.php'],
    [
      'an absolute path, not its route',
      { id: 'g', path: 'https://evil.example/x', route: '/ok.php' },
      'g',
      null,
    ],
    ['a protocol-relative path', { id: 'g', path: '//evil.example/x' }, 'g', null],
    ['a path that climbs to another host', { id: 'g', path: '/..//evil.example' }, 'g', null],
    ['an encoded separator', { id: 'g', path: '/%2F%2Fevil.example', route: '/ok.php' }, 'g', null],
    ['a path without a leading slash', { id: 'g', path: 'grades.php' }, 'g', null],
    ['the built-in dashboard', dashboardModule, 'dashboard', '/dashboard.php'],
    ['something that is no record', 'library', null, null],
  ])('sends %s', async (_case, module, moduleId, path) => {
    service.on('POST /legacy-sso/tickets', { status: 200, body: { data: { launch_url: LAUNCH } } });
    await expect(requestLegacyTicket(module)).resolves.toBe(LAUNCH);
    expect(bodies()).toEqual([['POST', '/legacy-sso/tickets', { module_id: moduleId, return_path: path }]]);
  });
});

describe('requestLegacyTicket fallback', () => {
  it.each([404, 405])('turns to the older endpoint, with its own member name, after %i', async (status) => {
    service.on('POST /legacy-sso/tickets', { status, body: { message: 'No such endpoint.' } });
    service.on('POST /legacy/ticket', { status: 200, body: { sso_url: LAUNCH } });
    await expect(requestLegacyTicket({ slug: 'enrollment', route: '/enrollment/index.php' })).resolves.toBe(
      LAUNCH,
    );
    expect(bodies()).toEqual([
      ['POST', '/legacy-sso/tickets', { module_id: 'enrollment', return_path: '/enrollment/index.php' }],
      ['POST', '/legacy/ticket', { module_id: 'enrollment', path: '/enrollment/index.php' }],
    ]);
  });

  it.each([
    [403, 'You may not open this module.'],
    [422, 'The module is not valid.'],
    [500, 'Server error.'],
  ])('reports %i at once without the older endpoint', async (status, message) => {
    service.on('POST /legacy-sso/tickets', { status, body: { message } });
    const failure = await requestLegacyTicket({ id: 'library' }).catch((err: unknown) => err);
    expect(legacyOpeningMessage(failure, 'fallback')).toBe(message);
    expect(service.calls).toHaveLength(1);
  });

  it('reports the failure of the older endpoint, and an unreachable first one without trying it', async () => {
    service.on('POST /legacy-sso/tickets', { status: 404 });
    service.on('POST /legacy/ticket', { status: 404, body: { errors: { module_id: ['Unknown module.'] } } });
    const older = await requestLegacyTicket({ id: 'x' }).catch((err: unknown) => err);
    expect(legacyOpeningMessage(older, 'fallback')).toBe('Unknown module.');

    service.calls.length = 0;
    service.on('POST /legacy-sso/tickets', 'network');
    const unreachable = await requestLegacyTicket({ id: 'x' }).catch((err: unknown) => err);
    expect(legacyOpeningMessage(unreachable, 'fallback')).toBe(UNREACHABLE_MESSAGE);
    expect(service.calls).toHaveLength(1);
  });
});

describe('requestLegacyTicket launch address', () => {
  it.each([
    ['launch_url in data', { data: { launch_url: LAUNCH } }],
    ['sso_url as the body', { sso_url: LAUNCH }],
    ['ticket_url alone', { data: { ticket_url: LAUNCH } }],
    ['url alone', { url: LAUNCH }],
    ['the first non-empty member', { data: { launch_url: '', sso_url: null, ticket_url: LAUNCH, url: 'x' } }],
    ['the body when data is null', { data: null, url: LAUNCH }],
  ])('reads %s', async (_case, body) => {
    service.on('POST /legacy-sso/tickets', { status: 200, body });
    await expect(requestLegacyTicket({ id: 'a' })).resolves.toBe(LAUNCH);
  });

  it.each([
    ['another origin', 'https://evil.example/sso/launch?ticket=abc'],
    ['a look-alike host', 'https://legacy.tavir.example.org.evil.example/sso'],
    ['another port', 'https://legacy.tavir.example.org:8443/sso'],
    ['http on the legacy host', 'http://legacy.tavir.example.org/sso'],
    ['javascript:', 'javascript:alert(document.domain)'],
    ['userinfo before another host', `https://legacy.tavir.example.org@evil.example/sso`],
    ['an encoded host', 'https://legacy.tavir.example.org%2eevil.example/sso'],
    ['a protocol-relative address', '//legacy.tavir.example.org/sso'],
    ['a relative path', '/sso/launch?ticket=abc'],
    ['a number', 42],
    ['no address at all', undefined],
  ])('refuses %s', async (_case, launch) => {
    service.on('POST /legacy-sso/tickets', { status: 200, body: { data: { launch_url: launch } } });
    const failure = await requestLegacyTicket({ id: 'a' }).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(InvalidLegacyDestinationError);
    expect(legacyOpeningMessage(failure, 'fallback')).toBe(INVALID_LEGACY_DESTINATION);
  });

  it('gives the address in its normalised form', async () => {
    service.on('POST /legacy-sso/tickets', {
      status: 200,
      body: { data: { launch_url: 'HTTPS://Legacy.Tavir.Example.org:443/sso/../sso/launch?ticket=1' } },
    });
    await expect(requestLegacyTicket({ id: 'a' })).resolves.toBe(`${LEGACY}/sso/launch?ticket=1`);
  });
});
