import { nativeShell } from '../app/config';
import { type SecureTokenPlugin, secureTokenPlugin } from '../plugins/secureToken';

export const SESSION_TOKEN_KEY = 'tavir.auth.session.token';
export const REMEMBERED_TOKEN_KEY = 'tavir.auth.remembered.token';

export const NATIVE_STORE_UNAVAILABLE = 'Secure mobile storage is unavailable.';
export const NATIVE_STORE_FAILED = 'Secure mobile storage operation failed.';
export const TOKEN_MISSING = 'Authentication token is missing.';

/** The part of a web storage the token store uses. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface TokenEnvironment {
  nativeShell: boolean;
  sessionStorage: KeyValueStore | null;
  localStorage: KeyValueStore | null;
  nativeStore: SecureTokenPlugin | null;
}

/** A failure raised by the token store itself; its message is meant for the user. */
export class TokenStoreError extends Error {
  override name = 'TokenStoreError';
}

// Reading `window.sessionStorage` itself throws when the user has disabled storage, so even the
// lookup is guarded: a storage that cannot be reached counts as absent.
function reachStorage(pick: () => KeyValueStore | null | undefined): KeyValueStore | null {
  try {
    return pick() ?? null;
  } catch {
    return null;
  }
}

/** The two web storages of the page, each null when it cannot be reached. */
export type WebStorages = Pick<TokenEnvironment, 'sessionStorage' | 'localStorage'>;

export function currentWebStorages(): WebStorages {
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    sessionStorage: reachStorage(() => win?.sessionStorage),
    localStorage: reachStorage(() => win?.localStorage),
  };
}

/** The environment of this build and page, built fresh so a bridge that registered late is seen. */
export function currentTokenEnvironment(): TokenEnvironment {
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    nativeShell,
    ...currentWebStorages(),
    // Only the Android build has a native store; the web build leaves its plugin out.
    nativeStore: __TAVIR_NATIVE_BUILD__ && win ? reachNativeStore(win) : null,
  };
}

function reachNativeStore(win: Window): SecureTokenPlugin | null {
  try {
    return secureTokenPlugin(win);
  } catch {
    return null;
  }
}

function readStored(store: KeyValueStore | null, key: string): string | null {
  if (!store) return null;
  try {
    const value = store.getItem(key);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

function writeStored(store: KeyValueStore | null, key: string, value: string): void {
  try {
    store?.setItem(key, value);
  } catch {
    // Storage full or disabled: the session then lasts only as long as the page.
  }
}

function removeStored(store: KeyValueStore | null, key: string): void {
  try {
    store?.removeItem(key);
  } catch {
    // Nothing can be removed from a storage that cannot be reached.
  }
}

// Every save and clear starts here, so at most one copy of the token exists at a time.
function clearWebCopies(env: TokenEnvironment): void {
  removeStored(env.sessionStorage, SESSION_TOKEN_KEY);
  removeStored(env.localStorage, REMEMBERED_TOKEN_KEY);
}

type NativeAction = 'get' | 'set' | 'remove';

function nativeCall(env: TokenEnvironment, action: NativeAction, token = ''): Promise<unknown> {
  const plugin = env.nativeStore;
  if (!plugin) return Promise.reject(new TokenStoreError(NATIVE_STORE_UNAVAILABLE));
  return new Promise((resolve, reject) => {
    const success = (value?: unknown) => resolve(value ?? null);
    const failure = () => reject(new TokenStoreError(NATIVE_STORE_FAILED));
    try {
      if (action === 'set') plugin.set(token, success, failure);
      else plugin[action](success, failure);
    } catch {
      // A plugin that throws instead of answering has failed just the same.
      failure();
    }
  });
}

/** The saved token, or null. Fails only when the native secure storage cannot be used. */
export async function readToken(env: TokenEnvironment = currentTokenEnvironment()): Promise<string | null> {
  if (env.nativeShell) {
    // An older version kept the token in the web view's storage; it must not outlive this read.
    clearWebCopies(env);
    const value = await nativeCall(env, 'get');
    return typeof value === 'string' && value !== '' ? value : null;
  }
  return readWebToken(env);
}

/**
 * The token the web build keeps, or null; read at once, so that the page's start script can tell
 * before the first paint whether this start will be signed out (the native store answers only later).
 */
export function readWebToken(storages: WebStorages = currentWebStorages()): string | null {
  // The tab's own session wins over a remembered one.
  return (
    readStored(storages.sessionStorage, SESSION_TOKEN_KEY) ??
    readStored(storages.localStorage, REMEMBERED_TOKEN_KEY)
  );
}

/** Keeps the token for this tab, or beyond it when `remember` is set. */
export async function saveToken(
  token: string | null | undefined,
  remember = false,
  env: TokenEnvironment = currentTokenEnvironment(),
): Promise<void> {
  if (typeof token !== 'string' || token === '') throw new TokenStoreError(TOKEN_MISSING);
  clearWebCopies(env);
  if (env.nativeShell) {
    // A session the user did not ask to keep leaves nothing on the device; it lives only in memory.
    if (remember) await nativeCall(env, 'set', token);
    else await nativeCall(env, 'remove');
    return;
  }
  if (remember) writeStored(env.localStorage, REMEMBERED_TOKEN_KEY, token);
  else writeStored(env.sessionStorage, SESSION_TOKEN_KEY, token);
}

/** Removes every stored copy of the token; never fails. */
export async function clearToken(env: TokenEnvironment = currentTokenEnvironment()): Promise<void> {
  clearWebCopies(env);
  if (!env.nativeShell) return;
  try {
    await nativeCall(env, 'remove');
  } catch {
    // Signing out must finish even when the secure storage does not answer.
  }
}
