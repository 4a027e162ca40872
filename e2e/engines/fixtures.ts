/*
 * Extends Playwright's test with a `ui` fixture that drives Firefox or WebKit through EnginePage.
 * A worker starts one proxy and one browser and keeps them for its tests; each test gets a page of
 * its own and a freshly reset service. A query crosses into the page as plain data, where an
 * injected finder resolves it, and a count, a value or an element reference comes back. Waiting
 * actions and expectations poll that finder until a shared deadline, so tests need no pauses.
 * After the test body, whatever errors the page reported fail the test as well.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test as base, expect } from '@playwright/test';
import { findEngine } from '../../scripts/engineBrowsers';
import { cpuSlowdown, serviceAddress } from '../support/demoServices';
import { AXE_TAGS, type Build, DEMO_PASSWORD, WEB_ORIGIN } from '../support/fixtures';
import type { ElementRef, Engine, EngineBrowser, EnginePage, Key, Scheme } from './driver';
import { launchFirefox } from './firefoxDriver';
import { startLocalhostProxy } from './localhostProxy';
import { describeQuery, findAll, type Query, type TextMatch, toWire, type WireQuery } from './pageKit';
import { launchWebKit } from './webkitDriver';

/**
 * An ES module has no `require` of its own; this one resolves the packages' browser bundles to
 * file paths.
 */
const require = createRequire(import.meta.url);
const TESTING_LIBRARY = readFileSync(
  require.resolve('@testing-library/dom/dist/@testing-library/dom.umd.min.js'),
  'utf8',
);
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * `findAll` is sent as source text, so it can use only its arguments, its own locals and page
 * globals such as the library placed before it. The line break keeps the assignment out of a line
 * comment, should the bundle end in one.
 */
const KIT = `${TESTING_LIBRARY};\nwindow.__tavirFind = ${findAll.toString()};`;

/** The engine of this run: TAVIR_E2E_ENGINE (firefox or webkit). */
export function runEngine(env: Record<string, string | undefined> = process.env): Engine {
  const engine = env.TAVIR_E2E_ENGINE;
  // There is no default engine: an unset variable throws like a wrong one. The check also narrows
  // the string to Engine for the return.
  if (engine !== 'firefox' && engine !== 'webkit') {
    throw new Error('TAVIR_E2E_ENGINE must be firefox or webkit.');
  }
  return engine;
}

/** A wait for what the user would see is bounded like the Chromium tests' expect, by the slowdown. */
const WAIT = 10_000 * cpuSlowdown();

/**
 * The part of an axe result worth showing in a failure, as plain JSON that can leave the page.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

export interface Ui {
  engine: Engine;
  build: Build;
  scheme: Scheme;
  page: EnginePage;
  /** Opens an in-app location: the path on the web, the fragment in the Android build. */
  goto(path: string): Promise<void>;
  /** The in-app location shown: path and query on the web, the fragment's path in the Android build. */
  location(): Promise<string>;
  /**
   * A string must equal the whole location, query included; a RegExp need only match it.
   */
  expectLocation(expected: string | RegExp): Promise<void>;
  /**
   * The element a query finds, waited for until it is in the accessibility tree and on the screen
   * (click, fill and choose also wait until it is neither disabled nor busy).
   */
  find(query: Query): Promise<ElementRef>;
  click(query: Query): Promise<void>;
  fill(query: Query, text: string): Promise<void>;
  choose(query: Query, label: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** Moves the keyboard focus to an element, as a keyboard walk's starting point. */
  focus(query: Query): Promise<void>;
  /** Addresses the simulated bridge was asked to open outside the app (Android build only). */
  openedExternally(): Promise<string[]>;
  /**
   * Counts once, without waiting, and includes hidden elements unless `visible` is true. A test
   * that expects the number to change has to poll it.
   */
  count(query: Query, options?: { visible?: boolean }): Promise<number>;
  expectVisible(query: Query): Promise<void>;
  /** Waits until nothing the query finds is on the screen. */
  expectGone(query: Query): Promise<void>;
  /**
   * Waits for a visible match, then compares its textContent: a string may stand anywhere in it,
   * so '8' also passes on '18'. An anchored RegExp is stricter.
   */
  expectText(query: Query, expected: TextMatch): Promise<void>;
  /** Waits until the element with the keyboard focus is the (first) one the query finds. */
  expectFocused(query: Query): Promise<void>;
  /** The value of a field or select. */
  value(query: Query): Promise<string>;
  signIn(username: string, options?: { password?: string }): Promise<void>;
  /** Axe with the same tags as the Chromium tests, in the scheme the browser runs in. */
  expectNoAxeViolations(options?: { disableRules?: string[] }): Promise<void>;
  /**
   * Posts to the service's test endpoint from outside the page, fails on an error status, and
   * gives back the JSON answer or null.
   */
  testControl(name: string, body?: unknown): Promise<unknown>;
}

/**
 * `marker` must name a global that `source` defines, or the script would be injected again at each
 * call. The check is repeated before use because a newly loaded document starts without the
 * globals of the last one.
 */
async function ensureKit(page: EnginePage, source: string, marker: string): Promise<void> {
  const present = await page.run((name: string) => name in window, marker);
  if (!present) await page.inject(source);
}

/**
 * The scheme is a worker option because the browser takes it at launch: projects with different
 * values get different workers, and so different browsers.
 */
export const test = base.extend<
  { ui: Ui; scheme: Scheme },
  { serviceAddress: string; engineBrowser: EngineBrowser; workerScheme: Scheme }
>({
  workerScheme: ['light', { scope: 'worker', option: true }],
  scheme: async ({ workerScheme }, use) => {
    await use(workerScheme);
  },
  serviceAddress: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      // parallelIndex stays below the number of workers and passes to the replacement when a
      // worker restarts: with four workers it is 0 to 3. Workers running at the same time
      // therefore never share an index.
      await use(serviceAddress(workerInfo.parallelIndex));
    },
    { scope: 'worker' },
  ],
  engineBrowser: [
    async ({ serviceAddress: address, workerScheme }, use) => {
      const engine = runEngine();
      const install = findEngine(engine);
      // A string from findEngine is the reason no browser can be started, and becomes the error's
      // message.
      if (typeof install === 'string') throw new Error(install);
      // The proxy listens in the worker's own block too, beside its service, on a port the system picks.
      const proxy = await startLocalhostProxy(address, address);
      const options = { scheme: workerScheme, proxy: proxy.address };
      const browser =
        engine === 'firefox'
          ? await launchFirefox(install.binary, options)
          : await launchWebKit(install.binary, install.xvfb ?? 'Xvfb', options);
      await use(browser);
      // Closed in the reverse order of starting: the browser's traffic runs through the proxy, so
      // the proxy must outlast it.
      await browser.close();
      await proxy.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  ui: async ({ engineBrowser, request, serviceAddress: address, scheme }, use, testInfo) => {
    // The build is told by the end of the project's base URL: one ending in :8444 means android;
    // another one, or none, means web.
    const build: Build = testInfo.project.use.baseURL?.endsWith(':8444') ? 'android' : 'web';
    const origin = testInfo.project.use.baseURL ?? WEB_ORIGIN;
    const page = await engineBrowser.newPage();

    // Counts first and injects only when the finder turns out to be absent, which saves a round
    // trip on each later query in the same document. After injecting it calls itself again for the
    // real count.
    const elements = async (query: Query, visible: boolean): Promise<number> => {
      const wire = toWire(query);
      const counted = await page.run(
        (q: WireQuery, v: boolean) => {
          const find = (window as unknown as { __tavirFind?: (q: WireQuery, v: boolean) => unknown[] })
            .__tavirFind;
          // -1 means the finder is not in this document yet, as distinct from 0, which means it
          // looked and found nothing.
          return find ? find(q, v).length : -1;
        },
        wire,
        visible,
      );
      if (counted >= 0) return counted;
      await ensureKit(page, KIT, '__tavirFind');
      return elements(query, visible);
    };
    // Only the first visible match is considered: with `enabled` set, a disabled first match gives
    // null even if a later one is enabled. The count beforehand also puts the finder into the
    // page, which the next call relies on without checking.
    const first = async (query: Query, enabled = false): Promise<ElementRef | null> => {
      if ((await elements(query, true)) === 0) return null;
      return page.element(
        (q: WireQuery, onlyEnabled: boolean) => {
          const find = (window as unknown as { __tavirFind: (q: WireQuery, v: boolean) => Element[] })
            .__tavirFind;
          const found = find(q, true)[0] ?? null;
          // As a user sees it: a control that is disabled or busy (aria-disabled) takes no press yet.
          if (
            found &&
            onlyEnabled &&
            (found.matches(':disabled') || found.getAttribute('aria-disabled') === 'true')
          ) {
            // Null makes the caller's poll try again. `:disabled` also matches a control disabled
            // through its fieldset, which carries no attribute of its own.
            return null;
          }
          return found;
        },
        toWire(query),
        enabled,
      );
    };
    /** The element a query finds once it takes a press: on the screen and neither disabled nor busy. */
    const actionable = async (query: Query): Promise<ElementRef> => {
      let found: ElementRef | null = null;
      await expect
        .poll(
          async () => {
            found = await first(query, true);
            return found !== null;
          },
          { timeout: WAIT, message: `waiting for ${describeQuery(query)} to take a press` },
        )
        .toBe(true);
      // TypeScript does not follow the assignment inside the callback and still takes `found` for
      // null, hence the cast. The poll passes only after an attempt that set it.
      return found as unknown as ElementRef;
    };

    const ui: Ui = {
      engine: engineBrowser.engine,
      build,
      scheme,
      page,
      async goto(path) {
        // For '/login' the web build loads origin/login and the Android build origin/#/login.
        await page.goto(`${origin}${build === 'android' ? `/#${path}` : path}`);
      },
      async location() {
        return page.run((isAndroid: boolean) => {
          // '#/login' reads as '/login', and an empty fragment as '/', so both builds can be
          // compared with the same expected paths.
          if (isAndroid) return window.location.hash.replace(/^#/, '') || '/';
          return `${window.location.pathname}${window.location.search}`;
        }, build === 'android');
      },
      async expectLocation(expected) {
        const poll = expect.poll(() => ui.location(), { timeout: WAIT });
        if (typeof expected === 'string') await poll.toBe(expected);
        else await poll.toMatch(expected);
      },
      async find(query) {
        let found: ElementRef | null = null;
        await expect
          .poll(
            async () => {
              // Asked without the enabled flag, so a disabled control is found too and can be
              // checked or read.
              found = await first(query);
              return found !== null;
            },
            { timeout: WAIT, message: `waiting for ${describeQuery(query)}` },
          )
          .toBe(true);
        return found as unknown as ElementRef;
      },
      async click(query) {
        await page.click(await actionable(query));
      },
      async fill(query, text) {
        await page.fill(await actionable(query), text);
      },
      async choose(query, label) {
        await page.choose(await actionable(query), label);
      },
      press: (key) => page.press(key),
      async focus(query) {
        const element = await ui.find(query);
        // Focuses by script rather than by a press, so no click handler runs on the way.
        await page.run((node: unknown) => (node as HTMLElement).focus(), element);
      },
      openedExternally() {
        return page.run(() => {
          const records = (window as unknown as { tavirSimulatedBridge?: { opened: string[] } })
            .tavirSimulatedBridge;
          // Without a bridge the answer is an empty list, not an error, so a poll on it can start
          // at any time.
          return records ? [...records.opened] : [];
        });
      },
      count: (query, options = {}) => elements(query, options.visible ?? false),
      async expectVisible(query) {
        await ui.find(query);
      },
      async expectGone(query) {
        await expect
          .poll(() => elements(query, true), {
            timeout: WAIT,
            message: `waiting for ${describeQuery(query)} to go`,
          })
          .toBe(0);
      },
      async expectText(query, expected) {
        // The element is looked up anew at each attempt, so a node the app has replaced meanwhile
        // is not read.
        const text = async () => {
          const element = await first(query);
          return element
            ? page.run((node: unknown) => (node as HTMLElement).textContent ?? '', element)
            : null;
        };
        const poll = expect.poll(text, { timeout: WAIT, message: `the text of ${describeQuery(query)}` });
        if (typeof expected === 'string') await poll.toContain(expected);
        else await poll.toMatch(expected);
      },
      async expectFocused(query) {
        await expect
          .poll(
            async () => {
              // This lookup does not pass through `elements`, so it has to provide the finder
              // itself.
              await ensureKit(page, KIT, '__tavirFind');
              return page.run((q: WireQuery) => {
                const find = (window as unknown as { __tavirFind: (q: WireQuery, v: boolean) => Element[] })
                  .__tavirFind;
                const wanted = find(q, false)[0];
                const active = document.activeElement;
                if (wanted && wanted === active) return 'focused';
                const name =
                  active?.getAttribute('aria-label') ?? active?.textContent?.trim().slice(0, 60) ?? '';
                // Anything but 'focused' describes the element that has the focus, such as button
                // "Close", so that a timeout shows where it went instead.
                return `${active?.tagName.toLowerCase() ?? 'nothing'} "${name}"`;
              }, toWire(query));
            },
            { timeout: WAIT, message: `the focus on ${describeQuery(query)}` },
          )
          .toBe('focused');
      },
      async value(query) {
        const element = await ui.find(query);
        return page.run((node: unknown) => (node as HTMLInputElement).value, element);
      },
      async signIn(username, options = {}) {
        await ui.goto('/login');
        await ui.fill({ label: 'Username or email address' }, username);
        await ui.fill({ label: 'Password' }, options.password ?? DEMO_PASSWORD);
        await ui.click({ role: 'button', name: 'Sign in securely' });
        // The frame is counted in the DOM whether visible or not; signing in is over once exactly
        // one is there.
        await expect
          .poll(() => elements({ css: 'main#main-content' }, false), {
            timeout: WAIT,
            message: 'the signed-in frame',
          })
          .toBe(1);
      },
      async expectNoAxeViolations(options = {}) {
        await ensureKit(page, AXE, 'axe');
        const violations = await page.run(
          async (tags: string[], disabled: string[]) => {
            const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
            // ['color-contrast'] becomes { 'color-contrast': { enabled: false } }, which takes
            // that rule out of those the tags select.
            const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
            const results = (await axe.run(document, { runOnly: { type: 'tag', values: tags }, rules })) as {
              violations: Array<{
                id: string;
                impact: string | null;
                help: string;
                nodes: Array<{ target: string[] }>;
              }>;
            };
            return results.violations.map((v) => ({
              id: v.id,
              impact: v.impact,
              help: v.help,
              targets: v.nodes.map((n) => n.target.join(' ')),
            }));
          },
          AXE_TAGS,
          options.disableRules ?? [],
        );
        const dark = await page.run(() => matchMedia('(prefers-color-scheme: dark)').matches);
        // Contrast results depend on the colours shown, so a scan made in the other scheme must
        // not count as a pass.
        expect(dark, 'the scheme the page is shown in').toBe(scheme === 'dark');
        expect(violations as AxeViolation[], `${scheme} scheme`).toEqual([]);
      },
      async testControl(name, body = {}) {
        const response = await request.post(`https://${address}:8443/__test/${name}`, {
          data: body,
          ignoreHTTPSErrors: true,
        });
        expect(response.ok(), `test control ${name} answered ${response.status()}`).toBeTruthy();
        // The status has been checked by now; an answer whose body is not JSON gives null.
        return response.json().catch(() => null);
      },
    };

    // Every test starts from the seeded service, as in the Chromium tests.
    await ui.testControl('reset');
    try {
      await use(ui);
      // Covers what was reported since the last takeProblems call, so a test that provokes an
      // error can take it first. It has to come before the page closes.
      expect(await page.takeProblems(), 'the page reported errors').toEqual([]);
    } finally {
      // Runs even when the check above throws, so pages do not pile up in the browser the worker's
      // tests share.
      await page.close();
    }
  },
});

export { expect };
