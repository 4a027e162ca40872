/*
 * Takes the sign-in form through its outcomes: a code step that refuses and then accepts, an
 * account step that leads out of the client, and a plain sign-in by keyboard. Each test starts at
 * `/login` with its own `ui`, and the account name typed decides which path follows. Fields are
 * found by label and buttons by role and name, so changed wording on the screen fails these tests.
 */
import { MFA_CODE } from '../support/accounts';
import { DEMO_PASSWORD, LEGACY_ORIGIN } from '../support/fixtures';
import { expect, test } from './fixtures';

// Sign-in as users take it, in each engine: the form, a verification step, an account step, the
// keyboard, and signing out.

test.describe.configure({ mode: 'parallel' });

const signInHeading = { role: 'heading', name: 'Sign in to TAVIR' };

test('the verification step signs in, and the account menu signs out @scan', async ({ ui }) => {
  await ui.goto('/login');
  await ui.expectVisible(signInHeading);
  await ui.expectNoAxeViolations();

  await ui.fill({ label: 'Username or email address' }, 'mfa.user');
  await ui.fill({ label: 'Password' }, DEMO_PASSWORD);
  await ui.click({ role: 'button', name: 'Sign in securely' });
  await ui.expectVisible({ role: 'heading', name: 'Verify it’s you' });
  await ui.expectFocused({ label: 'Verification or backup code' });
  await ui.expectNoAxeViolations();

  // A refused code must leave the step open, so the right one can be entered without giving the
  // password again.
  await ui.fill({ label: 'Verification or backup code' }, '000000');
  await ui.click({ role: 'button', name: 'Verify and continue' });
  await ui.expectText({ role: 'alert' }, 'The verification code was not accepted.');
  await ui.fill({ label: 'Verification or backup code' }, MFA_CODE);
  await ui.click({ role: 'button', name: 'Verify and continue' });
  await ui.expectVisible({ role: 'navigation', name: 'Primary navigation' });
  await ui.expectLocation('/');

  // A pattern, as the button's name may hold more than the person's name. The menu has to be open
  // before "Sign out" can be found.
  await ui.click({ role: 'button', name: /Paolo Garcia/ });
  await ui.click({ role: 'button', name: 'Sign out' });
  await ui.expectVisible(signInHeading);
  await ui.expectLocation('/login');
});

test('an account step’s notice continues in the legacy workspace', async ({ ui }) => {
  await ui.goto('/login');
  await ui.fill({ label: 'Username or email address' }, 'privacy.user');
  await ui.fill({ label: 'Password' }, DEMO_PASSWORD);
  await ui.click({ role: 'button', name: 'Sign in securely' });
  // Picks the alert that contains this title, so another alert on the screen is not mistaken for
  // it.
  const notice = { role: 'alert', has: { text: 'Additional account step required' } };
  await ui.expectText(notice, 'Please review and accept the current privacy notice before continuing.');
  await ui.click({ role: 'button', name: 'Continue securely', within: notice });
  // A function, so that each poll asks again; the list must hold exactly one address.
  const opened = () => (ui.build === 'web' ? ui.page.openedWindows() : ui.openedExternally());
  await expect.poll(opened).toEqual([`${LEGACY_ORIGIN}/privacy-notice`]);
  // The step happens outside the client; the sign-in screen stays as it was.
  await ui.expectVisible({ role: 'button', name: 'Continue securely' });
  // A pattern, unlike the exact `/login` after signing out, so a query string may follow.
  await ui.expectLocation(/^\/login/);
});

test('the sign-in form works from the keyboard alone', async ({ ui }) => {
  await ui.goto('/login');
  const username = { label: 'Username or email address' };
  const password = { label: 'Password' };
  await ui.focus(username);
  await ui.fill(username, 'adviser');
  // From here each Tab must land on the next control: password, show button, checkbox, submit. A
  // focusable control added between them breaks the sequence.
  await ui.press('Tab');
  await ui.expectFocused(password);
  await ui.fill(password, DEMO_PASSWORD);
  await ui.press('Tab');
  await ui.expectFocused({ role: 'button', name: 'Show password' });
  await ui.press('Space');
  await expect
    .poll(() => ui.page.run(() => document.querySelector('#signin-password')?.getAttribute('type')))
    .toBe('text');
  await ui.press('Tab');
  const remember = { role: 'checkbox', name: 'Keep me signed in on this device' };
  await ui.expectFocused(remember);
  await ui.press('Space');
  // Reads the `checked` property, because the attribute does not follow the user's toggling.
  await expect
    .poll(() =>
      ui.page.run(() => document.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked),
    )
    .toBe(true);
  await ui.press('Tab');
  await ui.expectFocused({ role: 'button', name: 'Sign in securely' });
  await ui.press('Enter');
  await ui.expectVisible({ role: 'heading', name: 'Good day, Maria.' });
});
