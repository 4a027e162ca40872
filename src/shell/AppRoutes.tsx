import { type ComponentType, lazy, Suspense, useEffect } from 'react';
import { Navigate, Route, Routes, useLocation, useOutletContext } from 'react-router';
import { StatusPanel } from '../app/StatusPanel';
import { SignInScreen } from '../session/SignInScreen';
import { useSession } from '../session/sessionContext';
import type { ModuleScreenProps } from './moduleContext';
import { moduleRoutes } from './moduleRoutes';
import { NotFoundScreen } from './NotFoundScreen';

// The signed-in frame and the overview are fetched apart from the sign-in route, so the first page a
// phone on slow mobile data has to download is only what signing in needs. While the sign-in screen
// is shown they are fetched in the background, so the frame is usually at hand once sign-in ends.
const loadShell = () => import('./WorkspaceShell');
const loadOverview = () => import('./OverviewScreen');
const WorkspaceShell = lazy(async () => ({ default: (await loadShell()).WorkspaceShell }));
const OverviewScreen = lazy(async () => ({ default: (await loadOverview()).OverviewScreen }));

function prefetchSignedInFrame(): () => void {
  const start = () => {
    void loadShell().catch(() => {});
    void loadOverview().catch(() => {});
  };
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(start, { timeout: 3000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(start, 1500);
  return () => window.clearTimeout(timer);
}

function SignInRoute() {
  useEffect(() => prefetchSignedInFrame(), []);
  return <SignInScreen />;
}

// Built once, so each module's code is fetched only when its route is first shown and a route change
// never re-creates (and re-mounts) a screen.
const lazyModuleRoutes = moduleRoutes.map((route) => ({
  path: route.path,
  Screen: lazy(async () => ({ default: await route.load() })),
}));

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
    return <Navigate to="/login" replace state={{ from: `${pathname}${search}${hash}` }} />;
  }
  return (
    <Suspense fallback={<StatusPanel kind="loading" full title="Preparing your TAVIR workspace" />}>
      <WorkspaceShell />
    </Suspense>
  );
}

/** Hands the shell's module-screen context to the screen of the current route. */
function ModuleRoute({ Screen }: { Screen: ComponentType<ModuleScreenProps> }) {
  const props = useOutletContext<ModuleScreenProps>();
  return (
    <Suspense fallback={<StatusPanel kind="loading" compact title="Opening this workspace" />}>
      <Screen {...props} />
    </Suspense>
  );
}

/** The route table of the whole client. */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/login" element={<SignInRoute />} />
      <Route element={<RouteGuard />}>
        <Route index element={<ModuleRoute Screen={OverviewScreen} />} />
        <Route path="/dashboard" element={<Navigate to="/" replace />} />
        {lazyModuleRoutes.map(({ path, Screen }) => (
          <Route key={path} path={path} element={<ModuleRoute Screen={Screen} />} />
        ))}
      </Route>
      <Route path="*" element={<NotFoundScreen />} />
    </Routes>
  );
}
