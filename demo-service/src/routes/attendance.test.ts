// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { type AttendanceQuery, parseAttendanceHistory } from '../../../src/modules/attendance/model';
import { createApiRouter } from '../api';
import { resetAll } from '../store';
import { callApi, signIn } from '../testing/testSupport';

const router = createApiRouter();
beforeEach(() => resetAll());

async function historyAs(username: string, learnerId: number | string, query: Record<string, string>) {
  const token = await signIn(router, username);
  return callApi(router, 'GET', `/attendance/students/${learnerId}/history`, { token, query });
}

function sent(month: string, date: string | null = null, semester: 1 | 2 | null = null): AttendanceQuery {
  return { month, date, semester, schoolYearId: null, sectionId: null };
}

describe('the attendance history', () => {
  it('answers the student for their own learner in a form the client accepts', async () => {
    const result = await historyAs('student', 5001, { month: '2026-09', date: '2026-09-08' });
    expect(result.status).toBe(200);
    const read = parseAttendanceHistory({ data: result.body }, sent('2026-09', '2026-09-08'));
    if (!read.ok) throw new Error(read.error);
    const history = read.value;
    expect(history.student).toMatchObject({ id: 5001, name: 'Ana Cruz', section: 'Grade 7 – Sampaguita' });
    expect(history.schoolYear).toMatchObject({ id: 2026, label: '2026–2027' });
    expect(history.query).toEqual({
      month: '2026-09',
      date: '2026-09-08',
      semester: null,
      schoolYearId: 2026,
      sectionId: 701,
    });
    expect(history.days.find((day) => day.date === '2026-09-08')).toEqual({
      date: '2026-09-08',
      statuses: [
        { status: 'present', count: 4 },
        { status: 'late', count: 1 },
        { status: 'absent', count: 1 },
      ],
      total: 6,
    });
    expect(history.days.find((day) => day.date === '2026-09-11')?.statuses).toContainEqual({
      status: 'half_day',
      count: 2,
    });
    expect(history.records.map((record) => [record.subjectName, record.status, record.timeIn])).toEqual([
      ['Mathematics 7', 'late', '07:52'],
      ['English 7', 'present', null],
      ['Science 7', 'absent', null],
      ['Filipino 7', 'present', null],
      ['Araling Panlipunan 7', 'present', null],
      ['MAPEH 7', 'present', null],
    ]);
    // June 2026 to the last school week before the break, oldest first; the client keeps the last 24 weeks.
    expect(history.analytics.months.map((bucket) => bucket.key)).toEqual([
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
      '2026-11',
      '2026-12',
    ]);
    expect(history.analytics.weeks).toHaveLength(24);
    const { totals } = history.analytics;
    expect(totals.attended).toBe(totals.present + totals.late);
    expect(totals.attendanceRate).toBeGreaterThan(80);
  });

  it('keeps a general attendance check without subject or times on Fridays', async () => {
    const result = await historyAs('registrar', 5001, { month: '2026-09', date: '2026-09-11' });
    const read = parseAttendanceHistory({ data: result.body }, sent('2026-09', '2026-09-11'));
    if (!read.ok) throw new Error(read.error);
    expect(read.value.records[0]).toMatchObject({
      subjectName: 'General attendance',
      timeStart: null,
      timeIn: null,
      status: 'present',
    });
    expect(read.value.records.filter((record) => record.status === 'half_day')).toHaveLength(2);
  });

  it('answers for the asked semester only', async () => {
    const first = await historyAs('adviser', 5002, { month: '2026-12', semester: '1' });
    const read = parseAttendanceHistory({ data: first.body }, sent('2026-12', null, 1));
    if (!read.ok) throw new Error(read.error);
    expect(read.value.days).toEqual([]);
    expect(read.value.analytics.months.map((bucket) => bucket.key).at(-1)).toBe('2026-10');
    expect(read.value.query.semester).toBe(1);
  });

  it.each([
    ['teacher', 5001, 403],
    ['student', 5002, 403],
    ['student', 9999, 403],
    ['parent', 5003, 200],
    ['parent', 5002, 403],
    ['adviser', 5012, 200],
    ['principal', 5007, 200],
    ['psds', 9999, 404],
    ['registrar', 6001, 404],
  ])('answers %s asking for learner %d with %d', async (username, learnerId, status) => {
    const result = await historyAs(username, learnerId, { month: '2026-12' });
    expect(result.status).toBe(status);
  });

  it.each([
    [{ month: '2026-13' }, 422],
    [{ month: '2026-12', date: '2026-11-30' }, 422],
    [{ month: '2026-12', semester: '4' }, 422],
    [{ month: '2026-12', school_year_id: '2025' }, 404],
  ])('refuses the query %j with %d', async (query, status) => {
    const result = await historyAs('registrar', 5001, query);
    expect(result.status).toBe(status);
  });

  it('asks for a signed-in account', async () => {
    const result = await callApi(router, 'GET', '/attendance/students/5001/history', {
      query: { month: '2026-12' },
    });
    expect(result.status).toBe(401);
  });
});
