import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../app/propertyRuns';
import {
  type AssessmentPeriod,
  type LinkedChild,
  MAX_INTERVENTIONS,
  MAX_PROGRESS_ENTRIES,
  readChildDirectory,
  readReadingProgress,
  ZEPHA_LEVEL_COUNT,
} from './model';

// Values that are sometimes well formed and sometimes not, so both sides of every check are reached.
const anyValue = fc.oneof(fc.jsonValue(), fc.anything());
const text = fc.oneof(
  { arbitrary: fc.string({ minLength: 1, maxLength: 12 }), weight: 8 },
  fc.string({ minLength: 170, maxLength: 400 }),
  fc.constantFrom('', ' \t', 'Story-Comprehension', 'MOTHER', 'available', 'unavailable', 'pre', 'post'),
);
// Few distinct ids, so that school years meet their options and repeated entries occur.
const id = fc.oneof(
  { arbitrary: fc.integer({ min: 1, max: 4 }), weight: 16 },
  fc.constantFrom(0, -1, '07', '3', 1.5),
);
const count = fc.oneof(fc.nat({ max: 120 }), fc.constantFrom('40', -1, 2.5, 1441, 2 ** 53));
const date = fc.constantFrom('2026-09-08', '2026-02-30', '2026-09-08T23:59:00+08:00', 'yesterday');
const maybe = <T>(arb: fc.Arbitrary<T>, weight = 20) =>
  fc.oneof({ arbitrary: arb, weight }, { arbitrary: anyValue, weight: 1 });
const optional = { requiredKeys: [] as never[] };

const periodRecord = fc.record(
  { id: maybe(id), type: maybe(fc.constantFrom('pre', 'MID', 'post', 'final')), label: maybe(text) },
  { requiredKeys: ['id', 'type', 'label'] },
);
const schoolYear = fc.record(
  { id: maybe(id, 20), label: maybe(text, 20), start_date: maybe(date) },
  { requiredKeys: ['id', 'label'] },
);
const quorinRecord = fc.record(
  {
    id: maybe(id),
    period: maybe(periodRecord, 10),
    language: maybe(text),
    literal_score: maybe(count),
    total_score: maybe(count),
    maximum_score: maybe(count),
    score_band: maybe(text),
    assessed_at: maybe(date),
  },
  { requiredKeys: ['id', 'period', 'language', 'total_score', 'score_band'] },
);
const zephaRecord = fc.record(
  {
    id: maybe(id),
    period: maybe(periodRecord, 10),
    level: maybe(fc.constantFrom('word', 'Story Comprehension', 'comp-academic-text', 'novel')),
    assessed_at: maybe(date),
  },
  { requiredKeys: ['id', 'period', 'level'] },
);
const child = fc.record(
  {
    id: maybe(id, 10),
    display_name: maybe(text, 10),
    sex: maybe(fc.constantFrom('m', 'Female', 'x')),
    relationship: maybe(
      fc.oneof({ arbitrary: fc.constantFrom('mother', 'Guardian '), weight: 4 }, fc.constant('uncle'), {
        arbitrary: fc.record(
          { value: fc.constantFrom('father', 'PARENT', 'aunt'), label: maybe(text) },
          { requiredKeys: ['value'] },
        ),
        weight: 2,
      }),
    ),
    school: maybe(fc.record({ id: maybe(id), name: maybe(text) }), 10),
    grade: maybe(fc.record({ id: maybe(id), name: maybe(text), level: maybe(count) }, optional)),
    section: maybe(fc.record({ id: maybe(id), name: maybe(text) }), 10),
    reading_status: maybe(
      fc.oneof(
        { arbitrary: fc.constantFrom('available', 'Available '), weight: 6 },
        fc.constantFrom('unavailable', 'soon'),
      ),
    ),
    latest: maybe(fc.record({ zepha: maybe(zephaRecord), quorin: maybe(quorinRecord) }, optional)),
  },
  { requiredKeys: ['id', 'display_name', 'relationship', 'school', 'section', 'reading_status'] },
);
const list = <T>(arb: fc.Arbitrary<T>, maxLength: number) => maybe(fc.array(arb, { maxLength }), 10);

// The selected year is usually among the options, so that most answers reach the checks behind it.
const directoryBody = fc
  .tuple(
    fc.record(
      {
        school_year: maybe(schoolYear, 10),
        school_years: list(schoolYear, 4),
        children: list(child, 6),
        summary: maybe(fc.record({ children_count: maybe(count) }, optional)),
      },
      { requiredKeys: ['school_year', 'school_years', 'children'] },
    ),
    fc.boolean(),
  )
  .map(([body, listed]) =>
    listed && Array.isArray(body.school_years)
      ? { ...body, school_years: [...body.school_years, body.school_year] }
      : body,
  );
const progressBody = fc.record(
  {
    school_year: maybe(schoolYear, 10),
    child: maybe(child, 40),
    reading_status: fc.constantFrom(undefined, undefined, undefined, 'available', 'unavailable'),
    zepha_results: list(zephaRecord, 8),
    quorin_screenings: list(quorinRecord, 8),
    interventions: list(
      fc.record(
        {
          id: maybe(id),
          intervention_date: maybe(date),
          component: maybe(text),
          strategy: maybe(text),
          duration_minutes: maybe(count),
          teacher_name: maybe(text),
        },
        { requiredKeys: ['id', 'intervention_date', 'component'] },
      ),
      30,
    ),
    summary: maybe(
      fc.record({ intervention_count: maybe(count), zepha_result_count: maybe(count) }, optional),
    ),
  },
  { requiredKeys: ['school_year', 'child', 'zepha_results', 'quorin_screenings', 'interventions'] },
);
// The answer as the service client gives it, with the payload sometimes wrapped in `data` and sometimes not.
const response = (body: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { arbitrary: body.map((data) => ({ data: { data } })), weight: 6 },
    { arbitrary: body.map((data) => ({ data })), weight: 6 },
    anyValue.map((data) => ({ data })),
    anyValue,
  );

const within = (value: string | null, max: number) =>
  value === null || (value.length >= 1 && value.length <= max);
const wholeIn = (value: number | null, max: number) =>
  value === null || (Number.isSafeInteger(value) && value >= 0 && value <= max);

function periodHolds(period: AssessmentPeriod): boolean {
  return (
    period.id > 0 && within(period.label, 80) && period.order === { pre: 1, mid: 2, post: 3 }[period.type]
  );
}

function childHolds(entry: LinkedChild): boolean {
  const { zepha, quorin } = entry.latest;
  return (
    Number.isSafeInteger(entry.id) &&
    entry.id > 0 &&
    within(entry.displayName, 180) &&
    within(entry.relationship.label, 80) &&
    within(entry.school.name, 180) &&
    within(entry.section.name, 180) &&
    (entry.grade === null || (within(entry.grade.name, 100) && wholeIn(entry.grade.level, 20))) &&
    (zepha === null ||
      (zepha.level.rank >= 1 && zepha.level.rank <= ZEPHA_LEVEL_COUNT && periodHolds(zepha.period))) &&
    (quorin === null ||
      (wholeIn(quorin.maximumScore, 100) &&
        wholeIn(quorin.totalScore, quorin.maximumScore) &&
        within(quorin.scoreBand, 80) &&
        within(quorin.language, 40) &&
        periodHolds(quorin.period))) &&
    (entry.readingStatus === 'available' || (zepha === null && quorin === null))
  );
}

describe('the family readers on arbitrary answers', () => {
  it('readChildDirectory never throws and keeps every entry within its limits', () => {
    fc.assert(
      fc.property(response(directoryBody), (answer) => {
        const outcome = readChildDirectory(answer);
        if (!outcome.ok) {
          expect(outcome.error).toMatch(/^The family service returned /);
          return;
        }
        const { schoolYear, schoolYears, children, summary } = outcome.value;
        expect(within(schoolYear.label, 50)).toBe(true);
        expect(schoolYears.some((year) => year.id === schoolYear.id)).toBe(true);
        expect(new Set(children.map((entry) => entry.id)).size).toBe(children.length);
        expect(children.every(childHolds)).toBe(true);
        expect(summary.childrenCount).toBe(children.length);
      }),
      { numRuns: propertyRuns },
    );
  });

  it('readReadingProgress never throws and keeps every entry within its limits', () => {
    fc.assert(
      fc.property(response(progressBody), (answer) => {
        const outcome = readReadingProgress(answer);
        if (!outcome.ok) {
          expect(outcome.error).toMatch(/^The family service returned /);
          return;
        }
        const progress = outcome.value;
        expect(childHolds(progress.child)).toBe(true);
        expect(progress.readingStatus).toBe(progress.child.readingStatus);
        expect(progress.zephaResults.length).toBeLessThanOrEqual(MAX_PROGRESS_ENTRIES);
        expect(progress.quorinScreenings.length).toBeLessThanOrEqual(MAX_PROGRESS_ENTRIES);
        expect(progress.interventions.length).toBeLessThanOrEqual(MAX_INTERVENTIONS);
        for (const result of progress.zephaResults) expect(periodHolds(result.period)).toBe(true);
        for (const screening of progress.quorinScreenings) {
          expect(within(screening.language, 40) && within(screening.scoreBand, 80)).toBe(true);
          for (const score of [
            screening.literalScore,
            screening.inferentialScore,
            screening.criticalScore,
            screening.totalScore,
          ]) {
            expect(wholeIn(score, screening.maximumScore)).toBe(true);
          }
        }
        for (const item of progress.interventions) {
          expect(
            within(item.component, 100) && within(item.strategy, 300) && within(item.teacherName, 180),
          ).toBe(true);
          expect(wholeIn(item.durationMinutes, 1440)).toBe(true);
        }
        const dates = progress.interventions.map((item) => item.interventionDate);
        expect(dates).toEqual([...dates].sort().reverse());
        if (progress.readingStatus === 'unavailable') {
          expect(
            progress.zephaResults.length + progress.quorinScreenings.length + progress.interventions.length,
          ).toBe(0);
        }
      }),
      { numRuns: propertyRuns },
    );
  });
});
