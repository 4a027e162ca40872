import type { ReactNode } from 'react';
import { BrowserRouter, HashRouter } from 'react-router';
import { nativeShell } from './config';

/**
 * The native shell loads the page from packaged files, so it routes on the fragment ("#/login").
 *
 * A navigation is drawn with the input that caused it rather than as a deferred transition: no screen
 * suspends (screen code is loaded by the route table's own state), so a transition only let the browser
 * paint the old screen once more first, about 50 ms on a slow phone before a filter or a page change
 * even began.
 */
export function AppRouter({ children }: { children: ReactNode }) {
  return nativeShell ? (
    <HashRouter useTransitions={false}>{children}</HashRouter>
  ) : (
    <BrowserRouter useTransitions={false}>{children}</BrowserRouter>
  );
}
