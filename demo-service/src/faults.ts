import { expireSessions } from './auth';
import { type ApiContext, type ApiResult, failure, isRecord, ok, Router } from './http';
import { registerReleaseControls } from './routes/releases';
import { registerReset, resetAll } from './store';

// Injected faults let browser tests see slow, failing and broken answers of the service. They exist only
// while DEMO_TEST_CONTROLS=1; the web origin then answers the control paths below /__test.

export interface Fault {
  id: number;
  /** Upper-case method, or null for every method. */
  method: string | null;
  /** An exact API path after the API base, or a prefix ending in "*". */
  path: string;
  delayMs: number;
  /** The answer waits, after its delay, until the test releases it (POST /__test/faults/release). */
  hold: boolean;
  status: number | null;
  /** Absent when the fault only delays; "malformed" and "non-json" send broken bodies. */
  body?: unknown;
  /** How many more requests the fault applies to; null for all of them. */
  remaining: number | null;
  /**
   * Ends the connection without an answer: "before" the request reaches its handler, or "after" the
   * handler has acted (a write the service applied whose answer the client never gets).
   */
  reset: 'before' | 'after' | null;
  /** A `Retry-After` header, in seconds, on the fault's answer. */
  retryAfter: number | null;
}

/** What a fault makes of one request: an answer of its own, a reset, or the handler's answer. */
export type FaultOutcome =
  { kind: 'answer'; result: ApiResult } | { kind: 'reset'; when: 'before' | 'after' };

const MAX_DELAY_MS = 60_000;
const API_BASE = '/api/v1';

let faults: Fault[] = [];
let nextId = 1;
// Answers held back until the test that holds them has seen what the page shows meanwhile. A test
// that waited out a fixed delay instead saw the loading state only if the machine was fast enough.
let held: Array<() => void> = [];

/**
 * Lets every held answer go on, and the faults still waiting for requests hold no more (a load's
 * second call, sent once its first is answered, must not wait for a release that already came); gives
 * how many answers were held.
 */
export function releaseHeld(): number {
  for (const fault of faults) fault.hold = false;
  const released = held.length;
  for (const release of held) release();
  held = [];
  return released;
}

export function clearFaults(): void {
  faults = [];
  // Nothing stays held once its fault is gone, so no request of a later test waits for a release.
  releaseHeld();
}

registerReset('faults', clearFaults);

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function wholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export type FaultInput = { fault: Fault } | { errors: Record<string, string[]> };

/** Checks a fault request; the path may be given with or without the API base. */
export function parseFault(input: unknown): FaultInput {
  const body = isRecord(input) ? input : {};
  const errors: Record<string, string[]> = {};
  const rawPath = typeof body.path === 'string' ? body.path.trim() : '';
  const path = rawPath.startsWith(`${API_BASE}/`) ? rawPath.slice(API_BASE.length) : rawPath;
  if (!path.startsWith('/') && path !== '*') errors.path = ['Give an API path beginning with "/", or "*".'];
  let method: string | null = null;
  if (body.method !== undefined && body.method !== null) {
    if (typeof body.method === 'string' && /^(GET|POST)$/i.test(body.method))
      method = body.method.toUpperCase();
    else errors.method = ['The method must be GET or POST.'];
  }
  const delayMs = body.delayMs ?? 0;
  const status = body.status ?? null;
  const times = body.times ?? null;
  const hold = body.hold ?? false;
  const reset = body.reset ?? null;
  const retryAfter = body.retryAfter ?? null;
  if (typeof hold !== 'boolean') errors.hold = ['Hold must be true or false.'];
  if (reset !== null && reset !== 'before' && reset !== 'after')
    errors.reset = ['Reset must be "before" or "after".'];
  if (retryAfter !== null && !wholeNumber(retryAfter, 0, 86_400))
    errors.retryAfter = ['Retry-After must be 0 to 86400 seconds.'];
  if (!wholeNumber(delayMs, 0, MAX_DELAY_MS)) errors.delayMs = [`The delay must be 0 to ${MAX_DELAY_MS} ms.`];
  if (status !== null && !wholeNumber(status, 200, 599)) errors.status = ['The status must be 200 to 599.'];
  if (times !== null && !wholeNumber(times, 1, 1_000_000))
    errors.times = ['Times must be a positive whole number.'];
  if (Object.keys(errors).length > 0 || !wholeNumber(delayMs, 0, MAX_DELAY_MS)) return { errors };
  const fault: Fault = {
    id: nextId++,
    method,
    path,
    delayMs,
    hold: hold === true,
    status: wholeNumber(status, 200, 599) ? status : null,
    remaining: wholeNumber(times, 1, 1_000_000) ? times : null,
    reset: reset === 'before' || reset === 'after' ? reset : null,
    retryAfter: wholeNumber(retryAfter, 0, 86_400) ? retryAfter : null,
  };
  if ('body' in body) fault.body = body.body;
  return { fault };
}

export function addFault(fault: Fault): void {
  faults.push(fault);
}

function answerOf(fault: Fault): ApiResult | null {
  const answer = bodyOf(fault);
  if (answer === null || fault.retryAfter === null) return answer;
  return { ...answer, headers: { ...answer.headers, 'Retry-After': String(fault.retryAfter) } };
}

function bodyOf(fault: Fault): ApiResult | null {
  if (fault.body === 'malformed') {
    return {
      status: fault.status ?? 200,
      body: null,
      raw: { contentType: 'application/json', text: '{"data": {"items": [' },
    };
  }
  if (fault.body === 'non-json') {
    return {
      status: fault.status ?? 200,
      body: null,
      raw: {
        contentType: 'text/html; charset=utf-8',
        text: '<!doctype html><title>Gateway</title><p>Upstream error</p>',
      },
    };
  }
  if ('body' in fault) return { status: fault.status ?? 200, body: fault.body };
  if (fault.status !== null) return failure(fault.status, `Injected demo failure (HTTP ${fault.status}).`);
  return null;
}

/**
 * The fault for one API request, if any: the latest added one that matches wins. Waits out its delay,
 * then gives its outcome, or null to let the request go on to its handler (a delay-only fault).
 */
export async function applyFault(method: string, path: string): Promise<FaultOutcome | null> {
  const fault = [...faults]
    .reverse()
    .find(
      (candidate) =>
        (candidate.method === null || candidate.method === method) && pathMatches(candidate.path, path),
    );
  if (!fault) return null;
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults = faults.filter((candidate) => candidate !== fault);
  }
  if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.hold) {
    // A test that fails before its release must not leave the request open for good.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, MAX_DELAY_MS);
      held.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  if (fault.reset !== null) return { kind: 'reset', when: fault.reset };
  const result = answerOf(fault);
  return result === null ? null : { kind: 'answer', result };
}

function expireToken(ctx: ApiContext): ApiResult {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const token = typeof body.token === 'string' && body.token !== '' ? body.token : undefined;
  const username = typeof body.username === 'string' && body.username !== '' ? body.username : undefined;
  if (token === undefined && username === undefined) {
    return failure(422, 'Give the token or the username whose session should expire.');
  }
  return ok({ expired: expireSessions({ token, username }) });
}

/** The control endpoints, with paths after "/__test". */
export function createTestControlRouter(): Router {
  const router = new Router();
  router.post('/faults', (ctx) => {
    const parsed = parseFault(ctx.body);
    if ('errors' in parsed) return failure(422, 'The fault is not valid.', parsed.errors);
    addFault(parsed.fault);
    return ok({ fault: parsed.fault }, 201);
  });
  router.post('/faults/release', () => ok({ released: releaseHeld() }));
  router.post('/faults/clear', () => {
    clearFaults();
    return ok({ cleared: true });
  });
  router.post('/reset', () => {
    resetAll();
    return ok({ reset: true });
  });
  router.post('/expire-token', expireToken);
  registerReleaseControls(router);
  return router;
}
