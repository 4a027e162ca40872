/*
 * Exercises the release module from its small readers and comparisons up to the choice of a
 * notice. Fixtures describe an installed build and a matching release; `release` and
 * `androidRelease` vary the raw answer and pass it through `normaliseRelease`, so the notice tests
 * cover reading and deciding together. The baseline release gives no notice, which means that a
 * notice in a test comes from the members that test changes.
 */
import type { BuildVersionRecord } from '../app/config';
import {
  apkAddress,
  buildNotice,
  compareVersions,
  isNewer,
  lenientPositiveWhole,
  MAKER_PACKAGE_ID,
  normaliseRelease,
  type ReleaseRecord,
  releaseFingerprint,
  type TrustedRelease,
  wideFlag,
} from './release';

const SIGNER = 'a'.repeat(64);
/**
 * Sixteen hexadecimal characters repeated four times give the 64 that the digest pattern demands.
 */
const DIGEST = '0123456789abcdef'.repeat(4);
const ORIGIN = 'https://app.tavir.example.org';
const APK = `${ORIGIN}/downloads/tavir.apk`;
const TRUST: TrustedRelease = {
  packageId: MAKER_PACKAGE_ID,
  signerSha256: SIGNER,
  officialDownloadOrigin: ORIGIN,
};

/**
 * The unchanged `release()` carries these same versions, builds and version code, so nothing in it
 * counts as newer.
 */
const INSTALLED: BuildVersionRecord = {
  frontendVersion: '2.9.0',
  frontendBuild: '20260805.1',
  backendVersion: '2.9.0',
  backendBuild: '20260805.1',
  androidVersionCode: 10,
  androidPackageId: MAKER_PACKAGE_ID,
};

/**
 * Overrides replace whole top-level members. Passing `frontend: { version: '2.10.0' }` therefore
 * also drops the frontend build, which then reads as empty.
 */
function release(overrides: Record<string, unknown> = {}): ReleaseRecord {
  return normaliseRelease({
    product: 'tavir',
    frontend: { version: '2.9.0', build: '20260805.1' },
    backend: { version: '2.9.0', build: '20260805.1' },
    android: {
      package_id: MAKER_PACKAGE_ID,
      signer_sha256: SIGNER,
      version_name: '2.10.0',
      version_code: 10,
      apk_url: APK,
      sha256: DIGEST,
    },
    ...overrides,
  });
}

/**
 * Starts from version code 11, one above the installed 10. The `android` argument is merged member
 * by member, whereas `rest` replaces top-level members as in `release`.
 */
function androidRelease(android: Record<string, unknown>, rest: Record<string, unknown> = {}): ReleaseRecord {
  return release({
    android: {
      package_id: MAKER_PACKAGE_ID,
      signer_sha256: SIGNER,
      version_name: '2.10.0',
      version_code: 11,
      apk_url: APK,
      sha256: DIGEST,
      ...android,
    },
    ...rest,
  });
}

describe('compareVersions', () => {
  // Missing components count as zero, so "2.9" equals "2.9.0", and text after "+" has no weight.
  // The twenty-digit pair differs only in its last digit, which a conversion to floating-point
  // numbers would lose. "1.2.3.4.5" has one component too many for the version pattern and is
  // compared by natural order, and the empty text sorts first because it has no runs at all.
  it.each([
    ['2.10.0', '2.9.0', 1],
    ['2.9', '2.9.0', 0],
    ['v2.9.0', '2.9.0', 0],
    ['2.9.0+build.7', '2.9.0', 0],
    ['2.9.0-rc.1', '2.9.0', -1],
    ['2.9.0-rc.2', '2.9.0-rc.1', 1],
    ['2.9.0-1', '2.9.0-alpha', -1],
    ['2.9.0-alpha', '2.9.0-alpha.1', -1],
    ['2.9.0-rc.10', '2.9.0-rc.9', 1],
    ['1.0.0.1', '1.0.0', 1],
    ['20260805.2', '20260805.1', 1],
    [' 2.9.0 ', '2.9.0', 0],
    ['99999999999999999999.0', '99999999999999999998.0', 1],
    // Texts that are not versions fall back to natural order.
    ['build-10', 'build-9', 1],
    ['nightly', 'nightly', 0],
    ['1.2.3.4.5', '1.2.3.4.6', -1],
    ['', '2.9.0', -1],
  ])('%s against %s', (a, b, expected) => {
    expect(Math.sign(compareVersions(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign. For an expected 0 the negation gives -0, which
    // `toBe` tells apart from 0, so `|| 0` turns it back into plain 0.
    expect(Math.sign(compareVersions(b, a))).toBe(-expected || 0);
  });
});

describe('isNewer', () => {
  // Each row holds candidate, installed, candidate build, installed build and result. Build "99"
  // against "1" cannot lift 2.8.0 over 2.9.0, since builds only break a tie, and a tie with either
  // build empty is not newer.
  it.each([
    ['2.10.0', '2.9.0', '', '', true],
    ['2.8.0', '2.9.0', '99', '1', false],
    ['2.9.0', '2.9.0', '20260805.2', '20260805.1', true],
    ['2.9.0', '2.9.0', '20260805.2', '', false],
    ['2.9.0', '2.9.0', '', '20260805.1', false],
    ['2.9.0', '2.9.0', '20260805.1', '20260805.1', false],
  ])('%s (%s) over %s (%s)', (candidate, installed, candidateBuild, installedBuild, expected) => {
    expect(isNewer(candidate, installed, candidateBuild, installedBuild)).toBe(expected);
  });
});

describe('readers', () => {
  // -3 becomes the text "-3", which does not start with a digit, so it gives 0. The twenty-digit
  // text is above the safe integer range and gives 0 as well.
  it.each([
    [11, 11],
    [' 12abc', 12],
    ['0', 0],
    [-3, 0],
    ['x5', 0],
    ['99999999999999999999', 0],
    [null, 0],
    [{}, 0],
  ])('lenient positive whole number of %j is %d', (value, expected) => {
    expect(lenientPositiveWhole(value)).toBe(expected);
  });

  // Among numbers only 1 counts as true, so 2 is false; texts are trimmed and lower-cased before
  // they are matched.
  it.each([
    [true, true],
    [1, true],
    [' Yes ', true],
    ['on', true],
    ['TRUE', true],
    ['0', false],
    [2, false],
    ['no', false],
    [null, false],
  ])('wide flag of %j is %s', (value, expected) => {
    expect(wideFlag(value)).toBe(expected);
  });

  it('reads the nested data member and every member alternative', () => {
    // Uses the second name wherever a member has one: `app`, `build_id`, `mobile`, `version`,
    // `min_supported_version_code` and `download_url`. The backend version is the number 3, not a
    // text, so it reads as empty.
    const record = normaliseRelease({
      data: {
        data: {
          app: ' TAVIR ',
          published_at: '2026-12-01T08:00:00+08:00',
          frontend: { version: ' 2.10.0 ', build_id: 'b7' },
          backend: { version: 3, build: '' },
          mobile: {
            package_id: MAKER_PACKAGE_ID,
            signer_sha256: SIGNER.toUpperCase(),
            version: '2.10.0',
            version_code: '11 (release)',
            min_supported_version_code: '9',
            download_url: APK,
            sha256: DIGEST.toUpperCase(),
            required: 'yes',
          },
          release_notes: 'Faster sign-in.',
        },
      },
    });
    // The whole record is compared: absent members must appear as empty texts or false, and
    // `required` inside `mobile` must surface in the policy.
    expect(record).toEqual({
      product: 'tavir',
      publishedAt: '2026-12-01T08:00:00+08:00',
      frontend: { version: '2.10.0', build: 'b7' },
      backend: { version: '', build: '' },
      android: {
        packageId: MAKER_PACKAGE_ID,
        replacesPackageId: '',
        reinstallRequired: false,
        signerSha256: SIGNER,
        versionName: '2.10.0',
        versionCode: 11,
        minimumSupportedVersionCode: 9,
        apkUrl: APK,
        sha256: DIGEST,
      },
      policy: { required: true, notes: 'Faster sign-in.' },
    });
  });

  it('gives empty texts for an answer that is no record, and a fingerprint of seven fields', () => {
    const empty = normaliseRelease('<html>');
    expect(empty.product).toBe('');
    // Seven empty fields leave just the six separators; the version code 0 is written as an empty
    // text, not as "0".
    expect(releaseFingerprint(empty)).toBe('||||||');
    expect(releaseFingerprint(androidRelease({}))).toBe(
      `2.9.0|20260805.1|2.9.0|20260805.1|11|${MAKER_PACKAGE_ID}|${SIGNER}`,
    );
  });
});

describe('apkAddress', () => {
  // Parsing lower-cases the host, drops the default port 443 and resolves "x/..", so those
  // spellings return the official address. Port 8443 changes the origin, "%2E" stays encoded and
  // differs from the dot, and a relative path cannot be parsed without a base.
  it.each([
    [APK, APK],
    ['https://APP.tavir.example.org:443/downloads/tavir.apk', APK],
    ['https://downloads.example.net/downloads/tavir.apk', null],
    ['http://app.tavir.example.org/downloads/tavir.apk', null],
    ['https://user:pw@app.tavir.example.org/downloads/tavir.apk', null],
    ['https://user@app.tavir.example.org/downloads/tavir.apk', null],
    [`${APK}?v=2`, null],
    [`${APK}?`, null],
    [`${APK}#top`, null],
    ['https://app.tavir.example.org/downloads/other.apk', null],
    ['https://app.tavir.example.org/downloads/tavir%2Eapk', null],
    ['https://app.tavir.example.org/downloads/x/../tavir.apk', APK],
    ['https://app.tavir.example.org:8443/downloads/tavir.apk', null],
    ['/downloads/tavir.apk', null],
    ['javascript:alert(1)', null],
  ])('%s gives %s', (text, expected) => {
    expect(apkAddress(text, ORIGIN)).toBe(expected);
  });
});

describe('buildNotice', () => {
  // An empty `acknowledged` means that no service build has been acknowledged yet.
  const notice = (record: ReleaseRecord | null, native: boolean, acknowledged = '') =>
    buildNotice(record, INSTALLED, native, acknowledged, TRUST);

  it('shows nothing without a record, for another product, or when nothing is newer', () => {
    expect(notice(null, false)).toBeNull();
    // Frontend 9.0.0 would be newer, so the null here comes from the product name alone.
    expect(notice(release({ product: 'other', frontend: { version: '9.0.0' } }), false)).toBeNull();
    expect(notice(release(), false)).toBeNull();
    expect(notice(release(), true)).toBeNull();
  });

  it('offers a web reload for a newer frontend on the web, by number not text', () => {
    const result = notice(release({ frontend: { version: '2.10.0' } }), false);
    expect(result).toEqual({
      kind: 'frontend',
      required: false,
      title: 'A new TAVIR web version is ready',
      message:
        'Refresh once to load the latest frontend while keeping your account and production data intact.',
      actionLabel: 'Refresh and update',
    });
    // The same release with a wide "on" in its update policy changes only the `required` flag.
    expect(
      notice(release({ frontend: { version: '2.10.0' }, update_policy: { required: 'on' } }), false)
        ?.required,
    ).toBe(true);
  });

  // Each row gives a name, changes to the android member, changes to the top level, the message
  // and the `required` flag. The second row keeps code 10, equal to the installed one, and is
  // still offered because the frontend is newer. The last row is required because its minimum 11
  // exceeds the installed 10, and its empty version name is replaced by "build 11".
  it.each([
    [
      'a newer code',
      {},
      {},
      'Android 2.10.0 is available. Download it to get the latest app and frontend.',
      false,
    ],
    [
      'the same code with a newer frontend',
      { version_code: 10 },
      { frontend: { version: '2.10.0' } },
      'A newer TAVIR frontend is ready. Download the verified APK to update the interface while keeping your account and server data.',
      false,
    ],
    [
      'a migration to the maker identity',
      { reinstall_required: true, replaces_package_id: 'com.old.tavir' },
      {},
      'Android 2.10.0 uses the secured TAVIR signing identity. Install it, sign in again, then remove the older TAVIR app once; your server data and account remain preserved.',
      false,
    ],
    [
      'a code below the minimum, without a version name',
      { minimum_supported_version_code: 11, version_name: '' },
      {},
      'Android build 11 is available. Download it to get the latest app and frontend.',
      true,
    ],
  ])('offers the verified package in the native build for %s', (_name, android, rest, message, required) => {
    // A migration holds only when the installed package is the one the release says it replaces,
    // so that row needs another installed identity.
    const installed =
      'replaces_package_id' in android ? { ...INSTALLED, androidPackageId: 'com.old.tavir' } : INSTALLED;
    const result = buildNotice(androidRelease(android, rest), installed, true, '', TRUST);
    expect(result).toEqual({
      kind: 'android',
      required,
      title: 'A Project TAVIR update is ready',
      message,
      actionLabel: 'Download APK update',
    });
  });

  // Each row breaks a single condition of an otherwise valid offer.
  it.each([
    ['on another host', { apk_url: 'https://mirror.example.net/downloads/tavir.apk' }],
    ['signed by another identity', { signer_sha256: 'b'.repeat(64) }],
    ['of another package', { package_id: 'com.other.app' }],
    ['with a short digest', { sha256: 'abc' }],
    ['with a digest that is not hexadecimal', { sha256: 'g'.repeat(64) }],
    ['with no usable version code', { version_code: 'soon' }],
  ])('blocks the native build when a newer package is announced %s', (_name, android) => {
    // The newer frontend matters for the "soon" row: its code reads as 0 and is not newer, so only
    // the frontend makes that release count as an update.
    const result = notice(androidRelease(android, { frontend: { version: '2.10.0' } }), true);
    expect(result).toMatchObject({ kind: 'android-unavailable', required: true, actionLabel: 'Check again' });
    expect(result?.title).toBe('This TAVIR app version must be updated');
  });

  it('blocks the native build below the minimum supported code even with nothing newer', () => {
    // Code 10 equals the installed one and all versions match, so the minimum of 11 is the sole
    // reason for the block.
    expect(notice(androidRelease({ version_code: 10, minimum_supported_version_code: 11 }), true)?.kind).toBe(
      'android-unavailable',
    );
  });

  it('never offers a package on the web, where a newer code alone shows nothing', () => {
    // Code 11 is above the installed 10, but both android branches demand the native shell.
    expect(notice(androidRelease({}), false)).toBeNull();
  });

  it('offers a restart after a service update until that build is acknowledged', () => {
    // The service version stays at 2.9.0, so build 20260805.2 against 20260805.1 breaks the tie.
    const updated = release({ backend: { version: '2.9.0', build: '20260805.2' } });
    expect(notice(updated, false)).toMatchObject({
      kind: 'backend',
      title: 'The TAVIR service was updated',
      message: 'Restart this workspace once to use the latest backend functions.',
      actionLabel: 'Use the update',
    });
    // In the native shell this notice is reached because the package is neither offered nor
    // blocked: the code is equal, the frontend unchanged and no minimum is set.
    expect(notice(updated, true)?.kind).toBe('backend');
    expect(notice(updated, false, '20260805.2')).toBeNull();
    // The later build does not help here, since 2.8.0 is already older than the installed 2.9.0.
    expect(notice(release({ backend: { version: '2.8.0', build: '20260901.1' } }), false)).toBeNull();
  });
});
