import { useEffect, useState } from 'react';
import { serviceClient, unwrapData } from '../app/serviceClient';
import { isRecord } from './access';

/** The window event by which the notifications screen announces a new unread count. */
export const NOTIFICATIONS_UPDATED_EVENT = 'tavir:notifications-updated';

/** A count as the bell shows it: a whole number of at least 0, anything unreadable counting as 0. */
export function unreadCountFrom(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 0) return 0;
  return Math.floor(number);
}

/**
 * The account's unread-notification count while the shell is open: fetched when it opens and each time
 * the window regains focus, and set directly by the notifications screen's event. Fetches and events
 * may land in any order; the last to arrive wins.
 */
export function useUnreadCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // One controller for the shell's lifetime: closing the shell aborts every fetch still running,
    // and `open` drops an answer that was already on its way.
    const controller = new AbortController();
    let open = true;
    const refresh = async () => {
      try {
        const response = await serviceClient.get('/notifications', {
          params: { page: 1, per_page: 1, status: 'all' },
          signal: controller.signal,
        });
        const payload = unwrapData(response);
        if (open) setCount(unreadCountFrom(isRecord(payload) ? payload.unread_count : undefined));
      } catch {
        // The bell keeps its last count; the notifications screen reports its own failures.
      }
    };
    const onFocus = () => {
      void refresh();
    };
    const onUpdated = (event: Event) => {
      const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
      setCount(unreadCountFrom(isRecord(detail) ? detail.unreadCount : undefined));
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
