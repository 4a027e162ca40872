import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { type App, expect, test } from './support/fixtures';

// Seeded class programs: Grade 7 – Sampaguita (section 701) holds in its first semester a two-row
// English 7 on Monday and a line for every way an entry can miss the grid. Maria Santos (`adviser`) sees
// Brisel Central (101) and San Roque (102, where she teaches English 10 in Grade 10 – Molave).

const START = '/class-program?school_year_id=2026&district_id=11&school_id=101&section_id=701&period=1';

async function expectLocation(app: App, expected: string) {
  await expect.poll(() => app.location()).toBe(expected);
}

const scheduleHeading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 2, name, exact: true });

async function openClassProgram(app: App, username = 'adviser') {
  await app.signIn(username);
  await app.page
    .getByRole('navigation', { name: 'Primary navigation' })
    .getByRole('link', { name: 'Class Program' })
    .click();
}

async function expectLoaded(page: Page, heading: string) {
  await expect(scheduleHeading(page, heading)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Print / Save PDF' })).toBeEnabled();
}

test('the adviser changes school, section, period and school year, and Back walks them back', async ({
  app,
}) => {
  const { page } = app;
  await openClassProgram(app);
  await expectLocation(app, START);
  await expectLoaded(page, 'Grade 7 — Sampaguita');
  await expect(page.getByText('School Year 2026–2027 · Adviser: Maria Santos')).toBeVisible();

  const table = page.getByRole('table', { name: 'Weekly class program for Grade 7 — Sampaguita' });
  const english = table.getByRole('cell', { name: /^English 7/ }).first();
  await expect(english).toHaveAttribute('rowspan', '2');
  await expect(english).toContainText('2 hours');
  const additional = page.getByRole('region', { name: 'Additional schedule entries' });
  for (const text of [
    'Homeroom Guidance',
    'Reading Intervention',
    'Science Club',
    'Holiday make-up · 07:30–08:30',
    'Outside the fixed class-program grid',
    'Unsupported day or time',
    'Overlaps another scheduled entry',
  ]) {
    await expect(additional).toContainText(text);
  }
  // Markup characters of the service's subject names are shown as text.
  await expect(table).toContainText('Araling Panlipunan & "Kasaysayan" <Pilipinas>');

  await page.getByLabel('School', { exact: true }).selectOption({ label: 'San Roque National High School' });
  await expectLocation(
    app,
    '/class-program?school_year_id=2026&district_id=11&school_id=102&section_id=711&period=1',
  );
  await expectLoaded(page, 'Grade 9 — Narra');

  await page.getByLabel('Section', { exact: true }).selectOption({ label: 'Grade 10 — Molave' });
  await expectLocation(
    app,
    '/class-program?school_year_id=2026&district_id=11&school_id=102&section_id=712&period=1',
  );
  await expectLoaded(page, 'Grade 10 — Molave');
  await expect(page.getByRole('table')).toContainText('Maria Santos');

  await page.getByLabel('Semester').selectOption({ label: 'Second Semester' });
  await expectLocation(
    app,
    '/class-program?school_year_id=2026&district_id=11&school_id=102&section_id=712&period=2',
  );
  await expectLoaded(page, 'Grade 10 — Molave');
  await expect(page.getByLabel('Semester')).toHaveValue('2');

  await page.getByLabel('School year').selectOption({ label: '2025–2026' });
  await expectLocation(
    app,
    '/class-program?school_year_id=2025&district_id=11&school_id=101&section_id=602&period=3',
  );
  await expectLoaded(page, 'Grade 7 — Rosal');
  await expect(page.getByLabel('Term')).toHaveValue('3');

  await page.goBack();
  await expectLocation(
    app,
    '/class-program?school_year_id=2026&district_id=11&school_id=102&section_id=712&period=2',
  );
  await expect(page.getByLabel('Semester')).toHaveValue('2');
  await page.goBack();
  await expectLocation(
    app,
    '/class-program?school_year_id=2026&district_id=11&school_id=102&section_id=712&period=1',
  );
  await expectLoaded(page, 'Grade 10 — Molave');
  await page.goBack();
  await expectLocation(
    app,
    '/class-program?school_year_id=2026&district_id=11&school_id=102&section_id=711&period=1',
  );
  await expectLoaded(page, 'Grade 9 — Narra');
  await page.goBack();
  await expectLocation(app, START);
  await expectLoaded(page, 'Grade 7 — Sampaguita');
});

test('focus stays with a chosen selector through the reloads it starts, never dropping to the page', async ({
  app,
  page,
}) => {
  await openClassProgram(app);
  await expectLoaded(page, 'Grade 7 — Sampaguita');
  // Where focus is at every display frame while the chain of loads runs.
  await page.evaluate(() => {
    const trail: string[] = [];
    (window as unknown as { focusTrail: string[] }).focusTrail = trail;
    const tick = () => {
      trail.push(document.activeElement?.tagName ?? 'none');
      requestAnimationFrame(tick);
    };
    tick();
  });
  const trail = () => page.evaluate(() => (window as unknown as { focusTrail: string[] }).focusTrail);

  const schoolYear = page.getByLabel('School year');
  await schoolYear.focus();
  await schoolYear.selectOption({ label: '2025–2026' });
  await expectLoaded(page, 'Grade 7 — Rosal');
  await expect(schoolYear).toBeFocused();

  const term = page.getByLabel('Term');
  await term.focus();
  await term.selectOption({ label: 'First Term' });
  await expectLocation(
    app,
    '/class-program?school_year_id=2025&district_id=11&school_id=101&section_id=602&period=1',
  );
  await expectLoaded(page, 'Grade 7 — Rosal');
  await expect(page.getByLabel('Term')).toBeFocused();
  expect(await trail()).not.toContain('BODY');
});

/** Inflated text of every compressed stream of a PDF, with the file's own text. */
function pdfText(pdf: Buffer): string {
  const raw = pdf.toString('latin1');
  const parts = [raw];
  for (const match of raw.matchAll(/stream\r?\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    const end = raw.indexOf('endstream', start);
    try {
      parts.push(inflateSync(pdf.subarray(start, end)).toString('latin1'));
    } catch {
      // Not a compressed stream.
    }
  }
  return parts.join('\n');
}

/** Contrast ratio of an sRGB colour (channels 0 to 1) against white paper. */
function contrastOnWhite([r, g, b]: number[]): number {
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const luminance = 0.2126 * linear(r ?? 0) + 0.7152 * linear(g ?? 0) + 0.0722 * linear(b ?? 0);
  return 1.05 / (luminance + 0.05);
}

/**
 * The colours a PDF's text is drawn in that have less than 4.5:1 on white paper, as hex: the fill
 * colour in force at each text object of its pages.
 */
function faintTextColours(pdf: Buffer): string[] {
  const faint = new Set<string>();
  for (const stream of pdfText(pdf).split('endstream')) {
    let fill = [0, 0, 0];
    for (const match of stream.matchAll(/([\d.]+) ([\d.]+) ([\d.]+) rg|\bBT\b/g)) {
      if (match[0] !== 'BT') fill = [Number(match[1]), Number(match[2]), Number(match[3])];
      else if (contrastOnWhite(fill) < 4.5)
        faint.add(
          `#${fill
            .map((c) =>
              Math.round(c * 255)
                .toString(16)
                .padStart(2, '0'),
            )
            .join('')}`,
        );
    }
  }
  return [...faint];
}

// A print without backgrounds (the browsers' default) leaves every text on white paper. The dash of an
// empty period is the document's one light mark, and no text.
const EMPTY_PERIOD_DASH = '#cbd5e1';

test('"Print / Save PDF" prints a document that renders to A4 landscape pages @web-only', async ({
  app,
  page,
  browser,
}) => {
  // The frame's own print is swapped for one that keeps the page it was asked to print.
  await page.addInitScript(() => {
    const records: string[] = [];
    (window as unknown as { printedFrames: string[] }).printedFrames = records;
    const getter = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')?.get;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const win = getter?.call(this) as Window | null;
        if (!win) return win;
        // The frame's styles arrive as a constructed sheet, so the page is kept with them written out.
        win.print = () => {
          const doc = win.document;
          const css = doc.adoptedStyleSheets.flatMap((sheet) =>
            [...sheet.cssRules].map((rule) => rule.cssText),
          );
          records.push(
            `<!DOCTYPE html><html><head><title>${doc.title}</title><style>${css.join('\n')}</style></head><body>${doc.body.innerHTML}</body></html>`,
          );
        };
        return win;
      },
    });
  });
  await openClassProgram(app);
  await expectLoaded(page, 'Grade 7 — Sampaguita');
  await page.getByRole('button', { name: 'Print / Save PDF' }).click();
  await expect(page.getByRole('button', { name: 'Print / Save PDF' })).toBeEnabled();
  const printed = await page.evaluate(() => (window as unknown as { printedFrames: string[] }).printedFrames);
  expect(printed).toHaveLength(1);
  expect(await page.locator('iframe').count()).toBe(0);
  const html = printed[0] ?? '';
  expect(html).toContain('<title>Project TAVIR Class Program</title>');
  expect(html).toMatch(/@page \{ size: a4 landscape; margin: 10mm; \}/i);
  expect(html).toContain('Araling Panlipunan &amp; "Kasaysayan" &lt;Pilipinas&gt;');

  const paper = await browser.newPage({ viewport: { width: 794, height: 1123 } });
  await paper.setContent(html);
  // An upright page (a browser that keeps its own page size) asks for landscape; a landscape one does not.
  const note = paper.getByText(
    'This timetable is laid out for landscape pages: choose Landscape in the print settings.',
  );
  await paper.emulateMedia({ media: 'print' });
  await expect(note).toBeVisible();
  await paper.setViewportSize({ width: 1123, height: 794 });
  await expect(note).toBeHidden();
  await paper.emulateMedia({ media: 'screen' });
  await expect(note).toBeHidden();
  await expect(paper.getByRole('heading', { level: 1, name: 'CLASS PROGRAM' })).toBeVisible();
  await expect(paper.locator('header')).toContainText(
    'Grade 7 — Sampaguita · S.Y. 2026–2027 · First Semester',
  );
  const pdf = await paper.pdf({ preferCSSPageSize: true, printBackground: true });
  const withoutBackgrounds = await paper.pdf({ preferCSSPageSize: true, printBackground: false });
  await paper.close();
  expect(faintTextColours(withoutBackgrounds)).toEqual([EMPTY_PERIOD_DASH]);
  expect(faintTextColours(pdf)).toEqual([EMPTY_PERIOD_DASH]);
  const text = pdfText(pdf);
  const boxes = [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [
    Math.round(Number(m[1])),
    Math.round(Number(m[2])),
  ]);
  expect(boxes.length).toBeGreaterThan(0);
  // A4 landscape is 297 × 210 mm: 842 × 595 points.
  for (const box of boxes) expect(box).toEqual([842, 595]);
});

test('"Print / Save PDF" keeps the document’s look in an engine without constructed style sheets, within the page’s policy @web-only', async ({
  app,
  page,
}) => {
  // The frame's window lacks constructed style sheets (Safari before 16.4, Firefox before 101); its print
  // keeps what the printed page looked like.
  await page.addInitScript(() => {
    const records: unknown[] = [];
    (window as unknown as { printedFrames: unknown[] }).printedFrames = records;
    const getter = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')?.get;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const win = getter?.call(this) as (Window & { CSSStyleSheet?: unknown }) | null;
        if (!win) return win;
        win.CSSStyleSheet = undefined;
        win.print = () => {
          const doc = win.document;
          const head = doc.querySelector('thead th');
          records.push({
            adopted: doc.adoptedStyleSheets.length,
            links: [...doc.querySelectorAll('link')].map((link) => link.getAttribute('rel')),
            headInk: head ? getComputedStyle(head).color : null,
          });
        };
        return win;
      },
    });
  });
  await openClassProgram(app);
  await expectLoaded(page, 'Grade 7 — Sampaguita');
  await page.getByRole('button', { name: 'Print / Save PDF' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printedFrames: unknown[] }).printedFrames))
    .toEqual([{ adopted: 0, links: ['stylesheet'], headInk: 'rgb(7, 26, 59)' }]);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await page.locator('iframe').count()).toBe(0);
});

test('"Print / Save PDF" hands the markup and job name to the printer plugin @android-only', async ({
  app,
  page,
}) => {
  await openClassProgram(app);
  await expectLoaded(page, 'Grade 7 — Sampaguita');
  await page.getByRole('button', { name: 'Print / Save PDF' }).click();
  await expect(page.getByRole('button', { name: 'Print / Save PDF' })).toBeEnabled();
  const printed = await page.evaluate(() => {
    const records = (window as unknown as { tavirSimulatedBridge?: { printed: unknown[] } })
      .tavirSimulatedBridge;
    return records ? [...records.printed] : [];
  });
  expect(printed).toHaveLength(1);
  const [job] = printed as { content: string; name: string }[];
  expect(job?.name).toBe('Project TAVIR Class Program');
  expect(job?.content).toContain('<h1>CLASS PROGRAM</h1>');
  expect(job?.content).toContain('Grade 7 — Sampaguita');
  expect(job?.content).toMatch(/@page\s*\{\s*size:\s*A4 landscape;\s*margin:\s*10mm;?\s*\}/);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a failing printer plugin is shown in the alert line and printing may be tried again @android-only', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    (window as unknown as { __TAVIR_SIMULATED_BRIDGE__: unknown }).__TAVIR_SIMULATED_BRIDGE__ = {
      printerFails: true,
    };
  });
  await openClassProgram(app);
  await expectLoaded(page, 'Grade 7 — Sampaguita');
  await page.getByRole('button', { name: 'Print / Save PDF' }).click();
  await expect(page.getByRole('alert')).toHaveText('The printer is not available.');
  await expect(page.getByRole('button', { name: 'Print / Save PDF' })).toBeEnabled();
});

test('the page’s own print keeps only the schedule card', async ({ app, page }) => {
  await openClassProgram(app);
  await expectLoaded(page, 'Grade 7 — Sampaguita');
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('#class-program-print-area')).toBeVisible();
  for (const hidden of [
    '.top-bar',
    '.class-program-heading',
    '.class-program-filters',
    '#class-program-period',
  ]) {
    await expect(page.locator(hidden)).toBeHidden();
  }
  await expect(page.locator('.side-nav')).toBeHidden();
  // The note to pick landscape shows on an upright page only, where a browser kept its own page size.
  const note = page.getByText(
    'This timetable is laid out for landscape pages: choose Landscape in the print settings.',
  );
  await expect(note).toBeHidden();
  await page.setViewportSize({ width: 794, height: 1123 });
  await expect(note).toBeVisible();
  await page.emulateMedia({ media: 'screen' });
  await expect(note).toBeHidden();
});

test('the page’s own print reads on white paper without backgrounds, in both schemes @web-only', async ({
  app,
  page,
}) => {
  await openClassProgram(app);
  await expectLoaded(page, 'Grade 7 — Sampaguita');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ media: 'print', colorScheme });
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: false });
    expect(faintTextColours(pdf), colorScheme).toEqual([]);
  }
});

test('every Refresh sends the options call and the section call once each', async ({ app, page }) => {
  await app.signIn('adviser');
  await app.goto(START);
  await expectLoaded(page, 'Grade 7 — Sampaguita');
  const calls: string[] = [];
  const track = (prefix: string) => (request: { url(): string }) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/class-program/')) calls.push(`${prefix}${path.replace(/^.*\/class-program\//, '')}`);
  };
  page.on('request', track(''));
  page.on('requestfailed', track('cancelled '));
  for (let press = 0; press < 5; press += 1) {
    calls.length = 0;
    const answered = page.waitForResponse((response) => response.url().includes('/class-program/sections/'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await answered;
    await expectLoaded(page, 'Grade 7 — Sampaguita');
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveAttribute('aria-disabled', 'false');
    expect(calls, `press ${press + 1}`).toEqual(['options', 'sections/701']);
  }
});

test('the loaded, loading, error, forbidden and empty states pass an accessibility scan', async ({
  app,
  page,
}) => {
  // Each loading state is held open until its scan is done; the bound grows with the run's slowdown.
  test.slow();
  await app.testControl('faults', {
    method: 'GET',
    path: '/class-program/options',
    hold: true,
    times: 1,
  });
  await openClassProgram(app);
  await expect(page.getByRole('heading', { name: 'Loading authorized sections' })).toBeVisible();
  await app.expectNoAxeViolations();
  await app.testControl('faults/release');
  await expectLoaded(page, 'Grade 7 — Sampaguita');
  await app.expectNoAxeViolations();

  await app.testControl('faults', {
    method: 'GET',
    path: '/class-program/*',
    hold: true,
    times: 2,
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('heading', { name: 'Loading the class program' })).toBeVisible();
  await app.expectNoAxeViolations();
  await app.testControl('faults/release');
  await expectLoaded(page, 'Grade 7 — Sampaguita');

  await app.testControl('faults', {
    method: 'GET',
    path: '/class-program/sections/*',
    status: 500,
    times: 1,
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('alert')).toContainText('Injected demo failure (HTTP 500).');
  await app.expectNoAxeViolations();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expectLoaded(page, 'Grade 7 — Sampaguita');

  await app.testControl('faults', {
    method: 'GET',
    path: '/class-program/options',
    status: 403,
    body: { message: 'Class programs are closed for maintenance.' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('alert')).toContainText('Class programs are closed for maintenance.');
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await app.expectNoAxeViolations();
});

test('a selector with nothing to choose looks unavailable in both schemes, drawn by the app and not the engine', async ({
  app,
  page,
}) => {
  // The subject teacher's scope holds one school, so "School" is disabled beside an enabled "Section".
  await openClassProgram(app, 'teacher');
  await expectLoaded(page, 'Grade 7 — Sampaguita');
  const school = page.getByLabel('School', { exact: true });
  const section = page.getByLabel('Section', { exact: true });
  await expect(school).toBeDisabled();
  await expect(section).toBeEnabled();
  const look = (select: typeof school) =>
    select.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        appearance: style.appearance,
        opacity: style.opacity,
        ground: style.backgroundColor,
        text: style.color,
      };
    });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const [disabled, enabled] = [await look(school), await look(section)];
    expect(disabled).toMatchObject({ appearance: 'none', opacity: '0.6' });
    expect(enabled).toMatchObject({ appearance: 'none', opacity: '1' });
    expect(disabled.ground).not.toBe(enabled.ground);
    expect(disabled.text).not.toBe(enabled.text);
  }
});

test('an account without a section sees the empty panel', async ({ app, page }) => {
  await openClassProgram(app, 'student.unlinked');
  await expect(page.getByRole('heading', { name: 'No authorized active section' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Print / Save PDF' })).toBeDisabled();
  await app.expectNoAxeViolations();
});

test('at 390 and 320 px the page never scrolls sideways; the grid scrolls in its card with the time column in view', async ({
  app,
  page,
}) => {
  await app.signIn('adviser');
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await app.goto(START);
    await expectLoaded(page, 'Grade 7 — Sampaguita');
    const widths = await page.evaluate(() => {
      const wrap = document.querySelector('.class-program-table-wrap');
      const root = document.scrollingElement;
      return {
        page: [root?.scrollWidth ?? 0, root?.clientWidth ?? 0],
        grid: [wrap?.scrollWidth ?? 0, wrap?.clientWidth ?? 0],
      };
    });
    // Names what widens the page: anything past the right edge outside the grid, and anything placed
    // out of the flow inside it (which the grid's scrolling would not hold in).
    const widest = await page.evaluate(() =>
      [...document.querySelectorAll('body *')]
        .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1)
        .filter(
          (element) =>
            !element.closest('.class-program-table-wrap') ||
            ['absolute', 'fixed'].includes(getComputedStyle(element).position),
        )
        .map((element) => `${element.tagName}.${element.getAttribute('class') ?? ''}`)
        .slice(0, 8),
    );
    expect(widths.page[0], `${width} px: ${widest.join(' ')}`).toBeLessThanOrEqual(widths.page[1] ?? 0);
    expect(widths.grid[0]).toBeGreaterThan(widths.grid[1] ?? 0);
    const wrap = page.getByRole('region', { name: 'Weekly timetable' });
    const time = page.getByRole('rowheader', { name: '7:30 AM – 8:30 AM' });
    const recess = wrap.getByText('RECESS', { exact: true });
    for (const scrollLeft of [0, 400]) {
      await wrap.evaluate((element, left) => {
        element.scrollLeft = left;
      }, scrollLeft);
      const [timeBox, wrapBox, recessBox] = [
        await time.boundingBox(),
        await wrap.boundingBox(),
        await recess.boundingBox(),
      ];
      const where = `${width} px, scrolled ${scrollLeft} px`;
      expect(Math.round(timeBox?.x ?? -1), where).toBeGreaterThanOrEqual(Math.round(wrapBox?.x ?? 0));
      // A break's name stays beside the time column, where the narrow view of the week shows it.
      expect(recessBox?.x ?? -1, where).toBeGreaterThanOrEqual((timeBox?.x ?? 0) + (timeBox?.width ?? 0));
      expect((recessBox?.x ?? 0) + (recessBox?.width ?? 0), where).toBeLessThanOrEqual(
        (wrapBox?.x ?? 0) + (wrapBox?.width ?? 0),
      );
    }
    if (width === 390) await app.expectNoAxeViolations();
  }
});
