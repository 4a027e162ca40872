import { requireUser } from '../auth';
import { type ApiContext, type ApiResult, failure, isApiResult, ok, type Router } from '../http';
import type { DemoAccount } from '../seed/accounts';
import {
  CURRENT_SCHOOL_YEAR,
  type DivisionLearner,
  type DivisionParent,
  type DivisionSchoolYear,
  learnerById,
  parentOfAccount,
  SCHOOL_YEARS,
  schoolById,
  schoolYearById,
  sectionById,
} from '../seed/division';
import {
  ASSESSMENT_PERIODS,
  type PeriodType,
  type ReadingRecord,
  readingRecord,
  type SeedQuorin,
  type SeedZepha,
} from '../seed/familyChildren';

// "My Children": the learners linked to a parent or guardian account in one school year, and one
// learner's reading progress. Only the family roles may ask; a learner is answered only to the family
// it is linked to, so a parent learns nothing about other learners beyond "not yours".

const FAMILY_ROLES: ReadonlySet<string> = new Set(['parent', 'guardian']);
const POSITIVE = /^[1-9]\d{0,15}$/;
const NOT_FAMILY = 'Only parent and guardian accounts may view linked learner records.';
const NO_PARENT_RECORD = 'Your account does not have a linked parent or guardian record.';
const NOT_LINKED = 'This learner is not linked to your account.';
const UNKNOWN_LEARNER = 'The learner record was not found.';
const NOT_ENROLLED = 'The learner has no enrollment in the selected school year.';
const BAD_SCHOOL_YEAR = 'The selected school year is not available.';
const PERIOD_ORDER: Readonly<Record<PeriodType, number>> = { pre: 1, mid: 2, post: 3 };

function familyOf(account: DemoAccount): DivisionParent | ApiResult {
  if (!account.roles.some((role) => FAMILY_ROLES.has(role))) return failure(403, NOT_FAMILY);
  return parentOfAccount(account.id) ?? failure(404, NO_PARENT_RECORD);
}

function schoolYearOf(query: URLSearchParams): DivisionSchoolYear | ApiResult {
  const text = query.get('school_year_id');
  if (text === null) return CURRENT_SCHOOL_YEAR;
  const year = POSITIVE.test(text) ? schoolYearById(Number(text)) : undefined;
  return year ?? failure(422, BAD_SCHOOL_YEAR, { school_year_id: [BAD_SCHOOL_YEAR] });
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

function periodEntry(schoolYearId: number, type: PeriodType) {
  const period = ASSESSMENT_PERIODS[schoolYearId]?.[type];
  return period ? { id: period.id, type: period.type, label: period.label } : null;
}

function zephaEntry(schoolYearId: number, result: SeedZepha) {
  return {
    id: result.id,
    period: periodEntry(schoolYearId, result.period),
    level: result.level,
    assessed_at: result.assessedAt,
  };
}

function quorinEntry(schoolYearId: number, screening: SeedQuorin) {
  return {
    id: screening.id,
    period: periodEntry(schoolYearId, screening.period),
    language: screening.language,
    literal_score: screening.literal,
    inferential_score: screening.inferential,
    critical_score: screening.critical,
    total_score: screening.total,
    maximum_score: screening.maximum,
    score_band: screening.band,
    assessed_at: screening.assessedAt,
  };
}

function latestOf<T extends { id: number; period: PeriodType; assessedAt: string | null }>(
  list: readonly T[],
): T | null {
  const sorted = [...list].sort(
    (a, b) =>
      PERIOD_ORDER[b.period] - PERIOD_ORDER[a.period] ||
      (b.assessedAt ?? '').localeCompare(a.assessedAt ?? '') ||
      b.id - a.id,
  );
  return sorted[0] ?? null;
}

function gradeOf(gradeLevel: string) {
  const level = Number(/\d+/.exec(gradeLevel)?.[0] ?? 0);
  return { id: level, name: gradeLevel, level };
}

function childEntry(learner: DivisionLearner, parent: DivisionParent, schoolYearId: number) {
  const section = sectionById(learner.enrollments[schoolYearId] ?? 0);
  if (!section) return null;
  const school = schoolById(section.schoolId);
  const record: ReadingRecord | undefined = readingRecord(learner.id, schoolYearId);
  const available = record?.available === true;
  const zepha = available && record ? latestOf(record.zepha) : null;
  const quorin = available && record ? latestOf(record.quorin) : null;
  return {
    id: learner.id,
    display_name: [learner.firstName, learner.middleName, learner.lastName].filter(Boolean).join(' '),
    sex: learner.sex,
    relationship: {
      value: parent.relationship,
      label: parent.relationship.charAt(0).toUpperCase() + parent.relationship.slice(1),
      is_guardian: parent.relationship === 'guardian',
    },
    school: { id: school?.id ?? section.schoolId, name: school?.name ?? '' },
    grade: gradeOf(section.gradeLevel),
    section: { id: section.id, name: section.name },
    reading_status: available ? 'available' : 'unavailable',
    latest: {
      zepha: zepha ? zephaEntry(schoolYearId, zepha) : null,
      quorin: quorin ? quorinEntry(schoolYearId, quorin) : null,
    },
  };
}

export function familyChildren(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if (isApiResult(account)) return account;
  const parent = familyOf(account);
  if (isApiResult(parent)) return parent;
  const schoolYear = schoolYearOf(ctx.query);
  if (isApiResult(schoolYear)) return schoolYear;
  const children = parent.learnerIds
    .map((id) => learnerById(id))
    .filter((learner): learner is DivisionLearner => learner !== undefined)
    .map((learner) => childEntry(learner, parent, schoolYear.id))
    .filter((entry) => entry !== null);
  return ok({
    school_year: schoolYearEntry(schoolYear),
    school_years: SCHOOL_YEARS.map(schoolYearEntry),
    children,
    summary: { children_count: children.length },
  });
}

export function readingProgress(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if (isApiResult(account)) return account;
  const parent = familyOf(account);
  if (isApiResult(parent)) return parent;
  const schoolYear = schoolYearOf(ctx.query);
  if (isApiResult(schoolYear)) return schoolYear;
  const id = ctx.params.id ?? '';
  const learner = POSITIVE.test(id) ? learnerById(Number(id)) : undefined;
  if (!learner) return failure(404, UNKNOWN_LEARNER);
  if (!parent.learnerIds.includes(learner.id)) return failure(403, NOT_LINKED);
  const child = childEntry(learner, parent, schoolYear.id);
  if (!child) return failure(404, NOT_ENROLLED);
  const record = readingRecord(learner.id, schoolYear.id);
  const shown = record?.available === true ? record : null;
  const zepha = shown ? shown.zepha.map((result) => zephaEntry(schoolYear.id, result)) : [];
  const quorin = shown ? shown.quorin.map((screening) => quorinEntry(schoolYear.id, screening)) : [];
  const interventions = shown
    ? shown.interventions.map((item) => ({
        id: item.id,
        intervention_date: item.date,
        component: item.component,
        strategy: item.strategy,
        duration_minutes: item.minutes,
        teacher_name: item.teacher,
      }))
    : [];
  return ok({
    school_year: schoolYearEntry(schoolYear),
    child,
    reading_status: child.reading_status,
    zepha_results: zepha,
    quorin_screenings: quorin,
    interventions,
    summary: {
      zepha_result_count: zepha.length,
      quorin_screening_count: quorin.length,
      intervention_count: interventions.length,
    },
  });
}

export function registerFamilyChildren(router: Router): void {
  router.get('/family/children', familyChildren);
  router.get('/family/children/:id/reading-progress', readingProgress);
}
