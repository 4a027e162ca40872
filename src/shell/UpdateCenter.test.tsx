import { act, render, screen } from '@testing-library/react';
import type { BuildVersionRecord } from '../app/config';
import { SessionContext } from '../session/sessionContext';
import { MAKER_PACKAGE_ID, type TrustedRelease } from './release';
import { CHECK_TIMEOUT_MS, createReleaseChecker, type ReleaseCheckDeps } from './releaseCheck';
import { sessionValue } from './testing/shellTestKit';
import { BACKEND_ACKNOWLEDGED_KEY, DISMISSED_KEY, noticeCode, UpdateCenter } from './UpdateCenter';
import { SIGN_IN_AGAIN } from './UpdateNotice';

const INSTALLED: BuildVersionRecord = {
  frontendVersion: '2.9.0',
  frontendBuild: '20260805.1',
  backendVersion: '2.9.0',
  backendBuild: '20260805.1',
  androidVersionCode: 10,
  androidPackageId: MAKER_PACKAGE_ID,
};
const ORIGIN = 'https://app.tavir.example.org';
const SIGNER = 'c'.repeat(64);
const TRUSTED: TrustedRelease = {
  packageId: MAKER_PACKAGE_ID,
  signerSha256: SIGNER,
  officialDownloadOrigin: ORIGIN,
};

function answer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

const RELEASED = {
  product: 'tavir',
  frontend: { version: '2.10.0', build: '20261201.1' },
  backend: { version: '2.9.0', build: '20260805.1' },
};

/** A signed Android 2.10.0 (code 11) with a valid digest, downloadable from `apkOrigin`. */
function androidRelease(apkOrigin: string) {
  return {
    product: 'tavir',
    android: {
      package_id: MAKER_PACKAGE_ID,
      signer_sha256: SIGNER,
      version_code: 11,
      version_name: '2.10.0',
      apk_url: `${apkOrigin}/downloads/tavir.apk`,
      sha256: 'e'.repeat(64),
    },
  };
}

function deps(fetchImpl: ReleaseCheckDeps['fetch'], online = () => true): ReleaseCheckDeps {
  return {
    apiUrl: 'https://api.example/api/v1',
    clientSource: 'web',
    fetch: fetchImpl,
    now: Date.now,
    isOnline: online,
  };
}

// The notice's pieces are fetched once a notice is due; here they are at hand from the start, so that
// the tests follow the clock of the checks alone.
beforeAll(async () => {
  await noticeCode.load();
});

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('release check', () => {
  it('asks without cache or credentials, with the client source, and joins a running check', async () => {
    let release: (value: Response) => void = () => {};
    const fetchImpl = vi.fn(() => new Promise<Response>((resolve) => (release = resolve)));
    const checker = createReleaseChecker(deps(fetchImpl));
    const checks = [checker.check(), checker.check(), checker.check(), checker.check()];
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    const [address, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe('https://api.example/api/v1/releases/current');
    expect(init).toMatchObject({
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      headers: { Accept: 'application/json', 'X-Client-Source': 'web' },
    });
    expect(Object.keys(init.headers as object)).not.toContain('Authorization');
    release(answer(RELEASED));
    const results = await Promise.all(checks);
    expect(results.every((result) => result?.frontend.version === '2.10.0')).toBe(true);
  });

  it('spaces checks 60 s apart, counting a failed one, and asks nothing while offline', async () => {
    let online = true;
    const fetchImpl = vi.fn(async () => {
      throw new TypeError('network down');
    });
    const checker = createReleaseChecker(deps(fetchImpl, () => online));
    expect(await checker.check()).toBeNull();
    vi.advanceTimersByTime(30000);
    expect(await checker.check()).toBeNull();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(30001);
    online = false;
    expect(await checker.check()).toBeNull();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    online = true;
    await checker.check();
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('aborts a request after 8 s and ignores failures, unreadable bodies and other products', async () => {
    let signal: AbortSignal | undefined;
    const hanging = createReleaseChecker(
      deps(
        (_input, init) =>
          new Promise<Response>((_resolve, reject) => {
            signal = init?.signal ?? undefined;
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    const pending = hanging.check();
    vi.advanceTimersByTime(CHECK_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(signal?.aborted).toBe(true);
    expect(await pending).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    for (const response of [
      answer(RELEASED, 503),
      new Response('<html>portal</html>', { status: 200 }),
      answer({ ...RELEASED, product: 'other-app' }),
    ]) {
      const checker = createReleaseChecker(deps(async () => response));
      expect(await checker.check()).toBeNull();
    }
    const unnamed = createReleaseChecker(deps(async () => answer({ ...RELEASED, product: undefined })));
    expect((await unnamed.check())?.frontend.version).toBe('2.10.0');
  });
});

interface Harness {
  fetchImpl: ReturnType<typeof vi.fn>;
  reload: ReturnType<typeof vi.fn>;
  open: ReturnType<typeof vi.fn>;
  unmount: () => void;
}

function mount(bodies: unknown[], native = false, session = sessionValue()): Harness {
  const queue = [...bodies];
  const fetchImpl = vi.fn(async () => answer(queue.length > 1 ? queue.shift() : queue[0]));
  const reload = vi.fn();
  const open = vi.fn();
  const { unmount } = render(
    <SessionContext.Provider value={session}>
      <UpdateCenter
        nativeShell={native}
        installed={INSTALLED}
        trusted={TRUSTED}
        intervalMs={900000}
        createChecker={() => createReleaseChecker(deps(fetchImpl as unknown as ReleaseCheckDeps['fetch']))}
        reload={reload}
        open={open}
      />
    </SessionContext.Provider>,
  );
  return { fetchImpl, reload, open, unmount };
}

async function firstCheck(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1800);
  });
}

describe('UpdateCenter', () => {
  it('checks first after 1800 ms and shows the optional notice as a polite status', async () => {
    const { fetchImpl, reload } = mount([RELEASED]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1799);
    });
    expect(fetchImpl).not.toHaveBeenCalled();
    await firstCheck();
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('A new TAVIR web version is ready');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    screen.getByRole('button', { name: 'Refresh and update' }).click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps a dismissed notice hidden until a release with another fingerprint arrives', async () => {
    const newer = { ...RELEASED, frontend: { version: '2.11.0', build: '1' } };
    mount([RELEASED, RELEASED, newer]);
    await firstCheck();
    act(() => screen.getByRole('button', { name: 'Remind me later' }).click());
    expect(screen.queryByText('A new TAVIR web version is ready')).not.toBeInTheDocument();
    expect(window.localStorage.getItem(DISMISSED_KEY)).toBe('2.10.0|20261201.1|2.9.0|20260805.1|||');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(900000);
    });
    expect(screen.queryByText('A new TAVIR web version is ready')).not.toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(900000);
    });
    expect(screen.getByText('A new TAVIR web version is ready')).toBeInTheDocument();
  });

  it('gives the focus back to where the user was when the card is put off', async () => {
    const field = document.createElement('input');
    document.body.append(field);
    mount([RELEASED]);
    await firstCheck();
    field.focus();
    const later = screen.getByRole('button', { name: 'Remind me later' });
    later.focus();
    act(() => later.click());
    expect(screen.queryByRole('button', { name: 'Remind me later' })).not.toBeInTheDocument();
    expect(field).toHaveFocus();
    field.remove();
  });

  it('gives the focus back to the first opener when a required dialog is replaced by a newer one', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const required = (version: string) => ({
      product: 'tavir',
      frontend: { version },
      update_policy: { required: true },
    });
    const { unmount } = mount([required('2.10.0'), required('2.11.0')]);
    await firstCheck();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByRole('button', { name: 'Refresh and update' })).toHaveFocus();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(900000);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByRole('button', { name: 'Refresh and update' })).toHaveFocus();
    unmount();
    expect(opener).toHaveFocus();
    opener.remove();
  });

  it('keeps working when storage can be neither read nor written', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    mount([RELEASED]);
    await firstCheck();
    act(() => screen.getByRole('button', { name: 'Remind me later' }).click());
    expect(screen.queryByText('A new TAVIR web version is ready')).not.toBeInTheDocument();
  });

  it('does not show the backend notice again once that build was acknowledged', async () => {
    const serviceUpdate = { product: 'tavir', backend: { version: '2.9.1', build: '20261210.1' } };
    const first = mount([serviceUpdate]);
    await firstCheck();
    act(() => screen.getByRole('button', { name: 'Use the update' }).click());
    expect(window.localStorage.getItem(BACKEND_ACKNOWLEDGED_KEY)).toBe('20261210.1');
    expect(first.reload).toHaveBeenCalledTimes(1);
    first.unmount();

    mount([serviceUpdate]);
    await firstCheck();
    expect(screen.queryByText('The TAVIR service was updated')).not.toBeInTheDocument();
  });

  describe('a reload that ends a session kept in memory only', () => {
    const BACKEND = { product: 'tavir', backend: { version: '2.9.1', build: '20261210.1' } };
    const inMemory = sessionValue({ survivesReload: false });
    const signedOut = sessionValue({ user: null, token: null, authenticated: false, survivesReload: false });
    it.each([
      ['the service update warns', BACKEND, inMemory, 'Restart this workspace once', true],
      [
        'the required check again warns',
        androidRelease('https://elsewhere.example'),
        inMemory,
        'A required update',
        true,
      ],
      [
        'the service update with a kept session says nothing more',
        BACKEND,
        sessionValue(),
        'Restart this workspace once',
        false,
      ],
      [
        'the service update while signed out says nothing more',
        BACKEND,
        signedOut,
        'Restart this workspace once',
        false,
      ],
      [
        'the package download, which reloads nothing, says nothing more',
        androidRelease(ORIGIN),
        inMemory,
        'Android 2.10.0 is available',
        false,
      ],
    ])('%s', async (_case, release, session, message, warns) => {
      mount([release], true, session);
      await firstCheck();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20);
      });
      const text = screen.getByText(new RegExp(`^${message}`));
      expect(text.textContent?.endsWith(` ${SIGN_IN_AGAIN}`)).toBe(warns);
      const dialog = screen.queryByRole('alertdialog');
      if (dialog && warns) expect(dialog).toHaveAccessibleDescription(new RegExp(`${SIGN_IN_AGAIN}$`));
    });
  });

  it('blocks with a required dialog that keeps the focus on its action and cannot be escaped', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const { reload, unmount } = mount(
      [
        {
          product: 'tavir',
          frontend: { version: '2.10.0' },
          android: {
            package_id: MAKER_PACKAGE_ID,
            signer_sha256: SIGNER,
            version_code: 11,
            apk_url: 'https://elsewhere.example/downloads/tavir.apk',
            sha256: 'd'.repeat(64),
          },
        },
      ],
      true,
    );
    await firstCheck();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    const dialog = screen.getByRole('alertdialog', { name: 'This TAVIR app version must be updated' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription(/not available from the official TAVIR download address/);
    const action = screen.getByRole('button', { name: 'Check again' });
    expect(action).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Remind me later' })).not.toBeInTheDocument();
    expect(document.body.style.overflow).toBe('hidden');

    for (const init of [{ key: 'Escape' }, { key: 'Tab' }, { key: 'Tab', shiftKey: true }]) {
      act(() => {
        document.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
      });
    }
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(action).toHaveFocus();
    action.click();
    expect(reload).toHaveBeenCalledTimes(1);

    unmount();
    expect(document.body.style.overflow).toBe('');
    expect(opener).toHaveFocus();
    opener.remove();
  });

  it('opens a trusted package through the external opener and keeps the notice', async () => {
    const { open } = mount([androidRelease(ORIGIN)], true);
    await firstCheck();
    screen.getByRole('button', { name: 'Download APK update' }).click();
    expect(open).toHaveBeenCalledWith(`${ORIGIN}/downloads/tavir.apk`);
    expect(
      screen.getByText('Android 2.10.0 is available. Download it to get the latest app and frontend.'),
    ).toBeInTheDocument();
  });

  it('leaves no timer or listener behind and aborts the running request when it goes away', async () => {
    const added: string[] = [];
    const removed: string[] = [];
    for (const target of [window, document]) {
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
        added.push(type);
        add(type, listener, options);
      });
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, listener, options) => {
        removed.push(type);
        remove(type, listener, options);
      });
    }
    let signal: AbortSignal | null | undefined;
    const { unmount } = render(
      <UpdateCenter
        installed={INSTALLED}
        trusted={TRUSTED}
        createChecker={() =>
          createReleaseChecker(
            deps((_input, init) => {
              signal = init?.signal;
              return new Promise<Response>(() => {});
            }),
          )
        }
      />,
    );
    await firstCheck();
    expect(signal?.aborted).toBe(false);
    unmount();
    expect(signal?.aborted).toBe(true);
    for (const type of ['focus', 'online', 'visibilitychange']) {
      expect(added).toContain(type);
      expect(removed).toContain(type);
    }
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks again when the window regains focus or the page becomes visible, at most once a minute', async () => {
    const { fetchImpl } = mount([{ product: 'tavir' }]);
    await firstCheck();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60000);
      window.dispatchEvent(new Event('focus'));
    });
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });
});
