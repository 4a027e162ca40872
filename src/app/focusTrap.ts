import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { focusNextFrame } from './frameFocus';

export { focusNextFrame };

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Links with an address, enabled controls and anything with an explicit tab index other than -1. */
export function focusableElements(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('tabindex') !== '-1',
  );
}

/**
 * As `focusNextFrame`, for a move the app makes on its own (a new page's content taking the focus): a
 * user who moved the focus before the frame came (a Tab pressed on a slow phone while the page was
 * drawn) keeps it there. Only a focus still where it was, or dropped to the body, is moved.
 */
export function focusNextFrameUnlessMoved(
  target: () => HTMLElement | null | undefined,
  preventScroll = false,
): () => void {
  const before = document.activeElement;
  const frame = requestAnimationFrame(() => {
    const now = document.activeElement;
    if (now !== before && now !== null && now !== document.body) return;
    target()?.focus({ preventScroll });
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * Keeps Tab and Shift+Tab inside `container`: from the last focusable element (or from outside) Tab
 * goes to the first, from the first (or from outside) Shift+Tab goes to the last.
 */
export function wrapTab(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const items = focusableElements(container);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = active instanceof Node && container.contains(active);
  if (event.shiftKey) {
    if (!inside || active === first) {
      event.preventDefault();
      last.focus();
    }
  } else if (!inside || active === last) {
    event.preventDefault();
    first.focus();
  }
}

interface FocusTrapOptions {
  /** Element to focus when the trap opens; the first focusable element when absent. */
  initialFocus?: () => HTMLElement | null | undefined;
  onEscape: () => void;
  /** Moves the focus in without scrolling to it, for a container that shows its start first. */
  preventScroll?: boolean;
}

/**
 * The focus handling shared by dialogs and the navigation drawer: while `open`, focus moves inside on
 * the next frame (unless it is inside by then), Escape calls `onEscape`, Tab wraps and page scrolling
 * is locked. Returning focus to the opener is the caller's, because not every way of closing returns it.
 */
export function useFocusTrap(
  open: boolean,
  container: RefObject<HTMLElement | null>,
  options: FocusTrapOptions,
) {
  // Callers pass fresh closures on every render; reading them through a ref keeps the trap from
  // re-running (and re-focusing) on each render while it is open.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    if (!open) return;
    const cancelFocus = focusNextFrame(() => {
      const el = container.current;
      if (!el) return null;
      // A press inside before the frame (a quick tap, or a frame late on a busy phone) has placed the
      // focus already; moving it to the initial element now would take it from the control just pressed.
      if (el.contains(document.activeElement)) return null;
      return latest.current.initialFocus?.() ?? focusableElements(el)[0] ?? el;
    }, latest.current.preventScroll);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        latest.current.onEscape();
        return;
      }
      if (container.current) wrapTab(event, container.current);
    };
    document.addEventListener('keydown', onKey);
    const body = document.body;
    const previousOverflow = body.style.overflow;
    body.style.overflow = 'hidden';
    return () => {
      cancelFocus();
      document.removeEventListener('keydown', onKey);
      body.style.overflow = previousOverflow;
    };
  }, [open, container]);
}
