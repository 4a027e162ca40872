import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { failure, isRecord, ok, type Router } from '../http';
import { webOrigin } from '../settings';
import { registerReset } from '../store';

// The demo's release record and the official package download. By default the record names the very
// versions the demo builds carry, so no notice shows; a browser test sets another record through the
// test control to see each notice.

/** The identity the demo builds trust (TAVIR_TRUSTED_SIGNER_SHA256 of the demo modes). */
export const DEMO_SIGNER_SHA256 = '0d3a7e5c1b9f4a2e6c8d0b3f5a7c9e1d3b5f7a9c1e3d5b7f9a1c3e5d7b9f1a3c';
export const MAKER_PACKAGE_ID = 'com.kelmo.brisel.projecttavir';
export const APK_DOWNLOAD_PATH = '/downloads/tavir.apk';

/** A stand-in for the package: the demo has no Android package to hand out. */
const PLACEHOLDER_PACKAGE = Buffer.from(
  'Project TAVIR demo: this file stands in for the Android package of a release.\n',
  'utf8',
);
export const PLACEHOLDER_SHA256 = createHash('sha256').update(PLACEHOLDER_PACKAGE).digest('hex');

export function seededRelease(): Record<string, unknown> {
  return {
    product: 'tavir',
    published_at: '2026-08-05T08:00:00+08:00',
    frontend: { version: '2.9.0', build: '20260805.1' },
    backend: { version: '2.9.0', build: '20260805.1' },
    android: {
      package_id: MAKER_PACKAGE_ID,
      signer_sha256: DEMO_SIGNER_SHA256,
      version_name: '2.9.0',
      version_code: 10,
      minimum_supported_version_code: 9,
      apk_url: `${webOrigin()}${APK_DOWNLOAD_PATH}`,
      sha256: PLACEHOLDER_SHA256,
    },
    update_policy: { required: false, notes: '' },
  };
}

let current: Record<string, unknown> | null = null;
registerReset('releases', () => {
  current = null;
});

export function registerReleases(router: Router): void {
  // Public: a release record is the same for everyone and is asked for before anyone signs in.
  router.get('/releases/current', () => ok(current ?? seededRelease()));
}

/** Test control: POST /__test/release with { release } replaces the record; { release: null } restores it. */
export function registerReleaseControls(router: Router): void {
  router.post('/release', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (body.release === null) {
      current = null;
      return ok({ release: seededRelease() });
    }
    if (!isRecord(body.release)) return failure(422, 'Give the release record to answer, or null.');
    current = body.release;
    return ok({ release: current });
  });
}

/** The official download path of the web origin, serving the placeholder package. */
export function serveDownload(res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': PLACEHOLDER_PACKAGE.length,
    'Content-Disposition': 'attachment; filename="tavir.apk"',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(PLACEHOLDER_PACKAGE);
}
