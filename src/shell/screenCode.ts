import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { lazyCode } from '../app/lazyCode';

/** The code of one screen, fetched on demand and kept once it has arrived. */
export interface ScreenCode<P> {
  /** The screen when its code has arrived, else null; a screen at hand is drawn at once. */
  peek(): ComponentType<P> | null;
  /** Fetches the code, sharing one request among callers; a failed fetch is forgotten, so the next try imports again. */
  fetch(): Promise<ComponentType<P>>;
}

export function screenCode<P>(load: () => Promise<ComponentType<P>>): ScreenCode<P> {
  const code = lazyCode(load);
  return { peek: code.peek, fetch: code.load };
}

/** Starts a fetch whose failure is heard only by whoever opens the screen later. */
export function prefetchScreenCode<P>(code: ScreenCode<P>): void {
  void code.fetch().catch(() => {});
}

export type ScreenCodeState<P> =
  | { status: 'ready'; Screen: ComponentType<P> }
  | { status: 'loading' }
  | { status: 'failed'; retry: () => void };

/**
 * The screen of `code` for drawing. Unlike a suspended lazy component, nothing holds a screen back once
 * its code is here: it is drawn in the same commit that learns of it, and a screen already fetched is
 * drawn at once. A failed fetch is a state of its own, with a retry that imports again.
 */
export function useScreenCode<P>(code: ScreenCode<P>): ScreenCodeState<P> {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<{ code: ScreenCode<P>; attempt: number; failed: boolean } | null>(
    null,
  );
  const Screen = code.peek();

  // Keyed by what this draw saw, not by what `peek` says now: code that arrives between the draw and this
  // effect (a prefetch ending in that moment) would otherwise be here with nothing left to draw it, and
  // the screen would stay on its loading panel. Fetching code at hand resolves at once.
  useEffect(() => {
    if (Screen !== null) return;
    let live = true;
    code.fetch().then(
      () => {
        if (live) setOutcome({ code, attempt, failed: false });
      },
      () => {
        if (live) setOutcome({ code, attempt, failed: true });
      },
    );
    // A screen left (or a retry started) before its code arrived must not set this one's state.
    return () => {
      live = false;
    };
  }, [code, attempt, Screen]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  if (Screen !== null) return { status: 'ready', Screen };
  if (outcome?.code === code && outcome.attempt === attempt && outcome.failed) {
    return { status: 'failed', retry };
  }
  return { status: 'loading' };
}
