import type { Page } from '@playwright/test';
import { type App, expect, test } from './support/fixtures';

// Seeded attendance of Ana Cruz (`student`, learner 5001): school days from 2026-06-15 to 2026-12-18.
// Written-out days: 2026-09-08 (late, absent and present periods), 2026-09-09 (excused), 2026-09-11
// (a Friday: flag ceremony and two half-day periods), 2026-12-01 (five present, one late).

const loading = (page: Page) => page.getByRole('heading', { name: 'Loading attendance history' });
const day = (page: Page, fullDate: string) => page.getByRole('button', { name: new RegExp(`^${fullDate},`) });
const dayDetail = (page: Page) => page.locator('.attendance-day-detail');

async function expectLocation(app: App, expected: string) {
  await expect.poll(() => app.location()).toBe(expected);
}

async function expectMonth(page: Page, title: string) {
  await expect(loading(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

test.beforeEach(async ({ app }) => {
  // The device calendar decides the month an address without one opens on.
  await app.fixDeviceDate(new Date('2026-12-22T10:00:00+08:00'));
});

test('the student walks months, a day and a semester, and Back walks them in reverse', async ({ app }) => {
  const { page } = app;
  await app.signIn('student');
  await page
    .getByRole('navigation', { name: 'Primary navigation' })
    .getByRole('link', { name: 'My Attendance' })
    .click();
  await expectLocation(app, '/attendance/me?month=2026-12');
  await expectMonth(page, 'December 2026');
  await expect(page.getByText('Ana Cruz').first()).toBeVisible();
  await expect(day(page, 'Tuesday, December 1, 2026')).toHaveAccessibleName(
    'Tuesday, December 1, 2026, 6 recorded periods: 5 present, 1 late',
  );
  await expect(dayDetail(page).getByRole('heading', { name: 'Select a calendar date' })).toBeVisible();

  await page.getByRole('button', { name: 'Previous month' }).click();
  await expectLocation(app, '/attendance/me?month=2026-11&date=2026-11-01');
  await expectMonth(page, 'November 2026');
  await expect(
    page.getByText('No subject-period attendance record is available for Sunday, November 1, 2026.'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Next month' }).click();
  await expectLocation(app, '/attendance/me?month=2026-12&date=2026-12-01');
  await expectMonth(page, 'December 2026');
  await expect(dayDetail(page).getByText('6 records')).toBeVisible();

  await day(page, 'Friday, December 4, 2026').click();
  await expectLocation(app, '/attendance/me?month=2026-12&date=2026-12-04');
  await expectMonth(page, 'December 2026');
  await expect(day(page, 'Friday, December 4, 2026')).toHaveAttribute('aria-pressed', 'true');
  const table = page.getByRole('table', {
    name: 'Subject-period attendance records for Friday, December 4, 2026',
  });
  await expect(table.getByRole('row')).toHaveCount(8);
  await expect(table.getByRole('row', { name: /General attendance/ })).toContainText('Recorded period');

  await page.getByRole('combobox', { name: 'Semester' }).selectOption('1');
  await expectLocation(app, '/attendance/me?month=2026-12&date=2026-12-04&semester=1');
  await expectMonth(page, 'December 2026');
  await expect(
    page.getByText(
      'No attendance was recorded for December 2026 in Semester 1. You may still select a date to confirm its subject-period detail.',
    ),
  ).toBeVisible();

  await page.goBack();
  await expectLocation(app, '/attendance/me?month=2026-12&date=2026-12-04');
  await expectMonth(page, 'December 2026');
  await expect(page.getByRole('combobox', { name: 'Semester' })).toHaveValue('');
  await expect(table.getByRole('row')).toHaveCount(8);
  await page.goBack();
  await expectLocation(app, '/attendance/me?month=2026-12&date=2026-12-01');
  await expect(day(page, 'Tuesday, December 1, 2026')).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expectLocation(app, '/attendance/me?month=2026-11&date=2026-11-01');
  await expectMonth(page, 'November 2026');
  await page.goBack();
  await expectLocation(app, '/attendance/me?month=2026-12');
  await expect(dayDetail(page).getByRole('heading', { name: 'Select a calendar date' })).toBeVisible();
});

test.describe('a learner address', () => {
  for (const username of ['registrar', 'adviser']) {
    test(`opens for the ${username}`, async ({ app }) => {
      const { page } = app;
      await app.signIn(username);
      await app.goto('/attendance/students/5001?month=2026-09&date=2026-09-08');
      await expectMonth(page, 'September 2026');
      await expect(page.getByText('Ana Cruz', { exact: true })).toBeVisible();
      await expect(page.locator('.attendance-learner-line')).toHaveText(
        'Ana Cruz · Grade 7 – Sampaguita · School Year 2026–2027',
      );
      await expect(day(page, 'Tuesday, September 8, 2026')).toHaveAccessibleName(
        'Tuesday, September 8, 2026, 6 recorded periods: 4 present, 1 late, 1 absent',
      );
      await expect(day(page, 'Tuesday, September 8, 2026')).toHaveAttribute('data-tone', 'absent');
      await expect(day(page, 'Wednesday, September 9, 2026')).toHaveAttribute('data-tone', 'excused');
      await expect(day(page, 'Friday, September 11, 2026')).toHaveAccessibleName(
        'Friday, September 11, 2026, 7 recorded periods: 5 present, 2 half day',
      );
      const rows = page.getByRole('table', { name: /^Subject-period attendance records/ }).getByRole('row');
      await expect(rows.nth(1)).toContainText('7:30 AM–8:30 AM');
      await expect(rows.nth(1)).toContainText('Late');
      await expect(rows.nth(1)).toContainText('Arrived during the first period.');
    });
  }

  test('is refused to the subject teacher', async ({ app }) => {
    await app.signIn('teacher');
    await app.goto('/attendance/students/5001?month=2026-09');
    await expect(
      app.page.getByRole('heading', { name: 'Attendance history is not available to this account' }),
    ).toBeVisible();
    await expect(app.page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('shows the not-enrolled panel for a school year without enrollment on the own route', async ({
    app,
  }) => {
    await app.signIn('student');
    await app.goto('/attendance/me?month=2026-09&school_year_id=2025');
    await expect(
      app.page.getByRole('heading', { name: 'No active enrollment for this school year' }),
    ).toBeVisible();
  });
});

test('the calendar works from the keyboard', async ({ app }) => {
  const { page } = app;
  await app.signIn('student');
  await app.goto('/attendance/me?month=2026-09');
  await expectMonth(page, 'September 2026');

  await page.getByRole('button', { name: 'Next month' }).focus();
  await page.keyboard.press('Tab');
  // September 2026 begins on a Tuesday; the first focusable day is the 1st.
  await expect(day(page, 'Tuesday, September 1, 2026')).toBeFocused();
  for (let i = 0; i < 7; i += 1) await page.keyboard.press('Tab');
  await expect(day(page, 'Tuesday, September 8, 2026')).toBeFocused();
  await page.keyboard.press('Enter');
  await expectLocation(app, '/attendance/me?month=2026-09&date=2026-09-08');
  await expectMonth(page, 'September 2026');
  // The page is drawn again after the load; the focus comes back to the chosen day.
  await expect(day(page, 'Tuesday, September 8, 2026')).toBeFocused();
  await expect(day(page, 'Tuesday, September 8, 2026')).toHaveAttribute('aria-pressed', 'true');

  await page.keyboard.press('Tab');
  await expect(day(page, 'Wednesday, September 9, 2026')).toBeFocused();
  await page.keyboard.press('Space');
  await expectLocation(app, '/attendance/me?month=2026-09&date=2026-09-09');
  await expect(dayDetail(page).getByRole('heading', { name: 'Wednesday, September 9, 2026' })).toBeVisible();
  await expect(day(page, 'Wednesday, September 9, 2026')).toBeFocused();
});

test('while a day loads, the page it replaces is out of sight, of the keyboard and of the accessibility tree', async ({
  app,
}) => {
  const { page } = app;
  await app.signIn('student');
  await app.goto('/attendance/me?month=2026-09');
  await expectMonth(page, 'September 2026');
  const release = await app.holdRequests(/\/attendance\/students\/\d+\/history/);

  await day(page, 'Tuesday, September 8, 2026').focus();
  await page.keyboard.press('Enter');
  await expect(loading(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Attendance History', exact: true })).toBeHidden();
  await expect(day(page, 'Tuesday, September 8, 2026')).toBeHidden();
  // The page kept for the answer takes no room, so the loading panel stands where the page stood.
  expect((await page.locator('.attendance-frame').boundingBox())?.height).toBe(0);
  // The loading panel's area holds the focus, and a further key reaches no control of the unseen page.
  const focusInKeptPage = () =>
    page.evaluate(() =>
      Boolean(document.querySelector('.attendance-frame')?.contains(document.activeElement)),
    );
  expect(await focusInKeptPage()).toBe(false);
  await expect(page.locator('.attendance-slot')).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await focusInKeptPage()).toBe(false);
  await app.expectNoAxeViolations();

  release();
  await expectMonth(page, 'September 2026');
  await expect(day(page, 'Tuesday, September 8, 2026')).toHaveAttribute('aria-pressed', 'true');
  await expect(day(page, 'Tuesday, September 8, 2026')).toBeFocused();
  await expect(dayDetail(page).getByRole('heading', { name: 'Tuesday, September 8, 2026' })).toBeVisible();
});

test('the narrow layout at 640 pixels', async ({ app }) => {
  const { page } = app;
  await page.setViewportSize({ width: 640, height: 900 });
  await app.signIn('student');
  await app.goto('/attendance/me?month=2026-09&date=2026-09-08');
  await expectMonth(page, 'September 2026');

  const cards = page
    .getByRole('region', { name: 'Approved school-year attendance summary' })
    .locator('.card');
  const rate = await cards.nth(0).boundingBox();
  const periods = await cards.nth(1).boundingBox();
  const present = await cards.nth(2).boundingBox();
  expect(rate && periods && present).toBeTruthy();
  if (!rate || !periods || !present) return;
  expect(rate.width).toBeGreaterThan(periods.width * 1.8);
  expect(Math.abs(periods.y - present.y)).toBeLessThan(2);

  const previous = await page.getByRole('button', { name: 'Previous month' }).boundingBox();
  const semester = await page.getByRole('combobox', { name: 'Semester' }).boundingBox();
  if (!previous || !semester) throw new Error('toolbar not drawn');
  expect(semester.y).toBeGreaterThanOrEqual(previous.y + previous.height);

  await expect(day(page, 'Tuesday, September 8, 2026').locator('.attendance-day-count')).toBeHidden();
  await expect(day(page, 'Tuesday, September 8, 2026').locator('.attendance-day-dot')).toHaveText('A');

  // The records table turns into one card per record, each value preceded by its column name.
  const table = page.getByRole('table', { name: /^Subject-period attendance records/ });
  const firstRow = table.getByRole('row').nth(1);
  await expect(firstRow).toHaveCSS('display', 'block');
  const label = await firstRow
    .locator('td[data-label="Status"]')
    .evaluate((cell) => getComputedStyle(cell, '::before').content);
  expect(label).toBe('"Status"');
  const header = await table.locator('thead').boundingBox();
  expect(header?.height ?? 0).toBeLessThanOrEqual(1);
});

test('the loaded history has no accessibility violations', async ({ app }) => {
  const { page } = app;
  await app.signIn('student');
  await app.goto('/attendance/me?month=2026-09&date=2026-09-08');
  await expectMonth(page, 'September 2026');
  await expect(page.getByRole('table', { name: /^Subject-period attendance records/ })).toBeVisible();
  await app.expectNoAxeViolations();
});
