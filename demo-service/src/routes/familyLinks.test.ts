// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  directoryMatches,
  type FamilyAddress,
  readFamilyDirectory,
  readFamilyLinkRecord,
  readFamilyOptions,
} from '../../../src/modules/family-links/model';
import { createApiRouter } from '../api';
import { resetAll } from '../store';
import { callApi, signIn } from '../testing/testSupport';

const router = createApiRouter();
beforeEach(() => resetAll());

async function get(username: string, path: string, query: Record<string, string> = {}) {
  const token = await signIn(router, username);
  return callApi(router, 'GET', path, { token, query });
}

const central = { school_year_id: '2026', school_id: '101' };

function selection(values: Partial<FamilyAddress> = {}): FamilyAddress {
  return {
    schoolYearId: 2026,
    schoolId: 101,
    sectionId: null,
    relationship: null,
    query: null,
    page: 1,
    parentId: null,
    ...values,
  };
}

async function directoryAs(username: string, query: Record<string, string>) {
  const result = await get(username, '/family-links/parents', query);
  expect(result.status).toBe(200);
  const read = readFamilyDirectory({ data: result.body });
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

describe('family-link options', () => {
  it.each([
    ['principal', [2026, 2025], [101], false, 3],
    ['registrar', [2026, 2025], [101], false, 3],
    ['psds', [2026, 2025], [101, 102], true, 3],
    ['adviser', [2026, 2025], [101, 102], true, 2],
    ['teacher', [2026], [101], false, 1],
  ])('scopes %s', async (username, years, schools, canSelectSchool, sectionCount) => {
    const result = await get(username, '/family-links/options');
    expect(result.status).toBe(200);
    const read = readFamilyOptions({ data: result.body });
    if (!read.ok) throw new Error(read.error);
    expect(read.value.schoolYears.map((year) => year.id)).toEqual(years);
    expect(read.value.schools.map((school) => school.id)).toEqual(schools);
    expect(read.value.canSelectSchool).toBe(canSelectSchool);
    expect(read.value.sections).toHaveLength(sectionCount);
    expect(read.value.scope.schoolYear.id).toBe(2026);
  });

  it.each(['student', 'parent', 'guardian'])('refuses the %s', async (username) => {
    expect((await get(username, '/family-links/options')).status).toBe(403);
  });

  it('refuses a school outside the scope and a malformed id', async () => {
    expect((await get('principal', '/family-links/options', { school_id: '102' })).status).toBe(403);
    expect((await get('principal', '/family-links/options', { school_id: '01' })).status).toBe(422);
  });
});

describe('the family directory', () => {
  it('pages the central school in pages of 20 with echoed filters the client accepts', async () => {
    const first = await directoryAs('principal', { ...central, page: '1' });
    expect(first.pagination).toMatchObject({ page: 1, perPage: 20, lastPage: 3 });
    expect(first.parents).toHaveLength(20);
    expect(directoryMatches(first, selection())).toBe(true);
    const third = await directoryAs('principal', { ...central, page: '3' });
    expect(third.parents.length).toBe(first.pagination.total - 40);
    const ids = new Set([...first.parents, ...third.parents].map((parent) => parent.id));
    expect(ids.size).toBe(first.parents.length + third.parents.length);
    const relationships = new Set(
      [first, third].flatMap((page) => page.parents.flatMap((parent) => parent.relationshipLabels)),
    );
    expect([...relationships].sort()).toEqual(['Father', 'Guardian', 'Mother']);
  });

  it('answers a page beyond the last with the last page', async () => {
    const read = await directoryAs('principal', { ...central, page: '9' });
    expect(read.pagination.page).toBe(3);
  });

  it('searches parent and learner names without regard to case or accents', async () => {
    const byParent = await directoryAs('registrar', { ...central, q: 'ibanez-navarro', page: '1' });
    expect(byParent.parents.map((parent) => parent.displayName)).toEqual(['María José Ibañez-Navarro']);
    expect(byParent.parents[0]?.childrenCount).toBe(2);
    expect(byParent.filters.query).toBe('ibanez-navarro');
    const byLearner = await directoryAs('registrar', { ...central, q: 'Ana Cruz', page: '1' });
    expect(byLearner.parents.map((parent) => parent.displayName)).toEqual(['Ernesto Cruz', 'Liza Mendoza']);
  });

  it('filters by section and relationship and echoes both', async () => {
    const read = await directoryAs('principal', {
      ...central,
      section_id: '702',
      relationship: 'mother',
      page: '1',
    });
    expect(read.filters).toEqual({ sectionId: 702, relationship: 'mother', query: null });
    expect(read.parents.length).toBeGreaterThan(0);
    for (const parent of read.parents) {
      expect(parent.relationshipLabels).toEqual(['Mother']);
      expect(parent.sections.map((section) => section.id)).toContain(702);
    }
  });

  it('gives the adviser only the families of her sections', async () => {
    const read = await directoryAs('adviser', { ...central, page: '1' });
    const sections = new Set(read.parents.flatMap((parent) => parent.sections.map((section) => section.id)));
    expect([...sections].every((id) => id === 701 || id === 702)).toBe(true);
    const refused = await get('adviser', '/family-links/parents', { ...central, section_id: '703' });
    expect(refused.status).toBe(422);
  });

  it.each([
    [{ school_id: '101' }, 422],
    [{ ...central, relationship: 'parent' }, 422],
    [{ ...central, q: 'x'.repeat(121) }, 422],
    [{ school_year_id: '2026', school_id: '103' }, 403],
  ])('refuses %j with %i', async (query, status) => {
    expect((await get('principal', '/family-links/parents', query)).status).toBe(status);
  });
});

describe('one parent record', () => {
  async function recordAs(username: string, id: number | string, query = central) {
    const result = await get(username, `/family-links/parents/${id}`, query);
    return {
      status: result.status,
      read: result.status === 200 ? readFamilyLinkRecord({ data: result.body }) : null,
    };
  }

  it('gives the registrar the linked learners and contacts of a parent with several children', async () => {
    const { read } = await recordAs('registrar', 8590);
    if (!read?.ok) throw new Error('no record');
    expect(read.value.parent.displayName).toBe('Lourdes Sta. Ana-Villaseñor');
    expect(read.value.children.map((child) => [child.id, child.section.name, child.grade.level])).toEqual([
      [5011, 'Sampaguita', 7],
      [6001, 'Ilang-Ilang', 7],
      [7062, 'Rosal', 8],
    ]);
    expect(read.value.contacts.map((contact) => contact.type)).toEqual(['phone', 'email']);
  });

  it('withholds contacts where the family asked, and from the district supervisor', async () => {
    const withheld = await recordAs('registrar', 8003);
    expect(withheld.read?.ok && withheld.read.value.permissions.canViewContacts).toBe(false);
    const district = await recordAs('psds', 8004);
    expect(district.read?.ok && district.read.value.contacts).toEqual([]);
  });

  it('gives the adviser the contacts of her advisory families only', async () => {
    const own = await recordAs('adviser', 8001);
    expect(own.read?.ok && own.read.value.permissions.canViewContacts).toBe(true);
    // 8590 has learners in 701 and 702 (her sections) and 703 (outside her scope).
    const mixed = await recordAs('adviser', 8590);
    expect(mixed.read?.ok && mixed.read.value.children.map((child) => child.id)).toEqual([5011, 6001]);
  });

  it('answers a parent outside the scope, or unknown, as not found', async () => {
    expect((await recordAs('adviser', 8002, { school_year_id: '2025', school_id: '101' })).status).toBe(404);
    expect((await recordAs('principal', 999999)).status).toBe(404);
    expect((await recordAs('principal', 'abc')).status).toBe(404);
    expect((await recordAs('student', 8001)).status).toBe(403);
  });
});
