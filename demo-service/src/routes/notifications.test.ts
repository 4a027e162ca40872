// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApiRouter } from '../api';
import { resetAll } from '../store';
import { callApi, dataOf, signIn } from '../testing/testSupport';

const router = createApiRouter();

interface Item {
  id: number;
  type?: string;
  title?: string;
  message?: string;
  created_at?: string;
  is_read: boolean;
}

async function page(token: string, query: Record<string, string>) {
  const result = await callApi(router, 'GET', '/notifications', { token, query });
  expect(result.status).toBe(200);
  const data = dataOf(result);
  return { items: data.items as Item[], unread: data.unread_count, pagination: data.pagination };
}

let adviser: string;

beforeEach(async () => {
  resetAll();
  adviser = await signIn(router, 'adviser');
});

describe('GET /notifications', () => {
  it('seeds the adviser with every kind of item, newest first, 30 of them unread', async () => {
    const { items, unread, pagination } = await page(adviser, { per_page: '100' });
    expect(pagination).toMatchObject({ total: items.length, last_page: 1 });
    expect(items.length).toBeGreaterThanOrEqual(60);
    expect(unread).toBe(30);
    expect(items.filter((item) => !item.is_read)).toHaveLength(30);
    expect(new Set(items.map((item) => item.type))).toEqual(
      new Set(['info', 'success', 'warning', 'danger', undefined]),
    );
    expect(items.some((item) => !('title' in item))).toBe(true);
    expect(items.some((item) => item.title === '')).toBe(true);
    expect(items.slice(-4).map((item) => [item.message, item.created_at, item.is_read])).toEqual([
      [expect.any(String), 'awaiting sync', true],
      ['', expect.any(String), true],
      [undefined, expect.any(String), true],
      [expect.any(String), undefined, true],
    ]);
    const times = items.flatMap((item) => {
      const time = Date.parse(item.created_at ?? '');
      return Number.isNaN(time) ? [] : [time];
    });
    expect(times).toHaveLength(items.length - 2);
    expect(times.every((time) => new Date(time).getUTCFullYear() === 2026)).toBe(true);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(items[0]).not.toHaveProperty('accountId');
  });

  it.each([
    // query, items on the page, pagination
    [{}, 25, { page: 1, current_page: 1, last_page: 3, total: 64, from: 1, to: 25, per_page: 25 }],
    [{ page: '3', per_page: '25' }, 14, { page: 3, last_page: 3, from: 51, to: 64 }],
    [{ page: '4', per_page: '25' }, 0, { page: 4, last_page: 3, total: 64, from: null, to: null }],
    [{ status: 'unread', per_page: '25', page: '2' }, 5, { last_page: 2, total: 30, from: 26, to: 30 }],
    [{ status: 'read', per_page: '1' }, 1, { last_page: 34, total: 34, from: 1, to: 1 }],
    [{ per_page: '0' }, 1, { per_page: 1, last_page: 64 }],
    [{ per_page: '500' }, 64, { per_page: 100, last_page: 1 }],
    [{ page: '0' }, 25, { page: 1, from: 1 }],
  ])('pages %j', async (query, count, pagination) => {
    const result = await page(adviser, query);
    expect(result.items).toHaveLength(count);
    expect(result.pagination).toMatchObject(pagination);
    expect(result.unread).toBe(30);
  });

  it('filters by read state', async () => {
    const unread = await page(adviser, { status: 'unread', per_page: '100' });
    const read = await page(adviser, { status: 'read', per_page: '100' });
    expect(unread.items.every((item) => !item.is_read)).toBe(true);
    expect(read.items.every((item) => item.is_read)).toBe(true);
    expect(unread.items.length + read.items.length).toBe(64);
  });

  it.each([
    [{ status: 'archived' }, 'status'],
    [{ page: 'two' }, 'page'],
    [{ per_page: '-5' }, 'per_page'],
  ])('refuses %j with 422', async (query, field) => {
    const result = await callApi(router, 'GET', '/notifications', { token: adviser, query });
    expect(result.status).toBe(422);
    expect(result.body).toMatchObject({ errors: { [field]: [expect.any(String)] } });
  });

  it('lists only the signed-in account’s items and needs a session', async () => {
    const teacher = await signIn(router, 'teacher');
    const own = await page(teacher, {});
    const adviserIds = new Set((await page(adviser, { per_page: '100' })).items.map((item) => item.id));
    expect(own.items.length).toBeGreaterThan(0);
    expect(own.items.some((item) => adviserIds.has(item.id))).toBe(false);
    expect((await callApi(router, 'GET', '/notifications')).status).toBe(401);
  });
});

describe('marking read', () => {
  it('marks one of the account’s own items, and answers 404 for another account’s or an unknown id', async () => {
    const teacher = await signIn(router, 'teacher');
    const [first] = (await page(adviser, { status: 'unread' })).items;
    const mark = (token: string, id: string) =>
      callApi(router, 'POST', `/notifications/${id}/read`, { token });

    expect(await mark(teacher, String(first?.id))).toEqual({
      status: 404,
      body: { message: 'The notification was not found.', errors: {} },
    });
    expect((await mark(adviser, '999999')).status).toBe(404);
    expect((await mark(adviser, 'abc')).status).toBe(404);

    expect(await mark(adviser, String(first?.id))).toEqual({
      status: 200,
      body: { data: { unread_count: 29 } },
    });
    expect(await mark(adviser, String(first?.id))).toEqual({
      status: 200,
      body: { data: { unread_count: 29 } },
    });
    expect((await page(adviser, { status: 'unread' })).items.map((item) => item.id)).not.toContain(first?.id);
  });

  it('marks all of one account’s items read, leaving other accounts alone until a reset', async () => {
    const teacher = await signIn(router, 'teacher');
    const teacherUnread = (await page(teacher, {})).unread;
    expect(await callApi(router, 'POST', '/notifications/read-all', { token: adviser })).toEqual({
      status: 200,
      body: { data: { unread_count: 0 } },
    });
    expect((await page(adviser, { status: 'unread' })).pagination).toMatchObject({ total: 0, last_page: 1 });
    expect((await page(teacher, {})).unread).toBe(teacherUnread);

    resetAll();
    expect((await page(await signIn(router, 'adviser'), {})).unread).toBe(30);
  });
});
