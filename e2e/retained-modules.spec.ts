import type { Page } from '@playwright/test';
import { type App, DEMO_PASSWORD, expect, LEGACY_ORIGIN, test } from './support/fixtures';

// The registrar's retained modules: "Enrollment and Learner Profiles" (a slug and a route only) and
// "Library Circulation". The student has none; "modules.down" is the account whose list call fails.

const launchAddress = new RegExp(`^${LEGACY_ORIGIN}/sso/launch\\?ticket=[0-9a-f]+$`);
const openButton = (page: Page, label: string) =>
  page.getByRole('button', { name: `Open old workspace securely: ${label}` });
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search retained modules' });

async function expectLocation(app: App, expected: string) {
  await expect.poll(() => app.location()).toBe(expected);
}

async function openModules(app: App, username = 'registrar') {
  await app.signIn(username, { remember: true });
  await app.page
    .getByRole('navigation', { name: 'Primary navigation' })
    .getByRole('link', { name: 'Retained Modules' })
    .click();
  await expect(app.page.getByRole('heading', { level: 1, name: 'Retained TAVIR Modules' })).toBeVisible();
  await expectLocation(app, '/modules');
}

test('opens a module in the same tab on the web; the used ticket is refused; Back returns @web-only', async ({
  app,
}) => {
  const { page } = app;
  await openModules(app);
  await expect(page.getByText('2 retained modules')).toBeVisible();
  await searchField(page).fill('  LIB ');
  await expect(page.getByText('1 retained module', { exact: true })).toBeVisible();
  await openButton(page, 'Library Circulation').click();
  await page.waitForURL(launchAddress);
  await expect(page.getByRole('heading', { name: 'Retained module: Library Circulation' })).toBeVisible();
  await expect(page.getByText('/library/circulation.php')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'This launch link can no longer be used' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Retained TAVIR Modules' })).toBeVisible();
  await expect(openButton(page, 'Enrollment and Learner Profiles')).toHaveAttribute('aria-disabled', 'false');
});

test('opens a module through the system browser in the Android build and stays usable @android-only', async ({
  app,
}) => {
  const { page } = app;
  await openModules(app);
  await openButton(page, 'Enrollment and Learner Profiles').click();
  await expect.poll(() => app.openedExternally()).toEqual([expect.stringMatching(launchAddress)]);
  const [address = ''] = await app.openedExternally();

  // The system browser: the ticket opens the module once, and never again.
  const browser = await page.context().newPage();
  await browser.goto(address);
  await expect(
    browser.getByRole('heading', { name: 'Retained module: Enrollment and Learner Profiles' }),
  ).toBeVisible();
  await expect(browser.getByText('/enrollment/index.php')).toBeVisible();
  await browser.reload();
  await expect(
    browser.getByRole('heading', { name: 'This launch link can no longer be used' }),
  ).toBeVisible();
  await browser.close();

  // Back in the app: the same screen, every button usable, and a second opening works.
  await page.bringToFront();
  await expectLocation(app, '/modules');
  await expect(openButton(page, 'Library Circulation')).toHaveAttribute('aria-disabled', 'false');
  await openButton(page, 'Library Circulation').click();
  await expect.poll(async () => (await app.openedExternally()).length).toBe(2);
  await expect(openButton(page, 'Enrollment and Learner Profiles')).toHaveAttribute('aria-disabled', 'false');
});

test('uses the older ticket endpoint when the first one is not there', async ({ app }) => {
  const { page } = app;
  await openModules(app);
  await app.testControl('faults', { method: 'POST', path: '/legacy-sso/tickets', status: 404, times: 1 });
  await openButton(page, 'Library Circulation').click();
  if (app.project === 'web') {
    await page.waitForURL(launchAddress);
    await expect(page.getByRole('heading', { name: 'Retained module: Library Circulation' })).toBeVisible();
  } else {
    await expect.poll(() => app.openedExternally()).toEqual([expect.stringMatching(launchAddress)]);
  }
});

test('a refused ticket shows the service message and the buttons come back', async ({ app }) => {
  const { page } = app;
  await openModules(app);
  await app.testControl('faults', {
    method: 'POST',
    path: '/legacy-sso/tickets',
    status: 403,
    body: { message: 'Library Circulation is closed during the inventory.' },
    times: 1,
  });
  const button = openButton(page, 'Library Circulation');
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Library Circulation is closed during the inventory.');
  await expect(button).toBeFocused();
  await expect(button).toHaveAttribute('aria-disabled', 'false');
  expect(await app.openedExternally()).toEqual([]);
  await expectLocation(app, '/modules');
  await app.expectNoAxeViolations();
});

test('keyboard: from the filter to a module button', async ({ app }) => {
  const { page } = app;
  await openModules(app);
  await searchField(page).focus();
  await page.keyboard.type('registrar');
  await expect(page.getByText('1 retained module', { exact: true })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(openButton(page, 'Enrollment and Learner Profiles')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(searchField(page)).toBeFocused();
});

test.describe('a module list that fails', () => {
  const MODULES = { method: 'GET', path: '/modules' } as const;
  const entry = (page: Page) =>
    page
      .getByRole('navigation', { name: 'Primary navigation' })
      .getByRole('link', { name: 'Retained Modules' });

  test('at sign-in is asked for again, and the entry appears once it loads', async ({ app }) => {
    const { page } = app;
    // The latest fault that matches wins: the sign-in's request fails with an HTML 502, the next is held.
    await app.testControl('faults', { ...MODULES, hold: true, times: 1 });
    await app.testControl('faults', { ...MODULES, status: 502, body: 'non-json', times: 1 });
    await app.signIn('registrar');
    await expect(page.getByRole('heading', { level: 1, name: /Good day/ })).toBeVisible();
    await expect(entry(page)).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'View retained modules' })).toHaveCount(0);

    await page
      .getByRole('navigation', { name: 'Primary navigation' })
      .getByRole('link', { name: 'Library Catalog' })
      .click();
    await expect(page.getByRole('heading', { level: 1, name: 'Library Catalog' })).toBeVisible();
    await app.testControl('faults/release');
    await entry(page).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Retained TAVIR Modules' })).toBeVisible();
    await expect(page.getByText('2 retained modules')).toBeVisible();
  });

  test('opened directly while the list is missing, shows it under way, then failed with a retry', async ({
    app,
  }) => {
    const { page } = app;
    // A deep link signed out: the frame opens on the retained modules with the list failed at once.
    await app.goto('/modules');
    await page.getByLabel('Username or email address').fill('registrar');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await app.testControl('faults', { ...MODULES, hold: true, status: 503, times: 1 });
    await app.testControl('faults', { ...MODULES, status: 502, body: 'non-json', times: 1 });
    await page.getByRole('button', { name: 'Sign in securely' }).click();
    await expect(
      page.getByRole('heading', { level: 1, name: 'Loading your retained modules' }),
    ).toBeVisible();
    await app.testControl('faults/release');

    const panel = page.getByRole('alert');
    await expect(panel.getByRole('heading', { name: 'Retained modules unavailable' })).toBeVisible();
    await expect(panel).toContainText('Injected demo failure (HTTP 503).');
    await expect(page.getByText('No retained modules are assigned to this account.')).toHaveCount(0);
    await expectLocation(app, '/modules');
    // Held from here, the next request is the retry's: the page's own next try waits with the hold.
    await app.testControl('faults', { ...MODULES, hold: true, times: 1 });
    await app.expectNoAxeViolations();

    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(
      page.getByRole('heading', { level: 1, name: 'Loading your retained modules' }),
    ).toBeVisible();
    await app.testControl('faults/release');
    await expect(page.getByRole('heading', { level: 1, name: 'Retained TAVIR Modules' })).toBeVisible();
    await expect(page.getByText('2 retained modules')).toBeVisible();
    await expect(entry(page)).toBeVisible();
  });

  test('of an account whose list is down is never taken for no modules', async ({ app }) => {
    const { page } = app;
    await app.signIn('modules.down');
    await expect(entry(page)).toHaveCount(0);
    await app.goto('/modules');
    await expect(page.getByRole('alert')).toContainText('The retained module list is unavailable right now.');
    await expectLocation(app, '/modules');
    await expect(page.getByRole('heading', { level: 1, name: /Good day, Noel/ })).toHaveCount(0);
  });
});

test.describe('states and accessibility', () => {
  test('the loaded list and a filter with no match', async ({ app }) => {
    const { page } = app;
    await openModules(app, 'principal');
    await expect(page.getByText('4 retained modules')).toBeVisible();
    await app.expectNoAxeViolations();
    await searchField(page).fill('no such module');
    await expect(page.getByText('No authorized retained module matches your search.')).toBeVisible();
    await app.expectNoAxeViolations();
  });

  test('an account without retained modules', async ({ app }) => {
    await openModules(app, 'student');
    await expect(app.page.getByText('No retained modules are assigned to this account.')).toBeVisible();
    await expect(app.page.getByText('0 retained modules')).toBeVisible();
    await app.expectNoAxeViolations();
  });

  test('the overview links to the screen', async ({ app }) => {
    const { page } = app;
    await app.signIn('adviser');
    await page.getByRole('link', { name: 'View retained modules' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Retained TAVIR Modules' })).toBeVisible();
    await expect(page.getByText('3 retained modules')).toBeVisible();
  });

  test('at 390 px', async ({ app }) => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await app.signIn('principal');
    await app.goto('/modules');
    await expect(page.getByRole('heading', { level: 1, name: 'Retained TAVIR Modules' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const box = await openButton(page, 'Class Record and Grades').boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    await app.expectNoAxeViolations();
  });
});
