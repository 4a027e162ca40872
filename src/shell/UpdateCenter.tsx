import { ChevronDown, CloudDownload, RefreshCw, X } from 'lucide-react';
import {
  type Ref,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  apiUrl,
  BuildVersion,
  type BuildVersionRecord,
  CLIENT_SOURCE,
  nativeShell,
  OFFICIAL_DOWNLOAD_ORIGIN,
  openExternal,
  releaseCheckIntervalMs,
  TRUSTED_SIGNER_SHA256,
} from '../app/config';
import { useFocusTrap } from '../app/focusTrap';
import {
  apkAddress,
  backendIdentifier,
  buildNotice,
  MAKER_PACKAGE_ID,
  type ReleaseNotice,
  type ReleaseRecord,
  releaseFingerprint,
  type TrustedRelease,
} from './release';
import { createReleaseChecker, FIRST_CHECK_DELAY_MS, type ReleaseChecker } from './releaseCheck';
import { useMediaQuery } from './useMediaQuery';
import '../assets/update.css';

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
        {!hidden && !notice.required && (
          <OptionalNotice
            notice={notice}
            notes={release?.policy.notes ?? ''}
            onAction={act}
            onLater={remindLater}
          />
        )}
      </div>
      {!hidden && notice.required && (
        <RequiredNotice
          key={fingerprint}
          notice={notice}
          notes={release?.policy.notes ?? ''}
          onAction={act}
          openerRef={requiredOpener}
        />
      )}
    </>
  );
}

interface CardProps {
  notice: ReleaseNotice;
  notes: string;
  onAction: () => void;
  onLater?: () => void;
  titleId?: string;
  messageId?: string;
  actionRef?: Ref<HTMLButtonElement>;
  cardRef?: Ref<HTMLDivElement>;
  /** The notes wait behind a control that shows them, so that the card stays small on a phone. */
  foldNotes?: boolean;
}

/** The width at and below which the optional card is laid out for a phone (see update.css). */
const PHONE_QUERY = '(max-width: 640px)';

// The card's distance from the bottom edge, and a little air above it.
const CARD_CLEARANCE_PX = 24;

/**
 * The optional card floats over the bottom of the page, where on a short phone screen it would hide
 * the page's last controls, and the control Tab moves to could sit behind it. While it is shown the
 * page gets room to scroll its end out from under the card, and the scroll padding makes the browser
 * bring a newly focused control into view above it.
 */
function OptionalNotice(props: CardProps) {
  const card = useRef<HTMLDivElement>(null);
  const phone = useMediaQuery(PHONE_QUERY);
  const [space, setSpace] = useState(0);
  useLayoutEffect(() => {
    const element = card.current;
    if (!element) return;
    const measure = () => setSpace(Math.ceil(element.getBoundingClientRect().height) + CARD_CLEARANCE_PX);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const root = document.documentElement;
    const previous = root.style.scrollPaddingBottom;
    root.style.scrollPaddingBottom = `${space}px`;
    return () => {
      root.style.scrollPaddingBottom = previous;
    };
  }, [space]);
  return (
    <>
      <NoticeCard {...props} cardRef={card} foldNotes={phone} />
      <div className="update-card-space" aria-hidden="true" style={{ height: space }} />
    </>
  );
}

function NoticeCard({
  notice,
  notes,
  onAction,
  onLater,
  titleId,
  messageId,
  actionRef,
  cardRef,
  foldNotes = false,
}: CardProps) {
  const Icon = notice.kind === 'android' || notice.kind === 'android-unavailable' ? CloudDownload : RefreshCw;
  const notesId = useId();
  const [notesShown, setNotesShown] = useState(false);
  const folded = foldNotes && notes !== '';
  return (
    <div className={`update-card${onLater ? ' is-optional' : ''}`} ref={cardRef}>
      <Icon className="update-card-icon" aria-hidden="true" size={24} />
      <div className="update-card-body">
        <p className="update-card-title" id={titleId}>
          <strong>{notice.title}</strong>
        </p>
        <p className="update-card-message" id={messageId}>
          {notice.message}
        </p>
        {notes !== '' && (!folded || notesShown) && (
          <p className="update-card-notes" id={notesId}>
            {notes}
          </p>
        )}
        <div className="update-card-actions">
          <button type="button" className="btn btn-primary" onClick={onAction} ref={actionRef}>
            {notice.actionLabel}
          </button>
          {folded && (
            <button
              type="button"
              className="btn btn-ghost update-card-notes-toggle"
              aria-expanded={notesShown}
              aria-controls={notesShown ? notesId : undefined}
              onClick={() => setNotesShown((shown) => !shown)}
            >
              Notes
              <ChevronDown aria-hidden="true" size={18} />
            </button>
          )}
          {onLater && (
            <button type="button" className="btn btn-secondary update-card-later" onClick={onLater}>
              <X aria-hidden="true" size={20} />
              <span className="update-card-later-text">Remind me later</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** A required notice blocks the app: nothing but its action can be reached until it is updated. */
interface RequiredNoticeProps extends Omit<CardProps, 'onLater'> {
  openerRef: RefObject<HTMLElement | null>;
}

function RequiredNotice({ notice, notes, onAction, openerRef }: RequiredNoticeProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const action = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();
  // Remembered before the dialog takes the focus, and given back when it goes away. A dialog for a
  // newer release replaces one that still holds the focus: it takes over the first one's opener rather
  // than the action button that is about to go.
  const [opener] = useState(() => {
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const chosen = active?.closest('.update-backdrop') ? openerRef.current : active;
    openerRef.current = chosen;
    return chosen;
  });
  // The focus goes to the action without scrolling to it, so that the dialog opens at its title even
  // when long notes make it scroll; the action stays in view at its foot (update.css).
  useFocusTrap(true, dialog, {
    initialFocus: () => action.current,
    onEscape: () => {},
    preventScroll: true,
  });
  useEffect(
    () => () => {
      if (opener?.isConnected) opener.focus();
    },
    [opener],
  );
  return (
    // A press on the dialog's text or on the backdrop would take the focus to the page's body, outside
    // the dialog the keyboard is held in; only the action takes it.
    // biome-ignore lint/a11y/noStaticElementInteractions: the handler only keeps the focus where it is.
    <div
      className="update-backdrop"
      onMouseDown={(event) => {
        if (!(event.target instanceof Element && event.target.closest('button'))) event.preventDefault();
      }}
    >
      <div
        ref={dialog}
        className="update-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
      >
        <NoticeCard
          notice={notice}
          notes={notes}
          onAction={onAction}
          titleId={titleId}
          messageId={messageId}
          actionRef={action}
        />
      </div>
    </div>
  );
}
