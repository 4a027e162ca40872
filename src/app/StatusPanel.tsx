import { AlertTriangle, Inbox, LoaderCircle, ShieldAlert } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef } from 'react';

export type StatusKind = 'loading' | 'error' | 'forbidden' | 'empty';

export interface StatusPanelProps {
  kind: StatusKind;
  title?: string;
  message?: string;
  onRetry?: () => void;
  retryLabel?: string;
  /** A smaller panel inside a card instead of one that fills the page. */
  compact?: boolean;
  /**
   * Fills the whole viewport (screens shown before the frame exists, or instead of it). Such a panel is
   * the page: it stands in a `main` landmark of its own.
   */
  full?: boolean;
  /**
   * The heading's level. A panel that stands in for a whole screen heads the page (1); one inside a card
   * sits below its section's heading (3). Give a level only where the panel sits elsewhere.
   */
  level?: 1 | 2 | 3;
  /** Further actions shown beside the retry button (for example a way out of a dead end). */
  actions?: ReactNode;
}

const DEFAULTS: Record<StatusKind, { title: string; message: string }> = {
  loading: { title: 'Loading', message: 'Please wait while TAVIR loads this view.' },
  error: { title: 'Something went wrong', message: 'This view could not be loaded. Try again.' },
  forbidden: {
    title: 'Not available for your account',
    message: 'Your account is not permitted to open this view.',
  },
  empty: { title: 'Nothing to show yet', message: 'There are no records for this view.' },
};

/** One element that shows a screen's or a section's state in place of its content. */
export function StatusPanel({
  kind,
  title,
  message,
  onRetry,
  retryLabel = 'Try again',
  compact,
  full,
  level,
  actions,
}: StatusPanelProps) {
  const fallback = DEFAULTS[kind];
  const heading = title ?? fallback.title;
  const text = message ?? (title === undefined ? fallback.message : undefined);
  const busy = kind === 'loading';
  const Icon =
    kind === 'loading'
      ? LoaderCircle
      : kind === 'forbidden'
        ? ShieldAlert
        : kind === 'empty'
          ? Inbox
          : AlertTriangle;
  const classes = ['status-panel', `kind-${kind}`, compact ? 'is-compact' : '', full ? 'is-full' : '']
    .filter(Boolean)
    .join(' ');
  const Heading = `h${level ?? (compact ? 3 : 1)}` as const;
  const headingId = useId();
  const page = useRef<HTMLElement>(null);
  // A full-page panel replaces whatever held the focus (the sign-in form, the frame); when that left
  // the focus on the body, the page that replaced it takes it, so the keyboard user is not stranded.
  useEffect(() => {
    if (!full) return;
    const active = document.activeElement;
    if (active === null || active === document.body) page.current?.focus({ preventScroll: true });
  }, [full]);
  // No aria-busy on the region: it would tell assistive technology to hold back the very announcement
  // the status region exists for. The spinner is an indeterminate progress bar named by the heading.
  const panel = (
    <section className={classes} role={kind === 'error' || kind === 'forbidden' ? 'alert' : 'status'}>
      {busy ? (
        <span className="status-panel-progress" role="progressbar" aria-labelledby={headingId}>
          <Icon className="status-panel-icon spinner" aria-hidden="true" />
        </span>
      ) : (
        <Icon className="status-panel-icon" aria-hidden="true" />
      )}
      <Heading id={headingId}>{heading}</Heading>
      {text ? <p>{text}</p> : null}
      {onRetry || actions ? (
        <div className="status-panel-actions">
          {onRetry ? (
            <button type="button" className="btn btn-primary" onClick={onRetry}>
              {retryLabel}
            </button>
          ) : null}
          {actions}
        </div>
      ) : null}
    </section>
  );
  if (!full) return panel;
  return (
    <main className="status-screen" ref={page} tabIndex={-1} aria-labelledby={headingId}>
      {panel}
    </main>
  );
}
