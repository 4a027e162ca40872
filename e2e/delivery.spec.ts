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

  test('the web app can be put on a home screen: a manifest the policy allows, its icons and a touch icon, nothing kept on the device', async ({
    app,
    request,
  }) => {
    const { page } = app;
    await app.goto('/login');
    await expect(page.getByLabel('Username or email address')).toBeVisible();
    // The browser's own reading of the page's manifest: fetched under the page's policy and parsed.
    const session = await page.context().newCDPSession(page);
    const manifest = (await session.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(manifest.url).toBe(`${WEB_ORIGIN}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as {
      name?: string;
      short_name?: string;
      start_url?: string;
      display?: string;
      theme_color?: string;
      background_color?: string;
      icons?: { src: string; sizes: string; purpose?: string }[];
    };
    expect(data).toMatchObject({
      name: 'Project TAVIR',
      short_name: 'TAVIR',
      start_url: './',
      display: 'standalone',
      theme_color: '#071a3b',
      background_color: '#071a3b',
    });
    const icons = data.icons ?? [];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const src of [...icons.map((icon) => `/${icon.src}`), touch ?? 'missing']) {
      const answer = await request.get(src);
      expect(answer.headers()['content-type'], src).toBe('image/png');
      // The PNG's own width and height, which the manifest promises.
      const body = await answer.body();
      const size = `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
      const named = icons.find((icon) => `/${icon.src}` === src)?.sizes ?? '180x180';
      expect(size, src).toBe(named);
    }
    // Nothing is kept on the device: no service worker.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });
});
