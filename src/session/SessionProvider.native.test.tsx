import { act, renderHook, waitFor } from '@testing-library/react';
import { getCurrentToken, setCurrentToken } from '../app/serviceClient';
import { installFakeService, type RoutedFakeService } from '../app/testing/fakeService';
import type { BridgeFailure, BridgeSuccess } from '../plugins/bridge';
import { registerSecureTokenPlugin } from '../plugins/secureToken';
import { SessionProvider } from './SessionProvider';
import { useSession } from './sessionContext';
import { REMEMBERED_TOKEN_KEY, SESSION_TOKEN_KEY } from './tokenStore';

// The Android build: the token lives only in the device's secure storage behind the bridge.
vi.mock('../app/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app/config')>()),
  nativeShell: true,
}));
vi.stubGlobal('__TAVIR_NATIVE_BUILD__', true);

const maria = { id: 11, name: 'Maria Santos' };

/** The device's secure storage as the native half keeps it; `failing` makes every action fail. */
function installSecureStorage(stored: string | null, failing = false) {
  const device = { stored };
  window.tavirNativeBridge = {
    exec(success: BridgeSuccess, failure: BridgeFailure, _service: string, action: string, args: unknown[]) {
      if (failing) return failure('keystore locked');
      if (action === 'set') device.stored = String(args[0]);
      if (action === 'remove') device.stored = null;
      success(action === 'get' ? (device.stored ?? undefined) : undefined);
    },
    plugins: {},
  };
  registerSecureTokenPlugin(window.tavirNativeBridge);
  return device;
}

let service: RoutedFakeService;

beforeEach(() => {
  service = installFakeService();
  window.history.replaceState(null, '', '/#/login');
  // Left behind by an older version that kept the token in the web view's storage.
  window.sessionStorage.setItem(SESSION_TOKEN_KEY, 'old-s');
  window.localStorage.setItem(REMEMBERED_TOKEN_KEY, 'old-r');
});

afterEach(() => {
  service.restore();
  setCurrentToken(null);
  delete window.tavirNativeBridge;
  window.sessionStorage.clear();
  window.localStorage.clear();
});

const webCopies = () => [
  window.sessionStorage.getItem(SESSION_TOKEN_KEY),
  window.localStorage.getItem(REMEMBERED_TOKEN_KEY),
];

async function renderSession() {
  const view = renderHook(() => useSession(), { wrapper: SessionProvider });
  await waitFor(() =>
    expect(view.result.current.ready || view.result.current.initializationError).toBeTruthy(),
  );
  return view;
}

it('without the secure-storage plugin the restore fails with its own message, and a retry uses it once there', async () => {
  const { result } = await renderSession();
  expect(result.current).toMatchObject({
    ready: false,
    initializationError: 'Secure mobile storage is unavailable.',
  });
  expect(service.calls).toEqual([]);
  expect(webCopies()).toEqual([null, null]);

  installSecureStorage('kept');
  service.on('GET /auth/me', { status: 200, body: { user: maria } });
  act(() => result.current.retryInitialization());
  await waitFor(() => expect(result.current.authenticated).toBe(true));
  expect(service.calls.map((c) => c.authorization)).toEqual(['Bearer kept']);
  expect(result.current.survivesReload).toBe(true);
});

it.each([
  [false, null],
  [true, 'tok'],
])(
  'sign-in with remember=%s leaves %j in secure storage and nothing in the web view',
  async (remember, kept) => {
    const device = installSecureStorage(null);
    const { result } = await renderSession();
    device.stored = 'from-an-earlier-session';
    service.on('POST /auth/login', { status: 200, body: { data: { access_token: 'tok', user: maria } } });
    const outcome = await act(() =>
      result.current.login({ identifier: 'adviser', password: 'pw', remember }),
    );
    expect(outcome).toEqual({ ok: true });
    expect(device.stored).toBe(kept);
    expect(webCopies()).toEqual([null, null]);
    expect(getCurrentToken()).toBe('tok');
    // Kept in memory only, the session ends with the next reload.
    expect(result.current.survivesReload).toBe(remember);
  },
);

it('a secure storage that fails while saving turns the sign-in into its own message and no session', async () => {
  installSecureStorage(null);
  const { result } = await renderSession();
  installSecureStorage(null, true);
  service.on('POST /auth/login', { status: 200, body: { data: { access_token: 'tok', user: maria } } });
  const outcome = await act(() =>
    result.current.login({ identifier: 'adviser', password: 'pw', remember: true }),
  );
  expect(outcome).toEqual({ ok: false, message: 'Secure mobile storage operation failed.' });
  expect(getCurrentToken()).toBeNull();
  expect(result.current).toMatchObject({ ready: true, authenticated: false });
});
