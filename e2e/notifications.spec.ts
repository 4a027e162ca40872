import { expect, test } from './support/fixtures';
import { bell, openNotifications, pageBar } from './support/screens';

// Seeded for `adviser`: 64 notifications, 30 of them unread (every other item of the first 60).

test('pages forward and back by 25', async ({ app }) => {
  const { page } = app;
  await openNotifications(app);
  const bar = pageBar(page);
  await expect(bar.getByText('Showing 1–25 of 64')).toBeVisible();
  await expect(page.getByText('64 notifications in this view')).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Previous notification page' })).toBeDisabled();

  await bar.getByRole('button', { name: 'Next notification page' }).click();
  await expect(pageBar(page).getByText('Showing 26–50 of 64')).toBeVisible();
  await pageBar(page).getByRole('button', { name: 'Next notification page' }).click();
  await expect(pageBar(page).getByText('Page 3 of 3')).toBeVisible();
  await expect(pageBar(page).getByText('Showing 51–64 of 64')).toBeVisible();
  await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(14);
  await expect(pageBar(page).getByRole('button', { name: 'Next notification page' })).toBeDisabled();

  await pageBar(page).getByRole('button', { name: 'Previous notification page' }).click();
  await expect(pageBar(page).getByText('Page 2 of 3')).toBeVisible();
  await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(25);
});

test('marks one and then all read, and the top-bar badge follows', async ({ app }) => {
  const { page } = app;
  await openNotifications(app);
  const markButtons = page.getByRole('button', { name: 'Mark read', exact: true });
  await expect(markButtons).toHaveCount(13);

  await markButtons.first().click();
  await expect(markButtons).toHaveCount(12);
  await expect(bell(page, 29)).toBeVisible();

  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(markButtons).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Read', exact: true })).toHaveCount(25);
  await expect(bell(page, 0)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark all read' })).toBeDisabled();

  await page.getByRole('combobox', { name: 'Show' }).selectOption({ label: 'Unread only' });
  await expect(page.getByText('You have no unread notifications.')).toBeVisible();
  // The service kept the marks: the badge's own count agrees after the window regains focus.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(bell(page, 0)).toBeVisible();
});

test('has no accessibility violations', async ({ app }) => {
  await openNotifications(app);
  await app.expectNoAxeViolations();
});
