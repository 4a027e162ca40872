// Test support: small well-formed answers of the three staff requests, to be changed one member at a
// time by each test. Ids: school year 2026, scope school 101 (home school of staff 3001 and 3010),
// staff 3012 with home school 102, sections 701 and 702 (adviser 3001).

type Json = Record<string, unknown>;

export const SCHOOL_YEAR = { id: 2026, label: 'SY 2026–2027', is_current: true, start_date: '2026-06-15' };
export const PAST_YEAR = { id: 2025, label: 'SY 2025–2026', is_current: false };
export const CENTRAL = { id: 101, name: 'Brisel Central Integrated School', district_id: 11 };
export const SAN_ROQUE = { id: 102, name: 'San Roque National High School', district_id: 11 };

export function teacherOption(id: number, overrides: Json = {}): Json {
  return {
    id,
    school_id: 101,
    scope_school_id: 101,
    firstname: 'Staff',
    lastname: `Member ${id}`,
    is_active: true,
    ...overrides,
  };
}

export function optionsBody(overrides: Json = {}): Json {
  return {
    school_years: [SCHOOL_YEAR, PAST_YEAR],
    scope: { school_year: SCHOOL_YEAR, school: CENTRAL },
    schools: [CENTRAL, SAN_ROQUE],
    teachers: [
      teacherOption(3001, { firstname: 'Maria', lastname: 'Santos', is_adviser: true }),
      teacherOption(3010, { firstname: 'Ricardo', lastname: 'Lim' }),
      teacherOption(3012, { firstname: 'Concepción', lastname: 'Dela Cruz-Yap', school_id: 102 }),
    ],
    filters: { can_select_school: true },
    defaults: { school_year_id: 2026, school_id: 101, teacher_id: 3010 },
    ...overrides,
  };
}

export function section(id: number, name: string, level: number, overrides: Json = {}): Json {
  return { id, section_name: name, grade: { id: 900 + level, name: `Grade ${level}`, level }, ...overrides };
}

export function recordBody(teacherId = 3001, overrides: Json = {}): Json {
  const homeSchool = teacherId === 3012 ? SAN_ROQUE : CENTRAL;
  return {
    scope: { school_year: SCHOOL_YEAR, school: CENTRAL },
    teacher: {
      id: teacherId,
      school_id: homeSchool.id,
      school: homeSchool,
      firstname: 'Maria',
      lastname: 'Santos',
      display_name: teacherId === 3001 ? 'Maria Santos' : `Staff Member ${teacherId}`,
      position: 'Teacher III',
      is_adviser: teacherId === 3001,
      is_active: true,
    },
    sections: [section(701, 'Sampaguita', 7), section(702, 'Ilang-Ilang', 7)],
    permissions: { can_view_contacts: true },
    contacts: [
      { id: 1, contact_type: 'email_address', value: 'maria.santos@brisel.example', is_primary: true },
      { id: 2, contact_type: 'mobile_phone', label: 'Mobile', value: '+63 917 555 0101' },
    ],
    ...overrides,
  };
}

export function learner(id: number, adviserId: number | null, overrides: Json = {}): Json {
  return {
    id,
    lrn: `10845${id}026`,
    firstname: 'Learner',
    lastname: String(id),
    adviser_id: adviserId,
    tagged: adviserId === 3001,
    ...overrides,
  };
}

export function rosterSection(id: number, name: string, students: Json[], overrides: Json = {}): Json {
  return {
    ...section(id, name, 7),
    students,
    total: students.length,
    tagged: students.filter((student) => student.tagged === true).length,
    ...overrides,
  };
}

export function previewBody(overrides: Json = {}): Json {
  const sections = [
    rosterSection(701, 'Sampaguita', [learner(5001, 3001), learner(5002, 3001), learner(5003, null)]),
    rosterSection(702, 'Ilang-Ilang', []),
  ];
  return {
    scope: { school_year: SCHOOL_YEAR, school: CENTRAL },
    teacher: { id: 3001, school_id: 101, display_name: 'Maria Santos', is_active: true },
    sections,
    summary: { sections: 2, students: 3, tagged: 2 },
    ...overrides,
  };
}

/** The answer as the service client hands it over: the body under `data`, wrapped in `{ data }`. */
export function answer(body: unknown): { data: { data: unknown } } {
  return { data: { data: body } };
}
