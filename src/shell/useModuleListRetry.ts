import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { serviceClient, serviceErrorMessage, unwrapModuleList } from '../app/serviceClient';

/**
 * The waits before each new request for a retained-module list that failed, one request each; a move
 * to another page asks at once instead, within the same count. After the last the list is asked for
 * only when the user presses retry, so that a service whose list is down is not asked again and again.
 */
export const MODULE_LIST_RETRY_WAITS_MS: readonly number[] = [3_000, 10_000, 30_000];

export const MODULE_LIST_FALLBACK = 'The retained module list could not be loaded.';

const RETAINED_MODULES_PATH = '/modules';

export interface ModuleListRetry {
  /** A new request for the list is under way. */
  loading: boolean;
  /** Why the latest request failed. */
  error: string;
  /** Asks again at once; a press of the user's, not counted against the automatic requests. */
  retry(): void;
}

/**
 * Asks again for a retained-module list that failed (`missing`): after a short wait, on the next
 * navigation, and at once when the retained modules are the page opened, a bounded number of times;
 * `onLoaded` receives the list once it comes.
 */
export function useModuleListRetry(
  missing: boolean,
  pathname: string,
  firstError: string,
  onLoaded: (modules: unknown[]) => void,
): ModuleListRetry {
  const [loading, setLoading] = useState(false);
  const [tries, setTries] = useState(0);
  const [error, setError] = useState('');
  const inFlight = useRef<AbortController | null>(null);
  const triesMade = useRef(0);
  const latestOnLoaded = useRef(onLoaded);
  useLayoutEffect(() => {
    latestOnLoaded.current = onLoaded;
  });

  const ask = useCallback((automatic: boolean) => {
    if (inFlight.current !== null) return;
    if (automatic && triesMade.current >= MODULE_LIST_RETRY_WAITS_MS.length) return;
    if (automatic) {
      triesMade.current += 1;
      setTries(triesMade.current);
    }
    const controller = new AbortController();
    inFlight.current = controller;
    setLoading(true);
    // The request is forgotten before the state changes, so that the next wait, started by the render
    // that follows, can already send one.
    serviceClient.get('/modules', { signal: controller.signal }).then(
      (response) => {
        if (controller.signal.aborted) return;
        inFlight.current = null;
        latestOnLoaded.current(unwrapModuleList(response));
        setLoading(false);
      },
      (err: unknown) => {
        if (controller.signal.aborted) return;
        inFlight.current = null;
        setError(serviceErrorMessage(err, MODULE_LIST_FALLBACK));
        setLoading(false);
      },
    );
  }, []);

  useEffect(
    () => () => {
      inFlight.current?.abort();
      inFlight.current = null;
    },
    [],
  );

  useEffect(() => {
    if (!missing || loading || tries >= MODULE_LIST_RETRY_WAITS_MS.length) return;
    const timer = setTimeout(() => ask(true), MODULE_LIST_RETRY_WAITS_MS[tries]);
    return () => clearTimeout(timer);
  }, [missing, loading, tries, ask]);

  // A new page asks at once rather than at the end of the wait; so does the retained modules screen
  // opened while the list is missing, which would otherwise show a failure the next request may mend.
  // Before the page is painted, so that a screen opened without its list shows the request under way
  // rather than a frame of the failure first.
  const previous = useRef<{ pathname: string; missing: boolean } | null>(null);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { pathname, missing };
    if (!missing) return;
    const moved = before !== null && before.pathname !== pathname;
    const openedHere = (before === null || !before.missing) && pathname === RETAINED_MODULES_PATH;
    if (moved || openedHere) ask(true);
  }, [pathname, missing, ask]);

  const retry = useCallback(() => ask(false), [ask]);
  return { loading, error: error || firstError || MODULE_LIST_FALLBACK, retry };
}
