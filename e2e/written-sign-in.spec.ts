import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { DEMO_PASSWORD, expect, test } from './support/fixtures';

// The web page carries the sign-in form, written in at build time, and the app takes it over once its
// script has run. Here the app's entry script is held, so the written-in form is what shows, and what
// the app then draws is set beside it: the same nodes, the same markup and the same pixels.

const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/;
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Sign in to TAVIR' });

declare global {
  interface Window {
    __writtenNodes?: Element[];
    __takenOver?: Promise<void>;
  }
}

/** Opens sign-in with the app's script held; resolves once the written-in form is shown, images drawn. */
async function openWrittenForm(page: Page, hold: (url: RegExp) => Promise<() => void>, path = '/login') {
  const release = await hold(ENTRY_SCRIPT);
  await page.goto(path, { waitUntil: 'commit' });
  await expect(signInHeading(page)).toBeVisible();
  await expect(page.getByText('Starting securely…')).toBeHidden();
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // The form's nodes as the page drew them, and a promise of the app's take-over.
  await page.evaluate(() => {
    window.__writtenNodes = [...document.querySelectorAll('#root .signin-screen, #root .signin-screen *')];
    window.__takenOver = new Promise((resolve) =>
      window.addEventListener('tavir:sign-in-taken-over', () => resolve(), { once: true }),
    );
  });
  return release;
}

const takenOver = (page: Page) => page.evaluate(() => window.__takenOver);

// Chromium's form filling marks the fields it watches with an empty style attribute, at a time of its
// own; it is the browser's, not a difference of the app's drawing.
const formMarkup = (page: Page) =>
  page.locator('#root .signin-screen').evaluate((el) => el.outerHTML.replaceAll(' style=""', ''));

function differingPixels(before: Buffer, after: Buffer): number {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(after);
  if (a.width !== b.width || a.height !== b.height) return Number.POSITIVE_INFINITY;
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (a.data.readUInt32BE(i) !== b.data.readUInt32BE(i)) differing += 1;
  }
  return differing;
}

test.describe('the written-in sign-in form', { tag: '@web-only' }, () => {
  for (const [name, viewport, colorScheme] of [
    ['phone, light', { width: 390, height: 844 }, 'light'],
    ['phone, dark', { width: 390, height: 844 }, 'dark'],
    ['desktop, light', { width: 1280, height: 800 }, 'light'],
    ['desktop, dark', { width: 1280, height: 800 }, 'dark'],
  ] as const) {
    test(`the app takes it over without a change: ${name}`, async ({ app, page }) => {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      // The public figures are drawn later, beside the form; they are not part of the take-over.
      const releaseFigures = await app.holdRequests(/\/api\/v1\/statistics\/public$/);
      const release = await openWrittenForm(page, (url) => app.holdRequests(url));
      const markup = await formMarkup(page);
      const before = await page.screenshot({ animations: 'disabled', caret: 'hide' });

      release();
      await takenOver(page);
      // Every node the page drew is still in place, none drawn anew, and the splash is gone.
      expect(
        await page.evaluate(() => {
          const now = [...document.querySelectorAll('#root .signin-screen, #root .signin-screen *')];
          const written = window.__writtenNodes ?? [];
          return {
            same: now.length === written.length && now.every((node, i) => node === written[i]),
            splash: document.querySelectorAll('#root > .startup-splash').length,
          };
        }),
      ).toEqual({ same: true, splash: 0 });
      expect(await formMarkup(page)).toBe(markup);
      await expect(page).toHaveTitle('Sign in · Project TAVIR');
      const after = await page.screenshot({ animations: 'disabled', caret: 'hide' });
      expect(differingPixels(before, after)).toBe(0);
      releaseFigures();
      await app.expectNoAxeViolations();
    });
  }

  test('what was typed, the focus and the caret are the app’s once it takes over', async ({ app, page }) => {
    const release = await openWrittenForm(page, (url) => app.holdRequests(url));
    await page.getByLabel('Username or email address').fill('adviser');
    await page.getByLabel('Keep me signed in on this device').check();
    const password = page.getByLabel('Password', { exact: true });
    await password.fill(DEMO_PASSWORD);
    await password.evaluate((field: HTMLInputElement) => field.setSelectionRange(4, 4));

    release();
    await takenOver(page);
    await expect(password).toBeFocused();
    expect(await password.evaluate((field: HTMLInputElement) => field.selectionStart)).toBe(4);
    // The app's own state holds them: the toggle's redraw keeps the text, and typing goes on at the caret.
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await password.focus();
    await password.evaluate((field: HTMLInputElement) => field.setSelectionRange(4, 4));
    await page.keyboard.type('x');
    await expect(password).toHaveValue(`${DEMO_PASSWORD.slice(0, 4)}x${DEMO_PASSWORD.slice(4)}`);
    await expect(page.getByLabel('Username or email address')).toHaveValue('adviser');
    await expect(page.getByLabel('Keep me signed in on this device')).toBeChecked();
  });

  for (const [name, path, savedToken] of [
    ['a saved session', '/login', true],
    ['a deep link', '/notifications', false],
    ['the root with a query', '/?from=mail', false],
  ] as const) {
    test(`${name} keeps the splash until the app draws`, async ({ app, page }) => {
      if (savedToken) {
        await page.addInitScript(() => window.sessionStorage.setItem('tavir.auth.session.token', 'saved'));
      }
      const release = await app.holdRequests(ENTRY_SCRIPT);
      await page.goto(path, { waitUntil: 'commit' });
      await expect(page.getByText('Starting securely…')).toBeVisible();
      await expect(signInHeading(page)).toBeHidden();
      release();
      await expect(page.getByText('Starting securely…')).toBeHidden();
    });
  }

  for (const [press, act] of [
    ['the button', (page: Page) => page.getByRole('button', { name: 'Sign in securely' }).click()],
    ['Enter', (page: Page) => page.getByLabel('Password', { exact: true }).press('Enter')],
  ] as const) {
    test(`a press of ${press} before the take-over signs in once after it, never as a plain form`, async ({
      app,
      page,
    }) => {
      const logins: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/v1/auth/login') logins.push(request.method());
      });
      const documents: string[] = [];
      page.on('request', (request) => {
        if (request.isNavigationRequest()) documents.push(request.url());
      });
      // At the bare root, which the app moves to the sign-in address as it takes over.
      const release = await openWrittenForm(page, (url) => app.holdRequests(url), '/');
      await page.getByLabel('Username or email address').fill('adviser');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await act(page);
      // Held: no request, no navigation, the credentials nowhere in the address.
      await expect(page.getByRole('button', { name: 'Sign in securely' })).toBeVisible();
      expect(logins).toEqual([]);
      expect(new URL(page.url()).search).toBe('');

      const answered = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/login'));
      release();
      expect((await answered).status()).toBe(200);
      await expect(page.locator('main#main-content')).toBeAttached();
      await expect.poll(() => app.location()).toBe('/');
      expect(logins).toEqual(['POST']);
      expect(documents).toHaveLength(1);
    });
  }
  // The page's start script stands in for the app when the app's code never arrives: the form must not
  // stay on screen taking presses that nothing answers, nor the splash promise a start that never comes.
  for (const [name, path] of [
    ['the written-in form', '/login'],
    ['the splash of a deep link', '/notifications'],
  ] as const) {
    test(`an entry script that cannot be fetched replaces ${name} with the start-up failure; its retry starts`, async ({
      app,
      page,
    }) => {
      await page.route(ENTRY_SCRIPT, (route) => route.abort('connectionreset'));
      await page.goto(path, { waitUntil: 'commit' });
      const failure = page
        .getByRole('main')
        .filter({ has: page.getByRole('heading', { name: 'Project TAVIR could not start' }) });
      await expect(failure).toBeFocused();
      await expect(page.getByRole('alert')).toContainText('Reopen the application.');
      await expect(signInHeading(page)).toBeHidden();
      await expect(page.getByText('Starting securely…')).toBeHidden();

      await page.unroute(ENTRY_SCRIPT);
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByRole('heading', { name: 'Project TAVIR could not start' })).toBeHidden();
      // Signed out, the deep link too starts at the sign-in form.
      await expect(signInHeading(page)).toBeVisible();
      await expect.poll(() => app.location()).toBe('/login');
    });
  }
});
