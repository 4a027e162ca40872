import { showStartupFailure } from './bridgeFailure';

/**
 * Shows the start-up failure screen when the app's entry script, or a module it imports, cannot be
 * fetched. Nothing of the app runs then, so no boundary of its own can say so: without this the splash
 * would promise a start that never comes, and the sign-in form written into the page would take a press
 * that nothing ever answers. Registered by the page's start script, ahead of the entry script's tag.
 */
export function watchEntryScript(doc: Document, reload: () => void): void {
  const failed = (event: Event) => {
    const { target } = event;
    // A module script's error event means its whole graph failed to load; an image or a preload link
    // that failed is no such sign (the graph fetches what it needs itself).
    if (!(target instanceof HTMLScriptElement) || target.type !== 'module') return;
    doc.removeEventListener('error', failed, true);
    // The splash's own image names the folder of the page's images in this build.
    const splashMark = doc.querySelector<HTMLImageElement>('.startup-splash img');
    const mark = splashMark ? new URL('tavir-mark.png', splashMark.src).href : 'tavir-mark.png';
    showStartupFailure(doc, reload, mark);
  };
  // Resource errors do not bubble; the capture phase sees them at the document.
  doc.addEventListener('error', failed, true);
}
