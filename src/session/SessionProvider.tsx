import { isAxiosError } from 'axios';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  isUnauthorized,
  serviceClient,
  serviceErrorMessage,
  setCurrentToken,
  setUnauthorizedHandler,
  unwrapData,
} from '../app/serviceClient';
import { accountGate, pickUser } from './accountGate';
import {
  type AuthResult,
  type LoginForm,
  type MfaForm,
  type Session,
  SessionContext,
} from './sessionContext';
import { clearToken, readToken, saveToken, TokenStoreError } from './tokenStore';

export const DEVICE_NAME = 'Project TAVIR';
export const RESTORE_FALLBACK = 'Your saved session could not be verified. Try again.';
export const LOGIN_FALLBACK = 'The email or password is incorrect.';
export const MFA_FALLBACK = 'The verification code was not accepted.';
export const NO_TOKEN_MESSAGE = 'The server did not issue an access token.';
export const NO_USER_MESSAGE = 'The server did not return the signed-in user.';
export const NO_CHALLENGE_MESSAGE = 'The verification challenge has expired. Sign in again.';

type SessionState = Pick<Session, 'user' | 'token' | 'ready' | 'initializationError'>;

const RESTORING: SessionState = { user: null, token: null, ready: false, initializationError: '' };
const SIGNED_OUT: SessionState = { user: null, token: null, ready: true, initializationError: '' };

/** A sign-in failure raised by the client itself rather than by a service call; its message is shown. */
class SignInFailure extends Error {
  override name = 'SignInFailure';
}

function tokenOf(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const record: Record<string, unknown> = { ...payload };
  for (const member of ['access_token', 'token']) {
    const value = record[member];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

async function signedInUser(payload: unknown): Promise<Record<string, unknown> | null> {
  return pickUser(payload) ?? pickUser(unwrapData(await serviceClient.get('/auth/me')));
}

function failureMessage(err: unknown, fallback: string): string {
  if (err instanceof SignInFailure || err instanceof TokenStoreError) return err.message;
  return serviceErrorMessage(err, fallback);
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>(RESTORING);
  const [attempt, setAttempt] = useState(0);
  // Results that arrive after the provider is gone are dropped. Under StrictMode the provider is
  // unmounted and mounted again at once; the flag then comes back and the running restore still lands.
  const alive = useRef(false);
  const startedAttempt = useRef<number | null>(null);
  const latestAttempt = useRef(0);
  // Counted up by every sign-out, so a restore that was still verifying its token when the session
  // was ended cannot sign back in with a token the service client no longer holds.
  const signOuts = useRef(0);

  const apply = useCallback((next: SessionState) => {
    if (alive.current) setState(next);
  }, []);

  const signOut = useCallback(async () => {
    signOuts.current += 1;
    setCurrentToken(null);
    await clearToken();
    apply(SIGNED_OUT);
  }, [apply]);

  useEffect(() => {
    alive.current = true;
    setUnauthorizedHandler(signOut);
    return () => {
      alive.current = false;
      setUnauthorizedHandler(null);
    };
  }, [signOut]);

  const restore = useCallback(
    async (mine: number) => {
      const signOutsBefore = signOuts.current;
      const settle = (next: SessionState) => {
        if (latestAttempt.current === mine && signOuts.current === signOutsBefore) apply(next);
      };
      try {
        const token = await readToken();
        if (!token) {
          settle(SIGNED_OUT);
          return;
        }
        setCurrentToken(token);
        const user = pickUser(unwrapData(await serviceClient.get('/auth/me')));
        if (user) {
          settle({ user, token, ready: true, initializationError: '' });
          return;
        }
        setCurrentToken(null);
        await clearToken();
        settle(SIGNED_OUT);
      } catch (err) {
        setCurrentToken(null);
        if (isUnauthorized(err)) {
          await clearToken();
          settle(SIGNED_OUT);
          return;
        }
        // The saved token stays where it is, so that a retry can use it once the service is reachable.
        const message =
          err instanceof TokenStoreError ? err.message : serviceErrorMessage(err, RESTORE_FALLBACK);
        settle({ ...RESTORING, initializationError: message });
      }
    },
    [apply],
  );

  useEffect(() => {
    // Effects may run twice for one attempt (StrictMode, remounts); one attempt gets one restore.
    if (startedAttempt.current === attempt) return;
    startedAttempt.current = attempt;
    latestAttempt.current = attempt;
    void restore(attempt);
  }, [attempt, restore]);

  const finishSignIn = useCallback(
    async (payload: unknown, remember: boolean): Promise<AuthResult> => {
      // An account step comes before any session: nothing is stored, even when a token came along.
      const gate = accountGate(payload);
      if (gate) return { ok: false, message: gate.message, gate };
      const token = tokenOf(payload);
      if (!token) throw new SignInFailure(NO_TOKEN_MESSAGE);
      await saveToken(token, remember);
      setCurrentToken(token);
      const user = await signedInUser(payload);
      if (!user) throw new SignInFailure(NO_USER_MESSAGE);
      apply({ user, token, ready: true, initializationError: '' });
      return { ok: true };
    },
    [apply],
  );

  const failSignIn = useCallback(async (err: unknown, fallback: string): Promise<AuthResult> => {
    // Whatever went wrong, no half-made session is left behind: not in memory, not in storage.
    setCurrentToken(null);
    await clearToken();
    if (isAxiosError(err) && err.response) {
      const gate = accountGate(unwrapData(err.response));
      if (gate) return { ok: false, message: gate.message, gate };
    }
    return { ok: false, message: failureMessage(err, fallback) };
  }, []);

  const login = useCallback(
    async (form: LoginForm): Promise<AuthResult> => {
      const identifier = form.identifier.trim();
      const body = {
        identifier,
        login: identifier,
        ...(identifier.includes('@') ? { email: identifier } : { username: identifier }),
        password: form.password,
        device_name: DEVICE_NAME,
      };
      try {
        return await finishSignIn(unwrapData(await serviceClient.post('/auth/login', body)), form.remember);
      } catch (err) {
        return failSignIn(err, LOGIN_FALLBACK);
      }
    },
    [finishSignIn, failSignIn],
  );

  const completeMfa = useCallback(
    async (form: MfaForm): Promise<AuthResult> => {
      if (!form.challenge) return { ok: false, message: NO_CHALLENGE_MESSAGE };
      const body = { challenge: form.challenge, code: form.code.trim() };
      try {
        return await finishSignIn(unwrapData(await serviceClient.post('/auth/mfa', body)), form.remember);
      } catch (err) {
        return failSignIn(err, MFA_FALLBACK);
      }
    },
    [finishSignIn, failSignIn],
  );

  const logout = useCallback(async () => {
    try {
      await serviceClient.post('/auth/logout');
    } catch {
      // The local sign-out happens whether or not the service heard about it.
    }
    await signOut();
  }, [signOut]);

  const retryInitialization = useCallback(() => {
    setState((current) => ({ ...current, ready: false, initializationError: '' }));
    setAttempt((current) => current + 1);
  }, []);

  const session = useMemo<Session>(
    () => ({
      ...state,
      authenticated: state.user !== null && state.token !== null,
      login,
      completeMfa,
      logout,
      retryInitialization,
    }),
    [state, login, completeMfa, logout, retryInitialization],
  );

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}
