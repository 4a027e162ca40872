import { isOwnProduct, normaliseRelease, type ReleaseRecord } from './release';

export const FIRST_CHECK_DELAY_MS = 1800;
export const MIN_CHECK_SPACING_MS = 60000;
export const CHECK_TIMEOUT_MS = 8000;

export interface ReleaseCheckDeps {
  apiUrl: string;
  clientSource: string;
  fetch: typeof fetch;
  now: () => number;
  isOnline: () => boolean;
}

export interface ReleaseChecker {
  /** Asks the service for the current release; none when offline, throttled, failing or foreign. */
  check(): Promise<ReleaseRecord | null>;
  /** Aborts the running request, if any (the update center going away). */
  abort(): void;
}

/**
 * One checker per update center. The release endpoint is public and is asked without the session's
 * credentials: a release record is the same for everyone, and a cached or credentialed answer could
 * hold back an update or leak who is signed in to a caching proxy.
 */
export function createReleaseChecker(deps: ReleaseCheckDeps): ReleaseChecker {
  let running: Promise<ReleaseRecord | null> | null = null;
  let controller: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastStart: number | null = null;

  async function request(): Promise<ReleaseRecord | null> {
    const abort = new AbortController();
    controller = abort;
    timer = setTimeout(() => abort.abort(), CHECK_TIMEOUT_MS);
    try {
      const response = await deps.fetch(`${deps.apiUrl}/releases/current`, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        headers: { Accept: 'application/json', 'X-Client-Source': deps.clientSource },
        signal: abort.signal,
      });
      if (!response.ok) return null;
      const release = normaliseRelease(await response.json());
      return isOwnProduct(release) ? release : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      if (controller === abort) controller = null;
    }
  }

  return {
    check() {
      // Focus, online and visibility events often arrive together: they all join the one running check.
      if (running) return running;
      if (!deps.isOnline()) return Promise.resolve(null);
      const now = deps.now();
      if (lastStart !== null && now - lastStart < MIN_CHECK_SPACING_MS) return Promise.resolve(null);
      // Counted at the start, so that a failing service is not asked again at every trigger.
      lastStart = now;
      const current = request().finally(() => {
        running = null;
      });
      running = current;
      return current;
    },
    abort() {
      // The timer goes too: a request that ignores its signal must not keep a timer alive.
      clearTimeout(timer);
      controller?.abort();
    },
  };
}
