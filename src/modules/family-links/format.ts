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

/** A grade level with digit grouping; unlike a count it keeps its sign, as a level below zero is a level. */
export function formatLevel(level: number): string {
  return COUNT_FORMAT.format(level);
}

export function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}
