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
      flushSync(() => {
        void latestLoad.current(ticket);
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
  useEffect(() => {
    const controller = new AbortController();
    leaving.current = controller;
    return () => {
      controller.abort();
      leaving.current = null;
    };
  }, []);
  return useCallback(() => {
    const controller = leaving.current;
    if (controller === null) return;
    void latestLoad.current({
      signal: controller.signal,
      isCurrent: () => !controller.signal.aborted,
      sequence: 0,
    });
  }, []);
}
