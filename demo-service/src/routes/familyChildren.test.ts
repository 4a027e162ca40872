// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type ChildDirectory,
  type ReadingProgress,
  readChildDirectory,
  readReadingProgress,
} from '../../../src/modules/family-children/model';
import { createApiRouter } from '../api';
import { resetAll } from '../store';
import { callApi, signIn } from '../testing/testSupport';

const router = createApiRouter();
beforeEach(() => resetAll());

async function getAs(username: string, path: string, query: Record<string, string> = {}) {
  const token = await signIn(router, username);
  return callApi(router, 'GET', path, { token, query });
}

async function directoryOf(username: string, query: Record<string, string> = {}): Promise<ChildDirectory> {
  const result = await getAs(username, '/family/children', query);
  expect(result.status).toBe(200);
  const read = readChildDirectory({ data: result.body });
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

async function progressOf(username: string, id: number, schoolYearId: string): Promise<ReadingProgress> {
  const result = await getAs(username, `/family/children/${id}/reading-progress`, {
    school_year_id: schoolYearId,
  });
  expect(result.status).toBe(200);
  const read = readReadingProgress({ data: result.body });
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

describe('the children directory', () => {
  it('answers the parent with two children in the current year, in a form the client accepts', async () => {
    const directory = await directoryOf('parent');
    expect(directory.schoolYear).toMatchObject({ id: 2026, label: '2026–2027', isCurrent: true });
    expect(directory.schoolYears.map((year) => [year.id, year.isCurrent])).toEqual([
      [2026, true],
      [2025, false],
    ]);
    expect(
      directory.children.map((child) => [child.id, child.displayName, child.relationship.label]),
    ).toEqual([
      [5001, 'Ana Lopez Cruz', 'Mother'],
      [5003, 'Carlo Mendoza', 'Mother'],
    ]);
    const [ana] = directory.children;
    expect(ana?.grade).toEqual({ id: 7, name: 'Grade 7', level: 7 });
    expect(ana?.section).toEqual({ id: 701, name: 'Sampaguita' });
    expect(ana?.latest.zepha?.level.label).toBe('Local Material');
    expect(ana?.latest.quorin).toMatchObject({ totalScore: 34, maximumScore: 40, language: 'English' });
  });

  it('answers the earlier year with the earlier sections and the child whose reading status is unavailable', async () => {
    const directory = await directoryOf('parent', { school_year_id: '2025' });
    expect(directory.schoolYear.id).toBe(2025);
    expect(directory.children.map((child) => [child.id, child.section.name, child.readingStatus])).toEqual([
      [5001, 'Bonifacio', 'available'],
      [5003, 'Bonifacio', 'unavailable'],
    ]);
    expect(directory.children[1]?.latest).toEqual({ zepha: null, quorin: null });
  });

  it('answers the guardian with one child', async () => {
    const directory = await directoryOf('guardian');
    expect(directory.children.map((child) => [child.id, child.relationship.value])).toEqual([
      [5002, 'guardian'],
    ]);
  });

  it.each([
    ['student', 403],
    ['teacher', 403],
    ['registrar', 403],
  ])('refuses the %s with %i', async (username, status) => {
    expect((await getAs(username, '/family/children')).status).toBe(status);
    expect((await getAs(username, '/family/children/5001/reading-progress')).status).toBe(status);
  });

  it.each(['2024', '0', 'abc'])('answers school year %s with 422', async (schoolYearId) => {
    const result = await getAs('parent', '/family/children', { school_year_id: schoolYearId });
    expect(result.status).toBe(422);
  });
});

describe('the reading progress', () => {
  it('gives the ZEPHA, Quorin and TORVEX records of a learner in the asked year', async () => {
    const progress = await progressOf('parent', 5001, '2025');
    expect(progress.child.id).toBe(5001);
    expect(progress.schoolYear.id).toBe(2025);
    expect(progress.zephaResults.map((result) => [result.period.type, result.level.rank])).toEqual([
      ['pre', 4],
      ['mid', 5],
      ['post', 6],
    ]);
    expect(progress.quorinScreenings.map((item) => item.language)).toEqual(['Filipino', 'English']);
    expect(progress.interventions.map((item) => [item.interventionDate, item.durationMinutes])).toEqual([
      ['2025-10-20', 0],
      ['2025-09-22', 30],
    ]);
  });

  it('orders the current year and keeps a screening without a literal score', async () => {
    const progress = await progressOf('parent', 5001, '2026');
    expect(progress.zephaResults.map((result) => result.period.type)).toEqual(['pre', 'mid']);
    expect(progress.quorinScreenings.map((item) => item.literalScore)).toEqual([12, 14, null]);
  });

  it('answers an unavailable learner with empty lists', async () => {
    const progress = await progressOf('parent', 5003, '2025');
    expect(progress.readingStatus).toBe('unavailable');
    expect(progress.summary).toEqual({ zephaResultCount: 0, quorinScreeningCount: 0, interventionCount: 0 });
  });

  it.each([
    ['a learner of another family', 'parent', '5002', {}, 403],
    ['the guardian asking for the parent’s child', 'guardian', '5001', {}, 403],
    ['an unknown learner', 'parent', '9999', {}, 404],
    ['an id that is not a number', 'parent', '50x1', {}, 404],
    ['an unusable school year', 'parent', '5001', { school_year_id: '-1' }, 422],
  ])('answers %s with the right status', async (_name, username, id, query, status) => {
    expect((await getAs(username, `/family/children/${id}/reading-progress`, query)).status).toBe(status);
  });

  it('answers without a session with 401', async () => {
    const result = await callApi(router, 'GET', '/family/children');
    expect(result.status).toBe(401);
  });
});
