export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  note?: string;
  /** The most the figure may be; the printout marks a figure over it. */
  budget?: number;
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
  budget?: number;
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

/** Median of repeated timings of `fn`, after a warm-up, in milliseconds. */
export function medianMs(fn: () => void, runs = 200, warmup = 50): number {
  for (let i = 0; i < warmup; i += 1) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}
