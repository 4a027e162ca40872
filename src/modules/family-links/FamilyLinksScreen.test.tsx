import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Access } from '../../app/moduleScreen';
import {
  deferred,
  type FakeCall,
  type FakeReply,
  installFakeService,
  type RoutedFakeService,
} from '../../app/testing/fakeService';
import { testAccess } from '../../shell/testing/testAccess';
import { SEARCH_PAUSE_MS } from './FamilyFilters';
import { FamilyLinksScreen } from './FamilyLinksScreen';

const registrar = testAccess({ role: 'registrar', roles: ['registrar'], canViewFamilyLinks: true });

const YEARS = [
  { id: 2026, label: 'SY 2026–2027', is_current: true },
  { id: 2025, label: 'SY 2025–2026' },
];
const SCHOOLS = [
  { id: 101, name: 'Brisel Central Integrated School' },
  { id: 102, name: 'San Roque National High School' },
];

function scopeOf(yearId: number, schoolId: number) {
  return {
    school_year: YEARS.find((year) => year.id === yearId) ?? YEARS[0],
    school: SCHOOLS.find((school) => school.id === schoolId) ?? SCHOOLS[0],
  };
}

const idOf = (value: unknown, fallback: number) => (typeof value === 'string' ? Number(value) : fallback);

// The service as the screen expects it: every answer echoes the scope, filters and page it was asked for.
function optionsAnswer(call: FakeCall): FakeReply {
  return {
    status: 200,
    body: {
      data: {
        scope: scopeOf(idOf(call.params.school_year_id, 2026), idOf(call.params.school_id, 101)),
        school_years: YEARS,
        schools: SCHOOLS,
        sections: [
          { id: 701, name: 'Sampaguita', grade: { id: 7, name: 'Grade 7', level: 7 } },
          { id: 703, name: 'Rosal', grade: { id: 8, name: 'Grade 8', level: 8 } },
        ],
        filters: { can_select_school: true },
        defaults: { school_year_id: 2026, school_id: 101 },
      },
    },
  };
}

function parentEntry(id: number, name: string) {
  return {
    id,
    display_name: name,
    children_count: 1,
    relationship_labels: ['Mother'],
    sections: [{ id: 701, name: 'Sampaguita', grade_name: 'Grade 7' }],
  };
}

function directoryAnswer(
  call: FakeCall,
  {
    names = ['Liza Mendoza', 'Ernesto Cruz'],
    lastPage = 3,
    page,
  }: { names?: string[]; lastPage?: number; page?: number } = {},
): FakeReply {
  const asked = page ?? idOf(call.params.page, 1);
  return {
    status: 200,
    body: {
      data: {
        scope: scopeOf(idOf(call.params.school_year_id, 0), idOf(call.params.school_id, 0)),
        parents: names.map((name, index) => parentEntry(8000 + asked * 100 + index, name)),
        pagination: { page: asked, per_page: 20, total: 52, last_page: lastPage },
        filters: {
          section_id: call.params.section_id === undefined ? null : Number(call.params.section_id),
          relationship: call.params.relationship ?? null,
          q: call.params.q ?? null,
        },
      },
    },
  };
}

function recordAnswer(call: FakeCall, extra: Record<string, unknown> = {}): FakeReply {
  const id = Number(call.url.split('/').pop());
  return {
    status: 200,
    body: {
      data: {
        scope: scopeOf(idOf(call.params.school_year_id, 0), idOf(call.params.school_id, 0)),
        parent: { id, firstname: 'Ramon', lastname: 'Dela Paz', display_name: 'Ramon Dela Paz' },
        contacts: [{ type: 'phone', value: '+63 918 555 8002' }],
        children: [
          {
            id: 5002,
            display_name: 'Miguel Dela Paz',
            relationship: { value: 'guardian', label: 'Guardian', is_guardian: true },
            grade: { id: 7, name: 'Grade 7', level: 7 },
            section: { id: 701, name: 'Sampaguita' },
          },
        ],
        summary: { children_count: 1, relationship_labels: ['Guardian'] },
        permissions: { can_view_contacts: true },
        ...extra,
      },
    },
  };
}

let service: RoutedFakeService;
beforeEach(() => {
  // Display frames and timers are the test's, so every load starts exactly when the test lets it.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
  });
  service = installFakeService();
  service.on('GET /family-links/options', optionsAnswer);
  service.on('GET /family-links/parents', (call) => directoryAnswer(call));
  service.on('GET /family-links/parents/8002', (call) => recordAnswer(call));
});
afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

/** Lets display frames and answers run until the screen is quiet. */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await act(() => vi.advanceTimersByTimeAsync(20));
};

function openAt(path: string, access: Access = registrar, legacyModules: unknown[] | null = null) {
  const router = createMemoryRouter(
    [
      {
        path: '/records/family-links',
        element: <FamilyLinksScreen tavirContext={null} access={access} legacyModules={legacyModules} />,
      },
      { path: '/modules', element: <p>Retained modules</p> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return { router };
}

const callsTo = (url: string) => service.calls.filter((call) => call.url === url);
const search = (router: { state: { location: { search: string } } }) => router.state.location.search;

describe('access', () => {
  it('shows only the not-assigned panel and asks for nothing without access', async () => {
    openAt('/records/family-links', testAccess({ canViewFamilyLinks: false }));
    await settle();
    expect(
      screen.getByRole('heading', { name: 'Family Links is not assigned to this account' }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Family-link writers are still retained')).not.toBeInTheDocument();
    expect(service.calls).toEqual([]);
  });
});

describe('the address chain', () => {
  it('completes a bare address in place and shows the directory asked for after the second options', async () => {
    const { router } = openAt('/records/family-links');
    // Under the screen's own title, which stays the one level-one heading.
    expect(
      screen.getByRole('heading', { level: 2, name: 'Loading authorized family-link scope' }),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 1 }).map((heading) => heading.textContent)).toEqual([
      'Family Links',
    ]);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    await settle();

    const options = callsTo('/family-links/options');
    expect(options.map((call) => call.params)).toEqual([{}, { school_year_id: '2026', school_id: '101' }]);
    expect(search(router)).toBe('?school_year_id=2026&school_id=101');
    expect(router.state.historyAction).toBe('REPLACE');
    // Whatever directory request the first options started was cancelled before it could be shown.
    const second = service.calls.indexOf(options[1] as FakeCall);
    for (const early of service.calls.slice(0, second)) {
      if (early.url === '/family-links/parents') expect(early.signal?.aborted).toBe(true);
    }
    const shown = callsTo('/family-links/parents').filter((call) => !call.signal?.aborted);
    expect(shown.map((call) => call.params)).toEqual([
      { school_year_id: '2026', school_id: '101', page: '1' },
    ]);
    expect(screen.getByRole('heading', { name: 'Family directory' })).toBeInTheDocument();
    expect(screen.getByText('52 records')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Choose a family record' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  it('drops page 1 from the address but still asks for it, and drops values that do not read', async () => {
    const { router } = openAt(
      '/records/family-links?school_year_id=2026&school_id=101&page=1&relationship=parent&q=%20',
    );
    await settle();
    expect(search(router)).toBe('?school_year_id=2026&school_id=101');
    expect(callsTo('/family-links/parents').at(-1)?.params).toEqual({
      school_year_id: '2026',
      school_id: '101',
      page: '1',
    });
  });

  it('follows the service to its last page when the address asks beyond it, without a failure', async () => {
    service.on('GET /family-links/parents', (call) =>
      directoryAnswer(call, { page: Math.min(idOf(call.params.page, 1), 3) }),
    );
    const { router } = openAt(
      '/records/family-links?school_year_id=2026&school_id=101&page=9&parent_id=8002',
    );
    await settle();
    expect(search(router)).toBe('?school_year_id=2026&school_id=101&page=3');
    expect(callsTo('/family-links/parents').map((call) => call.params.page)).toEqual(['9', '3']);
    expect(screen.getByText('Page 3 of 3')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Choose a family record' })).toBeInTheDocument();
  });

  it('marks an unavailable section and asks for neither directory nor record', async () => {
    openAt('/records/family-links?school_year_id=2026&school_id=101&section_id=999&parent_id=8002');
    await settle();
    const section = screen.getByRole('combobox', { name: 'Section' });
    expect(section).toHaveDisplayValue('Requested section unavailable');
    expect(
      within(section)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual([
      'Requested section unavailable',
      'All authorized sections',
      'Grade 7 — Sampaguita',
      'Grade 8 — Rosal',
    ]);
    expect(screen.getByRole('heading', { name: 'Requested section unavailable' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Family directory' })).not.toBeInTheDocument();
    expect(service.calls.filter((call) => call.url.startsWith('/family-links/parents'))).toEqual([]);
  });

  it('refuses options that answer another scope than the one asked for', async () => {
    service.on('GET /family-links/options', (call) => {
      const reply = optionsAnswer(call);
      return typeof reply === 'object' && call.params.school_year_id === '2025'
        ? optionsAnswer({ ...call, params: {} })
        : reply;
    });
    openAt('/records/family-links?school_year_id=2025&school_id=101');
    await settle();
    expect(
      screen.getByText('The family-link service returned options for a different authorized scope.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Find family links' })).not.toBeInTheDocument();
    expect(
      screen.getByRole('heading', { name: 'Family-link writers are still retained' }),
    ).toBeInTheDocument();
  });
});

describe('choosing', () => {
  const start = '/records/family-links?school_year_id=2026&school_id=101';

  it('opens a parent with "View link": a new entry, the same page asked again, the entry pressed', async () => {
    const scrolled: Element[] = [];
    Element.prototype.scrollIntoView = function record(this: Element) {
      scrolled.push(this);
    };
    const { router } = openAt(start);
    await settle();
    const before = callsTo('/family-links/parents').length;
    service.on('GET /family-links/parents/8100', (call) => recordAnswer(call));
    const [first] = screen.getAllByRole('button', { name: 'View link' });
    fireEvent.click(first as HTMLElement);
    await settle();
    // The record card below the directory is brought into view once the chosen record is drawn.
    expect(scrolled).toEqual([screen.getByRole('region', { name: 'Family record' })]);
    expect(search(router)).toBe('?school_year_id=2026&school_id=101&parent_id=8100');
    expect(router.state.historyAction).toBe('PUSH');
    expect(callsTo('/family-links/parents').length).toBe(before + 1);
    expect(callsTo('/family-links/parents/8100').map((call) => call.params)).toEqual([
      { school_year_id: '2026', school_id: '101' },
    ]);
    const pressed = screen
      .getAllByRole('button', { name: 'View link' })
      .map((button) => button.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['true', 'false']);
    expect(screen.getByRole('heading', { name: 'Ramon Dela Paz' })).toBeInTheDocument();
    expect(screen.getByText('1 active linked learner · Guardian')).toBeInTheDocument();
    expect(screen.getByText('+63 918 555 8002')).toBeInTheDocument();
    expect(screen.getByText('Guardian · Grade 7 — Sampaguita')).toBeInTheDocument();
    // The record's heading takes the focus, so a keyboard or screen-reader user lands on what they asked for.
    expect(screen.getByRole('heading', { name: 'Ramon Dela Paz' })).toHaveFocus();

    // Pressed again for the record already shown: brought into view once more, nothing asked again.
    screen.getByRole('heading', { name: 'Family Links', level: 1 }).focus();
    fireEvent.click(screen.getAllByRole('button', { name: 'View link' })[0] as HTMLElement);
    await settle();
    expect(scrolled).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Ramon Dela Paz' })).toHaveFocus();
    expect(callsTo('/family-links/parents/8100')).toHaveLength(1);
  });

  it('loads a parent named by the address who is not on the page shown', async () => {
    openAt(`${start}&parent_id=8002`);
    await settle();
    expect(screen.getByRole('heading', { name: 'Ramon Dela Paz' })).toBeInTheDocument();
    expect(
      screen
        .getAllByRole('button', { name: 'View link' })
        .every((b) => b.getAttribute('aria-pressed') === 'false'),
    ).toBe(true);
  });

  it('shows the limited projection without contact permission, even when contacts were sent', async () => {
    service.on('GET /family-links/parents/8002', (call) =>
      recordAnswer(call, { permissions: { can_view_contacts: false } }),
    );
    openAt(`${start}&parent_id=8002`);
    await settle();
    expect(screen.getByRole('heading', { name: 'Limited family projection' })).toBeInTheDocument();
    expect(screen.queryByText('+63 918 555 8002')).not.toBeInTheDocument();
  });

  it('turns pages, clearing the chosen parent, the new page read from its heading; Previous is disabled on page 1', async () => {
    const { router } = openAt(`${start}&parent_id=8002`);
    await settle();
    const bar = screen.getByRole('navigation', { name: 'Family directory pages' });
    expect(within(bar).getByRole('button', { name: 'Previous' })).toBeDisabled();
    fireEvent.click(within(bar).getByRole('button', { name: 'Next' }));
    await settle();
    expect(search(router)).toBe('?school_year_id=2026&school_id=101&page=2');
    expect(screen.getByText('Page 2 of 3')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Choose a family record' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Family directory' })).toHaveFocus();
    // Back to page 1, whose Previous is disabled: the heading again, never the whole card.
    fireEvent.click(
      within(screen.getByRole('navigation', { name: 'Family directory pages' })).getByRole('button', {
        name: 'Previous',
      }),
    );
    await settle();
    expect(screen.getByText('Page 1 of 3')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Family directory' })).toHaveFocus();
  });

  it('has no page bar for a single page', async () => {
    service.on('GET /family-links/parents', (call) => directoryAnswer(call, { lastPage: 1 }));
    openAt(start);
    await settle();
    expect(screen.queryByRole('navigation', { name: 'Family directory pages' })).not.toBeInTheDocument();
  });

  it('filters by relationship and section as new entries that clear the parent', async () => {
    const { router } = openAt(`${start}&page=2&parent_id=8002`);
    await settle();
    fireEvent.change(screen.getByRole('combobox', { name: 'Relationship' }), {
      target: { value: 'guardian' },
    });
    await settle();
    expect(search(router)).toBe('?school_year_id=2026&school_id=101&relationship=guardian');
    fireEvent.change(screen.getByRole('combobox', { name: 'Section' }), { target: { value: '703' } });
    await settle();
    expect(search(router)).toBe('?school_year_id=2026&school_id=101&section_id=703&relationship=guardian');
    expect(callsTo('/family-links/parents').at(-1)?.params).toEqual({
      school_year_id: '2026',
      school_id: '101',
      section_id: '703',
      relationship: 'guardian',
      page: '1',
    });
    await act(() => router.navigate(-1));
    await settle();
    expect(screen.getByRole('combobox', { name: 'Section' })).toHaveDisplayValue('All authorized sections');
    expect(screen.getByRole('combobox', { name: 'Relationship' })).toHaveDisplayValue('Guardian');
  });

  it('keeps the applied relationship choosable when the service offers only some filters', async () => {
    service.on('GET /family-links/options', (call) => {
      const answer = optionsAnswer(call) as { status: number; body: { data: Record<string, unknown> } };
      answer.body.data.relationship_filters = [{ id: 'father', label: 'Fathers' }];
      return answer;
    });
    const { router } = openAt(start);
    await settle();
    const list = screen.getByRole('combobox', { name: 'Relationship' });
    expect(list).toHaveDisplayValue('All family links');
    fireEvent.change(list, { target: { value: 'father' } });
    await settle();
    expect(search(router)).toBe('?school_year_id=2026&school_id=101&relationship=father');
    expect(screen.getByRole('combobox', { name: 'Relationship' })).toHaveDisplayValue('Fathers');
    fireEvent.change(screen.getByRole('combobox', { name: 'Relationship' }), { target: { value: 'all' } });
    await settle();
    expect(search(router)).toBe('?school_year_id=2026&school_id=101');
  });
});

describe('searching', () => {
  it('drops the directory of an older search while the user types on', async () => {
    const { router } = openAt('/records/family-links?school_year_id=2026&school_id=101');
    await settle();
    const held = deferred<FakeReply>();
    let heldCall: FakeCall | null = null;
    service.on('GET /family-links/parents', (call) => {
      if (call.params.q === 'Cr') {
        heldCall = call;
        return held.promise;
      }
      return directoryAnswer(call, { names: ['Ernesto Cruz'] });
    });
    const field = screen.getByRole('searchbox', { name: 'Parent or learner name' });
    field.focus();
    fireEvent.change(field, { target: { value: 'C' } });
    fireEvent.change(field, { target: { value: 'Cr' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS));
    await settle();
    expect(screen.getByRole('heading', { name: 'Loading authorized family links' })).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'Cru' } });
    fireEvent.change(field, { target: { value: 'Cruz ' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS));
    await settle();
    expect(search(router)).toBe('?school_year_id=2026&school_id=101&q=Cruz');
    // The trailing blank stays in the field while it reads as the applied query.
    expect(field).toHaveValue('Cruz ');
    expect(screen.getByText('Ernesto Cruz')).toBeInTheDocument();

    held.resolve(directoryAnswer(heldCall as unknown as FakeCall, { names: ['Carmen Cristobal'] }));
    await settle();
    expect((heldCall as FakeCall | null)?.signal?.aborted).toBe(true);
    expect(screen.queryByText('Carmen Cristobal')).not.toBeInTheDocument();
    expect(screen.getByText('Ernesto Cruz')).toBeInTheDocument();
    expect(field).toHaveFocus();
  });

  it('keeps letters typed while the applied query arrives, and follows the address on Back', async () => {
    const { router } = openAt('/records/family-links?school_year_id=2026&school_id=101');
    await settle();
    const field = screen.getByRole('searchbox', { name: 'Parent or learner name' });
    fireEvent.change(field, { target: { value: 'Cr' } });
    // The pause ends and a letter is typed before the screen has drawn the new address.
    await act(async () => {
      vi.advanceTimersByTime(SEARCH_PAUSE_MS);
      fireEvent.change(field, { target: { value: 'Cru' } });
    });
    await settle();
    expect(field).toHaveValue('Cru');
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS));
    await settle();
    expect(search(router)).toBe('?school_year_id=2026&school_id=101&q=Cru');
    await act(() => router.navigate(-1));
    await settle();
    expect(search(router)).toBe('?school_year_id=2026&school_id=101&q=Cr');
    expect(field).toHaveValue('Cr');
  });

  it('applies the cleaned text at once with the Search button', async () => {
    const { router } = openAt('/records/family-links?school_year_id=2026&school_id=101&parent_id=8002');
    await settle();
    const field = screen.getByRole('searchbox', { name: 'Parent or learner name' });
    fireEvent.change(field, { target: { value: '  Dela   Paz' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await settle();
    expect(search(router)).toBe('?school_year_id=2026&school_id=101&q=Dela+Paz');
  });
});

describe('failures', () => {
  const start = '/records/family-links?school_year_id=2026&school_id=101';

  it('shows a 404 on the directory as no records, with the service message and no retry', async () => {
    service.on('GET /family-links/parents', {
      status: 404,
      body: { message: 'No families for this school.' },
    });
    openAt(`${start}&parent_id=8002`);
    await settle();
    const panel = screen
      .getByRole('heading', { name: 'No family records found' })
      .closest('section') as HTMLElement;
    expect(within(panel).getByText('No families for this school.')).toBeInTheDocument();
    expect(within(panel).queryByRole('button')).not.toBeInTheDocument();
    // The filters and the record stay usable.
    expect(screen.getByRole('heading', { name: 'Find family links' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ramon Dela Paz' })).toBeInTheDocument();
  });

  it('shows a 404 on the record as not found and keeps the directory', async () => {
    service.on('GET /family-links/parents/8002', { status: 404, body: { message: 'No such link.' } });
    openAt(`${start}&parent_id=8002`);
    await settle();
    expect(screen.getByRole('heading', { name: 'Family record not found' })).toBeInTheDocument();
    expect(screen.getByText('No such link.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Family directory' })).toBeInTheDocument();
  });

  it.each([
    [
      { status: 403, body: { message: 'Not your school.' } },
      'This family-link scope is not assigned to your account',
      false,
    ],
    [{ status: 422, body: { message: 'Bad filter.' } }, 'The selected family-link filters are invalid', true],
    [{ status: 500, body: {} }, 'Something went wrong', true],
  ])('shows a directory failure %j with its panel', async (reply, title, retry) => {
    service.on('GET /family-links/parents', reply);
    openAt(start);
    await settle();
    const panel = screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;
    expect(within(panel).queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
  });

  it('refuses a directory for another scope and recovers with Try again', async () => {
    let wrong = true;
    service.on('GET /family-links/parents', (call) =>
      directoryAnswer(wrong ? { ...call, params: { ...call.params, school_id: '102' } } : call),
    );
    openAt(start);
    await settle();
    expect(
      screen.getByText('The family-link service returned records for a different authorized scope.'),
    ).toBeInTheDocument();
    wrong = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry is Refresh, which asks for the options at once rather than on the next frame.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(callsTo('/family-links/options')).toHaveLength(2);
    await settle();
    expect(screen.getByRole('heading', { name: 'Family directory' })).toBeInTheDocument();
    expect(callsTo('/family-links/options')).toHaveLength(2);
  });

  it('offers the retained modules only to an account that has some', async () => {
    const { router } = openAt(start, registrar, [{ id: 'enrollment' }]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'View retained modules' }));
    expect(router.state.location.pathname).toBe('/modules');
  });
});
