import type { Page, Route } from '@playwright/test';
import { type App, expect, test } from './support/fixtures';

// Layout that no service text can break, phone-sized targets, and a focus ring that shows everywhere.

// One unbroken 100 KB word: no space, hyphen or other break opportunity for the browser to use.
const HOSTILE = 'W'.repeat(100_000);

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function setText(record: unknown, key: string): void {
  if (isRecord(record) && typeof record[key] === 'string') record[key] = HOSTILE;
}

// The service's own answers with hostile text put into a name, a role label, the school, the first
// record of the inbox (its learner, category and narrative) and the first notification.
function poison(path: string, body: Json): void {
  const data = body.data;
  if (!isRecord(data)) return;
  if (path.endsWith('/auth/me') || path.endsWith('/auth/login')) {
    const user = isRecord(data.user) ? data.user : data;
    for (const key of ['name', 'first_name', 'last_name']) setText(user, key);
  }
  if (path.endsWith('/context')) {
    data.role_label = HOSTILE;
    setText(data, 'school_name');
  }
  if (path.endsWith('/notifications')) {
    const first = Array.isArray(data.items) ? data.items[0] : undefined;
    setText(first, 'title');
    setText(first, 'message');
  }
  if (path.endsWith('/anecdotal/dashboard')) {
    const first = Array.isArray(data.incidents) ? data.incidents[0] : undefined;
    if (!isRecord(first)) return;
    setText(first.observation, 'narrative');
    setText(first.incident, 'category');
    if (Array.isArray(first.learners)) for (const learner of first.learners) setText(learner, 'last_name');
  }
}

async function serveHostileText(app: App): Promise<void> {
  await app.page.route('**/api/v1/**', async (route: Route) => {
    const request = route.request();
    const response = await route.fetch({ url: app.serviceUrl(request.url()) });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      await route.fulfill({ response });
      return;
    }
    if (isRecord(body)) poison(new URL(request.url()).pathname, body);
    await route.fulfill({ response, json: body });
  });
}

interface Overflow {
  pageWidth: number;
  viewport: number;
  /** Visible boxes that reach past the viewport's edges. */
  outside: string[];
  /** Hostile text cut off by a box that hides or elides what overflows it. */
  clipped: string[];
}

// Decorations and boxes kept out of view on purpose are not counted.
const IGNORED =
  '.visually-hidden, .account-text, .side-nav:not(.is-open), .hero-letter, [aria-hidden="true"]';

async function overflowOf(page: Page): Promise<Overflow> {
  return page.evaluate((ignored) => {
    const viewport = window.innerWidth;
    const outside: string[] = [];
    const clipped: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest(ignored)) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -1 || box.right > viewport + 1) outside.push(name(el));
      const hides = ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis';
      if (!hides) continue;
      // Hostile text inside a box that hides what overflows it must not reach past that box.
      for (const inner of [el, ...el.querySelectorAll('*')]) {
        const own = [...inner.childNodes].some(
          (n) => n.nodeType === 3 && (n.textContent ?? '').includes('WWWW'),
        );
        if (!own) continue;
        const innerBox = inner.getBoundingClientRect();
        if (
          innerBox.right > box.right + 1 ||
          innerBox.left < box.left - 1 ||
          inner.scrollWidth > inner.clientWidth + 1
        )
          clipped.push(name(inner));
      }
    }
    return {
      pageWidth: document.documentElement.scrollWidth,
      viewport,
      outside: [...new Set(outside)],
      clipped: [...new Set(clipped)],
    };
  }, IGNORED);
}

function expectContained(result: Overflow): void {
  expect(result.pageWidth).toBeLessThanOrEqual(result.viewport);
  expect(result.outside).toEqual([]);
  expect(result.clipped).toEqual([]);
}

test.describe('hostile text', () => {
  for (const width of [320, 390]) {
    test(`at ${width} px leaves every page, card and dialog within the viewport`, async ({ app }) => {
      const { page } = app;
      await page.setViewportSize({ width, height: 800 });
      // The drawer then opens without sliding, so it is measured where it comes to rest.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await serveHostileText(app);
      await app.signIn('adviser');

      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      expectContained(await overflowOf(page));

      await page.getByRole('button', { name: 'Open navigation' }).click();
      await expect(page.locator('.side-nav-access-role')).toContainText('WWWW');
      expectContained(await overflowOf(page));
      await page.keyboard.press('Escape');

      await app.goto('/anecdotal/adviser');
      const firstCard = page.locator('.anecdotal-card').first();
      await expect(firstCard).toContainText('WWWW');
      expectContained(await overflowOf(page));
      await firstCard.getByRole('button', { name: 'View details' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('WWWW');
      expectContained(await overflowOf(page));
      // The title cannot push the dialog's buttons out of reach.
      await expect(dialog.getByRole('button', { name: /Acknowledge/ })).toBeInViewport();
      await page.keyboard.press('Escape');

      await app.goto('/notifications');
      await expect(page.locator('.notification-item').first()).toContainText('WWWW');
      expectContained(await overflowOf(page));
    });
  }
});

async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((ignored) => {
    const small: string[] = [];
    const selector = 'a[href], button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"])';
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest(`${ignored}, [inert]`)) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      // A checkbox is pressed through its whole label.
      const target = el.matches('input[type="checkbox"], input[type="radio"]')
        ? (el.closest('label') ?? el)
        : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 43.5 || box.height < 43.5)
        small.push(
          `${el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('aria-label') || '').trim()}"`,
        );
    }
    return small;
  }, '.visually-hidden, .side-nav:not(.is-open)');
}

test.describe('on a phone (390 x 844)', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('every target is at least 44 px, from sign-in to the inbox and the notifications', async ({ app }) => {
    const { page } = app;
    await app.goto('/login');
    await expect(page.getByRole('button', { name: 'Sign in securely' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await app.signIn('adviser');
    await app.goto('/anecdotal/adviser');
    await expect(page.locator('.anecdotal-card').first()).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await app.goto('/notifications');
    await expect(page.getByRole('navigation', { name: 'Notification pages' })).toBeAttached();
    expect(await smallTargets(page)).toEqual([]);
  });

  test('shows the first inbox record whole without scrolling, and the dialog with full-width buttons', async ({
    app,
  }) => {
    const { page } = app;
    await app.signIn('adviser');
    await app.goto('/anecdotal/adviser');
    const firstCard = page.locator('.anecdotal-card').first();
    await expect(firstCard).toBeVisible();
    const card = await firstCard.boundingBox();
    expect(card && card.y + card.height).toBeLessThanOrEqual(844);
    await expect(firstCard.getByRole('button', { name: 'Acknowledge' })).toHaveCSS(
      'border-top-style',
      'solid',
    );
    await app.expectNoAxeViolations();

    await firstCard.getByRole('button', { name: 'View details' }).click();
    const dialog = page.getByRole('dialog');
    const acknowledge = dialog.getByRole('button', { name: /Acknowledge/ });
    await expect(acknowledge).toBeInViewport();
    const [button, sheet] = [await acknowledge.boundingBox(), await dialog.boundingBox()];
    expect(button && sheet).toBeTruthy();
    if (button && sheet) {
      // Full width within the sheet's padding, and clear of the screen's edges.
      expect(button.x).toBeGreaterThanOrEqual(12);
      expect(button.x + button.width).toBeLessThanOrEqual(390 - 12);
      expect(button.width).toBeGreaterThanOrEqual(sheet.width - 2 * 24);
    }
  });

  test('keeps the notification pager on one line', async ({ app }) => {
    const { page } = app;
    await app.signIn('adviser');
    await app.goto('/notifications');
    const bar = page.getByRole('navigation', { name: 'Notification pages' });
    await expect(bar.getByText('Page 1 of 3')).toBeVisible();
    const parts = [
      bar.getByRole('button', { name: 'Previous notification page' }),
      bar.getByText('Page 1 of 3'),
      bar.getByRole('button', { name: 'Next notification page' }),
    ];
    const boxes = await Promise.all(parts.map((part) => part.boundingBox()));
    const tops = boxes.map((box) => box?.y ?? Number.NaN);
    const heights = boxes.map((box) => box?.height ?? Number.NaN);
    // The page number sits between the buttons on their line, in one line of text.
    expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(heights[0] ?? 0);
    expect(heights[1]).toBeLessThan(30);
  });
});

interface Ring {
  element: string;
  style: string;
  width: number;
  offset: number;
  contrast: number;
}

// The focused element's outline, and its contrast with the ground it is drawn on: the element's own
// ground when drawn inside it, the nearest painted ancestor's otherwise (every stop of a gradient).
async function focusRing(page: Page): Promise<Ring | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    const channels = (text: string) => {
      const parts = (text.match(/rgba?\(([^)]+)\)/)?.[1] ?? '')
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return { rgb: parts.slice(0, 3), alpha: parts[3] ?? 1 };
    };
    const luminance = (rgb: number[]) => {
      const [r = 0, g = 0, b = 0] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
    };
    const offset = Number.parseFloat(style.outlineOffset);
    const grounds: number[][] = [];
    for (let node: Element | null = offset < 0 ? el : el.parentElement; node; node = node.parentElement) {
      const ground = getComputedStyle(node);
      const stops = [...ground.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => channels(m[0]).rgb);
      if (stops.length > 0) {
        grounds.push(...stops);
        break;
      }
      const colour = channels(ground.backgroundColor);
      if (colour.rgb.length === 3 && colour.alpha > 0.5) {
        grounds.push(colour.rgb);
        break;
      }
    }
    if (grounds.length === 0) grounds.push([255, 255, 255]);
    const ring = channels(style.outlineColor).rgb;
    return {
      element: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`,
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      offset,
      contrast: Math.min(...grounds.map((ground) => ratio(ring, ground))),
    };
  });
}

async function ringsWhileTabbing(page: Page, presses: number): Promise<Ring[]> {
  const rings: Ring[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    if (ring) rings.push(ring);
  }
  return rings;
}

test.describe('the focus ring', () => {
  for (const [colorScheme, forcedColors] of [
    ['light', false],
    ['light', true],
    ['dark', false],
    ['dark', true],
  ] as const) {
    test(`is a solid outline of 2 px or more with 3:1 contrast on every ground, in the ${colorScheme} scheme${forcedColors ? ' and forced-colours mode' : ''}`, async ({
      app,
    }) => {
      const { page } = app;
      await page.emulateMedia({ colorScheme, forcedColors: forcedColors ? 'active' : 'none' });
      await app.goto('/login');
      await expect(page.getByRole('button', { name: 'Sign in securely' })).toBeVisible();
      const rings = await ringsWhileTabbing(page, 6);
      await app.signIn('adviser');
      // The navigation (dark), the top bar and the overview's cards (light), then the inbox.
      rings.push(...(await ringsWhileTabbing(page, 14)));
      await app.goto('/anecdotal/adviser');
      await expect(page.locator('.anecdotal-card').first()).toBeVisible();
      rings.push(...(await ringsWhileTabbing(page, 18)));
      expect(rings.length).toBeGreaterThan(20);
      const weak = rings.filter(
        (ring) =>
          ring.style === 'none' ||
          ring.width < 2 ||
          (ring.offset < 1 && ring.offset > -2) ||
          ring.contrast < 3,
      );
      expect(weak).toEqual([]);
    });
  }
});

test('the splash is styled by the linked stylesheet, with no inline style allowed by the page policy', async ({
  app,
}) => {
  const { page } = app;
  // While the app's script is held the splash stays, so its look can be read. A deep link keeps the
  // splash in both builds; the web build's sign-in address would show the form written into the page.
  const release = await app.holdRequests(/\/assets\/index-[\w-]+\.js$/);
  await page.goto(app.project === 'android' ? '/#/notifications' : '/notifications', { waitUntil: 'commit' });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("style-src 'self'");
  expect(policy).not.toContain('unsafe-inline');
  const splash = page.locator('.startup-splash');
  await expect(splash).toHaveCSS('background-color', 'rgb(7, 26, 59)');
  await expect(splash).toHaveCSS('display', 'flex');
  // A dark device gets the splash on the dark scheme's navy, and a dark canvas behind it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(splash).toHaveCSS('background-color', 'rgb(5, 14, 34)');
  await expect(page.locator('html')).toHaveCSS('color-scheme', 'dark');
  release();
});

// Lists are laid out in full rather than skipping off-screen records (content-visibility: auto): in
// this Chromium a skipped record's content is missing from the accessibility tree, so a screen reader
// moving by headings would not find it.
test.describe('a long list', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('keeps every card, far below the screen, in the accessibility tree and the tab order', async ({
    app,
  }) => {
    const { page } = app;
    await app.signIn('adviser');
    await app.goto('/anecdotal/adviser');
    const cards = page.locator('.anecdotal-card');
    await expect(cards.first()).toBeVisible();
    const last = cards.last();
    await expect(last).not.toBeInViewport();
    const names = await cards.locator('h3').allTextContents();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    await expect
      .poll(async () => {
        const { nodes } = await cdp.send('Accessibility.getFullAXTree');
        const headings = new Set(
          nodes.filter((node) => node.role?.value === 'heading').map((node) => node.name?.value),
        );
        return names.filter((name) => !headings.has(name));
      })
      .toEqual([]);

    const details = last.getByRole('button', { name: 'View details' });
    for (let i = 0; i < 80 && !(await details.evaluate((el) => el === document.activeElement)); i += 1)
      await page.keyboard.press('Tab');
    await expect(details).toBeFocused();
    await expect(details).toBeInViewport();
  });
});
