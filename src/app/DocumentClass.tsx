import { useLayoutEffect } from 'react';

// How many shown elements hold each class, so that one leaving (a screen replaced by the next one of the
// same kind) does not take the class from another still shown.
const holders = new Map<string, number>();

/**
 * Marks the document's root element with `name` while this element is shown. A stylesheet reads it for
 * rules that depend on what the page holds (the sticky top bar, a screen's own print rules), which
 * `:has()` would express but which several supported browsers do not understand.
 */
export function DocumentClass({ name }: { name: string }): null {
  useLayoutEffect(() => {
    const root = document.documentElement;
    holders.set(name, (holders.get(name) ?? 0) + 1);
    root.classList.add(name);
    return () => {
      const left = (holders.get(name) ?? 1) - 1;
      if (left > 0) {
        holders.set(name, left);
        return;
      }
      holders.delete(name);
      root.classList.remove(name);
    };
  }, [name]);
  return null;
}
