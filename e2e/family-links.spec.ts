import type { Page } from '@playwright/test';
import { type App, expect, test } from './support/fixtures';

// Seeded family links of Brisel Central (school 101) in SY 2026–2027: 53 parents and guardians in
// pages of 20, sorted by surname. Ramon Dela Paz (8002) is the guardian of Miguel Dela Paz; Ernesto
// Cruz (8003) asked the school to withhold his contacts; Lourdes Sta. Ana-Villaseñor (8590) is the
// guardian of three learners in three sections.

const CENTRAL = '/records/family-links?school_year_id=2026&school_id=101';

const directory = (page: Page) => page.getByRole('region', { name: 'Family directory' });
const record = (page: Page) => page.getByRole('region', { name: 'Family record' });
const pageBar = (page: Page) => page.getByRole('navigation', { name: 'Family directory pages' });
const entry = (page: Page, name: string) => directory(page).getByRole('listitem').filter({ hasText: name });
const viewLink = (page: Page, name: string) => entry(page, name).getByRole('button', { name: 'View link' });

async function expectLocation(app: App, expected: string) {
  await expect.poll(() => app.location()).toBe(expected);
}

async function expectDirectory(page: Page, count: string) {
  await expect(directory(page).getByRole('heading', { name: 'Family directory' })).toBeVisible();
  await expect(directory(page).getByText(count, { exact: true })).toBeVisible();
}

test('the principal filters, searches, pages and opens a record, and Back walks every step in reverse', async ({
  app,
}) => {
  const { page } = app;
  await app.signIn('principal');
  await page
    .getByRole('navigation', { name: 'Primary navigation' })
    .getByRole('link', { name: 'Family Links' })
    .click();
  await expectLocation(app, CENTRAL);
  await expectDirectory(page, '53 records');
  await expect(page.getByRole('combobox', { name: 'School year' })).toHaveText(/2026–2027 · Current/);
  await expect(page.getByRole('combobox', { name: 'Scope school' })).toBeDisabled();
  await expect(pageBar(page).getByText('Page 1 of 3')).toBeVisible();
  await expect(pageBar(page).getByRole('button', { name: 'Previous' })).toBeDisabled();
  await expect(entry(page, 'María José Ibañez-Navarro')).toContainText('2 active learners in this scope');

  await pageBar(page).getByRole('button', { name: 'Next' }).click();
  await expectLocation(app, `${CENTRAL}&page=2`);
  await expect(pageBar(page).getByText('Page 2 of 3')).toBeVisible();
  await pageBar(page).getByRole('button', { name: 'Next' }).click();
  await expectLocation(app, `${CENTRAL}&page=3`);
  await expect(pageBar(page).getByRole('button', { name: 'Next' })).toBeDisabled();
  await expect(entry(page, 'Lourdes Sta. Ana-Villaseñor')).toContainText('Grade 8 — Rosal');
  await pageBar(page).getByRole('button', { name: 'Previous' }).click();
  await expectLocation(app, `${CENTRAL}&page=2`);
  await expect(entry(page, 'Liza Mendoza')).toBeVisible();

  await page.getByRole('combobox', { name: 'Relationship' }).selectOption({ label: 'Guardians' });
  await expectLocation(app, `${CENTRAL}&relationship=guardian`);
  await expectDirectory(page, '9 records');
  await expect(pageBar(page)).toHaveCount(0);

  await page.getByRole('combobox', { name: 'Section' }).selectOption({ label: 'Grade 7 — Sampaguita' });
  await expectLocation(app, `${CENTRAL}&section_id=701&relationship=guardian`);
  await expectDirectory(page, '5 records');

  await page.getByRole('searchbox', { name: 'Parent or learner name' }).fill('villasenor');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expectLocation(app, `${CENTRAL}&section_id=701&relationship=guardian&q=villasenor`);
  await expectDirectory(page, '2 records');

  await viewLink(page, 'Lourdes Sta. Ana-Villaseñor').click();
  await expectLocation(app, `${CENTRAL}&section_id=701&relationship=guardian&q=villasenor&parent_id=8590`);
  await expect(record(page).getByRole('heading', { name: 'Lourdes Sta. Ana-Villaseñor' })).toBeVisible();
  await expect(record(page).getByText('3 active linked learners · Guardian')).toBeVisible();
  await expect(record(page).getByText('Guardian · Grade 8 — Rosal')).toBeVisible();
  await expect(record(page).getByText('lourdes.staana@mail.example')).toBeVisible();
  await expect(viewLink(page, 'Lourdes Sta. Ana-Villaseñor')).toHaveAttribute('aria-pressed', 'true');

  await page.goBack();
  await expectLocation(app, `${CENTRAL}&section_id=701&relationship=guardian&q=villasenor`);
  await expect(record(page).getByRole('heading', { name: 'Choose a family record' })).toBeVisible();
  await page.goBack();
  await expectLocation(app, `${CENTRAL}&section_id=701&relationship=guardian`);
  await expectDirectory(page, '5 records');
  await expect(page.getByRole('searchbox', { name: 'Parent or learner name' })).toHaveValue('');
  await page.goBack();
  await expectLocation(app, `${CENTRAL}&relationship=guardian`);
  await expectDirectory(page, '9 records');
  await expect(page.getByRole('combobox', { name: 'Section' })).toHaveValue('');
  await page.goBack();
  await expectLocation(app, `${CENTRAL}&page=2`);
  await expect(pageBar(page).getByText('Page 2 of 3')).toBeVisible();
  await page.goBack();
  await expectLocation(app, `${CENTRAL}&page=3`);
  await expect(pageBar(page).getByText('Page 3 of 3')).toBeVisible();
  await page.goBack();
  await expectLocation(app, `${CENTRAL}&page=2`);
  await page.goBack();
  await expectLocation(app, CENTRAL);
  await expect(pageBar(page).getByText('Page 1 of 3')).toBeVisible();
});

test('a deep link with a parent restores the record on reload, with contacts withheld', async ({ app }) => {
  const { page } = app;
  // Kept signed in, so that the Android build's session outlives the reload as well.
  await app.signIn('registrar', { remember: true });
  await app.goto(`${CENTRAL}&page=2&parent_id=8003`);
  await expect(record(page).getByRole('heading', { name: 'Ernesto Cruz' })).toBeVisible();
  // Ernesto Cruz is on page 1; the record loads from the address all the same.
  await expect(entry(page, 'Ernesto Cruz')).toHaveCount(0);
  await expect(record(page).getByRole('heading', { name: 'Limited family projection' })).toBeVisible();
  await page.reload();
  await expectLocation(app, `${CENTRAL}&page=2&parent_id=8003`);
  await expect(record(page).getByRole('heading', { name: 'Ernesto Cruz' })).toBeVisible();
  await expect(record(page).getByText('Father · Grade 7 — Sampaguita')).toBeVisible();
});

test('the search, lists, page bar and "View link" work from the keyboard and keep focus', async ({ app }) => {
  const { page } = app;
  await app.signIn('principal');
  await app.goto(CENTRAL);
  await expectDirectory(page, '53 records');

  const next = pageBar(page).getByRole('button', { name: 'Next' });
  await next.focus();
  await page.keyboard.press('Enter');
  await expectLocation(app, `${CENTRAL}&page=2`);
  await expect(pageBar(page).getByText('Page 2 of 3')).toBeVisible();
  // The new page is read from its top.
  await expect(directory(page).getByRole('heading', { name: 'Family directory' })).toBeFocused();

  const view = viewLink(page, 'Liza Mendoza');
  await view.focus();
  await page.keyboard.press('Space');
  await expectLocation(app, `${CENTRAL}&page=2&parent_id=8001`);
  // The record's heading takes the focus; the pressed entry shows as pressed.
  await expect(record(page).getByRole('heading', { name: 'Liza Mendoza' })).toBeFocused();
  await expect(viewLink(page, 'Liza Mendoza')).toHaveAttribute('aria-pressed', 'true');

  const relationship = page.getByRole('combobox', { name: 'Relationship' });
  await relationship.focus();
  await page.keyboard.press('ArrowDown');
  await expectLocation(app, `${CENTRAL}&relationship=father`);
  await expect(relationship).toBeFocused();
  await expect(record(page).getByRole('heading', { name: 'Choose a family record' })).toBeVisible();

  const field = page.getByRole('searchbox', { name: 'Parent or learner name' });
  await page.keyboard.press('Tab');
  await expect(field).toBeFocused();
  await page.keyboard.type('Gonzales');
  await page.keyboard.press('Enter');
  await expectLocation(app, `${CENTRAL}&relationship=father&q=Gonzales`);
  await expectDirectory(page, '1 record');
  await expect(field).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(viewLink(page, 'Efrén Gonzales')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(record(page).getByRole('heading', { name: 'Efrén Gonzales' })).toBeVisible();

  // Refresh is disabled while everything reloads; the page heading holds the focus and hands it back.
  await app.testControl('faults', { path: '/family-links/options', hold: true, times: 1 });
  const refresh = page.getByRole('button', { name: 'Refresh' });
  await refresh.focus();
  await page.keyboard.press('Enter');
  await expect(refresh).toBeDisabled();
  await expect(page.getByRole('heading', { name: 'Family Links', level: 1 })).toBeFocused();
  await app.testControl('faults/release');
  await expect(record(page).getByRole('heading', { name: 'Efrén Gonzales' })).toBeVisible();
  await expect(refresh).toBeFocused();
});

test.describe('panels and scans', () => {
  test('the directory, the record, the empty and the error panels pass the scan', async ({ app }) => {
    const { page } = app;
    await app.signIn('principal');
    await app.testControl('faults', {
      method: 'GET',
      path: '/family-links/options',
      hold: true,
      times: 1,
    });
    await app.goto(`${CENTRAL}&parent_id=8002`);
    await expect(page.getByRole('heading', { name: 'Loading authorized family-link scope' })).toBeVisible();
    await app.expectNoAxeViolations();
    await app.testControl('faults/release');
    await expect(record(page).getByRole('heading', { name: 'Ramon Dela Paz' })).toBeVisible();
    await expect(record(page).getByText('+63 918 555 8002')).toBeVisible();
    await app.expectNoAxeViolations();

    await page.getByRole('searchbox', { name: 'Parent or learner name' }).fill('nobody by this name');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(
      directory(page).getByRole('heading', { name: 'No family links in this authorized scope' }),
    ).toBeVisible();
    await app.expectNoAxeViolations();

    await app.testControl('faults', { method: 'GET', path: '/family-links/parents', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The service's own sentence stands in the panel; the screen's fallback only when it has none.
    await expect(directory(page).getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    await expect(directory(page).getByText('Injected demo failure (HTTP 500).')).toBeVisible();
    await app.expectNoAxeViolations();
    await directory(page).getByRole('button', { name: 'Try again' }).click();
    await expect(
      directory(page).getByRole('heading', { name: 'No family links in this authorized scope' }),
    ).toBeVisible();

    await app.testControl('faults', {
      method: 'GET',
      path: '/family-links/parents/8002',
      status: 404,
      body: { message: 'No active family link for this parent or guardian in the selected scope.' },
      times: 1,
    });
    await app.goto(`${CENTRAL}&parent_id=8002`);
    await expect(record(page).getByRole('heading', { name: 'Family record not found' })).toBeVisible();
    await expect(directory(page).getByRole('heading', { name: 'Family directory' })).toBeVisible();
    await app.expectNoAxeViolations();
  });

  test('an unavailable section stands in for directory and record', async ({ app }) => {
    const { page } = app;
    await app.signIn('adviser');
    await app.goto(`${CENTRAL}&section_id=703`);
    await expect(page.getByRole('heading', { name: 'Requested section unavailable' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Section' })).toHaveText(/Requested section unavailable/);
    await expect(directory(page)).toHaveCount(0);
    await app.expectNoAxeViolations();
    await page.getByRole('combobox', { name: 'Section' }).selectOption({ label: 'All authorized sections' });
    await expectLocation(app, CENTRAL);
    await expect(directory(page).getByRole('heading', { name: 'Family directory' })).toBeVisible();
  });

  test('a parent who also teaches is offered the screen but refused by the service', async ({ app }) => {
    const { page } = app;
    await app.signIn('parent');
    await app.goto('/records/family-links');
    await expect(
      page.getByRole('heading', { name: 'This family-link scope is not assigned to your account' }),
    ).toBeVisible();
    await expect(page.getByText('Family Links is not assigned to this account.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await app.expectNoAxeViolations();
  });

  test('a student is shown only the not-assigned panel', async ({ app }) => {
    const { page } = app;
    await app.signIn('student');
    await app.goto('/records/family-links');
    await expect(
      page.getByRole('heading', { name: 'Family Links is not assigned to this account' }),
    ).toBeVisible();
    await app.expectNoAxeViolations();
  });

  test('at 390 pixels nothing overflows and targets stay large enough', async ({ app }) => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await app.signIn('psds');
    await app.goto(`${CENTRAL}&page=3&parent_id=8590`);
    await expect(record(page).getByRole('heading', { name: 'Lourdes Sta. Ana-Villaseñor' })).toBeVisible();
    // The district supervisor may switch schools but is not given contact details.
    await expect(page.getByRole('combobox', { name: 'Scope school' })).toBeEnabled();
    await expect(record(page).getByRole('heading', { name: 'Limited family projection' })).toBeVisible();
    await app.expectNoAxeViolations();
    for (const target of [
      viewLink(page, 'Lourdes Sta. Ana-Villaseñor'),
      pageBar(page).getByRole('button', { name: 'Previous' }),
      page.getByRole('combobox', { name: 'Relationship' }),
      page.getByRole('button', { name: 'Search', exact: true }),
    ]) {
      const box = await target.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);

    await page
      .getByRole('combobox', { name: 'Scope school' })
      .selectOption({ label: 'San Roque National High School' });
    await expectLocation(app, '/records/family-links?school_year_id=2026&school_id=102');
    await expect(directory(page).getByRole('heading', { name: 'Family directory' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Scope school' })).toBeFocused();
  });
});
