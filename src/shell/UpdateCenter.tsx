import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  apiUrl,
  BuildVersion,
  type BuildVersionRecord,
  CLIENT_SOURCE,
  nativeShell,
  OFFICIAL_DOWNLOAD_ORIGIN,
  releaseCheckIntervalMs,
  TRUSTED_SIGNER_SHA256,
} from '../app/config';
import { openExternal } from '../app/externalAddress';
import { lazyCode } from '../app/lazyCode';
import { SessionContext } from '../session/sessionContext';
import {
  apkAddress,
  backendIdentifier,
  buildNotice,
  MAKER_PACKAGE_ID,
  type ReleaseRecord,
  releaseFingerprint,
  type TrustedRelease,
} from './release';
import { createReleaseChecker, FIRST_CHECK_DELAY_MS, type ReleaseChecker } from './releaseCheck';

/** The notice's cards and dialog, with their styles; fetched when a notice is first to be shown. */
export const noticeCode = lazyCode(() => import('./UpdateNotice'));

export const DISMISSED_KEY = 'tavir.release.dismissed';
export const BACKEND_ACKNOWLEDGED_KEY = 'tavir.release.backend-acknowledged';

// Storage that is unreadable (private mode, a locked-down web view) or full never breaks the app: a
// read gives nothing and a write is skipped.
function readStored(key: string): string {
  try {
    return window.localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

function writeStored(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Skipped: the notice may come back after a reload.
  }
}

export interface UpdateCenterProps {
  nativeShell?: boolean;
  installed?: BuildVersionRecord;
  trusted?: TrustedRelease;
  intervalMs?: number;
  createChecker?: () => ReleaseChecker;
  reload?: () => void;
  open?: (address: string) => void;
  /**
   * When the app was mounted (`performance.now()`), for an update center mounted after it: the first
   * check then still comes the usual delay after the app's start, not after this mount.
   */
  startedAt?: number;
}

const TRUSTED: TrustedRelease = {
  packageId: MAKER_PACKAGE_ID,
  signerSha256: TRUSTED_SIGNER_SHA256,
  officialDownloadOrigin: OFFICIAL_DOWNLOAD_ORIGIN,
};

function defaultChecker(): ReleaseChecker {
  return createReleaseChecker({
    apiUrl,
    clientSource: nativeShell ? 'android' : CLIENT_SOURCE,
    fetch: (input, init) => window.fetch(input, init),
    now: () => Date.now(),
    isOnline: () => navigator.onLine !== false,
  });
}

/**
 * Keeps the running client in step with what the service has released: checks on a schedule and when
 * the app comes back into view, and shows at most one notice at the bottom of the screen.
 */
export function UpdateCenter({
  nativeShell: native = nativeShell,
  installed = BuildVersion,
  trusted = TRUSTED,
  intervalMs = releaseCheckIntervalMs,
  createChecker = defaultChecker,
  reload = () => window.location.reload(),
  open = openExternal,
  startedAt,
}: UpdateCenterProps) {
  const [release, setRelease] = useState<ReleaseRecord | null>(null);
  const [dismissed, setDismissed] = useState(() => readStored(DISMISSED_KEY));
  // Read once at mount; the factory is the caller's and not expected to change.
  const factory = useRef(createChecker);
  const region = useRef<HTMLDivElement>(null);
  // The last element the user was on outside the optional card: "Remind me later" removes the card
  // with the focus in it, and the focus goes back there instead of falling to the page.
  const lastOutside = useRef<HTMLElement | null>(null);
  // The element a required dialog gives the focus back to; kept across dialogs of changing releases.
  const requiredOpener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && !region.current?.contains(target)) lastOutside.current = target;
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  const firstDelay = useRef(
    startedAt === undefined
      ? FIRST_CHECK_DELAY_MS
      : Math.max(0, FIRST_CHECK_DELAY_MS - (performance.now() - startedAt)),
  );

  useEffect(() => {
    const checker = factory.current();
    let live = true;
    const check = () => {
      void checker.check().then((next) => {
        // A failed, throttled or foreign answer changes nothing: the last record and its notice stay.
        if (live && next) setRelease(next);
      });
    };
    let interval: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      check();
      interval = setInterval(check, intervalMs);
    }, firstDelay.current);
    const onOnline = () => {
      if (document.visibilityState === 'visible') check();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') check();
    };
    window.addEventListener('focus', check);
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      live = false;
      clearTimeout(first);
      clearInterval(interval);
      window.removeEventListener('focus', check);
      window.removeEventListener('online', onOnline);
      document.removeEventListener('visibilitychange', onVisibility);
      checker.abort();
    };
  }, [intervalMs]);

  // The acknowledgement is read again whenever a new record arrives, not kept from the start.
  const notice = useMemo(
    () =>
      release ? buildNotice(release, installed, native, readStored(BACKEND_ACKNOWLEDGED_KEY), trusted) : null,
    [release, installed, native, trusted],
  );
  const fingerprint = release ? releaseFingerprint(release) : '';
  const hidden = !notice || (!notice.required && fingerprint === dismissed);
  // Every action but the package download reloads the page, which ends a session kept in memory only;
  // the notice says so before the press rather than leaving the user at the sign-in form unwarned.
  // Mounted outside a session (a test of its own), there is no session to lose.
  const session = useContext(SessionContext);
  const signInAgain =
    notice !== null &&
    notice.kind !== 'android' &&
    session?.authenticated === true &&
    !session.survivesReload;

  const act = () => {
    if (!release || !notice) return;
    if (notice.kind === 'android') {
      const address = apkAddress(release.android.apkUrl, trusted.officialDownloadOrigin);
      if (address) open(address);
      return;
    }
    if (notice.kind === 'backend') writeStored(BACKEND_ACKNOWLEDGED_KEY, backendIdentifier(release));
    reload();
  };

  // Fetched when there is something to show, and again for each new record after a failed fetch.
  const [Notice, setNotice] = useState(() => noticeCode.peek());
  useEffect(() => {
    if (hidden || Notice !== null || release === null) return;
    let live = true;
    noticeCode.load().then(
      (loaded) => {
        if (live) setNotice(loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [hidden, Notice, release]);

  const remindLater = () => {
    writeStored(DISMISSED_KEY, fingerprint);
    setDismissed(fingerprint);
    const back = lastOutside.current?.isConnected
      ? lastOutside.current
      : document.querySelector<HTMLElement>('main[tabindex]');
    back?.focus({ preventScroll: true });
  };

  return (
    <>
      {/* Always present, so that a notice appearing in it is announced politely. */}
      <div ref={region} className="update-center" role="status" aria-live="polite">
        {!hidden && !notice.required && Notice && (
          <Notice.OptionalNotice
            notice={notice}
            signInAgain={signInAgain}
            notes={release?.policy.notes ?? ''}
            onAction={act}
            onLater={remindLater}
          />
        )}
      </div>
      {!hidden && notice.required && Notice && (
        <Notice.RequiredNotice
          key={fingerprint}
          notice={notice}
          signInAgain={signInAgain}
          notes={release?.policy.notes ?? ''}
          onAction={act}
          openerRef={requiredOpener}
        />
      )}
    </>
  );
}
