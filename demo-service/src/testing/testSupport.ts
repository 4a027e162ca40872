import { createServer, type IncomingHttpHeaders, type RequestListener, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type ApiResult, dispatch, type Router } from '../http';

// Helpers for the demo service's own tests: direct calls into a router, and plain-HTTP servers on a
// free loopback port for what only a real request shows (headers, bodies, raw paths).

export interface CallOptions {
  body?: unknown;
  token?: string | null;
  query?: Record<string, string>;
}

export function callApi(
  router: Router,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<ApiResult> {
  const headers: IncomingHttpHeaders = options.token ? { authorization: `Bearer ${options.token}` } : {};
  return dispatch(router, {
    method,
    path,
    body: options.body ?? null,
    headers,
    query: new URLSearchParams(options.query ?? {}),
  });
}

/** The `data` member of a JSON answer, as a record (fails the test when the answer has none). */
export function dataOf(result: ApiResult): Record<string, unknown> {
  const body = result.body;
  if (typeof body !== 'object' || body === null || !('data' in body)) {
    throw new Error(`No data in answer ${result.status}: ${JSON.stringify(body)}`);
  }
  const data: unknown = body.data;
  if (typeof data !== 'object' || data === null) throw new Error('The data member is not a record.');
  return data as Record<string, unknown>;
}

export async function signIn(router: Router, username: string, password = 'TavirDemo2026!'): Promise<string> {
  const result = await callApi(router, 'POST', '/auth/login', { body: { identifier: username, password } });
  const token = dataOf(result).access_token;
  if (typeof token !== 'string') throw new Error(`${username} got no token (${result.status}).`);
  return token;
}

export interface TestServer {
  port: number;
  close(): Promise<void>;
}

export function startTestServer(listener: RequestListener): Promise<TestServer> {
  const server = createServer(listener);
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body's bytes as sent (compressed answers are not decoded). */
  body: Buffer;
}

/** A request with the path sent exactly as given (fetch would normalise "..", which is what is tested). */
export function rawRequest(
  port: number,
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: body.toString('utf8'), body });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
