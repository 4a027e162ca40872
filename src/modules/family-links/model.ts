import { type LoadFailure, loadFailureOf } from '../../app/loadFailure';
import { pathSegment } from '../../app/pathSegment';
import {
  createShapeReaders,
  type GradeShape,
  listMember,
  member,
  nestedOrFlat,
  type Outcome,
  type Reader,
  readEntries,
  type SchoolYearShape,
  withMembers,
} from '../../app/readers';
import { createSanitizers, type RawRecord } from '../../app/sanitizers';

// Family links are read strictly about scope and leniently about entries: an answer for another school
// year, school, filter or page is refused whole, while one malformed parent, learner or contact is left
// out and the rest shown. Texts only (a number is never taken for a name), dates by their form only.
const clean = createSanitizers({
  text: { defaultMax: 180, acceptNumbers: false },
  date: 'pattern',
  payload: { variant: 'emptyRecord' },
});
const { cleanText, positiveId, flagValue, uniqueById, recordValue, recordPayload } = clean;
const shapes = createShapeReaders(clean);

export const INVALID_SCOPE_MESSAGE = 'The family-link service returned an invalid authorized scope.';
export const UNAUTHORIZED_SCOPE_MESSAGE = 'The family-link service returned an unauthorized scope.';
export const INVALID_DIRECTORY_MESSAGE = 'The family-link service returned an invalid directory response.';
export const INVALID_SECTION_FILTER_MESSAGE = 'The family-link service returned an invalid section filter.';
export const INVALID_RELATIONSHIP_FILTER_MESSAGE =
  'The family-link service returned an invalid relationship filter.';
export const INVALID_SEARCH_FILTER_MESSAGE = 'The family-link service returned an invalid search filter.';
export const INVALID_RECORD_MESSAGE = 'The family-link service returned an invalid family record.';
export const DIRECTORY_SCOPE_REQUIRED_MESSAGE =
  'A school year and scope school are required for family-link records.';
export const RECORD_SCOPE_REQUIRED_MESSAGE =
  'A school year and scope school are required for a family-link record.';

export const QUERY_MAX = 120;

export type { Outcome } from '../../app/readers';

export type Relationship = 'father' | 'mother' | 'guardian';
export type RelationshipFilterId = 'all' | Relationship;

export type LinkSchoolYear = SchoolYearShape;

export interface LinkSchool {
  id: number;
  name: string;
  districtId: number | null;
  districtName: string | null;
}

export type LinkGrade = GradeShape<number>;

export interface LinkSection {
  id: number;
  name: string;
  grade: LinkGrade;
}

export interface LinkScope {
  schoolYear: LinkSchoolYear;
  school: LinkSchool;
}

export interface RelationshipFilter {
  id: RelationshipFilterId;
  label: string;
}

export interface LinkRelationship {
  value: Relationship;
  label: string;
  isGuardian: boolean;
}

export interface FamilyLinkOptions {
  scope: LinkScope;
  schoolYears: LinkSchoolYear[];
  schools: LinkSchool[];
  sections: LinkSection[];
  relationshipFilters: RelationshipFilter[];
  canSelectSchool: boolean;
  defaults: { schoolYearId: number | null; schoolId: number | null };
}

/** What the address asks for, each value read but not yet checked against the options. */
export interface FamilyAddress {
  schoolYearId: number | null;
  schoolId: number | null;
  sectionId: number | null;
  relationship: Relationship | null;
  query: string | null;
  page: number;
  parentId: number | null;
}

export interface FamilyLinkSelection extends FamilyAddress {
  /** A section was asked for that is not among the section options. */
  invalidSection: boolean;
}

export interface DirectoryPage {
  page: number;
  perPage: number;
  total: number;
  lastPage: number;
}

export interface ParentSectionTag {
  id: number;
  name: string;
  gradeName: string | null;
}

export interface ParentSummary {
  id: number;
  displayName: string;
  childrenCount: number;
  relationshipLabels: string[];
  sections: ParentSectionTag[];
}

export interface DirectoryFilters {
  sectionId: number | null;
  relationship: Relationship | null;
  query: string | null;
}

export interface FamilyDirectory {
  scope: LinkScope;
  parents: ParentSummary[];
  pagination: DirectoryPage;
  filters: DirectoryFilters;
}

export interface LinkedParent {
  id: number;
  firstname: string;
  middlename: string | null;
  lastname: string;
  suffix: string | null;
  displayName: string;
}

export interface LinkedLearner {
  id: number;
  displayName: string;
  relationship: LinkRelationship;
  grade: LinkGrade;
  section: { id: number; name: string };
}

export interface ParentContact {
  type: 'phone' | 'email';
  value: string;
}

export interface FamilyLinkRecord {
  scope: LinkScope;
  parent: LinkedParent;
  contacts: ParentContact[];
  children: LinkedLearner[];
  summary: { childrenCount: number; relationshipLabels: string[] };
  permissions: { canViewContacts: boolean };
}

/** The address query as the router gives it. */
export interface QueryReader {
  get(key: string): string | null;
}

const RELATIONSHIPS: readonly Relationship[] = ['father', 'mother', 'guardian'];
const FILTER_IDS: readonly RelationshipFilterId[] = ['all', ...RELATIONSHIPS];
const CONTACT_TYPES: readonly ParentContact['type'][] = ['phone', 'email'];

export const DEFAULT_RELATIONSHIP_FILTERS: readonly RelationshipFilter[] = Object.freeze([
  { id: 'all', label: 'All family links' },
  { id: 'father', label: 'Father' },
  { id: 'mother', label: 'Mother' },
  { id: 'guardian', label: 'Guardian' },
]);

function oneOf<T extends string>(value: string | null, allowed: readonly T[]): T | null {
  return allowed.find((candidate) => candidate === value) ?? null;
}

// Labels keep their order; empty ones and repeats (the first kept) are left out.
function distinctTexts(list: readonly unknown[], max: number): string[] {
  const out: string[] = [];
  for (const item of list) {
    const text = cleanText(item, max);
    if (text !== null && !out.includes(text)) out.push(text);
  }
  return out;
}

/** A typed search as it is applied: blanks folded, at most 120 units; none for an empty field. */
export function searchQuery(text: unknown): string | null {
  return cleanText(text, QUERY_MAX);
}

/** father, mother or guardian from any value written in any case; none for every other relationship. */
export function relationshipValue(value: unknown): Relationship | null {
  return oneOf(cleanText(value, 20)?.toLowerCase() ?? null, RELATIONSHIPS);
}

/**
 * A safe whole number, possibly zero or negative, from a JSON number or a text that spells one (white
 * space around it ignored, the empty text read as 0); null for anything else, including an absent value.
 */
export function wholeNumber(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  // Number() removes the white space at both ends and reads what is left as 0 when nothing is.
  else if (typeof value === 'string') number = Number(value);
  else return null;
  if (!Number.isSafeInteger(number)) return null;
  return number === 0 ? 0 : number;
}

// Family-link shapes accept the alternative names (`year_label`, `school_name`, `grade_name`,
// `section_name`, read only when the first is absent or null; a grade's level is any whole number,
// zero or negative too, and may come flat on its section as `grade_id`, `grade_name`, `grade_level`.
const readSchoolYear: Reader<LinkSchoolYear> = shapes.schoolYear({ names: ['label', 'year_label'], max: 50 });
const readSchool: Reader<LinkSchool> = withMembers(
  shapes.named({ names: ['name', 'school_name'], max: 180 }),
  shapes.district,
);
const readGrade: Reader<LinkGrade> = shapes.grade({
  name: { names: ['name', 'grade_name'], max: 100 },
  level: { names: ['level'], read: wholeNumber },
});
const readFlatGrade: Reader<LinkGrade> = shapes.grade({
  id: ['grade_id'],
  name: { names: ['grade_name'], max: 100 },
  level: { names: ['grade_level'], read: wholeNumber },
});
const readSection: Reader<LinkSection> = shapes.section(
  { names: ['name', 'section_name'], max: 180 },
  (raw) => nestedOrFlat(raw, 'grade', readGrade, readFlatGrade),
);

/** The school year and school an answer says it was given for; none unless both read. */
export function readLinkScope(value: unknown): LinkScope | null {
  const raw = recordValue(value);
  const schoolYear = readSchoolYear(member(raw, 'school_year'));
  const school = readSchool(member(raw, 'school'));
  return schoolYear === null || school === null ? null : { schoolYear, school };
}

function readRelationshipFilter(value: unknown): RelationshipFilter | null {
  const raw = recordValue(value);
  const id = oneOf(cleanText(member(raw, 'id'), 20)?.toLowerCase() ?? null, FILTER_IDS);
  const label = cleanText(member(raw, 'label'), 80);
  return id === null || label === null ? null : { id, label };
}

function readRelationship(value: unknown): LinkRelationship | null {
  const raw = recordValue(value);
  const relationship = relationshipValue(member(raw, 'value'));
  const label = cleanText(member(raw, 'label'), 100);
  if (relationship === null || label === null) return null;
  return { value: relationship, label, isGuardian: flagValue(member(raw, 'is_guardian')) };
}

/** Reads the address query; a value that does not read is left out, and the page is 1 unless given. */
export function readFamilyAddress(params: QueryReader): FamilyAddress {
  return {
    schoolYearId: positiveId(params.get('school_year_id')),
    schoolId: positiveId(params.get('school_id')),
    sectionId: positiveId(params.get('section_id')),
    relationship: relationshipValue(params.get('relationship')),
    query: cleanText(params.get('q'), QUERY_MAX),
    page: positiveId(params.get('page')) ?? 1,
    parentId: positiveId(params.get('parent_id')),
  };
}

/**
 * The address query text of a selection, in its fixed key order and only with the values that read;
 * page 1 is the default and is left out, so one view has one address.
 */
export function familyAddressQuery(selection: FamilyAddress): string {
  const params = new URLSearchParams();
  const put = (key: string, value: string | number | null) => {
    if (value !== null) params.append(key, String(value));
  };
  put('school_year_id', positiveId(selection.schoolYearId));
  put('school_id', positiveId(selection.schoolId));
  put('section_id', positiveId(selection.sectionId));
  put('relationship', relationshipValue(selection.relationship));
  put('q', cleanText(selection.query, QUERY_MAX));
  const page = positiveId(selection.page);
  put('page', page !== null && page > 1 ? page : null);
  put('parent_id', positiveId(selection.parentId));
  return params.toString();
}

export function familyOptionsParams(schoolYearId: unknown, schoolId: unknown): Record<string, string> {
  const params: Record<string, string> = {};
  const year = positiveId(schoolYearId);
  const school = positiveId(schoolId);
  if (year !== null) params.school_year_id = String(year);
  if (school !== null) params.school_id = String(school);
  return params;
}

export function directoryParams(selection: FamilyAddress): Outcome<Record<string, string>> {
  const year = positiveId(selection.schoolYearId);
  const school = positiveId(selection.schoolId);
  if (year === null || school === null) return { ok: false, error: DIRECTORY_SCOPE_REQUIRED_MESSAGE };
  const params: Record<string, string> = { school_year_id: String(year), school_id: String(school) };
  const section = positiveId(selection.sectionId);
  if (section !== null) params.section_id = String(section);
  const relationship = relationshipValue(selection.relationship);
  if (relationship !== null) params.relationship = relationship;
  const query = cleanText(selection.query, QUERY_MAX);
  if (query !== null) params.q = query;
  // The page always travels, so the service's echo of it can be compared with what was asked.
  params.page = String(positiveId(selection.page) ?? 1);
  return { ok: true, value: params };
}

export function familyRecordParams(selection: FamilyAddress): Outcome<Record<string, string>> {
  const year = positiveId(selection.schoolYearId);
  const school = positiveId(selection.schoolId);
  if (year === null || school === null) return { ok: false, error: RECORD_SCOPE_REQUIRED_MESSAGE };
  return { ok: true, value: { school_year_id: String(year), school_id: String(school) } };
}

/** The service path of one parent's record, the id percent-encoded as one segment; null without an id. */
export function familyRecordPath(parentId: unknown): string | null {
  const id = positiveId(parentId);
  const segment = id === null ? null : pathSegment(id);
  return segment === null ? null : `/family-links/parents/${segment}`;
}

export function readFamilyOptions(response: unknown): Outcome<FamilyLinkOptions> {
  const body = recordPayload(response);
  const scope = readLinkScope(member(body, 'scope'));
  if (scope === null) return { ok: false, error: INVALID_SCOPE_MESSAGE };
  const schoolYears = uniqueById(readEntries(member(body, 'school_years'), readSchoolYear));
  const schools = uniqueById(readEntries(member(body, 'schools'), readSchool));
  const sections = uniqueById(readEntries(member(body, 'sections'), readSection));
  // A scope that is not among the options offered would let the screen show a school year or school
  // the account cannot choose again; the answer contradicts itself and is refused.
  if (
    !schoolYears.some((year) => year.id === scope.schoolYear.id) ||
    !schools.some((school) => school.id === scope.school.id)
  ) {
    return { ok: false, error: UNAUTHORIZED_SCOPE_MESSAGE };
  }
  const filters = readEntries(member(body, 'relationship_filters'), readRelationshipFilter);
  const defaults = recordValue(member(body, 'defaults'));
  return {
    ok: true,
    value: {
      scope,
      schoolYears,
      schools,
      sections,
      relationshipFilters: filters.length > 0 ? filters : DEFAULT_RELATIONSHIP_FILTERS.map((f) => ({ ...f })),
      canSelectSchool: flagValue(member(recordValue(member(body, 'filters')), 'can_select_school')),
      defaults: {
        schoolYearId: positiveId(member(defaults, 'school_year_id')) ?? scope.schoolYear.id,
        schoolId: positiveId(member(defaults, 'school_id')) ?? scope.school.id,
      },
    },
  };
}

/** Whether the options answer the school year and school that were asked for (each only when named). */
export function familyOptionsMatch(
  options: FamilyLinkOptions | null | undefined,
  schoolYearId: unknown,
  schoolId: unknown,
): boolean {
  if (!options?.scope) return false;
  const year = positiveId(schoolYearId);
  const school = positiveId(schoolId);
  return (
    (year === null || options.scope.schoolYear.id === year) &&
    (school === null || options.scope.school.id === school)
  );
}

/** The first candidate that names an entry of the list, else the list's first entry; none for an empty list. */
export function firstListed(list: readonly { id: number }[], candidates: readonly unknown[]): number | null {
  for (const candidate of candidates) {
    const id = positiveId(candidate);
    if (id !== null && list.some((entry) => entry.id === id)) return id;
  }
  return list[0]?.id ?? null;
}

export function resolveFamilySelection(
  options: FamilyLinkOptions,
  requested: FamilyAddress,
): FamilyLinkSelection {
  const sectionId = positiveId(requested.sectionId);
  return {
    schoolYearId: firstListed(options.schoolYears, [
      requested.schoolYearId,
      options.defaults.schoolYearId,
      options.scope.schoolYear.id,
    ]),
    schoolId: firstListed(options.schools, [
      requested.schoolId,
      options.defaults.schoolId,
      options.scope.school.id,
    ]),
    // An unavailable section stays selected, so the screen can say so instead of quietly widening the
    // directory to every section.
    sectionId,
    invalidSection: sectionId !== null && !options.sections.some((section) => section.id === sectionId),
    relationship: relationshipValue(requested.relationship),
    query: cleanText(requested.query, QUERY_MAX),
    page: positiveId(requested.page) ?? 1,
    parentId: positiveId(requested.parentId),
  };
}

export function readDirectoryPage(value: unknown): DirectoryPage | null {
  const raw = recordValue(value);
  const page = positiveId(member(raw, 'page'));
  const perPage = positiveId(member(raw, 'per_page'));
  const total = wholeNumber(member(raw, 'total'));
  const lastPage = positiveId(member(raw, 'last_page'));
  if (page === null || perPage === null || total === null || total < 0 || lastPage === null) return null;
  if (page > lastPage) return null;
  return { page, perPage, total, lastPage };
}

// A learner's section and a parent's section tags are named by `name` alone.
const readSectionName = shapes.named({ names: ['name'], max: 180 });
const readSectionTag: Reader<ParentSectionTag> = withMembers(readSectionName, (raw) => ({
  gradeName: cleanText(member(raw, 'grade_name'), 100),
}));

export function readParentSummary(value: unknown): ParentSummary | null {
  const raw = recordValue(value);
  const id = positiveId(member(raw, 'id'));
  const displayName = cleanText(member(raw, 'display_name'), 180);
  const childrenCount = wholeNumber(member(raw, 'children_count'));
  const relationshipLabels = distinctTexts(listMember(raw, 'relationship_labels'), 100);
  if (id === null || displayName === null || childrenCount === null || childrenCount < 1) return null;
  if (relationshipLabels.length === 0) return null;
  return {
    id,
    displayName,
    childrenCount,
    relationshipLabels,
    sections: uniqueById(readEntries(member(raw, 'sections'), readSectionTag)),
  };
}

// An echoed filter must be present: null says "none applied", while an absent key says nothing about
// what the service did, and a directory that cannot say which filters it applied cannot be matched.
function echoedFilter<T>(
  filters: RawRecord | null,
  key: string,
  read: (value: unknown) => T | null,
): { ok: true; value: T | null } | { ok: false } {
  const value = member(filters, key);
  if (value === null) return { ok: true, value: null };
  const read_ = read(value);
  return read_ === null ? { ok: false } : { ok: true, value: read_ };
}

export function readFamilyDirectory(response: unknown): Outcome<FamilyDirectory> {
  const body = recordPayload(response);
  const scope = readLinkScope(member(body, 'scope'));
  const pagination = readDirectoryPage(member(body, 'pagination'));
  const filters = recordValue(member(body, 'filters'));
  const parents = readEntries(member(body, 'parents'), readParentSummary);
  if (
    scope === null ||
    pagination === null ||
    parents.length > pagination.perPage ||
    parents.length > pagination.total
  ) {
    return { ok: false, error: INVALID_DIRECTORY_MESSAGE };
  }
  const sectionId = echoedFilter(filters, 'section_id', positiveId);
  if (!sectionId.ok) return { ok: false, error: INVALID_SECTION_FILTER_MESSAGE };
  const relationship = echoedFilter(filters, 'relationship', relationshipValue);
  if (!relationship.ok) return { ok: false, error: INVALID_RELATIONSHIP_FILTER_MESSAGE };
  const query = echoedFilter(filters, 'q', (value) => cleanText(value, QUERY_MAX));
  if (!query.ok) return { ok: false, error: INVALID_SEARCH_FILTER_MESSAGE };
  return {
    ok: true,
    value: {
      scope,
      parents,
      pagination,
      filters: { sectionId: sectionId.value, relationship: relationship.value, query: query.value },
    },
  };
}

/** Whether a directory answers exactly the school year, school, filters and page of the selection. */
export function directoryMatches(
  directory: FamilyDirectory | null | undefined,
  selection: FamilyAddress,
): boolean {
  if (!directory?.scope) return false;
  return (
    directory.scope.schoolYear.id === positiveId(selection.schoolYearId) &&
    directory.scope.school.id === positiveId(selection.schoolId) &&
    directory.filters.sectionId === positiveId(selection.sectionId) &&
    directory.filters.relationship === relationshipValue(selection.relationship) &&
    directory.filters.query === cleanText(selection.query, QUERY_MAX) &&
    directory.pagination.page === (positiveId(selection.page) ?? 1)
  );
}

function readParent(raw: RawRecord): LinkedParent | null {
  const id = positiveId(member(raw, 'id'));
  const { firstname, middlename, lastname, suffix } = shapes.nameParts(raw, {
    firstname: 120,
    middlename: 120,
    lastname: 120,
    suffix: 40,
  });
  const displayName = cleanText(member(raw, 'display_name'), 180);
  if (id === null || firstname === null || lastname === null || displayName === null) return null;
  return { id, firstname, middlename, lastname, suffix, displayName };
}

export function readLinkedLearner(value: unknown): LinkedLearner | null {
  const raw = recordValue(value);
  const id = positiveId(member(raw, 'id'));
  const displayName = cleanText(member(raw, 'display_name'), 180);
  const relationship = readRelationship(member(raw, 'relationship'));
  const grade = readGrade(member(raw, 'grade'));
  const section = readSectionName(member(raw, 'section'));
  if (id === null || displayName === null || relationship === null || grade === null) return null;
  if (section === null) return null;
  return { id, displayName, relationship, grade, section };
}

export function readParentContact(value: unknown): ParentContact | null {
  const raw = recordValue(value);
  const type = oneOf(cleanText(member(raw, 'type'), 20)?.toLowerCase() ?? null, CONTACT_TYPES);
  const contact = cleanText(member(raw, 'value'), 180);
  return type === null || contact === null ? null : { type, value: contact };
}

export function readFamilyLinkRecord(response: unknown): Outcome<FamilyLinkRecord> {
  const body = recordPayload(response);
  const scope = readLinkScope(member(body, 'scope'));
  const parent = readParent(recordValue(member(body, 'parent')) ?? {});
  const canViewContacts = flagValue(member(recordValue(member(body, 'permissions')), 'can_view_contacts'));
  const contacts = readEntries(member(body, 'contacts'), readParentContact);
  const children = uniqueById(readEntries(member(body, 'children'), readLinkedLearner));
  const summary = recordValue(member(body, 'summary'));
  const childrenCount = wholeNumber(member(summary, 'children_count'));
  const relationshipLabels = distinctTexts(listMember(summary, 'relationship_labels'), 100);
  // A summary that counts learners the list does not hold means some were dropped as malformed; the
  // record would then show fewer links than the service says exist.
  if (
    scope === null ||
    parent === null ||
    childrenCount === null ||
    childrenCount !== children.length ||
    children.length === 0 ||
    relationshipLabels.length === 0
  ) {
    return { ok: false, error: INVALID_RECORD_MESSAGE };
  }
  return {
    ok: true,
    value: {
      scope,
      parent,
      // Contacts the service sent without granting the permission are never kept, whatever it sent.
      contacts: canViewContacts ? contacts : [],
      children,
      summary: { childrenCount, relationshipLabels },
      permissions: { canViewContacts },
    },
  };
}

/** Whether a record is the chosen parent's, inside the selected school year and school. */
export function familyRecordMatches(
  record: FamilyLinkRecord | null | undefined,
  selection: FamilyAddress,
): boolean {
  if (!record?.scope) return false;
  return (
    record.scope.schoolYear.id === positiveId(selection.schoolYearId) &&
    record.scope.school.id === positiveId(selection.schoolId) &&
    record.parent.id === positiveId(selection.parentId)
  );
}

/**
 * A failed load as the screen shows it. With a service answer, the service's sentence (or the
 * fallback) and a flag for the statuses that have panels of their own; a check of this module keeps
 * its own message; a transport failure without an answer is described by the service client.
 */
export function familyLoadFailure(failure: unknown, fallback: string): LoadFailure {
  // This module's checks give their message as a text; the shared mapping reads it as its own message.
  return loadFailureOf(typeof failure === 'string' ? new Error(failure) : failure, fallback);
}
