import { type ReactNode, type RefObject, useLayoutEffect } from 'react';

/** The class that takes a kept frame out of sight (the shared stylesheet holds its rule). */
export const KEPT_UNSEEN_CLASS = 'kept-unseen';

interface KeptFrameProps {
  /** Whether the frame is out of sight; while it is, nothing of it is seen, focused or announced. */
  unseen: boolean;
  className: string;
  children: ReactNode;
}

/**
 * A part of a screen kept in the document while its loading panel stands in for it. Taking a page of a
 * few hundred elements down and building it again costs a slow phone more than a hundred milliseconds;
 * kept out of sight instead (with its style and layout, taking no room, unfocusable and out of the
 * accessibility tree), it can be drawn over by the next answer or taken down once that is painted.
 */
export function KeptFrame({ unseen, className, children }: KeptFrameProps) {
  return (
    <div
      className={unseen ? `${className} ${KEPT_UNSEEN_CLASS}` : className}
      aria-hidden={unseen || undefined}
    >
      {children}
    </div>
  );
}

/**
 * While `hiding` is set, a focus left inside a kept frame that is out of sight moves to `holder` (the
 * area of the loading panel): the browser would otherwise leave keys going to a control no one sees,
 * and then drop the focus to the page body.
 */
export function useFocusHeldFromUnseen(hiding: boolean, holder: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (!hiding || !(active instanceof Element) || active.closest(`.${KEPT_UNSEEN_CLASS}`) === null) return;
    holder.current?.focus({ preventScroll: true });
  }, [hiding, holder]);
}
