import { type BridgeFailure, type BridgeSuccess, type NativeBridge, nativeBridge } from './bridge';

export const SECURE_TOKEN_MODULE_ID = 'com.kelmo.brisel.tavir.securetoken.TavirSecureToken';
export const SECURE_TOKEN_SERVICE = 'TavirSecureToken';

/** The client half of the secure-token plugin; every action answers exactly once through one callback. */
export interface SecureTokenPlugin {
  /** Answers with the stored token, or with nothing when none is stored. */
  get(success?: BridgeSuccess, failure?: BridgeFailure): void;
  /** Replaces any stored token. */
  set(token: string, success?: BridgeSuccess, failure?: BridgeFailure): void;
  remove(success?: BridgeSuccess, failure?: BridgeFailure): void;
}

const ignore = () => {};

function isSecureTokenPlugin(value: unknown): value is SecureTokenPlugin {
  return (
    typeof value === 'object' &&
    value !== null &&
    'get' in value &&
    typeof value.get === 'function' &&
    'set' in value &&
    typeof value.set === 'function' &&
    'remove' in value &&
    typeof value.remove === 'function'
  );
}

export function createSecureTokenPlugin(bridge: NativeBridge): SecureTokenPlugin {
  return {
    get(success = ignore, failure = ignore) {
      bridge.exec(success, failure, SECURE_TOKEN_SERVICE, 'get', []);
    },
    set(token, success = ignore, failure = ignore) {
      bridge.exec(success, failure, SECURE_TOKEN_SERVICE, 'set', [token ?? '']);
    },
    remove(success = ignore, failure = ignore) {
      bridge.exec(success, failure, SECURE_TOKEN_SERVICE, 'remove', []);
    },
  };
}

/** Registers the client half under `secureToken`, keeping one that is already there. */
export function registerSecureTokenPlugin(bridge: NativeBridge): void {
  if (!isSecureTokenPlugin(bridge.plugins.secureToken)) {
    bridge.plugins.secureToken = createSecureTokenPlugin(bridge);
  }
}

/** The registered secure-token plugin, or null when the bridge does not offer it. */
export function secureTokenPlugin(win: Window = window): SecureTokenPlugin | null {
  const plugin = nativeBridge(win)?.plugins?.secureToken;
  return isSecureTokenPlugin(plugin) ? plugin : null;
}
