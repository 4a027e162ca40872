import { matchPath } from 'react-router';
import type { ModuleScreenProps } from './moduleContext';
import { moduleRoutes } from './moduleRoutes';
import { prefetchScreenCode, type ScreenCode, screenCode } from './screenCode';

export interface RouteCode {
  path: string;
  code: ScreenCode<ModuleScreenProps>;
}

/** The overview's code: fetched apart from the sign-in route, like every signed-in screen. */
export const overviewCode: ScreenCode<ModuleScreenProps> = screenCode(() =>
  import('./OverviewScreen').then((m) => m.OverviewScreen),
);

// Built once, so each screen's code is fetched at most once per page and a route change never
// re-creates (and re-mounts) a screen.
export const moduleRouteCodes: readonly RouteCode[] = moduleRoutes.map((route) => ({
  path: route.path,
  code: screenCode(route.load),
}));

/** The code of the screen that `pathname` opens in the frame, or null for an address of no screen. */
export function screenCodeFor(pathname: string): ScreenCode<ModuleScreenProps> | null {
  if (pathname === '/') return overviewCode;
  return moduleRouteCodes.find((route) => matchPath(route.path, pathname) !== null)?.code ?? null;
}

/**
 * Fetches, in the browser's idle time, the code of every screen behind `paths` (the entries the account
 * is offered), so that a connection lost later does not strand the user on the screen they are on.
 */
export function prefetchScreens(paths: readonly string[]): () => void {
  const start = () => {
    for (const path of paths) {
      const code = screenCodeFor(path);
      if (code !== null && code.peek() === null) prefetchScreenCode(code);
    }
  };
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(start, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(start, 200);
  return () => window.clearTimeout(timer);
}
