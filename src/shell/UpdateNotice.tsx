import { ChevronDown, CloudDownload, RefreshCw, X } from 'lucide-react';
import { type Ref, type RefObject, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useFocusTrap } from '../app/focusTrap';
import type { ReleaseNotice } from './release';
import { useMediaQuery } from './useMediaQuery';
import '../assets/update.css';

// The notice's own pieces, fetched only when a notice is to be shown: most sessions never see one, and
// the update center that decides is loaded beside the first screen.

/** Said by a notice whose action reloads the page while the session lives in memory only. */
export const SIGN_IN_AGAIN =
  'TAVIR will restart, and you will need to sign in again: you did not choose to stay signed in on this device.';

interface CardProps {
  notice: ReleaseNotice;
  /** The action's reload will end the session: the message says that the user must sign in again. */
  signInAgain?: boolean;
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

/** The room the page layouts keep below their content while the optional card is shown. */
const NOTICE_SPACE = '--update-notice-space';

/**
 * The optional card floats over the bottom of the page, where it would hide the page's last controls
 * (on the sign-in screen its primary action), and the control Tab moves to could sit behind it. While
 * it is shown each page layout keeps room for it below its content (`--update-notice-space`, read by
 * the layouts' own bottom padding, so that their grounds run down under the card rather than leaving
 * an empty band), and the scroll padding makes the browser bring a newly focused control into view
 * above it.
 */
export function OptionalNotice(props: CardProps) {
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
  // Set before the frame is painted, so that the card never shows over a page that has no room for it.
  useLayoutEffect(() => {
    const root = document.documentElement;
    const previous = root.style.scrollPaddingBottom;
    root.style.scrollPaddingBottom = `${space}px`;
    root.style.setProperty(NOTICE_SPACE, `${space}px`);
    return () => {
      root.style.scrollPaddingBottom = previous;
      root.style.removeProperty(NOTICE_SPACE);
    };
  }, [space]);
  return <NoticeCard {...props} cardRef={card} foldNotes={phone} />;
}

function NoticeCard({
  notice,
  signInAgain = false,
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
        {/* One paragraph, so that the required dialog's description reads the warning too. */}
        <p className="update-card-message" id={messageId}>
          {signInAgain ? `${notice.message} ${SIGN_IN_AGAIN}` : notice.message}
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

export function RequiredNotice({ notice, signInAgain, notes, onAction, openerRef }: RequiredNoticeProps) {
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
          signInAgain={signInAgain}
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
