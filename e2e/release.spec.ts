import type { Page } from '@playwright/test';
import { expect, test, WEB_ORIGIN } from './support/fixtures';

// The demo builds trust this signing identity and this download origin (their TAVIR_* settings).
const DEMO_SIGNER = '0d3a7e5c1b9f4a2e6c8d0b3f5a7c9e1d3b5f7a9c1e3d5b7f9a1c3e5d7b9f1a3c';
const PACKAGE_ID = 'com.kelmo.brisel.projecttavir';
const APK = `${WEB_ORIGIN}/downloads/tavir.apk`;
const DIGEST = 'ab'.repeat(32);

const NEWER_FRONTEND = {
  product: 'tavir',
  frontend: { version: '2.10.0', build: '20261220.1' },
  backend: { version: '2.9.0', build: '20260805.1' },
  update_policy: { required: false, notes: 'Faster sign-in on slow connections.' },
};

function androidRelease(apkUrl: string) {
  return {
    product: 'tavir',
    frontend: { version: '2.10.0', build: '20261220.1' },
    backend: { version: '2.9.0', build: '20260805.1' },
    android: {
      package_id: PACKAGE_ID,
      signer_sha256: DEMO_SIGNER,
      version_name: '2.10.0',
      version_code: 11,
      apk_url: apkUrl,
      sha256: DIGEST,
    },
  };
}

const releaseAnswer = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('/api/v1/releases/current'));

test('a newer web version is offered on the sign-in screen and in the shell, and can be put off @web-only', async ({
  app,
  page,
}) => {
  await app.testControl('release', { release: NEWER_FRONTEND });
  await app.goto('/login');
  // The polite region itself has no box of its own: the card inside it is placed at the screen's edge.
  const card = page.getByRole('status').locator('.update-card');
  await expect(card.getByText('A new TAVIR web version is ready')).toBeVisible();
  await expect(card).toContainText('Refresh once to load the latest frontend');
  await expect(card).toContainText('Faster sign-in on slow connections.');
  await app.expectNoAxeViolations();

  await app.signIn('adviser');
  await expect(card.getByText('A new TAVIR web version is ready')).toBeVisible();

  // Put off from the keyboard: the card goes away with the focus in it, and the focus goes back to the page.
  await card.getByRole('button', { name: 'Remind me later' }).focus();
  await page.keyboard.press('Enter');
  await expect(card).toBeHidden();
  expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  const answered = releaseAnswer(page);
  await page.reload();
  await (await answered).finished();
  await expect(page.locator('main#main-content')).toBeAttached();
  // Two display frames after the answer was read: time enough for a notice to have been drawn.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  await expect(page.getByText('A new TAVIR web version is ready')).toHaveCount(0);
});

test('on a short phone screen the card hides no control the keyboard moves to @web-only', async ({
  app,
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 640 });
  await app.testControl('release', { release: NEWER_FRONTEND });
  await app.goto('/login');
  const card = page.getByRole('status').locator('.update-card');
  await expect(card).toBeVisible();
  await page.getByLabel('Username or email address').focus();
  const submit = page.getByRole('button', { name: 'Sign in securely' });
  for (let presses = 0; presses < 10; presses += 1) {
    if (await submit.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(submit).toBeFocused();
  const [control, over] = [await submit.boundingBox(), await card.boundingBox()];
  expect((control?.y ?? 0) + (control?.height ?? 0)).toBeLessThanOrEqual(over?.y ?? 0);
  expect(control?.y ?? -1).toBeGreaterThanOrEqual(0);
});

test('"Refresh and update" reloads the page @web-only', async ({ app, page }) => {
  await app.testControl('release', { release: NEWER_FRONTEND });
  await app.goto('/login');
  const action = page.getByRole('button', { name: 'Refresh and update' });
  await expect(action).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await action.click();
  await reloaded;
  await expect(action).toBeVisible();
});

test('the release check carries no session, no cookie and the client source', async ({ app, page }) => {
  await app.signIn('adviser', { remember: true });
  const asked = page.waitForRequest((request) => request.url().endsWith('/api/v1/releases/current'));
  await page.reload();
  const request = await asked;
  const headers = await request.allHeaders();
  expect(headers.authorization).toBeUndefined();
  expect(headers.cookie).toBeUndefined();
  expect(headers['x-client-source']).toBe(app.project === 'android' ? 'android' : 'web');
});

test('a trusted package is opened through the system browser and the notice stays @android-only', async ({
  app,
  page,
}) => {
  await app.testControl('release', { release: androidRelease(APK) });
  await app.goto('/login');
  const card = page.getByRole('status').locator('.update-card');
  await expect(card).toContainText('A Project TAVIR update is ready');
  await expect(card).toContainText(
    'Android 2.10.0 is available. Download it to get the latest app and frontend.',
  );
  await card.getByRole('button', { name: 'Download APK update' }).click();
  await expect.poll(() => app.openedExternally()).toEqual([APK]);
  await expect(card).toBeVisible();
  await app.expectNoAxeViolations();
});

test('a package from another host blocks the app with a required notice that cannot be escaped @android-only', async ({
  app,
  page,
}) => {
  await app.testControl('release', {
    release: androidRelease('https://mirror.example.net/downloads/tavir.apk'),
  });
  await app.goto('/login');
  const dialog = page.getByRole('alertdialog', { name: 'This TAVIR app version must be updated' });
  await expect(dialog).toBeVisible();
  const action = dialog.getByRole('button', { name: 'Check again' });
  await expect(action).toBeFocused();
  for (const key of ['Escape', 'Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    await expect(action).toBeFocused();
  }
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Remind me later' })).toHaveCount(0);
  await app.expectNoAxeViolations();
  expect(await app.openedExternally()).toEqual([]);
});

test.describe('a restart that ends the session', () => {
  const SERVICE_UPDATE = {
    product: 'tavir',
    frontend: { version: '2.9.0', build: '20260805.1' },
    backend: { version: '2.9.1', build: '20261220.1' },
  };
  const RESTART = 'Restart this workspace once to use the latest backend functions.';
  const SIGN_IN_AGAIN =
    'TAVIR will restart, and you will need to sign in again: you did not choose to stay signed in on this device.';

  for (const remember of [false, true]) {
    test(`"Use the update" ${remember ? 'with' : 'without'} "Keep me signed in" says beforehand whether the user must sign in again`, async ({
      app,
      page,
    }) => {
      await app.testControl('release', { release: SERVICE_UPDATE });
      await app.signIn('adviser', { remember });
      const card = page.getByRole('status').locator('.update-card');
      await expect(card).toContainText('The TAVIR service was updated');
      // Only the Android build keeps a session it was not asked to keep in memory, which a reload ends.
      const signedOut = app.project === 'android' && !remember;
      await expect(card.locator('.update-card-message')).toHaveText(
        signedOut ? `${RESTART} ${SIGN_IN_AGAIN}` : RESTART,
      );
      await app.expectNoAxeViolations();

      const reloaded = page.waitForEvent('load');
      await card.getByRole('button', { name: 'Use the update' }).click();
      await reloaded;
      if (signedOut) await expect(page.getByLabel('Username or email address')).toBeVisible();
      else await expect(page.getByRole('navigation', { name: 'Primary navigation' })).toBeAttached();
    });
  }

  test('the required notice says that "Check again" will sign the user out @android-only', async ({
    app,
    page,
  }) => {
    // The page's first release check is held until the user is signed in, and then answered with a
    // package from another host.
    await app.testControl('faults', { method: 'GET', path: '/releases/current', hold: true, times: 1 });
    const asked = page.waitForRequest((request) => request.url().endsWith('/api/v1/releases/current'));
    await app.signIn('adviser');
    await asked;
    await app.testControl('release', {
      release: androidRelease('https://mirror.example.net/downloads/tavir.apk'),
    });
    await app.testControl('faults/release');
    const dialog = page.getByRole('alertdialog', { name: 'This TAVIR app version must be updated' });
    await expect(dialog).toHaveAccessibleDescription(
      `A required update was announced, but a newer APK is not available from the official TAVIR download address. Reconnect and check again or contact the system administrator. ${SIGN_IN_AGAIN}`,
    );
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: 'Check again' }).click();
    await reloaded;
    await expect(page.getByLabel('Username or email address')).toBeAttached();
  });
});
