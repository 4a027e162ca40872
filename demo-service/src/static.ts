import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.apk': 'application/vnd.android.package-archive',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticAnswer =
  | { kind: 'file'; file: string; size: number }
  | { kind: 'missing-build' }
  | { kind: 'not-found' }
  | { kind: 'bad-request' };

export interface StaticOptions {
  /** Send index.html for addresses that are no file (path routing of the web build). */
  historyFallback: boolean;
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/** Resolves `file` and checks that it still lies inside `root` once links are followed. */
async function insideRoot(root: string, file: string): Promise<boolean> {
  try {
    const real = await realpath(file);
    return real === root || real.startsWith(`${root}${path.sep}`);
  } catch {
    return false;
  }
}

/**
 * Finds the file for an address path inside `rootDir`. Only the decoded, normalised path below the root
 * is ever opened: ".." segments, escaped slashes or backslashes and NUL bytes are refused, and a link
 * that leads out of the folder counts as missing.
 */
export async function resolveStatic(
  rootDir: string,
  urlPath: string,
  options: StaticOptions,
): Promise<StaticAnswer> {
  let root: string;
  try {
    root = await realpath(rootDir);
  } catch {
    return { kind: 'missing-build' };
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'bad-request' };
  }
  const segments = decoded.split('/');
  if (
    !decoded.startsWith('/') ||
    decoded.includes('\0') ||
    decoded.includes('\\') ||
    segments.some((segment) => segment === '..') ||
    // An escaped "/" inside one segment would otherwise join two segments after decoding.
    /%2f|%5c/i.test(urlPath)
  ) {
    return { kind: 'bad-request' };
  }
  const relative = segments.filter((segment) => segment !== '' && segment !== '.').join('/');
  const candidate = path.resolve(root, relative);
  if (candidate !== root && !candidate.startsWith(`${root}${path.sep}`)) return { kind: 'bad-request' };

  const direct = candidate === root || decoded.endsWith('/') ? path.join(candidate, 'index.html') : candidate;
  const directSize = await fileSize(direct);
  if (directSize !== null && (await insideRoot(root, direct)))
    return { kind: 'file', file: direct, size: directSize };

  // A missing address with an extension is an asset that does not exist; answering it with the page would
  // hide broken builds behind a text/html body the browser then refuses to run.
  const lastSegment = segments.at(-1) ?? '';
  if (!options.historyFallback || path.extname(lastSegment) !== '') return { kind: 'not-found' };
  const index = path.join(root, 'index.html');
  const indexSize = await fileSize(index);
  return indexSize === null ? { kind: 'not-found' } : { kind: 'file', file: index, size: indexSize };
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

export interface ServeFolderOptions extends StaticOptions {
  rootDir: string;
  /** What builds the folder, for the page shown while it is missing. */
  buildHint: string;
  /** Answer a missing file with the build page too (a folder that holds one built file). */
  missingFileIsMissingBuild?: boolean;
}

export async function serveFolder(
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  options: ServeFolderOptions,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  req.resume();
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed.\n', { Allow: 'GET, HEAD' });
    return;
  }
  const resolved = await resolveStatic(options.rootDir, urlPath, options);
  const answer: StaticAnswer =
    resolved.kind === 'not-found' && options.missingFileIsMissingBuild ? { kind: 'missing-build' } : resolved;
  switch (answer.kind) {
    case 'missing-build':
      sendText(
        res,
        503,
        `This build has not been made yet: nothing to serve from ${options.rootDir}.\nBuild it with: ${options.buildHint}\nThen reload this page (the demo service does not need a restart).\n`,
      );
      return;
    case 'bad-request':
      sendText(res, 400, 'Bad request.\n');
      return;
    case 'not-found':
      sendText(res, 404, 'Not found.\n');
      return;
    case 'file':
      await sendFile(req, res, answer.file, answer.size, await realpath(options.rootDir));
  }
}

// Text formats worth compressing; the build writes a .br and a .gz beside each such file that shrinks.
const COMPRESSIBLE = new Set([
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

export type ContentCoding = 'br' | 'gzip';

const CODING_SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The codings an Accept-Encoding header accepts, most wanted first (brotli before gzip where the client
 * weighs them alike). A coding with q=0 is refused, and "*" stands for every coding not named.
 */
export function acceptedCodings(header: string | string[] | undefined): ContentCoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const found = /^q=([0-9.]+)$/.exec(param);
      if (found) weight = Number(found[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*');
  const weightOf = (name: ContentCoding): number => weights.get(name) ?? wildcard ?? 0;
  return (['br', 'gzip'] as const)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/**
 * Caching: the page names the hashed files of one build, so it is never stored; files under /assets/
 * carry their content's hash in the name and never change, so they are kept for a year; anything else
 * (the mark image, the icon, the bridge) is revalidated.
 */
export function cachePolicy(file: string, rootRelative: string): string {
  if (path.extname(file).toLowerCase() === '.html') return 'no-store';
  if (/^assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(rootRelative)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

const FRAME_ANCESTORS = "frame-ancestors 'none'";
const pagePolicies = new Map<string, { modified: number; policy: string | null }>();

/**
 * The page's own policy, from its meta element, so that the header says the same and adds what a meta
 * policy cannot (frame-ancestors); read once per version of the file.
 */
async function pagePolicy(file: string): Promise<string | null> {
  const info = await stat(file);
  const known = pagePolicies.get(file);
  if (known && known.modified === info.mtimeMs) return known.policy;
  const html = await readFile(file, 'utf8');
  const found = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const policy = found?.[1] ? found[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"') : null;
  pagePolicies.set(file, { modified: info.mtimeMs, policy });
  return policy;
}

export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  size: number,
  rootDir = path.dirname(file),
): Promise<void> {
  const extension = path.extname(file).toLowerCase();
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cachePolicy(file, path.relative(rootDir, file).split(path.sep).join('/')),
    'X-Content-Type-Options': 'nosniff',
  };
  if (extension === '.html') {
    const policy = await pagePolicy(file);
    headers['Content-Security-Policy'] = policy ? `${policy}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS;
  }
  let body = file;
  let length = size;
  if (COMPRESSIBLE.has(extension)) {
    // Caches must keep the variants apart, whichever one this answer is.
    headers.Vary = 'Accept-Encoding';
    for (const coding of acceptedCodings(req.headers['accept-encoding'])) {
      const candidate = `${file}${CODING_SUFFIX[coding]}`;
      const candidateSize = await fileSize(candidate);
      if (candidateSize === null) continue;
      body = candidate;
      length = candidateSize;
      headers['Content-Encoding'] = coding;
      break;
    }
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(length) });
  if ((req.method ?? 'GET').toUpperCase() === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(body);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
