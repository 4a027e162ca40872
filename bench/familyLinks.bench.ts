// How long the client takes to read one family directory page of 200 parents, each with five linked
// learners in as many sections, through every check the screen applies before drawing it.
import { directoryMatches, type FamilyAddress, readFamilyDirectory } from '../src/modules/family-links/model';
import { type BenchResult, medianMs, VALIDATION_BUDGET_MS } from './types';

const WARM_UP_RUNS = 50;
const MEASURED_RUNS = 200;
const PARENTS = 200;
const LEARNERS_EACH = 5;

function answer(): unknown {
  const parents = Array.from({ length: PARENTS }, (_, index) => ({
    id: 80000 + index,
    display_name: `  Parent   ${index} Dela Cruz-Ibañez `,
    children_count: String(LEARNERS_EACH),
    relationship_labels: index % 3 === 0 ? ['Mother', 'Guardian', 'Mother'] : ['Father'],
    sections: Array.from({ length: LEARNERS_EACH }, (_, learner) => ({
      id: 700 + ((index + learner) % 40),
      name: `Section ${(index + learner) % 40}`,
      grade_name: `Grade ${7 + (learner % 4)}`,
    })),
  }));
  return {
    status: 200,
    data: {
      data: {
        scope: {
          school_year: { id: 2026, label: 'SY 2026–2027', is_current: true },
          school: { id: 101, name: 'Brisel Central Integrated School', district_id: 11 },
        },
        parents,
        pagination: { page: 2, per_page: PARENTS, total: 1_000, last_page: 5 },
        filters: { section_id: null, relationship: null, q: 'Dela Cruz' },
      },
    },
  };
}

export async function run(): Promise<BenchResult[]> {
  const response = answer();
  const selection: FamilyAddress = {
    schoolYearId: 2026,
    schoolId: 101,
    sectionId: null,
    relationship: null,
    query: 'Dela Cruz',
    page: 2,
    parentId: null,
  };
  const check = readFamilyDirectory(response);
  if (!check.ok || check.value.parents.length !== PARENTS || !directoryMatches(check.value, selection)) {
    throw new Error('The benchmark answer no longer exercises the directory it is meant to.');
  }
  const median = medianMs(
    () => {
      const read = readFamilyDirectory(response);
      if (read.ok) directoryMatches(read.value, selection);
    },
    MEASURED_RUNS,
    WARM_UP_RUNS,
  );
  return [
    {
      name: 'family directory page read (median)',
      value: median,
      unit: 'ms',
      budget: VALIDATION_BUDGET_MS,
      note: `${PARENTS} parents × ${LEARNERS_EACH} section tags, read and matched; ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} warm-up`,
    },
  ];
}
