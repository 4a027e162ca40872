import { nativeBridge } from './bridge';
import { registerPrinterPlugin } from './printer';
import { registerSecureTokenPlugin } from './secureToken';

/** Puts the client halves of the app's own plugins on the bridge; safe to call again. */
export function registerPlugins(win: Window = window): void {
  const bridge = nativeBridge(win);
  if (!bridge) return;
  // A bridge script that arrived without its registry still gets one rather than failing start-up.
  if (typeof bridge.plugins !== 'object' || bridge.plugins === null) bridge.plugins = {};
  registerSecureTokenPlugin(bridge);
  registerPrinterPlugin(bridge);
}
