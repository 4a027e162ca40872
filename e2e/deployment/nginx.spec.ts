import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page, Response } from '@playwright/test';
import { pagePolicyOf } from '../../scripts/nginxPagePolicy';
import { DEMO_PASSWORD } from '../support/fixtures';
import { expect, ORIGINS, type PlainAnswer, plainGet, plainHttpGet, test, tlsHandshake } from './fixtures';
import { WEB_BUILD } from './webServer';

// The web build (dist/web/) as a deployment serves it: nginx with deploy/nginx/tavir-web.conf in front,
// the demo service behind the API's host name.

const FRAME_ANCESTORS = "frame-ancestors 'none'";
const PAGE = 'index.html';

function builtFile(name: string): Buffer {
  return readFileSync(path.join(WEB_BUILD, name));
}

function pageHeaderPolicy(): string {
  const policy = pagePolicyOf(builtFile(PAGE).toString('utf8'));
  if (!policy) throw new Error('The built page has no policy.');
  return `${policy}; ${FRAME_ANCESTORS}`;
}

/** The largest built asset with this extension that has both compressed copies. */
function compressedAsset(extension: string): string {
  const dir = path.join(WEB_BUILD, 'assets');
  const found = readdirSync(dir)
    .filter((name) => name.endsWith(extension))
    .filter((name) => existsSync(path.join(dir, `${name}.br`)) && existsSync(path.join(dir, `${name}.gz`)))
    .sort((a, b) => statSync(path.join(dir, b)).size - statSync(path.join(dir, a)).size)[0];
  if (!found) throw new Error(`The build has no compressed ${extension} asset.`);
  return `assets/${found}`;
}

const inbox = (page: Page) => page.getByRole('heading', { name: 'Adviser Anecdotal Inbox' });
const cards = (page: Page) => page.getByRole('button', { name: /^View anecdotal record for / });

test('a deep link opened signed out leads through sign-in to its screen, which a reload keeps', async ({
  app,
  page,
}) => {
  const documents: Response[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'document') documents.push(response);
  });
  const showsPendingInbox = async () => {
    await expect(inbox(page)).toBeVisible();
    await expect(page.getByText('Filtered to pending records.')).toBeVisible();
    await expect(cards(page)).toHaveCount(8);
    expect(await app.location()).toBe('/anecdotal/adviser?status=pending');
  };

  // Opened directly: nginx answers the app route with the page, whose router asks for sign-in first.
  await page.goto('/anecdotal/adviser?status=pending');
  await expect(page.getByRole('heading', { name: 'Sign in to TAVIR' })).toBeVisible();
  await page.getByLabel('Username or email address').fill('adviser');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in securely' }).click();
  await showsPendingInbox();

  await page.reload();
  await showsPendingInbox();

  // Every document came from nginx, as the page must be sent.
  expect(documents).toHaveLength(2);
  for (const response of documents) {
    expect(response.status()).toBe(200);
    const headers = await response.allHeaders();
    expect(headers.server).toMatch(/^nginx/);
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['content-security-policy']).toBe(pageHeaderPolicy());
  }
  // What the reloaded page fetched: its files from the app's origin over HTTP/2, its data from the API's.
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('navigation')
      .concat(performance.getEntriesByType('resource'))
      .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
      .map((entry) => ({ origin: new URL(entry.name).origin, protocol: entry.nextHopProtocol })),
  );
  const fromApp = entries.filter((entry) => entry.origin === ORIGINS.app);
  expect(fromApp.length).toBeGreaterThan(2);
  expect(new Set(fromApp.map((entry) => entry.protocol))).toEqual(new Set(['h2']));
  expect(entries.filter((entry) => entry.origin === ORIGINS.api).length).toBeGreaterThan(0);
  expect(entries.every((entry) => entry.origin === ORIGINS.app || entry.origin === ORIGINS.api)).toBe(true);
});

interface Case {
  path: string;
  acceptEncoding: string | null;
  /** The built file whose bytes the decoded body is; null for a 404. */
  file: string | null;
  encoding?: 'br' | 'gzip';
  cache?: string;
  type?: RegExp;
  /** Whether the answer says it varies with Accept-Encoding. */
  vary?: boolean;
}

function cases(): Case[] {
  const script = compressedAsset('.js');
  const stylesheet = compressedAsset('.css');
  const page = { file: PAGE, cache: 'no-store', type: /^text\/html/, vary: true };
  const hashed = { cache: 'public, max-age=31536000, immutable', vary: true };
  return [
    // The page, for its own address and as the history fallback of app routes, in each coding.
    { path: '/', acceptEncoding: 'gzip, deflate, br, zstd', ...page, encoding: 'br' },
    { path: '/anecdotal/adviser?status=pending', acceptEncoding: 'gzip', ...page, encoding: 'gzip' },
    { path: '/attendance/students/5002', acceptEncoding: null, ...page },
    { path: '/index.html', acceptEncoding: 'identity', ...page },
    // Hashed assets: a coding refused with q=0 is not sent; the answer varies whichever variant it is.
    {
      path: `/${script}`,
      acceptEncoding: 'br, gzip',
      file: script,
      ...hashed,
      encoding: 'br',
      type: /javascript/,
    },
    { path: `/${script}`, acceptEncoding: 'br;q=0, gzip', file: script, ...hashed, encoding: 'gzip' },
    { path: `/${script}`, acceptEncoding: null, file: script, ...hashed },
    {
      path: `/${stylesheet}`,
      acceptEncoding: 'br',
      file: stylesheet,
      ...hashed,
      encoding: 'br',
      type: /^text\/css/,
    },
    // Other files are revalidated, and an image has no compressed copy to vary between.
    {
      path: '/favicon.png',
      acceptEncoding: 'br, gzip',
      file: 'favicon.png',
      cache: 'no-cache',
      type: /^image\/png$/,
      vary: false,
    },
    // The web app's manifest, under its own type, compressed like the other text files.
    {
      path: '/manifest.webmanifest',
      acceptEncoding: 'br, gzip',
      file: 'manifest.webmanifest',
      encoding: 'br',
      cache: 'no-cache',
      type: /^application\/manifest\+json; charset=utf-8$/,
      vary: true,
    },
    // A missing file with an extension is a 404, never the page: a stale asset of an older release, a
    // missing image, and the policy file the build wrote for nginx.
    { path: '/assets/index-0000000a.js', acceptEncoding: 'br, gzip', file: null },
    { path: '/tavir-mark-old.png', acceptEncoding: null, file: null },
    { path: '/nginx-page-policy.conf', acceptEncoding: null, file: null },
    // A dotfile left in the served folder is never sent, nor the page in its place, in any folder and
    // however its dot is written.
    { path: '/.env', acceptEncoding: null, file: null },
    { path: '/.git/config', acceptEncoding: null, file: null },
    { path: '/assets/.env', acceptEncoding: null, file: null },
    { path: '/%2egit/HEAD', acceptEncoding: null, file: null },
  ];
}

/** The headers of every answer, nginx's own errors too; no answer names nginx's version. */
function expectSecurityHeaders(answer: PlainAnswer, label: string): void {
  const { headers } = answer;
  expect(headers['x-content-type-options'], label).toBe('nosniff');
  expect(headers['referrer-policy'], label).toBe('no-referrer');
  const hsts = /^max-age=(\d+)(; includeSubDomains)?$/.exec(headers['strict-transport-security'] ?? '');
  expect(Number(hsts?.[1]), label).toBeGreaterThanOrEqual(31_536_000);
  expect(headers.server, label).toBe('nginx');
  expect(answer.body.toString('utf8'), label).not.toMatch(/nginx\/\d/);
}

function expectAnswer(answer: PlainAnswer, row: Case, label: string): void {
  const { headers } = answer;
  expectSecurityHeaders(answer, label);
  if (row.file === null) {
    expect(answer.status, label).toBe(404);
    expect(answer.body.toString('utf8'), label).not.toContain('<div id="root">');
    // Kept by no cache: the file may exist after the next release.
    expect(headers['cache-control'] ?? '', label).not.toMatch(/max-age|immutable/);
    expect(headers['content-security-policy'], label).toBe(FRAME_ANCESTORS);
    return;
  }
  expect(answer.status, label).toBe(200);
  expect(headers['content-encoding'], label).toBe(row.encoding);
  expect(answer.body.equals(builtFile(row.file)), `${label}: the body is ${row.file}`).toBe(true);
  expect(headers['cache-control'], label).toBe(row.cache);
  expect(headers['content-type'], label).toMatch(row.type ?? /./);
  expect(headers.vary, label).toBe(row.vary ? 'Accept-Encoding' : undefined);
  expect(headers['content-security-policy'], label).toBe(
    row.file === PAGE ? pageHeaderPolicy() : FRAME_ANCESTORS,
  );
}

for (const protocol of ['h2', 'http/1.1'] as const) {
  test(`over ${protocol}, each file is sent in the coding asked for, with its caching and the security headers`, async () => {
    for (const row of cases()) {
      const answer = await plainGet(row.path, row.acceptEncoding, protocol);
      expect(answer.protocol).toBe(protocol === 'h2' ? 'h2' : 'http/1.1');
      expectAnswer(answer, row, `${row.path} (Accept-Encoding: ${row.acceptEncoding ?? 'none'})`);
    }
  });
}

// Answers nginx makes before any location is chosen: a request it cannot take at all.
const EARLY_ERRORS: {
  label: string;
  path: string;
  method?: string;
  headers?: Record<string, string>;
  status: number;
}[] = [
  { label: 'a path above the root', path: '/../x', status: 400 },
  { label: 'an escaped NUL', path: '/%00', status: 400 },
  { label: 'a 20 KB header', path: '/', headers: { 'x-filler': 'a'.repeat(20_000) }, status: 400 },
  { label: 'a 10 KB address', path: `/${'a'.repeat(10_000)}`, status: 414 },
  { label: 'TRACE', path: '/', method: 'TRACE', status: 405 },
];

test("nginx's own early error answers carry the security headers and no version", async () => {
  for (const row of EARLY_ERRORS) {
    const answer = await plainGet(row.path, null, 'http/1.1', row);
    expect(answer.status, row.label).toBe(row.status);
    expectSecurityHeaders(answer, row.label);
    expect(answer.headers['content-security-policy'], row.label).toBe(FRAME_ANCESTORS);
  }
});

test('TLS 1.2 agrees only to suites with forward secrecy and an AEAD cipher; TLS 1.3 as it is', async () => {
  const rows: [string, { ciphers?: string; minVersion?: 'TLSv1.3' }, string | null][] = [
    // RSA key exchange (no forward secrecy), CBC with SHA-1, GCM without forward secrecy, CBC with it.
    ['AES128-SHA', { ciphers: 'AES128-SHA' }, null],
    ['AES256-GCM-SHA384', { ciphers: 'AES256-GCM-SHA384' }, null],
    ['ECDHE-RSA-AES128-SHA', { ciphers: 'ECDHE-RSA-AES128-SHA' }, null],
    ['ECDHE-RSA-AES256-SHA384', { ciphers: 'ECDHE-RSA-AES256-SHA384' }, null],
    ['ECDHE-RSA-AES128-GCM-SHA256', { ciphers: 'ECDHE-RSA-AES128-GCM-SHA256' }, 'TLSv1.2'],
    ['ECDHE-RSA-CHACHA20-POLY1305', { ciphers: 'ECDHE-RSA-CHACHA20-POLY1305' }, 'TLSv1.2'],
    ['TLS 1.3', { minVersion: 'TLSv1.3' }, 'TLSv1.3'],
  ];
  for (const [label, offer, agreed] of rows) {
    const result = await tlsHandshake(
      offer.minVersion ? { minVersion: offer.minVersion } : { ciphers: offer.ciphers, maxVersion: 'TLSv1.2' },
    );
    if (agreed === null) expect(result, label).toHaveProperty('error');
    else expect(result, label).toEqual({ protocol: agreed, cipher: expect.any(String) });
  }
});

test('plain http is sent on to the same address over https', async () => {
  for (const path of ['/', '/anecdotal/adviser?status=pending']) {
    const answer = await plainHttpGet(path);
    expect(answer.status, path).toBe(301);
    expect(answer.headers.location, path).toBe(`${ORIGINS.app}${path}`);
    expect(answer.headers.server, path).toBe('nginx');
  }
});
