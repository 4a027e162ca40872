import { requireUser } from '../auth';
import { type ApiContext, type ApiResult, failure, isApiResult, ok, type Router } from '../http';
import type { DemoAccount } from '../seed/accounts';
import {
  accountScope,
  CURRENT_SCHOOL_YEAR,
  DISTRICTS,
  type DivisionLearner,
  type DivisionParent,
  type DivisionSchool,
  type DivisionSchoolYear,
  type DivisionSection,
  LEARNERS,
  SCHOOL_YEARS,
  SCHOOLS,
  SECTIONS,
  staffOfAccount,
  TEACHING_ASSIGNMENTS,
} from '../seed/division';
import { FAMILY_LINK_PARENTS, parentDisplayName, RELATIONSHIP_LABELS } from '../seed/familyLinks';

// The family-link directory: active learner-to-parent links inside one school year and school that the
// account may read. School heads and registrars read their school, a district supervisor the schools of
// the district, a teacher the sections they advise or teach that year; family and student accounts have
// no directory. Contacts are released only to the school's own records staff and to the adviser of a
// linked learner, and never for a family that asked the school to withhold them.

export const PER_PAGE = 20;
const QUERY_MAX = 120;
const POSITIVE = /^[1-9]\d{0,15}$/;
const SCHOOL_ROLES: ReadonlySet<string> = new Set([
  'superadmin',
  'admin',
  'principal',
  'head_teacher',
  'registrar',
]);
const DISTRICT_ROLES: ReadonlySet<string> = new Set(['psds', 'district_supervisor']);
const CONTACT_ROLES: ReadonlySet<string> = new Set([
  'superadmin',
  'admin',
  'principal',
  'head_teacher',
  'registrar',
]);
const TEACHING_ROLES: ReadonlySet<string> = new Set([
  'teacher',
  'subject_teacher',
  'class_adviser',
  'adviser',
]);

const NOT_ASSIGNED = 'Family Links is not assigned to this account.';
const OUTSIDE_SCOPE = 'The selected school year or school is outside your authorized family-link scope.';
const NO_LINK = 'No active family link for this parent or guardian in the selected scope.';

type Kind = 'school' | 'district' | 'teaching';

interface FamilyScope {
  kind: Kind;
  schoolYear: DivisionSchoolYear;
  school: DivisionSchool;
  /** The sections of the school and year the account may read. */
  sections: DivisionSection[];
}

function accountKind(account: DemoAccount): Kind | null {
  // A family or student role wins over any other: a parent who also teaches reads no directory.
  if (account.roles.some((role) => ['parent', 'guardian', 'student'].includes(role))) return null;
  if (account.roles.some((role) => SCHOOL_ROLES.has(role))) return 'school';
  if (account.roles.some((role) => DISTRICT_ROLES.has(role))) return 'district';
  if (account.roles.some((role) => TEACHING_ROLES.has(role))) return 'teaching';
  return null;
}

function taughtSections(account: DemoAccount, schoolYearId: number): DivisionSection[] {
  const member = staffOfAccount(account.id);
  if (!member) return [];
  const ids = new Set<number>([
    ...TEACHING_ASSIGNMENTS.filter((a) => a.staffId === member.id && a.schoolYearId === schoolYearId).map(
      (a) => a.sectionId,
    ),
    ...SECTIONS.filter((s) => s.adviserStaffId === member.id && s.schoolYearId === schoolYearId).map(
      (s) => s.id,
    ),
  ]);
  return SECTIONS.filter((section) => ids.has(section.id));
}

/** The school years and, per year, the schools the account may read. */
function authorizedSchools(account: DemoAccount, kind: Kind, schoolYearId: number): DivisionSchool[] {
  if (kind === 'teaching') {
    const ids = new Set(taughtSections(account, schoolYearId).map((section) => section.schoolId));
    return SCHOOLS.filter((school) => ids.has(school.id));
  }
  const ids = accountScope(account, schoolYearId).schoolIds;
  return SCHOOLS.filter((school) => ids.includes(school.id));
}

function authorizedYears(account: DemoAccount, kind: Kind): DivisionSchoolYear[] {
  return SCHOOL_YEARS.filter((year) => authorizedSchools(account, kind, year.id).length > 0);
}

function sectionsInScope(
  account: DemoAccount,
  kind: Kind,
  yearId: number,
  schoolId: number,
): DivisionSection[] {
  const all = kind === 'teaching' ? taughtSections(account, yearId) : SECTIONS;
  return all.filter((section) => section.schoolYearId === yearId && section.schoolId === schoolId);
}

function idParam(query: URLSearchParams, key: string, errors: Record<string, string[]>): number | null {
  const text = query.get(key);
  if (text === null) return null;
  if (POSITIVE.test(text)) return Number(text);
  errors[key] = [`The ${key.replaceAll('_', ' ')} must be a positive whole number.`];
  return null;
}

function invalid(errors: Record<string, string[]>): ApiResult | null {
  const first = Object.values(errors)[0]?.[0];
  return first === undefined ? null : failure(422, first, errors);
}

/** Resolves the asked school year and school against the account; an id outside it is refused. */
function resolveScope(
  account: DemoAccount,
  yearId: number | null,
  schoolId: number | null,
): FamilyScope | ApiResult {
  const kind = accountKind(account);
  if (kind === null) return failure(403, NOT_ASSIGNED);
  const years = authorizedYears(account, kind);
  if (years.length === 0) return failure(403, NOT_ASSIGNED);
  const schoolYear =
    yearId === null
      ? (years.find((year) => year.id === CURRENT_SCHOOL_YEAR.id) ?? years[0])
      : years.find((year) => year.id === yearId);
  if (!schoolYear) return failure(403, OUTSIDE_SCOPE);
  const schools = authorizedSchools(account, kind, schoolYear.id);
  const school = schoolId === null ? schools[0] : schools.find((candidate) => candidate.id === schoolId);
  if (!school) return failure(403, OUTSIDE_SCOPE);
  return { kind, schoolYear, school, sections: sectionsInScope(account, kind, schoolYear.id, school.id) };
}

function gradeOf(section: DivisionSection) {
  const level = Number(section.gradeLevel.replace(/\D/g, '')) || 0;
  return { id: level === 0 ? 100 : level, name: section.gradeLevel, level };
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

function scopeEntry(scope: FamilyScope) {
  return { school_year: schoolYearEntry(scope.schoolYear), school: schoolEntry(scope.school) };
}

interface Link {
  learner: DivisionLearner;
  section: DivisionSection;
}

// A link is active while the learner is enrolled (and has not left) in a section of the scope.
function activeLinks(parent: DivisionParent, scope: FamilyScope): Link[] {
  const links: Link[] = [];
  for (const learnerId of parent.learnerIds) {
    const learner = LEARNERS.find((candidate) => candidate.id === learnerId);
    if (!learner) continue;
    if (scope.schoolYear.id === CURRENT_SCHOOL_YEAR.id && !learner.active) continue;
    const section = scope.sections.find(
      (candidate) => candidate.id === learner.enrollments[scope.schoolYear.id],
    );
    if (section) links.push({ learner, section });
  }
  return links;
}

function learnerName(learner: DivisionLearner): string {
  return `${learner.firstName} ${learner.lastName}`;
}

// Searching ignores case and accents, so "Nunez" finds "Nuñez" and "pena" finds "Peña-Lopez".
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

function byName(a: DivisionParent, b: DivisionParent): number {
  return (
    folded(a.lastName).localeCompare(folded(b.lastName)) ||
    folded(a.firstName).localeCompare(folded(b.firstName)) ||
    a.id - b.id
  );
}

function sectionTags(links: readonly Link[]) {
  const seen = new Set<number>();
  return links
    .filter((link) => !seen.has(link.section.id) && seen.add(link.section.id))
    .map((link) => ({ id: link.section.id, name: link.section.name, grade_name: link.section.gradeLevel }));
}

export function familyOptions(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if (isApiResult(account)) return account;
  const errors: Record<string, string[]> = {};
  const yearId = idParam(ctx.query, 'school_year_id', errors);
  const schoolId = idParam(ctx.query, 'school_id', errors);
  const refused = invalid(errors);
  if (refused) return refused;
  const scope = resolveScope(account, yearId, schoolId);
  if (isApiResult(scope)) return scope;
  const schools = authorizedSchools(account, scope.kind, scope.schoolYear.id);
  return ok({
    scope: scopeEntry(scope),
    school_years: authorizedYears(account, scope.kind).map(schoolYearEntry),
    schools: schools.map(schoolEntry),
    sections: scope.sections.map((section) => ({
      id: section.id,
      name: section.name,
      grade: gradeOf(section),
    })),
    relationship_filters: [
      { id: 'all', label: 'All family links' },
      { id: 'father', label: 'Fathers' },
      { id: 'mother', label: 'Mothers' },
      { id: 'guardian', label: 'Guardians' },
    ],
    filters: { can_select_school: schools.length > 1 },
    defaults: { school_year_id: CURRENT_SCHOOL_YEAR.id, school_id: schools[0]?.id ?? scope.school.id },
  });
}

export function familyDirectory(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if (isApiResult(account)) return account;
  const errors: Record<string, string[]> = {};
  const yearId = idParam(ctx.query, 'school_year_id', errors);
  const schoolId = idParam(ctx.query, 'school_id', errors);
  if (yearId === null && !errors.school_year_id) errors.school_year_id = ['A school year is required.'];
  if (schoolId === null && !errors.school_id) errors.school_id = ['A scope school is required.'];
  const sectionId = idParam(ctx.query, 'section_id', errors);
  const pageAsked = idParam(ctx.query, 'page', errors) ?? 1;
  const relationshipText = ctx.query.get('relationship');
  const relationship =
    relationshipText === null
      ? null
      : relationshipText === 'father' || relationshipText === 'mother' || relationshipText === 'guardian'
        ? relationshipText
        : null;
  if (relationshipText !== null && relationship === null) {
    errors.relationship = ['The relationship must be father, mother or guardian.'];
  }
  const qText = (ctx.query.get('q') ?? '').replace(/\s+/g, ' ').trim();
  if (qText.length > QUERY_MAX) errors.q = [`The search may hold at most ${QUERY_MAX} characters.`];
  const refused = invalid(errors);
  if (refused) return refused;
  const scope = resolveScope(account, yearId, schoolId);
  if (isApiResult(scope)) return scope;
  if (sectionId !== null && !scope.sections.some((section) => section.id === sectionId)) {
    return failure(422, 'The selected section is not available in this authorized scope.', {
      section_id: ['The selected section is not available in this authorized scope.'],
    });
  }

  const needle = folded(qText);
  const matching = FAMILY_LINK_PARENTS.map((parent) => ({ parent, links: activeLinks(parent, scope) }))
    .filter(({ parent, links }) => {
      if (links.length === 0) return false;
      if (relationship !== null && parent.relationship !== relationship) return false;
      if (sectionId !== null && !links.some((link) => link.section.id === sectionId)) return false;
      if (needle === '') return true;
      const names = [parentDisplayName(parent), ...links.map((link) => learnerName(link.learner))];
      return names.some((name) => folded(name).includes(needle));
    })
    .sort((a, b) => byName(a.parent, b.parent));

  const lastPage = Math.max(1, Math.ceil(matching.length / PER_PAGE));
  // A page beyond the last (the list shrank since the address was made) is answered with the last page.
  const page = Math.min(pageAsked, lastPage);
  const parents = matching.slice((page - 1) * PER_PAGE, page * PER_PAGE).map(({ parent, links }) => ({
    id: parent.id,
    display_name: parentDisplayName(parent),
    children_count: links.length,
    relationship_labels: [RELATIONSHIP_LABELS[parent.relationship]],
    sections: sectionTags(links),
  }));
  return ok({
    scope: scopeEntry(scope),
    parents,
    pagination: { page, per_page: PER_PAGE, total: matching.length, last_page: lastPage },
    filters: { section_id: sectionId, relationship, q: qText === '' ? null : qText },
  });
}

function mayViewContacts(account: DemoAccount, links: readonly Link[]): boolean {
  if (account.roles.some((role) => CONTACT_ROLES.has(role))) return true;
  const member = staffOfAccount(account.id);
  return (
    account.isAdviser &&
    member !== undefined &&
    links.some((link) => link.section.adviserStaffId === member.id)
  );
}

export function familyRecord(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if (isApiResult(account)) return account;
  const errors: Record<string, string[]> = {};
  const yearId = idParam(ctx.query, 'school_year_id', errors);
  const schoolId = idParam(ctx.query, 'school_id', errors);
  if (yearId === null && !errors.school_year_id) errors.school_year_id = ['A school year is required.'];
  if (schoolId === null && !errors.school_id) errors.school_id = ['A scope school is required.'];
  const refused = invalid(errors);
  if (refused) return refused;
  const scope = resolveScope(account, yearId, schoolId);
  if (isApiResult(scope)) return scope;
  const idText = ctx.params.id ?? '';
  const parent = POSITIVE.test(idText)
    ? FAMILY_LINK_PARENTS.find((candidate) => candidate.id === Number(idText))
    : undefined;
  const links = parent ? activeLinks(parent, scope) : [];
  // A parent outside the scope is answered as no such link, so the scope does not tell who exists.
  if (!parent || links.length === 0) return failure(404, NO_LINK);
  const released = parent.contactsReleased && mayViewContacts(account, links);
  const label = RELATIONSHIP_LABELS[parent.relationship];
  return ok({
    scope: scopeEntry(scope),
    parent: {
      id: parent.id,
      firstname: parent.firstName,
      middlename: null,
      lastname: parent.lastName,
      suffix: null,
      display_name: parentDisplayName(parent),
    },
    contacts: released
      ? [
          ...(parent.phone === null ? [] : [{ type: 'phone', value: parent.phone }]),
          ...(parent.email === null ? [] : [{ type: 'email', value: parent.email }]),
        ]
      : [],
    children: links.map(({ learner, section }) => ({
      id: learner.id,
      display_name: learnerName(learner),
      relationship: { value: parent.relationship, label, is_guardian: parent.relationship === 'guardian' },
      grade: gradeOf(section),
      section: { id: section.id, name: section.name },
    })),
    summary: { children_count: links.length, relationship_labels: [label] },
    permissions: { can_view_contacts: released },
  });
}

export function registerFamilyLinks(router: Router): void {
  router.get('/family-links/options', familyOptions);
  router.get('/family-links/parents', familyDirectory);
  router.get('/family-links/parents/:id', familyRecord);
}
