import { DEMO_PASSWORD, expect, test } from './support/fixtures';

// Start-up in a real browser: the splash, the native bridge wait of the Android build (simulated
// bridge under a controlled clock) and the bridge failure screen.

test('the web build mounts at once, without the native platform mark', { tag: '@web-only' }, async ({
  app,
  page,
}) => {
  await app.goto('/login');
  await expect(page.getByRole('heading', { name: 'Sign in to TAVIR' })).toBeVisible();
  expect(await page.locator('html').getAttribute('data-platform')).toBeNull();
});

test('a signed-out start at the bare root opens sign-in, and signing in lands on the overview', async ({
  app,
  page,
}) => {
  // No route at all: the root of the site, and in the Android build no fragment either.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in to TAVIR' })).toBeVisible();
  await expect.poll(() => app.location()).toBe('/login');
  await page.getByLabel('Username or email address').fill('adviser');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in securely' }).click();
  await expect(page.locator('main#main-content')).toBeAttached();
  await expect.poll(() => app.location()).toBe('/');
});

// The page's clock stands still until a test moves it, so that the bridge's timers are exact.
async function holdClock(page: import('@playwright/test').Page) {
  await page.clock.install({ time: new Date('2026-12-22T08:00:00+08:00') });
  await page.clock.pauseAt(new Date('2026-12-22T08:00:01+08:00'));
}

test.describe('the Android build', { tag: '@android-only' }, () => {
  test('waits for the bridge: ready at 11 seconds mounts the app and never shows the failure', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      window.__TAVIR_SIMULATED_BRIDGE__ = { readyDelayMs: 11_000 };
    });
    await holdClock(page);
    await app.goto('/login');
    await expect(page.getByRole('status').getByText('Starting securely…')).toBeVisible();
    await page.clock.runFor(10_900);
    await expect(page.getByText('Starting securely…')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.getByRole('heading', { name: 'Sign in to TAVIR' })).toBeVisible();
    expect(await page.locator('html').getAttribute('data-platform')).toBe('android');
    await page.clock.runFor(5_000);
    await expect(page.getByRole('heading', { name: 'Android services did not start' })).toHaveCount(0);
  });

  test('a bridge that never reports ready gives the failure screen at 12 seconds, with focus on it', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      window.__TAVIR_SIMULATED_BRIDGE__ = { readyDelayMs: null };
    });
    await holdClock(page);
    await app.goto('/login');
    await page.clock.runFor(11_900);
    await expect(page.getByText('Starting securely…')).toBeVisible();
    await page.clock.runFor(200);
    const failure = page.getByRole('alert');
    await expect(failure.getByRole('heading', { name: 'Android services did not start' })).toBeVisible();
    await expect(
      failure.getByText(
        'Project TAVIR did not initialize its secure Android bridge. Retry startup before signing in.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('main', { name: 'Android services did not start' })).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Sign in to TAVIR' })).toHaveCount(0);
    // The scan needs the page's own timers.
    await page.clock.resume();
    await app.expectNoAxeViolations();

    // "Retry startup" reloads the page; this time the bridge comes up.
    await page.addInitScript(() => {
      window.__TAVIR_SIMULATED_BRIDGE__ = { readyDelayMs: 10 };
    });
    await page.getByRole('button', { name: 'Retry startup' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to TAVIR' })).toBeVisible();
  });
});

test('the splash is a main region headed by the name, and passes an accessibility scan', async ({
  app,
  page,
}) => {
  // The entry script held back, and the web page's start script (which would show its written sign-in
  // form instead) kept out: what stands is the page's own splash, in both schemes.
  await page.route(/\/assets\/start-[^/]*\.js$/, (route) => route.abort());
  const release = await app.holdRequests(/\/assets\/index-[^/]*\.js$/);
  // The page cannot finish loading while its script is held.
  await page.goto(app.project === 'android' ? '/#/login' : '/login', { waitUntil: 'commit' });
  const splash = page.getByRole('main', { name: 'Project TAVIR' });
  await expect(splash).toBeVisible();
  await expect(splash.getByRole('heading', { level: 1, name: 'Project TAVIR' })).toBeVisible();
  await expect(splash.getByRole('status')).toContainText('Starting securely…');
  await app.expectNoAxeViolations();
  release();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign in to TAVIR' })).toBeVisible();
});
