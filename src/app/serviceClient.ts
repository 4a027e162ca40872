import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { apiUrl, CLIENT_SOURCE, loginPathFor, nativeShell } from './config';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The token this request was sent with; a stamp on the request record, never sent to the service. */
    _tavirAuthToken?: string;
  }
}

export const REQUEST_TIMEOUT_MS = 20000;
export const DEFAULT_FAILURE_MESSAGE = 'The request could not be completed.';
export const UNREACHABLE_MESSAGE = 'Unable to reach the TAVIR service. Check your connection and try again.';

export type UnauthorizedHandler = () => unknown;

/** The part of the page address the expired-session rule reads and replaces. */
export interface PageLocation {
  readonly hash: string;
  readonly pathname: string;
  replace(address: string): void;
}

export interface ServiceClientDeps {
  config: { nativeShell: boolean; apiUrl: string; clientSource: string };
  location?: PageLocation;
  adapter?: AxiosAdapter;
}

export interface ServiceClientHandle {
  client: AxiosInstance;
  setCurrentToken(token: string | null | undefined): void;
  getCurrentToken(): string | null;
  setUnauthorizedHandler(handler: unknown): void;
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

/** The one sentence shown for a failed call: the service's first error, its message, or a fallback. */
export function serviceErrorMessage(err: unknown, fallback: string = DEFAULT_FAILURE_MESSAGE): string {
  const response = responseOf(err);
  if (!response) return UNREACHABLE_MESSAGE;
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
  return fallback;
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
function parseAnswerBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return '';
  try {
    return JSON.parse(data);
  } catch {
    return new UnreadableBody(data);
  }
}

function isBlankBody(data: unknown): boolean {
  return data === undefined || data === null || data === '';
}

/**
 * Whether a successful answer can be read: a JSON body, or no body at all for a call that needs no
 * answer (a mark or an acknowledgement). A read (GET) always needs one, so an empty body fails it.
 */
function unreadableAnswer(response: AxiosResponse): boolean {
  if (response.data instanceof UnreadableBody) return true;
  const method = (response.config.method ?? 'get').toLowerCase();
  return method === 'get' && isBlankBody(response.data);
}

function unreadableFailure(response: AxiosResponse): AxiosError {
  const body = response.data instanceof UnreadableBody ? response.data.text : response.data;
  return new AxiosError(
    'The service answered with a body that is not JSON',
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    { ...response, data: body },
  );
}

export function createServiceClient(deps: ServiceClientDeps): ServiceClientHandle {
  const location = deps.location ?? windowLocation;
  const signInAddress = loginPathFor(deps.config.nativeShell);
  let currentToken: string | null = null;
  let unauthorizedHandler: UnauthorizedHandler | null = null;
  let signOutInFlight = false;

  const client = axios.create({
    baseURL: deps.config.apiUrl,
    timeout: REQUEST_TIMEOUT_MS,
    headers: {
      Accept: 'application/json',
      'X-Client-Source': deps.config.nativeShell ? 'android' : deps.config.clientSource,
    },
    transformResponse: [parseAnswerBody],
    // The service knows a caller by its bearer token alone. Left on, the library would look for an XSRF
    // cookie before every call to our own origin, and in a browser with the asynchronous cookie store
    // that read holds the request back until the browser process has answered.
    withXSRFToken: false,
    ...(deps.adapter ? { adapter: deps.adapter } : {}),
  });

  // Read at the moment of sending, so a request sent after sign-out carries no token. Marked synchronous,
  // so the call is on the wire when `get` returns, not some promise steps later: a screen that replaces a
  // long list with its loading panel right after starting a load then has the request in flight while
  // the browser takes the list down.
  client.interceptors.request.use(
    (request: InternalAxiosRequestConfig) => {
      const token = currentToken;
      if (token !== null) {
        request.headers.set('Authorization', `Bearer ${token}`);
        request._tavirAuthToken = token;
      } else {
        request.headers.delete('Authorization');
        delete request._tavirAuthToken;
      }
      return request;
    },
    null,
    { synchronous: true },
  );

  function onSignInRoute(): boolean {
    return deps.config.nativeShell
      ? location.hash.startsWith('#/login')
      : location.pathname.startsWith('/login');
  }

  async function endExpiredSession(): Promise<void> {
    const handler = unauthorizedHandler;
    try {
      if (handler) await handler();
    } catch {
      // The session is over either way; a failing sign-out must not keep the user on a dead screen.
    }
    const alreadyThere = onSignInRoute();
    signOutInFlight = false;
    if (!alreadyThere) location.replace(signInAddress);
  }

  client.interceptors.response.use(
    (response) => (unreadableAnswer(response) ? Promise.reject(unreadableFailure(response)) : response),
    (error: unknown) => {
      // A failure whose body was not JSON keeps its raw text, so the message rule falls back cleanly.
      const response = responseOf(error);
      if (response && response.data instanceof UnreadableBody) response.data = response.data.text;
      return onFailure(error);
    },
  );

  function onFailure(error: unknown): Promise<never> {
    // The flag is raised before the handler runs and lowered only after it has finished, so a storm of
    // 401s from requests that were already in flight starts one sign-out and one redirect.
    if (!signOutInFlight && isCurrentSessionUnauthorized(error, currentToken)) {
      signOutInFlight = true;
      void endExpiredSession();
    }
    // The caller hears of its failure now, not after the sign-out.
    return Promise.reject(error);
  }

  return {
    client,
    setCurrentToken(token) {
      currentToken = typeof token === 'string' && token !== '' ? token : null;
    },
    getCurrentToken() {
      return currentToken;
    },
    setUnauthorizedHandler(handler) {
      unauthorizedHandler = typeof handler === 'function' ? () => handler() : null;
    },
  };
}

const defaultClient = createServiceClient({
  config: { nativeShell, apiUrl, clientSource: CLIENT_SOURCE },
});

/** The one HTTP client of the app; every service call except the release check goes through it. */
export const serviceClient: AxiosInstance = defaultClient.client;
export const setCurrentToken: (token: string | null | undefined) => void = defaultClient.setCurrentToken;
export const getCurrentToken: () => string | null = defaultClient.getCurrentToken;
/** Registers the one operation run when the session expires; anything that is not a function clears it. */
export const setUnauthorizedHandler: (handler: unknown) => void = defaultClient.setUnauthorizedHandler;
