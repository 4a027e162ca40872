// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiRouter } from './api';
import { createWebListener } from './origins';
import { DEFAULT_SETTINGS, type DemoSettings } from './settings';
import { resetAll } from './store';
import { rawRequest, startTestServer, type TestServer } from './testing/testSupport';

let settings: DemoSettings = { ...DEFAULT_SETTINGS, testControls: true };
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(createWebListener(createApiRouter(), () => settings));
});
afterAll(() => server.close());
beforeEach(() => {
  settings = { ...DEFAULT_SETTINGS, testControls: true };
  resetAll();
});

async function send(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return rawRequest(server.port, path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const control = (name: string, body: unknown) => send('POST', `/__test/${name}`, body);

async function signIn(username: string): Promise<string> {
  const answer = await send('POST', '/api/v1/auth/login', {
    identifier: username,
    password: 'TavirDemo2026!',
  });
  return JSON.parse(answer.text).data.access_token;
}

describe('test controls', () => {
  it('are absent while DEMO_TEST_CONTROLS is off, and faults added before then stop applying', async () => {
    expect((await control('faults', { path: '/health', status: 503 })).status).toBe(201);
    expect((await send('GET', '/api/v1/health')).status).toBe(503);
    settings = { ...settings, testControls: false };
    for (const name of ['faults', 'faults/clear', 'reset', 'expire-token']) {
      expect((await control(name, {})).status).toBe(404);
    }
    const health = await send('GET', '/api/v1/health');
    expect(health.status).toBe(200);
    expect(JSON.parse(health.text)).toEqual({ data: { status: 'ok' } });
  });

  it('answer only JSON requests, so that a page of another site cannot call them', async () => {
    const adviser = await signIn('adviser');
    const plain = await rawRequest(server.port, '/__test/reset', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(plain.status).toBe(415);
    expect((await send('GET', '/api/v1/auth/me', undefined, adviser)).status).toBe(200);
    const preflight = await rawRequest(server.port, '/__test/reset', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.test', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('inject a status for a number of times, for one method only', async () => {
    await control('faults', { method: 'get', path: '/api/v1/statistics/public', status: 503, times: 2 });
    await control('faults', { method: 'POST', path: '/statistics/public', status: 500 });
    const first = await send('GET', '/api/v1/statistics/public');
    expect(first.status).toBe(503);
    expect(JSON.parse(first.text)).toEqual({ message: 'Injected demo failure (HTTP 503).', errors: {} });
    expect((await send('GET', '/api/v1/statistics/public')).status).toBe(503);
    expect((await send('GET', '/api/v1/statistics/public')).status).toBe(200);
  });

  it('send broken or chosen bodies for a path prefix, the latest fault winning', async () => {
    await control('faults', { path: '/notifications*', body: 'malformed' });
    const malformed = await send('GET', '/api/v1/notifications?page=1');
    expect(malformed.status).toBe(200);
    expect(malformed.headers['content-type']).toBe('application/json');
    expect(() => JSON.parse(malformed.text)).toThrow();

    await control('faults', { path: '/notifications/read-all', body: 'non-json', status: 502 });
    const html = await send('POST', '/api/v1/notifications/read-all');
    expect(html.status).toBe(502);
    expect(html.headers['content-type']).toMatch(/^text\/html/);

    await control('faults', { path: '*', status: 201, body: { data: { unread_count: 7 } } });
    expect(JSON.parse((await send('GET', '/api/v1/context')).text)).toEqual({ data: { unread_count: 7 } });

    await control('faults/clear', {});
    expect((await send('GET', '/api/v1/notifications')).status).toBe(401);
  });

  it('let a delay-only fault pass on to the real handler', async () => {
    await control('faults', { path: '/health', delayMs: 5 });
    const answer = await send('GET', '/api/v1/health');
    expect(answer.status).toBe(200);
  });

  it('hold an answer until it is released', async () => {
    await control('faults', { path: '/health', hold: true, times: 1 });
    let settled = false;
    const held = send('GET', '/api/v1/health').finally(() => {
      settled = true;
    });
    // The held request has reached the service once a release finds it waiting; until then it is open.
    let released = 0;
    while (released === 0) {
      expect(settled).toBe(false);
      released = JSON.parse((await control('faults/release', {})).text).data.released;
    }
    expect(released).toBe(1);
    expect((await held).status).toBe(200);
  });

  it('reset the connection before the handler runs, or after it has acted', async () => {
    const adviser = await signIn('adviser');
    const inbox = async () =>
      JSON.parse(
        (await send('GET', '/api/v1/anecdotal/dashboard?mode=adviser&status=all', undefined, adviser)).text,
      ).data.summary.pending;
    const acknowledge = (id: number) =>
      send('POST', `/api/v1/anecdotal/records/${id}/acknowledge`, undefined, adviser);
    const pending = await inbox();

    await control('faults', { path: '/anecdotal/records/*', reset: 'before', times: 1 });
    await expect(acknowledge(1012)).rejects.toThrow();
    expect(await inbox()).toBe(pending);

    await control('faults', { path: '/anecdotal/records/*', reset: 'after', times: 1 });
    await expect(acknowledge(1012)).rejects.toThrow();
    expect(await inbox()).toBe(pending - 1);
    expect((await acknowledge(1012)).status).toBe(409);
  });

  it('send a Retry-After header with its answer', async () => {
    await control('faults', { path: '/health', status: 429, body: 'non-json', retryAfter: 30 });
    const answer = await send('GET', '/api/v1/health');
    expect(answer.status).toBe(429);
    expect(answer.headers['retry-after']).toBe('30');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
  });

  it.each([
    [{ path: '/health', reset: 'later' }, 'reset'],
    [{ path: '/health', retryAfter: -1 }, 'retryAfter'],
    [{ path: '/health', hold: 'yes' }, 'hold'],
    [{ status: 503 }, 'path'],
    [{ path: 'health' }, 'path'],
    [{ path: '/health', method: 'DELETE' }, 'method'],
    [{ path: '/health', delayMs: -1 }, 'delayMs'],
    [{ path: '/health', status: 99 }, 'status'],
    [{ path: '/health', times: 0 }, 'times'],
  ])('refuse the fault %j', async (fault, field) => {
    const answer = await control('faults', fault);
    expect(answer.status).toBe(422);
    expect(Object.keys(JSON.parse(answer.text).errors)).toEqual([field]);
  });

  it('expire the tokens of one account, or one token', async () => {
    const adviser = await signIn('adviser');
    const otherAdviser = await signIn('adviser');
    const teacher = await signIn('teacher');
    expect(JSON.parse((await control('expire-token', { username: 'adviser' })).text)).toEqual({
      data: { expired: 2 },
    });
    expect((await send('GET', '/api/v1/auth/me', undefined, adviser)).status).toBe(401);
    expect((await send('GET', '/api/v1/auth/me', undefined, otherAdviser)).status).toBe(401);
    expect((await send('GET', '/api/v1/auth/me', undefined, teacher)).status).toBe(200);
    await control('expire-token', { token: teacher });
    expect((await send('GET', '/api/v1/auth/me', undefined, teacher)).status).toBe(401);
    expect((await control('expire-token', {})).status).toBe(422);
  });

  it('reset restores seeded data, ends every session and clears faults', async () => {
    const adviser = await signIn('adviser');
    await send('POST', '/api/v1/notifications/read-all', undefined, adviser);
    await control('faults', { path: '/statistics/public', status: 500 });
    expect((await control('reset', {})).status).toBe(200);
    expect((await send('GET', '/api/v1/auth/me', undefined, adviser)).status).toBe(401);
    expect((await send('GET', '/api/v1/statistics/public')).status).toBe(200);
    const fresh = await signIn('adviser');
    const list = await send('GET', '/api/v1/notifications?per_page=1', undefined, fresh);
    expect(JSON.parse(list.text).data.unread_count).toBe(30);
  });
});
