import { describe, expect, it } from 'vitest';
import {
  type AttendanceDay,
  type AttendanceQuery,
  type AttendanceRecord,
  attendanceAddressQuery,
  attendanceRequestParams,
  buildMonthCalendar,
  currentMonth,
  dominantStatus,
  formatAttendanceDate,
  formatMonthTitle,
  historyBelongsTo,
  parseAttendanceHistory,
  periodLabel,
  readAttendanceQuery,
  reviewDisplay,
  shiftMonth,
  statusDisplay,
  statusTone,
} from './model';

const NOW = new Date(2026, 11, 22, 9, 30);
const MARCH: AttendanceQuery = {
  month: '2025-03',
  date: '2025-03-04',
  semester: null,
  schoolYearId: null,
  sectionId: null,
};

function query(text: string): AttendanceQuery {
  return readAttendanceQuery(new URLSearchParams(text), NOW);
}

const learner = { id: 5001, name: 'Ana Cruz', section: 'Grade 7 – Sampaguita' };
const schoolYear = { id: 12, label: '2024-2025' };

/** A service client response around the service's envelope. */
function answer(payload: Record<string, unknown>): unknown {
  return { status: 200, data: { data: { student: learner, school_year: schoolYear, ...payload } } };
}

function parsed(payload: Record<string, unknown>, sent: AttendanceQuery = MARCH) {
  const result = parseAttendanceHistory(answer(payload), sent);
  if (!result.ok) throw new Error(`expected a history, got: ${result.error}`);
  return result.value;
}

function record(overrides: Partial<AttendanceRecord>): AttendanceRecord {
  return {
    id: 1,
    date: '2025-03-04',
    status: 'present',
    subjectCode: null,
    subjectName: 'General attendance',
    timeStart: null,
    timeEnd: null,
    timeIn: null,
    timeOut: null,
    semester: null,
    remarks: null,
    approvalStatus: 'unreviewed',
    ...overrides,
  };
}

describe('the address query', () => {
  it.each([
    ['', { month: '2026-12', date: null, semester: null }],
    ['month=2025-13&date=2025-13-01', { month: '2026-12', date: null, semester: null }],
    ['month=2025-02&date=2025-02-30', { month: '2025-02', date: null, semester: null }],
    ['month=2025-03&date=2025-04-01', { month: '2025-03', date: null, semester: null }],
    ['month=2025-03&date=2025-03-04&semester=%202%20', { month: '2025-03', date: '2025-03-04', semester: 2 }],
    ['month=2025-03&semester=4', { month: '2025-03', date: null, semester: null }],
  ])('reads %j', (text, expected) => {
    expect(query(text)).toMatchObject(expected);
  });

  it('reads positive ids only for the school year and section', () => {
    expect(query('month=2025-03&school_year_id=07&section_id=31')).toMatchObject({
      schoolYearId: null,
      sectionId: 31,
    });
  });

  it('takes the current month from the device calendar', () => {
    expect(currentMonth(new Date(2025, 0, 1, 0, 5))).toBe('2025-01');
    expect(currentMonth(new Date(2025, 11, 31, 23, 59))).toBe('2025-12');
  });

  it('sends the parameters in their fixed order and only when set', () => {
    expect(attendanceRequestParams({ ...MARCH, semester: 2 })).toEqual({
      ok: true,
      value: [
        ['month', '2025-03'],
        ['date', '2025-03-04'],
        ['semester', '2'],
      ],
    });
    expect(
      attendanceRequestParams({ ...MARCH, date: '2025-04-01', schoolYearId: 12, sectionId: 31 }),
    ).toEqual({
      ok: true,
      value: [
        ['month', '2025-03'],
        ['school_year_id', '12'],
        ['section_id', '31'],
      ],
    });
  });

  it('writes the address from the same list, with changes applied', () => {
    const base = { ...MARCH, semester: 2 as const, schoolYearId: 12, sectionId: 31 };
    expect(attendanceAddressQuery(base, { month: '2025-04', date: '2025-04-01' })).toEqual({
      ok: true,
      value: 'month=2025-04&date=2025-04-01&semester=2&school_year_id=12&section_id=31',
    });
    expect(attendanceAddressQuery(base, { semester: null })).toEqual({
      ok: true,
      value: 'month=2025-03&date=2025-03-04&school_year_id=12&section_id=31',
    });
  });

  it.each(['2201-01', '1899-12', 'soon'])('refuses the month %s', (month) => {
    const failure = { ok: false, error: 'A valid attendance month is required.' };
    expect(attendanceRequestParams({ ...MARCH, month })).toEqual(failure);
    expect(attendanceAddressQuery(MARCH, { month })).toEqual(failure);
  });

  it.each([
    ['2025-01', -1, '2024-12'],
    ['2025-12', 1, '2026-01'],
    ['2025-03', -27, '2022-12'],
    ['2200-12', 1, '2201-01'],
    ['2025-13', 1, null],
    ['2025-03', 0.5, null],
  ])('shifts %s by %d to %s', (month, delta, expected) => {
    expect(shiftMonth(month, delta)).toBe(expected);
  });
});

describe('parseAttendanceHistory', () => {
  it.each([
    ['no learner', { student: undefined }],
    ['a learner without a name', { student: { id: 5001, name: ' \t ' } }],
    ['a learner id of zero', { student: { id: 0, name: 'Ana Cruz' } }],
    ['a learner given as a list', { student: [learner] }],
    ['no school year', { school_year: null }],
    ['a school year without an id', { school_year: { label: '2024-2025' } }],
    ['a school-year label of another type', { school_year: { id: 12, label: 2025 } }],
  ])('refuses the whole answer for %s', (_case, payload) => {
    expect(parseAttendanceHistory(answer(payload), MARCH)).toEqual({
      ok: false,
      error: 'The attendance service returned an invalid response.',
    });
  });

  it('refuses a body that is not a record', () => {
    expect(parseAttendanceHistory({ data: ['x'] }, MARCH).ok).toBe(false);
    expect(parseAttendanceHistory(undefined, MARCH).ok).toBe(false);
  });

  it('reads the learner and school year within their limits', () => {
    const history = parsed({
      student: {
        id: '5001',
        name: `  Ana\u0000 ${'x'.repeat(300)}`,
        lrn: 123456,
        sex: 'F',
        extra: 'dropped',
      },
      school_year: { id: 12, label: 'SY 2024-2025', start_date: '2024-06-17', end_date: '2025-02-30' },
    });
    expect(history.student).toEqual({
      id: 5001,
      name: `Ana ${'x'.repeat(176)}`,
      lrn: null,
      sex: 'F',
      section: null,
    });
    expect(history.schoolYear).toEqual({
      id: 12,
      label: 'SY 2024-2025',
      startDate: '2024-06-17',
      endDate: null,
    });
  });

  it('takes the effective month and date from the echo, else from what was sent', () => {
    expect(parsed({ query: { month: '2025-04', date: '2025-04-02' } }).query).toMatchObject({
      month: '2025-04',
      date: '2025-04-02',
    });
    // An echoed date outside the echoed month falls back to the sent date, which must fit that month too.
    expect(parsed({ query: { month: '2025-03', date: '2025-05-02' } }).query.date).toBe('2025-03-04');
    expect(parsed({ query: { month: '2025-04', date: 'soon' } }).query.date).toBeNull();
    expect(parsed({ query: ['2025-04'] }).query).toMatchObject({ month: '2025-03', date: '2025-03-04' });
  });

  it('takes semester and section from the echo only, and the school year from the echo or the answer', () => {
    const sent = { ...MARCH, semester: 2 as const, schoolYearId: 99, sectionId: 31 };
    expect(parsed({}, sent).query).toMatchObject({ semester: null, schoolYearId: 12, sectionId: null });
    expect(
      parsed({ query: { semester: '3', school_year_id: '15', section_id: 31 } }, sent).query,
    ).toMatchObject({
      semester: 3,
      schoolYearId: 15,
      sectionId: 31,
    });
  });

  it('fails for a sent month that cannot be asked for', () => {
    expect(parseAttendanceHistory(answer({}), { ...MARCH, month: '2025-3' })).toEqual({
      ok: false,
      error: 'A valid attendance month is required.',
    });
  });

  it('keeps the days of the effective month, the first of each date, with sorted counts', () => {
    const history = parsed({
      query: { month: '2025-03' },
      days: [
        { date: '2025-03-04', statuses: { Present: 2, present: 9, 'half-day': 1, tardy: '1', LATE: '1' } },
        { date: '2025-03-04', statuses: { absent: 6 }, total: 6 },
        { date: '2025-04-01', total: 3 },
        { date: '2025-02-29', total: 3 },
        { date: '2025-03-05', statuses: ['present'], total: '00' },
        'not a day',
      ],
    });
    expect(history.days).toEqual([
      {
        date: '2025-03-04',
        statuses: [
          { status: 'present', count: 2 },
          { status: 'late', count: 1 },
          { status: 'half_day', count: 1 },
          { status: 'tardy', count: 1 },
        ],
        total: 3,
      },
      { date: '2025-03-05', statuses: [], total: 0 },
    ]);
  });

  it('keeps at most twelve statuses a day, skipping unusable names without using up a place', () => {
    const statuses: Record<string, unknown> = { '1st': 5, '': 1 };
    for (let i = 0; i < 13; i += 1) statuses[`s${String(i).padStart(2, '0')}`] = i;
    const [day] = parsed({ days: [{ date: '2025-03-04', statuses }] }).days;
    expect(day?.statuses.map((entry) => entry.status)).toEqual(
      Array.from({ length: 12 }, (_, i) => `s${String(i).padStart(2, '0')}`),
    );
    expect(day?.total).toBe(0);
  });

  it('keeps records of the effective date only, in order, at most 200', () => {
    const valid = Array.from({ length: 250 }, (_, i) => ({ id: i + 1, attendance_date: '2025-03-04' }));
    const records = [{ id: 900, attendance_date: '2025-03-05' }, { attendance_date: '2025-03-04' }, ...valid];
    const history = parsed({ records });
    expect(history.records).toHaveLength(200);
    expect(history.records[0]?.id).toBe(1);
    expect(history.records[199]?.id).toBe(200);
    expect(parsed({ records }, { ...MARCH, date: null }).records).toEqual([]);
  });

  it('reads a record field by field with its fallbacks', () => {
    const [first, second] = parsed({
      records: [
        {
          id: 7,
          attendance_date: '2025-03-04',
          status: ' Half Day ',
          subject_code: 'MATH7',
          subject_name: 'Mathematics',
          time_start: '07:30:00',
          time_end: ' 08:30',
          time_in: '7:31',
          time_out: '24:00',
          semester: '2',
          remarks: 'Left\nearly',
          approval_status: 'APPROVED',
        },
        { id: 8, attendance_date: '2025-03-04', status: 5, subject_name: '   ', approval_status: '--' },
      ],
    }).records;
    expect(first).toEqual({
      id: 7,
      date: '2025-03-04',
      status: 'half_day',
      subjectCode: 'MATH7',
      subjectName: 'Mathematics',
      timeStart: '07:30',
      timeEnd: null,
      timeIn: null,
      timeOut: null,
      semester: 2,
      remarks: 'Left early',
      approvalStatus: 'approved',
    });
    expect(second).toMatchObject({
      status: 'unspecified',
      subjectName: 'General attendance',
      approvalStatus: 'unreviewed',
    });
  });

  it('reads the analytics with their fallbacks and bucket limits', () => {
    const months = Array.from({ length: 40 }, (_, i) => ({
      key: `20${String(20 + Math.floor(i / 12))}-${String((i % 12) + 1).padStart(2, '0')}`,
      label: `M${i}`,
    }));
    const weeks = Array.from({ length: 30 }, (_, i) => ({
      week_start: `2025-01-${String(i + 1).padStart(2, '0')}`,
      label: `W${i}`,
    }));
    const { analytics } = parsed({
      analytics: {
        totals: { present: 40, late: '5', absent: 3, attendance_rate: '94.75' },
        months: [{ key: '2025-3', label: 'bad' }, { key: '2025-03' }, ...months],
        weeks: [...weeks, { key: 'soon', week_start: '2025-02-03', label: 'bad key' }],
        descriptions: { monthly: 'Steady.', weekly: 12 },
        scope_note: 'Approved records only.',
      },
    });
    expect(analytics.totals).toEqual({
      recordedPeriods: 48,
      recordedDays: 0,
      present: 40,
      late: 5,
      absent: 3,
      attended: 45,
      attendanceRate: 94.8,
    });
    expect(analytics.months.map((bucket) => bucket.label)).toEqual(months.slice(0, 36).map((m) => m.label));
    expect(analytics.weeks).toHaveLength(24);
    expect(analytics.weeks[0]).toMatchObject({
      key: '2025-01-07',
      weekStart: '2025-01-07',
      weekEnd: null,
      label: 'W6',
      longLabel: 'W6',
    });
    expect(analytics.weeks[23]?.label).toBe('W29');
    expect(analytics).toMatchObject({
      monthlyDescription: 'Steady.',
      weeklyDescription: null,
      scopeNote: 'Approved records only.',
    });
  });

  it('holds a derived total at the largest exact count', () => {
    const { analytics } = parsed({
      analytics: { totals: { present: Number.MAX_SAFE_INTEGER - 1, late: 1, absent: 7 } },
    });
    expect(analytics.totals.recordedPeriods).toBe(Number.MAX_SAFE_INTEGER);
    expect(analytics.totals.attended).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('reads missing analytics as zeros and empty lists', () => {
    expect(parsed({ analytics: 'none' }).analytics).toEqual({
      totals: {
        recordedPeriods: 0,
        recordedDays: 0,
        present: 0,
        late: 0,
        absent: 0,
        attended: 0,
        attendanceRate: 0,
      },
      months: [],
      weeks: [],
      monthlyDescription: null,
      weeklyDescription: null,
      scopeNote: null,
    });
  });
});

describe('historyBelongsTo', () => {
  const sent = { ...MARCH, schoolYearId: 12 };
  it.each([
    ['the asked learner, school year, month and day', 5001, {}, sent, true],
    ['another learner', 5002, {}, sent, false],
    ['another school year', 5001, { school_year: { id: 13, label: '2025-2026' } }, sent, false],
    [
      'any school year when none was asked',
      5001,
      { school_year: { id: 13, label: '2025-2026' } },
      MARCH,
      true,
    ],
    ['another month', 5001, { query: { month: '2025-04' } }, sent, false],
    ['another day of the month', 5001, { query: { date: '2025-03-05' } }, sent, false],
    [
      'a day chosen by the service when none was asked',
      5001,
      { query: { date: '2025-03-05' } },
      { ...sent, date: null },
      true,
    ],
  ])('an answer for %s (learner %d asked)', (_case, learnerId, payload, asked, expected) => {
    expect(historyBelongsTo(parsed(payload, asked), learnerId, asked)).toBe(expected);
  });
});

describe('the status vocabulary', () => {
  function day(statuses: [string, number][], total: number): AttendanceDay {
    return { date: '2025-03-04', statuses: statuses.map(([status, count]) => ({ status, count })), total };
  }

  it.each([
    [
      day(
        [
          ['present', 5],
          ['absent', 1],
        ],
        6,
      ),
      'absent',
    ],
    [
      day(
        [
          ['present', 2],
          ['late', 1],
        ],
        3,
      ),
      'late',
    ],
    [
      day(
        [
          ['present', 2],
          ['excused', 1],
        ],
        3,
      ),
      'excused',
    ],
    [
      day(
        [
          ['present', 0],
          ['half_day', 2],
          ['tardy', 1],
        ],
        3,
      ),
      'half_day',
    ],
    [day([], 3), 'unspecified'],
    [day([['absent', 4]], 0), null],
    [null, null],
  ])('takes the most serious status of a day as its mark (%#)', (input, expected) => {
    expect(dominantStatus(input)).toBe(expected);
  });

  it.each([
    ['present', 'Present', 'P', 'present'],
    [' EXCUSED ', 'Excused', 'E', 'excused'],
    ['Half Day', 'Half Day', 'H', 'other'],
    [undefined, 'Not specified', '?', 'other'],
    ['9lives', 'Not specified', '?', 'other'],
  ])('shows the status %j as %s / %s with tone %s', (status, label, short, tone) => {
    expect(statusDisplay(status)).toEqual({ label, short });
    expect(statusTone(status)).toBe(tone);
  });

  it.each([
    ['approved', 'Approved', 'approved'],
    ['Pending', 'Pending', 'pending'],
    ['rejected', 'Rejected', 'rejected'],
    [null, 'Unreviewed', 'unreviewed'],
    ['needs-review', 'Needs Review', 'unreviewed'],
  ])('shows the review %j as %s', (status, label, tone) => {
    expect(reviewDisplay(status)).toEqual({ label, tone });
  });
});

describe('buildMonthCalendar', () => {
  function layout(month: string): (number | null)[][] {
    return buildMonthCalendar(month, []).map((week) => week.map((cell) => cell?.dayNumber ?? null));
  }

  it('starts a month that begins on a Sunday in the first cell and always gives six weeks', () => {
    const weeks = layout('2026-02');
    expect(weeks).toHaveLength(6);
    expect(weeks[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(weeks[3]).toEqual([22, 23, 24, 25, 26, 27, 28]);
    expect(weeks[4]).toEqual(Array(7).fill(null));
    expect(weeks[5]).toEqual(Array(7).fill(null));
  });

  it('lays out a month that needs all six weeks, and a leap February', () => {
    // August 2026 begins on a Saturday and has 31 days.
    const august = layout('2026-08');
    expect(august[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(august[5]).toEqual([30, 31, null, null, null, null, null]);
    expect(
      layout('2024-02')
        .flat()
        .filter((n) => n !== null),
    ).toHaveLength(29);
  });

  it('carries each date and its attendance day', () => {
    const day: AttendanceDay = { date: '2025-03-04', statuses: [], total: 2 };
    const cells = buildMonthCalendar('2025-03', [day]).flat();
    expect(cells.find((cell) => cell?.dayNumber === 4)).toEqual({
      date: '2025-03-04',
      dayNumber: 4,
      attendance: day,
    });
    expect(cells.find((cell) => cell?.dayNumber === 5)?.attendance).toBeNull();
  });

  it('gives no weeks for an unusable month', () => {
    expect(buildMonthCalendar('2025-00', [])).toEqual([]);
  });
});

describe('dates and periods', () => {
  it.each([
    ['2025-03-04', 'full', 'Tuesday, March 4, 2025'],
    ['2026-01-01', 'full', 'Thursday, January 1, 2026'],
    ['2025-12-31', 'monthYear', 'December 2025'],
    ['2025-02-29', 'full', ''],
  ] as const)('formats %s (%s) as %j', (date, form, expected) => {
    expect(formatAttendanceDate(date, form)).toBe(expected);
  });

  it('formats month titles', () => {
    expect(formatMonthTitle('2025-03')).toBe('March 2025');
    expect(formatMonthTitle('2025-3')).toBe('');
  });

  it.each([
    [{ timeStart: '07:30', timeEnd: '08:30' }, '7:30 AM\u20138:30 AM'],
    [{ timeIn: '07:05', timeOut: '11:00' }, '7:05 AM\u201311:00 AM'],
    [{ timeStart: '00:15', timeOut: '12:40', timeIn: '09:00' }, '12:15 AM\u201312:40 PM'],
    [{ timeEnd: '13:05' }, '1:05 PM'],
    [{}, 'Recorded period'],
  ])('labels the period %j as %s', (times, expected) => {
    expect(periodLabel(record(times))).toBe(expected);
  });
});
