// How long the client takes to read one reading-progress answer at the largest size it accepts: 100
// ZEPHA results and 100 Quorin screenings (the most the totals allow; a fifth of the screenings fail
// their score check and are dropped), and 30 interventions of which the 20 newest are kept, with
// texts at or past their fields' limits.
import { readReadingProgress } from '../src/modules/family-children/model';
import { type BenchResult, medianMs, VALIDATION_BUDGET_MS } from './types';

const WARM_UP_RUNS = 50;
const MEASURED_RUNS = 200;
const LEVELS = [
  'below word',
  'Word',
  'sentence',
  'Paragraph',
  'story',
  'Story-Comprehension',
  'local_material',
];
const TYPES = ['pre', 'MID', 'post'];

function period(index: number): Record<string, unknown> {
  const type = TYPES[index % TYPES.length] ?? 'pre';
  return { id: 700 + (index % 3), type, label: `${type} assessment of the school year `.repeat(3) };
}

function answerAtLimits(): unknown {
  const pad = (n: number) => String(n).padStart(2, '0');
  const zepha = Array.from({ length: 100 }, (_, i) => ({
    id: String(10_000 + 100 - i),
    period: period(i),
    level: i % 2 === 0 ? LEVELS[i % LEVELS.length] : { value: LEVELS[i % LEVELS.length] },
    assessed_at: `2026-0${1 + (i % 9)}-${pad(1 + (i % 28))}T08:00:00+08:00`,
  }));
  const quorin = Array.from({ length: 100 }, (_, i) => ({
    id: 20_000 + 100 - i,
    assessment_period: period(i),
    language: i % 2 === 0 ? 'English' : 'Filipino language screening in the mother tongue',
    literal_score: i % 4 === 0 ? null : String(i % 15),
    inferential_score: i % 12,
    critical_score: i % 9,
    total_score: i % 5 === 0 ? 45 : String(i % 36),
    maximum_score: i % 5 === 0 ? 150 : 40,
    score_band: 'Instructional band with teacher support during guided reading '.repeat(2),
    assessed_at: `2026-0${1 + (i % 9)}-${pad(1 + (i % 28))}`,
  }));
  const interventions = Array.from({ length: 30 }, (_, i) => ({
    id: 30_000 + i,
    intervention_date: `2026-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}`,
    component: 'Reading comprehension with guided questioning '.repeat(3),
    strategy_used: 'Repeated oral reading of short passages with timed checks and feedback. '.repeat(5),
    duration_minutes: String(30 + i),
    teacher_name: 'Felicidad Peñaflor',
  }));
  const learner = {
    id: 5001,
    display_name: 'Ana Lopez Cruz',
    sex: 'Female',
    relationship: { value: 'Mother', is_guardian: 0 },
    school: { id: 101, name: 'Brisel Central Integrated School' },
    grade: { id: 7, name: 'Grade 7', level: 7 },
    section: { id: 701, name: 'Sampaguita' },
    reading_status: 'available',
    latest: { zepha: zepha[0], quorin: quorin[1] },
  };
  return {
    status: 200,
    data: {
      data: {
        school_year: { id: 2026, label: '2026–2027', is_current: 1 },
        child: learner,
        reading_status: 'available',
        zepha_results: zepha,
        quorin_screenings: quorin,
        interventions,
        summary: { zepha_result_count: 100, quorin_screening_count: 80 },
      },
    },
  };
}

export async function run(): Promise<BenchResult[]> {
  const answer = answerAtLimits();
  const check = readReadingProgress(answer);
  if (
    !check.ok ||
    check.value.zephaResults.length !== 100 ||
    check.value.quorinScreenings.length !== 80 ||
    check.value.interventions.length !== 20
  ) {
    throw new Error('The benchmark answer no longer exercises the limits it is meant to.');
  }
  const median = medianMs(() => readReadingProgress(answer), MEASURED_RUNS, WARM_UP_RUNS);
  return [
    {
      name: 'reading-progress answer read at its list limits (median)',
      value: median,
      unit: 'ms',
      budget: VALIDATION_BUDGET_MS,
      note: `100 ZEPHA results, 80 of 100 screenings, 20 of 30 interventions; ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} warm-up`,
    },
  ];
}
