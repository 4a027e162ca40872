// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a built folder, once, at build
// time, so that a web server sends the smaller file without compressing on each request. A copy that
// would not be smaller is not written. Usage: tsx scripts/precompress.ts <folder>...
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
]);
const CODINGS = [
  {
    suffix: '.br',
    compress: (data: Buffer) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
  },
  { suffix: '.gz', compress: (data: Buffer) => gzipSync(data, { level: 9 }) },
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

export interface PrecompressResult {
  files: number;
  written: number;
}

export function precompress(dir: string): PrecompressResult {
  const result: PrecompressResult = { files: 0, written: 0 };
  const all = filesUnder(dir);
  // Copies left by an earlier build of this folder would be served for files that no longer match.
  for (const file of all) {
    if (CODINGS.some(({ suffix }) => file.endsWith(suffix))) rmSync(file);
  }
  for (const file of all) {
    if (!TEXT_EXTENSIONS.has(path.extname(file).toLowerCase())) continue;
    result.files += 1;
    const data = readFileSync(file);
    for (const { suffix, compress } of CODINGS) {
      const packed = compress(data);
      if (packed.length >= data.length) continue;
      writeFileSync(`${file}${suffix}`, packed);
      result.written += 1;
    }
  }
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const folders = process.argv.slice(2);
  if (folders.length === 0) {
    process.stderr.write('Name the built folders to compress, for example dist/web.\n');
    process.exit(1);
  }
  for (const folder of folders) {
    const { files, written } = precompress(folder);
    process.stdout.write(`precompressed ${folder}: ${written} copies of ${files} text files\n`);
  }
}
