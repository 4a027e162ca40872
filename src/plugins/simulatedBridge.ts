// A stand-in for the Android shell's native bridge, for browser tests and local runs of the Android build
// in an ordinary browser. It is built on its own into dist/simulated-bridge and is never packaged into
// the Android build. The secure store is kept in session storage so that a reload (the stand-in for an
// app restart) keeps what was stored, as the device's secure storage would.
import { BRIDGE_READY_EVENT, type BridgeFailure, type BridgeSuccess, type NativeBridge } from './bridge';

export interface SimulatedBridgeSettings {
  /** Delay before the bridge reports readiness; null means it never does. */
  readyDelayMs: number | null;
  printerFails?: boolean;
  secureStoreFails?: boolean;
}

export interface SimulatedBridgeRecords {
  opened: string[];
  printed: unknown[];
  secureToken(): string | null;
}

declare global {
  interface Window {
    __TAVIR_SIMULATED_BRIDGE__?: Partial<SimulatedBridgeSettings>;
    tavirSimulatedBridge?: SimulatedBridgeRecords;
  }
}

export const SIMULATED_TOKEN_KEY = 'simulated-bridge.secure-token';
export const DEFAULT_READY_DELAY_MS = 30;

function readyDelayFromQuery(search: string): number | null | undefined {
  const value = new URLSearchParams(search).get('bridgeReadyMs');
  if (value === null) return undefined;
  if (value === 'never' || value === 'null') return null;
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

function readyDelay(given: Partial<SimulatedBridgeSettings>, search: string): number | null {
  const { readyDelayMs } = given;
  if (readyDelayMs === null) return null;
  if (typeof readyDelayMs === 'number' && readyDelayMs >= 0) return readyDelayMs;
  const fromQuery = readyDelayFromQuery(search);
  return fromQuery === undefined ? DEFAULT_READY_DELAY_MS : fromQuery;
}

/** The settings of this page: the test's init-script record first, then `?bridgeReadyMs=`, then defaults. */
export function simulatedBridgeSettings(win: Window): SimulatedBridgeSettings {
  const given = win.__TAVIR_SIMULATED_BRIDGE__ ?? {};
  return {
    readyDelayMs: readyDelay(given, win.location.search),
    printerFails: given.printerFails === true,
    secureStoreFails: given.secureStoreFails === true,
  };
}

function loadToken(win: Window): string | null {
  try {
    return win.sessionStorage.getItem(SIMULATED_TOKEN_KEY);
  } catch {
    return null;
  }
}

function storeToken(win: Window, token: string | null): void {
  try {
    if (token === null) win.sessionStorage.removeItem(SIMULATED_TOKEN_KEY);
    else win.sessionStorage.setItem(SIMULATED_TOKEN_KEY, token);
  } catch {
    // The memory copy still serves this page.
  }
}

/**
 * Defines `window.tavirNativeBridge` and `window.tavirSimulatedBridge` and schedules readiness. Like the
 * shell's bridge, it answers a readiness listener added after it became ready at once, so a late
 * listener does not wait for a signal that has already gone by. Returns the operation that takes it
 * away again (tests share one document).
 */
export function installSimulatedBridge(win: Window, settings = simulatedBridgeSettings(win)): () => void {
  const doc = win.document;
  let token = loadToken(win);
  let ready = false;
  const opened: string[] = [];
  const printed: unknown[] = [];

  // Native answers never come back inside the call itself.
  const answer = (callback: () => void) => win.queueMicrotask(callback);

  const secureToken = (action: string, args: unknown[], success: BridgeSuccess, failure: BridgeFailure) => {
    if (settings.secureStoreFails) return answer(() => failure('Secure storage is not available.'));
    if (action === 'get') return answer(() => success(token ?? undefined));
    if (action === 'set') {
      token = typeof args[0] === 'string' ? args[0] : '';
      storeToken(win, token);
      return answer(() => success());
    }
    if (action === 'remove') {
      token = null;
      storeToken(win, null);
      return answer(() => success());
    }
    answer(() => failure(`Unknown action ${action}.`));
  };

  const printer = (action: string, args: unknown[], success: BridgeSuccess, failure: BridgeFailure) => {
    if (action !== 'print') return answer(() => failure(`Unknown action ${action}.`));
    printed.push({ content: args[0], name: args[1] });
    if (settings.printerFails) return answer(() => failure('The printer is not available.'));
    answer(() => success());
  };

  const bridge: NativeBridge = {
    exec(success, failure, service, action, args) {
      const list = Array.isArray(args) ? args : [];
      if (service === 'TavirSecureToken') return secureToken(action, list, success, failure);
      if (service === 'TavirPrinter') return printer(action, list, success, failure);
      answer(() => failure(`Unknown service ${service}.`));
    },
    openUrl(address) {
      opened.push(address);
    },
    plugins: {},
  };
  win.tavirNativeBridge = bridge;
  win.tavirSimulatedBridge = { opened, printed, secureToken: () => token };

  const addListener = doc.addEventListener.bind(doc);
  doc.addEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) => {
    if (listener === null) return;
    if (type !== BRIDGE_READY_EVENT || !ready) return addListener(type, listener, options);
    const event = new Event(BRIDGE_READY_EVENT);
    if (typeof listener === 'function') listener.call(doc, event);
    else listener.handleEvent(event);
  };

  const readyTimer =
    settings.readyDelayMs === null
      ? undefined
      : win.setTimeout(() => {
          ready = true;
          doc.dispatchEvent(new Event(BRIDGE_READY_EVENT));
        }, settings.readyDelayMs);

  return () => {
    if (readyTimer !== undefined) win.clearTimeout(readyTimer);
    doc.addEventListener = addListener;
    delete win.tavirNativeBridge;
    delete win.tavirSimulatedBridge;
  };
}
