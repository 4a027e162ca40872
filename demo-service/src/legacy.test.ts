// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  handleLegacyRequest,
  issueLaunchAddress,
  LAUNCH_TICKET_TTL_MS,
  type LaunchRequest,
  LIVE_TICKETS_PER_ACCOUNT,
  legacyPage,
  storedTicketCount,
  TOO_MANY_TICKETS,
} from './legacy';
import { resetAll } from './store';
import { rawRequest, startTestServer } from './testing/testSupport';

beforeEach(() => {
  resetAll();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-09-01T00:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

const open = (address: string, method = 'GET') => legacyPage(method, new URL(address));

function issue(request: LaunchRequest): string {
  const address = issueLaunchAddress(request);
  if (typeof address !== 'string') throw new Error(`No ticket: ${JSON.stringify(address)}`);
  return address;
}

describe('launch tickets', () => {
  it('open a module once, showing the ticket and the module', () => {
    const address = issue({ purpose: 'module', module: 'Library Circulation', accountId: 1 });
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
    const address = issue({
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
    const address = change(issue({ purpose: 'module', module: 'guidance', accountId: 2 }));
    expect(open(address).status).toBe(410);
  });

  it('serve the entry and account-step pages', () => {
    for (const page of ['/index.php', '/privacy-notice', '/change-password']) {
      expect(open(`https://localhost:8445${page}`).status).toBe(200);
    }
    expect(open('https://localhost:8445/nothing-here').status).toBe(404);
  });
});

describe('the ticket store', () => {
  const moduleFor = (accountId: number): LaunchRequest => ({
    purpose: 'module',
    module: 'guidance',
    accountId,
  });

  it('holds at most the cap of live tickets per account, and frees a place when one is spent or expires', () => {
    const addresses = Array.from({ length: LIVE_TICKETS_PER_ACCOUNT }, () => issue(moduleFor(1)));
    vi.setSystemTime(Date.now() + 30_000);
    expect(issueLaunchAddress(moduleFor(1))).toEqual({
      status: 429,
      body: { message: TOO_MANY_TICKETS, errors: {} },
      // The oldest ticket expires 90 s from now.
      headers: { 'Retry-After': '90' },
    });
    // Print tickets count toward the same cap; other accounts are not held back.
    expect(issueLaunchAddress({ purpose: 'print', recordId: 31, accountId: 1 })).toMatchObject({
      status: 429,
    });
    expect(typeof issueLaunchAddress(moduleFor(2))).toBe('string');

    expect(open(addresses[7] ?? '').status).toBe(200);
    const freed = issue(moduleFor(1));
    expect(issueLaunchAddress(moduleFor(1))).toMatchObject({ status: 429 });

    vi.setSystemTime(Date.now() + LAUNCH_TICKET_TTL_MS - 30_000);
    // The first twenty have expired; the one issued 30 s after them is live and still opens.
    expect(typeof issueLaunchAddress(moduleFor(1))).toBe('string');
    expect(open(freed).status).toBe(200);
  });

  it('prunes expired and spent tickets, keeping the live ones usable', () => {
    const early = Array.from({ length: 5 }, (_, i) => issue(moduleFor(10 + i)));
    vi.setSystemTime(Date.now() + 60_000);
    const later = Array.from({ length: 5 }, (_, i) => issue(moduleFor(20 + i)));
    expect(storedTicketCount()).toBe(10);

    expect(open(later[0] ?? '').status).toBe(200);
    expect(storedTicketCount()).toBe(9);

    vi.setSystemTime(Date.now() + LAUNCH_TICKET_TTL_MS - 60_000);
    issue(moduleFor(30));
    expect(storedTicketCount()).toBe(5);
    for (const address of early) expect(open(address).status).toBe(410);
    for (const address of later.slice(1)) expect(open(address).status).toBe(200);
    expect(storedTicketCount()).toBe(1);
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

  // Without an icon of its own the browser asks each page's origin for /favicon.ico, which the page's
  // policy (default-src 'none') refuses, and Firefox logs the refusal.
  it('gives every page an icon of its own that its policy allows, and asks for nothing else', async () => {
    const server = await startTestServer(handleLegacyRequest);
    try {
      const launch = new URL(issue({ purpose: 'module', module: 'guidance', accountId: 2 }));
      for (const target of [
        '/index.php',
        '/privacy-notice',
        '/change-password',
        `${launch.pathname}${launch.search}`,
        '/sso/launch?ticket=spent',
        '/nothing-here',
      ]) {
        const answer = await rawRequest(server.port, target);
        const policy = String(answer.headers['content-security-policy']);
        const imageSources = /(?:^|;)\s*img-src ([^;]*)/.exec(policy)?.[1]?.trim().split(/\s+/) ?? [];
        const icons = [...answer.text.matchAll(/<link rel="icon" type="image\/png" href="([^"]*)">/g)].map(
          (m) => m[1] ?? '',
        );
        expect(icons, target).toHaveLength(1);
        const [icon = ''] = icons;
        expect(imageSources, target).toContain(`${new URL(icon).protocol}`);
        expect(
          Buffer.from(icon.replace(/^data:image\/png;base64,/, ''), 'base64')
            .subarray(1, 4)
            .toString(),
        ).toBe('PNG');
        // Nothing else on the page loads from anywhere: no script, image, frame or stylesheet address.
        expect(answer.text.replace(/<link rel="icon"[^>]*>/, ''), target).not.toMatch(
          /<(?:script|img|iframe|link)\b|\bsrc=/,
        );
      }
    } finally {
      await server.close();
    }
  });
});
