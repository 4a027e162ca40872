// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  readLearnerPreview,
  readStaffOptions,
  readStaffRecord,
  resolveStaffSelection,
} from '../../../src/modules/academic-staff/model';
import { createApiRouter } from '../api';
import { configureSettings, currentSettings, DEFAULT_SETTINGS } from '../settings';
import { resetAll } from '../store';
import { callApi, signIn } from '../testing/testSupport';

const router = createApiRouter();
beforeEach(() => resetAll());
afterEach(() => configureSettings({ ...DEFAULT_SETTINGS }));

async function get(username: string, path: string, query: Record<string, string> = {}) {
  const token = await signIn(router, username);
  return callApi(router, 'GET', `/academic-staff${path}`, { token, query });
}

function read<T>(outcome: { ok: true; value: T } | { ok: false; error: string }): T {
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.value;
}

const scope = { school_year_id: '2026', school_id: '101' };

describe('the academic staff options', () => {
  it('give a principal their school, with a cross-school member, in a form the client accepts', async () => {
    const result = await get('principal', '/options');
    expect(result.status).toBe(200);
    const options = read(readStaffOptions({ data: result.body }));
    expect(options.scope.schoolYear).toMatchObject({ id: 2026, isCurrent: true });
    expect(options.scope.school.id).toBe(101);
    expect(options.schools.map((school) => school.id)).toEqual([101]);
    expect(options.canSelectSchool).toBe(false);
    const ids = options.teachers.map((teacher) => teacher.id);
    expect(ids).toEqual(expect.arrayContaining([3001, 3002, 3010, 3012, 3013]));
    // Registrars and district supervisors are not academic staff.
    expect(ids).not.toContain(3004);
    expect(options.teachers.find((teacher) => teacher.id === 3012)).toMatchObject({
      homeSchoolId: 102,
      displayName: 'Concepción Ibañez Dela Cruz-Yap',
    });
    expect(resolveStaffSelection(options, { schoolYearId: null, schoolId: null, teacherId: null })).toEqual({
      schoolYearId: 2026,
      schoolId: 101,
      teacherId: options.defaults.teacherId,
      invalidTeacher: false,
    });
  });

  it('give a district supervisor the schools of the district, their home school first chosen', async () => {
    const options = read(readStaffOptions({ data: (await get('psds', '/options')).body }));
    expect(options.schools.map((school) => school.id)).toEqual([101, 102]);
    expect(options.canSelectSchool).toBe(true);
    expect(options.scope.school.id).toBe(102);
    const other = read(
      readStaffOptions({
        data: (await get('psds', '/options', { school_year_id: '2025', school_id: '101' })).body,
      }),
    );
    expect(other.scope).toMatchObject({ schoolYear: { id: 2025 }, school: { id: 101 } });
    // Only members with an assignment in that year are listed for an earlier year.
    expect(other.teachers.map((teacher) => teacher.id)).toEqual([3001]);
  });

  it.each([
    ['teacher', {}, 403],
    ['adviser', {}, 403],
    ['principal', { school_id: '103' }, 403],
    ['principal', { school_id: 'abc' }, 422],
    ['principal', { school_year_id: '1999' }, 422],
  ])('answer %s asking for %j with %i', async (username, query, status) => {
    expect((await get(username, '/options', query)).status).toBe(status);
  });

  it('add the generated staff of the setting to the central school’s current year', async () => {
    configureSettings({ ...currentSettings(), extraStaff: 9000 });
    const options = read(readStaffOptions({ data: (await get('principal', '/options')).body }));
    expect(options.teachers.length).toBeGreaterThan(9000);
    expect(options.teachers.length).toBeLessThanOrEqual(10000);
    expect(new Set(options.teachers.map((teacher) => teacher.displayName)).size).toBe(
      options.teachers.length,
    );
  });
});

describe('a staff record and its learner preview', () => {
  it('give sections, contacts of several types and tagged and untagged learners', async () => {
    const record = read(readStaffRecord({ data: (await get('principal', '/teachers/3001', scope)).body }));
    expect(record.sections.map((section) => section.id)).toEqual([702, 701]);
    expect(record.contacts.map((contact) => [contact.type, contact.label, contact.isPrimary])).toEqual([
      ['email_address', 'Email Address', true],
      ['mobile_phone', 'Mobile', false],
    ]);
    const preview = read(
      readLearnerPreview({ data: (await get('principal', '/teachers/3001/section-students', scope)).body }),
    );
    const [other, advisory] = preview.sections;
    expect(advisory?.id).toBe(701);
    expect(advisory?.tagged).toBe(10);
    expect(advisory?.students.filter((learner) => !learner.tagged).map((learner) => learner.id)).toEqual([
      5012, 5011,
    ]);
    expect(other?.tagged).toBe(0);
    expect(preview.summary).toEqual({ sections: 2, students: 14, tagged: 10 });
  });

  it('give no contacts to the registrar, and none shown for a cross-school member', async () => {
    const registrar = read(readStaffRecord({ data: (await get('registrar', '/teachers/3001', scope)).body }));
    expect(registrar.permissions.canViewContacts).toBe(false);
    const crossSchool = read(
      readStaffRecord({ data: (await get('principal', '/teachers/3012', scope)).body }),
    );
    expect(crossSchool.teacher.school.id).toBe(102);
    expect(crossSchool.sections.map((section) => section.id)).toEqual([702]);
    expect(crossSchool.permissions.canViewContacts).toBe(false);
    const none = read(readStaffRecord({ data: (await get('principal', '/teachers/3013', scope)).body }));
    expect(none.sections).toEqual([]);
  });

  it.each([
    ['/teachers/3001', {}, 422],
    ['/teachers/3001', { school_year_id: '2026' }, 422],
    ['/teachers/3020', scope, 404],
    ['/teachers/abc', scope, 404],
    ['/teachers/3001/section-students', { ...scope, school_id: '102' }, 403],
  ])('answer %s with %j with %i', async (path, query, status) => {
    expect((await get('principal', path, query)).status).toBe(status);
  });
});
