// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleLegacyRequest, issueLaunchAddress, LAUNCH_TICKET_TTL_MS, legacyPage } from './legacy';
import { resetAll } from './store';
import { rawRequest, startTestServer } from './testSupport';

beforeEach(() => {
  resetAll();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-09-01T00:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

const open = (address: string, method = 'GET') => legacyPage(method, new URL(address));

describe('launch tickets', () => {
  it('open a module once, showing the ticket and the module', () => {
    const address = issueLaunchAddress({ purpose: 'module', module: 'Library Circulation', accountId: 1 });
    const url = new URL(address);
    expect(url.origin).toBe('https://localhost:8445');
    const ticket = url.searchParams.get('ticket') ?? '';
    expect(ticket).toMatch(/^[0-9a-f]{48}$/);

    expect(open(address, 'HEAD').status).toBe(200);
    const first = open(address);
    expect(first.status).toBe(200);
    expect(first.html).toContain('Retained module: Library Circulation');
    expect(first.html).toContain(ticket);
    expect(first.html).toContain('Maria Santos (adviser)');

    const again = open(address);
    expect(again.status).toBe(410);
    expect(again.html).toContain('This launch link can no longer be used');
  });

  it('show a print form with its details escaped', () => {
    const address = issueLaunchAddress({
      purpose: 'print',
      recordId: 31,
      accountId: 1,
      details: { Learner: '<script>alert(1)</script>' },
    });
    const page = open(address);
    expect(page.html).toContain('Printable anecdotal record #31');
    expect(page.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.html).not.toContain('<script>alert');
  });

  it.each([
    [
      'expired',
      (address: string) => {
        vi.setSystemTime(Date.now() + LAUNCH_TICKET_TTL_MS);
        return address;
      },
    ],
    ['unknown', (address: string) => address.replace(/ticket=[0-9a-f]+/, `ticket=${'0'.repeat(48)}`)],
    ['missing', (address: string) => address.replace(/\?.*$/, '')],
    [
      'reset',
      (address: string) => {
        resetAll();
        return address;
      },
    ],
  ])('refuse a ticket that is %s', (_case, change) => {
    const address = change(issueLaunchAddress({ purpose: 'module', module: 'guidance', accountId: 2 }));
    expect(open(address).status).toBe(410);
  });

  it('serve the entry and account-step pages', () => {
    for (const page of ['/index.php', '/privacy-notice', '/change-password']) {
      expect(open(`https://localhost:8445${page}`).status).toBe(200);
    }
    expect(open('https://localhost:8445/nothing-here').status).toBe(404);
  });
});

describe('the legacy origin over HTTP', () => {
  it('answers a request target that is no address with 400 and keeps serving', async () => {
    const server = await startTestServer(handleLegacyRequest);
    try {
      for (const target of ['http://[', '//[x']) {
        const answer = await rawRequest(server.port, target);
        expect(answer.status).toBe(400);
        expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      }
      expect((await rawRequest(server.port, '/index.php')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
