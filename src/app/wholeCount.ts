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

const GROUPED = new Intl.NumberFormat('en-PH', { maximumFractionDigits: 0, useGrouping: true });

/** A count as it is written on screen: digit grouping ("12,345"). */
export function formatCount(count: number): string {
  return GROUPED.format(count);
}
