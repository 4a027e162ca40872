import { requireUser } from '../auth';
import { type ApiContext, type ApiResult, failure, ok, type Router } from '../http';
import { type DemoNotification, seedNotifications } from '../seed/notifications';
import { registerReset } from '../store';

const STATUSES = ['all', 'unread', 'read'] as const;
type StatusFilter = (typeof STATUSES)[number];
const DEFAULT_PER_PAGE = 25;
const MAX_PER_PAGE = 100;

let notifications: DemoNotification[] = seedNotifications();

registerReset('notifications', () => {
  notifications = seedNotifications();
});

function isStatus(value: string): value is StatusFilter {
  return (STATUSES as readonly string[]).includes(value);
}

function unreadCount(accountId: number): number {
  return notifications.filter((item) => item.accountId === accountId && !item.is_read).length;
}

function publicItem(item: DemoNotification): Record<string, unknown> {
  const { accountId: _owner, ...rest } = item;
  return rest;
}

/** A whole-number query value; absent gives the fallback, anything else but digits gives null. */
function wholeQuery(query: URLSearchParams, name: string, fallback: number): number | null {
  const value = query.get(name);
  if (value === null || value.trim() === '') return fallback;
  return /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : null;
}

function list(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  const status = ctx.query.get('status') ?? 'all';
  const page = wholeQuery(ctx.query, 'page', 1);
  const perPageAsked = wholeQuery(ctx.query, 'per_page', DEFAULT_PER_PAGE);
  const errors: Record<string, string[]> = {};
  if (!isStatus(status)) errors.status = ['The status must be all, unread or read.'];
  if (page === null) errors.page = ['The page must be a whole number.'];
  if (perPageAsked === null) errors.per_page = ['The page size must be a whole number.'];
  if (!isStatus(status) || page === null || perPageAsked === null) {
    return failure(422, 'The notification filters are invalid.', errors);
  }

  const perPage = Math.min(MAX_PER_PAGE, Math.max(1, perPageAsked));
  const currentPage = Math.max(1, page);
  const matching = notifications.filter(
    (item) =>
      item.accountId === account.id &&
      (status === 'all' || (status === 'unread' ? !item.is_read : item.is_read)),
  );
  const total = matching.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const start = (currentPage - 1) * perPage;
  const items = matching.slice(start, start + perPage);
  return ok({
    items: items.map(publicItem),
    unread_count: unreadCount(account.id),
    pagination: {
      page: currentPage,
      current_page: currentPage,
      last_page: lastPage,
      total,
      from: items.length > 0 ? start + 1 : null,
      to: items.length > 0 ? start + items.length : null,
      per_page: perPage,
    },
  });
}

function markRead(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  const id = /^\d{1,12}$/.test(ctx.params.id ?? '') ? Number(ctx.params.id) : null;
  // Another account's item answers exactly like a missing one, so ids of others cannot be probed.
  const item = notifications.find((candidate) => candidate.id === id && candidate.accountId === account.id);
  if (!item) return failure(404, 'The notification was not found.');
  item.is_read = true;
  return ok({ unread_count: unreadCount(account.id) });
}

function markAllRead(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  for (const item of notifications) if (item.accountId === account.id) item.is_read = true;
  return ok({ unread_count: 0 });
}

export function registerNotifications(router: Router): void {
  router.get('/notifications', list);
  router.post('/notifications/read-all', markAllRead);
  router.post('/notifications/:id/read', markRead);
}
