// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { HOSTILE_RETURN_PATHS, ORDINARY_RETURN_PATHS, shownPath } from '../../../src/app/testing/returnPaths';
import { createApiRouter } from '../api';
import { LIVE_TICKETS_PER_ACCOUNT, legacyPage, TOO_MANY_TICKETS } from '../legacy';
import { resetAll } from '../store';
import { callApi, dataOf, signIn } from '../testing/testSupport';

const router = createApiRouter();

beforeEach(() => resetAll());

const launchOf = (result: { body: unknown }, member: string): string => {
  const body = result.body;
  const holder = typeof body === 'object' && body !== null && 'data' in body ? dataOf(result as never) : body;
  const address = (holder as Record<string, unknown>)[member];
  if (typeof address !== 'string') throw new Error(`No ${member} in ${JSON.stringify(body)}`);
  return address;
};

describe('sign-on tickets', () => {
  it('opens an assigned module once on the legacy stand-in, naming the module', async () => {
    const token = await signIn(router, 'registrar');
    const result = await callApi(router, 'POST', '/legacy-sso/tickets', {
      token,
      body: { module_id: 'enrollment', return_path: '/enrollment/index.php' },
    });
    expect(result.status).toBe(201);
    const address = new URL(launchOf(result, 'launch_url'));
    expect(address.origin).toBe('https://localhost:8445');
    const first = legacyPage('GET', address);
    expect(first.status).toBe(200);
    expect(first.html).toContain('Retained module: Enrollment and Learner Profiles');
    expect(first.html).toContain('/enrollment/index.php');
    expect(first.html).toContain('Carmen Villanueva (registrar)');
    expect(legacyPage('GET', address).status).toBe(410);
  });

  it('answers the older endpoint with its own members and no envelope, and opens the dashboard', async () => {
    const token = await signIn(router, 'student');
    const result = await callApi(router, 'POST', '/legacy/ticket', {
      token,
      body: { module_id: 'dashboard', path: '/dashboard.php' },
    });
    expect(result.status).toBe(200);
    const page = legacyPage('GET', new URL(launchOf(result, 'sso_url')));
    expect(page.html).toContain('Retained module: Legacy workspace dashboard');
  });

  it.each([
    ['a module of another account', { module_id: 'guidance', return_path: null }, 403],
    ['no module', { module_id: null, return_path: '/x.php' }, 422],
    ['an absolute return path', { module_id: 'library', return_path: 'https://evil.example/' }, 422],
    ['a protocol-relative return path', { module_id: 'library', return_path: '//evil.example/' }, 422],
    ['a backslash return path', { module_id: 'library', return_path: '/\\evil.example' }, 422],
  ])('refuses %s', async (_case, body, status) => {
    const token = await signIn(router, 'registrar');
    expect((await callApi(router, 'POST', '/legacy-sso/tickets', { token, body })).status).toBe(status);
  });

  it.each(
    HOSTILE_RETURN_PATHS.flatMap((path) => [
      ['/legacy-sso/tickets', 'return_path', shownPath(path), path],
      ['/legacy/ticket', 'path', shownPath(path), path],
    ]),
  )('%s refuses the %s %s, naming the member', async (endpoint, member, _shown, path) => {
    const token = await signIn(router, 'registrar');
    const result = await callApi(router, 'POST', endpoint, {
      token,
      body: { module_id: 'enrollment', [member]: path },
    });
    expect(result).toEqual({
      status: 422,
      body: {
        message: 'The ticket request is invalid.',
        errors: { [member]: ['The return path must be a path inside the legacy workspace.'] },
      },
    });
  });

  it.each<[string, string | null, string]>([
    ...ORDINARY_RETURN_PATHS.map((path): [string, string, string] => [
      shownPath(path),
      path,
      path.replaceAll('&', '&amp;'),
    ]),
    ['null', null, '/dashboard.php'],
  ])('keeps an ordinary return path %s, shown on the launch page', async (_shown, path, shown) => {
    const token = await signIn(router, 'student');
    const result = await callApi(router, 'POST', '/legacy-sso/tickets', {
      token,
      body: { module_id: 'dashboard', return_path: path },
    });
    expect(result.status).toBe(201);
    expect(legacyPage('GET', new URL(launchOf(result, 'launch_url'))).html).toContain(
      `<dt>Opens at</dt><dd>${shown}</dd>`,
    );
  });

  it('answers a ticket beyond the live ones an account may hold with 429, print tickets included', async () => {
    const token = await signIn(router, 'adviser');
    for (let i = 0; i < LIVE_TICKETS_PER_ACCOUNT; i++) {
      const print = await callApi(router, 'POST', '/anecdotal/records/1011/print-ticket', {
        token,
        body: { mode: 'adviser' },
      });
      expect(print.status).toBe(200);
    }
    for (const [endpoint, body] of [
      ['/legacy-sso/tickets', { module_id: 'library', return_path: null }],
      ['/legacy/ticket', { module_id: 'library', path: null }],
      ['/anecdotal/records/1011/print-ticket', { mode: 'adviser' }],
    ] as const) {
      const refused = await callApi(router, 'POST', endpoint, { token, body });
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ message: TOO_MANY_TICKETS, errors: {} });
      expect(refused.headers?.['Retry-After']).toMatch(/^[1-9][0-9]*$/);
    }
    const other = await signIn(router, 'registrar');
    const free = await callApi(router, 'POST', '/legacy-sso/tickets', {
      token: other,
      body: { module_id: 'library' },
    });
    expect(free.status).toBe(201);
  });

  it('needs a session, and takes POST only', async () => {
    expect(
      (await callApi(router, 'POST', '/legacy-sso/tickets', { body: { module_id: 'dashboard' } })).status,
    ).toBe(401);
    expect((await callApi(router, 'GET', '/legacy-sso/tickets')).status).toBe(405);
  });
});

describe('module lists', () => {
  it('fails the list of the account whose module registry is down', async () => {
    const result = await callApi(router, 'GET', '/modules', { token: await signIn(router, 'modules.down') });
    expect(result.status).toBe(503);
  });
});
