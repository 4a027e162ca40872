import { describe, expect, it } from 'vitest';
import { UNREACHABLE_MESSAGE } from '../../app/serviceClient';
import { serviceFailure } from '../../app/testing/fakeService';
import {
  joinNameParts,
  type LearnerPreview,
  learnerPreviewMatches,
  readLearnerPreview,
  readStaffAddress,
  readStaffOptions,
  readStaffRecord,
  resolveStaffSelection,
  type StaffOptions,
  type StaffRecord,
  type StaffSelection,
  staffAddressQuery,
  staffLoadFailure,
  staffOptionsMatch,
  staffOptionsParams,
  staffRecordMatches,
  staffRecordParams,
  staffRecordPath,
  staffScopeKey,
} from './model';
import {
  answer,
  CENTRAL,
  learner,
  optionsBody,
  previewBody,
  recordBody,
  rosterSection,
  SCHOOL_YEAR,
  section,
  teacherOption,
} from './testing/testFixtures';

const invalid = (what: string) => `The academic staff service returned invalid ${what}.`;
const duplicate = (what: string) => `The academic staff service returned duplicate ${what}.`;
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

function options(overrides: Record<string, unknown> = {}): StaffOptions {
  const read = readStaffOptions(answer(optionsBody(overrides)));
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

function record(teacherId = 3001, overrides: Record<string, unknown> = {}): StaffRecord {
  const read = readStaffRecord(answer(recordBody(teacherId, overrides)));
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

function preview(overrides: Record<string, unknown> = {}): LearnerPreview {
  const read = readLearnerPreview(answer(previewBody(overrides)));
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

const selected = (teacherId: number | null, changes: Partial<StaffSelection> = {}): StaffSelection => ({
  schoolYearId: 2026,
  schoolId: 101,
  teacherId,
  invalidTeacher: false,
  ...changes,
});

// One learner section per block of learners, ids unique across sections, each with consistent totals.
function previewWith(sectionSizes: number[]) {
  let next = 1;
  const sections = sectionSizes.map((size, index) => {
    const students = range(size, next).map((id) => learner(id, null));
    next += size;
    return rosterSection(1 + index, `S${index}`, students);
  });
  const students = sectionSizes.reduce((sum, size) => sum + size, 0);
  return previewBody({ sections, summary: { sections: sections.length, students, tagged: 0 } });
}

describe('list limits', () => {
  const schoolYears = (n: number) => {
    const years = range(n, 1990).map((id) => ({ id, label: `SY ${id}` }));
    return optionsBody({
      school_years: years,
      scope: { school_year: years[0], school: CENTRAL },
      defaults: { school_year_id: 1990, school_id: 101 },
    });
  };
  const schools = (n: number) =>
    optionsBody({ schools: range(n, 101).map((id) => ({ id, name: `School ${id}` })) });
  const teachers = (n: number) =>
    optionsBody({
      teachers: range(n, 1).map((id) => teacherOption(id)),
      defaults: { school_year_id: 2026, school_id: 101 },
    });
  const sections = (n: number) =>
    recordBody(3001, { sections: range(n).map((id) => section(id, `S${id}`, 7)) });
  const contacts = (n: number) =>
    recordBody(3001, {
      contacts: range(n).map((id) => ({ id, contact_type: 'email', value: `a${id}@x.test` })),
    });

  it.each([
    ['school-year options', schoolYears, 50, readStaffOptions],
    ['school options', schools, 1000, readStaffOptions],
    ['teacher options', teachers, 10000, readStaffOptions],
    ['assigned sections', sections, 500, readStaffRecord],
    ['teacher contacts', contacts, 20, readStaffRecord],
  ] as const)('%s: %i... accepted at the limit, refused one above it', (what, build, limit, read) => {
    expect(read(answer(build(limit)))).toMatchObject({ ok: true });
    expect(read(answer(build(limit + 1)))).toEqual({ ok: false, error: invalid(what) });
  });

  it('a preview holds up to 500 sections and 10000 learners in all', () => {
    expect(readLearnerPreview(answer(previewWith(Array(500).fill(0))))).toMatchObject({ ok: true });
    expect(readLearnerPreview(answer(previewWith(Array(501).fill(0))))).toEqual({
      ok: false,
      error: 'The academic staff service returned an invalid learner preview.',
    });
    expect(readLearnerPreview(answer(previewWith([10000])))).toMatchObject({ ok: true });
    expect(readLearnerPreview(answer(previewWith([4000, 6000])))).toMatchObject({ ok: true });
    // The running bound is judged before a section's learners are read: one learner too many makes
    // that section invalid, in one section or spread over two.
    for (const sizes of [[10001], [4000, 6001]]) {
      expect(readLearnerPreview(answer(previewWith(sizes)))).toEqual({
        ok: false,
        error: invalid('learner-preview sections'),
      });
    }
    // A section refused for a wrong tag still counts: the next section then passes the bound and is
    // invalid before its learners (one of them unreadable) are read.
    const mistagged = rosterSection(1, 'A', [learner(1, 3010, { tagged: true })]);
    const full = range(10000, 2).map((id) => learner(id, null));
    full[0] = learner(2, null, { lrn: 108450001026 });
    expect(
      readLearnerPreview(
        answer(
          previewBody({
            sections: [mistagged, rosterSection(2, 'B', full)],
            summary: { sections: 2, students: 10001, tagged: 1 },
          }),
        ),
      ),
    ).toEqual({ ok: false, error: invalid('learner-preview sections') });
  });
});

describe('readStaffOptions', () => {
  it('reads a well-formed answer', () => {
    const read = options();
    expect(read.scope.school).toEqual({ id: 101, name: CENTRAL.name, districtId: 11, districtName: null });
    expect(read.schoolYears.map((year) => [year.id, year.isCurrent, year.startDate])).toEqual([
      [2026, true, '2026-06-15'],
      [2025, false, null],
    ]);
    expect(read.teachers.map((teacher) => [teacher.id, teacher.displayName, teacher.homeSchoolId])).toEqual([
      [3001, 'Maria Santos', 101],
      [3010, 'Ricardo Lim', 101],
      [3012, 'Concepción Dela Cruz-Yap', 102],
    ]);
    expect(read.canSelectSchool).toBe(true);
    expect(read.defaults).toEqual({ schoolYearId: 2026, schoolId: 101, teacherId: 3010 });
  });

  const teachers = (extra: Record<string, unknown>) => ({
    teachers: [teacherOption(3001), teacherOption(3010, extra)],
  });

  it.each([
    ['an absent school-year list', { school_years: undefined }, invalid('school-year options')],
    [
      'a school-year list that is a record',
      { school_years: { 0: SCHOOL_YEAR } },
      invalid('school-year options'),
    ],
    ['a school without a name', { schools: [CENTRAL, { id: 102 }] }, invalid('school options')],
    [
      'two schools with one id',
      { schools: [CENTRAL, { ...CENTRAL, name: 'Other' }] },
      duplicate('school options'),
    ],
    ['a teacher without scope school', teachers({ scope_school_id: null }), invalid('teacher options')],
    ['a teacher who is not active', teachers({ is_active: false }), invalid('teacher options')],
    ['a teacher without any name', teachers({ firstname: ' ', lastname: null }), invalid('teacher options')],
    ['a teacher without home school', teachers({ school_id: 'x' }), invalid('teacher options')],
    [
      'two teachers with one id',
      { teachers: [teacherOption(3001), teacherOption(3001)] },
      duplicate('teacher options'),
    ],
    [
      'a scope school year outside the options',
      { scope: { school_year: { id: 2024, label: 'SY 2024' }, school: CENTRAL } },
      'The academic staff service returned an invalid selected scope.',
    ],
    [
      'no scope school',
      { scope: { school_year: SCHOOL_YEAR } },
      'The academic staff service returned an invalid selected scope.',
    ],
    [
      'a scope school outside the options',
      { schools: [{ id: 102, name: 'San Roque' }] },
      'The academic staff service returned a selected school outside its authorized options.',
    ],
    [
      'a teacher of another scope school',
      teachers({ scope_school_id: 102 }),
      'The academic staff service returned a teacher outside its selected scope school.',
    ],
    ['no filters', { filters: null }, 'The academic staff service returned invalid filter defaults.'],
    [
      'defaults that are a list',
      { defaults: [] },
      'The academic staff service returned invalid filter defaults.',
    ],
    [
      'a default staff member who is not listed',
      { defaults: { school_year_id: 2026, school_id: 101, teacher_id: 4000 } },
      'The academic staff service returned out-of-scope filter defaults.',
    ],
    [
      'a default school year that is not the scope',
      { defaults: { school_year_id: 2025, school_id: 101 } },
      'The academic staff service returned out-of-scope filter defaults.',
    ],
    [
      'a default school that is not the scope',
      { defaults: { school_year_id: 2026, school_id: 102 } },
      'The academic staff service returned out-of-scope filter defaults.',
    ],
  ])('refuses %s', (_name, overrides, error) => {
    expect(readStaffOptions(answer(optionsBody(overrides)))).toEqual({ ok: false, error });
  });

  it('reads names given as numbers and the home school from a nested record', () => {
    const read = options({
      teachers: [
        teacherOption(7, { school_id: null, school: { id: 102 }, firstname: 7, lastname: ' Lim\t' }),
      ],
      defaults: { school_year_id: '2026', school_id: '101' },
    });
    expect(read.teachers[0]).toMatchObject({ homeSchoolId: 102, displayName: '7 Lim', firstname: '7' });
    expect(read.defaults.teacherId).toBeNull();
  });

  it.each([
    ['a body that is a list', { data: [] }],
    ['a data member that is a text', { data: { data: 'x' } }],
    ['no body', {}],
  ])('refuses %s with the invalid-response message', (_name, response) => {
    expect(readStaffOptions(response)).toEqual({
      ok: false,
      error: 'The academic staff service returned an invalid response.',
    });
  });

  it('reads a body sent without the data envelope', () => {
    expect(readStaffOptions({ data: optionsBody() })).toMatchObject({ ok: true });
    expect(readStaffOptions({ data: { ...optionsBody(), data: null } })).toMatchObject({ ok: true });
  });
});

describe('joinNameParts', () => {
  it.each([
    [{ firstname: 'Aurelio', middlename: '', lastname: 'Magsaysay', suffix: 'Jr.' }, 'Aurelio Magsaysay Jr.'],
    [{ firstname: '  Ana ', middlename: 'L\u0000', lastname: null }, 'Ana L'],
    [{ firstname: 'x'.repeat(120) }, 'x'.repeat(100)],
    [{}, ''],
    ['not a record', ''],
  ])('%j reads %j', (entry, expected) => {
    expect(joinNameParts(entry)).toBe(expected);
  });
});

describe('readStaffRecord', () => {
  it('reads the record with its contacts', () => {
    const read = record();
    expect(read.teacher).toMatchObject({ id: 3001, displayName: 'Maria Santos', school: { id: 101 } });
    expect(read.sections.map((entry) => [entry.id, entry.grade.level])).toEqual([
      [701, 7],
      [702, 7],
    ]);
    expect(read.permissions.canViewContacts).toBe(true);
    expect(read.contacts).toEqual([
      {
        id: 1,
        type: 'email_address',
        label: 'Email Address',
        value: 'maria.santos@brisel.example',
        isPrimary: true,
      },
      { id: 2, type: 'mobile_phone', label: 'Mobile', value: '+63 917 555 0101', isPrimary: false },
    ]);
  });

  it('never shows contacts of a member whose home school is not the scope school', () => {
    const read = record(3012, { contacts: 'malformed' });
    expect(read.permissions.canViewContacts).toBe(false);
    expect(read.contacts).toEqual([]);
  });

  it('does not read contacts the service did not permit', () => {
    const read = record(3001, { permissions: { can_view_contacts: '0' }, contacts: [{ id: 'bad' }] });
    expect(read.permissions.canViewContacts).toBe(false);
    expect(read.contacts).toEqual([]);
  });

  const teacher = recordBody().teacher as Record<string, unknown>;
  it.each([
    ['a home school that is not the member’s school_id', { teacher: { ...teacher, school_id: 102 } }],
    ['no home school record', { teacher: { ...teacher, school: null } }],
    ['a member who is not active', { teacher: { ...teacher, is_active: 0 } }],
    ['no teacher', { teacher: [] }],
    ['no permissions', { permissions: true }],
    ['no scope school year', { scope: { school: CENTRAL } }],
  ])('refuses %s', (_name, overrides) => {
    expect(readStaffRecord(answer(recordBody(3001, overrides)))).toEqual({
      ok: false,
      error: 'The academic staff service returned an invalid teacher record.',
    });
  });

  it.each([
    ['a section without a grade', { sections: [{ id: 1, section_name: 'A' }] }, invalid('assigned sections')],
    [
      'a grade without a level',
      { sections: [section(1, 'A', 7, { grade: { id: 1, name: 'G' } })] },
      invalid('assigned sections'),
    ],
    [
      'two sections with one id',
      { sections: [section(1, 'A', 0), section(1, 'B', 1)] },
      duplicate('assigned sections'),
    ],
    ['absent sections', { sections: undefined }, invalid('assigned sections')],
    [
      'a contact without a value',
      { contacts: [{ id: 1, contact_type: 'email' }] },
      invalid('teacher contacts'),
    ],
    ['absent contacts while permitted', { contacts: undefined }, invalid('teacher contacts')],
  ])('refuses %s', (_name, overrides, error) => {
    expect(readStaffRecord(answer(recordBody(3001, overrides)))).toEqual({ ok: false, error });
  });
});

describe('readLearnerPreview', () => {
  it('reads sections, tags and totals', () => {
    const read = preview();
    expect(read.summary).toEqual({ sections: 2, students: 3, tagged: 2 });
    expect(read.sections[0]?.students.map((entry) => [entry.id, entry.tagged, entry.displayName])).toEqual([
      [5001, true, 'Learner 5001'],
      [5002, true, 'Learner 5002'],
      [5003, false, 'Learner 5003'],
    ]);
    expect(read.sections[1]).toMatchObject({ id: 702, students: [], total: 0, tagged: 0 });
  });

  const one = (students: Record<string, unknown>[], extra: Record<string, unknown> = {}) => {
    const raw = rosterSection(701, 'Sampaguita', students, extra);
    return {
      sections: [raw],
      summary: { sections: 1, students: students.length, tagged: raw.tagged },
    };
  };

  it.each([
    ['an lrn sent as a number', one([learner(1, null, { lrn: 108450001026 })]), invalid('section learners')],
    [
      'one learner twice in a section',
      one([learner(1, null), learner(1, null)]),
      duplicate('section learners'),
    ],
    [
      'one learner in two sections',
      {
        sections: [rosterSection(701, 'A', [learner(1, null)]), rosterSection(702, 'B', [learner(1, null)])],
        summary: { sections: 2, students: 2, tagged: 0 },
      },
      invalid('learner-preview sections'),
    ],
    [
      'a tag for another adviser',
      one([learner(1, 3010, { tagged: true })]),
      invalid('learner-preview sections'),
    ],
    [
      'an untagged learner of this adviser',
      one([learner(1, 3001, { tagged: false })]),
      invalid('learner-preview sections'),
    ],
    [
      'a section total one too high',
      one([learner(1, null)], { total: 2 }),
      invalid('learner-preview sections'),
    ],
    [
      'a section tag count one too low',
      one([learner(1, 3001)], { tagged: 0 }),
      invalid('learner-preview sections'),
    ],
    ['a section without a learner list', one([], { students: null }), invalid('learner-preview sections')],
    [
      'two sections with one id',
      {
        sections: [rosterSection(701, 'A', []), rosterSection(701, 'B', [])],
        summary: { sections: 2, students: 0, tagged: 0 },
      },
      duplicate('learner-preview sections'),
    ],
    [
      'a summary one learner too high',
      { summary: { sections: 2, students: 4, tagged: 2 } },
      'The academic staff service returned inconsistent learner totals.',
    ],
    [
      'no summary',
      { summary: undefined },
      'The academic staff service returned inconsistent learner totals.',
    ],
    ['no teacher', { teacher: null }, 'The academic staff service returned an invalid learner preview.'],
    [
      'sections that are a record',
      { sections: {} },
      'The academic staff service returned an invalid learner preview.',
    ],
  ])('refuses %s', (_name, overrides, error) => {
    expect(readLearnerPreview(answer(previewBody(overrides)))).toEqual({ ok: false, error });
  });
});

describe('resolveStaffSelection', () => {
  const schools = [CENTRAL, { id: 102, name: 'San Roque' }, { id: 103, name: 'Dalisay' }];
  const mixed = options({
    schools,
    teachers: [teacherOption(3001), teacherOption(3010)],
    defaults: { school_year_id: 2026, school_id: 101, teacher_id: 3010 },
  });
  const noDefaultTeacher = options({ defaults: { school_year_id: 2026, school_id: 101 } });

  it.each([
    ['nothing requested: the defaults', mixed, {}, selected(3010)],
    [
      'a listed school year and member',
      mixed,
      { schoolYearId: 2025, teacherId: 3001 },
      selected(3001, { schoolYearId: 2025 }),
    ],
    ['an unknown school year: the default', mixed, { schoolYearId: 1999 }, selected(3010)],
    ['an unknown school: the default school', mixed, { schoolId: 555 }, selected(3010)],
    ['another school without staff', mixed, { schoolId: 103 }, selected(null, { schoolId: 103 })],
    ['no default member: the first listed', noDefaultTeacher, {}, selected(3001)],
    [
      'ids read from text',
      mixed,
      { schoolYearId: '2025', schoolId: '101', teacherId: '3001' },
      selected(3001, { schoolYearId: 2025 }),
    ],
    [
      'an unlisted member stays, marked',
      mixed,
      { teacherId: 4242 },
      selected(4242, { invalidTeacher: true }),
    ],
    [
      'a member of another school stays, marked',
      mixed,
      { schoolId: 103, teacherId: 3001 },
      selected(3001, { schoolId: 103, invalidTeacher: true }),
    ],
  ])('%s', (_name, read, requested, expected) => {
    expect(
      resolveStaffSelection(read, { schoolYearId: null, schoolId: null, teacherId: null, ...requested }),
    ).toEqual(expected);
  });

  it('falls back to the first school when the default school is not listed', () => {
    const read: StaffOptions = { ...mixed, defaults: { ...mixed.defaults, schoolId: 999 } };
    expect(
      resolveStaffSelection(read, { schoolYearId: null, schoolId: null, teacherId: null }).schoolId,
    ).toBe(101);
    expect(
      resolveStaffSelection(
        { ...read, schools: [] },
        { schoolYearId: null, schoolId: null, teacherId: null },
      ),
    ).toEqual(selected(null, { schoolId: null }));
  });
});

describe('matching answers to the selection', () => {
  it.each([
    [null, null, true],
    [2026, null, true],
    [null, 101, true],
    [2026, 101, true],
    [2025, 101, false],
    [2026, 102, false],
    ['abc', 'x', true],
  ])('options of 2026/101 for a request of %j and %j: %s', (year, school, expected) => {
    expect(staffOptionsMatch(options(), year, school)).toBe(expected);
  });

  it('needs options at all', () => {
    expect(staffOptionsMatch(null, null, null)).toBe(false);
  });

  it.each([
    [selected(3001), true],
    [selected(3010), false],
    [selected(3001, { schoolYearId: 2025 }), false],
    [selected(3001, { schoolId: 102 }), false],
    [selected(3001, { invalidTeacher: true }), false],
    [selected(null), false],
  ])('a record of 3001 in 2026/101 for %j: %s', (selection, expected) => {
    expect(staffRecordMatches(record(), selection)).toBe(expected);
  });

  it('a preview must cover exactly the record’s sections', () => {
    const own = record();
    expect(learnerPreviewMatches(preview(), selected(3001), own)).toBe(true);
    const fewer = preview({
      sections: [rosterSection(701, 'Sampaguita', [])],
      summary: { sections: 1, students: 0, tagged: 0 },
    });
    expect(learnerPreviewMatches(fewer, selected(3001), own)).toBe(false);
    const other = preview({
      sections: [rosterSection(701, 'A', []), rosterSection(703, 'B', [])],
      summary: { sections: 2, students: 0, tagged: 0 },
    });
    expect(learnerPreviewMatches(other, selected(3001), own)).toBe(false);
    const empty = preview({ sections: [], summary: { sections: 0, students: 0, tagged: 0 } });
    expect(learnerPreviewMatches(empty, selected(3001), record(3001, { sections: [] }))).toBe(true);
  });

  it('a preview must be of the record’s member, home school and scope', () => {
    const own = record();
    const teacher = previewBody().teacher as Record<string, unknown>;
    expect(
      learnerPreviewMatches(preview({ teacher: { ...teacher, school_id: 102 } }), selected(3001), own),
    ).toBe(false);
    const untagged = {
      sections: [rosterSection(701, 'A', [learner(1, null)]), rosterSection(702, 'B', [])],
      summary: { sections: 2, students: 1, tagged: 0 },
    };
    expect(
      learnerPreviewMatches(preview({ ...untagged, teacher: { ...teacher, id: 3010 } }), selected(3001), own),
    ).toBe(false);
    expect(
      learnerPreviewMatches(
        preview({ scope: { school_year: { id: 2025, label: 'x' }, school: CENTRAL } }),
        selected(3001),
        own,
      ),
    ).toBe(false);
    expect(learnerPreviewMatches(preview(), selected(3010), own)).toBe(false);
    expect(learnerPreviewMatches(null, selected(3001), own)).toBe(false);
  });
});

describe('address and request parameters', () => {
  it('reads only usable ids from the address', () => {
    const query = new URLSearchParams('teacher_id=07&school_id=101&school_year_id=2026&page=3');
    expect(readStaffAddress(query)).toEqual({ schoolYearId: 2026, schoolId: 101, teacherId: null });
  });

  it('writes the three keys in a fixed order and nothing else', () => {
    expect(staffAddressQuery({ teacherId: 3001, schoolId: 101, schoolYearId: 2026 })).toBe(
      'school_year_id=2026&school_id=101&teacher_id=3001',
    );
    expect(staffAddressQuery({ schoolYearId: 2025, schoolId: null, teacherId: -1 })).toBe(
      'school_year_id=2025',
    );
  });

  it('asks for the default scope from a bare address, with a key of its own', () => {
    expect(staffOptionsParams(null, null)).toEqual([]);
    expect(staffOptionsParams(2026, 'x')).toEqual([['school_year_id', '2026']]);
    expect(staffScopeKey(null, null)).not.toBe('');
    expect(staffScopeKey('2026', 101)).toBe(staffScopeKey(2026, '101'));
    expect(staffScopeKey(2026, null)).not.toBe(staffScopeKey(null, 2026));
  });

  it('needs both ids for the record requests', () => {
    expect(staffRecordParams(selected(3001))).toEqual({
      ok: true,
      value: [
        ['school_year_id', '2026'],
        ['school_id', '101'],
      ],
    });
    expect(staffRecordParams(selected(3001, { schoolId: null }))).toEqual({
      ok: false,
      error: 'A valid school year and scope school are required for the academic staff request.',
    });
    expect(staffRecordPath(3001)).toBe('/academic-staff/teachers/3001');
    expect(staffRecordPath('..')).toBeNull();
  });
});

describe('staffLoadFailure', () => {
  const answered = (status: number, data: unknown = {}) => serviceFailure(status, data);
  const flags = { unauthorized: false, forbidden: false, notFound: false, invalid: false };

  it.each([
    [answered(401), { ...flags, error: 'Fallback.', unauthorized: true }],
    [
      answered(403, { message: 'Not your district.' }),
      { ...flags, error: 'Not your district.', forbidden: true },
    ],
    [answered(404), { ...flags, error: 'Fallback.', notFound: true }],
    [
      answered(422, { errors: { school_id: ['The school is unknown.'] } }),
      { ...flags, error: 'The school is unknown.', invalid: true },
    ],
    [answered(500, { message: ' ' }), { ...flags, error: 'Fallback.' }],
    [serviceFailure(null), { ...flags, error: UNREACHABLE_MESSAGE }],
    [
      'The academic staff service returned invalid teacher options.',
      { ...flags, error: 'The academic staff service returned invalid teacher options.' },
    ],
    [new Error(''), { ...flags, error: 'Fallback.' }],
    [undefined, { ...flags, error: 'Fallback.' }],
  ])('%#', (failure, expected) => {
    expect(staffLoadFailure(failure, 'Fallback.')).toEqual(expected);
  });
});
