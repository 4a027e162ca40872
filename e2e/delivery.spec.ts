import { expect, LEGACY_ORIGIN, test, WEB_ORIGIN } from './support/fixtures';

// The app is delivered as a deployment must deliver it: over HTTP/2, compressed, cached by hash, and with
// the headers only a server can send.
test.describe('delivery @web-only', () => {
  test('the page and its scripts arrive over HTTP/2, compressed, with the caching and headers of a deployment', async ({
    app,
  }) => {
    const { page } = app;
    const answers = new Map<string, Record<string, string>>();
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (url.origin === WEB_ORIGIN) answers.set(url.pathname, await response.allHeaders());
    });
    await app.goto('/login');
    await expect(page.getByLabel('Username or email address')).toBeVisible();

    const protocols = await page.evaluate(() =>
      performance
        .getEntriesByType('navigation')
        .concat(performance.getEntriesByType('resource'))
        .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
        .map((entry) => entry.nextHopProtocol),
    );
    expect(new Set(protocols)).toEqual(new Set(['h2']));

    const document = answers.get('/login');
    expect(document).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=31536000',
    });
    expect(document?.['content-security-policy']).toMatch(
      /^default-src 'self'; script-src 'self';.*; frame-ancestors 'none'$/,
    );

    const scripts = [...answers].filter(([path]) => /^\/assets\/.+\.js$/.test(path));
    expect(scripts.filter(([, headers]) => headers['content-encoding'] === 'br').length).toBeGreaterThan(0);
    for (const [, headers] of scripts) {
      expect(headers).toMatchObject({
        'cache-control': 'public, max-age=31536000, immutable',
        vary: 'Accept-Encoding',
      });
      // A file too small to shrink has no compressed copy and goes as it is.
      expect([undefined, 'br']).toContain(headers['content-encoding']);
    }
  });

  test('HTTP/1.1 is still answered, with gzip for a client that takes only gzip', async ({
    app,
    request,
  }) => {
    for (const address of ['/login', app.serviceUrl(`${WEB_ORIGIN}/login`)]) {
      const response = await request.get(address, { headers: { 'Accept-Encoding': 'gzip' } });
      expect(response.status()).toBe(200);
      expect(response.headers()['content-encoding']).toBe('gzip');
      expect(await response.text()).toContain('<html lang="en"');
    }
  });

  test('a page of another origin cannot frame the app', async ({ context }) => {
    // A page of its own: the browser reports the refused frame in that page's console.
    const other = await context.newPage();
    await other.route(`${LEGACY_ORIGIN}/framing-test`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>framing</title><iframe src="${WEB_ORIGIN}/login"></iframe>`,
      }),
    );
    await other.goto(`${LEGACY_ORIGIN}/framing-test`);
    const frame = other.frames().find((candidate) => candidate !== other.mainFrame());
    await expect.poll(() => frame?.url()).not.toBe('about:blank');
    await expect(other.frameLocator('iframe').getByLabel('Username or email address')).toHaveCount(0);
    expect(frame?.url()).not.toContain('/login');
  });
});
