import { AlertTriangle, Inbox, LoaderCircle, ShieldAlert } from 'lucide-react';
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef } from 'react';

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

// Set from the press of "Try again" until the load it started has drawn its result. The button goes with
// the panel it stands in, so the keyboard user who pressed it would be left at the page's body: the
// panels hand the focus on instead, whichever screen they stand in and however it draws the reload.
let retrying = false;

function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

function shown(element: Element): boolean {
  return element.closest('[hidden], [aria-hidden="true"], [inert]') === null;
}

/**
 * The heading of what a loading panel gave way to: the first heading shown in the nearest part of the
 * page that outlived the panel (the card or slot the result is drawn in), else the page's own; none
 * where the page has no heading, which leaves the focus to the frame's own rule.
 */
function resultHeading(ancestors: readonly Element[]): HTMLElement | null {
  for (const ancestor of ancestors) {
    if (!ancestor.isConnected) continue;
    for (const heading of ancestor.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')) {
      if (shown(heading)) return heading;
    }
  }
  return null;
}

function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
}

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
  const section = useRef<HTMLElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  // A full-page panel replaces whatever held the focus (the sign-in form, the frame); when that left
  // the focus on the body, the page that replaced it takes it, so the keyboard user is not stranded.
  useEffect(() => {
    if (!full) return;
    const active = document.activeElement;
    if (active === null || active === document.body) page.current?.focus({ preventScroll: true });
  }, [full]);
  // While a retry runs, a panel drawn in place of the one pressed takes the focus the page lost (or
  // keeps it, where the same heading stays), and a panel that is the load's result ends the hand-off.
  // Focus the screen has put somewhere on purpose stays there. A change of level draws a new heading.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the heading's tag is what replaces the element.
  useLayoutEffect(() => {
    if (!retrying) return;
    const heading = headingRef.current;
    if (heading !== null && focusLost()) heading.focus();
    // A result ends the hand-off, and so does focus the screen has moved elsewhere: it is taking care.
    if (!busy || document.activeElement !== heading) retrying = false;
  }, [busy, Heading]);
  // A loading panel that holds the focus and gives way to the content: once that is drawn, the focus
  // goes to its heading rather than falling to the body with the panel.
  useLayoutEffect(() => {
    if (!busy) return;
    const element = section.current;
    const own = headingRef.current;
    return () => {
      if (!retrying) return;
      // The load is over either way; only a panel that still holds the focus hands it on.
      retrying = false;
      if (element === null || own === null || document.activeElement !== own) return;
      const ancestors: Element[] = [];
      // Never past the page's main region: the frame's navigation has headings of its own.
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        ancestors.push(at);
        if (at.tagName === 'MAIN') break;
      }
      queueMicrotask(() => {
        if (!focusLost()) return;
        const heading = resultHeading(ancestors);
        if (heading !== null) focusHeading(heading);
      });
    };
  }, [busy]);
  const retry = onRetry
    ? () => {
        // The heading holds the focus before the button can go: pressing it may replace the panel.
        headingRef.current?.focus();
        retrying = true;
        onRetry();
      }
    : undefined;
  // No aria-busy on the region: it would tell assistive technology to hold back the very announcement
  // the status region exists for. The spinner is an indeterminate progress bar named by the heading.
  const panel = (
    <section
      ref={section}
      className={classes}
      role={kind === 'error' || kind === 'forbidden' ? 'alert' : 'status'}
    >
      {busy ? (
        <span className="status-panel-progress" role="progressbar" aria-labelledby={headingId}>
          <Icon className="status-panel-icon spinner" aria-hidden="true" />
        </span>
      ) : (
        <Icon className="status-panel-icon" aria-hidden="true" />
      )}
      <Heading id={headingId} ref={headingRef} tabIndex={-1}>
        {heading}
      </Heading>
      {text ? <p>{text}</p> : null}
      {retry || actions ? (
        <div className="status-panel-actions">
          {retry ? (
            <button type="button" className="btn btn-primary" onClick={retry}>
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
