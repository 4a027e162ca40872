import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import path from 'node:path';
import { applyFault, createTestControlRouter } from './faults';
import { failure, type Router, sendResult, serveApi } from './http';
import { handleLegacyRequest } from './legacy';
import { APK_DOWNLOAD_PATH, serveDownload } from './routes/releases';
import { androidOrigin, currentSettings, type DemoSettings } from './settings';
import { serveFolder } from './static';

// What each of the three origins answers. main.ts puts them behind HTTPS; tests run them on plain
// loopback servers. Settings are read per request, because the ports are known only once the servers
// listen.

export const API_BASE = '/api/v1';
const TEST_BASE = '/__test';

export const WEB_BUILD_HINT = 'npm run build:demo (or npm run build:e2e for all three builds)';
export const ANDROID_BUILD_HINT = 'npm run build:android-demo (or npm run build:e2e for all three builds)';
export const BRIDGE_BUILD_HINT = 'npm run build:bridge';

/**
 * The one loopback address of DEMO_BIND_ADDRESS, or null for the default pair. Anything that is not a
 * loopback address is refused: the service holds test controls and demo passwords and must never be
 * reachable from the network.
 */
export function readBindAddress(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  if (text === '::1') return text;
  const parts = text.split('.');
  const octets = parts.map((part) => (/^\d{1,3}$/.test(part) ? Number(part) : Number.NaN));
  if (parts.length === 4 && octets[0] === 127 && octets.every((octet) => octet >= 0 && octet <= 255)) {
    return octets.join('.');
  }
  throw new Error(`DEMO_BIND_ADDRESS must be a loopback address (127.x.x.x or ::1), not "${text}".`);
}

function splitAddress(raw: string | undefined): { path: string; query: URLSearchParams } {
  const address = raw ?? '/';
  const mark = address.indexOf('?');
  return mark === -1
    ? { path: address, query: new URLSearchParams() }
    : { path: address.slice(0, mark), query: new URLSearchParams(address.slice(mark + 1)) };
}

function below(prefix: string, address: string): string | null {
  if (address === prefix) return '/';
  return address.startsWith(`${prefix}/`) ? address.slice(prefix.length) : null;
}

/**
 * Headers every answer of the two app origins carries, as a deployment's web server would send them.
 * Only a header can forbid framing (a meta policy cannot); the page's own policy is added to it where
 * the page is served. Browsers ignore Strict-Transport-Security over a connection with certificate
 * errors, so the demo's self-signed certificate never pins localhost to HTTPS in an everyday browser.
 */
export const APP_ORIGIN_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Strict-Transport-Security': 'max-age=31536000',
});

// An API answer is data, never a document: nothing in it may load or run, wherever it is opened.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

function setAppOriginHeaders(res: ServerResponse, policy?: string): void {
  for (const [name, value] of Object.entries(APP_ORIGIN_HEADERS)) res.setHeader(name, value);
  if (policy) res.setHeader('Content-Security-Policy', policy);
}

function guard(listener: (req: IncomingMessage, res: ServerResponse) => Promise<void>): RequestListener {
  return (req, res) => {
    listener(req, res).catch((error: unknown) => {
      process.stderr.write(
        `Demo service failure on ${req.method ?? ''} ${req.url ?? ''}: ${String(error)}\n`,
      );
      if (!res.headersSent) sendResult(res, failure(500, 'The demo service could not answer this request.'));
      else res.destroy();
    });
  };
}

/** The web-app origin: the API, the test controls when enabled, and the web build with history fallback. */
export function createWebListener(
  apiRouter: Router,
  getSettings: () => DemoSettings = currentSettings,
): RequestListener {
  const testRouter = createTestControlRouter();
  return guard(async (req, res) => {
    const settings = getSettings();
    const { path: address, query } = splitAddress(req.url);
    const apiPath = below(API_BASE, address);
    setAppOriginHeaders(res, apiPath !== null ? API_POLICY : undefined);
    if (apiPath !== null) {
      await serveApi(apiRouter, req, res, apiPath, query, {
        corsOrigins: settings.corsOrigin
          ? [androidOrigin(settings), settings.corsOrigin]
          : [androidOrigin(settings)],
        intercept: settings.testControls ? applyFault : undefined,
      });
      return;
    }
    const testPath = below(TEST_BASE, address);
    if (testPath !== null) {
      if (!settings.testControls) {
        req.resume();
        sendResult(res, failure(404, 'The requested API endpoint does not exist.'));
        return;
      }
      // Only the test runner calls these. Asking for a JSON body makes a page of another site send a
      // preflight first, which is refused, so a site open beside a test run cannot reset or fault it.
      const type = req.headers['content-type'] ?? '';
      if (req.method !== 'OPTIONS' && !/^application\/json\s*(;|$)/i.test(type)) {
        req.resume();
        sendResult(res, failure(415, 'Test controls take a JSON body (Content-Type: application/json).'));
        return;
      }
      await serveApi(testRouter, req, res, testPath, query, { corsOrigins: [] });
      return;
    }
    if (address === APK_DOWNLOAD_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      req.resume();
      serveDownload(res);
      return;
    }
    await serveFolder(req, res, address, {
      rootDir: settings.webDir,
      historyFallback: true,
      buildHint: WEB_BUILD_HINT,
    });
  });
}

/** The Android build's origin: its static folder and the simulated native bridge. */
export function createAndroidListener(getSettings: () => DemoSettings = currentSettings): RequestListener {
  return guard(async (req, res) => {
    const settings = getSettings();
    const { path: address } = splitAddress(req.url);
    setAppOriginHeaders(res);
    // The simulated bridge is no part of the Android build; it is served beside it from its own build.
    if (address === '/native-bridge.js') {
      const bridgeDir = path.dirname(settings.bridgeFile);
      const bridgeName = `/${encodeURIComponent(path.basename(settings.bridgeFile))}`;
      await serveFolder(req, res, bridgeName, {
        rootDir: bridgeDir,
        historyFallback: false,
        buildHint: BRIDGE_BUILD_HINT,
        missingFileIsMissingBuild: true,
      });
      return;
    }
    await serveFolder(req, res, address, {
      rootDir: settings.androidDir,
      historyFallback: true,
      buildHint: ANDROID_BUILD_HINT,
    });
  });
}

/** The legacy stand-in origin. */
export function createLegacyListener(): RequestListener {
  return handleLegacyRequest;
}
