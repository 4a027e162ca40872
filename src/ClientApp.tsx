import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { AppRouter } from './app/AppRouter';
import { lazyCode } from './app/lazyCode';
import { StartupBoundary } from './app/StartupBoundary';
import { SessionProvider } from './session/SessionProvider';
import { AppRoutes } from './shell/AppRoutes';
import type { UpdateCenterProps } from './shell/UpdateCenter';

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

export interface ClientAppProps {
  /** The saved token as start-up read it (see `SessionProvider`). */
  storedToken: string | null | undefined;
  /** When the page started, for the update center's first release check. */
  startedAt: number;
  /** The router; the build draws the page's written-in sign-in form with one fixed at that address. */
  Router?: ComponentType<{ children: ReactNode }>;
  /** Called once the app's first screen is committed with its event handlers and its own first state. */
  onStarted?: () => void;
}

/** The whole app, nested from the outside in: failure boundary, router, session, routes and update center. */
export function ClientApp({ storedToken, startedAt, Router = AppRouter, onStarted }: ClientAppProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the first commit.
  useEffect(() => {
    if (!onStarted) return;
    // Not from inside the effect: a screen may have put state of its own in place at that commit (the
    // sign-in form takes over what was typed into it), and React draws that only after running this
    // effect, so a handler called from here would still see the state before it.
    queueMicrotask(onStarted);
  }, []);
  return (
    <StartupBoundary>
      <Router>
        <SessionProvider storedToken={storedToken}>
          <AppRoutes />
          <DeferredUpdateCenter startedAt={startedAt} />
        </SessionProvider>
      </Router>
    </StartupBoundary>
  );
}
