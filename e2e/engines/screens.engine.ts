import { EXPECTED_ENTRIES } from '../support/accounts';
import { expect, test } from './fixtures';

// Every navigation entry of the main accounts, opened from the navigation as a user does, and scanned
// in the scheme the browser runs in (the dark projects run these tests again in the dark scheme).

test.describe.configure({ mode: 'parallel' });

const navigation = { role: 'navigation', name: 'Primary navigation' };

/** The level-1 heading each entry's screen opens with. */
function headingOf(entry: string): string | RegExp {
  if (entry === 'Overview') return /^Good day, /;
  if (entry === 'My Attendance') return 'Attendance History';
  if (entry === 'Retained Modules') return 'Retained TAVIR Modules';
  return entry;
}

for (const username of ['adviser', 'student', 'parent', 'principal']) {
  const [, roleLabel, entries] = EXPECTED_ENTRIES.find(([name]) => name === username) ?? ['', '', []];
  test(`${username}: every entry of the navigation opens its screen, which passes the scan @scan`, async ({
    ui,
  }) => {
    test.slow();
    await ui.signIn(username);
    const offered = await ui.page.run(() =>
      Array.from(document.querySelectorAll('nav[aria-label="Primary navigation"] li')).map(
        (item) => item.textContent?.trim() ?? '',
      ),
    );
    expect(offered).toEqual([...entries]);
    await ui.expectText(navigation, roleLabel);
    for (const entry of entries) {
      await ui.click({ role: 'link', name: entry, within: navigation });
      await ui.expectVisible({ role: 'heading', name: headingOf(entry) });
      await ui.expectGone({ role: 'progressbar' });
      await ui.expectNoAxeViolations();
    }
  });
}

test('the open record dialog passes the scan @scan', async ({ ui }) => {
  await ui.signIn('adviser');
  await ui.goto('/anecdotal/adviser');
  await ui.click({ role: 'button', name: 'View anecdotal record for Bea Navarro' });
  await ui.expectFocused({ role: 'button', name: 'Close report details', within: { role: 'dialog' } });
  await ui.expectNoAxeViolations();
});

test('a child’s reading progress passes the scan @scan', async ({ ui }) => {
  await ui.signIn('parent');
  await ui.goto('/family/children/5001/reading-progress?school_year_id=2026');
  await ui.expectVisible({ role: 'list', name: 'ZEPHA timeline' });
  await ui.expectGone({ role: 'progressbar' });
  await ui.expectNoAxeViolations();
});
