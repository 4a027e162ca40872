import type { SecureTokenPlugin } from '../plugins/secureToken';
import {
  clearToken,
  type KeyValueStore,
  NATIVE_STORE_FAILED,
  NATIVE_STORE_UNAVAILABLE,
  REMEMBERED_TOKEN_KEY,
  readToken,
  SESSION_TOKEN_KEY,
  saveToken,
  TOKEN_MISSING,
  type TokenEnvironment,
} from './tokenStore';

type FakeStorage = KeyValueStore & { entries: Map<string, string> };

function memoryStorage(initial: Record<string, string> = {}): FakeStorage {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

// A storage disabled by the user: every access throws, as browsers do.
const disabledStorage: KeyValueStore = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  removeItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
};

type PluginMode = 'ok' | 'fails' | 'throws';

function fakePlugin(stored: string | undefined, mode: PluginMode = 'ok') {
  const calls: string[] = [];
  const state = { stored };
  const answer = (
    action: string,
    success?: (v?: unknown) => void,
    failure?: (e?: unknown) => void,
    value?: unknown,
  ) => {
    calls.push(action);
    if (mode === 'throws') throw new Error('bridge gone');
    if (mode === 'fails') failure?.('native error');
    else success?.(value);
  };
  const plugin: SecureTokenPlugin = {
    get: (success, failure) => answer('get', success, failure, state.stored),
    set: (token, success, failure) => {
      if (mode === 'ok') state.stored = token;
      answer(`set:${token}`, success, failure);
    },
    remove: (success, failure) => {
      if (mode === 'ok') state.stored = undefined;
      answer('remove', success, failure);
    },
  };
  return { plugin, calls, state };
}

function webEnv(session: Record<string, string> = {}, local: Record<string, string> = {}) {
  const sessionStorage = memoryStorage(session);
  const localStorage = memoryStorage(local);
  const env: TokenEnvironment = { nativeShell: false, sessionStorage, localStorage, nativeStore: null };
  return { env, sessionStorage, localStorage };
}

function nativeEnv(stored: string | undefined, mode: PluginMode = 'ok', leftovers = true) {
  const old: Record<string, string> = leftovers ? { [SESSION_TOKEN_KEY]: 'old-s' } : {};
  const oldLocal: Record<string, string> = leftovers ? { [REMEMBERED_TOKEN_KEY]: 'old-r' } : {};
  const { env, sessionStorage, localStorage } = webEnv(old, oldLocal);
  const native = fakePlugin(stored, mode);
  return {
    env: { ...env, nativeShell: true, nativeStore: native.plugin },
    sessionStorage,
    localStorage,
    native,
  };
}

describe('web build', () => {
  it.each([
    ['session only', { [SESSION_TOKEN_KEY]: 's' }, {}, 's'],
    ['remembered only', {}, { [REMEMBERED_TOKEN_KEY]: 'r' }, 'r'],
    ['both: the tab wins', { [SESSION_TOKEN_KEY]: 's' }, { [REMEMBERED_TOKEN_KEY]: 'r' }, 's'],
    ['empty session text falls through', { [SESSION_TOKEN_KEY]: '' }, { [REMEMBERED_TOKEN_KEY]: 'r' }, 'r'],
    ['nothing', {}, {}, null],
  ])('reads %s', async (_name, session, local, expected) => {
    expect(await readToken(webEnv(session, local).env)).toBe(expected);
  });

  it.each([
    [false, { [SESSION_TOKEN_KEY]: 'new' }, {}],
    [true, {}, { [REMEMBERED_TOKEN_KEY]: 'new' }],
  ])('save with remember=%s leaves exactly one copy', async (remember, session, local) => {
    const { env, sessionStorage, localStorage } = webEnv(
      { [SESSION_TOKEN_KEY]: 'old-s' },
      { [REMEMBERED_TOKEN_KEY]: 'old-r' },
    );
    await saveToken('new', remember, env);
    expect(Object.fromEntries(sessionStorage.entries)).toEqual(session);
    expect(Object.fromEntries(localStorage.entries)).toEqual(local);
  });

  it('clear removes both copies and leaves other keys alone', async () => {
    const { env, sessionStorage, localStorage } = webEnv(
      { [SESSION_TOKEN_KEY]: 's', other: 'x' },
      { [REMEMBERED_TOKEN_KEY]: 'r' },
    );
    await clearToken(env);
    expect(Object.fromEntries(sessionStorage.entries)).toEqual({ other: 'x' });
    expect(localStorage.entries.size).toBe(0);
  });

  it('treats disabled storage as empty and skips writes silently', async () => {
    const env: TokenEnvironment = {
      nativeShell: false,
      sessionStorage: disabledStorage,
      localStorage: disabledStorage,
      nativeStore: null,
    };
    await expect(readToken(env)).resolves.toBeNull();
    await expect(saveToken('t', true, env)).resolves.toBeUndefined();
    await expect(saveToken('t', false, env)).resolves.toBeUndefined();
    await expect(clearToken(env)).resolves.toBeUndefined();
  });

  it('a failing session-storage removal does not stop the local one', async () => {
    const localStorage = memoryStorage({ [REMEMBERED_TOKEN_KEY]: 'r' });
    const env: TokenEnvironment = {
      nativeShell: false,
      sessionStorage: disabledStorage,
      localStorage,
      nativeStore: null,
    };
    await clearToken(env);
    expect(localStorage.entries.size).toBe(0);
  });

  it('reads a missing storage as nothing', async () => {
    const env: TokenEnvironment = {
      nativeShell: false,
      sessionStorage: null,
      localStorage: memoryStorage({ [REMEMBERED_TOKEN_KEY]: 'r' }),
      nativeStore: null,
    };
    expect(await readToken(env)).toBe('r');
  });
});

describe('native build', () => {
  it.each([
    ['a stored token', 'tok', 'tok'],
    ['an empty text', '', null],
    ['nothing', undefined, null],
  ])('read answered with %s gives %s and wipes web leftovers', async (_name, stored, expected) => {
    const { env, sessionStorage, localStorage } = nativeEnv(stored);
    expect(await readToken(env)).toBe(expected);
    expect(sessionStorage.entries.size).toBe(0);
    expect(localStorage.entries.size).toBe(0);
  });

  it.each([
    [true, ['set:tok'], 'tok'],
    [false, ['remove'], undefined],
  ])('save with remember=%s sends %j and writes no web copy', async (remember, calls, stored) => {
    const { env, sessionStorage, localStorage, native } = nativeEnv('earlier');
    await saveToken('tok', remember, env);
    expect(native.calls).toEqual(calls);
    expect(native.state.stored).toBe(stored);
    expect(sessionStorage.entries.size + localStorage.entries.size).toBe(0);
  });

  it.each<[string, PluginMode | 'missing', string]>([
    ['no plugin', 'missing', NATIVE_STORE_UNAVAILABLE],
    ['a failing plugin', 'fails', NATIVE_STORE_FAILED],
    ['a throwing plugin', 'throws', NATIVE_STORE_FAILED],
  ])(
    'with %s, read and save fail with their own text and clear still succeeds',
    async (_name, mode, text) => {
      const setup = nativeEnv('tok', mode === 'missing' ? 'ok' : mode);
      const env = mode === 'missing' ? { ...setup.env, nativeStore: null } : setup.env;
      await expect(readToken(env)).rejects.toThrow(text);
      await expect(saveToken('tok', true, env)).rejects.toThrow(text);
      await expect(saveToken('tok', false, env)).rejects.toThrow(text);
      await expect(clearToken(env)).resolves.toBeUndefined();
    },
  );

  it('clear wipes web leftovers and removes the secure copy', async () => {
    const { env, sessionStorage, native } = nativeEnv('tok');
    await clearToken(env);
    expect(native.calls).toEqual(['remove']);
    expect(native.state.stored).toBeUndefined();
    expect(sessionStorage.entries.size).toBe(0);
  });
});

describe.each([
  ['web', false],
  ['native', true],
])('%s build: an empty token', (_name, native) => {
  it.each([[''], [null], [undefined]])('%j fails before anything is removed', async (token) => {
    const setup = nativeEnv('kept');
    const env = { ...setup.env, nativeShell: native };
    await expect(saveToken(token, true, env)).rejects.toThrow(TOKEN_MISSING);
    expect(setup.sessionStorage.entries.get(SESSION_TOKEN_KEY)).toBe('old-s');
    expect(setup.localStorage.entries.get(REMEMBERED_TOKEN_KEY)).toBe('old-r');
    expect(setup.native.calls).toEqual([]);
  });
});

describe('the page environment', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    window.sessionStorage.clear();
    window.localStorage.clear();
  });

  it('survives a storage whose very lookup throws', async () => {
    window.localStorage.setItem(REMEMBERED_TOKEN_KEY, 'r');
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(await readToken()).toBe('r');
    await saveToken('t');
    await clearToken();
    expect(window.localStorage.getItem(REMEMBERED_TOKEN_KEY)).toBeNull();
  });
});
