import { requireUser } from '../auth';
import { type ApiContext, type ApiResult, failure, isApiResult, ok, type Router } from '../http';
import type { DemoAccount } from '../seed/accounts';
import {
  ATTENDANCE_SCHOOL_YEAR,
  type AttendanceLearnerSeed,
  attendanceLearner,
  learnerRecords,
  type SubjectPeriodRecord,
} from '../seed/attendance';

// The attendance history of one learner: approved school-year totals with month and week buckets, the
// status counts of every day of the asked month and the subject-period records of the asked day, all
// within the asked semester. The records themselves are read-only seed data.

const NOT_ENROLLED = 'The learner has no enrolled or transferred-in section for the selected school year.';
const NOT_PERMITTED = 'Your account may not view the attendance history of this learner.';
const SCHOOL_WIDE_ROLES: ReadonlySet<string> = new Set(['registrar', 'principal', 'psds']);
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const POSITIVE = /^[1-9]\d{0,15}$/;
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Who may see which learner: the learner themself, the family, the adviser of the section, school staff. */
function maySee(account: DemoAccount, learner: AttendanceLearnerSeed): boolean {
  if (account.studentId !== null && account.roles.includes('student'))
    return account.studentId === learner.id;
  if (account.roles.some((role) => SCHOOL_WIDE_ROLES.has(role))) return true;
  if (account.isAdviser && account.advisorySectionId === learner.sectionId) return true;
  return account.childIds.includes(learner.id);
}

function realDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const parsed = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === text;
}

interface HistoryQuery {
  month: string;
  date: string | null;
  semester: 1 | 2 | 3 | null;
  schoolYearId: number | null;
  sectionId: number | null;
}

function readQuery(query: URLSearchParams): HistoryQuery | ApiResult {
  const errors: Record<string, string[]> = {};
  const month = query.get('month') ?? '';
  if (!MONTH.test(month)) errors.month = ['The month must be a calendar month written YYYY-MM.'];
  const date = query.get('date');
  if (date !== null && (!realDate(date) || !date.startsWith(`${month}-`))) {
    errors.date = ['The date must be a real date within the selected month.'];
  }
  const semesterText = query.get('semester');
  const semester = semesterText === '1' ? 1 : semesterText === '2' ? 2 : semesterText === '3' ? 3 : null;
  if (semesterText !== null && semester === null) errors.semester = ['The semester must be 1, 2 or 3.'];
  const ids: Record<'school_year_id' | 'section_id', number | null> = {
    school_year_id: null,
    section_id: null,
  };
  for (const key of ['school_year_id', 'section_id'] as const) {
    const text = query.get(key);
    if (text === null) continue;
    if (POSITIVE.test(text)) ids[key] = Number(text);
    else errors[key] = [`The ${key.replaceAll('_', ' ')} must be a positive whole number.`];
  }
  const first = Object.values(errors)[0]?.[0];
  if (first !== undefined) return failure(422, first, errors);
  return {
    month,
    date,
    semester,
    schoolYearId: ids.school_year_id,
    sectionId: ids.section_id,
  };
}

interface Totals {
  recorded_periods: number;
  recorded_days: number;
  present: number;
  late: number;
  absent: number;
  attended: number;
  attendance_rate: number;
}

// Only approved records count. Excused periods are left out of the recorded periods, so an excused
// absence does not lower the rate; other statuses (a half day) count as recorded but not attended.
function totalsOf(records: readonly SubjectPeriodRecord[]): Totals {
  const approved = records.filter(
    (record) => record.approvalStatus === 'approved' && record.status !== 'excused',
  );
  const count = (status: string) => approved.filter((record) => record.status === status).length;
  const present = count('present');
  const late = count('late');
  const recorded = approved.length;
  return {
    recorded_periods: recorded,
    recorded_days: new Set(approved.map((record) => record.date)).size,
    present,
    late,
    absent: count('absent'),
    attended: present + late,
    attendance_rate: recorded === 0 ? 0 : Math.round(((present + late) / recorded) * 1000) / 10,
  };
}

function groupBy(records: readonly SubjectPeriodRecord[], key: (record: SubjectPeriodRecord) => string) {
  const groups = new Map<string, SubjectPeriodRecord[]>();
  for (const record of records) {
    const name = key(record);
    const list = groups.get(name);
    if (list) list.push(record);
    else groups.set(name, [record]);
  }
  return groups;
}

function utc(date: string): Date {
  return new Date(`${date}T00:00:00Z`);
}

function mondayOf(date: string): string {
  const day = utc(date);
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7));
  return day.toISOString().slice(0, 10);
}

function addDays(date: string, days: number): string {
  const day = utc(date);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

function shortDay(date: string): string {
  const day = utc(date);
  return `${SHORT_MONTHS[day.getUTCMonth()]} ${day.getUTCDate()}`;
}

function monthBuckets(records: readonly SubjectPeriodRecord[]) {
  return [...groupBy(records, (record) => record.date.slice(0, 7)).entries()]
    .map(([key, list]) => ({ key, ...totalsOf(list) }))
    .filter((bucket) => bucket.recorded_periods > 0)
    .map((bucket) => {
      const month = Number(bucket.key.slice(5, 7)) - 1;
      return { ...bucket, label: `${SHORT_MONTHS[month]} ${bucket.key.slice(0, 4)}` };
    });
}

function weekBuckets(records: readonly SubjectPeriodRecord[]) {
  return [...groupBy(records, (record) => mondayOf(record.date)).entries()]
    .map(([weekStart, list]) => ({ weekStart, ...totalsOf(list) }))
    .filter((bucket) => bucket.recorded_periods > 0)
    .map(({ weekStart, ...totals }) => {
      const weekEnd = addDays(weekStart, 4);
      return {
        key: weekStart,
        week_start: weekStart,
        week_end: weekEnd,
        label: `Week of ${shortDay(weekStart)}`,
        long_label: `${shortDay(weekStart)} – ${shortDay(weekEnd)}, ${weekEnd.slice(0, 4)}`,
        ...totals,
      };
    });
}

function dayEntries(records: readonly SubjectPeriodRecord[], month: string) {
  const inMonth = records.filter((record) => record.date.startsWith(`${month}-`));
  return [...groupBy(inMonth, (record) => record.date).entries()].map(([date, list]) => {
    const statuses: Record<string, number> = {};
    for (const record of list) statuses[record.status] = (statuses[record.status] ?? 0) + 1;
    return { date, statuses, total: list.length };
  });
}

function recordEntry(record: SubjectPeriodRecord) {
  return {
    id: record.id,
    attendance_date: record.date,
    status: record.status,
    subject_code: record.subjectCode,
    subject_name: record.subjectName,
    time_start: record.timeStart,
    time_end: record.timeEnd,
    time_in: record.timeIn,
    time_out: record.timeOut,
    semester: record.semester,
    remarks: record.remarks,
    approval_status: record.approvalStatus,
  };
}

function monthTitle(month: string): string {
  return `${LONG_MONTHS[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;
}

export function attendanceHistory(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if (isApiResult(account)) return account;
  const id = ctx.params.id ?? '';
  const learner = POSITIVE.test(id) ? attendanceLearner(Number(id)) : undefined;
  // A student asking for anyone else learns nothing about whether that learner exists.
  if (
    account.roles.includes('student') &&
    account.studentId !== null &&
    (!learner || learner.id !== account.studentId)
  ) {
    return failure(403, NOT_PERMITTED);
  }
  if (!learner) return failure(404, NOT_ENROLLED);
  if (!maySee(account, learner)) return failure(403, NOT_PERMITTED);

  const query = readQuery(ctx.query);
  if (isApiResult(query)) return query;
  const schoolYear = ATTENDANCE_SCHOOL_YEAR;
  if (query.schoolYearId !== null && query.schoolYearId !== schoolYear.id) return failure(404, NOT_ENROLLED);
  if (query.sectionId !== null && query.sectionId !== learner.sectionId) return failure(404, NOT_ENROLLED);

  const all = learnerRecords(learner.id);
  const scoped = query.semester === null ? all : all.filter((record) => record.semester === query.semester);
  const scope = query.semester === null ? 'the whole school year' : `Semester ${query.semester}`;
  const dayRecords = query.date === null ? [] : scoped.filter((record) => record.date === query.date);

  return ok({
    student: {
      id: learner.id,
      name: learner.name,
      lrn: learner.lrn,
      sex: learner.sex,
      section: learner.section,
      section_id: learner.sectionId,
    },
    school_year: {
      id: schoolYear.id,
      label: schoolYear.label,
      start_date: schoolYear.startDate,
      end_date: schoolYear.endDate,
    },
    query: {
      month: query.month,
      date: query.date,
      semester: query.semester,
      school_year_id: schoolYear.id,
      section_id: query.sectionId ?? learner.sectionId,
    },
    analytics: {
      totals: totalsOf(scoped),
      months: monthBuckets(scoped),
      weeks: weekBuckets(scoped),
      descriptions: {
        monthly: `Approved subject-period attendance for each month of ${scope}.`,
        weekly: `Approved subject-period attendance of the most recent school weeks of ${scope}.`,
      },
      scope_note: `Only approved records count toward the totals and trends. ${monthTitle(query.month)} shows every recorded period, including those still under review.`,
    },
    days: dayEntries(scoped, query.month),
    records: dayRecords.map(recordEntry),
  });
}

export function registerAttendance(router: Router): void {
  router.get('/attendance/students/:id/history', attendanceHistory);
}
