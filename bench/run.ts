// Runs the benchmarks and prints every figure beside its budget, marked when over it. Benchmarks
// measure; the figures are judged here, and nothing here fails a build: a figure over its budget is
// counted in the last line, and the exit status says only whether the benchmarks could run.
//
//   npm run bench               every benchmark except those that drive a browser
//   npm run bench -- browser    the one benchmark of that name (bench/browser.bench.ts)
//   npm run bench -- sanitizers the same for any other name; a name that is not exactly one benchmark's
//                               (a part of one, a misspelling) is refused with the list of names
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BenchLine, benchRuns, isGap } from './types';

interface BenchModule {
  run: () => Promise<BenchLine[]>;
  /** A benchmark that starts a browser and services runs only when asked for by name. */
  onlyWhenNamed?: boolean;
}

const dir = resolve(import.meta.dirname);
const only = process.argv[2];
const all = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
const benchName = (file: string) => file.replace(/\.bench\.ts$/, '');
// Exact names only: a part of a name once also started every benchmark that contained it, so asking
// for one quick benchmark could start a browser and services for minutes.
const files = all.filter((name) => only === undefined || benchName(name) === only);

function refuse(message: string): never {
  console.error(message);
  process.exit(2);
}

if (files.length === 0) {
  refuse(`No benchmark is named "${only}". The benchmarks are:\n  ${all.map(benchName).join('\n  ')}`);
}
try {
  benchRuns();
} catch (error) {
  refuse(error instanceof Error ? error.message : String(error));
}

/** Enough significant digits to tell a figure from its budget, whatever its size. */
function formatValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const size = Math.abs(value);
  if (size >= 100) return Math.round(value).toLocaleString('en-US');
  if (size >= 10) return String(Number(value.toFixed(1)));
  if (size >= 1) return String(Number(value.toFixed(2)));
  if (size === 0) return '0';
  return String(Number(value.toPrecision(2)));
}

let over = 0;
let unmeasured = 0;
let figures = 0;

function lineOf(line: BenchLine): string {
  figures += 1;
  const unit = line.unit ? ` ${line.unit}` : '';
  const budget = `  [budget ≤ ${formatValue(line.budget)}${unit}]`;
  if (isGap(line)) {
    unmeasured += 1;
    return `  ${line.name}: not measured (${line.unmeasured})${budget}`;
  }
  if (!Number.isFinite(line.value)) {
    unmeasured += 1;
    return `  ${line.name}: not measured (no run gave a figure)${budget}`;
  }
  const isOver = line.value > line.budget;
  if (isOver) over += 1;
  const note = line.note ? `  (${line.note})` : '';
  return `  ${line.name}: ${formatValue(line.value)}${unit}${budget}${isOver ? '  OVER BUDGET' : ''}${note}`;
}

for (const name of files) {
  const mod: BenchModule = await import(pathToFileURL(join(dir, name)).href);
  if (mod.onlyWhenNamed && !only) {
    console.log(`\n${name}\n  (drives a browser; run it with: npm run bench -- ${benchName(name)})`);
    continue;
  }
  const results = await mod.run();
  console.log(`\n${name}`);
  for (const line of results) console.log(lineOf(line));
}

console.log(
  `\n${figures} figures: ${over === 0 ? 'none' : over} over budget${unmeasured ? `, ${unmeasured} not measured` : ''}.`,
);
