import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import path from 'node:path';
import { applyFault, createTestControlRouter } from './faults';
import { failure, type Router, sendResult, serveApi } from './http';
import { handleLegacyRequest } from './legacy';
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
    if (apiPath !== null) {
      await serveApi(apiRouter, req, res, apiPath, query, {
        corsOrigin: androidOrigin(settings),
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
      await serveApi(testRouter, req, res, testPath, query, { corsOrigin: '' });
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
