import type { Page } from '@playwright/test';
import { type App, expect, LEGACY_ORIGIN, test } from './support/fixtures';

// The central school's catalog (the teacher's): 149 active titles; "workbook" finds 42 of them, from
// "Araling Panlipunan 10 Activity Workbook" on page 1 to "MAPEH 8 Activity Workbook" at the top of page 2.

const catalogCard = (page: Page) => page.getByRole('region', { name: 'Library Catalog' });
const searchField = (page: Page) =>
  page.getByRole('searchbox', {
    name: 'Search by title, author, ISBN, accession number, call number, or subject',
  });
const resultCount = (page: Page) => page.locator('.library-count');
const pager = (page: Page) => page.getByRole('navigation', { name: 'Library catalog pages' });
const loading = (page: Page) => page.getByRole('heading', { name: 'Loading the library catalog' });
const launchAddress = new RegExp(`^${LEGACY_ORIGIN}/sso/launch\\?ticket=[0-9a-f]+$`);

async function expectLocation(app: App, expected: string) {
  await expect.poll(() => app.location()).toBe(expected);
}

async function expectLoaded(page: Page) {
  await expect(loading(page)).toHaveCount(0);
}

async function openCatalog(app: App, username = 'teacher', options: { remember?: boolean } = {}) {
  await app.signIn(username, options);
  await app.page
    .getByRole('navigation', { name: 'Primary navigation' })
    .getByRole('link', { name: 'Library Catalog' })
    .click();
  await expect(app.page.getByRole('heading', { level: 1, name: 'Library Catalog' })).toBeVisible();
  await expectLoaded(app.page);
}

test('search, page forward and back; Back and a reload restore the text and the page', async ({ app }) => {
  const { page } = app;
  await openCatalog(app, 'teacher', { remember: true });
  await expectLocation(app, '/library/catalog');
  await expect(resultCount(page)).toHaveText('149 titles');

  await searchField(page).fill('workbook');
  await page.getByRole('button', { name: 'Search catalog' }).click();
  await expectLocation(app, '/library/catalog?q=workbook');
  await expectLoaded(page);
  await expect(resultCount(page)).toHaveText('42 titles');
  await expect(pager(page)).toContainText('Showing 1–24 of 42 titles');
  await expect(pager(page)).toContainText('Page 1 of 2');
  await expect(catalogCard(page).getByRole('heading', { level: 2 }).first()).toHaveText(
    'Araling Panlipunan 10 Activity Workbook',
  );

  await pager(page).getByRole('button', { name: 'Next library catalog page' }).click();
  await expectLocation(app, '/library/catalog?q=workbook&page=2');
  await expectLoaded(page);
  await expect(pager(page)).toContainText('Showing 25–42 of 42 titles');
  await expect(pager(page).getByRole('button', { name: 'Next library catalog page' })).toBeDisabled();
  await expect(page.getByRole('heading', { level: 1, name: 'Library Catalog' })).toBeFocused();
  await expect(catalogCard(page).getByRole('heading', { level: 2 }).first()).toHaveText(
    'MAPEH 8 Activity Workbook',
  );

  await page.reload();
  await expectLoaded(page);
  await expect(searchField(page)).toHaveValue('workbook');
  await expect(pager(page)).toContainText('Page 2 of 2');

  await page.goBack();
  await expectLocation(app, '/library/catalog?q=workbook');
  await expectLoaded(page);
  await expect(pager(page)).toContainText('Page 1 of 2');
  await page.goBack();
  await expectLocation(app, '/library/catalog');
  await expectLoaded(page);
  await expect(searchField(page)).toHaveValue('');
  await expect(resultCount(page)).toHaveText('149 titles');

  await page.goForward();
  await expectLocation(app, '/library/catalog?q=workbook');
  await expect(searchField(page)).toHaveValue('workbook');
  await pager(page).getByRole('button', { name: 'Next library catalog page' }).click();
  await expectLocation(app, '/library/catalog?q=workbook&page=2');
  await expectLoaded(page);
  await pager(page).getByRole('button', { name: 'Previous library catalog page' }).click();
  await expectLocation(app, '/library/catalog?q=workbook');
});

test('finds titles by author and accent-free text, and shows each kind of availability', async ({ app }) => {
  const { page } = app;
  await openCatalog(app);
  await searchField(page).fill('miserables');
  await searchField(page).press('Enter');
  await expectLoaded(page);
  const card = catalogCard(page).getByRole('listitem').filter({ hasText: 'Les Misérables' });
  await expect(card).toContainText('Victor Hugo');
  await expect(card).toContainText('World Literature');

  await searchField(page).fill('rizal');
  await searchField(page).press('Enter');
  await expectLoaded(page);
  await expect(resultCount(page)).toHaveText('2 titles');

  await searchField(page).fill('Florante');
  await searchField(page).press('Enter');
  await expectLoaded(page);
  await expect(page.getByText('0 of 1 copies available')).toBeVisible();
  await searchField(page).fill('Banaag');
  await searchField(page).press('Enter');
  await expectLoaded(page);
  await expect(page.getByText('Availability not reported')).toBeVisible();
});

test('opens the retained library workspace through a one-use ticket', async ({ app }) => {
  const { page } = app;
  await openCatalog(app);
  const open = page.getByRole('button', { name: 'Open retained workspace' });
  if (app.project === 'web') {
    await open.click();
    await page.waitForURL(launchAddress);
    await expect(
      page.getByRole('heading', { name: 'Retained module: Legacy workspace dashboard' }),
    ).toBeVisible();
  } else {
    await open.click();
    await expect.poll(() => app.openedExternally()).toEqual([expect.stringMatching(launchAddress)]);
    await expect(open).toHaveAttribute('aria-disabled', 'false');
    await expect(resultCount(page)).toHaveText('149 titles');
  }
});

test('a refused or unreachable opening leaves the catalog and says why', async ({ app }) => {
  const { page } = app;
  await openCatalog(app);
  await app.testControl('faults', {
    method: 'POST',
    path: '/legacy-sso/tickets',
    status: 200,
    body: { data: { launch_url: 'https://example.org/sso/launch?ticket=1' } },
    times: 1,
  });
  await page.getByRole('button', { name: 'Open retained workspace' }).click();
  await expect(page.getByRole('alert')).toHaveText('The API returned an invalid legacy destination.');
  await expect(resultCount(page)).toHaveText('149 titles');
  expect(await app.openedExternally()).toEqual([]);
  await expectLocation(app, '/library/catalog');
});

test('keyboard: search, clear and page without leaving the catalog', async ({ app }) => {
  const { page } = app;
  await openCatalog(app);
  await searchField(page).focus();
  await page.keyboard.type('workbook');
  await page.keyboard.press('Enter');
  await expectLoaded(page);
  await expect(searchField(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Clear catalog search' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Search catalog' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expectLoaded(page);
  await expect(page.getByRole('button', { name: 'Search catalog' })).toBeFocused();

  await pager(page).getByRole('button', { name: 'Next library catalog page' }).focus();
  await page.keyboard.press('Enter');
  await expectLoaded(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Library Catalog' })).toBeFocused();

  await page.getByRole('button', { name: 'Clear catalog search' }).focus();
  await page.keyboard.press('Enter');
  await expect(searchField(page)).toBeFocused();
  await expectLocation(app, '/library/catalog');
  await expectLoaded(page);
  await expect(resultCount(page)).toHaveText('149 titles');
});

test.describe('states and accessibility', () => {
  test('loaded and empty states', async ({ app }) => {
    const { page } = app;
    await openCatalog(app);
    await app.expectNoAxeViolations();
    await searchField(page).fill('zzzz');
    await searchField(page).press('Enter');
    await expectLoaded(page);
    await expect(
      page.getByText(
        'No active library title matches “zzzz”. Try a title, author, ISBN, accession number, call number, or subject.',
      ),
    ).toBeVisible();
    await expect(pager(page)).toHaveCount(0);
    await app.expectNoAxeViolations();
  });

  test('a school context without a library', async ({ app }) => {
    await openCatalog(app, 'student.unlinked');
    await expect(
      app.page.getByText('No active library titles are available for your school context.'),
    ).toBeVisible();
    await app.expectNoAxeViolations();
  });

  test('loading, error with retry, and forbidden states', async ({ app }) => {
    const { page } = app;
    await app.signIn('teacher');
    await app.testControl('faults', { method: 'GET', path: '/library/books', hold: true, times: 1 });
    await app.goto('/library/catalog');
    await expect(loading(page)).toBeVisible();
    await expect(page.getByText('Loading catalog…')).toBeVisible();
    await app.expectNoAxeViolations();
    await app.testControl('faults/release');
    await expectLoaded(page);

    await app.testControl('faults', { method: 'GET', path: '/library/books', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    const alert = catalogCard(page).getByRole('alert');
    await expect(alert).toContainText('Injected demo failure (HTTP 500).');
    await expect(alert.getByRole('heading')).toHaveText('Library titles unavailable');
    await expect(page.getByText('Catalog unavailable')).toBeVisible();
    await expect(pager(page)).toHaveCount(0);
    await app.expectNoAxeViolations();
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(resultCount(page)).toHaveText('149 titles');

    await app.testControl('faults', {
      method: 'GET',
      path: '/library/books',
      status: 403,
      body: { message: 'The library catalog is closed to this account.' },
      times: 1,
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(catalogCard(page).getByRole('alert')).toContainText(
      'The library catalog is closed to this account.',
    );
    await expect(catalogCard(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await app.expectNoAxeViolations();
  });

  test('at 390 px: nothing is wider than the screen and every control is large enough', async ({ app }) => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await app.signIn('teacher');
    // The longest title, and a title that is one long word.
    for (const query of ['bicol', 'remarkably']) {
      await app.goto(`/library/catalog?q=${query}`);
      await expectLoaded(page);
      await expect(catalogCard(page).getByRole('heading', { level: 2 })).toHaveCount(1);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    }
    for (const name of ['Refresh', 'Search catalog', 'Clear catalog search', 'Open retained workspace']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box?.width ?? 0, name).toBeGreaterThanOrEqual(44);
      expect(box?.height ?? 0, name).toBeGreaterThanOrEqual(44);
    }
    await app.expectNoAxeViolations();
  });
});

test.describe('on a slow or failing line', () => {
  const BOOKS = { method: 'GET', path: '/library/books' } as const;
  const searchFor = async (page: Page, text: string) => {
    await searchField(page).fill(text);
    await searchField(page).press('Enter');
  };

  test('a search submitted while another loads replaces it', async ({ app }) => {
    const { page } = app;
    await openCatalog(app);
    await app.testControl('faults', { ...BOOKS, hold: true, times: 1 });
    await searchFor(page, 'workbook');
    await expect(loading(page)).toBeVisible();
    await searchFor(page, 'rizal');
    await expectLocation(app, '/library/catalog?q=rizal');
    await expect(resultCount(page)).toHaveText('2 titles');
    await app.testControl('faults/release');
    // The held answer for "workbook" comes after; it must not take the screen back.
    await expect(page.getByText('Araling Panlipunan 10 Activity Workbook')).toHaveCount(0);
    await expect(resultCount(page)).toHaveText('2 titles');
    await expect(searchField(page)).toHaveValue('rizal');
    await expect(searchField(page)).toBeFocused();
  });

  test('a failed search keeps the titles shown and says so; the next press asks again', async ({ app }) => {
    const { page } = app;
    await openCatalog(app);
    await searchFor(page, 'workbook');
    await expectLoaded(page);
    await expect(resultCount(page)).toHaveText('42 titles');

    await app.testControl('faults', { ...BOOKS, status: 502, body: 'non-json', times: 1 });
    await searchFor(page, 'rizal');
    const notice = catalogCard(page).getByRole('alert');
    await expect(notice).toHaveText(
      'The search for “rizal” could not be loaded. Still showing the search for “workbook”, page 1 of 2.',
    );
    await expect(searchField(page)).toHaveValue('rizal');
    await expect(resultCount(page)).toHaveText('42 titles');
    await expect(pager(page)).toContainText('Page 1 of 2');
    await app.expectNoAxeViolations();

    await searchField(page).press('Enter');
    await expectLoaded(page);
    await expect(resultCount(page)).toHaveText('2 titles');
    await expect(notice).toHaveCount(0);
  });

  test('a Next whose connection is reset leaves page 1, and the next Next loads page 2', async ({ app }) => {
    const { page } = app;
    await openCatalog(app);
    await searchFor(page, 'workbook');
    await expectLoaded(page);
    await page.route(/\/api\/v1\/library\/books\?.*page=2/, (route) => route.abort('connectionreset'), {
      times: 1,
    });
    const next = pager(page).getByRole('button', { name: 'Next library catalog page' });
    await next.click();
    await expect(catalogCard(page).getByRole('alert')).toHaveText(
      'Page 2 of the search for “workbook” could not be loaded. Unable to reach the TAVIR service. Check your connection and try again. Still showing the search for “workbook”, page 1 of 2.',
    );
    await expect(pager(page)).toContainText('Showing 1–24 of 42 titles');
    await expect(pager(page)).toContainText('Page 1 of 2');

    await next.click();
    await expectLoaded(page);
    await expect(pager(page)).toContainText('Showing 25–42 of 42 titles');
    await expect(catalogCard(page).getByRole('alert')).toHaveCount(0);
    await expectLocation(app, '/library/catalog?q=workbook&page=2');
  });
});
