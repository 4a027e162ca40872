import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Access } from '../../app/moduleScreen';
import {
  deferred,
  type FakeCall,
  type FakeReply,
  type FakeService,
  fakeService,
} from '../../app/testing/fakeService';
import { testAccess } from '../../shell/testing/testAccess';
import { AnecdotalScreen } from './AnecdotalScreen';

const access = testAccess({
  role: 'teacher',
  roles: ['teacher'],
  roleLabel: 'Class Adviser',
  isAdviser: true,
  canViewAdviser: true,
  canViewTeacher: true,
});

let service: FakeService | null = null;
afterEach(() => service?.restore());

function serve(answer: (call: FakeCall) => FakeReply | Promise<FakeReply>) {
  service = fakeService(answer);
  return service;
}

function openAt(path: string | string[], screenAccess: Access = access) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>Overview</p> },
      { path: '/start', element: <p>Start</p> },
      {
        path: '/anecdotal/:mode',
        element: <AnecdotalScreen tavirContext={null} access={screenAccess} legacyModules={null} />,
      },
    ],
    { initialEntries: Array.isArray(path) ? path : [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const dashboardCalls = (s: FakeService) => s.calls.filter((c) => c.url === '/anecdotal/dashboard');
const ackCalls = (s: FakeService) => s.calls.filter((c) => c.url.endsWith('/acknowledge'));

function count(label: string): string {
  const summary = screen.getByRole('region', { name: 'Anecdotal report summary' });
  const card = within(summary).getByText(label).closest('[data-count]');
  return card?.querySelector('strong')?.textContent ?? '';
}

const threePending = [
  { id: 1, status: 'pending', learners: ['Ana Cruz'], category: 'Tardiness' },
  { id: 2, status: 'pending', learners: ['Ben Lim'] },
  { id: 3, status: 'pending', learners: ['Carl Uy', 'Dina Go'] },
];

function card(name: string): HTMLElement {
  const open = screen.getByRole('button', { name: `View anecdotal record for ${name}` });
  const item = open.closest('li');
  if (!item) throw new Error('no card');
  return item;
}

describe('choosing what to show', () => {
  it('sends an unknown mode to the overview, replacing the history entry', async () => {
    serve(() => ({ status: 200, body: { data: [] } }));
    const router = openAt(['/start', '/anecdotal/principal']);
    expect(await screen.findByText('Overview')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/start');
    expect(service?.calls).toEqual([]);
  });

  it('refuses the adviser inbox to a subject teacher without loading anything', async () => {
    const s = serve(() => ({ status: 200, body: { data: [] } }));
    openAt('/anecdotal/adviser', { ...access, canViewAdviser: false });
    expect(
      screen.getByText('Your current assignment does not provide access to the adviser anecdotal inbox.'),
    ).toBeInTheDocument();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(s.calls).toEqual([]);
  });
});

describe('the status filter', () => {
  it('sends the address status unchanged, and writes the choice into the history', async () => {
    const user = userEvent.setup();
    const s = serve(() => ({ status: 200, body: { data: { records: [] } } }));
    const router = openAt('/anecdotal/adviser?status=under_review&page=2');
    expect(await screen.findByText('Filtered to under review records.')).toBeInTheDocument();
    await waitFor(() => expect(dashboardCalls(s)).toHaveLength(1));
    expect(dashboardCalls(s)[0]?.params).toEqual({ mode: 'adviser', status: 'under_review' });
    expect(screen.getByRole('combobox', { name: 'Filter by status' })).toHaveValue('under_review');

    await user.selectOptions(screen.getByRole('combobox', { name: 'Filter by status' }), 'All records');
    expect(router.state.location.search).toBe('');
    await waitFor(() => expect(dashboardCalls(s)).toHaveLength(2));
    expect(dashboardCalls(s)[1]?.params).toEqual({ mode: 'adviser', status: 'all' });
    expect(screen.getByText('Showing every available status.')).toBeInTheDocument();

    await user.selectOptions(screen.getByRole('combobox', { name: 'Filter by status' }), 'Major incidents');
    expect(router.state.location.search).toBe('?status=major');
    await act(() => router.navigate(-1));
    expect(router.state.location.search).toBe('');
    await act(() => router.navigate(-1));
    expect(router.state.location.search).toBe('?status=under_review&page=2');
    expect(await screen.findByText('Filtered to under review records.')).toBeInTheDocument();
    await waitFor(() =>
      expect(dashboardCalls(s).at(-1)?.params).toEqual({ mode: 'adviser', status: 'under_review' }),
    );
  });

  it('shows only the answer of the latest filter when an earlier answer arrives last', async () => {
    const user = userEvent.setup();
    const pending = deferred<FakeReply>();
    const reviewed = deferred<FakeReply>();
    const s = serve((call) => {
      if (call.params.status === 'pending') return pending.promise;
      if (call.params.status === 'reviewed') return reviewed.promise;
      return { status: 200, body: { data: [] } };
    });
    openAt('/anecdotal/adviser');
    const filter = await screen.findByRole('combobox', { name: 'Filter by status' });
    await waitFor(() => expect(dashboardCalls(s)).toHaveLength(1));
    await user.selectOptions(filter, 'Pending adviser');
    await waitFor(() => expect(dashboardCalls(s)).toHaveLength(2));
    await user.selectOptions(filter, 'Reviewed');
    await waitFor(() => expect(dashboardCalls(s)).toHaveLength(3));

    await act(async () => {
      reviewed.resolve({
        status: 200,
        body: { data: [{ id: 9, status: 'reviewed', learners: ['Rev Iewed'] }] },
      });
      await reviewed.promise;
    });
    expect(
      await screen.findByRole('button', { name: 'View anecdotal record for Rev Iewed' }),
    ).toBeInTheDocument();
    await act(async () => {
      pending.resolve({
        status: 200,
        body: { data: [{ id: 8, status: 'pending', learners: ['Pen Ding'] }] },
      });
      await pending.promise;
    });
    expect(screen.queryByText('Pen Ding')).toBeNull();
    expect(screen.getByText('Rev Iewed')).toBeInTheDocument();
    expect(count('All records')).toBe('1');
  });
});

describe('a new list', () => {
  const frames = () => [...document.querySelectorAll('.anecdotal-list-frame')];

  it('keeps the old one unseen until the new one is painted, then takes it down, holding the focus', async () => {
    const later = deferred<FakeReply>();
    serve((call) =>
      call.params.status === 'pending'
        ? later.promise
        : { status: 200, body: { data: { incidents: threePending } } },
    );
    const router = openAt('/anecdotal/adviser');
    const view = await screen.findByRole('button', { name: 'View anecdotal record for Ana Cruz' });
    const [first] = frames();
    view.focus();

    await act(() => router.navigate('/anecdotal/adviser?status=pending'));
    // Loading: the cards are still in the document, hidden from everyone, and the focus that was on
    // one of them is held by the register rather than dropped to the page body.
    expect(await screen.findByRole('status')).toBeInTheDocument();
    expect(frames()).toEqual([first]);
    expect(first).toHaveClass('kept-unseen');
    expect(first).toHaveAttribute('aria-hidden', 'true');
    expect(first).toContainElement(view);
    expect(screen.queryByRole('button', { name: 'View anecdotal record for Ana Cruz' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('region', { name: 'Record register' }));

    await act(async () => {
      later.resolve({ status: 200, body: { data: { incidents: [threePending[1]] } } });
      await later.promise;
    });
    // The new list is drawn beside the old, unseen one, which goes once the new one is painted.
    expect(screen.getByRole('button', { name: 'View anecdotal record for Ben Lim' })).toBeInTheDocument();
    await waitFor(() => expect(frames()).toHaveLength(1));
    expect(first).not.toBeInTheDocument();
    expect(frames()[0]).not.toHaveClass('kept-unseen');
    expect(screen.queryByText('Ana Cruz')).toBeNull();
  });

  it('takes the kept list down after a failed load too', async () => {
    const user = userEvent.setup();
    serve((call) =>
      call.params.status === 'pending'
        ? { status: 500, body: { message: 'Inbox store offline.' } }
        : { status: 200, body: { data: { incidents: threePending } } },
    );
    openAt('/anecdotal/adviser');
    await screen.findByRole('button', { name: 'View anecdotal record for Ana Cruz' });
    await user.selectOptions(screen.getByRole('combobox', { name: 'Filter by status' }), 'Pending adviser');
    expect(await screen.findByRole('alert')).toHaveTextContent('Inbox store offline.');
    await waitFor(() => expect(frames()).toHaveLength(0));
    expect(screen.queryByText('Ana Cruz')).toBeNull();
  });
});

describe('acknowledging receipt', () => {
  it.each([
    ['no counts', {}, ['3', '2'], ['0', '1']],
    ['a pending count of 0', { pending: 0, reviewed: 4 }, ['0', '0'], ['4', '5']],
    ['other count keys', { pending_count: '7', acknowledged_count: 2 }, ['7', '6'], ['2', '3']],
  ])('moves the cards by exactly one with a summary of %s', async (_name, summary, pending, reviewed) => {
    const user = userEvent.setup();
    const s = serve((call) =>
      call.url === '/anecdotal/dashboard'
        ? { status: 200, body: { data: { incidents: threePending, summary } } }
        : { status: 200, body: { data: { message: 'Receipt acknowledged.' } } },
    );
    openAt('/anecdotal/adviser');
    const target = await screen.findByRole('button', { name: 'View anecdotal record for Ben Lim' });
    expect(count('Pending review')).toBe(pending[0]);
    expect(count('Reviewed')).toBe(reviewed[0]);

    const ben = target.closest('li') as HTMLElement;
    await user.click(within(ben).getByRole('button', { name: 'Acknowledge' }));
    await waitFor(() => expect(within(ben).queryByRole('button', { name: /Acknowledge|Saving/ })).toBeNull());
    expect(within(ben).getByText('Reviewed')).toBeInTheDocument();
    // The pressed button is gone; the focus stays on the card instead of falling to the page.
    expect(within(ben).getByRole('button', { name: 'View details' })).toHaveFocus();
    expect(ackCalls(s).map((c) => [c.method, c.url, c.body])).toEqual([
      ['POST', '/anecdotal/records/2/acknowledge', undefined],
    ]);
    expect(count('Pending review')).toBe(pending[1]);
    expect(count('Reviewed')).toBe(reviewed[1]);
    expect(count('All records')).toBe('3');
  });

  it('in a long inbox drawn in batches, acknowledges the last card in place and keeps every card', async () => {
    const user = userEvent.setup();
    const many = Array.from({ length: 45 }, (_, i) => ({
      id: i + 1,
      status: 'pending',
      learners: [`Learner ${i + 1}`],
    }));
    const s = serve((call) =>
      call.url === '/anecdotal/dashboard'
        ? { status: 200, body: { data: { incidents: many } } }
        : { status: 200, body: { data: { message: 'Receipt acknowledged.' } } },
    );
    openAt('/anecdotal/adviser');
    const list = (await screen.findAllByRole('listitem'))[0]?.closest('ul') as HTMLElement;
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(45));
    expect(list).not.toHaveAttribute('aria-busy');

    const last = card('Learner 45');
    await user.click(within(last).getByRole('button', { name: 'Acknowledge' }));
    await waitFor(() => expect(within(last).getByText('Reviewed')).toBeInTheDocument());
    expect(within(last).getByRole('button', { name: 'View details' })).toHaveFocus();
    expect(within(list).getAllByRole('listitem')).toHaveLength(45);
    expect(ackCalls(s).map((c) => c.url)).toEqual(['/anecdotal/records/45/acknowledge']);
  });

  it('takes the record the service sends back, and lets one acknowledgement run at a time', async () => {
    const user = userEvent.setup();
    const answer = deferred<FakeReply>();
    const s = serve((call) =>
      call.url === '/anecdotal/dashboard'
        ? {
            status: 200,
            body: { data: [...threePending, { status: 'received', learners: ['No Id'] }] },
          }
        : answer.promise,
    );
    openAt('/anecdotal/adviser');
    await screen.findByText('Ana Cruz');
    await user.click(within(card('Ana Cruz')).getByRole('button', { name: 'Acknowledge' }));
    const saving = within(card('Ana Cruz')).getByRole('button', { name: 'Saving…' });
    // Busy but focusable: the keyboard focus stays on the pressed button.
    expect(saving).toHaveAttribute('aria-disabled', 'true');
    expect(saving).toHaveFocus();
    // The other cards' buttons say they are busy too, and a press on one while one is in flight is ignored.
    const other = within(card('Ben Lim')).getByRole('button', { name: 'Acknowledge' });
    expect(other).toHaveAttribute('aria-disabled', 'true');
    await user.click(other);
    await user.click(within(card('Ana Cruz')).getByRole('button', { name: 'Saving…' }));
    expect(ackCalls(s)).toHaveLength(1);

    await act(async () => {
      answer.resolve({
        status: 200,
        body: {
          data: {
            record: { id: 1, status: 'closed', learners: ['Ana Cruz'], adviser_reviewed_at: '2026-08-05' },
          },
        },
      });
      await answer.promise;
    });
    expect(within(card('Ana Cruz')).getByText('Closed')).toBeInTheDocument();
    expect(count('Pending review')).toBe('2');

    // A record without an id offers the button, but no call can be made for it.
    await user.click(within(card('No Id')).getByRole('button', { name: 'Acknowledge' }));
    expect(ackCalls(s)).toHaveLength(1);
  });

  it.each([
    [
      {
        status: 422,
        body: { message: 'Already acknowledged.', errors: { record: ['Only the adviser may acknowledge.'] } },
      },
      'Only the adviser may acknowledge.',
    ],
    [{ status: 500, body: {} }, 'Receipt could not be acknowledged.'],
    ['network' as const, 'Unable to reach the TAVIR service. Check your connection and try again.'],
  ])('reports a failed acknowledgement (%j) above the list and changes nothing', async (reply, message) => {
    const user = userEvent.setup();
    serve((call) =>
      call.url === '/anecdotal/dashboard' ? { status: 200, body: { data: threePending } } : reply,
    );
    openAt('/anecdotal/adviser');
    await screen.findByText('Ana Cruz');
    await user.click(within(card('Ana Cruz')).getByRole('button', { name: 'Acknowledge' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(within(card('Ana Cruz')).getByRole('button', { name: 'Acknowledge' })).toBeEnabled();
    expect(count('Pending review')).toBe('3');
    // The next load clears the alert.
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it.each([
    ['the answer is lost, and the service applied it', 'network' as const, 'reviewed'],
    [
      'a 409, with the service showing it acknowledged',
      { status: 409, body: { message: 'Done.' } },
      'reviewed',
    ],
    ['a 409, with the service list out of reach', { status: 409, body: { message: 'Done.' } }, 'unreadable'],
  ])(
    'settles an acknowledgement when %s: the record acknowledged, the counts down, no error',
    async (_name, reply, after) => {
      const user = userEvent.setup();
      let acknowledged = false;
      const s = serve((call) => {
        if (call.url !== '/anecdotal/dashboard') {
          acknowledged = true;
          return reply;
        }
        if (!acknowledged) return { status: 200, body: { data: { incidents: threePending } } };
        if (after === 'unreadable') return 'network';
        return {
          status: 200,
          body: {
            data: { incidents: threePending.map((r) => (r.id === 1 ? { ...r, status: 'reviewed' } : r)) },
          },
        };
      });
      openAt('/anecdotal/adviser?status=pending');
      await screen.findByText('Ana Cruz');
      await user.click(within(card('Ana Cruz')).getByRole('button', { name: 'Acknowledge' }));
      await waitFor(() => expect(within(card('Ana Cruz')).getByText('Reviewed')).toBeInTheDocument());
      expect(screen.queryByRole('alert')).toBeNull();
      expect(count('Pending review')).toBe('2');
      expect(count('Reviewed')).toBe('1');
      expect(within(card('Ana Cruz')).getByRole('button', { name: 'View details' })).toHaveFocus();
      // The record's state is read from the whole inbox, whatever filter the screen shows.
      expect(dashboardCalls(s).map((c) => c.params.status)).toEqual(['pending', 'all']);
    },
  );

  it('shows the failure of an acknowledgement pressed in the dialog inside the dialog', async () => {
    const user = userEvent.setup();
    serve((call) =>
      call.url === '/anecdotal/dashboard'
        ? { status: 200, body: { data: threePending } }
        : { status: 503, body: '<html>Unavailable</html>' },
    );
    openAt('/anecdotal/adviser');
    await user.click(await screen.findByRole('button', { name: 'View anecdotal record for Ana Cruz' }));
    const dialog = screen.getByRole('dialog', { name: 'Tardiness' });
    await user.click(within(dialog).getByRole('button', { name: 'Acknowledge receipt' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Receipt could not be acknowledged.');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(within(dialog).getByRole('button', { name: 'Acknowledge receipt' })).toHaveFocus();
    // Closed, the dialog leaves the message standing on the page until the next load or acknowledgement.
    await user.click(within(dialog).getByRole('button', { name: 'Close report details' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Receipt could not be acknowledged.');
  });

  it('updates the open dialog and closes its acknowledgement once reviewed', async () => {
    const user = userEvent.setup();
    serve((call) =>
      call.url === '/anecdotal/dashboard'
        ? { status: 200, body: { data: threePending } }
        : { status: 200, body: {} },
    );
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-08-05T02:04:05.123Z') });
    try {
      openAt('/anecdotal/adviser');
      await user.click(await screen.findByRole('button', { name: 'View anecdotal record for Ana Cruz' }));
      const dialog = screen.getByRole('dialog', { name: 'Tardiness' });
      expect(within(dialog).getByText('Pending adviser')).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Acknowledge receipt' }));
      await waitFor(() => expect(within(dialog).getByText('Reviewed')).toBeInTheDocument());
      expect(within(dialog).queryByRole('button', { name: /Acknowledg/ })).toBeNull();
      expect(dialog).toHaveFocus();
      expect(within(dialog).getByText(/^Acknowledged Aug 5, 2026, 10:04\sAM$/)).toBeInTheDocument();
      expect(count('Pending review')).toBe('2');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the teacher workspace', () => {
  it('offers no acknowledgement on any card or in the dialog', async () => {
    const user = userEvent.setup();
    const s = serve(() => ({
      status: 200,
      body: { data: [{ id: 5, status: 'elevated', learners: ['Ana Cruz'], subject_teacher: 'Jose Reyes' }] },
    }));
    openAt('/anecdotal/teacher');
    expect(await screen.findByText('Adviser status: elevated')).toBeInTheDocument();
    expect(dashboardCalls(s)[0]?.params).toEqual({ mode: 'teacher', status: 'all' });
    expect(screen.getByText('Awaiting review')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'View details' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Submission trail')).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['', 'Open legacy print form']);
  });
});

describe('load failures', () => {
  it('keeps the previous counts while a failed reload shows its error, and retries', async () => {
    const user = userEvent.setup();
    let reply: FakeReply = { status: 200, body: { data: { reports: threePending, summary: { major: 2 } } } };
    const s = serve(() => reply);
    openAt('/anecdotal/adviser');
    await screen.findByText('Ana Cruz');
    reply = { status: 503, body: { message: 'Records are being re-indexed.' } };
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Records are being re-indexed.');
    expect([count('All records'), count('Pending review'), count('Major incidents')]).toEqual([
      '3',
      '3',
      '2',
    ]);

    reply = { status: 200, body: { data: [] } };
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(
      await screen.findByText('No subject-teacher records match this status for your advisory class.'),
    ).toBeInTheDocument();
    expect(dashboardCalls(s)).toHaveLength(3);
  });

  it.each<[string, FakeReply]>([
    ['an HTML page answered 200', { status: 200, body: '<!doctype html><p>Captive portal</p>' }],
    ['a cut-off answer', { status: 200, body: '{"data":{"reports":[' }],
    ['an unreachable service', 'network'],
  ])('shows a failed first load after %s with its retry and no figures', async (_, failed) => {
    const user = userEvent.setup();
    const first = deferred<FakeReply>();
    let reply: Promise<FakeReply> | FakeReply = first.promise;
    serve(() => reply);
    openAt('/anecdotal/adviser');
    expect(await screen.findByRole('status')).toBeInTheDocument();
    // While the first load runs the cards show no zero figures.
    expect(count('All records')).toBe('');
    await act(async () => first.resolve(failed));

    const panel = await screen.findByRole('alert');
    expect(within(panel).getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(['All records', 'Pending review', 'Reviewed', 'Major incidents'].map(count)).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(screen.queryByText(/No subject-teacher records match/)).toBeNull();

    reply = { status: 200, body: { data: { reports: [], summary: { total: 0 } } } };
    await user.click(within(panel).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(/No subject-teacher records match/)).toBeInTheDocument();
    expect(count('All records')).toBe('0');
  });

  it('writes summary figures with digit grouping and shows none that is not a count', async () => {
    serve(() => ({
      status: 200,
      body: {
        data: { reports: threePending, summary: { total: 12500, pending: -24, reviewed: 1e308, major: 2.5 } },
      },
    }));
    openAt('/anecdotal/adviser');
    await screen.findByText('Ana Cruz');
    expect(['All records', 'Pending review', 'Reviewed', 'Major incidents'].map(count)).toEqual([
      '12,500',
      '',
      '',
      '',
    ]);
  });

  it('shows a refusal without a retry', async () => {
    serve(() => ({ status: 403, body: {} }));
    openAt('/anecdotal/teacher');
    expect(await screen.findByRole('alert')).toHaveTextContent('Anecdotal records could not be loaded.');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('the record card', () => {
  it('shows its fallbacks, and the reference or the id', async () => {
    serve(() => ({
      status: 200,
      body: {
        data: [
          { id: 41, learners: [], status: 'in_progress' },
          {
            id: 42,
            report_no: 'AR-42',
            learners: ['Ana Cruz', 'Ben Lim'],
            grade_level: 'Grade 7',
            section_name: 'Sampaguita',
            subject_name: 'Science',
            occurred_at: '2026-08-05T02:04:05Z',
            teacher: { first_name: 'Jose', last_name: 'Reyes' },
          },
        ],
      },
    }));
    openAt('/anecdotal/adviser');
    const bare = (await screen.findByRole('button', { name: 'View anecdotal record for learner' })).closest(
      'li',
    ) as HTMLElement;
    for (const text of [
      '#41',
      'In Progress',
      'minor',
      'Learner name unavailable',
      'Anecdotal observation',
      'Class details unavailable',
      'Not recorded',
      'Filed by subject teacher',
    ]) {
      expect(within(bare).getByText(text)).toBeInTheDocument();
    }
    const full = card('Ana Cruz, Ben Lim');
    for (const text of ['AR-42', 'Grade 7 · Sampaguita · Science', '2 learners', 'Filed by Jose Reyes']) {
      expect(within(full).getByText(text)).toBeInTheDocument();
    }
    expect(within(full).getByText(/^Aug 5, 2026, 10:04\sAM$/)).toBeInTheDocument();
  });
});
