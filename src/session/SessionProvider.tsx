import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { nativeShell } from '../app/config';
import { accountGate, pickUser } from './accountGate';
import {
  type AuthResult,
  type LoginForm,
  type MfaForm,
  noteInterruptedAction,
  type Session,
  SessionContext,
} from './sessionContext';
import { SERVICE_CODE_UNAVAILABLE, type SessionService, sessionService } from './sessionService';
import { clearToken, readToken, saveToken, TokenStoreError } from './tokenStore';

export const DEVICE_NAME = 'Project TAVIR';
export const RESTORE_FALLBACK = 'Your saved session could not be verified. Try again.';
export const LOGIN_FALLBACK = 'The email or password is incorrect.';
export const MFA_FALLBACK = 'The verification code was not accepted.';
export const NO_TOKEN_MESSAGE = 'The server did not issue an access token.';
export const NO_USER_MESSAGE = 'The server did not return the signed-in user.';
export const NO_CHALLENGE_MESSAGE = 'The verification challenge has expired. Sign in again.';

type SessionState = Pick<Session, 'user' | 'token' | 'ready' | 'initializationError' | 'survivesReload'>;

const RESTORING: SessionState = {
  user: null,
  token: null,
  ready: false,
  initializationError: '',
  survivesReload: false,
};
const SIGNED_OUT: SessionState = { ...RESTORING, ready: true };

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

async function signedInUser(
  service: SessionService,
  payload: unknown,
): Promise<Record<string, unknown> | null> {
  return pickUser(payload) ?? pickUser(service.unwrapData(await service.serviceClient.get('/auth/me')));
}

function failureMessage(err: unknown, fallback: string): string {
  if (err instanceof SignInFailure || err instanceof TokenStoreError) return err.message;
  // Without the service client no request was made: the failure is the download of its code.
  const service = sessionService.peek();
  return service ? service.serviceErrorMessage(err, fallback) : SERVICE_CODE_UNAVAILABLE;
}

// The service client holds no token until its code has arrived, so there is nothing to clear before.
function dropCurrentToken(): void {
  sessionService.peek()?.setCurrentToken(null);
}

export interface SessionProviderProps {
  children: ReactNode;
  /**
   * The saved token as start-up read it before the first screen was drawn (null: none is saved), so
   * that a signed-out start draws the sign-in form at once instead of a restoring state first.
   * Absent when it was not read (or the read failed or took too long): the provider reads it itself.
   * Only the first restore uses it; a retry reads the store again.
   */
  storedToken?: string | null;
}

export function SessionProvider({ children, storedToken }: SessionProviderProps) {
  const [state, setState] = useState<SessionState>(storedToken === null ? SIGNED_OUT : RESTORING);
  const [attempt, setAttempt] = useState(0);
  // Results that arrive after the provider is gone are dropped. Under StrictMode the provider is
  // unmounted and mounted again at once; the flag then comes back and the running restore still lands.
  const alive = useRef(false);
  const startedAttempt = useRef<number | null>(null);
  const latestAttempt = useRef(0);
  // Counted up by every sign-out, so a restore that was still verifying its token when the session
  // was ended cannot sign back in with a token the service client no longer holds.
  const signOuts = useRef(0);
  // What start-up read is kept as it was at the first draw: only the first attempt takes it.
  const startupToken = useRef(storedToken);

  const apply = useCallback((next: SessionState) => {
    if (alive.current) setState(next);
  }, []);

  // Called with what the service client knows when the session expired under a request (it is the
  // client's unauthorized handler), without it when the user signs out.
  const signOut = useCallback(
    async (expired?: unknown) => {
      signOuts.current += 1;
      dropCurrentToken();
      await clearToken();
      if (expired === undefined) {
        apply(SIGNED_OUT);
        return;
      }
      if (typeof expired === 'object' && expired !== null && 'interruptedAction' in expired) {
        noteInterruptedAction(expired.interruptedAction === true);
      }
      // Drawn at once, so the route guard has sent the user to sign-in (keeping the address and query
      // to come back to) before the service client looks whether it must replace the page's address
      // itself: that replacement knows nothing of where the user was.
      flushSync(() => apply(SIGNED_OUT));
    },
    [apply],
  );

  // The provider's sign-out is the unauthorized handler for as long as the provider exists. The
  // service client's code may arrive after the provider mounted, and a failed download may be retried
  // by a later call, so every way to the service registers it again once the code is here.
  const service = useCallback(async (): Promise<SessionService> => {
    const loaded = await sessionService.load();
    if (alive.current) loaded.setUnauthorizedHandler(signOut);
    return loaded;
  }, [signOut]);

  useEffect(() => {
    alive.current = true;
    sessionService.peek()?.setUnauthorizedHandler(signOut);
    return () => {
      alive.current = false;
      sessionService.peek()?.setUnauthorizedHandler(null);
    };
  }, [signOut]);

  const restore = useCallback(
    async (mine: number) => {
      const signOutsBefore = signOuts.current;
      const settle = (next: SessionState) => {
        if (latestAttempt.current === mine && signOuts.current === signOutsBefore) apply(next);
      };
      try {
        const startup = startupToken.current;
        const token = mine === 0 && startup !== undefined ? startup : await readToken();
        if (!token) {
          settle(SIGNED_OUT);
          return;
        }
        const client = await service();
        client.setCurrentToken(token);
        const user = pickUser(client.unwrapData(await client.serviceClient.get('/auth/me')));
        if (user) {
          // A restored token was read from a store, where the next reload finds it again.
          settle({ user, token, ready: true, initializationError: '', survivesReload: true });
          return;
        }
        client.setCurrentToken(null);
        await clearToken();
        settle(SIGNED_OUT);
      } catch (err) {
        dropCurrentToken();
        if (sessionService.peek()?.isUnauthorized(err)) {
          await clearToken();
          settle(SIGNED_OUT);
          return;
        }
        // The saved token stays where it is, so that a retry can use it once the service is reachable.
        settle({ ...RESTORING, initializationError: failureMessage(err, RESTORE_FALLBACK) });
      }
    },
    [apply, service],
  );

  useEffect(() => {
    // Effects may run twice for one attempt (StrictMode, remounts); one attempt gets one restore.
    if (startedAttempt.current === attempt) return;
    startedAttempt.current = attempt;
    latestAttempt.current = attempt;
    void restore(attempt);
  }, [attempt, restore]);

  const finishSignIn = useCallback(
    async (client: SessionService, payload: unknown, remember: boolean): Promise<AuthResult> => {
      // An account step comes before any session: nothing is stored, even when a token came along.
      const gate = accountGate(payload);
      if (gate) return { ok: false, message: gate.message, gate };
      const token = tokenOf(payload);
      if (!token) throw new SignInFailure(NO_TOKEN_MESSAGE);
      await saveToken(token, remember);
      client.setCurrentToken(token);
      const user = await signedInUser(client, payload);
      if (!user) throw new SignInFailure(NO_USER_MESSAGE);
      // The Android build keeps a token it was not asked to keep in memory only; the web build keeps
      // it in the tab's storage at least.
      apply({ user, token, ready: true, initializationError: '', survivesReload: remember || !nativeShell });
      noteInterruptedAction(false);
      return { ok: true };
    },
    [apply],
  );

  const failSignIn = useCallback(async (err: unknown, fallback: string): Promise<AuthResult> => {
    // Whatever went wrong, no half-made session is left behind: not in memory, not in storage.
    dropCurrentToken();
    await clearToken();
    const client = sessionService.peek();
    if (client?.isServiceError(err) && err.response) {
      const gate = accountGate(client.unwrapData(err.response));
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
        const client = await service();
        const answer = client.unwrapData(await client.serviceClient.post('/auth/login', body));
        return await finishSignIn(client, answer, form.remember);
      } catch (err) {
        return failSignIn(err, LOGIN_FALLBACK);
      }
    },
    [service, finishSignIn, failSignIn],
  );

  const completeMfa = useCallback(
    async (form: MfaForm): Promise<AuthResult> => {
      if (!form.challenge) return { ok: false, message: NO_CHALLENGE_MESSAGE };
      const body = { challenge: form.challenge, code: form.code.trim() };
      try {
        const client = await service();
        const answer = client.unwrapData(await client.serviceClient.post('/auth/mfa', body));
        return await finishSignIn(client, answer, form.remember);
      } catch (err) {
        return failSignIn(err, MFA_FALLBACK);
      }
    },
    [service, finishSignIn, failSignIn],
  );

  const logout = useCallback(async () => {
    try {
      await (await service()).serviceClient.post('/auth/logout');
    } catch {
      // The local sign-out happens whether or not the service heard about it.
    }
    await signOut();
  }, [service, signOut]);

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
