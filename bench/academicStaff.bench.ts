// Academic staff at the list limits: how long the client takes to read an options answer (50 school
// years, 1000 schools, 10000 teachers) and a learner preview (500 sections, 10000 learners in all).
// The same options answer drawn as a staff list in Chromium is academicStaff.browser.bench.ts, run
// only when named, as every benchmark that starts a browser.
import { readLearnerPreview, readStaffOptions } from '../src/modules/academic-staff/model';
import { type BenchResult, medianMs, VALIDATION_BUDGET_MS } from './types';

const WARM_UP_RUNS = 20;
const MEASURED_RUNS = 100;

export function optionsAtLimits() {
  const years = Array.from({ length: 50 }, (_, i) => ({
    id: 1980 + i,
    label: `SY ${1980 + i}–${1981 + i}`,
    is_current: i === 49,
    start_date: `${1980 + i}-06-15`,
    end_date: `${1981 + i}-03-31`,
  }));
  const schools = Array.from({ length: 1000 }, (_, i) => ({
    id: 100 + i,
    name: `Division School Number ${i} of the Schools Division of Brisel`,
    district_id: 10 + (i % 40),
    district_name: `District ${i % 40}`,
  }));
  const teachers = Array.from({ length: 10000 }, (_, i) => ({
    id: String(100000 + i),
    school_id: i % 7 === 0 ? 101 : 100,
    scope_school_id: 100,
    firstname: `Firstname${i % 97}`,
    middlename: i % 3 === 0 ? null : `M${i % 26}`,
    lastname: `  Lastname\t${i}  `,
    suffix: i % 50 === 0 ? 'Jr.' : null,
    ...(i % 4 === 0 ? {} : { display_name: `Lastname ${i}, Firstname${i % 97}` }),
    position: 'Teacher III',
    designation: i % 10 === 0 ? 'Grade Level Chairperson' : null,
    is_adviser: i % 5 === 0 ? 1 : false,
    is_active: true,
  }));
  return {
    data: {
      school_years: years,
      scope: { school_year: years[49], school: schools[0] },
      schools,
      teachers,
      filters: { can_select_school: true },
      defaults: { school_year_id: 2029, school_id: 100, teacher_id: '100005' },
    },
  };
}

function previewAtLimits() {
  let next = 1;
  const sections = Array.from({ length: 500 }, (_, s) => {
    const students = Array.from({ length: 20 }, () => {
      const id = next;
      next += 1;
      const tagged = id % 3 !== 0;
      return {
        id,
        lrn: `1084500${String(id).padStart(5, '0')}`,
        firstname: `Learner ${id}`,
        lastname: 'Cruz',
        adviser_id: tagged ? 3001 : null,
        tagged,
      };
    });
    return {
      id: 700 + s,
      section_name: `Section ${s}`,
      grade: { id: 1000 + (s % 13), name: `Grade ${s % 13}`, level: s % 13 },
      students,
      total: students.length,
      tagged: students.filter((student) => student.tagged).length,
    };
  });
  const tagged = sections.reduce((sum, section) => sum + section.tagged, 0);
  return {
    data: {
      scope: {
        school_year: { id: 2026, label: 'SY 2026–2027' },
        school: { id: 101, name: 'Brisel Central Integrated School' },
      },
      teacher: { id: 3001, school_id: 101, display_name: 'Maria Santos', is_active: true },
      sections,
      summary: { sections: 500, students: 10000, tagged },
    },
  };
}

export async function run(): Promise<BenchResult[]> {
  const options = optionsAtLimits();
  const preview = previewAtLimits();
  const optionsCheck = readStaffOptions(options);
  const previewCheck = readLearnerPreview(preview);
  if (
    !optionsCheck.ok ||
    optionsCheck.value.teachers.length !== 10000 ||
    optionsCheck.value.schools.length !== 1000
  ) {
    throw new Error('The options answer no longer exercises the limits it is meant to.');
  }
  if (!previewCheck.ok || previewCheck.value.summary.students !== 10000) {
    throw new Error('The learner preview no longer exercises the limits it is meant to.');
  }
  return [
    {
      name: 'options answer read at its limits (median)',
      value: medianMs(() => readStaffOptions(options), MEASURED_RUNS, WARM_UP_RUNS),
      unit: 'ms',
      budget: VALIDATION_BUDGET_MS,
      note: `50 school years, 1000 schools, 10000 teachers; ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} warm-up`,
    },
    {
      name: 'learner preview read at its limits (median)',
      value: medianMs(() => readLearnerPreview(preview), MEASURED_RUNS, WARM_UP_RUNS),
      unit: 'ms',
      budget: VALIDATION_BUDGET_MS,
      note: `500 sections, 10000 learners in all; ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} warm-up`,
    },
  ];
}
