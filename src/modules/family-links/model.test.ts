import { describe, expect, it } from 'vitest';
import { serviceFailure } from '../../app/testing/fakeService';
import {
  directoryMatches,
  directoryParams,
  type FamilyAddress,
  type FamilyDirectory,
  type FamilyLinkOptions,
  type FamilyLinkRecord,
  familyAddressQuery,
  familyLoadFailure,
  familyOptionsMatch,
  familyOptionsParams,
  familyRecordMatches,
  familyRecordParams,
  familyRecordPath,
  firstListed,
  readDirectoryPage,
  readFamilyAddress,
  readFamilyDirectory,
  readFamilyLinkRecord,
  readFamilyOptions,
  readLinkedLearner,
  readParentContact,
  readParentSummary,
  relationshipValue,
  resolveFamilySelection,
  wholeNumber,
} from './model';

const scope = {
  school_year: { id: 2026, label: 'SY 2026–2027', is_current: true },
  school: { id: 101, name: 'Brisel Central Integrated School' },
};

function options(data: Record<string, unknown> = {}) {
  return {
    data: {
      data: {
        scope,
        school_years: [
          { id: 2026, label: 'SY 2026–2027', is_current: true, start_date: '2026-06-15' },
          { id: 2025, year_label: 'SY 2025–2026' },
        ],
        schools: [{ id: 101, school_name: 'Brisel Central Integrated School', district_id: 11 }],
        sections: [
          { id: 701, name: 'Sampaguita', grade: { id: 7, name: 'Grade 7', level: 7 } },
          { id: 703, section_name: 'Rosal', grade_id: 8, grade_name: 'Grade 8', grade_level: '8' },
        ],
        filters: { can_select_school: true },
        ...data,
      },
    },
  };
}

function readOptions(data: Record<string, unknown> = {}): FamilyLinkOptions {
  const read = readFamilyOptions(options(data));
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

const parent = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  display_name: `Parent ${id}`,
  children_count: 1,
  relationship_labels: ['Mother'],
  sections: [{ id: 701, name: 'Sampaguita', grade_name: 'Grade 7' }],
  ...extra,
});

function directory(data: Record<string, unknown> = {}) {
  return {
    data: {
      data: {
        scope,
        parents: [parent(8001), parent(8002)],
        pagination: { page: 1, per_page: 20, total: 2, last_page: 1 },
        filters: { section_id: null, relationship: null, q: null },
        ...data,
      },
    },
  };
}

const learner = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  display_name: `Learner ${id}`,
  relationship: { value: 'mother', label: 'Mother', is_guardian: false },
  grade: { id: 7, name: 'Grade 7', level: 7 },
  section: { id: 701, name: 'Sampaguita' },
  ...extra,
});

function record(data: Record<string, unknown> = {}) {
  return {
    data: {
      data: {
        scope,
        parent: { id: 8001, firstname: 'Liza', lastname: 'Mendoza', display_name: 'Liza Mendoza' },
        contacts: [
          { type: 'Phone', value: '+63 917 555 8001' },
          { type: 'email', value: 'liza@mail.example' },
        ],
        children: [learner(5001), learner(5003)],
        summary: { children_count: 2, relationship_labels: ['Mother', 'Mother', ' '] },
        permissions: { can_view_contacts: true },
        ...data,
      },
    },
  };
}

const address = (values: Partial<FamilyAddress> = {}): FamilyAddress => ({
  schoolYearId: 2026,
  schoolId: 101,
  sectionId: null,
  relationship: null,
  query: null,
  page: 1,
  parentId: null,
  ...values,
});

describe('value readers', () => {
  it.each([
    [5, 5],
    [-3, -3],
    [0, 0],
    [' 12 ', 12],
    ['', 0],
    ['  ', 0],
    ['1e3', 1000],
    [1.5, null],
    ['1.5', null],
    ['twelve', null],
    [2 ** 53, null],
    [undefined, null],
    [null, null],
    [true, null],
  ])('wholeNumber(%j) is %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });

  it.each([
    ['Father', 'father'],
    [' GUARDIAN ', 'guardian'],
    ['mother', 'mother'],
    ['parent', null],
    ['all', null],
    [3, null],
    [null, null],
  ])('relationshipValue(%j) is %j', (value, expected) => {
    expect(relationshipValue(value)).toBe(expected);
  });
});

describe('address and request parameters', () => {
  it('reads the address and drops what does not read', () => {
    const read = readFamilyAddress(
      new URLSearchParams(
        'school_year_id=2026&school_id=0101&section_id=-4&relationship=Mother&q=%20%20Dela%20%20Paz%20&page=abc&parent_id=8001',
      ),
    );
    expect(read).toEqual({
      schoolYearId: 2026,
      schoolId: null,
      sectionId: null,
      relationship: 'mother',
      query: 'Dela Paz',
      page: 1,
      parentId: 8001,
    });
  });

  it.each([
    [address(), 'school_year_id=2026&school_id=101'],
    [address({ page: 1, parentId: 8001 }), 'school_year_id=2026&school_id=101&parent_id=8001'],
    [
      address({ sectionId: 701, relationship: 'guardian', query: ' Cruz ', page: 3, parentId: 8 }),
      'school_year_id=2026&school_id=101&section_id=701&relationship=guardian&q=Cruz&page=3&parent_id=8',
    ],
    [address({ schoolYearId: null, schoolId: null, page: 0 }), ''],
  ])('writes %j as %s', (selection, expected) => {
    expect(familyAddressQuery(selection)).toBe(expected);
  });

  it('always sends the page to the directory and requires both scope ids', () => {
    expect(directoryParams(address({ query: '  ', relationship: 'parent' as never }))).toEqual({
      ok: true,
      value: { school_year_id: '2026', school_id: '101', page: '1' },
    });
    expect(directoryParams(address({ sectionId: 701, query: 'Cruz', page: 2 }))).toEqual({
      ok: true,
      value: { school_year_id: '2026', school_id: '101', section_id: '701', q: 'Cruz', page: '2' },
    });
    expect(directoryParams(address({ schoolId: null }))).toEqual({
      ok: false,
      error: 'A school year and scope school are required for family-link records.',
    });
    expect(familyRecordParams(address({ schoolYearId: null }))).toEqual({
      ok: false,
      error: 'A school year and scope school are required for a family-link record.',
    });
    expect(familyOptionsParams(null, '101')).toEqual({ school_id: '101' });
    expect(familyOptionsParams(undefined, 0)).toEqual({});
    expect(familyRecordPath(8001)).toBe('/family-links/parents/8001');
    expect(familyRecordPath('..')).toBeNull();
  });
});

describe('reading the options', () => {
  it('reads lists with their fall-back keys and drops malformed or repeated entries', () => {
    const read = readOptions({
      school_years: [
        { id: 2026, label: 'SY 2026–2027', is_current: 1, start_date: '2026-02-31' },
        { id: 2024, label: 2024 },
        { id: 2025, label: null, year_label: 'SY 2025–2026' },
        { id: 2023, label: '', year_label: 'not read: label was present' },
      ],
      schools: [
        { id: 101, name: 'Brisel Central Integrated School' },
        { id: 'x', name: 'Broken' },
      ],
      sections: [
        { id: 701, name: 'Sampaguita', grade: { id: 7, grade_name: 'Grade 7', level: '7' } },
        { id: 701, name: 'Repeated', grade: { id: 7, name: 'Grade 7', level: 7 } },
        { id: 705, name: 'Kinder', grade_id: 1, grade_name: 'Kinder', grade_level: -1 },
        { id: 706, name: 'No level', grade: { id: 9, name: 'Grade 9' } },
        { id: 707, name: 'Bad nested', grade: 'Grade 9', grade_id: 9, grade_name: 'G', grade_level: 9 },
      ],
    });
    expect(read.schoolYears).toEqual([
      { id: 2026, label: 'SY 2026–2027', isCurrent: true, startDate: '2026-02-31', endDate: null },
      { id: 2025, label: 'SY 2025–2026', isCurrent: false, startDate: null, endDate: null },
    ]);
    expect(read.schools.map((school) => school.id)).toEqual([101]);
    expect(read.sections).toEqual([
      { id: 701, name: 'Sampaguita', grade: { id: 7, name: 'Grade 7', level: 7 } },
      { id: 705, name: 'Kinder', grade: { id: 1, name: 'Kinder', level: -1 } },
    ]);
    expect(read.canSelectSchool).toBe(true);
    expect(read.defaults).toEqual({ schoolYearId: 2026, schoolId: 101 });
  });

  it.each([
    ['without a scope', { scope: null }, 'The family-link service returned an invalid authorized scope.'],
    [
      'whose scope school has no name',
      { scope: { ...scope, school: { id: 101 } } },
      'The family-link service returned an invalid authorized scope.',
    ],
    [
      'whose scope school is not an option',
      { schools: [{ id: 102, name: 'San Roque National High School' }] },
      'The family-link service returned an unauthorized scope.',
    ],
    [
      'whose scope school year is not an option',
      { school_years: [{ id: 2025, label: 'SY 2025–2026' }] },
      'The family-link service returned an unauthorized scope.',
    ],
  ])('refuses an answer %s', (_name, data, message) => {
    expect(readFamilyOptions(options(data))).toEqual({ ok: false, error: message });
  });

  it('refuses a body that is not a record', () => {
    expect(readFamilyOptions({ data: 'oops' })).toEqual({
      ok: false,
      error: 'The family-link service returned an invalid authorized scope.',
    });
  });

  const fixed = ['all', 'father', 'mother', 'guardian'];
  it.each([
    ['absent', undefined, fixed],
    ['empty', [], fixed],
    ['only unknown ids', [{ id: 'parent', label: 'Parent' }, { id: 'father' }], fixed],
    [
      'one valid entry',
      [
        { id: ' Guardian ', label: 'Guardians' },
        { id: 'x', label: 'X' },
      ],
      ['guardian'],
    ],
    [
      'repeated ids',
      [
        { id: 'all', label: 'All' },
        { id: 'all', label: 'Everyone' },
      ],
      ['all', 'all'],
    ],
  ])('relationship filters %s', (_name, filters, ids) => {
    expect(readOptions({ relationship_filters: filters }).relationshipFilters.map((f) => f.id)).toEqual(ids);
  });

  it('takes the defaults as given and falls back to the scope', () => {
    expect(readOptions({ defaults: { school_year_id: 2025, school_id: 'x' } }).defaults).toEqual({
      schoolYearId: 2025,
      schoolId: 101,
    });
    expect(readOptions({ filters: 'yes' }).canSelectSchool).toBe(false);
  });

  it.each([
    [null, null, true],
    [2026, null, true],
    [2026, 101, true],
    [2025, null, false],
    [null, 102, false],
  ])('matches a request for school year %j and school %j: %j', (year, school, expected) => {
    expect(familyOptionsMatch(readOptions(), year, school)).toBe(expected);
  });
});

describe('resolving the selection', () => {
  const list = [{ id: 3 }, { id: 5 }];
  it.each([
    [[5, 3], 5],
    [[9, '3'], 3],
    [[null, 'abc', 9], 3],
    [[], 3],
  ])('firstListed with candidates %j gives %j', (candidates, expected) => {
    expect(firstListed(list, candidates)).toBe(expected);
  });

  it('gives none for an empty list', () => {
    expect(firstListed([], [1])).toBeNull();
  });

  it('falls back from the request to the defaults, the scope and the first listed', () => {
    const base = readOptions();
    const resolve = (defaults: FamilyLinkOptions['defaults'], year: number | null) =>
      resolveFamilySelection({ ...base, defaults }, address({ schoolYearId: year })).schoolYearId;
    expect(resolve({ schoolYearId: 2026, schoolId: 101 }, 2025)).toBe(2025);
    expect(resolve({ schoolYearId: 2025, schoolId: 101 }, 1999)).toBe(2025);
    expect(resolve({ schoolYearId: 1998, schoolId: 101 }, 1999)).toBe(2026);
    const scopeMissing = {
      ...base,
      scope: { ...base.scope, schoolYear: { ...base.scope.schoolYear, id: 1 } },
    };
    expect(
      resolveFamilySelection(
        {
          ...scopeMissing,
          defaults: { schoolYearId: 1, schoolId: 101 },
          schoolYears: base.schoolYears.slice(1),
        },
        address({ schoolYearId: null }),
      ).schoolYearId,
    ).toBe(2025);
  });

  it('keeps an unavailable section and marks it; the other values are read, not checked', () => {
    expect(
      resolveFamilySelection(
        readOptions(),
        address({ sectionId: 999, relationship: 'father', query: ' Cruz ', page: 4, parentId: 77 }),
      ),
    ).toEqual({
      schoolYearId: 2026,
      schoolId: 101,
      sectionId: 999,
      invalidSection: true,
      relationship: 'father',
      query: 'Cruz',
      page: 4,
      parentId: 77,
    });
    expect(resolveFamilySelection(readOptions(), address({ sectionId: 703 })).invalidSection).toBe(false);
  });
});

describe('reading the directory', () => {
  it('reads parents in order and drops the malformed ones', () => {
    const read = readFamilyDirectory(
      directory({
        parents: [
          parent(1, {
            relationship_labels: ['Mother', ' ', 'Mother', 'Guardian'],
            sections: [
              { id: 701, name: 'Sampaguita', grade_name: 'Grade 7' },
              { id: 701, name: 'Repeated' },
              { id: 702, name: '' },
              { id: 703, name: 'Rosal' },
            ],
          }),
          parent(2, { children_count: 0 }),
          parent(3, { relationship_labels: [] }),
          parent(4, { relationship_labels: 'Mother' }),
          parent(5, { display_name: 55 }),
          parent(1, { display_name: 'Repeated id is kept' }),
        ],
        pagination: { page: 1, per_page: 20, total: 2, last_page: 1 },
      }),
    );
    if (!read.ok) throw new Error(read.error);
    expect(read.value.parents).toEqual([
      {
        id: 1,
        displayName: 'Parent 1',
        childrenCount: 1,
        relationshipLabels: ['Mother', 'Guardian'],
        sections: [
          { id: 701, name: 'Sampaguita', gradeName: 'Grade 7' },
          { id: 703, name: 'Rosal', gradeName: null },
        ],
      },
      expect.objectContaining({ id: 1, displayName: 'Repeated id is kept' }),
    ]);
    expect(read.value.filters).toEqual({ sectionId: null, relationship: null, query: null });
  });

  it.each([
    [
      { page: 1, per_page: 20, total: 0, last_page: 1 },
      { page: 1, perPage: 20, total: 0, lastPage: 1 },
    ],
    [
      { page: '2', per_page: 20, total: '41', last_page: 3 },
      { page: 2, perPage: 20, total: 41, lastPage: 3 },
    ],
    [{ page: 4, per_page: 20, total: 41, last_page: 3 }, null],
    [{ page: 1, per_page: 20, total: -1, last_page: 1 }, null],
    [{ page: 0, per_page: 20, total: 0, last_page: 1 }, null],
    [{ page: 1, per_page: 20, total: 0 }, null],
  ])('reads the paging %j as %j', (value, expected) => {
    expect(readDirectoryPage(value)).toEqual(expected);
  });

  const many = (count: number) => Array.from({ length: count }, (_, index) => parent(index + 1));
  it.each([
    [
      'more parents than per_page',
      { parents: many(21), pagination: { page: 1, per_page: 20, total: 50, last_page: 3 } },
    ],
    [
      'more parents than total',
      { parents: many(3), pagination: { page: 1, per_page: 20, total: 2, last_page: 1 } },
    ],
    ['a page beyond the last', { pagination: { page: 2, per_page: 20, total: 2, last_page: 1 } }],
    ['no scope', { scope: {} }],
  ])('refuses %s as an invalid directory', (_name, data) => {
    expect(readFamilyDirectory(directory(data))).toEqual({
      ok: false,
      error: 'The family-link service returned an invalid directory response.',
    });
  });

  it.each([
    [{ section_id: null, relationship: null }, 'The family-link service returned an invalid search filter.'],
    [
      { section_id: null, relationship: 'parent', q: null },
      'The family-link service returned an invalid relationship filter.',
    ],
    [{ relationship: null, q: null }, 'The family-link service returned an invalid section filter.'],
    [
      { section_id: '0', relationship: null, q: null },
      'The family-link service returned an invalid section filter.',
    ],
    [
      { section_id: null, relationship: null, q: '' },
      'The family-link service returned an invalid search filter.',
    ],
  ])('refuses the echoed filters %j', (filters, message) => {
    expect(readFamilyDirectory(directory({ filters }))).toEqual({ ok: false, error: message });
  });

  it('reads echoed filters that are set', () => {
    const read = readFamilyDirectory(
      directory({ filters: { section_id: '701', relationship: 'Mother', q: ' Dela  Paz ' } }),
    );
    expect(read.ok && read.value.filters).toEqual({
      sectionId: 701,
      relationship: 'mother',
      query: 'Dela Paz',
    });
  });

  it('drops a single malformed entry read on its own', () => {
    expect(readParentSummary(parent(7, { children_count: '2' }))?.childrenCount).toBe(2);
    expect(readParentSummary(parent(7, { id: 0 }))).toBeNull();
  });

  describe('matching the selection', () => {
    const read = readFamilyDirectory(
      directory({
        filters: { section_id: 701, relationship: 'mother', q: 'Dela Paz' },
        pagination: { page: 2, per_page: 20, total: 30, last_page: 2 },
      }),
    );
    const loaded: FamilyDirectory | null = read.ok ? read.value : null;
    const matching = address({ sectionId: 701, relationship: 'mother', query: 'Dela  Paz ', page: 2 });
    it.each([
      ['the same selection', matching, true],
      ['another school year', { ...matching, schoolYearId: 2025 }, false],
      ['another school', { ...matching, schoolId: 102 }, false],
      ['no section', { ...matching, sectionId: null }, false],
      ['another relationship', { ...matching, relationship: 'father' as const }, false],
      ['another query', { ...matching, query: 'Dela' }, false],
      ['another page', { ...matching, page: 1 }, false],
    ])('%s: %j', (_name, selection, expected) => {
      expect(directoryMatches(loaded, selection)).toBe(expected);
    });
    it('never matches without a directory', () => {
      expect(directoryMatches(null, matching)).toBe(false);
    });
  });
});

describe('reading a parent record', () => {
  it('reads the record, drops malformed contacts and learners, and cleans the summary labels', () => {
    const read = readFamilyLinkRecord(
      record({
        contacts: [
          { type: 'Phone', value: '+63 917 555 8001' },
          { type: 'fax', value: '123' },
          { type: 'email', value: ' ' },
          { type: 'email', value: 'liza@mail.example' },
        ],
        children: [
          learner(5001),
          learner(5001),
          learner(5003, { relationship: { value: 'parent', label: 'Parent' } }),
        ],
        summary: { children_count: 1, relationship_labels: ['Mother', 'Mother', ' '] },
      }),
    );
    if (!read.ok) throw new Error(read.error);
    expect(read.value.contacts).toEqual([
      { type: 'phone', value: '+63 917 555 8001' },
      { type: 'email', value: 'liza@mail.example' },
    ]);
    expect(read.value.children.map((child) => child.id)).toEqual([5001]);
    expect(read.value.summary).toEqual({ childrenCount: 1, relationshipLabels: ['Mother'] });
    expect(read.value.parent).toEqual({
      id: 8001,
      firstname: 'Liza',
      middlename: null,
      lastname: 'Mendoza',
      suffix: null,
      displayName: 'Liza Mendoza',
    });
  });

  it('keeps no contacts without the permission, whatever the answer holds', () => {
    const read = readFamilyLinkRecord(record({ permissions: { can_view_contacts: false } }));
    expect(read.ok && read.value.contacts).toEqual([]);
    const absent = readFamilyLinkRecord(record({ permissions: null }));
    expect(absent.ok && absent.value.permissions.canViewContacts).toBe(false);
  });

  it.each([
    [
      'a count that a malformed learner no longer meets',
      { children: [learner(5001), learner(5003, { grade: null })] },
    ],
    ['no learners', { children: [], summary: { children_count: 0, relationship_labels: ['Mother'] } }],
    ['no relationship label', { summary: { children_count: 2, relationship_labels: [' '] } }],
    ['an unreadable count', { summary: { children_count: 'two', relationship_labels: ['Mother'] } }],
    ['a parent without a last name', { parent: { id: 8001, firstname: 'Liza', display_name: 'Liza' } }],
    ['a parent that is not a record', { parent: [8001] }],
    ['no scope', { scope: null }],
  ])('refuses %s', (_name, data) => {
    expect(readFamilyLinkRecord(record(data))).toEqual({
      ok: false,
      error: 'The family-link service returned an invalid family record.',
    });
  });

  it.each([
    ['a section without a name', learner(1, { section: { id: 701 } })],
    [
      'a flat grade (no fall-back for learners)',
      learner(1, { grade: null, grade_id: 7, grade_name: 'G7', grade_level: 7 }),
    ],
    ['a relationship without a label', learner(1, { relationship: { value: 'father' } })],
  ])('drops a learner with %s', (_name, value) => {
    expect(readLinkedLearner(value)).toBeNull();
  });

  it('reads contact types in any case and refuses others', () => {
    expect(readParentContact({ type: ' EMAIL ', value: 'a@b.example' })).toEqual({
      type: 'email',
      value: 'a@b.example',
    });
    expect(readParentContact({ type: 'mobile', value: '0917' })).toBeNull();
  });

  it.each([
    [address({ parentId: 8001 }), true],
    [address({ parentId: 8002 }), false],
    [address({ parentId: 8001, schoolYearId: 2025 }), false],
    [address({ parentId: 8001, schoolId: 102 }), false],
  ])('matches %j: %j', (selection, expected) => {
    const read = readFamilyLinkRecord(record());
    const loaded: FamilyLinkRecord | null = read.ok ? read.value : null;
    expect(familyRecordMatches(loaded, selection)).toBe(expected);
  });
});

describe('failure conversion', () => {
  const answered = (status: number, data: unknown) => serviceFailure(status, data);
  it.each([
    [answered(401, {}), 'Fallback.', 'unauthorized'],
    [answered(403, { message: 'Not your school.' }), 'Not your school.', 'forbidden'],
    [answered(404, { errors: { parent: ['No such parent.'] } }), 'No such parent.', 'notFound'],
    [answered(422, { message: 'Bad filter.' }), 'Bad filter.', 'invalid'],
    [answered(500, null), 'Fallback.', null],
    [serviceFailure(null), 'Unable to reach the TAVIR service. Check your connection and try again.', null],
    [
      new Error('The family-link service returned an invalid family record.'),
      'The family-link service returned an invalid family record.',
      null,
    ],
    [new Error(' '), 'Fallback.', null],
    [undefined, 'Fallback.', null],
  ])('%#: gives its message and flag', (failure, message, flag) => {
    const converted = familyLoadFailure(failure, 'Fallback.');
    expect(converted.error).toBe(message);
    const flags = { unauthorized: false, forbidden: false, notFound: false, invalid: false };
    expect(converted).toEqual({ error: message, ...flags, ...(flag === null ? {} : { [flag]: true }) });
  });
});
