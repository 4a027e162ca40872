import { type LoadFailure, loadFailureOf } from '../../app/loadFailure';
import { pathSegment } from '../../app/pathSegment';
import {
  createShapeReaders,
  firstPresent,
  type GradeShape,
  isPresent,
  member,
  memberOf,
  type NamedShape,
  type Outcome,
  type Reader,
  readEntries,
  type SchoolYearShape,
} from '../../app/readers';
import { createSanitizers, type RawRecord } from '../../app/sanitizers';

// Family answers are checked strictly: text only, a date-time keeps its date as written, a count that
// does not read is none (so a missing total can never pass as 0), and the payload is the body's `data`
// record or the body itself.
const clean = createSanitizers({
  text: { defaultMax: 180, acceptNumbers: false },
  count: { fallback: null },
  date: 'firstTen',
  payload: { variant: 'dataOrBody' },
});
const { cleanText, positiveId, countValue, flagValue, isoDate, recordValue, uniqueById, labelFromSlug } =
  clean;
const shapes = createShapeReaders(clean);

export const INVALID_SCHOOL_YEAR_MESSAGE = 'The family service returned an invalid school year.';
export const SCHOOL_YEAR_OUTSIDE_OPTIONS_MESSAGE =
  'The family service returned a school year outside its authorized options.';
export const INCONSISTENT_DIRECTORY_MESSAGE = 'The family service returned an inconsistent child directory.';
export const INVALID_PROGRESS_MESSAGE = 'The family service returned an invalid reading-progress record.';
export const INCONSISTENT_TOTALS_MESSAGE =
  'The family service returned inconsistent reading-progress totals.';
export const DIFFERENT_LEARNER_MESSAGE = 'The family service returned a different learner or school year.';
export const DIFFERENT_SCHOOL_YEAR_MESSAGE = 'The family service returned a different school year.';

export const MAX_CHILDREN = 1000;
export const MAX_PROGRESS_ENTRIES = 100;
export const MAX_INTERVENTIONS = 20;
export const DEFAULT_QUORIN_MAXIMUM = 40;
export const MAX_QUORIN_MAXIMUM = 100;
export const MAX_GRADE_LEVEL = 20;
export const MAX_DURATION_MINUTES = 1440;
export const ZEPHA_LEVEL_COUNT = 10;

export type { Outcome } from '../../app/readers';

export type RelationshipValue = 'father' | 'mother' | 'guardian' | 'parent';
export type ReadingStatus = 'available' | 'unavailable';
export type PeriodType = 'pre' | 'mid' | 'post';
export type ZephaLevelValue =
  | 'below_word'
  | 'word'
  | 'sentence'
  | 'paragraph'
  | 'story'
  | 'story_comprehension'
  | 'local_material'
  | 'comp_local_material'
  | 'academic_text'
  | 'comp_academic_text';

export interface ZephaLevel {
  value: ZephaLevelValue;
  label: string;
  /** 1 (lowest) to 10. */
  rank: number;
}

export const ZEPHA_LEVELS: Readonly<Record<ZephaLevelValue, { label: string; rank: number }>> = {
  below_word: { label: 'Below Word', rank: 1 },
  word: { label: 'Word', rank: 2 },
  sentence: { label: 'Sentence', rank: 3 },
  paragraph: { label: 'Paragraph', rank: 4 },
  story: { label: 'Story', rank: 5 },
  story_comprehension: { label: 'Story with Comprehension', rank: 6 },
  local_material: { label: 'Local Material', rank: 7 },
  comp_local_material: { label: 'Local Material with Comprehension', rank: 8 },
  academic_text: { label: 'Academic Text', rank: 9 },
  comp_academic_text: { label: 'Academic Text with Comprehension', rank: 10 },
};

const RELATIONSHIPS: readonly RelationshipValue[] = ['father', 'mother', 'guardian', 'parent'];
const PERIOD_ORDER: Readonly<Record<PeriodType, 1 | 2 | 3>> = { pre: 1, mid: 2, post: 3 };
const SEXES: Readonly<Record<string, LearnerSex>> = {
  m: { value: 'M', label: 'Male' },
  male: { value: 'M', label: 'Male' },
  f: { value: 'F', label: 'Female' },
  female: { value: 'F', label: 'Female' },
};

export type ChildSchoolYear = SchoolYearShape;
export type ChildSchool = NamedShape;
export type ChildGrade = GradeShape<number>;
export type ChildSection = NamedShape;

export interface ChildRelationship {
  value: RelationshipValue;
  label: string;
  isGuardian: boolean;
}

export interface LearnerSex {
  value: 'M' | 'F';
  label: 'Male' | 'Female';
}

export interface AssessmentPeriod {
  id: number;
  type: PeriodType;
  label: string;
  order: 1 | 2 | 3;
}

export interface LatestZepha {
  level: ZephaLevel;
  period: AssessmentPeriod;
  assessedAt: string | null;
}

export interface LatestQuorin {
  maximumScore: number;
  totalScore: number;
  scoreBand: string;
  language: string | null;
  period: AssessmentPeriod;
  assessedAt: string | null;
}

export interface LinkedChild {
  id: number;
  displayName: string;
  sex: LearnerSex | null;
  relationship: ChildRelationship;
  school: ChildSchool;
  grade: ChildGrade | null;
  section: ChildSection;
  readingStatus: ReadingStatus;
  latest: { zepha: LatestZepha | null; quorin: LatestQuorin | null };
}

export interface ChildDirectory {
  schoolYear: ChildSchoolYear;
  schoolYears: ChildSchoolYear[];
  children: LinkedChild[];
  summary: { childrenCount: number };
}

export interface ZephaResult {
  id: number;
  period: AssessmentPeriod;
  level: ZephaLevel;
  assessedAt: string | null;
}

export interface QuorinScreening {
  id: number;
  period: AssessmentPeriod;
  language: string;
  literalScore: number | null;
  inferentialScore: number | null;
  criticalScore: number | null;
  totalScore: number;
  maximumScore: number;
  scoreBand: string;
  assessedAt: string | null;
}

export interface TorvexIntervention {
  id: number;
  interventionDate: string;
  component: string;
  strategy: string | null;
  durationMinutes: number | null;
  teacherName: string | null;
}

export interface ReadingProgress {
  schoolYear: ChildSchoolYear;
  child: LinkedChild;
  readingStatus: ReadingStatus;
  zephaResults: ZephaResult[];
  quorinScreenings: QuorinScreening[];
  interventions: TorvexIntervention[];
  summary: { zephaResultCount: number; quorinScreeningCount: number; interventionCount: number };
}

/** The address query as the router gives it. */
export interface QueryReader {
  get(key: string): string | null;
}

function lowerText(value: unknown, max: number): string | null {
  return cleanText(value, max)?.toLowerCase() ?? null;
}

function readingStatusValue(value: unknown): ReadingStatus | null {
  const status = lowerText(value, 20);
  return status === 'available' || status === 'unavailable' ? status : null;
}

/**
 * A nested member (grade, section, period) with the members to look it up by. The service may send the
 * member as a record or flat on its parent. In the flat form only the member's specific names are
 * looked up on the parent: the parent's own `id`, `name` or `level` are the learner's or the result's,
 * and would pass as a grade, section or period that nobody sent.
 */
interface Nested {
  own: RawRecord | null;
  parent: RawRecord;
}

function nestedOf(parent: RawRecord, ...keys: string[]): Nested {
  const source = firstPresent(...keys.map((key) => member(parent, key)));
  return { own: recordValue(source), parent };
}

function nestedValue(
  nested: Nested,
  generic: string,
  specific: string,
  parentKey: string = specific,
): unknown {
  const { own, parent } = nested;
  if (own !== null)
    return firstPresent(member(own, generic), member(own, specific), member(parent, parentKey));
  return firstPresent(member(parent, specific), member(parent, parentKey));
}

function isZephaValue(text: string): text is ZephaLevelValue {
  return Object.hasOwn(ZEPHA_LEVELS, text);
}

function isRelationship(text: string): text is RelationshipValue {
  return (RELATIONSHIPS as readonly string[]).includes(text);
}

function isPeriodType(text: string): text is PeriodType {
  return Object.hasOwn(PERIOD_ORDER, text);
}

/** A ZEPHA level from its text, or from a record whose `value` holds the text; else null. */
export function zephaLevel(value: unknown): ZephaLevel | null {
  const raw = recordValue(value);
  const text = lowerText(raw === null ? value : member(raw, 'value'), 40);
  if (text === null) return null;
  const key = text.replace(/[ -]+/g, '_');
  if (!isZephaValue(key)) return null;
  const level = ZEPHA_LEVELS[key];
  return { value: key, label: level.label, rank: level.rank };
}

// Family shapes accept the alternative names (`year_label`, `school_name`) when the first is absent or
// null; a school is its id and name alone, and a grade's level is a count of at most 20.
const readSchoolYear: Reader<ChildSchoolYear> = shapes.schoolYear({
  names: ['label', 'year_label'],
  max: 50,
});
const readSchool: Reader<ChildSchool> = shapes.named({ names: ['name', 'school_name'], max: 180 });
const gradeShape: Reader<ChildGrade> = shapes.grade({
  name: { names: ['name'], max: 100 },
  level: { names: ['level'], read: (value) => countValue(value, { max: MAX_GRADE_LEVEL }) },
});
const sectionShape: Reader<ChildSection> = shapes.named({ names: ['name'], max: 180 });

// Unlike the other services' nested-or-flat grade, each member is looked up on its own (see Nested).
function readGrade(parent: RawRecord): ChildGrade | null {
  const grade = nestedOf(parent, 'grade');
  return gradeShape({
    id: nestedValue(grade, 'id', 'grade_id', 'grade_level_id'),
    name: nestedValue(grade, 'name', 'grade_name'),
    level: nestedValue(grade, 'level', 'grade_level'),
  });
}

function readSection(parent: RawRecord): ChildSection | null {
  const section = nestedOf(parent, 'section');
  return sectionShape({
    id: nestedValue(section, 'id', 'section_id'),
    name: nestedValue(section, 'name', 'section_name'),
  });
}

function readRelationship(parent: RawRecord): ChildRelationship | null {
  const source = member(parent, 'relationship');
  const raw = recordValue(source);
  const candidate = raw === null ? source : memberOf(raw, ['value', 'relationship']);
  const value = lowerText(candidate, 20);
  if (value === null || !isRelationship(value)) return null;
  const label = cleanText(firstPresent(member(raw, 'label'), member(parent, 'relationship_label')), 80);
  return {
    value,
    label: label ?? labelFromSlug(value),
    isGuardian: raw === null ? false : flagValue(member(raw, 'is_guardian')),
  };
}

function readSex(value: unknown): LearnerSex | null {
  const text = lowerText(value, 12);
  return text !== null && Object.hasOwn(SEXES, text) ? (SEXES[text] ?? null) : null;
}

function readPeriod(parent: RawRecord): AssessmentPeriod | null {
  const period = nestedOf(parent, 'period', 'assessment_period');
  const id = positiveId(nestedValue(period, 'id', 'assessment_period_id'));
  const type = lowerText(nestedValue(period, 'type', 'period_type'), 12);
  const label = cleanText(nestedValue(period, 'label', 'period_label'), 80);
  if (id === null || label === null || type === null || !isPeriodType(type)) return null;
  return { id, type, label, order: PERIOD_ORDER[type] };
}

function levelOf(raw: RawRecord): ZephaLevel | null {
  return zephaLevel(memberOf(raw, ['level', 'zepha_level']));
}

function readLatestZepha(value: unknown): LatestZepha | null {
  const raw = recordValue(value);
  if (raw === null) return null;
  const level = levelOf(raw);
  const period = readPeriod(raw);
  if (level === null || period === null) return null;
  return { level, period, assessedAt: isoDate(member(raw, 'assessed_at')) };
}

function maximumScoreOf(raw: RawRecord): number {
  const given = memberOf(raw, ['maximum_score', 'max_score']);
  if (given === undefined) return DEFAULT_QUORIN_MAXIMUM;
  return countValue(given, { max: MAX_QUORIN_MAXIMUM }) ?? DEFAULT_QUORIN_MAXIMUM;
}

function readLatestQuorin(value: unknown): LatestQuorin | null {
  const raw = recordValue(value);
  if (raw === null) return null;
  const maximumScore = maximumScoreOf(raw);
  const totalScore = countValue(member(raw, 'total_score'), { max: maximumScore });
  const scoreBand = cleanText(member(raw, 'score_band'), 80);
  const period = readPeriod(raw);
  if (totalScore === null || scoreBand === null || period === null) return null;
  return {
    maximumScore,
    totalScore,
    scoreBand,
    language: cleanText(member(raw, 'language'), 40),
    period,
    assessedAt: isoDate(member(raw, 'assessed_at')),
  };
}

function latestSource(raw: RawRecord, nestedKey: string, flatKey: string): unknown {
  const latest = recordValue(member(raw, 'latest'));
  const nested = member(latest, nestedKey);
  return isPresent(nested) ? nested : member(raw, flatKey);
}

function readChild(value: unknown): LinkedChild | null {
  const raw = recordValue(value);
  if (raw === null) return null;
  const id = positiveId(member(raw, 'id'));
  const displayName = cleanText(memberOf(raw, ['display_name', 'name']), 180);
  const relationship = readRelationship(raw);
  const school = readSchool(member(raw, 'school'));
  const section = readSection(raw);
  const readingStatus = readingStatusValue(member(raw, 'reading_status'));
  if (
    id === null ||
    displayName === null ||
    relationship === null ||
    school === null ||
    section === null ||
    readingStatus === null
  ) {
    return null;
  }
  const zepha = readLatestZepha(latestSource(raw, 'zepha', 'latest_zepha'));
  const quorin = readLatestQuorin(latestSource(raw, 'quorin', 'latest_quorin'));
  // A learner the service calls unavailable must not show results: one of the two statements is wrong.
  if (readingStatus === 'unavailable' && (zepha !== null || quorin !== null)) return null;
  return {
    id,
    displayName,
    sex: readSex(member(raw, 'sex')),
    relationship,
    school,
    grade: readGrade(raw),
    section,
    readingStatus,
    latest: { zepha, quorin },
  };
}

// Entries that do not read are left out, and so is every repeat of an id already kept.
function readList<T extends { id: number }>(value: unknown, read: Reader<T>): T[] {
  return uniqueById(readEntries(value, read));
}

/** The answer of GET /family/children as a checked directory, or the one reason it is refused. */
export function readChildDirectory(response: unknown): Outcome<ChildDirectory> {
  const payload = clean.recordPayload(response);
  const schoolYear = readSchoolYear(member(payload, 'school_year'));
  if (schoolYear === null) return { ok: false, error: INVALID_SCHOOL_YEAR_MESSAGE };
  const schoolYears = readList(member(payload, 'school_years'), readSchoolYear);
  if (!schoolYears.some((year) => year.id === schoolYear.id)) {
    return { ok: false, error: SCHOOL_YEAR_OUTSIDE_OPTIONS_MESSAGE };
  }
  const children = readList(member(payload, 'children'), readChild);
  const summary = recordValue(member(payload, 'summary'));
  const given = member(summary, 'children_count');
  const count = countValue(isPresent(given) ? given : children.length, { max: MAX_CHILDREN });
  // With a count from the service, a dropped child shows as a mismatch and refuses the whole answer.
  if (count === null || count !== children.length)
    return { ok: false, error: INCONSISTENT_DIRECTORY_MESSAGE };
  return { ok: true, value: { schoolYear, schoolYears, children, summary: { childrenCount: count } } };
}

function readZephaResult(value: unknown): ZephaResult | null {
  const raw = recordValue(value);
  if (raw === null) return null;
  const id = positiveId(member(raw, 'id'));
  const period = readPeriod(raw);
  const level = levelOf(raw);
  if (id === null || period === null || level === null) return null;
  return { id, period, level, assessedAt: isoDate(member(raw, 'assessed_at')) };
}

function readQuorinScreening(value: unknown): QuorinScreening | null {
  const raw = recordValue(value);
  if (raw === null) return null;
  const id = positiveId(member(raw, 'id'));
  const period = readPeriod(raw);
  const language = cleanText(member(raw, 'language'), 40);
  const maximumScore = maximumScoreOf(raw);
  const score = (key: string) => countValue(member(raw, key), { max: maximumScore });
  const totalScore = score('total_score');
  const scoreBand = cleanText(member(raw, 'score_band'), 80);
  if (id === null || period === null || language === null || totalScore === null || scoreBand === null) {
    return null;
  }
  return {
    id,
    period,
    language,
    literalScore: score('literal_score'),
    inferentialScore: score('inferential_score'),
    criticalScore: score('critical_score'),
    totalScore,
    maximumScore,
    scoreBand,
    assessedAt: isoDate(member(raw, 'assessed_at')),
  };
}

function readIntervention(value: unknown): TorvexIntervention | null {
  const raw = recordValue(value);
  if (raw === null) return null;
  const id = positiveId(member(raw, 'id'));
  const interventionDate = isoDate(memberOf(raw, ['intervention_date', 'date']));
  const component = cleanText(memberOf(raw, ['component', 'torvex_component']), 100);
  if (id === null || interventionDate === null || component === null) return null;
  return {
    id,
    interventionDate,
    component,
    strategy: cleanText(memberOf(raw, ['strategy', 'strategy_used']), 300),
    durationMinutes: countValue(member(raw, 'duration_minutes'), { max: MAX_DURATION_MINUTES }),
    teacherName: cleanText(member(raw, 'teacher_name'), 180),
  };
}

function byPeriodThenId(a: { id: number; period: AssessmentPeriod }, b: typeof a): number {
  return a.period.order - b.period.order || a.id - b.id;
}

function newestFirst(a: TorvexIntervention, b: TorvexIntervention): number {
  if (a.interventionDate !== b.interventionDate) return a.interventionDate < b.interventionDate ? 1 : -1;
  return b.id - a.id;
}

function summaryCount(summary: RawRecord | null, key: string, length: number): number | null {
  const given = member(summary, key);
  return countValue(isPresent(given) ? given : length, { max: MAX_PROGRESS_ENTRIES });
}

/** The answer of GET /family/children/{id}/reading-progress as a checked record, or the reason it is refused. */
export function readReadingProgress(response: unknown): Outcome<ReadingProgress> {
  const payload = clean.recordPayload(response);
  const schoolYear = readSchoolYear(member(payload, 'school_year'));
  const child = readChild(memberOf(payload, ['child', 'student']));
  const ownStatus = member(payload, 'reading_status');
  const readingStatus = isPresent(ownStatus) ? readingStatusValue(ownStatus) : (child?.readingStatus ?? null);
  if (
    schoolYear === null ||
    child === null ||
    readingStatus === null ||
    readingStatus !== child.readingStatus
  ) {
    return { ok: false, error: INVALID_PROGRESS_MESSAGE };
  }
  const zephaResults = readList(member(payload, 'zepha_results'), readZephaResult).sort(byPeriodThenId);
  const quorinScreenings = readList(member(payload, 'quorin_screenings'), readQuorinScreening).sort(
    byPeriodThenId,
  );
  // The cut comes before the totals check: a summary that counts more than the newest 20 is refused.
  const interventions = readList(member(payload, 'interventions'), readIntervention)
    .sort(newestFirst)
    .slice(0, MAX_INTERVENTIONS);
  const summary = recordValue(member(payload, 'summary'));
  const zephaResultCount = summaryCount(summary, 'zepha_result_count', zephaResults.length);
  const quorinScreeningCount = summaryCount(summary, 'quorin_screening_count', quorinScreenings.length);
  const interventionCount = summaryCount(summary, 'intervention_count', interventions.length);
  if (
    zephaResultCount !== zephaResults.length ||
    quorinScreeningCount !== quorinScreenings.length ||
    interventionCount !== interventions.length ||
    (readingStatus === 'unavailable' &&
      zephaResults.length + quorinScreenings.length + interventions.length > 0)
  ) {
    return { ok: false, error: INCONSISTENT_TOTALS_MESSAGE };
  }
  return {
    ok: true,
    value: {
      schoolYear,
      child,
      readingStatus,
      zephaResults,
      quorinScreenings,
      interventions,
      summary: { zephaResultCount, quorinScreeningCount, interventionCount },
    },
  };
}

/**
 * Whether a record belongs to the learner of the route and, when one was asked for, the school year of
 * the address: a record for anyone else must never be shown under this route.
 */
export function progressMatches(
  progress: ReadingProgress | null | undefined,
  learnerId: unknown,
  schoolYearId: unknown,
): boolean {
  if (!progress) return false;
  const learner = positiveId(learnerId);
  if (learner === null || progress.child.id !== learner) return false;
  const year = positiveId(schoolYearId);
  return year === null || progress.schoolYear.id === year;
}

/** A check of this module that refused an answer; no service answer is involved. */
export interface CheckFailure {
  ok: false;
  error: string;
}

function isCheckFailure(value: unknown): value is CheckFailure {
  const raw = recordValue(value);
  return raw !== null && raw.ok === false && typeof raw.error === 'string' && raw.error !== '';
}

/**
 * The failure record of a load: the status flags from the service's answer; the message is the
 * service's own sentence (or `fallback`), a check's own message, or the connection message.
 */
export function childrenLoadFailure(failure: unknown, fallback: string): LoadFailure {
  return loadFailureOf(isCheckFailure(failure) ? new Error(failure.error) : failure, fallback);
}

export const NO_FAILURE: LoadFailure = {
  error: '',
  unauthorized: false,
  forbidden: false,
  notFound: false,
  invalid: false,
};

/** The call's parameters for a school year, and the same as an address query; none for an unusable id. */
export function childrenSchoolYearParams(schoolYearId: unknown): {
  params: { school_year_id: string } | null;
  query: string;
} {
  const id = positiveId(schoolYearId);
  if (id === null) return { params: null, query: '' };
  const params = { school_year_id: String(id) };
  return { params, query: new URLSearchParams(params).toString() };
}

/** The school year the address asks for, or null. */
export function requestedSchoolYear(query: QueryReader): number | null {
  return positiveId(query.get('school_year_id'));
}

/** The learner id of the progress route: a positive whole number written plainly, else null. */
export function learnerIdFromRoute(value: unknown): number | null {
  return positiveId(value);
}

/** The service path of a learner's reading progress, the id percent-encoded as one path segment. */
export function readingProgressPath(learnerId: number): string {
  return `/family/children/${pathSegment(learnerId)}/reading-progress`;
}

function withQuery(path: string, schoolYearId: unknown): string {
  const { query } = childrenSchoolYearParams(schoolYearId);
  return query === '' ? path : `${path}?${query}`;
}

/** The in-app address of the directory for a school year (none: the service's choice). */
export function directoryAddress(schoolYearId: unknown): string {
  return withQuery('/family/children', schoolYearId);
}

/** The in-app address of a learner's reading progress in a school year. */
export function progressAddress(learnerId: number, schoolYearId: unknown): string {
  return withQuery(
    `/family/children/${encodeURIComponent(String(learnerId))}/reading-progress`,
    schoolYearId,
  );
}

// Formatting happens in UTC on a UTC midnight, so the device's time zone can never move the day.
const DATE_FORMAT = new Intl.DateTimeFormat('en-PH', {
  timeZone: 'UTC',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** A YYYY-MM-DD date as "Sep 8, 2026" (en-PH); "Not recorded" for none. */
export function formatChildDate(date: unknown): string {
  const valid = isoDate(date);
  if (valid === null) return 'Not recorded';
  const value = new Date(Date.UTC(2000, 0, 1));
  value.setUTCFullYear(Number(valid.slice(0, 4)), Number(valid.slice(5, 7)) - 1, Number(valid.slice(8, 10)));
  return DATE_FORMAT.format(value);
}

/** The first character of each of the first two words, upper-cased; "L" when the name gives none. */
export function initials(name: unknown): string {
  const words = typeof name === 'string' ? name.split(/\s+/).filter((word) => word !== '') : [];
  const letters = words
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0) ?? 0).toUpperCase())
    .join('');
  return letters === '' ? 'L' : letters;
}

/** "Grade 7 — Sampaguita"; "Grade not recorded — Sampaguita" without a grade. */
export function classLine(child: Pick<LinkedChild, 'grade' | 'section'>): string {
  return `${child.grade?.name ?? 'Grade not recorded'} \u2014 ${child.section.name}`;
}

const WHOLE = new Intl.NumberFormat('en-PH', { maximumFractionDigits: 0 });

/** A count or score from the service as a whole number with digit grouping ("1,440"). */
export function wholeNumber(value: number): string {
  return WHOLE.format(value);
}
