import { type HTMLAttributes, type ReactNode, useEffect, useState } from 'react';

// On a slow phone a record card costs about 6 ms to build, lay out and paint, a table row about 3 ms.
/**
 * At least the first screen's worth of cards on a phone or a laptop (two and four of them), drawn in the
 * same frame as the rest of the screen; a larger screen fills from the next batch a frame later.
 */
const FIRST_BATCH = 8;
/** Small enough that a slow phone draws a batch in about 100 ms, so input is answered between batches. */
const LATER_BATCH = 16;

export interface ProgressiveCount {
  /** How many of the items to draw now. */
  count: number;
  /** Whether every item is drawn; until then the list is marked busy for assistive technology. */
  complete: boolean;
}

/**
 * Draws a long list a batch at a time: the first batch at once, then one more batch after each painted
 * frame, until all `total` items are in the document. Drawing a few hundred cards or rows in one go
 * held a slow phone's main thread for most of a second after a filter or a date was chosen; in batches
 * the first screenful is painted at once and input is answered between batches. Every item is still
 * put in the document within a few frames (no windowing), so find-in-page, the keyboard and screen
 * readers reach all of them.
 *
 * The count only grows while the component stays mounted: an update of the same list (a record
 * acknowledged in place) keeps every drawn item and the focus within it. A new list is a new mount,
 * which the screens get by replacing the list with its loading panel or keying it by what it shows.
 */
export function useProgressiveCount(
  total: number,
  first = FIRST_BATCH,
  step = LATER_BATCH,
  paused = false,
): ProgressiveCount {
  const [drawn, setDrawn] = useState(first);
  const count = Math.min(total, drawn);
  const complete = count >= total;

  useEffect(() => {
    // Runs again after every batch (its count changed), which schedules the next.
    if (paused || count >= total) return;
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grow = () => setDrawn((current) => current + step);
    // The batch drawn last is painted before the next one starts: a frame callback runs just ahead of
    // the paint, and a timer set there runs after it.
    if (typeof requestAnimationFrame === 'function') {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(grow, 0);
      });
    } else {
      timer = setTimeout(grow, 0);
    }
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, total, step, paused]);

  return { count, complete };
}

interface ProgressiveListProps extends Omit<HTMLAttributes<HTMLElement>, 'children' | 'aria-busy'> {
  /** The list element: a list of cards or entries, or the body of a table of rows. */
  as?: 'ul' | 'ol' | 'tbody';
  length: number;
  /** Draws no further batch while set: a list kept out of sight (see the inbox) need not grow. */
  paused?: boolean;
  /** Draws the first `count` items. */
  children: (count: number) => ReactNode;
}

/** A list drawn with `useProgressiveCount`, marked busy until every item is drawn. */
export function ProgressiveList({
  as: Element = 'ul',
  length,
  paused = false,
  children,
  ...attributes
}: ProgressiveListProps) {
  const { count, complete } = useProgressiveCount(length, FIRST_BATCH, LATER_BATCH, paused);
  return (
    <Element {...attributes} aria-busy={complete ? undefined : true}>
      {children(count)}
    </Element>
  );
}
