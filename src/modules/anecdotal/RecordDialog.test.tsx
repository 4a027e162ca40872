import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { legacyExit } from '../../app/legacyTicket';
import { deferred, type FakeReply, type FakeService, fakeService } from '../../app/testing/fakeService';
import { testAccess } from '../../shell/testing/testAccess';
import { AnecdotalScreen } from './AnecdotalScreen';
import { normalizeAnecdotalRecord } from './model';
import { RecordDialog } from './RecordDialog';

// The test build's legacy workspace is https://legacy.tavir.example.org and its API
// https://records.tavir.example.org/api/v1.
const LEGACY = 'https://legacy.tavir.example.org';

let service: FakeService | null = null;
afterEach(() => service?.restore());

/** The ways out the dialog takes: windows made ready (and what each was given or whether it was closed) and pages left. */
function spyOnExits({ refuse = false, native = false } = {}) {
  const windows: { address: string | null; cancelled: boolean }[] = [];
  const pages: string[] = [];
  vi.spyOn(legacyExit, 'isNativeShell').mockReturnValue(native);
  vi.spyOn(legacyExit, 'navigatePage').mockImplementation((address) => void pages.push(address));
  vi.spyOn(legacyExit, 'reserveExternal').mockImplementation(() => {
    if (refuse) return null;
    const made = { address: null as string | null, cancelled: false };
    windows.push(made);
    return {
      open: (address) => {
        made.address = address;
      },
      cancel: () => {
        made.cancelled = true;
      },
    };
  });
  return { windows, pages, opened: () => windows.flatMap((made) => (made.address ? [made.address] : [])) };
}

function showDialog(raw: Record<string, unknown>, mode: 'adviser' | 'teacher' = 'adviser') {
  const onClose = vi.fn();
  const view = render(
    <RecordDialog
      record={normalizeAnecdotalRecord(raw)}
      mode={mode}
      onClose={onClose}
      onAcknowledge={vi.fn()}
      acknowledging={false}
    />,
  );
  return { onClose, view };
}

const printButton = () => screen.getByRole('button', { name: /Open legacy print form|Opening securely…/ });

describe('the secure print ticket', () => {
  it('asks for a ticket with the id as one path segment and opens the legacy address outside the app', async () => {
    const user = userEvent.setup();
    const exits = spyOnExits();
    const answer = deferred<FakeReply>();
    service = fakeService(() => answer.promise);
    showDialog({ id: 'AR/7 x', status: 'pending' }, 'teacher');
    await user.click(printButton());
    // The window is made ready within the press, while the ticket is still being asked for: a browser
    // counts a window opened after the answer as a pop-up the user did not ask for.
    expect(exits.windows).toEqual([{ address: null, cancelled: false }]);
    await act(async () => {
      answer.resolve({
        status: 200,
        body: { data: { launch_url: '', sso_url: null, url: `${LEGACY}/print/record?ticket=abc` } },
      });
      await answer.promise;
    });
    expect(exits.opened()).toEqual([`${LEGACY}/print/record?ticket=abc`]);
    expect(exits.pages).toEqual([]);
    expect(service.calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['POST', '/anecdotal/records/AR%2F7%20x/print-ticket', { mode: 'teacher' }],
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    [
      'http on the legacy host',
      { status: 200, body: { data: { launch_url: 'http://legacy.tavir.example.org/p' } } },
      'The API returned an invalid print destination.',
    ],
    [
      'https on the service host',
      { status: 200, body: { sso_url: 'https://records.tavir.example.org/p' } },
      'The API returned an invalid print destination.',
    ],
    [
      'a look-alike host',
      { status: 200, body: { data: { url: 'https://legacy.tavir.example.org.evil.test/p' } } },
      'The API returned an invalid print destination.',
    ],
    [
      'a relative address',
      { status: 200, body: { data: { url: '/print/record' } } },
      'The API returned an invalid print destination.',
    ],
    [
      'no address at all',
      { status: 200, body: { data: { ticket: 'abc' } } },
      'The API returned an invalid print destination.',
    ],
    [
      'a refusal with a message',
      { status: 403, body: { message: 'Printing is not allowed for this record.' } },
      'Printing is not allowed for this record.',
    ],
    ['a failure without a message', { status: 500, body: '' }, 'The secure print form could not be opened.'],
  ])('refuses %s, opens nothing and closes the window made ready', async (_name, reply, message) => {
    const user = userEvent.setup();
    const exits = spyOnExits();
    service = fakeService(() => reply);
    showDialog({ id: 3 });
    await user.click(printButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(exits.windows).toEqual([{ address: null, cancelled: true }]);
    // The user may try again; a new attempt clears the old message first.
    service.restore();
    const later = deferred<FakeReply>();
    service = fakeService(() => later.promise);
    await user.click(printButton());
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      later.resolve({ status: 200, body: { data: { launch_url: `${LEGACY}/print/3` } } });
      await later.promise;
    });
    expect(exits.opened()).toEqual([`${LEGACY}/print/3`]);
  });

  it('sends one request at a time, and still opens the answer after the dialog closed', async () => {
    const user = userEvent.setup();
    const exits = spyOnExits();
    const answer = deferred<FakeReply>();
    service = fakeService(() => answer.promise);
    const record = normalizeAnecdotalRecord({ id: 5 });
    const props = {
      mode: 'adviser' as const,
      onClose: vi.fn(),
      onAcknowledge: vi.fn(),
      acknowledging: false,
    };
    const { rerender } = render(<RecordDialog record={record} {...props} />);
    await user.click(printButton());
    expect(printButton()).toHaveTextContent('Opening securely…');
    expect(printButton()).toHaveAttribute('aria-disabled', 'true');
    expect(printButton()).toHaveFocus();
    fireEvent.click(printButton());
    expect(service.calls).toHaveLength(1);
    expect(exits.windows).toHaveLength(1);

    rerender(<RecordDialog record={null} {...props} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => {
      answer.resolve({ status: 200, body: { data: { launch_url: `${LEGACY}/print/5` } } });
      await answer.promise;
    });
    expect(exits.opened()).toEqual([`${LEGACY}/print/5`]);
  });

  it('asks for no ticket when the browser refuses the window, and offers this tab instead', async () => {
    const user = userEvent.setup();
    const exits = spyOnExits({ refuse: true });
    service = fakeService(() => ({ status: 200, body: { data: { launch_url: `${LEGACY}/print/8` } } }));
    showDialog({ id: 8 });
    await user.click(printButton());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The browser did not open a window for the print form. Allow pop-ups for TAVIR and try again, or open the form in this tab.',
    );
    expect(service.calls).toEqual([]);
    expect(printButton()).toHaveTextContent('Open legacy print form');
    expect(printButton()).toHaveFocus();

    await user.click(screen.getByRole('button', { name: 'Open in this tab' }));
    expect(exits.pages).toEqual([`${LEGACY}/print/8`]);
    expect(service.calls).toHaveLength(1);
    // The page is on its way out: both buttons stay busy until it has gone.
    expect(printButton()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Open in this tab' })).toHaveAttribute('aria-disabled', 'true');
  });

  it('in the native shell says a refused window plainly and offers no way that would leave the app', async () => {
    const user = userEvent.setup();
    spyOnExits({ refuse: true, native: true });
    service = fakeService(() => ({ status: 200, body: { data: { launch_url: `${LEGACY}/print/8` } } }));
    showDialog({ id: 8 });
    await user.click(printButton());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The browser did not open a new window. Allow pop-ups for TAVIR and try again.',
    );
    expect(screen.queryByRole('button', { name: 'Open in this tab' })).toBeNull();
    expect(service.calls).toEqual([]);
  });

  it('cannot print a record without an id', () => {
    showDialog({ learners: ['Ana Cruz'] });
    expect(printButton()).toBeDisabled();
  });
});

describe('the record shown', () => {
  it('lays out every part of a full record', () => {
    showDialog({
      id: 12,
      report_no: 'AR-12',
      category: 'Bullying',
      status: 'received',
      severity: 'major',
      learners: ['Ana Cruz', 'Ben Lim'],
      grade_level: 'Grade 7',
      section_name: 'Sampaguita',
      subject_name: 'Science',
      teacher: 'Jose Reyes',
      occurred_at: '2026-08-05T02:04:05Z',
      narrative: 'Pushed a classmate.',
      action_taken: 'Separated the learners.',
      recommendation: 'Guidance referral.',
      received_at: '2026-08-05T03:00:00Z',
    });
    const dialog = screen.getByRole('dialog', { name: 'Bullying' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    for (const text of [
      'Anecdotal record · AR-12',
      'Received',
      'major',
      'Learners',
      'Ana Cruz, Ben Lim',
      'Grade 7 · Sampaguita · Science',
      'Jose Reyes',
      'Pushed a classmate.',
      'Separated the learners.',
      'Guidance referral.',
      'Adviser routing',
    ]) {
      expect(within(dialog).getByText(text)).toBeInTheDocument();
    }
    expect(within(dialog).getByText(/^Received Aug 5, 2026, 11:00\sAM$/)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Acknowledge receipt' })).toBeEnabled();
  });

  it('gives the fallbacks of a bare record', () => {
    showDialog({ id: 4, status: 'reviewed' });
    const dialog = screen.getByRole('dialog', { name: 'Learner incident report' });
    expect(within(dialog).getByText('Anecdotal record #4')).toBeInTheDocument();
    expect(within(dialog).getByText('Learner')).toBeInTheDocument();
    expect(within(dialog).getAllByText('Not specified')).toHaveLength(3);
    expect(within(dialog).getByText('Not recorded')).toBeInTheDocument();
    expect(within(dialog).getByText('No narrative was supplied.')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Routing information will appear when supplied by the API.'),
    ).toBeInTheDocument();
    expect(within(dialog).queryByText('Immediate action')).toBeNull();
    expect(within(dialog).queryByText('Recommendation')).toBeNull();
    // Reviewed: nothing left to acknowledge.
    expect(within(dialog).queryByRole('button', { name: 'Acknowledge receipt' })).toBeNull();
  });
});

const access = testAccess({
  role: 'teacher',
  roles: ['teacher'],
  roleLabel: 'Class Adviser',
  isAdviser: true,
  canViewAdviser: true,
  canViewTeacher: true,
});

async function openFromInbox() {
  const user = userEvent.setup();
  service = fakeService(() => ({
    status: 200,
    body: { data: [{ id: 1, status: 'pending', learners: ['Ana Cruz'], category: 'Tardiness' }] },
  }));
  const router = createMemoryRouter(
    [
      {
        path: '/anecdotal/:mode',
        element: <AnecdotalScreen tavirContext={null} access={access} legacyModules={null} />,
      },
    ],
    { initialEntries: ['/anecdotal/adviser'] },
  );
  render(<RouterProvider router={router} />);
  const opener = await screen.findByRole('button', { name: 'View anecdotal record for Ana Cruz' });
  await user.click(opener);
  const dialog = screen.getByRole('dialog', { name: 'Tardiness' });
  const close = within(dialog).getByRole('button', { name: 'Close report details' });
  await waitFor(() => expect(close).toHaveFocus());
  return { user, opener, dialog, close };
}

describe('focus and closing', () => {
  it('keeps Tab inside, locks the page scroll, and on Escape returns focus to the opener', async () => {
    const { user, opener, dialog, close } = await openFromInbox();
    expect(document.body.style.overflow).toBe('hidden');
    const acknowledge = within(dialog).getByRole('button', { name: 'Acknowledge receipt' });
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(acknowledge).toHaveFocus();
    await user.keyboard('{Tab}');
    expect(close).toHaveFocus();
    // The scrolling body is the next stop, so a long record can be scrolled from the keyboard.
    await user.keyboard('{Tab}');
    expect(within(dialog).getByRole('region', { name: 'Report details' })).toHaveFocus();
    await user.keyboard('{Shift>}{Tab}{/Shift}');

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('');
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('closes on a press on the backdrop, not on a drag that began inside the dialog', async () => {
    const { user, opener, dialog } = await openFromInbox();
    const backdrop = dialog.parentElement as HTMLElement;
    // The browser sends the click of a drag to the common ancestor: here, the backdrop.
    fireEvent.pointerDown(within(dialog).getByText('Tardiness'));
    fireEvent.click(backdrop);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await user.click(backdrop);
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(opener).toHaveFocus());
  });
});
