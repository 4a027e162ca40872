import { useEffect, useState } from 'react';
import { serviceClient, unwrapData } from '../app/serviceClient';
import { wholeCount } from '../app/wholeCount';
import { isRecord } from './access';

/** The window event by which the notifications screen announces a new unread count. */
export const NOTIFICATIONS_UPDATED_EVENT = 'tavir:notifications-updated';

/**
 * A count as the bell shows it: absent counts as 0, as the service means it; a figure that is not a
 * whole number of at least 0 is null, and the bell keeps the count it has.
 */
export function unreadCountFrom(value: unknown): number | null {
  return value === undefined || value === null ? 0 : wholeCount(value);
}

/**
 * The account's unread-notification count while the shell is open: fetched when it opens and each time
 * the window regains focus, and set directly by the notifications screen's event. Only the answer to
 * the most recently started fetch is applied, and an event outdates every fetch started before it: a
 * refresh that was on its way while "Mark all read" answered must not put the old count back.
 */
export function useUnreadCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // One controller for the shell's lifetime: closing the shell aborts every fetch still running,
    // and `open` drops an answer that was already on its way.
    const controller = new AbortController();
    let open = true;
    let latest = 0;
    const refresh = async () => {
      const mine = ++latest;
      try {
        const response = await serviceClient.get('/notifications', {
          params: { page: 1, per_page: 1, status: 'all' },
          signal: controller.signal,
        });
        const payload = unwrapData(response);
        const next = unreadCountFrom(isRecord(payload) ? payload.unread_count : undefined);
        if (open && mine === latest && next !== null) setCount(next);
      } catch {
        // The bell keeps its last count; the notifications screen reports its own failures.
      }
    };
    const onFocus = () => {
      void refresh();
    };
    const onUpdated = (event: Event) => {
      const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
      latest += 1;
      const next = unreadCountFrom(isRecord(detail) ? detail.unreadCount : undefined);
      if (next !== null) setCount(next);
    };
    void refresh();
    window.addEventListener('focus', onFocus);
    window.addEventListener(NOTIFICATIONS_UPDATED_EVENT, onUpdated);
    return () => {
      open = false;
      controller.abort();
      window.removeEventListener('focus', onFocus);
      window.removeEventListener(NOTIFICATIONS_UPDATED_EVENT, onUpdated);
    };
  }, []);
  return count;
}
