// The local demo service: a stand-in for the school-records service, for local runs and browser tests.
// Run with `npm run demo:serve` (tsx demo-service/src/main.ts).
//
// Settings (environment):
//   DEMO_HOST               host name used in every address handed out (default localhost); the servers
//                           listen on the loopback addresses only, whatever this says
//   DEMO_BIND_ADDRESS       one loopback address to listen on instead of 127.0.0.1 and ::1 (for example
//                           127.0.0.2), so that several services can run side by side on the same ports;
//                           a browser reaches one by mapping localhost to it
//   DEMO_EXIT_ON_STDIN_END  "1" stops the service when its standard input closes, so that a service
//                           started by a test run never outlives that run
//   DEMO_EXIT_WITH_PARENT   "1" stops the service when the process that started it ends (npm run demo)
//   DEMO_WEB_PORT           web app and API origin, API under /api/v1 (default 8443)
//   DEMO_ANDROID_PORT       origin of the Android build with the simulated bridge (default 8444)
//   DEMO_LEGACY_PORT        legacy workspace stand-in (default 8445)
//   DEMO_CORS_ORIGIN        one more https origin allowed to call the API, besides the Android build's: a
//                           web build served by another web server (the deployment test's nginx)
//   DEMO_PASSWORD           password of every demo account (default TavirDemo2026!); kept only as scrypt hashes
//   DEMO_MFA_CODE           code that completes the multi-factor step of mfa.user and mfa.privacy
//                           (default 246810)
//   DEMO_TOKEN_TTL_MINUTES  lifetime of an access token (default 480)
//   DEMO_MFA_TTL_MINUTES    lifetime of a multi-factor challenge (default 5)
//   DEMO_TEST_CONTROLS      "1" enables fault injection, reset and token expiry under /__test (default off)
//   DEMO_WEB_DIR            built web app to serve (default dist/demo)
//   DEMO_ANDROID_DIR        built Android web content to serve (default dist/android-demo)
//   DEMO_BRIDGE_FILE        simulated native bridge served as /native-bridge.js on the Android origin
//                           (default dist/simulated-bridge/native-bridge.js)

import { existsSync } from 'node:fs';
import type { RequestListener } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { Server } from 'node:tls';
import { generate } from 'selfsigned';
import { ACCOUNT_GUIDE } from './accountGuide';
import { createApiRouter } from './api';
import { prepareAccounts } from './auth';
import {
  ANDROID_BUILD_HINT,
  API_BASE,
  BRIDGE_BUILD_HINT,
  createAndroidListener,
  createLegacyListener,
  createWebListener,
  readBindAddress,
  WEB_BUILD_HINT,
} from './origins';
import {
  androidOrigin,
  configureSettings,
  currentSettings,
  DEFAULT_SETTINGS,
  type DemoSettings,
  legacyOrigin,
  readSettings,
  webOrigin,
} from './settings';

interface Credentials {
  key: string;
  cert: string;
}

async function certificate(host: string, bindAddress: string | null): Promise<Credentials> {
  const names = new Set(['localhost', host]);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 30 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...[...names].map((value) => ({ type: 2 as const, value })),
          ...[...new Set(['127.0.0.1', '::1', ...(bindAddress ? [bindAddress] : [])])].map((ip) => ({
            type: 7 as const,
            ip,
          })),
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * An HTTP/2 server that still answers HTTP/1.1, as a deployment's web server does. The listeners are
 * written against node:http's request and response; HTTP/2's compatibility layer gives its requests
 * that same surface (headers, url, method, writeHead, end, piping), which is why one listener serves
 * both protocols.
 */
function createServer(credentials: Credentials, listener: RequestListener): Server {
  const handler = listener as unknown as (req: Http2ServerRequest, res: Http2ServerResponse) => void;
  return createSecureServer({ ...credentials, allowHTTP1: true }, handler);
}

function listen(server: Server, port: number, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, address, () => {
      server.off('error', onError);
      const info = server.address();
      resolve(typeof info === 'object' && info !== null ? info.port : port);
    });
  });
}

/**
 * Serves one origin on 127.0.0.1 and, where the system has it, on ::1 at the same port, since "localhost"
 * resolves to either; or on the one bind address when one is set. Gives the port (the chosen one when
 * the setting was 0).
 */
async function startOrigin(
  credentials: Credentials,
  listener: RequestListener,
  port: number,
  servers: Server[],
  bindAddress: string | null,
): Promise<number> {
  if (bindAddress !== null) {
    const server = createServer(credentials, listener);
    servers.push(server);
    return listen(server, port, bindAddress);
  }
  const ipv4 = createServer(credentials, listener);
  servers.push(ipv4);
  const actual = await listen(ipv4, port, '127.0.0.1');
  const ipv6 = createServer(credentials, listener);
  try {
    await listen(ipv6, actual, '::1');
    servers.push(ipv6);
  } catch {
    // No IPv6 loopback here (or the port is taken there): 127.0.0.1 alone serves.
  }
  return actual;
}

function buildNotes(settings: DemoSettings): string[] {
  const notes: string[] = [];
  const parts: Array<[string, string]> = [
    [settings.webDir, WEB_BUILD_HINT],
    [settings.androidDir, ANDROID_BUILD_HINT],
    [settings.bridgeFile, BRIDGE_BUILD_HINT],
  ];
  for (const [location, hint] of parts) {
    if (!existsSync(location)) notes.push(`  not built yet: ${location} (build it with: ${hint})`);
  }
  return notes;
}

async function main(): Promise<void> {
  configureSettings(readSettings(process.env));
  const settings = currentSettings();
  const bindAddress = readBindAddress(process.env.DEMO_BIND_ADDRESS);
  const [credentials] = await Promise.all([certificate(settings.host, bindAddress), prepareAccounts()]);
  const servers: Server[] = [];
  const apiRouter = createApiRouter();

  const webPort = await startOrigin(
    credentials,
    createWebListener(apiRouter),
    settings.webPort,
    servers,
    bindAddress,
  );
  const androidPort = await startOrigin(
    credentials,
    createAndroidListener(),
    settings.androidPort,
    servers,
    bindAddress,
  );
  const legacyPort = await startOrigin(
    credentials,
    createLegacyListener(),
    settings.legacyPort,
    servers,
    bindAddress,
  );
  configureSettings({ ...settings, webPort, androidPort, legacyPort });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    let open = servers.length;
    for (const server of servers) {
      server.close(() => {
        open -= 1;
        if (open === 0) process.exit(0);
      });
      // HTTP/1.1 connections are closed here; HTTP/2 sessions end with the process below.
      if ('closeAllConnections' in server && typeof server.closeAllConnections === 'function') {
        server.closeAllConnections();
      }
    }
    // A connection that will not close must not keep the process alive.
    setTimeout(() => process.exit(0), 2000).unref();
  };
  // Ctrl+C, a kill by process id and a closed terminal all stop the service and free its ports.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // Started through a chain of launchers (npm, a shell), the service may be sent nothing when the one
  // at the top is stopped: a launcher that dies without passing the signal on leaves the service to the
  // system, which is seen here as a new parent.
  if (process.env.DEMO_EXIT_WITH_PARENT === '1') {
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) stop();
    }, 500).unref();
  }
  if (process.env.DEMO_EXIT_ON_STDIN_END === '1') {
    process.stdin.on('end', stop);
    process.stdin.on('error', stop);
    process.stdin.resume();
  }

  const lines = [
    'Project TAVIR demo service',
    `  web app and API: ${webOrigin()} (API ${webOrigin()}${API_BASE})`,
    `  Android build:   ${androidOrigin()}`,
    `  legacy stand-in: ${legacyOrigin()}`,
    `  listening on:    ${bindAddress ?? '127.0.0.1 and ::1'} (loopback only)`,
    `  test controls:   ${settings.testControls ? 'on (/__test)' : 'off'}`,
    ...buildNotes(settings),
    '',
    // The password is shown only while it is the documented demo default; a password set through
    // DEMO_PASSWORD is the operator's and is never printed.
    settings.password === DEFAULT_SETTINGS.password
      ? `Demo accounts (password ${DEFAULT_SETTINGS.password}; also <name>@demo.tavir.test):`
      : 'Demo accounts (password: the DEMO_PASSWORD you set; also <name>@demo.tavir.test):',
    ...ACCOUNT_GUIDE.map(([name, use]) => `  ${name.padEnd(17)} ${use}`),
    '',
    `Open ${webOrigin()} (web) or ${androidOrigin()} (Android build). Ctrl+C stops the service.`,
    'ready',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The demo service could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
