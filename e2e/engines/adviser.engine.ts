import { LEGACY_ORIGIN } from '../support/fixtures';
import { expect, test, type Ui } from './fixtures';

// The adviser's screens as she uses them, in each engine: the inbox with its filter, acknowledgements
// and record dialog, the notifications, and the class program with its selectors and printing.
// Maria Santos's seeded inbox holds 12 records, 8 of them awaiting her acknowledgement.

test.describe.configure({ mode: 'parallel' });

const navigation = { role: 'navigation', name: 'Primary navigation' };
const opener = (learners: string) => ({ role: 'button', name: `View anecdotal record for ${learners}` });
const anyOpener = { role: 'button', name: /^View anecdotal record for / };
const pending = {
  css: '[data-count="pending"] strong',
  within: { role: 'region', name: 'Anecdotal report summary' },
};

async function openInbox(ui: Ui) {
  await ui.signIn('adviser');
  await ui.click({ role: 'link', name: 'Adviser Anecdotal Inbox', within: navigation });
  await ui.expectVisible({ role: 'heading', name: 'Adviser Anecdotal Inbox' });
  await ui.expectVisible(opener('Bea Navarro'));
}

test('the inbox: acknowledgements from a card and from the dialog, which the keyboard walks, and a filter', async ({
  ui,
}) => {
  await openInbox(ui);
  await ui.expectText(pending, '8');
  const bea = { role: 'listitem', has: opener('Bea Navarro') };
  await ui.click({ role: 'button', name: 'Acknowledge', within: bea });
  await ui.expectVisible({ text: 'Reviewed', within: bea });
  await ui.expectText(pending, '7');

  // The dialog from the keyboard: the focus moves in, walks it, wraps from its last control to its
  // first, and comes back to the opener on Escape. (Forward only: WebKitGTK's WebDriver sends Shift+Tab
  // as a key named "Unidentified", which no page can take for Tab.)
  const group = opener('Daniel Flores, Francis Gonzales, Ivan Castillo');
  await ui.focus(group);
  await ui.press('Enter');
  const dialog = { role: 'dialog', name: 'Physical altercation' };
  const close = { role: 'button', name: 'Close report details', within: dialog };
  await ui.expectFocused(close);
  await ui.press('Tab');
  await ui.expectFocused({ role: 'region', name: 'Report details', within: dialog });
  await ui.press('Tab');
  await ui.expectFocused({ role: 'button', name: 'Open legacy print form', within: dialog });
  await ui.press('Tab');
  await ui.expectFocused({ role: 'button', name: 'Acknowledge receipt', within: dialog });
  await ui.press('Tab');
  await ui.expectFocused(close);
  await ui.press('Escape');
  await ui.expectGone(dialog);
  await ui.expectFocused(group);

  await ui.click(opener('Miguel Dela Paz'));
  const tardiness = { role: 'dialog', name: 'Tardiness' };
  await ui.click({ role: 'button', name: 'Acknowledge receipt', within: tardiness });
  await ui.expectVisible({ text: /^Acknowledged /, within: tardiness });
  await ui.expectText(pending, '6');
  await ui.click({ role: 'button', name: 'Close report details', within: tardiness });
  await ui.expectGone(tardiness);

  await ui.choose({ role: 'combobox', name: 'Filter by status' }, 'Pending adviser');
  await ui.expectLocation('/anecdotal/adviser?status=pending');
  await expect.poll(() => ui.count(anyOpener, { visible: true })).toBe(6);
  await ui.page.back();
  await ui.expectLocation('/anecdotal/adviser');
  await expect.poll(() => ui.count(anyOpener, { visible: true })).toBe(12);
});

test('the record dialog opens the legacy print form through a one-use ticket', async ({ ui }) => {
  // The window is opened within the press (WebKit's pop-up blocker refuses one opened later, once the
  // ticket has come back); the Android build hands the address to the system browser.
  await openInbox(ui);
  await ui.click(opener('Daniel Flores, Francis Gonzales, Ivan Castillo'));
  const dialog = { role: 'dialog', name: 'Physical altercation' };
  await ui.click({ role: 'button', name: 'Open legacy print form', within: dialog });
  const opened = () => (ui.build === 'web' ? ui.page.openedWindows() : ui.openedExternally());
  await expect
    .poll(opened)
    .toEqual([expect.stringMatching(new RegExp(`^${LEGACY_ORIGIN}/sso/launch\\?ticket=[0-9a-f]+$`))]);
  await ui.expectVisible(dialog);
  expect(await ui.count({ role: 'alert', within: dialog })).toBe(0);
});

test('notifications: a mark, all marked, and the pages, with the top-bar badge following', async ({ ui }) => {
  await ui.signIn('adviser');
  await ui.expectVisible({ role: 'link', name: '30 unread notifications' });
  await ui.click({ role: 'link', name: 'Notifications', within: navigation });
  const pages = { role: 'navigation', name: 'Notification pages' };
  await ui.expectText(pages, 'Page 1 of 3');
  const mark = { role: 'button', name: 'Mark read' };
  await expect.poll(() => ui.count(mark)).toBe(13);
  await ui.click(mark);
  await expect.poll(() => ui.count(mark)).toBe(12);
  await ui.expectVisible({ role: 'link', name: '29 unread notifications' });
  await ui.click({ role: 'button', name: 'Mark all read' });
  await expect.poll(() => ui.count(mark)).toBe(0);
  await ui.expectVisible({ role: 'link', name: '0 unread notifications' });

  await ui.click({ role: 'button', name: 'Next notification page', within: pages });
  await ui.expectText(pages, 'Showing 26–50 of 64');
  await ui.click({ role: 'button', name: 'Next notification page', within: pages });
  await ui.expectText(pages, 'Page 3 of 3');
  await ui.click({ role: 'button', name: 'Previous notification page', within: pages });
  await ui.expectText(pages, 'Page 2 of 3');
});

/** What "Print / Save PDF" printed: the web build's print frame, or the Android printer plugin's job. */
async function printed(ui: Ui): Promise<Array<{ name: string; html: string; css: string }>> {
  return ui.page.run((isAndroid: boolean) => {
    if (isAndroid) {
      const bridge = (
        window as unknown as { tavirSimulatedBridge?: { printed: Array<{ name: string; content: string }> } }
      ).tavirSimulatedBridge;
      return (bridge?.printed ?? []).map((job) => ({ name: job.name, html: job.content, css: job.content }));
    }
    return (
      (window as unknown as { printedFrames?: Array<{ name: string; html: string; css: string }> })
        .printedFrames ?? []
    );
  }, ui.build === 'android');
}

// Firefox and WebKit dim a disabled select in their own way or not at all (WebKit painted a disabled
// one white among grey enabled ones); the app draws the look itself, in both schemes (@scan runs the
// test again in the dark scheme's project).
test('a selector with nothing to choose looks unavailable, drawn by the app @scan', async ({ ui }) => {
  await ui.signIn('teacher');
  await ui.click({ role: 'link', name: 'Class Program', within: navigation });
  await ui.expectVisible({ role: 'heading', name: 'Grade 7 — Sampaguita', css: 'h2' });
  const looks = await ui.page.run(() =>
    ['School', 'Section'].map((text) => {
      const label = [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === text);
      const select = label?.htmlFor ? document.getElementById(label.htmlFor) : null;
      if (!(select instanceof HTMLSelectElement)) return null;
      const style = getComputedStyle(select);
      return {
        disabled: select.disabled,
        appearance: style.appearance,
        opacity: style.opacity,
        ground: style.backgroundColor,
        text: style.color,
      };
    }),
  );
  const [school, section] = looks;
  expect(school).toMatchObject({ disabled: true, appearance: 'none', opacity: '0.6' });
  expect(section).toMatchObject({ disabled: false, appearance: 'none', opacity: '1' });
  expect(school?.ground).not.toBe(section?.ground);
  expect(school?.text).not.toBe(section?.text);
});

test('class program: the school and section selectors, and "Print / Save PDF"', async ({ ui }) => {
  await ui.signIn('adviser');
  await ui.click({ role: 'link', name: 'Class Program', within: navigation });
  const schedule = (name: string) => ({ role: 'heading', name, css: 'h2' });
  await ui.expectVisible(schedule('Grade 7 — Sampaguita'));

  await ui.choose({ label: 'School' }, 'San Roque National High School');
  await ui.expectLocation(
    '/class-program?school_year_id=2026&district_id=11&school_id=102&section_id=711&period=1',
  );
  await ui.expectVisible(schedule('Grade 9 — Narra'));
  await ui.choose({ label: 'Section' }, 'Grade 10 — Molave');
  await ui.expectLocation(
    '/class-program?school_year_id=2026&district_id=11&school_id=102&section_id=712&period=1',
  );
  await ui.expectVisible(schedule('Grade 10 — Molave'));
  await ui.choose({ label: 'Semester' }, 'Second Semester');
  await ui.expectLocation(
    '/class-program?school_year_id=2026&district_id=11&school_id=102&section_id=712&period=2',
  );
  await ui.expectVisible(schedule('Grade 10 — Molave'));

  if (ui.build === 'web') {
    // The print frame's own print would open the engine's print dialog: it is swapped for one that keeps
    // the document it was asked to print, with the styles that reached it (constructed or linked).
    await ui.page.run(() => {
      const records: Array<{ name: string; html: string; css: string }> = [];
      (window as unknown as { printedFrames: typeof records }).printedFrames = records;
      const getter = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')?.get;
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        configurable: true,
        get(this: HTMLIFrameElement) {
          const win = getter?.call(this) as Window | null;
          if (!win) return win;
          win.print = () => {
            const doc = win.document;
            const sheets = [...doc.adoptedStyleSheets, ...Array.from(doc.styleSheets)];
            const css = sheets.flatMap((sheet) => Array.from(sheet.cssRules).map((rule) => rule.cssText));
            records.push({ name: doc.title, html: doc.body.innerHTML, css: css.join('\n') });
          };
          return win;
        },
      });
    });
  }
  const print = { role: 'button', name: 'Print / Save PDF' };
  await ui.click(print);
  await expect.poll(async () => (await printed(ui)).length).toBe(1);
  const [job] = await printed(ui);
  expect(job?.name).toBe('Project TAVIR Class Program');
  expect(job?.html).toContain('CLASS PROGRAM');
  expect(job?.html).toContain('Grade 10 — Molave');
  // The document asks for A4 landscape; whether an engine honours the size is a matter of its print.
  expect(job?.css).toMatch(/@page\s*\{\s*size:\s*a4 landscape/i);
  expect(await ui.count({ role: 'alert' })).toBe(0);
});
