import { pathSegment } from '../../app/pathSegment';
import {
  createShapeReaders,
  isPresent,
  member,
  memberOf,
  type NamedShape,
  nestedOrFlat,
  type Outcome,
  type Reader,
  readEntries,
  type SchoolYearShape,
  withMembers,
} from '../../app/readers';
import { createSanitizers, type RawRecord } from '../../app/sanitizers';
import { unwrapData } from '../../app/serviceClient';

// Class-program answers are checked strictly: text only (a number is never taken for a name), school-year
// dates by their form alone, and clock times as timetables are typed by hand (7:30 as well as 07:30).
const clean = createSanitizers({
  text: { defaultMax: 180, acceptNumbers: false },
  date: 'pattern',
  clock: 'lenient',
});
const { cleanText, positiveId, flagValue, recordValue } = clean;
const shapes = createShapeReaders(clean);

/** The school-year date form: YYYY-MM-DD with a month 01–12 and a day 01–31; the calendar is not checked. */
export const schoolYearDate: (value: unknown) => string | null = clean.isoDate;

/** H:MM or HH:MM (hour 0–23), optionally with seconds, trimmed; the result is HH:MM. */
export const scheduleClockTime: (value: unknown) => string | null = clean.clockTime;

/** Drops missing items and every item whose id was already seen; the first with an id wins. */
const dedupeById = clean.uniqueById;

export const INVALID_CONTEXT_MESSAGE = 'The API returned an invalid class-program context.';
export const SECTION_UNAVAILABLE_MESSAGE =
  'The requested section is not available within your authorized school and school-year scope.';

export type { Outcome } from '../../app/readers';

export type PeriodId = 1 | 2 | 3;

/** 1, 2 or 3, from a number or a text of digits without a leading zero; else null. */
export function periodValue(value: unknown): PeriodId | null {
  const id = positiveId(value);
  return id === 1 || id === 2 || id === 3 ? id : null;
}

/** hour × 60 + minutes of an HH:MM time. */
export function minutesOfDay(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

export const classProgramWeekdays = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

export type Weekday = (typeof classProgramWeekdays)[number];

export type TimetableRowType = 'class' | 'break';

export interface TimetableRowDef {
  id: string;
  label: string;
  start: number;
  end: number;
  type: TimetableRowType;
  /** The break's name; null for a class row. */
  name: string | null;
}

export const timetableRows: readonly TimetableRowDef[] = Object.freeze([
  { id: '0730', label: '7:30 AM \u2013 8:30 AM', start: 450, end: 510, type: 'class', name: null },
  { id: '0830', label: '8:30 AM \u2013 9:30 AM', start: 510, end: 570, type: 'class', name: null },
  { id: 'recess', label: '9:30 AM \u2013 10:00 AM', start: 570, end: 600, type: 'break', name: 'RECESS' },
  { id: '1000', label: '10:00 AM \u2013 11:00 AM', start: 600, end: 660, type: 'class', name: null },
  { id: '1100', label: '11:00 AM \u2013 12:00 PM', start: 660, end: 720, type: 'class', name: null },
  { id: 'lunch', label: '12:00 PM \u2013 1:00 PM', start: 720, end: 780, type: 'break', name: 'LUNCH BREAK' },
  { id: '1300', label: '1:00 PM \u2013 2:00 PM', start: 780, end: 840, type: 'class', name: null },
  { id: '1400', label: '2:00 PM \u2013 3:00 PM', start: 840, end: 900, type: 'class', name: null },
  { id: '1500', label: '3:00 PM \u2013 4:00 PM', start: 900, end: 960, type: 'class', name: null },
]);

export interface SubjectColour {
  border: string;
  background: string;
  text: string;
}

export const subjectPalette: readonly SubjectColour[] = Object.freeze([
  { border: '#2563eb', background: '#eff6ff', text: '#1d4ed8' },
  { border: '#16a34a', background: '#f0fdf4', text: '#15803d' },
  { border: '#dc2626', background: '#fef2f2', text: '#b91c1c' },
  { border: '#d97706', background: '#fffbeb', text: '#b45309' },
  { border: '#7c3aed', background: '#f5f3ff', text: '#6d28d9' },
  { border: '#db2777', background: '#fdf2f8', text: '#be185d' },
  { border: '#0d9488', background: '#f0fdfa', text: '#0f766e' },
  { border: '#ea580c', background: '#fff7ed', text: '#c2410c' },
]);

export interface ClassProgramSelection {
  schoolYearId: number | null;
  districtId: number | null;
  schoolId: number | null;
  sectionId: number | null;
  period: PeriodId | null;
  /** Only in a resolved selection: the address asked for a section that is not on offer. */
  invalidSection?: boolean;
}

export interface SchoolYearOption extends SchoolYearShape {
  usesTerms: boolean;
}

export type DistrictOption = NamedShape;

export interface SchoolOption extends NamedShape {
  districtId: number | null;
}

export interface GradeLevel extends NamedShape {
  level: number | null;
  sortOrder: number | null;
}

export interface SectionOption {
  id: number;
  name: string;
  grade: GradeLevel;
  schoolId: number;
  schoolName: string | null;
}

export interface ClassPeriod {
  id: PeriodId;
  label: string;
  shortLabel: string;
}

export interface PersonRef {
  id: number | null;
  name: string;
}

export interface SubjectRef extends NamedShape {
  code: string | null;
}

export interface ClassProgramDefaults {
  schoolYearId: number | null;
  districtId: number | null;
  schoolId: number | null;
  sectionId: number | null;
  period: PeriodId | null;
}

export interface ClassProgramOptions {
  schoolYears: SchoolYearOption[];
  schoolYear: SchoolYearOption | null;
  districts: DistrictOption[];
  schools: SchoolOption[];
  sections: SectionOption[];
  defaults: ClassProgramDefaults;
}

export interface ScheduleEntry {
  id: number;
  subject: SubjectRef;
  day: string;
  supportedDay: boolean;
  timeStart: string | null;
  timeEnd: string | null;
  durationMinutes: number | null;
  teacher: PersonRef | null;
  room: string | null;
}

export interface ClassProgramSection {
  id: number;
  name: string;
  grade: GradeLevel;
  school: SchoolOption;
  adviser: PersonRef | null;
}

export interface ClassProgramDetail {
  schoolYear: SchoolYearOption;
  section: ClassProgramSection;
  periods: ClassPeriod[];
  selectedPeriod: ClassPeriod | null;
  entries: ScheduleEntry[];
}

export const PLACEMENT_REASONS = {
  unsupported: 'Unsupported day or time',
  outside: 'Outside the fixed class-program grid',
  overlap: 'Overlaps another scheduled entry',
} as const;

export type PlacementReason = (typeof PLACEMENT_REASONS)[keyof typeof PLACEMENT_REASONS];

export type TimetableCell =
  | { type: 'empty' }
  | { type: 'entry'; entry: ScheduleEntry; span: number }
  | { type: 'skip'; entryId: number };

export interface TimetableRow extends TimetableRowDef {
  /** One cell per fixed weekday for a class row; none for a break. */
  cells: TimetableCell[];
}

export type UnplacedEntry = ScheduleEntry & { placementReason: PlacementReason };

export interface TimetableGrid {
  rows: TimetableRow[];
  days: readonly Weekday[];
  unplacedEntries: UnplacedEntry[];
}

/** The address query as the router gives it. */
export interface QueryReader {
  get(key: string): string | null;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function readClassProgramSelection(query: QueryReader): ClassProgramSelection {
  return {
    schoolYearId: positiveId(query.get('school_year_id')),
    districtId: positiveId(query.get('district_id')),
    schoolId: positiveId(query.get('school_id')),
    sectionId: positiveId(query.get('section_id')),
    period: periodValue(query.get('period')),
  };
}

function params(selection: ClassProgramSelection, keys: readonly (keyof ClassProgramDefaults)[]) {
  const names: Record<keyof ClassProgramDefaults, string> = {
    schoolYearId: 'school_year_id',
    districtId: 'district_id',
    schoolId: 'school_id',
    sectionId: 'section_id',
    period: 'period',
  };
  const out: [string, string][] = [];
  for (const key of keys) {
    const value = key === 'period' ? periodValue(selection.period) : positiveId(selection[key]);
    if (value !== null) out.push([names[key], String(value)]);
  }
  return out;
}

/** The address query text, keys in the fixed order, each only when usable. */
export function classProgramAddressQuery(selection: ClassProgramSelection): string {
  return new URLSearchParams(
    params(selection, ['schoolYearId', 'districtId', 'schoolId', 'sectionId', 'period']),
  ).toString();
}

export function optionsRequestParams(selection: ClassProgramSelection): [string, string][] {
  return params(selection, ['schoolYearId', 'schoolId']);
}

export function sectionRequestParams(selection: ClassProgramSelection): [string, string][] {
  return params(selection, ['schoolYearId', 'period']);
}

/** The service path of a section's class program; null when the id cannot stand as one path segment. */
export function sectionPath(sectionId: unknown): string | null {
  const segment = positiveId(sectionId) === null ? null : pathSegment(sectionId);
  return segment === null ? null : `/class-program/sections/${segment}`;
}

// Class-program shapes accept the alternative names (`year_label`, `school_name`, `grade_name`) when
// the first is absent or null, but name a section by `section_name` first and `name` second; a year
// also says whether it uses terms, a school carries its district's id only, and a grade's level and
// sort order are any finite numbers and may be missing.
const readSchoolYear: Reader<SchoolYearOption> = withMembers(
  shapes.schoolYear({ names: ['label', 'year_label'], max: 40 }),
  (raw) => ({ usesTerms: flagValue(member(raw, 'uses_terms')) }),
);
const readDistrict: Reader<DistrictOption> = shapes.named({ names: ['name'], max: 120 });
const readSchool: Reader<SchoolOption> = withMembers(
  shapes.named({ names: ['name', 'school_name'], max: 180 }),
  (raw) => ({ districtId: positiveId(member(raw, 'district_id')) }),
);
const readGrade: Reader<GradeLevel> = withMembers(
  shapes.named({ names: ['name', 'grade_name'], max: 100 }),
  (raw) => ({
    level: finiteNumber(member(raw, 'level')),
    sortOrder: finiteNumber(member(raw, 'sort_order')),
  }),
);
const SECTION_NAME = { names: ['section_name', 'name'], max: 180 };

// A section sent with its grade flat on it names the grade's members with a `grade_` prefix.
function readFlatGrade(raw: RawRecord): GradeLevel | null {
  return readGrade({
    id: member(raw, 'grade_level_id'),
    grade_name: member(raw, 'grade_name'),
    level: member(raw, 'grade_level'),
    sort_order: member(raw, 'grade_sort_order'),
  });
}

const readSection: Reader<SectionOption> = withMembers(
  shapes.section(SECTION_NAME, (raw) => nestedOrFlat(raw, 'grade', readGrade, readFlatGrade)),
  (raw) => {
    const school = readSchool(member(raw, 'school'));
    const schoolId = positiveId(member(raw, 'school_id')) ?? school?.id ?? null;
    if (schoolId === null) return null;
    return { schoolId, schoolName: school?.name ?? cleanText(member(raw, 'school_name'), 180) };
  },
);

function readPeriod(value: unknown): ClassPeriod | null {
  const raw = recordValue(value);
  const id = periodValue(memberOf(raw, ['id', 'period', 'semester']));
  if (id === null) return null;
  return {
    id,
    label: cleanText(member(raw, 'label'), 80) ?? `Period ${id}`,
    shortLabel: cleanText(member(raw, 'short_label'), 40) ?? `P${id}`,
  };
}

function readPerson(value: unknown): PersonRef | null {
  const raw = recordValue(value);
  const name = cleanText(member(raw, 'name'), 180);
  return name === null ? null : { id: positiveId(member(raw, 'id')), name };
}

const readSubject: Reader<SubjectRef> = withMembers(shapes.named({ names: ['name'], max: 220 }), (raw) => ({
  code: cleanText(member(raw, 'code'), 60),
}));

export function parseClassProgramOptions(response: unknown): ClassProgramOptions {
  const body = recordValue(unwrapData(response));
  const yearsSource = member(body, 'school_years');
  const schoolYears = dedupeById(
    !isPresent(yearsSource)
      ? [readSchoolYear(member(body, 'school_year'))]
      : readEntries(yearsSource, readSchoolYear),
  );
  const schoolYear =
    readSchoolYear(member(body, 'school_year')) ??
    schoolYears.find((year) => year.isCurrent) ??
    schoolYears[0] ??
    null;
  const defaults = recordValue(member(body, 'defaults'));
  return {
    schoolYears,
    schoolYear,
    districts: dedupeById(readEntries(member(body, 'districts'), readDistrict)),
    schools: dedupeById(readEntries(member(body, 'schools'), readSchool)),
    sections: dedupeById(readEntries(member(body, 'sections'), readSection)),
    defaults: {
      schoolYearId: positiveId(member(defaults, 'school_year_id')) ?? schoolYear?.id ?? null,
      districtId: positiveId(member(defaults, 'district_id')),
      schoolId: positiveId(member(defaults, 'school_id')),
      sectionId: positiveId(member(defaults, 'section_id')),
      period: periodValue(memberOf(defaults, ['period', 'semester'])),
    },
  };
}

/** The first candidate that names an item of the list; else the list's first item; else none. */
function firstAvailableId(
  list: readonly { id: number }[],
  candidates: readonly (number | null | undefined)[],
): number | null {
  for (const candidate of candidates) {
    if (candidate !== null && candidate !== undefined && list.some((item) => item.id === candidate)) {
      return candidate;
    }
  }
  return list[0]?.id ?? null;
}

/** The sections on offer for a resolved school: those of that school, or all when none resolved. */
export function sectionsOnOffer(options: ClassProgramOptions, schoolId: number | null): SectionOption[] {
  return schoolId === null
    ? options.sections
    : options.sections.filter((section) => section.schoolId === schoolId);
}

/** The schools on offer for a resolved district: those of that district, or all when none resolved. */
export function schoolsOnOffer(options: ClassProgramOptions, districtId: number | null): SchoolOption[] {
  return districtId === null
    ? options.schools
    : options.schools.filter((school) => school.districtId === districtId);
}

/**
 * The selection the screen shows: the address's choices where the options offer them, else the
 * service's defaults, else the first on offer. A section the address names is kept even when it is not
 * on offer, flagged, so the screen can say so instead of quietly showing another section.
 */
export function resolveClassProgramSelection(
  options: ClassProgramOptions,
  address: ClassProgramSelection,
): ClassProgramSelection {
  const schoolYearId = firstAvailableId(options.schoolYears, [
    address.schoolYearId,
    options.defaults.schoolYearId,
    options.schoolYear?.id,
  ]);
  const namedSchool = options.schools.find((school) => school.id === address.schoolId);
  const districtId =
    namedSchool?.districtId ??
    firstAvailableId(options.districts, [address.districtId, options.defaults.districtId]);
  const schoolId = firstAvailableId(schoolsOnOffer(options, districtId), [
    address.schoolId,
    options.defaults.schoolId,
  ]);
  const sections = sectionsOnOffer(options, schoolId);
  let sectionId: number | null;
  let invalidSection = false;
  if (address.sectionId !== null) {
    sectionId = address.sectionId;
    invalidSection = !sections.some((section) => section.id === sectionId);
  } else {
    sectionId = firstAvailableId(sections, [options.defaults.sectionId]);
  }
  return {
    schoolYearId,
    districtId,
    schoolId,
    sectionId,
    period: periodValue(address.period) ?? periodValue(options.defaults.period),
    invalidSection,
  };
}

/** The day's canonical weekday name and whether it is one of the fixed seven. */
export function weekdayValue(value: unknown): { day: string; supportedDay: boolean } {
  const text = cleanText(value, 30);
  if (text === null) return { day: 'Unspecified', supportedDay: false };
  const lower = text.toLowerCase();
  const weekday = classProgramWeekdays.find((name) => name.toLowerCase() === lower);
  return weekday === undefined ? { day: text, supportedDay: false } : { day: weekday, supportedDay: true };
}

function readEntry(value: unknown): ScheduleEntry | null {
  const raw = recordValue(value);
  const id = positiveId(member(raw, 'id'));
  const subject = readSubject(member(raw, 'subject'));
  if (id === null || subject === null) return null;
  const { day, supportedDay } = weekdayValue(memberOf(raw, ['day', 'day_of_week']));
  const timeStart = scheduleClockTime(member(raw, 'time_start'));
  const timeEnd = scheduleClockTime(member(raw, 'time_end'));
  const given = finiteNumber(member(raw, 'duration_minutes'));
  let durationMinutes: number | null = null;
  if (given !== null && given > 0) durationMinutes = Math.round(given);
  else if (timeStart !== null && timeEnd !== null && minutesOfDay(timeEnd) > minutesOfDay(timeStart)) {
    durationMinutes = minutesOfDay(timeEnd) - minutesOfDay(timeStart);
  }
  return {
    id,
    subject,
    day,
    supportedDay,
    timeStart,
    timeEnd,
    durationMinutes,
    teacher: readPerson(member(raw, 'teacher')),
    room: cleanText(member(raw, 'room'), 120),
  };
}

const readDetailSection = shapes.section(SECTION_NAME, (raw) => readGrade(member(raw, 'grade')));

/**
 * Rebuilds a section answer field by field. Without a usable school year and section (id, name, grade,
 * school) the timetable could be drawn under the wrong heading, so the whole answer is refused.
 */
export function parseClassProgramDetail(response: unknown): Outcome<ClassProgramDetail> {
  const body = recordValue(unwrapData(response));
  const schoolYear = readSchoolYear(member(body, 'school_year'));
  const rawSection = recordValue(member(body, 'section')) ?? {};
  // The section heading a timetable takes its grade from the nested record only.
  const section = readDetailSection(rawSection);
  const school = readSchool(member(rawSection, 'school'));
  if (schoolYear === null || section === null || school === null) {
    return { ok: false, error: INVALID_CONTEXT_MESSAGE };
  }
  const { id, name, grade } = section;
  return {
    ok: true,
    value: {
      schoolYear,
      section: { id, name, grade, school, adviser: readPerson(member(rawSection, 'adviser')) },
      periods: dedupeById(readEntries(member(body, 'periods'), readPeriod)),
      selectedPeriod: readPeriod(member(body, 'selected_period')),
      // Repeated ids are kept: each row is a real schedule line, and the grid sets a clash apart.
      entries: readEntries(member(body, 'entries'), readEntry),
    },
  };
}

function dayPosition(entry: ScheduleEntry): number {
  const index = (classProgramWeekdays as readonly string[]).indexOf(entry.day);
  return entry.supportedDay && index >= 0 ? index : 99;
}

function minutesOr(time: string | null, missing: number): number {
  return time === null ? missing : minutesOfDay(time);
}

/** Monday first, then by start, end and id; missing times after every real one. */
export function compareScheduleEntries(a: ScheduleEntry, b: ScheduleEntry): number {
  return (
    dayPosition(a) - dayPosition(b) ||
    minutesOr(a.timeStart, 9999) - minutesOr(b.timeStart, 9999) ||
    minutesOr(a.timeEnd, 9999) - minutesOr(b.timeEnd, 9999) ||
    a.id - b.id
  );
}

/**
 * Places entries on the fixed grid. An entry fits only when it starts and ends on row boundaries and
 * crosses no break; of two entries claiming one period, the first in entry order keeps it. Everything
 * that does not fit is returned with its reason, never dropped.
 */
export function buildTimetable(entries: readonly ScheduleEntry[]): TimetableGrid {
  const rows: TimetableRow[] = timetableRows.map((row) => ({
    ...row,
    cells: row.type === 'class' ? classProgramWeekdays.map((): TimetableCell => ({ type: 'empty' })) : [],
  }));
  const taken = classProgramWeekdays.map(() => new Set<number>());
  const unplacedEntries: UnplacedEntry[] = [];
  const setAside = (entry: ScheduleEntry, placementReason: PlacementReason) =>
    unplacedEntries.push({ ...entry, placementReason });

  for (const entry of [...entries].sort(compareScheduleEntries)) {
    const dayIndex = dayPosition(entry);
    const s = entry.timeStart === null ? null : minutesOfDay(entry.timeStart);
    const e = entry.timeEnd === null ? null : minutesOfDay(entry.timeEnd);
    const dayTaken = taken[dayIndex];
    if (dayTaken === undefined || s === null || e === null || e <= s) {
      setAside(entry, PLACEMENT_REASONS.unsupported);
      continue;
    }
    const within = (row: TimetableRow) => row.start >= s && row.end <= e;
    const covered: number[] = [];
    let crossesBreak = false;
    rows.forEach((row, index) => {
      if (!within(row)) return;
      if (row.type === 'break') crossesBreak = true;
      else covered.push(index);
    });
    const first = rows[covered[0] ?? -1];
    const last = rows[covered[covered.length - 1] ?? -1];
    if (crossesBreak || first === undefined || last === undefined || first.start !== s || last.end !== e) {
      setAside(entry, PLACEMENT_REASONS.outside);
      continue;
    }
    if (covered.some((index) => dayTaken.has(index))) {
      setAside(entry, PLACEMENT_REASONS.overlap);
      continue;
    }
    covered.forEach((rowIndex, position) => {
      dayTaken.add(rowIndex);
      const cells = rows[rowIndex]?.cells;
      if (!cells) return;
      cells[dayIndex] =
        position === 0 ? { type: 'entry', entry, span: covered.length } : { type: 'skip', entryId: entry.id };
    });
  }
  return { rows, days: classProgramWeekdays, unplacedEntries };
}

/**
 * The subject's place (0 to 7) in `subjectPalette` by 32-bit FNV-1a of "{id}:{code}:{name}", the same on
 * screen and paper. The screen draws that place's colours from the stylesheet's subject tokens, which
 * follow the device's colour scheme; the printable document takes the palette's own light values.
 */
export function subjectColourIndex(subject: SubjectRef): number {
  const text = `${subject.id}:${subject.code ?? ''}:${subject.name}`;
  let hash = 2166136261;
  // Iterating by character takes a character beyond U+FFFF once, by its leading surrogate.
  for (const character of text) {
    hash ^= character.charCodeAt(0);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash % subjectPalette.length;
}

/** The palette colours of the subject's place, as the printable document writes them. */
export function subjectColour(subject: SubjectRef): SubjectColour {
  return subjectPalette[subjectColourIndex(subject)] as SubjectColour;
}

/** Whether the detail is exactly the timetable the resolved selection names (school year, section, school, period). */
export function detailMatchesSelection(
  detail: ClassProgramDetail | null | undefined,
  selection: ClassProgramSelection | null | undefined,
): boolean {
  if (!detail || !selection || selection.invalidSection === true) return false;
  if (detail.schoolYear.id !== selection.schoolYearId) return false;
  if (detail.section.id !== selection.sectionId) return false;
  if (selection.schoolId === null || selection.schoolId !== detail.section.school.id) return false;
  const given: unknown = selection.period;
  if (given === null || given === undefined || given === '') return detail.selectedPeriod === null;
  const period = periodValue(given);
  if (period === null) return false;
  return detail.selectedPeriod?.id === period;
}

/** Whether the address query, exactly as written, is the screen's own form of the selection. */
export function addressMatchesSelection(addressQuery: string, selection: ClassProgramSelection): boolean {
  return addressQuery === classProgramAddressQuery(selection);
}

/** Printing is offered only for the timetable the address names, with nothing loading or failed. */
export function canPrintClassProgram(
  detail: ClassProgramDetail | null | undefined,
  selection: ClassProgramSelection | null | undefined,
  optionsLoading: boolean,
  optionsError: string,
  detailLoading: boolean,
  detailError: string,
  addressQuery?: string,
): boolean {
  if (optionsLoading || optionsError !== '' || detailLoading || detailError !== '') return false;
  if (!selection || !detailMatchesSelection(detail, selection)) return false;
  return addressQuery === undefined || addressMatchesSelection(addressQuery, selection);
}
