import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Access } from '../../app/moduleScreen';
import {
  type Answer,
  deferred,
  type FakeCall,
  type FakeReply,
  fakeService,
} from '../../app/testing/fakeService';
import { testAccess } from '../../shell/testing/testAccess';
import { MyChildrenScreen, ReadingProgressScreen } from './FamilyChildrenScreen';

const parentAccess = testAccess({ role: 'parent', roles: ['parent'], canViewMyChildren: true });

interface Pending {
  call: FakeCall;
  reply(reply: FakeReply): Promise<void>;
}

// Every request waits until the test answers it, so the order of answers is the test's to choose.
let pending: Pending[];
let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  pending = [];
  service = fakeService((call): Answer => {
    const held = deferred<FakeReply>();
    pending.push({
      call,
      reply: async (reply) => {
        held.resolve(reply);
        await act(() => vi.advanceTimersByTimeAsync(0));
      },
    });
    return held.promise;
  });
});
afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

/** Lets the next display frame run, and with it any load scheduled for it. */
const nextFrame = () => act(() => vi.advanceTimersByTimeAsync(20));

function openAt(path: string | string[], access: Access = parentAccess) {
  const props = { tavirContext: null, access, legacyModules: null };
  const router = createMemoryRouter(
    [
      { path: '/family/children', element: <MyChildrenScreen {...props} /> },
      { path: '/family/children/:studentId/reading-progress', element: <ReadingProgressScreen {...props} /> },
    ],
    { initialEntries: Array.isArray(path) ? path : [path] },
  );
  render(<RouterProvider router={router} />);
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  return { router, user };
}

const location = (router: ReturnType<typeof openAt>['router']) =>
  `${router.state.location.pathname}${router.state.location.search}`;

const YEARS = [
  { id: 2026, label: '2026–2027', is_current: true },
  { id: 2025, label: '2025–2026' },
];
const yearOf = (id: number) => YEARS.find((year) => year.id === id) ?? { id, label: `Year ${id}` };
const period = (type: string) => ({
  id: { pre: 1, mid: 2, post: 3 }[type],
  type,
  label: `${type} assessment`,
});

function child(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    display_name: id === 5001 ? 'Ana Lopez Cruz' : 'Carlo Mendoza',
    sex: 'm',
    relationship: 'mother',
    school: { id: 101, name: 'Brisel Central Integrated School' },
    grade: { id: 7, name: 'Grade 7', level: 7 },
    section: { id: 701, name: 'Sampaguita' },
    reading_status: 'available',
    latest: {
      zepha: { level: 'story comprehension', period: period('mid'), assessed_at: '2026-11-16' },
      quorin: { total_score: 34, score_band: 'Independent', language: 'English', period: period('mid') },
    },
    ...overrides,
  };
}

function directory(yearId: number, children: unknown[] = [child(5001), child(5003)]): FakeReply {
  return { status: 200, body: { data: { school_year: yearOf(yearId), school_years: YEARS, children } } };
}

function progress(learnerId: number, yearId: number, overrides: Record<string, unknown> = {}): FakeReply {
  return {
    status: 200,
    body: {
      data: {
        school_year: yearOf(yearId),
        child: child(learnerId),
        reading_status: 'available',
        zepha_results: [
          { id: 2, period: period('post'), level: 'story_comprehension', assessed_at: '2026-03-09' },
          { id: 1, period: period('pre'), level: 'word' },
        ],
        quorin_screenings: [
          {
            id: 1,
            period: period('pre'),
            language: 'Filipino',
            inferential_score: 9,
            total_score: 21,
            score_band: 'Instructional',
          },
        ],
        interventions: [
          { id: 1, intervention_date: '2026-08-03', component: 'Fluency', duration_minutes: 0 },
          {
            id: 2,
            intervention_date: '2026-09-14',
            component: 'Vocabulary',
            strategy: 'Word maps.',
            teacher_name: 'Maria Santos',
          },
        ],
        ...overrides,
      },
    },
  };
}

const failure = (status: number, message = 'Service sentence.'): FakeReply => ({ status, body: { message } });
const heading = (name: string) => screen.findByRole('heading', { name });

describe('the directory', () => {
  it('loads once without a year, writes the answered year in place, and loads that year again', async () => {
    const { router } = openAt(['/start', '/family/children']);
    expect(pending).toHaveLength(0);
    await nextFrame();
    expect(pending).toHaveLength(1);
    expect(pending[0]?.call.url).toBe('/family/children');
    expect(pending[0]?.call.params).toEqual({});
    await pending[0]?.reply(directory(2026));
    expect(location(router)).toBe('/family/children?school_year_id=2026');
    expect(router.state.historyAction).toBe('REPLACE');
    await nextFrame();
    expect(pending).toHaveLength(2);
    expect(pending[1]?.call.params).toEqual({ school_year_id: '2026' });
    await pending[1]?.reply(directory(2026));
    expect(pending).toHaveLength(2);
    expect(screen.getByText('linked learners', { exact: false })).toHaveTextContent(
      '2 linked learners · School Year 2026–2027',
    );
  });

  it('shows each child with the latest results, and a link only where the reading status is available', async () => {
    openAt('/family/children?school_year_id=2025');
    await nextFrame();
    await pending[0]?.reply(
      directory(2025, [child(5001), child(5003, { reading_status: 'unavailable', latest: {}, grade: null })]),
    );
    const cards = screen.getAllByRole('article');
    expect(cards).toHaveLength(2);
    const [ana, carlo] = cards as [HTMLElement, HTMLElement];
    expect(within(ana).getByText('Story with Comprehension')).toBeVisible();
    expect(within(ana).getByText('mid assessment · Nov 16, 2026')).toBeVisible();
    expect(within(ana).getByText('34/40 · Independent')).toBeVisible();
    expect(within(ana).getByText('Male')).toBeVisible();
    expect(within(ana).getByRole('link', { name: 'View reading progress' })).toHaveAttribute(
      'href',
      '/family/children/5001/reading-progress?school_year_id=2025',
    );
    expect(within(carlo).queryByRole('link')).toBeNull();
    expect(within(carlo).getByText('Reading progress unavailable for this school year')).toBeVisible();
    expect(within(carlo).getAllByText('Not yet assessed')).toHaveLength(2);
    expect(within(carlo).getByText('Grade not recorded — Sampaguita')).toBeVisible();
    const select = screen.getByRole('combobox', { name: 'School year' });
    expect(select).toHaveValue('2025');
    expect(
      within(select)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['2026–2027 · Current', '2025–2026']);
  });

  it('counts one child in the singular', async () => {
    openAt('/family/children?school_year_id=2026');
    await nextFrame();
    await pending[0]?.reply(directory(2026, [child(5001)]));
    expect(screen.getByText('linked learner', { exact: false })).toHaveTextContent(
      '1 linked learner · School Year 2026–2027',
    );
  });

  it('shows the empty panel without a selector for a year without children', async () => {
    openAt('/family/children?school_year_id=2025');
    await nextFrame();
    await pending[0]?.reply(directory(2025, []));
    expect(await heading('No children enrolled for the current school year')).toBeVisible();
    expect(
      screen.getByText('No active linked learner enrollment is available for School Year 2025–2026.'),
    ).toBeVisible();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('refuses a directory of another year than the address asks for, with a retry', async () => {
    openAt('/family/children?school_year_id=7');
    await nextFrame();
    await pending[0]?.reply(directory(2026, [child(5001)]));
    expect(await heading('Unable to load family records')).toBeVisible();
    expect(screen.getByText('The family service returned a different school year.')).toBeVisible();
    expect(screen.queryByText('Ana Lopez Cruz')).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    await nextFrame();
    expect(pending).toHaveLength(2);
  });

  it('drops the late answer of a year the user has left, and Back loads the earlier year again', async () => {
    const { router, user } = openAt('/family/children?school_year_id=2026');
    await nextFrame();
    await pending[0]?.reply(directory(2026));
    await user.selectOptions(screen.getByRole('combobox', { name: 'School year' }), '2025');
    expect(location(router)).toBe('/family/children?school_year_id=2025');
    expect(router.state.historyAction).toBe('PUSH');
    await nextFrame();
    expect(pending[1]?.call.params).toEqual({ school_year_id: '2025' });
    expect(pending[1]?.call.signal?.aborted).toBe(false);

    await act(() => router.navigate(-1));
    await nextFrame();
    expect(pending[1]?.call.signal?.aborted).toBe(true);
    expect(pending[2]?.call.params).toEqual({ school_year_id: '2026' });
    // The answer for 2025 arrives after the user went back to 2026: it is never shown.
    await pending[1]?.reply(directory(2025, [child(5003)]));
    expect(await heading('Loading your linked learners')).toBeVisible();
    await pending[2]?.reply(directory(2026, [child(5001)]));
    expect(screen.getByRole('combobox', { name: 'School year' })).toHaveValue('2026');
    expect(screen.getByText('Ana Lopez Cruz')).toBeVisible();
    expect(screen.queryByText('Carlo Mendoza')).toBeNull();
  });

  it('drops the answer of a Refresh that a Back to another year has overtaken', async () => {
    const { router, user } = openAt([
      '/family/children?school_year_id=2025',
      '/family/children?school_year_id=2026',
    ]);
    await nextFrame();
    await pending[0]?.reply(directory(2026));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => router.navigate(-1));
    await nextFrame();
    expect(pending[2]?.call.params).toEqual({ school_year_id: '2025' });
    await pending[2]?.reply(directory(2025, [child(5003)]));
    await pending[1]?.reply(directory(2026, [child(5001)]));
    expect(screen.getByRole('combobox', { name: 'School year' })).toHaveValue('2025');
    expect(screen.getByText('Carlo Mendoza')).toBeVisible();
    expect(screen.queryByText('Ana Lopez Cruz')).toBeNull();
  });

  it('reloads at once on Refresh and retry, keeping the focus off the body while the controls are replaced', async () => {
    const { user } = openAt('/family/children?school_year_id=2026');
    await nextFrame();
    await pending[0]?.reply(directory(2026));
    await user.selectOptions(screen.getByRole('combobox', { name: 'School year' }), '2025');
    await nextFrame();
    expect(screen.getByRole('heading', { name: 'My Children', level: 1 })).toHaveFocus();
    await pending[1]?.reply(directory(2025));
    await nextFrame();
    expect(screen.getByRole('combobox', { name: 'School year' })).toHaveFocus();

    // Refresh loads at once and is disabled meanwhile; the heading holds the focus for it, as it does
    // for the retry of a failure.
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    await user.click(refresh);
    expect(pending).toHaveLength(3);
    await nextFrame();
    expect(refresh).toBeDisabled();
    expect(screen.getByRole('heading', { name: 'My Children', level: 1 })).toHaveFocus();
    await pending[2]?.reply(failure(500));
    await nextFrame();
    await user.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(pending).toHaveLength(4);
    await nextFrame();
    expect(screen.getByRole('heading', { name: 'My Children', level: 1 })).toHaveFocus();
    await pending[3]?.reply(directory(2025));
    await nextFrame();
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveFocus();
  });

  it.each([
    [403, 'This family workspace is not assigned to your account', false],
    [404, 'No linked parent record', false],
    [422, 'The requested family record is invalid', false],
    [500, 'Unable to load family records', true],
  ])('answers %i with "%s"', async (status, title, retry) => {
    openAt('/family/children?school_year_id=2026');
    await nextFrame();
    await pending[0]?.reply(failure(status));
    expect(await heading(title)).toBeVisible();
    expect(screen.queryAllByRole('button', { name: 'Try again' })).toHaveLength(retry ? 1 : 0);
  });

  it('loads nothing for an account without the family workspace', async () => {
    openAt('/family/children', testAccess({ role: 'teacher', roles: ['teacher'] }));
    await nextFrame();
    expect(await heading('My Children is not assigned to this account')).toBeVisible();
    expect(pending).toHaveLength(0);
  });
});

describe('the reading progress', () => {
  it('shows the timeline, the screenings and the interventions of the learner', async () => {
    openAt('/family/children/5001/reading-progress?school_year_id=2026');
    await nextFrame();
    expect(pending[0]?.call.url).toBe('/family/children/5001/reading-progress');
    expect(pending[0]?.call.params).toEqual({ school_year_id: '2026' });
    await pending[0]?.reply(progress(5001, 2026));
    expect(screen.getByText('Mother · School Year 2026–2027')).toBeVisible();
    expect(screen.getByRole('link', { name: 'My Children' })).toHaveAttribute(
      'href',
      '/family/children?school_year_id=2026',
    );
    const timeline = within(screen.getByRole('list', { name: 'ZEPHA timeline' }));
    expect(
      timeline.getAllByRole('listitem').map((item) => item.querySelector('.zepha-level')?.textContent),
    ).toEqual(['Word', 'Story with Comprehension']);
    expect(timeline.getByText('Not recorded')).toBeVisible();
    const bar = timeline.getByRole('img', { name: '6 of 10 reading levels' });
    expect(bar.firstElementChild).toHaveAttribute('data-rank', '6');

    const row = screen.getAllByRole('row')[1] as HTMLElement;
    expect(
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.querySelector('.quorin-cell-value')?.textContent),
    ).toEqual(['pre assessmentNot recorded', 'Filipino', '—', '9', '—', '21/40', 'Instructional']);
    const interventions = screen.getByRole('list', { name: 'Interventions, newest first' });
    expect(
      within(interventions)
        .getAllByRole('listitem')
        .map((item) => item.querySelector('strong')?.textContent),
    ).toEqual(['Vocabulary', 'Fluency']);
    expect(screen.getByText('No strategy description recorded.')).toBeVisible();
    expect(screen.getByText('Sep 14, 2026 · Maria Santos')).toBeVisible();
    expect(screen.getByText('0 min')).toBeVisible();
  });

  it('writes the answered year in place when the address gives none', async () => {
    const { router } = openAt('/family/children/5001/reading-progress');
    await nextFrame();
    expect(pending[0]?.call.params).toEqual({});
    await pending[0]?.reply(progress(5001, 2025));
    expect(location(router)).toBe('/family/children/5001/reading-progress?school_year_id=2025');
    expect(router.state.historyAction).toBe('REPLACE');
    await nextFrame();
    expect(pending[1]?.call.params).toEqual({ school_year_id: '2025' });
  });

  it('refuses the record of another learner', async () => {
    openAt('/family/children/21/reading-progress?school_year_id=2026');
    await nextFrame();
    await pending[0]?.reply(progress(12, 2026));
    expect(await heading('Unable to load reading progress')).toBeVisible();
    expect(screen.getByText('The family service returned a different learner or school year.')).toBeVisible();
    expect(screen.queryByText('ZEPHA reading-level progress')).toBeNull();
  });

  it('shows only the unavailable panel for a learner without a reading record', async () => {
    openAt('/family/children/5003/reading-progress?school_year_id=2025');
    await nextFrame();
    await pending[0]?.reply(
      progress(5003, 2025, {
        child: child(5003, { reading_status: 'unavailable', latest: null }),
        reading_status: 'unavailable',
        zepha_results: [],
        quorin_screenings: [],
        interventions: [],
      }),
    );
    expect(await heading('Reading progress unavailable for this school year')).toBeVisible();
    expect(screen.queryByText('ZEPHA reading-level progress')).toBeNull();
  });

  it.each(['0', '-3', '12abc'])('refuses the route id %s and sends nothing', async (id) => {
    openAt(`/family/children/${id}/reading-progress?school_year_id=2026`);
    await nextFrame();
    expect(await heading('Invalid learner reference')).toBeVisible();
    expect(pending).toHaveLength(0);
  });

  it.each([
    [
      404,
      'Reading-progress record not found',
      'This learner is not linked to your account in the current school year.',
      false,
    ],
    [422, 'The requested family record is invalid', 'Service sentence.', false],
    [500, 'Unable to load reading progress', 'Service sentence.', true],
    [401, 'Your session has expired', 'Sign in again to review your linked learners.', false],
  ])('answers %i with "%s"', async (status, title, message, retry) => {
    openAt('/family/children/5001/reading-progress?school_year_id=2026');
    await nextFrame();
    await pending[0]?.reply(failure(status));
    expect(await heading(title)).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
    expect(screen.queryAllByRole('button', { name: 'Try again' })).toHaveLength(retry ? 1 : 0);
  });

  it('shows the connection sentence when the service cannot be reached', async () => {
    openAt('/family/children/5001/reading-progress?school_year_id=2026');
    await nextFrame();
    await pending[0]?.reply('network');
    expect(await heading('Unable to load reading progress')).toBeVisible();
    expect(screen.getByText(/Unable to reach the TAVIR service/)).toBeVisible();
  });
});
