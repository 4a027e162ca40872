// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiRouter } from './api';
import { createAndroidListener, createWebListener } from './origins';
import { DEFAULT_SETTINGS, type DemoSettings } from './settings';
import { rawRequest, startTestServer, type TestServer } from './testing/testSupport';

// A build folder with a secret next to it, and a link inside it that leads out.
const PAGE =
  '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'; object-src \'none\'" /><title>TAVIR</title>';
const SCRIPT = `export const text = "${'tavir '.repeat(400)}";`;
let base: string;
let settings: DemoSettings;
let web: TestServer;
let android: TestServer;

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'tavir-static-'));
  const root = path.join(base, 'demo');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), PAGE);
  writeFileSync(path.join(root, 'assets', 'app-1a2b.js'), 'console.log(1);');
  writeFileSync(path.join(root, 'assets', 'index-Bx_9-kQz.js'), SCRIPT);
  writeFileSync(path.join(root, 'assets', 'index-Bx_9-kQz.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(root, 'assets', 'index-Bx_9-kQz.js.gz'), gzipSync(SCRIPT));
  writeFileSync(path.join(root, 'tavir-mark.png'), 'PNG');
  writeFileSync(path.join(root, 'assets', 'app-1a2b.css'), 'body{}');
  writeFileSync(path.join(base, 'secret.txt'), 'SECRET');
  symlinkSync(base, path.join(root, 'outside'));
  settings = {
    ...DEFAULT_SETTINGS,
    webDir: root,
    androidDir: path.join(base, 'android-missing'),
    bridgeFile: path.join(base, 'bridge', 'native-bridge.js'),
  };
  web = await startTestServer(createWebListener(createApiRouter(), () => settings));
  android = await startTestServer(createAndroidListener(() => settings));
});

afterAll(async () => {
  await Promise.all([web.close(), android.close()]);
  rmSync(base, { recursive: true, force: true });
});

describe('static serving of the web build', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/assets/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/app-1a2b.css?v=1', 200, 'text/css; charset=utf-8', 'no-cache'],
    ['/anecdotal/adviser', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/attendance/students/5001', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/assets/missing-9z.js', 404, 'text/plain; charset=utf-8', 'no-store'],
  ])('GET %s answers %i %s', async (address, status, type, cache) => {
    const answer = await rawRequest(web.port, address);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses %s without reading outside the folder', async (address) => {
    const answer = await rawRequest(web.port, address);
    expect(answer.status).toBe(400);
    expect(answer.text).not.toContain('SECRET');
  });

  it('does not follow a link out of the folder, nor fall back to the page for it', async () => {
    const answer = await rawRequest(web.port, '/outside/secret.txt');
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('SECRET');
  });

  it('answers only GET and HEAD', async () => {
    const head = await rawRequest(web.port, '/assets/app-1a2b.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
    expect((await rawRequest(web.port, '/', { method: 'POST' })).status).toBe(405);
  });
});

describe('delivery like a deployment', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    const answer = await rawRequest(web.port, '/assets/index-Bx_9-kQz.js', {
      headers: accept ? { 'Accept-Encoding': accept } : {},
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const plain =
      coding === 'br'
        ? brotliDecompressSync(answer.body)
        : coding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(plain.toString('utf8')).toBe(SCRIPT);
  });

  it('falls back to the plain file where no compressed copy was made', async () => {
    const answer = await rawRequest(web.port, '/assets/app-1a2b.css', {
      headers: { 'Accept-Encoding': 'br' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.text).toBe('body{}');
  });

  it.each([
    ['/', 'no-store'],
    ['/attendance', 'no-store'],
    ['/assets/index-Bx_9-kQz.js', 'public, max-age=31536000, immutable'],
    ['/tavir-mark.png', 'no-cache'],
  ])('caches %s as %s', async (address, cache) => {
    expect((await rawRequest(web.port, address)).headers['cache-control']).toBe(cache);
  });

  it.each([
    ['the page', '/', "default-src 'self'; object-src 'none'; frame-ancestors 'none'"],
    ['an asset', '/assets/app-1a2b.js', "frame-ancestors 'none'"],
    ['an API answer', '/api/v1/health', "default-src 'none'; frame-ancestors 'none'"],
  ])('sends the deployment headers with %s', async (_what, address, policy) => {
    const answer = await rawRequest(web.port, address);
    expect(answer.headers).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=31536000',
    });
  });
});

describe('missing builds', () => {
  it.each([
    ['/', 'npm run build:android-demo'],
    ['/native-bridge.js', 'npm run build:bridge'],
  ])('the Android origin says what builds %s', async (address, hint) => {
    const answer = await rawRequest(android.port, address);
    expect(answer.status).toBe(503);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.text).toContain(hint);
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});
