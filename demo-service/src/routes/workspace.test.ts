// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApiRouter } from '../api';
import { resetAll } from '../store';
import { callApi, dataOf, signIn } from '../testing/testSupport';

const router = createApiRouter();

beforeEach(() => resetAll());

describe('workspace endpoints', () => {
  it('serves the public statistics without a session, in their own envelope', async () => {
    expect(await callApi(router, 'GET', '/statistics/public')).toEqual({
      status: 200,
      body: { success: true, data: { student_count: 12840, teacher_count: 486, school_count: 37 } },
    });
  });

  it.each([
    [
      'adviser',
      {
        role: 'teacher',
        is_adviser: true,
        advisory_sections: [{ id: 701, name: 'Grade 7 – Sampaguita', display_name: 'Grade 7 – Sampaguita' }],
        teacher: { dashboard_modes: ['adviser', 'subject_teacher'], subject_teacher_section_ids: [701, 702] },
      },
    ],
    [
      'teacher',
      {
        role: 'subject_teacher',
        teacher: { dashboard_modes: ['subject_teacher'], subject_teacher_section_ids: [701] },
      },
    ],
    ['parent', { role: 'parent', roles: { all: ['parent', 'teacher'] } }],
    ['psds', { role: 'psds', role_label: 'Public Schools District Supervisor' }],
  ])('gives %s its context with school and school year', async (username, expected) => {
    const result = await callApi(router, 'GET', '/context', { token: await signIn(router, username) });
    expect(result.status).toBe(200);
    expect(dataOf(result)).toMatchObject({
      ...expected,
      school: { name: 'Brisel Central Integrated School' },
      school_year: { label: 'SY 2026–2027' },
    });
  });

  it('refuses the context of an account without one, and of no session', async () => {
    expect(await callApi(router, 'GET', '/context', { token: await signIn(router, 'nocontext') })).toEqual({
      status: 403,
      body: { message: 'Your account has no active TAVIR context.', errors: {} },
    });
    expect((await callApi(router, 'GET', '/context')).status).toBe(401);
  });

  it('lists retained modules per account, none for a student', async () => {
    const modulesOf = async (username: string) =>
      dataOf(await callApi(router, 'GET', '/modules', { token: await signIn(router, username) })).modules;
    expect(await modulesOf('student')).toEqual([]);
    const registrar = await modulesOf('registrar');
    expect(registrar).toEqual([
      expect.objectContaining({ slug: 'enrollment', route: '/enrollment/index.php', category: 'Registrar' }),
      expect.objectContaining({ id: 'library', path: '/library/circulation.php', category: 'Library' }),
    ]);
  });
});
