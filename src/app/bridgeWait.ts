import { BRIDGE_READY_EVENT } from '../plugins/bridge';

export interface BridgeWaitOptions {
  nativeShell: boolean;
  document: Document;
  window: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  mount: () => void;
  onTimeout: () => void;
  timeoutMs?: number;
}

export const BRIDGE_TIMEOUT_MS = 12000;

/**
 * Mounts once the native bridge is ready, or calls `onTimeout` when it is not ready in time. Exactly one
 * of the two happens; the returned operation cancels the wait.
 */
export function waitForBridge({
  nativeShell,
  document,
  window,
  mount,
  onTimeout,
  timeoutMs = BRIDGE_TIMEOUT_MS,
}: BridgeWaitOptions): () => void {
  if (!nativeShell) {
    mount();
    return () => {};
  }

  let settled = false;
  let timer: number | undefined;

  const stopTimer = () => {
    if (timer !== undefined) window.clearTimeout(timer);
    timer = undefined;
  };
  const onReady = () => {
    // A readiness that arrives after the time-out must not mount behind the failure screen.
    if (settled) return;
    settled = true;
    stopTimer();
    mount();
  };

  document.addEventListener(BRIDGE_READY_EVENT, onReady, { once: true });
  // A bridge that was ready before we listened answers the listener at once; only then is no timer needed.
  if (!settled) {
    timer = window.setTimeout(() => {
      timer = undefined;
      if (settled) return;
      settled = true;
      document.removeEventListener(BRIDGE_READY_EVENT, onReady);
      onTimeout();
    }, timeoutMs);
  }

  return () => {
    settled = true;
    stopTimer();
    document.removeEventListener(BRIDGE_READY_EVENT, onReady);
  };
}
