/*
 * Walks several accounts, one per test, through their main screens and checks, after most steps,
 * the address and what the page then shows. Each test gets its own `ui` and signs in first, so
 * none depends on another, as parallel mode requires. Elements are described by plain query
 * objects, narrowed with `within` and `has`; such an object is a description, not a handle, so one
 * constant can be used again after the page has changed. The names, counts and ids expected here
 * must agree with the demo service's records.
 */
import { LEGACY_ORIGIN } from '../support/fixtures';
import { expect, test } from './fixtures';

// The other accounts' main controls, in each engine: the student's calendar, the parent's children and
// their reading progress, the district supervisor's staff choices, the principal's family links, the
// library search and the retained modules.

test.describe.configure({ mode: 'parallel' });

const navigation = { role: 'navigation', name: 'Primary navigation' };
/**
 * The ticket cannot be known beforehand, so only its form is checked: `ticket=0af3` matches, while
 * an empty ticket, capital letters or a further parameter do not. The backslash is doubled because
 * the template literal consumes one, leaving `\?` for a literal question mark.
 */
const launchAddress = new RegExp(`^${LEGACY_ORIGIN}/sso/launch\\?ticket=[0-9a-f]+$`);

test('the student’s calendar: a month back and forth, and a day', async ({ ui }) => {
  await ui.signIn('student');
  await ui.expectVisible({ role: 'link', name: 'My Attendance', within: navigation });
  // The month is given in the address so that the test does not depend on today's date.
  await ui.goto('/attendance/me?month=2026-12');
  await ui.expectVisible({ role: 'heading', name: 'December 2026' });
  await ui.click({ role: 'button', name: 'Previous month' });
  // Stepping a month also selects its first day: from 2026-12, which had no date, back to
  // 2026-11-01, then forward to 2026-12-01.
  await ui.expectLocation('/attendance/me?month=2026-11&date=2026-11-01');
  await ui.expectVisible({ role: 'heading', name: 'November 2026' });
  await ui.click({ role: 'button', name: 'Next month' });
  await ui.expectLocation('/attendance/me?month=2026-12&date=2026-12-01');
  // A pattern, because the button's name goes on after the date and a string would have to match
  // it whole.
  const friday = { role: 'button', name: /^Friday, December 4, 2026,/ };
  await ui.click(friday);
  await ui.expectLocation('/attendance/me?month=2026-12&date=2026-12-04');
  await ui.expectVisible({
    role: 'table',
    name: 'Subject-period attendance records for Friday, December 4, 2026',
  });
  // The focused element must be a pressed button, so the keyboard user's place survives the choice
  // of a day. Had focus fallen back to the body, this would read null and the poll would fail.
  await expect
    .poll(() => ui.page.run(() => document.activeElement?.getAttribute('aria-pressed')))
    .toBe('true');
});

test('the parent’s children and a child’s reading progress, and back', async ({ ui }) => {
  await ui.signIn('parent');
  await ui.click({ role: 'link', name: 'My Children', within: navigation });
  await ui.expectLocation('/family/children?school_year_id=2026');
  const ana = { role: 'article', name: 'Ana Lopez Cruz' };
  await ui.expectText(ana, 'Local Material');
  await ui.expectText({ role: 'article', name: 'Carlo Mendoza' }, '13/40 · Frustration');
  // Tied to Ana's article, since another child's article may hold a link of the same name; the
  // 5001 in the next address is her id.
  await ui.click({ role: 'link', name: 'View reading progress', within: ana });
  await ui.expectLocation('/family/children/5001/reading-progress?school_year_id=2026');
  await ui.expectVisible({ role: 'heading', name: 'Reading Progress' });
  await ui.expectVisible({
    role: 'img',
    name: '7 of 10 reading levels',
    within: { role: 'list', name: 'ZEPHA timeline' },
  });
  await ui.expectVisible({ role: 'table', name: 'Quorin results' });
  // The navigation has a link of this name too, so the query is confined to the main region.
  await ui.click({ role: 'link', name: 'My Children', within: { role: 'main' } });
  await ui.expectLocation('/family/children?school_year_id=2026');
});

test('the district supervisor chooses a member and a school, and Back returns to the first', async ({
  ui,
}) => {
  await ui.signIn('psds');
  await ui.click({ role: 'link', name: 'Academic Staff', within: navigation });
  await ui.expectLocation('/staff/teachers?school_year_id=2026&school_id=102&teacher_id=3020');
  // With a role given, `css` filters what the role found, so a heading of another level with the
  // same name does not count.
  const member = (name: string) => ({ role: 'heading', name, css: 'h2' });
  await ui.expectVisible(member('Benita Salazar'));
  await ui.choose({ role: 'combobox', name: 'Academic staff' }, 'Concepción Ibañez Dela Cruz-Yap');
  await ui.expectVisible(member('Concepción Ibañez Dela Cruz-Yap'));
  await ui.expectVisible({ text: 'Email Address · Primary' });
  // Changing the school also replaces the member, 3012 of school 102 giving way to 3010 of school
  // 101.
  await ui.choose({ role: 'combobox', name: 'Scope school' }, 'Brisel Central Integrated School');
  await ui.expectLocation('/staff/teachers?school_year_id=2026&school_id=101&teacher_id=3010');
  await ui.expectVisible(member('Ricardo Lim'));
  // One step back must undo both changes at once and restore the member chosen by hand, 3012, not
  // the 3020 the screen opened with.
  await ui.page.back();
  await ui.expectLocation('/staff/teachers?school_year_id=2026&school_id=102&teacher_id=3012');
  await ui.expectVisible(member('Concepción Ibañez Dela Cruz-Yap'));
  // This is the option's value, the school id, not its label.
  expect(await ui.value({ role: 'combobox', name: 'Scope school' })).toBe('102');
});

test('family links: a page, a relationship, a search and "View link"', async ({ ui }) => {
  // Later addresses are built by appending to this one, so the order of the parameters is part of
  // what is checked.
  const central = '/records/family-links?school_year_id=2026&school_id=101';
  await ui.signIn('principal');
  await ui.click({ role: 'link', name: 'Family Links', within: navigation });
  await ui.expectLocation(central);
  const directory = { role: 'region', name: 'Family directory' };
  const pages = { role: 'navigation', name: 'Family directory pages' };
  await ui.expectVisible({ text: '53 records', within: directory });
  await ui.click({ role: 'button', name: 'Next', within: pages });
  await ui.expectLocation(`${central}&page=2`);
  await ui.expectText(pages, 'Page 2 of 3');
  await ui.choose({ role: 'combobox', name: 'Relationship' }, 'Guardians');
  // The filter drops `page=2`. 53 records on 3 pages means 18 to 26 a page, so the 9 guardians fit
  // on one and a kept page number would point past the end.
  await ui.expectLocation(`${central}&relationship=guardian`);
  await ui.expectVisible({ text: '9 records', within: directory });
  // Typed without the tilde and in lower case, yet it must find Villaseñor.
  await ui.fill({ role: 'searchbox', name: 'Parent or learner name' }, 'villasenor');
  await ui.click({ role: 'button', name: 'Search' });
  await ui.expectLocation(`${central}&relationship=guardian&q=villasenor`);
  // The directory is found first, then its list items, and `has` keeps those that contain the
  // name.
  const lourdes = { role: 'listitem', has: { text: /Lourdes Sta\. Ana-Villaseñor/ }, within: directory };
  await ui.click({ role: 'button', name: 'View link', within: lourdes });
  await ui.expectLocation(`${central}&relationship=guardian&q=villasenor&parent_id=8590`);
  const record = { role: 'region', name: 'Family record' };
  await ui.expectVisible({ role: 'heading', name: 'Lourdes Sta. Ana-Villaseñor', within: record });
  await ui.expectVisible({ text: '3 active linked learners · Guardian', within: record });
});

test('the library: a search, its next page, and the text kept in the address', async ({ ui }) => {
  await ui.signIn('teacher');
  await ui.click({ role: 'link', name: 'Library Catalog', within: navigation });
  await ui.expectText({ css: '.library-count' }, '149 titles');
  await ui.fill(
    { role: 'searchbox', name: 'Search by title, author, ISBN, accession number, call number, or subject' },
    'workbook',
  );
  await ui.click({ role: 'button', name: 'Search catalog' });
  await ui.expectLocation('/library/catalog?q=workbook');
  await ui.expectText({ css: '.library-count' }, '42 titles');
  const pager = { role: 'navigation', name: 'Library catalog pages' };
  await ui.click({ role: 'button', name: 'Next library catalog page', within: pager });
  await ui.expectLocation('/library/catalog?q=workbook&page=2');
  // Page 2 starts at 25, so a page holds 24 titles and the last one the remaining 18 of 42.
  await ui.expectText(pager, 'Showing 25–42 of 42 titles');
  await ui.expectText(
    { css: 'h2', within: { role: 'region', name: 'Library Catalog' } },
    'MAPEH 8 Activity Workbook',
  );
});

test('retained modules: a search, and a module opened through a one-use ticket', async ({ ui }) => {
  await ui.signIn('registrar');
  await ui.click({ role: 'link', name: 'Retained Modules', within: navigation });
  await ui.expectVisible({ text: '2 retained modules' });
  // No button is pressed here, unlike in the family and library searches: typing alone must narrow
  // the list from 2 to 1.
  await ui.fill({ role: 'searchbox', name: 'Search retained modules' }, 'LIB');
  await ui.expectVisible({ text: '1 retained module' });
  await ui.click({ role: 'button', name: 'Open old workspace securely: Library Circulation' });
  if (ui.build === 'web') {
    // The web build opens the module in the same tab.
    await expect.poll(() => ui.page.url()).toMatch(launchAddress);
    await ui.expectVisible({ role: 'heading', name: 'Retained module: Library Circulation' });
  } else {
    // Comparing the whole list also proves that the module was opened just once; the client itself
    // stays on its list of modules.
    await expect.poll(() => ui.openedExternally()).toEqual([expect.stringMatching(launchAddress)]);
    await ui.expectVisible({ role: 'heading', name: 'Retained TAVIR Modules' });
  }
});
