import { NATIVE_PLATFORM } from '../plugins/bridge';
import { showBridgeFailure } from './bridgeFailure';
import { waitForBridge } from './bridgeWait';
import { assetPath } from './config';

export interface BootOptions {
  nativeShell: boolean;
  document: Document;
  window: Pick<Window, 'setTimeout' | 'clearTimeout'> & { location: Pick<Location, 'reload'> };
  /** Builds the app into the root element; called at most once. */
  render: (root: HTMLElement) => void;
}

/** Takes the static page to the running app; returns the operation that cancels a pending bridge wait. */
export function boot({ nativeShell, document, window, render }: BootOptions): () => void {
  // The stylesheet keys the safe-area insets on this attribute.
  if (nativeShell) document.documentElement.setAttribute('data-platform', NATIVE_PLATFORM);

  let mounted = false;
  const mount = () => {
    if (mounted) return;
    const root = document.getElementById('root');
    if (!root) return;
    mounted = true;
    render(root);
  };

  return waitForBridge({
    nativeShell,
    document,
    window,
    mount,
    onTimeout: () => showBridgeFailure(document, () => window.location.reload(), assetPath('tavir-mark.png')),
  });
}
