// Runs every bench/*.bench.ts and prints its figures, each beside its budget where it has one, marked
// when over it. Benchmarks measure; nothing here fails a build.
//
//   npm run bench               every benchmark except those that drive a browser
//   npm run bench -- browser    the benchmarks whose file name contains "browser"
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BenchLine, isGap } from './types';

interface BenchModule {
  run: () => Promise<BenchLine[]>;
  /** A benchmark that starts a browser and services runs only when asked for by name. */
  onlyWhenNamed?: boolean;
}

const dir = resolve(import.meta.dirname);
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

function formatValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 100) return Math.round(value).toLocaleString('en-US');
  // Fractions keep four places (a layout-shift score, a ratio); other figures one.
  return String(Number(value.toFixed(Math.abs(value) < 1 ? 4 : 1)));
}

function lineOf(line: BenchLine): string {
  const unit = line.unit ? ` ${line.unit}` : '';
  const budget = line.budget === undefined ? '' : `  [budget ≤ ${formatValue(line.budget)}${unit}]`;
  if (isGap(line)) return `  ${line.name}: not measured (${line.unmeasured})${budget}`;
  if (!Number.isFinite(line.value)) return `  ${line.name}: not measured (no run gave a figure)${budget}`;
  const over = line.budget !== undefined && line.value > line.budget ? '  OVER BUDGET' : '';
  const note = line.note ? `  (${line.note})` : '';
  return `  ${line.name}: ${formatValue(line.value)}${unit}${budget}${over}${note}`;
}

for (const name of files) {
  const mod: BenchModule = await import(pathToFileURL(join(dir, name)).href);
  if (mod.onlyWhenNamed && !only) {
    console.log(
      `\n${name}\n  (drives a browser; run it with: npm run bench -- ${name.replace(/\.bench\.ts$/, '')})`,
    );
    continue;
  }
  const results = await mod.run();
  console.log(`\n${name}`);
  for (const line of results) console.log(lineOf(line));
}
