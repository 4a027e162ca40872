// How long the client takes to validate one attendance-history answer at the largest size it keeps:
// 31 days of 12 statuses, 200 records of the chosen day, 36 month and 24 week buckets (plus items
// beyond those limits that the reader must still look at and drop).
import { type AttendanceQuery, parseAttendanceHistory } from '../src/modules/attendance/model';
import { type BenchResult, medianMs, VALIDATION_BUDGET_MS } from './types';

const WARM_UP_RUNS = 50;
const MEASURED_RUNS = 200;

const STATUSES = [
  'present',
  'late',
  'absent',
  'excused',
  'half_day',
  'tardy',
  'cutting',
  'suspended',
  'field_trip',
  'online',
  'school_activity',
  'early_dismissal',
];

function totals(seed: number): Record<string, unknown> {
  return {
    recorded_periods: 120 + seed,
    recorded_days: 20,
    present: 100 + seed,
    late: '12',
    absent: 8,
    attended: 112 + seed,
    attendance_rate: '93.35',
  };
}

function answerAtLimits(): unknown {
  const pad = (n: number) => String(n).padStart(2, '0');
  const days = Array.from({ length: 31 }, (_, i) => ({
    date: `2026-03-${pad(i + 1)}`,
    statuses: Object.fromEntries(STATUSES.map((status, s) => [status.toUpperCase(), String((i + s) % 7)])),
    total: String(12 + (i % 5)),
  }));
  const records = Array.from({ length: 210 }, (_, i) => ({
    id: String(900000 + i),
    attendance_date: '2026-03-10',
    status: STATUSES[i % STATUSES.length],
    subject_code: `SUBJ${i % 9}`,
    subject_name: `  Subject\tperiod ${i}  `,
    time_start: '07:30:00',
    time_end: '08:30',
    time_in: i % 3 === 0 ? '07:41' : null,
    time_out: null,
    semester: i % 2 === 0 ? '2' : 2,
    remarks: `Remark ${i} `.repeat(30),
    approval_status: i % 4 === 0 ? 'Pending' : 'approved',
  }));
  const months = Array.from({ length: 40 }, (_, i) => ({
    key: `${2023 + Math.floor(i / 12)}-${pad((i % 12) + 1)}`,
    label: `Month ${i}`,
    ...totals(i),
  }));
  const weeks = Array.from({ length: 30 }, (_, i) => ({
    key: null,
    week_start: `2026-0${1 + Math.floor(i / 10)}-${pad((i % 10) + 1)}`,
    week_end: `2026-0${1 + Math.floor(i / 10)}-${pad((i % 10) + 5)}`,
    label: `Week ${i}`,
    long_label: `The school week number ${i} of the second semester`,
    ...totals(i),
  }));
  return {
    status: 200,
    data: {
      data: {
        student: {
          id: 5001,
          name: 'Ana Cruz',
          lrn: '108455001026',
          sex: 'Female',
          section: 'Grade 7 – Sampaguita',
        },
        school_year: { id: 2026, label: '2026–2027', start_date: '2026-06-15', end_date: '2027-03-31' },
        query: { month: '2026-03', date: '2026-03-10', semester: '2', school_year_id: 2026, section_id: 701 },
        analytics: {
          totals: totals(0),
          months,
          weeks,
          descriptions: { monthly: 'Monthly '.repeat(100), weekly: 'Weekly '.repeat(100) },
          scope_note: 'Only approved records count.',
        },
        days,
        records,
      },
    },
  };
}

export async function run(): Promise<BenchResult[]> {
  const answer = answerAtLimits();
  const sent: AttendanceQuery = {
    month: '2026-03',
    date: '2026-03-10',
    semester: 2,
    schoolYearId: null,
    sectionId: null,
  };
  const check = parseAttendanceHistory(answer, sent);
  if (!check.ok || check.value.records.length !== 200 || check.value.days.length !== 31) {
    throw new Error('The benchmark answer no longer exercises the limits it is meant to.');
  }
  const median = medianMs(() => parseAttendanceHistory(answer, sent), MEASURED_RUNS, WARM_UP_RUNS);
  return [
    {
      name: 'attendance history validation at its limits (median)',
      value: median,
      unit: 'ms',
      budget: VALIDATION_BUDGET_MS,
      note: `31 days × 12 statuses, 200 of 210 records, 36 of 40 months, 24 of 30 weeks; ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} warm-up`,
    },
  ];
}
