import type { Page, Request } from '@playwright/test';
import { type App, DEMO_PASSWORD, expect, test } from './support/fixtures';

const primaryNavigation = (page: Page) => page.getByRole('navigation', { name: 'Primary navigation' });
const inboxEntry = (page: Page) =>
  primaryNavigation(page).getByRole('link', { name: 'Adviser Anecdotal Inbox' });
const inboxHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Adviser Anecdotal Inbox' });
// A state inside the frame is scanned in the frame's main region; the frame itself is scanned with the
// overview.
const IN_FRAME = { include: 'main#main-content' };
// The adviser inbox's screen code; a path with the same name in both builds.
const INBOX_CODE = /\/assets\/AnecdotalScreen-[^/]+\.js$/;
// The signed-in frame's code, also under the fresh address that an import after a failed one uses.
const FRAME_CODE = /\/assets\/WorkspaceShell-[^/?]+\.js(?:\?.*)?$/;

test.describe('screen code that cannot load', () => {
  test('fails inside the frame with a retry that fetches it again once online', async ({ app, page }) => {
    let connected = false;
    let inboxCodeAsked = false;
    const assetsInFlight = new Set<Request>();
    const isAsset = (request: Request) => new URL(request.url()).pathname.includes('/assets/');
    page.on('request', (request) => {
      if (isAsset(request)) assetsInFlight.add(request);
    });
    page.on('requestfinished', (request) => assetsInFlight.delete(request));
    page.on('requestfailed', (request) => assetsInFlight.delete(request));
    // The code is cut off from the start, so the background fetch after sign-in fails as well.
    await page.route(INBOX_CODE, (route) => {
      if (connected) return route.fallback();
      inboxCodeAsked = true;
      return route.abort('internetdisconnected');
    });
    await app.signIn('adviser');
    // The background fetch asks for every screen's code at once, in the browser's idle time: once it has
    // asked for the inbox's and nothing it asked for is still on its way, only the inbox's is missing. A
    // connection cut before that would also cut off screens this test expects to have arrived.
    await expect.poll(() => inboxCodeAsked && assetsInFlight.size === 0).toBe(true);
    await page.context().setOffline(true);
    await inboxEntry(page).click();

    const panel = page.getByRole('alert');
    await expect(
      panel.getByRole('heading', { level: 1, name: 'This screen could not be opened' }),
    ).toBeVisible();
    // The frame, its navigation and the session stay; nothing of the start-up failure appears.
    await expect(primaryNavigation(page)).toBeVisible();
    await expect(page.locator('main#main-content')).toContainText('This screen could not be opened');
    await expect(page.getByRole('heading', { name: 'Project TAVIR could not start' })).toHaveCount(0);
    await app.expectNoAxeViolations(IN_FRAME);

    connected = true;
    await page.context().setOffline(false);
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(inboxHeading(page)).toBeVisible();
    await expect(page.getByRole('button', { name: /^View anecdotal record for / }).first()).toBeVisible();
  });

  test('the signed-in frame fails as a page of its own with a retry, when its code cannot load', async ({
    app,
    page,
  }) => {
    // The frame's code is first asked for once the form is used; cut off, the frame fails after
    // sign-in instead of showing a blank or the start-up failure.
    let connected = false;
    await page.route(FRAME_CODE, (route) =>
      connected ? route.fallback() : route.abort('internetdisconnected'),
    );
    await app.goto('/login');
    await page.getByLabel('Username or email address').fill('adviser');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in securely' }).click();

    const panel = page.getByRole('alert');
    await expect(
      panel.getByRole('heading', { name: 'Your TAVIR workspace could not be opened' }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Project TAVIR could not start' })).toHaveCount(0);
    await app.expectNoAxeViolations();

    connected = true;
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(primaryNavigation(page)).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Good day, Maria.' })).toBeVisible();
  });

  test("is fetched after sign-in, so a lost connection leaves the account's screens openable", async ({
    app,
    page,
  }) => {
    const fetched = page.waitForResponse(INBOX_CODE);
    await app.signIn('adviser');
    expect((await fetched).ok()).toBe(true);
    await page.context().setOffline(true);
    await inboxEntry(page).click();
    // The screen is there; only its data load meets the lost connection, with the screen's own retry.
    await expect(inboxHeading(page)).toBeVisible();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText(
      'Unable to reach the TAVIR service. Check your connection and try again.',
    );
    await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.context().setOffline(false);
  });
});

test.describe('answers that are not JSON', () => {
  const NON_JSON = { method: 'GET', body: 'non-json' } as const;

  test('the adviser inbox shows a failure with retry, and no zero counts', async ({ app, page }) => {
    await app.signIn('adviser');
    await app.testControl('faults', { ...NON_JSON, path: '/anecdotal/dashboard' });
    await app.goto('/anecdotal/adviser');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Anecdotal records could not be loaded.');
    await expect(page.locator('.anecdotal-stat strong')).toHaveText(['', '', '', '']);
    await expect(page.getByText(/No subject-teacher records match/)).toHaveCount(0);
    await app.expectNoAxeViolations(IN_FRAME);

    await app.testControl('faults/clear');
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: /^View anecdotal record for / }).first()).toBeVisible();
    await expect(page.locator('.anecdotal-stat strong').first()).toHaveText(/^[1-9][\d,]*$/);
  });

  test('notifications show a failure with retry, and the bell keeps its count', async ({ app, page }) => {
    await app.signIn('adviser');
    const bell = page.getByRole('link', { name: /unread notifications?$/ });
    await expect(bell).toHaveAccessibleName(/^[1-9]\d* unread notifications?$/);
    const label = await bell.getAttribute('aria-label');
    await app.testControl('faults', { ...NON_JSON, path: '/notifications' });
    await bell.click();

    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Notifications could not be loaded.');
    await expect(page.getByText('You have no notifications yet.')).toHaveCount(0);
    await expect(page.getByText(/notifications? in this view/)).toHaveCount(0);
    await expect(page.getByRole('link', { name: label ?? '' })).toBeVisible();
    await app.expectNoAxeViolations(IN_FRAME);

    await app.testControl('faults/clear');
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Mark read' }).first()).toBeVisible();
  });

  test('the workspace context is a failure with retry, not a frame with placeholders', async ({
    app,
    page,
  }) => {
    await app.testControl('faults', { ...NON_JSON, path: '/context', times: 1 });
    await app.goto('/login');
    await page.getByLabel('Username or email address').fill('adviser');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in securely' }).click();

    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Your TAVIR context could not be loaded.');
    await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
    await expect(primaryNavigation(page)).toHaveCount(0);
    await expect(page.getByText('School workspace')).toHaveCount(0);
    await app.expectNoAxeViolations();

    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(primaryNavigation(page)).toBeVisible();
  });
});

interface ScreenStates {
  name: string;
  user: string;
  path: string;
  api: string;
  empty: { status?: number; body?: unknown };
  emptyText: string | RegExp;
}

const SCREENS: readonly ScreenStates[] = [
  {
    name: 'the adviser inbox',
    user: 'adviser',
    path: '/anecdotal/adviser',
    api: '/anecdotal/dashboard',
    empty: { body: { data: { reports: [], summary: {} } } },
    emptyText: /No subject-teacher records match/,
  },
  {
    name: 'the filed reports',
    user: 'teacher',
    path: '/anecdotal/teacher',
    api: '/anecdotal/dashboard',
    empty: { body: { data: { reports: [], summary: {} } } },
    emptyText: 'You have no filed reports matching this status.',
  },
  {
    name: 'notifications',
    user: 'adviser',
    path: '/notifications',
    api: '/notifications',
    empty: { body: { data: { items: [], unread_count: 0 } } },
    emptyText: 'You have no notifications yet.',
  },
  {
    name: 'my attendance',
    user: 'student',
    path: '/attendance/me',
    api: '/attendance/students/5001/history',
    empty: { status: 404 },
    emptyText: 'No active enrollment for this school year',
  },
];

async function reopen(app: App, path: string) {
  // Through the overview, so that the screen opens afresh in both builds.
  await app.goto('/');
  await expect(app.page.locator('main#main-content')).toBeAttached();
  await app.goto(path);
}

for (const screen of SCREENS) {
  test(`${screen.name} passes the accessibility scan loading, failed, refused and empty, also at 390 px`, async ({
    app,
    page,
  }) => {
    // Many scans: three times the run's bound, which grows with its slowdown.
    test.slow();
    const main = page.locator('main#main-content');
    await app.signIn(screen.user);

    // Every answer of the path is held back (the frame's bell asks the notifications path too).
    await app.testControl('faults', { method: 'GET', path: screen.api, delayMs: 20_000 });
    await reopen(app, screen.path);
    await expect(main.getByRole('progressbar')).toBeVisible();
    await app.expectNoAxeViolations(IN_FRAME);

    for (const status of [500, 403]) {
      await app.testControl('faults/clear');
      await app.testControl('faults', { method: 'GET', path: screen.api, status });
      await reopen(app, screen.path);
      await expect(main.getByRole('alert').first()).toBeVisible();
      await app.expectNoAxeViolations(IN_FRAME);
    }

    await app.testControl('faults/clear');
    const { status = 200, body } = screen.empty;
    await app.testControl('faults', { method: 'GET', path: screen.api, status, ...(body ? { body } : {}) });
    await reopen(app, screen.path);
    const empty = main.getByRole('status').filter({ hasText: screen.emptyText });
    await expect(empty.first()).toBeVisible();
    await app.expectNoAxeViolations(IN_FRAME);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(empty.first()).toBeVisible();
    await app.expectNoAxeViolations(IN_FRAME);
  });
}

test.describe('full-page panels', () => {
  async function submitSignIn(page: Page, username: string) {
    await page.getByLabel('Username or email address').fill(username);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in securely' }).click();
  }

  test('the no-context panel is a page of its own with a way out for the next user', async ({
    app,
    page,
  }) => {
    await app.goto('/login');
    await submitSignIn(page, 'nocontext');
    const main = page.getByRole('main', { name: 'Your account has no active TAVIR context' });
    await expect(main.getByRole('heading', { level: 1 })).toHaveText(
      'Your account has no active TAVIR context',
    );
    // The service's sentence only repeats the heading, so it is not said twice.
    await expect(main.getByText('Your account has no active TAVIR context.')).toHaveCount(0);
    await expect(main.getByRole('button', { name: 'Try again' })).toBeVisible();
    await app.expectNoAxeViolations();
    await page.setViewportSize({ width: 390, height: 844 });
    await app.expectNoAxeViolations();

    await main.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to TAVIR' })).toBeVisible();
    await expect(page.getByLabel('Username or email address')).toBeFocused();
    // The next user signs in on the same device.
    await submitSignIn(page, 'adviser');
    await expect(
      primaryNavigation(page).or(page.getByRole('button', { name: 'Open navigation' })),
    ).toBeVisible();
  });

  test('the workspace loading panel is a page of its own', async ({ app, page }) => {
    await app.testControl('faults', { method: 'GET', path: '/context', delayMs: 20_000, times: 1 });
    await app.goto('/login');
    await submitSignIn(page, 'adviser');
    const main = page.getByRole('main', { name: 'Preparing your TAVIR workspace' });
    await expect(main.getByRole('progressbar')).toBeVisible();
    await app.expectNoAxeViolations();
  });

  test('a failed sign-in keeps the focus on its message', async ({ app, page }) => {
    await app.goto('/login');
    await page.getByLabel('Username or email address').fill('adviser');
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Sign in securely' }).click();
    await expect(page.getByRole('alert')).toBeFocused();
  });
});
