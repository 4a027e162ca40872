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

/** Navigation state of a sign-out, so the sign-in form that replaces the frame takes the focus. */
export const SIGNED_OUT_STATE = { signedOut: true } as const;
