import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Access } from '../../app/moduleScreen';
import { type FakeOptions, type HeldService, heldService } from '../../app/testing/fakeService';
import { testAccess } from '../../shell/testing/testAccess';
import { AcademicStaffScreen } from './AcademicStaffScreen';
import {
  optionsBody,
  previewBody,
  recordBody,
  rosterSection,
  SAN_ROQUE,
  teacherOption,
} from './testing/testFixtures';

const principal = testAccess({ role: 'principal', roles: ['principal'], canViewAcademicStaff: true });

// Every request waits until the test answers it, so the order of answers is the test's to choose.
// With `ignoreAbort` an aborted request still gets its late answer, as a transport that cannot cancel.
function fakeTransport(options: FakeOptions = {}) {
  return heldService(frames, options);
}

let transport: HeldService;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  transport = fakeTransport();
});
afterEach(() => {
  transport.restore();
  vi.useRealTimers();
});

/** Lets pending answers settle and the display frames run, with the loads they schedule. */
async function frames() {
  // Effects run when an act ends, and the loads they schedule on the act after: a settled answer can
  // lead to a navigation and then to a load on the frame after it.
  for (let round = 0; round < 3; round += 1) await act(() => vi.advanceTimersByTimeAsync(20));
}

function openAt(path: string, access: Access = principal, legacyModules: unknown[] | null = null) {
  const router = createMemoryRouter(
    [
      {
        path: '/staff/teachers',
        element: <AcademicStaffScreen tavirContext={null} access={access} legacyModules={legacyModules} />,
      },
      { path: '/modules', element: <p>Retained modules</p> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return { router, user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) };
}

const lastCall = (url: string) => transport.calls.filter((call) => call.url === url).at(-1);
const wrap = (body: unknown) => ({ data: body });
const SCOPED = 'school_year_id=2026&school_id=101';

/** Answers the options, record and preview calls of one member, in order. */
async function loadMember(teacherId: number) {
  await frames();
  await lastCall('/academic-staff/options')?.reply(200, wrap(optionsBody()));
  await frames();
  await lastCall(`/academic-staff/teachers/${teacherId}`)?.reply(200, wrap(recordBody(teacherId)));
  await lastCall(`/academic-staff/teachers/${teacherId}/section-students`)?.reply(
    200,
    wrap(teacherId === 3001 ? previewBody() : emptyPreview(teacherId)),
  );
}

function emptyPreview(teacherId: number) {
  return previewBody({
    teacher: { id: teacherId, school_id: teacherId === 3012 ? 102 : 101, display_name: 'X', is_active: true },
    sections: [rosterSection(701, 'Sampaguita', []), rosterSection(702, 'Ilang-Ilang', [])],
    summary: { sections: 2, students: 0, tagged: 0 },
  });
}

describe('the load chain', () => {
  it('completes a bare address in place and keeps the options, which already answer the scope it names', async () => {
    const { router } = openAt('/staff/teachers');
    expect(screen.getByRole('heading', { name: 'Loading authorized academic staff' })).toBeInTheDocument();
    expect(transport.calls).toHaveLength(0);
    await frames();
    expect(transport.calls.map((call) => [call.url, call.query])).toEqual([['/academic-staff/options', '']]);

    await transport.calls[0]?.reply(200, wrap(optionsBody()));
    // The default member 3010 of the default school is written in place of the bare entry.
    expect(router.state.location.search).toBe(`?${SCOPED}&teacher_id=3010`);
    expect(router.state.historyAction).toBe('REPLACE');
    const entry = screen.getByRole('option', { name: 'Ricardo Lim' });
    await frames();
    // The address names the scope the options are for: not asked again, and the list is not drawn anew.
    expect(transport.calls.filter((call) => call.url === '/academic-staff/options')).toHaveLength(1);
    expect(screen.getByRole('option', { name: 'Ricardo Lim' })).toBe(entry);

    const records = transport.calls.filter((call) => call.url === '/academic-staff/teachers/3010');
    expect(records.map((call) => [call.query, call.signal?.aborted])).toEqual([[SCOPED, false]]);
    await records[0]?.reply(200, wrap(recordBody(3010)));
    expect(screen.getByRole('heading', { name: 'Staff Member 3010', level: 2 })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Loading active learner preview' })).toBeInTheDocument();
    expect(lastCall('/academic-staff/teachers/3010/section-students')?.query).toBe(SCOPED);
  });

  it('drops a record answer that arrives after the member was changed', async () => {
    transport.restore();
    transport = fakeTransport({ ignoreAbort: true });
    const { user } = openAt(`/staff/teachers?${SCOPED}&teacher_id=3001`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(200, wrap(optionsBody()));
    await frames();
    const late = lastCall('/academic-staff/teachers/3001');
    expect(late?.signal?.aborted).toBe(false);

    await user.selectOptions(screen.getByRole('combobox', { name: 'Academic staff' }), '3010');
    await frames();
    expect(late?.signal?.aborted).toBe(true);
    await late?.reply(200, wrap(recordBody(3001)));
    expect(screen.queryByRole('heading', { name: 'Maria Santos' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Loading the academic staff record' })).toBeInTheDocument();

    await lastCall('/academic-staff/teachers/3010')?.reply(200, wrap(recordBody(3010)));
    expect(screen.getByRole('heading', { name: 'Staff Member 3010', level: 2 })).toBeInTheDocument();
  });

  it('refuses a record that names another member, and a preview of other sections', async () => {
    openAt(`/staff/teachers?${SCOPED}&teacher_id=3001`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(200, wrap(optionsBody()));
    await frames();
    await lastCall('/academic-staff/teachers/3001')?.reply(200, wrap(recordBody(3010)));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The academic staff service returned data for a different authorized scope.',
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(transport.calls.some((call) => call.url.endsWith('/section-students'))).toBe(false);
  });

  it('refuses a learner preview that does not cover the record’s sections, keeping the record', async () => {
    openAt(`/staff/teachers?${SCOPED}&teacher_id=3001`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(200, wrap(optionsBody()));
    await frames();
    await lastCall('/academic-staff/teachers/3001')?.reply(200, wrap(recordBody(3001)));
    await lastCall('/academic-staff/teachers/3001/section-students')?.reply(
      200,
      wrap(
        previewBody({
          sections: [rosterSection(701, 'A', [])],
          summary: { sections: 1, students: 0, tagged: 0 },
        }),
      ),
    );
    expect(screen.getByRole('heading', { name: 'Maria Santos' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The academic staff service returned learners for a different authorized scope.',
    );
  });

  it('keeps Refresh disabled while any load runs, and reloads from the options', async () => {
    openAt(`/staff/teachers?${SCOPED}&teacher_id=3001`);
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    expect(refresh).toHaveAttribute('aria-disabled', 'true');
    await loadMember(3001);
    expect(screen.getByRole('table', { name: /Grade 7 — Sampaguita/ })).toBeInTheDocument();
    expect(refresh).toHaveAttribute('aria-disabled', 'false');

    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await act(() => user.click(refresh));
    // At once: only pending promises settle here, no display frame runs.
    await act(async () => {
      for (let step = 0; step < 20; step += 1) await Promise.resolve();
    });
    expect(transport.calls.filter((call) => call.url === '/academic-staff/options')).toHaveLength(2);
    expect(lastCall('/academic-staff/options')?.query).toBe(SCOPED);
    expect(refresh).toHaveAttribute('aria-disabled', 'true');
    await frames();
    expect(transport.calls.filter((call) => call.url === '/academic-staff/options')).toHaveLength(2);
    await loadMember(3001);
    expect(screen.getByRole('table', { name: /Grade 7 — Sampaguita/ })).toBeInTheDocument();
  });
});

describe('what the screen shows', () => {
  it('draws the summary, contacts, sections and roster of a member', async () => {
    openAt(`/staff/teachers?${SCOPED}&teacher_id=3001`, principal, [{ code: 'grading' }]);
    await loadMember(3001);
    expect(screen.getByText('School Year SY 2026–2027')).toBeInTheDocument();
    expect(screen.getByText('Active staff record · Class adviser')).toBeInTheDocument();
    expect(screen.getByText('Designation').closest('div')).toHaveTextContent('DesignationNot recorded');
    expect(screen.queryByText(/is selectable because of an active assignment/)).toBeNull();
    expect(screen.getByText('Email Address · Primary')).toBeInTheDocument();
    expect(screen.getByText('2 sections')).toBeInTheDocument();
    expect(screen.getByText('2 of 3 tagged')).toBeInTheDocument();
    const totals = screen.getByRole('group', { name: 'Active learner preview totals' });
    expect(totals).toHaveTextContent('Sections2Active learners3Adviser-tagged2');
    const table = screen.getByRole('table', {
      name: 'Active learner and adviser-tag status for Grade 7 — Sampaguita',
    });
    expect(
      within(table)
        .getAllByRole('row')
        .map((row) => row.textContent),
    ).toEqual([
      'LearnerLRNAdviser tag',
      'Learner 5001108455001026Tagged',
      'Learner 5002108455002026Tagged',
      'Learner 5003108455003026Not tagged',
    ]);
    expect(screen.getByText('No active learners in this section.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View retained modules' })).toBeInTheDocument();
  });

  it('shows the cross-school note and no contacts for a member of another home school', async () => {
    openAt(`/staff/teachers?${SCOPED}&teacher_id=3012`);
    await loadMember(3012);
    expect(screen.getByText(/is selectable because of an active assignment/)).toHaveTextContent(
      `This staff member is selectable because of an active assignment in Brisel Central Integrated School. Their recorded home school remains ${SAN_ROQUE.name}.`,
    );
    expect(screen.getByRole('heading', { name: 'Limited staff projection' })).toBeInTheDocument();
    expect(screen.queryByText('Email Address · Primary')).toBeNull();
  });

  it.each([
    [[], '0 sections', 'No active assigned section'],
    [
      [{ id: 701, section_name: 'Sampaguita', grade: { id: 7, name: 'Grade 7', level: 7 } }],
      '1 section',
      null,
    ],
  ])('counts %j as "%s"', async (sections, text, emptyTitle) => {
    openAt(`/staff/teachers?${SCOPED}&teacher_id=3001`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(200, wrap(optionsBody()));
    await frames();
    await lastCall('/academic-staff/teachers/3001')?.reply(200, wrap(recordBody(3001, { sections })));
    expect(screen.getByText(text)).toBeInTheDocument();
    if (emptyTitle) expect(screen.getByRole('heading', { name: emptyTitle })).toBeInTheDocument();
  });

  it('keeps an unlisted member in the address, says so and requests no record', async () => {
    const { router } = openAt(`/staff/teachers?${SCOPED}&teacher_id=4242&page=2`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(200, wrap(optionsBody()));
    await frames();
    expect(router.state.location.search).toBe(`?${SCOPED}&teacher_id=4242`);
    expect(screen.getByRole('heading', { name: 'Requested staff record unavailable' })).toBeInTheDocument();
    const list = screen.getByRole('combobox', { name: 'Academic staff' });
    expect(list).toHaveDisplayValue('Requested staff record unavailable');
    expect(transport.calls.some((call) => call.url.startsWith('/academic-staff/teachers/'))).toBe(false);
  });

  it('draws a long staff list from the chosen member’s batch, then every entry in order', async () => {
    // The batches after the first wait for a frame and then a timer; both are the test's here.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    // Five batches, the chosen member in the last one.
    const teachers = Array.from({ length: 1250 }, (_, i) => teacherOption(5000 + i));
    openAt(`/staff/teachers?${SCOPED}&teacher_id=6200`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(
      200,
      wrap(optionsBody({ teachers, defaults: { school_year_id: 2026, school_id: 101, teacher_id: 5000 } })),
    );
    const list = screen.getByRole('combobox', { name: 'Academic staff' }) as HTMLSelectElement;
    const ids = () => [...list.options].map((option) => Number(option.value));
    // The chosen member is in the list and shown from the first draw, before the entries around it.
    expect(list).toHaveDisplayValue('Staff Member 6200');
    expect(ids().length).toBeLessThan(teachers.length);
    for (let round = 0; round < 10 && ids().length < teachers.length; round += 1) await frames();
    expect(ids()).toEqual(teachers.map((teacher) => teacher.id));
    expect(list).toHaveDisplayValue('Staff Member 6200');
    expect(lastCall('/academic-staff/teachers/6200')?.query).toBe(SCOPED);
  });

  it('shows a school without staff as empty, with a disabled staff list', async () => {
    openAt(`/staff/teachers?${SCOPED}`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(
      200,
      wrap(optionsBody({ teachers: [], defaults: { school_year_id: 2026, school_id: 101 } })),
    );
    await frames();
    expect(
      screen.getByRole('heading', { name: 'No authorized academic staff', level: 2 }),
    ).toBeInTheDocument();
    const list = screen.getByRole('combobox', { name: 'Academic staff' });
    expect(list).toBeDisabled();
    expect(
      within(list)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['No authorized academic staff']);
    expect(screen.getByRole('combobox', { name: 'School year' })).toHaveDisplayValue(
      'SY 2026–2027 · Current',
    );
  });

  it('leads with the empty answer when a chosen school has nobody, the focus kept on the choice', async () => {
    const { user } = openAt(`/staff/teachers?${SCOPED}&teacher_id=3010`);
    await loadMember(3010);
    await frames();
    const schoolList = screen.getByRole('combobox', { name: 'Scope school' });
    await user.selectOptions(schoolList, 'San Roque National High School');
    await frames();
    await lastCall('/academic-staff/options')?.reply(
      200,
      wrap(
        optionsBody({
          scope: { school_year: { id: 2026, label: 'SY 2026–2027', is_current: true }, school: SAN_ROQUE },
          teachers: [],
          defaults: { school_year_id: 2026, school_id: 102 },
        }),
      ),
    );
    await frames();
    const empty = screen.getByRole('heading', { name: 'No authorized academic staff', level: 2 });
    const chooser = screen.getByRole('heading', { name: 'Choose an academic staff member' });
    // The answer comes first in the reading order; the chooser that may change it follows.
    expect(empty.compareDocumentPosition(chooser) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Scope school' })).toHaveFocus();

    // Back to a school with staff: the chooser leads again, the focus still on the school list.
    await user.selectOptions(
      screen.getByRole('combobox', { name: 'Scope school' }),
      'Brisel Central Integrated School',
    );
    await loadMember(3010);
    await frames();
    const record = screen.getByRole('heading', { name: 'Staff Member 3010', level: 2 });
    expect(
      screen
        .getByRole('heading', { name: 'Choose an academic staff member' })
        .compareDocumentPosition(record) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Scope school' })).toHaveFocus();
  });

  it('offers only the forbidden panel without access, and requests nothing', async () => {
    openAt('/staff/teachers', testAccess({ role: 'teacher', roles: ['teacher'] }));
    await frames();
    expect(
      screen.getByRole('heading', { name: 'Academic Staff is not assigned to this account' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(transport.calls).toHaveLength(0);
  });
});

describe('failures', () => {
  it('shows a refused scope without retry and without the filter card', async () => {
    openAt(`/staff/teachers?${SCOPED}`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(403, { message: 'Not your school.' });
    const panel = screen.getByRole('alert');
    expect(panel).toHaveTextContent('This staff scope is not assigned to your accountNot your school.');
    expect(within(panel).queryByRole('button')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('shows invalid filters on the record with retry, the filters still usable', async () => {
    openAt(`/staff/teachers?${SCOPED}&teacher_id=3001`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(200, wrap(optionsBody()));
    await frames();
    await lastCall('/academic-staff/teachers/3001')?.reply(422, {
      message: 'Invalid.',
      errors: { school_id: ['The school is not available.'] },
    });
    const panel = screen.getByRole('alert');
    expect(panel).toHaveTextContent('The selected staff filters are invalidThe school is not available.');
    expect(within(panel).getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Academic staff' })).toBeEnabled();
  });

  // Retry only where trying again can help; every panel of the main region heads it at level two,
  // below the page's one level-one heading.
  it.each([
    [401, 'Your TAVIR session has expired', false],
    [403, 'This staff scope is not assigned to your account', false],
    [404, 'Staff record not found', false],
    [500, 'Something went wrong', true],
  ])('shows a record answered with %i as "%s" (retry: %s)', async (status, title, retry) => {
    openAt(`/staff/teachers?${SCOPED}&teacher_id=3001`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(200, wrap(optionsBody()));
    await frames();
    await lastCall('/academic-staff/teachers/3001')?.reply(status, { message: 'Service says no.' });
    expect(screen.getByRole('heading', { name: title, level: 2 })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
    expect(screen.queryAllByRole('button', { name: 'Try again' })).toHaveLength(retry ? 1 : 0);
    expect(screen.getByRole('combobox', { name: 'Academic staff' })).toBeEnabled();
  });

  it('keeps summary and sections when the learner preview is not found, without retry', async () => {
    openAt(`/staff/teachers?${SCOPED}&teacher_id=3001`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(200, wrap(optionsBody()));
    await frames();
    await lastCall('/academic-staff/teachers/3001')?.reply(200, wrap(recordBody(3001)));
    await lastCall('/academic-staff/teachers/3001/section-students')?.reply(404, {
      message: 'No such preview.',
    });
    expect(screen.getByRole('heading', { name: 'Staff record not found' })).toBeInTheDocument();
    expect(screen.getByText('No such preview.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Assigned sections' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it.each([
    [
      { ...optionsBody(), teachers: [teacherOption(1, { is_active: false })] },
      'The academic staff service returned invalid teacher options.',
    ],
    [
      optionsBody({
        scope: { school_year: { id: 2025, label: 'SY 2025–2026' }, school: { id: 101, name: 'C' } },
        defaults: { school_year_id: 2025, school_id: 101 },
      }),
      'The academic staff service returned options for a different authorized scope.',
    ],
    [['not', 'a', 'record'], 'The academic staff service returned an invalid response.'],
  ])('refuses options that fail a check, with retry: %#', async (body, message) => {
    openAt(`/staff/teachers?${SCOPED}`);
    await frames();
    await lastCall('/academic-staff/options')?.reply(200, Array.isArray(body) ? body : wrap(body));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });
});
