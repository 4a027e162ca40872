import { useCallback, useEffect, useRef } from 'react';

/**
 * An action button is disabled while its call runs and may be gone when it ends (an acknowledged record
 * has nothing left to acknowledge), which drops the keyboard focus to the page. Once `busy` ends after a
 * press, this puts the focus on `target` — unless the user has moved it somewhere else meanwhile.
 * Returns the function to call when the button is pressed.
 */
export function useFocusAfterAction(busy: boolean, target: () => HTMLElement | null | undefined): () => void {
  const armed = useRef(false);
  const latestTarget = useRef(target);
  latestTarget.current = target;

  useEffect(() => {
    if (busy || !armed.current) return;
    armed.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body) latestTarget.current()?.focus();
  }, [busy]);

  return useCallback(() => {
    armed.current = true;
  }, []);
}
