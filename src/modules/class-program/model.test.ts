/*
 * Exercises the class-program model from untrusted input to the print decision. The readers come
 * first, then the two parsers, which turn wrapped service answers into typed options and detail.
 * The parsed options go on to the selection resolver, and the parsed detail is compared with a
 * selection to decide matching and printing. Grid placement and sorting use entries built by hand
 * instead. The answer fixtures are shared between tests, so changed cases spread them into copies
 * rather than altering them.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTimetable,
  type ClassProgramDetail,
  type ClassProgramSelection,
  canPrintClassProgram,
  classProgramAddressQuery,
  compareScheduleEntries,
  detailMatchesSelection,
  INVALID_CONTEXT_MESSAGE,
  optionsRequestParams,
  parseClassProgramDetail,
  parseClassProgramOptions,
  periodValue,
  readClassProgramSelection,
  resolveClassProgramSelection,
  type ScheduleEntry,
  scheduleClockTime,
  schoolYearDate,
  sectionRequestParams,
  subjectColour,
  subjectPalette,
  timetableRows,
  weekdayValue,
} from './model';

/**
 * The payload sits two data levels deep, the form both parsers hand to unwrapData. The test of an
 * unreadable body passes its response directly instead.
 */
const wrap = (data: unknown) => ({ status: 200, data: { data } });

/**
 * Runs the day through weekdayValue so that the name and supportedDay agree, as they do in a
 * parsed entry. Times are stored as given and must already be HH:MM, because minutesOfDay slices
 * at fixed positions. The duration can stay null since placement works from start and end alone.
 */
function entry(id: number, day: string, start: string | null, end: string | null): ScheduleEntry {
  const { day: name, supportedDay } = weekdayValue(day);
  return {
    id,
    subject: { id: id * 10, name: `Subject ${id}`, code: null },
    day: name,
    supportedDay,
    timeStart: start,
    timeEnd: end,
    durationMinutes: null,
    teacher: null,
    room: null,
  };
}

const noSelection: ClassProgramSelection = {
  schoolYearId: null,
  districtId: null,
  schoolId: null,
  sectionId: null,
  period: null,
};

describe('the module readers', () => {
  // Seconds are cut, not rounded: 07:30:59 gives 07:30. The hour may have one digit on input but
  // is padded on output, which the position-based minutesOfDay depends on. Minutes need two
  // digits, and a bare number is refused even when it looks like a time.
  it.each([
    ['7:30', '07:30'],
    [' 07:30:59 ', '07:30'],
    ['23:59', '23:59'],
    ['0:00', '00:00'],
    ['24:00', null],
    ['7:5', null],
    ['07:60', null],
    ['0730', null],
    [730, null],
  ])('scheduleClockTime(%j) is %j', (value, expected) => {
    expect(scheduleClockTime(value)).toBe(expected);
  });

  // Numbers and digit texts give the same result, so address values and service values can share
  // this reader. '4' is a usable id but lies outside 1 to 3, and '01' fails for its leading zero.
  it.each([
    [2, 2],
    ['2', 2],
    ['3', 3],
    ['01', null],
    ['4', null],
    [0, null],
    [1.5, null],
    ['', null],
    [null, null],
  ])('periodValue(%j) is %j', (value, expected) => {
    expect(periodValue(value)).toBe(expected);
  });

  // 31 February passes because only the month and day ranges are tested. A timestamp is refused
  // whole rather than shortened to its date.
  it.each([
    ['2026-02-31', '2026-02-31'],
    ['2026-13-01', null],
    ['2026-06-15T00:00:00Z', null],
  ])('the school-year date form takes %j as %j', (value, expected) => {
    expect(schoolYearDate(value)).toBe(expected);
  });

  // The whole name must match after trimming and ignoring case, so 'Mon' is not Monday, yet its
  // text survives for display. Blank or non-text values become 'Unspecified'. The false flag later
  // keeps such entries off the grid.
  it.each([
    ['monday', 'Monday', true],
    ['  SUNDAY ', 'Sunday', true],
    ['Mon', 'Mon', false],
    ['', 'Unspecified', false],
    [3, 'Unspecified', false],
    [null, 'Unspecified', false],
  ])('weekdayValue(%j) is %j, supported %j', (value, day, supportedDay) => {
    expect(weekdayValue(value)).toEqual({ day, supportedDay });
  });
});

describe('the address selection', () => {
  it('reads usable values and writes them back in the fixed key order', () => {
    // The keys stand in the reverse of the output order, so the text expected below can only come
    // from the fixed key list. The unusable district 'abc' becomes null and its key is then left
    // out.
    const selection = readClassProgramSelection(
      new URLSearchParams('period=2&section_id=701&school_id=101&district_id=abc&school_year_id=2026'),
    );
    expect(selection).toEqual({
      schoolYearId: 2026,
      districtId: null,
      schoolId: 101,
      sectionId: 701,
      period: 2,
    });
    expect(classProgramAddressQuery(selection)).toBe(
      'school_year_id=2026&school_id=101&section_id=701&period=2',
    );
    expect(optionsRequestParams(selection)).toEqual([
      ['school_year_id', '2026'],
      ['school_id', '101'],
    ]);
    // The section id is missing from these parameters because sectionPath puts it into the path.
    expect(sectionRequestParams(selection)).toEqual([
      ['school_year_id', '2026'],
      ['period', '2'],
    ]);
    expect(classProgramAddressQuery(noSelection)).toBe('');
  });
});

/**
 * Items mix first-choice and alternative member names, nested and flat grades, and schools given
 * by id or as a record. The second 2025, year 0, school 104 and section 799 are the items that get
 * dropped. The resolver tests rely on the ids and order here: district 12 has only school 103,
 * whose only section is 721.
 */
const optionsAnswer = {
  school_years: [
    { id: 2026, label: 'SY 2026–2027', is_current: true },
    { id: 2025, year_label: 'SY 2025–2026', uses_terms: '1' },
    { id: 2025, label: 'repeat' },
    { id: 0, label: 'bad' },
  ],
  districts: [
    { id: 11, name: 'North' },
    { id: 12, name: 'South' },
  ],
  schools: [
    { id: 101, name: 'Central', district_id: 11 },
    { id: 102, school_name: 'San Roque', district_id: 11 },
    { id: 103, name: 'Dalisay', district_id: 12 },
    { id: 104, name: 42 },
  ],
  sections: [
    { id: 701, section_name: 'Sampaguita', grade: { id: 7, name: 'Grade 7' }, school_id: 101 },
    { id: 702, name: 'Ilang-Ilang', grade_level_id: 7, grade_name: 'Grade 7', school_id: 101 },
    {
      id: 711,
      name: 'Narra',
      grade: { id: 9, grade_name: 'Grade 9' },
      school: { id: 102, name: 'San Roque' },
    },
    { id: 721, name: 'Mabini', grade: { id: 5, name: 'Grade 5' }, school_id: 103 },
    { id: 799, name: 'No grade', school_id: 101 },
  ],
  defaults: { school_year_id: 2026, district_id: 11, school_id: 101, section_id: 701, semester: 1 },
};

describe('parseClassProgramOptions', () => {
  it('reads every list, drops unusable and repeated items, and takes the else-members', () => {
    const options = parseClassProgramOptions(wrap(optionsAnswer));
    // Items are read before repeats are removed, so an unusable item cannot claim an id. Of the
    // two usable 2025 records, the first one wins.
    expect(options.schoolYears.map((year) => [year.id, year.label, year.usesTerms])).toEqual([
      [2026, 'SY 2026–2027', false],
      [2025, 'SY 2025–2026', true],
    ]);
    expect(options.schoolYear?.id).toBe(2026);
    expect(options.schools.map((school) => school.name)).toEqual(['Central', 'San Roque', 'Dalisay']);
    // Section 702 builds its grade from the flat members, and 711 takes its school id from the
    // nested record. Section 799 has neither a nested nor a flat grade, so it is dropped.
    expect(options.sections.map((section) => [section.id, section.grade.name, section.schoolId])).toEqual([
      [701, 'Grade 7', 101],
      [702, 'Grade 7', 101],
      [711, 'Grade 9', 102],
      [721, 'Grade 5', 103],
    ]);
    expect(options.sections[2]?.schoolName).toBe('San Roque');
    // The period comes from semester, which is consulted because period is absent from the
    // defaults.
    expect(options.defaults).toEqual({
      schoolYearId: 2026,
      districtId: 11,
      schoolId: 101,
      sectionId: 701,
      period: 1,
    });
  });

  it('takes a single school year when the list is absent, and never refuses the answer', () => {
    const single = parseClassProgramOptions(wrap({ school_year: { id: 9, label: 'SY 9', is_current: 1 } }));
    expect(single.schoolYears.map((year) => year.id)).toEqual([9]);
    // With no defaults record, the default year is taken from the resolved school year.
    expect(single.defaults.schoolYearId).toBe(9);
    // A list that is present but not a list is not replaced by the single year.
    expect(
      parseClassProgramOptions(wrap({ school_years: 'x', school_year: { id: 9, label: 'SY' } })).schoolYears,
    ).toEqual([]);
    // Without a readable record each member lookup gives undefined, so the lists come out empty
    // and nothing throws.
    const empty = parseClassProgramOptions({ status: 200, data: 'not json' });
    expect(empty).toMatchObject({
      schoolYears: [],
      schoolYear: null,
      sections: [],
      defaults: { schoolYearId: null },
    });
  });

  it('falls back to the current year of the list, then the first, when school_year is unusable', () => {
    const years = [
      { id: 1, label: 'A' },
      { id: 2, label: 'B', is_current: true },
    ];
    expect(
      parseClassProgramOptions(wrap({ school_years: years, school_year: { id: 'x' } })).schoolYear?.id,
    ).toBe(2);
    // The slice leaves only year 1, which is not marked current, so the last fallback, the first
    // item, decides.
    expect(parseClassProgramOptions(wrap({ school_years: years.slice(0, 1) })).schoolYear?.id).toBe(1);
  });
});

describe('resolveClassProgramSelection', () => {
  // Parsed once and shared by the cases below, which works as long as the resolver only reads it.
  const options = parseClassProgramOptions(wrap(optionsAnswer));
  const address = (query: string) => readClassProgramSelection(new URLSearchParams(query));

  // Expected values run year, district, school, section, period, invalid flag. For school_id=103
  // the school's own district 12 overrides the default 11; the default section 701 does not belong
  // to 103, so its first section, 721, is taken. Only a section from the address can be flagged,
  // since a default that is not on offer is simply passed over.
  it.each([
    ['an empty address takes the defaults', '', [2026, 11, 101, 701, 1, false]],
    ['a named school brings its district', 'school_id=103', [2026, 12, 103, 721, 1, false]],
    ['a district without a school takes its first school', 'district_id=12', [2026, 12, 103, 721, 1, false]],
    ['an unknown school year falls to the default', 'school_year_id=1999', [2026, 11, 101, 701, 1, false]],
    ['the address period wins', 'school_year_id=2025&period=2', [2025, 11, 101, 701, 2, false]],
    [
      'a section of another school is kept and flagged',
      'school_id=101&section_id=711',
      [2026, 11, 101, 711, 1, true],
    ],
    ['an unknown section is flagged', 'section_id=9999', [2026, 11, 101, 9999, 1, true]],
  ])('%s', (_case, query, [schoolYearId, districtId, schoolId, sectionId, period, invalidSection]) => {
    expect(resolveClassProgramSelection(options, address(query))).toEqual({
      schoolYearId,
      districtId,
      schoolId,
      sectionId,
      period,
      invalidSection,
    });
  });

  it('resolves to none where nothing is on offer', () => {
    const empty = parseClassProgramOptions(wrap({}));
    expect(resolveClassProgramSelection(empty, address(''))).toEqual({
      ...noSelection,
      invalidSection: false,
    });
    // Without districts the school is looked for among all schools.
    const noDistricts = parseClassProgramOptions(wrap({ ...optionsAnswer, districts: [], defaults: {} }));
    // The defaults are emptied too, so the first school, 101, and its first section, 701, are
    // taken.
    expect(resolveClassProgramSelection(noDistricts, address(''))).toMatchObject({
      districtId: null,
      schoolId: 101,
      sectionId: 701,
    });
  });
});

/**
 * Of the four entries, the third lacks a subject name and the fourth has no usable id, so two
 * survive. Among the periods, the repeated 1 and the out-of-range 4 are dropped. The days member
 * is not read at all.
 */
const detailAnswer = {
  school_year: { id: 2026, label: 'SY 2026–2027', uses_terms: false },
  section: {
    id: 701,
    section_name: 'Sampaguita',
    grade: { id: 7, name: 'Grade 7' },
    school: { id: 101, name: 'Central' },
    adviser: { id: 3001, name: 'Maria Santos' },
  },
  periods: [{ id: 1, label: 'First Semester' }, { period: '2' }, { id: 1, label: 'again' }, { id: 4 }],
  selected_period: { semester: 1, label: 'First Semester' },
  entries: [
    {
      id: 1,
      subject: { id: 5, name: ' English\t7 ', code: 'ENG7' },
      day_of_week: 'monday',
      time_start: '7:30',
      time_end: '09:30:00',
      teacher: { name: 'Maria Santos' },
      room: 'Room 12',
    },
    { id: 1, subject: { id: 6, name: 'Repeat id' }, day: 'Monday', duration_minutes: 44.6 },
    { id: 2, subject: { id: 7 } },
    { id: 'x', subject: { id: 8, name: 'No id' } },
  ],
  days: ['ignored'],
};

describe('parseClassProgramDetail', () => {
  it('rebuilds a valid answer field by field', () => {
    const parsed = parseClassProgramDetail(wrap(detailAnswer));
    expect(parsed.ok).toBe(true);
    // The expectation above does not narrow the union for TypeScript; this return does, so value
    // can be read below.
    if (!parsed.ok) return;
    const detail = parsed.value;
    expect(detail.section).toEqual({
      id: 701,
      name: 'Sampaguita',
      grade: { id: 7, name: 'Grade 7', level: null, sortOrder: null },
      school: { id: 101, name: 'Central', districtId: null },
      adviser: { id: 3001, name: 'Maria Santos' },
    });
    // Period 2 is given without labels, so both are generated from its id.
    expect(detail.periods).toEqual([
      { id: 1, label: 'First Semester', shortLabel: 'P1' },
      { id: 2, label: 'Period 2', shortLabel: 'P2' },
    ]);
    expect(detail.selectedPeriod?.id).toBe(1);
    // The first duration is computed from the clock times: 570 − 450 = 120. The second is given as
    // 44.6 and rounded to 45; a positive given duration takes precedence over the clock times.
    // Both entries keep id 1, because repeats are removed from periods but not from entries.
    expect(detail.entries).toEqual([
      {
        id: 1,
        subject: { id: 5, name: 'English 7', code: 'ENG7' },
        day: 'Monday',
        supportedDay: true,
        timeStart: '07:30',
        timeEnd: '09:30',
        durationMinutes: 120,
        teacher: { id: null, name: 'Maria Santos' },
        room: 'Room 12',
      },
      {
        id: 1,
        subject: { id: 6, name: 'Repeat id', code: null },
        day: 'Monday',
        supportedDay: true,
        timeStart: null,
        timeEnd: null,
        durationMinutes: 45,
        teacher: null,
        room: null,
      },
    ]);
  });

  // Each case replaces one top-level member of an otherwise valid answer, so the refusal can be
  // traced to that change alone.
  it.each([
    ['no school year', { school_year: null }],
    ['a school year without a label', { school_year: { id: 2026 } }],
    ['no section', { section: [] }],
    ['a section without a grade', { section: { ...detailAnswer.section, grade: null } }],
    ['a section without a school', { section: { ...detailAnswer.section, school: { id: 101 } } }],
    ['a section id of zero', { section: { ...detailAnswer.section, id: 0 } }],
    ['a section name that is a number', { section: { ...detailAnswer.section, section_name: 7 } }],
  ])('refuses an answer with %s', (_case, change) => {
    expect(parseClassProgramDetail(wrap({ ...detailAnswer, ...change }))).toEqual({
      ok: false,
      error: INVALID_CONTEXT_MESSAGE,
    });
  });
});

describe('buildTimetable', () => {
  // Break rows count in this index, so looking rows up by id avoids hard-coded positions. Cells
  // are indexed by weekday, from 0 for Monday to 6 for Sunday.
  const rowIndex = (id: string) => timetableRows.findIndex((row) => row.id === id);

  it('places a two-row entry with a span and a covered cell, and keeps the input order', () => {
    const entries = [entry(2, 'Friday', '13:00', '14:00'), entry(1, 'Monday', '07:30', '09:30')];
    const grid = buildTimetable(entries);
    // Placement sorts a copy, so the caller's array keeps its order.
    expect(entries.map((item) => item.id)).toEqual([2, 1]);
    // 07:30 to 09:30 is minutes 450 to 570, exactly two class rows. The first holds the entry with
    // span 2 and the next holds a skip cell naming the same entry.
    expect(grid.rows[rowIndex('0730')]?.cells[0]).toMatchObject({ type: 'entry', span: 2, entry: { id: 1 } });
    expect(grid.rows[rowIndex('0830')]?.cells[0]).toEqual({ type: 'skip', entryId: 1 });
    expect(grid.rows[rowIndex('1300')]?.cells[4]).toMatchObject({ type: 'entry', span: 1 });
    expect(grid.rows[rowIndex('recess')]?.cells).toEqual([]);
    expect(grid.unplacedEntries).toEqual([]);
    expect(grid.days).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
  });

  // Day and times are checked before the grid. 07:30 to 09:00 is 450 to 540: only the first row
  // fits inside, and its end, 510, is not 540, so the entry is outside. 08:30 to 10:00 ends on a
  // boundary but contains the recess.
  it.each([
    ['crossing the recess', entry(1, 'Monday', '08:30', '10:00'), 'Outside the fixed class-program grid'],
    [
      'starting off a row start',
      entry(1, 'Monday', '07:45', '08:30'),
      'Outside the fixed class-program grid',
    ],
    ['ending inside a row', entry(1, 'Monday', '07:30', '09:00'), 'Outside the fixed class-program grid'],
    [
      'covering only the recess',
      entry(1, 'Monday', '09:30', '10:00'),
      'Outside the fixed class-program grid',
    ],
    ['after the last row', entry(1, 'Monday', '16:00', '17:00'), 'Outside the fixed class-program grid'],
    ['across lunch', entry(1, 'Monday', '11:00', '14:00'), 'Outside the fixed class-program grid'],
    ['on no weekday', entry(1, 'Funday', '07:30', '08:30'), 'Unsupported day or time'],
    ['without an end time', entry(1, 'Monday', '07:30', null), 'Unsupported day or time'],
    ['ending at its start', entry(1, 'Monday', '07:30', '07:30'), 'Unsupported day or time'],
  ])('sets aside an entry %s', (_case, item, reason) => {
    const grid = buildTimetable([item]);
    expect(grid.unplacedEntries).toEqual([{ ...item, placementReason: reason }]);
    // An entry that is set aside must leave no partial cells behind.
    expect(grid.rows.flatMap((row) => row.cells).every((cell) => cell.type === 'empty')).toBe(true);
  });

  it('gives a clash to the entry first in entry order, and places weekend days like others', () => {
    // On Monday entry 9 ends earlier, so it sorts before 3 and takes the 07:30 row. Entry 3 is
    // then set aside whole, although its second row is free. On Sunday the times are equal and the
    // lower id, 4, wins.
    const grid = buildTimetable([
      entry(3, 'Monday', '07:30', '09:30'),
      entry(9, 'Monday', '07:30', '08:30'),
      entry(4, 'Sunday', '15:00', '16:00'),
      entry(9, 'Sunday', '15:00', '16:00'),
    ]);
    expect(grid.rows[rowIndex('0730')]?.cells[0]).toMatchObject({ type: 'entry', span: 1, entry: { id: 9 } });
    expect(grid.rows[rowIndex('1500')]?.cells[6]).toMatchObject({ type: 'entry', entry: { id: 4 } });
    expect(grid.unplacedEntries.map((item) => [item.id, item.day, item.placementReason])).toEqual([
      [3, 'Monday', 'Overlaps another scheduled entry'],
      [9, 'Sunday', 'Overlaps another scheduled entry'],
    ]);
  });

  it('orders entries by day, start, end and id, unknown days and missing times last', () => {
    // Entry 5 has a real time but an unknown day, and day is compared first, so it comes last.
    // Entries 1 and 2 differ only by id, which breaks the tie.
    const list = [
      entry(5, 'Unknown', '07:30', '08:30'),
      entry(4, 'Tuesday', null, null),
      entry(3, 'Tuesday', '07:30', '09:30'),
      entry(2, 'Tuesday', '07:30', '08:30'),
      entry(1, 'Tuesday', '07:30', '08:30'),
      entry(6, 'Monday', '15:00', '16:00'),
    ];
    expect([...list].sort(compareScheduleEntries).map((item) => item.id)).toEqual([6, 1, 2, 3, 4, 5]);
  });
});

describe('subjectColour', () => {
  it('hashes "{id}:{code}:{name}" with FNV-1a into the palette', () => {
    // A null code hashes as empty text with both colons kept, giving "1::abc". The palette's order
    // and length are part of the result, so changing either can recolour subjects.
    expect(subjectColour({ id: 1, name: 'abc', code: null })).toBe(subjectPalette[0]);
    // FNV-1a of "2:SCI7:Science" is 0x8b7f8f07, which is 7 modulo 8.
    expect(subjectColour({ id: 2, code: 'SCI7', name: 'Science' })).toBe(subjectPalette[7]);
    // A character beyond U+FFFF counts once, by its leading surrogate.
    expect(subjectColour({ id: 1, code: null, name: '\u{1F600}' })).toBe(
      subjectColour({ id: 1, code: null, name: '\uD83D' }),
    );
  });
});

describe('matching and print gating', () => {
  const parsed = parseClassProgramDetail(wrap(detailAnswer));
  // Were the fixture to stop parsing, this would be null and the cases expecting true would fail.
  const detail = (parsed.ok ? parsed.value : null) as ClassProgramDetail;
  const selection: ClassProgramSelection = {
    schoolYearId: 2026,
    districtId: 11,
    schoolId: 101,
    sectionId: 701,
    period: 1,
    invalidSection: false,
  };
  // Must equal the text classProgramAddressQuery builds from the selection, since printing
  // compares the two as strings.
  const query = 'school_year_id=2026&district_id=11&school_id=101&section_id=701&period=1';

  // The district is not compared, so it has no case here. Period 4 needs the cast to get past the
  // type; periodValue still refuses it at run time.
  it.each<[string, ClassProgramSelection | null, boolean]>([
    ['the exact selection', selection, true],
    ['another period', { ...selection, period: 2 }, false],
    ['no period while the detail has one', { ...selection, period: null }, false],
    ['another section', { ...selection, sectionId: 702 }, false],
    ['another school year', { ...selection, schoolYearId: 2025 }, false],
    ['no school', { ...selection, schoolId: null }, false],
    ['an invalid section', { ...selection, invalidSection: true }, false],
    ['a period outside 1 to 3', { ...selection, period: 4 as unknown as 1 }, false],
    ['no selection', null, false],
  ])('detailMatchesSelection with %s is %s', (_case, given, expected) => {
    expect(detailMatchesSelection(detail, given)).toBe(expected);
  });

  it('matches a selection without a period only to a detail without one', () => {
    const withoutPeriod = { ...detail, selectedPeriod: null };
    expect(detailMatchesSelection(withoutPeriod, { ...selection, period: null })).toBe(true);
    expect(detailMatchesSelection(withoutPeriod, selection)).toBe(false);
    expect(detailMatchesSelection(null, selection)).toBe(false);
  });

  // The arguments after the selection are options loading, options error, detail loading, detail
  // error and address, with an empty text meaning no error. Leaving out the address skips that
  // check. The same pairs in another key order are refused because the text differs, even though
  // the selection they name is the same.
  it.each<[string, Parameters<typeof canPrintClassProgram>, boolean]>([
    ['all settled and the address in key order', [detail, selection, false, '', false, '', query], true],
    ['no address given', [detail, selection, false, '', false, ''], true],
    ['options loading', [detail, selection, true, '', false, '', query], false],
    ['an options error', [detail, selection, false, 'x', false, '', query], false],
    ['the detail loading', [detail, selection, false, '', true, '', query], false],
    ['a detail error', [detail, selection, false, '', false, 'x', query], false],
    [
      'the address keys in another order',
      [
        detail,
        selection,
        false,
        '',
        false,
        '',
        'district_id=11&school_year_id=2026&school_id=101&section_id=701&period=1',
      ],
      false,
    ],
    ['a stale detail', [detail, { ...selection, period: 2 }, false, '', false, '', query], false],
  ])('canPrintClassProgram with %s is %s', (_case, args, expected) => {
    expect(canPrintClassProgram(...args)).toBe(expected);
  });
});
