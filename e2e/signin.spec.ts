import type { Page } from '@playwright/test';
import { MFA_CODE } from './support/accounts';
import { type App, DEMO_PASSWORD, expect, LEGACY_ORIGIN, test } from './support/fixtures';

/** Fills the sign-in form of the screen already shown and submits it. */
async function submitSignIn(page: Page, username: string, options: { remember?: boolean } = {}) {
  await page.getByLabel('Username or email address').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  if (options.remember) await page.getByLabel('Keep me signed in on this device').check();
  await page.getByRole('button', { name: 'Sign in securely' }).click();
}

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Sign in to TAVIR' });
const overviewHeading = (page: Page) => page.getByRole('heading', { name: 'Good day, Maria.' });

async function expectLocation(app: App, pattern: RegExp) {
  await expect.poll(() => app.location()).toMatch(pattern);
}

/** What the simulated device's secure storage holds (Android build). */
function secureStoreToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.tavirSimulatedBridge?.secureToken() ?? null);
}

test('the sign-in screen passes an accessibility scan with its public figures shown', async ({
  app,
  page,
}) => {
  await app.goto('/login');
  await expect(page).toHaveTitle('Sign in · Project TAVIR');
  await expect(signInHeading(page)).toBeVisible();
  const figures = page.getByLabel('Current TAVIR statistics').filter({ visible: true });
  await expect(figures).toHaveCount(1);
  await expect(figures).toContainText('12,840');
  await app.expectNoAxeViolations();
});

test('on a narrow screen the form half carries the brand mark and the figures', async ({ app, page }) => {
  await page.setViewportSize({ width: 800, height: 900 });
  await app.goto('/login');
  await expect(page.getByRole('region', { name: 'About Project TAVIR' })).toBeHidden();
  const formHalf = page.getByRole('main');
  await expect(formHalf.getByText('Project TAVIR', { exact: true })).toBeVisible();
  await expect(formHalf.getByLabel('Current TAVIR statistics')).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByRole('region', { name: 'About Project TAVIR' })).toBeVisible();
  await expect(formHalf.getByText('Project TAVIR', { exact: true })).toBeHidden();
  await expect(formHalf.getByLabel('Current TAVIR statistics')).toBeHidden();
});

test('the multi-factor step: back to sign in keeps the form, the demo code signs in', async ({
  app,
  page,
}) => {
  await app.goto('/login');
  await submitSignIn(page, 'mfa.user');

  const code = page.getByLabel('Verification or backup code');
  await expect(page.getByRole('heading', { name: 'Verify it’s you' })).toBeVisible();
  await expect(code).toBeFocused();
  await expect(page.getByText(/^This challenge expires .+\.$/)).toBeVisible();
  await app.expectNoAxeViolations();

  await code.fill('111111');
  await page.getByRole('button', { name: 'Back to sign in' }).click();
  await expect(page.getByLabel('Username or email address')).toHaveValue('mfa.user');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(DEMO_PASSWORD);

  await page.getByRole('button', { name: 'Sign in securely' }).click();
  await expect(code).toHaveValue('');
  await code.fill('000000');
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  await expect(page.getByRole('alert')).toHaveText('The verification code was not accepted.');

  await code.fill(MFA_CODE);
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  await expect(page.getByRole('navigation', { name: 'Primary navigation' })).toBeAttached();
  await expectLocation(app, /^\/$/);
});

test('a step named after the verification code replaces the form with its notice', async ({ app, page }) => {
  await app.goto('/login');
  await submitSignIn(page, 'mfa.privacy');
  await page.getByLabel('Verification or backup code').fill(MFA_CODE);
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  const notice = page.getByRole('alert').filter({ hasText: 'Additional account step required' });
  await expect(notice).toContainText('privacy notice');
  await expect(notice.getByRole('button', { name: 'Continue securely' })).toBeVisible();
  await expect(page.getByLabel('Verification or backup code')).toHaveCount(0);
  await expectLocation(app, /^\/login/);
});

for (const [username, path, message] of [
  [
    'privacy.user',
    '/privacy-notice',
    'Please review and accept the current privacy notice before continuing.',
  ],
  ['password.user', '/change-password', 'This account must change its password before continuing.'],
] as const) {
  test(`${username} sees the account-step notice and continues in the legacy workspace`, async ({
    app,
    page,
  }) => {
    await app.goto('/login');
    await submitSignIn(page, username);
    const notice = page.getByRole('alert').filter({ hasText: 'Additional account step required' });
    await expect(notice).toContainText(message);

    const continueButton = notice.getByRole('button', { name: 'Continue securely' });
    if (app.project === 'web') {
      const [opened] = await Promise.all([page.context().waitForEvent('page'), continueButton.click()]);
      await expect(opened).toHaveURL(`${LEGACY_ORIGIN}${path}`);
      await opened.close();
    } else {
      await continueButton.click();
      await expect.poll(() => app.openedExternally()).toEqual([`${LEGACY_ORIGIN}${path}`]);
    }
    // The step happens outside the client; the sign-in screen stays as it was.
    await expect(notice).toBeVisible();
    await expect(page.getByLabel('Username or email address')).toHaveValue(username);
    await expectLocation(app, /^\/login/);
  });
}

test('a session kept only for the tab survives a reload but not a new tab or a restart', async ({
  app,
  page,
}) => {
  await app.signIn('adviser');
  await expect(overviewHeading(page)).toBeVisible();
  await page.reload();
  if (app.project === 'web') {
    await expect(overviewHeading(page)).toBeVisible();
    const other = await page.context().newPage();
    await other.goto('/');
    await expect(signInHeading(other)).toBeVisible();
    await other.close();
  } else {
    // A reload stands in for restarting the app: without "Keep me signed in" nothing was kept.
    await expect(signInHeading(page)).toBeVisible();
    expect(await secureStoreToken(page)).toBeNull();
  }
});

test('a remembered session survives a reload, a new tab and a restart', async ({ app, page }) => {
  await app.signIn('adviser', { remember: true });
  await expect(overviewHeading(page)).toBeVisible();
  if (app.project === 'android') expect(await secureStoreToken(page)).toMatch(/^[0-9a-f]{64}$/);
  await page.reload();
  await expect(overviewHeading(page)).toBeVisible();
  if (app.project === 'web') {
    const other = await page.context().newPage();
    await other.goto('/');
    await expect(overviewHeading(other)).toBeVisible();
    await other.close();
  }
});

test('a deep link opened while signed out is shown after sign-in', async ({ app, page }) => {
  await app.goto('/anecdotal/adviser');
  await expect(signInHeading(page)).toBeVisible();
  await expectLocation(app, /^\/login$/);
  await submitSignIn(page, 'adviser');
  await expect(page.getByRole('navigation', { name: 'Primary navigation' })).toBeAttached();
  await expectLocation(app, /^\/anecdotal\/adviser(\?|$)/);
});

test('a signed-in user who opens the sign-in route lands on the overview', async ({ app, page }) => {
  await app.signIn('adviser');
  await app.goto('/login');
  await expect(overviewHeading(page)).toBeVisible();
  await expectLocation(app, /^\/$/);
});
