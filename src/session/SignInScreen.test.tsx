import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setCurrentToken } from '../app/serviceClient';
import {
  deferred,
  type FakeReply,
  installFakeService,
  type RoutedFakeService,
} from '../app/testing/fakeService';
import { SessionProvider } from './SessionProvider';
import { SignInScreen } from './SignInScreen';
import { noteUserSignOut } from './sessionContext';
import { SESSION_TOKEN_KEY } from './tokenStore';

const maria = { id: 11, name: 'Maria Santos' };
const LEGACY_ENTRY = 'https://legacy.tavir.example.org/index.php';

let service: RoutedFakeService;

beforeEach(() => {
  service = installFakeService();
  service.on('GET /statistics/public', { status: 503, body: {} });
  window.history.replaceState(null, '', '/login');
});

afterEach(() => {
  service.restore();
  setCurrentToken(null);
  window.sessionStorage.clear();
  window.localStorage.clear();
});

function Elsewhere() {
  const location = useLocation();
  return <p data-testid="landed">{`${location.pathname}${location.search}${location.hash}`}</p>;
}

function renderSignIn(state?: unknown, onFormUse?: () => void) {
  return render(
    <MemoryRouter initialEntries={[{ pathname: '/login', state }]}>
      <SessionProvider>
        <Routes>
          <Route path="/login" element={<SignInScreen onFormUse={onFormUse} />} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </SessionProvider>
    </MemoryRouter>,
  );
}

async function fillSignIn(identifier = 'adviser', password = 'secret') {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('Username or email address'), identifier);
  await user.type(screen.getByLabelText('Password'), password);
  return user;
}

const signInButton = () => screen.getByRole('button', { name: 'Sign in securely' });
const loginCalls = () => service.calls.filter((call) => call.url === '/auth/login');
const signedIn: FakeReply = { status: 200, body: { data: { access_token: 'tok', user: maria } } };

it('sets the title and offers the form with its field rules', async () => {
  renderSignIn();
  const identifier = await screen.findByLabelText('Username or email address');
  expect(document.title).toBe('Sign in · Project TAVIR');
  expect(identifier).toHaveAttribute('name', 'identifier');
  expect(identifier).toHaveAttribute('autocomplete', 'username');
  expect(identifier).toBeRequired();
  const password = screen.getByLabelText('Password');
  expect(password).toHaveAttribute('type', 'password');
  expect(password).toHaveAttribute('maxlength', '4096');
  expect(password).toHaveAttribute('autocomplete', 'current-password');

  await userEvent.setup().click(screen.getByRole('button', { name: 'Show password' }));
  expect(password).toHaveAttribute('type', 'text');
  expect(screen.getByRole('button', { name: 'Hide password' })).toBeInTheDocument();
});

describe('restore panels', () => {
  it('shows the restore, then its failure with a retry that restores the saved session', async () => {
    window.sessionStorage.setItem(SESSION_TOKEN_KEY, 'saved');
    const first = deferred<FakeReply>();
    service.on('GET /auth/me', () => first.promise);
    renderSignIn();
    expect(
      await screen.findByRole('heading', { name: 'Restoring your secure TAVIR session' }),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Username or email address')).toBeNull();

    first.resolve('network');
    const panel = await screen.findByRole('alert');
    expect(within(panel).getByRole('heading')).toHaveTextContent('Your saved session could not be restored');
    expect(panel).toHaveTextContent(
      'Unable to reach the TAVIR service. Check your connection and try again.',
    );

    service.on('GET /auth/me', { status: 200, body: { user: maria } });
    await userEvent.setup().click(within(panel).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('landed')).toHaveTextContent(/^\/$/);
  });

  it('sends a signed-in user who opens the sign-in route to the overview', async () => {
    window.sessionStorage.setItem(SESSION_TOKEN_KEY, 'saved');
    service.on('GET /auth/me', { status: 200, body: { user: maria } });
    renderSignIn({ from: '/notifications' });
    expect(await screen.findByTestId('landed')).toHaveTextContent(/^\/$/);
  });
});

describe('signing in', () => {
  it('sends one request when the form is submitted twice before the screen redraws', async () => {
    const held = deferred<FakeReply>();
    service.on('POST /auth/login', () => held.promise);
    renderSignIn();
    await fillSignIn();
    const form = signInButton().closest('form')!;
    act(() => {
      form.requestSubmit();
      form.requestSubmit();
    });
    await waitFor(() => expect(loginCalls()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Signing in…' })).toHaveAttribute('aria-disabled', 'true');
    held.resolve(signedIn);
    await screen.findByTestId('landed');
    expect(loginCalls()).toHaveLength(1);
  });

  it.each([
    [
      'a rooted path with query and fragment',
      { from: '/notifications?page=2#latest' },
      '/notifications?page=2#latest',
    ],
    ['two leading slashes', { from: '//elsewhere.example/steal' }, '/'],
    ['an absolute address', { from: 'https://elsewhere.example/' }, '/'],
    ['a location that is not text', { from: { pathname: '/notifications' } }, '/'],
    ['the sign-in route itself', { from: '/login' }, '/'],
    ['the sign-in route in other letters, with a query', { from: '/Login?next=1' }, '/'],
    ['no state', undefined, '/'],
  ])('after success, a `from` of %s lands on %s', async (_name, state, landed) => {
    service.on('POST /auth/login', signedIn);
    renderSignIn(state);
    const user = await fillSignIn();
    await user.click(signInButton());
    expect(await screen.findByTestId('landed')).toHaveTextContent(
      new RegExp(`^${landed.replace(/[?]/g, '\\?')}$`),
    );
  });

  it('shows a failed sign-in as an alert and stays on the form', async () => {
    service.on('POST /auth/login', {
      status: 401,
      body: { message: 'These credentials do not match our records.' },
    });
    renderSignIn();
    const user = await fillSignIn();
    await user.click(signInButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('These credentials do not match our records.');
    expect(signInButton()).toBeEnabled();
    // The submit button was disabled while the attempt ran; the message takes the focus it dropped.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveFocus());
  });

  it('gives the focus to the form after a sign-out the user asked for, and leaves it alone otherwise', async () => {
    const { unmount } = renderSignIn();
    await screen.findByLabelText('Username or email address');
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(document.body).toHaveFocus();
    unmount();
    noteUserSignOut();
    renderSignIn({ from: '/notifications' });
    const identifier = await screen.findByLabelText('Username or email address');
    await waitFor(() => expect(identifier).toHaveFocus());
  });

  it('gives the form the focus after a sign-out also when the session restore outlasts a frame', async () => {
    window.sessionStorage.setItem(SESSION_TOKEN_KEY, 'saved');
    const me = deferred<FakeReply>();
    service.on('GET /auth/me', () => me.promise);
    noteUserSignOut();
    renderSignIn();
    await screen.findByRole('heading', { name: 'Restoring your secure TAVIR session' });
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    me.resolve({ status: 401, body: {} });
    const identifier = await screen.findByLabelText('Username or email address');
    await waitFor(() => expect(identifier).toHaveFocus());
  });
});

describe('use of the form', () => {
  const identifier = () => screen.getByLabelText('Username or email address');
  it.each([
    ['a key pressed in a field', (user: ReturnType<typeof userEvent.setup>) => user.type(identifier(), 'a')],
    [
      'a press on the password toggle',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Show password' })),
    ],
    [
      'a value entered without a key, as an autofill does',
      async () => {
        fireEvent.input(identifier(), { target: { value: 'adviser' } });
      },
    ],
    [
      'a submit without a key or a press',
      async () => {
        fireEvent.submit(identifier().closest('form') as HTMLFormElement);
        await screen.findByRole('alert');
      },
    ],
  ])('is reported on %s, and not on the focus alone', async (_, use) => {
    const onFormUse = vi.fn();
    renderSignIn(undefined, onFormUse);
    await screen.findByLabelText('Username or email address');
    act(() => identifier().focus());
    expect(onFormUse).not.toHaveBeenCalled();
    await use(userEvent.setup());
    expect(onFormUse).toHaveBeenCalled();
  });
});

describe('public statistics', () => {
  it('shows each figure with en-PH digit grouping in both lists', async () => {
    service.on('GET /statistics/public', {
      status: 200,
      body: { success: true, data: { student_count: 12840, teacher_count: '512', school_count: 7 } },
    });
    renderSignIn();
    await waitFor(() => expect(screen.getAllByLabelText('Current TAVIR statistics')).toHaveLength(2));
    const [storyList] = screen.getAllByLabelText('Current TAVIR statistics');
    expect(storyList).toHaveTextContent('Current enrollments12,840Active teachers512Active schools7');
    expect(service.calls.find((c) => c.url === '/statistics/public')?.authorization).toBeNull();
  });

  it.each([
    ['a negative count', { student_count: -5, teacher_count: 1, school_count: 1 }],
    ['a leading zero', { student_count: '012840', teacher_count: 1, school_count: 1 }],
    ['a fraction', { student_count: 1, teacher_count: 2.5, school_count: 1 }],
  ])('with %s shows no statistics at all', async (_name, data) => {
    let answered = false;
    service.on('GET /statistics/public', () => {
      answered = true;
      return { status: 200, body: { success: true, data } };
    });
    renderSignIn();
    await screen.findByLabelText('Username or email address');
    await waitFor(() => expect(answered).toBe(true));
    await act(async () => {});
    expect(screen.queryByLabelText('Current TAVIR statistics')).toBeNull();
    expect(screen.queryByText('Current enrollments')).toBeNull();
  });
});

describe('account gates', () => {
  it.each([
    ['an address on another host', 'https://phish.example/password', LEGACY_ENTRY],
    ['plain http on the legacy host', 'http://legacy.tavir.example.org/account/password', LEGACY_ENTRY],
    [
      'https on the legacy origin',
      'https://legacy.tavir.example.org/account/password',
      'https://legacy.tavir.example.org/account/password',
    ],
  ])('the password notice with %s opens %s', async (_name, actionUrl, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    service.on('POST /auth/login', {
      status: 403,
      body: {
        code: 'password_change_required',
        message: 'Change your password first.',
        action_url: actionUrl,
      },
    });
    renderSignIn();
    const user = await fillSignIn('password.user');
    await user.click(signInButton());
    const notice = await screen.findByRole('alert');
    await waitFor(() => expect(notice).toHaveFocus());
    expect(notice).toHaveTextContent('Additional account step required');
    expect(notice).toHaveTextContent('Change your password first.');
    await user.click(within(notice).getByRole('button', { name: 'Continue securely' }));
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer');
    expect(screen.getByLabelText('Username or email address')).toHaveValue('password.user');
  });
});

describe('multi-factor step', () => {
  const mfaGate = {
    status: 200,
    body: { data: { mfa_required: true, challenge: 'ch-1', challenge_expires_at: 'shortly after noon' } },
  };

  it('"Back to sign in" keeps what was typed and forgets the code', async () => {
    service.on('POST /auth/login', mfaGate);
    renderSignIn();
    const user = await fillSignIn('mfa.user', 'p4ss');
    await user.click(screen.getByLabelText('Keep me signed in on this device'));
    await user.click(signInButton());

    const code = await screen.findByLabelText('Verification or backup code');
    expect(screen.getByRole('heading', { name: 'Verify it’s you' })).toBeInTheDocument();
    expect(screen.getByText('This challenge expires shortly after noon.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(code).toHaveFocus());
    expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    expect(code).toHaveAttribute('inputmode', 'text');
    expect(screen.getByRole('button', { name: 'Verify and continue' })).toBeDisabled();
    await user.type(code, '   ');
    expect(screen.getByRole('button', { name: 'Verify and continue' })).toBeDisabled();
    await user.type(code, '1357');

    await user.click(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(screen.getByLabelText('Username or email address')).toHaveValue('mfa.user');
    expect(screen.getByLabelText('Password')).toHaveValue('p4ss');
    expect(screen.getByLabelText('Keep me signed in on this device')).toBeChecked();

    await user.click(signInButton());
    expect(await screen.findByLabelText('Verification or backup code')).toHaveValue('');
  });

  it('sends the challenge with the code, keeps the form on a rejected code, then signs in', async () => {
    service.on('POST /auth/login', mfaGate);
    service.on('POST /auth/mfa', { status: 422, body: { message: 'That code has already been used.' } });
    renderSignIn({ from: '/anecdotal/adviser' });
    const user = await fillSignIn('mfa.user');
    await user.click(signInButton());
    await user.type(await screen.findByLabelText('Verification or backup code'), ' 111111 ');
    await user.click(screen.getByRole('button', { name: 'Verify and continue' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('That code has already been used.');
    await waitFor(() => expect(screen.getByLabelText('Verification or backup code')).toHaveFocus());
    expect(service.calls.at(-1)?.body).toEqual({ challenge: 'ch-1', code: '111111' });

    service.on('POST /auth/mfa', signedIn);
    await user.clear(screen.getByLabelText('Verification or backup code'));
    await user.type(screen.getByLabelText('Verification or backup code'), '246810');
    await user.click(screen.getByRole('button', { name: 'Verify and continue' }));
    expect(await screen.findByTestId('landed')).toHaveTextContent('/anecdotal/adviser');
  });

  it('shows a new gate after the code both as the message and as the notice', async () => {
    service.on('POST /auth/login', mfaGate);
    service.on('POST /auth/mfa', {
      status: 200,
      body: { privacy_required: true, message: 'Accept the notice.' },
    });
    renderSignIn();
    const user = await fillSignIn('mfa.user');
    await user.click(signInButton());
    await user.type(await screen.findByLabelText('Verification or backup code'), '246810');
    await user.click(screen.getByRole('button', { name: 'Verify and continue' }));
    const alerts = await screen.findAllByRole('alert');
    expect(alerts.map((a) => a.textContent)).toEqual([
      'Accept the notice.',
      'Additional account step requiredAccept the notice.Continue securely',
    ]);
    expect(screen.getByLabelText('Username or email address')).toBeInTheDocument();
  });
});
