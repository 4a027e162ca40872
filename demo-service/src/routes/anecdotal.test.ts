// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  normalizeAnecdotalRecord,
  readAnecdotalDashboard,
  summaryCounts,
} from '../../../src/modules/anecdotal/model';
import { createApiRouter } from '../api';
import { legacyPage } from '../legacy';
import { resetAll } from '../store';
import { callApi, dataOf, signIn } from '../testing/testSupport';

const router = createApiRouter();

beforeEach(() => resetAll());

async function dashboardOf(username: string, query: Record<string, string>) {
  const token = await signIn(router, username);
  return { token, result: await callApi(router, 'GET', '/anecdotal/dashboard', { token, query }) };
}

describe('the anecdotal dashboard', () => {
  it('gives the adviser the records of her advisory class, readable in every spelling', async () => {
    const { result } = await dashboardOf('adviser', { mode: 'adviser', status: 'all' });
    expect(result.status).toBe(200);
    const read = readAnecdotalDashboard(result.body);
    expect(read.reports).toHaveLength(12);
    expect(new Set(read.reports.map((r) => r.status))).toEqual(
      new Set([
        'new',
        'pending',
        'received',
        'elevated',
        'endorsed',
        'under_review',
        'reviewed',
        'acknowledged',
        'resolved',
        'closed',
      ]),
    );
    expect(new Set(read.reports.map((r) => r.severity))).toEqual(new Set(['major', 'minor']));
    expect(read.reports.every((r) => r.id !== null && r.learners.length > 0 && r.teacher !== '')).toBe(true);
    expect(read.reports.every((r) => r.section === 'Sampaguita' && r.occurredAt !== null)).toBe(true);
    expect(read.reports.some((r) => r.learners.length > 1)).toBe(true);
    expect(read.reports.some((r) => r.reference === null)).toBe(true);
    expect(summaryCounts(read.summary, [])).toEqual({ total: 12, pending: 8, reviewed: 4, major: 4 });
  });

  it.each([
    ['pending', 8],
    ['reviewed', 4],
    ['major', 4],
    ['elevated', 1],
    ['in_progress', 0],
    ['', 12],
  ])('filters the inbox by %j', async (status, count) => {
    const { result } = await dashboardOf('adviser', { mode: 'adviser', status });
    const read = readAnecdotalDashboard(result.body);
    expect(read.reports).toHaveLength(count);
    // The counts describe the whole inbox, whatever the filter.
    expect(summaryCounts(read.summary, read.reports).total).toBe(12);
  });

  it('gives the teacher only the records he filed, with counts under other names', async () => {
    const { result } = await dashboardOf('teacher', { mode: 'teacher', status: 'all' });
    const read = readAnecdotalDashboard(result.body);
    expect(read.reports.map((r) => r.teacher)).toEqual(Array(8).fill('Jose Reyes'));
    expect(summaryCounts(read.summary, [])).toEqual({ total: 8, pending: 5, reviewed: 3, major: 2 });
  });

  it.each([
    ['teacher', { mode: 'adviser', status: 'all' }, 403],
    ['student', { mode: 'teacher', status: 'all' }, 403],
    ['adviser', { mode: 'principal', status: 'all' }, 422],
    ['adviser', { mode: 'adviser', status: 'DROP TABLE' }, 422],
  ])('refuses %s with %j', async (username, query, status) => {
    const { result } = await dashboardOf(username, query);
    expect(result.status).toBe(status);
    expect(result.body).toMatchObject({ message: expect.any(String) });
  });

  it('answers 401 without a session', async () => {
    const result = await callApi(router, 'GET', '/anecdotal/dashboard', { query: { mode: 'adviser' } });
    expect(result.status).toBe(401);
  });
});

describe('acknowledging receipt', () => {
  it('lets the adviser acknowledge once, until the store is reset', async () => {
    const token = await signIn(router, 'adviser');
    const first = await callApi(router, 'POST', '/anecdotal/records/1012/acknowledge', { token });
    expect(first.status).toBe(200);
    const record = dataOf(first).record;
    expect(normalizeAnecdotalRecord(record)).toMatchObject({ id: 1012, status: 'reviewed' });
    expect(normalizeAnecdotalRecord(record).acknowledgedAt).not.toBeNull();

    const again = await callApi(router, 'POST', '/anecdotal/records/1012/acknowledge', { token });
    expect(again).toMatchObject({ status: 409, body: { message: 'This record was already acknowledged.' } });
    const inbox = await callApi(router, 'GET', '/anecdotal/dashboard', {
      token,
      query: { mode: 'adviser', status: 'pending' },
    });
    expect(readAnecdotalDashboard(inbox.body).reports).toHaveLength(7);

    resetAll();
    const fresh = await signIn(router, 'adviser');
    const restored = await callApi(router, 'GET', '/anecdotal/dashboard', {
      token: fresh,
      query: { mode: 'adviser', status: 'pending' },
    });
    expect(readAnecdotalDashboard(restored.body).reports).toHaveLength(8);
  });

  it.each([
    ['teacher', '1012', 403],
    ['adviser', '2002', 403],
    ['parent', '1012', 404],
    ['adviser', '9999', 404],
    ['adviser', '10x', 404],
  ])('refuses %s acknowledging record %s', async (username, id, status) => {
    const token = await signIn(router, username);
    const result = await callApi(router, 'POST', `/anecdotal/records/${id}/acknowledge`, { token });
    expect(result.status).toBe(status);
  });
});

describe('print tickets', () => {
  it('issues a one-use https address on the legacy stand-in that shows the printable record', async () => {
    const token = await signIn(router, 'adviser');
    const result = await callApi(router, 'POST', '/anecdotal/records/1011/print-ticket', {
      token,
      body: { mode: 'adviser' },
    });
    expect(result.status).toBe(200);
    const address = new URL(String(dataOf(result).launch_url));
    expect(address.origin).toBe('https://localhost:8445');
    const page = legacyPage('GET', address);
    expect(page.status).toBe(200);
    expect(page.html).toContain('Printable anecdotal record #1011');
    expect(page.html).toContain('Daniel Flores, Francis Gonzales, Ivan Castillo');
    expect(legacyPage('GET', address).status).not.toBe(200);
  });

  it.each([
    ['teacher', '1012', { mode: 'teacher' }, 200],
    ['teacher', '1012', { mode: 'adviser' }, 403],
    ['adviser', '2001', { mode: 'teacher' }, 200],
    ['adviser', '1012', { mode: 'teacher' }, 403],
    ['adviser', '1012', { mode: 'everyone' }, 422],
    ['adviser', '1012', null, 422],
    ['parent', '1012', { mode: 'teacher' }, 404],
  ])('answers %s printing %s with %j: %i', async (username, id, body, status) => {
    const token = await signIn(router, username);
    const result = await callApi(router, 'POST', `/anecdotal/records/${id}/print-ticket`, { token, body });
    expect(result.status).toBe(status);
  });
});
