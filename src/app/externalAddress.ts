// The rules for addresses that leave the app: a destination the service names (an account step, a
// legacy page), the legacy workspace's return paths, and the way out to a browser window or, in the
// Android build, the system browser. Only the screens that leave the app use them, so they are apart
// from the settings module that every start loads (and the bridge's lookup with them).

import { nativeBridge } from '../plugins/bridge';
import { apiUrl, type DerivedBuild, legacyAppUrl, nativeShell, parseAddress, webAppUrl } from './config';

/** The three addresses an outside destination may belong to. */
export interface DestinationBases {
  readonly apiUrl: string;
  readonly webAppUrl: string;
  readonly legacyAppUrl: string;
}

// Used by the destination check when the legacy address itself cannot be parsed, so no legacy entry
// page can be built: an inert page is the only address that is certainly safe to open.
const INERT_DESTINATION = 'about:blank';

// An origin check ignores a user name and password ("https://app@legacy…" has the legacy origin), yet
// a browser sends them on, and such an address is a known way to dress one host up as another.
function hasUserInfo(address: URL): boolean {
  return address.username !== '' || address.password !== '';
}

// An encoded slash or backslash is a separator again once a server decodes the path, and an encoded
// dot ("%2e") is read as a dot segment by URL parsing itself.
const ENCODED_SEPARATOR = /%2f|%5c/i;
const ENCODED_DOT = /%2e/gi;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
// The same characters escaped: a server that decodes the path once and redirects to it sends "/%09/host"
// as "/\t/host", which a browser reads as "//host". An escaped percent sign is refused too, so that no
// second decode can turn "%252F" into a separator or "%2509" into a tab.
const ENCODED_CONTROL_OR_PERCENT = /%(?:[01][0-9a-f]|7f|25)/i;
/** The longest return path handed on: a real page's path is far shorter, and each one is kept with its ticket. */
export const RETURN_PATH_MAX_LENGTH = 2048;

function hasDotSegment(path: string): boolean {
  const end = path.search(/[?#]/);
  const segments = (end === -1 ? path : path.slice(0, end)).split('/');
  return segments.some((segment) => {
    const plain = segment.replace(ENCODED_DOT, '.');
    return plain === '.' || plain === '..';
  });
}

/**
 * `path` when it is a rooted path that stays on the legacy workspace's own site, else null. The legacy
 * workspace redirects to it once the ticket is spent, so a path that a browser or server reads as an
 * address on another host ("/..//evil" is "//evil" once its dot segments are removed, "/%2F%2Fevil"
 * once decoded) would make a genuine launch link sign its opener in and send them elsewhere.
 */
function returnPathOnLegacySite(path: string, legacyAppUrl: string): string | null {
  if (path.length > RETURN_PATH_MAX_LENGTH) return null;
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('://')) return null;
  // Browsers read a backslash as a slash and drop tabs and line breaks, so "/\evil" or "/\t/evil"
  // would become an address on another host.
  if (path.includes('\\') || CONTROL_CHARACTER.test(path)) return null;
  if (ENCODED_SEPARATOR.test(path) || ENCODED_CONTROL_OR_PERCENT.test(path) || hasDotSegment(path))
    return null;
  const legacy = parseAddress(legacyAppUrl);
  const resolved = legacy ? parseAddress(path, legacy.origin) : null;
  if (!legacy || !resolved || resolved.origin !== legacy.origin) return null;
  if (resolved.pathname.startsWith('//') || resolved.pathname.startsWith('/\\')) return null;
  return path;
}

/**
 * The way out for an address that is still to come (a one-use ticket being asked for), made ready
 * within the user's press.
 */
export interface ExternalReservation {
  /** Opens the address in what was made ready. */
  open(address: string): void;
  /** Gives up: closes a window opened for an address that will not come. */
  cancel(): void;
}

/** How outside addresses leave the app; injectable so both builds can be exercised in one test run. */
export interface ExternalOpener {
  bridgeOpenUrl(): ((address: string, options: { openExternal: true }) => void) | undefined;
  openWindow(address: string, target: string, features: string): void;
  /** An empty window opened now, to be given its address later; null when the browser refused it. */
  openBlankWindow(): ExternalReservation | null;
}

/** Shown in a window opened ahead of its address while the address is asked for. */
const WINDOW_WAITING_TEXT = 'Opening securely…';

const browserOpener: ExternalOpener = {
  bridgeOpenUrl() {
    const bridge = nativeBridge();
    const openUrl = bridge?.openUrl;
    return typeof openUrl === 'function'
      ? (address, options) => openUrl.call(bridge, address, options)
      : undefined;
  },
  openWindow(address, target, features) {
    window.open(address, target, features);
  },
  openBlankWindow() {
    // Without 'noopener': with it the browser gives back null whether it opened the window or refused
    // it, and a refusal could not be told. The new window's way back to the app is cut right away,
    // before it is given any address.
    const opened = window.open('about:blank', '_blank');
    if (!opened) return null;
    opened.opener = null;
    try {
      opened.document.title = 'Project TAVIR';
      opened.document.body.textContent = WINDOW_WAITING_TEXT;
    } catch {
      // A window the engine keeps apart from the page still takes its address below.
    }
    return {
      open(address) {
        if (opened.closed) return;
        // Followed from a link of the window's own page with rel="noreferrer", so that, as with a
        // window opened with 'noreferrer', the address is loaded without the app's origin as referrer.
        try {
          const link = opened.document.createElement('a');
          link.href = address;
          link.rel = 'noreferrer';
          opened.document.body.append(link);
          link.click();
        } catch {
          opened.location.replace(address);
        }
      },
      cancel() {
        opened.close();
      },
    };
  },
};

export interface ExternalRules {
  openExternal(address: unknown): void;
  reserveExternal(): ExternalReservation | null;
  safeDestination(candidate: unknown, bases?: DestinationBases): string;
  accountStepDestination(candidate: unknown): string;
  legacyDestination(candidate: unknown): string | null;
  legacyReturnPath(value: unknown): string | null;
}

export function createExternalRules(
  build: Pick<DerivedBuild, 'nativeShell' | 'apiUrl' | 'webAppUrl' | 'legacyAppUrl'>,
  opener: ExternalOpener = browserOpener,
): ExternalRules {
  const ownBases: DestinationBases = {
    apiUrl: build.apiUrl,
    webAppUrl: build.webAppUrl,
    legacyAppUrl: build.legacyAppUrl,
  };

  function safeDestination(candidate: unknown, bases: DestinationBases = ownBases): string {
    const legacy = parseAddress(bases.legacyAppUrl);
    const fallback = legacy ? new URL('/index.php', legacy).href : INERT_DESTINATION;
    const api = parseAddress(bases.apiUrl);
    const web = parseAddress(bases.webAppUrl);
    if (!api || !web || !legacy) return fallback;
    const text = typeof candidate === 'string' && candidate !== '' ? candidate : fallback;
    const resolved = parseAddress(text, api.href);
    if (resolved?.protocol !== 'https:' || hasUserInfo(resolved)) return fallback;
    const allowed = [api.origin, web.origin, legacy.origin];
    return allowed.includes(resolved.origin) ? resolved.href : fallback;
  }

  return {
    openExternal(address) {
      if (typeof address !== 'string' || address === '') return;
      if (build.nativeShell) {
        const openUrl = opener.bridgeOpenUrl();
        if (openUrl) {
          // Keeps the app's own web view where it is; the system browser takes the address.
          openUrl(address, { openExternal: true });
          return;
        }
      }
      opener.openWindow(address, '_blank', 'noopener,noreferrer');
    },

    reserveExternal() {
      if (build.nativeShell) {
        const openUrl = opener.bridgeOpenUrl();
        // The system browser needs no press of the user's: the address goes there when it comes.
        if (openUrl) return { open: (address) => openUrl(address, { openExternal: true }), cancel() {} };
      }
      // A browser opens a new window only within the user's press (WebKit's pop-up blocker refuses one
      // opened once an answer has come in), so the window is opened now and given its address later.
      return opener.openBlankWindow();
    },

    safeDestination,

    accountStepDestination(candidate) {
      return safeDestination(candidate, ownBases);
    },

    legacyDestination(candidate) {
      if (typeof candidate !== 'string') return null;
      const legacy = parseAddress(build.legacyAppUrl);
      const resolved = parseAddress(candidate);
      if (
        !legacy ||
        !resolved ||
        resolved.protocol !== 'https:' ||
        resolved.origin !== legacy.origin ||
        hasUserInfo(resolved)
      )
        return null;
      return resolved.href;
    },

    legacyReturnPath(value) {
      const raw = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
      return returnPathOnLegacySite(raw.trim(), build.legacyAppUrl);
    },
  };
}

const rules = createExternalRules({ nativeShell, apiUrl, webAppUrl, legacyAppUrl });

export const {
  openExternal,
  reserveExternal,
  safeDestination,
  accountStepDestination,
  legacyDestination,
  legacyReturnPath,
} = rules;
