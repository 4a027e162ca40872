import { CalendarClock, ExternalLink, School, UserPen, Users, X } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef } from 'react';
import { legacyDestination } from '../../app/externalAddress';
import { focusNextFrame, useFocusTrap } from '../../app/focusTrap';
import { LEGACY_WINDOW_REFUSED, legacyExit, useLegacyLeaving } from '../../app/legacyTicket';
import { pathSegment } from '../../app/pathSegment';
import { serviceClient, serviceErrorMessage } from '../../app/serviceClient';
import {
  type AnecdotalMode,
  type AnecdotalRecord,
  awaitsAcknowledgement,
  formatRecordDateTime,
} from './model';
import { SeverityBadge, StatusBadge } from './StatusBadge';
import { useFocusAfterAction } from './useFocusAfterAction';

interface RecordDialogProps {
  /** The record to show; none hides the dialog. */
  record: AnecdotalRecord | null;
  mode: AnecdotalMode;
  onClose: () => void;
  onAcknowledge: (record: AnecdotalRecord) => void;
  /** This record's acknowledgement is in flight. */
  acknowledging: boolean;
  /** Some acknowledgement is in flight, this record's or another's: presses are ignored. */
  acknowledgementBusy?: boolean;
  /** The message of this record's failed acknowledgement; empty or absent when there is none. */
  actionError?: string;
}

const INVALID_DESTINATION = 'The API returned an invalid print destination.';
const PRINT_FALLBACK = 'The secure print form could not be opened.';
const PRINT_WINDOW_REFUSED =
  'The browser did not open a window for the print form. Allow pop-ups for TAVIR and try again, or open the form in this tab.';

class RefusedDestination extends Error {}

function printFailureMessage(err: unknown): string {
  return err instanceof RefusedDestination ? INVALID_DESTINATION : serviceErrorMessage(err, PRINT_FALLBACK);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The launch address of a print-ticket answer: the first non-empty of its address members. */
function printAddressOf(body: unknown): unknown {
  const payload = isRecord(body) && body.data !== undefined && body.data !== null ? body.data : (body ?? {});
  if (!isRecord(payload)) return undefined;
  return ['launch_url', 'sso_url', 'url']
    .map((key) => (Object.hasOwn(payload, key) ? payload[key] : undefined))
    .find((value) => value !== undefined && value !== null && value !== '');
}

export function classLine(record: AnecdotalRecord): string {
  return [record.grade, record.section, record.subject]
    .filter((part) => part !== null && part !== '')
    .join(' · ');
}

function Field({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  return (
    <div className="anecdotal-field">
      <dt>
        {icon}
        {label}
      </dt>
      <dd>{children}</dd>
    </div>
  );
}

function routingNote(record: AnecdotalRecord): string {
  if (record.acknowledgedAt !== null) return `Acknowledged ${formatRecordDateTime(record.acknowledgedAt)}`;
  if (record.receivedAt !== null) return `Received ${formatRecordDateTime(record.receivedAt)}`;
  return 'Routing information will appear when supplied by the API.';
}

/** The whole record in a modal dialog, with its printable form in the legacy workspace. */
export function RecordDialog({
  record,
  mode,
  onClose,
  onAcknowledge,
  acknowledging,
  acknowledgementBusy = acknowledging,
  actionError = '',
}: RecordDialogProps) {
  const open = record !== null;
  const dialogRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const acknowledgeRef = useRef<HTMLButtonElement>(null);
  const pressStartedOn = useRef<EventTarget | null>(null);
  // On the web the form opens in a new window, which a browser may refuse; the way that always works
  // then is this tab (the inbox keeps its filter in the address, so Back returns to it). The native
  // shell hands the form to the system browser and never leaves the app's own page.
  const native = legacyExit.isNativeShell();
  const print = useLegacyLeaving(printFailureMessage, native ? LEGACY_WINDOW_REFUSED : PRINT_WINDOW_REFUSED);
  const printing = print.busyKey !== null;
  const resetPrint = print.reset;
  const titleId = useId();

  useFocusTrap(open, dialogRef, { initialFocus: () => closeRef.current, onEscape: onClose });
  // Back on the button after a failure; once acknowledged the button is gone, and the dialog itself
  // keeps the focus inside it.
  const acknowledgePressed = useFocusAfterAction(
    acknowledging,
    () => acknowledgeRef.current ?? dialogRef.current,
  );

  // Runs only when the dialog opens or closes: a record replaced while it stays open (the acknowledged
  // copy) keeps the remembered opener.
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      resetPrint();
      if (opener) focusNextFrame(() => (opener.isConnected ? opener : null));
    };
  }, [open, resetPrint]);

  if (record === null) return null;
  const shown = record;

  function openPrintForm(way: 'outside' | 'here') {
    const segment = pathSegment(shown.id);
    if (segment === null) return;
    void print.leave(way, way, async () => {
      const response = await serviceClient.post(`/anecdotal/records/${segment}/print-ticket`, { mode });
      // Only an https address on the legacy workspace's own origin is ever opened.
      const destination = legacyDestination(printAddressOf(response.data));
      if (destination === null) throw new RefusedDestination(INVALID_DESTINATION);
      return destination;
    });
  }

  const names = shown.learners.join(', ');
  const classText = classLine(shown);
  const eyebrow = shown.reference
    ? `Anecdotal record · ${shown.reference}`
    : shown.id !== null
      ? `Anecdotal record #${shown.id}`
      : 'Anecdotal record';
  const offerAcknowledgement = mode === 'adviser' && awaitsAcknowledgement(shown);

  return (
    // A press that starts inside the dialog and ends on the backdrop (selecting text, say) must not
    // close it, so the backdrop closes only when the press also began on it.
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a pointer shortcut; Escape and the close button are the keyboard ways out.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above, Escape closes the dialog from anywhere.
    <div
      className="anecdotal-backdrop"
      onPointerDown={(event) => {
        pressStartedOn.current = event.target;
      }}
      onClick={(event) => {
        const startedOnBackdrop = pressStartedOn.current === event.currentTarget;
        pressStartedOn.current = null;
        if (event.target === event.currentTarget && startedOnBackdrop) onClose();
      }}
    >
      <div
        ref={dialogRef}
        className="anecdotal-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <header className="anecdotal-dialog-head">
          <div>
            <span className="eyebrow">{eyebrow}</span>
            <h2 id={titleId}>{shown.category ?? 'Learner incident report'}</h2>
          </div>
          <button
            ref={closeRef}
            type="button"
            className="icon-button"
            aria-label="Close report details"
            onClick={onClose}
          >
            <X aria-hidden="true" />
          </button>
        </header>

        {/* The body scrolls on its own when the record is long; as a tab stop it can be scrolled from the
            keyboard, also when none of its contents can take the focus. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard. */}
        <section className="anecdotal-dialog-body" aria-label="Report details" tabIndex={0}>
          <div className="anecdotal-badges">
            <StatusBadge status={shown.status} />
            <SeverityBadge severity={shown.severity} />
          </div>

          <dl className="anecdotal-fields">
            <Field
              icon={<Users aria-hidden="true" />}
              label={shown.learners.length > 1 ? 'Learners' : 'Learner'}
            >
              {names || 'Not specified'}
            </Field>
            <Field icon={<School aria-hidden="true" />} label="Class and subject">
              {classText || 'Not specified'}
            </Field>
            <Field icon={<UserPen aria-hidden="true" />} label="Filed by">
              {shown.teacher || 'Not specified'}
            </Field>
            <Field icon={<CalendarClock aria-hidden="true" />} label="Incident date and time">
              {formatRecordDateTime(shown.occurredAt)}
            </Field>
          </dl>

          <section className="anecdotal-block">
            <h3>Objective observation</h3>
            <p>{shown.narrative ?? 'No narrative was supplied.'}</p>
          </section>
          {shown.action ? (
            <section className="anecdotal-block">
              <h3>Immediate action</h3>
              <p>{shown.action}</p>
            </section>
          ) : null}
          {shown.recommendation ? (
            <section className="anecdotal-block">
              <h3>Recommendation</h3>
              <p>{shown.recommendation}</p>
            </section>
          ) : null}
          <section className="anecdotal-block anecdotal-routing">
            <h3>{mode === 'adviser' ? 'Adviser routing' : 'Submission trail'}</h3>
            <p>{routingNote(shown)}</p>
          </section>
        </section>

        <footer className="anecdotal-dialog-foot">
          {print.error ? (
            <p className="anecdotal-print-error" role="alert">
              {print.error}
            </p>
          ) : null}
          {print.refused && !native ? (
            <button
              type="button"
              className="btn btn-secondary"
              aria-disabled={printing}
              onClick={() => openPrintForm('here')}
            >
              Open in this tab
            </button>
          ) : null}
          {/* Busy, not disabled, while the ticket is asked for: a disabled button would drop the focus
              of the keyboard user who pressed it to the page. The call's own guard ignores presses. */}
          <button
            type="button"
            className="btn btn-secondary"
            aria-disabled={printing}
            disabled={shown.id === null}
            // Opened within the press itself: see useLegacyLeaving.
            onClick={() => openPrintForm('outside')}
          >
            <ExternalLink aria-hidden="true" />
            {printing ? 'Opening securely…' : 'Open legacy print form'}
          </button>
          {actionError ? (
            <p className="anecdotal-print-error" role="alert">
              {actionError}
            </p>
          ) : null}
          {offerAcknowledgement ? (
            <button
              ref={acknowledgeRef}
              type="button"
              className="btn btn-primary"
              aria-disabled={acknowledgementBusy}
              onClick={() => {
                if (acknowledgementBusy) return;
                acknowledgePressed();
                onAcknowledge(shown);
              }}
            >
              {acknowledging ? 'Acknowledging…' : 'Acknowledge receipt'}
            </button>
          ) : null}
        </footer>
      </div>
    </div>
  );
}
