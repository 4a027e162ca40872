import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  deferred,
  type FakeCall,
  type FakeReply,
  type FakeService,
  fakeService,
} from '../app/testing/fakeService';
import { NotificationsScreen } from './NotificationsScreen';
import { testAccess } from './testing/testAccess';

const access = testAccess();

let service: FakeService | null = null;
let announced: unknown[] = [];
const onUpdated = (event: Event) => announced.push((event as CustomEvent).detail);
beforeEach(() => {
  announced = [];
  window.addEventListener('tavir:notifications-updated', onUpdated);
});
afterEach(() => {
  service?.restore();
  window.removeEventListener('tavir:notifications-updated', onUpdated);
});

interface Stored {
  id: number;
  title: string;
  is_read: boolean;
}

/** A small stand-in of the service's notification store: filters, pages of `per_page`, marks. */
function notificationStore(count: number, unreadUpTo: number) {
  const store: Stored[] = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Update ${i + 1}`,
    is_read: i + 1 > unreadUpTo,
  }));
  const unread = () => store.filter((n) => !n.is_read).length;
  return (call: FakeCall): FakeReply => {
    if (call.method === 'GET') {
      const status = String(call.params.status);
      const page = Number(call.params.page);
      const perPage = Number(call.params.per_page);
      const listed = store.filter((n) => status === 'all' || n.is_read === (status === 'read'));
      const lastPage = Math.max(1, Math.ceil(listed.length / perPage));
      const items = listed.slice((page - 1) * perPage, page * perPage);
      const from = items.length > 0 ? (page - 1) * perPage + 1 : null;
      return {
        status: 200,
        body: {
          data: {
            items: items.map((n) => ({
              ...n,
              message: `Message ${n.id}`,
              created_at: '2026-08-05T02:04:05Z',
            })),
            unread_count: unread(),
            pagination: {
              page,
              last_page: lastPage,
              total: listed.length,
              from,
              to: from === null ? null : from + items.length - 1,
            },
          },
        },
      };
    }
    if (call.url === '/notifications/read-all') {
      for (const n of store) n.is_read = true;
      return { status: 200, body: { data: { unread_count: 0 } } };
    }
    const id = Number(call.url.split('/')[2]);
    const found = store.find((n) => n.id === id);
    if (found) found.is_read = true;
    return { status: 200, body: { data: { unread_count: unread() } } };
  };
}

function open(answer: (call: FakeCall) => FakeReply | Promise<FakeReply>) {
  service = fakeService(answer);
  render(<NotificationsScreen tavirContext={null} access={access} legacyModules={null} />);
  return service;
}

const gets = (s: FakeService) => s.calls.filter((c) => c.method === 'GET').map((c) => c.params);
const row = (title: string) => screen.getByText(title).closest('li') as HTMLElement;
const pageBar = () => screen.getByRole('navigation', { name: 'Notification pages' });

describe('loading and paging', () => {
  it('pages by 25 with the figures of the service and announces every loaded count', async () => {
    const user = userEvent.setup();
    const s = open(notificationStore(60, 30));
    expect(await screen.findByText('Update 1')).toBeInTheDocument();
    expect(gets(s)).toEqual([{ page: '1', per_page: '25', status: 'all' }]);
    expect(within(pageBar()).getByText('Showing 1–25 of 60')).toBeInTheDocument();
    expect(within(pageBar()).getByText('Page 1 of 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous notification page' })).toBeDisabled();
    expect(screen.getByText('60 notifications in this view')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Next notification page' }));
    expect(await screen.findByText('Page 2 of 3')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next notification page' }));
    expect(await screen.findByText('Showing 51–60 of 60')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next notification page' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Previous notification page' }));
    expect(await screen.findByText('Page 2 of 3')).toBeInTheDocument();
    expect(gets(s).map((p) => p.page)).toEqual(['1', '2', '3', '2']);
    expect(announced).toEqual([1, 2, 3, 4].map(() => ({ unreadCount: 30 })));
  });

  it('refuses a press on the page bar while its page loads, keeping the bar and the focus', async () => {
    const user = userEvent.setup();
    const store = notificationStore(60, 30);
    const held = deferred<void>();
    let hold = false;
    const s = open(async (call) => {
      if (hold) await held.promise;
      return store(call);
    });
    await screen.findByText('Update 1');
    hold = true;
    const next = screen.getByRole('button', { name: 'Next notification page' });
    await user.click(next);
    expect(next).toHaveAttribute('aria-disabled', 'true');
    expect(next).toHaveFocus();
    await user.click(next);
    await act(async () => held.resolve());
    expect(await screen.findByText('Page 2 of 3')).toBeInTheDocument();
    expect(gets(s).map((p) => p.page)).toEqual(['1', '2']);
    expect(screen.getByRole('heading', { name: 'Unread notifications' })).toHaveFocus();
  });

  it('moves back to the new last page when marking empties the page it was on', async () => {
    const user = userEvent.setup();
    const s = open(notificationStore(60, 51));
    await screen.findByText('Update 1');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Show' }), 'Unread only');
    expect(await screen.findByText('51 notifications in this view')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next notification page' }));
    expect(await screen.findByText('Page 2 of 3')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next notification page' }));
    expect(await screen.findByText('Page 3 of 3')).toBeInTheDocument();

    await user.click(within(row('Update 51')).getByRole('button', { name: 'Mark read' }));
    expect(await screen.findByText('Page 2 of 2')).toBeInTheDocument();
    expect(screen.getByText('Showing 26–50 of 50')).toBeInTheDocument();
    expect(gets(s).map((p) => [p.status, p.page])).toEqual([
      ['all', '1'],
      ['unread', '1'],
      ['unread', '2'],
      ['unread', '3'],
      ['unread', '3'],
      ['unread', '2'],
    ]);
    expect(announced.at(-1)).toEqual({ unreadCount: 50 });
  });

  it('reads items and figures tolerantly', async () => {
    open(() => ({
      status: 200,
      body: { data: { items: [{ id: 'n-1', is_read: false, created_at: 'yesterday' }], unread_count: '1' } },
    }));
    const item = (await screen.findByText('TAVIR update')).closest('li') as HTMLElement;
    expect(within(item).getByText('A workflow item was updated.')).toBeInTheDocument();
    expect(within(item).getByText('yesterday')).toBeInTheDocument();
    expect(within(item).getByText('New')).toBeInTheDocument();
    expect(item.querySelector('[data-type]')).toHaveAttribute('data-type', 'info');
    expect(screen.getByText('1 notification in this view')).toBeInTheDocument();
    expect(within(pageBar()).getByText('Showing 1–1 of 1')).toBeInTheDocument();
    expect(within(pageBar()).getByText('Page 1 of 1')).toBeInTheDocument();
    expect(announced).toEqual([{ unreadCount: 1 }]);
  });

  it('keeps the items shown when a reload fails', async () => {
    const user = userEvent.setup();
    let reply: FakeReply = {
      status: 200,
      body: { data: { items: [{ id: 1, title: 'Kept' }], unread_count: 1 } },
    };
    open(() => reply);
    await screen.findByText('Kept');
    reply = 'network';
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to reach the TAVIR service.');
    expect(screen.getByText('Kept')).toBeInTheDocument();
    reply = { status: 500, body: {} };
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Notifications could not be loaded.'),
    );
    expect(announced).toHaveLength(1);
  });

  it.each([
    ['all', 'You have no notifications yet.'],
    ['read', 'You have no read notifications yet.'],
  ])('shows the empty message of the %s filter without a page bar', async (status, message) => {
    const user = userEvent.setup();
    open(() => ({ status: 200, body: { data: { items: [], unread_count: 0, pagination: { total: 0 } } } }));
    await screen.findByText('You have no notifications yet.');
    if (status === 'read')
      await user.selectOptions(screen.getByRole('combobox', { name: 'Show' }), 'Read only');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Notification pages' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
  });
});

describe('a page or filter that fails to load', () => {
  // The store's answers, with the one request the test names failing once.
  function failingOnce(store: (call: FakeCall) => FakeReply, fails: (call: FakeCall) => boolean) {
    let failed = false;
    return (call: FakeCall): FakeReply => {
      if (!failed && call.method === 'GET' && fails(call)) {
        failed = true;
        return 'network';
      }
      return store(call);
    };
  }

  it('leaves the page bar on the page shown, and the next Next asks for the page after it', async () => {
    const user = userEvent.setup();
    const s = open(failingOnce(notificationStore(64, 30), (call) => call.params.page === '2'));
    await screen.findByText('Update 1');
    await user.click(screen.getByRole('button', { name: 'Next notification page' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to reach the TAVIR service.');
    expect(screen.getByText('Update 1')).toBeInTheDocument();
    expect(within(pageBar()).getByText('Showing 1–25 of 64')).toBeInTheDocument();
    expect(within(pageBar()).getByText('Page 1 of 3')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Next notification page' }));
    expect(await screen.findByText('Showing 26–50 of 64')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(gets(s).map((p) => p.page)).toEqual(['1', '2', '2']);
  });

  it('puts the selector back on the filter shown, and choosing the same filter again asks again', async () => {
    const user = userEvent.setup();
    const s = open(failingOnce(notificationStore(30, 12), (call) => call.params.status === 'read'));
    await screen.findByText('Update 1');
    const selector = screen.getByRole('combobox', { name: 'Show' });
    await user.selectOptions(selector, 'Read only');
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to reach the TAVIR service.');
    expect(selector).toHaveValue('all');
    expect(within(row('Update 1')).getByText('New')).toBeInTheDocument();
    expect(screen.getByText('30 notifications in this view')).toBeInTheDocument();

    await user.selectOptions(selector, 'Read only');
    expect(await screen.findByText('18 notifications in this view')).toBeInTheDocument();
    expect(selector).toHaveValue('read');
    expect(screen.queryByText('Update 1')).toBeNull();
    expect(gets(s).map((p) => p.status)).toEqual(['all', 'read', 'read']);
  });
});

describe('a mark whose answer is lost', () => {
  it.each([
    ['made by the service', true, null],
    ['not made', false, 'The notification could not be marked as read.'],
  ])('is settled by loading the list again: %s', async (_name, applied, message) => {
    const user = userEvent.setup();
    const store = notificationStore(3, 3);
    const s = open((call) => {
      if (call.method === 'POST') {
        if (applied) store(call);
        return { status: 409, body: '<html>Conflict</html>' };
      }
      return store(call);
    });
    await screen.findByText('Update 2');
    await user.click(within(row('Update 2')).getByRole('button', { name: 'Mark read' }));
    await waitFor(() => expect(gets(s)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    if (message === null) {
      expect(within(row('Update 2')).getByRole('button', { name: 'Read' })).toBeDisabled();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(announced.at(-1)).toEqual({ unreadCount: 2 });
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(within(row('Update 2')).getByRole('button', { name: 'Mark read' })).toBeEnabled();
    }
  });

  it("clears a failed mark's message once a mark succeeds, leaving nothing standing", async () => {
    const user = userEvent.setup();
    const store = notificationStore(3, 3);
    let refuse = true;
    open((call) => {
      if (call.method === 'POST' && refuse) {
        refuse = false;
        return { status: 500, body: {} };
      }
      return store(call);
    });
    await screen.findByText('Update 1');
    await user.click(within(row('Update 1')).getByRole('button', { name: 'Mark read' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The notification could not be marked as read.',
    );
    await user.click(within(row('Update 1')).getByRole('button', { name: 'Mark read' }));
    await waitFor(() => expect(within(row('Update 1')).getByRole('button', { name: 'Read' })).toBeDisabled());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('failures and figures', () => {
  const bellFigure = () => document.querySelector('.notifications-bell strong');

  it.each<[string, FakeReply, string]>([
    ['an unreachable service', 'network', 'Unable to reach the TAVIR service.'],
    [
      'an HTML page answered 200',
      { status: 200, body: '<!doctype html><p>Sign in to the Wi-Fi</p>' },
      'Notifications could not be loaded.',
    ],
    ['a server failure', { status: 500, body: {} }, 'Notifications could not be loaded.'],
  ])(
    'shows a failed first load after %s as a failure with retry, never as an empty list',
    async (_, failed, message) => {
      const user = userEvent.setup();
      let reply: FakeReply = failed;
      const answer = deferred<FakeReply>();
      let first = true;
      open(() => {
        if (!first) return reply;
        first = false;
        return answer.promise;
      });
      // While the first load runs, no figure stands for a count nobody sent.
      expect(await screen.findByRole('status')).toBeInTheDocument();
      expect(bellFigure()).toBeNull();
      await act(async () => answer.resolve(failed));

      const panel = await screen.findByRole('alert');
      expect(panel).toHaveTextContent(message);
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(screen.queryByText('You have no notifications yet.')).toBeNull();
      expect(screen.queryByText(/notifications? in this view/)).toBeNull();
      expect(bellFigure()).toBeNull();
      expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
      expect(announced).toEqual([]);

      reply = { status: 200, body: { data: { items: [], unread_count: 0 } } };
      await user.click(within(panel).getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('You have no notifications yet.')).toBeInTheDocument();
      expect(bellFigure()).toHaveTextContent('0');
      expect(announced).toEqual([{ unreadCount: 0 }]);
    },
  );

  it.each([
    [
      'absurd figures fall back as absent ones',
      { page: -3, current_page: 1.5, last_page: 1e308, total: -24, from: -24, to: -1 },
      '1,234',
      ['Showing 1–2 of 2', 'Page 1 of 1', '2 notifications in this view'],
    ],
    [
      'large figures are grouped',
      { page: 400, last_page: 1200, total: 29990, from: 9976, to: 10000 },
      '1,234',
      ['Showing 9,976–10,000 of 29,990', 'Page 400 of 1,200', '29,990 notifications in this view'],
    ],
  ])('%s', async (_, pagination, bell, texts) => {
    open(() => ({
      status: 200,
      body: {
        data: {
          items: [
            { id: 1, title: 'First' },
            { id: 2, title: 'Second' },
          ],
          unread_count: 1234,
          pagination,
        },
      },
    }));
    await screen.findByText('First');
    expect(bellFigure()).toHaveTextContent(bell);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows no unread figure for an unread count that is not a count, and announces none', async () => {
    open(() => ({ status: 200, body: { data: { items: [{ id: 1, title: 'First' }], unread_count: -7 } } }));
    await screen.findByText('First');
    expect(bellFigure()).toBeNull();
    expect(announced).toEqual([]);
  });
});

describe('focus after marks and paging', () => {
  it('keeps the focus on the item after "Mark read", and on its button when the mark fails', async () => {
    const user = userEvent.setup();
    let fail = false;
    open((call) => {
      if (call.method === 'GET') {
        return {
          status: 200,
          body: {
            data: {
              items: [
                { id: 1, title: 'First' },
                { id: 2, title: 'Second' },
              ],
              unread_count: 2,
            },
          },
        };
      }
      return fail ? { status: 500, body: {} } : { status: 200, body: { data: { unread_count: 1 } } };
    });
    await screen.findByText('First');
    await user.click(within(row('First')).getByRole('button', { name: 'Mark read' }));
    await waitFor(() => expect(row('First')).toHaveFocus());
    fail = true;
    await user.click(within(row('Second')).getByRole('button', { name: 'Mark read' }));
    await waitFor(() =>
      expect(within(row('Second')).getByRole('button', { name: 'Mark read' })).toHaveFocus(),
    );
  });

  it.each([
    [
      '"Mark all read"',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Mark all read' }));
      },
    ],
    [
      'the next page',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Next notification page' }));
        await screen.findByText('Update 26');
      },
    ],
  ])('moves the focus to the list heading after %s', async (_, act) => {
    const user = userEvent.setup();
    open(notificationStore(30, 30));
    await screen.findByText('Update 1');
    await act(user);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Unread notifications' })).toHaveFocus());
  });
});

describe('marking read', () => {
  const twoUnread = (count: unknown) => ({
    status: 200,
    body: {
      data: {
        items: [
          { id: 1, title: 'First', is_read: false },
          { id: 2, title: 'Second', is_read: false },
        ],
        unread_count: count,
      },
    },
  });

  it.each([
    ['the count of the answer', 5, { unread_count: 4 }, 4],
    ['one less without a count', 5, {}, 4],
    ['never below 0', 0, { unread_count: null }, 0],
  ])('outside the unread filter sets %s', async (_name, before, answer, after) => {
    const user = userEvent.setup();
    const s = open((call) =>
      call.method === 'GET' ? twoUnread(before) : { status: 200, body: { data: answer } },
    );
    await screen.findByText('First');
    await user.click(within(row('First')).getByRole('button', { name: 'Mark read' }));
    await waitFor(() => expect(within(row('First')).getByRole('button', { name: 'Read' })).toBeDisabled());
    expect(within(row('First')).queryByText('New')).toBeNull();
    expect(within(row('Second')).getByRole('button', { name: 'Mark read' })).toBeEnabled();
    expect(s.calls.filter((c) => c.method === 'POST').map((c) => c.url)).toEqual(['/notifications/1/read']);
    expect(gets(s)).toHaveLength(1);
    expect(announced.at(-1)).toEqual({ unreadCount: after });
  });

  it.each([
    ['escaped as one path segment', 'n/1 ?', '/notifications/n%2F1%20%3F/read'],
    ['a dot segment', '..', null],
    ['a single dot', '.', null],
    ['missing', undefined, null],
  ])('marks by an id %s', async (_case, id, url) => {
    const user = userEvent.setup();
    const s = open((call) =>
      call.method === 'GET'
        ? { status: 200, body: { data: { items: [{ id, title: 'Odd', is_read: false }], unread_count: 1 } } }
        : { status: 200, body: { data: { unread_count: 0 } } },
    );
    const button = within(await screen.findByRole('listitem')).getByRole('button', { name: 'Mark read' });
    const posts = () => s.calls.filter((c) => c.method === 'POST').map((c) => c.url);
    if (url === null) {
      expect(button).toBeDisabled();
      await user.click(button);
      expect(posts()).toEqual([]);
    } else {
      await user.click(button);
      await waitFor(() => expect(posts()).toEqual([url]));
    }
  });

  it('runs one mark at a time and blocks the page buttons meanwhile', async () => {
    const user = userEvent.setup();
    const answer = deferred<FakeReply>();
    const s = open((call) =>
      call.method === 'GET'
        ? {
            status: 200,
            body: {
              data: {
                ...twoUnread(2).body.data,
                pagination: { page: 1, last_page: 2, total: 27 },
              },
            },
          }
        : answer.promise,
    );
    await screen.findByText('First');
    await user.click(within(row('First')).getByRole('button', { name: 'Mark read' }));
    // Busy, not disabled: the pressed button keeps the focus, and presses on the others are refused.
    const saving = within(row('First')).getByRole('button', { name: 'Saving…' });
    expect(saving).toHaveFocus();
    const others = [
      within(row('Second')).getByRole('button', { name: 'Mark read' }),
      screen.getByRole('button', { name: 'Mark all read' }),
      screen.getByRole('button', { name: 'Next notification page' }),
    ];
    for (const button of [saving, ...others]) expect(button).toHaveAttribute('aria-disabled', 'true');
    for (const button of others) await user.click(button);
    expect(s.calls.map((c) => c.method)).toEqual(['GET', 'POST']);
    expect(screen.getByRole('combobox', { name: 'Show' })).toBeEnabled();
    await act(async () => {
      answer.resolve({ status: 404, body: { message: 'Notification not found.' } });
      await answer.promise;
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Notification not found.');
    expect(within(row('First')).getByRole('button', { name: 'Mark read' })).toHaveAttribute(
      'aria-disabled',
      'false',
    );
    expect(screen.getByRole('button', { name: 'Next notification page' })).toHaveAttribute(
      'aria-disabled',
      'false',
    );
    expect(s.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(announced).toHaveLength(1);
  });

  it('marks everything read outside the unread filter', async () => {
    const user = userEvent.setup();
    const s = open(notificationStore(3, 2));
    await screen.findByText('Update 1');
    await user.click(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Read' })).toHaveLength(3));
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
    expect(announced.at(-1)).toEqual({ unreadCount: 0 });
    expect(gets(s)).toHaveLength(1);
  });

  it('reloads after marking everything read inside the unread filter', async () => {
    const user = userEvent.setup();
    const s = open(notificationStore(3, 3));
    await screen.findByText('Update 1');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Show' }), 'Unread only');
    await waitFor(() => expect(gets(s).at(-1)?.status).toBe('unread'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mark all read' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Mark all read' }));
    expect(await screen.findByText('You have no unread notifications.')).toBeInTheDocument();
    expect(gets(s).map((p) => p.status)).toEqual(['all', 'unread', 'unread']);
    expect(announced.at(-1)).toEqual({ unreadCount: 0 });
  });
});
