import { describe, expect, it, vi } from 'vitest';
import {
  createShapeReaders,
  firstPresent,
  member,
  memberOf,
  nestedOrFlat,
  readBoundedList,
  readEntries,
  withMembers,
} from './readers';
import { createSanitizers, type RawRecord } from './sanitizers';

const textOnly = createShapeReaders(createSanitizers({ date: 'pattern' }));
const numbersAsText = createShapeReaders(
  createSanitizers({ text: { defaultMax: 180, acceptNumbers: true } }),
);

describe('members', () => {
  it.each([
    ['an own member', { id: 1 }, 'id', 1],
    ['an inherited member', {}, 'constructor', undefined],
    ['a member named __proto__ given as JSON', JSON.parse('{"__proto__": 5}'), '__proto__', 5],
    ['no record', null, 'id', undefined],
  ])('member reads %s', (_, record, key, expected) => {
    expect(member(record, key)).toBe(expected);
  });

  it.each([
    ['the first name when it is present', { label: 'SY 1', year_label: 'SY 2' }, 'SY 1'],
    ['the next name when the first is null', { label: null, year_label: 'SY 2' }, 'SY 2'],
    ['the next name when the first is absent', { year_label: 'SY 2' }, 'SY 2'],
    ['a present value that will not read, never a later one', { label: 42, year_label: 'SY 2' }, 42],
    ['none when no name is present', { label: null }, undefined],
  ])('memberOf takes %s', (_, record, expected) => {
    expect(memberOf(record, ['label', 'year_label'])).toBe(expected);
    expect(firstPresent(member(record, 'label'), member(record, 'year_label'))).toBe(expected);
  });
});

describe('lists', () => {
  const idOf = (value: unknown) => (typeof value === 'number' && value > 0 ? { id: value } : null);

  it.each([
    ['leaves out entries that do not read', [1, 'x', 2, null, 3], undefined, [1, 2, 3]],
    ['stops once the bound is kept', [1, 0, 2, 3, 4], 2, [1, 2]],
    ['has no entries for what is not a list', { 0: 1, length: 1 }, undefined, []],
    ['has no entries for a bound of 0', [1, 2], 0, []],
  ])('readEntries %s', (_, value, max, expected) => {
    expect(readEntries(value, idOf, max).map((entry) => entry.id)).toEqual(expected);
  });

  it('reads no entry past the bound', () => {
    const read = vi.fn(idOf);
    readEntries([1, 2, 3, 4, 5], read, 2);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['keeps a null where an entry does not read', [1, 'x'], 2, [{ id: 1 }, null]],
    ['refuses a list over its bound', [1, 2, 3], 2, null],
    ['refuses what is not a list', 'x', 2, null],
    ['takes a list at its bound', [1, 2], 2, [{ id: 1 }, { id: 2 }]],
  ])('readBoundedList %s', (_, value, limit, expected) => {
    expect(readBoundedList(value, idOf, limit)).toEqual(expected);
  });

  it('judges the bound before reading any entry', () => {
    const read = vi.fn(idOf);
    expect(
      readBoundedList(
        Array.from({ length: 10_001 }, () => 1),
        read,
        10_000,
      ),
    ).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });
});

describe('shape readers', () => {
  const year = textOnly.schoolYear({ names: ['label', 'year_label'], max: 9 });

  it.each([
    [
      'a full year',
      { id: 3, label: 'SY 2026', is_current: 1, start_date: '2026-06-01', end_date: 'soon' },
      { id: 3, label: 'SY 2026', isCurrent: true, startDate: '2026-06-01', endDate: null },
    ],
    [
      'the alternative label, cut to the bound',
      { id: '3', year_label: 'SY 2026–2027' },
      { id: 3, label: 'SY 2026–2', isCurrent: false, startDate: null, endDate: null },
    ],
    ['no year without an id', { label: 'SY 2026' }, null],
    ['no year for a label the rule does not take', { id: 3, label: 2026 }, null],
    ['no year for a list', [{ id: 3, label: 'SY' }], null],
  ])('schoolYear reads %s', (_, raw, expected) => {
    expect(year(raw)).toEqual(expected);
  });

  it('reads a number as a name only where the module takes numbers as text', () => {
    const raw = { id: 7, name: 7 };
    expect(textOnly.named({ names: ['name'], max: 20 })(raw)).toBeNull();
    expect(numbersAsText.named({ names: ['name'], max: 20 })(raw)).toEqual({ id: 7, name: '7' });
  });

  it('reads a year without its current flag for a module whose years have none', () => {
    expect(
      textOnly.datedYear({ names: ['label'], max: 40 })({ id: 1, label: 'SY', is_current: true }),
    ).toEqual({
      id: 1,
      label: 'SY',
      startDate: null,
      endDate: null,
    });
  });

  const grade = textOnly.grade({
    name: { names: ['name', 'grade_name'], max: 40 },
    level: { names: ['level'], read: (value) => (typeof value === 'number' ? value : null) },
  });
  const flatGrade = textOnly.grade({
    id: ['grade_id'],
    name: { names: ['grade_name'], max: 40 },
    level: { names: ['grade_level'], read: (value) => (typeof value === 'number' ? value : null) },
  });
  const section = textOnly.section({ names: ['section_name', 'name'], max: 40 }, (raw) =>
    nestedOrFlat(raw, 'grade', grade, flatGrade),
  );

  it.each([
    [
      'its nested grade',
      { id: 5, section_name: 'Rizal', grade: { id: 2, grade_name: 'Grade 7', level: 7 } },
      { id: 5, name: 'Rizal', grade: { id: 2, name: 'Grade 7', level: 7 } },
    ],
    [
      'a grade flat on the section when none is nested',
      { id: 5, name: 'Rizal', grade: null, grade_id: 2, grade_name: 'Grade 7', grade_level: 0 },
      { id: 5, name: 'Rizal', grade: { id: 2, name: 'Grade 7', level: 0 } },
    ],
    [
      'no section for a nested grade that is not a record, even with a flat one beside it',
      { id: 5, name: 'Rizal', grade: 'Grade 7', grade_id: 2, grade_name: 'Grade 7', grade_level: 7 },
      null,
    ],
    [
      'no section for a grade without its level',
      { id: 5, name: 'Rizal', grade: { id: 2, name: 'G7' } },
      null,
    ],
    ["never the section's own id and name taken for a flat grade", { id: 5, name: 'Rizal', level: 7 }, null],
  ])('section reads %s', (_, raw, expected) => {
    expect(section(raw)).toEqual(expected);
  });

  it('adds the members of a module and refuses a record the module refuses', () => {
    const school = withMembers(textOnly.named({ names: ['name'], max: 40 }), (raw: RawRecord) =>
      raw.open === true ? { open: true } : null,
    );
    expect(school({ id: 1, name: 'Central', open: true })).toEqual({ id: 1, name: 'Central', open: true });
    expect(school({ id: 1, name: 'Central' })).toBeNull();
    expect(school({ name: 'Central', open: true })).toBeNull();
  });

  it.each([
    ['every part', { firstname: 'Ana', middlename: 'B', lastname: 'Cruz', suffix: 'Jr.' }, 'Ana B Cruz Jr.'],
    ['the parts that read, each cut', { firstname: 'Anabella', middlename: 3, lastname: '  ' }, 'Anab'],
    ['nothing', {}, ''],
  ])('joinedName joins %s', (_, raw, expected) => {
    expect(textOnly.joinedName(raw, 4)).toBe(expected);
  });

  it('reads name parts with a limit for each', () => {
    expect(
      textOnly.nameParts(
        { firstname: 'Ana', middlename: null, lastname: 'Cruz', suffix: 'Junior' },
        { firstname: 10, middlename: 10, lastname: 10, suffix: 3 },
      ),
    ).toEqual({ firstname: 'Ana', middlename: null, lastname: 'Cruz', suffix: 'Jun' });
  });
});
