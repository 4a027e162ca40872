import './assets/base.css';
import { type ComponentType, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRouter } from './app/AppRouter';
import { boot } from './app/boot';
import { installChunkAddress } from './app/chunkRetry';
import { nativeShell } from './app/config';
import { lazyCode } from './app/lazyCode';
import { StartupBoundary } from './app/StartupBoundary';
import { registerPlugins } from './plugins/registerPlugins';
import { SessionProvider } from './session/SessionProvider';
import { readToken } from './session/tokenStore';
import { AppRoutes, signedOutStartAddress } from './shell/AppRoutes';
import type { UpdateCenterProps } from './shell/UpdateCenter';

installChunkAddress(globalThis as unknown as Record<string, unknown>);

// The update center first asks for a release well after the sign-in form is painted, so its code (and
// the release rules) is fetched after that paint instead of ahead of it.
const updateCenterCode = lazyCode(() => import('./shell/UpdateCenter').then((m) => m.UpdateCenter));
const UPDATE_CENTER_RETRY_MS = 60_000;

function DeferredUpdateCenter({ startedAt }: { startedAt: number }) {
  const [Center, setCenter] = useState<ComponentType<UpdateCenterProps> | null>(() =>
    updateCenterCode.peek(),
  );
  useEffect(() => {
    if (Center !== null) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Without its code no release notice can ever show, so a failed fetch is tried again: when the
    // connection or the window comes back, and on a slow schedule.
    const attempt = () => {
      clearTimeout(timer);
      updateCenterCode.load().then(
        (loaded) => {
          if (live) setCenter(() => loaded);
        },
        () => {
          if (live) timer = setTimeout(attempt, UPDATE_CENTER_RETRY_MS);
        },
      );
    };
    const again = () => {
      if (updateCenterCode.peek() === null) attempt();
    };
    // Not while the first screen is still being built: on a slow phone its parse would hold back the
    // sign-in form's paint, and the first release check is well after it anyway.
    const idle =
      typeof window.requestIdleCallback === 'function'
        ? window.requestIdleCallback(attempt, { timeout: 1000 })
        : undefined;
    if (idle === undefined) timer = setTimeout(attempt, 500);
    window.addEventListener('online', again);
    window.addEventListener('focus', again);
    return () => {
      live = false;
      if (idle !== undefined) window.cancelIdleCallback(idle);
      clearTimeout(timer);
      window.removeEventListener('online', again);
      window.removeEventListener('focus', again);
    };
  }, [Center]);
  return Center === null ? null : <Center startedAt={startedAt} />;
}

// The saved token is read before the first draw, so that a signed-out start draws the sign-in form at
// once rather than a restoring state, a redraw and then the form (on a slow phone each of those is a
// frame of its own). The read is quick (web storage, or one answer from the native store); should the
// native store not answer soon, or fail, the first screen is drawn anyway and the session provider
// reads, and reports, on its own.
const TOKEN_READ_WAIT_MS = 300;

function readStartupToken(): Promise<string | null | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), TOKEN_READ_WAIT_MS);
    readToken().then(
      (token) => {
        clearTimeout(timer);
        resolve(token);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

function render(root: HTMLElement) {
  // The bridge is ready by now: the session's first token read goes through these plugins.
  if (__TAVIR_NATIVE_BUILD__) registerPlugins(window);
  void readStartupToken().then((storedToken) => {
    if (storedToken === null) {
      const start = signedOutStartAddress(window.location, nativeShell);
      if (start !== null) window.history.replaceState(window.history.state, '', start);
    }
    createRoot(root).render(
      <StartupBoundary>
        <AppRouter>
          <SessionProvider storedToken={storedToken}>
            <AppRoutes />
            <DeferredUpdateCenter startedAt={performance.now()} />
          </SessionProvider>
        </AppRouter>
      </StartupBoundary>,
    );
  });
}

// Only the native shell has a bridge to wait for; the web build mounts at once and leaves the wait, its
// time-out and its failure screen out of its first download.
if (__TAVIR_NATIVE_BUILD__) boot({ nativeShell, document, window, render });
else {
  const root = document.getElementById('root');
  if (root) render(root);
}
