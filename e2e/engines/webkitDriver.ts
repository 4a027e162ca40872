import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:net';
import type { ElementRef, EngineBrowser, EnginePage, Key, LaunchOptions } from './driver';
import { problemCollector, takeCollected } from './driver';

// WebKitGTK over classic W3C WebDriver (Debian's webkit2gtk-driver), by a client of our own: the few
// commands the tests use are plain HTTP with JSON, and the client libraries bring driver managers that
// download drivers and browsers. WebKitWebDriver starts WebKitGTK's MiniBrowser in an Xvfb display of the
// worker's own; a dark display theme makes the pages' prefers-color-scheme dark.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

// The W3C WebDriver key codes.
const KEY_CODES: Record<Exclude<Key, 'Shift+Tab'>, string> = {
  Tab: '\uE004',
  Enter: '\uE007',
  Escape: '\uE00C',
  Space: ' ',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
  Home: '\uE011',
  End: '\uE010',
};
const SHIFT = '\uE008';
// A function is sent as its source; a transpiler that names functions (esbuild's keepNames, as under
// tsx) leaves calls to its helper in it, which the page must have too.
const PRELUDE = 'var __name = (target) => target;';

class WebDriverError extends Error {}

async function command(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: unknown };
  const value = answer.value as { error?: string; message?: string } | null;
  if (!response.ok) {
    throw new WebDriverError(
      `WebKitWebDriver ${method} ${path}: ${value?.error ?? response.status} ${value?.message ?? ''}`,
    );
  }
  return answer.value;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const bound = server.address();
      const port = bound !== null && typeof bound === 'object' ? bound.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself (-displayfd), so that parallel workers never collide. */
function startDisplay(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let number = '';
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, process: child });
    });
    child.once('exit', (code) =>
      reject(new Error(`Xvfb ended (exit ${code}) before it had a display.\n${errors}`)),
    );
  });
}

async function waitForDriver(base: string, driver: ChildProcess): Promise<void> {
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (exit ${driver.exitCode}).`);
    try {
      const status = (await command(base, 'GET', '/status')) as { ready?: boolean };
      if (status.ready !== false) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

class WebKitPage implements EnginePage {
  private readonly problems: string[] = [];

  constructor(
    private readonly base: string,
    private readonly mainWindow: string,
  ) {}

  private send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    return command(this.base, method, path, body);
  }

  /** Installs the collector into a document the driver meets for the first time, and takes its news. */
  private async collect(): Promise<void> {
    const taken = (await this.send('POST', '/execute/sync', {
      script: `${PRELUDE} const take = ${takeCollected.toString()}; const install = ${problemCollector.toString()};
        const news = take(); if (news === null) { install('late'); return take() || []; } return news;`,
      args: [],
    })) as string[];
    this.problems.push(...taken);
  }

  async goto(url: string): Promise<void> {
    await this.collect().catch(() => {
      // the blank page before the first address has nothing to collect
    });
    await this.send('POST', '/url', { url });
    await this.collect();
  }

  async back(): Promise<void> {
    await this.collect();
    await this.send('POST', '/back', {});
  }

  async url(): Promise<string> {
    return (await this.send('GET', '/url')) as string;
  }

  async run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    await this.collect();
    // The async form, so that a promise the function returns is awaited, and a throw is an error here.
    const value = (await this.send('POST', '/execute/async', {
      script: `${PRELUDE} const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
          .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`,
      args,
    })) as { value?: unknown; error?: string };
    if (value.error !== undefined) throw new Error(`In the page: ${value.error}`);
    return value.value as Awaited<T>;
  }

  async inject(source: string): Promise<void> {
    await this.send('POST', '/execute/sync', { script: `${source};\nreturn true;`, args: [] });
  }

  async element<A extends unknown[]>(
    fn: (...args: A) => Element | null,
    ...args: A
  ): Promise<ElementRef | null> {
    const found = await this.run(fn as (...a: unknown[]) => unknown, ...args);
    return found !== null && typeof found === 'object' && ELEMENT in found ? (found as ElementRef) : null;
  }

  private id(element: ElementRef): string {
    return (element as Record<string, string>)[ELEMENT] ?? '';
  }

  async click(element: ElementRef): Promise<void> {
    await this.collect();
    await this.send('POST', `/element/${this.id(element)}/click`, {});
  }

  async fill(element: ElementRef, text: string): Promise<void> {
    await this.collect();
    await this.send('POST', `/element/${this.id(element)}/clear`, {});
    if (text !== '') await this.send('POST', `/element/${this.id(element)}/value`, { text });
  }

  async choose(select: ElementRef, label: string): Promise<void> {
    const option = await this.element(
      (node, wanted) =>
        Array.from((node as unknown as HTMLSelectElement).options).find((o) => o.label === wanted) ?? null,
      select,
      label,
    );
    if (!option) throw new Error(`The list has no option "${label}".`);
    await this.send('POST', `/element/${this.id(option)}/click`, {});
  }

  async press(key: Key): Promise<void> {
    await this.collect();
    const keys = key === 'Shift+Tab' ? [SHIFT, KEY_CODES.Tab] : [KEY_CODES[key]];
    const actions = [
      ...keys.map((value) => ({ type: 'keyDown', value })),
      ...[...keys].reverse().map((value) => ({ type: 'keyUp', value })),
    ];
    await this.send('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
    await this.send('DELETE', '/actions');
  }

  async setViewport(width: number, height: number): Promise<void> {
    // WebDriver sizes the window; the window's frame is whatever the outer and inner sizes differ by.
    const inner = await this.run(() => [window.innerWidth, window.innerHeight]);
    const outer = (await this.send('GET', '/window/rect')) as { width: number; height: number };
    await this.send('POST', '/window/rect', {
      width: width + outer.width - (inner[0] ?? 0),
      height: height + outer.height - (inner[1] ?? 0),
    });
  }

  async openedWindows(): Promise<string[]> {
    const handles = (await this.send('GET', '/window/handles')) as string[];
    const urls: string[] = [];
    for (const other of handles.filter((h) => h !== this.mainWindow)) {
      await this.send('POST', '/window', { handle: other });
      urls.push((await this.send('GET', '/url')) as string);
    }
    await this.send('POST', '/window', { handle: this.mainWindow });
    return urls;
  }

  async takeProblems(): Promise<string[]> {
    await this.collect();
    return this.problems.splice(0);
  }

  async close(): Promise<void> {
    await this.send('DELETE', '');
  }
}

export async function launchWebKit(
  driverBinary: string,
  xvfb: string,
  options: LaunchOptions,
): Promise<EngineBrowser> {
  const display = await startDisplay(xvfb);
  const host = '127.0.0.1';
  const port = await freePort(host);
  const driver = spawn(driverBinary, [`--port=${port}`], {
    env: {
      ...process.env,
      DISPLAY: display.display,
      // Skia's GPU painting runs on Mesa's software rasteriser in Xvfb, which crashes now and then
      // (a segfault in swrast_dri.so takes the page with it); the CPU painter draws the same pages.
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
      WEBKIT_DISABLE_DMABUF_RENDERER: '1',
      // WebKitGTK takes prefers-color-scheme from the GTK theme's variant.
      GTK_THEME: options.scheme === 'dark' ? 'Adwaita:dark' : 'Adwaita',
      // The worker's proxy, through GLib's libproxy resolver, which reads it from the environment and
      // speaks HTTP CONNECT to it (WebDriver's own "sslProxy" becomes a proxy spoken to over TLS, with
      // a certificate checked against the system's trust). Only the driver's own connection to the
      // browser (to 127.0.0.1) is exempt; localhost is not.
      GIO_USE_PROXY_RESOLVER: 'libproxy',
      https_proxy: `http://${options.proxy}`,
      http_proxy: `http://${options.proxy}`,
      no_proxy: '127.0.0.1',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  if (process.env.TAVIR_E2E_DRIVER_LOG)
    driver.stderr?.pipe(createWriteStream(`${process.env.TAVIR_E2E_DRIVER_LOG}-${port}.log`));
  else driver.stderr?.resume();
  const server = `http://${host}:${port}`;
  await waitForDriver(server, driver);
  return {
    engine: 'webkit',
    async newPage() {
      // A session of its own per test: a fresh browser with fresh storage.
      const created = (await command(server, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            acceptInsecureCerts: true,
            timeouts: { script: 120_000, pageLoad: 60_000 },
          },
        },
      })) as { sessionId: string };
      const base = `${server}/session/${created.sessionId}`;
      const mainWindow = (await command(base, 'GET', '/window')) as string;
      const page = new WebKitPage(base, mainWindow);
      await page.setViewport(1280, 800);
      return page;
    },
    async close() {
      driver.kill();
      display.process.kill();
    },
  };
}
