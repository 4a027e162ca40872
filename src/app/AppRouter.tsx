import type { ReactNode } from 'react';
import { BrowserRouter, HashRouter } from 'react-router';
import { nativeShell } from './config';

/** The native shell loads the page from packaged files, so it routes on the fragment ("#/login"). */
export function AppRouter({ children }: { children: ReactNode }) {
  return nativeShell ? <HashRouter>{children}</HashRouter> : <BrowserRouter>{children}</BrowserRouter>;
}
