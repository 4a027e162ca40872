// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createApiRouter } from '../api';
import { configureSettings, currentSettings, DEFAULT_SETTINGS, readSettings } from '../settings';
import { callApi, dataOf, signIn } from '../testing/testSupport';
import { LARGE_DAY, LARGE_DAY_RECORDS } from './attendance';

const router = createApiRouter();

async function sizes(): Promise<{
  inbox: number;
  summaryTotal: unknown;
  day: number;
  notifications: unknown;
}> {
  const adviser = await signIn(router, 'adviser');
  const inbox = dataOf(
    await callApi(router, 'GET', '/anecdotal/dashboard', { token: adviser, query: { mode: 'adviser' } }),
  );
  const notifications = dataOf(
    await callApi(router, 'GET', '/notifications', { token: adviser, query: { per_page: '25', page: '10' } }),
  );
  const student = await signIn(router, 'student');
  const history = dataOf(
    await callApi(router, 'GET', '/attendance/students/5001/history', {
      token: student,
      query: { month: LARGE_DAY.slice(0, 7), date: LARGE_DAY },
    }),
  );
  return {
    inbox: (inbox.incidents as unknown[]).length,
    summaryTotal: (inbox.summary as Record<string, unknown>).total,
    day: (history.records as unknown[]).length,
    notifications: (notifications.items as unknown[]).length,
  };
}

afterEach(() => {
  configureSettings({ ...DEFAULT_SETTINGS });
});

describe('DEMO_LARGE_DATA', () => {
  it.each([
    ['1', true],
    ['', false],
    ['yes', false],
    [undefined, false],
  ])('%j turns large data %s', (value, expected) => {
    expect(readSettings({ DEMO_LARGE_DATA: value }).largeData).toBe(expected);
  });

  it('fills the inbox, a day and the notification pages once set, and puts the seed back once cleared', async () => {
    configureSettings({ ...currentSettings(), largeData: true });
    expect(await sizes()).toEqual({
      inbox: 250,
      summaryTotal: 250,
      day: LARGE_DAY_RECORDS,
      notifications: 25,
    });

    configureSettings({ ...currentSettings(), largeData: false });
    const seeded = await sizes();
    expect(seeded.inbox).toBeLessThan(30);
    expect(seeded.day).toBeLessThan(10);
    expect(seeded.notifications).toBe(0);
  });
});
