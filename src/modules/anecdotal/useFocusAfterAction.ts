import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * An action button stays focusable while its call runs (`aria-disabled`), but may be gone when it ends
 * (an acknowledged record has nothing left to acknowledge), which drops the keyboard focus to the page.
 * Once `busy` ends after a press, this puts the focus on `target` in the same commit — unless the user
 * has moved it somewhere else meanwhile. Returns the function to call when the button is pressed.
 */
export function useFocusAfterAction(busy: boolean, target: () => HTMLElement | null | undefined): () => void {
  const armed = useRef(false);
  const latestTarget = useRef(target);
  useLayoutEffect(() => {
    latestTarget.current = target;
  });

  // A layout effect, so the focus has moved before the commit that removed the button is painted or
  // seen by anyone; a passive effect can come a frame or more later on a busy phone.
  useLayoutEffect(() => {
    if (busy || !armed.current) return;
    armed.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body) latestTarget.current()?.focus();
  }, [busy]);

  return useCallback(() => {
    armed.current = true;
  }, []);
}
