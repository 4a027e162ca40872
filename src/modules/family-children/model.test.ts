import { describe, expect, it } from 'vitest';
import { UNREACHABLE_MESSAGE } from '../../app/serviceClient';
import { serviceFailure } from '../../app/testing/fakeService';
import {
  type ChildDirectory,
  childrenLoadFailure,
  childrenSchoolYearParams,
  classLine,
  DIFFERENT_LEARNER_MESSAGE,
  directoryAddress,
  formatChildDate,
  INCONSISTENT_DIRECTORY_MESSAGE,
  INCONSISTENT_TOTALS_MESSAGE,
  INVALID_PROGRESS_MESSAGE,
  INVALID_SCHOOL_YEAR_MESSAGE,
  initials,
  type LinkedChild,
  type Outcome,
  progressAddress,
  progressMatches,
  type ReadingProgress,
  readChildDirectory,
  readingProgressPath,
  readReadingProgress,
  requestedSchoolYear,
  SCHOOL_YEAR_OUTSIDE_OPTIONS_MESSAGE,
  zephaLevel,
} from './model';

type Raw = Record<string, unknown>;

const period = (type: string, id = type === 'pre' ? 1 : type === 'mid' ? 2 : 3) => ({
  id,
  type,
  label: `${type}test`,
});

function rawChild(overrides: Raw = {}): Raw {
  return {
    id: 5001,
    display_name: 'Ana Lopez Cruz',
    sex: 'F',
    relationship: { value: 'mother', label: 'Mother', is_guardian: 1 },
    school: { id: 101, name: 'Brisel Central Integrated School' },
    grade: { id: 7, name: 'Grade 7', level: 7 },
    section: { id: 701, name: 'Sampaguita' },
    reading_status: 'available',
    latest: {
      zepha: { level: 'story', period: period('mid'), assessed_at: '2026-10-05' },
      quorin: { total_score: 31, score_band: 'Independent', language: 'English', period: period('mid') },
    },
    ...overrides,
  };
}

const YEARS = [
  { id: 2026, label: 'SY 2026–2027', is_current: true },
  { id: 2025, label: 'SY 2025–2026' },
];

function directoryBody(overrides: Raw = {}): { data: Raw } {
  return { data: { school_year: YEARS[0], school_years: YEARS, children: [rawChild()], ...overrides } };
}

function progressBody(overrides: Raw = {}): { data: Raw } {
  return {
    data: {
      data: {
        school_year: YEARS[0],
        child: rawChild(),
        reading_status: 'available',
        zepha_results: [],
        quorin_screenings: [],
        interventions: [],
        ...overrides,
      },
    },
  };
}

function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`refused: ${outcome.error}`);
  return outcome.value;
}

function firstChild(overrides: Raw): LinkedChild | undefined {
  return value(readChildDirectory(directoryBody({ children: [rawChild(overrides)] }))).children[0];
}

describe('ZEPHA levels', () => {
  it.each([
    ['story_comprehension', 'story_comprehension', 6],
    ['Story-Comprehension', 'story_comprehension', 6],
    ['  story   comprehension ', 'story_comprehension', 6],
    ['STORY - comprehension', 'story_comprehension', 6],
    [{ value: 'Below Word' }, 'below_word', 1],
    ['comp academic text', 'comp_academic_text', 10],
  ])('%j reads as %s, rank %i', (raw, expected, rank) => {
    expect(zephaLevel(raw)).toMatchObject({ value: expected, rank });
  });

  it.each([['story_comprehension_plus'], ['_story'], [7], [{ level: 'story' }], [''], [null]])(
    '%j is refused',
    (raw) => {
      expect(zephaLevel(raw)).toBeNull();
    },
  );
});

describe('the linked child', () => {
  it('reads a nested learner with every field', () => {
    expect(firstChild({})).toEqual({
      id: 5001,
      displayName: 'Ana Lopez Cruz',
      sex: { value: 'F', label: 'Female' },
      relationship: { value: 'mother', label: 'Mother', isGuardian: true },
      school: { id: 101, name: 'Brisel Central Integrated School' },
      grade: { id: 7, name: 'Grade 7', level: 7 },
      section: { id: 701, name: 'Sampaguita' },
      readingStatus: 'available',
      latest: {
        zepha: {
          level: { value: 'story', label: 'Story', rank: 5 },
          period: { id: 2, type: 'mid', label: 'midtest', order: 2 },
          assessedAt: '2026-10-05',
        },
        quorin: {
          maximumScore: 40,
          totalScore: 31,
          scoreBand: 'Independent',
          language: 'English',
          period: { id: 2, type: 'mid', label: 'midtest', order: 2 },
          assessedAt: null,
        },
      },
    });
  });

  it('reads the flat form by the specific member names only, never the learner’s own id or name', () => {
    const child = firstChild({
      grade: undefined,
      section: 'not a record',
      grade_level_id: 8,
      grade_name: 'Grade 8',
      grade_level: 8,
      section_id: 703,
      section_name: 'Rosal',
      relationship: 'Father',
      relationship_label: 'Tatay',
      latest: undefined,
      latest_zepha: {
        zepha_level: 'word',
        assessment_period_id: 9,
        period_type: 'PRE',
        period_label: 'Pretest',
      },
    });
    expect(child?.grade).toEqual({ id: 8, name: 'Grade 8', level: 8 });
    expect(child?.section).toEqual({ id: 703, name: 'Rosal' });
    expect(child?.relationship).toEqual({ value: 'father', label: 'Tatay', isGuardian: false });
    expect(child?.latest.zepha?.period).toEqual({ id: 9, type: 'pre', label: 'Pretest', order: 1 });
    // Without grade members the learner has no grade: its own id and name are not a grade's.
    expect(firstChild({ grade: undefined })?.grade).toBeNull();
  });

  // A present value that fails its check is not replaced by a later alternative.
  it.each<[string, Raw, (child: LinkedChild | undefined) => unknown, unknown]>([
    ['display name', { display_name: '  ', name: 'Ana' }, (c) => c, undefined],
    ['display name null', { display_name: null, name: 'Ana' }, (c) => c?.displayName, 'Ana'],
    ['grade id', { grade: { id: 0, grade_id: 7, name: 'Grade 7', level: 7 } }, (c) => c?.grade, null],
    [
      'grade level above 20',
      { grade: { id: 7, name: 'G', level: 21, grade_level: 7 } },
      (c) => c?.grade,
      null,
    ],
    ['section name', { section: { id: 701, name: 42, section_name: 'Sampaguita' } }, (c) => c, undefined],
    ['relationship value', { relationship: { value: 'uncle', relationship: 'father' } }, (c) => c, undefined],
    [
      'relationship label',
      { relationship: { value: 'guardian', label: ' ' }, relationship_label: 'Lolo' },
      (c) => c?.relationship.label,
      'Guardian',
    ],
    [
      'latest zepha',
      {
        latest: { zepha: { level: 'novel', period: period('pre') } },
        latest_zepha: { level: 'word', period: period('pre') },
      },
      (c) => c?.latest.zepha,
      null,
    ],
    [
      'latest zepha null falls back',
      { latest: { zepha: null }, latest_zepha: { level: 'word', period: period('pre') } },
      (c) => c?.latest.zepha?.level.value,
      'word',
    ],
    [
      'quorin maximum',
      {
        latest: {
          quorin: {
            maximum_score: 150,
            max_score: 60,
            total_score: 45,
            score_band: 'B',
            period: period('pre'),
          },
        },
      },
      (c) => c?.latest.quorin,
      null,
    ],
    ['sex', { sex: 'x' }, (c) => c?.sex, null],
  ])('%s', (_name, overrides, pick, expected) => {
    expect(pick(firstChild(overrides))).toEqual(expected);
  });

  it('reads a latest Quorin result without a language, and a literal maximum of 100', () => {
    const child = firstChild({
      latest: { quorin: { max_score: '100', total_score: '100', score_band: 'Top', period: period('post') } },
    });
    expect(child?.latest.quorin).toMatchObject({ maximumScore: 100, totalScore: 100, language: null });
  });

  it('drops a learner whose status is unavailable but who has a latest result', () => {
    expect(firstChild({ reading_status: 'Unavailable' })).toBeUndefined();
    expect(firstChild({ reading_status: 'unavailable', latest: {} })?.readingStatus).toBe('unavailable');
  });
});

describe('readChildDirectory', () => {
  const uncle = rawChild({ id: 5004, relationship: 'uncle' });
  const three = [rawChild(), rawChild({ id: 5003 }), uncle];

  it.each<[string, Raw, string]>([
    ['no school year', { school_year: { id: 2026 } }, INVALID_SCHOOL_YEAR_MESSAGE],
    [
      'a year outside the options',
      { school_year: { id: 2024, label: 'SY 2024–2025' } },
      SCHOOL_YEAR_OUTSIDE_OPTIONS_MESSAGE,
    ],
    ['options not a list', { school_years: { 2026: YEARS[0] } }, SCHOOL_YEAR_OUTSIDE_OPTIONS_MESSAGE],
    [
      'a count that misses a dropped child',
      { children: three, summary: { children_count: 3 } },
      INCONSISTENT_DIRECTORY_MESSAGE,
    ],
    ['a count that is not a count', { summary: { children_count: '1.0' } }, INCONSISTENT_DIRECTORY_MESSAGE],
    [
      'a repeated child with a count',
      { children: [rawChild(), rawChild()], summary: { children_count: 2 } },
      INCONSISTENT_DIRECTORY_MESSAGE,
    ],
  ])('refuses %s', (_name, overrides, message) => {
    expect(readChildDirectory(directoryBody(overrides))).toEqual({ ok: false, error: message });
  });

  it('drops an invalid or repeated child silently when no count is given', () => {
    const directory = value(readChildDirectory(directoryBody({ children: [...three, rawChild()] })));
    expect(directory.children.map((child) => child.id)).toEqual([5001, 5003]);
    expect(directory.summary.childrenCount).toBe(2);
  });

  it.each([
    [1000, undefined, true],
    [1000, 1000, true],
    [1001, undefined, false],
    [1001, 1001, false],
  ])('%i children with count %s pass: %s', (length, count, passes) => {
    const children = Array.from({ length }, (_, index) => rawChild({ id: index + 1 }));
    const summary = count === undefined ? undefined : { children_count: count };
    expect(readChildDirectory(directoryBody({ children, summary })).ok).toBe(passes);
  });

  it('keeps the service’s order of years and children, and reads a body without a data member', () => {
    const directory: ChildDirectory = value(
      readChildDirectory({
        data: {
          school_year: { id: '2025', year_label: 'SY 2025–2026', start_date: '2025-06-16T00:00:00+08:00' },
          school_years: [YEARS[1], 'junk', YEARS[0], YEARS[1]],
          children: [rawChild({ id: 5003 }), rawChild({ id: 5001 })],
        },
      }),
    );
    expect(directory.schoolYear).toEqual({
      id: 2025,
      label: 'SY 2025–2026',
      isCurrent: false,
      startDate: '2025-06-16',
      endDate: null,
    });
    expect(directory.schoolYears.map((year) => year.id)).toEqual([2025, 2026]);
    expect(directory.children.map((child) => child.id)).toEqual([5003, 5001]);
  });

  it('refuses a list body as an empty answer', () => {
    expect(readChildDirectory({ data: [directoryBody().data] })).toEqual({
      ok: false,
      error: INVALID_SCHOOL_YEAR_MESSAGE,
    });
  });
});

const zepha = (id: number, type: string, level = 'word') => ({ id, period: period(type), level });
const quorin = (id: number, extra: Raw = {}) => ({
  id,
  assessment_period: period('pre'),
  language: 'Filipino',
  total_score: 20,
  score_band: 'Instructional',
  ...extra,
});
const intervention = (id: number, date: string, extra: Raw = {}) => ({
  id,
  intervention_date: date,
  component: 'Phonics',
  ...extra,
});

describe('readReadingProgress', () => {
  it('orders ZEPHA results and screenings by period, then id', () => {
    const progress = value(
      readReadingProgress(
        progressBody({
          zepha_results: [zepha(9, 'post'), zepha(4, 'pre'), zepha(2, 'pre'), zepha(3, 'mid')],
          quorin_screenings: [
            quorin(5, { assessment_period: period('post') }),
            quorin(8),
            quorin(6, { period: period('mid') }),
          ],
        }),
      ),
    );
    expect(progress.zephaResults.map((result) => result.id)).toEqual([2, 4, 3, 9]);
    expect(progress.quorinScreenings.map((screening) => screening.id)).toEqual([8, 6, 5]);
  });

  it('orders interventions newest first, then by falling id', () => {
    const progress = value(
      readReadingProgress(
        progressBody({
          interventions: [
            intervention(1, '2026-08-01'),
            intervention(3, '2026-09-01'),
            intervention(7, '2026-08-01'),
            { id: 4, date: '2026-10-01T08:00:00Z', torvex_component: 'Fluency' },
          ],
        }),
      ),
    );
    expect(progress.interventions.map((item) => [item.id, item.interventionDate])).toEqual([
      [4, '2026-10-01'],
      [3, '2026-09-01'],
      [7, '2026-08-01'],
      [1, '2026-08-01'],
    ]);
  });

  it('cuts interventions to the 20 newest; a count of all of them is inconsistent', () => {
    const many = Array.from({ length: 25 }, (_, index) =>
      intervention(index + 1, `2026-07-${String(index + 1).padStart(2, '0')}`),
    );
    const progress = value(readReadingProgress(progressBody({ interventions: many })));
    expect(progress.interventions).toHaveLength(20);
    expect(progress.interventions[0]?.id).toBe(25);
    expect(progress.interventions[19]?.id).toBe(6);
    expect(progress.summary.interventionCount).toBe(20);
    expect(
      readReadingProgress(progressBody({ interventions: many, summary: { intervention_count: 25 } })),
    ).toEqual({ ok: false, error: INCONSISTENT_TOTALS_MESSAGE });
  });

  it.each<[string, Raw, unknown]>([
    ['maximum 150 reads as 40, so 45 fails', quorin(1, { maximum_score: 150, total_score: 45 }), []],
    [
      'a part score past the maximum is none',
      quorin(1, { literal_score: 41, critical_score: 0 }),
      [[null, 0]],
    ],
    ['no language', quorin(1, { language: undefined }), []],
    ['a total past 100 with maximum 100', quorin(1, { maximum_score: 100, total_score: 101 }), []],
  ])('screening: %s', (_name, screening, expected) => {
    const progress = value(readReadingProgress(progressBody({ quorin_screenings: [screening] })));
    expect(progress.quorinScreenings.map((item) => [item.literalScore, item.criticalScore])).toEqual(
      expected,
    );
  });

  it.each([
    [1440, 1440],
    [1441, null],
    [0, 0],
    ['15', 15],
  ])('an intervention of %j minutes keeps %j', (minutes, expected) => {
    const progress = value(
      readReadingProgress(
        progressBody({ interventions: [intervention(1, '2026-08-01', { duration_minutes: minutes })] }),
      ),
    );
    expect(progress.interventions[0]?.durationMinutes).toBe(expected);
  });

  it.each([
    [100, true],
    [101, false],
  ])('%i ZEPHA results without a count pass: %s', (length, passes) => {
    const results = Array.from({ length }, (_, index) => zepha(index + 1, 'pre'));
    expect(readReadingProgress(progressBody({ zepha_results: results })).ok).toBe(passes);
  });

  it.each<[string, Raw, string]>([
    ['a learner that fails', { child: rawChild({ id: 0 }), student: rawChild() }, INVALID_PROGRESS_MESSAGE],
    ['no school year', { school_year: null }, INVALID_PROGRESS_MESSAGE],
    ['a status outside the vocabulary', { reading_status: 'pending' }, INVALID_PROGRESS_MESSAGE],
    [
      'a status that differs from the learner’s own',
      { reading_status: 'available', child: rawChild({ reading_status: 'unavailable', latest: {} }) },
      INVALID_PROGRESS_MESSAGE,
    ],
    [
      'a count that differs',
      { zepha_results: [zepha(1, 'pre')], summary: { zepha_result_count: 2 } },
      INCONSISTENT_TOTALS_MESSAGE,
    ],
    ['a count that is not a count', { summary: { quorin_screening_count: -1 } }, INCONSISTENT_TOTALS_MESSAGE],
    [
      'results for an unavailable learner',
      {
        reading_status: 'unavailable',
        child: rawChild({ reading_status: 'unavailable', latest: {} }),
        interventions: [intervention(1, '2026-08-01')],
      },
      INCONSISTENT_TOTALS_MESSAGE,
    ],
  ])('refuses %s', (_name, overrides, message) => {
    expect(readReadingProgress(progressBody(overrides))).toEqual({ ok: false, error: message });
  });

  it('reads the learner from student, and its status when the payload gives none', () => {
    const progress = value(
      readReadingProgress(
        progressBody({
          child: undefined,
          reading_status: undefined,
          student: rawChild({ reading_status: 'unavailable', latest: {} }),
        }),
      ),
    );
    expect(progress.readingStatus).toBe('unavailable');
    expect(progress.summary).toEqual({ zephaResultCount: 0, quorinScreeningCount: 0, interventionCount: 0 });
  });
});

describe('progressMatches', () => {
  const progress: ReadingProgress = value(readReadingProgress(progressBody()));

  it.each<[string, ReadingProgress | null, unknown, unknown, boolean]>([
    ['the learner and year asked for', progress, 5001, 2026, true],
    ['the learner as route text', progress, '5001', '2026', true],
    ['no year asked for', progress, 5001, null, true],
    ['an unusable year counts as none', progress, 5001, 'abc', true],
    ['another year', progress, 5001, 2025, false],
    ['another learner', progress, 5003, 2026, false],
    ['an unusable learner id', progress, '5001abc', 2026, false],
    ['no record', null, 5001, 2026, false],
  ])('%s: %s', (_name, record, learner, year, expected) => {
    expect(progressMatches(record, learner, year)).toBe(expected);
  });
});

describe('childrenLoadFailure', () => {
  const answered = (status: number, data: unknown) => serviceFailure(status, data);

  it.each([
    [401, { unauthorized: true }],
    [403, { forbidden: true }],
    [404, { notFound: true }],
    [422, { invalid: true }],
    [500, {}],
  ])('an answer of %i sets its flag', (status, flags) => {
    expect(childrenLoadFailure(answered(status, { message: 'Service says no.' }), 'Fallback.')).toEqual({
      error: 'Service says no.',
      unauthorized: false,
      forbidden: false,
      notFound: false,
      invalid: false,
      ...flags,
    });
  });

  it('uses the fallback, the connection message, or the check’s own message', () => {
    expect(childrenLoadFailure(answered(500, '<html>'), 'Fallback.').error).toBe('Fallback.');
    expect(childrenLoadFailure(serviceFailure(null), 'Fallback.').error).toBe(UNREACHABLE_MESSAGE);
    expect(childrenLoadFailure({ ok: false, error: DIFFERENT_LEARNER_MESSAGE }, 'Fallback.')).toMatchObject({
      error: DIFFERENT_LEARNER_MESSAGE,
      invalid: false,
    });
  });
});

describe('addresses and display helpers', () => {
  it.each([
    [2026, { school_year_id: '2026' }, 'school_year_id=2026'],
    ['7', { school_year_id: '7' }, 'school_year_id=7'],
    [0, null, ''],
    ['07', null, ''],
    [null, null, ''],
  ])('school year %j gives %j', (id, params, query) => {
    expect(childrenSchoolYearParams(id)).toEqual({ params, query });
  });

  it('reads the requested school year and builds addresses', () => {
    expect(requestedSchoolYear(new URLSearchParams('school_year_id=2025'))).toBe(2025);
    expect(requestedSchoolYear(new URLSearchParams('school_year_id=-1'))).toBeNull();
    expect(readingProgressPath(5001)).toBe('/family/children/5001/reading-progress');
    expect(progressAddress(5001, 2026)).toBe('/family/children/5001/reading-progress?school_year_id=2026');
    expect(directoryAddress(null)).toBe('/family/children');
    expect(directoryAddress(2025)).toBe('/family/children?school_year_id=2025');
  });

  it.each([
    ['2026-09-08', 'Sep 8, 2026'],
    ['2027-01-01', 'Jan 1, 2027'],
    [null, 'Not recorded'],
  ])('date %j shows as %s', (date, expected) => {
    expect(formatChildDate(date).replace('Sept', 'Sep')).toBe(expected);
  });

  it.each([
    ['Ana Lopez Cruz', 'AL'],
    ['miguel', 'M'],
    ['  élan  vital ', 'ÉV'],
    ['', 'L'],
  ])('initials of %j are %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('writes the class line with an em dash', () => {
    expect(classLine({ grade: null, section: { id: 1, name: 'Rosal' } })).toBe('Grade not recorded — Rosal');
  });
});
