import { useCallback, useEffect, useRef, useState } from 'react';
import { nativeShell } from './config';
import {
  type ExternalReservation,
  legacyDestination,
  legacyReturnPath,
  reserveExternal,
} from './externalAddress';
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
 * the app stays; on the web the whole page goes there, or a window made ready within the press
 * (`reserveExternal`). An object, so tests of either build can stand in for the page.
 */
export const legacyExit = {
  isNativeShell(): boolean {
    return nativeShell;
  },
  reserveExternal(): ExternalReservation | null {
    return reserveExternal();
  },
  navigatePage(address: string): void {
    window.location.assign(address);
  },
};

/**
 * Where a launch address goes: `outside` the app (a new window on the web, the system browser in the
 * native shell) or `here`, in place of the app's own page.
 */
export type LegacyWay = 'outside' | 'here';

export interface LegacyLeaving {
  /** The key of the leaving in flight, or null. */
  busyKey: string | null;
  /** The message of the last failed leaving; empty when none. */
  error: string;
  /** The last leaving `outside` found its window refused by the browser; nothing was asked for. */
  refused: boolean;
  /**
   * Asks `request` for the launch address and leaves for it the `way` given; ignored while another is
   * in flight. Call it from the press itself: a window for `outside` is opened before anything is awaited.
   */
  leave(key: string, way: LegacyWay, request: () => Promise<string>): Promise<void>;
  /** Forgets the last failure and refusal (a leaving in flight goes on). */
  reset(): void;
}

/**
 * One leaving for the legacy workspace at a time, with its busy key, its failure sentence (`messageOf`)
 * and, when the browser refuses the window, `refusedMessage`.
 */
export function useLegacyLeaving(messageOf: (err: unknown) => string, refusedMessage: string): LegacyLeaving {
  // A ref as well as state: two presses within one frame both see the state before the first
  // re-render, and would request two tickets.
  const inFlight = useRef(false);
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [refused, setRefused] = useState(false);

  // A page left while the leaving is still marked busy and then restored by Back from the browser's
  // page cache would come back with every button stuck.
  useEffect(() => {
    const onPageShow = (event: PageTransitionEvent) => {
      if (!event.persisted) return;
      inFlight.current = false;
      setBusyKey(null);
    };
    window.addEventListener('pageshow', onPageShow);
    return () => window.removeEventListener('pageshow', onPageShow);
  }, []);

  const leave = useCallback(
    async (key: string, way: LegacyWay, request: () => Promise<string>) => {
      if (inFlight.current) return;
      // Made ready before anything is awaited, while the browser still counts the press as the user's.
      // With no window to be had no ticket is asked for: a one-use ticket would be spent for nothing.
      const outside = way === 'outside' ? legacyExit.reserveExternal() : null;
      if (way === 'outside' && outside === null) {
        setRefused(true);
        setError(refusedMessage);
        return;
      }
      inFlight.current = true;
      setBusyKey(key);
      setError('');
      // The refusal stays known while the way that needs no window is tried, so its offer stays put.
      if (way === 'outside') setRefused(false);
      try {
        const address = await request();
        if (outside) {
          outside.open(address);
          inFlight.current = false;
          setBusyKey(null);
        } else {
          legacyExit.navigatePage(address);
        }
      } catch (err) {
        outside?.cancel();
        inFlight.current = false;
        setBusyKey(null);
        setError(messageOf(err));
      }
    },
    [messageOf, refusedMessage],
  );

  const reset = useCallback(() => {
    setError('');
    setRefused(false);
  }, []);

  return { busyKey, error, refused, leave, reset };
}

/** Shown when the browser refuses the window a retained module opens in (the native shell without its own way out). */
export const LEGACY_WINDOW_REFUSED =
  'The browser did not open a new window. Allow pop-ups for TAVIR and try again.';

export interface LegacyOpening {
  /** The key of the opening in flight, or null. */
  openingKey: string | null;
  /** The message of the last failed opening; empty when none. */
  error: string;
  /** Requests a ticket for `module` and leaves for it; ignored while another opening is in flight. */
  open(key: string, module: unknown): Promise<void>;
}

/**
 * One opening of a retained module at a time: in the native shell the system browser takes it and the
 * app stays; on the web the app is left in the same tab.
 */
export function useLegacyOpening(fallback: string): LegacyOpening {
  const messageOf = useCallback((err: unknown) => legacyOpeningMessage(err, fallback), [fallback]);
  const { busyKey, error, leave } = useLegacyLeaving(messageOf, LEGACY_WINDOW_REFUSED);
  const open = useCallback(
    (key: string, module: unknown) =>
      leave(key, legacyExit.isNativeShell() ? 'outside' : 'here', () => requestLegacyTicket(module)),
    [leave],
  );
  return { openingKey: busyKey, error, open };
}
