// How long each sanitizer takes over one megabyte of hostile text, beside the time to copy that text.
// Every reader should stay within a small constant of the copy: a reader that backtracks or rescans
// shows up here as a ratio in the hundreds (trimming "x", 200,000 spaces, "x" once took seconds).
import {
  cleanText,
  clockTime,
  countValue,
  isoDate,
  labelFromSlug,
  plainText,
  positiveId,
  queryText,
  slugValue,
} from '../src/app/sanitizers';
import { type BenchResult, medianMs } from './types';

const UNITS = 1024 * 1024;
const RUNS = 25;
const WARM_UP = 5;
/** A reader may cost this many copies of its input, and no more. */
const COPIES_ALLOWED = 3;
// The label reader asks of every unit whether it is a letter, a number or neither (a word starts at a
// letter after neither) and upper-cases each word start into a new text: one pass, but a table look-up
// and two branches per unit where a copy has a load and a store. Measured at 3.2 to 3.9 copies over
// every hostile text in every run, and no form of the pass (a code-unit table for ASCII, a regular
// expression) came nearer than 3; its budget is what one linear pass of that kind costs, with room for a
// busy machine. A reader that rescans grows with the text and shows up here as a ratio in the hundreds.
const COPIES_ALLOWED_FOR: Readonly<Record<string, number>> = { labelFromSlug: 5 };

const fill = (unit: string) => unit.repeat(Math.floor((UNITS - 2) / unit.length));

// Built by repetition, then flattened, so that every reader gets a flat string as a JSON parse gives.
function flat(text: string): string {
  return JSON.parse(JSON.stringify(text));
}

const HOSTILE: readonly (readonly [string, string])[] = [
  ['white-space run', flat(`x${fill(' ')}x`)],
  ['mixed white space', flat(`x${fill(' \t\u00a0\u3000\ufeff\n')}x`)],
  ['unbroken word', flat(`${fill('x')}  `)],
  ['combining marks', flat(`a${fill('\u0301')}b`)],
  ['spaces and hyphens', flat(`a${fill(' -')}b`)],
];

const READERS: readonly (readonly [string, (text: string) => unknown])[] = [
  ['cleanText', (text) => cleanText(text)],
  ['cleanText max 100000', (text) => cleanText(text, { max: 100_000 })],
  ['plainText', plainText],
  ['queryText', queryText],
  ['slugValue', (text) => slugValue(text)],
  ['clockTime lenient', (text) => clockTime(text, 'lenient')],
  ['isoDate firstTen', (text) => isoDate(text, 'firstTen')],
  ['positiveId', positiveId],
  ['countValue', (text) => countValue(text)],
  ['labelFromSlug', labelFromSlug],
];

// A real copy of every unit into a new buffer, not a shared slice: the cost floor of a reader that
// looks at each unit once.
function copy(text: string): unknown {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i += 1) units[i] = text.charCodeAt(i);
  return units;
}

export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const [kind, text] of HOSTILE) {
    const copyMs = medianMs(() => copy(text), RUNS, WARM_UP);
    for (const [name, reader] of READERS) {
      const ms = medianMs(() => reader(text), RUNS, WARM_UP);
      results.push({
        name: `${kind}: ${name}`,
        value: ms,
        unit: 'ms',
        budget: (COPIES_ALLOWED_FOR[name] ?? COPIES_ALLOWED) * copyMs,
        note: `${Number((ms / copyMs).toPrecision(2))}x a copy of 1 MiB, which took ${copyMs.toFixed(2)} ms`,
      });
    }
  }
  return results;
}
