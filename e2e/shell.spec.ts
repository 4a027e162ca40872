import type { Page } from '@playwright/test';
import { EXPECTED_ENTRIES } from './support/accounts';
import { type App, DEMO_PASSWORD, expect, test } from './support/fixtures';

const primaryNavigation = (page: Page) => page.getByRole('navigation', { name: 'Primary navigation' });
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Sign in to TAVIR' });

async function expectLocation(app: App, expected: string) {
  await expect.poll(() => app.location()).toBe(expected);
}

for (const [username, roleLabel, entries] of EXPECTED_ENTRIES) {
  test(`${username} is offered exactly its workspaces`, async ({ app, page }) => {
    await app.signIn(username);
    const navigation = primaryNavigation(page);
    await expect(navigation.getByRole('listitem')).toHaveText([...entries]);
    await expect(navigation).toContainText(roleLabel);
    await expect(page.getByRole('button', { name: new RegExp(roleLabel) })).toBeVisible();
    await expect(page).toHaveTitle('Overview · Project TAVIR');
  });
}

test('an account without a workspace context sees the forbidden panel and no navigation', async ({
  app,
  page,
}) => {
  await app.goto('/login');
  await page.getByLabel('Username or email address').fill('nocontext');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in securely' }).click();
  const panel = page.getByRole('alert');
  await expect(
    panel.getByRole('heading', { name: 'Your account has no active TAVIR context' }),
  ).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(primaryNavigation(page)).toHaveCount(0);
});

test('a token that expires while the workspace loads leads to one redirect to sign-in', async ({
  app,
  page,
}) => {
  await app.signIn('adviser', { remember: true });
  // Hold both of the shell's opening calls back, so that they are answered after the expiry, together.
  for (const path of ['/context', '/notifications']) {
    await app.testControl('faults', { method: 'GET', path, hold: true, times: 1 });
  }
  // The router's own move to sign-in (which keeps the address to come back to) changes the history; the
  // service client's fallback loads /login on the web and changes the fragment in the Android build.
  // Together they must come to one.
  let signInLoads = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && new URL(request.url()).pathname === '/login') signInLoads += 1;
  });
  await page.addInitScript(() => {
    const record = window as unknown as { tavirLoginMoves: number };
    record.tavirLoginMoves = 0;
    const toLogin = (address: string | URL | null | undefined) =>
      address !== null && address !== undefined && /(^|\/|#\/)login([?#]|$)/.test(String(address));
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (state: unknown, unused: string, address?: string | URL | null) => {
        if (toLogin(address)) record.tavirLoginMoves += 1;
        original(state, unused, address);
      };
    }
    window.addEventListener('hashchange', (event) => {
      if (new URL(event.newURL).hash.startsWith('#/login')) record.tavirLoginMoves += 1;
    });
  });

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Preparing your TAVIR workspace' })).toBeVisible();
  await app.testControl('expire-token', { username: 'adviser' });
  await app.testControl('faults/release');

  await expect(signInHeading(page)).toBeVisible();
  await expectLocation(app, '/login');
  const moves = await page.evaluate(() => (window as unknown as { tavirLoginMoves: number }).tavirLoginMoves);
  expect(signInLoads + moves).toBe(1);
  await expect(signInHeading(page)).toBeVisible();
});

test.describe('at 800 pixels wide', () => {
  // Signed in at the default width: the sign-in helper waits for the navigation, which a closed drawer
  // keeps out of the accessibility tree.
  test.beforeEach(async ({ app, page }) => {
    await app.signIn('adviser');
    await page.setViewportSize({ width: 800, height: 900 });
  });

  test('the drawer traps focus and Escape returns it to the open button', async ({ page }) => {
    const navigation = primaryNavigation(page);
    const openButton = page.getByRole('button', { name: 'Open navigation' });
    const closeButton = navigation.getByRole('button', { name: 'Close navigation' });
    // Closed, the drawer is out of the accessibility tree.
    await expect(page.getByRole('navigation', { name: 'Primary navigation' })).toHaveCount(0);

    await openButton.click();
    await expect(openButton).toHaveAttribute('aria-expanded', 'true');
    await expect(closeButton).toBeFocused();

    const last = navigation.getByRole('link', { name: 'Retained Modules' });
    await last.focus();
    await page.keyboard.press('Tab');
    await expect(closeButton).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(last).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(openButton).toBeFocused();
    await expect(openButton).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('navigation', { name: 'Primary navigation' })).toHaveCount(0);
  });

  test('choosing a drawer entry closes it; the account menu closes on a press outside', async ({ page }) => {
    await page.getByRole('button', { name: 'Open navigation' }).click();
    await primaryNavigation(page).getByRole('link', { name: 'Overview' }).click();
    await expect(page.getByRole('button', { name: 'Open navigation' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );

    const account = page.getByRole('button', { name: /Maria Santos/ });
    await account.click();
    const menu = page.locator('#account-menu');
    await expect(menu).toContainText('adviser@demo.tavir.test');
    await expect(menu.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await page.getByRole('heading', { name: 'Good day, Maria.' }).click();
    await expect(menu).toHaveCount(0);
    await expect(account).toHaveAttribute('aria-expanded', 'false');
  });
});

test('"/dashboard" replaces itself with the overview, so Back does not return to it', async ({
  app,
  page,
}) => {
  await app.signIn('adviser', { remember: true });
  // An entry before "/dashboard" that differs from "/": a "/dashboard" left in the history would send
  // Back to the overview again instead of to it.
  await app.goto('/no-such-page');
  await expect(page.getByRole('heading', { name: 'That TAVIR page was not found.' })).toBeVisible();
  await app.goto('/dashboard');
  await expect(page.getByRole('heading', { name: 'Good day, Maria.' })).toBeVisible();
  await expectLocation(app, '/');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'That TAVIR page was not found.' })).toBeVisible();
  await expectLocation(app, '/no-such-page');
});

test('signing out from the account menu lands on sign-in', async ({ app, page }) => {
  await app.signIn('teacher');
  await page.getByRole('button', { name: /Jose Reyes/ }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(signInHeading(page)).toBeVisible();
  await expectLocation(app, '/login');
});

test('the overview passes an accessibility scan, wide and at phone width', async ({ app, page }) => {
  await app.signIn('adviser');
  await expect(page.getByRole('heading', { name: 'Good day, Maria.' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'View retained modules' })).toBeVisible();
  await app.expectNoAxeViolations();

  // At phone width the top bar keeps only its controls; the account button must keep its name.
  await page.setViewportSize({ width: 375, height: 800 });
  await expect(page.getByRole('button', { name: /Maria Santos/ })).toBeVisible();
  await expect(page.getByText('Brisel Central Integrated School')).toBeHidden();
  await app.expectNoAxeViolations();
  await page.getByRole('button', { name: 'Open navigation' }).click();
  await expect(page.getByRole('navigation', { name: 'Primary navigation' })).toBeVisible();
  await app.expectNoAxeViolations();
});

test('the not-found screen passes an accessibility scan, without the shell', async ({ app, page }) => {
  await app.goto('/no-such-page');
  await expect(page.getByRole('heading', { name: 'That TAVIR page was not found.' })).toBeVisible();
  await expect(page).toHaveTitle('Page not found · Project TAVIR');
  await expect(primaryNavigation(page)).toHaveCount(0);
  await app.expectNoAxeViolations();
  await page.getByRole('link', { name: 'Return to overview' }).click();
  await expect(signInHeading(page)).toBeVisible();
});
