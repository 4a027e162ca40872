import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from './propertyRuns';
import {
  type ClockMode,
  cleanText,
  clockTime,
  countValue,
  type DateMode,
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

const WHITE_SPACE = [
  ' ',
  '\t',
  '\n',
  '\v',
  '\f',
  '\r',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2005',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
];
const isWhiteSpace = (unit: string) => WHITE_SPACE.includes(unit);
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
const CONTROL = /[\u0000-\u001f\u007f]/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// Raw values as the service might send them, with texts made of the characters the readers treat
// specially (white space, controls, digits, signs, separators, astral characters) mixed in.
const trickyText = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        ...WHITE_SPACE,
        '\u0000',
        '\u001f',
        '\u007f',
        '-',
        '_',
        ':',
        '+',
        '0',
        '1',
        '9',
        '😀',
        'É',
      ),
      fc.string({ unit: 'binary', maxLength: 4 }),
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));
const dateLike = fc
  .tuple(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 13 }), fc.integer({ min: 0, max: 32 }))
  .map(([y, m, d]) => `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`);
const dateTimeLike = fc.tuple(dateLike, fc.string({ maxLength: 12 })).map(([date, rest]) => `${date}${rest}`);
const clockLike = fc
  .tuple(fc.integer({ min: 0, max: 30 }), fc.integer({ min: 0, max: 70 }), fc.boolean(), fc.boolean())
  .map(
    ([h, m, short, spaced]) =>
      `${spaced ? ' ' : ''}${short ? h : pad(h, 2)}:${pad(m, 2)}${spaced ? ' ' : ''}`,
  );
const numberLike = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(2 ** 53, 2 ** 53 - 1, -0, 100, 100.05, 99.95),
  fc.double().map(String),
  fc.nat().map(String),
);
const raw = fc.oneof(
  fc.jsonValue(),
  fc.anything(),
  trickyText,
  dateLike,
  dateTimeLike,
  clockLike,
  numberLike,
);
const options = { numRuns: propertyRuns };

function expectCleanText(result: string | null, max: number): void {
  if (result === null) return;
  expect(result.length).toBeGreaterThanOrEqual(1);
  expect(result.length).toBeLessThanOrEqual(max);
  expect(result).not.toMatch(CONTROL);
  expect(isWhiteSpace(result[0] ?? '')).toBe(false);
  // Only the cut may leave a trailing space: the text is then at its limit, or one unit short of it
  // when the cut fell inside a surrogate pair and the lone first half was dropped.
  if (result.length < max - 1) expect(isWhiteSpace(result.at(-1) ?? '')).toBe(false);
  for (const unit of result) if (isWhiteSpace(unit)) expect(unit).toBe(' ');
  expect(result).not.toContain('  ');
}

function dayExists(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(0);
  date.setUTCFullYear(y ?? 0, (m ?? 0) - 1, d ?? 0);
  return date.getUTCFullYear() === y && date.getUTCMonth() === (m ?? 0) - 1 && date.getUTCDate() === d;
}

describe('sanitizers hold for any raw value', () => {
  it('cleanText gives folded text within its limit', () => {
    fc.assert(
      fc.property(raw, fc.integer({ min: 1, max: 200 }), fc.boolean(), (value, max, acceptNumbers) => {
        const result = cleanText(value, { max, acceptNumbers });
        expectCleanText(result, max);
        if (!acceptNumbers && typeof value !== 'string') expect(result).toBeNull();
      }),
      options,
    );
  });

  it('positiveId and countValue give safe whole numbers within bounds', () => {
    fc.assert(
      fc.property(
        raw,
        fc.integer({ min: 0, max: 1000 }),
        fc.integer({ min: 0, max: 1000 }),
        fc.constantFrom(null, 0, 7),
        (value, a, b, fallback) => {
          const id = positiveId(value);
          if (id !== null) {
            expect(Number.isSafeInteger(id)).toBe(true);
            expect(id).toBeGreaterThan(0);
          }
          const [min, max] = a <= b ? [a, b] : [b, a];
          const count = countValue(value, { min, max, fallback });
          if (count !== fallback) {
            expect(Number.isSafeInteger(count)).toBe(true);
            expect(Object.is(count, -0)).toBe(false);
            expect(count).toBeGreaterThanOrEqual(min);
            expect(count).toBeLessThanOrEqual(max);
          }
        },
      ),
      options,
    );
  });

  it('isoDate, isoMonth and clockTime give their patterns, and real days where asked', () => {
    fc.assert(
      fc.property(
        raw,
        fc.constantFrom<DateMode>('calendar', 'firstTen', 'pattern'),
        fc.constantFrom<ClockMode>('strict', 'lenient'),
        (value, dateMode, clockMode) => {
          const date = isoDate(value, dateMode);
          if (date !== null) {
            expect(date).toMatch(/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/);
            if (dateMode !== 'pattern') {
              expect(dayExists(date)).toBe(true);
              expect(Number(date.slice(0, 4))).toBeGreaterThanOrEqual(100);
            }
          }
          const month = isoMonth(value);
          if (month !== null) {
            expect(month).toMatch(/^\d{4}-(0[1-9]|1[0-2])$/);
            expect(Number(month.slice(0, 4))).toBeGreaterThanOrEqual(1900);
            expect(Number(month.slice(0, 4))).toBeLessThanOrEqual(2200);
          }
          const time = clockTime(value, clockMode);
          if (time !== null) expect(time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
        },
      ),
      options,
    );
  });

  it('percentValue, flagValue and slugValue stay within their kinds', () => {
    fc.assert(
      fc.property(raw, (value) => {
        const percent = percentValue(value);
        expect(Number.isFinite(percent)).toBe(true);
        expect(percent).toBeGreaterThanOrEqual(0);
        expect(percent).toBeLessThanOrEqual(100);
        expect(Math.round(percent * 10) / 10).toBe(percent);
        expect(typeof flagValue(value)).toBe('boolean');
        const slug = slugValue(value, 'fallback');
        if (slug !== 'fallback') expect(slug).toMatch(/^[a-z][a-z0-9_]{0,31}$/);
      }),
      options,
    );
  });

  it('recordValue, uniqueById and labelFromSlug never throw and keep their shapes', () => {
    fc.assert(
      fc.property(
        raw,
        fc.array(fc.oneof(raw, fc.record({ id: fc.integer({ min: 1, max: 4 }) }))),
        (value, list) => {
          const record = recordValue(value);
          if (record !== null) expect(typeof record === 'object' && !Array.isArray(record)).toBe(true);
          const entries = list.map((entry) => recordValue(entry));
          const unique = uniqueById(entries);
          const ids = unique.map((entry) => entry.id);
          expect(new Set(ids).size).toBe(ids.length);
          for (const entry of unique) expect(Object.keys(entry).length).toBeGreaterThan(0);
          expect(typeof labelFromSlug(value)).toBe('string');
          if (typeof value === 'string') expect(labelFromSlug(value)).not.toContain('_');
        },
      ),
      options,
    );
  });

  it('plainText and queryText give trimmed text', () => {
    fc.assert(
      fc.property(raw, (value) => {
        const plain = plainText(value);
        if (plain !== null) {
          expect(plain.length).toBeGreaterThan(0);
          expect(isWhiteSpace(plain[0] ?? '')).toBe(false);
          expect(isWhiteSpace(plain.at(-1) ?? '')).toBe(false);
        }
        const query = queryText(value);
        expect(typeof query).toBe('string');
        expect(query.length).toBeLessThanOrEqual(255);
        expect(isWhiteSpace(query[0] ?? 'x')).toBe(false);
      }),
      options,
    );
  });

  it('recordPayload gives a record, and the strict variant refuses only with its own message', () => {
    fc.assert(
      fc.property(raw, raw, (body, inner) => {
        for (const response of [{ data: body }, { data: { data: inner } }, body]) {
          expect(recordValue(recordPayload(response, 'emptyRecord'))).not.toBeNull();
          expect(recordValue(recordPayload(response, 'dataOrBody'))).not.toBeNull();
          try {
            expect(recordValue(recordPayload(response, 'strict', 'Invalid.'))).not.toBeNull();
          } catch (error) {
            expect(error).toBeInstanceOf(InvalidResponseError);
            expect(error).toHaveProperty('message', 'Invalid.');
          }
        }
      }),
      options,
    );
  });
});

// Text an attacker would send: long runs of one kind of unit (white space of every sort, an unbroken
// word, combining marks, astral characters) between short words, so that a reader that backtracks or
// copies per run shows up, and a bound that is only kept for short text is tested at length.
const hostileRun = fc
  .tuple(
    fc.constantFrom(...WHITE_SPACE, '\u0000', 'x', '\u0301', '😀', '-', '_', '0'),
    fc.integer({ min: 1, max: 3000 }),
  )
  .map(([unit, count]) => unit.repeat(count));
const hostileText = fc
  .array(fc.oneof(hostileRun, fc.constantFrom('a', '12:30', '2026-01-05', 'É')), {
    minLength: 1,
    maxLength: 8,
  })
  .map((parts) => parts.join(''));

// The fold as it was first written with regular expressions: the one-pass fold must give the same text.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
const CONTROL_ALL = /[\u0000-\u001f\u007f]/g;
const WS_CLASS = `[${WHITE_SPACE.join('')}\\u2000-\\u200a]`;
function referenceClean(text: string, max: number): string | null {
  const folded = text
    .replace(CONTROL_ALL, ' ')
    .replace(new RegExp(`${WS_CLASS}+`, 'g'), ' ')
    .replace(new RegExp(`^${WS_CLASS}+`), '');
  let end = folded.length;
  while (end > 0 && isWhiteSpace(folded[end - 1] ?? '')) end -= 1;
  const trimmed = folded.slice(0, end);
  if (trimmed === '') return null;
  let cut = trimmed.length <= max ? trimmed : trimmed.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (trimmed.length > max && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut === '' ? null : cut;
}

describe('sanitizers keep their bounds for hostile text', () => {
  it('every text reader stays within its bound', () => {
    fc.assert(
      fc.property(hostileText, fc.integer({ min: 1, max: 5000 }), (text, max) => {
        expectCleanText(cleanText(text, { max }), max);
        expectCleanText(cleanText(text), 180);
        expect(queryText(text).length).toBeLessThanOrEqual(255);
        expect((plainText(text) ?? '').length).toBeLessThanOrEqual(text.length);
        expect((slugValue(text) ?? '').length).toBeLessThanOrEqual(32);
        expect((clockTime(text, 'lenient') ?? '').length).toBeLessThanOrEqual(5);
        expect((isoDate(text, 'firstTen') ?? '').length).toBeLessThanOrEqual(10);
        // Upper-casing may grow a letter to at most three units.
        expect(labelFromSlug(text).length).toBeLessThanOrEqual(3 * text.length);
      }),
      options,
    );
  });

  it('the one-pass fold gives the text the regular-expression fold gave', () => {
    fc.assert(
      fc.property(fc.oneof(trickyText, hostileText), fc.integer({ min: 1, max: 200 }), (text, max) => {
        expect(cleanText(text, { max })).toBe(referenceClean(text, max));
      }),
      options,
    );
  });
});

describe('labelFromSlug', () => {
  // The label as the regular-expression form gave it: underscores to spaces, then a capital for every
  // letter that follows neither a letter nor a number.
  const referenceLabel = (text: string) =>
    text
      .replace(/_/g, ' ')
      .replace(
        /(^|[^\p{L}\p{N}_])(\p{L})/gu,
        (_m, before: string, letter: string) => `${before}${letter.toUpperCase()}`,
      );
  const labelText = fc
    .array(
      fc.oneof(
        fc.constantFrom(
          '_',
          ' ',
          'a',
          'Z',
          '1',
          'é',
          'ß',
          'ǆ',
          'ﬁ',
          '\u0301',
          '٣',
          '😀',
          '𝒜',
          '\ud800',
          '\udc00',
          '-',
        ),
        fc.string({ unit: 'binary', maxLength: 3 }),
      ),
      { maxLength: 30 },
    )
    .map((parts) => parts.join(''));

  it('capitalises word starts as the regular-expression form did', () => {
    fc.assert(
      fc.property(labelText, (text) => {
        expect(labelFromSlug(text)).toBe(referenceLabel(text));
      }),
      options,
    );
  });
});
