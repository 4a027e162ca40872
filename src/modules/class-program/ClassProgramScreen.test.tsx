import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Access } from '../../app/moduleScreen';
import { type HeldCall, type HeldService, heldService } from '../../app/testing/fakeService';
import { testAccess } from '../../shell/testing/testAccess';
import { ClassProgramScreen } from './ClassProgramScreen';

const printMarkup = vi.hoisted(() => vi.fn<(markup: unknown) => Promise<void>>());
vi.mock('./printing', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./printing')>()),
  printMarkup,
}));

const adviserAccess = testAccess({ role: 'teacher', roles: ['teacher'], canViewClassProgram: true });

// Every request waits until the test answers it, so the order of answers is the test's to choose.
let service: HeldService;
let pending: HeldCall[];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  service = heldService(() => act(() => vi.advanceTimersByTimeAsync(0)));
  pending = service.calls;
  printMarkup.mockReset();
});
afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

/** Lets the next display frame run, and with it any load scheduled for it. */
const nextFrame = () => act(() => vi.advanceTimersByTimeAsync(20));

function open(
  path = '/class-program',
  access: Access = adviserAccess,
  legacyModules: unknown[] | null = null,
) {
  const router = createMemoryRouter(
    [
      {
        path: '/class-program',
        element: <ClassProgramScreen tavirContext={null} access={access} legacyModules={legacyModules} />,
      },
      { path: '/modules', element: <p>Retained modules</p> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const address = () => `${router.state.location.pathname}${router.state.location.search}`;
  return { router, user, address };
}

const year = (id: number, extra: Record<string, unknown> = {}) => ({ id, label: `SY ${id}`, ...extra });
const section = (id: number, name: string, schoolId: number) => ({
  id,
  section_name: name,
  grade: { id: 7, name: 'Grade 7' },
  school_id: schoolId,
});

function optionsBody(overrides: Record<string, unknown> = {}) {
  return {
    data: {
      school_years: [year(2026, { is_current: true }), year(2025, { uses_terms: true })],
      districts: [
        { id: 11, name: 'North' },
        { id: 12, name: 'South' },
      ],
      schools: [
        { id: 101, name: 'Central', district_id: 11 },
        { id: 102, name: 'San Roque', district_id: 11 },
        { id: 103, name: 'Dalisay', district_id: 12 },
      ],
      sections: [
        section(701, 'Sampaguita', 101),
        section(702, 'Ilang-Ilang', 101),
        section(711, 'Narra', 102),
      ],
      defaults: { school_year_id: 2026, district_id: 11, school_id: 101, section_id: 701 },
      ...overrides,
    },
  };
}

function detailBody(sectionId = 701, period = 1, overrides: Record<string, unknown> = {}) {
  return {
    data: {
      school_year: year(2026),
      section: {
        id: sectionId,
        section_name: sectionId === 701 ? 'Sampaguita' : 'Ilang-Ilang',
        grade: { id: 7, name: 'Grade 7' },
        school: { id: 101, name: 'Central' },
        adviser: { name: 'Maria Santos' },
      },
      periods: [
        { id: 1, label: 'First Semester' },
        { id: 2, label: 'Second Semester' },
      ],
      selected_period: { id: period, label: period === 1 ? 'First Semester' : 'Second Semester' },
      entries: [
        {
          id: 1,
          subject: { id: 5, name: 'English 7', code: 'ENG7' },
          day: 'Monday',
          time_start: '07:30',
          time_end: '09:30',
          teacher: { name: 'Maria Santos' },
          room: 'Room 12',
        },
        {
          id: 2,
          subject: { id: 6, name: 'Science Club' },
          day: 'Friday',
          time_start: '16:00',
          time_end: '17:00',
        },
      ],
      ...overrides,
    },
  };
}

const FULL = '/class-program?school_year_id=2026&district_id=11&school_id=101&section_id=701&period=1';
const printButton = () => screen.getByRole('button', { name: /Print \/ Save PDF|Opening print/ });

/** Opens a complete address and answers its options and section calls. */
async function openLoaded(path = FULL, legacyModules: unknown[] | null = null) {
  const view = open(path, adviserAccess, legacyModules);
  await nextFrame();
  await pending[0]?.reply(200, optionsBody());
  await nextFrame();
  await pending[1]?.reply(200, detailBody());
  return view;
}

const lastCall = () => pending.at(-1);

describe('the class-program screen', () => {
  it('walks the first-visit chain: options, a replaced correction, options for that scope, the section, the period', async () => {
    const { address, router } = open();
    expect(screen.getByRole('heading', { name: 'Loading authorized sections' })).toBeInTheDocument();
    await nextFrame();
    expect(pending.map((p) => [p.url, p.params])).toEqual([['/class-program/options', {}]]);
    await pending[0]?.reply(200, optionsBody());
    expect(address()).toBe('/class-program?school_year_id=2026&district_id=11&school_id=101&section_id=701');
    expect(router.state.historyAction).toBe('REPLACE');
    await nextFrame();
    expect(pending.map((p) => p.url)).toEqual(['/class-program/options', '/class-program/options']);
    expect(lastCall()?.params).toEqual({ school_year_id: '2026', school_id: '101' });
    expect(screen.getByText('Updating')).toBeInTheDocument();

    await pending[1]?.reply(200, optionsBody());
    await nextFrame();
    expect(lastCall()).toMatchObject({
      url: '/class-program/sections/701',
      params: { school_year_id: '2026' },
    });
    await pending[2]?.reply(200, detailBody());
    expect(address()).toBe(FULL);
    expect(router.state.historyAction).toBe('REPLACE');
    // The first answer was for no period; only the one asked for by name may be printed.
    expect(printButton()).toHaveAttribute('aria-disabled', 'true');
    await nextFrame();
    expect(pending).toHaveLength(4);
    expect(lastCall()?.params).toEqual({ school_year_id: '2026', period: '1' });
    await pending[3]?.reply(200, detailBody());
    expect(printButton()).toHaveAttribute('aria-disabled', 'false');
    expect(screen.getByRole('heading', { level: 2, name: 'Grade 7 — Sampaguita' })).toBeInTheDocument();
    expect(screen.getByText('School Year SY 2026 · Adviser: Maria Santos')).toBeInTheDocument();
    expect(pending).toHaveLength(4);
  });

  it('draws the grid with a two-row cell and the set-aside entries with their reasons', async () => {
    await openLoaded();
    const table = screen.getByRole('table', { name: 'Weekly class program for Grade 7 — Sampaguita' });
    const english = within(table).getByRole('cell', { name: /English 7/ });
    expect(english).toHaveAttribute('rowspan', '2');
    expect(english).toHaveTextContent('2 hours');
    expect(within(table).getAllByRole('cell', { name: 'No scheduled subject' }).length).toBeGreaterThan(0);
    expect(within(table).getByRole('cell', { name: 'RECESS' })).toHaveAttribute('colspan', '7');
    const additional = screen.getByRole('region', { name: 'Additional schedule entries' });
    expect(additional).toHaveTextContent('Science Club');
    expect(additional).toHaveTextContent('Friday · 16:00–17:00');
    expect(additional).toHaveTextContent('Teacher TBA');
    expect(additional).toHaveTextContent('Outside the fixed class-program grid');
  });

  it('drops answers of a selection the user has left, and cancels their calls', async () => {
    const { user, address } = await openLoaded();
    await user.selectOptions(screen.getByLabelText('Section'), '702');
    expect(address()).toBe('/class-program?school_year_id=2026&district_id=11&school_id=101&section_id=702');
    await nextFrame();
    const first = pending[2];
    expect(first?.url).toBe('/class-program/sections/702');
    await user.selectOptions(screen.getByLabelText('Section'), '701');
    await nextFrame();
    expect(first?.signal?.aborted).toBe(true);
    await first?.reply(200, detailBody(702));
    expect(screen.queryByRole('heading', { name: 'Grade 7 — Ilang-Ilang' })).not.toBeInTheDocument();
    await pending[3]?.reply(200, detailBody(701));
    await nextFrame();
    await pending[4]?.reply(200, detailBody(701));
    expect(screen.getByRole('heading', { name: 'Grade 7 — Sampaguita' })).toBeInTheDocument();
  });

  it('drops a late options answer once the address named another school year', async () => {
    const { router } = open(FULL);
    await nextFrame();
    const first = pending[0];
    await act(() => router.navigate('/class-program?school_year_id=2025&district_id=11'));
    await nextFrame();
    expect(first?.signal?.aborted).toBe(true);
    await first?.reply(200, optionsBody({ school_years: [year(9999)] }));
    expect(screen.queryByLabelText('School year')).not.toBeInTheDocument();
    await pending[1]?.reply(200, optionsBody());
    expect(screen.getByLabelText('School year')).toHaveValue('2025');
  });

  it('disables printing while the detail for a new period loads, and enables it when it matches', async () => {
    const { user, address } = await openLoaded();
    expect(printButton()).toHaveAttribute('aria-disabled', 'false');
    await user.selectOptions(screen.getByLabelText('Semester'), '2');
    expect(address()).toBe(
      '/class-program?school_year_id=2026&district_id=11&school_id=101&section_id=701&period=2',
    );
    expect(printButton()).toHaveAttribute('aria-disabled', 'true');
    await nextFrame();
    expect(lastCall()?.params).toEqual({ school_year_id: '2026', period: '2' });
    expect(printButton()).toHaveAttribute('aria-disabled', 'true');
    await pending[2]?.reply(200, detailBody(701, 2));
    expect(printButton()).toHaveAttribute('aria-disabled', 'false');
    expect(screen.getByLabelText('Semester')).toHaveValue('2');
  });

  it('rewrites an address in another key order in place before it offers printing', async () => {
    const { address, router } = open(
      '/class-program?period=1&section_id=701&school_id=101&district_id=11&school_year_id=2026',
    );
    await nextFrame();
    await pending[0]?.reply(200, optionsBody());
    expect(address()).toBe(FULL);
    expect(router.state.historyAction).toBe('REPLACE');
    await nextFrame();
    await pending[1]?.reply(200, detailBody());
    expect(printButton()).toHaveAttribute('aria-disabled', 'false');
  });

  it('clears school, section and period on a school-year change, keeps the district, and reloads the options', async () => {
    const { user, address, router } = await openLoaded();
    await user.selectOptions(screen.getByLabelText('School year'), '2025');
    expect(address()).toBe('/class-program?school_year_id=2025&district_id=11');
    expect(router.state.historyAction).toBe('PUSH');
    await nextFrame();
    expect(lastCall()).toMatchObject({ url: '/class-program/options', params: { school_year_id: '2025' } });
    // Busy but never disabled, so it keeps the focus; a choice made meanwhile is refused, not queued.
    const schoolYear = screen.getByLabelText('School year');
    expect(schoolYear).toBeEnabled();
    expect(schoolYear).toHaveAttribute('aria-disabled', 'true');
    await user.selectOptions(schoolYear, '2026');
    await nextFrame();
    expect(address()).toBe('/class-program?school_year_id=2025&district_id=11');
    expect(schoolYear).toHaveValue('2025');
    expect(pending.map((p) => p.url)).toEqual([
      '/class-program/options',
      '/class-program/sections/701',
      '/class-program/options',
    ]);
  });

  it('labels the period selector Term for a school year with terms, and disables it for one period', async () => {
    open(FULL);
    await nextFrame();
    await pending[0]?.reply(200, optionsBody());
    await nextFrame();
    await pending[1]?.reply(
      200,
      detailBody(701, 1, {
        school_year: year(2026, { uses_terms: 1 }),
        periods: [{ id: 1, label: 'First Term' }],
      }),
    );
    expect(screen.getByLabelText('Term')).toBeDisabled();
    expect(screen.queryByLabelText('Semester')).not.toBeInTheDocument();
  });

  it('shows the retained-tools callout only for a non-empty module list', async () => {
    const { user, address } = await openLoaded(FULL, [{ code: 'grading' }]);
    expect(
      screen.getByRole('heading', { name: 'Related scheduling tools are still retained' }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'View retained modules' }));
    expect(address()).toBe('/modules');
  });

  it('refreshes the options and then the section, and ignores Refresh while they load', async () => {
    const { user } = await openLoaded();
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    await user.click(refresh);
    await nextFrame();
    expect(refresh).toHaveAttribute('aria-disabled', 'true');
    await user.click(refresh);
    await nextFrame();
    expect(pending.map((p) => p.url)).toEqual([
      '/class-program/options',
      '/class-program/sections/701',
      '/class-program/options',
    ]);
    await pending[2]?.reply(200, optionsBody());
    await nextFrame();
    expect(lastCall()?.url).toBe('/class-program/sections/701');
    expect(pending).toHaveLength(4);
    await pending[3]?.reply(200, detailBody());
    expect(refresh).toHaveAttribute('aria-disabled', 'false');
    expect(refresh).toHaveFocus();
    expect(printButton()).toHaveAttribute('aria-disabled', 'false');
  });

  it('prints the loaded program once at a time and shows a failure in the alert line', async () => {
    const { user } = await openLoaded();
    let finish: (error?: Error) => void = () => {};
    printMarkup.mockImplementation(
      () => new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve()))),
    );
    await user.click(printButton());
    expect(printButton()).toHaveTextContent('Opening print…');
    expect(printButton()).toHaveAttribute('aria-disabled', 'true');
    await user.click(printButton());
    expect(printMarkup).toHaveBeenCalledTimes(1);
    expect(printMarkup.mock.calls[0]?.[0]).toContain('<h1>CLASS PROGRAM</h1>');
    await act(async () => finish(new Error('Browser printing is unavailable.')));
    expect(screen.getByRole('alert')).toHaveTextContent('Browser printing is unavailable.');
    expect(printButton()).toHaveTextContent('Print / Save PDF');
    expect(printButton()).toHaveFocus();
  });
});

describe('the class-program failure panels', () => {
  it('shows the forbidden panel without any call for an account without access', async () => {
    open('/class-program', testAccess());
    await nextFrame();
    expect(
      screen.getByRole('heading', { name: 'Class Program is not assigned to this account' }),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        'An authorized school, district, teaching, learner, or linked-family scope is required.',
      ),
    ).toBeInTheDocument();
    expect(pending).toHaveLength(0);
  });

  it.each<[string, (p: HeldCall) => Promise<void>, string, boolean]>([
    ['a 403', (p) => p.reply(403, { message: 'Outside your scope.' }), 'Outside your scope.', false],
    [
      'a 500 without a message',
      (p) => p.reply(500, {}),
      'The authorized class-program options could not be loaded.',
      true,
    ],
    [
      'a 422 with field errors',
      (p) => p.reply(422, { errors: { school_id: ['Bad school.'] } }),
      'Bad school.',
      true,
    ],
    [
      'no answer',
      (p) => p.drop(),
      'Unable to reach the TAVIR service. Check your connection and try again.',
      true,
    ],
  ])('an options call failing with %s shows its message', async (_case, fail, message, retry) => {
    open(FULL);
    await nextFrame();
    await fail(pending[0] as HeldCall);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByLabelText('Section')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
    if (!retry) return;
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    await nextFrame();
    expect(lastCall()?.url).toBe('/class-program/options');
  });

  it.each<[string, (p: HeldCall) => Promise<void>, string, boolean]>([
    ['a 403', (p) => p.reply(403, { message: 'Not your section.' }), 'Not your section.', false],
    ['a 500', (p) => p.reply(500, { message: 'Down.' }), 'Down.', true],
    ['a 404 without a message', (p) => p.reply(404, {}), 'The class program could not be loaded.', true],
    [
      'an answer without a section',
      (p) => p.reply(200, { data: { school_year: year(2026) } }),
      'The API returned an invalid class-program context.',
      true,
    ],
  ])('a section call failing with %s shows its message', async (_case, fail, message, retry) => {
    open(FULL);
    await nextFrame();
    await pending[0]?.reply(200, optionsBody());
    await nextFrame();
    await fail(pending[1] as HeldCall);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText('Section')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
    expect(printButton()).toHaveAttribute('aria-disabled', 'true');
  });

  it('shows the empty panel when no section is on offer', async () => {
    open();
    await nextFrame();
    const none = optionsBody({ sections: [], schools: [], districts: [], defaults: {} });
    await pending[0]?.reply(200, none);
    await nextFrame();
    // The corrected address names the school year, whose options are then asked for.
    await pending[1]?.reply(200, none);
    await nextFrame();
    expect(screen.getByRole('heading', { name: 'No authorized active section' })).toBeInTheDocument();
    expect(screen.getByLabelText('School')).toHaveDisplayValue('No authorized school');
    expect(screen.getByLabelText('Section')).toBeDisabled();
    expect(pending.map((p) => p.url)).toEqual(['/class-program/options', '/class-program/options']);
  });

  it('shows an unavailable section without calling for it, until a listed section is chosen', async () => {
    const { user } = open('/class-program?school_year_id=2026&district_id=11&school_id=101&section_id=711');
    await nextFrame();
    await pending[0]?.reply(200, optionsBody());
    await nextFrame();
    expect(screen.getByRole('heading', { name: 'Requested section unavailable' })).toBeInTheDocument();
    expect(screen.getByLabelText('Section')).toHaveDisplayValue('Requested section unavailable');
    expect(pending).toHaveLength(1);
    await user.selectOptions(screen.getByLabelText('Section'), '702');
    await nextFrame();
    expect(screen.queryByRole('heading', { name: 'Requested section unavailable' })).not.toBeInTheDocument();
    expect(lastCall()?.url).toBe('/class-program/sections/702');
  });

  it('shows the empty-schedule panel inside the card for a section without entries', async () => {
    open(FULL);
    await nextFrame();
    await pending[0]?.reply(200, optionsBody());
    await nextFrame();
    await pending[1]?.reply(200, detailBody(701, 1, { entries: [] }));
    const card = screen.getByRole('region', { name: 'Grade 7 — Sampaguita' });
    expect(within(card).getByRole('heading', { name: 'No active schedule entries' })).toBeInTheDocument();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
  });
});
