const COUNT_FORMAT = new Intl.NumberFormat('en-PH', { maximumFractionDigits: 0 });

/** A count from the service with digit grouping; the readers already hold it to a whole number. */
export function formatCount(count: number): string {
  return COUNT_FORMAT.format(Math.max(0, count));
}

/** The first character of a name, upper-cased, for the round badge; a pair of surrogates stays whole. */
export function initialOf(name: string): string {
  const [first = ''] = Array.from(name);
  return first.toUpperCase();
}

export function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}
