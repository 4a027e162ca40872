/*
 * Decides which side-navigation entries an account sees and what title a route carries.
 * `navigationEntries` copies the access flags into a full list and filters it, while `pageTitle`
 * works from the path alone with its own checks and table. The two share no data, so a renamed or
 * added page has to be changed in both; labels and titles may differ, as with "My Attendance" and
 * "Attendance History".
 */
import type { Access } from './moduleContext';

/**
 * A closed set: a new entry in the list needs its id added here before it compiles.
 */
export type NavigationId =
  | 'overview'
  | 'adviser'
  | 'teacher'
  | 'attendance'
  | 'my-children'
  | 'class-program'
  | 'academic-staff'
  | 'family-links'
  | 'library'
  | 'notifications'
  | 'modules';

export interface NavigationEntry {
  id: NavigationId;
  to: string;
  label: string;
  /**
   * True on every entry a caller receives, since the hidden ones are filtered out.
   */
  visible: boolean;
  /** Active only on its exact route, not on the routes below it. */
  end: boolean;
}

/**
 * The side-navigation entries this account is offered, in their fixed order. `hasLegacyModules` is
 * true when the retained module list loaded as a list, even an empty one.
 */
export function navigationEntries(access: Access, hasLegacyModules = false): NavigationEntry[] {
  // The order of this array is the order shown. All flags come from the access record except those
  // of the overview, which is always offered, and of the modules entry, which follows
  // `hasLegacyModules`.
  const all: NavigationEntry[] = [
    { id: 'overview', to: '/', label: 'Overview', visible: true, end: true },
    {
      id: 'adviser',
      to: '/anecdotal/adviser',
      label: 'Adviser Anecdotal Inbox',
      visible: access.canViewAdviser,
      end: false,
    },
    {
      id: 'teacher',
      to: '/anecdotal/teacher',
      label: 'My Filed Reports',
      visible: access.canViewTeacher,
      end: false,
    },
    {
      id: 'attendance',
      to: '/attendance/me',
      label: 'My Attendance',
      visible: access.canViewOwnAttendance,
      end: false,
    },
    {
      id: 'my-children',
      to: '/family/children',
      label: 'My Children',
      visible: access.canViewMyChildren,
      end: false,
    },
    {
      id: 'class-program',
      to: '/class-program',
      label: 'Class Program',
      visible: access.canViewClassProgram,
      end: false,
    },
    {
      id: 'academic-staff',
      to: '/staff/teachers',
      label: 'Academic Staff',
      visible: access.canViewAcademicStaff,
      end: false,
    },
    {
      id: 'family-links',
      to: '/records/family-links',
      label: 'Family Links',
      visible: access.canViewFamilyLinks,
      end: false,
    },
    {
      id: 'library',
      to: '/library/catalog',
      label: 'Library Catalog',
      visible: access.canViewLibrary,
      end: false,
    },
    {
      id: 'notifications',
      to: '/notifications',
      label: 'Notifications',
      visible: access.canViewNotifications,
      end: false,
    },
    { id: 'modules', to: '/modules', label: 'Retained Modules', visible: hasLegacyModules, end: false },
  ];
  return all.filter((entry) => entry.visible);
}

/**
 * Looked up with the whole pathname, so a trailing slash or a deeper path finds nothing here and
 * ends as "Overview".
 */
const EXACT_TITLES: ReadonlyMap<string, string> = new Map([
  ['/family/children', 'My Children'],
  ['/class-program', 'Class Program'],
  ['/staff/teachers', 'Academic Staff'],
  ['/records/family-links', 'Family Links'],
  ['/modules', 'Retained TAVIR Modules'],
  ['/anecdotal/adviser', 'Adviser Anecdotal Inbox'],
  ['/anecdotal/teacher', 'My Filed Reports'],
]);

/**
 * Exactly one non-empty segment stands between the fixed parts: "5001" and "abc" both match, while
 * an empty segment or a further "/extra" does not.
 */
const READING_PROGRESS_PATH = /^\/family\/children\/[^/]+\/reading-progress$/;

/** The page title of a route; only the path counts, never the query or the fragment. */
export function pageTitle(path: string): string {
  // The limit of 1 keeps the text before the first "?" or "#": "/library/catalog?q=rizal&page=2"
  // becomes "/library/catalog".
  const pathname = path.split(/[?#]/, 1)[0] ?? '';
  if (pathname === '/notifications') return 'Notifications';
  // This prefix has no closing slash, so longer names match too. The attendance prefix below has
  // one, so "/attendance" alone is not matched by it.
  if (pathname.startsWith('/library/catalog')) return 'Library Catalog';
  if (pathname.startsWith('/attendance/')) return 'Attendance History';
  if (READING_PROGRESS_PATH.test(pathname)) return 'Reading Progress';
  return EXACT_TITLES.get(pathname) ?? 'Overview';
}
