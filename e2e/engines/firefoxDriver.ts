import puppeteer, { type Browser, type ElementHandle, type KeyInput, type Page } from 'puppeteer-core';
import type { ElementRef, EngineBrowser, EnginePage, Key, LaunchOptions } from './driver';
import { problemCollector } from './driver';

// Firefox over WebDriver BiDi, through puppeteer-core: it speaks BiDi to Firefox's own remote agent, so
// it needs no geckodriver and downloads nothing; Playwright's Firefox channel asks ESR for a BiDi command
// it lacks (a media-feature override), which is also why the colour scheme is a launch preference here.

const KEYS: Record<Exclude<Key, 'Shift+Tab' | 'Space'>, KeyInput> = {
  Tab: 'Tab',
  Enter: 'Enter',
  Escape: 'Escape',
  ArrowDown: 'ArrowDown',
  ArrowUp: 'ArrowUp',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Home: 'Home',
  End: 'End',
};

function handle(element: ElementRef): ElementHandle<Element> {
  return element as ElementHandle<Element>;
}

class FirefoxPage implements EnginePage {
  private readonly problems: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly close_: () => Promise<void>,
  ) {
    page.on('pageerror', (error) => {
      this.problems.push(`page error: ${error instanceof Error ? error.message : String(error)}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') this.problems.push(`console error: ${message.text()}`);
    });
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async back(): Promise<void> {
    // The session history's own step back: most steps are the app's own (no load to wait for), which
    // puppeteer's goBack would wait for as a navigation.
    await this.page.evaluate(() => history.back());
  }

  async url(): Promise<string> {
    return this.page.url();
  }

  async run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    return (await this.page.evaluate(fn as (...a: unknown[]) => T, ...args)) as Awaited<T>;
  }

  async inject(source: string): Promise<void> {
    await this.page.evaluate(source);
  }

  async element<A extends unknown[]>(
    fn: (...args: A) => Element | null,
    ...args: A
  ): Promise<ElementRef | null> {
    const found = await this.page.evaluateHandle(fn as (...a: unknown[]) => Element | null, ...args);
    const element = found.asElement();
    if (!element) await found.dispose();
    return element;
  }

  async click(element: ElementRef): Promise<void> {
    await handle(element).click();
  }

  async fill(element: ElementRef, text: string): Promise<void> {
    const field = handle(element);
    await field.focus();
    // Typing replaces the selection, as a user's select-all and typing does.
    await field.evaluate((node) => (node as HTMLInputElement).select());
    if (text === '') await this.page.keyboard.press('Backspace');
    else await field.type(text);
  }

  async choose(select: ElementRef, label: string): Promise<void> {
    const value = await handle(select).evaluate((node, wanted) => {
      const option = Array.from((node as HTMLSelectElement).options).find((o) => o.label === wanted);
      return option ? option.value : null;
    }, label);
    if (value === null) throw new Error(`The list has no option "${label}".`);
    await handle(select).select(value);
  }

  async press(key: Key): Promise<void> {
    if (key === 'Shift+Tab') {
      await this.page.keyboard.down('Shift');
      await this.page.keyboard.press('Tab');
      await this.page.keyboard.up('Shift');
    } else if (key === 'Space') {
      await this.page.keyboard.press(' ');
    } else {
      await this.page.keyboard.press(KEYS[key]);
    }
  }

  async setViewport(width: number, height: number): Promise<void> {
    await this.page.setViewport({ width, height });
  }

  async openedWindows(): Promise<string[]> {
    const pages = await this.page.browserContext().pages();
    return pages.filter((other) => other !== this.page).map((other) => other.url());
  }

  async takeProblems(): Promise<string[]> {
    return this.problems.splice(0);
  }

  close(): Promise<void> {
    return this.close_();
  }
}

export async function launchFirefox(binary: string, options: LaunchOptions): Promise<EngineBrowser> {
  const [proxyHost = '', proxyPort = '0'] = options.proxy.split(':');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: binary,
    headless: true,
    acceptInsecureCerts: true,
    defaultViewport: { width: 1280, height: 800 },
    extraPrefsFirefox: {
      // Every https request goes through the worker's proxy, localhost too (which Firefox otherwise
      // never proxies), so that localhost:8443 reaches the worker's own demo service.
      'network.proxy.type': 1,
      'network.proxy.ssl': proxyHost,
      'network.proxy.ssl_port': Number(proxyPort),
      'network.proxy.http': proxyHost,
      'network.proxy.http_port': Number(proxyPort),
      'network.proxy.allow_hijacking_localhost': true,
      'network.proxy.no_proxies_on': '',
      'network.http.http3.enable': false,
      // The scheme the pages see: 0 dark, 1 light, whatever the system's.
      'layout.css.prefers-color-scheme.content-override': options.scheme === 'dark' ? 0 : 1,
      'ui.systemUsesDarkTheme': options.scheme === 'dark' ? 1 : 0,
      // Pop-ups behave as a user's default Firefox: allowed only within a press.
      'dom.disable_open_during_load': true,
    },
  });
  return {
    engine: 'firefox',
    async newPage() {
      // A user context of its own: no storage, cookie or kept session of an earlier test.
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.evaluateOnNewDocument(problemCollector as (mode: string) => void, 'preload');
      return new FirefoxPage(page, () => context.close());
    },
    close: () => browser.close(),
  };
}
