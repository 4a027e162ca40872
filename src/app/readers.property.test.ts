import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from './propertyRuns';
import {
  createShapeReaders,
  isPresent,
  member,
  memberOf,
  nestedOrFlat,
  readBoundedList,
  readEntries,
  type ShapeReaders,
} from './readers';
import { createSanitizers, type DateMode } from './sanitizers';

// Member names the readers look up, with the names every object inherits mixed in: a reader must
// never take `constructor` or `toString` from the prototype for a member the service did not send.
const NAMES = [
  'id',
  'name',
  'label',
  'year_label',
  'school_name',
  'section_name',
  'grade',
  'grade_id',
  'grade_name',
  'grade_level',
  'level',
  'is_current',
  'start_date',
  'end_date',
  'district_id',
  'district_name',
  'firstname',
  'middlename',
  'lastname',
  'suffix',
  'constructor',
  'toString',
  '__proto__',
];
const name = fc.constantFrom(...NAMES);

const leaf = fc.oneof(
  fc.constantFrom(null, undefined, true, false, 0, -0, 1, 7, Number.NaN, Number.MAX_SAFE_INTEGER + 2),
  fc.constantFrom('', ' ', '7', '007', '2026-02-29', '2024-02-29', 'SY 2026', '😀'.repeat(30)),
  fc.integer(),
  fc.string({ maxLength: 60 }),
);

// Records built from the names above, nested a few levels, sometimes given as JSON so that a member
// named __proto__ is an own member, as JSON.parse gives it.
const raw: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, leaf, tie('record'), fc.array(tie('value'), { maxLength: 4 })),
  record: fc.oneof(
    fc.dictionary(name, tie('value'), { maxKeys: 10 }),
    fc.dictionary(name, leaf, { maxKeys: 10 }).map((record) => JSON.parse(JSON.stringify(record)) as unknown),
  ),
})).value;

const variants = fc.record({
  acceptNumbers: fc.boolean(),
  date: fc.constantFrom<DateMode>('calendar', 'firstTen', 'pattern'),
  max: fc.integer({ min: 1, max: 60 }),
});

function bind(variant: { acceptNumbers: boolean; date: DateMode }): ShapeReaders {
  return createShapeReaders(
    createSanitizers({ text: { defaultMax: 180, acceptNumbers: variant.acceptNumbers }, date: variant.date }),
  );
}

const isId = (value: unknown) => Number.isSafeInteger(value) && typeof value === 'number' && value > 0;
const isText = (value: unknown, max: number) =>
  typeof value === 'string' && value.length >= 1 && value.length <= max && value.trim() !== '';
const isDate = (value: unknown) =>
  value === null || (typeof value === 'string' && /^\d{4}-\d\d-\d\d$/.test(value));
const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

describe('reader kit properties', () => {
  it('takes a member only from the record itself, and the first alternative that was sent', () => {
    fc.assert(
      fc.property(raw, fc.array(name, { maxLength: 4 }), (value, names) => {
        const record = isPlain(value) ? value : null;
        for (const key of names) {
          const own = record !== null && Object.hasOwn(record, key);
          expect(member(record, key)).toBe(own ? record?.[key] : undefined);
        }
        const sent = names.map((key) => member(record, key)).find(isPresent);
        expect(memberOf(record, names)).toBe(sent);
      }),
      { numRuns: propertyRuns },
    );
  });

  it('reads a list within its bound, in order, each entry once', () => {
    const read = (entry: unknown) =>
      typeof entry === 'number' && Number.isInteger(entry) ? { n: entry } : null;
    fc.assert(
      fc.property(
        fc.oneof(fc.array(leaf, { maxLength: 30 }), raw),
        fc.integer({ min: 0, max: 40 }),
        (value, bound) => {
          const list = Array.isArray(value) ? value : [];
          const kept = list.flatMap((entry) => {
            const out = read(entry);
            return out === null ? [] : [out];
          });
          expect(readEntries(value, read, bound)).toEqual(kept.slice(0, bound));
          const whole = readBoundedList(value, read, bound);
          if (!Array.isArray(value) || value.length > bound) expect(whole).toBeNull();
          else expect(whole).toEqual(value.map(read));
        },
      ),
      { numRuns: propertyRuns },
    );
  });

  it('reads every shape without throwing, within its kind and bounds', () => {
    fc.assert(
      fc.property(raw, variants, (value, variant) => {
        const shapes = bind(variant);
        const { max } = variant;
        const year = shapes.schoolYear({ names: ['label', 'year_label'], max })(value);
        if (year !== null) {
          expect(isId(year.id) && isText(year.label, max)).toBe(true);
          expect(typeof year.isCurrent).toBe('boolean');
          expect(isDate(year.startDate) && isDate(year.endDate)).toBe(true);
        }
        const grade = shapes.grade({
          name: { names: ['name', 'grade_name'], max },
          level: { names: ['level'], read: (level) => (typeof level === 'number' ? level : null) },
        });
        const flat = shapes.grade({
          id: ['grade_id'],
          name: { names: ['grade_name'], max },
          level: { names: ['grade_level'], read: (level) => (typeof level === 'number' ? level : null) },
        });
        const section = shapes.section({ names: ['section_name', 'name'], max }, (record) =>
          nestedOrFlat(record, 'grade', grade, flat),
        )(value);
        if (section !== null) {
          expect(isId(section.id) && isText(section.name, max)).toBe(true);
          expect(isId(section.grade.id) && isText(section.grade.name, max)).toBe(true);
          expect(typeof section.grade.level).toBe('number');
        }
        const record = isPlain(value) ? value : null;
        const joined = shapes.joinedName(record, max);
        expect(typeof joined).toBe('string');
        expect(joined.length).toBeLessThanOrEqual(4 * max + 3);
        for (const part of Object.values(
          shapes.nameParts(record, { firstname: max, middlename: max, lastname: max, suffix: max }),
        )) {
          expect(part === null || isText(part, max)).toBe(true);
        }
        const district = record === null ? null : shapes.district(record);
        if (district !== null) {
          expect(district.districtId === null || isId(district.districtId)).toBe(true);
          expect(district.districtName === null || isText(district.districtName, 180)).toBe(true);
        }
      }),
      { numRuns: propertyRuns },
    );
  });
});
