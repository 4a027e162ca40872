// @vitest-environment node
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApiRouter } from '../api';
import { createTestControlRouter } from '../faults';
import { createWebListener } from '../origins';
import { DEFAULT_SETTINGS } from '../settings';
import { resetAll } from '../store';
import { callApi, dataOf, rawRequest, startTestServer } from '../testing/testSupport';
import { DEMO_SIGNER_SHA256, PLACEHOLDER_SHA256 } from './releases';

const api = createApiRouter();
const controls = createTestControlRouter();

beforeEach(() => resetAll());

describe('GET /releases/current', () => {
  it('answers without a session with the versions the demo builds carry and a verifiable package', async () => {
    const result = await callApi(api, 'GET', '/releases/current');
    expect(result.status).toBe(200);
    const release = dataOf(result);
    expect(release).toMatchObject({ product: 'tavir', frontend: { version: '2.9.0', build: '20260805.1' } });
    expect(release.android).toMatchObject({
      signer_sha256: DEMO_SIGNER_SHA256,
      version_code: 10,
      sha256: PLACEHOLDER_SHA256,
    });
  });

  it('serves the package at the official path with the digest the record announces', async () => {
    const server = await startTestServer(createWebListener(api, () => ({ ...DEFAULT_SETTINGS })));
    try {
      const answer = await rawRequest(server.port, '/downloads/tavir.apk');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(createHash('sha256').update(answer.text, 'utf8').digest('hex')).toBe(PLACEHOLDER_SHA256);
    } finally {
      await server.close();
    }
  });

  it('answers the record a test control sets until it is restored or the service is reset', async () => {
    const record = { product: 'tavir', frontend: { version: '2.10.0' } };
    expect((await callApi(controls, 'POST', '/release', { body: { release: record } })).status).toBe(200);
    expect(dataOf(await callApi(api, 'GET', '/releases/current'))).toEqual(record);
    expect((await callApi(controls, 'POST', '/release', { body: { release: 'newer' } })).status).toBe(422);
    resetAll();
    expect(dataOf(await callApi(api, 'GET', '/releases/current')).frontend).toEqual({
      version: '2.9.0',
      build: '20260805.1',
    });
  });
});
