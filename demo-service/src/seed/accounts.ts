// The demo accounts. Each signs in with its username or <username>@demo.tavir.test and the DEMO_PASSWORD
// setting; the password itself is never part of the seed.

export const SCHOOL = Object.freeze({ id: 101, name: 'Brisel Central Integrated School' });
export const SCHOOL_YEAR = Object.freeze({ id: 2026, label: 'SY 2026–2027' });
export const ADVISORY_SECTION = Object.freeze({
  id: 701,
  name: 'Grade 7 – Sampaguita',
  display_name: 'Grade 7 – Sampaguita',
});
export const EMAIL_DOMAIN = 'demo.tavir.test';

/** The step an account must complete before the service issues it a token. */
export type AccountGateKind = 'mfa' | 'privacy' | 'password';

export type RetainedModuleCode = 'library' | 'guidance' | 'enrollment' | 'grading' | 'report-cards';

export interface DemoAccount {
  id: number;
  username: string;
  email: string;
  firstName: string;
  middleName: string;
  lastName: string;
  role: string;
  roles: string[];
  roleLabel: string | null;
  permissions: string[];
  isAdviser: boolean;
  studentId: number | null;
  /** Learners linked to a parent or guardian account. */
  childIds: number[];
  advisorySectionId: number | null;
  subjectSectionIds: number[];
  dashboardModes: string[];
  gate: AccountGateKind | null;
  /** A further step the service names once the multi-factor code was accepted, instead of a token. */
  gateAfterMfa: Exclude<AccountGateKind, 'mfa'> | null;
  /** False for an account that signs in but has no workspace context. */
  hasContext: boolean;
  modules: RetainedModuleCode[];
}

type Seed = Pick<DemoAccount, 'id' | 'username' | 'firstName' | 'lastName' | 'role'> & Partial<DemoAccount>;

function account(seed: Seed): DemoAccount {
  return {
    email: `${seed.username}@${EMAIL_DOMAIN}`,
    middleName: '',
    roles: [seed.role],
    roleLabel: null,
    permissions: [],
    isAdviser: false,
    studentId: null,
    childIds: [],
    advisorySectionId: null,
    subjectSectionIds: [],
    dashboardModes: [],
    gate: null,
    gateAfterMfa: null,
    hasContext: true,
    modules: [],
    ...seed,
  };
}

const TEACHER_PERMISSIONS = [
  'anecdotal.create',
  'anecdotal.view_own',
  'attendance.view_section',
  'class_program.view',
];
const ADVISER_PERMISSIONS = [
  'anecdotal.receive',
  'anecdotal.view_adviser',
  'anecdotal.acknowledge',
  'anecdotal.print',
  ...TEACHER_PERMISSIONS,
];
const FAMILY_PERMISSIONS = ['family.children.view', 'reading_progress.view', 'attendance.view_children'];
const SCHOOL_STAFF_PERMISSIONS = [
  'academic_staff.view',
  'family_links.view',
  'class_program.view',
  'attendance.view_school',
];

export const DEMO_ACCOUNTS: readonly DemoAccount[] = Object.freeze([
  account({
    id: 1,
    username: 'adviser',
    firstName: 'Maria',
    lastName: 'Santos',
    role: 'teacher',
    isAdviser: true,
    permissions: ADVISER_PERMISSIONS,
    advisorySectionId: ADVISORY_SECTION.id,
    subjectSectionIds: [701, 702],
    dashboardModes: ['adviser', 'subject_teacher'],
    modules: ['library', 'guidance', 'grading'],
  }),
  account({
    id: 2,
    username: 'teacher',
    firstName: 'Jose',
    lastName: 'Reyes',
    role: 'subject_teacher',
    roles: ['subject_teacher', 'teacher'],
    permissions: TEACHER_PERMISSIONS,
    subjectSectionIds: [701],
    dashboardModes: ['subject_teacher'],
    modules: ['library', 'grading'],
  }),
  account({
    id: 3,
    username: 'student',
    firstName: 'Ana',
    lastName: 'Cruz',
    role: 'student',
    studentId: 5001,
    permissions: ['attendance.view_own'],
  }),
  account({
    id: 4,
    username: 'student.unlinked',
    firstName: 'Ben',
    lastName: 'Torres',
    role: 'student',
    permissions: ['attendance.view_own'],
  }),
  account({
    id: 5,
    username: 'parent',
    firstName: 'Liza',
    lastName: 'Mendoza',
    role: 'parent',
    roles: ['parent', 'teacher'],
    permissions: [...FAMILY_PERMISSIONS, 'class_program.view'],
    childIds: [5001, 5003],
    modules: ['report-cards'],
  }),
  account({
    id: 6,
    username: 'guardian',
    firstName: 'Ramon',
    lastName: 'Dela Paz',
    role: 'guardian',
    permissions: FAMILY_PERMISSIONS,
    childIds: [5002],
    modules: ['report-cards'],
  }),
  account({
    id: 7,
    username: 'registrar',
    firstName: 'Carmen',
    lastName: 'Villanueva',
    role: 'registrar',
    permissions: SCHOOL_STAFF_PERMISSIONS,
    modules: ['enrollment', 'library'],
  }),
  account({
    id: 8,
    username: 'principal',
    firstName: 'Eduardo',
    lastName: 'Bautista',
    role: 'principal',
    permissions: [...SCHOOL_STAFF_PERMISSIONS, 'anecdotal.view_school'],
    modules: ['enrollment', 'guidance', 'grading', 'library'],
  }),
  account({
    id: 9,
    username: 'psds',
    firstName: 'Teresita',
    lastName: 'Ramos',
    role: 'psds',
    roleLabel: 'Public Schools District Supervisor',
    permissions: SCHOOL_STAFF_PERMISSIONS,
    modules: ['enrollment'],
  }),
  account({
    id: 10,
    username: 'mfa.user',
    firstName: 'Paolo',
    lastName: 'Garcia',
    role: 'teacher',
    permissions: TEACHER_PERMISSIONS,
    subjectSectionIds: [702],
    dashboardModes: ['subject_teacher'],
    gate: 'mfa',
    modules: ['library'],
  }),
  account({
    id: 11,
    username: 'privacy.user',
    firstName: 'Rosa',
    lastName: 'Lim',
    role: 'teacher',
    permissions: TEACHER_PERMISSIONS,
    gate: 'privacy',
  }),
  account({
    id: 12,
    username: 'password.user',
    firstName: 'Mark',
    lastName: 'Tan',
    role: 'teacher',
    permissions: TEACHER_PERMISSIONS,
    gate: 'password',
  }),
  account({
    id: 13,
    username: 'nocontext',
    firstName: 'Grace',
    lastName: 'Uy',
    role: 'teacher',
    hasContext: false,
  }),
  account({
    id: 14,
    username: 'mfa.privacy',
    firstName: 'Lorna',
    lastName: 'Aquino',
    role: 'teacher',
    permissions: TEACHER_PERMISSIONS,
    gate: 'mfa',
    gateAfterMfa: 'privacy',
  }),
  // The service fails this account's retained module list (see routes/workspace.ts), so the retained
  // tools are not offered to it at all.
  account({
    id: 15,
    username: 'modules.down',
    firstName: 'Noel',
    lastName: 'Castro',
    role: 'teacher',
    permissions: TEACHER_PERMISSIONS,
    modules: ['library'],
  }),
]);

export function accountById(id: number): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((candidate) => candidate.id === id);
}

export function accountByUsername(username: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((candidate) => candidate.username === username);
}

/** Finds the account for a sign-in identifier: its username or its email, ignoring case and blanks. */
export function accountByIdentifier(identifier: string): DemoAccount | undefined {
  const wanted = identifier.trim().toLowerCase();
  if (wanted === '') return undefined;
  return DEMO_ACCOUNTS.find((candidate) => candidate.username === wanted || candidate.email === wanted);
}

export function fullName(account: DemoAccount): string {
  return [account.firstName, account.middleName, account.lastName].filter((part) => part !== '').join(' ');
}

/** The user record as the client reads it (sign-in answers and GET /auth/me). */
export function userRecord(account: DemoAccount): Record<string, unknown> {
  return {
    id: account.id,
    username: account.username,
    name: fullName(account),
    first_name: account.firstName,
    middle_name: account.middleName === '' ? null : account.middleName,
    last_name: account.lastName,
    email: account.email,
    role: account.role,
    roles: [...account.roles],
    permissions: [...account.permissions],
    is_adviser: account.isAdviser,
    ...(account.studentId === null ? {} : { student_id: account.studentId }),
    ...(account.childIds.length > 0 ? { children_ids: [...account.childIds] } : {}),
  };
}

/** The workspace context of GET /context; null for an account without one. */
export function contextRecord(account: DemoAccount): Record<string, unknown> | null {
  if (!account.hasContext) return null;
  const teaching = account.subjectSectionIds.length > 0 || account.dashboardModes.length > 0;
  return {
    role: account.role,
    roles: { all: [...account.roles] },
    ...(account.roleLabel === null ? {} : { role_label: account.roleLabel }),
    permissions: [...account.permissions],
    is_adviser: account.isAdviser,
    advisory_sections: account.advisorySectionId === ADVISORY_SECTION.id ? [{ ...ADVISORY_SECTION }] : [],
    ...(teaching
      ? {
          teacher: {
            dashboard_modes: [...account.dashboardModes],
            subject_teacher_section_ids: [...account.subjectSectionIds],
          },
        }
      : {}),
    ...(account.studentId === null ? {} : { student: { id: account.studentId } }),
    ...(account.childIds.length > 0 ? { children_ids: [...account.childIds] } : {}),
    school: { ...SCHOOL },
    school_name: SCHOOL.name,
    school_year: { ...SCHOOL_YEAR },
  };
}
