import { Bell, Check, ChevronLeft, ChevronRight, CircleCheck, Funnel, RefreshCw } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { focusNextFrame } from '../app/focusTrap';
import { uniqueKeys } from '../app/listKeys';
import { applyAnswer, useScheduledLoad } from '../app/loadRunner';
import { pathSegment } from '../app/pathSegment';
import { ProgressiveList } from '../app/progressiveList';
import { StatusPanel } from '../app/StatusPanel';
import {
  isAlreadyDone,
  isUnanswered,
  serviceClient,
  serviceErrorMessage,
  unwrapData,
} from '../app/serviceClient';
import { formatCount, wholeCount } from '../app/wholeCount';
import { formatRecordDateTime } from '../modules/anecdotal/model';
import type { ModuleScreenProps } from './moduleContext';
import { NOTIFICATIONS_UPDATED_EVENT } from './useUnreadCount';
import '../assets/notifications.css';

export const PAGE_SIZE = 25;

type NotificationFilter = 'all' | 'unread' | 'read';
type NotificationType = 'info' | 'success' | 'warning' | 'danger';

const FILTERS: readonly { value: NotificationFilter; label: string; empty: string }[] = [
  { value: 'all', label: 'All notifications', empty: 'You have no notifications yet.' },
  { value: 'unread', label: 'Unread only', empty: 'You have no unread notifications.' },
  { value: 'read', label: 'Read only', empty: 'You have no read notifications yet.' },
];

interface NotificationItem {
  id: number | string | null;
  type: NotificationType;
  title: string;
  message: string;
  createdAt: unknown;
  isRead: boolean;
}

interface Pagination {
  page: number | null;
  lastPage: number | null;
  total: number | null;
  from: number | null;
  to: number | null;
}

type Busy = { kind: 'item'; id: number | string } | { kind: 'all' } | null;

/** A page of one filter: what the user asked for, or what a load has shown. */
interface View {
  filter: NotificationFilter;
  page: number;
}

/** The alert line: a failed load's message, or a failed mark's, which only a mark or a load clears. */
interface ScreenError {
  text: string;
  source: 'load' | 'mark';
}

/** A mark whose answer was lost: the load after it tells whether it was made (`id`, or every item). */
interface Unsettled {
  id: number | string | 'all';
  message: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/** A page figure: a whole number from 1, else null, so an absurd figure falls back as an absent one. */
function pageOf(value: unknown): number | null {
  const count = wholeCount(value);
  return count !== null && count >= 1 ? count : null;
}

/**
 * The unread count of an answer: absent counts as 0, as the service means it; a member that is present
 * but not a usable count is null, and no figure is shown for it.
 */
function unreadOf(payload: unknown): number | null {
  const value = own(payload, 'unread_count');
  return value === undefined || value === null ? 0 : wholeCount(value);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** An id that can stand as one segment of the mark-read path, else null. */
function pathId(id: unknown): number | string | null {
  return (typeof id === 'number' || typeof id === 'string') && pathSegment(id) !== null ? id : null;
}

function readItem(raw: unknown): NotificationItem {
  const type = own(raw, 'type');
  const isRead = own(raw, 'is_read');
  return {
    id: pathId(own(raw, 'id')),
    type: type === 'success' || type === 'warning' || type === 'danger' ? type : 'info',
    title: textOr(own(raw, 'title'), 'TAVIR update'),
    message: textOr(own(raw, 'message'), 'A workflow item was updated.'),
    createdAt: own(raw, 'created_at'),
    isRead: isRead === true || isRead === 1 || isRead === '1' || isRead === 'true',
  };
}

function readPagination(raw: unknown): Pagination | null {
  if (!isRecord(raw)) return null;
  return {
    page: pageOf(own(raw, 'page')) ?? pageOf(own(raw, 'current_page')),
    lastPage: pageOf(own(raw, 'last_page')),
    total: wholeCount(own(raw, 'total')),
    from: wholeCount(own(raw, 'from')),
    to: wholeCount(own(raw, 'to')),
  };
}

function lastPageOf(pagination: Pagination | null): number {
  return pagination?.lastPage ?? 1;
}

function announce(unreadCount: number): void {
  window.dispatchEvent(new CustomEvent(NOTIFICATIONS_UPDATED_EVENT, { detail: { unreadCount } }));
}

/** The account's notifications, 25 to a page, and the owner of the unread count the bell shows. */
export function NotificationsScreen(_props: ModuleScreenProps) {
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<NotificationItem[]>([]);
  // Null until an answer has given a usable count: no figure is drawn for a count nobody sent.
  const [unread, setUnread] = useState<number | null>(null);
  // Whether any list answer has arrived; until then an empty list is not known to be empty.
  const [answered, setAnswered] = useState(false);
  const [pagination, setPagination] = useState<Pagination | null>(null);
  const [screenError, setError] = useState<ScreenError | null>(null);
  const error = screenError?.text ?? '';
  const [busy, setBusy] = useState<Busy>(null);
  // What the controls show and the next load asks for. A load that fails puts back the view it left, so
  // the selector and the page bar say what the list shows and the next press asks again from there.
  const [wanted, setWanted] = useState<View>({ filter: 'all', page: 1 });
  const { filter, page } = wanted;
  // Counted up by every view the user asks for: the load's key, so that asking again for a view whose
  // load failed sends a request, while putting the shown view back after a failure sends none.
  const [asked, setAsked] = useState(0);
  const shown = useRef<View | null>(null);
  const unsettled = useRef<Unsettled | null>(null);
  // Read by the mark operations when their answer arrives: the values of that moment, not of the
  // render that started them.
  const latest = useRef({ unread, filter });
  latest.current = { unread, filter };
  // Busy as a ref as well, so two presses within one tick still start a single call.
  const busyNow = useRef<Busy>(null);
  const filterId = useId();
  const rowId = useId();
  const headingRef = useRef<HTMLHeadingElement>(null);
  const markAllRef = useRef<HTMLButtonElement>(null);
  // Paging and a mark inside the unread filter replace the list, which would drop the focus to the page
  // body; the list heading takes it once the new list is drawn.
  const focusHeadingAfterLoad = useRef(false);
  const focusLater = (target: () => HTMLElement | null) => focusNextFrame(target);

  function ask(next: View) {
    setWanted(next);
    setAsked((n) => n + 1);
  }

  const reload = useScheduledLoad(String(asked), async (ticket) => {
    setLoading(true);
    setError(null);
    const mark = unsettled.current;
    unsettled.current = null;
    try {
      const response = await serviceClient.get('/notifications', {
        params: { page, per_page: PAGE_SIZE, status: filter },
        signal: ticket.signal,
      });
      if (!ticket.isCurrent()) return;
      const payload = unwrapData(response);
      const list = own(payload, 'items');
      const nextPagination = readPagination(own(payload, 'pagination'));
      const lastPage = lastPageOf(nextPagination);
      // Marking the last items of a page read can leave it beyond the end; the page change loads the
      // new last page, and the screen stays in loading until that load ends.
      if (page > lastPage) {
        unsettled.current = mark;
        ask({ filter, page: lastPage });
        return;
      }
      const count = unreadOf(payload);
      const nextItems = Array.isArray(list) ? list.map(readItem) : [];
      // A mark whose answer was lost was made unless the service still lists its item unread.
      const unmade =
        mark !== null && nextItems.some((item) => !item.isRead && (mark.id === 'all' || item.id === mark.id));
      shown.current = { filter, page };
      applyAnswer(() => {
        setItems(nextItems);
        setUnread(count);
        setPagination(nextPagination);
        setAnswered(true);
        setLoading(false);
        if (unmade) setError({ text: mark.message, source: 'mark' });
      });
      if (count !== null) announce(count);
      settleFocus();
    } catch (err) {
      if (!ticket.isCurrent()) return;
      const before = shown.current;
      applyAnswer(() => {
        setLoading(false);
        setError({ text: serviceErrorMessage(err, 'Notifications could not be loaded.'), source: 'load' });
        if (before !== null) setWanted(before);
      });
      settleFocus();
    }
  });

  // The heading is drawn in every state, so it takes the focus as soon as the load's state is in the
  // document, before a page button left with nothing to do (disabled on the last page) can drop it.
  function settleFocus() {
    if (!focusHeadingAfterLoad.current) return;
    focusHeadingAfterLoad.current = false;
    headingRef.current?.focus();
  }

  function startBusy(next: Exclude<Busy, null>): boolean {
    if (busyNow.current !== null) return false;
    busyNow.current = next;
    setBusy(next);
    // A mark's own earlier failure ends when a mark is tried again; a failed load's message stays.
    setError((current) => (current?.source === 'mark' ? null : current));
    return true;
  }

  /**
   * A mark that ended without an answer may have been made before the line dropped, and a 409 says it
   * was: the list is loaded again, which shows the service's state, and the mark's message stays only
   * when the item is still unread there.
   */
  function settleMark(id: Unsettled['id'], err: unknown, fallback: string): boolean {
    if (!isUnanswered(err) && !isAlreadyDone(err)) return false;
    unsettled.current = { id, message: serviceErrorMessage(err, fallback) };
    focusHeadingAfterLoad.current = true;
    reload();
    return true;
  }

  function endBusy() {
    busyNow.current = null;
    setBusy(null);
  }

  async function markOne(item: NotificationItem, index: number) {
    const id = item.id;
    if (item.isRead || id === null || !startBusy({ kind: 'item', id })) return;
    const row = `${rowId}-${index}`;
    try {
      const response = await serviceClient.post(`/notifications/${pathSegment(id)}/read`);
      const sent = own(unwrapData(response), 'unread_count');
      const before = latest.current.unread;
      const count =
        sent === undefined || sent === null
          ? before === null
            ? null
            : Math.max(0, before - 1)
          : wholeCount(sent);
      if (latest.current.filter === 'unread') {
        // The item leaves the list; the load sends the new count.
        focusHeadingAfterLoad.current = true;
        reload();
      } else {
        applyAnswer(() => {
          setUnread(count);
          setItems((list) => list.map((entry) => (entry.id === id ? { ...entry, isRead: true } : entry)));
        });
        if (count !== null) announce(count);
        // The read item's button is disabled now; its item takes the focus before the browser drops it.
        document.getElementById(row)?.focus();
      }
    } catch (err) {
      const fallback = 'The notification could not be marked as read.';
      if (!settleMark(id, err, fallback)) {
        setError({ text: serviceErrorMessage(err, fallback), source: 'mark' });
        focusLater(() => document.getElementById(`${row}-mark`));
      }
    } finally {
      endBusy();
    }
  }

  async function markAll() {
    if ((latest.current.unread ?? 0) < 1 || !startBusy({ kind: 'all' })) return;
    try {
      const response = await serviceClient.post('/notifications/read-all');
      const count = unreadOf(unwrapData(response));
      if (latest.current.filter === 'unread') {
        focusHeadingAfterLoad.current = true;
        reload();
      } else {
        applyAnswer(() => {
          setUnread(count);
          setItems((list) => list.map((entry) => ({ ...entry, isRead: true })));
        });
        if (count !== null) announce(count);
        // With nothing unread the button is disabled; the list heading takes the focus it held before
        // the browser drops it.
        if (markAllRef.current?.disabled === true) headingRef.current?.focus();
      }
    } catch (err) {
      const fallback = 'Notifications could not be marked as read.';
      if (!settleMark('all', err, fallback)) {
        setError({ text: serviceErrorMessage(err, fallback), source: 'mark' });
        focusLater(() => markAllRef.current);
      }
    } finally {
      endBusy();
    }
  }

  function turnPage(next: number) {
    // A press while a page loads or a mark runs is refused; the buttons show it (aria-disabled).
    if (loading || busyNow.current !== null || next === page) return;
    focusHeadingAfterLoad.current = true;
    // Busy from this very render, so the page bar never stands live for a page already left.
    setLoading(true);
    ask({ filter, page: next });
  }

  function chooseFilter(value: string) {
    const next = FILTERS.find((f) => f.value === value);
    if (!next) return;
    ask({ filter: next.value, page: 1 });
  }

  const lastPage = lastPageOf(pagination);
  const currentPage = pagination?.page ?? page;
  const total = pagination?.total ?? items.length;
  const first = pagination?.from ?? (total > 0 ? (currentPage - 1) * PAGE_SIZE + 1 : 0);
  const last = pagination?.to ?? Math.min(currentPage * PAGE_SIZE, total);
  const unreadCount = unread ?? 0;
  // A failure before any answer has arrived is the state of the whole list, with its own retry: no
  // empty-list text and no zero figures stand beside it.
  const failedFirst = !answered && !loading && error !== '';
  const anythingBusy = busy !== null;
  const keys = uniqueKeys(items);
  const emptyMessage = FILTERS.find((f) => f.value === filter)?.empty ?? '';

  return (
    <div className="notifications-page">
      <header className="page-header">
        <div>
          <span className="eyebrow">Account updates</span>
          <h1>Notifications</h1>
          <p className="muted notifications-intro">
            Adviser receipts, escalations, and learner-support workflow updates assigned only to your account.
          </p>
        </div>
        <div className="page-actions">
          {/* Busy controls stay focusable (aria-disabled, presses ignored): a control disabled under the
              keyboard focus loses it to the page body, at a moment of the browser's choosing. */}
          <button
            type="button"
            className="btn btn-secondary"
            onClick={() => {
              if (!loading) reload();
            }}
            aria-disabled={loading}
          >
            <RefreshCw aria-hidden="true" />
            Refresh
          </button>
          <button
            type="button"
            className="btn btn-primary"
            ref={markAllRef}
            onClick={() => void markAll()}
            aria-disabled={anythingBusy}
            disabled={unreadCount < 1}
          >
            <Check aria-hidden="true" />
            Mark all read
          </button>
        </div>
      </header>

      <section className="card notifications-card">
        <div className="notifications-summary">
          <div className="notifications-count">
            <span className="notifications-bell">
              <Bell aria-hidden="true" />
              {answered && unread !== null ? <strong>{formatCount(unread)}</strong> : null}
            </span>
            <div>
              <h2 ref={headingRef} tabIndex={-1}>
                Unread notifications
              </h2>
              {answered ? (
                <p className="muted">
                  {total === 1
                    ? '1 notification in this view'
                    : `${formatCount(total)} notifications in this view`}
                </p>
              ) : null}
            </div>
          </div>
          <div className="notifications-filter">
            <label htmlFor={filterId}>
              <Funnel aria-hidden="true" />
              Show
            </label>
            <select
              id={filterId}
              className="select"
              value={filter}
              // A choice while a page loads is applied: the newer load cancels the older one.
              onChange={(event) => chooseFilter(event.target.value)}
            >
              {FILTERS.map((f) => (
                <option key={f.value} value={f.value}>
                  {f.label}
                </option>
              ))}
            </select>
          </div>
        </div>

        {error && !failedFirst ? (
          <p className="alert-line" role="alert">
            {error}
          </p>
        ) : null}

        {loading ? (
          <StatusPanel kind="loading" compact />
        ) : failedFirst ? (
          <StatusPanel kind="error" message={error} onRetry={reload} compact />
        ) : items.length === 0 ? (
          <StatusPanel kind="empty" message={emptyMessage} compact />
        ) : (
          // Mounted afresh after each load (the loading panel stands in its place meanwhile), so a new
          // page starts drawing from its first batch; a mark keeps every drawn row.
          <ProgressiveList className="notifications-list" length={items.length}>
            {(count) =>
              items.slice(0, count).map((item, index) => (
                <NotificationRow
                  key={keys[index]}
                  id={`${rowId}-${index}`}
                  item={item}
                  saving={busy?.kind === 'item' && busy.id === item.id}
                  // Without a usable id the item cannot be marked; a live button would do nothing.
                  disabled={item.isRead || item.id === null}
                  busy={anythingBusy}
                  onMark={() => void markOne(item, index)}
                />
              ))
            }
          </ProgressiveList>
        )}

        {/* Kept while the next page loads: a press that began on it still ends on it, and the button
            pressed keeps the focus until the heading takes it. */}
        {answered && total > 0 ? (
          <nav className="notifications-pages" aria-label="Notification pages">
            <span>{`Showing ${formatCount(first)}–${formatCount(last)} of ${formatCount(total)}`}</span>
            <div className="notifications-page-buttons">
              <button
                type="button"
                className="btn btn-secondary btn-small"
                aria-label="Previous notification page"
                aria-disabled={loading || anythingBusy}
                disabled={page <= 1}
                onClick={() => turnPage(Math.max(1, page - 1))}
              >
                <ChevronLeft aria-hidden="true" />
                Previous
              </button>
              <span aria-live="polite">{`Page ${formatCount(currentPage)} of ${formatCount(lastPage)}`}</span>
              <button
                type="button"
                className="btn btn-secondary btn-small"
                aria-label="Next notification page"
                aria-disabled={loading || anythingBusy}
                disabled={page >= lastPage}
                onClick={() => turnPage(Math.min(lastPage, page + 1))}
              >
                Next
                <ChevronRight aria-hidden="true" />
              </button>
            </div>
          </nav>
        ) : null}
      </section>
    </div>
  );
}

interface NotificationRowProps {
  id: string;
  item: NotificationItem;
  saving: boolean;
  /** Nothing to mark. */
  disabled: boolean;
  /** A mark is running: presses are ignored. */
  busy: boolean;
  onMark: () => void;
}

function NotificationRow({ id, item, saving, disabled, busy, onMark }: NotificationRowProps) {
  const titleId = useId();
  return (
    <li
      id={id}
      className={`notification-item${item.isRead ? ' is-read' : ''}`}
      tabIndex={-1}
      aria-labelledby={titleId}
    >
      <span className={`notification-icon type-${item.type}`} data-type={item.type}>
        <Bell aria-hidden="true" />
      </span>
      <div className="notification-body">
        <h3 id={titleId}>
          {item.title}
          {item.isRead ? null : <span className="badge tone-info notification-new">New</span>}
        </h3>
        <p>{item.message}</p>
        <p className="muted notification-time">{formatRecordDateTime(item.createdAt)}</p>
      </div>
      <button
        id={`${id}-mark`}
        type="button"
        className="btn btn-ghost btn-small notification-mark"
        aria-describedby={titleId}
        aria-disabled={busy}
        disabled={disabled}
        onClick={onMark}
      >
        {item.isRead ? (
          <>
            <CircleCheck aria-hidden="true" />
            Read
          </>
        ) : saving ? (
          'Saving…'
        ) : (
          'Mark read'
        )}
      </button>
    </li>
  );
}
