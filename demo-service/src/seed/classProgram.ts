// Weekly class programs of the division's sections. Grade 7 – Sampaguita (section 701) is written out by
// hand: its first semester holds a line for every way a schedule row can miss the printed grid (two rows,
// across the recess, off the row starts, after the last row, an unsupported day, a clash) and subject names
// with markup characters. Every other section gets a regular week generated from fixed lists, so every
// start gives the same timetables.
import {
  type DivisionSchoolYear,
  type DivisionSection,
  SECTIONS,
  staffById,
  TEACHING_ASSIGNMENTS,
} from './division';

export interface ClassPeriodSeed {
  id: number;
  label: string;
  shortLabel: string;
}

export interface ScheduleSeed {
  id: number;
  period: number;
  subjectCode: string;
  subjectName: string;
  day: string;
  timeStart: string | null;
  timeEnd: string | null;
  /** Staff id of the teacher; null for a line without one. */
  teacherStaffId: number | null;
  room: string | null;
}

const SEMESTERS: readonly ClassPeriodSeed[] = [
  { id: 1, label: 'First Semester', shortLabel: 'Sem 1' },
  { id: 2, label: 'Second Semester', shortLabel: 'Sem 2' },
];
const TERMS: readonly ClassPeriodSeed[] = [
  { id: 1, label: 'First Term', shortLabel: 'T1' },
  { id: 2, label: 'Second Term', shortLabel: 'T2' },
  { id: 3, label: 'Third Term', shortLabel: 'T3' },
];

export function periodsOf(schoolYear: DivisionSchoolYear): readonly ClassPeriodSeed[] {
  return schoolYear.periodScheme === 'term' ? TERMS : SEMESTERS;
}

/** The period the service treats as running now: the first of the current year, the last of a past one. */
export function currentPeriodOf(schoolYear: DivisionSchoolYear): ClassPeriodSeed {
  const periods = periodsOf(schoolYear);
  return (schoolYear.current ? periods[0] : periods[periods.length - 1]) as ClassPeriodSeed;
}

// Subject ids are the service's own, one per subject code, so a subject keeps its colour everywhere.
const SUBJECT_IDS = new Map<string, number>();
export function subjectIdOf(code: string): number {
  let id = SUBJECT_IDS.get(code);
  if (id === undefined) {
    id = 900 + SUBJECT_IDS.size + 1;
    SUBJECT_IDS.set(code, id);
  }
  return id;
}

export const MARKUP_SUBJECT = 'Araling Panlipunan & "Kasaysayan" <Pilipinas>';
export const APOSTROPHE_SUBJECT = "Edukasyon sa Pagpapakatao (Teacher's Values) <EsP> & Homeroom";

type Line = Omit<ScheduleSeed, 'id' | 'period'>;
const line = (
  day: string,
  timeStart: string | null,
  timeEnd: string | null,
  subjectCode: string,
  subjectName: string,
  teacherStaffId: number | null,
  room: string | null,
): Line => ({ day, timeStart, timeEnd, subjectCode, subjectName, teacherStaffId, room });

const SAMPAGUITA_FIRST: readonly Line[] = [
  line('Monday', '7:30', '09:30:00', 'ENG7', 'English 7', 3001, 'Room 12'),
  line('Monday', '10:00', '11:00', 'MATH7', 'Mathematics 7', 3010, 'Room 12'),
  line('Monday', '13:00', '14:00', 'SCI7', 'Science 7', 3002, 'Science Laboratory'),
  line('Tuesday', '07:30', '08:30', 'FIL7', 'Filipino 7', 3011, 'Room 12'),
  line('Tuesday', '08:30', '10:00', 'HGP7', 'Homeroom Guidance', 3001, 'Room 12'),
  line('Tuesday', '10:00', '11:00', 'AP7', MARKUP_SUBJECT, null, 'Room 12'),
  line('Wednesday', '07:45', '08:30', 'RDG7', 'Reading Intervention', 3001, 'Library'),
  line('Wednesday', '10:00', '11:00', 'MATH7', 'Mathematics 7', 3010, 'Room 12'),
  line('Wednesday', '13:00', '16:00', 'TLE7', 'Technology and Livelihood Education 7', null, 'TLE Workshop'),
  line('Thursday', '13:00', '14:00', 'ESP7', APOSTROPHE_SUBJECT, 3001, null),
  line('Thursday', '13:00', '14:00', 'FIL7', 'Filipino 7', 3011, 'Room 12'),
  line('Thursday', '07:30', '08:30', 'SCI7', 'Science 7', 3002, 'Science Laboratory'),
  line('Friday', '16:00', '17:00', 'CLUB7', 'Science Club', 3002, 'Science Laboratory'),
  line('Friday', '10:00', '12:00', 'MAPEH7', 'MAPEH 7', null, 'Covered Court'),
  line('Saturday', '07:30', '08:30', 'SCOUT', 'Scouting', null, 'Covered Court'),
  line('Holiday make-up', '07:30', '08:30', 'ENG7', 'English 7', 3001, 'Room 12'),
];

const SAMPAGUITA_SECOND: readonly Line[] = [
  line('Monday', '07:30', '08:30', 'ENG7', 'English 7', 3001, 'Room 12'),
  line('Tuesday', '07:30', '08:30', 'MATH7', 'Mathematics 7', 3010, 'Room 12'),
  line('Wednesday', '10:00', '12:00', 'SCI7', 'Science 7', 3002, 'Science Laboratory'),
  line('Thursday', '13:00', '14:00', 'FIL7', 'Filipino 7', 3011, 'Room 12'),
  line('Friday', '14:00', '16:00', 'AP7', MARKUP_SUBJECT, null, 'Room 12'),
];

const CLASS_SLOTS: readonly [string, string][] = [
  ['07:30', '08:30'],
  ['08:30', '09:30'],
  ['10:00', '11:00'],
  ['11:00', '12:00'],
  ['13:00', '14:00'],
  ['14:00', '15:00'],
];
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
const CORE_SUBJECTS: readonly [string, string][] = [
  ['ENG', 'English'],
  ['MATH', 'Mathematics'],
  ['SCI', 'Science'],
  ['FIL', 'Filipino'],
  ['AP', 'Araling Panlipunan'],
  ['MAPEH', 'MAPEH'],
];

function gradeNumber(section: DivisionSection): string {
  return section.gradeLevel.replace(/^Grade\s+/, '');
}

// A regular week: each core subject of the section's grade once a day, the slots rotated by weekday and
// period so no two days look alike; the teacher is the one assigned that subject, else none.
function generatedWeek(section: DivisionSection, period: number): Line[] {
  const grade = gradeNumber(section);
  const lines: Line[] = [];
  WEEKDAYS.forEach((day, dayIndex) => {
    CORE_SUBJECTS.forEach(([prefix, name], subjectIndex) => {
      const slot = CLASS_SLOTS[(subjectIndex + dayIndex + period + section.id) % CLASS_SLOTS.length] as [
        string,
        string,
      ];
      const code = `${prefix}${grade}`;
      const assignment = TEACHING_ASSIGNMENTS.find(
        (item) =>
          item.sectionId === section.id &&
          item.schoolYearId === section.schoolYearId &&
          item.subjectCode === code,
      );
      lines.push(
        line(
          day,
          slot[0],
          slot[1],
          code,
          `${name} ${grade}`,
          assignment?.staffId ?? null,
          `Room ${section.id}`,
        ),
      );
    });
  });
  return lines;
}

function numbered(sectionId: number, period: number, lines: readonly Line[]): ScheduleSeed[] {
  return lines.map((item, index) => ({ ...item, id: sectionId * 1000 + period * 100 + index + 1, period }));
}

/** The schedule lines of a section in one period of its school year. */
export function scheduleOf(section: DivisionSection, period: number): ScheduleSeed[] {
  if (section.id === 701) {
    if (period === 1) return numbered(701, 1, SAMPAGUITA_FIRST);
    if (period === 2) return numbered(701, 2, SAMPAGUITA_SECOND);
    return [];
  }
  // Grade 8 – Rosal has no class program yet in its second semester.
  if (section.id === 703 && period === 2) return [];
  return numbered(section.id, period, generatedWeek(section, period));
}

export function teacherName(staffId: number | null): { id: number; name: string } | null {
  const member = staffId === null ? undefined : staffById(staffId);
  return member ? { id: member.id, name: `${member.firstName} ${member.lastName}` } : null;
}

export function sectionsOfYear(schoolYearId: number): DivisionSection[] {
  return SECTIONS.filter((section) => section.schoolYearId === schoolYearId);
}
