import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** What a load receives: the cancellation signal for its requests and a test of whether it is still the latest. */
export interface LoadTicket {
  signal: AbortSignal;
  /** True while this load is the latest of its kind and has not been cancelled. */
  isCurrent(): boolean;
  /** The load's sequence number, counted up by one for every load of this kind. */
  sequence: number;
}

/** The element that held the focus and the focusable elements around it, nearest first. */
interface FocusPlace {
  element: Element | null;
  holders: HTMLElement[];
}

function focusPlace(): FocusPlace {
  const element = document.activeElement;
  const holders: HTMLElement[] = [];
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    if (node.hasAttribute('tabindex')) holders.push(node);
  }
  return { element, holders };
}

/**
 * Keeps the focus where it was across a load the user did not start: when what held it (a failure
 * panel's button) was taken down and the focus fell to the page body, the nearest focusable area that
 * still stands around it takes it (the screen's section, its main region).
 */
function keepFocus(place: FocusPlace): void {
  const active = document.activeElement;
  if (place.element === null || place.element === document.body) return;
  if (place.element.isConnected || (active !== null && active !== document.body)) return;
  place.holders.find((holder) => holder.isConnected)?.focus({ preventScroll: true });
}

/**
 * A load that ended while the device was offline runs once more when the browser reports that it is
 * back online; otherwise its failure would stand after the line returns until "Try again" is pressed.
 * Returns the function to call with each load's outcome: a newer load, or leaving the screen, disarms
 * the wait of the one before.
 */
function useLoadAgainWhenOnline(): (
  outcome: unknown,
  isCurrent: () => boolean,
  again: (place: FocusPlace) => void,
) => void {
  const disarm = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      disarm.current?.();
      disarm.current = null;
    },
    [],
  );
  return useCallback((outcome, isCurrent, again) => {
    disarm.current?.();
    disarm.current = null;
    const settled = () => {
      if (!isCurrent() || navigator.onLine !== false) return;
      const onOnline = () => {
        disarm.current = null;
        again(focusPlace());
      };
      window.addEventListener('online', onOnline, { once: true });
      disarm.current = () => window.removeEventListener('online', onOnline);
    };
    void Promise.resolve(outcome).then(settled, settled);
  }, []);
}

/**
 * Runs `load` on the next display frame whenever `key` changes (and once when the screen opens), and
 * again after `reload()`. A newer load or closing the screen cancels the previous one: its requests are
 * aborted and `isCurrent()` turns false, so an answer that belongs to a selection the user has left is
 * never applied. The load itself sets the screen's state, checking `isCurrent()` before each write.
 */
export function useScheduledLoad(
  key: string,
  load: (ticket: LoadTicket) => void | Promise<void>,
): () => void {
  const sequence = useRef(0);
  const [nonce, setNonce] = useState(0);
  const whenOnline = useLoadAgainWhenOnline();
  // Where the focus was when the connection came back, kept through the load that this starts.
  const heldFocus = useRef<FocusPlace | null>(null);
  // The load of the last committed render. Set while a render is drawn, it would hand a pending frame
  // the load of a render that React started and has not committed (one it paused, or restarts): the
  // next selection's load run under the previous one's ticket, whose request the commit then cancels
  // and sends again.
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  // Scheduled and cancelled in the commit itself, with the load above. From a passive effect, which
  // React may run a frame or more after the commit (it yields between them on a busy phone), a frame
  // that fell in between ran the new selection's load under the previous selection's ticket: the
  // request went out, the late effect cancelled it and sent it again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key and the reload counter are the inputs.
  useLayoutEffect(() => {
    const controller = new AbortController();
    const mine = ++sequence.current;
    const ticket: LoadTicket = {
      signal: controller.signal,
      isCurrent: () => mine === sequence.current && !controller.signal.aborted,
      sequence: mine,
    };
    const frame = requestAnimationFrame(() => {
      // What the load sets before its first wait (its loading state) is drawn in this same frame: left
      // to React's own schedule it came after the frame, which then painted the old content once more,
      // on a slow phone most of a tenth of a second for a long list.
      let outcome: unknown;
      flushSync(() => {
        outcome = latestLoad.current(ticket);
      });
      const place = heldFocus.current;
      heldFocus.current = null;
      if (place !== null) keepFocus(place);
      whenOnline(outcome, ticket.isCurrent, (at) => {
        heldFocus.current = at;
        setNonce((n) => n + 1);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      controller.abort();
    };
  }, [key, nonce]);

  return useCallback(() => setNonce((n) => n + 1), []);
}

/**
 * Applies what a load sets once its answer (or failure) is in, within the task that delivered it. Left to
 * React's own schedule the update waited for a task of its own, and the browser drew a frame of the
 * loading panel in between: on a slow phone about a fiftieth of a second before the new list even
 * began to draw.
 */
export function applyAnswer(update: () => void): void {
  flushSync(update);
}

/**
 * Runs the latest `load` at once rather than on the next frame: what Refresh and retry start. Its ticket
 * is cancelled only when the screen closes, and a call after that starts nothing; a load that comes
 * later keeps this one's answer out by the screen's own counter, not through the ticket.
 */
export function useImmediateLoad(load: (ticket: LoadTicket) => void | Promise<void>): () => void {
  // The load of the last committed render, as for useScheduledLoad.
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  const leaving = useRef<AbortController | null>(null);
  const whenOnline = useLoadAgainWhenOnline();
  useEffect(() => {
    const controller = new AbortController();
    leaving.current = controller;
    return () => {
      controller.abort();
      leaving.current = null;
    };
  }, []);
  const run = useCallback(
    (place: FocusPlace | null) => {
      const controller = leaving.current;
      if (controller === null) return;
      const isCurrent = () => !controller.signal.aborted;
      let outcome: unknown;
      // Drawn at once when the connection's return started it, so the focus can be kept right after.
      const start = () => {
        outcome = latestLoad.current({ signal: controller.signal, isCurrent, sequence: 0 });
      };
      if (place === null) start();
      else {
        flushSync(start);
        keepFocus(place);
      }
      whenOnline(outcome, isCurrent, (at) => run(at));
    },
    [whenOnline],
  );
  return useCallback(() => run(null), [run]);
}
