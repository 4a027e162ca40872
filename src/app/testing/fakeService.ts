// Test support: stands in for the school-records service at the transport level, under the real
// service client, so tests see the same requests, interceptors, answers and failures the app does.
import { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { serviceClient } from '../serviceClient';

export interface FakeCall {
  method: string;
  url: string;
  params: Record<string, unknown>;
  body: unknown;
  authorization: string | null;
  signal: AbortSignal | undefined;
}

/** An answer: an HTTP status with a body, or `network` for a service that cannot be reached. */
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

/** Answers every request of the service client with `answer` until `restore()`. */
export function fakeService(answer: Route): FakeService {
  const calls: FakeCall[] = [];
  const previous = serviceClient.defaults.adapter;
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const authorization = config.headers.get('Authorization');
    const signal = config.signal instanceof AbortSignal ? config.signal : undefined;
    const call: FakeCall = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: { ...(config.params ?? {}) },
      body: parseBody(config.data),
      authorization: typeof authorization === 'string' ? authorization : null,
      signal,
    };
    calls.push(call);
    const reply = await answer(call);
    if (signal?.aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config);
    if (reply === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = {
      data: reply.body,
      status: reply.status,
      statusText: String(reply.status),
      headers: {},
      config,
    };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  };
  serviceClient.defaults.adapter = adapter;
  return {
    calls,
    restore() {
      serviceClient.defaults.adapter = previous;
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
