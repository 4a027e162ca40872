// The demo accounts' navigation, shared by the Chromium tests and the Firefox and WebKit tests (the
// demo service's seed decides it; the README's account table describes it).

/** The demo's verification code (DEMO_MFA_CODE), for mfa.user and mfa.privacy. */
export const MFA_CODE = '246810';

/**
 * Each account's user name, its role label and the navigation entries it is offered, in order. Every
 * account's retained module list loads (some of them empty), so each is offered that entry.
 */
export const EXPECTED_ENTRIES: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  [
    'adviser',
    'Class Adviser / Subject Teacher',
    [
      'Overview',
      'Adviser Anecdotal Inbox',
      'My Filed Reports',
      'Class Program',
      'Family Links',
      'Library Catalog',
      'Notifications',
      'Retained Modules',
    ],
  ],
  [
    'teacher',
    'Subject Teacher',
    [
      'Overview',
      'My Filed Reports',
      'Class Program',
      'Family Links',
      'Library Catalog',
      'Notifications',
      'Retained Modules',
    ],
  ],
  [
    'student',
    'Student',
    ['Overview', 'My Attendance', 'Class Program', 'Library Catalog', 'Notifications', 'Retained Modules'],
  ],
  [
    'student.unlinked',
    'Student',
    ['Overview', 'Class Program', 'Library Catalog', 'Notifications', 'Retained Modules'],
  ],
  [
    'parent',
    'Parent',
    [
      'Overview',
      'My Children',
      'Class Program',
      'Family Links',
      'Library Catalog',
      'Notifications',
      'Retained Modules',
    ],
  ],
  [
    'guardian',
    'Guardian',
    ['Overview', 'My Children', 'Class Program', 'Library Catalog', 'Notifications', 'Retained Modules'],
  ],
  [
    'registrar',
    'Registrar',
    [
      'Overview',
      'Class Program',
      'Academic Staff',
      'Family Links',
      'Library Catalog',
      'Notifications',
      'Retained Modules',
    ],
  ],
  [
    'principal',
    'Principal',
    [
      'Overview',
      'Class Program',
      'Academic Staff',
      'Family Links',
      'Library Catalog',
      'Notifications',
      'Retained Modules',
    ],
  ],
  [
    'psds',
    'Public Schools District Supervisor',
    [
      'Overview',
      'Class Program',
      'Academic Staff',
      'Family Links',
      'Library Catalog',
      'Notifications',
      'Retained Modules',
    ],
  ],
];
