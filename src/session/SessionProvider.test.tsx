import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { getCurrentToken, serviceClient, setCurrentToken } from '../app/serviceClient';
import {
  deferred,
  type FakeReply,
  installFakeService,
  type RoutedFakeService,
} from '../app/testing/fakeService';
import {
  LOGIN_FALLBACK,
  MFA_FALLBACK,
  NO_CHALLENGE_MESSAGE,
  NO_TOKEN_MESSAGE,
  NO_USER_MESSAGE,
  RESTORE_FALLBACK,
  SessionProvider,
} from './SessionProvider';
import { interruptedActionPending, useSession } from './sessionContext';
import { REMEMBERED_TOKEN_KEY, SESSION_TOKEN_KEY } from './tokenStore';

const UNREACHABLE = 'Unable to reach the TAVIR service. Check your connection and try again.';
const maria = { id: 11, name: 'Maria Santos' };

let service: RoutedFakeService;

beforeEach(() => {
  service = installFakeService();
  // On the sign-in route a 401 signs out without asking jsdom to load another page.
  window.history.replaceState(null, '', '/login');
});

afterEach(() => {
  service.restore();
  setCurrentToken(null);
  window.sessionStorage.clear();
  window.localStorage.clear();
});

function storedTokens() {
  return {
    session: window.sessionStorage.getItem(SESSION_TOKEN_KEY),
    remembered: window.localStorage.getItem(REMEMBERED_TOKEN_KEY),
  };
}

async function renderSession(options: { strict?: boolean } = {}) {
  const view = renderHook(() => useSession(), { wrapper: SessionProvider, reactStrictMode: options.strict });
  await waitFor(() =>
    expect(view.result.current.ready || view.result.current.initializationError).toBeTruthy(),
  );
  return view;
}

async function signedOutSession() {
  const view = await renderSession();
  expect(view.result.current.ready).toBe(true);
  return view;
}

describe('restore', () => {
  it('with no saved token is signed out and ready without calling the service', async () => {
    const { result } = await renderSession();
    expect(result.current).toMatchObject({ ready: true, authenticated: false, user: null, token: null });
    expect(service.calls).toEqual([]);
  });

  it('verifies a saved token once, even under StrictMode, and signs in', async () => {
    window.localStorage.setItem(REMEMBERED_TOKEN_KEY, 'saved');
    service.on('GET /auth/me', { status: 200, body: { data: { user: maria } } });
    const { result } = await renderSession({ strict: true });
    expect(result.current).toMatchObject({ ready: true, authenticated: true, user: maria, token: 'saved' });
    expect(service.calls.map((c) => [c.url, c.authorization])).toEqual([['/auth/me', 'Bearer saved']]);
    expect(getCurrentToken()).toBe('saved');
  });

  it('discards the saved token when /auth/me names no user', async () => {
    window.sessionStorage.setItem(SESSION_TOKEN_KEY, 'saved');
    service.on('GET /auth/me', { status: 200, body: { data: { name: 'nobody' } } });
    const { result } = await renderSession();
    expect(result.current).toMatchObject({ ready: true, authenticated: false });
    expect(storedTokens()).toEqual({ session: null, remembered: null });
    expect(getCurrentToken()).toBeNull();
  });

  it('discards the saved token on a 401', async () => {
    window.sessionStorage.setItem(SESSION_TOKEN_KEY, 'expired');
    service.on('GET /auth/me', { status: 401, body: { message: 'Unauthenticated.' } });
    const { result } = await renderSession();
    expect(result.current).toMatchObject({ ready: true, authenticated: false, initializationError: '' });
    expect(storedTokens()).toEqual({ session: null, remembered: null });
  });

  it.each([
    ['unreachable', 'network' as const, UNREACHABLE],
    ['a bare 500', { status: 500, body: {} }, RESTORE_FALLBACK],
    [
      'a 503 with a message',
      { status: 503, body: { message: 'Maintenance until 6 PM.' } },
      'Maintenance until 6 PM.',
    ],
  ])(
    'keeps the token when the service is %s, and a retry restores with it',
    async (_name, answer, message) => {
      window.sessionStorage.setItem(SESSION_TOKEN_KEY, 'saved');
      service.on('GET /auth/me', answer);
      const { result } = await renderSession();
      expect(result.current).toMatchObject({
        ready: false,
        authenticated: false,
        initializationError: message,
      });
      expect(storedTokens().session).toBe('saved');
      expect(getCurrentToken()).toBeNull();

      const held = deferred<FakeReply>();
      service.on('GET /auth/me', () => held.promise);
      act(() => result.current.retryInitialization());
      expect(result.current).toMatchObject({ ready: false, initializationError: '' });
      held.resolve({ status: 200, body: { data: { account: maria } } });
      await waitFor(() => expect(result.current.authenticated).toBe(true));
      expect(service.calls).toHaveLength(2);
    },
  );
});

describe('restore with the token start-up read before the first draw', () => {
  const withStored =
    (storedToken: string | null) =>
    ({ children }: { children: ReactNode }) => (
      <SessionProvider storedToken={storedToken}>{children}</SessionProvider>
    );

  it('is signed out from the first draw when start-up found none, and reads nothing more', () => {
    // Whatever the store holds now is not read again: start-up's read stands for this first attempt.
    window.localStorage.setItem(REMEMBERED_TOKEN_KEY, 'late');
    const { result } = renderHook(() => useSession(), { wrapper: withStored(null) });
    expect(result.current).toMatchObject({ ready: true, authenticated: false, token: null });
    expect(service.calls).toEqual([]);
  });

  it('verifies the token start-up read, and a retry after a failure reads the store again', async () => {
    window.sessionStorage.setItem(SESSION_TOKEN_KEY, 'saved');
    service.on('GET /auth/me', { status: 503, body: { message: 'Maintenance until 6 PM.' } });
    const { result } = renderHook(() => useSession(), { wrapper: withStored('early') });
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.initializationError).toBe('Maintenance until 6 PM.'));

    service.on('GET /auth/me', { status: 200, body: { data: { user: maria } } });
    act(() => result.current.retryInitialization());
    await waitFor(() => expect(result.current.authenticated).toBe(true));
    expect(service.calls.map((c) => c.authorization)).toEqual(['Bearer early', 'Bearer saved']);
    expect(result.current.token).toBe('saved');
  });
});

describe('login', () => {
  it.each([
    [
      '  maria.santos@demo.tavir.test ',
      ['identifier', 'login', 'email', 'password', 'device_name'],
      'maria.santos@demo.tavir.test',
    ],
    ['\tadviser  ', ['identifier', 'login', 'username', 'password', 'device_name'], 'adviser'],
  ])('sends %j trimmed, in member order %j', async (typed, members, sent) => {
    service.on('POST /auth/login', { status: 200, body: { data: { access_token: 'tok', user: maria } } });
    const { result } = await signedOutSession();
    await act(() => result.current.login({ identifier: typed, password: ' pass word ', remember: false }));
    const body = service.calls[0]?.body;
    expect(Object.keys(body as object)).toEqual(members);
    expect(body).toMatchObject({
      identifier: sent,
      login: sent,
      password: ' pass word ',
      device_name: 'Project TAVIR',
    });
    expect(service.calls[0]?.authorization).toBeNull();
  });

  it.each([
    [false, { session: 'tok', remembered: null }],
    [true, { session: null, remembered: 'tok' }],
  ])('with remember=%s signs in and stores the token %j', async (remember, stored) => {
    service.on('POST /auth/login', { status: 200, body: { data: { token: 'tok', user: maria } } });
    const { result } = await signedOutSession();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.login({ identifier: 'adviser', password: 'pw', remember });
    });
    expect(outcome).toEqual({ ok: true });
    // Either way the tab's storage at least keeps it through a reload.
    expect(result.current).toMatchObject({
      authenticated: true,
      user: maria,
      token: 'tok',
      ready: true,
      survivesReload: true,
    });
    expect(storedTokens()).toEqual(stored);
    expect(getCurrentToken()).toBe('tok');
  });

  it('asks /auth/me with the new token when the answer carries no user', async () => {
    service.on('POST /auth/login', { status: 200, body: { access_token: 'tok' } });
    service.on('GET /auth/me', { status: 200, body: maria });
    const { result } = await signedOutSession();
    await act(() => result.current.login({ identifier: 'adviser', password: 'pw', remember: false }));
    expect(service.calls.map((c) => [c.url, c.authorization])).toEqual([
      ['/auth/login', null],
      ['/auth/me', 'Bearer tok'],
    ]);
    expect(result.current.user).toEqual(maria);
  });

  it('returns a gate from a successful answer and stores nothing, even with a token', async () => {
    service.on('POST /auth/login', {
      status: 200,
      body: { data: { mfa_required: true, token: 'tok', user: maria, challenge: 'ch-1' } },
    });
    const { result } = await signedOutSession();
    const outcome = await act(() =>
      result.current.login({ identifier: 'mfa.user', password: 'pw', remember: true }),
    );
    expect(outcome).toEqual({
      ok: false,
      message: 'Multi-factor verification is required before this account can continue.',
      gate: {
        type: 'mfa',
        message: 'Multi-factor verification is required before this account can continue.',
        actionUrl: null,
        challenge: 'ch-1',
        expiresAt: null,
      },
    });
    expect(storedTokens()).toEqual({ session: null, remembered: null });
    expect(getCurrentToken()).toBeNull();
    expect(result.current.authenticated).toBe(false);
  });

  it.each([
    [{ code: 'password_change_required', message: 'Change it first.' }, 'Change it first.'],
    [{ code: 'password_change_required' }, 'This account must change its password before continuing.'],
  ])('reads a 403 %j as the password gate', async (body, message) => {
    service.on('POST /auth/login', { status: 403, body: { ...body, action_url: '/account/password' } });
    const { result } = await signedOutSession();
    const outcome = await act(() =>
      result.current.login({ identifier: 'password.user', password: 'pw', remember: false }),
    );
    expect(outcome).toEqual({
      ok: false,
      message,
      gate: { type: 'password', message, actionUrl: '/account/password', challenge: null, expiresAt: null },
    });
  });

  it('reads an mfa code in the failure body of a wrong password as the mfa gate', async () => {
    service.on('POST /auth/login', {
      status: 422,
      body: {
        message: 'Enter your code.',
        code: 'mfa_required',
        challenge: 'ch-9',
        challenge_expires_at: '2026-08-05T02:30:00Z',
      },
    });
    const { result } = await signedOutSession();
    const outcome = await act(() =>
      result.current.login({ identifier: 'mfa.user', password: 'wrong', remember: false }),
    );
    expect(outcome).toMatchObject({
      ok: false,
      message: 'Enter your code.',
      gate: { type: 'mfa', challenge: 'ch-9', expiresAt: '2026-08-05T02:30:00Z' },
    });
  });

  it.each([
    [
      'a 401 with a message',
      { status: 401, body: { message: 'These credentials do not match.' } },
      'These credentials do not match.',
    ],
    ['a 401 without one', { status: 401, body: '<html>proxy</html>' }, LOGIN_FALLBACK],
    [
      'field errors',
      { status: 422, body: { message: 'Invalid.', errors: { identifier: ['Required.'] } } },
      'Required.',
    ],
    ['an unreachable service', 'network' as const, UNREACHABLE],
    ['no token issued', { status: 200, body: { data: { user: maria } } }, NO_TOKEN_MESSAGE],
  ])('fails with %s and leaves no session anywhere', async (_name, answer, message) => {
    service.on('POST /auth/login', answer);
    const { result } = await signedOutSession();
    window.localStorage.setItem(REMEMBERED_TOKEN_KEY, 'stale');
    const outcome = await act(() =>
      result.current.login({ identifier: 'adviser', password: 'pw', remember: true }),
    );
    expect(outcome).toEqual({ ok: false, message });
    expect(storedTokens()).toEqual({ session: null, remembered: null });
    expect(getCurrentToken()).toBeNull();
    expect(result.current).toMatchObject({ ready: true, authenticated: false, initializationError: '' });
  });

  it('removes the token it just saved when no user can be found anywhere', async () => {
    service.on('POST /auth/login', { status: 200, body: { data: { access_token: 'tok' } } });
    let storedDuringMe: string | null = null;
    service.on('GET /auth/me', () => {
      storedDuringMe = window.localStorage.getItem(REMEMBERED_TOKEN_KEY);
      return { status: 200, body: { data: { name: 'no id' } } };
    });
    const { result } = await signedOutSession();
    const outcome = await act(() =>
      result.current.login({ identifier: 'adviser', password: 'pw', remember: true }),
    );
    expect(storedDuringMe).toBe('tok');
    expect(outcome).toEqual({ ok: false, message: NO_USER_MESSAGE });
    expect(storedTokens()).toEqual({ session: null, remembered: null });
    expect(getCurrentToken()).toBeNull();
  });
});

describe('completeMfa', () => {
  it('without a challenge makes no call', async () => {
    const { result } = await signedOutSession();
    const outcome = await act(() =>
      result.current.completeMfa({ challenge: null, code: '246810', remember: false }),
    );
    expect(outcome).toEqual({ ok: false, message: NO_CHALLENGE_MESSAGE });
    expect(service.calls).toEqual([]);
  });

  it('sends the trimmed code and signs in with remember', async () => {
    service.on('POST /auth/mfa', { status: 200, body: { data: { access_token: 'tok', user: maria } } });
    const { result } = await signedOutSession();
    const outcome = await act(() =>
      result.current.completeMfa({ challenge: 'ch-1', code: ' 246810 ', remember: true }),
    );
    expect(outcome).toEqual({ ok: true });
    expect(service.calls[0]?.body).toEqual({ challenge: 'ch-1', code: '246810' });
    expect(storedTokens().remembered).toBe('tok');
    expect(result.current.authenticated).toBe(true);
  });

  it.each([
    [
      { status: 200, body: { data: { privacy_required: true, token: 'tok' } } },
      { ok: false, gate: { type: 'privacy' } },
    ],
    [
      { status: 422, body: {} },
      { ok: false, message: MFA_FALLBACK },
    ],
  ])('answered with %j gives %j and stores nothing', async (answer, expected) => {
    service.on('POST /auth/mfa', answer);
    const { result } = await signedOutSession();
    const outcome = await act(() =>
      result.current.completeMfa({ challenge: 'ch-1', code: '000000', remember: true }),
    );
    expect(outcome).toMatchObject(expected);
    expect(storedTokens()).toEqual({ session: null, remembered: null });
    expect(result.current.authenticated).toBe(false);
  });
});

describe('signing out', () => {
  async function signedIn() {
    window.sessionStorage.setItem(SESSION_TOKEN_KEY, 'tok');
    service.on('GET /auth/me', { status: 200, body: { user: maria } });
    const view = await renderSession();
    expect(view.result.current.authenticated).toBe(true);
    return view;
  }

  it('logout ignores a failing call and signs out locally', async () => {
    const { result } = await signedIn();
    service.on('POST /auth/logout', 'network');
    await act(() => result.current.logout());
    expect(service.calls.at(-1)).toMatchObject({ url: '/auth/logout', authorization: 'Bearer tok' });
    expect(result.current).toMatchObject({ ready: true, authenticated: false, user: null, token: null });
    expect(storedTokens().session).toBeNull();
    expect(getCurrentToken()).toBeNull();
  });

  it('a 401 on the current token anywhere signs the session out', async () => {
    const { result } = await signedIn();
    service.on('GET /context', { status: 401, body: {} });
    await act(async () => {
      await serviceClient.get('/context').catch(() => undefined);
    });
    await waitFor(() => expect(result.current.authenticated).toBe(false));
    expect(storedTokens().session).toBeNull();
  });

  it.each([
    ['a read', 'GET', '/context', false],
    ['a change', 'POST', '/notifications/4/read', true],
  ])(
    'a 401 under %s notes whether a change was cut off, until the next sign-in',
    async (_name, method, url, cut) => {
      const { result } = await signedIn();
      service.on(`${method} ${url}`, { status: 401, body: {} });
      await act(async () => {
        const call = method === 'GET' ? serviceClient.get(url) : serviceClient.post(url);
        await call.catch(() => undefined);
      });
      await waitFor(() => expect(result.current.authenticated).toBe(false));
      expect(interruptedActionPending()).toBe(cut);

      service.on('POST /auth/login', { status: 200, body: { data: { token: 'tok-2', user: maria } } });
      await act(async () => {
        await result.current.login({ identifier: 'maria', password: 'pw', remember: false });
      });
      expect(result.current.authenticated).toBe(true);
      expect(interruptedActionPending()).toBe(false);
    },
  );

  it('a 401 while the saved token is still being verified is not undone by the verification', async () => {
    window.sessionStorage.setItem(SESSION_TOKEN_KEY, 'tok');
    const me = deferred<FakeReply>();
    service.on('GET /auth/me', () => me.promise);
    service.on('GET /statistics/public', { status: 401, body: {} });
    const { result } = renderHook(() => useSession(), { wrapper: SessionProvider });
    await waitFor(() => expect(service.calls.map((c) => c.url)).toEqual(['/auth/me']));
    await act(async () => {
      await serviceClient.get('/statistics/public').catch(() => undefined);
    });
    await waitFor(() => expect(result.current.ready).toBe(true));

    await act(async () => me.resolve({ status: 200, body: { user: maria } }));
    expect(result.current).toMatchObject({ ready: true, authenticated: false, user: null, token: null });
    expect(getCurrentToken()).toBeNull();
    expect(storedTokens().session).toBeNull();
  });

  it('no longer answers 401s once the provider is gone', async () => {
    const { unmount } = await signedIn();
    unmount();
    setCurrentToken('tok');
    service.on('GET /context', { status: 401, body: {} });
    window.sessionStorage.setItem(SESSION_TOKEN_KEY, 'tok');
    await serviceClient.get('/context').catch(() => undefined);
    await act(async () => {});
    expect(storedTokens().session).toBe('tok');
  });
});
