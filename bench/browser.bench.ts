// The speed users feel, measured in Chromium against a demo service this benchmark starts itself:
// the mobile sign-in page beside a floor page, the script until its form works and until the overview
// can be drawn after sign-in, page loads of three screens, clicks in large lists, Academic Staff with
// 10000 staff and the Android build's cold start. Every figure is the median of BENCH_RUNS runs (5
// unless set; a value that is not a whole number from 1 to 100 is refused) unless its line says
// otherwise, and is printed beside its budget.
//
//   npm run bench -- browser
//   BENCH_RUNS=9 npm run bench -- browser
//   BENCH_CHECKOUT=/path/to/other/checkout npm run bench -- browser   (the same figures for another
//       checkout of this repository, built and served by its own code, e.g. to compare before a change)
//
// The figures come from the browser's own performance entries (paint, largest-contentful-paint,
// layout-shift, longtask, resource timing), read through Playwright and the DevTools protocol that npm test
// already installs. The mobile profile is 4x CPU slowdown and slow 4G (562.5 ms request latency,
// 1.44 Mbit/s down, 0.66 Mbit/s up), applied to the browser; the sign-in page's budgets are judged
// there, against a floor page with the app's own stylesheets and no script, measured in turns with it.
// Lighthouse's mobile audit, which simulates the same profile from an unthrottled load (see
// lighthouse.ts), is printed as a second opinion.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { lighthouseAudit, lighthouseCli } from './lighthouse';
import { type BenchLine, benchRuns, median, type PaintFigures } from './types';

export const onlyWhenNamed = true;

interface PaintStore {
  lcp: number;
  cls: number;
  /** Resolves with the time the app took over the sign-in form written into the page. */
  takenOver: Promise<number>;
  longTasks: Array<{ start: number; duration: number }>;
  /** Resolves with the time the watched selector was first painted. */
  watched: Promise<number> | null;
}

interface ClickState {
  start: number;
  /** The paint of the first change that put result items on screen. */
  firstPaint: number;
  lastPaint: number;
  lastChange: number;
}

declare global {
  interface Window {
    __bench: PaintStore;
    __benchClick: ClickState;
    __benchPainted: (selector: string) => Promise<number>;
    __benchOptions: (selector: string, count: number) => Promise<number>;
  }
}

const RUNS = benchRuns();
// The sign-in page and its floor are set beside each other as a ratio, which a busy machine shakes
// more than a figure of one page: they take at least nine runs each.
const PAINT_RUNS = Math.max(RUNS, 9);
// Loopback addresses no browser-test worker uses, so the benchmark can run beside a test run or a demo;
// a second benchmark running at the same time takes the next free one.
const BENCH_ADDRESSES = ['127.0.0.250', '127.0.0.251', '127.0.0.252', '127.0.0.253', '127.0.0.254'];
const WEB = 'https://localhost:8443';
const ANDROID = 'https://localhost:8444';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'TavirDemo2026!';
const KIB = 1024;

const SLOW_4G = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1000) / 8,
  uploadThroughput: (675 * 1000) / 8,
};
const MOBILE_VIEWPORT = { width: 412, height: 823 };

const here = path.resolve(import.meta.dirname, '..');
const checkout = path.resolve(process.env.BENCH_CHECKOUT ?? here);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium was not found. Install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

interface Builds {
  web: string;
  android: string;
  bridge: string;
}

// The benchmark builds into folders of its own run, outside dist/, so that it never changes the builds a
// browser-test run, a running demo or another benchmark is serving; they are removed when it ends.
const BUILD_ROOT = `node_modules/.cache/tavir-bench-${process.pid}`;

function build(): Builds {
  const out = {
    web: `${BUILD_ROOT}/demo`,
    android: `${BUILD_ROOT}/android-demo`,
    bridge: `${BUILD_ROOT}/bridge`,
  };
  const vite = path.join(checkout, 'node_modules', '.bin', 'vite');
  const run = (args: string[]) =>
    execFileSync(vite, [...args, '--logLevel', 'error'], { cwd: checkout, stdio: 'inherit' });
  run(['build', '--mode', 'demo', '--outDir', out.web, '--manifest']);
  run(['build', '--mode', 'android-demo', '--outDir', out.android]);
  run(['build', '--config', 'vite.bridge.config.ts', '--outDir', out.bridge]);
  // A checkout whose build makes compressed copies gets them here too, as its own build would.
  const precompress = path.join(checkout, 'scripts', 'precompress.ts');
  if (existsSync(precompress)) {
    execFileSync(path.join(here, 'node_modules', '.bin', 'tsx'), [precompress, out.web, out.android], {
      cwd: checkout,
      stdio: 'ignore',
    });
  }
  // The floor the paint figures are set beside: a page with no script, from the same service, that
  // links the app page's own stylesheets, so that it pays for the same requests before its first paint
  // as any page of this app must (a page without them painted about 150 ms sooner than one with them).
  const appPage = readFileSync(path.join(checkout, out.web, 'index.html'), 'utf8');
  const stylesheets = [...appPage.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((match) => match[0]);
  if (stylesheets.length === 0) throw new Error("The web build's page links no stylesheet.");
  writeFileSync(
    path.join(checkout, out.web, FLOOR_PAGE),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title>${stylesheets.join('')}</head><body><main><h1>Sign in to TAVIR</h1><p>A page with the app's stylesheet and no script, served the same way as the app.</p></main></body></html>`,
  );
  return {
    web: path.join(checkout, out.web),
    android: path.join(checkout, out.android),
    bridge: path.join(checkout, out.bridge, 'native-bridge.js'),
  };
}

interface Service {
  address: string;
  stop(): Promise<void>;
}

async function startService(builds: Builds, largeData: boolean): Promise<Service> {
  let failure: unknown = null;
  for (const address of BENCH_ADDRESSES) {
    try {
      return await startServiceOn(address, builds, largeData);
    } catch (error) {
      failure = error;
      if (!(error instanceof Error && error.message.includes('EADDRINUSE'))) throw error;
    }
  }
  throw failure;
}

async function startServiceOn(bindAddress: string, builds: Builds, largeData: boolean): Promise<Service> {
  const tsx = path.join(here, 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = spawn(tsx, ['demo-service/src/main.ts'], {
    cwd: checkout,
    env: {
      ...process.env,
      DEMO_BIND_ADDRESS: bindAddress,
      DEMO_EXIT_ON_STDIN_END: '1',
      DEMO_TEST_CONTROLS: '1',
      DEMO_LARGE_DATA: largeData ? '1' : '',
      // Brisel Central with 10000 staff for the Academic Staff figures of the large-data run.
      DEMO_EXTRA_STAFF: largeData ? String(EXTRA_STAFF) : '0',
      DEMO_WEB_DIR: builds.web,
      DEMO_ANDROID_DIR: builds.android,
      DEMO_BRIDGE_FILE: builds.bridge,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (/^ready$/m.test(output)) resolve();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    child.once('exit', (code) => reject(new Error(`The demo service stopped (exit ${code}): ${errors}`)));
  });
  child.stdout?.resume();
  // A checkout from before the bind-address setting listens on 127.0.0.1 (and needs the ports free).
  const address = /listening on:\s+(\S+)/.exec(output)?.[1] === bindAddress ? bindAddress : '127.0.0.1';
  return {
    address,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin?.end();
        child.kill('SIGTERM');
      }),
  };
}

// Installed in every page before its scripts: buffers the paint entries the figures are made of, and
// gives a way to wait for the frame that first paints an element. `watch` is watched from the start of
// the document, for figures that are timed from the navigation.
function observerScript(watch: string | null): void {
  const store: PaintStore = {
    lcp: 0,
    cls: 0,
    takenOver: new Promise((resolve) =>
      window.addEventListener('tavir:sign-in-taken-over', () => resolve(performance.now()), { once: true }),
    ),
    longTasks: [],
    watched: null,
  };
  const observe = (type: string, take: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) take(entry);
      }).observe({ type, buffered: true });
    } catch {
      // an entry type this browser lacks
    }
  };
  observe('largest-contentful-paint', (entry) => {
    store.lcp = entry.startTime;
  });
  observe('layout-shift', (entry) => {
    const value = 'value' in entry && typeof entry.value === 'number' ? entry.value : 0;
    const input = 'hadRecentInput' in entry && entry.hadRecentInput === true;
    if (!input) store.cls += value;
  });
  observe('longtask', (entry) => {
    store.longTasks.push({ start: entry.startTime, duration: entry.duration });
  });
  window.__bench = store;
  // Resolves with the time just after the frame in which the selector first matches a shown element:
  // the check runs in a frame's animation callback, before that frame paints; the timer set there runs
  // once the frame is painted.
  window.__benchPainted = (selector: string) =>
    new Promise<number>((resolve) => {
      const tick = () => {
        const found = [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0);
        if (found) setTimeout(() => resolve(performance.now()), 0);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  if (watch) store.watched = window.__benchPainted(watch);
  // Resolves with the time just after the frame that paints a list of at least `count` options.
  window.__benchOptions = (selector: string, count: number) =>
    new Promise<number>((resolve) => {
      const tick = () => {
        const list = document.querySelector(selector);
        if (list instanceof HTMLSelectElement && list.options.length >= count)
          setTimeout(() => resolve(performance.now()), 0);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
}

async function newContext(
  browser: Browser,
  options: { mobile?: boolean; cpu?: number; network?: boolean; watch?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    ...(options.mobile
      ? { viewport: MOBILE_VIEWPORT, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }
      : { viewport: { width: 1280, height: 800 } }),
  });
  // Sent as text: the TypeScript runner names functions through a helper (__name) that pages lack, so a
  // stand-in for it comes first; later evaluations in the page find it there too.
  await context.addInitScript({
    content: `var __name = (fn) => fn;\n(${observerScript.toString()})(${JSON.stringify(options.watch ?? null)});`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  }
  return { context, page };
}

const painted = (page: Page, selector: string) =>
  page.evaluate((sel) => window.__benchPainted(sel), selector);

/**
 * The time the context's watched selector was first painted in the page's current document. The page's
 * own promise is awaited in one call: a polling wait (waitForFunction) runs the driver's injected script
 * in the page's frames while the start being timed is still drawing, which added about 60 ms to the
 * Android cold start at 4x CPU.
 */
async function watchedPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const watched = window.__bench.watched;
        if (!watched) return reject(new Error('this page watches no selector'));
        setTimeout(() => reject(new Error('the watched selector was not painted within 30 s')), 30_000);
        void watched.then(resolve);
      }),
  );
}

interface ScriptEntry {
  path: string;
  end: number;
  protocol: string;
  encoded: number;
  decoded: number;
}

const scriptEntries = (page: Page): Promise<ScriptEntry[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        end: entry.responseEnd,
        protocol: entry.nextHopProtocol,
        encoded: entry.encodedBodySize,
        decoded: entry.decodedBodySize,
      })),
  );

const gzipSizes = new Map<string, number>();
function gzipSize(root: string, urlPath: string): number {
  const file = path.join(root, decodeURIComponent(urlPath));
  let size = gzipSizes.get(file);
  if (size === undefined) {
    size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipSizes.set(file, size);
  }
  return size;
}

/** Waits until no new resource has been fetched for `quietMs`. */
async function networkQuiet(page: Page, quietMs: number, limitMs = 30_000): Promise<void> {
  const start = Date.now();
  let count = -1;
  let stableSince = Date.now();
  while (Date.now() - start < limitMs) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now !== count) {
      count = now;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= quietMs) {
      return;
    }
    await page.waitForTimeout(200);
  }
}

async function paintFigures(page: Page): Promise<PaintFigures> {
  return page.evaluate(() => {
    const store = window.__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const tbt = store.longTasks
      .filter((task) => task.start + task.duration > fcp)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
    return { fcp, lcp: store.lcp, tbt, cls: store.cls };
  });
}

const SIGN_IN_FIELD = 'input[type="password"]';
const APPLIED = 'applied throttling (slow 4G, 4x CPU)';
/** How long the written-in form may look ready before it works, at slow 4G and 4x CPU. */
const INERT_WINDOW_BUDGET_MS = 1000;
const FLOOR_PAGE = 'bench-floor.html';
const FLOOR_CONTENT = 'h1';

interface SignInRun extends PaintFigures {
  /** Script (gzip bytes) that had arrived when the form worked. */
  untilWorking: number;
  /** The form first painted, and when it worked: taken over by the app, or drawn by it. */
  form: number;
  working: number;
  protocol: string;
  compressed: string;
}

interface FloorRun extends PaintFigures {
  content: number;
}

/**
 * The mobile sign-in page and the floor page in turns, so that both see the same machine: on a shared
 * machine its speed drifts over a run, and a ratio of two figures taken minutes apart says more about
 * the drift than about the page.
 */
async function mobileSignIn(
  browser: Browser,
  builds: Builds,
): Promise<{ signIn: SignInRun[]; floor: FloorRun[] }> {
  const signIn: SignInRun[] = [];
  const floor: FloorRun[] = [];
  for (let run = 0; run < PAINT_RUNS; run += 1) {
    {
      const { context, page } = await newContext(browser, {
        mobile: true,
        cpu: 4,
        network: true,
        watch: SIGN_IN_FIELD,
      });
      await page.goto(`${WEB}/login`, { waitUntil: 'load' });
      const formPainted = await watchedPaint(page);
      const working = await formWorking(page, formPainted);
      // The paint figures settle once the public figures beside the form are in.
      await networkQuiet(page, 3_000);
      const figures = await paintFigures(page);
      const scripts = await scriptEntries(page);
      const encoded = scripts.reduce((sum, entry) => sum + entry.encoded, 0);
      const decoded = scripts.reduce((sum, entry) => sum + entry.decoded, 0);
      signIn.push({
        ...figures,
        untilWorking: scripts
          .filter((entry) => entry.end <= working)
          .reduce((sum, entry) => sum + gzipSize(builds.web, entry.path), 0),
        form: formPainted,
        working,
        protocol: [...new Set(scripts.map((entry) => entry.protocol))].join('/') || 'none',
        compressed:
          decoded > 0 ? `scripts sent as ${Math.round((100 * encoded) / decoded)} % of their size` : '',
      });
      await context.close();
    }
    {
      const { context, page } = await newContext(browser, {
        mobile: true,
        cpu: 4,
        network: true,
        watch: FLOOR_CONTENT,
      });
      await page.goto(`${WEB}/${FLOOR_PAGE}`, { waitUntil: 'load' });
      const content = await watchedPaint(page);
      await page.waitForTimeout(1_000);
      floor.push({ ...(await paintFigures(page)), content });
      await context.close();
    }
  }
  return { signIn, floor };
}

/**
 * When the form painted at `formPainted` first works: a form written into the page works once the app
 * has taken it over (the page marks such a start before its first paint); a form the app draws itself
 * works as it is painted.
 */
async function formWorking(page: Page, formPainted: number): Promise<number> {
  return page.evaluate(
    (painted) =>
      document.documentElement.getAttribute('data-start') === 'sign-in'
        ? Promise.race([
            window.__bench.takenOver,
            new Promise<number>((_, reject) =>
              setTimeout(() => reject(new Error('the app did not take the form over within 30 s')), 30_000),
            ),
          ])
        : painted,
    formPainted,
  );
}

/** Lighthouse's audit of the sign-in page and of the baseline page, RUNS times each, or why it could not run. */
async function lighthouseSignIn(
  address: string,
): Promise<{ signIn: PaintFigures[]; baseline: PaintFigures[] } | string> {
  try {
    const cli = lighthouseCli(here);
    const browser = chromiumPath();
    const signIns: PaintFigures[] = [];
    const baseline: PaintFigures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      signIns.push(await lighthouseAudit(cli, browser, address, `${WEB}/login`));
      baseline.push(await lighthouseAudit(cli, browser, address, `${WEB}/${FLOOR_PAGE}`));
    }
    return { signIn: signIns, baseline };
  } catch (error) {
    return error instanceof Error ? (error.message.split('\n')[0] ?? 'failed') : String(error);
  }
}

async function signIn(page: Page, username: string, remember = false): Promise<void> {
  await page.goto(`${WEB}/login`);
  await page.getByLabel('Username or email address').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  if (remember) await page.getByLabel('Keep me signed in on this device').check();
  await page.getByRole('button', { name: 'Sign in securely' }).click();
  await page.locator('main#main-content').waitFor();
}

const OVERVIEW = '.hero-panel';

interface OverviewRun {
  /** From the sign-in answer to the overview painted. */
  ms: number;
  /** Script (gzip bytes) that drawing the overview needs, all of it arrived by the paint. */
  needed: number;
  /** Needed files that had not arrived by the paint (none, unless the figure is wrong). */
  missing: string[];
  /** Everything that had arrived by the paint, whatever for, and the files beyond the needed ones. */
  all: number;
  others: string[];
}

/**
 * The script the overview needs after a sign-in: the page's own scripts with everything the entry
 * imports, the service client the sign-in is sent with, and the signed-in frame and the overview that
 * the form's first use fetches, with what they import (from the build's manifest). What the page
 * fetches meanwhile for other ends (the update center's code at idle, the public figures' reader, the
 * account steps beside the sign-in request) is printed apart.
 */
function overviewScripts(builds: Builds): Set<string> {
  const manifest: Record<string, { file: string; isEntry?: boolean; imports?: string[] }> = JSON.parse(
    readFileSync(path.join(builds.web, '.vite', 'manifest.json'), 'utf8'),
  );
  const roots = Object.entries(manifest)
    .filter(
      ([key, chunk]) =>
        chunk.isEntry ||
        /^src\/shell\/(WorkspaceShell|OverviewScreen)\.tsx$/.test(key) ||
        /(^|\/)_?serviceClient(-[\w-]+\.js|\.ts)$/.test(key),
    )
    .map(([key]) => key);
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (seen.has(key) || !chunk) return;
    seen.add(key);
    files.add(`/${chunk.file}`);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of roots) visit(key);
  // The page's own classic scripts (a start script) are no chunks of the manifest.
  const page = readFileSync(path.join(builds.web, 'index.html'), 'utf8');
  for (const match of page.matchAll(/<script(?![^>]*type="module")[^>]*\ssrc="([^"]+)"/g))
    files.add(match[1] ?? '');
  return files;
}

/**
 * Signing in as a user does: the page is left to finish its start (its deferred work, the update
 * center's code among it), then the form is filled (its first use fetches the signed-in frame and the
 * overview) and sent. Normal CPU, no throttling: the figures are a time from the answer on and sizes.
 */
async function signInToOverview(browser: Browser, builds: Builds): Promise<OverviewRun[]> {
  const needed = overviewScripts(builds);
  const runs: OverviewRun[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page } = await newContext(browser);
    await page.goto(`${WEB}/login`);
    await page.waitForSelector(SIGN_IN_FIELD);
    await networkQuiet(page, 1_000);
    await page.getByLabel('Username or email address').fill('adviser');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    const shown = painted(page, OVERVIEW);
    await page.getByRole('button', { name: 'Sign in securely' }).click();
    const paintedAt = await shown;
    const answeredAt = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
          .find((entry) => entry.name.includes('/api/v1/auth/login'))?.responseEnd ?? Number.NaN,
    );
    const arrived = (await scriptEntries(page))
      .filter((entry) => entry.end <= paintedAt)
      .map((entry) => entry.path);
    const size = (files: string[]) => files.reduce((sum, file) => sum + gzipSize(builds.web, file), 0);
    const short = (file: string) => path.basename(file).replace(/-[\w-]{8}\.js$/, '');
    runs.push({
      ms: paintedAt - answeredAt,
      needed: size([...needed]),
      missing: [...needed].filter((file) => !arrived.includes(file)).map(short),
      all: size(arrived),
      others: arrived.filter((file) => !needed.has(file)).map(short),
    });
    await context.close();
  }
  return runs;
}

const SCREENS = [
  { name: 'inbox', user: 'adviser', address: '/anecdotal/adviser', content: '.anecdotal-card' },
  { name: 'notifications', user: 'adviser', address: '/notifications', content: '.notification-item' },
  { name: 'attendance', user: 'student', address: '/attendance/me', content: '.attendance-legend' },
] as const;

async function pageLoads(browser: Browser): Promise<Map<string, number[]>> {
  const results = new Map<string, number[]>();
  for (const screen of SCREENS) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { context, page } = await newContext(browser, { watch: screen.content });
      await signIn(page, screen.user, true);
      await page.goto(`${WEB}${screen.address}`);
      times.push(await watchedPaint(page));
      await context.close();
    }
    results.set(screen.name, times);
  }
  return results;
}

interface ClickFigure {
  /** To the paint of the first result items: what the user waits for. */
  ms: number;
  /** To the paint of the last change: every item in the document (a long list is drawn in batches). */
  all: number;
  longestTask: number;
  items: number;
}

/**
 * From the input event to the frame that first paints result items (a screenful: long lists draw the
 * rest in later batches), and to the frame that paints the last change it caused; the longest task in
 * that whole span. The list must have settled (no change for 700 ms) before the figures are read.
 */
async function clickToPainted(
  page: Page,
  act: () => Promise<void>,
  itemSelector: string,
): Promise<ClickFigure> {
  await page.evaluate((selector) => {
    const state: ClickState = {
      start: Number.NaN,
      firstPaint: Number.NaN,
      lastPaint: Number.NaN,
      lastChange: 0,
    };
    let firstSeen = false;
    window.__benchClick = state;
    for (const type of ['click', 'change', 'input']) {
      document.addEventListener(
        type,
        (event) => {
          if (Number.isNaN(state.start)) state.start = event.timeStamp;
        },
        { capture: true },
      );
    }
    // The whole document: a screen may replace its main region while it changes.
    new MutationObserver((records) => {
      if (Number.isNaN(state.start)) return;
      state.lastChange = performance.now();
      const addsItems = records.some((record) =>
        [...record.addedNodes].some(
          (node) =>
            node instanceof Element && (node.matches(selector) || node.querySelector(selector) !== null),
        ),
      );
      const first = addsItems && !firstSeen;
      if (first) firstSeen = true;
      requestAnimationFrame(() =>
        setTimeout(() => {
          state.lastPaint = performance.now();
          if (first) state.firstPaint = state.lastPaint;
        }, 0),
      );
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  }, itemSelector);
  await act();
  // Settled once something changed and nothing more for 700 ms; a slow answer under the CPU slowdown
  // may take a while to make its first change. A run that settles in no 15 s gives no figure.
  let settled = false;
  for (let waited = 0; waited < 15_000 && !settled; waited += 250) {
    await page.waitForTimeout(250);
    settled = await page.evaluate(() => {
      const state = window.__benchClick;
      return state.lastChange > state.start && performance.now() - state.lastChange > 700;
    });
  }
  return page.evaluate(
    ([selector, settled]) => {
      const { start, firstPaint, lastPaint } = window.__benchClick;
      const longestTask = window.__bench.longTasks
        .filter((task) => task.start + task.duration >= start)
        .reduce((most, task) => Math.max(most, task.duration), 0);
      return {
        ms: settled ? firstPaint - start : Number.NaN,
        all: settled ? lastPaint - start : Number.NaN,
        longestTask,
        items: document.querySelectorAll(selector).length,
      };
    },
    [itemSelector, settled] as const,
  );
}

// The demo seeds 8 members at Brisel Central; these make it exactly 10000, the most the client takes.
const SEEDED_STAFF = 8;
const STAFF = 10_000;
const EXTRA_STAFF = STAFF - SEEDED_STAFF;
const STAFF_RECORD = '.staff-record';
const STAFF_LIST = 'select[data-staff-control="teacher"]';

interface StaffFigure {
  /** From the click on the navigation entry to the frame that paints the staff record. */
  ms: number;
  /** From the click to the frame that paints the list's last entry. */
  all: number;
  /** The longest task from the click until every entry of the list is drawn. */
  longestTask: number;
  /** Options requests the one click made. */
  optionsRequests: number;
  staff: number;
}

/**
 * Academic Staff at 10000 staff: a principal on the overview clicks the navigation entry, at 4x CPU.
 * The screen's code, the options of all 10000 members (compressed as the service sends them), the
 * staff list and the default member's record come in between.
 */
async function academicStaff(browser: Browser): Promise<StaffFigure[]> {
  const figures: StaffFigure[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page } = await newContext(browser);
    await signIn(page, 'principal', true);
    await page.goto(`${WEB}/`);
    const entry = page.getByRole('link', { name: 'Academic Staff' }).first();
    await entry.waitFor();
    await page.waitForFunction((ms) => performance.now() > ms, STARTED_MS, { polling: 100 });
    await networkQuiet(page, 500);
    let optionsRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/academic-staff/options')) optionsRequests += 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      window.__benchClick = {
        start: Number.NaN,
        firstPaint: Number.NaN,
        lastPaint: Number.NaN,
        lastChange: 0,
      };
      document.addEventListener(
        'click',
        (event) => {
          if (Number.isNaN(window.__benchClick.start)) window.__benchClick.start = event.timeStamp;
        },
        { capture: true },
      );
    });
    const shown = painted(page, STAFF_RECORD);
    await entry.click();
    const paintedAt = await shown;
    // The list is drawn a batch at a time after the record: the window closes with the frame that
    // paints its last entry, so every task of that drawing is in it.
    const allDrawnAt = await page.evaluate(
      ([selector, staff]) =>
        Promise.race([
          window.__benchOptions(selector, staff),
          new Promise<number>((_, reject) =>
            setTimeout(
              () => reject(new Error(`the list did not reach ${staff} entries within 30 s`)),
              30_000,
            ),
          ),
        ]),
      [STAFF_LIST, STAFF] as const,
    );
    figures.push(
      await page.evaluate(
        ([paintedAt, allDrawnAt, optionsRequests, selector]) => {
          const { start } = window.__benchClick;
          const longestTask = window.__bench.longTasks
            .filter((task) => task.start + task.duration >= start && task.start <= allDrawnAt)
            .reduce((most, task) => Math.max(most, task.duration), 0);
          const list = document.querySelector(selector);
          return {
            ms: paintedAt - start,
            all: allDrawnAt - start,
            longestTask,
            optionsRequests,
            staff: list instanceof HTMLSelectElement ? list.options.length : 0,
          };
        },
        [paintedAt, allDrawnAt, optionsRequests, STAFF_LIST] as const,
      ),
    );
    await context.close();
  }
  return figures;
}

/** How long after its start a page is taken to have done its deferred start-up work. */
const STARTED_MS = 2_500;

const LARGE_LISTS = [
  {
    name: 'inbox filter',
    user: 'adviser',
    address: '/anecdotal/adviser',
    ready: '.anecdotal-card',
    items: '.anecdotal-card',
    act: (page: Page) => page.getByRole('combobox', { name: 'Filter by status' }).selectOption('pending'),
  },
  {
    name: 'notifications next page',
    user: 'adviser',
    address: '/notifications',
    ready: '.notification-item',
    items: '.notification-item',
    act: (page: Page) => page.getByRole('button', { name: 'Next notification page' }).click(),
  },
  {
    name: 'attendance day of 200 records',
    user: 'student',
    address: '/attendance/me?month=2026-12',
    ready: '.attendance-legend',
    items: '.attendance-day-detail tbody tr',
    act: (page: Page) => page.locator('button[aria-label*="200 recorded periods"]').first().click(),
  },
] as const;

async function largeLists(browser: Browser): Promise<Map<string, ClickFigure[] | string>> {
  const results = new Map<string, ClickFigure[] | string>();
  for (const list of LARGE_LISTS) {
    const figures: ClickFigure[] = [];
    try {
      for (let run = 0; run < RUNS; run += 1) {
        const { context, page } = await newContext(browser);
        await signIn(page, list.user, true);
        await page.goto(`${WEB}${list.address}`);
        await page.locator(list.ready).first().waitFor();
        // The click is timed on a page that has finished starting: the update center's first release
        // check runs 1.8 s after the start, and it would otherwise fall inside the span being timed.
        await page.waitForFunction((ms) => performance.now() > ms, STARTED_MS, { polling: 100 });
        await networkQuiet(page, 500);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        figures.push(
          await clickToPainted(
            page,
            async () => {
              await list.act(page);
            },
            list.items,
          ),
        );
        await context.close();
      }
      results.set(list.name, figures);
    } catch (error) {
      results.set(
        list.name,
        error instanceof Error ? (error.message.split('\n')[0] ?? 'failed') : String(error),
      );
    }
  }
  return results;
}

/**
 * The Android build's start to the sign-in form, and beside it the same profile's start of the plain
 * baseline page to its heading: the baseline says how fast the machine was during the runs, as this
 * machine's speed can change by half from one run to the next.
 */
async function androidColdStart(browser: Browser): Promise<{ app: number[]; baseline: number[] }> {
  const app: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const [address, watch, times] of [
      [`${ANDROID}/`, SIGN_IN_FIELD, app],
      [`${WEB}/${FLOOR_PAGE}`, 'h1', baseline],
    ] as const) {
      const { context, page } = await newContext(browser, { mobile: true, cpu: 4, watch });
      await page.goto(address, { waitUntil: 'commit' });
      times.push(await watchedPaint(page));
      await context.close();
    }
  }
  return { app, baseline };
}

function screenChunks(builds: Builds): Array<{ name: string; gzip: number }> {
  const manifestFile = path.join(builds.web, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) return [];
  const manifest: Record<string, { file: string; isDynamicEntry?: boolean }> = JSON.parse(
    readFileSync(manifestFile, 'utf8'),
  );
  return Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry && chunk.file.endsWith('.js'))
    .map(([key, chunk]) => ({ name: path.basename(key), gzip: gzipSize(builds.web, `/${chunk.file}`) }));
}

const round = (value: number, places = 0) => Number(value.toFixed(places));

// Lighthouse's budgets were set on its mobile audit. With the profile applied to the browser every
// request waits out the full latency, so its paints come later; their budgets are the thresholds of a
// good first and largest paint on a phone.
const PAINT_FIGURES: Array<{
  key: keyof PaintFigures;
  label: string;
  unit: string;
  budget: { lighthouse: number; applied: number };
}> = [
  { key: 'fcp', label: 'FCP', unit: 'ms', budget: { lighthouse: 1200, applied: 1800 } },
  { key: 'lcp', label: 'LCP', unit: 'ms', budget: { lighthouse: 1500, applied: 2500 } },
  { key: 'tbt', label: 'TBT', unit: 'ms', budget: { lighthouse: 100, applied: 100 } },
  { key: 'cls', label: 'CLS', unit: '', budget: { lighthouse: 0.02, applied: 0.02 } },
];

/** The sign-in page's paint figures measured one way, each beside the baseline page's, or why they are missing. */
function paintLines(
  method: string,
  runs: { signIn: PaintFigures[]; baseline: PaintFigures[] } | string,
  profile: 'lighthouse' | 'applied',
): BenchLine[] {
  return PAINT_FIGURES.map(({ key, label, unit, budget: budgets }) => {
    const name = `mobile sign-in ${label}, ${method}`;
    const budget = budgets[profile];
    if (typeof runs === 'string') return { name, unmeasured: runs, unit, budget };
    const places = key === 'cls' ? 4 : 0;
    const values = runs.signIn.map((figures) => figures[key]);
    const baseline = round(median(runs.baseline.map((figures) => figures[key])), places);
    return {
      name,
      value: round(median(values), places),
      unit,
      budget,
      note: `floor page ${baseline}${unit ? ` ${unit}` : ''}${measuredOf(values)}`,
    };
  });
}

/** Says so when some runs gave no figure, so that a median of fewer runs is never taken for a full one. */
function measuredOf(values: number[]): string {
  const measured = values.filter((value) => Number.isFinite(value)).length;
  return measured < values.length ? `; ${measured} of ${values.length} runs measured` : '';
}

export async function run(): Promise<BenchLine[]> {
  try {
    return await measure(build());
  } finally {
    rmSync(path.join(checkout, BUILD_ROOT), { recursive: true, force: true });
  }
}

async function measure(builds: Builds): Promise<BenchLine[]> {
  const lines: BenchLine[] = [];
  const browserFor = (address: string) =>
    chromium.launch({
      executablePath: chromiumPath(),
      args: [
        `--host-resolver-rules=MAP localhost ${address}`,
        '--disable-quic',
        '--no-first-run',
        '--disable-gpu',
      ],
    });
  const label = checkout === here ? '' : ` [${checkout}]`;

  const chunks = screenChunks(builds).sort((a, b) => b.gzip - a.gzip);
  const largest = chunks[0];
  if (largest) {
    const over = chunks.filter((chunk) => chunk.gzip > 30 * KIB).map((chunk) => chunk.name);
    lines.push({
      name: `largest screen chunk, gzip${label}`,
      value: round(largest.gzip / KIB, 1),
      unit: 'KiB',
      budget: 30,
      note: `${largest.name}; ${chunks.length} screen chunks${over.length ? `, over budget: ${over.join(', ')}` : ', none over'}`,
    });
  } else {
    lines.push({
      name: 'largest screen chunk, gzip',
      unmeasured: 'the build wrote no manifest',
      budget: 30,
      unit: 'KiB',
    });
  }

  let service = await startService(builds, false);
  let browser = await browserFor(service.address);
  try {
    const { signIn: signIns, floor } = await mobileSignIn(browser, builds);
    const first = signIns[0];
    const forms = signIns.map((r) => r.form);
    const floors = floor.map((r) => r.content);
    const inert = signIns.map((r) => r.working - r.form);
    const pairRatios = signIns.map((r, i) => r.form / (floor[i]?.content ?? Number.NaN));
    lines.push(
      {
        // The floor is what any page of this app pays before its first paint: the page and its
        // stylesheets over the same network. The form is held to within a tenth of it.
        name: `mobile sign-in form painted ÷ floor page painted, ${APPLIED}`,
        value: round(median(forms) / median(floors), 2),
        unit: '×',
        budget: 1.1,
        note: `form ${round(median(forms))} ms (most ${round(Math.max(...forms))}), floor ${round(median(floors))} ms (most ${round(Math.max(...floors))}); medians of ${PAINT_RUNS} alternating runs, the largest ratio of one pair ${round(Math.max(...pairRatios), 2)}`,
      },
      {
        name: 'sign-in JS until the form works, gzip',
        value: round(median(signIns.map((r) => r.untilWorking)) / KIB, 1),
        unit: 'KiB',
        budget: 95,
        note: `the most of any run ${round(Math.max(...signIns.map((r) => r.untilWorking)) / KIB, 1)} KiB; ${first?.protocol ?? ''}; ${first?.compressed ?? ''}`,
      },
      {
        // The written-in form shows before the app's script has run; a press meanwhile is held and made
        // once the app has taken over, so the window delays a sign-in but loses nothing. A form the app
        // draws itself works as it is painted (0).
        name: `sign-in form painted → working (taken over by the app), ${APPLIED}`,
        value: round(median(inert)),
        unit: 'ms',
        budget: INERT_WINDOW_BUDGET_MS,
        note: `the longest of any run ${round(Math.max(...inert))} ms`,
      },
    );
    const audits = await lighthouseSignIn(service.address);
    lines.push(
      ...paintLines('Lighthouse mobile, simulated throttling', audits, 'lighthouse'),
      // The profile applied to the browser instead: every request waits out the full latency, so the
      // page's script arrives a latency after the page itself.
      ...paintLines(APPLIED, { signIn: signIns, baseline: floor }, 'applied'),
    );
    const overview = await signInToOverview(browser, builds);
    lines.push(
      {
        name: 'JS until the overview can be drawn after sign-in (the first-use fetch included), gzip',
        value: round(median(overview.map((r) => r.needed)) / KIB, 1),
        unit: 'KiB',
        budget: 110,
        note: `${overview.some((r) => r.missing.length > 0) ? `NOT ALL ARRIVED BY THE PAINT: ${overview.flatMap((r) => r.missing).join(', ')}; ` : ''}start-up, service client, frame and overview; fetched by then for other ends as well: ${[...new Set(overview.flatMap((r) => r.others))].join(', ') || 'nothing'}, ${round(median(overview.map((r) => r.all)) / KIB, 1)} KiB in all`,
      },
      {
        name: 'sign-in answer → overview painted, normal CPU',
        value: round(median(overview.map((r) => r.ms))),
        unit: 'ms',
        budget: 250,
      },
    );
    const loads = await pageLoads(browser);
    for (const [name, times] of loads) {
      lines.push({
        name: `page load → ${name} painted, normal CPU`,
        value: round(median(times)),
        unit: 'ms',
        budget: 500,
      });
    }
    const coldStart = await androidColdStart(browser);
    lines.push({
      name: 'Android build cold start → sign-in form painted, 4x CPU',
      value: round(median(coldStart.app)),
      unit: 'ms',
      budget: 500,
      note: `floor page to its heading in the same profile: ${round(median(coldStart.baseline))} ms`,
    });
  } finally {
    await browser.close();
    await service.stop();
  }

  service = await startService(builds, true);
  browser = await browserFor(service.address);
  try {
    for (const [name, figures] of await largeLists(browser)) {
      if (typeof figures === 'string') {
        lines.push({
          name: `large list: ${name} → painted, 4x CPU`,
          unmeasured: figures,
          budget: 300,
          unit: 'ms',
        });
        continue;
      }
      const items = median(figures.map((figure) => figure.items));
      lines.push(
        {
          name: `large list: ${name} → painted, 4x CPU`,
          value: round(median(figures.map((figure) => figure.ms))),
          unit: 'ms',
          budget: 300,
          note: `the first result items painted${measuredOf(figures.map((figure) => figure.ms))}`,
        },
        {
          name: `large list: ${name} → every item in place, 4x CPU`,
          value: round(median(figures.map((figure) => figure.all))),
          unit: 'ms',
          budget: 1000,
          note: `${items} items in the document after it, the last batch painted`,
        },
        {
          name: `large list: ${name}, longest task`,
          value: round(median(figures.map((figure) => figure.longestTask))),
          unit: 'ms',
          budget: 150,
        },
      );
    }
    const staff = await academicStaff(browser);
    const staffCounts = [...new Set(staff.map((figure) => figure.staff))].join(', ');
    lines.push(
      {
        name: `Academic Staff, ${STAFF} staff: click → record painted, 4x CPU`,
        value: round(median(staff.map((figure) => figure.ms))),
        unit: 'ms',
        budget: 500,
        note: `the slowest of ${staff.length} runs ${round(Math.max(...staff.map((figure) => figure.ms)))} ms; entries in the list: ${staffCounts}; every entry drawn after ${round(median(staff.map((figure) => figure.all)))} ms`,
      },
      {
        // Judged on every run: one long task is a frozen screen, whatever the other runs did.
        name: `Academic Staff, ${STAFF} staff: longest task of any run, 4x CPU`,
        value: round(Math.max(...staff.map((figure) => figure.longestTask))),
        unit: 'ms',
        budget: 150,
        note: `from the click until every entry is drawn; the median run's longest ${round(median(staff.map((figure) => figure.longestTask)))} ms`,
      },
      {
        name: `Academic Staff, ${STAFF} staff: options requests of one click`,
        value: Math.max(...staff.map((figure) => figure.optionsRequests)),
        unit: 'requests',
        budget: 1,
        note: 'the most of any run',
      },
    );
  } finally {
    await browser.close();
    await service.stop();
  }
  return lines;
}
