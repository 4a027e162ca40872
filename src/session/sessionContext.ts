import { createContext, useContext } from 'react';
import type { AccountGate } from './accountGate';

/** The signed-in user as the service returned it; members are read where they are used. */
export type UserRecord = Readonly<Record<string, unknown>>;

export interface LoginForm {
  identifier: string;
  password: string;
  remember: boolean;
}

export interface MfaForm {
  challenge: string | null;
  code: string;
  remember: boolean;
}

export type AuthResult = { ok: true } | { ok: false; message: string; gate?: AccountGate };

export interface Session {
  user: UserRecord | null;
  token: string | null;
  ready: boolean;
  initializationError: string;
  authenticated: boolean;
  /**
   * False for a session that lives in memory only (the Android build without "Keep me signed in"): a
   * reload of the page ends it, and the user must sign in again.
   */
  survivesReload: boolean;
  login(form: LoginForm): Promise<AuthResult>;
  completeMfa(form: MfaForm): Promise<AuthResult>;
  logout(): Promise<void>;
  retryInitialization(): void;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionProvider above it.');
  return session;
}

// Set when the user asks to sign out and taken by the sign-in screen that replaces the frame, so the form
// gets the focus the torn-down frame held. Not navigation state: the route guard's own redirect to the
// sign-in route wins over a navigation made once the frame is gone.
let userSignOutPending = false;

/** Notes that the user asked to sign out. */
export function noteUserSignOut(): void {
  userSignOutPending = true;
}

/** True once after a sign-out the user asked for. */
export function takeUserSignOut(): boolean {
  const pending = userSignOutPending;
  userSignOutPending = false;
  return pending;
}

// Set when the session expired under a call that asked the service to act (an acknowledgement, a mark),
// and cleared by the next sign-in: the sign-in screen says that the change was not saved, so that the
// user knows to make it again once back on the screen.
let actionInterrupted = false;

/** Notes whether the expired session cut off a change the user had asked for. */
export function noteInterruptedAction(interrupted: boolean): void {
  actionInterrupted = interrupted;
}

/** True from an expiry that cut off a change until the next sign-in. */
export function interruptedActionPending(): boolean {
  return actionInterrupted;
}
