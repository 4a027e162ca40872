// A stand-in answer of the academic staff options for Brisel Central (101) in SY 2026–2027, for tests
// that need a staff list the seed does not hold (an empty one, say); the principal's scope otherwise.
export function staffOptionsAnswer(teachers: unknown[]) {
  const year = { id: 2026, label: 'SY 2026–2027', is_current: true };
  const school = { id: 101, name: 'Brisel Central Integrated School' };
  return {
    data: {
      school_years: [year],
      scope: { school_year: year, school },
      schools: [school],
      teachers,
      filters: { can_select_school: false },
      defaults: { school_year_id: 2026, school_id: 101, teacher_id: null },
    },
  };
}
