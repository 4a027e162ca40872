import { requireUser } from '../auth';
import { type ApiContext, type ApiResult, failure, isApiResult, ok, type Router } from '../http';
import type { DemoAccount } from '../seed/accounts';
import {
  type ClassPeriodSeed,
  currentPeriodOf,
  periodsOf,
  type ScheduleSeed,
  scheduleOf,
  sectionsOfYear,
  subjectIdOf,
  teacherName,
} from '../seed/classProgram';
import {
  accountScope,
  CURRENT_SCHOOL_YEAR,
  DISTRICTS,
  type DivisionSchool,
  type DivisionSchoolYear,
  type DivisionSection,
  SCHOOL_YEARS,
  SCHOOLS,
  schoolById,
  schoolYearById,
  sectionById,
  staffOfAccount,
  TEACHING_ASSIGNMENTS,
} from '../seed/division';

// The class programs an account may read: the options call names the school years, districts, schools
// and sections of the account's scope with the service's defaults; the section call answers one section's
// week in one period. The schedules themselves are read-only seed data.

const POSITIVE = /^[1-9]\d{0,15}$/;
const NOT_PERMITTED = 'Your account may not view the class program of this section.';
const NOT_FOUND = 'The section was not found.';

interface ClassProgramScope {
  districtIds: number[];
  schoolIds: number[];
  /** Sections the account may read; for school-wide scopes every section of the schools. */
  sectionIds: number[];
  /** Whether the districts are listed for the account to choose from. */
  listsDistricts: boolean;
}

function unique(ids: readonly number[]): number[] {
  return [...new Set(ids)];
}

/**
 * The division's scope rule, applied to class programs: teaching staff also see the schools where they
 * teach or advise a section that year, a district supervisor the schools of the district, a student or
 * family only the learners' own sections.
 */
function classProgramScope(account: DemoAccount, schoolYearId: number): ClassProgramScope {
  const scope = accountScope(account, schoolYearId);
  const yearSections = sectionsOfYear(schoolYearId);
  if (scope.schoolIds.length === 0) {
    const sectionIds = scope.sectionIds.filter((id) => yearSections.some((section) => section.id === id));
    const schoolIds = unique(sectionIds.map((id) => sectionById(id)?.schoolId ?? 0).filter((id) => id > 0));
    return {
      districtIds: unique(schoolIds.map((id) => schoolById(id)?.districtId ?? 0).filter((id) => id > 0)),
      schoolIds,
      sectionIds,
      listsDistricts: false,
    };
  }
  const member = staffOfAccount(account.id);
  const taught =
    member === undefined
      ? []
      : yearSections
          .filter(
            (section) =>
              section.adviserStaffId === member.id ||
              TEACHING_ASSIGNMENTS.some(
                (item) =>
                  item.staffId === member.id &&
                  item.sectionId === section.id &&
                  item.schoolYearId === schoolYearId,
              ),
          )
          .map((section) => section.schoolId);
  const schoolIds = unique([...scope.schoolIds, ...taught]);
  return {
    districtIds: unique(schoolIds.map((id) => schoolById(id)?.districtId ?? 0).filter((id) => id > 0)),
    schoolIds,
    sectionIds: yearSections.filter((section) => schoolIds.includes(section.schoolId)).map((s) => s.id),
    listsDistricts: scope.districtIds.length > 0,
  };
}

function schoolYearRecord(year: DivisionSchoolYear) {
  return {
    id: year.id,
    label: year.label,
    is_current: year.current,
    start_date: year.startDate,
    end_date: year.endDate,
    uses_terms: year.periodScheme === 'term',
  };
}

function schoolRecord(school: DivisionSchool) {
  return { id: school.id, name: school.name, school_code: school.schoolCode, district_id: school.districtId };
}

function gradeRecord(section: DivisionSection) {
  const level = Number(section.gradeLevel.replace(/^Grade\s+/, ''));
  return { id: level, name: section.gradeLevel, level, sort_order: level };
}

function periodRecord(period: ClassPeriodSeed) {
  return { id: period.id, label: period.label, short_label: period.shortLabel };
}

function entryRecord(entry: ScheduleSeed) {
  return {
    id: entry.id,
    subject: { id: subjectIdOf(entry.subjectCode), name: entry.subjectName, code: entry.subjectCode },
    day: entry.day,
    time_start: entry.timeStart,
    time_end: entry.timeEnd,
    teacher: teacherName(entry.teacherStaffId),
    room: entry.room,
  };
}

/** A positive whole number from the query, none when absent, or the 422 answer for anything else. */
function idParam(query: URLSearchParams, key: string, label: string): number | null | ApiResult {
  const text = query.get(key);
  if (text === null) return null;
  if (!POSITIVE.test(text))
    return failure(422, `The ${label} must be a positive whole number.`, {
      [key]: [`The ${label} must be a positive whole number.`],
    });
  return Number(text);
}

function schoolYearParam(query: URLSearchParams): DivisionSchoolYear | null | ApiResult {
  const id = idParam(query, 'school_year_id', 'school year');
  if (id === null || isApiResult(id)) return id;
  const year = schoolYearById(id);
  return (
    year ??
    failure(422, 'The selected school year does not exist.', {
      school_year_id: ['The selected school year does not exist.'],
    })
  );
}

export function classProgramOptions(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if (isApiResult(account)) return account;
  const asked = schoolYearParam(ctx.query);
  if (isApiResult(asked)) return asked;
  const schoolId = idParam(ctx.query, 'school_id', 'school');
  if (isApiResult(schoolId)) return schoolId;
  const schoolYear = asked ?? CURRENT_SCHOOL_YEAR;
  const scope = classProgramScope(account, schoolYear.id);
  const schools = SCHOOLS.filter((school) => scope.schoolIds.includes(school.id));
  const sections = sectionsOfYear(schoolYear.id).filter((section) => scope.sectionIds.includes(section.id));
  // The default school is the one asked for when it is in scope, else the account's home school, else the
  // first; its first section (the account's own advisory or learner's section first) is the default section.
  const home = staffOfAccount(account.id)?.homeSchoolId;
  const defaultSchool =
    schools.find((school) => school.id === schoolId) ??
    schools.find((school) => school.id === home) ??
    schools[0];
  const schoolSections = sections.filter((section) => section.schoolId === defaultSchool?.id);
  const preferred =
    schoolSections.find((section) => section.id === account.advisorySectionId) ??
    schoolSections.find((section) => scope.sectionIds.includes(section.id));
  return ok({
    school_years: SCHOOL_YEARS.map(schoolYearRecord),
    school_year: schoolYearRecord(schoolYear),
    districts: scope.listsDistricts
      ? DISTRICTS.filter((district) => scope.districtIds.includes(district.id)).map((d) => ({ ...d }))
      : [],
    schools: schools.map(schoolRecord),
    sections: sections.map((section) => {
      const school = schoolById(section.schoolId);
      return {
        id: section.id,
        section_name: section.name,
        grade: gradeRecord(section),
        school_id: section.schoolId,
        school: school ? schoolRecord(school) : null,
      };
    }),
    defaults: {
      school_year_id: schoolYear.id,
      district_id: defaultSchool && scope.listsDistricts ? defaultSchool.districtId : null,
      school_id: defaultSchool?.id ?? null,
      section_id: preferred?.id ?? null,
    },
  });
}

export function classProgramSection(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if (isApiResult(account)) return account;
  const idText = ctx.params.id ?? '';
  const section = POSITIVE.test(idText) ? sectionById(Number(idText)) : undefined;
  if (!section) return failure(404, NOT_FOUND);
  if (!classProgramScope(account, section.schoolYearId).sectionIds.includes(section.id)) {
    return failure(403, NOT_PERMITTED);
  }
  const asked = schoolYearParam(ctx.query);
  if (isApiResult(asked)) return asked;
  if (asked !== null && asked.id !== section.schoolYearId) {
    const message = 'The section does not belong to the selected school year.';
    return failure(422, message, { school_year_id: [message] });
  }
  const schoolYear = schoolYearById(section.schoolYearId) ?? CURRENT_SCHOOL_YEAR;
  const periods = periodsOf(schoolYear);
  const periodText = ctx.query.get('period');
  let period = currentPeriodOf(schoolYear);
  if (periodText !== null) {
    const found = periods.find((candidate) => String(candidate.id) === periodText);
    if (!found) {
      const message = `The period must be one of ${periods.map((p) => p.id).join(', ')} for this school year.`;
      return failure(422, message, { period: [message] });
    }
    period = found;
  }
  const school = schoolById(section.schoolId);
  const adviser = teacherName(section.adviserStaffId);
  return ok({
    school_year: schoolYearRecord(schoolYear),
    section: {
      id: section.id,
      section_name: section.name,
      grade: gradeRecord(section),
      school: school ? schoolRecord(school) : null,
      adviser,
    },
    periods: periods.map(periodRecord),
    selected_period: periodRecord(period),
    days: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'],
    entries: scheduleOf(section, period.id).map(entryRecord),
  });
}

export function registerClassProgram(router: Router): void {
  router.get('/class-program/options', classProgramOptions);
  router.get('/class-program/sections/:id', classProgramSection);
}
