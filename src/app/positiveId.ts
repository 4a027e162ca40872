const POSITIVE_DIGITS = /^[1-9][0-9]*$/;

/** A safe whole number above 0, from a number or a text of plain digits without a leading zero. */
export function positiveId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && POSITIVE_DIGITS.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}
