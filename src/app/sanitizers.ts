import { positiveId } from './positiveId';
import { unwrapData } from './serviceClient';

// The family's identifier reader stands in a file of its own: the access rules read identifiers with it,
// and the signed-in frame would otherwise fetch every sanitizer to get it.
export { positiveId };

// The family of readers every checked module rebuilds its answers with. Each takes one raw JSON value
// and gives a clean value of one kind or null ("none"); none of them keeps state, and only the strict
// `recordPayload` refuses by throwing. A module binds its own variants through `createSanitizers`.

export type DateMode = 'calendar' | 'firstTen' | 'pattern';
export type ClockMode = 'strict' | 'lenient';
export type PayloadVariant = 'emptyRecord' | 'dataOrBody' | 'strict';
export type RawRecord = Record<string, unknown>;

export interface TextOptions {
  /** Longest result in UTF-16 units; 180 when not given. */
  max?: number;
  /** Whether a number is read as its shortest decimal text. */
  acceptNumbers?: boolean;
}

export interface CountBounds {
  min?: number;
  max?: number;
}

export const DEFAULT_TEXT_MAX = 180;
export const QUERY_TEXT_MAX = 255;
export const DEFAULT_INVALID_RESPONSE_MESSAGE = 'The service returned an invalid response.';

// Space, tab, line feed, vertical tab, form feed, carriage return, no-break space, ogham space, the
// en quad to hair space range, the line and paragraph separators, narrow no-break space, medium
// mathematical space, ideographic space and the byte-order mark.
const WS = ' \\t\\n\\v\\f\\r\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const WS_OR_HYPHEN_RUN = new RegExp(`[${WS}-]+`, 'g');

const COUNT_DIGITS = /^(?:0|[1-9][0-9]*)$/;
const DATE_PATTERN = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const MONTH_PATTERN = /^(\d{4})-(0[1-9]|1[0-2])$/;
const STRICT_CLOCK = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;
const LENIENT_CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;
const SLUG = /^[a-z][a-z0-9_]{0,31}$/;

// The same set as WS, by code unit. The edges are found by scanning rather than by a regular
// expression: an end-anchored run (`[ws]+$`) is retried from every space of an inner run, which made
// "x", 200,000 spaces, "x" take many seconds; a scan from each end is linear.
function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// Control characters read as white space in free text.
function isSpaceLike(code: number): boolean {
  return code <= 0x1f || code === 0x7f || isWhiteSpace(code);
}

function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

// Folds every run of white space and control characters to one space and drops the runs at the
// edges, in one pass that stops once `limit` units are written: the cost follows the kept text, not a
// megabyte the service might send.
function foldSpaces(text: string, limit: number): string {
  if (isFolded(text, limit)) return text;
  let out = '';
  let i = 0;
  const length = text.length;
  while (i < length && out.length < limit) {
    const runStart = i;
    while (i < length && isSpaceLike(text.charCodeAt(i))) i += 1;
    if (i === length) break;
    if (i > runStart && out !== '') {
      out += ' ';
      if (out.length >= limit) break;
    }
    const wordStart = i;
    const wordEnd = Math.min(length, i + (limit - out.length));
    while (i < wordEnd && !isSpaceLike(text.charCodeAt(i))) i += 1;
    out += text.slice(wordStart, i);
  }
  return out;
}

// Most texts need no folding: words with single spaces between them and none at the edges. They are
// kept as they are after one scan, instead of being built again piece by piece (ten thousand staff
// names at a time).
function isFolded(text: string, limit: number): boolean {
  const length = text.length;
  if (length === 0 || length > limit) return false;
  let afterSpace = true;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x20) {
      if (afterSpace) return false;
      afterSpace = true;
    } else if (isSpaceLike(code)) {
      return false;
    } else {
      afterSpace = false;
    }
  }
  return !afterSpace;
}

// A cut that would end in the first half of a surrogate pair drops that half: a lone half shows as a
// replacement mark and breaks comparisons with the service's own text.
function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

function limitOf(max: number | undefined, fallback: number): number {
  if (max === undefined || !Number.isFinite(max)) return fallback;
  return Math.max(1, Math.floor(max));
}

function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text of 1 to `max` units with control characters and white-space runs folded to one space. */
export function cleanText(value: unknown, options: TextOptions = {}): string | null {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (options.acceptNumbers && typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return null;
  const max = limitOf(options.max, DEFAULT_TEXT_MAX);
  // One unit past the limit is folded so that the cut can tell a full text from a longer one.
  const folded = foldSpaces(text, max + 1);
  if (folded === '') return null;
  // Not trimmed again after the cut: a text cut just after a space keeps that space.
  const cut = cutUnits(folded, max);
  return cut === '' ? null : cut;
}

/** A safe whole number within `min`..`max` (0..2^53 - 1 by default), else `fallback` (null by default). */
export function countValue(value: unknown, options: CountBounds & { fallback: number }): number;
export function countValue(value: unknown, options?: CountBounds & { fallback?: null }): number | null;
export function countValue(
  value: unknown,
  options: CountBounds & { fallback?: number | null },
): number | null;
export function countValue(
  value: unknown,
  options: CountBounds & { fallback?: number | null } = {},
): number | null {
  const fallback = options.fallback ?? null;
  const min = options.min ?? 0;
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  let parsed: number;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && COUNT_DIGITS.test(value)) parsed = Number(value);
  else return fallback;
  if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) return fallback;
  // -0 is a safe whole number too; the screens should never show it.
  return parsed === 0 ? 0 : parsed;
}

/** True exactly for true, 1 and "1". */
export function flagValue(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * A YYYY-MM-DD text. `calendar` also requires the day to exist (years from 0100); `firstTen` does the
 * same on the first ten units, so a date-time keeps its date as written; `pattern` checks the form only.
 */
export function isoDate(value: unknown, mode: DateMode): string | null {
  if (typeof value !== 'string') return null;
  const text = mode === 'firstTen' ? value.slice(0, 10) : value;
  const match = DATE_PATTERN.exec(text);
  if (!match) return null;
  if (mode === 'pattern') return text;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 100 || day > daysInMonth(year, month)) return null;
  return text;
}

/** A YYYY-MM text with a year from 1900 to 2200. */
export function isoMonth(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = MONTH_PATTERN.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  return year >= 1900 && year <= 2200 ? value : null;
}

/** HH:MM with any seconds dropped; `lenient` trims first and pads a one-digit hour. */
export function clockTime(value: unknown, mode: ClockMode): string | null {
  if (typeof value !== 'string') return null;
  const text = mode === 'lenient' ? trimWhiteSpace(value) : value;
  const match = (mode === 'lenient' ? LENIENT_CLOCK : STRICT_CLOCK).exec(text);
  if (!match) return null;
  const hours = match[1] ?? '';
  const minutes = match[2] ?? '';
  return `${hours.padStart(2, '0')}:${minutes}`;
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // Number() trims the same white-space set and reads the empty text as 0.
  if (typeof value === 'string') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return Number.NaN;
}

/** A number from 0 to 100 rounded to one decimal place (halves up); anything else is 0. */
export function percentValue(value: unknown): number {
  const number = asNumber(value);
  if (!Number.isFinite(number) || number < 0 || number > 100) return 0;
  const rounded = Math.round(number * 10) / 10;
  return rounded === 0 ? 0 : rounded;
}

/** A lower-case slug of up to 32 units beginning with a letter, else `fallback` (null by default). */
export function slugValue(value: unknown): string | null;
export function slugValue<F extends string | null>(value: unknown, fallback: F): string | F;
export function slugValue(value: unknown, fallback: string | null = null): string | null {
  if (typeof value !== 'string') return fallback;
  const slug = trimWhiteSpace(value).toLowerCase().replace(WS_OR_HYPHEN_RUN, '_');
  return SLUG.test(slug) ? slug : fallback;
}

/** The value when it is a JSON object (not a list), else null. */
export function recordValue(value: unknown): RawRecord | null {
  return isRecord(value) ? value : null;
}

/** Keeps entries in order, dropping nulls, empty records and every repeat of an `id` already seen. */
export function uniqueById<T extends { readonly id?: unknown }>(
  list: readonly (T | null | undefined)[],
): T[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<unknown>();
  const out: T[] = [];
  for (const entry of list) {
    if (entry === null || entry === undefined || typeof entry !== 'object') continue;
    if (Object.keys(entry).length === 0) continue;
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    out.push(entry);
  }
  return out;
}

/** "present_days" → "Present Days": underscores become spaces and every word starts in capitals. */
export function labelFromSlug(text: unknown): string {
  if (typeof text !== 'string') return '';
  let out = '';
  let copiedTo = 0;
  let afterWord = false;
  for (let i = 0; i < text.length; ) {
    const point = text.codePointAt(i) ?? 0;
    const width = point > 0xffff ? 2 : 1;
    const kind = point === 0x5f ? OTHER : kindOf(point, text, i, width);
    if (point === 0x5f) {
      out += `${text.slice(copiedTo, i)} `;
      copiedTo = i + 1;
    } else if (kind === LETTER && !afterWord) {
      out += text.slice(copiedTo, i) + text.slice(i, i + width).toUpperCase();
      copiedTo = i + width;
    }
    afterWord = kind !== OTHER;
    i += width;
  }
  return copiedTo === 0 ? text : out + text.slice(copiedTo);
}

const OTHER = 0;
const LETTER = 1;
const NUMBER = 2;
const IS_LETTER = /^\p{L}$/u;
const IS_NUMBER = /^\p{N}$/u;
// What each code unit of the basic plane is, worked out once per unit seen: a word start is a letter
// after anything that is neither letter nor number, and asking the Unicode tables anew for every unit
// of a long text is what made this the slowest reader of hostile text.
const BASIC_KINDS = new Uint8Array(0x10000);
const KNOWN = 4;

function kindOf(point: number, text: string, at: number, width: number): number {
  if (point < 0x80) {
    if ((point >= 0x41 && point <= 0x5a) || (point >= 0x61 && point <= 0x7a)) return LETTER;
    return point >= 0x30 && point <= 0x39 ? NUMBER : OTHER;
  }
  if (width === 1) {
    const known = BASIC_KINDS[point] ?? 0;
    if (known & KNOWN) return known & 3;
  }
  const unit = text.slice(at, at + width);
  const kind = IS_LETTER.test(unit) ? LETTER : IS_NUMBER.test(unit) ? NUMBER : OTHER;
  if (width === 1) BASIC_KINDS[point] = kind | KNOWN;
  return kind;
}

/** Thrown by the strict `recordPayload` with the calling module's own invalid-response message. */
export class InvalidResponseError extends Error {
  override name = 'InvalidResponseError';
}

/**
 * The payload record of a response (`{ data: body }`).
 * - `emptyRecord`: `unwrapData`, or an empty record when that is not a record.
 * - `dataOrBody`: the body's `data` when it is a record, else the body when it is a record, else `{}`.
 * - `strict`: the body's `data` when present and not null, else the body; when that is not a record it
 *   throws an {@link InvalidResponseError} carrying `invalidMessage`. The module's reader catches it and
 *   turns it into its failure message; it never reaches a screen as an exception.
 */
export function recordPayload(
  response: unknown,
  variant: PayloadVariant,
  invalidMessage?: string,
): RawRecord {
  const body = isRecord(response) ? response.data : undefined;
  if (variant === 'emptyRecord') {
    const payload = unwrapData(response);
    return isRecord(payload) ? payload : {};
  }
  if (variant === 'dataOrBody') {
    if (isRecord(body) && isRecord(body.data)) return body.data;
    return isRecord(body) ? body : {};
  }
  const candidate = isRecord(body) && body.data !== null && body.data !== undefined ? body.data : body;
  if (!isRecord(candidate))
    throw new InvalidResponseError(invalidMessage ?? DEFAULT_INVALID_RESPONSE_MESSAGE);
  return candidate;
}

/** The text trimmed of white space when something is left; nothing else is changed or cut. */
export function plainText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = trimWhiteSpace(value);
  return text === '' ? null : text;
}

/** Search text: trimmed and cut to 255 units; the empty text for anything that is not text. */
export function queryText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return cutUnits(trimWhiteSpace(value), QUERY_TEXT_MAX);
}

export interface SanitizerOptions {
  text?: { defaultMax: number; acceptNumbers: boolean };
  count?: CountBounds & { fallback: number | null };
  date?: DateMode;
  clock?: ClockMode;
  payload?: { variant: PayloadVariant; invalidMessage?: string };
}

/** A module's own copy of the family, with its variants bound. `F` is the type of its count fallback. */
export interface BoundSanitizers<F extends number | null> {
  /** `max` is the field's own limit; the module's default limit when not given. */
  cleanText(value: unknown, max?: number): string | null;
  positiveId(value: unknown): number | null;
  /** Per-field bounds win over the module's; the fallback is the module's. */
  countValue(value: unknown, bounds?: CountBounds): number | F;
  flagValue(value: unknown): boolean;
  isoDate(value: unknown): string | null;
  isoMonth(value: unknown): string | null;
  clockTime(value: unknown): string | null;
  percentValue(value: unknown): number;
  slugValue: typeof slugValue;
  recordValue(value: unknown): RawRecord | null;
  uniqueById: typeof uniqueById;
  labelFromSlug(text: unknown): string;
  /** The module's payload variant; the strict one throws {@link InvalidResponseError}. */
  recordPayload(response: unknown): RawRecord;
  plainText(value: unknown): string | null;
  queryText(value: unknown): string;
}

/**
 * Binds a module's variants: its text limit and number rule, its count fallback and bounds, its date
 * and clock modes and its payload variant. Left out: text only with 180 units, fallback none, calendar
 * dates, strict clock and the empty-record payload.
 */
export function createSanitizers<F extends number | null>(
  options: SanitizerOptions & { count: CountBounds & { fallback: F } },
): BoundSanitizers<F>;
export function createSanitizers(options?: SanitizerOptions & { count?: undefined }): BoundSanitizers<null>;
export function createSanitizers(options: SanitizerOptions = {}): BoundSanitizers<number | null> {
  const text = options.text ?? { defaultMax: DEFAULT_TEXT_MAX, acceptNumbers: false };
  const count = options.count ?? { fallback: null };
  const dateMode = options.date ?? 'calendar';
  const clockMode = options.clock ?? 'strict';
  const payload = options.payload ?? { variant: 'emptyRecord' };
  return {
    cleanText: (value, max = text.defaultMax) => cleanText(value, { max, acceptNumbers: text.acceptNumbers }),
    positiveId,
    countValue: (value, bounds = {}) =>
      countValue(value, {
        min: bounds.min ?? count.min,
        max: bounds.max ?? count.max,
        fallback: count.fallback,
      }),
    flagValue,
    isoDate: (value) => isoDate(value, dateMode),
    isoMonth,
    clockTime: (value) => clockTime(value, clockMode),
    percentValue,
    slugValue,
    recordValue,
    uniqueById,
    labelFromSlug,
    recordPayload: (response) => recordPayload(response, payload.variant, payload.invalidMessage),
    plainText,
    queryText,
  };
}
