import type { Locator, Page } from '@playwright/test';
import { cpuSlowdown } from './support/demoServices';
import { type App, expect, test } from './support/fixtures';
import { staffOptionsAnswer } from './support/staffAnswers';

// The first release check comes 1.8 s after the start, which a loaded machine may draw out; like every
// bound of the run, this one grows with its slowdown.
const RELEASE_CHECK_BOUND_MS = 15_000 * cpuSlowdown();

// The sticky top bar never hides what the keyboard or a press brings into view, and the new screens
// keep their parts whole and within their cards, at a small phone, a large phone and a desktop.

const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

const CLASS_PROGRAM = '/class-program?school_year_id=2026&school_id=101&section_id=701&period=1';
const FAMILY_LINKS = '/records/family-links?school_year_id=2026&school_id=101';

interface FocusSpot {
  name: string;
  top: number;
  barBottom: number;
  /** The focused element lies in the frame (bar, navigation, skip link), not in the page it covers. */
  inFrame: boolean;
  inMain: boolean;
}

async function focusSpot(page: Page): Promise<FocusSpot | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    const bar = document.querySelector('.top-bar');
    if (!(el instanceof HTMLElement) || el === document.body || bar === null) return null;
    const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return {
      name: `${el.tagName.toLowerCase()} "${label.trim().slice(0, 40)}"`,
      top: el.getBoundingClientRect().top,
      barBottom: bar.getBoundingClientRect().bottom,
      inFrame: el.closest('.top-bar, .side-nav, .skip-link') !== null,
      inMain: el.closest('main') !== null,
    };
  });
}

/**
 * Walks back with Shift+Tab from the last control of the page to the frame, and lists every stop whose
 * top edge the bar covers.
 */
async function hiddenStopsWalkingBack(page: Page): Promise<{ stops: number; hidden: string[] }> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page
    .locator('main')
    .locator('a[href], button:not([disabled]), select:not([disabled]), input:not([disabled]), [tabindex="0"]')
    .last()
    .focus();
  const hidden: string[] = [];
  let stops = 0;
  for (let i = 0; i < 80; i += 1) {
    const spot = await focusSpot(page);
    if (spot === null || !spot.inMain) break;
    stops += 1;
    if (!spot.inFrame && spot.top < spot.barBottom - 0.5) hidden.push(`${spot.name} at ${spot.top}`);
    await page.keyboard.press('Shift+Tab');
  }
  return { stops, hidden };
}

/** Words of the given parts that the browser broke across two lines. */
async function brokenWords(parts: Locator): Promise<string[]> {
  return parts.evaluateAll((elements) => {
    const broken: string[] = [];
    for (const element of elements) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/[^\s·—–/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index ?? 0);
          range.setEnd(node, (match.index ?? 0) + match[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

// 350 characters of release notes.
const LONG_NOTES =
  `${'Sign-in is faster on slow connections, the timetable prints on one page, and lists keep their place. '.repeat(4)}`.slice(
    0,
    350,
  );

/** A release this build offers as an update: a newer frontend on the web, a trusted package on Android. */
function releaseFor(build: 'web' | 'android', required: boolean, notes = LONG_NOTES) {
  return {
    product: 'tavir',
    frontend: { version: '2.10.0', build: '20261220.1' },
    backend: { version: '2.9.0', build: '20260805.1' },
    update_policy: { required, notes },
    ...(build === 'android'
      ? {
          android: {
            package_id: 'com.kelmo.brisel.projecttavir',
            signer_sha256: '0d3a7e5c1b9f4a2e6c8d0b3f5a7c9e1d3b5f7a9c1e3d5b7f9a1c3e5d7b9f1a3c',
            version_name: '2.10.0',
            version_code: 11,
            apk_url: 'https://localhost:8443/downloads/tavir.apk',
            sha256: 'ab'.repeat(32),
          },
        }
      : {}),
  };
}

/**
 * Screens whose load fails once: "Try again" holds the focus on the loading panel's heading while the
 * retry is held, and on the result's heading once it is in.
 */
const RETRIES = [
  {
    screen: 'Class Program, its options',
    user: 'adviser',
    address: CLASS_PROGRAM,
    path: '/class-program/options',
    loading: 'Loading authorized sections',
    result: 'Choose a section',
  },
  {
    screen: 'Class Program, its section',
    user: 'adviser',
    address: CLASS_PROGRAM,
    path: '/class-program/sections/*',
    loading: 'Loading the class program',
    result: 'Grade 7 — Sampaguita',
  },
  {
    screen: 'Class Program, after a failed Refresh',
    user: 'adviser',
    address: CLASS_PROGRAM,
    path: '/class-program/sections/*',
    loading: 'Loading the class program',
    result: 'Grade 7 — Sampaguita',
    refresh: true,
  },
  {
    screen: 'Notifications',
    user: 'adviser',
    address: '/notifications',
    path: '/notifications',
    loading: 'Loading',
    result: 'Unread notifications',
  },
  {
    screen: 'My Attendance',
    user: 'student',
    address: '/attendance/me?month=2026-09',
    path: '/attendance/students/*',
    loading: 'Loading attendance history',
    result: 'Attendance History',
  },
  {
    screen: 'the adviser inbox',
    user: 'adviser',
    address: '/anecdotal/adviser',
    path: '/anecdotal/dashboard',
    loading: 'Loading',
    result: 'Record register',
  },
];

/** The timetable of Class Program as drawn: its time column, the days wholly in view and the lines of
 * each time label. */
async function timetableLayout(app: App) {
  const { page } = app;
  await app.signIn('adviser');
  await app.goto(CLASS_PROGRAM);
  const region = page.getByRole('region', { name: 'Weekly timetable' });
  await expect(region.getByRole('table')).toBeVisible();
  return region.evaluate((wrap) => {
    // The lines a cell's text takes: the distinct tops of its text's boxes.
    const lines = (element: Element) => {
      const tops: number[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (!tops.some((top) => Math.abs(top - rect.top) < 4)) tops.push(rect.top);
        }
      }
      return tops.length;
    };
    const box = wrap.getBoundingClientRect();
    const days = [...wrap.querySelectorAll('thead th:not(.class-program-time)')].map((th) =>
      th.getBoundingClientRect(),
    );
    return {
      region: box.width,
      time: wrap.querySelector('thead .class-program-time')?.getBoundingClientRect().width ?? 0,
      wholeDays: days.filter((day) => day.left >= box.left && day.right <= box.right + 0.5).length,
      dayWidths: days.map((day) => Math.round(day.width)),
      labelLines: [...wrap.querySelectorAll('tbody .class-program-time')].map(lines),
    };
  });
}

for (const size of SIZES) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    for (const retry of RETRIES) {
      test(`${retry.screen}: "Try again" keeps the focus on the loading heading, then on the result's`, async ({
        app,
      }) => {
        const { page } = app;
        await app.signIn(retry.user);
        // Every call fails until the panel is up (the bell asks the notifications path too).
        const fail = () => app.testControl('faults', { method: 'GET', path: retry.path, status: 500 });
        if (retry.refresh) {
          await app.goto(retry.address);
          await expect(page.getByRole('heading', { name: retry.result, exact: true })).toBeVisible();
          await fail();
          await page.getByRole('button', { name: 'Refresh' }).click();
        } else {
          await fail();
          await app.goto(retry.address);
        }
        const again = page.getByRole('alert').getByRole('button', { name: 'Try again' });
        await expect(again).toBeVisible();
        await app.testControl('faults/clear');
        await app.testControl('faults', { method: 'GET', path: retry.path, hold: true, times: 1 });
        await again.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByRole('heading', { name: retry.loading, exact: true })).toBeFocused();
        await app.testControl('faults/release');
        const result = page.getByRole('heading', { name: retry.result, exact: true });
        await expect(result).toBeFocused();
        await expect(result).toBeInViewport();
        const spot = await focusSpot(page);
        expect(spot && spot.top >= spot.barBottom - 0.5).toBe(true);
      });
    }

    test('Class Program: walking back, no control is under the bar; the week and its words are whole', async ({
      app,
    }) => {
      const { page } = app;
      await app.signIn('adviser');
      await app.goto(CLASS_PROGRAM);
      const table = page.getByRole('table', { name: 'Weekly class program for Grade 7 — Sampaguita' });
      await expect(table).toBeVisible();
      await expect(page.getByRole('button', { name: 'Print / Save PDF' })).toBeEnabled();

      const walk = await hiddenStopsWalkingBack(page);
      // The walk went through the page's controls: the schedule, the selectors and the heading's buttons.
      expect(walk.stops).toBeGreaterThan(6);
      expect(walk.hidden).toEqual([]);

      // The timetable's own scroll region, reached going forward, shows its day-name row below the bar.
      await page.getByRole('combobox', { name: 'Semester' }).focus();
      await page.keyboard.press('Tab');
      const region = page.getByRole('region', { name: 'Weekly timetable' });
      await expect(region).toBeFocused();
      const spot = await focusSpot(page);
      expect(spot && spot.top >= spot.barBottom - 0.5).toBe(true);

      const sideways = await region.evaluate((el) => el.scrollWidth - el.clientWidth);
      if (size.width >= 1200) expect(sideways).toBeLessThanOrEqual(0);
      else expect(sideways).toBeGreaterThan(0);
      expect(await brokenWords(table.locator('td'))).toEqual([]);

      const icon = page.getByRole('region', { name: 'Additional schedule entries' }).locator('svg').first();
      const box = await icon.boundingBox();
      expect(box && [box.width, box.height]).toEqual([20, 20]);
      await app.expectNoAxeViolations();
    });

    test('Family Links: "View link" shows the record below the bar with its heading focused, every time', async ({
      app,
    }) => {
      const { page } = app;
      await app.signIn('principal');
      await app.goto(FAMILY_LINKS);
      const directory = page.getByRole('region', { name: 'Family directory' });
      const record = page.getByRole('region', { name: 'Family record' });
      await expect(directory.getByText('53 records', { exact: true })).toBeVisible();

      // From the keyboard, then by a pointer press on another entry, then on the one already shown.
      const entries = [
        { name: 'Ernesto Cruz', press: 'keyboard' },
        { name: 'María José Ibañez-Navarro', press: 'pointer' },
        { name: 'María José Ibañez-Navarro', press: 'pointer' },
      ];
      for (const { name, press } of entries) {
        const button = directory
          .getByRole('listitem')
          .filter({ hasText: name })
          .getByRole('button', { name: 'View link' });
        if (press === 'keyboard') {
          await button.focus();
          await page.keyboard.press('Enter');
        } else {
          await page.evaluate(() => window.scrollTo(0, 0));
          await button.click();
        }
        const heading = record.getByRole('heading', { level: 2, name, exact: true });
        await expect(heading).toBeFocused();
        await expect(heading).toBeInViewport();
        const spot = await focusSpot(page);
        expect(spot && spot.top >= spot.barBottom - 0.5).toBe(true);
      }
      await app.expectNoAxeViolations();
    });

    if (size.width < 1200) {
      test('Class Program: a compact time column beside whole days, its labels on two lines at most', async ({
        app,
      }) => {
        const layout = await timetableLayout(app);
        expect(Math.max(...layout.labelLines), 'lines of a time label').toBeLessThanOrEqual(2);
        expect(layout.time).toBeLessThanOrEqual(layout.region * 0.35);
        expect(layout.wholeDays).toBeGreaterThanOrEqual(size.width < 390 ? 1 : 2);
      });
    }

    test('Family Links: the pager keeps its words whole on one balanced row, a page change focuses the directory heading, the record stands beside the list from 1200 px', async ({
      app,
    }) => {
      const { page } = app;
      await app.signIn('principal');
      await app.goto(FAMILY_LINKS);
      const directory = page.getByRole('region', { name: 'Family directory' });
      await expect(directory.getByText('53 records', { exact: true })).toBeVisible();
      const bar = page.getByRole('navigation', { name: 'Family directory pages' });
      const previous = bar.getByRole('button', { name: 'Previous' });
      const next = bar.getByRole('button', { name: 'Next' });
      expect(await brokenWords(bar)).toEqual([]);
      const [previousBox, nextBox, status] = await Promise.all([
        previous.boundingBox(),
        next.boundingBox(),
        bar.getByText('Page 1 of 3').evaluate((el) => el.getClientRects().length),
      ]);
      // The two buttons share a row, and the page reads on one line.
      expect(previousBox && nextBox && Math.round(previousBox.y) === Math.round(nextBox.y)).toBe(true);
      expect(status).toBe(1);

      const heading = directory.getByRole('heading', { name: 'Family directory' });
      await next.focus();
      await page.keyboard.press('Enter');
      await expect(bar.getByText('Page 2 of 3')).toBeVisible();
      await expect(heading).toBeFocused();
      await previous.focus();
      await page.keyboard.press('Enter');
      await expect(bar.getByText('Page 1 of 3')).toBeVisible();
      await expect(heading).toBeFocused();
      await expect(heading).toBeInViewport();
      const spot = await focusSpot(page);
      expect(spot && spot.top >= spot.barBottom - 0.5).toBe(true);

      // The last entry of the page: the record is drawn where it can be read without leaving the list.
      const last = directory
        .getByRole('listitem')
        .filter({ has: page.getByRole('button', { name: 'View link' }) })
        .last();
      const name = (await last.locator('strong').first().textContent()) ?? '';
      await last.getByRole('button', { name: 'View link' }).click();
      const record = page.getByRole('region', { name: 'Family record' });
      const recordHeading = record.getByRole('heading', { level: 2, name, exact: true });
      await expect(recordHeading).toBeFocused();
      await expect(recordHeading).toBeInViewport();
      if (size.width >= 1200) {
        const [list, card] = await Promise.all([directory.boundingBox(), record.boundingBox()]);
        expect(list && card && card.x >= list.x + list.width).toBe(true);
        await expect(last).toBeInViewport();
      }
      await app.expectNoAxeViolations();
    });

    test('Notifications: the "Show" filter stays inside its card, the pager on whole lines', async ({
      app,
    }) => {
      const { page } = app;
      await app.signIn('adviser');
      await app.goto('/notifications');
      const filter = page.getByRole('combobox', { name: 'Show' });
      await expect(filter).toBeEnabled();
      const [select, card] = await Promise.all([
        filter.boundingBox(),
        page.locator('.card').filter({ has: filter }).boundingBox(),
      ]);
      expect(select && card).toBeTruthy();
      if (select && card) {
        expect(select.x).toBeGreaterThanOrEqual(card.x);
        expect(select.x + select.width).toBeLessThanOrEqual(card.x + card.width);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
      // The pager: its page on one line, its buttons side by side, every word whole.
      const pages = page.getByRole('navigation', { name: 'Notification pages' });
      const status = pages.getByText(/^Page 1 of \d+$/);
      expect(await status.evaluate((el) => el.getClientRects().length)).toBe(1);
      const [previous, next] = await Promise.all([
        pages.getByRole('button', { name: 'Previous notification page' }).boundingBox(),
        pages.getByRole('button', { name: 'Next notification page' }).boundingBox(),
      ]);
      expect(previous && next && Math.round(previous.y) === Math.round(next.y)).toBe(true);
      expect(await brokenWords(pages)).toEqual([]);
    });
  });
}

/** The pages of a PDF: each is one object of type /Page (the page tree is /Pages), with its media box. */
function pdfPages(pdf: Buffer): number[][] {
  const raw = pdf.toString('latin1');
  expect(raw.match(/\/Type\s*\/Page(?![a-z])/g)?.length ?? 0).toBeGreaterThan(0);
  return [...raw.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [
    Math.round(Number(m[1])),
    Math.round(Number(m[2])),
  ]);
}

test('the browser’s own print of Class Program puts each seeded week and its entries on one A4 page, without the callout @web-only', async ({
  app,
}) => {
  test.slow();
  const { page } = app;
  await app.signIn('adviser');
  await app.goto(CLASS_PROGRAM);
  // The retained module list is there, and with it the callout that once took a page of its own.
  const callout = page.getByRole('heading', { name: 'Related scheduling tools are still retained' });
  await expect(callout).toBeVisible();
  await expect(page.getByRole('button', { name: 'Print / Save PDF' })).toBeEnabled();
  const schools = await page
    .getByRole('combobox', { name: 'School', exact: true })
    .locator('option')
    .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
  const printed: string[] = [];
  for (const school of schools) {
    await app.goto(`/class-program?school_year_id=2026&school_id=${school}`);
    await expect(page.getByRole('button', { name: 'Print / Save PDF' })).toBeEnabled();
    const sections = await page
      .getByRole('combobox', { name: 'Section', exact: true })
      .locator('option')
      .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    for (const section of sections) {
      await app.goto(`/class-program?school_year_id=2026&school_id=${school}&section_id=${section}`);
      const periodChoice = page.getByRole('combobox', { name: /^(Semester|Term)$/ });
      await expect(periodChoice).toBeVisible();
      const periods = await periodChoice
        .locator('option')
        .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
      for (const period of periods) {
        await app.goto(
          `/class-program?school_year_id=2026&school_id=${school}&section_id=${section}&period=${period}`,
        );
        await expect(periodChoice).toHaveValue(period);
        // A period without entries has nothing to print.
        const week = page.getByRole('table', { name: /^Weekly class program for / });
        await expect(week.or(page.getByText('No active schedule entries'))).toBeVisible();
        if ((await week.count()) === 0) continue;
        await expect(page.getByRole('button', { name: 'Print / Save PDF' })).toBeEnabled();
        await page.emulateMedia({ media: 'print' });
        await expect(callout).toBeHidden();
        await expect(page.getByRole('button')).toHaveCount(0);
        await expect(page.getByRole('link')).toHaveCount(0);
        const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
        // A4 landscape is 297 × 210 mm: 842 × 595 points.
        expect(pdfPages(pdf), `section ${section}, period ${period}`).toEqual([[842, 595]]);
        printed.push(`${section}/${period}`);
        await page.emulateMedia({ media: 'screen' });
      }
    }
  }
  // Both of the adviser's schools, with every section of each.
  expect(printed.length).toBeGreaterThan(4);
});

// The whole week fits from 1200 px: at the narrowest desktop as at a common laptop, the days share the
// width evenly and a time label takes two lines at most.
for (const width of [1200, 1280]) {
  test.describe(`the week at ${width} x 800`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('Class Program: every day in view, even days, time labels on two lines at most', async ({ app }) => {
      const layout = await timetableLayout(app);
      expect(Math.max(...layout.labelLines), 'lines of a time label').toBeLessThanOrEqual(2);
      expect(layout.wholeDays).toBe(7);
      // Even days: none more than a tenth wider than the narrowest.
      expect(Math.max(...layout.dayWidths), `day widths ${layout.dayWidths.join(', ')}`).toBeLessThanOrEqual(
        Math.min(...layout.dayWidths) * 1.1,
      );
    });
  });
}

// Empty and refused answers on a small phone stand where the user looks, not under controls that cannot
// be used: the whole panel within the first screen, under the page's heading and the search that may
// change it.
const EMPTY_ANSWERS = [
  {
    screen: 'Class Program without a section',
    user: 'student.unlinked',
    address: '/class-program',
    panel: 'No authorized active section',
  },
  {
    screen: 'the library without a school library',
    user: 'student.unlinked',
    address: '/library/catalog',
    panel: 'No library titles to show',
  },
  {
    screen: 'the library with no match',
    user: 'teacher',
    address: '/library/catalog?q=zzzz',
    panel: 'No library titles to show',
  },
  {
    // No semester 3 is recorded: no totals, no trends, no day of the month.
    screen: 'My Attendance in a semester with nothing recorded',
    user: 'student',
    address: '/attendance/me?month=2026-11&semester=3',
    panel: 'Nothing to show yet',
    text: 'No attendance was recorded for November 2026 in Semester 3.',
  },
  {
    // A school whose staff list is empty: every choice of the chooser then offers nothing.
    screen: 'Academic Staff with nobody in scope',
    user: 'principal',
    address: '/staff/teachers?school_year_id=2026&school_id=101',
    panel: 'No authorized academic staff',
    fault: { path: '/academic-staff/options', status: 200, body: staffOptionsAnswer([]) },
  },
  {
    screen: 'My Children refused by the service',
    user: 'parent',
    address: '/family/children',
    panel: 'This family workspace is not assigned to your account',
    fault: { method: 'GET', path: '/family/children', status: 403 },
  },
];

test.describe('empty answers on a 320 x 640 phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const answer of EMPTY_ANSWERS) {
    test(`${answer.screen}: the empty panel stands in the first screen`, async ({ app }) => {
      const { page } = app;
      await app.signIn(answer.user);
      if ('fault' in answer) await app.testControl('faults', answer.fault);
      await app.goto(answer.address);
      // The text tells the panel apart where the page holds another with the same heading.
      const panel = page
        .locator('.status-panel')
        .filter({ has: page.getByRole('heading', { name: answer.panel }), hasText: answer.text });
      await expect(panel).toBeVisible();
      const box = await panel.boundingBox();
      expect(box && box.y + box.height).toBeLessThanOrEqual(640);
      await app.expectNoAxeViolations();
    });
  }

  test('Academic Staff: a member with nothing assigned shows one empty panel, not one a card', async ({
    app,
  }) => {
    const { page } = app;
    await app.signIn('principal');
    await app.goto('/staff/teachers?school_year_id=2026&school_id=101&teacher_id=3013');
    await expect(page.getByRole('heading', { name: 'No active assigned section' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Learner preview' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'No active learners in assigned sections' })).toHaveCount(
      0,
    );
    await app.expectNoAxeViolations();
  });
});

// Every screen keeps one gap between its page header and its first card.
const HEADED_SCREENS = [
  { user: 'adviser', addresses: ['/anecdotal/adviser', '/notifications', CLASS_PROGRAM] },
  { user: 'principal', addresses: [FAMILY_LINKS, '/staff/teachers'] },
  { user: 'teacher', addresses: ['/library/catalog'] },
  { user: 'parent', addresses: ['/family/children'] },
  { user: 'student', addresses: ['/attendance/me'] },
];

// The gaps are the stylesheets', alike in both builds; the web build lets one test sign in again.
test('one gap from the page header to the first card, on every screen @web-only', async ({ app }) => {
  test.slow();
  const { page } = app;
  const gaps: Record<string, number> = {};
  for (const { user, addresses } of HEADED_SCREENS) {
    await app.signIn(user);
    for (const address of addresses) {
      await app.goto(address);
      const header = page.locator('main .page-header').first();
      await expect(header).toBeVisible();
      // The first card drawn below the header, once the screen has its content.
      await expect(page.locator('main .status-panel.kind-loading')).toHaveCount(0);
      gaps[address] = await header.evaluate((element) => {
        let next = element.nextElementSibling;
        while (next !== null && next.getBoundingClientRect().height === 0) next = next.nextElementSibling;
        return Math.round((next?.getBoundingClientRect().top ?? 0) - element.getBoundingClientRect().bottom);
      });
    }
    // Signed out, so that the next account signs in afresh.
    await page.evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    });
    await page.context().clearCookies();
  }
  expect(new Set(Object.values(gaps)), JSON.stringify(gaps)).toEqual(new Set([20]));
});

// Summary tiles of a row whose labels wrap differently keep their numbers on one baseline: the foot of
// each number's text, rounded, is the same across the row.
const TILE_ROWS = [
  {
    screen: 'My Attendance',
    user: 'student',
    address: '/attendance/me',
    width: 320,
    numbers: '.attendance-figure-value',
  },
];

for (const row of TILE_ROWS) {
  test(`${row.screen} at ${row.width} px: a tile's label on two lines leaves the row's numbers on one baseline`, async ({
    app,
  }) => {
    const { page } = app;
    await page.setViewportSize({ width: row.width, height: 800 });
    await app.signIn(row.user);
    await app.goto(row.address);
    await expect(page.locator(row.numbers).first()).toBeVisible();
    const tiles = await page.locator(row.numbers).evaluateAll((numbers) =>
      numbers.map((number) => {
        const label = number.previousElementSibling?.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(number);
        const text = range.getBoundingClientRect();
        return {
          top: Math.round(number.getBoundingClientRect().top),
          labelHeight: label?.height ?? 0,
          foot: text.bottom,
        };
      }),
    );
    // The tiles of each drawn row: those whose boxes start at the same height.
    const rows = new Map<number, typeof tiles>();
    for (const tile of tiles) {
      const key = [...rows.keys()].find((top) => Math.abs(top - tile.top) < 40) ?? tile.top;
      rows.set(key, [...(rows.get(key) ?? []), tile]);
    }
    const mixed = [...rows.values()].filter(
      (tiles) =>
        Math.max(...tiles.map((t) => t.labelHeight)) > Math.min(...tiles.map((t) => t.labelHeight)) + 4,
    );
    // The fixture holds a row whose labels wrap differently, or the check would hold of any layout.
    expect(mixed.length).toBeGreaterThan(0);
    for (const tiles of mixed) {
      const feet = tiles.map((tile) => tile.foot);
      expect(Math.max(...feet) - Math.min(...feet)).toBeLessThanOrEqual(1);
    }
  });
}

test.describe('the stacked learner roster on a 320 x 640 phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("a name row's shaded band starts at the divider above it", async ({ app }) => {
    const { page } = app;
    await app.signIn('principal');
    await app.goto('/staff/teachers?school_year_id=2026&school_id=101&teacher_id=3001');
    const roster = page
      .getByRole('table')
      .filter({ has: page.getByRole('columnheader', { name: 'Learner' }) })
      .first();
    await expect(roster.getByRole('rowheader').first()).toBeVisible();
    const gaps = await roster.evaluate((table) =>
      [...table.querySelectorAll('tbody tr')].map((row) => {
        const name = row.querySelector('th')?.getBoundingClientRect();
        const previous = row.previousElementSibling?.getBoundingClientRect();
        // The divider is the bottom border of the row above; the first row starts at the body's top.
        const divider = previous ? previous.bottom : (row.parentElement?.getBoundingClientRect().top ?? 0);
        return Math.round((name?.top ?? 0) - divider);
      }),
    );
    expect(gaps.length).toBeGreaterThan(1);
    for (const gap of gaps) expect(gap).toBe(0);
  });
});

// The commonest laptop screens, where the card once sat over the sign-in button, and the phones.
const NOTICE_SIZES = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

for (const size of NOTICE_SIZES) {
  test(`at ${size.width} x ${size.height} the optional notice keeps clear of "Sign in securely", and the sign-in layout reaches the page's end`, async ({
    app,
  }) => {
    const { page } = app;
    await page.setViewportSize(size);
    // The one-line notes a release usually carries.
    await app.testControl('release', {
      release: releaseFor(app.project, false, 'Faster sign-in on slow connections.'),
    });
    await app.goto('/login');
    const card = page.getByRole('status').locator('.update-card');
    await expect(card).toBeVisible({ timeout: RELEASE_CHECK_BOUND_MS });
    const submit = page.getByRole('button', { name: 'Sign in securely' });
    const overlap = async () => {
      const [a, b] = await Promise.all([card.boundingBox(), submit.boundingBox()]);
      if (a === null || b === null) return 'not drawn';
      const apart =
        a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      return apart ? 'clear' : `card ${JSON.stringify(a)} over button ${JSON.stringify(b)}`;
    };
    // On a laptop the form stands clear of the card as the page opens; on a phone the button comes
    // clear of it as the keyboard reaches it.
    if (size.width <= 640) await submit.focus();
    expect(await overlap()).toBe('clear');
    // Scrolled to the end, the layout's own ground runs down to the page's foot, under the card's room.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect(await overlap()).toBe('clear');
    const gap = await page.evaluate(() => {
      const screen = document.querySelector('.signin-screen');
      if (screen === null) return null;
      return document.documentElement.scrollHeight - (screen.getBoundingClientRect().bottom + window.scrollY);
    });
    expect(gap).toBeLessThanOrEqual(0.5);
    if (size.width > 640) {
      // At desktop widths the card's two buttons stand side by side.
      const buttons = await card
        .getByRole('button')
        .evaluateAll((elements) => elements.map((el) => Math.round(el.getBoundingClientRect().top)));
      expect(buttons.length).toBe(2);
      expect(new Set(buttons).size).toBe(1);
    }
  });
}

test.describe('the update notice on a 320 x 640 phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the optional card takes at most about a third of the screen, its long notes folded behind a control', async ({
    app,
  }) => {
    const { page } = app;
    await app.testControl('release', { release: releaseFor(app.project, false) });
    await app.goto('/login');
    const card = page.getByRole('status').locator('.update-card');
    await expect(card).toBeVisible({ timeout: RELEASE_CHECK_BOUND_MS });
    const box = await card.boundingBox();
    expect(box?.height).toBeLessThanOrEqual(640 * 0.35);
    expect(box && box.y + box.height).toBeLessThanOrEqual(640);
    await expect(card.getByText(LONG_NOTES)).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Remind me later' })).toBeVisible();

    const toggle = card.getByRole('button', { name: 'Notes' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(card.getByText(LONG_NOTES)).toBeVisible();
    await app.expectNoAxeViolations();
  });

  test('the required dialog opens at its title with the focus on its action, and a press inside keeps the focus', async ({
    app,
  }) => {
    const { page } = app;
    // Notes long enough that the dialog scrolls on this screen.
    const notes = `${LONG_NOTES} ${LONG_NOTES} ${LONG_NOTES}`;
    await app.testControl('release', { release: releaseFor(app.project, true, notes) });
    await app.goto('/login');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible({ timeout: RELEASE_CHECK_BOUND_MS });
    const action = dialog.getByRole('button').first();
    await expect(action).toBeFocused();
    expect(await dialog.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expect(dialog.locator('.update-card-title')).toBeInViewport({ ratio: 1 });
    await expect(action).toBeInViewport({ ratio: 1 });

    await dialog.locator('.update-card-message').click();
    await expect(action).toBeFocused();
    await page.locator('.update-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(action).toBeFocused();
    await app.expectNoAxeViolations();
  });
});
