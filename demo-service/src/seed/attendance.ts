// The demo attendance: subject-period records of learners 5001–5012 (section 701 "Grade 7 –
// Sampaguita") for every school day of school year 2026–2027 up to the last day before the Christmas
// break. Records are generated from a fixed seed, so every start gives the same data; a few days of
// Ana Cruz (5001, the `student` account) are written out so the browser tests can rely on them.

import { currentSettings } from '../settings';
import { ADVISORY_SECTION } from './accounts';
import { LEARNERS } from './division';

export interface AttendanceSchoolYear {
  id: number;
  label: string;
  startDate: string;
  endDate: string;
}

export const ATTENDANCE_SCHOOL_YEAR: Readonly<AttendanceSchoolYear> = Object.freeze({
  id: 2026,
  label: '2026–2027',
  startDate: '2026-06-15',
  endDate: '2027-03-31',
});

/** Semester 1 runs to the end of October; semester 2 from November to the end of the school year. */
export const SEMESTER_TWO_START = '2026-11-01';

/** The last school day before the break; nothing later has been recorded yet. */
export const RECORDED_THROUGH = '2026-12-18';

/** Records of the last week are still waiting for the adviser's review. */
export const PENDING_FROM = '2026-12-14';

export interface AttendanceLearnerSeed {
  id: number;
  name: string;
  lrn: string;
  sex: 'Female' | 'Male';
  sectionId: number;
  section: string;
}

export interface SubjectPeriodRecord {
  id: number;
  learnerId: number;
  date: string;
  semester: 1 | 2;
  status: string;
  subjectCode: string | null;
  subjectName: string | null;
  timeStart: string | null;
  timeEnd: string | null;
  timeIn: string | null;
  timeOut: string | null;
  remarks: string | null;
  approvalStatus: 'approved' | 'pending' | 'rejected';
}

interface Period {
  code: string;
  name: string;
  start: string;
  end: string;
}

const PERIODS: readonly Period[] = [
  { code: 'MATH7', name: 'Mathematics 7', start: '07:30', end: '08:30' },
  { code: 'ENG7', name: 'English 7', start: '08:30', end: '09:30' },
  { code: 'SCI7', name: 'Science 7', start: '09:45', end: '10:45' },
  { code: 'FIL7', name: 'Filipino 7', start: '10:45', end: '11:45' },
  { code: 'AP7', name: 'Araling Panlipunan 7', start: '13:00', end: '14:00' },
  { code: 'MAPEH7', name: 'MAPEH 7', start: '14:00', end: '15:00' },
];
const AFTERNOON_FROM = 4;

// Regular holidays and suspended classes of the first half of the school year.
const NO_CLASSES: ReadonlySet<string> = new Set([
  '2026-08-21',
  '2026-08-31',
  '2026-10-30',
  '2026-11-02',
  '2026-11-30',
  '2026-12-08',
]);

export const ATTENDANCE_LEARNERS: readonly AttendanceLearnerSeed[] = Object.freeze(
  LEARNERS.filter((learner) => learner.enrollments[2026] === ADVISORY_SECTION.id).map((learner) => ({
    id: learner.id,
    name: `${learner.firstName} ${learner.lastName}`,
    lrn: learner.lrn,
    sex: learner.sex,
    sectionId: ADVISORY_SECTION.id,
    section: ADVISORY_SECTION.name,
  })),
);

export function attendanceLearner(id: number): AttendanceLearnerSeed | undefined {
  return ATTENDANCE_LEARNERS.find((learner) => learner.id === id);
}

/** A small, fast generator with a fixed seed (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function isoOf(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Every school day (Monday to Friday without holidays) from the first day of classes to RECORDED_THROUGH. */
export function schoolDays(): string[] {
  const days: string[] = [];
  const cursor = new Date(`${ATTENDANCE_SCHOOL_YEAR.startDate}T00:00:00Z`);
  const last = new Date(`${RECORDED_THROUGH}T00:00:00Z`);
  while (cursor <= last) {
    const weekday = cursor.getUTCDay();
    const iso = isoOf(cursor);
    if (weekday !== 0 && weekday !== 6 && !NO_CLASSES.has(iso)) days.push(iso);
    cursor.setUTCDate(cursor.getUTCDate() + 1);
  }
  return days;
}

export function semesterOf(date: string): 1 | 2 {
  return date < SEMESTER_TWO_START ? 1 : 2;
}

function minutesAfter(time: string, minutes: number): string {
  const [hours = 0, mins = 0] = time.split(':').map(Number);
  const total = hours * 60 + mins + minutes;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

type DayPlan =
  | { kind: 'regular' }
  | { kind: 'absent'; remarks: string }
  | { kind: 'excused'; remarks: string }
  | { kind: 'halfDay'; remarks: string }
  | { kind: 'custom'; statuses: readonly string[]; remarks?: Readonly<Record<number, string>> };

// Written-out days of Ana Cruz, so the browser tests have known data to look for.
const FIXED_DAYS: Readonly<Record<string, DayPlan>> = {
  '2026-09-08': {
    kind: 'custom',
    statuses: ['late', 'present', 'absent', 'present', 'present', 'present'],
    remarks: { 0: 'Arrived during the first period.', 2: 'Left for the clinic and did not return.' },
  },
  '2026-09-09': { kind: 'excused', remarks: 'Medical certificate submitted by the parent.' },
  '2026-09-11': { kind: 'halfDay', remarks: 'Fetched by her parent after lunch.' },
  '2026-09-15': {
    kind: 'custom',
    statuses: ['present', 'present', 'present', 'present', 'present', 'present'],
  },
  '2026-12-01': { kind: 'custom', statuses: ['present', 'late', 'present', 'present', 'present', 'present'] },
};

function planFor(learnerId: number, date: string, next: () => number): DayPlan {
  if (learnerId === 5001) {
    const fixed = FIXED_DAYS[date];
    if (fixed) return fixed;
  }
  const roll = next();
  if (roll < 0.02) return { kind: 'absent', remarks: 'No notice received from the family.' };
  if (roll < 0.03) return { kind: 'excused', remarks: 'Excused by the adviser: family emergency.' };
  if (roll < 0.037) return { kind: 'halfDay', remarks: 'Left after lunch with a parent’s permission.' };
  return { kind: 'regular' };
}

function approvalFor(date: string, next: () => number): SubjectPeriodRecord['approvalStatus'] {
  if (date >= PENDING_FROM) return 'pending';
  return next() < 0.004 ? 'rejected' : 'approved';
}

/** The records of one learner for the whole recorded part of the school year, in date and period order. */
export function generateLearnerRecords(learnerId: number): SubjectPeriodRecord[] {
  const next = random(learnerId * 7919);
  const records: SubjectPeriodRecord[] = [];
  let sequence = 0;
  for (const date of schoolDays()) {
    const plan = planFor(learnerId, date, next);
    const semester = semesterOf(date);
    const friday = new Date(`${date}T00:00:00Z`).getUTCDay() === 5;
    const approval = approvalFor(date, next);
    const add = (
      fields: Omit<SubjectPeriodRecord, 'id' | 'learnerId' | 'date' | 'semester' | 'approvalStatus'>,
    ) => {
      sequence += 1;
      records.push({
        id: learnerId * 100000 + sequence,
        learnerId,
        date,
        semester,
        approvalStatus: approval,
        ...fields,
      });
    };
    // The Friday flag ceremony is taken as a general attendance check, without a subject or a schedule.
    if (friday) {
      const status = plan.kind === 'absent' ? 'absent' : plan.kind === 'excused' ? 'excused' : 'present';
      add({
        status,
        subjectCode: null,
        subjectName: null,
        timeStart: null,
        timeEnd: null,
        timeIn: null,
        timeOut: null,
        remarks: null,
      });
    }
    for (const [index, period] of PERIODS.entries()) {
      let status = 'present';
      let remarks: string | null = null;
      if (plan.kind === 'absent') {
        status = 'absent';
        remarks = index === 0 ? plan.remarks : null;
      } else if (plan.kind === 'excused') {
        status = 'excused';
        remarks = index === 0 ? plan.remarks : null;
      } else if (plan.kind === 'halfDay') {
        status = index >= AFTERNOON_FROM ? 'half_day' : 'present';
        remarks = index === AFTERNOON_FROM ? plan.remarks : null;
      } else if (plan.kind === 'custom') {
        status = plan.statuses[index] ?? 'present';
        remarks = plan.remarks?.[index] ?? null;
      } else {
        const roll = next();
        if (roll < 0.035) {
          status = 'late';
          remarks = roll < 0.01 ? 'Came in after the bell.' : null;
        } else if (roll < 0.045) {
          status = 'absent';
        }
      }
      const attended = status === 'present' || status === 'late';
      add({
        status,
        subjectCode: period.code,
        subjectName: period.name,
        timeStart: period.start,
        timeEnd: period.end,
        // Only the first period logs the gate time; a late arrival is logged when the learner came in.
        timeIn: index === 0 && attended ? minutesAfter(period.start, status === 'late' ? 22 : -8) : null,
        timeOut: index === PERIODS.length - 1 && attended ? period.end : null,
        remarks,
      });
    }
  }
  return records;
}

/** The day that holds LARGE_DAY_RECORDS records of learner 5001 when the service seeds large data. */
export const LARGE_DAY = '2026-12-01';
export const LARGE_DAY_RECORDS = 200;
const LARGE_DAY_LEARNER = 5001;
const LARGE_DAY_STATUSES = ['present', 'late', 'present', 'absent', 'present', 'excused', 'present'];

// One day filled to the most records a day answer may carry (make-up sessions, clubs, remedial
// periods), so that the day list can be measured at its limit.
function largeDay(learnerId: number, kept: readonly SubjectPeriodRecord[]): SubjectPeriodRecord[] {
  const before = kept.filter((record) => record.date < LARGE_DAY);
  const after = kept.filter((record) => record.date > LARGE_DAY);
  const day: SubjectPeriodRecord[] = [];
  for (let index = 0; index < LARGE_DAY_RECORDS; index += 1) {
    const period = PERIODS[index % PERIODS.length] ?? PERIODS[0];
    const start = minutesAfter('06:00', (index * 4) % 900);
    const status = LARGE_DAY_STATUSES[index % LARGE_DAY_STATUSES.length] ?? 'present';
    day.push({
      id: learnerId * 100000 + 90000 + index,
      learnerId,
      date: LARGE_DAY,
      semester: semesterOf(LARGE_DAY),
      status,
      subjectCode: period ? `${period.code}-${Math.floor(index / PERIODS.length) + 1}` : null,
      subjectName: period ? `${period.name}, session ${Math.floor(index / PERIODS.length) + 1}` : null,
      timeStart: start,
      timeEnd: minutesAfter(start, 30),
      timeIn: status === 'late' ? minutesAfter(start, 10) : null,
      timeOut: null,
      remarks: status === 'late' ? 'Came in after the bell.' : null,
      approvalStatus: 'pending',
    });
  }
  return [...before, ...day, ...after];
}

const cache = new Map<string, readonly SubjectPeriodRecord[]>();

/** The learner's records, generated once and then kept (they never change). */
export function learnerRecords(learnerId: number): readonly SubjectPeriodRecord[] {
  const large = currentSettings().largeData && learnerId === LARGE_DAY_LEARNER;
  const key = `${learnerId}:${large ? 'large' : 'seeded'}`;
  let records = cache.get(key);
  if (!records) {
    const generated = generateLearnerRecords(learnerId);
    records = Object.freeze(large ? largeDay(learnerId, generated) : generated);
    cache.set(key, records);
  }
  return records;
}
