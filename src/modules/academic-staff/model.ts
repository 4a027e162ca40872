import { type LoadFailure, loadFailureOf } from '../../app/loadFailure';
import { pathSegment } from '../../app/pathSegment';
import {
  createShapeReaders,
  member,
  type Outcome,
  type Reader,
  readBoundedList,
  withMembers,
} from '../../app/readers';
import { createSanitizers, InvalidResponseError, type RawRecord } from '../../app/sanitizers';

// Staff answers are accepted whole or not at all: every list has a fixed limit, one bad entry refuses
// the list, ids must be unique and every scope must lie inside what the service authorised. A number is
// read as text (a staff number or a section named 7 are still names) but never the other way round.
export const INVALID_RESPONSE_MESSAGE = 'The academic staff service returned an invalid response.';

const clean = createSanitizers({
  text: { defaultMax: 180, acceptNumbers: true },
  count: { fallback: null },
  date: 'calendar',
  payload: { variant: 'strict', invalidMessage: INVALID_RESPONSE_MESSAGE },
});
const { cleanText, positiveId, countValue, flagValue, recordValue, labelFromSlug, recordPayload } = clean;
const shapes = createShapeReaders(clean);

export const INVALID_SCOPE_MESSAGE = 'The academic staff service returned an invalid selected scope.';
export const SCHOOL_OUTSIDE_OPTIONS_MESSAGE =
  'The academic staff service returned a selected school outside its authorized options.';
export const TEACHER_OUTSIDE_SCOPE_MESSAGE =
  'The academic staff service returned a teacher outside its selected scope school.';
export const INVALID_DEFAULTS_MESSAGE = 'The academic staff service returned invalid filter defaults.';
export const OUT_OF_SCOPE_DEFAULTS_MESSAGE =
  'The academic staff service returned out-of-scope filter defaults.';
export const INVALID_TEACHER_RECORD_MESSAGE =
  'The academic staff service returned an invalid teacher record.';
export const INVALID_PREVIEW_MESSAGE = 'The academic staff service returned an invalid learner preview.';
export const INCONSISTENT_TOTALS_MESSAGE = 'The academic staff service returned inconsistent learner totals.';
export const SCOPE_REQUIRED_MESSAGE =
  'A valid school year and scope school are required for the academic staff request.';

export const OPTIONS_FALLBACK = 'The authorized academic staff options could not be loaded.';
export const RECORD_FALLBACK = 'The academic staff record could not be loaded.';
export const LEARNERS_FALLBACK = 'The active learner preview could not be loaded.';
export const OPTIONS_OTHER_SCOPE_MESSAGE =
  'The academic staff service returned options for a different authorized scope.';
export const RECORD_OTHER_SCOPE_MESSAGE =
  'The academic staff service returned data for a different authorized scope.';
export const LEARNERS_OTHER_SCOPE_MESSAGE =
  'The academic staff service returned learners for a different authorized scope.';

export const MAX_SCHOOL_YEARS = 50;
export const MAX_SCHOOLS = 1000;
export const MAX_TEACHERS = 10000;
export const MAX_SECTIONS = 500;
export const MAX_CONTACTS = 20;
export const MAX_SECTION_LEARNERS = 10000;
export const MAX_PREVIEW_SECTIONS = 500;
/** The learners of all preview sections together. */
export const MAX_PREVIEW_LEARNERS = 10000;

export type { Outcome } from '../../app/readers';

export interface StaffSchoolYear {
  id: number;
  label: string;
  isCurrent: boolean;
  startDate: string | null;
  endDate: string | null;
}

export interface StaffSchool {
  id: number;
  name: string;
  districtId: number | null;
  districtName: string | null;
}

export interface StaffMember {
  id: number;
  homeSchoolId: number;
  scopeSchoolId: number | null;
  firstname: string | null;
  middlename: string | null;
  lastname: string | null;
  suffix: string | null;
  displayName: string;
  position: string | null;
  designation: string | null;
  isAdviser: boolean;
  isActive: boolean;
}

export interface StaffGrade {
  id: number;
  name: string;
  level: number;
}

export interface StaffSection {
  id: number;
  name: string;
  grade: StaffGrade;
}

export interface StaffContact {
  id: number;
  type: string;
  label: string;
  value: string;
  isPrimary: boolean;
}

export interface RosterLearner {
  id: number;
  lrn: string;
  firstname: string | null;
  middlename: string | null;
  lastname: string | null;
  displayName: string;
  adviserId: number | null;
  tagged: boolean;
}

export interface RosterSection extends StaffSection {
  students: RosterLearner[];
  total: number;
  tagged: number;
}

export interface StaffOptions {
  schoolYears: StaffSchoolYear[];
  scope: { schoolYear: StaffSchoolYear; school: StaffSchool };
  schools: StaffSchool[];
  teachers: StaffMember[];
  canSelectSchool: boolean;
  defaults: { schoolYearId: number; schoolId: number; teacherId: number | null };
}

export interface StaffRecord {
  schoolYear: StaffSchoolYear;
  scope: { school: StaffSchool };
  teacher: StaffMember & { school: StaffSchool };
  sections: StaffSection[];
  permissions: { canViewContacts: boolean };
  contacts: StaffContact[];
}

export interface LearnerPreview {
  schoolYear: StaffSchoolYear;
  scope: { school: StaffSchool };
  teacher: StaffMember;
  sections: RosterSection[];
  summary: { sections: number; students: number; tagged: number };
}

/** What the address asks for. */
export interface StaffRequest {
  schoolYearId: number | null;
  schoolId: number | null;
  teacherId: number | null;
}

export interface StaffSelection extends StaffRequest {
  /** A staff member was asked for who is not among the authorised staff of the selected school. */
  invalidTeacher: boolean;
}

/** The address query as the router gives it. */
export interface QueryReader {
  get(key: string): string | null;
}

export type RequestParams = [string, string][];

function fail<T>(error: string): Outcome<T> {
  return { ok: false, error };
}

/**
 * The list as given when it is within `limit` and every entry read as valid, with no id twice; else
 * the one message naming `what`. `entries` is null when the raw value was not a list at all.
 */
export function checkedList<T extends { id: number }>(
  entries: readonly (T | null)[] | null,
  what: string,
  limit: number,
): Outcome<T[]> {
  const invalid = `The academic staff service returned invalid ${what}.`;
  if (entries === null || !Array.isArray(entries) || entries.length > limit) return fail(invalid);
  const list: T[] = [];
  for (const entry of entries) {
    if (entry === null) return fail(invalid);
    list.push(entry);
  }
  const seen = new Set<number>();
  for (const entry of list) {
    if (seen.has(entry.id)) return fail(`The academic staff service returned duplicate ${what}.`);
    seen.add(entry.id);
  }
  return { ok: true, value: list };
}

function readCheckedList<T extends { id: number }>(
  value: unknown,
  read: Reader<T>,
  what: string,
  limit: number,
): Outcome<T[]> {
  return checkedList(readBoundedList(value, read, limit), what, limit);
}

/** First, middle and last name and suffix, each of at most 100 units, the empty ones left out. */
export function joinNameParts(entry: unknown): string {
  return shapes.joinedName(recordValue(entry), 100);
}

function displayNameOf(raw: RawRecord): string | null {
  const given = cleanText(member(raw, 'display_name'), 240);
  if (given !== null) return given;
  const joined = joinNameParts(raw);
  return joined === '' ? null : joined;
}

// Staff shapes take one member name each, where other services also accept `year_label` or
// `school_name`; a grade's level is any count and required, and a section is named by `section_name`.
const readSchoolYear: Reader<StaffSchoolYear> = shapes.schoolYear({ names: ['label'], max: 40 });
const readSchool: Reader<StaffSchool> = withMembers(
  shapes.named({ names: ['name'], max: 180 }),
  shapes.district,
);
const readGrade: Reader<StaffGrade> = shapes.grade({
  name: { names: ['name'], max: 120 },
  level: { names: ['level'], read: (value) => countValue(value) },
});
const readSection: Reader<StaffSection> = shapes.section({ names: ['section_name'], max: 160 }, (raw) =>
  readGrade(member(raw, 'grade')),
);

function readMember(value: unknown, scopeRequired: boolean): StaffMember | null {
  const raw = recordValue(value);
  if (raw === null) return null;
  const id = positiveId(member(raw, 'id'));
  const schoolId = member(raw, 'school_id');
  const homeSchoolId = positiveId(
    schoolId === undefined || schoolId === null ? member(recordValue(member(raw, 'school')), 'id') : schoolId,
  );
  const scopeSchoolId = positiveId(member(raw, 'scope_school_id'));
  const displayName = displayNameOf(raw);
  const isActive = flagValue(member(raw, 'is_active'));
  if (id === null || homeSchoolId === null || displayName === null || !isActive) return null;
  if (scopeRequired && scopeSchoolId === null) return null;
  return {
    id,
    homeSchoolId,
    scopeSchoolId,
    ...shapes.nameParts(raw, { firstname: 100, middlename: 100, lastname: 100, suffix: 30 }),
    displayName,
    position: cleanText(member(raw, 'position'), 180),
    designation: cleanText(member(raw, 'designation'), 180),
    isAdviser: flagValue(member(raw, 'is_adviser')),
    isActive,
  };
}

const readTeacherOption = (value: unknown) => readMember(value, true);

function readContact(value: unknown): StaffContact | null {
  const raw = recordValue(value);
  const id = positiveId(member(raw, 'id'));
  const type = cleanText(member(raw, 'contact_type'), 40);
  const contactValue = cleanText(member(raw, 'value'), 240);
  if (id === null || type === null || contactValue === null) return null;
  return {
    id,
    type,
    label: cleanText(member(raw, 'label'), 80) ?? labelFromSlug(type),
    value: contactValue,
    isPrimary: flagValue(member(raw, 'is_primary')),
  };
}

function readLearner(value: unknown): RosterLearner | null {
  const raw = recordValue(value);
  if (raw === null) return null;
  const id = positiveId(member(raw, 'id'));
  // A reference number must arrive as text: a number would already have lost any leading zero.
  const rawLrn = member(raw, 'lrn');
  const lrn = typeof rawLrn === 'string' ? cleanText(rawLrn, 32) : null;
  const displayName = displayNameOf(raw);
  if (id === null || lrn === null || displayName === null) return null;
  return {
    id,
    lrn,
    firstname: cleanText(member(raw, 'firstname'), 100),
    middlename: cleanText(member(raw, 'middlename'), 100),
    lastname: cleanText(member(raw, 'lastname'), 100),
    displayName,
    adviserId: positiveId(member(raw, 'adviser_id')),
    tagged: flagValue(member(raw, 'tagged')),
  };
}

function payloadOf(response: unknown): Outcome<RawRecord> {
  try {
    return { ok: true, value: recordPayload(response) };
  } catch (err) {
    if (err instanceof InvalidResponseError) return fail(err.message);
    throw err;
  }
}

function readScope(raw: RawRecord): { schoolYear: StaffSchoolYear | null; school: StaffSchool | null } {
  const scope = recordValue(member(raw, 'scope'));
  return {
    schoolYear: readSchoolYear(member(scope, 'school_year')),
    school: readSchool(member(scope, 'school')),
  };
}

/** The requested school year, school and staff member of the address, each an id or none. */
export function readStaffAddress(query: QueryReader): StaffRequest {
  return {
    schoolYearId: positiveId(query.get('school_year_id')),
    schoolId: positiveId(query.get('school_id')),
    teacherId: positiveId(query.get('teacher_id')),
  };
}

/** The address query of a selection: the three keys in a fixed order, each only when it is an id. */
export function staffAddressQuery(selection: StaffRequest): string {
  const params: RequestParams = [];
  const schoolYearId = positiveId(selection.schoolYearId);
  const schoolId = positiveId(selection.schoolId);
  const teacherId = positiveId(selection.teacherId);
  if (schoolYearId !== null) params.push(['school_year_id', String(schoolYearId)]);
  if (schoolId !== null) params.push(['school_id', String(schoolId)]);
  if (teacherId !== null) params.push(['teacher_id', String(teacherId)]);
  return new URLSearchParams(params).toString();
}

/** The options request's parameters; a bare address asks for the service's default scope. */
export function staffOptionsParams(schoolYearId: unknown, schoolId: unknown): RequestParams {
  const params: RequestParams = [];
  const year = positiveId(schoolYearId);
  const school = positiveId(schoolId);
  if (year !== null) params.push(['school_year_id', String(year)]);
  if (school !== null) params.push(['school_id', String(school)]);
  return params;
}

/**
 * The text that tells two scopes apart: equal for the same ids, and its own value for a bare address.
 * The prefix keeps it apart from the options state's initial empty key.
 */
export function staffScopeKey(schoolYearId: unknown, schoolId: unknown): string {
  return `scope?${new URLSearchParams(staffOptionsParams(schoolYearId, schoolId)).toString()}`;
}

/** The record and learner requests need both ids: without them the service would pick a scope itself. */
export function staffRecordParams(selection: StaffRequest): Outcome<RequestParams> {
  const params = staffOptionsParams(selection.schoolYearId, selection.schoolId);
  if (params.length !== 2) return fail(SCOPE_REQUIRED_MESSAGE);
  return { ok: true, value: params };
}

/** "/academic-staff/teachers/{id}", the id as one percent-encoded segment; null for an unusable id. */
export function staffRecordPath(teacherId: unknown): string | null {
  const id = positiveId(teacherId);
  const segment = id === null ? null : pathSegment(id);
  return segment === null ? null : `/academic-staff/teachers/${segment}`;
}

export function learnerPreviewPath(teacherId: unknown): string | null {
  const path = staffRecordPath(teacherId);
  return path === null ? null : `${path}/section-students`;
}

export function readStaffOptions(response: unknown): Outcome<StaffOptions> {
  const payload = payloadOf(response);
  if (!payload.ok) return payload;
  const raw = payload.value;
  const schoolYears = readCheckedList(
    member(raw, 'school_years'),
    readSchoolYear,
    'school-year options',
    MAX_SCHOOL_YEARS,
  );
  if (!schoolYears.ok) return schoolYears;
  const scope = readScope(raw);
  const schools = readCheckedList(member(raw, 'schools'), readSchool, 'school options', MAX_SCHOOLS);
  if (!schools.ok) return schools;
  const teachers = readCheckedList(
    member(raw, 'teachers'),
    readTeacherOption,
    'teacher options',
    MAX_TEACHERS,
  );
  if (!teachers.ok) return teachers;

  const { schoolYear, school } = scope;
  if (
    schoolYear === null ||
    school === null ||
    !schoolYears.value.some((year) => year.id === schoolYear.id)
  ) {
    return fail(INVALID_SCOPE_MESSAGE);
  }
  if (!schools.value.some((option) => option.id === school.id)) return fail(SCHOOL_OUTSIDE_OPTIONS_MESSAGE);
  if (teachers.value.some((teacher) => teacher.scopeSchoolId !== school.id)) {
    return fail(TEACHER_OUTSIDE_SCOPE_MESSAGE);
  }

  const filters = recordValue(member(raw, 'filters'));
  const defaults = recordValue(member(raw, 'defaults'));
  if (filters === null || defaults === null) return fail(INVALID_DEFAULTS_MESSAGE);
  const defaultYear = positiveId(member(defaults, 'school_year_id'));
  const defaultSchool = positiveId(member(defaults, 'school_id'));
  const defaultTeacher = positiveId(member(defaults, 'teacher_id'));
  if (
    defaultYear === null ||
    defaultSchool === null ||
    defaultYear !== schoolYear.id ||
    defaultSchool !== school.id ||
    (defaultTeacher !== null &&
      !teachers.value.some(
        (teacher) => teacher.id === defaultTeacher && teacher.scopeSchoolId === defaultSchool,
      ))
  ) {
    return fail(OUT_OF_SCOPE_DEFAULTS_MESSAGE);
  }

  return {
    ok: true,
    value: {
      schoolYears: schoolYears.value,
      scope: { schoolYear, school },
      schools: schools.value,
      teachers: teachers.value,
      canSelectSchool: flagValue(member(filters, 'can_select_school')),
      defaults: { schoolYearId: defaultYear, schoolId: defaultSchool, teacherId: defaultTeacher },
    },
  };
}

/** Whether the options answer the scope asked for; a request that named neither id matches any scope. */
export function staffOptionsMatch(
  options: StaffOptions | null,
  schoolYearId: unknown,
  schoolId: unknown,
): boolean {
  if (options === null) return false;
  const year = positiveId(schoolYearId);
  const school = positiveId(schoolId);
  return (
    (year === null || options.scope.schoolYear.id === year) &&
    (school === null || options.scope.school.id === school)
  );
}

/** The teacher options of one school, in the order given. */
export function staffCandidates(options: StaffOptions, schoolId: number | null): StaffMember[] {
  if (schoolId === null) return [];
  return options.teachers.filter((teacher) => teacher.scopeSchoolId === schoolId);
}

/**
 * What the address asks for, resolved against the authorised options. An unknown school year or school
 * falls back to the defaults; a requested staff member stays selected even when not listed, so that the
 * address keeps the id and the screen can say that this record is unavailable.
 */
export function resolveStaffSelection(
  options: StaffOptions,
  requested: { schoolYearId: unknown; schoolId: unknown; teacherId: unknown },
): StaffSelection {
  const wantedYear = positiveId(requested.schoolYearId);
  const wantedSchool = positiveId(requested.schoolId);
  const wantedTeacher = positiveId(requested.teacherId);
  const schoolYearId =
    wantedYear !== null && options.schoolYears.some((year) => year.id === wantedYear)
      ? wantedYear
      : (options.defaults.schoolYearId ?? options.scope.schoolYear.id);
  const listed = (id: number | null) => id !== null && options.schools.some((school) => school.id === id);
  const fallbackSchool = listed(options.defaults.schoolId)
    ? options.defaults.schoolId
    : (options.schools[0]?.id ?? null);
  const schoolId = listed(wantedSchool) ? wantedSchool : fallbackSchool;
  const candidates = staffCandidates(options, schoolId);
  const isCandidate = (id: number | null) => id !== null && candidates.some((teacher) => teacher.id === id);
  const fallbackTeacher = isCandidate(options.defaults.teacherId)
    ? options.defaults.teacherId
    : (candidates[0]?.id ?? null);
  return {
    schoolYearId,
    schoolId,
    teacherId: wantedTeacher ?? fallbackTeacher,
    invalidTeacher: wantedTeacher !== null && !isCandidate(wantedTeacher),
  };
}

export function readStaffRecord(response: unknown): Outcome<StaffRecord> {
  const payload = payloadOf(response);
  if (!payload.ok) return payload;
  const raw = payload.value;
  const rawTeacher = recordValue(member(raw, 'teacher'));
  const teacher = rawTeacher === null ? null : readMember(rawTeacher, false);
  const homeSchool = readSchool(member(rawTeacher, 'school'));
  const { schoolYear, school } = readScope(raw);
  const permissions = recordValue(member(raw, 'permissions'));
  if (
    teacher === null ||
    homeSchool === null ||
    schoolYear === null ||
    school === null ||
    permissions === null ||
    homeSchool.id !== teacher.homeSchoolId
  ) {
    return fail(INVALID_TEACHER_RECORD_MESSAGE);
  }
  const sections = readCheckedList(member(raw, 'sections'), readSection, 'assigned sections', MAX_SECTIONS);
  if (!sections.ok) return sections;
  // A member selectable only through an assignment in another school never has contacts shown: the
  // permission covers the scope school's own staff, not everyone teaching there.
  const canViewContacts = flagValue(member(permissions, 'can_view_contacts')) && homeSchool.id === school.id;
  let contacts: StaffContact[] = [];
  if (canViewContacts) {
    const read = readCheckedList(member(raw, 'contacts'), readContact, 'teacher contacts', MAX_CONTACTS);
    if (!read.ok) return read;
    contacts = read.value;
  }
  return {
    ok: true,
    value: {
      schoolYear,
      scope: { school },
      teacher: { ...teacher, school: homeSchool },
      sections: sections.value,
      permissions: { canViewContacts },
      contacts,
    },
  };
}

/** Whether a record is the one the selection names: its school year, scope school and staff member. */
export function staffRecordMatches(record: StaffRecord | null, selection: StaffSelection): boolean {
  if (record === null || selection.invalidTeacher) return false;
  return (
    positiveId(selection.schoolYearId) === record.schoolYear.id &&
    positiveId(selection.schoolId) === record.scope.school.id &&
    positiveId(selection.teacherId) === record.teacher.id
  );
}

export function readLearnerPreview(response: unknown): Outcome<LearnerPreview> {
  const payload = payloadOf(response);
  if (!payload.ok) return payload;
  const raw = payload.value;
  const teacher = readMember(member(raw, 'teacher'), false);
  const { schoolYear, school } = readScope(raw);
  const rawSections = member(raw, 'sections');
  if (
    teacher === null ||
    schoolYear === null ||
    school === null ||
    !Array.isArray(rawSections) ||
    rawSections.length > MAX_PREVIEW_SECTIONS
  ) {
    return fail(INVALID_PREVIEW_MESSAGE);
  }

  let running = 0;
  const seen = new Set<number>();
  const walked: (RosterSection | null)[] = [];
  for (const rawSection of rawSections) {
    const section = readSection(rawSection);
    const rawStudents = member(recordValue(rawSection), 'students');
    if (
      section === null ||
      !Array.isArray(rawStudents) ||
      running + rawStudents.length > MAX_PREVIEW_LEARNERS
    ) {
      walked.push(null);
      continue;
    }
    const students = readCheckedList(rawStudents, readLearner, 'section learners', MAX_SECTION_LEARNERS);
    if (!students.ok) return students;
    const learners = students.value;
    if (learners.some((learner) => seen.has(learner.id))) {
      walked.push(null);
      continue;
    }
    for (const learner of learners) seen.add(learner.id);
    // A section refused for its tags still counts towards the running bound: the learners were sent.
    running += learners.length;
    // The tag says that the learner's adviser is the staff member being viewed; anything else would
    // count a learner for the wrong adviser.
    if (learners.some((learner) => learner.tagged !== (learner.adviserId === teacher.id))) {
      walked.push(null);
      continue;
    }
    const rawRecord = recordValue(rawSection);
    const total = countValue(member(rawRecord, 'total'));
    const tagged = countValue(member(rawRecord, 'tagged'));
    const taggedLearners = learners.filter((learner) => learner.tagged).length;
    if (total !== learners.length || tagged !== taggedLearners) {
      walked.push(null);
      continue;
    }
    walked.push({ ...section, students: learners, total, tagged });
  }
  const sections = checkedList(walked, 'learner-preview sections', MAX_PREVIEW_SECTIONS);
  if (!sections.ok) return sections;

  const summary = recordValue(member(raw, 'summary'));
  const summarySections = countValue(member(summary, 'sections'));
  const summaryStudents = countValue(member(summary, 'students'));
  const summaryTagged = countValue(member(summary, 'tagged'));
  const taggedTotal = sections.value.reduce((sum, section) => sum + section.tagged, 0);
  if (
    summarySections !== sections.value.length ||
    summaryStudents !== running ||
    summaryTagged !== taggedTotal
  ) {
    return fail(INCONSISTENT_TOTALS_MESSAGE);
  }
  return {
    ok: true,
    value: {
      schoolYear,
      scope: { school },
      teacher,
      sections: sections.value,
      summary: { sections: summarySections, students: summaryStudents, tagged: summaryTagged },
    },
  };
}

/**
 * Whether a preview belongs to the selection and to the record it was loaded for: the same scope and
 * member, and exactly the record's assigned sections.
 */
export function learnerPreviewMatches(
  preview: LearnerPreview | null,
  selection: StaffSelection,
  record: StaffRecord | null,
): boolean {
  if (preview === null || record === null || !staffRecordMatches(record, selection)) return false;
  if (
    preview.schoolYear.id !== record.schoolYear.id ||
    preview.scope.school.id !== record.scope.school.id ||
    preview.teacher.id !== record.teacher.id ||
    preview.teacher.homeSchoolId !== record.teacher.homeSchoolId
  ) {
    return false;
  }
  const previewIds = new Set(preview.sections.map((section) => section.id));
  return (
    previewIds.size === record.sections.length &&
    record.sections.every((section) => previewIds.has(section.id))
  );
}

/**
 * A failed load as the screen shows it. A service answer gives its own sentence (else the fallback)
 * and its status flags; a check of this module or a missing parameter gives its own message. A call
 * that got no answer at all is described by the service client's sentence for an unreachable service.
 */
export function staffLoadFailure(failure: unknown, fallback: string): LoadFailure {
  // This module's checks give their message as a text; the shared mapping reads it as its own message.
  return loadFailureOf(typeof failure === 'string' ? new Error(failure) : failure, fallback);
}
