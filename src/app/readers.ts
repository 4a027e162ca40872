import { type BoundSanitizers, type RawRecord, recordValue } from './sanitizers';

// The reading steps every checked module takes between a raw answer and its records: a member with its
// alternative names, a list with its bound, and the shapes that several services send alike (school
// year, school, section, grade, person name). A module binds the shapes with its own limits and member
// names, as it binds its sanitizers; what is its own (its records, its checks against the scope it
// asked for, its messages) stays in the module. Nothing here throws or keeps state.

/** A pure operation's answer: its value, or the one message that explains why there is none. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

/** Reads one raw value into a clean record, or none. */
export type Reader<T> = (value: unknown) => T | null;

/** The sanitizers the shape readers use, as a module bound them (text limit, number rule, date mode). */
export type ShapeSanitizers = Pick<
  BoundSanitizers<number | null>,
  'cleanText' | 'positiveId' | 'flagValue' | 'isoDate'
>;

/** The record's own member `key`; an inherited one (`constructor`, `toString`) is never read. */
export function member(record: RawRecord | null, key: string): unknown {
  return record !== null && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Whether a value was sent: neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The first of the alternatives that is present, unchecked; none when no alternative is. A present
 * value that then fails its check is not replaced by a later alternative: the service sent it, and a
 * fallback would show something the service did not mean.
 */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/** The first of the alternative members that is present, unchecked, as {@link firstPresent}. */
export function memberOf(record: RawRecord | null, names: readonly string[]): unknown {
  for (const name of names) {
    const value = member(record, name);
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** A member that holds a list; anything else reads as no entries. */
export function listMember(record: RawRecord | null, key: string): unknown[] {
  return listOf(member(record, key));
}

/** The value when it is a list; anything else reads as no entries. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The entries of a list that read, in order; an entry that does not read is left out, and anything but
 * a list has none. With `max`, reading stops once that many are kept: the rest is neither read nor kept.
 */
export function readEntries<T>(value: unknown, read: Reader<T>, max = Number.POSITIVE_INFINITY): T[] {
  const out: T[] = [];
  for (const item of listOf(value)) {
    if (out.length >= max) break;
    const entry = read(item);
    if (entry !== null) out.push(entry);
  }
  return out;
}

/**
 * A list read whole or not at all: none when the value is not a list or holds more than `limit`
 * entries, else every entry's reading in order, with a null where one did not read, for the caller to
 * refuse. The length is judged before any entry is read, so an absurdly long answer costs no more than
 * one at the limit.
 */
export function readBoundedList<T>(value: unknown, read: Reader<T>, limit: number): (T | null)[] | null {
  if (!Array.isArray(value) || value.length > limit) return null;
  return value.map((entry) => read(entry));
}

/**
 * The reader, with members of the module's own read from the same record. `extra` returning null
 * refuses the record, for a member the module requires.
 */
export function withMembers<T, E extends object>(
  read: Reader<T>,
  extra: (raw: RawRecord) => E | null,
): Reader<T & E> {
  return (value) => {
    const base = read(value);
    const raw = recordValue(value);
    if (base === null || raw === null) return null;
    const more = extra(raw);
    return more === null ? null : { ...base, ...more };
  };
}

/** Member names in the order they are tried, and the longest text kept. */
export interface TextRule {
  names: readonly string[];
  max: number;
}

export interface NamedShape {
  id: number;
  name: string;
}

/** A school year as every module reads it; most add the current flag with {@link ShapeReaders.schoolYear}. */
export interface DatedSchoolYear {
  id: number;
  label: string;
  startDate: string | null;
  endDate: string | null;
}

export interface SchoolYearShape extends DatedSchoolYear {
  isCurrent: boolean;
}

export interface GradeRule<L> {
  /** Where the id is; `id` unless the grade is read flat from another record. */
  id?: readonly string[];
  name: TextRule;
  /** The level is required: a grade whose level does not read is refused. */
  level: { names: readonly string[]; read: (value: unknown) => L | null };
}

export interface GradeShape<L> extends NamedShape {
  level: L;
}

export interface NameParts {
  firstname: string | null;
  middlename: string | null;
  lastname: string | null;
  suffix: string | null;
}

export type NamePartLimits = Readonly<Record<keyof NameParts, number>>;

const PART_KEYS: readonly (keyof NameParts)[] = ['firstname', 'middlename', 'lastname', 'suffix'];

export interface ShapeReaders {
  /** `id` and a name: a school, a district, a subject, a section without its grade. */
  named(rule: TextRule): Reader<NamedShape>;
  /** `id`, a label and the start and end dates in the module's date mode. */
  datedYear(label: TextRule): Reader<DatedSchoolYear>;
  /** A dated year with its `is_current` flag. */
  schoolYear(label: TextRule): Reader<SchoolYearShape>;
  /** The district members of a school, each none when it does not read. */
  district(raw: RawRecord): { districtId: number | null; districtName: string | null };
  grade<L>(rule: GradeRule<L>): Reader<GradeShape<L>>;
  /** A named section with its grade, read by `grade` from the section's record; no grade, no section. */
  section<G>(name: TextRule, grade: (raw: RawRecord) => G | null): Reader<NamedShape & { grade: G }>;
  nameParts(raw: RawRecord | null, limits: NamePartLimits): NameParts;
  /** First, middle and last name and suffix, each cut to `max`, the empty ones left out; '' for none. */
  joinedName(raw: RawRecord | null, max: number): string;
}

/** Binds the shape readers to a module's sanitizers: its text rule, its id rule, its date mode. */
export function createShapeReaders(clean: ShapeSanitizers): ShapeReaders {
  const { cleanText, positiveId, flagValue, isoDate } = clean;
  const text = (raw: RawRecord | null, rule: TextRule) => cleanText(memberOf(raw, rule.names), rule.max);

  const named =
    (rule: TextRule): Reader<NamedShape> =>
    (value) => {
      const raw = recordValue(value);
      const id = positiveId(member(raw, 'id'));
      const name = text(raw, rule);
      return id === null || name === null ? null : { id, name };
    };

  // A year is read as a named record whose name is its label.
  const datedYear = (label: TextRule): Reader<DatedSchoolYear> => {
    const readNamed = named(label);
    return (value) => {
      const year = readNamed(value);
      const raw = recordValue(value);
      if (year === null) return null;
      return {
        id: year.id,
        label: year.name,
        startDate: isoDate(member(raw, 'start_date')),
        endDate: isoDate(member(raw, 'end_date')),
      };
    };
  };

  const grade =
    <L>(rule: GradeRule<L>): Reader<GradeShape<L>> =>
    (value) => {
      const raw = recordValue(value);
      const id = positiveId(memberOf(raw, rule.id ?? ['id']));
      const name = text(raw, rule.name);
      const level = rule.level.read(memberOf(raw, rule.level.names));
      return id === null || name === null || level === null ? null : { id, name, level };
    };

  const joinedName = (raw: RawRecord | null, max: number): string =>
    PART_KEYS.map((key) => cleanText(member(raw, key), max))
      .filter((part): part is string => part !== null)
      .join(' ');

  return {
    named,
    datedYear,
    schoolYear: (label) =>
      withMembers(datedYear(label), (raw) => ({ isCurrent: flagValue(member(raw, 'is_current')) })),
    district: (raw) => ({
      districtId: positiveId(member(raw, 'district_id')),
      districtName: cleanText(member(raw, 'district_name'), 180),
    }),
    grade,
    section: (name, readGrade) =>
      withMembers(named(name), (raw) => {
        const found = readGrade(raw);
        return found === null ? null : { grade: found };
      }),
    nameParts: (raw, limits) => ({
      firstname: cleanText(member(raw, 'firstname'), limits.firstname),
      middlename: cleanText(member(raw, 'middlename'), limits.middlename),
      lastname: cleanText(member(raw, 'lastname'), limits.lastname),
      suffix: cleanText(member(raw, 'suffix'), limits.suffix),
    }),
    joinedName,
  };
}

/**
 * The nested record `key` when the parent sent one (present: not absent, not null), else the same
 * shape read flat from the parent's own members; a present member that is not a record is refused, not
 * replaced by the flat form.
 */
export function nestedOrFlat<T>(
  parent: RawRecord,
  key: string,
  nested: Reader<T>,
  flat: (parent: RawRecord) => T | null,
): T | null {
  const value = member(parent, key);
  return isPresent(value) ? nested(value) : flat(parent);
}
