/**
 * A figure from the service as a count: a whole number of at least 0 that a number can hold exactly,
 * read from a number or a numeric text; anything else (negative, fractional, absurdly large, not a
 * number) is null, so a screen shows no figure rather than a wrong one.
 */
export function wholeCount(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) return null;
  // -0 passes the checks above but is written "-0".
  return number === 0 ? 0 : number;
}

const GROUPING = { maximumFractionDigits: 0, useGrouping: true } as const;
let grouped: Intl.NumberFormat | undefined;

/**
 * A count as it is written on screen: digit grouping ("12,345"), as the en-PH number format writes it.
 * A whole number is grouped here rather than by a formatter: the first number formatter a page makes
 * loads the locale's data, about a tenth of a second on a slow phone, and the sign-in screen's public
 * figures (the first numbers the app shows) would pay it while the form is still being set up. Any
 * other number goes to the formatter, made on first use.
 */
export function formatCount(count: number): string {
  if (!Number.isSafeInteger(count)) {
    grouped ??= new Intl.NumberFormat('en-PH', GROUPING);
    return grouped.format(count);
  }
  const digits = String(Math.abs(count)).replace(/\B(?=(\d{3})+$)/g, ',');
  return count < 0 || Object.is(count, -0) ? `-${digits}` : digits;
}
