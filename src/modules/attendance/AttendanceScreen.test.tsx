import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Access } from '../../app/moduleScreen';
import { type FakeOptions, type HeldService, heldService } from '../../app/testing/fakeService';
import { testAccess } from '../../shell/testing/testAccess';
import { LearnerAttendanceScreen, OwnAttendanceScreen } from './AttendanceScreen';

const studentAccess = testAccess({
  role: 'student',
  roles: ['student'],
  roleLabel: 'Student',
  studentId: 5001,
  canViewOwnAttendance: true,
});

// Stands in for the service under the real client: every request waits until the test answers it,
// so the order of answers is the test's to choose. Like the real transports, an aborted request fails.
function fakeTransport(options: FakeOptions = {}) {
  return heldService(() => act(() => vi.advanceTimersByTimeAsync(0)), options);
}

let transport: HeldService;
beforeEach(() => {
  // Display frames and the clock are the test's; ordinary timers stay real for Testing Library.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    now: new Date(2026, 11, 22, 9, 0),
  });
  transport = fakeTransport();
});
afterEach(() => {
  transport.restore();
  vi.useRealTimers();
});

function openAt(path: string | string[], access: Access = studentAccess) {
  const props = { tavirContext: null, access, legacyModules: null };
  const router = createMemoryRouter(
    [
      { path: '/attendance/me', element: <OwnAttendanceScreen {...props} /> },
      { path: '/attendance/students/:studentId', element: <LearnerAttendanceScreen {...props} /> },
      { path: '/start', element: <p>Start</p> },
    ],
    { initialEntries: Array.isArray(path) ? path : [path] },
  );
  render(<RouterProvider router={router} />);
  const user = userEvent.setup();
  return { router, user };
}

/** Lets the next display frame run, and with it any load scheduled for it. */
const nextFrame = () => act(() => vi.advanceTimersByTimeAsync(20));

function history(overrides: Record<string, unknown> = {}) {
  return {
    data: {
      student: { id: 5001, name: 'Ana Cruz', section: 'Grade 7 – Sampaguita' },
      school_year: { id: 12, label: '2024-2025' },
      query: { month: '2025-03', date: '2025-03-04' },
      analytics: {
        totals: { recorded_periods: 120, present: 110, late: 6, absent: 4, attendance_rate: 95 },
        months: [
          { key: '2025-03', label: 'Mar 2025', present: 40, late: 1, absent: 2, attendance_rate: 95.5 },
        ],
        weeks: [
          {
            week_start: '2025-03-03',
            label: 'Wk 10',
            long_label: 'Mar 3 – Mar 7, 2025',
            attendance_rate: 96,
          },
        ],
        descriptions: { monthly: 'Approved records by month.' },
      },
      days: [
        { date: '2025-03-04', statuses: { present: 5, absent: 1 }, total: 6 },
        { date: '2025-03-05', statuses: { late: 1 }, total: 1 },
      ],
      records: [
        {
          id: 1,
          attendance_date: '2025-03-04',
          status: 'present',
          subject_code: 'MATH7',
          subject_name: 'Mathematics',
          time_start: '07:30',
          time_end: '08:30',
          approval_status: 'approved',
          semester: 2,
        },
        { id: 2, attendance_date: '2025-03-04', status: 'half_day', remarks: 'Clinic visit' },
      ],
      ...overrides,
    },
  };
}

describe('route errors', () => {
  it('refuses the own route to an account without a linked learner, without a call', async () => {
    openAt('/attendance/me?month=2025-03', {
      ...studentAccess,
      studentId: null,
      canViewOwnAttendance: false,
    });
    await nextFrame();
    expect(screen.getByRole('heading', { name: 'No linked learner record' })).toBeInTheDocument();
    expect(transport.calls).toHaveLength(0);
  });

  it.each(['0', '-3', '07', 'abc'])('refuses the learner id %s, without a call', async (id) => {
    openAt(`/attendance/students/${id}?month=2025-03`);
    await nextFrame();
    expect(screen.getByRole('heading', { name: 'Invalid learner reference' })).toBeInTheDocument();
    expect(transport.calls).toHaveLength(0);
  });
});

describe('loading', () => {
  it('asks for the learner and query on the next frame and draws the answer', async () => {
    openAt('/attendance/students/5001?month=2025-03&date=2025-03-04&semester=2&school_year_id=12');
    expect(screen.getByRole('heading', { name: 'Loading attendance history' })).toBeInTheDocument();
    expect(transport.calls).toHaveLength(0);
    await nextFrame();
    expect(transport.calls.map((c) => [c.url, c.query])).toEqual([
      ['/attendance/students/5001/history', 'month=2025-03&date=2025-03-04&semester=2&school_year_id=12'],
    ]);
    await transport.calls[0]?.reply(200, history());

    expect(screen.getByText('Ana Cruz').closest('p')).toHaveTextContent(
      'Ana Cruz · Grade 7 – Sampaguita · School Year 2024-2025',
    );
    const summary = screen.getByRole('region', { name: 'Approved school-year attendance summary' });
    expect(summary).toHaveTextContent('Attendance rate95.0%Approved periods120Present110Late6Absent4');
    expect(
      screen.getByRole('listitem', { name: 'Mar 2025: 95.5% attendance, 43 approved periods' }),
    ).toBeInTheDocument();
    expect(
      screen.getByRole('listitem', { name: 'Mar 3 – Mar 7, 2025: 96% attendance, 0 approved periods' }),
    ).toHaveTextContent('96.0%');
    // Without a weekly description the empty text stands in for it; the list itself is not empty.
    expect(screen.getAllByText('No approved weekly records yet.')).toHaveLength(1);

    const day = screen.getByRole('button', {
      name: 'Tuesday, March 4, 2025, 6 recorded periods: 5 present, 1 absent',
    });
    expect(day).toHaveAttribute('aria-pressed', 'true');
    expect(day).toHaveAttribute('data-tone', 'absent');
    expect(day).toHaveTextContent('4A6p');
    const late = screen.getByRole('button', { name: 'Wednesday, March 5, 2025, 1 recorded period: 1 late' });
    expect(late).toHaveAttribute('aria-pressed', 'false');
    expect(late).toHaveTextContent('5L1p');
    expect(
      screen.getByRole('button', { name: 'Thursday, March 6, 2025, no attendance record' }),
    ).toHaveTextContent('6\u2014');

    const table = screen.getByRole('table', {
      name: 'Subject-period attendance records for Tuesday, March 4, 2025',
    });
    const rows = within(table).getAllByRole('row').slice(1);
    expect(rows.map((row) => Array.from(row.querySelectorAll('td, th'), (cell) => cell.textContent))).toEqual(
      [
        ['7:30 AM\u20138:30 AM', 'MathematicsMATH7', 'Semester 2', 'Present', 'Approved', '\u2014'],
        ['Recorded period', 'General attendance', 'Not assigned', 'Half Day', 'Unreviewed', 'Clinic visit'],
      ],
    );
    expect(screen.getByText('2 records')).toBeInTheDocument();
  });

  it('draws a long weekly trend a batch at a time, in a list the keyboard can still scroll', async () => {
    openAt('/attendance/me?month=2025-03');
    await nextFrame();
    const weeks = Array.from({ length: 20 }, (_, index) => ({
      week_start: `2025-0${1 + Math.floor(index / 8)}-0${1 + (index % 8)}`,
      label: `Wk ${index + 1}`,
      long_label: `Week ${index + 1}`,
      attendance_rate: 90,
    }));
    await transport.calls[0]?.reply(200, history({ analytics: { ...history().data.analytics, weeks } }));
    const list = screen.getByRole('list', { name: 'Recent weekly trend' });
    expect(list).toHaveAttribute('tabindex', '0');
    expect(list).toHaveAttribute('aria-busy', 'true');
    expect(within(list).getAllByRole('listitem')).toHaveLength(8);
    // The next batch follows the painted frame.
    await nextFrame();
    await waitFor(() => expect(list).not.toHaveAttribute('aria-busy'));
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.getAttribute('aria-label')),
    ).toEqual(weeks.map((_, index) => `Week ${index + 1}: 90% attendance, 0 approved periods`));
  });

  it('shows the notice for a month without attendance and the empty trend texts twice', async () => {
    openAt('/attendance/me?month=2025-03&semester=2');
    await nextFrame();
    await transport.calls[0]?.reply(
      200,
      history({
        query: { month: '2025-03' },
        analytics: {},
        days: [{ date: '2025-03-04', statuses: { absent: 2 }, total: 0 }],
      }),
    );
    expect(
      screen.getByText(
        'No attendance was recorded for March 2025 in Semester 2. You may still select a date to confirm its subject-period detail.',
      ),
    ).toBeInTheDocument();
    expect(screen.getAllByText('No approved monthly records yet.')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Select a calendar date' })).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Tuesday, March 4, 2025, no attendance record' }),
    ).toHaveAttribute('data-tone', 'none');
  });

  // The page's parts in the order they stand: the notice and the calendar's controls lead only where
  // the whole period has nothing, not where only the month is blank in a recorded school year.
  it.each([
    ['a recorded month', {}, ['summary', 'trends', 'calendar', 'day']],
    ['a blank month of a recorded year', { days: [], records: [] }, ['summary', 'trends', 'calendar', 'day']],
    [
      'a period with nothing recorded',
      { analytics: {}, days: [], records: [] },
      ['calendar', 'day', 'summary', 'trends'],
    ],
    [
      'nothing approved but a day recorded',
      { analytics: {}, records: [] },
      ['summary', 'trends', 'calendar', 'day'],
    ],
  ])('orders the page for %s', async (_case, overrides, expected) => {
    openAt('/attendance/me?month=2025-03&date=2025-03-04');
    await nextFrame();
    await transport.calls[0]?.reply(200, history(overrides));
    const parts = {
      summary: screen.getByRole('region', { name: 'Approved school-year attendance summary' }),
      trends: screen.getByRole('region', { name: 'Monthly and weekly trends' }),
      calendar: screen.getByRole('region', { name: 'March 2025' }),
      day: screen.getByText('Subject-period records').closest('section') as HTMLElement,
    };
    const order = Object.entries(parts)
      .sort(([, a], [, b]) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
      .map(([name]) => name);
    expect(order).toEqual(expected);
    // The notice of a blank month stands right under the calendar's toolbar only when nothing leads it.
    const notice = screen.queryByText(/^No attendance was recorded for March 2025\./);
    const legend = screen.getByRole('list', { name: 'Attendance status legend' });
    if (notice !== null) {
      const above = Boolean(notice.compareDocumentPosition(legend) & Node.DOCUMENT_POSITION_FOLLOWING);
      expect(above).toBe(expected[0] === 'calendar');
    }
  });

  it.each([
    ['the first answer arrives first', [0, 1]],
    ['the second answer arrives first', [1, 0]],
  ])('shows only the answer of the second of two quick date choices when %s', async (_case, order) => {
    // A transport that answers even after the call was cancelled: the late answer must still be dropped.
    transport.restore();
    transport = fakeTransport({ ignoreAbort: true });
    const { router, user } = openAt('/attendance/me?month=2025-03&date=2025-03-04');
    await nextFrame();
    await transport.calls[0]?.reply(200, history());

    await user.click(screen.getByRole('button', { name: /^Wednesday, March 5, 2025/ }));
    await nextFrame();
    await act(() => router.navigate(-1));
    await nextFrame();
    expect(transport.calls.map((c) => c.query)).toEqual([
      'month=2025-03&date=2025-03-04',
      'month=2025-03&date=2025-03-05',
      'month=2025-03&date=2025-03-04',
    ]);
    const answers = [
      history({
        query: { month: '2025-03', date: '2025-03-05' },
        records: [{ id: 9, attendance_date: '2025-03-05', subject_name: 'Science' }],
      }),
      history(),
    ];
    for (const index of order) await transport.calls[index + 1]?.reply(200, answers[index]);

    expect(screen.getByRole('heading', { name: 'Tuesday, March 4, 2025' })).toBeInTheDocument();
    expect(screen.getByText('Mathematics')).toBeInTheDocument();
    expect(screen.queryByText('Science')).not.toBeInTheDocument();
  });

  it('cancels the call in flight when the query changes', async () => {
    const { router } = openAt('/attendance/me?month=2025-03');
    await nextFrame();
    await act(() => router.navigate('/attendance/me?month=2025-04'));
    await nextFrame();
    expect(transport.calls).toHaveLength(2);
    expect(transport.calls[0]?.signal?.aborted).toBe(true);
    expect(transport.calls[1]?.signal?.aborted).toBe(false);
    expect(screen.getByRole('heading', { name: 'Loading attendance history' })).toBeInTheDocument();
  });

  it('fills in the current month by replacing the address entry, with one call', async () => {
    const { router } = openAt(['/start', '/attendance/me']);
    await nextFrame();
    expect(router.state.location.search).toBe('?month=2026-12');
    expect(transport.calls.map((c) => c.query)).toEqual(['month=2026-12']);
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/start');
  });
});

describe('failures', () => {
  it.each([
    [
      '/attendance/me',
      404,
      { message: 'No enrollment.' },
      'No active enrollment for this school year',
      false,
    ],
    ['/attendance/students/5002', 404, { message: 'Learner not found.' }, 'Learner not found.', true],
    ['/attendance/students/5002', 403, { message: 'Not your learner.' }, 'Not your learner.', false],
    ['/attendance/students/5002', 422, { errors: { month: ['Bad month.'] } }, 'Bad month.', true],
    ['/attendance/students/5002', 500, undefined, 'Attendance history could not be loaded.', true],
    [
      '/attendance/students/5002',
      200,
      { data: { student: { id: 5002 }, school_year: { id: 12, label: '2024-2025' } } },
      'The attendance service returned an invalid response.',
      true,
    ],
    // Valid answers, but for another learner or another month than the screen would draw them under.
    [
      '/attendance/students/5002',
      200,
      history(),
      'The attendance service returned an invalid response.',
      true,
    ],
    [
      '/attendance/me',
      200,
      history({ query: { month: '2025-04' } }),
      'The attendance service returned an invalid response.',
      true,
    ],
  ])('%s answered %d shows its panel (row %#)', async (path, status, body, text, retry) => {
    openAt(`${path}?month=2025-03`);
    await nextFrame();
    await transport.calls[0]?.reply(status, body);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
    if (status === 403) {
      expect(
        screen.getByRole('heading', { name: 'Attendance history is not available to this account' }),
      ).toBeVisible();
    }
  });

  it("shows the service client's sentence with a retry when no answer arrives", async () => {
    openAt('/attendance/students/5001?month=2025-03');
    await nextFrame();
    await transport.calls[0]?.drop();
    expect(
      screen.getByText('Unable to reach the TAVIR service. Check your connection and try again.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('loads again on retry and then shows the page', async () => {
    const { user } = openAt('/attendance/students/5001?month=2025-03&date=2025-03-04');
    await nextFrame();
    await transport.calls[0]?.reply(404, { message: 'Learner not found.' });
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await nextFrame();
    expect(transport.calls).toHaveLength(2);
    await transport.calls[1]?.reply(200, history());
    expect(screen.getByRole('heading', { name: 'Attendance History' })).toBeInTheDocument();
  });
});

describe('controls and the address', () => {
  const december = '/attendance/me?month=2025-12&date=2025-12-18&semester=2&school_year_id=12&section_id=31';

  it('moves to the next month with a new history entry, keeping the other keys, and back again', async () => {
    const { router, user } = openAt(december);
    await nextFrame();
    await transport.calls[0]?.reply(200, history({ query: { month: '2025-12' } }));

    await user.click(screen.getByRole('button', { name: 'Next month' }));
    const moved = 'month=2026-01&date=2026-01-01&semester=2&school_year_id=12&section_id=31';
    expect(router.state.location.search).toBe(`?${moved}`);
    expect(router.state.historyAction).toBe('PUSH');
    // Before the new load has even started, nothing of December is drawn under January's address.
    expect(screen.getByRole('heading', { name: 'Loading attendance history' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'December 2025' })).not.toBeInTheDocument();
    await nextFrame();
    expect(transport.calls[1]?.query).toBe(moved);
    // The new title is announced once its page is drawn, from a region that outlived the loading panel.
    const announcer = document.querySelector('[aria-live="polite"]:not(.status-panel)');
    expect(announcer).toHaveTextContent('December 2025');
    await transport.calls[1]?.reply(200, history({ query: { month: '2026-01' } }));
    await nextFrame();
    expect(screen.getByRole('heading', { name: 'January 2026' })).toBeInTheDocument();
    expect(document.querySelector('[aria-live="polite"]:not(.status-panel)')).toBe(announcer);
    expect(announcer).toHaveTextContent('January 2026');
    // The page was replaced while loading; the keyboard user lands on the control they used.
    expect(screen.getByRole('button', { name: 'Next month' })).toHaveFocus();

    await act(() => router.navigate(-1));
    expect(router.state.location.search).toBe(december.slice(december.indexOf('?')));
  });

  it('draws a new day over the kept page, unseen while it loads and gone after a failure, keeping the focus', async () => {
    const { user } = openAt('/attendance/me?month=2025-03&date=2025-03-05');
    await nextFrame();
    await transport.calls[0]?.reply(200, history({ query: { month: '2025-03', date: '2025-03-05' } }));
    const kept = document.querySelector('.attendance-frame');
    const day = screen.getByRole('button', { name: /^Tuesday, March 4, 2025/ });

    await user.click(day);
    // Loading: the old page stays in the document but is hidden from every user, and the focus leaves
    // the day it hid for the loading panel's area, not for the page body.
    const loading = screen.getByRole('heading', { name: 'Loading attendance history' });
    expect(kept).toHaveAttribute('aria-hidden', 'true');
    expect(kept).toHaveClass('kept-unseen');
    expect(screen.queryByRole('heading', { name: 'Attendance History' })).not.toBeInTheDocument();
    expect(document.activeElement).not.toBe(document.body);
    expect(document.activeElement).toContainElement(loading);

    await nextFrame();
    await transport.calls[1]?.reply(200, history());
    await nextFrame();
    // The same elements carry the new answer: the month's calendar is not built again.
    expect(document.querySelector('.attendance-frame')).toBe(kept);
    expect(kept).not.toHaveAttribute('aria-hidden');
    expect(kept).not.toHaveClass('kept-unseen');
    expect(screen.getByRole('button', { name: /^Tuesday, March 4, 2025/ })).toBe(day);
    expect(day).toHaveAttribute('aria-pressed', 'true');
    expect(day).toHaveFocus();
    expect(screen.getByRole('table', { name: /Tuesday, March 4, 2025/ })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /^Wednesday, March 5, 2025/ }));
    await nextFrame();
    await transport.calls[2]?.reply(500, { message: 'History store offline.' });
    expect(screen.getByRole('alert')).toHaveTextContent('History store offline.');
    expect(document.querySelector('.attendance-frame')).toBeNull();
    expect(document.activeElement).toContainElement(screen.getByRole('button', { name: 'Try again' }));
  });

  it('removes the semester from the address and the call for "All"', async () => {
    const { router, user } = openAt('/attendance/me?month=2025-03&semester=2');
    await nextFrame();
    await transport.calls[0]?.reply(200, history());
    await user.selectOptions(screen.getByRole('combobox', { name: 'Semester' }), 'All');
    expect(router.state.location.search).toBe('?month=2025-03');
    await nextFrame();
    expect(transport.calls[1]?.query).toBe('month=2025-03');
  });

  it('does not move beyond the last month a query can hold', async () => {
    const { router, user } = openAt('/attendance/me?month=2200-12');
    await nextFrame();
    await transport.calls[0]?.reply(200, history({ query: { month: '2200-12' } }));
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    expect(router.state.location.search).toBe('?month=2200-12');
    expect(transport.calls).toHaveLength(1);
  });
});
