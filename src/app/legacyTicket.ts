import { useCallback, useEffect, useRef, useState } from 'react';
import { legacyDestination, legacyReturnPath, nativeShell, openExternal } from './config';
import { responseStatus, type ServiceClient, serviceClient, serviceErrorMessage } from './serviceClient';

// One-use sign-on tickets into the retained legacy workspace. The retained-modules screen and the
// library catalog both leave the app this way, so the request, the destination check and the way out
// are written once here.

/** A retained module as the service listed it; no member is trusted until it is read below. */
export type RetainedModule = Readonly<Record<string, unknown>>;

/** The legacy workspace's start page, opened when no listed module is a better fit. */
export const dashboardModule: RetainedModule = Object.freeze({ id: 'dashboard', path: '/dashboard.php' });

export const INVALID_LEGACY_DESTINATION = 'The API returned an invalid legacy destination.';

const TICKET_PATH = '/legacy-sso/tickets';
const OLDER_TICKET_PATH = '/legacy/ticket';
const LAUNCH_MEMBERS = ['launch_url', 'sso_url', 'ticket_url', 'url'] as const;

/** Raised when the service's launch address is not an https address on the legacy workspace's origin. */
export class InvalidLegacyDestinationError extends Error {
  override name = 'InvalidLegacyDestinationError';
  constructor() {
    super(INVALID_LEGACY_DESTINATION);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(module: unknown, key: string): unknown {
  return isRecord(module) && Object.hasOwn(module, key) ? module[key] : undefined;
}

function firstPresent(module: unknown, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = member(module, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The id sent with a ticket request: the first present of `id`, `code`, `slug`; else null. */
export function legacyModuleId(module: unknown): unknown {
  return firstPresent(module, ['id', 'code', 'slug']) ?? null;
}

/**
 * The path inside the legacy workspace to return to: `path` when the module has one, else `route`,
 * either only when it is a plain rooted path. An absolute or protocol-relative address is never sent,
 * so the service cannot be talked into redirecting the ticket to another host.
 */
export function legacyModulePath(module: unknown): string | null {
  const path = member(module, 'path');
  return legacyReturnPath(path !== undefined && path !== null ? path : member(module, 'route'));
}

/** The first non-empty launch-address member of a ticket answer's payload. */
export function launchCandidate(body: unknown): unknown {
  const payload = isRecord(body) && body.data !== undefined && body.data !== null ? body.data : (body ?? {});
  for (const key of LAUNCH_MEMBERS) {
    const value = member(payload, key);
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

/**
 * Asks the service for a one-use sign-on ticket for `module` and gives its checked launch address.
 * Falls back to the older ticket endpoint only when the first one does not exist (404) or does not
 * take POST (405); any other refusal is the answer. Fails with {@link InvalidLegacyDestinationError}
 * when the address is not one of the legacy workspace's own.
 */
export async function requestLegacyTicket(
  module: unknown,
  client: ServiceClient = serviceClient,
): Promise<string> {
  const moduleId = legacyModuleId(module);
  const path = legacyModulePath(module);
  let body: unknown;
  try {
    body = (await client.post(TICKET_PATH, { module_id: moduleId, return_path: path })).data;
  } catch (err) {
    const status = responseStatus(err);
    if (status !== 404 && status !== 405) throw err;
    body = (await client.post(OLDER_TICKET_PATH, { module_id: moduleId, path })).data;
  }
  const destination = legacyDestination(launchCandidate(body));
  if (destination === null) throw new InvalidLegacyDestinationError();
  return destination;
}

/** The sentence for a failed opening: the destination refusal, else the service's message or `fallback`. */
export function legacyOpeningMessage(err: unknown, fallback: string): string {
  return err instanceof InvalidLegacyDestinationError
    ? INVALID_LEGACY_DESTINATION
    : serviceErrorMessage(err, fallback);
}

/**
 * How a checked launch address leaves the app: in the native shell the system browser takes it and
 * the app stays; on the web the whole page goes there. An object, so tests of either build can stand
 * in for the page.
 */
export const legacyExit = {
  isNativeShell(): boolean {
    return nativeShell;
  },
  openExternal(address: string): void {
    openExternal(address);
  },
  navigatePage(address: string): void {
    window.location.assign(address);
  },
};

export interface LegacyOpening {
  /** The key of the opening in flight, or null. */
  openingKey: string | null;
  /** The message of the last failed opening; empty when none. */
  error: string;
  /** Requests a ticket for `module` and leaves for it; ignored while another opening is in flight. */
  open(key: string, module: unknown): Promise<void>;
}

/** One opening of the legacy workspace at a time, with its busy key and its failure sentence. */
export function useLegacyOpening(fallback: string): LegacyOpening {
  // A ref as well as state: two presses within one frame both see the state before the first
  // re-render, and would request two tickets.
  const inFlight = useRef(false);
  const [openingKey, setOpeningKey] = useState<string | null>(null);
  const [error, setError] = useState('');

  // On the web the page is left while the opening is still marked busy; a Back that restores the
  // page from the browser's page cache would bring it back with every button stuck.
  useEffect(() => {
    const onPageShow = (event: PageTransitionEvent) => {
      if (!event.persisted) return;
      inFlight.current = false;
      setOpeningKey(null);
    };
    window.addEventListener('pageshow', onPageShow);
    return () => window.removeEventListener('pageshow', onPageShow);
  }, []);

  const open = useCallback(
    async (key: string, module: unknown) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setOpeningKey(key);
      setError('');
      try {
        const address = await requestLegacyTicket(module);
        if (legacyExit.isNativeShell()) {
          legacyExit.openExternal(address);
          inFlight.current = false;
          setOpeningKey(null);
        } else {
          legacyExit.navigatePage(address);
        }
      } catch (err) {
        inFlight.current = false;
        setOpeningKey(null);
        setError(legacyOpeningMessage(err, fallback));
      }
    },
    [fallback],
  );

  return { openingKey, error, open };
}
