// A stand-in for the school-records service behind the one service client, for the session's tests:
// it answers through the client's adapter, so the real request and response steps run.
import { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { serviceClient } from '../app/serviceClient';

export interface RecordedCall {
  method: string;
  url: string;
  body: unknown;
  authorization: string | null;
}

/** What the service answers: a status and a body, or a network failure. */
export type Reply = { status: number; body?: unknown } | 'network';
/** A reply now, or a promise of one (to hold an answer back). */
export type Answer = Reply | Promise<Reply>;
export type Route = (call: RecordedCall) => Answer;

export interface FakeService {
  calls: RecordedCall[];
  /** Routes keyed "METHOD /path"; an unrouted request fails the test with a 599. */
  routes: Map<string, Route>;
  on(key: string, route: Route | Answer): void;
  restore(): void;
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data ?? null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export function installFakeService(): FakeService {
  const previous = serviceClient.defaults.adapter;
  const calls: RecordedCall[] = [];
  const routes = new Map<string, Route>();

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const authorization = config.headers.get('Authorization');
    const call: RecordedCall = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      body: parseBody(config.data),
      authorization: typeof authorization === 'string' ? authorization : null,
    };
    calls.push(call);
    const route = routes.get(`${call.method} ${call.url}`);
    const answer = await (route ? route(call) : { status: 599, body: { message: `unrouted ${call.url}` } });
    if (config.signal?.aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config);
    if (answer === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config,
    };
    if (answer.status >= 200 && answer.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  };

  serviceClient.defaults.adapter = adapter;
  return {
    calls,
    routes,
    on(key, route) {
      routes.set(key, typeof route === 'function' ? route : () => route);
    },
    restore() {
      serviceClient.defaults.adapter = previous;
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
