// The typed layer over the Android shell's native bridge. The bridge script is supplied by the native
// shell when it packages the static folder and is loaded before the app's script; it announces itself
// with the document event below once its plugins can take calls. Nothing outside src/plugins reads
// the global directly: screens and the session go through this file and the plugin files beside it.

/**
 * Document event the bridge fires once, when its native side is ready for calls. A listener added after
 * that is called at once, inside `addEventListener`, so start-up never waits for a signal already gone by.
 */
export const BRIDGE_READY_EVENT = 'deviceready';

/** The word the document's root element carries in `data-platform` inside the native shell. */
export const NATIVE_PLATFORM = 'android';

export type BridgeSuccess = (value?: unknown) => void;
export type BridgeFailure = (error?: unknown) => void;

export interface NativeBridge {
  /** Calls one action of a native service; exactly one of the callbacks answers. */
  exec(
    success: BridgeSuccess,
    failure: BridgeFailure,
    service: string,
    action: string,
    args: unknown[],
  ): void;
  /** Opens an address outside the app's web view; `openExternal` hands it to the system browser. */
  openUrl?(address: string, options: { openExternal: true }): void;
  /** Client halves of plugins, registered under their short names (for example `secureToken`). */
  plugins: Record<string, unknown>;
}

declare global {
  interface Window {
    tavirNativeBridge?: NativeBridge;
  }
}

export function nativeBridge(win: Window = window): NativeBridge | undefined {
  const bridge = win.tavirNativeBridge;
  return bridge && typeof bridge.exec === 'function' ? bridge : undefined;
}
