// Test support: stands in for the school-records service at the transport level, under the real
// service client, so tests see the same requests, request and response steps, answers and failures the
// app does.
import { apiUrl } from '../config';
import {
  ServiceError,
  type ServiceRequest,
  setServiceTransport,
  type Transport,
  type TransportAnswer,
} from '../serviceClient';

export interface FakeCall {
  method: string;
  /** The path under the service's base address, as the screen asked for it. */
  url: string;
  /** The query as sent: each name with its (last) text value. */
  params: Record<string, string>;
  body: unknown;
  authorization: string | null;
  signal: AbortSignal | undefined;
}

/**
 * An answer: an HTTP status with a body (a text is sent as it is, anything else as JSON), or `network`
 * for a service that cannot be reached.
 */
export type FakeReply = { status: number; body?: unknown } | 'network';
/** A reply now, or a promise of one (to hold an answer back). */
export type Answer = FakeReply | Promise<FakeReply>;
export type Route = (call: FakeCall) => Answer;

export interface FakeService {
  calls: FakeCall[];
  restore(): void;
}

export interface RoutedFakeService extends FakeService {
  /** Routes keyed "METHOD /path"; an unrouted request is answered 599 so the test sees it. */
  routes: Map<string, Route>;
  on(key: string, route: Route | Answer): void;
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

const basePath = new URL(apiUrl).pathname.replace(/\/+$/, '');

function pathOf(address: URL): string {
  const path = address.pathname;
  return path.startsWith(`${basePath}/`) ? path.slice(basePath.length) : path;
}

function bodyText(body: unknown): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function aborted(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

export interface FakeOptions {
  /** Delivers an answer even after its request was cancelled, as a transport that cannot cancel. */
  ignoreAbort?: boolean;
}

/** A transport that answers every request with `answer`, recording each call. */
export function fakeTransport(answer: Route, calls: FakeCall[] = [], options: FakeOptions = {}): Transport {
  const ignoreAbort = options.ignoreAbort === true;
  return (address, init) => {
    const url = new URL(address);
    const call: FakeCall = {
      method: init.method.toUpperCase(),
      url: pathOf(url),
      params: Object.fromEntries(url.searchParams),
      body: parseBody(init.body),
      authorization: init.headers.Authorization ?? null,
      signal: init.signal,
    };
    calls.push(call);
    const { signal } = init;
    return new Promise<TransportAnswer>((resolve, reject) => {
      if (signal.aborted && !ignoreAbort) return reject(aborted());
      // As the platform's fetch does, a cancelled call fails at once, even while its answer is held back.
      const onAbort = () => reject(aborted());
      if (!ignoreAbort) signal.addEventListener('abort', onAbort, { once: true });
      Promise.resolve(answer(call)).then(
        (reply) => {
          signal.removeEventListener('abort', onAbort);
          if (signal.aborted && !ignoreAbort) return reject(aborted());
          if (reply === 'network') return reject(new TypeError('Failed to fetch'));
          const text = bodyText(reply.body);
          resolve({
            status: reply.status,
            headers: new Headers({ 'Content-Type': 'application/json' }),
            text: () => Promise.resolve(text),
          });
        },
        (err: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(err);
        },
      );
    });
  };
}

/** Answers every request of the service client with `answer` until `restore()`. */
export function fakeService(answer: Route, options: FakeOptions = {}): FakeService {
  const calls: FakeCall[] = [];
  setServiceTransport(fakeTransport(answer, calls, options));
  return {
    calls,
    restore() {
      setServiceTransport(null);
    },
  };
}

/** A fake service answering by "METHOD /path" routes set with `on`. */
export function installFakeService(): RoutedFakeService {
  const routes = new Map<string, Route>();
  const service = fakeService((call) => {
    const route = routes.get(`${call.method} ${call.url}`);
    return route ? route(call) : { status: 599, body: { message: `unrouted ${call.url}` } };
  });
  return {
    ...service,
    routes,
    on(key, route) {
      routes.set(key, typeof route === 'function' ? route : () => route);
    },
  };
}

/** A promise with its settle handle, to hold an answer back until the test releases it. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const FAILED_REQUEST: ServiceRequest = {
  method: 'GET',
  url: '/',
  address: apiUrl,
  headers: {},
  body: undefined,
};

/**
 * A failed call as the service client reports it: answered with `status` and a parsed `data` body, or
 * `null` for a service that could not be reached.
 */
export function serviceFailure(status: number | null, data: unknown = {}): ServiceError {
  if (status === null) return new ServiceError('Network Error', 'ERR_NETWORK', FAILED_REQUEST);
  return new ServiceError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', FAILED_REQUEST, {
    status,
    headers: new Headers(),
    data,
    config: FAILED_REQUEST,
  });
}

/** A request of a {@link heldService}, waiting until the test answers it. */
export interface HeldCall extends FakeCall {
  /** The query as one encoded text, in the order the screen sent it. */
  query: string;
  /** Answers with `status` and `body`, then lets the screen take the answer in. */
  reply(status: number, body?: unknown): Promise<void>;
  /** Fails the call without an answer, as a lost connection or a time-out does. */
  drop(): Promise<void>;
}

export interface HeldService {
  /** Every request so far, answered or not, in the order sent. */
  calls: HeldCall[];
  restore(): void;
}

/**
 * A service whose every request waits until the test answers it, so the order of answers is the
 * test's to choose. After each answer `settle` runs: how a screen takes an answer in (its display
 * frames, the loads they schedule) is the test's own clock.
 */
export function heldService(settle: () => Promise<unknown>, options: FakeOptions = {}): HeldService {
  const calls: HeldCall[] = [];
  const service = fakeService(
    (call) =>
      new Promise<FakeReply>((answer) => {
        const settleWith = async (reply: FakeReply) => {
          answer(reply);
          await settle();
        };
        calls.push({
          ...call,
          query: new URLSearchParams(call.params).toString(),
          reply: (status, body) => settleWith({ status, body }),
          drop: () => settleWith('network'),
        });
      }),
    options,
  );
  return { calls, restore: () => service.restore() };
}
