import './assets/base.css';
import { createRoot } from 'react-dom/client';
import { AppRouter } from './app/AppRouter';
import { boot } from './app/boot';
import { installChunkAddress } from './app/chunkRetry';
import { nativeShell } from './app/config';
import { StartupBoundary } from './app/StartupBoundary';
import { registerPlugins } from './plugins/registerPlugins';
import { SessionProvider } from './session/SessionProvider';
import { AppRoutes } from './shell/AppRoutes';
import { UpdateCenter } from './shell/UpdateCenter';

installChunkAddress(globalThis as unknown as Record<string, unknown>);

boot({
  nativeShell,
  document,
  window,
  render(root) {
    // The bridge is ready by now: the session's first token read goes through these plugins.
    if (nativeShell) registerPlugins(window);
    createRoot(root).render(
      <StartupBoundary>
        <AppRouter>
          <SessionProvider>
            <AppRoutes />
            <UpdateCenter />
          </SessionProvider>
        </AppRouter>
      </StartupBoundary>,
    );
  },
});
