import { screen, within } from '@testing-library/react';
import type { UserRecord } from '../session/sessionContext';
import { deriveAccess } from './access';
import { advisorySectionNames, OverviewScreen, schoolYearLabel } from './OverviewScreen';
import { renderWithRouter, sessionValue } from './testing/shellTestKit';

function renderOverview(
  user: UserRecord | null,
  context: Record<string, unknown>,
  legacyModules: unknown[] | null = null,
) {
  return renderWithRouter(
    <OverviewScreen
      tavirContext={context}
      access={deriveAccess(user, context)}
      legacyModules={legacyModules}
    />,
    { session: sessionValue({ user }) },
  );
}

describe('OverviewScreen', () => {
  it('greets an adviser who teaches and offers both workspaces with the advised sections', () => {
    renderOverview(
      { name: 'Maria Santos', role: 'teacher' },
      {
        is_adviser: true,
        advisory_sections: [{ display_name: 'Grade 7 – Sampaguita' }, { name: 'Grade 8 – Rosal' }],
        teacher: { dashboard_modes: ['subject_teacher'] },
        school_year: { label: 'SY 2026–2027' },
      },
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Good day, Maria.' })).toBeInTheDocument();
    expect(screen.getByText('Class Adviser / Subject Teacher')).toBeInTheDocument();
    expect(screen.getByText('SY 2026–2027')).toBeInTheDocument();
    expect(screen.getByText('T')).toHaveAttribute('aria-hidden', 'true');

    const workspaces = screen.getByRole('region', { name: 'Available anecdotal workspaces' });
    const headings = within(workspaces)
      .getAllByRole('heading')
      .map((heading) => heading.textContent);
    expect(headings).toEqual(['Review records sent by subject teachers', 'Track the reports you have filed']);
    expect(within(workspaces).getByText('Grade 7 – Sampaguita, Grade 8 – Rosal')).toBeInTheDocument();
    expect(within(workspaces).getByRole('link', { name: 'Open adviser inbox' })).toHaveAttribute(
      'href',
      '/anecdotal/adviser',
    );
    expect(within(workspaces).getByRole('link', { name: 'View filed reports' })).toHaveAttribute(
      'href',
      '/anecdotal/teacher',
    );

    const steps = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(steps.map((step) => step.querySelector('strong')?.textContent)).toEqual([
      'Subject teacher files',
      'Class adviser receives',
      'Authorized team follows through',
    ]);
  });

  it('greets a user without any name as TAVIR and leaves the workspaces empty without either flag', () => {
    renderOverview({}, { role: 'registrar' });
    expect(screen.getByRole('heading', { level: 1, name: 'Good day, TAVIR.' })).toBeInTheDocument();
    const workspaces = screen.getByRole('region', { name: 'Available anecdotal workspaces' });
    expect(workspaces).toBeEmptyDOMElement();
    expect(screen.getByText('Current school year')).toBeInTheDocument();
  });

  it('leaves out the sections line when no section names anything', () => {
    renderOverview({ role: 'adviser' }, { advisory_sections: [{ id: 3 }, ''] });
    const workspaces = screen.getByRole('region', { name: 'Available anecdotal workspaces' });
    expect(
      within(workspaces).getByRole('heading', { name: 'Review records sent by subject teachers' }),
    ).toBeInTheDocument();
    expect(workspaces.querySelector('.card-meta')).toBeNull();
  });

  it.each([
    ['a missing list', null, false],
    ['an empty list', [], true],
  ])('shows the retained-modules call-out for %s: %s', (_case, modules, shown) => {
    renderOverview({ name: 'Ana Cruz' }, {}, modules);
    const link = screen.queryByRole('link', { name: 'View retained modules' });
    if (shown) {
      expect(link).toHaveAttribute('href', '/modules');
      expect(screen.getByText('Need a function that is not rebuilt here yet?')).toBeInTheDocument();
    } else {
      expect(link).toBeNull();
    }
  });
});

describe('schoolYearLabel', () => {
  it.each([
    [{ school_year: { label: 'SY 2026–2027', name: 'ignored' } }, 'SY 2026–2027'],
    [{ school_year: { name: '2026-2027' } }, '2026-2027'],
    [{ school_year: '2025–2026' }, '2025–2026'],
    [{ school_year: { id: 9 }, academic_year: 'AY 2024' }, 'AY 2024'],
    [{ school_year: { label: '  ' } }, 'Current school year'],
    [{}, 'Current school year'],
  ])('%j reads %j', (context, label) => {
    expect(schoolYearLabel(context)).toBe(label);
  });
});

describe('advisorySectionNames', () => {
  it('takes texts, then display names, then names, in order, dropping entries that name nothing', () => {
    expect(
      advisorySectionNames([
        'Grade 7 – Sampaguita',
        { display_name: 'Grade 8 – Rosal', name: 'ignored' },
        { name: 'Grade 9 – Ilang' },
        { id: 4 },
        { display_name: '', name: 'Grade 10 – Narra' },
        42,
      ]),
    ).toEqual(['Grade 7 – Sampaguita', 'Grade 8 – Rosal', 'Grade 9 – Ilang', 'Grade 10 – Narra']);
  });
});
