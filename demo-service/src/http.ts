import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { constants as http2Constants } from 'node:http2';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { acceptedCodings, type ContentCoding } from './static';

export type ApiMethod = 'GET' | 'POST';

export interface ApiContext {
  /** The raw request; null when a handler is called directly (tests). */
  req: IncomingMessage | null;
  method: string;
  /** The path after the API base, e.g. "/auth/me". */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body; null when the request had none. */
  body: unknown;
  headers: IncomingHttpHeaders;
  /** The bearer token of the Authorization header, if any. */
  token: string | null;
}

export interface ApiResult {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
  /** A body sent as it is instead of as JSON (injected faults that send broken answers). */
  raw?: { contentType: string; text: string };
}

export type ApiHandler = (ctx: ApiContext) => ApiResult | Promise<ApiResult>;

export function ok(data: unknown, status = 200): ApiResult {
  return { status, body: { data } };
}

export function failure(
  status: number,
  message: string,
  errors: Record<string, string[]> = {},
  extra: Record<string, unknown> = {},
): ApiResult {
  return { status, body: { message, errors, ...extra } };
}

/** True for a value that is a handler answer, e.g. the 401 that requireUser gives instead of an account. */
export function isApiResult(value: unknown): value is ApiResult {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Segment = { literal: string } | { param: string };

interface Route {
  method: ApiMethod;
  pattern: string;
  segments: Segment[];
  handler: ApiHandler;
}

export type RouteMatch =
  | { kind: 'found'; handler: ApiHandler; params: Record<string, string> }
  | { kind: 'wrong-method'; allow: ApiMethod[] }
  | { kind: 'none' };

function parsePattern(pattern: string): Segment[] {
  if (!pattern.startsWith('/')) throw new Error(`A route pattern must begin with "/": ${pattern}`);
  return pattern
    .slice(1)
    .split('/')
    .map((part) => (part.startsWith(':') ? { param: part.slice(1) } : { literal: part }));
}

function matchSegments(segments: Segment[], parts: string[]): Record<string, string> | null {
  if (segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (const [index, segment] of segments.entries()) {
    const part = parts[index] ?? '';
    if ('literal' in segment) {
      if (segment.literal !== part) return null;
      continue;
    }
    if (part === '') return null;
    try {
      params[segment.param] = decodeURIComponent(part);
    } catch {
      // A malformed escape cannot name any record; treat it as no such address.
      return null;
    }
  }
  return params;
}

export class Router {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: ApiHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: ApiHandler): this {
    return this.add('POST', pattern, handler);
  }

  match(method: string, path: string): RouteMatch {
    const parts = path.startsWith('/') ? path.slice(1).split('/') : [path];
    const allow: ApiMethod[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (params === null) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      if (!allow.includes(route.method)) allow.push(route.method);
    }
    return allow.length > 0 ? { kind: 'wrong-method', allow } : { kind: 'none' };
  }

  private add(method: ApiMethod, pattern: string, handler: ApiHandler): this {
    // Two areas claiming one endpoint would silently shadow each other; fail at start instead.
    if (this.routes.some((route) => route.method === method && route.pattern === pattern)) {
      throw new Error(`The route ${method} ${pattern} is registered twice.`);
    }
    this.routes.push({ method, pattern, segments: parsePattern(pattern), handler });
    return this;
  }
}

export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const header = headers.authorization;
  if (typeof header !== 'string') return null;
  const found = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return found?.[1] ?? null;
}

export interface ApiRequest {
  method: string;
  path: string;
  query?: URLSearchParams;
  body?: unknown;
  headers?: IncomingHttpHeaders;
  req?: IncomingMessage | null;
}

/** Routes one request to its handler: 404 for an unknown path, 405 for a known path and another method. */
export async function dispatch(router: Router, request: ApiRequest): Promise<ApiResult> {
  const match = router.match(request.method, request.path);
  if (match.kind === 'none') return failure(404, 'The requested API endpoint does not exist.');
  if (match.kind === 'wrong-method') {
    const answer = failure(405, `This endpoint does not accept ${request.method}.`);
    return { ...answer, headers: { Allow: match.allow.join(', ') } };
  }
  const headers = request.headers ?? {};
  return match.handler({
    req: request.req ?? null,
    method: request.method,
    path: request.path,
    params: match.params,
    query: request.query ?? new URLSearchParams(),
    body: request.body ?? null,
    headers,
    token: bearerToken(headers),
  });
}

export const MAX_BODY_BYTES = 1024 * 1024;

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
} as const;

/** JSON answers at least this long are compressed; below it the coding costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;

function compressed(payload: Buffer, coding: ContentCoding): Buffer {
  // Quick settings, as a proxy in front of a real service uses for answers made per request: the
  // best brotli setting takes seconds for the largest answers here.
  return coding === 'br'
    ? brotliCompressSync(payload, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: payload.length,
        },
      })
    : gzipSync(payload, { level: 6 });
}

/**
 * Writes an answer. A JSON answer of at least {@link COMPRESS_MIN_BYTES} goes out with brotli or gzip
 * when the request's `Accept-Encoding` takes one, as the service behind its proxy sends it; every JSON
 * answer says `Vary: Accept-Encoding`, so a cache keeps the two forms apart.
 */
export function sendResult(
  res: ServerResponse,
  result: ApiResult,
  extraHeaders: Record<string, string> = {},
  acceptEncoding?: string | string[],
): void {
  const headers: Record<string, string> = { ...SECURITY_HEADERS, ...extraHeaders, ...result.headers };
  if (result.status === 204) {
    res.writeHead(204, headers);
    res.end();
    return;
  }
  const contentType = result.raw?.contentType ?? 'application/json; charset=utf-8';
  const text = result.raw ? result.raw.text : JSON.stringify(result.body);
  let payload: Buffer = Buffer.from(text, 'utf8');
  if (isJsonType(contentType)) {
    headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
    const coding = payload.length >= COMPRESS_MIN_BYTES ? acceptedCodings(acceptEncoding)[0] : undefined;
    if (coding !== undefined) {
      payload = compressed(payload, coding);
      headers['Content-Encoding'] = coding;
    }
  }
  res.writeHead(result.status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': String(payload.length),
  });
  res.end(payload);
}

/**
 * Ends a request's connection without an answer, as a dropped mobile link does: an HTTP/2 stream is
 * reset (the session's other streams go on), an HTTP/1.1 socket is destroyed.
 */
function resetConnection(req: IncomingMessage, res: ServerResponse): void {
  const stream = (res as unknown as { stream?: { close(code?: number): void } }).stream;
  if (stream !== undefined && typeof stream.close === 'function') {
    stream.close(http2Constants.NGHTTP2_INTERNAL_ERROR);
    return;
  }
  req.socket.destroy();
}

export interface ApiServeOptions {
  /** The other origins whose pages may call the API (the Android build's, and DEMO_CORS_ORIGIN). */
  corsOrigins: readonly string[];
  /**
   * Runs before routing (injected faults): an answer here replaces the route's; a reset ends the
   * connection without an answer, before the route runs or after it has acted.
   */
  intercept?: (
    method: string,
    path: string,
  ) => Promise<{ kind: 'answer'; result: ApiResult } | { kind: 'reset'; when: 'before' | 'after' } | null>;
  bodyLimit?: number;
}

/** True for application/json and the +json types, with or without parameters. */
export function isJsonType(header: string | undefined): boolean {
  const type = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

const CORS_ALLOW_HEADERS = 'Authorization, Content-Type, Accept, X-Client-Source';
const CORS_ALLOW_METHODS = 'GET, POST';

/** Answers one request whose path is below the API base; `path` is the part after the base. */
export async function serveApi(
  router: Router,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  options: ApiServeOptions,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const origin = req.headers.origin;
  // Exact match only: the Android build's pages (and a web build served by another server, when set)
  // are the only foreign origins that call the API. No credentials header, since the client sends a
  // bearer token and never cookies. An empty list allows no origin, not even an empty Origin header.
  const allowed = origin !== undefined && origin !== '' && options.corsOrigins.includes(origin);
  // Retry-After is not a header a page of another origin may read unless it is exposed; the Android
  // build's pages need it to wait out a rate limit.
  const cors: Record<string, string> = allowed
    ? {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Expose-Headers': 'Retry-After',
        Vary: 'Origin',
      }
    : { Vary: 'Origin' };

  if (method === 'OPTIONS') {
    if (origin === undefined) {
      sendResult(res, { status: 204, body: null, headers: { Allow: CORS_ALLOW_METHODS } });
      return;
    }
    if (!allowed) {
      sendResult(res, failure(403, 'This origin may not call the TAVIR demo API.'), cors);
      return;
    }
    sendResult(
      res,
      { status: 204, body: null },
      {
        ...cors,
        'Access-Control-Allow-Methods': CORS_ALLOW_METHODS,
        'Access-Control-Allow-Headers': CORS_ALLOW_HEADERS,
        'Access-Control-Max-Age': '600',
      },
    );
    return;
  }

  try {
    const injected = options.intercept ? await options.intercept(method, path) : null;
    if (injected?.kind === 'answer') {
      req.resume();
      sendResult(res, injected.result, cors, req.headers['accept-encoding']);
      return;
    }
    if (injected?.kind === 'reset' && injected.when === 'before') {
      req.resume();
      resetConnection(req, res);
      return;
    }
    const resetAfter = injected?.kind === 'reset';

    let body: unknown = null;
    if (method === 'POST') {
      let raw: Buffer;
      try {
        raw = await readBody(req, options.bodyLimit ?? MAX_BODY_BYTES);
      } catch (error) {
        if (!(error instanceof BodyTooLarge)) throw error;
        // Stop taking the rest of an oversized body; an HTTP/1.1 connection closes after this answer
        // (HTTP/2 has no such header: the stream ends alone).
        req.resume();
        const close: Record<string, string> = req.httpVersionMajor < 2 ? { Connection: 'close' } : {};
        sendResult(res, failure(413, 'The request body is too large.'), { ...cors, ...close });
        return;
      }
      const text = raw.toString('utf8');
      // A body in any other type is refused rather than read as JSON: the API takes JSON only, and a
      // form or text post from another site's page (sent without a preflight) never reaches a handler.
      if (text.trim() !== '' && !isJsonType(req.headers['content-type'])) {
        sendResult(
          res,
          failure(415, 'The request body must be JSON (Content-Type: application/json).'),
          cors,
        );
        return;
      }
      if (text.trim() !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          sendResult(res, failure(400, 'The request body is not valid JSON.'), cors);
          return;
        }
      }
    } else {
      req.resume();
    }

    const result = await dispatch(router, { method, path, query, body, headers: req.headers, req });
    if (resetAfter) {
      resetConnection(req, res);
      return;
    }
    sendResult(res, result, cors, req.headers['accept-encoding']);
  } catch (error) {
    process.stderr.write(`Demo API failure on ${method} ${path}: ${String(error)}\n`);
    if (!res.headersSent)
      sendResult(res, failure(500, 'The demo service could not answer this request.'), cors);
  }
}
