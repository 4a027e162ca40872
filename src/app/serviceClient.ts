import { apiUrl, CLIENT_SOURCE, loginPathFor, nativeShell } from './config';

export const REQUEST_TIMEOUT_MS = 20000;
export const DEFAULT_FAILURE_MESSAGE = 'The request could not be completed.';
export const UNREACHABLE_MESSAGE = 'Unable to reach the TAVIR service. Check your connection and try again.';

export const RATE_LIMIT_FALLBACK = 'Too many requests. Wait a moment and try again.';

/** What the unauthorized handler is told about the request that found the session expired. */
export interface ExpiredSession {
  /** The request asked the service to act (a POST): what the user did was not carried out. */
  interruptedAction: boolean;
}

export type UnauthorizedHandler = (expired: ExpiredSession) => unknown;

/** The part of the page address the expired-session rule reads and replaces. */
export interface PageLocation {
  readonly hash: string;
  readonly pathname: string;
  replace(address: string): void;
}

/** Query parameters: a prepared list, or a record whose absent (null or undefined) members are left out. */
export type QueryParams = URLSearchParams | Readonly<Record<string, unknown>>;

export interface RequestOptions {
  params?: QueryParams;
  signal?: AbortSignal;
}

/** One outgoing request as the request step leaves it. */
export interface ServiceRequest {
  method: 'GET' | 'POST';
  /** The path under the base address, as the caller gave it. */
  url: string;
  /** The whole address sent, query included. */
  address: string;
  headers: Record<string, string>;
  /** The JSON text sent, if any. */
  body: string | undefined;
  /** The token this request was sent with; a stamp on the request record, never sent to the service. */
  _tavirAuthToken?: string;
}

export interface ServiceResponse {
  status: number;
  headers: Headers;
  /** The parsed JSON body; an empty text for an answer without a body. */
  data: unknown;
  config: ServiceRequest;
}

export type ServiceErrorCode =
  | 'ERR_BAD_RESPONSE'
  | 'ERR_NETWORK'
  | 'ERR_CANCELED'
  | 'ETIMEDOUT'
  /** Not sent: the service asked (429 with Retry-After) for no more of these calls until later. */
  | 'ERR_RATE_LIMITED';

/** A failed call: with the response when the service answered, without one when it could not be reached. */
export class ServiceError extends Error {
  override name = 'ServiceError';
  constructor(
    message: string,
    readonly code: ServiceErrorCode,
    readonly config: ServiceRequest,
    readonly response?: ServiceResponse,
    /** For a rate limit: how long, from the failure, the same call must wait before it is sent. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** The part of an answer the client reads; the platform's `Response` is one. */
export interface TransportAnswer {
  readonly status: number;
  readonly headers: Headers;
  text(): Promise<string>;
}

/** What the client sends a request through: the platform's fetch, or the fake service in tests. */
export type Transport = (
  address: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<TransportAnswer>;

export interface ServiceClient {
  get(url: string, options?: RequestOptions): Promise<ServiceResponse>;
  post(url: string, body?: unknown, options?: RequestOptions): Promise<ServiceResponse>;
}

export interface ServiceClientDeps {
  config: { nativeShell: boolean; apiUrl: string; clientSource: string };
  location?: PageLocation;
  transport?: Transport;
  /** The clock the rate-limit waits are measured on. */
  now?: () => number;
}

export interface ServiceClientHandle {
  client: ServiceClient;
  setCurrentToken(token: string | null | undefined): void;
  getCurrentToken(): string | null;
  setUnauthorizedHandler(handler: unknown): void;
  /** Puts another transport under the client (the fake service); null puts the platform's fetch back. */
  setTransport(transport: Transport | null): void;
}

const windowLocation: PageLocation = {
  get hash() {
    return window.location.hash;
  },
  get pathname() {
    return window.location.pathname;
  },
  replace(address) {
    window.location.replace(address);
  },
};

// Looked up at each call, so a test environment that installs fetch later is still seen.
const platformFetch: Transport = (address, init) => fetch(address, init);

export function isServiceError(err: unknown): err is ServiceError {
  return err instanceof ServiceError;
}

/**
 * True for a call that ended without any answer (connection lost, time-out), the caller's own
 * cancellation aside: the service may or may not have acted on it.
 */
export function isUnanswered(err: unknown): boolean {
  return err instanceof ServiceError && (err.code === 'ERR_NETWORK' || err.code === 'ETIMEDOUT');
}

/** True for a 409: the service says what was asked is already the case (an acknowledgement done before). */
export function isAlreadyDone(err: unknown): boolean {
  return responseStatus(err) === 409;
}

/** True for a call the caller cancelled through its signal. */
export function isCancel(err: unknown): boolean {
  return err instanceof ServiceError && err.code === 'ERR_CANCELED';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function responseOf(err: unknown): Record<string, unknown> | null {
  if (!isRecord(err)) return null;
  const response = err.response;
  return isRecord(response) ? response : null;
}

/** The status the service answered a failed call with, or null when it did not answer. */
export function responseStatus(err: unknown): number | null {
  const status = responseOf(err)?.status;
  if (typeof status === 'number') return Number.isFinite(status) ? status : null;
  if (typeof status === 'string' && status.trim() !== '') {
    const parsed = Number(status);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function isUnauthorized(err: unknown): boolean {
  return responseStatus(err) === 401;
}

/** True only for a 401 that answers a request sent with `token`, so a stale session's 401 is ignored. */
export function isCurrentSessionUnauthorized(err: unknown, token: unknown): boolean {
  if (typeof token !== 'string' || token === '' || !isUnauthorized(err) || !isRecord(err)) return false;
  const config = err.config;
  return isRecord(config) && config._tavirAuthToken === token;
}

function messageText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** "30 seconds", "1 second", "3 minutes": a wait as the rate-limit sentence says it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/**
 * The wait a 429's `Retry-After` asks for, in milliseconds: a number of seconds or an HTTP date; null
 * when the header is absent, unreadable or asks for no wait.
 */
export function retryAfterOf(headers: unknown, now: number): number | null {
  const raw = headers instanceof Headers ? headers.get('Retry-After') : null;
  if (raw === null) return null;
  const text = raw.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    // An HTTP date names its day and month; a bare negative or decimal figure is no date.
    const date = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
    if (Number.isNaN(date)) return null;
    ms = date - now;
  }
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

/**
 * The one sentence shown for a failed call: the service's first error, its message, or a fallback. A
 * rate limit with a known wait says that wait whatever the body held (a proxy's HTML page included),
 * since the client holds the call back for exactly that long.
 */
export function serviceErrorMessage(err: unknown, fallback: string = DEFAULT_FAILURE_MESSAGE): string {
  if (err instanceof ServiceError && err.retryAfterMs !== undefined) {
    return `Too many requests. Try again in ${waitText(err.retryAfterMs)}.`;
  }
  const response = responseOf(err);
  if (!response) return UNREACHABLE_MESSAGE;
  const otherwise = responseStatus(err) === 429 ? RATE_LIMIT_FALLBACK : fallback;
  const body = response.data;
  if (isRecord(body)) {
    const errors = body.errors;
    if (typeof errors === 'object' && errors !== null) {
      for (const entry of Object.values(errors)) {
        for (const item of Array.isArray(entry) ? entry : [entry]) {
          const text = messageText(item);
          if (text !== null) return text;
        }
      }
    }
    const message = body.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return otherwise;
}

/** The payload of a response: its `data` member when set, else the body itself, else an empty record. */
export function unwrapData(response: unknown): unknown {
  const body = isRecord(response) ? response.data : undefined;
  if (isRecord(body) && Object.hasOwn(body, 'data') && body.data !== null && body.data !== undefined) {
    return body.data;
  }
  if (body !== null && body !== undefined) return body;
  return {};
}

/** The list of a module answer; a member that is present but not a list yields an empty list. */
export function unwrapModuleList(response: unknown): unknown[] {
  const payload = unwrapData(response);
  let list: unknown = payload;
  if (isRecord(payload)) {
    for (const key of ['modules', 'items', 'data']) {
      const member = payload[key];
      if (Object.hasOwn(payload, key) && member !== null && member !== undefined) {
        list = member;
        break;
      }
    }
  }
  return Array.isArray(list) ? list : [];
}

/** The raw text of an answer that is not JSON, kept apart from every parsed payload. */
class UnreadableBody {
  constructor(readonly text: string) {}
}

// A body that is not JSON at all (a captive portal's or proxy's HTML page, a cut-off answer) must never
// reach a reader: the tolerant readers would take it for an answer without members and draw empty lists
// and zero counts. Parsing strictly here marks it, and the response step turns it into a failure.
function parseAnswerBody(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return new UnreadableBody(text);
  }
}

function paramText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The query text of `params`. A prepared list is sent as it is; in a record, absent members are left
 * out, a list is sent as repeated `name[]` entries, and a nested record as its JSON text, the forms the
 * service has always been sent.
 */
export function queryText(params: QueryParams | undefined): string {
  if (params === undefined) return '';
  if (params instanceof URLSearchParams) return params.toString();
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value)
        if (item !== undefined && item !== null) query.append(`${name}[]`, paramText(item));
    } else {
      query.append(name, paramText(value));
    }
  }
  return query.toString();
}

function addressOf(base: string, url: string, params: QueryParams | undefined): string {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(url);
  const path = absolute ? url : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = queryText(params);
  if (query === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

export function createServiceClient(deps: ServiceClientDeps): ServiceClientHandle {
  const location = deps.location ?? windowLocation;
  const signInAddress = loginPathFor(deps.config.nativeShell);
  const standardHeaders: Record<string, string> = {
    Accept: 'application/json',
    'X-Client-Source': deps.config.nativeShell ? 'android' : deps.config.clientSource,
  };
  let transport: Transport = deps.transport ?? platformFetch;
  let currentToken: string | null = null;
  let unauthorizedHandler: UnauthorizedHandler | null = null;
  let signOutInFlight = false;
  const now = deps.now ?? Date.now;
  // Until when each call (method and path, query aside) is held back after a 429 that named its wait:
  // a press before then is answered here, so the service is not asked again sooner than it allowed.
  const notBefore = new Map<string, number>();

  // Read at the moment of sending, so a request sent after sign-out carries no token.
  function requestStep(request: ServiceRequest): ServiceRequest {
    const token = currentToken;
    if (token === null) return request;
    return {
      ...request,
      headers: { ...request.headers, Authorization: `Bearer ${token}` },
      _tavirAuthToken: token,
    };
  }

  function onSignInRoute(): boolean {
    return deps.config.nativeShell
      ? location.hash.startsWith('#/login')
      : location.pathname.startsWith('/login');
  }

  async function endExpiredSession(expired: ExpiredSession): Promise<void> {
    const handler = unauthorizedHandler;
    try {
      if (handler) await handler(expired);
    } catch {
      // The session is over either way; a failing sign-out must not keep the user on a dead screen.
    }
    const alreadyThere = onSignInRoute();
    signOutInFlight = false;
    if (!alreadyThere) location.replace(signInAddress);
  }

  // The session's own calls (a sign-out whose token the service had already dropped) are no change the
  // user made; every other POST asks the service to act.
  function asksToAct(request: ServiceRequest): boolean {
    return request.method === 'POST' && !/^\/?auth\//.test(request.url);
  }

  function onFailure(error: ServiceError): never {
    // The flag is raised before the handler runs and lowered only after it has finished, so a storm of
    // 401s from requests that were already in flight starts one sign-out and one redirect.
    if (!signOutInFlight && isCurrentSessionUnauthorized(error, currentToken)) {
      signOutInFlight = true;
      void endExpiredSession({ interruptedAction: asksToAct(error.config) });
    }
    // The caller hears of its failure now, not after the sign-out.
    throw error;
  }

  /**
   * Whether a successful answer can be read: a JSON body, or no body at all for a call that needs no
   * answer (a mark or an acknowledgement). A read (GET) always needs one, so an empty body fails it.
   */
  function responseStep(response: ServiceResponse): ServiceResponse {
    const { data, status, config } = response;
    const ok = status >= 200 && status < 300;
    if (ok && !(data instanceof UnreadableBody) && !(config.method === 'GET' && data === '')) return response;
    // A failure whose body was not JSON keeps its raw text, so the message rule falls back cleanly.
    const answered = { ...response, data: data instanceof UnreadableBody ? data.text : data };
    const message = ok
      ? 'The service answered with a body that is not JSON'
      : `Request failed with status code ${status}`;
    const wait = status === 429 ? retryAfterOf(response.headers, now()) : null;
    if (wait !== null) notBefore.set(limitKey(config), now() + wait);
    return onFailure(
      new ServiceError(message, 'ERR_BAD_RESPONSE', config, answered, wait === null ? undefined : wait),
    );
  }

  function limitKey(request: ServiceRequest): string {
    return `${request.method} ${request.address.split('?')[0]}`;
  }

  function send(
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    options: RequestOptions | undefined,
  ): Promise<ServiceResponse> {
    const json = body === undefined ? undefined : JSON.stringify(body);
    const request = requestStep({
      method,
      url,
      address: addressOf(deps.config.apiUrl, url, options?.params),
      headers:
        json === undefined
          ? { ...standardHeaders }
          : { ...standardHeaders, 'Content-Type': 'application/json' },
      body: json,
    });
    const callerSignal = options?.signal;
    if (callerSignal?.aborted) return Promise.reject(new ServiceError('canceled', 'ERR_CANCELED', request));
    const heldUntil = notBefore.get(limitKey(request));
    if (heldUntil !== undefined) {
      const left = heldUntil - now();
      if (left > 0) {
        return Promise.reject(new ServiceError('rate limited', 'ERR_RATE_LIMITED', request, undefined, left));
      }
      notBefore.delete(limitKey(request));
    }
    // One controller ends the request for both reasons: the time-out and the caller's signal. Built
    // by hand, as the web views of older Android versions have no combined or timed signals.
    const controller = new AbortController();
    let ended: 'timeout' | 'cancel' | null = null;
    const timer = setTimeout(() => {
      ended ??= 'timeout';
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
    const onCallerAbort = () => {
      ended ??= 'cancel';
      controller.abort();
    };
    callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    // Called here and not after a wait: the request is on the wire when `get` returns, so a screen that
    // takes a long list down right after starting a load has its request in flight meanwhile.
    let sent: Promise<TransportAnswer>;
    try {
      sent = transport(request.address, {
        method,
        headers: request.headers,
        ...(json === undefined ? {} : { body: json }),
        signal: controller.signal,
      });
    } catch (err) {
      sent = Promise.reject(err);
    }
    return (async () => {
      let answer: ServiceResponse;
      try {
        const response = await sent;
        // The time-out covers the whole request, reading the body included.
        const text = await response.text();
        answer = {
          status: response.status,
          headers: response.headers,
          data: parseAnswerBody(text),
          config: request,
        };
      } catch {
        if (ended === 'cancel') throw new ServiceError('canceled', 'ERR_CANCELED', request);
        if (ended === 'timeout') {
          throw new ServiceError(`timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`, 'ETIMEDOUT', request);
        }
        throw new ServiceError('Network Error', 'ERR_NETWORK', request);
      } finally {
        clearTimeout(timer);
        callerSignal?.removeEventListener('abort', onCallerAbort);
      }
      return responseStep(answer);
    })();
  }

  return {
    client: {
      get: (url, options) => send('GET', url, undefined, options),
      post: (url, body, options) => send('POST', url, body, options),
    },
    setCurrentToken(token) {
      currentToken = typeof token === 'string' && token !== '' ? token : null;
    },
    getCurrentToken() {
      return currentToken;
    },
    setUnauthorizedHandler(handler) {
      unauthorizedHandler =
        typeof handler === 'function' ? (expired: ExpiredSession) => handler(expired) : null;
    },
    setTransport(next) {
      transport = next ?? deps.transport ?? platformFetch;
    },
  };
}

const defaultClient = createServiceClient({
  config: { nativeShell, apiUrl, clientSource: CLIENT_SOURCE },
});

/** The one HTTP client of the app; every service call except the release check goes through it. */
export const serviceClient: ServiceClient = defaultClient.client;
export const setCurrentToken: (token: string | null | undefined) => void = defaultClient.setCurrentToken;
export const getCurrentToken: () => string | null = defaultClient.getCurrentToken;
/** Registers the one operation run when the session expires; anything that is not a function clears it. */
export const setUnauthorizedHandler: (handler: unknown) => void = defaultClient.setUnauthorizedHandler;
/** Test support: the fake service's seam under the one client. */
export const setServiceTransport: (transport: Transport | null) => void = defaultClient.setTransport;
