import type { Page } from '@playwright/test';
import { type App, expect, test } from './support/fixtures';
import { staffOptionsAnswer } from './support/staffAnswers';

// Seeded staff (demo-service/src/seed/division.ts): at Brisel Central (101) in SY 2026–2027 the first
// listed adviser is Ricardo Lim (3010), Maria Santos (3001) advises 701, Concepción Dela Cruz-Yap (3012)
// holds her item at San Roque (102) and teaches 702 at Brisel Central. The district supervisor sees
// 101 and 102 and starts at her home school 102, whose first adviser is Benita Salazar (3020).

const CENTRAL = 'school_year_id=2026&school_id=101';

const staffList = (page: Page) => page.getByRole('combobox', { name: 'Academic staff' });
const yearList = (page: Page) => page.getByRole('combobox', { name: 'School year' });
const schoolList = (page: Page) => page.getByRole('combobox', { name: 'Scope school' });
const memberHeading = (page: Page, name: string) =>
  page.getByRole('heading', { name, level: 2, exact: true });

async function expectLocation(app: App, expected: string) {
  await expect.poll(() => app.location()).toBe(expected);
}

/** Waits until the record and its learner preview have both settled. */
async function expectMember(page: Page, name: string) {
  await expect(memberHeading(page, name)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh' })).toHaveAttribute('aria-disabled', 'false');
}

async function openFromNavigation(app: App) {
  const { page } = app;
  const navigation = page.getByRole('navigation', { name: 'Primary navigation' });
  if (!(await navigation.isVisible())) await page.getByRole('button', { name: /menu/i }).click();
  await navigation.getByRole('link', { name: 'Academic Staff' }).click();
}

/**
 * Opens the screen anew, by way of another screen: in the Android build a new address of the same
 * screen is a change of the fragment alone, which keeps the options already loaded.
 */
async function openAfresh(app: App, path: string) {
  await app.goto('/notifications');
  await expect(app.page.getByRole('heading', { name: 'Academic Staff', level: 1 })).toHaveCount(0);
  await app.goto(path);
}

test('a principal looks up staff, changes member and school year, and Back restores each step', async ({
  app,
}) => {
  const { page } = app;
  await app.signIn('principal');
  await openFromNavigation(app);
  await expectLocation(app, `/staff/teachers?${CENTRAL}&teacher_id=3010`);
  await expectMember(page, 'Ricardo Lim');
  await expect(schoolList(page)).toBeDisabled();
  await expect(page.getByText('3 sections')).toBeVisible();
  await expect(page.getByText('Email Address · Primary')).toBeVisible();

  await staffList(page).selectOption({ label: 'Maria R. Santos' });
  await expectLocation(app, `/staff/teachers?${CENTRAL}&teacher_id=3001`);
  await expectMember(page, 'Maria R. Santos');
  await expect(page.getByText('Active staff record · Class adviser')).toBeVisible();
  const advisory = page.getByRole('table', {
    name: 'Active learner and adviser-tag status for Grade 7 — Sampaguita',
  });
  await expect(advisory.getByRole('row', { name: /Aquino, Kevin/ })).toContainText('Not tagged');
  await expect(advisory.getByRole('row', { name: /Cruz, Ana/ })).toContainText('Tagged');
  await expect(advisory.getByRole('row', { name: /Cruz, Ana/ })).not.toContainText('Not tagged');
  await expect(page.getByText('10 of 14 tagged')).toBeVisible();

  await yearList(page).selectOption({ label: '2025–2026' });
  await expectLocation(app, '/staff/teachers?school_year_id=2025&school_id=101&teacher_id=3001');
  await expectMember(page, 'Maria R. Santos');
  await expect(page.getByText('School Year 2025–2026')).toBeVisible();
  await expect(page.getByText('1 section', { exact: true })).toBeVisible();

  await page.goBack();
  await expectLocation(app, `/staff/teachers?${CENTRAL}&teacher_id=3001`);
  await expectMember(page, 'Maria R. Santos');
  await expect(yearList(page)).toHaveValue('2026');
  await page.goBack();
  await expectLocation(app, `/staff/teachers?${CENTRAL}&teacher_id=3010`);
  await expectMember(page, 'Ricardo Lim');
  await expect(staffList(page)).toHaveValue('3010');
});

test('a district supervisor changes school, sees the cross-school member limited, and goes Back', async ({
  app,
}) => {
  const { page } = app;
  await app.signIn('psds');
  await openFromNavigation(app);
  await expectLocation(app, '/staff/teachers?school_year_id=2026&school_id=102&teacher_id=3020');
  await expectMember(page, 'Benita Salazar');

  await staffList(page).selectOption({ label: 'Concepción Ibañez Dela Cruz-Yap' });
  await expectMember(page, 'Concepción Ibañez Dela Cruz-Yap');
  // At her home school her contacts are shown.
  await expect(page.getByText('Email Address · Primary')).toBeVisible();

  await schoolList(page).selectOption({ label: 'Brisel Central Integrated School' });
  await expectLocation(app, `/staff/teachers?${CENTRAL}&teacher_id=3010`);
  await expectMember(page, 'Ricardo Lim');
  await staffList(page).selectOption('3012');
  await expectLocation(app, `/staff/teachers?${CENTRAL}&teacher_id=3012`);
  await expectMember(page, 'Concepción Ibañez Dela Cruz-Yap');
  await expect(
    page.getByText(
      'This staff member is selectable because of an active assignment in Brisel Central Integrated School. Their recorded home school remains San Roque National High School.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Limited staff projection' })).toBeVisible();
  await expect(page.getByText('Email Address · Primary')).toHaveCount(0);
  await expect(page.getByText('1 section', { exact: true })).toBeVisible();

  await page.goBack();
  await expectLocation(app, `/staff/teachers?${CENTRAL}&teacher_id=3010`);
  await expectMember(page, 'Ricardo Lim');
  await page.goBack();
  await expectLocation(app, '/staff/teachers?school_year_id=2026&school_id=102&teacher_id=3012');
  await expectMember(page, 'Concepción Ibañez Dela Cruz-Yap');
  await expect(schoolList(page)).toHaveValue('102');
});

test('the three choice lists work from the keyboard and keep the focus across reloads', async ({ app }) => {
  const { page } = app;
  await app.signIn('psds');
  await app.goto('/staff/teachers?school_year_id=2026&school_id=102&teacher_id=3020');
  await expectMember(page, 'Benita Salazar');

  await schoolList(page).focus();
  await page.keyboard.press('ArrowUp');
  await expectLocation(app, `/staff/teachers?${CENTRAL}&teacher_id=3010`);
  await expectMember(page, 'Ricardo Lim');
  await expect(schoolList(page)).toBeFocused();

  await page.keyboard.press('Tab');
  await expect(staffList(page)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expectLocation(app, `/staff/teachers?${CENTRAL}&teacher_id=3013`);
  await expectMember(page, 'Aurelio Magsaysay Jr.');
  await expect(staffList(page)).toBeFocused();
  await expect(page.getByRole('heading', { name: 'No active assigned section' })).toBeVisible();
  await expect(page.getByText('0 sections')).toBeVisible();

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(yearList(page)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  // Another school year is asked for alone: the service's scope for it brings her back to her home school.
  await expectLocation(app, '/staff/teachers?school_year_id=2025&school_id=102&teacher_id=3020');
  await expectMember(page, 'Benita Salazar');
  await expect(yearList(page)).toBeFocused();
});

test('an unlisted member is reported and no record is shown', async ({ app }) => {
  const { page } = app;
  await app.signIn('registrar');
  await app.goto(`/staff/teachers?${CENTRAL}&teacher_id=3020`);
  await expect(
    page.getByRole('heading', { name: 'Requested staff record unavailable', level: 2 }),
  ).toBeVisible();
  await expect(staffList(page)).toHaveValue('3020');
  await expect(staffList(page).locator('option:checked')).toHaveText('Requested staff record unavailable');
  await staffList(page).selectOption({ label: 'Maria R. Santos' });
  await expectMember(page, 'Maria R. Santos');
  // The registrar reads assignments without contacts.
  await expect(page.getByRole('heading', { name: 'Limited staff projection' })).toBeVisible();
});

test('the loaded record has no accessibility faults, at desktop width and at 390 px', async ({ app }) => {
  const { page } = app;
  await app.signIn('principal');
  await app.goto(`/staff/teachers?${CENTRAL}&teacher_id=3001`);
  await expectMember(page, 'Maria R. Santos');
  await app.expectNoAxeViolations();

  await page.setViewportSize({ width: 390, height: 844 });
  await expectMember(page, 'Maria R. Santos');
  await app.expectNoAxeViolations();
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
  // Learner rows are stacked blocks with their column names on a phone.
  const row = page.getByRole('row', { name: /Cruz, Ana/ });
  await expect(row.getByRole('cell').first()).toBeVisible();
  const box = await staffList(page).boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(44);
});

test('the loading, empty, error and forbidden panels have no accessibility faults', async ({ app }) => {
  const { page } = app;
  await app.signIn('principal');

  await app.testControl('faults', { path: '/academic-staff/teachers/*', hold: true, times: 1 });
  await app.goto(`/staff/teachers?${CENTRAL}&teacher_id=3001`);
  await expect(page.getByRole('heading', { name: 'Loading the academic staff record' })).toBeVisible();
  await app.expectNoAxeViolations();
  await app.testControl('faults/release');
  await expectMember(page, 'Maria R. Santos');

  // A school without staff; the address names no member, so none stays requested.
  await app.testControl('faults', {
    path: '/academic-staff/options',
    status: 200,
    body: staffOptionsAnswer([]),
  });
  await openAfresh(app, `/staff/teachers?${CENTRAL}`);
  await expect(page.getByRole('heading', { name: 'No authorized academic staff', level: 2 })).toBeVisible();
  await expect(staffList(page)).toBeDisabled();
  await app.expectNoAxeViolations();

  await app.testControl('faults/clear');
  await app.testControl('faults', { path: '/academic-staff/teachers/*', status: 422, times: 1 });
  await openAfresh(app, `/staff/teachers?${CENTRAL}&teacher_id=3010`);
  await expect(page.getByRole('heading', { name: 'The selected staff filters are invalid' })).toBeVisible();
  await app.expectNoAxeViolations();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expectMember(page, 'Ricardo Lim');

  await app.testControl('faults', { path: '/academic-staff/options', status: 500, body: {}, times: 1 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('The authorized academic staff options could not be loaded.')).toBeVisible();
  await expect(staffList(page)).toHaveCount(0);
  await app.expectNoAxeViolations();

  // The service refuses a school outside the principal's scope.
  await openAfresh(app, '/staff/teachers?school_year_id=2026&school_id=103');
  await expect(
    page.getByRole('heading', { name: 'This staff scope is not assigned to your account' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await app.expectNoAxeViolations();
});

test('a plain teacher sees only the not-assigned panel', async ({ app }) => {
  const { page } = app;
  await app.signIn('teacher');
  await app.goto('/staff/teachers');
  await expect(
    page.getByRole('heading', { name: 'Academic Staff is not assigned to this account', level: 1 }),
  ).toBeVisible();
  await expect(page.getByRole('combobox')).toHaveCount(0);
  await app.expectNoAxeViolations();
});
