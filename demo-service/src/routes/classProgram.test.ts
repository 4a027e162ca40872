// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildTimetable,
  parseClassProgramDetail,
  parseClassProgramOptions,
} from '../../../src/modules/class-program/model';
import { createApiRouter } from '../api';
import { resetAll } from '../store';
import { callApi, signIn } from '../testing/testSupport';

const router = createApiRouter();
beforeEach(() => resetAll());

async function get(username: string, path: string, query: Record<string, string> = {}) {
  const token = await signIn(router, username);
  return callApi(router, 'GET', path, { token, query });
}

async function optionsOf(username: string, query: Record<string, string> = {}) {
  const result = await get(username, '/class-program/options', query);
  expect(result.status).toBe(200);
  return parseClassProgramOptions({ data: result.body });
}

describe('the class-program options', () => {
  it.each([
    ['adviser', [101, 102], [], 101, 701],
    ['teacher', [101], [], 101, 701],
    ['principal', [101], [], 101, 701],
    ['registrar', [101], [], 101, 701],
    ['psds', [101, 102], [11], 102, 711],
    ['student', [101], [], 101, 701],
    ['parent', [101], [], 101, 701],
    ['student.unlinked', [], [], null, null],
  ])('give %s the scope of the role', async (username, schools, districts, schoolId, sectionId) => {
    const options = await optionsOf(username);
    expect(options.schools.map((school) => school.id)).toEqual(schools);
    expect(options.districts.map((district) => district.id)).toEqual(districts);
    expect(options.defaults).toMatchObject({ schoolYearId: 2026, schoolId, sectionId, period: null });
    expect(options.schoolYears.map((year) => [year.id, year.isCurrent, year.usesTerms])).toEqual([
      [2026, true, false],
      [2025, false, true],
    ]);
  });

  it('limits a family or student to the learners’ own sections, and follows the asked school year', async () => {
    expect((await optionsOf('student')).sections.map((section) => section.id)).toEqual([701]);
    const earlier = await optionsOf('parent', { school_year_id: '2025' });
    expect(earlier.schoolYear?.label).toBe('2025–2026');
    expect(earlier.sections.map((section) => section.id)).toEqual([601]);
    const school = await optionsOf('adviser', { school_id: '102' });
    expect(school.defaults.schoolId).toBe(102);
  });

  it.each([[{ school_year_id: 'abc' }], [{ school_year_id: '1999' }], [{ school_id: '-1' }]])(
    'refuses unusable parameters %j with 422',
    async (query) => {
      expect((await get('adviser', '/class-program/options', query)).status).toBe(422);
    },
  );
});

describe('a section’s class program', () => {
  it('answers Sampaguita’s first semester with a line for every placement reason', async () => {
    const result = await get('adviser', '/class-program/sections/701', { school_year_id: '2026' });
    expect(result.status).toBe(200);
    const parsed = parseClassProgramDetail({ data: result.body });
    if (!parsed.ok) throw new Error(parsed.error);
    const detail = parsed.value;
    expect(detail.selectedPeriod).toMatchObject({ id: 1, label: 'First Semester' });
    expect(detail.section.adviser?.name).toBe('Maria Santos');
    const grid = buildTimetable(detail.entries);
    expect(grid.rows[0]?.cells[0]).toMatchObject({
      type: 'entry',
      span: 2,
      entry: { subject: { name: 'English 7' } },
    });
    expect(new Set(grid.unplacedEntries.map((entry) => entry.placementReason))).toEqual(
      new Set([
        'Outside the fixed class-program grid',
        'Unsupported day or time',
        'Overlaps another scheduled entry',
      ]),
    );
    const names = detail.entries.map((entry) => entry.subject.name).join(' ');
    for (const character of ['&', '<', '>', '"', "'"]) expect(names).toContain(character);
  });

  it.each([
    ['adviser', '711', 200],
    ['teacher', '711', 403],
    ['student', '702', 403],
    ['parent', '701', 200],
    ['adviser', '9999', 404],
  ])('%s asking for section %s is answered %s', async (username, id, status) => {
    expect((await get(username, `/class-program/sections/${id}`)).status).toBe(status);
  });

  it.each([[{ period: '3' }], [{ period: 'x' }], [{ school_year_id: '2025' }]])(
    'refuses %j for a semester section of 2026 with 422',
    async (query) => {
      expect((await get('adviser', '/class-program/sections/701', query)).status).toBe(422);
    },
  );

  it('uses terms in the earlier school year and names the asked period', async () => {
    const result = await get('adviser', '/class-program/sections/602', { period: '3' });
    const parsed = parseClassProgramDetail({ data: result.body });
    if (!parsed.ok) throw new Error(parsed.error);
    expect(parsed.value.schoolYear.usesTerms).toBe(true);
    expect(parsed.value.periods.map((period) => period.label)).toEqual([
      'First Term',
      'Second Term',
      'Third Term',
    ]);
    expect(parsed.value.selectedPeriod?.id).toBe(3);
    expect(buildTimetable(parsed.value.entries).unplacedEntries).toEqual([]);
  });
});
