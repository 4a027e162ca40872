import { useCallback, useEffect, useRef } from 'react';
import { Navigate, Route, Routes, useLocation, useOutletContext } from 'react-router';
import { focusNextFrame } from '../app/frameFocus';
import { StatusPanel } from '../app/StatusPanel';
import { SignInScreen } from '../session/SignInScreen';
import { useSession } from '../session/sessionContext';
import type { ModuleScreenProps } from './moduleContext';
import { moduleRouteCodes, overviewCode, screenCodeFor } from './routeCode';
import {
  prefetchScreenCode,
  type ScreenCode,
  type ScreenCodeState,
  screenCode,
  useScreenCode,
} from './screenCode';
import { SIGN_IN_PATH } from './startAddress';

// The signed-in frame and the overview are fetched apart from the sign-in route, so the first page a
// phone on slow mobile data has to download is only what signing in needs. They are fetched once the
// form is first used (a key, a press or a character in it, or its submit): the user is then still
// typing, so the frame is usually at hand once sign-in ends, and a visit that never signs in (a page
// left open, a look at the figures beside the form) never pays for them. A fetch that fails is tried
// again by the frame itself, with its own failure and retry.
const shellCode = screenCode(() => import('./WorkspaceShell').then((m) => m.WorkspaceShell));
// An address outside the route table is rare, and its screen's link brings the router's link code,
// which sign-in does not need: it is fetched when such an address is opened.
const notFoundCode = screenCode(() => import('./NotFoundScreen').then((m) => m.NotFoundScreen));

function SignInRoute() {
  // Once per visit of the form: a fetch that failed offline is not started again on every keystroke.
  const started = useRef(false);
  const prefetchSignedInFrame = useCallback(() => {
    if (started.current) return;
    started.current = true;
    prefetchScreenCode(shellCode);
    prefetchScreenCode(overviewCode);
  }, []);
  return <SignInScreen onFormUse={prefetchSignedInFrame} />;
}

/**
 * After a retry the panel that held the focus is replaced; once the retry has settled, a focus left on
 * the body goes to `target`, so a keyboard user goes on from where they were.
 */
function useFocusAfterRetry<P>(
  state: ScreenCodeState<P>,
  target: () => HTMLElement | null,
): ScreenCodeState<P> {
  const retried = useRef(false);
  useEffect(() => {
    if (!retried.current || state.status === 'loading') return;
    retried.current = false;
    return focusNextFrame(() => {
      const active = document.activeElement;
      return active === null || active === document.body ? target() : null;
    }, true);
  });
  if (state.status !== 'failed') return state;
  return {
    status: 'failed',
    retry: () => {
      retried.current = true;
      state.retry();
    },
  };
}

/** Keeps signed-in content away until the session is known, and sends signed-out users to sign-in. */
function RouteGuard() {
  const { ready, authenticated, initializationError, retryInitialization } = useSession();
  const { pathname, search, hash } = useLocation();
  if (!ready) {
    // A failed restore keeps the requested address; retrying here lands on it once the session is back.
    return initializationError ? (
      <StatusPanel
        kind="error"
        full
        title="Your saved session could not be restored"
        message={initializationError}
        onRetry={retryInitialization}
      />
    ) : (
      <StatusPanel kind="loading" full title="Restoring your secure TAVIR session" />
    );
  }
  if (!authenticated) {
    return <Navigate to={SIGN_IN_PATH} replace state={{ from: `${pathname}${search}${hash}` }} />;
  }
  return <SignedInFrame />;
}

function SignedInFrame() {
  const { pathname } = useLocation();
  // The screen's code is fetched beside the frame's, not after it: opening an address directly waits
  // for the slower of the two, not for both in turn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the address the frame opened on.
  useEffect(() => {
    const code = screenCodeFor(pathname);
    if (code !== null) prefetchScreenCode(code);
  }, []);
  return (
    <FullPageCode
      code={shellCode}
      failedTitle="Your TAVIR workspace could not be opened"
      loadingTitle="Preparing your TAVIR workspace"
    />
  );
}

/** A screen of its own (no frame around it) whose code is fetched when it is first shown. */
function FullPageCode({
  code,
  failedTitle,
  loadingTitle,
}: {
  code: ScreenCode<Record<string, never>>;
  failedTitle: string;
  loadingTitle: string;
}) {
  const state = useFocusAfterRetry(useScreenCode(code), () => document.querySelector('main'));
  if (state.status === 'ready') return <state.Screen />;
  if (state.status === 'failed') {
    return (
      <StatusPanel
        kind="error"
        full
        title={failedTitle}
        message="Its code could not be downloaded. Check your connection and try again."
        onRetry={state.retry}
      />
    );
  }
  return <StatusPanel kind="loading" full title={loadingTitle} />;
}

/**
 * Shows the screen of the current route with the shell's module-screen context. A screen whose code
 * cannot be fetched fails here, inside the frame, leaving the navigation and the session in place.
 */
function ModuleRoute({ code }: { code: ScreenCode<ModuleScreenProps> }) {
  const props = useOutletContext<ModuleScreenProps>();
  const state = useFocusAfterRetry(useScreenCode(code), () => document.getElementById('main-content'));
  if (state.status === 'ready') return <state.Screen {...props} />;
  if (state.status === 'failed') {
    return (
      <StatusPanel
        kind="error"
        title="This screen could not be opened"
        message="Its code could not be downloaded. Check your connection and try again."
        onRetry={state.retry}
      />
    );
  }
  return <StatusPanel kind="loading" title="Opening this workspace" />;
}

/** The route table of the whole client. */
export function AppRoutes() {
  return (
    <Routes>
      <Route path={SIGN_IN_PATH} element={<SignInRoute />} />
      <Route element={<RouteGuard />}>
        <Route index element={<ModuleRoute key="/" code={overviewCode} />} />
        <Route path="/dashboard" element={<Navigate to="/" replace />} />
        {moduleRouteCodes.map(({ path, code }) => (
          // Keyed by route, so moving to another screen starts its own code state.
          <Route key={path} path={path} element={<ModuleRoute key={path} code={code} />} />
        ))}
      </Route>
      <Route
        path="*"
        element={
          <FullPageCode
            code={notFoundCode}
            failedTitle="This page could not be opened"
            loadingTitle="Opening this page"
          />
        }
      />
    </Routes>
  );
}
