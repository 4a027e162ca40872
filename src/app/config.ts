// With extensions: the build configuration loads this file too, through Node's own module loader.
import { SETTING_NAMES, type SettingName } from '../../buildSettings.ts';
import { nativeBridge } from '../plugins/bridge.ts';

/** The build-time settings of this client: fixed into the bundle, read once, never changed. */
export type BuildConfig = Readonly<Record<SettingName, string>>;

export interface BuildVersionRecord {
  readonly frontendVersion: string;
  readonly frontendBuild: string;
  readonly backendVersion: string;
  readonly backendBuild: string;
  readonly androidVersionCode: number;
  readonly androidPackageId: string;
}

export interface DerivedBuild {
  readonly config: BuildConfig;
  readonly nativeShell: boolean;
  readonly apiUrl: string;
  readonly webAppUrl: string;
  readonly legacyAppUrl: string;
  readonly releaseCheckIntervalMs: number;
  readonly buildVersion: BuildVersionRecord;
  readonly productFullName: string;
  readonly clientSource: string;
  readonly trustedSignerSha256: string;
  readonly officialDownloadOrigin: string;
}

/** The three addresses an outside destination may belong to. */
export interface DestinationBases {
  readonly apiUrl: string;
  readonly webAppUrl: string;
  readonly legacyAppUrl: string;
}

// What this build uses when a setting is left empty. BASE_URL and NATIVE_SHELL have none on purpose:
// an empty NATIVE_SHELL is the web build, and an empty base is a base of its own.
const FALLBACKS: Readonly<Record<Exclude<SettingName, 'BASE_URL' | 'NATIVE_SHELL'>, string>> = {
  API_URL: 'https://records.tavir.example.org/api/v1',
  WEB_URL: 'https://app.tavir.example.org',
  LEGACY_URL: 'https://legacy.tavir.example.org',
  RELEASE_CHECK_INTERVAL_MS: '900000',
  APP_VERSION: '2.9.0',
  BUILD_ID: '20260805.1',
  BACKEND_VERSION: '2.9.0',
  BACKEND_BUILD_ID: '20260805.1',
  ANDROID_VERSION_CODE: '10',
  ANDROID_PACKAGE_ID: 'com.kelmo.brisel.projecttavir',
  CLIENT_SOURCE: 'web',
  PRODUCT_FULL_NAME: 'Teacher-Adviser Verified Incident Records',
  // A placeholder identity: a deployment sets the digest of its own signing certificate.
  TRUSTED_SIGNER_SHA256: '6f1c3a0e9b2d4c5f7a8e1b3d5c7f9a0b2c4e6f8a1b3d5e7f9c0a2b4d6e8f0a1c',
  DOWNLOAD_ORIGIN: 'https://app.tavir.example.org',
};

const DEFAULT_RELEASE_CHECK_MS = 900000;
const MIN_RELEASE_CHECK_MS = 60000;
// Timers treat a delay above 2^31 - 1 ms as 0 and would fire at once, turning a huge setting into a
// tight loop of release checks; such a setting is held at the longest delay a timer can wait.
const MAX_TIMER_DELAY_MS = 2147483647;

// Stands in for an unparsable web-app address when resolving in-app paths: the path rules only need
// some origin to compare against, and sign-in must still land somewhere sensible.
const IN_APP_STAND_IN_BASE = 'https://app.invalid';

// Used by the destination check when the legacy address itself cannot be parsed, so no legacy entry
// page can be built: an inert page is the only address that is certainly safe to open.
const INERT_DESTINATION = 'about:blank';

function stripOneTrailingSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/** Base-10 prefix parse: leading white space skipped, one sign, stops at the first non-digit. */
function leadingInteger(text: string): number {
  return Number.parseInt(text, 10);
}

export function releaseIntervalFrom(text: string): number {
  const parsed = leadingInteger(text);
  const chosen = Number.isNaN(parsed) || parsed === 0 ? DEFAULT_RELEASE_CHECK_MS : parsed;
  return Math.min(Math.max(chosen, MIN_RELEASE_CHECK_MS), MAX_TIMER_DELAY_MS);
}

function androidVersionCodeFrom(text: string): number {
  const parsed = leadingInteger(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** Reads the settings record (unknown members are ignored, non-text values count as empty). */
export function readSettings(raw: unknown): BuildConfig {
  const source: Record<string, unknown> = typeof raw === 'object' && raw !== null ? { ...raw } : {};
  const out: Partial<Record<SettingName, string>> = {};
  for (const name of SETTING_NAMES) {
    const value = source[name];
    const text = typeof value === 'string' ? value : '';
    if (name === 'BASE_URL' || name === 'NATIVE_SHELL') out[name] = text;
    else out[name] = text.trim() === '' ? FALLBACKS[name] : text;
  }
  return Object.freeze({ ...FALLBACKS, BASE_URL: '', NATIVE_SHELL: '', ...out });
}

/** Everything derived once from the settings of one build. */
export function deriveBuild(raw: unknown): DerivedBuild {
  const config = readSettings(raw);
  return Object.freeze({
    config,
    nativeShell: config.NATIVE_SHELL === 'true',
    apiUrl: stripOneTrailingSlash(config.API_URL),
    webAppUrl: stripOneTrailingSlash(config.WEB_URL),
    legacyAppUrl: stripOneTrailingSlash(config.LEGACY_URL),
    releaseCheckIntervalMs: releaseIntervalFrom(config.RELEASE_CHECK_INTERVAL_MS),
    buildVersion: Object.freeze({
      frontendVersion: config.APP_VERSION,
      frontendBuild: config.BUILD_ID,
      backendVersion: config.BACKEND_VERSION,
      backendBuild: config.BACKEND_BUILD_ID,
      androidVersionCode: androidVersionCodeFrom(config.ANDROID_VERSION_CODE),
      androidPackageId: config.ANDROID_PACKAGE_ID,
    }),
    productFullName: config.PRODUCT_FULL_NAME,
    clientSource: config.CLIENT_SOURCE,
    trustedSignerSha256: config.TRUSTED_SIGNER_SHA256.trim(),
    officialDownloadOrigin: stripOneTrailingSlash(config.DOWNLOAD_ORIGIN.trim()),
  });
}

const LOWER_HEX_DIGEST = /^[0-9a-f]{64}$/;

/**
 * Problems of the release identity settings, each naming its setting. A build with a malformed digest
 * would never offer any package, and a download origin that is not https would offer one that can be
 * swapped on the way, so such a build is refused rather than shipped.
 */
export function releaseSettingProblems(
  build: Pick<DerivedBuild, 'trustedSignerSha256' | 'officialDownloadOrigin'>,
): string[] {
  const problems: string[] = [];
  if (!LOWER_HEX_DIGEST.test(build.trustedSignerSha256)) {
    problems.push('TAVIR_TRUSTED_SIGNER_SHA256 must be 64 lower-case hexadecimal characters.');
  }
  const origin = parseAddress(build.officialDownloadOrigin);
  if (origin?.protocol !== 'https:' || origin.origin !== build.officialDownloadOrigin) {
    problems.push('TAVIR_DOWNLOAD_ORIGIN must be an https origin such as https://app.example.org (no path).');
  }
  return problems;
}

function parseAddress(address: string, base?: string): URL | null {
  try {
    return base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return null;
  }
}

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

/** The sign-in route for a full-page redirect: the native build routes on the fragment. */
export function loginPathFor(nativeShell: boolean): string {
  return nativeShell ? '#/login' : '/login';
}

export interface AddressRules {
  assetPath(name?: unknown): string;
  loginPath(): string;
  openExternal(address: unknown): void;
  reserveExternal(): ExternalReservation | null;
  safeDestination(candidate: unknown, bases?: DestinationBases): string;
  accountStepDestination(candidate: unknown): string;
  inAppPath(value: unknown): string;
  legacyDestination(candidate: unknown): string | null;
  legacyReturnPath(value: unknown): string | null;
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

export function createAddressRules(
  build: Pick<DerivedBuild, 'config' | 'nativeShell' | 'apiUrl' | 'webAppUrl' | 'legacyAppUrl'>,
  opener: ExternalOpener = browserOpener,
): AddressRules {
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
    assetPath(name) {
      const bare = (typeof name === 'string' ? name : '').replace(/^\/+/, '');
      if (build.nativeShell) return `${build.config.BASE_URL}${bare}`;
      return `/${bare}`;
    },

    loginPath() {
      return loginPathFor(build.nativeShell);
    },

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

    inAppPath(value) {
      if (
        typeof value !== 'string' ||
        !value.startsWith('/') ||
        value.startsWith('//') ||
        value.includes('\\')
      ) {
        return '/';
      }
      const base = parseAddress(build.webAppUrl) ?? new URL(IN_APP_STAND_IN_BASE);
      // URL parsing drops tabs and line breaks, so "/\t/host" becomes "//host": only an answer that
      // still lands on our own origin is taken.
      const resolved = parseAddress(value, base.href);
      if (!resolved || resolved.origin !== base.origin) return '/';
      const path = `${resolved.pathname}${resolved.search}${resolved.hash}`;
      // Dot segments can leave an empty first segment ("/..//evil.example" is "//evil.example"), which
      // the router or a later redirect would read as an address on another host.
      return path.startsWith('//') || path.startsWith('/\\') ? '/' : path;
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

const build = deriveBuild(typeof __TAVIR_SETTINGS__ === 'undefined' ? {} : __TAVIR_SETTINGS__);
const rules = createAddressRules(build);

export const BuildConfig: BuildConfig = build.config;
// The build's literal of the same flag, where there is one: the bundler can fold a literal, so what only
// the native shell runs (the hash router, the bridge's start-up) is left out of the web build. The build
// configuration loads this file without it and reads the settings.
export const nativeShell: boolean =
  typeof __TAVIR_NATIVE_BUILD__ === 'undefined' ? build.nativeShell : __TAVIR_NATIVE_BUILD__;
export const apiUrl: string = build.apiUrl;
export const webAppUrl: string = build.webAppUrl;
export const legacyAppUrl: string = build.legacyAppUrl;
export const releaseCheckIntervalMs: number = build.releaseCheckIntervalMs;
export const BuildVersion: BuildVersionRecord = build.buildVersion;
export const PRODUCT_FULL_NAME: string = build.productFullName;
export const CLIENT_SOURCE: string = build.clientSource;
export const TRUSTED_SIGNER_SHA256: string = build.trustedSignerSha256;
export const OFFICIAL_DOWNLOAD_ORIGIN: string = build.officialDownloadOrigin;

export const {
  assetPath,
  loginPath,
  openExternal,
  reserveExternal,
  safeDestination,
  accountStepDestination,
  inAppPath,
  legacyDestination,
  legacyReturnPath,
} = rules;
