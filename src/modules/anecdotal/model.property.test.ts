import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../app/propertyRuns';
import {
  anecdotalStatusLabel,
  formatRecordDateTime,
  normalizeAnecdotalRecord,
  readAnecdotalDashboard,
  summaryCounts,
} from './model';

const textOrNull = (value: unknown) => value === null || typeof value === 'string';

function checkRecord(value: unknown): void {
  const record = normalizeAnecdotalRecord(value);
  expect(record.id === null || typeof record.id === 'string' || Number.isFinite(record.id)).toBe(true);
  expect(record.learners.every((name) => typeof name === 'string' && name !== '')).toBe(true);
  expect(typeof record.teacher).toBe('string');
  expect(record.status).toBe(record.status.toLowerCase());
  expect(record.status).not.toBe('');
  expect(record.severity).not.toBe('');
  for (const key of [
    'reference',
    'section',
    'grade',
    'subject',
    'occurredAt',
    'receivedAt',
    'category',
  ] as const) {
    expect(textOrNull(record[key])).toBe(true);
  }
  expect(typeof anecdotalStatusLabel(record.status)).toBe('string');
  expect(typeof formatRecordDateTime(record.occurredAt)).toBe('string');
}

function checkDashboard(value: unknown): void {
  const dashboard = readAnecdotalDashboard(value);
  expect(Array.isArray(dashboard.reports)).toBe(true);
  expect(typeof dashboard.summary).toBe('object');
  const counts = summaryCounts(dashboard.summary, dashboard.reports);
  expect(Object.values(counts).every(Number.isFinite)).toBe(true);
}

// Records shaped like the service's, with every member drawn from arbitrary JSON, reach the deep
// branches that a wholly random value seldom does.
const recordLike = fc.dictionary(
  fc.constantFrom(
    'id',
    'status',
    'learners',
    'learner',
    'section',
    'observation',
    'review',
    'incident',
    'teacher',
    'subject',
    'grade',
    'acknowledged_at',
  ),
  fc.jsonValue(),
);

describe('the tolerant readers never throw', () => {
  it.each([
    ['JSON', fc.jsonValue()],
    ['anything', fc.anything()],
    ['record-like JSON', recordLike],
  ])('normalizeAnecdotalRecord on %s', (_name, arbitrary) => {
    fc.assert(
      fc.property(arbitrary, (value) => checkRecord(value)),
      { numRuns: propertyRuns },
    );
  });

  it.each([
    ['JSON', fc.jsonValue()],
    ['anything', fc.anything()],
    [
      'a dashboard of record-like JSON',
      fc.record({ data: fc.record({ reports: fc.array(recordLike), summary: fc.jsonValue() }) }),
    ],
  ])('readAnecdotalDashboard on %s', (_name, arbitrary) => {
    fc.assert(
      fc.property(arbitrary, (value) => checkDashboard(value)),
      { numRuns: propertyRuns },
    );
  });
});
