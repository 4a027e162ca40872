import './assets/base.css';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { boot } from './app/boot';
import { installChunkAddress } from './app/chunkRetry';
import { nativeShell } from './app/config';
import { ClientApp } from './ClientApp';
import { registerPlugins } from './plugins/registerPlugins';
import { readToken } from './session/tokenStore';
import { announceSignInTakenOver, takeWrittenSignIn } from './session/writtenSignIn';
import { signedOutStartAddress } from './shell/startAddress';

installChunkAddress(globalThis as unknown as Record<string, unknown>);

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
    const app = (
      <ClientApp
        storedToken={storedToken}
        startedAt={performance.now()}
        onStarted={() => announceSignInTakenOver(window)}
      />
    );
    // The web page may already show the sign-in form, written in at build time; the app takes it over
    // as it stands, with what was typed, the focus and the caret. Any other start draws afresh.
    if (takeWrittenSignIn(document, root, !__TAVIR_NATIVE_BUILD__ && storedToken === null)) {
      hydrateRoot(root, app);
    } else createRoot(root).render(app);
  });
}

// Only the native shell has a bridge to wait for; the web build mounts at once and leaves the wait, its
// time-out and its failure screen out of its first download.
if (__TAVIR_NATIVE_BUILD__) boot({ nativeShell, document, window, render });
else {
  const root = document.getElementById('root');
  if (root) render(root);
}
