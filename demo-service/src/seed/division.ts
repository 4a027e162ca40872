// The seeded division: school years, districts, schools, sections, learners, staff and families. Every
// endpoint of the demo answers from this one data set, so that a learner, a section, a staff member or a
// parent is the same on every screen. Everything is fixed or generated from fixed lists, so every start
// gives the same data.
//
// The hand-written part is what the demo accounts and the browser tests rely on: the advisory class of
// Maria Santos (section 701, learners 5001–5012), section 702 (6001–6002), the children of the parent and
// guardian accounts, and the staff records of the school accounts. The generated part fills the other
// sections, so that lists have the length real ones have.

export const DIVISION = Object.freeze({ id: 1, name: 'Schools Division of Brisel' });

export type PeriodScheme = 'semester' | 'term';

export interface DivisionSchoolYear {
  id: number;
  label: string;
  startDate: string;
  endDate: string;
  current: boolean;
  /** Senior and junior schools of the division split their year in semesters; the pilot year used terms. */
  periodScheme: PeriodScheme;
}

export const SCHOOL_YEARS: readonly DivisionSchoolYear[] = Object.freeze([
  {
    id: 2026,
    label: '2026–2027',
    startDate: '2026-06-15',
    endDate: '2027-03-31',
    current: true,
    periodScheme: 'semester',
  },
  {
    id: 2025,
    label: '2025–2026',
    startDate: '2025-06-16',
    endDate: '2026-03-31',
    current: false,
    periodScheme: 'term',
  },
]);

export const CURRENT_SCHOOL_YEAR: DivisionSchoolYear = SCHOOL_YEARS[0] as DivisionSchoolYear;

export interface DivisionDistrict {
  id: number;
  name: string;
}

export const DISTRICTS: readonly DivisionDistrict[] = Object.freeze([
  { id: 11, name: 'Brisel North District' },
  { id: 12, name: 'Brisel South District' },
]);

export interface DivisionSchool {
  id: number;
  /** The school's six-digit school ID as the department issues it. */
  schoolCode: string;
  name: string;
  districtId: number;
}

export const SCHOOLS: readonly DivisionSchool[] = Object.freeze([
  { id: 101, schoolCode: '305101', name: 'Brisel Central Integrated School', districtId: 11 },
  { id: 102, schoolCode: '305102', name: 'San Roque National High School', districtId: 11 },
  { id: 103, schoolCode: '305203', name: 'Dalisay Elementary School', districtId: 12 },
]);

export interface DivisionSection {
  id: number;
  schoolYearId: number;
  schoolId: number;
  gradeLevel: string;
  name: string;
  /** Staff id of the class adviser; null for a section without one. */
  adviserStaffId: number | null;
}

/** "Grade 7 – Sampaguita": how the service names a section for display. */
export function sectionDisplayName(section: Pick<DivisionSection, 'gradeLevel' | 'name'>): string {
  return `${section.gradeLevel} – ${section.name}`;
}

export const SECTIONS: readonly DivisionSection[] = Object.freeze([
  // SY 2026–2027
  {
    id: 701,
    schoolYearId: 2026,
    schoolId: 101,
    gradeLevel: 'Grade 7',
    name: 'Sampaguita',
    adviserStaffId: 3001,
  },
  {
    id: 702,
    schoolYearId: 2026,
    schoolId: 101,
    gradeLevel: 'Grade 7',
    name: 'Ilang-Ilang',
    adviserStaffId: 3010,
  },
  { id: 703, schoolYearId: 2026, schoolId: 101, gradeLevel: 'Grade 8', name: 'Rosal', adviserStaffId: null },
  { id: 711, schoolYearId: 2026, schoolId: 102, gradeLevel: 'Grade 9', name: 'Narra', adviserStaffId: 3020 },
  {
    id: 712,
    schoolYearId: 2026,
    schoolId: 102,
    gradeLevel: 'Grade 10',
    name: 'Molave',
    adviserStaffId: 3021,
  },
  { id: 721, schoolYearId: 2026, schoolId: 103, gradeLevel: 'Grade 5', name: 'Mabini', adviserStaffId: 3030 },
  { id: 722, schoolYearId: 2026, schoolId: 103, gradeLevel: 'Grade 6', name: 'Rizal', adviserStaffId: null },
  // SY 2025–2026: the same learners a grade lower
  {
    id: 601,
    schoolYearId: 2025,
    schoolId: 103,
    gradeLevel: 'Grade 6',
    name: 'Bonifacio',
    adviserStaffId: 3030,
  },
  { id: 602, schoolYearId: 2025, schoolId: 101, gradeLevel: 'Grade 7', name: 'Rosal', adviserStaffId: 3001 },
  { id: 611, schoolYearId: 2025, schoolId: 102, gradeLevel: 'Grade 8', name: 'Yakal', adviserStaffId: 3020 },
  { id: 621, schoolYearId: 2025, schoolId: 103, gradeLevel: 'Grade 4', name: 'Luna', adviserStaffId: null },
]);

export type Sex = 'Female' | 'Male';

export interface DivisionLearner {
  id: number;
  /** The twelve-digit learner reference number. */
  lrn: string;
  firstName: string;
  middleName: string;
  lastName: string;
  sex: Sex;
  /** Section of the learner in each school year it was enrolled (school-year id → section id). */
  enrollments: Readonly<Record<number, number>>;
  /** False for a learner who left (transferred out or dropped) during the current school year. */
  active: boolean;
}

interface LearnerSeed {
  id: number;
  firstName: string;
  lastName: string;
  sex: Sex;
  middleName?: string;
  active?: boolean;
  previousSectionId?: number;
}

// Twelve digits: the school-region prefix, the learner's four-digit number, the year of first enrolment.
function lrn(id: number): string {
  return `10845${String(id).padStart(4, '0')}026`;
}

function learner(currentSectionId: number, seed: LearnerSeed): DivisionLearner {
  const enrollments: Record<number, number> = { 2026: currentSectionId };
  if (seed.previousSectionId !== undefined) enrollments[2025] = seed.previousSectionId;
  return {
    id: seed.id,
    lrn: lrn(seed.id),
    firstName: seed.firstName,
    middleName: seed.middleName ?? '',
    lastName: seed.lastName,
    sex: seed.sex,
    enrollments,
    active: seed.active ?? true,
  };
}

// Section 701 "Grade 7 – Sampaguita", the advisory class of Maria Santos. Most of them were in Grade 6
// at Dalisay Elementary the year before.
const SAMPAGUITA: readonly LearnerSeed[] = [
  {
    id: 5001,
    firstName: 'Ana',
    lastName: 'Cruz',
    sex: 'Female',
    middleName: 'Lopez',
    previousSectionId: 601,
  },
  { id: 5002, firstName: 'Miguel', lastName: 'Dela Paz', sex: 'Male', previousSectionId: 601 },
  { id: 5003, firstName: 'Carlo', lastName: 'Mendoza', sex: 'Male', previousSectionId: 601 },
  { id: 5004, firstName: 'Bea', lastName: 'Navarro', sex: 'Female', previousSectionId: 601 },
  { id: 5005, firstName: 'Daniel', lastName: 'Flores', sex: 'Male', previousSectionId: 601 },
  { id: 5006, firstName: 'Erika', lastName: 'Soriano', sex: 'Female', previousSectionId: 601 },
  { id: 5007, firstName: 'Francis', lastName: 'Gonzales', sex: 'Male', previousSectionId: 601 },
  { id: 5008, firstName: 'Gia', lastName: 'Villareal', sex: 'Female', previousSectionId: 601 },
  { id: 5009, firstName: 'Hannah', lastName: 'Ramirez', sex: 'Female' },
  { id: 5010, firstName: 'Ivan', lastName: 'Castillo', sex: 'Male' },
  { id: 5011, firstName: 'Julia', lastName: 'Manalo', sex: 'Female' },
  { id: 5012, firstName: 'Kevin', lastName: 'Aquino', sex: 'Male' },
];

const ILANG_ILANG: readonly LearnerSeed[] = [
  { id: 6001, firstName: 'Lara', lastName: 'Pascual', sex: 'Female', previousSectionId: 621 },
  { id: 6002, firstName: 'Marco', lastName: 'Santiago', sex: 'Male', previousSectionId: 621 },
];

const FIRST_NAMES: readonly [string, Sex][] = [
  ['Andrea', 'Female'],
  ['Benjamin', 'Male'],
  ['Camille', 'Female'],
  ['Dominic', 'Male'],
  ['Elena', 'Female'],
  ['Fernando', 'Male'],
  ['Gabriela', 'Female'],
  ['Hector', 'Male'],
  ['Isabel', 'Female'],
  ['Jericho', 'Male'],
  ['Katrina', 'Female'],
  ['Leandro', 'Male'],
  ['Marisol', 'Female'],
  ['Nathaniel', 'Male'],
  ['Océane', 'Female'],
  ['Patricio', 'Male'],
  ['Queenie', 'Female'],
  ['Rafael', 'Male'],
  ['Sofía', 'Female'],
  ['Tomás', 'Male'],
];

const LAST_NAMES: readonly string[] = [
  'Abad',
  'Bautista',
  'Cabrera',
  'Dizon',
  'Espiritu',
  'Fajardo',
  'Galang',
  'Hernandez',
  'Ilagan',
  'Jimenez',
  'Katigbak',
  'Lacson',
  'Macaraeg',
  'Nuñez',
  'Ocampo',
  'Peña-Lopez',
  'Quiambao',
  'Reyes-Ibañez',
  'Salonga',
  'Tolentino',
  'Umali',
  'Valdez',
  'Yap',
  'Zamora',
];

// Every other current section gets a generated class: names from the lists above in a fixed walk, so
// that the same learner has the same name on every start.
const GENERATED_CLASS_SIZE: Readonly<Record<number, number>> = {
  703: 14,
  711: 16,
  712: 15,
  721: 12,
  722: 13,
};
const PREVIOUS_SECTION: Readonly<Record<number, number>> = { 703: 602, 711: 611, 712: 611, 722: 621 };

function generatedClass(sectionId: number, size: number): DivisionLearner[] {
  const base = sectionId * 10;
  return Array.from({ length: size }, (_, index) => {
    const id = 7000 + (sectionId - 700) * 20 + index + 1;
    const [firstName, sex] = FIRST_NAMES[(base + index * 7) % FIRST_NAMES.length] as [string, Sex];
    const lastName = LAST_NAMES[(base + index * 5) % LAST_NAMES.length] as string;
    const previous = PREVIOUS_SECTION[sectionId];
    return learner(sectionId, {
      id,
      firstName,
      lastName,
      sex,
      // The last learner of each generated class transferred out during the year.
      active: index !== size - 1,
      ...(previous === undefined ? {} : { previousSectionId: previous }),
    });
  });
}

export const LEARNERS: readonly DivisionLearner[] = Object.freeze([
  ...SAMPAGUITA.map((seed) => learner(701, seed)),
  ...ILANG_ILANG.map((seed) => learner(702, seed)),
  ...Object.entries(GENERATED_CLASS_SIZE).flatMap(([sectionId, size]) =>
    generatedClass(Number(sectionId), size),
  ),
]);

export interface StaffContact {
  type: 'email' | 'mobile' | 'landline';
  value: string;
}

export interface DivisionStaff {
  id: number;
  /** Demo account of this staff member; null for staff without one. */
  accountId: number | null;
  employeeNumber: string;
  firstName: string;
  middleName: string;
  lastName: string;
  suffix: string;
  sex: Sex;
  position: string;
  /** The school where the staff member holds their item. */
  homeSchoolId: number;
  /** Schools where the staff member teaches, which may include another school than the home school. */
  teachingSchoolIds: number[];
  contacts: StaffContact[];
}

interface StaffSeed extends Partial<DivisionStaff> {
  id: number;
  firstName: string;
  lastName: string;
  sex: Sex;
  position: string;
  homeSchoolId: number;
}

function staff(seed: StaffSeed): DivisionStaff {
  return {
    accountId: null,
    employeeNumber: `EMP-${String(seed.id).padStart(6, '0')}`,
    middleName: '',
    suffix: '',
    teachingSchoolIds: [seed.homeSchoolId],
    contacts: [],
    ...seed,
  };
}

function email(first: string, last: string): StaffContact {
  const local = `${first}.${last}`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z.]/g, '')
    .toLowerCase();
  return { type: 'email', value: `${local}@brisel.deped.example` };
}

export const STAFF: readonly DivisionStaff[] = Object.freeze([
  staff({
    id: 3001,
    accountId: 1,
    firstName: 'Maria',
    middleName: 'Reyes',
    lastName: 'Santos',
    sex: 'Female',
    position: 'Teacher III',
    homeSchoolId: 101,
    contacts: [email('maria', 'santos'), { type: 'mobile', value: '+63 917 555 0101' }],
  }),
  staff({
    id: 3002,
    accountId: 2,
    firstName: 'Jose',
    lastName: 'Reyes',
    sex: 'Male',
    position: 'Teacher I',
    homeSchoolId: 101,
    contacts: [email('jose', 'reyes')],
  }),
  staff({
    id: 3003,
    accountId: 8,
    firstName: 'Eduardo',
    lastName: 'Bautista',
    sex: 'Male',
    position: 'Principal II',
    homeSchoolId: 101,
    contacts: [email('eduardo', 'bautista'), { type: 'landline', value: '(02) 8555 0100' }],
  }),
  staff({
    id: 3004,
    accountId: 7,
    firstName: 'Carmen',
    lastName: 'Villanueva',
    sex: 'Female',
    position: 'Registrar I',
    homeSchoolId: 101,
    contacts: [email('carmen', 'villanueva')],
  }),
  staff({
    id: 3005,
    accountId: 9,
    firstName: 'Teresita',
    lastName: 'Ramos',
    sex: 'Female',
    position: 'Public Schools District Supervisor',
    homeSchoolId: 102,
    contacts: [email('teresita', 'ramos')],
  }),
  staff({
    id: 3006,
    accountId: 10,
    firstName: 'Paolo',
    lastName: 'Garcia',
    sex: 'Male',
    position: 'Teacher II',
    homeSchoolId: 101,
  }),
  staff({
    id: 3010,
    firstName: 'Ricardo',
    lastName: 'Lim',
    sex: 'Male',
    position: 'Master Teacher I',
    homeSchoolId: 101,
    contacts: [email('ricardo', 'lim'), { type: 'mobile', value: '+63 918 555 0110' }],
  }),
  staff({
    id: 3011,
    firstName: 'Lorna',
    lastName: 'Bautista',
    sex: 'Female',
    position: 'Teacher II',
    homeSchoolId: 101,
    contacts: [email('lorna', 'bautista')],
  }),
  staff({
    // Holds her item at San Roque but teaches Grade 7 Science at Brisel Central as well.
    id: 3012,
    firstName: 'Concepción',
    middleName: 'Ibañez',
    lastName: 'Dela Cruz-Yap',
    sex: 'Female',
    position: 'Teacher III',
    homeSchoolId: 102,
    teachingSchoolIds: [102, 101],
    contacts: [email('concepcion', 'delacruzyap'), { type: 'mobile', value: '+63 919 555 0112' }],
  }),
  staff({
    // No teaching load this year: a guidance designate.
    id: 3013,
    firstName: 'Aurelio',
    lastName: 'Magsaysay',
    suffix: 'Jr.',
    sex: 'Male',
    position: 'Guidance Designate',
    homeSchoolId: 101,
  }),
  staff({
    id: 3020,
    firstName: 'Benita',
    lastName: 'Salazar',
    sex: 'Female',
    position: 'Teacher III',
    homeSchoolId: 102,
    contacts: [email('benita', 'salazar')],
  }),
  staff({
    id: 3021,
    firstName: 'Rogelio',
    lastName: 'Umali',
    sex: 'Male',
    position: 'Teacher I',
    homeSchoolId: 102,
  }),
  staff({
    id: 3030,
    firstName: 'Felicidad',
    lastName: 'Peñaflor',
    sex: 'Female',
    position: 'Teacher II',
    homeSchoolId: 103,
    contacts: [email('felicidad', 'penaflor')],
  }),
  staff({
    id: 3031,
    firstName: 'Nestor',
    lastName: 'Aguilar',
    sex: 'Male',
    position: 'Head Teacher I',
    homeSchoolId: 103,
  }),
]);

export interface TeachingAssignment {
  schoolYearId: number;
  sectionId: number;
  staffId: number;
  subjectCode: string;
  subjectName: string;
}

/** Subject loads: who teaches what in which section. Advisers are in SECTIONS. */
export const TEACHING_ASSIGNMENTS: readonly TeachingAssignment[] = Object.freeze([
  { schoolYearId: 2026, sectionId: 701, staffId: 3001, subjectCode: 'ENG7', subjectName: 'English 7' },
  { schoolYearId: 2026, sectionId: 702, staffId: 3001, subjectCode: 'ENG7', subjectName: 'English 7' },
  { schoolYearId: 2026, sectionId: 701, staffId: 3002, subjectCode: 'SCI7', subjectName: 'Science 7' },
  { schoolYearId: 2026, sectionId: 701, staffId: 3010, subjectCode: 'MATH7', subjectName: 'Mathematics 7' },
  { schoolYearId: 2026, sectionId: 702, staffId: 3010, subjectCode: 'MATH7', subjectName: 'Mathematics 7' },
  { schoolYearId: 2026, sectionId: 703, staffId: 3010, subjectCode: 'MATH8', subjectName: 'Mathematics 8' },
  { schoolYearId: 2026, sectionId: 701, staffId: 3011, subjectCode: 'FIL7', subjectName: 'Filipino 7' },
  { schoolYearId: 2026, sectionId: 702, staffId: 3012, subjectCode: 'SCI7', subjectName: 'Science 7' },
  { schoolYearId: 2026, sectionId: 711, staffId: 3012, subjectCode: 'SCI9', subjectName: 'Science 9' },
  {
    schoolYearId: 2026,
    sectionId: 702,
    staffId: 3006,
    subjectCode: 'AP7',
    subjectName: 'Araling Panlipunan 7',
  },
  { schoolYearId: 2026, sectionId: 711, staffId: 3020, subjectCode: 'ENG9', subjectName: 'English 9' },
  { schoolYearId: 2026, sectionId: 712, staffId: 3021, subjectCode: 'MATH10', subjectName: 'Mathematics 10' },
  // Maria Santos also covers English in one San Roque section this year.
  { schoolYearId: 2026, sectionId: 712, staffId: 3001, subjectCode: 'ENG10', subjectName: 'English 10' },
  { schoolYearId: 2026, sectionId: 721, staffId: 3030, subjectCode: 'ENG5', subjectName: 'English 5' },
  { schoolYearId: 2026, sectionId: 722, staffId: 3031, subjectCode: 'MATH6', subjectName: 'Mathematics 6' },
  { schoolYearId: 2025, sectionId: 601, staffId: 3030, subjectCode: 'ENG6', subjectName: 'English 6' },
  { schoolYearId: 2025, sectionId: 602, staffId: 3001, subjectCode: 'ENG7', subjectName: 'English 7' },
  { schoolYearId: 2025, sectionId: 611, staffId: 3020, subjectCode: 'ENG8', subjectName: 'English 8' },
]);

export type Relationship = 'father' | 'mother' | 'guardian';

export interface DivisionParent {
  id: number;
  /** Demo account of this parent or guardian; null for those without one. */
  accountId: number | null;
  firstName: string;
  lastName: string;
  relationship: Relationship;
  phone: string | null;
  email: string | null;
  /** False where the family asked the school not to give out their contacts. */
  contactsReleased: boolean;
  learnerIds: number[];
}

const HAND_WRITTEN_PARENTS: readonly DivisionParent[] = [
  {
    id: 8001,
    accountId: 5,
    firstName: 'Liza',
    lastName: 'Mendoza',
    relationship: 'mother',
    phone: '+63 917 555 8001',
    email: 'liza.mendoza@mail.example',
    contactsReleased: true,
    learnerIds: [5001, 5003],
  },
  {
    id: 8002,
    accountId: 6,
    firstName: 'Ramon',
    lastName: 'Dela Paz',
    relationship: 'guardian',
    phone: '+63 918 555 8002',
    email: null,
    contactsReleased: true,
    learnerIds: [5002],
  },
  {
    id: 8003,
    accountId: null,
    firstName: 'Ernesto',
    lastName: 'Cruz',
    relationship: 'father',
    phone: '+63 919 555 8003',
    email: 'ernesto.cruz@mail.example',
    contactsReleased: false,
    learnerIds: [5001],
  },
  {
    id: 8004,
    accountId: null,
    firstName: 'María José',
    lastName: 'Ibañez-Navarro',
    relationship: 'mother',
    phone: '+63 920 555 8004',
    email: 'mj.ibanez@mail.example',
    contactsReleased: true,
    learnerIds: [5004, 5010, 7021],
  },
];

const PARENT_FIRST: Readonly<Record<'father' | 'mother', readonly string[]>> = {
  father: ['Antonio', 'Rodrigo', 'Efrén', 'Gregorio', 'Joselito', 'Mario', 'Noel', 'Renato'],
  mother: ['Lourdes', 'Corazón', 'Milagros', 'Teresa', 'Rosario', 'Imelda', 'Divina', 'Ligaya'],
};

// Each learner without a hand-written family gets a mother or a father, every third one both, and every
// seventh one a guardian instead; their surname is the learner's.
function generatedParents(): DivisionParent[] {
  const covered = new Set(HAND_WRITTEN_PARENTS.flatMap((parent) => parent.learnerIds));
  const parents: DivisionParent[] = [];
  let nextId = 8100;
  LEARNERS.forEach((child, index) => {
    if (covered.has(child.id)) return;
    const kinds: Relationship[] =
      index % 7 === 0
        ? ['guardian']
        : index % 3 === 0
          ? ['mother', 'father']
          : [index % 2 ? 'father' : 'mother'];
    for (const relationship of kinds) {
      const names = PARENT_FIRST[relationship === 'father' ? 'father' : 'mother'];
      const firstName = names[(child.id + parents.length) % names.length] as string;
      const lastName =
        relationship === 'guardian' ? (LAST_NAMES[child.id % LAST_NAMES.length] as string) : child.lastName;
      const id = nextId;
      nextId += 1;
      parents.push({
        id,
        accountId: null,
        firstName,
        lastName,
        relationship,
        phone:
          id % 4 === 0 ? null : `+63 9${String(id).padStart(2, '0').slice(-2)} 555 ${String(id).slice(-4)}`,
        email:
          id % 3 === 0
            ? null
            : `${firstName}.${lastName}.${id}@mail.example`
                .normalize('NFD')
                .replace(/[\u0300-\u036f]/g, '')
                .replace(/[^A-Za-z0-9.@-]/g, '')
                .toLowerCase(),
        contactsReleased: id % 11 !== 0,
        learnerIds: [child.id],
      });
    }
  });
  return parents;
}

export const PARENTS: readonly DivisionParent[] = Object.freeze([
  ...HAND_WRITTEN_PARENTS,
  ...generatedParents(),
]);

/** What an account may see of the division: the service's scope rule for each role. */
export interface AccountScope {
  /** Schools whose records the account may read; empty for family and student accounts. */
  schoolIds: number[];
  /** Districts the account supervises; empty unless a district role. */
  districtIds: number[];
  /** Sections the account may read without school-wide access (own or children's section). */
  sectionIds: number[];
}

export function schoolById(id: number): DivisionSchool | undefined {
  return SCHOOLS.find((school) => school.id === id);
}

export function sectionById(id: number): DivisionSection | undefined {
  return SECTIONS.find((section) => section.id === id);
}

export function learnerById(id: number): DivisionLearner | undefined {
  return LEARNERS.find((candidate) => candidate.id === id);
}

export function staffById(id: number): DivisionStaff | undefined {
  return STAFF.find((candidate) => candidate.id === id);
}

export function schoolYearById(id: number): DivisionSchoolYear | undefined {
  return SCHOOL_YEARS.find((year) => year.id === id);
}

export function staffOfAccount(accountId: number): DivisionStaff | undefined {
  return STAFF.find((candidate) => candidate.accountId === accountId);
}

export function parentOfAccount(accountId: number): DivisionParent | undefined {
  return PARENTS.find((candidate) => candidate.accountId === accountId);
}

/** Learners enrolled in a section (in the section's own school year), active or not. */
export function learnersOfSection(sectionId: number): DivisionLearner[] {
  const section = sectionById(sectionId);
  if (!section) return [];
  return LEARNERS.filter((candidate) => candidate.enrollments[section.schoolYearId] === sectionId);
}

export function schoolsOfDistrict(districtId: number): DivisionSchool[] {
  return SCHOOLS.filter((school) => school.districtId === districtId);
}

/**
 * The scope of a demo account, from its role: school staff see their home school, a district supervisor
 * the schools of their district, a student their own section and a parent or guardian the sections of
 * their children, in the school year asked for.
 */
export function accountScope(
  account: { id: number; role: string; studentId: number | null; childIds: readonly number[] },
  schoolYearId: number = CURRENT_SCHOOL_YEAR.id,
): AccountScope {
  const sectionsOf = (learnerIds: readonly number[]): number[] =>
    learnerIds
      .map((id) => learnerById(id)?.enrollments[schoolYearId])
      .filter((id): id is number => id !== undefined);
  if (account.role === 'student') {
    return {
      schoolIds: [],
      districtIds: [],
      sectionIds: sectionsOf(account.studentId === null ? [] : [account.studentId]),
    };
  }
  if (account.role === 'parent' || account.role === 'guardian') {
    return { schoolIds: [], districtIds: [], sectionIds: sectionsOf(account.childIds) };
  }
  const member = staffOfAccount(account.id);
  if (account.role === 'psds' || account.role === 'district_supervisor') {
    const school = member ? schoolById(member.homeSchoolId) : undefined;
    const districtIds = school ? [school.districtId] : [];
    return {
      schoolIds: SCHOOLS.filter((candidate) => districtIds.includes(candidate.districtId)).map((s) => s.id),
      districtIds,
      sectionIds: [],
    };
  }
  // Teachers, advisers, principals and registrars: their home school. Staff without a division record
  // (accounts made only for the sign-in steps) are seated at the central school.
  return { schoolIds: [member?.homeSchoolId ?? 101], districtIds: [], sectionIds: [] };
}
