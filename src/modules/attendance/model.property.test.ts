import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../app/propertyRuns';
import { type AttendanceHistory, type AttendanceQuery, parseAttendanceHistory } from './model';

// Values that are sometimes well formed and sometimes not, so both sides of every check are reached.
const anyValue = fc.oneof(fc.jsonValue(), fc.anything());
const dateText = fc
  .date({ min: new Date('1899-01-01T00:00:00Z'), max: new Date('2201-12-31T00:00:00Z'), noInvalidDate: true })
  .map((date) => date.toISOString().slice(0, 10));
const marchDate = fc.integer({ min: 1, max: 33 }).map((day) => `2025-03-${String(day).padStart(2, '0')}`);
// Records survive only on the effective date, so most of them carry one of the dates a query may name.
const recordDate = fc.oneof({ arbitrary: fc.constantFrom('2025-03-04', '2025-03-31'), weight: 4 }, marchDate);
const monthText = fc.constantFrom('2025-03', '2025-04', '2025-3', '1899-12', '2201-01');
const text = fc.oneof(
  { arbitrary: fc.string({ minLength: 1, maxLength: 20 }), weight: 4 },
  fc.string({ minLength: 590, maxLength: 700 }),
  fc.constantFrom('', ' \t\n', '\u0000\u00a0'),
);
const id = fc.oneof(
  { arbitrary: fc.integer({ min: 1, max: 9999 }), weight: 4 },
  fc.constantFrom(0, -2, '07', '5001', ' 5', 2 ** 53, 1.5),
);
const count = fc.oneof(fc.nat(), fc.constantFrom('00', '12', -1, 2.5, 2 ** 53));
const clock = fc.oneof(fc.constantFrom('07:30', '7:30', '23:59:59', '24:00', ' 08:00'), anyValue);
const maybe = <T>(arb: fc.Arbitrary<T>, weight = 5) =>
  fc.oneof({ arbitrary: arb, weight }, { arbitrary: anyValue, weight: 1 });

const totals = fc.record(
  {
    recorded_periods: maybe(count),
    recorded_days: maybe(count),
    present: maybe(count),
    late: maybe(count),
    absent: maybe(count),
    attended: maybe(count),
    attendance_rate: maybe(fc.oneof(fc.double(), fc.constantFrom('99.95', '100.01'))),
  },
  { requiredKeys: [] },
);

const body = fc.record(
  {
    student: maybe(
      fc.record(
        { id: maybe(id, 20), name: maybe(text, 20), lrn: maybe(text), section: maybe(text) },
        { requiredKeys: ['id', 'name'] },
      ),
      20,
    ),
    school_year: maybe(
      fc.record(
        { id: maybe(id, 20), label: maybe(text, 20), start_date: maybe(dateText) },
        { requiredKeys: ['id', 'label'] },
      ),
      20,
    ),
    query: maybe(
      fc.record(
        { month: maybe(monthText), date: maybe(recordDate), semester: anyValue },
        { requiredKeys: [] },
      ),
    ),
    analytics: maybe(
      fc.record(
        {
          totals: maybe(totals),
          months: fc.array(maybe(fc.record({ key: maybe(monthText), label: maybe(text) })), {
            maxLength: 45,
          }),
          weeks: fc.array(
            maybe(
              fc.record({
                key: maybe(dateText),
                week_start: maybe(dateText),
                label: maybe(text),
                long_label: text,
              }),
            ),
            { maxLength: 30 },
          ),
          descriptions: maybe(fc.record({ monthly: maybe(text), weekly: maybe(text) })),
          scope_note: maybe(text),
        },
        { requiredKeys: [] },
      ),
    ),
    days: maybe(
      fc.array(
        maybe(
          fc.record({
            date: maybe(marchDate),
            statuses: maybe(
              fc.dictionary(
                fc.oneof(fc.string(), fc.constantFrom('Present', 'LATE', 'half-day')),
                maybe(count),
              ),
            ),
            total: maybe(count),
          }),
        ),
        { maxLength: 40 },
      ),
    ),
    records: maybe(
      fc.array(
        maybe(
          fc.record({
            id: maybe(id),
            attendance_date: maybe(recordDate),
            status: maybe(text),
            subject_name: maybe(text),
            time_start: clock,
            time_in: clock,
            semester: anyValue,
            remarks: maybe(text),
            approval_status: maybe(text),
          }),
        ),
        { maxLength: 220 },
      ),
    ),
  },
  { requiredKeys: ['student', 'school_year'] },
);

const sentQuery: fc.Arbitrary<AttendanceQuery> = fc.record({
  month: fc.constant('2025-03'),
  date: fc.constantFrom(null, '2025-03-04', '2025-03-04', '2025-03-31'),
  semester: fc.constantFrom(null, 1, 2, 3),
  schoolYearId: fc.constantFrom(null, 12),
  sectionId: fc.constantFrom(null, 31),
});

const envelope = fc.oneof(
  { arbitrary: body.map((payload) => ({ data: { data: payload } })), weight: 3 },
  { arbitrary: body.map((payload) => ({ data: payload })), weight: 3 },
  { arbitrary: anyValue.map((payload) => ({ data: payload })), weight: 1 },
);

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const SLUG = /^[a-z][a-z0-9_]{0,31}$/;
// A clean text never keeps a control character.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
const CONTROL = /[\u0000-\u001f\u007f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f]/g;

function textWithin(value: string | null, max: number, required = false): boolean {
  if (value === null) return !required;
  return value.length >= 1 && value.length <= max && !CONTROL.test(value) && value.trimStart() === value;
}

function isCount(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

function totalsWithin(t: AttendanceHistory['analytics']['totals']): boolean {
  const rateOk =
    t.attendanceRate >= 0 &&
    t.attendanceRate <= 100 &&
    Math.round(t.attendanceRate * 10) / 10 === t.attendanceRate;
  return (
    [t.recordedPeriods, t.recordedDays, t.present, t.late, t.absent, t.attended].every(isCount) && rateOk
  );
}

function historyWithin(history: AttendanceHistory): boolean {
  const { student, schoolYear, query, analytics, days, records } = history;
  const month = query.month;
  return (
    Number.isSafeInteger(student.id) &&
    student.id > 0 &&
    textWithin(student.name, 180, true) &&
    textWithin(student.lrn, 32) &&
    textWithin(student.section, 180) &&
    textWithin(schoolYear.label, 40, true) &&
    (query.date === null || query.date.startsWith(`${month}-`)) &&
    totalsWithin(analytics.totals) &&
    analytics.months.length <= 36 &&
    analytics.months.every((b) => totalsWithin(b) && textWithin(b.label, 40, true)) &&
    analytics.weeks.length <= 24 &&
    analytics.weeks.every((b) => DATE.test(b.key) && textWithin(b.longLabel, 80, true) && totalsWithin(b)) &&
    textWithin(analytics.monthlyDescription, 600) &&
    textWithin(analytics.scopeNote, 500) &&
    new Set(days.map((d) => d.date)).size === days.length &&
    days.every(
      (d) =>
        d.date.startsWith(`${month}-`) &&
        isCount(d.total) &&
        d.statuses.length <= 12 &&
        new Set(d.statuses.map((s) => s.status)).size === d.statuses.length &&
        d.statuses.every((s) => SLUG.test(s.status) && isCount(s.count)),
    ) &&
    records.length <= 200 &&
    (query.date !== null || records.length === 0) &&
    records.every(
      (r) =>
        r.id > 0 &&
        r.date === query.date &&
        SLUG.test(r.status) &&
        SLUG.test(r.approvalStatus) &&
        textWithin(r.subjectName, 180, true) &&
        textWithin(r.remarks, 500) &&
        [r.timeStart, r.timeEnd, r.timeIn, r.timeOut].every((t) => t === null || CLOCK.test(t)) &&
        [null, 1, 2, 3].includes(r.semester),
    )
  );
}

function usableEntity(value: unknown, textKey: string): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entity = value as Record<string, unknown>;
  const rawId = entity.id;
  const idOk =
    (typeof rawId === 'number' && Number.isSafeInteger(rawId) && rawId > 0) ||
    (typeof rawId === 'string' && /^[1-9]\d*$/.test(rawId) && Number.isSafeInteger(Number(rawId)));
  const label = entity[textKey];
  return idOk && typeof label === 'string' && label.replace(BLANK_OR_CONTROL, '') !== '';
}

function payloadOf(response: { data: unknown }): unknown {
  const outer = response.data;
  if (typeof outer === 'object' && outer !== null && !Array.isArray(outer) && Object.hasOwn(outer, 'data')) {
    const inner = (outer as { data: unknown }).data;
    if (inner !== null && inner !== undefined) return inner;
  }
  return outer;
}

describe('parseAttendanceHistory for any answer', () => {
  it('never throws and never returns a value beyond its limits', () => {
    fc.assert(
      fc.property(envelope, sentQuery, (response, sent) => {
        const result = parseAttendanceHistory(response, sent);
        if (result.ok) expect(historyWithin(result.value)).toBe(true);
        else expect(result.error).toBe('The attendance service returned an invalid response.');
      }),
      { numRuns: propertyRuns },
    );
  });

  it('refuses exactly when the learner or the school year is unusable', () => {
    fc.assert(
      fc.property(envelope, sentQuery, (response, sent) => {
        const payload = payloadOf(response);
        const record =
          typeof payload === 'object' && payload !== null && !Array.isArray(payload)
            ? (payload as Record<string, unknown>)
            : {};
        const usable =
          usableEntity(Object.hasOwn(record, 'student') ? record.student : undefined, 'name') &&
          usableEntity(Object.hasOwn(record, 'school_year') ? record.school_year : undefined, 'label');
        expect(parseAttendanceHistory(response, sent).ok).toBe(usable);
      }),
      { numRuns: propertyRuns },
    );
  });
});
