import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { cpuSlowdown, serviceAddress } from './demoServices';
import { holdTimeOutsWithAnswers } from './heldAnswers';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'TavirDemo2026!';
export const WEB_ORIGIN = 'https://localhost:8443';
export const LEGACY_ORIGIN = 'https://localhost:8445';

export type Build = 'web' | 'android';

/** The rules every accessibility scan runs, in every engine: WCAG 2.2 AA and best practice. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

// What one scan of a state, in its scheme and in the dark one, may add to its test's bound (at full
// speed; a slowed page is given as many times more).
const SCAN_BOUND_MS = 20_000;

export interface App {
  page: Page;
  project: Build;
  /** Opens an in-app location: the path on the web, the fragment in the Android build. */
  goto(path: string): Promise<void>;
  /** The in-app location now shown: path, query and fragment-free on the web; the fragment's path in Android. */
  location(): Promise<string>;
  /** Signs in through the sign-in screen and waits until the signed-in frame is shown. */
  signIn(username: string, options?: { remember?: boolean; password?: string }): Promise<void>;
  expectNoAxeViolations(options?: { include?: string; disableRules?: string[] }): Promise<void>;
  /**
   * Calls a test-only control of the demo service (reset, faults, faults/clear, expire-token). A fault
   * with `hold: true` holds the page's time-outs with its answers until faults/release (or clear, reset).
   */
  testControl(name: string, body?: unknown): Promise<unknown>;
  /**
   * Holds the page's requests to matching addresses until the returned release is called, and the
   * page's time-outs with them.
   */
  holdRequests(url: RegExp): Promise<() => void>;
  /**
   * Sets the device calendar of every document the page loads to a fixed moment. Only the date is
   * fixed: unlike Playwright's fixed time, the page's timers stay its own, so a held answer's
   * time-out is held with it.
   */
  fixDeviceDate(moment: Date): Promise<void>;
  /** Addresses the simulated bridge was asked to open outside the app (Android build only). */
  openedExternally(): Promise<string[]>;
  /** The loopback address of this worker's own demo service (the browser reaches it as localhost). */
  serviceAddress: string;
  /**
   * The address to use from the test's Node side (APIRequestContext, fetch) for a https://localhost
   * address the page uses: the same port on this worker's own demo service.
   */
  serviceUrl(address: string): string;
}

// Chromium reports every failed response in the console; those are the service answering as the
// test intends (401, 403, 404), not faults of the page.
const IGNORED_CONSOLE = [/Failed to load resource/];

/** The same address on the worker's own demo service (the browser reaches it as localhost). */
function onService(target: string, address: string): string {
  const url = new URL(target);
  if (url.hostname !== 'localhost') throw new Error(`Not a demo service address: ${target}`);
  url.hostname = address;
  return url.href;
}

/** Slows the page's CPU as TAVIR_E2E_CPU_SLOWDOWN asks (Chromium's DevTools protocol). */
async function slowDown(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export const test = base.extend<{ app: App }, { serviceAddress: string }>({
  // The test's own page is slowed before the test drives it; a page the app opens (a print frame's
  // window, a popup) as it appears.
  context: async ({ context }, use) => {
    const rate = cpuSlowdown();
    if (rate > 1) {
      context.on('page', (opened) => {
        slowDown(opened, rate).catch(() => {
          // The page closed before the setting reached it; there is nothing left to slow.
        });
      });
    }
    await use(context);
  },
  page: async ({ page }, use) => {
    const rate = cpuSlowdown();
    if (rate > 1) await slowDown(page, rate);
    await use(page);
  },
  serviceAddress: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      await use(serviceAddress(workerInfo.parallelIndex));
    },
    { scope: 'worker' },
  ],
  // The worker's browser sends every localhost address to the worker's own demo service; the page still
  // sees https://localhost:8443, so origins, the policy and the stored session are those of the build.
  launchOptions: [
    async ({ launchOptions, serviceAddress: address }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP localhost ${address}`],
      });
    },
    { scope: 'worker' },
  ],
  // A request from the test's Node side to a relative address reaches this worker's own service too
  // (an absolute https://localhost address needs app.serviceUrl, since Node maps no host names).
  request: async ({ playwright, baseURL, serviceAddress: address }, use) => {
    const context = await playwright.request.newContext({
      baseURL: baseURL ? onService(baseURL, address) : undefined,
      ignoreHTTPSErrors: true,
    });
    await use(context);
    await context.dispose();
  },
  app: async ({ page, request, serviceAddress: address }, use, testInfo) => {
    const project = testInfo.project.name === 'android' ? 'android' : 'web';
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (IGNORED_CONSOLE.some((pattern) => pattern.test(text))) return;
      problems.push(`console error: ${text}`);
    });

    const holds = await holdTimeOutsWithAnswers(page);
    const toAddress = (path: string) => (project === 'android' ? `/#${path}` : path);
    const serviceUrl = (target: string): string => onService(target, address);

    const app: App = {
      page,
      project,
      async goto(path) {
        await page.goto(toAddress(path));
      },
      async location() {
        return page.evaluate((isAndroid) => {
          if (isAndroid) return window.location.hash.replace(/^#/, '') || '/';
          return `${window.location.pathname}${window.location.search}`;
        }, project === 'android');
      },
      async signIn(username, options = {}) {
        await app.goto('/login');
        await page.getByLabel('Username or email address').fill(username);
        await page.getByLabel('Password', { exact: true }).fill(options.password ?? DEMO_PASSWORD);
        if (options.remember) await page.getByLabel('Keep me signed in on this device').check();
        await page.getByRole('button', { name: 'Sign in securely' }).click();
        // The frame's main region exists at every width; the navigation is hidden while a narrow
        // screen's drawer is closed.
        await expect(page.locator('main#main-content')).toBeAttached();
      },
      async expectNoAxeViolations(options = {}) {
        // A scan is the heaviest work a test does in the page, and a test that scans five states in
        // two schemes does it ten times: each call adds its own share to the test's bound, so that the
        // bound follows the work asked rather than one figure for every test, however many scans.
        const info = test.info();
        info.setTimeout(info.timeout + SCAN_BOUND_MS * cpuSlowdown());
        const scan = async () => {
          let builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
          if (options.include) builder = builder.include(options.include);
          if (options.disableRules) builder = builder.disableRules(options.disableRules);
          const results = await builder.analyze();
          return results.violations.map((v) => ({
            id: v.id,
            impact: v.impact,
            help: v.help,
            targets: v.nodes.map((n) => n.target.join(' ')),
          }));
        };
        // Every state is scanned in the scheme it is shown in and, unless that is dark already, again
        // in the dark scheme, which must really have taken the page over (its ground changes).
        const ground = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
        const isDark = () => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
        if (await isDark()) {
          expect(await scan(), 'dark scheme').toEqual([]);
          return;
        }
        const light = await scan();
        const lightGround = await ground();
        await page.emulateMedia({ colorScheme: 'dark' });
        try {
          expect(await ground(), 'the page ground in the dark scheme').not.toBe(lightGround);
          expect({ light, dark: await scan() }).toEqual({ light: [], dark: [] });
        } finally {
          await page.emulateMedia({ colorScheme: 'light' });
        }
      },
      serviceAddress: address,
      serviceUrl,
      async testControl(name, body = {}) {
        const holding = name === 'faults' && (body as { hold?: unknown }).hold === true;
        // Held before the fault exists, so that no request it holds meets a running time-out.
        if (holding) holds.begin();
        const response = await request.post(serviceUrl(`${WEB_ORIGIN}/__test/${name}`), {
          data: body,
          ignoreHTTPSErrors: true,
        });
        expect(response.ok(), `test control ${name} answered ${response.status()}`).toBeTruthy();
        if (['faults/release', 'faults/clear', 'reset'].includes(name)) holds.end();
        return response.json().catch(() => null);
      },
      async fixDeviceDate(moment) {
        await page.addInitScript((fixed: number) => {
          const RealDate = Date;
          class DeviceDate extends RealDate {
            constructor(...args: ConstructorParameters<DateConstructor> | []) {
              if (args.length === 0) super(fixed);
              else super(...(args as ConstructorParameters<DateConstructor>));
            }
            static override now() {
              return fixed;
            }
          }
          window.Date = DeviceDate as DateConstructor;
        }, moment.getTime());
      },
      async holdRequests(url) {
        let release = () => {};
        const released = new Promise<void>((resolve) => {
          release = resolve;
        });
        holds.begin();
        await page.route(url, async (route) => {
          await released;
          await route.continue();
        });
        return () => {
          release();
          holds.end();
        };
      },
      async openedExternally() {
        return page.evaluate(() => {
          const records = (window as unknown as { tavirSimulatedBridge?: { opened: string[] } })
            .tavirSimulatedBridge;
          return records ? [...records.opened] : [];
        });
      },
    };

    // Every test starts from the seeded service: the tests of a file share one worker's service with
    // the files that ran before them there, whose releases, faults and changed records would otherwise
    // reach whichever test comes next (a newer release announced by one test put its update notice over
    // the sign-in form of the next).
    await app.testControl('reset');
    await use(app);
    expect(problems, 'the page reported errors').toEqual([]);
  },
});

export { expect };
