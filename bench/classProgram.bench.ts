// How long the client takes to read one section answer of 500 schedule entries and lay them on the fixed
// grid: most entries clash with one another, so every placement rule and the overlap check are reached.
import { buildTimetable, parseClassProgramDetail } from '../src/modules/class-program/model';
import { type BenchResult, medianMs, VALIDATION_BUDGET_MS } from './types';

const WARM_UP_RUNS = 50;
const MEASURED_RUNS = 200;
const ENTRIES = 500;

const DAYS = ['Monday', 'tuesday', 'WEDNESDAY', 'Thursday', 'Friday', 'Saturday', 'Sunday', 'Holiday'];
const SLOTS: readonly [string, string][] = [
  ['7:30', '08:30:00'],
  ['07:30', '09:30'],
  ['10:00', '12:00'],
  ['13:00', '16:00'],
  ['08:30', '10:00'],
  ['07:45', '08:30'],
  ['16:00', '17:00'],
  ['14:00', '15:00'],
];

function answerOf500(): unknown {
  const entries = Array.from({ length: ENTRIES }, (_, i) => {
    const [start, end] = SLOTS[i % SLOTS.length] as [string, string];
    return {
      id: String(10_000 + i),
      subject: { id: 100 + (i % 40), name: `  Subject & <${i % 40}>  `, code: `SUBJ${i % 40}` },
      day: DAYS[(i * 3) % DAYS.length],
      time_start: start,
      time_end: end,
      duration_minutes: i % 5 === 0 ? 60.4 : null,
      teacher: i % 7 === 0 ? null : { id: 3000 + (i % 25), name: `Teacher number ${i % 25}` },
      room: i % 3 === 0 ? null : `Room ${i % 30}`,
    };
  });
  return {
    status: 200,
    data: {
      data: {
        school_year: { id: 2026, label: 'SY 2026–2027', uses_terms: false },
        section: {
          id: 701,
          section_name: 'Sampaguita',
          grade: { id: 7, name: 'Grade 7' },
          school: { id: 101, name: 'Brisel Central Integrated School' },
          adviser: { id: 3001, name: 'Maria Santos' },
        },
        periods: [
          { id: 1, label: 'First Semester' },
          { id: 2, label: 'Second Semester' },
        ],
        selected_period: { id: 1, label: 'First Semester' },
        entries,
      },
    },
  };
}

export async function run(): Promise<BenchResult[]> {
  const answer = answerOf500();
  const check = parseClassProgramDetail(answer);
  if (!check.ok || check.value.entries.length !== ENTRIES) {
    throw new Error('The benchmark answer no longer holds the entries it is meant to.');
  }
  const grid = buildTimetable(check.value.entries);
  if (grid.unplacedEntries.length === 0 || grid.unplacedEntries.length === ENTRIES) {
    throw new Error('The benchmark answer no longer exercises both placement and setting aside.');
  }
  const median = medianMs(
    () => {
      const parsed = parseClassProgramDetail(answer);
      if (parsed.ok) buildTimetable(parsed.value.entries);
    },
    MEASURED_RUNS,
    WARM_UP_RUNS,
  );
  return [
    {
      name: 'class-program section answer of 500 entries: parse and build the grid (median)',
      value: median,
      unit: 'ms',
      budget: VALIDATION_BUDGET_MS,
      note: `${grid.unplacedEntries.length} of ${ENTRIES} set aside; ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} warm-up`,
    },
  ];
}
