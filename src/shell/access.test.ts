/*
 * Checks how the user and context records turn into the roles, flags and labels the shell shows.
 * The `toList` and `normaliseRole` tables come first because `deriveAccess` builds its role,
 * permission and section lists out of them, so a failure there usually explains failures further
 * down. Cases for `deriveAccess` pass just the members they are about and leave the rest absent,
 * which makes the flag under test follow from that input alone. The functions take plain values
 * and share no state, so cases can run in any order.
 */
import { deriveAccess, displayName, normaliseRole, toList } from './access';

describe('toList', () => {
  // Members of a record are kept by truthiness, so `nurse: 1` stays and `glc: 0` goes. A lone
  // scalar is wrapped as it is, 7 giving [7], while 0 and an empty text count as nothing.
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [{ teacher: true, adviser: false, nurse: 1, glc: 0 }, ['teacher', 'nurse']],
    ['teacher', ['teacher']],
    [7, [7]],
    ['', []],
    [0, []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (value, expected) => {
    expect(toList(value)).toEqual(expected);
  });
});

describe('normaliseRole', () => {
  // A run of spaces and hyphens collapses to one underscore, which is why "guidance - counselor"
  // gets a single one. In a record the first non-blank of slug, name and code wins; `label` is not
  // read, and a nested slug has no text, so both end as an empty role.
  it.each([
    ['Class-Adviser', 'class_adviser'],
    ['  Head   Teacher ', 'head_teacher'],
    ['guidance - counselor', 'guidance_counselor'],
    [{ slug: 'PSDS', name: 'Schools District Supervisor' }, 'psds'],
    [{ name: 'Registrar', code: 'reg' }, 'registrar'],
    [{ code: 'ADMIN-OFFICER' }, 'admin_officer'],
    [{ slug: '', name: 'Nurse' }, 'nurse'],
    [{ label: 'Teacher' }, ''],
    [undefined, ''],
    [{ slug: { nested: true } }, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normaliseRole(value)).toBe(expected);
  });
});

describe('deriveAccess', () => {
  it('treats a primary role written "Class-Adviser" as an adviser who teaches', () => {
    const access = deriveAccess({ role: 'Class-Adviser' }, {});
    // `canViewTeacher` stays false because it comes from subject sections, dashboard modes and
    // permissions, not from the role.
    expect(access).toMatchObject({
      role: 'class_adviser',
      roles: ['class_adviser'],
      isAdviser: true,
      canViewAdviser: true,
      canViewTeacher: false,
      roleLabel: 'Class Adviser / Subject Teacher',
    });
  });

  it('takes the primary role from the context before the user, and keeps the first of repeats', () => {
    const access = deriveAccess(
      { role: 'teacher', roles: ['Teacher', { slug: 'glc' }] },
      { role: 'Principal', roles: { all: ['principal', 'Head-Teacher'] } },
    );
    expect(access.role).toBe('principal');
    // Order is the primary role, then the user's list, then the context's `roles.all`. The second
    // "principal" is dropped and "Head-Teacher" lands last as "head_teacher".
    expect(access.roles).toEqual(['principal', 'teacher', 'glc', 'head_teacher']);
  });

  it.each([
    ['role_name', { role_name: 'Registrar' }, 'registrar'],
    ['user_type', { user_type: 'guardian' }, 'guardian'],
    ['a blank role before role_name', { role: ' ', role_name: 'nurse' }, 'nurse'],
  ])('falls back to %s for the primary role', (_case, user, role) => {
    // A role of " " normalises to an empty text, so the search moves on to `role_name` instead of
    // stopping there.
    expect(deriveAccess(user, {}).role).toBe(role);
  });

  it('reads context roles given as a record of flags', () => {
    // With no primary role given, its empty text is left out of the list rather than becoming a
    // first entry.
    expect(deriveAccess({}, { roles: { parent: true, teacher: false } }).roles).toEqual(['parent']);
  });

  it('lets a parent with a secondary teacher role see children, family links and the class program', () => {
    // The view flags look through the whole role list: "parent" opens the children, "teacher" the
    // family links, and neither is in the academic staff set. The label is built from the primary
    // role alone.
    const access = deriveAccess({ role: 'parent', roles: ['teacher'] }, {});
    expect(access).toMatchObject({
      canViewMyChildren: true,
      canViewFamilyLinks: true,
      canViewClassProgram: true,
      canViewAcademicStaff: false,
      // Adviser status looks at the primary role only; "teacher" does not make a parent an adviser.
      isAdviser: false,
      roleLabel: 'Parent',
    });
  });

  it('does not make a secondary adviser role an adviser', () => {
    expect(deriveAccess({ role: 'nurse', roles: ['adviser'] }, {}).isAdviser).toBe(false);
  });

  it.each([
    ['a number', 5001, 5001, true],
    ['a digit text', '5001', 5001, true],
    ['0', 0, null, false],
    ['a text with a leading zero', '05', null, false],
    ['missing', undefined, null, false],
    ['a fraction', 5.5, null, false],
  ])('student_id as %s', (_case, studentId, expected, ownAttendance) => {
    // The role is fixed to student, so own attendance depends on the id alone; the next case keeps
    // a valid id and changes the role, as both are required.
    const access = deriveAccess({ role: 'student', student_id: studentId }, {});
    expect(access.studentId).toBe(expected);
    expect(access.canViewOwnAttendance).toBe(ownAttendance);
  });

  it('gives no own attendance to a learner id on an account without the student role', () => {
    expect(deriveAccess({ role: 'parent', student_id: 5001 }, {}).canViewOwnAttendance).toBe(false);
  });

  it.each([
    ['context capabilities list', {}, { capabilities: ['Anecdotal.Receive'] }, 'isAdviser'],
    ['context permissions flags', {}, { permissions: { 'anecdotal.view_adviser': true } }, 'isAdviser'],
    ['user permissions', { permissions: ['anecdotal.dashboard.adviser'] }, {}, 'canViewAdviser'],
    ['context permissions list', {}, { permissions: ['anecdotal.create'] }, 'canViewTeacher'],
    ['user permission flags', { permissions: { 'anecdotal.record.read_own': 1 } }, {}, 'canViewTeacher'],
  ] as const)('grants through %s', (_case, user, context, flag) => {
    // Capabilities and permissions from both records go into one lower-cased set, so
    // "Anecdotal.Receive" matches "anecdotal.receive". The table's `as const` keeps `flag` a
    // literal key, which lets it index the result.
    expect(deriveAccess(user, context)[flag]).toBe(true);
  });

  it('counts only the permissions set to true in a record of flags', () => {
    const access = deriveAccess(
      {},
      { permissions: { 'anecdotal.receive': false, 'anecdotal.create': false, 'anecdotal.view_own': true } },
    );
    // False flags are dropped before the set is built, leaving "anecdotal.view_own", which grants
    // the teacher view only.
    expect(access.isAdviser).toBe(false);
    expect(access.canViewAdviser).toBe(false);
    expect(access.canViewTeacher).toBe(true);
  });

  it('does not trim permission names', () => {
    // Roles and dashboard modes are trimmed when turned into slugs, whereas permission names are
    // merely lower-cased, so the leading space prevents a match.
    expect(deriveAccess({}, { permissions: [' anecdotal.create'] }).canViewTeacher).toBe(false);
  });

  it.each([
    ['subject_teacher', { dashboard_modes: ['Subject-Teacher'] }, false, true],
    ['teacher', { dashboard_modes: [' TEACHER '] }, false, true],
    ['adviser', { dashboard_modes: 'adviser' }, true, false],
    ['section ids on the teacher member', { subject_teacher_section_ids: [12] }, false, true],
  ])('reads the teacher member: %s', (_case, teacher, adviser, filed) => {
    // "staff" is in none of the role sets, so whatever opens here comes from the teacher member. A
    // bare "adviser" text is read as a list of one.
    const access = deriveAccess({ role: 'staff' }, { teacher });
    expect(access.canViewAdviser).toBe(adviser);
    expect(access.canViewTeacher).toBe(filed);
    // A dashboard mode opens the inbox but does not make the account an adviser.
    expect(access.isAdviser).toBe(false);
  });

  it('reads subject-teacher sections from the context when the teacher member has none', () => {
    expect(deriveAccess({}, { subject_teacher_section_ids: [3] }).canViewTeacher).toBe(true);
    // An empty list counts as given, so the context's [3] is not consulted; only a null or absent
    // member falls through to it.
    expect(
      deriveAccess({}, { teacher: { subject_teacher_section_ids: [] }, subject_teacher_section_ids: [3] })
        .canViewTeacher,
    ).toBe(false);
  });

  it.each([
    ['advisory_sections', { advisory_sections: ['Grade 7 – Sampaguita'] }, ['Grade 7 – Sampaguita']],
    ['adviser_sections', { adviser_sections: [{ name: 'A' }] }, [{ name: 'A' }]],
    ['sections_advised', { sections_advised: 'Grade 8 – Rosal' }, ['Grade 8 – Rosal']],
    [
      'one section record',
      { advisory_section: { id: 4, display_name: 'Grade 9 – Ilang' } },
      [{ id: 4, display_name: 'Grade 9 – Ilang' }],
    ],
    ['an empty list first', { advisory_sections: [], adviser_sections: ['B'] }, []],
  ])('takes advisory sections from %s', (_case, context, sections) => {
    const access = deriveAccess({ role: 'teacher' }, context);
    expect(access.advisorySections).toEqual(sections);
    // "teacher" is not an adviser role in itself, so here the status follows the number of
    // sections. An empty first list ends the search, which leaves "B" unread and the account no
    // adviser.
    expect(access.isAdviser).toBe(sections.length > 0);
  });

  it.each([
    ['is_adviser on the context', {}, { is_adviser: true }],
    ['is_adviser on the user', { is_adviser: 1 }, {}],
  ])('makes a teacher an adviser through %s', (_case, user, context) => {
    const access = deriveAccess({ role: 'teacher', ...user }, context);
    expect(access.isAdviser).toBe(true);
    expect(access.roleLabel).toBe('Class Adviser / Subject Teacher');
  });

  it.each([
    ['advuser', { role: 'advuser' }, {}, 'Class Adviser / Subject Teacher'],
    [
      'the service label over everything',
      { role: 'adviser' },
      { role_label: 'Grade 7 Adviser' },
      'Grade 7 Adviser',
    ],
    ['a blank service label', { role: 'head_teacher' }, { role_label: '  ' }, 'Head Teacher'],
    ['an adviser who is not teaching staff', { role: 'principal' }, { is_adviser: true }, 'Principal'],
    ['psds', { role: 'psds' }, {}, 'Psds'],
    ['no role at all', {}, {}, 'TAVIR User'],
  ])('labels %s', (_case, user, context, label) => {
    // The combined adviser label needs both adviser status and a teaching primary role, so a
    // principal with `is_adviser` keeps "Principal". Otherwise the role code is title-cased, which
    // raises just the first letter of "psds".
    expect(deriveAccess(user, context).roleLabel).toBe(label);
  });

  it('gives a user with no roles or permissions only the shared workspaces', () => {
    // `toEqual` compares the whole object, so a member added to the result has to be added here
    // too.
    expect(deriveAccess(null, null)).toEqual({
      role: '',
      roles: [],
      roleLabel: 'TAVIR User',
      advisorySections: [],
      isAdviser: false,
      canViewAdviser: false,
      canViewTeacher: false,
      canViewLibrary: true,
      canViewNotifications: true,
      canViewClassProgram: false,
      canViewAcademicStaff: false,
      canViewFamilyLinks: false,
      canViewMyChildren: false,
      studentId: null,
      canViewOwnAttendance: false,
    });
  });
});

describe('displayName', () => {
  // Each name part picks its own spelling: a blank `first_name` yields to `firstname` while
  // `last_name` is still used. Blank parts are removed before joining, so no double space appears,
  // and a name of 42 is ignored because it is not text.
  it.each([
    [null, 'TAVIR User'],
    [{ name: ' Maria Santos ', full_name: 'Ignored' }, 'Maria Santos'],
    [{ name: '', full_name: 'Jose Reyes' }, 'Jose Reyes'],
    [{ first_name: 'Ana', middle_name: '', last_name: 'Cruz' }, 'Ana Cruz'],
    [{ firstname: 'Liza', middlename: 'P.', lastname: 'Mendoza' }, 'Liza P. Mendoza'],
    [{ first_name: '', firstname: 'Ramon', last_name: 'Dela Paz' }, 'Ramon Dela Paz'],
    [{ email: 'registrar@demo.tavir.test' }, 'registrar@demo.tavir.test'],
    [{ name: '   ', email: '' }, 'TAVIR User'],
    [{ name: 42 }, 'TAVIR User'],
  ])('%j is shown as %j', (user, expected) => {
    expect(displayName(user)).toBe(expected);
  });
});
