import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test, WEB_ORIGIN } from './support/fixtures';
import {
  bell,
  cardOf,
  cardOpener,
  openInbox,
  openNotifications,
  pageBar,
  summaryCount,
} from './support/screens';

// A line that drops, stalls and is rate-limited, in both builds. Seeded for `adviser`: an inbox of 12
// records (8 awaiting acknowledgement, 4 reviewed) and 64 notifications (30 unread).

const UNREACHABLE = 'Unable to reach the TAVIR service. Check your connection and try again.';

/** Counts the page's requests to API paths that match `path`. */
function countRequests(page: Page, path: RegExp): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (path.test(new URL(request.url()).pathname) && request.method() !== 'OPTIONS') sent += 1;
  });
  return () => sent;
}

test.describe('an acknowledgement whose answer is lost', () => {
  test('after the service applied it, the card shows it acknowledged and the counts move, with no error', async ({
    app,
  }) => {
    const { page } = app;
    await openInbox(app);
    await app.testControl('faults', {
      method: 'POST',
      path: '/anecdotal/records/*',
      reset: 'after',
      times: 1,
    });
    const bea = cardOf(page, 'Bea Navarro');
    await bea.getByRole('button', { name: 'Acknowledge' }).click();
    await expect(bea.getByText('Reviewed', { exact: true })).toBeVisible();
    await expect(bea.getByRole('button', { name: 'Acknowledge' })).toHaveCount(0);
    await expect(summaryCount(page, 'pending')).toHaveText('7');
    await expect(summaryCount(page, 'reviewed')).toHaveText('5');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(bea.getByRole('button', { name: 'View details' })).toBeFocused();
  });

  test('before the service acted, the card says so and keeps its button for a retry that works', async ({
    app,
  }) => {
    const { page } = app;
    await openInbox(app);
    await app.testControl('faults', {
      method: 'POST',
      path: '/anecdotal/records/*',
      reset: 'before',
      times: 1,
    });
    const bea = cardOf(page, 'Bea Navarro');
    await bea.getByRole('button', { name: 'Acknowledge' }).click();
    await expect(page.getByRole('alert')).toHaveText(UNREACHABLE);
    await expect(summaryCount(page, 'pending')).toHaveText('8');
    await bea.getByRole('button', { name: 'Acknowledge' }).click();
    await expect(bea.getByText('Reviewed', { exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(summaryCount(page, 'pending')).toHaveText('7');
  });

  test('acknowledged elsewhere first, the dialog settles the 409 to the truth instead of an error', async ({
    app,
    request,
  }) => {
    const { page } = app;
    await openInbox(app);
    // Another device of the same adviser acknowledges the record while this inbox still shows it new.
    const api = (path: string) => app.serviceUrl(`${WEB_ORIGIN}/api/v1${path}`);
    const login = await request.post(api('/auth/login'), {
      data: { identifier: 'adviser', password: DEMO_PASSWORD },
    });
    const token = (await login.json()).data.access_token as string;
    const inbox = await request.get(api('/anecdotal/dashboard?mode=adviser&status=all'), {
      headers: { Authorization: `Bearer ${token}` },
    });
    const records = (await inbox.json()).data.incidents as Array<{ id: number }>;
    const bea = records.find((record) => JSON.stringify(record).includes('Navarro'));
    const done = await request.post(api(`/anecdotal/records/${bea?.id}/acknowledge`), {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(done.status()).toBe(200);

    await cardOpener(page, 'Bea Navarro').click();
    const dialog = page.getByRole('dialog', { name: 'Disruptive behavior' });
    await dialog.getByRole('button', { name: 'Acknowledge receipt' }).click();
    await expect(dialog.getByText('Reviewed', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Acknowledge receipt' })).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(summaryCount(page, 'pending')).toHaveText('7');
  });

  test('a failure of an acknowledgement pressed in the dialog is shown inside the dialog', async ({
    app,
  }) => {
    const { page } = app;
    await openInbox(app);
    await app.testControl('faults', {
      method: 'POST',
      path: '/anecdotal/records/*',
      status: 503,
      body: 'non-json',
      times: 1,
    });
    await cardOpener(page, 'Miguel Dela Paz').click();
    const dialog = page.getByRole('dialog', { name: 'Tardiness' });
    await dialog.getByRole('button', { name: 'Acknowledge receipt' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Receipt could not be acknowledged.');
    await expect(dialog.getByRole('alert')).toBeInViewport();
    await expect(page.getByRole('alert')).toHaveCount(1);
    await expect(dialog.getByRole('button', { name: 'Acknowledge receipt' })).toBeFocused();
    await app.expectNoAxeViolations({ include: '[role="dialog"]' });
  });

  test('while one runs, the other cards say they are busy and take no press', async ({ app }) => {
    const { page } = app;
    await openInbox(app);
    const acknowledgements = countRequests(page, /\/acknowledge$/);
    await app.testControl('faults', { method: 'POST', path: '/anecdotal/records/*', hold: true, times: 1 });
    await cardOf(page, 'Bea Navarro').getByRole('button', { name: 'Acknowledge' }).click();
    await expect(cardOf(page, 'Bea Navarro').getByRole('button', { name: 'Saving…' })).toBeVisible();
    const other = cardOf(page, 'Miguel Dela Paz').getByRole('button', { name: 'Acknowledge' });
    await expect(other).toHaveAttribute('aria-disabled', 'true');
    const look = await other.evaluate((button) => getComputedStyle(button).opacity);
    expect(Number(look)).toBeLessThan(1);
    // A busy button keeps taking the focus and the keys; the press does nothing.
    await other.focus();
    await page.keyboard.press('Enter');
    await expect(other).toBeFocused();
    expect(acknowledgements()).toBe(1);

    await app.testControl('faults/release');
    await expect(cardOf(page, 'Bea Navarro').getByText('Reviewed', { exact: true })).toBeVisible();
    await expect(other).toHaveAttribute('aria-disabled', 'false');
    await other.click();
    await expect(cardOf(page, 'Miguel Dela Paz').getByText('Reviewed', { exact: true })).toBeVisible();
    expect(acknowledgements()).toBe(2);
  });
});

test('a 429 answered with an HTML page says when to try again, and nothing is sent before then', async ({
  app,
}) => {
  const { page } = app;
  await openInbox(app);
  const acknowledgements = countRequests(page, /\/acknowledge$/);
  await app.testControl('faults', {
    method: 'POST',
    path: '/anecdotal/records/*',
    status: 429,
    body: 'non-json',
    retryAfter: 600,
    times: 1,
  });
  const bea = cardOf(page, 'Bea Navarro');
  await bea.getByRole('button', { name: 'Acknowledge' }).click();
  await expect(page.getByRole('alert')).toHaveText('Too many requests. Try again in 10 minutes.');
  await bea.getByRole('button', { name: 'Acknowledge' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^Too many requests\. Try again in (10|9) minutes\.$/);
  await expect(bea.getByRole('button', { name: 'Acknowledge' })).toBeVisible();
  expect(acknowledgements()).toBe(1);
});

test('a session that expires during an acknowledgement returns to the inbox and its filter, saying the change was not saved', async ({
  app,
}) => {
  const { page } = app;
  await openInbox(app, '?status=pending');
  await app.testControl('expire-token', { username: 'adviser' });
  await cardOf(page, 'Bea Navarro').getByRole('button', { name: 'Acknowledge' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in to TAVIR' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    'Your session expired before your last action was completed, so nothing was saved. Sign in again, then repeat it.',
  );
  await page.getByLabel('Username or email address').fill('adviser');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in securely' }).click();
  await expect.poll(() => app.location()).toBe('/anecdotal/adviser?status=pending');
  await expect(page.getByText('Filtered to pending records.')).toBeVisible();
  // Nothing was saved: the record still waits, and the press can be made again.
  await cardOf(page, 'Bea Navarro').getByRole('button', { name: 'Acknowledge' }).click();
  await expect(cardOf(page, 'Bea Navarro').getByText('Reviewed', { exact: true })).toBeVisible();
  await expect(summaryCount(page, 'pending')).toHaveText('7');
});

test('an inbox that failed while offline loads again by itself once back online, keeping the focus', async ({
  app,
  context,
}) => {
  const { page } = app;
  await openInbox(app);
  await context.setOffline(true);
  const refresh = page.getByRole('button', { name: 'Refresh' });
  await refresh.click();
  await expect(page.getByRole('alert')).toContainText(UNREACHABLE);
  await expect(refresh).toBeFocused();
  await context.setOffline(false);
  await expect(cardOpener(page, 'Bea Navarro')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(refresh).toBeFocused();
});

test('a failure panel whose first load failed offline gives way to the list once back online, the focus kept in the page', async ({
  app,
  context,
}) => {
  const { page } = app;
  // Opened once first, so that the screen's code is in the page when the line drops.
  await openNotifications(app);
  await page
    .getByRole('navigation', { name: 'Primary navigation' })
    .getByRole('link', { name: 'Overview' })
    .click();
  await context.setOffline(true);
  await bell(page, 30).click();
  const retry = page.getByRole('alert').getByRole('button', { name: 'Try again' });
  await expect(page.getByRole('alert')).toContainText(UNREACHABLE);
  await retry.focus();
  await context.setOffline(false);
  await expect(pageBar(page).getByText('Page 1 of 3')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.locator('main#main-content')).toBeFocused();
});

test.describe('notifications', () => {
  test('a mark whose answer was lost after the service made it shows the item read and the bell down, with no error', async ({
    app,
  }) => {
    const { page } = app;
    await openNotifications(app);
    await app.testControl('faults', { method: 'POST', path: '/notifications/*', reset: 'after', times: 1 });
    const marks = page.getByRole('button', { name: 'Mark read', exact: true });
    await expect(marks).toHaveCount(13);
    await marks.first().click();
    await expect(marks).toHaveCount(12);
    await expect(bell(page, 29)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a failed Next leaves the bar on the page shown, and the next Next loads the page after it', async ({
    app,
  }) => {
    const { page } = app;
    await openNotifications(app);
    await app.testControl('faults', { method: 'GET', path: '/notifications', reset: 'before', times: 1 });
    await pageBar(page).getByRole('button', { name: 'Next notification page' }).click();
    await expect(page.getByRole('alert')).toHaveText(UNREACHABLE);
    await expect(pageBar(page).getByText('Showing 1–25 of 64')).toBeVisible();
    await expect(pageBar(page).getByText('Page 1 of 3')).toBeVisible();
    await pageBar(page).getByRole('button', { name: 'Next notification page' }).click();
    await expect(pageBar(page).getByText('Showing 26–50 of 64')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a failed filter change puts the selector back, and choosing the filter again loads it', async ({
    app,
  }) => {
    const { page } = app;
    await openNotifications(app);
    await app.testControl('faults', {
      method: 'GET',
      path: '/notifications',
      status: 502,
      body: 'non-json',
      times: 1,
    });
    const selector = page.getByRole('combobox', { name: 'Show' });
    await selector.selectOption({ label: 'Unread only' });
    await expect(page.getByRole('alert')).toHaveText('Notifications could not be loaded.');
    await expect(selector).toHaveValue('all');
    await expect(page.getByText('64 notifications in this view')).toBeVisible();
    await selector.selectOption({ label: 'Unread only' });
    await expect(page.getByText('30 notifications in this view')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Read', exact: true })).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a session that expires during a mark returns to notifications', async ({ app }) => {
    const { page } = app;
    await openNotifications(app);
    await app.testControl('expire-token', { username: 'adviser' });
    await page.getByRole('button', { name: 'Mark read', exact: true }).first().click();
    await expect(page.getByRole('heading', { name: 'Sign in to TAVIR' })).toBeVisible();
    await page.getByLabel('Username or email address').fill('adviser');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in securely' }).click();
    await expect.poll(() => app.location()).toBe('/notifications');
    await expect(page.getByRole('button', { name: 'Mark read', exact: true })).toHaveCount(13);
  });
});
