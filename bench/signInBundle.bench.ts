// What the sign-in route downloads: the page's start script, the entry script and everything it imports
// statically, from a web build with a manifest. Module screens are loaded on demand, so none of their code may be in it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchResult } from './types';

/**
 * The names in imports are keys of the same manifest record, which is what lets the walk below
 * look each one up; file and css are paths inside the output folder.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export async function run(): Promise<BenchResult[]> {
  const root = resolve(import.meta.dirname, '..');
  // A build of its own outside dist/, removed when the figures are taken, so that no build a test run
  // or a demo serves is changed and nothing is left behind.
  const cache = join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(join(cache, 'tavir-sign-in-bench-'));
  try {
    return measure(root, outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function measure(root: string, outDir: string): BenchResult[] {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'web', '--outDir', outDir, '--manifest', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  );
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entryKey) throw new Error('The web build has no entry chunk.');
  const closure = new Set<string>();
  const visit = (key: string) => {
    if (closure.has(key)) return;
    closure.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entryKey);
  let raw = 0;
  let gzip = 0;
  const files = new Set<string>();
  for (const key of closure) {
    const chunk = manifest[key];
    if (!chunk) continue;
    for (const file of [chunk.file, ...(chunk.css ?? [])]) files.add(file);
  }
  // The page's own start script is no chunk of the manifest, and is part of the route's download.
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const match of page.matchAll(/<script(?![^>]*type="module")[^>]*\ssrc="\/([^"]+)"/g))
    files.add(match[1] ?? '');
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  const moduleChunksInRoute = [...closure].filter((key) => key.startsWith('src/modules/'));
  const lazyModules = Object.entries(manifest).filter(
    ([key, c]) => key.startsWith('src/modules/') && c.isDynamicEntry,
  );
  return [
    {
      name: 'sign-in route download (JS + CSS)',
      value: Math.round(raw / 1024),
      unit: 'KiB',
      budget: 320,
    },
    // The browser benchmark's figure for the script that has arrived when the form works has its budget
    // of 95 KiB; this one holds the styles too.
    { name: 'sign-in route download, gzip', value: Math.round(gzip / 1024), unit: 'KiB', budget: 100 },
    {
      name: 'module chunks in the sign-in route',
      value: moduleChunksInRoute.length,
      unit: 'chunks',
      budget: 0,
      note: moduleChunksInRoute.length
        ? moduleChunksInRoute.join(', ')
        : `none (${lazyModules.length} module screens load on demand)`,
    },
  ];
}
