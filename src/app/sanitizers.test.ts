/*
 * Checks the value readers of the sanitizers module with tables of raw inputs and the exact
 * results they must give. The earlier blocks call the readers directly, so each row passes its own
 * limits, modes or fallback. The last block calls them through `createSanitizers`, and shows that
 * options bound once reach the same readers and which of them a single call can still override.
 * The cases are plain calls with no setup or mocks, so they don't depend on running in order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanText,
  clockTime,
  countValue,
  createSanitizers,
  flagValue,
  InvalidResponseError,
  isoDate,
  isoMonth,
  labelFromSlug,
  percentValue,
  plainText,
  positiveId,
  queryText,
  recordPayload,
  recordValue,
  slugValue,
  uniqueById,
} from './sanitizers';

// With `max: 5`, 'abcd efgh' is folded to six units, 'abcd e', and then cut to 'abcd '; the
// trailing space stays because nothing trims after the cut. An emoji takes two units, so `max: 3`
// would split the one in 'ab😀' and its first half is dropped too. With `max: 1` nothing is left,
// which becomes null. The zero-width space U+200B is outside the white-space set and survives.
describe('cleanText', () => {
  it.each([
    ['\t\n\r\n\t', {}, null],
    ['Ana \t Cruz', {}, 'Ana Cruz'],
    ['Ana\u0000\u0007Cruz\u007f', {}, 'Ana Cruz'],
    ['\u00a0\u3000Ana\u2028\u202fCruz\ufeff', {}, 'Ana Cruz'],
    ['Ana\u200bCruz', {}, 'Ana\u200bCruz'],
    ['abcd efgh', { max: 5 }, 'abcd '],
    ['a'.repeat(200), {}, 'a'.repeat(180)],
    ['ab😀', { max: 3 }, 'ab'],
    ['😀', { max: 1 }, null],
    [42, {}, null],
    [42, { acceptNumbers: true }, '42'],
    [2.5, { acceptNumbers: true }, '2.5'],
    [Number.NaN, { acceptNumbers: true }, null],
    [true, { acceptNumbers: true }, null],
    [['Ana'], {}, null],
    [null, {}, null],
  ])('%j with %j gives %j', (value, options, expected) => {
    expect(cleanText(value, options)).toBe(expected);
  });
});

// Text must match the digit pattern before it is converted, so signs, spaces and leading zeros
// fail there. '9007199254740992' passes the pattern but is 2^53, one past the largest safe
// integer, and is refused after conversion.
describe('positiveId', () => {
  it.each([
    [5, 5],
    ['5', 5],
    ['9007199254740991', 9007199254740991],
    [0, null],
    ['0', null],
    ['05', null],
    ['+5', null],
    [' 5', null],
    ['5 ', null],
    ['', null],
    [5.5, null],
    [-5, null],
    [true, null],
    [2 ** 53, null],
    ['9007199254740992', null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(positiveId(value)).toBe(expected);
  });
});

// Both bounds are inclusive: 100 passes `max: 100` and 101 doesn't. '00' with fallback 0 gives 0
// because it was refused, not because it was read as zero.
describe('countValue', () => {
  it.each([
    ['0', {}, 0],
    [0, {}, 0],
    [-0, {}, 0],
    ['12', {}, 12],
    ['00', {}, null],
    [-1, {}, null],
    ['-1', {}, null],
    [1.5, {}, null],
    ['7', { fallback: 0 }, 7],
    ['00', { fallback: 0 }, 0],
    [0, { min: 1 }, null],
    [1, { min: 1 }, 1],
    [101, { max: 100 }, null],
    [100, { max: 100 }, 100],
    [2 ** 53, {}, null],
    [true, { fallback: 3 }, 3],
  ])('%j with %j gives %j', (value, options, expected) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the -0 row fails if the reader
    // stops normalising zero.
    expect(countValue(value, options)).toBe(expected);
  });
});

describe('flagValue', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    ['yes', false],
    [2, false],
    [null, false],
  ])('%j gives %s', (value, expected) => {
    expect(flagValue(value)).toBe(expected);
  });
});

// 1900 is not a leap year but 2000 is, which covers the century rule. In `firstTen` mode the
// offset is ignored: 23:30 at -05:00 is already 15 June in UTC, yet the result stays 2024-06-14.
// That mode still checks the calendar, so 29 February 2023 is refused.
describe('isoDate', () => {
  it.each([
    ['2023-02-29', 'calendar', null],
    ['2024-02-29', 'calendar', '2024-02-29'],
    ['1900-02-29', 'calendar', null],
    ['2000-02-29', 'calendar', '2000-02-29'],
    ['2024-04-31', 'calendar', null],
    ['0099-01-01', 'calendar', null],
    ['0100-01-01', 'calendar', '0100-01-01'],
    ['2024-02-31', 'pattern', '2024-02-31'],
    ['0001-01-01', 'pattern', '0001-01-01'],
    ['2024-13-01', 'pattern', null],
    ['2024-00-10', 'pattern', null],
    ['2024-01-32', 'pattern', null],
    ['2024-1-05', 'pattern', null],
    ['2024-06-14T23:30:00-05:00', 'firstTen', '2024-06-14'],
    ['2024-06-14T23:30:00-05:00', 'calendar', null],
    ['2023-02-29T00:00:00Z', 'firstTen', null],
    ['2024-06-14 ', 'calendar', null],
    [20240614, 'calendar', null],
  ] as const)('%j in %s mode gives %j', (value, mode, expected) => {
    expect(isoDate(value, mode)).toBe(expected);
  });
});

// The year range includes both ends, so 1900-01 and 2200-12 pass while the months just outside
// give null.
describe('isoMonth', () => {
  it.each([
    ['1899-12', null],
    ['1900-01', '1900-01'],
    ['2200-12', '2200-12'],
    ['2201-01', null],
    ['2024-13', null],
    ['2024-6', null],
    ['2024-06-01', null],
    [202406, null],
  ])('%j gives %j', (value, expected) => {
    expect(isoMonth(value)).toBe(expected);
  });
});

// Lenient mode relaxes only outer white space and the one-digit hour; the colon is still required,
// and 24:00 fails in both modes.
describe('clockTime', () => {
  it.each([
    ['07:30', 'strict', '07:30'],
    ['07:30:59', 'strict', '07:30'],
    ['23:59', 'strict', '23:59'],
    ['7:30', 'strict', null],
    [' 07:30', 'strict', null],
    ['24:00', 'strict', null],
    ['07:60', 'strict', null],
    ['07:30:60', 'strict', null],
    [' 07:30 ', 'lenient', '07:30'],
    ['7:30', 'lenient', '07:30'],
    ['7:30:15', 'lenient', '07:30'],
    ['24:00', 'lenient', null],
    ['730', 'lenient', null],
    [730, 'lenient', null],
  ] as const)('%j in %s mode gives %j', (value, mode, expected) => {
    expect(clockTime(value, mode)).toBe(expected);
  });
});

// 33.35 is scaled to tenths, rounded up to 334 and divided back to 33.4. Refused input also gives
// 0, so callers can't tell it from a real zero. The list `[50]` is refused rather than coerced to
// 50.
describe('percentValue', () => {
  it.each([
    [33.333, 33.3],
    [33.35, 33.4],
    ['100', 100],
    [' 12.5 ', 12.5],
    ['', 0],
    [true, 1],
    [false, 0],
    [100.01, 0],
    [-1, 0],
    ['high', 0],
    [Number.POSITIVE_INFINITY, 0],
    [undefined, 0],
    [[50], 0],
  ])('%j gives %d', (value, expected) => {
    expect(percentValue(value)).toBe(expected);
  });
});

// The whole run ' - ' becomes one underscore. A slug of 33 units is refused, not cut to 32.
describe('slugValue', () => {
  it.each([
    ['  Present  ', null, 'present'],
    ['half-day', null, 'half_day'],
    ['Late - Excused', null, 'late_excused'],
    ['9am', null, null],
    ['a'.repeat(32), null, 'a'.repeat(32)],
    ['a'.repeat(33), null, null],
    ['', 'unknown', 'unknown'],
    [7, 'unknown', 'unknown'],
  ])('%j with fallback %j gives %j', (value, fallback, expected) => {
    expect(slugValue(value, fallback)).toBe(expected);
  });
});

describe('recordValue, uniqueById, labelFromSlug', () => {
  it.each([
    [{ id: 1 }, { id: 1 }],
    [[], null],
    ['{}', null],
    [null, null],
  ])('recordValue(%j) gives %j', (value, expected) => {
    expect(recordValue(value)).toEqual(expected);
  });

  // The empty record is dropped before its missing `id` is looked at, so it never counts as a seen
  // id.
  it('keeps the first entry of each id and drops nones and empty records', () => {
    const list = [
      { id: 1, name: 'first' },
      null,
      {},
      { id: 2, name: 'other' },
      undefined,
      { id: 1, name: 'second' },
    ];
    expect(uniqueById(list)).toEqual([
      { id: 1, name: 'first' },
      { id: 2, name: 'other' },
    ]);
  });

  // A digit counts as part of a word, so '3rd' keeps its small r, while a hyphen ends a word and
  // 'half-day' gets two capitals.
  it.each([
    ['present_days', 'Present Days'],
    ['half-day absent', 'Half-Day Absent'],
    ['grade_7 section', 'Grade 7 Section'],
    ['3rd_quarter', '3rd Quarter'],
    ['', ''],
  ])('labelFromSlug(%j) gives %j', (value, expected) => {
    expect(labelFromSlug(value)).toBe(expected);
  });
});

// The variants part ways when the inner `data` is a list: `emptyRecord` gives `{}`, `dataOrBody`
// falls back to the body around it, and `strict` throws. An inner null makes `strict` use the body
// instead.
describe('recordPayload', () => {
  it.each([
    ['emptyRecord', { data: { data: { a: 1 } } }, { a: 1 }],
    ['emptyRecord', { data: { data: null, a: 1 } }, { data: null, a: 1 }],
    ['emptyRecord', { data: { data: [1] } }, {}],
    ['emptyRecord', { data: 'text' }, {}],
    ['dataOrBody', { data: { data: { a: 1 } } }, { a: 1 }],
    ['dataOrBody', { data: { data: [1], a: 1 } }, { data: [1], a: 1 }],
    ['dataOrBody', { data: [{ a: 1 }] }, {}],
    ['strict', { data: { data: { a: 1 } } }, { a: 1 }],
    ['strict', { data: { data: null, a: 1 } }, { data: null, a: 1 }],
  ] as const)('%s of %j gives %j', (variant, response, expected) => {
    expect(recordPayload(response, variant)).toEqual(expected);
  });

  // Each response sits in its own one-element row because `it.each` spreads a row into arguments.
  it.each([[{ data: { data: [1, 2] } }], [{ data: { data: 'text' } }], [{ data: [] }], [{ data: null }]])(
    'strict refuses %j with the module message',
    (response) => {
      const message = 'The academic staff service returned an invalid response.';
      expect(() => recordPayload(response, 'strict', message)).toThrow(new InvalidResponseError(message));
    },
  );
});

describe('plainText and queryText', () => {
  it.each([
    ['  Noli Me Tangere\t', 'Noli Me Tangere', 'Noli Me Tangere'],
    ['a\u0000b', 'a\u0000b', 'a\u0000b'],
    [' \u3000 ', null, ''],
    [12, null, ''],
    ['x'.repeat(300), 'x'.repeat(300), 'x'.repeat(255)],
  ])('%j gives %j and %j', (value, plain, query) => {
    expect(plainText(value)).toBe(plain);
    expect(queryText(value)).toBe(query);
  });
});

describe('createSanitizers', () => {
  it('binds the attendance variants', () => {
    const s = createSanitizers({
      text: { defaultMax: 160, acceptNumbers: false },
      count: { fallback: 0 },
      date: 'calendar',
      clock: 'strict',
    });
    expect(s.cleanText('x'.repeat(200))).toHaveLength(160);
    // A limit passed with the call wins over the bound 160.
    expect(s.cleanText('abcdef', 3)).toBe('abc');
    expect(s.cleanText(42)).toBeNull();
    expect(s.countValue('-1')).toBe(0);
    expect(s.isoDate('2023-02-29')).toBeNull();
    expect(s.clockTime('7:30')).toBeNull();
  });

  it('binds the academic staff variants', () => {
    const s = createSanitizers({
      text: { defaultMax: 180, acceptNumbers: true },
      count: { fallback: null },
      payload: {
        variant: 'strict',
        invalidMessage: 'The academic staff service returned an invalid response.',
      },
    });
    expect(s.cleanText(7)).toBe('7');
    expect(s.countValue('x')).toBeNull();
    expect(() => s.recordPayload({ data: { data: [] } })).toThrow(
      'The academic staff service returned an invalid response.',
    );
  });

  it('binds the class program and family variants', () => {
    const program = createSanitizers({
      text: { defaultMax: 180, acceptNumbers: false },
      date: 'pattern',
      clock: 'lenient',
    });
    expect(program.isoDate('2024-02-31')).toBe('2024-02-31');
    expect(program.clockTime(' 7:05 ')).toBe('07:05');
    const children = createSanitizers({
      count: { fallback: null },
      date: 'firstTen',
      payload: { variant: 'dataOrBody' },
    });
    expect(children.isoDate('2024-06-14T08:00:00+08:00')).toBe('2024-06-14');
    expect(children.countValue(101, { max: 100 })).toBeNull();
    // The body is a list, so `dataOrBody` has no record to return and gives an empty one.
    expect(children.recordPayload({ data: [{}] })).toEqual({});
  });

  it('lets a field choose its own minimum while the module keeps its fallback', () => {
    const library = createSanitizers({ count: { fallback: 0 } });
    // The fallback is not held to the bounds: 0 is below the minimum of 1, is refused, and comes
    // back as the module's fallback 0. The direct call below, with a null fallback, shows that the
    // value really was refused.
    expect(library.countValue(0, { min: 1 })).toBe(0);
    expect(library.countValue('3', { min: 1 })).toBe(3);
    expect(countValue(0, { min: 1, fallback: null })).toBeNull();
  });
});
