// The one driver layer of the Firefox and WebKit passes: each test is written once against EnginePage
// and runs in both engines. Firefox is driven over WebDriver BiDi by puppeteer-core (firefoxDriver.ts),
// WebKitGTK over classic W3C WebDriver by a small client of our own (webkitDriver.ts). Neither downloads
// a browser: both start Debian's packages (scripts/engineBrowsers.ts).

export type Engine = 'firefox' | 'webkit';
export type Scheme = 'light' | 'dark';

/** An element of the page, as the engine's driver refers to it; passed back to the driver only. */
export type ElementRef = { readonly __element: unique symbol } | object;

export type Key =
  | 'Tab'
  | 'Shift+Tab'
  | 'Enter'
  | 'Escape'
  | 'Space'
  | 'ArrowDown'
  | 'ArrowUp'
  | 'ArrowLeft'
  | 'ArrowRight'
  | 'Home'
  | 'End';

export interface LaunchOptions {
  /** The colour scheme the browser reports to pages: fixed at launch, since neither engine's driver
   * can switch it afterwards (Firefox ESR's BiDi has no media-feature override, WebKit's WebDriver none). */
  scheme: Scheme;
  /** The worker's loopback proxy (`host:port`) that sends localhost to the worker's demo service. */
  proxy: string;
}

export interface EnginePage {
  goto(url: string): Promise<void>;
  /** The browser's Back. */
  back(): Promise<void>;
  url(): Promise<string>;
  /**
   * Runs a function in the page with JSON arguments (or elements) and gives back its JSON value; a
   * promise it returns is awaited. The function is sent as its source: it may use only its arguments.
   */
  run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  /** Runs a script's source in the page as the driver's own (no eval of the page's, which its policy refuses). */
  inject(source: string): Promise<void>;
  /** Like run, for a function that returns an element or null. */
  element<A extends unknown[]>(fn: (...args: A) => Element | null, ...args: A): Promise<ElementRef | null>;
  /** A real press of the mouse at the element's centre, after scrolling it into view. */
  click(element: ElementRef): Promise<void>;
  /** Replaces the text of a field by typing `text` into it, key by key. */
  fill(element: ElementRef, text: string): Promise<void>;
  /** Chooses the option with this visible label in a select element. */
  choose(select: ElementRef, label: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** Sets the page's viewport (the window's inner size). */
  setViewport(width: number, height: number): Promise<void>;
  /** The addresses of the windows the page opened, oldest first. */
  openedWindows(): Promise<string[]>;
  /** Console errors, page errors and policy violations reported since the last call. */
  takeProblems(): Promise<string[]>;
  close(): Promise<void>;
}

export interface EngineBrowser {
  engine: Engine;
  /** A page with fresh storage (no session, cookie or kept sign-in of an earlier test). */
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

/**
 * The page-side collector of console errors, page errors and policy violations. In Firefox it runs
 * before any script of each document (a preload script) and only has to report policy violations,
 * which the engine's own log does not carry, as console errors the driver hears. WebKit's classic
 * WebDriver has neither preload scripts nor log events: there it is installed into each document as
 * soon as the driver meets it, keeps what it hears in the page, and the driver takes it at every step.
 * What happened before that, it recovers where the engine keeps it: policy violations through a
 * buffered ReportingObserver. An error thrown or logged before it was installed is not seen, which the
 * tests answer by waiting for what the page shows: a start-up that failed shows no screen.
 */
export function problemCollector(mode: 'preload' | 'late'): void {
  const win = window as unknown as { __tavirProblems?: string[]; __tavirReports?: ReportingObserver };
  if (win.__tavirProblems) return;
  const problems: string[] = [];
  Object.defineProperty(win, '__tavirProblems', { value: problems });
  const violation = (directive: string, blocked: string, line: number | null) =>
    `policy violation: ${directive} blocked ${blocked || '(inline)'}${line ? ` at line ${line}` : ''}`;
  document.addEventListener('securitypolicyviolation', (event) => {
    const text = violation(event.effectiveDirective, event.blockedURI, event.lineNumber);
    if (mode === 'preload') console.error(text);
    else if (!problems.includes(text)) problems.push(text);
  });
  if (mode === 'preload') return;
  window.addEventListener('error', (event) => problems.push(`page error: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    problems.push(
      `page error: unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
  });
  const original = console.error.bind(console);
  console.error = (...parts: unknown[]) => {
    problems.push(`console error: ${parts.map(String).join(' ')}`);
    original(...parts);
  };
  if (typeof ReportingObserver === 'function') {
    const observer = new ReportingObserver(
      (reports) => {
        for (const report of reports) {
          const body = report.body as unknown as {
            effectiveDirective?: string;
            blockedURL?: string;
            lineNumber?: number | null;
          };
          const text = violation(
            body.effectiveDirective ?? '?',
            body.blockedURL ?? '',
            body.lineNumber ?? null,
          );
          if (!problems.includes(text)) problems.push(text);
        }
      },
      { types: ['csp-violation'], buffered: true },
    );
    observer.observe();
    Object.defineProperty(win, '__tavirReports', { value: observer });
  }
}

/** Takes what the late collector heard, flushing reports the observer has not delivered yet. */
export function takeCollected(): string[] | null {
  const win = window as unknown as { __tavirProblems?: string[]; __tavirReports?: ReportingObserver };
  if (!win.__tavirProblems) return null;
  const problems = win.__tavirProblems;
  for (const report of win.__tavirReports?.takeRecords() ?? []) {
    const body = report.body as unknown as { effectiveDirective?: string; blockedURL?: string };
    const text = `policy violation: ${body.effectiveDirective ?? '?'} blocked ${body.blockedURL || '(inline)'}`;
    if (!problems.some((known) => known.startsWith(text))) problems.push(text);
  }
  return problems.splice(0);
}
