/*
 * Reads an announced release, compares it with the installed build and picks at most one notice to
 * show. `normaliseRelease` turns an answer of any shape into a complete record, so that later
 * steps meet empty texts, zeros and false instead of absent members. `isNewer` rests on
 * `compareVersions`, which falls back to natural order for texts that are not versions.
 * `buildNotice` joins these results with the package checks and tests the outcomes in a fixed
 * order of precedence.
 */
import type { BuildVersionRecord } from '../app/config';

// Release records and the decision of which update notice, if any, this build shows. Pure: the update
// center supplies the record, the build's versions and the trusted identity.

/** The maker's signing identity and download origin, fixed into the build. */
export interface TrustedRelease {
  packageId: string;
  /**
   * Must be in lower case: it is compared exactly with the release's value, which is lower-cased
   * on reading.
   */
  signerSha256: string;
  /**
   * Must parse as an https address, otherwise `apkAddress` refuses every download.
   */
  officialDownloadOrigin: string;
}

export const MAKER_PACKAGE_ID = 'com.kelmo.brisel.projecttavir';
/**
 * Appended to the official origin and compared with a parsed address, so it has to be written as
 * the URL parser would write it.
 */
export const APK_PATH = '/downloads/tavir.apk';

export interface ReleaseRecord {
  product: string;
  publishedAt: string;
  frontend: { version: string; build: string };
  backend: { version: string; build: string };
  android: {
    packageId: string;
    replacesPackageId: string;
    reinstallRequired: boolean;
    signerSha256: string;
    versionName: string;
    /**
     * 0 when the announced code is absent or unreadable; such a code is never offered.
     */
    versionCode: number;
    /**
     * 0 means no minimum, because an installed code is never below 0.
     */
    minimumSupportedVersionCode: number;
    apkUrl: string;
    sha256: string;
  };
  /**
   * `required` is set by the policy member or by a flag inside the android member.
   */
  policy: { required: boolean; notes: string };
}

export type NoticeKind = 'android' | 'android-unavailable' | 'frontend' | 'backend';

export interface ReleaseNotice {
  kind: NoticeKind;
  required: boolean;
  title: string;
  message: string;
  actionLabel: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives "object" for null and arrays, so both are ruled out; a list as the answer
  // body then reads as an empty record.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text trimmed of white space; anything that is not a text is empty. */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The first of the members that gives a non-empty trimmed text. */
function firstText(source: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    const text = trimmedText(source[name]);
    if (text !== '') return text;
  }
  return '';
}

/**
 * The leading decimal whole number of the value's text form (white space before it and anything after
 * it ignored); 0 when that is not a safe whole number above 0.
 */
export function lenientPositiveWhole(value: unknown): number {
  if (value === null || value === undefined) return 0;
  // Numbers go through their text form, so -3 becomes "-3" and fails the digit match, giving 0.
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  if (digits === undefined) return 0;
  const parsed = Number(digits);
  // A digit run too long to be held exactly is dropped to 0 instead of being rounded.
  return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : 0;
}

/**
 * Takes true, the number 1 and four texts in any letter case as set; anything else, the number 2
 * included, is false.
 */
export function wideFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/**
 * Passes over a name whose value is not an object and tries the next. The empty object at the end
 * lets callers read members without a check, each then giving its default.
 */
function member(source: Record<string, unknown>, ...names: string[]): Record<string, unknown> {
  for (const name of names) {
    const value = source[name];
    if (isRecord(value)) return value;
  }
  return {};
}

/** The release record of an answer body: its `data` member's `data`, else its `data`, else the body. */
export function normaliseRelease(body: unknown): ReleaseRecord {
  const outer = isRecord(body) ? body : {};
  const data = outer.data;
  const source = isRecord(data) ? (isRecord(data.data) ? data.data : data) : outer;
  const frontend = member(source, 'frontend');
  const backend = member(source, 'backend');
  const android = member(source, 'android', 'mobile');
  const policy = member(source, 'update_policy', 'policy');
  // Product, signer and digest are lower-cased here because the later comparisons with them are
  // exact.
  return {
    product: firstText(source, 'product', 'app', 'name').toLowerCase(),
    publishedAt: trimmedText(source.published_at),
    frontend: { version: trimmedText(frontend.version), build: firstText(frontend, 'build', 'build_id') },
    backend: { version: trimmedText(backend.version), build: firstText(backend, 'build', 'build_id') },
    android: {
      packageId: trimmedText(android.package_id),
      replacesPackageId: trimmedText(android.replaces_package_id),
      reinstallRequired: wideFlag(android.reinstall_required),
      signerSha256: trimmedText(android.signer_sha256).toLowerCase(),
      versionName: firstText(android, 'version_name', 'version'),
      versionCode: lenientPositiveWhole(android.version_code),
      minimumSupportedVersionCode: lenientPositiveWhole(
        android.minimum_supported_version_code ?? android.min_supported_version_code,
      ),
      apkUrl: firstText(android, 'apk_url', 'download_url'),
      sha256: trimmedText(android.sha256).toLowerCase(),
    },
    policy: {
      required: wideFlag(policy.required) || wideFlag(android.required),
      notes: trimmedText(policy.notes) || firstText(source, 'release_notes', 'notes'),
    },
  };
}

/** A record of another product is none of this client's business; one that names none is ours. */
export function isOwnProduct(release: ReleaseRecord): boolean {
  return release.product === '' || release.product === 'tavir';
}

/**
 * Joins seven fields in a fixed order, so changing the order or number changes the fingerprint of
 * every release. Publication time, minimum code, policy and notes are not part of it: releases
 * that differ only in those share one fingerprint.
 */
export function releaseFingerprint(release: ReleaseRecord): string {
  const code = release.android.versionCode;
  return [
    release.frontend.version,
    release.frontend.build,
    release.backend.version,
    release.backend.build,
    code === 0 ? '' : String(code),
    release.android.packageId,
    release.android.signerSha256,
  ].join('|');
}

interface ParsedVersion {
  /**
   * Kept as digit strings so that components beyond the safe integer range still compare exactly.
   */
  numbers: [string, string, string, string];
  preRelease: string[];
}

// Linear by construction: every repetition is delimited by a character the repeated part cannot hold.
const VERSION_PATTERN =
  /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\.(\d+))?(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

/**
 * Expects trimmed text, as the pattern is anchored at both ends. "2.9-rc.1" gives the numbers 2,
 * 9, 0, 0 and the parts "rc" and "1"; text after "+" is matched but not captured, so it cannot
 * affect the order.
 */
function parseVersion(text: string): ParsedVersion | null {
  const match = VERSION_PATTERN.exec(text);
  if (!match) return null;
  return {
    numbers: [match[1] ?? '0', match[2] ?? '0', match[3] ?? '0', match[4] ?? '0'],
    preRelease: match[5] === undefined ? [] : match[5].split('.'),
  };
}

function sign(value: number): number {
  return value < 0 ? -1 : value > 0 ? 1 : 0;
}

/** Digit strings compared by value, however long. */
function compareDigits(a: string, b: string): number {
  // Strips leading zeros but leaves one digit, so "000" becomes "0". After that the longer string
  // is the larger number ("10" over "9"), and strings of equal length sort as text just as they do
  // by value.
  const left = a.replace(/^0+(?=\d)/, '');
  const right = b.replace(/^0+(?=\d)/, '');
  if (left.length !== right.length) return sign(left.length - right.length);
  return left === right ? 0 : left < right ? -1 : 1;
}

function collate(a: string, b: string): number {
  // `localeCompare` promises only the sign of its result, hence the reduction to -1, 0 or 1. No
  // locale is passed, so the order of letters follows the runtime's default.
  return sign(a.localeCompare(b));
}

/** Runs of digits compared by value, the rest by the default collation. */
function naturalCompare(a: string, b: string): number {
  // `match` returns null for an empty text, hence the fallback. "build-10" splits into "build-"
  // and "10", which puts it after "build-9".
  const left = a.match(/\d+|\D+/g) ?? [];
  const right = b.match(/\d+|\D+/g) ?? [];
  const length = Math.min(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const x = left[index] as string;
    const y = right[index] as string;
    const bothDigits = /^\d/.test(x) && /^\d/.test(y);
    const result = bothDigits ? compareDigits(x, y) : collate(x, y);
    if (result !== 0) return result;
  }
  // When all shared runs are equal, the text with more runs is the later one; an empty text has
  // none and sorts first.
  return sign(left.length - right.length);
}

/**
 * An empty list stands for a final release, which ranks above its pre-releases: 2.9.0 is newer
 * than 2.9.0-rc.1. For "rc.10" against "rc.9" the equal first parts are skipped and 10 beats 9 by
 * value.
 */
function comparePreRelease(a: string[], b: string[]): number {
  if (a.length === 0 && b.length === 0) return 0;
  if (a.length === 0) return 1;
  if (b.length === 0) return -1;
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index += 1) {
    const x = a[index] as string;
    const y = b[index] as string;
    if (x === y) continue;
    const xNumeric = /^\d+$/.test(x);
    const yNumeric = /^\d+$/.test(y);
    if (xNumeric && yNumeric) {
      const result = compareDigits(x, y);
      // Different spellings of one value, such as "01" and "1", tie here and the next part
      // decides.
      if (result !== 0) return result;
      continue;
    }
    // A numeric part ranks below one with letters, so 2.9.0-1 is older than 2.9.0-alpha.
    if (xNumeric) return -1;
    if (yNumeric) return 1;
    const result = collate(x, y);
    if (result !== 0) return result;
  }
  // With all shared parts equal, the longer list is newer: "alpha" comes before "alpha.1".
  return sign(a.length - b.length);
}

/** Negative, 0 or positive as version `a` is older than, the same as or newer than `b`. */
export function compareVersions(a: string, b: string): number {
  const left = a.trim();
  const right = b.trim();
  const x = parseVersion(left);
  const y = parseVersion(right);
  // One text that does not parse is enough to compare both by natural order, since there are no
  // components to set against each other.
  if (!x || !y) return naturalCompare(left, right);
  for (let index = 0; index < 4; index += 1) {
    const result = compareDigits(x.numbers[index] as string, y.numbers[index] as string);
    if (result !== 0) return result;
  }
  return comparePreRelease(x.preRelease, y.preRelease);
}

/**
 * The version decides alone unless it ties. Then the builds are compared, and only when both are
 * known, so a missing build never counts as an update.
 */
export function isNewer(
  candidate: string,
  installed: string,
  candidateBuild: string,
  installedBuild: string,
): boolean {
  const byVersion = compareVersions(candidate, installed);
  if (byVersion !== 0) return byVersion > 0;
  return (
    candidateBuild !== '' && installedBuild !== '' && compareVersions(candidateBuild, installedBuild) > 0
  );
}

/** The package address in its normalised form, only when it is exactly the official download. */
export function apkAddress(text: string, officialDownloadOrigin: string): string | null {
  let official: URL;
  let address: URL;
  try {
    // The constructor throws on malformed text and, as no base is given, on relative addresses;
    // both end as null.
    official = new URL(officialDownloadOrigin);
    address = new URL(text);
  } catch {
    return null;
  }
  // An origin covers scheme, host and port, so requiring https of the official one requires it of
  // the address too.
  if (official.protocol !== 'https:' || address.origin !== official.origin) return null;
  // Credentials are not part of an origin, so the comparison above lets them through.
  if (address.username !== '' || address.password !== '') return null;
  // Compared on the whole normalised address, so that an empty query ("?") or fragment ("#") is refused
  // as well as a filled one, and an encoded path never matches.
  const expected = `${official.origin}${APK_PATH}`;
  return address.href === expected ? address.href : null;
}

const SHA256_PATTERN = /^[0-9a-f]{64}$/;

/**
 * Works out all conditions first and then tests them in order: package offer, block, web reload,
 * service restart. The first that holds wins, so moving a branch changes which notice appears when
 * several apply.
 */
export function buildNotice(
  release: ReleaseRecord | null,
  installed: BuildVersionRecord,
  nativeShell: boolean,
  acknowledgedBackend: string,
  trusted: TrustedRelease,
): ReleaseNotice | null {
  if (!release || !isOwnProduct(release)) return null;
  const { android } = release;
  const installedPackage = installed.androidPackageId.trim();
  const installedCode = lenientPositiveWhole(installed.androidVersionCode);
  const acknowledged = acknowledgedBackend.trim();

  // The release must name exactly the installed package as the one it replaces and carry a
  // different identity itself. An unknown installed package is never a migration.
  const migration =
    android.reinstallRequired &&
    installedPackage !== '' &&
    android.replacesPackageId === installedPackage &&
    android.packageId !== installedPackage;
  const signedByMaker =
    android.packageId === trusted.packageId && android.signerSha256 === trusted.signerSha256;
  // With no installed package known there is nothing to contradict, so the package is accepted on
  // this point; the signer and address checks still apply.
  const packageFits = installedPackage === '' || installedPackage === android.packageId || migration;
  const packageReady =
    apkAddress(android.apkUrl, trusted.officialDownloadOrigin) !== null &&
    signedByMaker &&
    packageFits &&
    SHA256_PATTERN.test(android.sha256);
  const frontendNewer = isNewer(
    release.frontend.version,
    installed.frontendVersion,
    release.frontend.build,
    installed.frontendBuild,
  );
  const codeNewer = android.versionCode > installedCode;
  // With code 10 installed, an announced 11 is newer, 10 is the same and 9 is neither. The test
  // above 0 keeps two unknown codes, both 0, from counting as equal.
  const codeSame = android.versionCode > 0 && android.versionCode === installedCode;
  const codeUsable = codeNewer || codeSame;
  const anythingNewer = codeNewer || frontendNewer;
  const androidOffer = nativeShell && anythingNewer && codeUsable && packageReady;
  // Two separate reasons block: an installed code below the minimum, even with nothing newer, or
  // an update whose package or code cannot be used. The first can hold together with an offer,
  // which is tested earlier and then wins.
  const androidBlocked =
    nativeShell &&
    (android.minimumSupportedVersionCode > installedCode ||
      (anythingNewer && (!packageReady || !codeUsable)));
  const backendId = release.backend.build || release.backend.version;
  // Acknowledging the announced identifier hides the notice until a different one is announced.
  const backendChanged =
    backendId !== '' &&
    backendId !== acknowledged &&
    isNewer(release.backend.version, installed.backendVersion, release.backend.build, installed.backendBuild);

  if (androidOffer) {
    const version = android.versionName || `build ${android.versionCode}`;
    // Migration comes first because it alone asks for a new sign-in and the removal of the older
    // app. The frontend wording is for an unchanged code, where naming the Android version would
    // announce nothing new.
    const message = migration
      ? `Android ${version} uses the secured TAVIR signing identity. Install it, sign in again, then remove the older TAVIR app once; your server data and account remain preserved.`
      : !codeNewer && frontendNewer
        ? 'A newer TAVIR frontend is ready. Download the verified APK to update the interface while keeping your account and server data.'
        : `Android ${version} is available. Download it to get the latest app and frontend.`;
    return {
      kind: 'android',
      required: release.policy.required || installedCode < android.minimumSupportedVersionCode,
      title: 'A Project TAVIR update is ready',
      message,
      actionLabel: 'Download APK update',
    };
  }
  if (androidBlocked) {
    return {
      kind: 'android-unavailable',
      required: true,
      title: 'This TAVIR app version must be updated',
      message:
        'A required update was announced, but a newer APK is not available from the official TAVIR download address. Reconnect and check again or contact the system administrator.',
      actionLabel: 'Check again',
    };
  }
  // A newer frontend in the native shell never gets this far: it has already led to an offer or a
  // block.
  if (!nativeShell && frontendNewer) {
    return {
      kind: 'frontend',
      required: release.policy.required,
      title: 'A new TAVIR web version is ready',
      message:
        'Refresh once to load the latest frontend while keeping your account and production data intact.',
      actionLabel: 'Refresh and update',
    };
  }
  // Applies on the web and in the native shell alike, but only once nothing more pressing was
  // found; a release with a newer frontend and a newer service shows the frontend notice first.
  if (backendChanged) {
    return {
      kind: 'backend',
      required: release.policy.required,
      title: 'The TAVIR service was updated',
      message: 'Restart this workspace once to use the latest backend functions.',
      actionLabel: 'Use the update',
    };
  }
  return null;
}

/** The backend identifier a restart acknowledges: the build, else the version. */
export function backendIdentifier(release: ReleaseRecord): string {
  // Must stay the same expression as `backendId` in `buildNotice`; if the two differed, an
  // acknowledged restart would not be recognised and the notice would come back.
  return release.backend.build || release.backend.version;
}
