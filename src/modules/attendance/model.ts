import { pathSegment } from '../../app/pathSegment';
import {
  createShapeReaders,
  type DatedSchoolYear,
  listMember,
  member,
  type Outcome,
  type Reader,
  readEntries,
} from '../../app/readers';
import {
  createSanitizers,
  countValue as familyCountValue,
  labelFromSlug,
  type RawRecord,
  recordValue,
} from '../../app/sanitizers';
import { unwrapData } from '../../app/serviceClient';

// Attendance answers are checked strictly: text only (a number is never taken for a name), dates must
// exist in the calendar, clock times must be written exactly, and a missing count reads as 0.
const clean = createSanitizers({
  text: { defaultMax: 160, acceptNumbers: false },
  count: { fallback: 0 },
  date: 'calendar',
  clock: 'strict',
});
const { cleanText, countValue, isoDate, clockTime, positiveId, isoMonth, percentValue, slugValue } = clean;
const shapes = createShapeReaders(clean);

// A few counts fall back to a sum of others when the service leaves them out; the module's own fallback
// of 0 would hide that they were missing.
function countOr(value: unknown, fallback: number): number {
  return familyCountValue(value, { fallback });
}

// A total made of counts each within the safe range can itself leave it, where a whole number is no
// longer exact; such a sum is held at the largest exact count.
function sumOfCounts(...counts: number[]): number {
  return Math.min(
    Number.MAX_SAFE_INTEGER,
    counts.reduce((sum, count) => sum + count, 0),
  );
}

export const INVALID_HISTORY_MESSAGE = 'The attendance service returned an invalid response.';
export const MONTH_REQUIRED_MESSAGE = 'A valid attendance month is required.';
export const GENERAL_ATTENDANCE = 'General attendance';

export const MAX_MONTH_BUCKETS = 36;
export const MAX_WEEK_BUCKETS = 24;
export const MAX_DAY_STATUSES = 12;
export const MAX_RECORDS = 200;

export type { Outcome } from '../../app/readers';

export type Semester = 1 | 2 | 3;
export type KnownStatus = 'present' | 'late' | 'absent' | 'excused';
export type StatusTone = KnownStatus | 'other';
export type ReviewTone = 'approved' | 'pending' | 'rejected' | 'unreviewed';

export const statusDisplayOrder: readonly KnownStatus[] = ['present', 'late', 'absent', 'excused'];
export const statusSeveritySequence: readonly KnownStatus[] = ['absent', 'late', 'excused', 'present'];

const KNOWN_STATUSES: Readonly<Record<KnownStatus, { label: string; short: string }>> = {
  present: { label: 'Present', short: 'P' },
  late: { label: 'Late', short: 'L' },
  absent: { label: 'Absent', short: 'A' },
  excused: { label: 'Excused', short: 'E' },
};

const KNOWN_REVIEWS: Readonly<Record<ReviewTone, string>> = {
  approved: 'Approved',
  pending: 'Pending',
  rejected: 'Rejected',
  unreviewed: 'Unreviewed',
};

export const calendarWeekdays: readonly { name: string; short: string }[] = [
  { name: 'Sunday', short: 'Sun' },
  { name: 'Monday', short: 'Mon' },
  { name: 'Tuesday', short: 'Tue' },
  { name: 'Wednesday', short: 'Wed' },
  { name: 'Thursday', short: 'Thu' },
  { name: 'Friday', short: 'Fri' },
  { name: 'Saturday', short: 'Sat' },
];

export interface AttendanceQuery {
  month: string;
  date: string | null;
  semester: Semester | null;
  schoolYearId: number | null;
  sectionId: number | null;
}

export interface AttendanceLearner {
  id: number;
  name: string;
  lrn: string | null;
  sex: string | null;
  section: string | null;
}

export type AttendanceSchoolYear = DatedSchoolYear;

export interface AttendanceTotals {
  recordedPeriods: number;
  recordedDays: number;
  present: number;
  late: number;
  absent: number;
  attended: number;
  attendanceRate: number;
}

export interface MonthTrendBucket extends AttendanceTotals {
  key: string;
  label: string;
}

export interface WeekTrendBucket extends AttendanceTotals {
  key: string;
  label: string;
  weekStart: string;
  weekEnd: string | null;
  longLabel: string;
}

export type TrendBucket = MonthTrendBucket | WeekTrendBucket;

export interface AttendanceAnalytics {
  totals: AttendanceTotals;
  months: MonthTrendBucket[];
  weeks: WeekTrendBucket[];
  monthlyDescription: string | null;
  weeklyDescription: string | null;
  scopeNote: string | null;
}

export interface StatusCount {
  status: string;
  count: number;
}

/** A day's counts by status: at most 12 entries, no status twice, known statuses first in display order. */
export type StatusCounts = readonly StatusCount[];

export interface AttendanceDay {
  date: string;
  statuses: StatusCounts;
  total: number;
}

export interface AttendanceRecord {
  id: number;
  date: string;
  status: string;
  subjectCode: string | null;
  subjectName: string;
  timeStart: string | null;
  timeEnd: string | null;
  timeIn: string | null;
  timeOut: string | null;
  semester: Semester | null;
  remarks: string | null;
  approvalStatus: string;
}

export interface AttendanceHistory {
  student: AttendanceLearner;
  schoolYear: AttendanceSchoolYear;
  query: AttendanceQuery;
  analytics: AttendanceAnalytics;
  days: AttendanceDay[];
  records: AttendanceRecord[];
}

export interface CalendarCell {
  date: string;
  dayNumber: number;
  attendance: AttendanceDay | null;
}

/** Six weeks of seven cells, Sunday first; null is a blank cell outside the month. */
export type MonthCalendar = (CalendarCell | null)[][];

/** The address query as the router gives it. */
export interface QueryReader {
  get(key: string): string | null;
}

function inMonth(date: string | null, month: string): date is string {
  return date?.startsWith(`${month}-`) === true;
}

/** 1, 2 or 3 from a number or a text read as a number (white space around it ignored); else null. */
export function semesterValue(value: unknown): Semester | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value.trim());
  else return null;
  return number === 1 || number === 2 || number === 3 ? number : null;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The year and month of the device's own calendar at `now`. */
export function currentMonth(now: Date): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${twoDigits(now.getMonth() + 1)}`;
}

export function readAttendanceQuery(params: QueryReader, now: Date): AttendanceQuery {
  const month = isoMonth(params.get('month')) ?? currentMonth(now);
  const date = isoDate(params.get('date'));
  return {
    month,
    date: inMonth(date, month) ? date : null,
    semester: semesterValue(params.get('semester')),
    schoolYearId: positiveId(params.get('school_year_id')),
    sectionId: positiveId(params.get('section_id')),
  };
}

/** The learner id of the route "/attendance/students/{studentId}": a positive whole number, else null. */
export function learnerIdFromRoute(value: unknown): number | null {
  return positiveId(value);
}

/** The service path of a learner's history, the id percent-encoded as one path segment. */
export function attendanceHistoryPath(learnerId: number): string {
  return `/attendance/students/${pathSegment(learnerId)}/history`;
}

/** The call's parameters in their fixed order, each only when usable; the month is required. */
export function attendanceRequestParams(query: AttendanceQuery): Outcome<[string, string][]> {
  const month = isoMonth(query.month);
  if (month === null) return { ok: false, error: MONTH_REQUIRED_MESSAGE };
  const params: [string, string][] = [['month', month]];
  const date = isoDate(query.date);
  if (inMonth(date, month)) params.push(['date', date]);
  const semester = semesterValue(query.semester);
  if (semester !== null) params.push(['semester', String(semester)]);
  const schoolYearId = positiveId(query.schoolYearId);
  if (schoolYearId !== null) params.push(['school_year_id', String(schoolYearId)]);
  const sectionId = positiveId(query.sectionId);
  if (sectionId !== null) params.push(['section_id', String(sectionId)]);
  return { ok: true, value: params };
}

/**
 * The address query text for `query` with `changes` applied. Built from the same list as the call's
 * parameters, so a shared address always asks the service for exactly what the screen shows.
 */
export function attendanceAddressQuery(
  query: AttendanceQuery,
  changes: Partial<AttendanceQuery> = {},
): Outcome<string> {
  const params = attendanceRequestParams({ ...query, ...changes });
  if (!params.ok) return params;
  return { ok: true, value: new URLSearchParams(params.value).toString() };
}

/** The month `delta` months away, or null when `month` is unusable; the result is not range-checked. */
export function shiftMonth(month: unknown, delta: number): string | null {
  const valid = isoMonth(month);
  if (valid === null || !Number.isSafeInteger(delta)) return null;
  const index = Number(valid.slice(0, 4)) * 12 + (Number(valid.slice(5, 7)) - 1) + delta;
  const year = Math.floor(index / 12);
  const monthNumber = index - year * 12 + 1;
  if (!Number.isSafeInteger(year)) return null;
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${yearText}-${twoDigits(monthNumber)}`;
}

function readLearner(value: unknown): AttendanceLearner | null {
  const raw = recordValue(value);
  const id = positiveId(member(raw, 'id'));
  const name = cleanText(member(raw, 'name'), 180);
  if (id === null || name === null) return null;
  return {
    id,
    name,
    lrn: cleanText(member(raw, 'lrn'), 32),
    sex: cleanText(member(raw, 'sex'), 24),
    section: cleanText(member(raw, 'section'), 180),
  };
}

// An attendance year is named by `label` alone and carries no current flag.
const readSchoolYear: Reader<AttendanceSchoolYear> = shapes.datedYear({ names: ['label'], max: 40 });

function readTotals(raw: RawRecord | null): AttendanceTotals {
  const present = countValue(member(raw, 'present'));
  const late = countValue(member(raw, 'late'));
  const absent = countValue(member(raw, 'absent'));
  return {
    recordedPeriods: countOr(member(raw, 'recorded_periods'), sumOfCounts(present, late, absent)),
    recordedDays: countValue(member(raw, 'recorded_days')),
    present,
    late,
    absent,
    attended: countOr(member(raw, 'attended'), sumOfCounts(present, late)),
    attendanceRate: percentValue(member(raw, 'attendance_rate')),
  };
}

function readMonthBucket(value: unknown): MonthTrendBucket | null {
  const raw = recordValue(value);
  const key = isoMonth(member(raw, 'key'));
  const label = cleanText(member(raw, 'label'), 40);
  if (key === null || label === null) return null;
  return { key, label, ...readTotals(raw) };
}

function readWeekBucket(value: unknown): WeekTrendBucket | null {
  const raw = recordValue(value);
  const rawKey = member(raw, 'key');
  const weekStart = isoDate(member(raw, 'week_start'));
  // Only an absent key falls back to the week's start: a key that is present but malformed is refused.
  const key = rawKey === undefined || rawKey === null ? weekStart : isoDate(rawKey);
  const label = cleanText(member(raw, 'label'), 40);
  if (key === null || label === null) return null;
  return {
    key,
    label,
    ...readTotals(raw),
    weekStart: weekStart ?? key,
    weekEnd: isoDate(member(raw, 'week_end')),
    longLabel: cleanText(member(raw, 'long_label'), 80) ?? label,
  };
}

function readAnalytics(value: unknown): AttendanceAnalytics {
  const raw = recordValue(value);
  const descriptions = recordValue(member(raw, 'descriptions'));
  return {
    totals: readTotals(recordValue(member(raw, 'totals'))),
    months: readEntries(member(raw, 'months'), readMonthBucket, MAX_MONTH_BUCKETS),
    // The most recent weeks matter for the trend, so the cut keeps the end of the service's list.
    weeks: readEntries(member(raw, 'weeks'), readWeekBucket).slice(-MAX_WEEK_BUCKETS),
    monthlyDescription: cleanText(member(descriptions, 'monthly'), 600),
    weeklyDescription: cleanText(member(descriptions, 'weekly'), 600),
    scopeNote: cleanText(member(raw, 'scope_note'), 500),
  };
}

function knownRank(status: string): number {
  return isKnownStatus(status) ? statusDisplayOrder.indexOf(status) : -1;
}

function compareStatuses(a: StatusCount, b: StatusCount): number {
  const rankA = knownRank(a.status);
  const rankB = knownRank(b.status);
  if (rankA >= 0 || rankB >= 0) {
    if (rankA < 0) return 1;
    if (rankB < 0) return -1;
    return rankA - rankB;
  }
  return a.status < b.status ? -1 : a.status > b.status ? 1 : 0;
}

function readStatusCounts(value: unknown): StatusCounts {
  const raw = recordValue(value);
  if (raw === null) return [];
  const counts: StatusCount[] = [];
  const taken = new Set<string>();
  for (const name of Object.keys(raw)) {
    if (counts.length === MAX_DAY_STATUSES) break;
    const status = slugValue(name);
    if (status === null || taken.has(status)) continue;
    taken.add(status);
    counts.push({ status, count: countValue(raw[name]) });
  }
  return counts.sort(compareStatuses);
}

function countOf(statuses: StatusCounts, status: string): number {
  return statuses.find((entry) => entry.status === status)?.count ?? 0;
}

function readDay(value: unknown, month: string): AttendanceDay | null {
  const raw = recordValue(value);
  const date = isoDate(member(raw, 'date'));
  if (!inMonth(date, month)) return null;
  const statuses = readStatusCounts(member(raw, 'statuses'));
  const fallback = countOf(statuses, 'present') + countOf(statuses, 'late') + countOf(statuses, 'absent');
  return { date, statuses, total: countOr(member(raw, 'total'), fallback) };
}

function readRecord(value: unknown, date: string): AttendanceRecord | null {
  const raw = recordValue(value);
  const id = positiveId(member(raw, 'id'));
  if (id === null || isoDate(member(raw, 'attendance_date')) !== date) return null;
  return {
    id,
    date,
    status: slugValue(member(raw, 'status'), 'unspecified'),
    subjectCode: cleanText(member(raw, 'subject_code'), 40),
    subjectName: cleanText(member(raw, 'subject_name'), 180) ?? GENERAL_ATTENDANCE,
    timeStart: clockTime(member(raw, 'time_start')),
    timeEnd: clockTime(member(raw, 'time_end')),
    timeIn: clockTime(member(raw, 'time_in')),
    timeOut: clockTime(member(raw, 'time_out')),
    semester: semesterValue(member(raw, 'semester')),
    remarks: cleanText(member(raw, 'remarks'), 500),
    approvalStatus: slugValue(member(raw, 'approval_status'), 'unreviewed'),
  };
}

/**
 * Rebuilds the history answer to `sent` field by field. The month and date the service echoes win over
 * the ones sent, so days and records are kept only for the month and day the service says it answered.
 * A learner or school year that cannot be read refuses the whole answer.
 */
export function parseAttendanceHistory(response: unknown, sent: AttendanceQuery): Outcome<AttendanceHistory> {
  const body = recordValue(unwrapData(response));
  const params = attendanceRequestParams(sent);
  if (!params.ok) return params;
  const sentParams = new Map(params.value);
  const echo = recordValue(member(body, 'query'));
  const month = isoMonth(member(echo, 'month')) ?? sentParams.get('month') ?? sent.month;
  const echoedDate = isoDate(member(echo, 'date'));
  const sentDate = sentParams.get('date') ?? null;
  const date = inMonth(echoedDate, month) ? echoedDate : inMonth(sentDate, month) ? sentDate : null;

  const student = readLearner(member(body, 'student'));
  const schoolYear = readSchoolYear(member(body, 'school_year'));
  if (student === null || schoolYear === null) return { ok: false, error: INVALID_HISTORY_MESSAGE };

  const days: AttendanceDay[] = [];
  const seenDates = new Set<string>();
  for (const item of listMember(body, 'days')) {
    const day = readDay(item, month);
    if (day === null || seenDates.has(day.date)) continue;
    seenDates.add(day.date);
    days.push(day);
  }

  const records =
    date === null ? [] : readEntries(member(body, 'records'), (item) => readRecord(item, date), MAX_RECORDS);

  return {
    ok: true,
    value: {
      student,
      schoolYear,
      query: {
        month,
        date,
        semester: semesterValue(member(echo, 'semester')),
        schoolYearId: positiveId(member(echo, 'school_year_id')) ?? schoolYear.id,
        sectionId: positiveId(member(echo, 'section_id')),
      },
      analytics: readAnalytics(member(body, 'analytics')),
      days,
      records,
    },
  };
}

/**
 * Whether a validated answer is for the learner, school year, month and day that were asked for. The
 * screen draws the calendar and the day's records under the headings of its own query, so an answer
 * the service gave for anyone or anything else would be shown under the wrong name or date.
 */
export function historyBelongsTo(
  history: AttendanceHistory,
  learnerId: number,
  sent: AttendanceQuery,
): boolean {
  return (
    history.student.id === learnerId &&
    (sent.schoolYearId === null || history.schoolYear.id === sent.schoolYearId) &&
    history.query.month === sent.month &&
    (sent.date === null || history.query.date === sent.date)
  );
}

/** The status shown as the day's mark: the most serious one recorded, or null for a day without periods. */
export function dominantStatus(day: AttendanceDay | null | undefined): string | null {
  if (!day || day.total <= 0) return null;
  for (const status of statusSeveritySequence) {
    if (countOf(day.statuses, status) > 0) return status;
  }
  return day.statuses.find((entry) => entry.count > 0)?.status ?? 'unspecified';
}

function monthParts(month: unknown): { year: number; month: number } | null {
  const valid = isoMonth(month);
  return valid === null ? null : { year: Number(valid.slice(0, 4)), month: Number(valid.slice(5, 7)) };
}

function utcDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(Date.UTC(2000, 0, 1));
  // setUTCFullYear keeps years below 100 as written; Date.UTC would read them as 19xx.
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

/**
 * Whether the answer holds nothing at all for the chosen period: no approved totals or trends, no day
 * with a recorded period and no record of the chosen date. Such a page can only show zeros and empty
 * lists, so it leads with the empty notice and the controls that choose another period.
 */
export function nothingRecorded(history: AttendanceHistory): boolean {
  const { totals, months, weeks } = history.analytics;
  return (
    totals.recordedPeriods === 0 &&
    months.length === 0 &&
    weeks.length === 0 &&
    !history.days.some((day) => day.total > 0) &&
    history.records.length === 0
  );
}

export function buildMonthCalendar(month: unknown, days: readonly AttendanceDay[]): MonthCalendar {
  const parts = monthParts(month);
  if (parts === null) return [];
  const prefix = `${String(parts.year).padStart(4, '0')}-${twoDigits(parts.month)}`;
  const firstWeekday = utcDate(parts.year, parts.month - 1, 1).getUTCDay();
  const length = utcDate(parts.year, parts.month, 0).getUTCDate();
  const byDate = new Map<string, AttendanceDay>();
  for (const day of days) if (!byDate.has(day.date)) byDate.set(day.date, day);
  const weeks: MonthCalendar = [];
  for (let week = 0; week < 6; week += 1) {
    const cells: (CalendarCell | null)[] = [];
    for (let weekday = 0; weekday < 7; weekday += 1) {
      const dayNumber = week * 7 + weekday - firstWeekday + 1;
      if (dayNumber < 1 || dayNumber > length) {
        cells.push(null);
        continue;
      }
      const date = `${prefix}-${twoDigits(dayNumber)}`;
      cells.push({ date, dayNumber, attendance: byDate.get(date) ?? null });
    }
    weeks.push(cells);
  }
  return weeks;
}

function isKnownStatus(status: string): status is KnownStatus {
  return Object.hasOwn(KNOWN_STATUSES, status);
}

export function statusDisplay(status: unknown): { label: string; short: string } {
  const word = slugValue(status, 'unspecified');
  if (isKnownStatus(word)) return KNOWN_STATUSES[word];
  if (word === 'unspecified') return { label: 'Not specified', short: '?' };
  return { label: labelFromSlug(word), short: word.charAt(0).toUpperCase() };
}

export function statusTone(status: unknown): StatusTone {
  const word = slugValue(status, 'unspecified');
  return isKnownStatus(word) ? word : 'other';
}

function isKnownReview(status: string): status is ReviewTone {
  return Object.hasOwn(KNOWN_REVIEWS, status);
}

export function reviewDisplay(status: unknown): { label: string; tone: ReviewTone } {
  const word = slugValue(status, 'unreviewed');
  if (isKnownReview(word)) return { label: KNOWN_REVIEWS[word], tone: word };
  return { label: labelFromSlug(word), tone: 'unreviewed' };
}

export type AttendanceDateForm = 'full' | 'monthYear';

// Formatting happens in UTC on a UTC midnight, so the device's time zone can never move the day.
const DATE_FORMATS: Readonly<Record<AttendanceDateForm, Intl.DateTimeFormat>> = {
  full: new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }),
  monthYear: new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', year: 'numeric', month: 'long' }),
};

/** "Tuesday, March 4, 2025" (full) or "March 2025" (monthYear); empty text for an unusable date. */
export function formatAttendanceDate(date: unknown, form: AttendanceDateForm = 'full'): string {
  const valid = isoDate(date);
  if (valid === null) return '';
  const value = utcDate(Number(valid.slice(0, 4)), Number(valid.slice(5, 7)) - 1, Number(valid.slice(8, 10)));
  return DATE_FORMATS[form].format(value);
}

export function formatMonthTitle(month: unknown): string {
  const valid = isoMonth(month);
  return valid === null ? '' : formatAttendanceDate(`${valid}-01`, 'monthYear');
}

function twelveHour(time: string): string {
  const hours = Number(time.slice(0, 2));
  const minutes = time.slice(3, 5);
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "7:30 AM–8:30 AM" from the scheduled times, else the times in and out, else "Recorded period". */
export function periodLabel(record: AttendanceRecord): string {
  const start = record.timeStart ?? record.timeIn;
  const end = record.timeEnd ?? record.timeOut;
  if (start !== null && end !== null) return `${twelveHour(start)}\u2013${twelveHour(end)}`;
  if (start !== null) return twelveHour(start);
  if (end !== null) return twelveHour(end);
  return 'Recorded period';
}
