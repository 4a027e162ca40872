import { positiveId } from '../app/positiveId';
import type { UserRecord } from '../session/sessionContext';
import type { Access } from './moduleContext';

/** The workspace context as the service sent it; members are read where they are used. */
export type WorkspaceContext = Readonly<Record<string, unknown>>;

export const TEACHING_ROLES: ReadonlySet<string> = new Set([
  'teacher',
  'subject_teacher',
  'adviser',
  'class_adviser',
  'advuser',
]);

// `advuser` is a role code of its own, not a spelling of `adviser`; all three advise a section.
export const ADVISER_ROLES: ReadonlySet<string> = new Set(['adviser', 'class_adviser', 'advuser']);

export const CLASS_PROGRAM_ROLES: ReadonlySet<string> = new Set([
  'superadmin',
  'admin',
  'psds',
  'principal',
  'head_teacher',
  'registrar',
  'glc',
  'admin_officer',
  'nurse',
  'guidance_counselor',
  'disciplinarian',
  'disbursing_officer',
  'admin_assistant',
  'teacher',
  'emcee',
  'parent',
  'guardian',
  'student',
  'master_teacher',
]);

export const ACADEMIC_STAFF_ROLES: ReadonlySet<string> = new Set([
  'superadmin',
  'admin',
  'psds',
  'principal',
  'head_teacher',
  'glc',
  'admin_officer',
  'registrar',
]);

export const FAMILY_LINK_ROLES: ReadonlySet<string> = new Set([
  'superadmin',
  'admin',
  'psds',
  'principal',
  'head_teacher',
  'registrar',
  'teacher',
]);

export const GUARDIAN_ROLES: ReadonlySet<string> = new Set(['parent', 'guardian']);

const FALLBACK_NAME = 'TAVIR User';
const ADVISER_TEACHER_LABEL = 'Class Adviser / Subject Teacher';

export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// Only scalars are taken as text: a nested record would otherwise turn into "[object Object]".
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** A non-blank text, trimmed; otherwise an empty text. */
export function filledText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// The service marks flags with booleans, but some of its older answers use 1 or "1".
function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function slugOf(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

/**
 * A list stays as it is; a record becomes the names of its members whose values are truthy (the
 * service's "name → flag" form); any other truthy value becomes a list of one.
 */
export function toList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return Object.keys(value).filter((key) => Boolean(value[key]));
  return value ? [value] : [];
}

/** "Head Teacher", "head-teacher" and {slug: "HEAD_TEACHER"} all become "head_teacher". */
export function normaliseRole(value: unknown): string {
  let raw: unknown = value;
  if (isRecord(value)) {
    raw = [value.slug, value.name, value.code].find((part) => isPresent(part) && textOf(part).trim() !== '');
  }
  return slugOf(textOf(raw));
}

// A role given as a blank text is treated as not given, so it does not hide the next source.
function primaryRoleOf(user: UserRecord | null, context: WorkspaceContext): string {
  for (const candidate of [context.role, user?.role, user?.role_name, user?.user_type]) {
    const role = normaliseRole(candidate);
    if (role !== '') return role;
  }
  return '';
}

function contextRoles(context: WorkspaceContext): unknown[] {
  const roles = context.roles;
  if (isRecord(roles) && Array.isArray(roles.all)) return roles.all;
  return toList(roles);
}

function uniqueRoles(primary: string, candidates: unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const role of [primary, ...candidates.map(normaliseRole)]) {
    if (role === '' || seen.has(role)) continue;
    seen.add(role);
    out.push(role);
  }
  return out;
}

function advisorySectionsOf(context: WorkspaceContext): unknown[] {
  const value = [
    context.advisory_sections,
    context.adviser_sections,
    context.sections_advised,
    context.advisory_section,
  ].find(isPresent);
  // A single section sent as a record is one section, not a record of flags: reading it as flags
  // would turn its member names ("name", "display_name") into section names.
  if (isRecord(value) && (isPresent(value.display_name) || isPresent(value.name))) return [value];
  return toList(value);
}

function teacherMember(context: WorkspaceContext): Readonly<Record<string, unknown>> {
  return isRecord(context.teacher) ? context.teacher : {};
}

function titleCase(role: string): string {
  return role.replace(/_/g, ' ').replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => {
    return space + letter.toUpperCase();
  });
}

/**
 * What the client offers this account. Pure: the shell recomputes it whenever the user or the context
 * changes. The service still enforces its own rules on every call; this only decides what is shown.
 */
export function deriveAccess(
  user: UserRecord | null | undefined,
  context: WorkspaceContext | null | undefined,
): Access {
  const who = user ?? null;
  const ctx: WorkspaceContext = context ?? {};
  const role = primaryRoleOf(who, ctx);
  const roles = uniqueRoles(role, [...toList(who?.roles), ...contextRoles(ctx)]);
  const studentId = positiveId(who?.student_id);
  const permissions = new Set(
    [...toList(ctx.capabilities), ...toList(ctx.permissions), ...toList(who?.permissions)].map((name) =>
      textOf(name).toLowerCase(),
    ),
  );
  const advisorySections = advisorySectionsOf(ctx);
  const teacher = teacherMember(ctx);
  const subjectSections = toList(
    isPresent(teacher.subject_teacher_section_ids)
      ? teacher.subject_teacher_section_ids
      : ctx.subject_teacher_section_ids,
  );
  const dashboardModes = new Set(toList(teacher.dashboard_modes).map((mode) => slugOf(textOf(mode))));
  const hasRole = (set: ReadonlySet<string>) => roles.some((name) => set.has(name));

  const isAdviser =
    isSet(ctx.is_adviser) ||
    isSet(who?.is_adviser) ||
    advisorySections.length > 0 ||
    ADVISER_ROLES.has(role) ||
    permissions.has('anecdotal.receive') ||
    permissions.has('anecdotal.view_adviser');

  const canViewAdviser =
    isAdviser || dashboardModes.has('adviser') || permissions.has('anecdotal.dashboard.adviser');

  const canViewTeacher =
    subjectSections.length > 0 ||
    dashboardModes.has('subject_teacher') ||
    dashboardModes.has('teacher') ||
    [
      'anecdotal.create',
      'anecdotal.view_own',
      'anecdotal.dashboard.subject_teacher',
      'anecdotal.record.read_own',
    ].some((name) => permissions.has(name));

  let roleLabel = typeof ctx.role_label === 'string' && ctx.role_label.trim() !== '' ? ctx.role_label : '';
  if (roleLabel === '') {
    roleLabel = isAdviser && TEACHING_ROLES.has(role) ? ADVISER_TEACHER_LABEL : titleCase(role);
  }
  if (roleLabel === '') roleLabel = FALLBACK_NAME;

  return {
    role,
    roles,
    roleLabel,
    advisorySections,
    isAdviser,
    canViewAdviser,
    canViewTeacher,
    canViewLibrary: true,
    canViewNotifications: true,
    canViewClassProgram: hasRole(CLASS_PROGRAM_ROLES),
    canViewAcademicStaff: hasRole(ACADEMIC_STAFF_ROLES),
    canViewFamilyLinks: hasRole(FAMILY_LINK_ROLES),
    canViewMyChildren: hasRole(GUARDIAN_ROLES),
    studentId,
    canViewOwnAttendance: roles.includes('student') && studentId !== null,
  };
}

/** The name shown for the account: its full name, its name parts, its e-mail, else "TAVIR User". */
export function displayName(user: UserRecord | null | undefined): string {
  if (!user) return FALLBACK_NAME;
  const name = filledText(user.name) || filledText(user.full_name);
  if (name) return name;
  const parts = [
    filledText(user.first_name) || filledText(user.firstname),
    filledText(user.middle_name) || filledText(user.middlename),
    filledText(user.last_name) || filledText(user.lastname),
  ].filter(Boolean);
  if (parts.length > 0) return parts.join(' ');
  return filledText(user.email) || FALLBACK_NAME;
}
