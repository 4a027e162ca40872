// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { COMPRESS_MIN_BYTES, failure, ok, Router, serveApi } from './http';
import { callApi, rawRequest, startTestServer, type TestServer } from './testing/testSupport';

function demoRouter(): Router {
  const router = new Router();
  router.get('/records/:id', (ctx) =>
    ok({ id: ctx.params.id, token: ctx.token, page: ctx.query.get('page') }),
  );
  router.post('/records/:id/acknowledge', (ctx) => ok({ id: ctx.params.id, body: ctx.body }));
  router.get('/large', () =>
    ok({ items: Array.from({ length: 200 }, (_, id) => ({ id, name: `Item ${id}` })) }),
  );
  router.get('/fails', () => {
    throw new Error('boom');
  });
  return router;
}

describe('Router', () => {
  const router = demoRouter();

  it.each([
    ['GET', '/records/42', 200, { data: { id: '42', token: null, page: null } }],
    ['GET', '/records/a%20b', 200, { data: { id: 'a b', token: null, page: null } }],
    ['GET', '/records/%E0%A4%A', 404, { message: 'The requested API endpoint does not exist.', errors: {} }],
    ['GET', '/records/', 404, { message: 'The requested API endpoint does not exist.', errors: {} }],
    ['GET', '/records/42/extra', 404, { message: 'The requested API endpoint does not exist.', errors: {} }],
    ['POST', '/records/42', 405, { message: 'This endpoint does not accept POST.', errors: {} }],
  ])('%s %s answers %i', async (method, path, status, body) => {
    const result = await callApi(router, method, path);
    expect(result.status).toBe(status);
    expect(result.body).toEqual(body);
  });

  it('names the allowed methods on a 405 and hands the bearer token to the handler', async () => {
    expect((await callApi(router, 'GET', '/records/7/acknowledge')).headers).toEqual({ Allow: 'POST' });
    const result = await callApi(router, 'GET', '/records/7', { token: 'abc', query: { page: '2' } });
    expect(result.body).toEqual({ data: { id: '7', token: 'abc', page: '2' } });
  });

  it('refuses a second registration of one endpoint', () => {
    expect(() => demoRouter().get('/records/:id', () => ok(null))).toThrow('registered twice');
  });

  it('builds failure bodies with errors and extra members', () => {
    expect(failure(403, 'No.', { field: ['Bad.'] }, { code: 'x' })).toEqual({
      status: 403,
      body: { message: 'No.', errors: { field: ['Bad.'] }, code: 'x' },
    });
  });
});

describe('serveApi over HTTP', () => {
  const android = 'https://localhost:8444';
  let server: TestServer;

  beforeAll(async () => {
    const router = demoRouter();
    server = await startTestServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://test.invalid');
      void serveApi(router, req, res, url.pathname, url.searchParams, {
        corsOrigins: [android],
        bodyLimit: 64,
      });
    });
  });
  afterAll(() => server.close());

  const post = (body: string) =>
    rawRequest(server.port, '/records/5/acknowledge', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });

  it('parses a JSON body, and answers 400 for broken JSON and 413 for an oversized body', async () => {
    const good = await post('{"note":"seen"}');
    expect(good.status).toBe(200);
    expect(JSON.parse(good.text)).toEqual({ data: { id: '5', body: { note: 'seen' } } });
    expect(good.headers['x-content-type-options']).toBe('nosniff');

    const broken = await post('{"note":');
    expect(broken.status).toBe(400);
    expect(JSON.parse(broken.text).message).toBe('The request body is not valid JSON.');

    const large = await post(JSON.stringify({ note: 'x'.repeat(200) }));
    expect(large.status).toBe(413);
    expect(JSON.parse(large.text).message).toBe('The request body is too large.');
  });

  it.each([
    ['text/plain', '{"note":"seen"}', 415],
    ['application/x-www-form-urlencoded', 'note=seen', 415],
    [undefined, '{"note":"seen"}', 415],
    ['application/json; charset=utf-8', '{"note":"seen"}', 200],
    ['application/merge-patch+json', '{"note":"seen"}', 200],
    // A write with no body (a mark, a sign-out) needs no type.
    [undefined, '', 200],
  ])('a POST typed %s with body %j answers %i', async (type, body, status) => {
    const answer = await rawRequest(server.port, '/records/5/acknowledge', {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body,
    });
    expect(answer.status).toBe(status);
    if (status === 415) expect(JSON.parse(answer.text).message).toContain('must be JSON');
  });

  it.each([
    ['br', '/large', 'br'],
    ['gzip, deflate', '/large', 'gzip'],
    ['gzip;q=0.5, br;q=1', '/large', 'br'],
    ['br;q=0, gzip;q=0', '/large', undefined],
    ['', '/large', undefined],
    ['br', '/records/5', undefined],
  ])('with Accept-Encoding %j sends %s coded as %s', async (accept, path, coding) => {
    const answer = await rawRequest(
      server.port,
      path,
      accept ? { headers: { 'Accept-Encoding': accept } } : {},
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const plain =
      coding === 'br'
        ? brotliDecompressSync(answer.body)
        : coding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    const parsed = JSON.parse(plain.toString('utf8'));
    if (path === '/large') {
      expect(parsed.data.items).toHaveLength(200);
      expect(plain.length).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES);
      if (coding) expect(answer.body.length).toBeLessThan(plain.length / 4);
    } else {
      expect(plain.length).toBeLessThan(COMPRESS_MIN_BYTES);
    }
  });

  it('answers a handler that throws with a 500 failure body', async () => {
    const log = vi.spyOn(process.stderr, 'write').mockReturnValue(true);
    const answer = await rawRequest(server.port, '/fails');
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.text)).toEqual({
      message: 'The demo service could not answer this request.',
      errors: {},
    });
    expect(String(log.mock.calls[0]?.[0])).toContain('GET /fails');
  });

  it('allows the Android origin only, by exact match', async () => {
    const preflight = await rawRequest(server.port, '/records/5', {
      method: 'OPTIONS',
      headers: { Origin: android, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(android);
    expect(preflight.headers['access-control-allow-headers']).toBe(
      'Authorization, Content-Type, Accept, X-Client-Source',
    );
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();

    for (const origin of ['https://localhost:8444.evil.test', 'http://localhost:8444', 'https://evil.test']) {
      const refused = await rawRequest(server.port, '/records/5', {
        method: 'OPTIONS',
        headers: { Origin: origin },
      });
      expect(refused.status).toBe(403);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      const plain = await rawRequest(server.port, '/records/5', { headers: { Origin: origin } });
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    }

    const actual = await rawRequest(server.port, '/records/5', { headers: { Origin: android } });
    expect(actual.status).toBe(200);
    expect(actual.headers['access-control-allow-origin']).toBe(android);
  });
});
