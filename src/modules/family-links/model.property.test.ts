import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../app/propertyRuns';
import {
  familyAddressQuery,
  readFamilyAddress,
  readFamilyDirectory,
  readFamilyLinkRecord,
  readFamilyOptions,
  wholeNumber,
} from './model';

// Answers that are sometimes well formed and sometimes not, so both sides of every check are reached.
const anyValue = fc.oneof(fc.jsonValue(), fc.anything());
const id = fc.oneof({ arbitrary: fc.integer({ min: 1, max: 9999 }), weight: 4 }, anyValue);
const text = fc.oneof(
  { arbitrary: fc.string({ maxLength: 30 }), weight: 4 },
  fc.string({ minLength: 170, maxLength: 260 }),
  anyValue,
);
const maybe = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: arb, weight: 5 }, { arbitrary: anyValue, weight: 1 });
const schoolYear = maybe(fc.record({ id, label: text, is_current: anyValue }, { requiredKeys: [] }));
const school = maybe(fc.record({ id, name: text, school_name: text }, { requiredKeys: [] }));
const scope = maybe(fc.record({ school_year: schoolYear, school }, { requiredKeys: [] }));
const grade = maybe(fc.record({ id, name: text, level: anyValue }, { requiredKeys: [] }));
const list = <T>(arb: fc.Arbitrary<T>) => maybe(fc.array(arb, { maxLength: 6 }));
const envelope = (payload: fc.Arbitrary<unknown>) =>
  fc.oneof(
    payload.map((data) => ({ data: { data } })),
    payload.map((data) => ({ data })),
    anyValue,
  );

const optionsAnswer = envelope(
  fc.record(
    {
      scope,
      school_years: list(schoolYear),
      schools: list(school),
      sections: list(
        maybe(
          fc.record({ id, name: text, grade, grade_id: id, grade_level: anyValue }, { requiredKeys: [] }),
        ),
      ),
      relationship_filters: list(maybe(fc.record({ id: text, label: text }, { requiredKeys: [] }))),
      filters: anyValue,
      defaults: maybe(fc.record({ school_year_id: id, school_id: id }, { requiredKeys: [] })),
    },
    { requiredKeys: [] },
  ),
);
const directoryAnswer = envelope(
  fc.record(
    {
      scope,
      parents: list(
        maybe(
          fc.record(
            {
              id,
              display_name: text,
              children_count: anyValue,
              relationship_labels: list(text),
              sections: list(anyValue),
            },
            { requiredKeys: [] },
          ),
        ),
      ),
      pagination: maybe(
        fc.record({ page: id, per_page: id, total: anyValue, last_page: id }, { requiredKeys: [] }),
      ),
      filters: maybe(fc.record({ section_id: id, relationship: text, q: text }, { requiredKeys: [] })),
    },
    { requiredKeys: [] },
  ),
);
const recordAnswer = envelope(
  fc.record(
    {
      scope,
      parent: maybe(
        fc.record({ id, firstname: text, lastname: text, display_name: text }, { requiredKeys: [] }),
      ),
      contacts: list(maybe(fc.record({ type: text, value: text }, { requiredKeys: [] }))),
      children: list(
        maybe(
          fc.record(
            {
              id,
              display_name: text,
              relationship: anyValue,
              grade,
              section: maybe(fc.record({ id, name: text })),
            },
            { requiredKeys: [] },
          ),
        ),
      ),
      summary: maybe(
        fc.record({ children_count: anyValue, relationship_labels: list(text) }, { requiredKeys: [] }),
      ),
      permissions: anyValue,
    },
    { requiredKeys: [] },
  ),
);

const withinLimits = (value: string, max: number) => value.length >= 1 && value.length <= max;

describe('the readers hold for any answer', () => {
  it('options: never throw, and what they keep is within its kind', () => {
    fc.assert(
      fc.property(optionsAnswer, (answer) => {
        const read = readFamilyOptions(answer);
        if (!read.ok) return;
        const { scope: readScope, schoolYears, schools, relationshipFilters } = read.value;
        expect(schoolYears.some((year) => year.id === readScope.schoolYear.id)).toBe(true);
        expect(schools.some((entry) => entry.id === readScope.school.id)).toBe(true);
        for (const year of schoolYears) expect(withinLimits(year.label, 50)).toBe(true);
        expect(new Set(schoolYears.map((year) => year.id)).size).toBe(schoolYears.length);
        expect(relationshipFilters.length).toBeGreaterThan(0);
      }),
      { numRuns: propertyRuns },
    );
  });

  it('directory: never throws, and a kept page holds no more parents than it may', () => {
    fc.assert(
      fc.property(directoryAnswer, (answer) => {
        const read = readFamilyDirectory(answer);
        if (!read.ok) return;
        const { parents, pagination } = read.value;
        expect(parents.length).toBeLessThanOrEqual(Math.min(pagination.perPage, pagination.total));
        expect(pagination.page).toBeLessThanOrEqual(pagination.lastPage);
        for (const entry of parents) {
          expect(Number.isSafeInteger(entry.childrenCount) && entry.childrenCount >= 1).toBe(true);
          expect(entry.relationshipLabels.length).toBeGreaterThan(0);
        }
      }),
      { numRuns: propertyRuns },
    );
  });

  it('record: never throws, and a kept record counts exactly its learners', () => {
    fc.assert(
      fc.property(recordAnswer, (answer) => {
        const read = readFamilyLinkRecord(answer);
        if (!read.ok) return;
        expect(read.value.children.length).toBe(read.value.summary.childrenCount);
        if (!read.value.permissions.canViewContacts) expect(read.value.contacts).toEqual([]);
      }),
      { numRuns: propertyRuns },
    );
  });

  it('the address survives a round trip through its own query text', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom(
            'school_year_id',
            'school_id',
            'section_id',
            'relationship',
            'q',
            'page',
            'parent_id',
            'x',
          ),
          fc.string(),
        ),
        (entries) => {
          const first = readFamilyAddress(new URLSearchParams(entries));
          const written = familyAddressQuery(first);
          expect(readFamilyAddress(new URLSearchParams(written))).toEqual(first);
          expect(familyAddressQuery(readFamilyAddress(new URLSearchParams(written)))).toBe(written);
        },
      ),
      { numRuns: propertyRuns },
    );
  });

  it('wholeNumber gives a safe whole number or none', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const read = wholeNumber(value);
        expect(read === null || Number.isSafeInteger(read)).toBe(true);
      }),
      { numRuns: propertyRuns },
    );
  });
});
