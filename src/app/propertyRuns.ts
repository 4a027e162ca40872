// How many cases each property test tries. One setting for the whole suite, so a deep run
// (TAVIR_PROPERTY_RUNS=10000) or a quick one is chosen in one place; anything but a positive whole
// number keeps the default.
const DEFAULT_PROPERTY_RUNS = 100;

function runsFrom(text: string | undefined): number {
  if (text === undefined || !/^\s*[1-9][0-9]*\s*$/.test(text)) return DEFAULT_PROPERTY_RUNS;
  const runs = Number(text);
  return Number.isSafeInteger(runs) ? runs : DEFAULT_PROPERTY_RUNS;
}

export const propertyRuns: number = runsFrom(
  typeof process === 'undefined' ? undefined : process.env.TAVIR_PROPERTY_RUNS,
);
