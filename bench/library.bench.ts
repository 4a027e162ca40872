// How long the client takes to read one library catalog answer at the largest page it can ask for
// (200 titles, every member filled, long titles and authors), plus entries the reader must look at and
// drop; and how long the demo service takes to search its whole catalog, accents folded.

import { createApiRouter } from '../demo-service/src/api';
import { callApi, signIn } from '../demo-service/src/testing/testSupport';
import { readCatalogPage } from '../src/modules/library/model';
import { type BenchResult, medianMs, VALIDATION_BUDGET_MS } from './types';

const WARM_UP_RUNS = 50;
const MEASURED_RUNS = 200;

function answerAtLimits(): unknown {
  const items: unknown[] = Array.from({ length: 200 }, (_, i) => ({
    id: String(10000 + i),
    title: `  ${'Kasaysayan ng Peñafrancia at ng Kabikulan '.repeat(6)}${i}  `,
    author: `Ma. Concepción Ibáñez ${i}`,
    isbn: `978-971-${1000 + i}-00-${i % 10}`,
    accession_number: `ACC-2026-${i}`,
    call_number: `959.9 IBA ${i}`,
    available_copies: i % 3 === 0 ? null : String(i % 5),
    total_copies: i % 4 === 0 ? null : 5,
    condition_status: 'needs_repair',
    subject_area: 'araling panlipunan',
    extra_member: { nested: [1, 2, 3] },
  }));
  for (let i = 0; i < 20; i += 1)
    items.push({ id: i % 2 === 0 ? 0 : 5, title: i % 2 === 0 ? 'x' : '   ' }, null);
  return {
    data: {
      items,
      pagination: {
        page: '3',
        per_page: 200,
        total: 1240,
        last_page: 7,
        from: null,
        to: null,
        has_more: true,
      },
    },
  };
}

export async function run(): Promise<BenchResult[]> {
  const answer = answerAtLimits();
  const check = readCatalogPage(answer);
  if (check.items.length !== 200 || check.pagination.from !== 401) {
    throw new Error('The benchmark answer no longer exercises the limits it is meant to.');
  }
  const reading = medianMs(() => readCatalogPage(answer), MEASURED_RUNS, WARM_UP_RUNS);

  const router = createApiRouter();
  const token = await signIn(router, 'psds');
  const searchOnce = async () => {
    await callApi(router, 'GET', '/library/books', { token, query: { q: 'nino ibanez', per_page: '200' } });
  };
  for (let i = 0; i < 20; i += 1) await searchOnce();
  const times: number[] = [];
  for (let i = 0; i < 100; i += 1) {
    const start = performance.now();
    await searchOnce();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const searchMedian = ((times[49] ?? 0) + (times[50] ?? 0)) / 2;

  return [
    {
      name: 'catalog page reading at its limits (median)',
      value: reading,
      unit: 'ms',
      budget: VALIDATION_BUDGET_MS,
      note: `200 titles with every member, 40 entries dropped; ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} warm-up`,
    },
    {
      name: 'demo catalog search across the district (median)',
      value: searchMedian,
      unit: 'ms',
      budget: VALIDATION_BUDGET_MS,
      note: 'two accent-free words over every title of the district; 100 runs after 20 warm-up',
    },
  ];
}
