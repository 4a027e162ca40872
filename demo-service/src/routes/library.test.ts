// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { readCatalogPage } from '../../../src/modules/library/model';
import { createApiRouter } from '../api';
import { resetAll } from '../store';
import { callApi, signIn } from '../testing/testSupport';

const router = createApiRouter();

beforeEach(() => resetAll());

async function search(username: string, query: Record<string, string> = {}) {
  const result = await callApi(router, 'GET', '/library/books', {
    token: await signIn(router, username),
    query,
  });
  return { status: result.status, page: readCatalogPage(result.body), body: result.body };
}

describe('the library catalog', () => {
  it('pages through the central school’s active titles in title order', async () => {
    const first = await search('teacher');
    expect(first.status).toBe(200);
    const { pagination, items } = first.page;
    expect(pagination).toMatchObject({ page: 1, perPage: 24, from: 1, to: 24, hasMore: true });
    expect(pagination.total).toBeGreaterThanOrEqual(140);
    const titles = items.map((item) => item.title);
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, 'en')));

    const last = await search('teacher', { page: String(pagination.lastPage) });
    expect(last.page.pagination).toMatchObject({ to: pagination.total, hasMore: false });
    expect(last.page.items.length).toBe(pagination.total - (pagination.lastPage - 1) * 24);
    const all = await search('teacher', { per_page: '200' });
    expect(all.page.items.map((item) => item.title).join('|')).not.toMatch(/Weeded|Withdrawn/);
  });

  it.each([
    ['an accent-free title word', 'miserables', 'Les Misérables'],
    ['an author', 'rizal', 'El Filibusterismo'],
    ['a subject', 'araling panlipunan 7 workbook', 'Araling Panlipunan 7 Activity Workbook'],
    ['an accented author', 'IBÁÑEZ', 'Ang Paglalakbay ni Niño sa Bundok Mayon'],
    ['a call number', 'FIC RIZ 1887', 'Noli Me Tangere'],
  ])('finds %s', async (_case, q, title) => {
    const { page } = await search('teacher', { q });
    expect(page.items.map((item) => item.title)).toContain(title);
  });

  it('reports every kind of availability, and long titles whole', async () => {
    const { page } = await search('teacher', { per_page: '200' });
    const kinds = new Set(
      page.items.map((item) =>
        item.availableCopies === null ? 'unknown' : item.availableCopies === 0 ? 'none' : 'some',
      ),
    );
    expect([...kinds].sort()).toEqual(['none', 'some', 'unknown']);
    expect(page.items.some((item) => item.title.length > 200)).toBe(true);
  });

  it('answers for the account’s own schools only', async () => {
    const unlinked = await search('student.unlinked');
    expect(unlinked.page.pagination.total).toBe(0);
    const teacher = (await search('teacher')).page.pagination.total;
    expect((await search('psds')).page.pagination.total).toBeGreaterThan(teacher);
  });

  it.each([
    [{ page: '0' }, 'page'],
    [{ page: 'two' }, 'page'],
    [{ per_page: '201' }, 'per_page'],
    [{ per_page: '0' }, 'per_page'],
    [{ q: 'x'.repeat(256) }, 'q'],
  ])('answers 422 for %j', async (query, member) => {
    const { status, body } = await search('teacher', query);
    expect(status).toBe(422);
    expect(body).toMatchObject({ errors: { [member]: [expect.any(String)] } });
  });

  it('needs a session', async () => {
    expect((await callApi(router, 'GET', '/library/books')).status).toBe(401);
  });
});
