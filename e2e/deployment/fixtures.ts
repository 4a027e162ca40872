import { request as httpRequest } from 'node:http';
import { connect as h2Connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { type ConnectionOptions, connect as tlsConnect } from 'node:tls';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { deploymentAddresses } from '../support/demoServices';
import { test as base, expect } from '../support/fixtures';
import { NGINX_HTTP_PORT, NGINX_PORT, webBuildOrigins } from './webServer';

export const ORIGINS = webBuildOrigins();
const addresses = deploymentAddresses();
const appHost = new URL(ORIGINS.app).hostname;
/** The demo service's API port, behind the API origin's host name. */
const SERVICE_PORT = 8443;

// The browser reaches the app's host name at nginx and the API's at the demo service, on their loopback
// addresses and ports, while the page keeps the build's own origins (and so its policy and CORS);
// localhost (the legacy stand-in's links) is the same demo service.
const hostRules = [
  `MAP ${appHost} ${addresses.webServer}:${NGINX_PORT}`,
  `MAP ${new URL(ORIGINS.api).hostname} ${addresses.service}:${SERVICE_PORT}`,
  `MAP localhost ${addresses.service}`,
].join(', ');

export const test = base.extend<object, { serviceAddress: string }>({
  serviceAddress: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      await use(addresses.service);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = (launchOptions.args ?? []).filter((arg) => !arg.startsWith('--host-resolver-rules='));
      await use({ ...launchOptions, args: [...args, `--host-resolver-rules=${hostRules}`] });
    },
    { scope: 'worker' },
  ],
  // The test controls are reached by absolute addresses (app.serviceUrl); nothing here is relative.
  request: async ({ playwright }, use) => {
    const context = await playwright.request.newContext({ ignoreHTTPSErrors: true });
    await use(context);
    await context.dispose();
  },
});

export { expect };

export interface PlainAnswer {
  /** The protocol the connection agreed on (ALPN). */
  protocol: string;
  status: number;
  headers: Record<string, string>;
  /** The body with its Content-Encoding undone. */
  body: Buffer;
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

function flatten(headers: Record<string, string | string[] | number | undefined>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || name.startsWith(':')) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return flat;
}

function runCertificate(): string {
  const ca = process.env.TAVIR_DEPLOYMENT_CERTIFICATE;
  if (!ca) throw new Error('The deployment tests run through playwright.deployment.config.ts.');
  return ca;
}

/**
 * One request to nginx as a client outside the browser makes it (a GET unless `extra` names another
 * method): by the app's host name (SNI and Host), with the run's certificate checked, over HTTP/2 or
 * HTTP/1.1; `acceptEncoding` null sends no such header.
 */
export function plainGet(
  path: string,
  acceptEncoding: string | null,
  protocol: 'h2' | 'http/1.1',
  extra: { method?: string; headers?: Record<string, string> } = {},
): Promise<PlainAnswer> {
  const ca = runCertificate();
  const method = extra.method ?? 'GET';
  const encodingHeader: Record<string, string> = {
    ...extra.headers,
    ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }),
  };
  return new Promise((resolve, reject) => {
    const finish = (status: number, headers: Record<string, string>, chunks: Buffer[], agreed: string) => {
      const raw = Buffer.concat(chunks);
      resolve({ protocol: agreed, status, headers, body: decoded(raw, headers['content-encoding']) });
    };
    if (protocol === 'h2') {
      const session = h2Connect(`https://${addresses.webServer}:${NGINX_PORT}`, { servername: appHost, ca });
      session.once('error', reject);
      const stream = session.request({
        ':method': method,
        ':path': path,
        ':authority': appHost,
        ...encodingHeader,
      });
      const chunks: Buffer[] = [];
      let status = 0;
      let headers: Record<string, string> = {};
      stream.on('response', (answer) => {
        status = Number(answer[':status']);
        headers = flatten(answer);
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.once('error', reject);
      stream.once('end', () => {
        const agreed = session.alpnProtocol ?? '';
        session.close();
        finish(status, headers, chunks, agreed);
      });
      stream.end();
      return;
    }
    const outgoing = httpsRequest(
      {
        host: addresses.webServer,
        port: NGINX_PORT,
        method,
        path,
        servername: appHost,
        ca,
        agent: false,
        headers: { host: appHost, ...encodingHeader },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.once('error', reject);
        answer.once('end', () =>
          finish(answer.statusCode ?? 0, flatten(answer.headers), chunks, `http/${answer.httpVersion}`),
        );
      },
    );
    outgoing.once('error', reject);
    outgoing.end();
  });
}

/** One GET to nginx's plain-http server, by the app's host name; the body is left unread. */
export function plainHttpGet(path: string): Promise<{ status: number; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: addresses.webServer, port: NGINX_HTTP_PORT, path, agent: false, headers: { host: appHost } },
      (answer) => {
        answer.resume();
        answer.once('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: flatten(answer.headers) }),
        );
        answer.once('error', reject);
      },
    );
    outgoing.once('error', reject);
    outgoing.end();
  });
}

/** The TLS version and suite nginx agrees to for a client offering only these, or the handshake's error. */
export function tlsHandshake(
  options: Pick<ConnectionOptions, 'ciphers' | 'minVersion' | 'maxVersion'>,
): Promise<{ protocol: string | null; cipher: string } | { error: string }> {
  return new Promise((resolve) => {
    const socket = tlsConnect({
      host: addresses.webServer,
      port: NGINX_PORT,
      servername: appHost,
      ca: runCertificate(),
      ...options,
    });
    socket.once('secureConnect', () => {
      const agreed = { protocol: socket.getProtocol(), cipher: socket.getCipher().name };
      socket.destroy();
      resolve(agreed);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      socket.destroy();
      resolve({ error: error.code ?? error.message });
    });
  });
}
