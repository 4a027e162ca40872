import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../app/propertyRuns';
import {
  MAX_CONTACTS,
  MAX_PREVIEW_LEARNERS,
  MAX_PREVIEW_SECTIONS,
  MAX_SCHOOL_YEARS,
  MAX_SCHOOLS,
  MAX_SECTIONS,
  MAX_TEACHERS,
  type Outcome,
  readLearnerPreview,
  readStaffOptions,
  readStaffRecord,
  type StaffOptions,
} from './model';
import {
  rosterSection,
  teacherOption,
  learner as validLearner,
  optionsBody as validOptions,
  previewBody as validPreview,
  recordBody as validRecord,
  section as validSection,
} from './testing/testFixtures';

// Values that are sometimes well formed and sometimes not, so both sides of every check are reached.
const anyValue = fc.oneof(fc.jsonValue(), fc.anything());
const maybe = <T>(arb: fc.Arbitrary<T>, weight = 6) =>
  fc.oneof({ arbitrary: arb, weight }, { arbitrary: anyValue, weight: 1 });
const id = fc.oneof(
  { arbitrary: fc.constantFrom(101, 102, 2026, 3001, 3010), weight: 6 },
  fc.constantFrom(0, -1, '07', '101', 2 ** 53, 1.5, null),
);
const text = fc.oneof(
  { arbitrary: fc.string({ minLength: 1, maxLength: 12 }), weight: 4 },
  fc.string({ minLength: 170, maxLength: 260 }),
  fc.constantFrom('', ' \t', 42),
);
const flag = fc.constantFrom(true, false, 1, '1', 'true', 0);
const count = fc.oneof(fc.nat({ max: 5 }), fc.constantFrom('0', '00', -1, 2.5));
const list = <T>(arb: fc.Arbitrary<T>, maxLength = 4) => maybe(fc.array(arb, { maxLength }));

const school = fc.record({ id, name: text, district_id: maybe(id) }, { requiredKeys: ['id', 'name'] });
const schoolYear = fc.record({ id, label: text, is_current: flag }, { requiredKeys: ['id', 'label'] });
const staff = fc.record(
  {
    id,
    school_id: id,
    scope_school_id: id,
    school: maybe(school),
    firstname: text,
    lastname: text,
    display_name: maybe(text),
    is_active: flag,
    is_adviser: flag,
  },
  { requiredKeys: ['id', 'is_active'] },
);
const grade = fc.record({ id, name: text, level: count });
const section = fc.record({ id, section_name: text, grade: maybe(grade) });
const scope = maybe(fc.record({ school_year: maybe(schoolYear), school: maybe(school) }));
const learner = fc.record(
  {
    id: fc.oneof(fc.nat({ max: 8 }), id),
    lrn: maybe(fc.oneof(text, fc.nat())),
    firstname: text,
    adviser_id: maybe(id),
    tagged: flag,
  },
  { requiredKeys: ['id', 'lrn'] },
);

const optionsBody = fc.record(
  {
    school_years: list(schoolYear),
    scope,
    schools: list(school),
    teachers: list(staff),
    filters: maybe(fc.record({ can_select_school: flag })),
    defaults: maybe(fc.record({ school_year_id: id, school_id: id, teacher_id: maybe(id) })),
  },
  { requiredKeys: [] },
);
const recordBody = fc.record(
  {
    scope,
    teacher: maybe(staff),
    sections: list(section),
    permissions: maybe(fc.record({ can_view_contacts: flag })),
    contacts: list(fc.record({ id, contact_type: text, label: maybe(text), value: text, is_primary: flag })),
  },
  { requiredKeys: [] },
);
const previewBody = fc.record(
  {
    scope,
    teacher: maybe(staff),
    sections: list(
      fc.record({
        id,
        section_name: text,
        grade: maybe(grade),
        students: list(learner, 5),
        total: count,
        tagged: count,
      }),
    ),
    summary: maybe(fc.record({ sections: count, students: count, tagged: count }, { requiredKeys: [] })),
  },
  { requiredKeys: [] },
);
const envelope = <T>(body: fc.Arbitrary<T>) =>
  fc.oneof(
    body.map((b) => ({ data: { data: b } })),
    body.map((b) => ({ data: b })),
    anyValue,
  );

// Random answers are almost never accepted, so the readers' success paths are reached by well-formed
// answers with a few members replaced at random (none at all in some cases).
type Json = Record<string, unknown>;

function pathsOf(value: unknown, prefix: (string | number)[] = [], out: (string | number)[][] = []) {
  if (prefix.length > 0) out.push(prefix);
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) pathsOf(item, [...prefix, index], out);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) pathsOf(item, [...prefix, key], out);
  }
  return out;
}

function mutated(body: Json, changes: [number, unknown][]): Json {
  const copy: Json = structuredClone(body);
  for (const [pick, value] of changes) {
    const paths = pathsOf(copy);
    const path = paths[pick % paths.length];
    if (!path) continue;
    let target: unknown = copy;
    for (const step of path.slice(0, -1)) target = (target as Record<string | number, unknown>)[step];
    (target as Record<string | number, unknown>)[path[path.length - 1] as string | number] = value;
  }
  return copy;
}

const changes = fc.array(fc.tuple(fc.nat(), anyValue), { maxLength: 2 });
const ids = (max: number) => fc.uniqueArray(fc.integer({ min: 1, max: 60 }), { maxLength: max });

const nearOptions = fc.tuple(ids(6), changes).map(([teacherIds, change]) =>
  mutated(
    validOptions({
      teachers: teacherIds.map((teacherId) => teacherOption(teacherId)),
      defaults: { school_year_id: 2026, school_id: 101, teacher_id: teacherIds[0] ?? null },
    }),
    change,
  ),
);
const nearRecord = fc
  .tuple(ids(4), fc.constantFrom(3001, 3012), changes)
  .map(([sectionIds, teacherId, change]) =>
    mutated(
      validRecord(teacherId, { sections: sectionIds.map((id) => validSection(id, `S${id}`, id % 13)) }),
      change,
    ),
  );
const nearPreview = fc
  .tuple(fc.array(fc.nat({ max: 4 }), { maxLength: 4 }), changes)
  .map(([sizes, change]) => {
    let next = 1;
    const sections = sizes.map((size, index) => {
      const students = Array.from({ length: size }, () => {
        next += 1;
        return validLearner(next, next % 2 === 0 ? 3001 : null);
      });
      return rosterSection(index + 1, `S${index}`, students);
    });
    const students = sections.reduce((sum, entry) => sum + (entry.total as number), 0);
    const tagged = sections.reduce((sum, entry) => sum + (entry.tagged as number), 0);
    return mutated(
      validPreview({ sections, summary: { sections: sections.length, students, tagged } }),
      change,
    );
  });
const answerOf = <T>(random: fc.Arbitrary<T>, near: fc.Arbitrary<Json>) =>
  fc.oneof(
    envelope(random),
    near.map((body) => ({ data: { data: body } })),
  );

// Every accepted answer holds only lists within their limits, with unique ids.
function expectWithin(outcome: Outcome<unknown>, lists: (value: never) => [unknown[], number][]) {
  if (!outcome.ok) {
    expect(outcome.error).toMatch(/^(The academic staff service returned |A valid )/);
    return;
  }
  for (const [entries, limit] of lists(outcome.value as never)) {
    expect(entries.length).toBeLessThanOrEqual(limit);
    const ids = entries.map((entry) => (entry as { id: number }).id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const value of ids) expect(Number.isSafeInteger(value) && value > 0).toBe(true);
  }
}

describe('the staff readers hold for any answer', () => {
  it('options: never throw, refuse or stay within their limits and scope', () => {
    fc.assert(
      fc.property(answerOf(optionsBody, nearOptions), (response) => {
        const read = readStaffOptions(response);
        expectWithin(read, (value: StaffOptions) => [
          [value.schoolYears, MAX_SCHOOL_YEARS],
          [value.schools, MAX_SCHOOLS],
          [value.teachers, MAX_TEACHERS],
        ]);
        if (read.ok) {
          for (const teacher of read.value.teachers)
            expect(teacher.scopeSchoolId).toBe(read.value.scope.school.id);
        }
      }),
      { numRuns: propertyRuns },
    );
  });

  it('staff record: never throws, and contacts only for the scope school’s own staff', () => {
    fc.assert(
      fc.property(answerOf(recordBody, nearRecord), (response) => {
        const read = readStaffRecord(response);
        expectWithin(read, (value: { sections: unknown[]; contacts: unknown[] }) => [
          [value.sections, MAX_SECTIONS],
          [value.contacts, MAX_CONTACTS],
        ]);
        if (read.ok && read.value.teacher.school.id !== read.value.scope.school.id) {
          expect(read.value.contacts).toEqual([]);
        }
      }),
      { numRuns: propertyRuns },
    );
  });

  it('learner preview: never throws, and accepted totals add up', () => {
    fc.assert(
      fc.property(answerOf(previewBody, nearPreview), (response) => {
        const read = readLearnerPreview(response);
        expectWithin(read, (value: { sections: unknown[] }) => [[value.sections, MAX_PREVIEW_SECTIONS]]);
        if (!read.ok) return;
        const learners = read.value.sections.flatMap((section) => section.students);
        expect(learners.length).toBeLessThanOrEqual(MAX_PREVIEW_LEARNERS);
        expect(new Set(learners.map((learner) => learner.id)).size).toBe(learners.length);
        expect(read.value.summary).toEqual({
          sections: read.value.sections.length,
          students: learners.length,
          tagged: learners.filter((learner) => learner.tagged).length,
        });
        for (const learner of learners)
          expect(learner.tagged).toBe(learner.adviserId === read.value.teacher.id);
      }),
      { numRuns: propertyRuns },
    );
  });
});
