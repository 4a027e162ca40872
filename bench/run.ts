// Runs every bench/*.bench.ts and prints its figures. Benchmarks measure; nothing here fails a build.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchResult } from './types';

const dir = resolve(import.meta.dirname);
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

for (const name of files) {
  const mod: { run: () => Promise<BenchResult[]> } = await import(pathToFileURL(join(dir, name)).href);
  const results = await mod.run();
  console.log(`\n${name}`);
  for (const r of results) {
    const value = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(4);
    console.log(`  ${r.name}: ${value} ${r.unit}${r.note ? `  (${r.note})` : ''}`);
  }
}
