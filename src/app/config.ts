// With extensions: the build configuration loads this file too, through Node's own module loader.
import { SETTING_NAMES, type SettingName } from '../../buildSettings.ts';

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

export function parseAddress(address: string, base?: string): URL | null {
  try {
    return base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return null;
  }
}

/** The sign-in route for a full-page redirect: the native build routes on the fragment. */
export function loginPathFor(nativeShell: boolean): string {
  return nativeShell ? '#/login' : '/login';
}

/**
 * The address rules every start needs: the page's own assets, the sign-in route and the in-app path a
 * sign-in returns to. The rules for addresses that leave the app are in externalAddress.ts, which only
 * the screens that leave the app load.
 */
export interface AddressRules {
  assetPath(name?: unknown): string;
  loginPath(): string;
  inAppPath(value: unknown): string;
}

export function createAddressRules(
  build: Pick<DerivedBuild, 'config' | 'nativeShell' | 'webAppUrl'>,
): AddressRules {
  return {
    assetPath(name) {
      const bare = (typeof name === 'string' ? name : '').replace(/^\/+/, '');
      if (build.nativeShell) return `${build.config.BASE_URL}${bare}`;
      return `/${bare}`;
    },

    loginPath() {
      return loginPathFor(build.nativeShell);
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

export const { assetPath, loginPath, inAppPath } = rules;
