import type { Page } from '@playwright/test';
import { type App, expect, test } from './support/fixtures';

// Seeded families: the parent Liza Mendoza (`parent`) has Ana Lopez Cruz (5001) and Carlo Mendoza (5003);
// the guardian Ramon Dela Paz (`guardian`) has Miguel Dela Paz (5002). The current school year is
// 2026–2027 (id 2026); in 2025–2026 (id 2025) Carlo's reading status is unavailable.

const loadingDirectory = (page: Page) => page.getByRole('heading', { name: 'Loading your linked learners' });
const loadingProgress = (page: Page) => page.getByRole('heading', { name: 'Loading reading progress' });
const card = (page: Page, name: string) => page.getByRole('article', { name });
// The back link of the progress page; the navigation has a "My Children" link of its own.
const backLink = (page: Page) => page.getByRole('main').getByRole('link', { name: 'My Children' });
const yearSelect = (page: Page) => page.getByRole('combobox', { name: 'School year' });

async function expectLocation(app: App, expected: string) {
  await expect.poll(() => app.location()).toBe(expected);
}

async function openDirectory(app: App, query = '') {
  await app.goto(`/family/children${query}`);
  await expect(app.page.getByRole('region', { name: 'Linked learner summary' })).toBeVisible();
  await expect(loadingDirectory(app.page)).toHaveCount(0);
}

test('the parent opens both children’s progress, changes school year and goes Back', async ({ app }) => {
  const { page } = app;
  await app.signIn('parent');
  await page
    .getByRole('navigation', { name: 'Primary navigation' })
    .getByRole('link', { name: 'My Children' })
    .click();
  await expectLocation(app, '/family/children?school_year_id=2026');
  await expect(page.locator('.family-summary-count')).toHaveText('2 linked learners · School Year 2026–2027');
  await expect(card(page, 'Ana Lopez Cruz')).toContainText('Local Material');
  await expect(card(page, 'Carlo Mendoza')).toContainText('13/40 · Frustration');

  await card(page, 'Ana Lopez Cruz').getByRole('link', { name: 'View reading progress' }).click();
  await expectLocation(app, '/family/children/5001/reading-progress?school_year_id=2026');
  await expect(page.getByRole('heading', { name: 'Reading Progress', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ana Lopez Cruz' })).toBeVisible();
  await expect(page.getByText('Mother · School Year 2026–2027')).toBeVisible();
  const timeline = page.getByRole('list', { name: 'ZEPHA timeline' });
  await expect(timeline.getByRole('listitem')).toHaveCount(2);
  await expect(timeline.getByRole('img', { name: '6 of 10 reading levels' })).toBeVisible();
  await expect(timeline.getByRole('img', { name: '7 of 10 reading levels' })).toBeVisible();
  const quorinRows = page.getByRole('table', { name: 'Quorin results' }).getByRole('row');
  await expect(quorinRows).toHaveCount(4);
  await expect(quorinRows.nth(3).getByRole('cell').nth(2)).toHaveText(/—/);
  await expect(
    page.getByRole('list', { name: 'Interventions, newest first' }).getByRole('listitem'),
  ).toHaveCount(3);

  await backLink(page).click();
  await expectLocation(app, '/family/children?school_year_id=2026');
  await card(page, 'Carlo Mendoza').getByRole('link', { name: 'View reading progress' }).click();
  await expectLocation(app, '/family/children/5003/reading-progress?school_year_id=2026');
  await expect(page.getByRole('heading', { name: 'Carlo Mendoza' })).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'Interventions, newest first' }).getByRole('listitem'),
  ).toHaveCount(5);
  await page.goBack();
  await openDirectory(app, '?school_year_id=2026');

  await yearSelect(page).selectOption('2025');
  await expectLocation(app, '/family/children?school_year_id=2025');
  await expect(page.locator('.family-summary-count')).toHaveText('2 linked learners · School Year 2025–2026');
  await expect(yearSelect(page)).toHaveValue('2025');
  // Carlo has no reading record the school may show this year: no link, only the muted text.
  const carlo = card(page, 'Carlo Mendoza');
  await expect(carlo.getByText('Reading progress unavailable for this school year')).toBeVisible();
  await expect(carlo.getByRole('link')).toHaveCount(0);
  await expect(card(page, 'Ana Lopez Cruz')).toContainText('Grade 6 — Bonifacio');

  await page.goBack();
  await expectLocation(app, '/family/children?school_year_id=2026');
  await expect(page.locator('.family-summary-count')).toHaveText('2 linked learners · School Year 2026–2027');
  await expect(
    card(page, 'Carlo Mendoza').getByRole('link', { name: 'View reading progress' }),
  ).toBeVisible();
});

test('the guardian sees their one child', async ({ app }) => {
  const { page } = app;
  await app.signIn('guardian');
  await openDirectory(app);
  await expectLocation(app, '/family/children?school_year_id=2026');
  await expect(page.locator('.family-summary-count')).toHaveText('1 linked learner · School Year 2026–2027');
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(card(page, 'Miguel Dela Paz')).toContainText('Guardian');
  await expect(card(page, 'Miguel Dela Paz')).toContainText('38/40 · Independent');
});

test('the progress of a learner without a reading record shows only the unavailable panel', async ({
  app,
}) => {
  const { page } = app;
  await app.signIn('parent');
  await app.goto('/family/children/5003/reading-progress?school_year_id=2025');
  await expect(
    page.getByRole('heading', { name: 'Reading progress unavailable for this school year' }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ZEPHA reading-level progress' })).toHaveCount(0);
  await app.expectNoAxeViolations();
});

test('the directory and the progress page work from the keyboard', async ({ app }) => {
  const { page } = app;
  await app.signIn('parent');
  await openDirectory(app, '?school_year_id=2026');
  // Held answers, so that the focus can be seen while each load replaces the page's controls.
  await app.testControl('faults', { path: '/family/children', hold: true, times: 1 });
  await page.getByRole('button', { name: 'Refresh' }).focus();
  await page.keyboard.press('Enter');
  await expect(loadingDirectory(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeDisabled();
  await expect(page.getByRole('heading', { name: 'My Children', level: 1 })).toBeFocused();
  await app.testControl('faults/release');
  await expect(loadingDirectory(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(yearSelect(page)).toBeFocused();
  await app.testControl('faults', { path: '/family/children', hold: true, times: 1 });
  await page.keyboard.press('ArrowDown');
  await expect(loadingDirectory(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My Children', level: 1 })).toBeFocused();
  await app.testControl('faults/release');
  await expectLocation(app, '/family/children?school_year_id=2025');
  await expect(page.locator('.family-summary-count')).toContainText('School Year 2025–2026');
  // The selector comes back with the new year and keeps the focus.
  await expect(yearSelect(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(
    card(page, 'Ana Lopez Cruz').getByRole('link', { name: 'View reading progress' }),
  ).toBeFocused();
  await page.keyboard.press('Enter');
  await expectLocation(app, '/family/children/5001/reading-progress?school_year_id=2025');
  await expect(page.getByRole('heading', { name: 'ZEPHA reading-level progress' })).toBeVisible();
  await expect(page.locator('body')).not.toBeFocused();
  await backLink(page).focus();
  await page.keyboard.press('Enter');
  await expectLocation(app, '/family/children?school_year_id=2025');
});

test.describe('failures', () => {
  test('an invalid learner reference sends nothing', async ({ app }) => {
    const { page } = app;
    await app.signIn('parent');
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/family/')) requests.push(request.url());
    });
    await app.goto('/family/children/12abc/reading-progress?school_year_id=2026');
    await expect(page.getByRole('heading', { name: 'Invalid learner reference' })).toBeVisible();
    await app.expectNoAxeViolations();
    expect(requests).toEqual([]);
  });

  test('a learner of another family is refused, an unknown one is not found', async ({ app }) => {
    const { page } = app;
    await app.signIn('parent');
    await app.goto('/family/children/5002/reading-progress?school_year_id=2026');
    await expect(
      page.getByRole('heading', { name: 'This family workspace is not assigned to your account' }),
    ).toBeVisible();
    await app.goto('/family/children/9999/reading-progress?school_year_id=2026');
    await expect(page.getByRole('heading', { name: 'Reading-progress record not found' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await app.expectNoAxeViolations();
  });

  test('a server failure offers a retry that loads again', async ({ app }) => {
    const { page } = app;
    await app.signIn('parent');
    await app.testControl('faults', { path: '/family/children', status: 500, times: 1 });
    await app.goto('/family/children?school_year_id=2026');
    await expect(page.getByRole('heading', { name: 'Unable to load family records' })).toBeVisible();
    await app.expectNoAxeViolations();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(card(page, 'Ana Lopez Cruz')).toBeVisible();
  });

  test('an unusable school year is an invalid family record', async ({ app }) => {
    const { page } = app;
    await app.signIn('parent');
    await app.goto('/family/children?school_year_id=2024');
    await expect(page.getByRole('heading', { name: 'The requested family record is invalid' })).toBeVisible();
    await expect(page.getByText('The selected school year is not available.')).toBeVisible();
  });

  test('a teacher gets the not-assigned panel and nothing is loaded', async ({ app }) => {
    const { page } = app;
    await app.signIn('teacher');
    await app.goto('/family/children');
    await expect(
      page.getByRole('heading', { name: 'My Children is not assigned to this account' }),
    ).toBeVisible();
    await app.expectNoAxeViolations();
  });
});

test.describe('accessibility', () => {
  test('the directory, its loading state and an empty year', async ({ app }) => {
    const { page } = app;
    await app.signIn('parent');
    await openDirectory(app, '?school_year_id=2026');
    await app.expectNoAxeViolations();

    await app.testControl('faults', { path: '/family/children', hold: true, times: 1 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(loadingDirectory(page)).toBeVisible();
    await app.expectNoAxeViolations();
    await app.testControl('faults/release');
    await expect(loadingDirectory(page)).toHaveCount(0);

    const year = { id: 2026, label: '2026–2027', is_current: true };
    await app.testControl('faults', {
      path: '/family/children',
      body: { data: { school_year: year, school_years: [year], children: [] } },
      times: 1,
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(
      page.getByRole('heading', { name: 'No children enrolled for the current school year' }),
    ).toBeVisible();
    await app.expectNoAxeViolations();
  });

  test('the progress page and its loading state', async ({ app }) => {
    const { page } = app;
    await app.signIn('parent');
    await app.testControl('faults', {
      path: '/family/children/5001/reading-progress',
      hold: true,
      times: 1,
    });
    await app.goto('/family/children/5001/reading-progress?school_year_id=2025');
    await expect(loadingProgress(page)).toBeVisible();
    await app.expectNoAxeViolations();
    await app.testControl('faults/release');
    await expect(page.getByRole('heading', { name: 'Quorin results' })).toBeVisible();
    await app.expectNoAxeViolations();
  });

  test('at 390 pixels nothing overflows and targets stay large enough', async ({ app }) => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await app.signIn('parent');
    await openDirectory(app, '?school_year_id=2026');
    await app.expectNoAxeViolations();
    const link = await card(page, 'Ana Lopez Cruz')
      .getByRole('link', { name: 'View reading progress' })
      .boundingBox();
    expect(link?.height ?? 0).toBeGreaterThanOrEqual(44);
    const select = await yearSelect(page).boundingBox();
    expect(select?.height ?? 0).toBeGreaterThanOrEqual(44);

    await app.goto('/family/children/5001/reading-progress?school_year_id=2026');
    await expect(page.getByRole('heading', { name: 'Quorin results' })).toBeVisible();
    // The header row is hidden and every cell names its column.
    const table = page.getByRole('table', { name: 'Quorin results' });
    expect((await table.locator('thead').boundingBox())?.height ?? 0).toBeLessThanOrEqual(1);
    await expect(table.getByRole('row').nth(1).locator('.quorin-cell-label').first()).toBeVisible();
    await app.expectNoAxeViolations();
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
  });
});
