import { requireUser } from '../auth';
import { type ApiContext, type ApiResult, failure, isApiResult, ok, type Router } from '../http';
import {
  allStaff,
  CONTACT_TYPES,
  DESIGNATIONS,
  isAcademic,
  isGenerated,
  PENDING_TAGGING,
} from '../seed/academicStaff';
import type { DemoAccount } from '../seed/accounts';
import {
  accountScope,
  CURRENT_SCHOOL_YEAR,
  DISTRICTS,
  type DivisionSchool,
  type DivisionSchoolYear,
  type DivisionSection,
  type DivisionStaff,
  learnersOfSection,
  SCHOOL_YEARS,
  SCHOOLS,
  SECTIONS,
  schoolById,
  staffOfAccount,
  TEACHING_ASSIGNMENTS,
} from '../seed/division';
import { currentSettings } from '../settings';

// Academic staff of one school year and one scope school, read-only. A school head and a registrar see
// their home school, a district supervisor every school of the district; a plain teacher sees nothing.
// A member is listed in a school through their home school or through a section they teach there, so a
// teacher with a load in two schools is on both lists. Contacts are given only to school heads and
// district supervisors; the registrar sees assignments without contacts.

const PERMISSION = 'academic_staff.view';
const CONTACT_ROLES: ReadonlySet<string> = new Set(['principal', 'psds']);
const POSITIVE = /^[1-9]\d{0,15}$/;

const NOT_ASSIGNED = 'Academic Staff is not assigned to this account.';
const SCHOOL_OUTSIDE = 'The selected school is outside the staff scope assigned to your account.';
const NOT_LISTED =
  'The staff member has no active home-school or cross-school assignment in the selected school and school year.';

interface Scope {
  account: DemoAccount;
  schoolYear: DivisionSchoolYear;
  school: DivisionSchool;
  schools: DivisionSchool[];
}

function schoolsOf(account: DemoAccount): DivisionSchool[] {
  const ids = accountScope(account).schoolIds;
  return SCHOOLS.filter((school) => ids.includes(school.id));
}

function readIds(
  query: URLSearchParams,
  required: boolean,
): { year: number | null; school: number | null } | ApiResult {
  const errors: Record<string, string[]> = {};
  const ids: Record<'school_year_id' | 'school_id', number | null> = {
    school_year_id: null,
    school_id: null,
  };
  for (const key of ['school_year_id', 'school_id'] as const) {
    const text = query.get(key);
    if (text === null || text === '') {
      if (required) errors[key] = [`The ${key.replaceAll('_', ' ')} is required.`];
      continue;
    }
    if (POSITIVE.test(text)) ids[key] = Number(text);
    else errors[key] = [`The ${key.replaceAll('_', ' ')} must be a positive whole number.`];
  }
  if (ids.school_year_id !== null && !SCHOOL_YEARS.some((year) => year.id === ids.school_year_id)) {
    errors.school_year_id = ['The selected school year is not available.'];
  }
  const first = Object.values(errors)[0]?.[0];
  if (first !== undefined) return failure(422, first, errors);
  return { year: ids.school_year_id, school: ids.school_id };
}

/** The account, school year and school a request is answered for, or the refusal to send instead. */
function resolveScope(ctx: ApiContext, required: boolean): Scope | ApiResult {
  const account = requireUser(ctx);
  if (isApiResult(account)) return account;
  if (!account.permissions.includes(PERMISSION)) return failure(403, NOT_ASSIGNED);
  const schools = schoolsOf(account);
  if (schools.length === 0) return failure(403, NOT_ASSIGNED);
  const ids = readIds(ctx.query, required);
  if (isApiResult(ids)) return ids;
  const schoolYear = SCHOOL_YEARS.find((year) => year.id === ids.year) ?? CURRENT_SCHOOL_YEAR;
  let school: DivisionSchool | undefined;
  if (ids.school !== null) {
    school = schools.find((candidate) => candidate.id === ids.school);
    if (!school) return failure(403, SCHOOL_OUTSIDE);
  } else {
    const home = staffOfAccount(account.id)?.homeSchoolId;
    school = schools.find((candidate) => candidate.id === home) ?? schools[0];
  }
  if (!school) return failure(403, NOT_ASSIGNED);
  return { account, schoolYear, school, schools };
}

function sectionsTaught(member: DivisionStaff, schoolYearId: number, schoolId?: number): DivisionSection[] {
  const ids = new Set<number>();
  for (const assignment of TEACHING_ASSIGNMENTS) {
    if (assignment.staffId === member.id && assignment.schoolYearId === schoolYearId)
      ids.add(assignment.sectionId);
  }
  for (const section of SECTIONS) {
    if (section.adviserStaffId === member.id && section.schoolYearId === schoolYearId) ids.add(section.id);
  }
  return SECTIONS.filter(
    (section) => ids.has(section.id) && (schoolId === undefined || section.schoolId === schoolId),
  ).sort((a, b) => gradeLevel(a) - gradeLevel(b) || a.name.localeCompare(b.name, 'en'));
}

function gradeLevel(section: DivisionSection): number {
  const match = /(\d+)/.exec(section.gradeLevel);
  return match ? Number(match[1]) : 0;
}

// The current year lists every academic member of the home school; an earlier year only those who held
// an assignment in it. Cross-school members are listed where they teach in that year.
function listedIn(member: DivisionStaff, schoolYearId: number, schoolId: number): boolean {
  if (!isAcademic(member)) return false;
  if (isGenerated(member)) return schoolYearId === CURRENT_SCHOOL_YEAR.id && member.homeSchoolId === schoolId;
  if (member.homeSchoolId === schoolId) {
    return schoolYearId === CURRENT_SCHOOL_YEAR.id || sectionsTaught(member, schoolYearId).length > 0;
  }
  return sectionsTaught(member, schoolYearId, schoolId).length > 0;
}

function staffOf(scope: Scope): DivisionStaff[] {
  return allStaff(currentSettings().extraStaff)
    .filter((member) => listedIn(member, scope.schoolYear.id, scope.school.id))
    .sort(
      (a, b) =>
        a.lastName.localeCompare(b.lastName, 'en') ||
        a.firstName.localeCompare(b.firstName, 'en') ||
        a.id - b.id,
    );
}

function isAdviserIn(member: DivisionStaff, schoolYearId: number): boolean {
  return SECTIONS.some(
    (section) => section.adviserStaffId === member.id && section.schoolYearId === schoolYearId,
  );
}

function schoolYearEntry(year: DivisionSchoolYear) {
  return {
    id: year.id,
    label: year.label,
    is_current: year.current,
    start_date: year.startDate,
    end_date: year.endDate,
  };
}

function schoolEntry(school: DivisionSchool) {
  return {
    id: school.id,
    name: school.name,
    district_id: school.districtId,
    district_name: DISTRICTS.find((district) => district.id === school.districtId)?.name ?? null,
  };
}

function memberEntry(member: DivisionStaff, schoolYearId: number) {
  const middleInitial = member.middleName === '' ? '' : `${member.middleName.charAt(0)}.`;
  // One hand-written member comes without a display name, as some service records do; the client
  // then joins the name parts itself.
  const displayName =
    member.id === 3012
      ? undefined
      : [member.firstName, middleInitial, member.lastName, member.suffix]
          .filter((part) => part !== '')
          .join(' ');
  return {
    id: member.id,
    school_id: member.homeSchoolId,
    firstname: member.firstName,
    middlename: member.middleName === '' ? null : member.middleName,
    lastname: member.lastName,
    suffix: member.suffix === '' ? null : member.suffix,
    ...(displayName === undefined ? {} : { display_name: displayName }),
    position: member.position,
    designation: DESIGNATIONS[member.id] ?? null,
    is_adviser: isAdviserIn(member, schoolYearId),
    is_active: true,
  };
}

function sectionEntry(section: DivisionSection) {
  const level = gradeLevel(section);
  return {
    id: section.id,
    section_name: section.name,
    grade: { id: 1000 + level, name: section.gradeLevel, level },
  };
}

function scopeEntry(scope: Scope) {
  return { school_year: schoolYearEntry(scope.schoolYear), school: schoolEntry(scope.school) };
}

export function staffOptions(ctx: ApiContext): ApiResult {
  const scope = resolveScope(ctx, false);
  if (isApiResult(scope)) return scope;
  const staff = staffOf(scope);
  const adviser = staff.find((member) => isAdviserIn(member, scope.schoolYear.id));
  return ok({
    school_years: SCHOOL_YEARS.map(schoolYearEntry),
    scope: scopeEntry(scope),
    schools: scope.schools.map(schoolEntry),
    teachers: staff.map((member) => ({
      ...memberEntry(member, scope.schoolYear.id),
      scope_school_id: scope.school.id,
    })),
    filters: { can_select_school: scope.schools.length > 1 },
    defaults: {
      school_year_id: scope.schoolYear.id,
      school_id: scope.school.id,
      teacher_id: adviser?.id ?? null,
    },
  });
}

function listedMember(ctx: ApiContext, scope: Scope): DivisionStaff | ApiResult {
  const id = ctx.params.id ?? '';
  const member = POSITIVE.test(id)
    ? staffOf(scope).find((candidate) => candidate.id === Number(id))
    : undefined;
  return member ?? failure(404, NOT_LISTED);
}

export function staffRecord(ctx: ApiContext): ApiResult {
  const scope = resolveScope(ctx, true);
  if (isApiResult(scope)) return scope;
  const member = listedMember(ctx, scope);
  if (isApiResult(member)) return member;
  const home = schoolById(member.homeSchoolId);
  return ok({
    scope: scopeEntry(scope),
    teacher: { ...memberEntry(member, scope.schoolYear.id), school: home ? schoolEntry(home) : null },
    sections: sectionsTaught(member, scope.schoolYear.id, scope.school.id).map(sectionEntry),
    // The service permits contacts by role; the client alone narrows them to the scope school's own
    // staff, so a cross-school member's contacts are sent and must still not be shown.
    permissions: { can_view_contacts: CONTACT_ROLES.has(scope.account.role) },
    contacts: CONTACT_ROLES.has(scope.account.role)
      ? member.contacts.map((contact, index) => {
          const kind = CONTACT_TYPES[contact.type];
          return {
            id: member.id * 10 + index + 1,
            contact_type: kind.type,
            ...(kind.label === null ? {} : { label: kind.label }),
            value: contact.value,
            is_primary: index === 0,
          };
        })
      : [],
  });
}

export function staffSectionStudents(ctx: ApiContext): ApiResult {
  const scope = resolveScope(ctx, true);
  if (isApiResult(scope)) return scope;
  const member = listedMember(ctx, scope);
  if (isApiResult(member)) return member;
  const sections = sectionsTaught(member, scope.schoolYear.id, scope.school.id).map((section) => {
    const students = learnersOfSection(section.id)
      .filter((learner) => learner.active)
      .sort(
        (a, b) => a.lastName.localeCompare(b.lastName, 'en') || a.firstName.localeCompare(b.firstName, 'en'),
      )
      .map((learner) => {
        const adviserId = PENDING_TAGGING.has(learner.id) ? null : section.adviserStaffId;
        return {
          id: learner.id,
          lrn: learner.lrn,
          firstname: learner.firstName,
          middlename: learner.middleName === '' ? null : learner.middleName,
          lastname: learner.lastName,
          display_name: `${learner.lastName}, ${learner.firstName}`,
          adviser_id: adviserId,
          tagged: adviserId === member.id,
        };
      });
    return {
      ...sectionEntry(section),
      students,
      total: students.length,
      tagged: students.filter((student) => student.tagged).length,
    };
  });
  return ok({
    scope: scopeEntry(scope),
    teacher: memberEntry(member, scope.schoolYear.id),
    sections,
    summary: {
      sections: sections.length,
      students: sections.reduce((sum, section) => sum + section.total, 0),
      tagged: sections.reduce((sum, section) => sum + section.tagged, 0),
    },
  });
}

export function registerAcademicStaff(router: Router): void {
  router.get('/academic-staff/options', staffOptions);
  router.get('/academic-staff/teachers/:id', staffRecord);
  router.get('/academic-staff/teachers/:id/section-students', staffSectionStudents);
}
