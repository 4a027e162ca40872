import { type ReactNode, useLayoutEffect, useState } from 'react';
import { Router, UNSAFE_createBrowserHistory, UNSAFE_createHashHistory } from 'react-router';
import { nativeShell } from './config';

type History = ReturnType<typeof UNSAFE_createBrowserHistory>;

/**
 * The native shell loads the page from packaged files, so it routes on the fragment ("#/login").
 *
 * A navigation is drawn with the input that caused it rather than as a deferred transition: no screen
 * suspends (screen code is loaded by the route table's own state), so a transition only let the browser
 * paint the old screen once more first, about 50 ms on a slow phone before a filter or a page change
 * even began.
 *
 * The router is the package's plain one over its history, not its ready-made browser and hash routers:
 * those come in the module of its links and data-router pieces, which only some module screens use
 * (its search-parameter hook), and with them that module (about 3 KiB) was in the code the sign-in form
 * waits for. The app's links are its own for the same reason (RouteLink.tsx).
 */
export function AppRouter({ children }: { children: ReactNode }) {
  const [history] = useState<History>(() =>
    nativeShell
      ? UNSAFE_createHashHistory({ v5Compat: true })
      : UNSAFE_createBrowserHistory({ v5Compat: true }),
  );
  const [state, setState] = useState({ action: history.action, location: history.location });
  useLayoutEffect(() => history.listen(setState), [history]);
  return (
    <Router
      location={state.location}
      navigationType={state.action}
      navigator={history}
      useTransitions={false}
    >
      {children}
    </Router>
  );
}
