/*
 * Checks which side-navigation entries an access record yields and which title a path is given.
 * Access records come from `deriveAccess`, or from a spread copy of the role-less one with flags
 * switched on, and go through `navigationEntries`; whole lists are compared, so a missing, extra
 * or reordered entry fails. The title cases pass single paths to `pageTitle` and set near misses
 * beside matches to fix where exact, prefix and pattern matching end.
 */
import { deriveAccess } from './access';
import type { Access } from './moduleContext';
import { navigationEntries, pageTitle } from './navigation';

/**
 * The library and notifications flags are already on in this record, as the first test shows, so a
 * spread of it inherits both.
 */
const nobody = deriveAccess(null, {});
/**
 * Leaving out `hasLegacyModules` passes undefined on, which selects the default of false.
 */
const labels = (access: Access, hasLegacyModules?: boolean) =>
  navigationEntries(access, hasLegacyModules).map((entry) => entry.label);

describe('navigationEntries', () => {
  it('offers a user without roles only the shared entries, plus retained modules when their list loaded', () => {
    expect(labels(nobody)).toEqual(['Overview', 'Library Catalog', 'Notifications']);
    expect(labels(nobody, true)).toEqual([
      'Overview',
      'Library Catalog',
      'Notifications',
      'Retained Modules',
    ]);
  });

  it('keeps every entry in its fixed order, adviser before teacher', () => {
    const everything: Access = {
      ...nobody,
      canViewAdviser: true,
      canViewTeacher: true,
      canViewOwnAttendance: true,
      canViewMyChildren: true,
      canViewClassProgram: true,
      canViewAcademicStaff: true,
      canViewFamilyLinks: true,
    };
    // Pairs of id and route are compared in sequence, so moving an entry or changing its route
    // fails here even when its label stays the same.
    expect(navigationEntries(everything, true).map(({ id, to }) => [id, to])).toEqual([
      ['overview', '/'],
      ['adviser', '/anecdotal/adviser'],
      ['teacher', '/anecdotal/teacher'],
      ['attendance', '/attendance/me'],
      ['my-children', '/family/children'],
      ['class-program', '/class-program'],
      ['academic-staff', '/staff/teachers'],
      ['family-links', '/records/family-links'],
      ['library', '/library/catalog'],
      ['notifications', '/notifications'],
      ['modules', '/modules'],
    ]);
  });

  it('marks only the overview as active on its exact route', () => {
    // Every other route also begins with "/", so without exact matching the overview would count
    // as active on all of them.
    const ends = navigationEntries(nobody, true).filter((entry) => entry.end);
    expect(ends.map((entry) => entry.id)).toEqual(['overview']);
  });

  it('derives the visible entries of a seeded-style adviser from the access record', () => {
    // Both the adviser and the teacher entry result from this record, while attendance, children
    // and academic staff stay out.
    const adviser = deriveAccess(
      { role: 'adviser', roles: ['teacher'] },
      { advisory_sections: ['Grade 7 – Sampaguita'], teacher: { subject_teacher_section_ids: [7] } },
    );
    expect(labels(adviser)).toEqual([
      'Overview',
      'Adviser Anecdotal Inbox',
      'My Filed Reports',
      'Class Program',
      'Family Links',
      'Library Catalog',
      'Notifications',
    ]);
  });
});

describe('pageTitle', () => {
  // "/notifications/" misses its exact comparison and falls back to the overview, while
  // "/library/catalogue-x" still matches by prefix. In "/modules#/notifications" the fragment is
  // cut off first, so "/modules" decides the title.
  it.each([
    ['/', 'Overview'],
    ['/notifications', 'Notifications'],
    ['/notifications/', 'Overview'],
    ['/library/catalog', 'Library Catalog'],
    ['/library/catalog?q=rizal&page=2', 'Library Catalog'],
    ['/library/catalogue-x', 'Library Catalog'],
    ['/library/catalog/42', 'Library Catalog'],
    ['/attendance/me', 'Attendance History'],
    ['/attendance/students/5001', 'Attendance History'],
    ['/attendance/', 'Attendance History'],
    ['/attendance', 'Overview'],
    ['/family/children/5001/reading-progress', 'Reading Progress'],
    ['/family/children/abc/reading-progress?tab=zepha#top', 'Reading Progress'],
    ['/family/children/5001', 'Overview'],
    ['/family/children/5001/reading-progress/extra', 'Overview'],
    ['/family/children//reading-progress', 'Overview'],
    ['/family/children', 'My Children'],
    ['/class-program', 'Class Program'],
    ['/staff/teachers', 'Academic Staff'],
    ['/records/family-links', 'Family Links'],
    ['/modules', 'Retained TAVIR Modules'],
    ['/modules#/notifications', 'Retained TAVIR Modules'],
    ['/anecdotal/adviser', 'Adviser Anecdotal Inbox'],
    ['/anecdotal/teacher?status=pending', 'My Filed Reports'],
    ['/anecdotal/other', 'Overview'],
    ['/dashboard', 'Overview'],
    ['/no-such-page', 'Overview'],
  ])('%s is titled %s', (path, title) => {
    expect(pageTitle(path)).toBe(title);
  });
});
