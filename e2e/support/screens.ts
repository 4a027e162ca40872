import type { Page } from '@playwright/test';
import { type App, expect } from './fixtures';

// Ways to the seeded screens of `adviser` that several spec files drive: the inbox (12 records, 8
// awaiting acknowledgement) and the notifications (64, 30 unread).

export const summaryCount = (page: Page, key: 'total' | 'pending' | 'reviewed' | 'major') =>
  page.getByRole('region', { name: 'Anecdotal report summary' }).locator(`[data-count="${key}"] strong`);

export const cardOpener = (page: Page, learners: string) =>
  page.getByRole('button', { name: `View anecdotal record for ${learners}`, exact: true });

export const cardOf = (page: Page, learners: string) =>
  page.getByRole('listitem').filter({ has: cardOpener(page, learners) });

/** Signs in as `adviser` and opens the inbox (with `query`, as "?status=pending") once its cards are in. */
export async function openInbox(app: App, query = '') {
  await app.signIn('adviser');
  await app.goto(`/anecdotal/adviser${query}`);
  await expect(app.page.getByRole('heading', { name: 'Adviser Anecdotal Inbox' })).toBeVisible();
  await expect(cardOpener(app.page, 'Bea Navarro')).toBeVisible();
}

export const bell = (page: Page, count: number) =>
  page.getByRole('link', { name: count === 1 ? '1 unread notification' : `${count} unread notifications` });

export const pageBar = (page: Page) => page.getByRole('navigation', { name: 'Notification pages' });

/** Signs in as `adviser` and opens the first page of notifications. */
export async function openNotifications(app: App) {
  await app.signIn('adviser');
  await expect(bell(app.page, 30)).toBeVisible();
  await app.goto('/notifications');
  await expect(app.page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  await expect(pageBar(app.page).getByText('Page 1 of 3')).toBeVisible();
}
