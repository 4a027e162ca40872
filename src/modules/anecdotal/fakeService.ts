import { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { serviceClient } from '../../app/serviceClient';

// Test support: stands in for the school-records service at the transport level, under the real
// service client, so screen tests see the same requests, answers and failures the app does.

export interface FakeCall {
  method: string;
  url: string;
  params: Record<string, unknown>;
  body: unknown;
}

/** An answer: an HTTP status with a body, or `network` for a service that cannot be reached. */
export type FakeReply = { status: number; body?: unknown } | 'network';

export interface FakeService {
  calls: FakeCall[];
  restore(): void;
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export function fakeService(answer: (call: FakeCall) => FakeReply | Promise<FakeReply>): FakeService {
  const calls: FakeCall[] = [];
  const previous = serviceClient.defaults.adapter;
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const call: FakeCall = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: { ...(config.params ?? {}) },
      body: bodyOf(config.data),
    };
    calls.push(call);
    const reply = await answer(call);
    if (reply === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = {
      data: reply.body,
      status: reply.status,
      statusText: '',
      headers: {},
      config,
    };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
  };
  serviceClient.defaults.adapter = adapter;
  return {
    calls,
    restore() {
      serviceClient.defaults.adapter = previous;
    },
  };
}
