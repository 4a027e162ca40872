export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  note?: string;
  /** The most the figure may be; the printout marks a figure over it. Every figure has one. */
  budget: number;
}

/** A page's paint figures: first and largest contentful paint, total blocking time (ms) and layout shift. */
export interface PaintFigures {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/** A figure that could not be measured is printed as such, never as a number. */
export interface BenchGap {
  name: string;
  unmeasured: string;
  budget: number;
  unit?: string;
}

export type BenchLine = BenchResult | BenchGap;

export function isGap(line: BenchLine): line is BenchGap {
  return 'unmeasured' in line;
}

/**
 * Median of a list of numbers (the two middle ones averaged for an even count). Values that are not
 * finite (a run that measured nothing) are left out; with none left the median is NaN, which the
 * printout shows as not measured.
 */
export function median(values: number[]): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** A timed sample shorter than this is made of repetitions: the clock cannot tell apart shorter spans. */
const MIN_SAMPLE_MS = 2;
const MAX_REPETITIONS = 1_000_000;

/**
 * Median of repeated timings of `fn`, after a warm-up, in milliseconds per call. A call too quick to time
 * on its own is timed over enough repetitions that each sample lasts at least {@link MIN_SAMPLE_MS}.
 */
export function medianMs(fn: () => void, runs = 200, warmup = 50): number {
  for (let i = 0; i < warmup; i += 1) fn();
  let repetitions = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < repetitions; i += 1) fn();
    const took = performance.now() - start;
    if (took >= MIN_SAMPLE_MS || repetitions >= MAX_REPETITIONS) break;
    const factor = took > 0 ? Math.ceil((MIN_SAMPLE_MS / took) * 1.5) : 100;
    repetitions = Math.min(MAX_REPETITIONS, repetitions * Math.max(2, Math.min(100, factor)));
  }
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    for (let j = 0; j < repetitions; j += 1) fn();
    times.push((performance.now() - start) / repetitions);
  }
  return median(times);
}

const MAX_RUNS = 100;

/**
 * The number of runs of each browser figure: BENCH_RUNS when it is set, else 5. A value that is not a
 * whole number from 1 to 100 is refused, never replaced by another.
 */
export function benchRuns(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.BENCH_RUNS;
  if (text === undefined || text.trim() === '') return 5;
  const runs = Number(text.trim());
  if (!/^[0-9]+$/.test(text.trim()) || runs < 1 || runs > MAX_RUNS) {
    throw new RangeError(`BENCH_RUNS must be a whole number from 1 to ${MAX_RUNS}; it is "${text}".`);
  }
  return runs;
}

/** Reading and checking one of the largest answers a screen can get may hold the main thread this long. */
export const VALIDATION_BUDGET_MS = 20;
