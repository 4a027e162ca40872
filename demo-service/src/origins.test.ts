// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiRouter } from './api';
import { createWebListener, readBindAddress } from './origins';
import { DEFAULT_SETTINGS, type DemoSettings, readSettings } from './settings';
import { rawRequest, startTestServer, type TestServer } from './testing/testSupport';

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

describe('DEMO_CORS_ORIGIN', () => {
  it.each([
    [undefined, ''],
    [' ', ''],
    ['https://app.tavir.example.org', 'https://app.tavir.example.org'],
    [' https://web.test:9443 ', 'https://web.test:9443'],
  ])('reads %j as %j', (value, origin) => {
    expect(readSettings({ DEMO_CORS_ORIGIN: value }).corsOrigin).toBe(origin);
  });

  // It is compared with the Origin header as text: anything but an origin written as a browser sends it
  // would match no page, or one it was not meant for.
  it.each([
    'http://app.example.org',
    'https://app.example.org/',
    'https://app.example.org/api',
    '*',
    'app.example.org',
  ])('refuses %s', (value) => {
    expect(() => readSettings({ DEMO_CORS_ORIGIN: value })).toThrow(
      'DEMO_CORS_ORIGIN must be an https origin',
    );
  });

  describe('on the API', () => {
    const webApp = 'https://app.tavir.example.org';
    let settings: DemoSettings = DEFAULT_SETTINGS;
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer(createWebListener(createApiRouter(), () => settings));
    });
    afterAll(() => server.close());

    const preflight = (origin: string) =>
      rawRequest(server.port, '/api/v1/health', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });

    it("is allowed beside the Android build's origin once set, and only then", async () => {
      expect((await preflight(webApp)).status).toBe(403);
      settings = { ...DEFAULT_SETTINGS, corsOrigin: webApp };
      for (const origin of [webApp, 'https://localhost:8444']) {
        const answer = await preflight(origin);
        expect(answer.status).toBe(204);
        expect(answer.headers['access-control-allow-origin']).toBe(origin);
      }
      expect((await preflight('https://app.tavir.example.org.evil.test')).status).toBe(403);
    });
  });
});
