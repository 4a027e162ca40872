// What the academic-staff endpoints add to the seeded division: designations, the learners whose
// adviser tagging is still pending, the contact types as the service names them, and the generated
// staff of the DEMO_EXTRA_STAFF setting that make Brisel Central's list as long as a large school's.
import { CURRENT_SCHOOL_YEAR, type DivisionStaff, type Sex, STAFF, type StaffContact } from './division';

/** Designations beside the plantilla position, for staff who hold one. */
export const DESIGNATIONS: Readonly<Record<number, string>> = {
  3001: 'Grade 7 Level Chairperson',
  3010: 'Mathematics Department Coordinator',
  3012: 'Science Club Moderator',
  3013: 'Guidance Designate',
  3031: 'School Testing Coordinator',
};

/** Positions that are not academic staff: they are left out of the staff lists. */
const NON_ACADEMIC_POSITION = /^(Registrar|Public Schools District Supervisor)/;

export function isAcademic(member: DivisionStaff): boolean {
  return !NON_ACADEMIC_POSITION.test(member.position);
}

/**
 * Learners whose adviser has not tagged them yet: the service gives them no adviser id, so they read
 * as untagged for every staff member, their own adviser included.
 */
export const PENDING_TAGGING: ReadonlySet<number> = new Set([5011, 5012, 6002, 7065, 7221]);

export const CONTACT_TYPES: Readonly<Record<StaffContact['type'], { type: string; label: string | null }>> = {
  // No label: the client names the type itself ("Email Address").
  email: { type: 'email_address', label: null },
  mobile: { type: 'mobile_phone', label: 'Mobile' },
  landline: { type: 'landline', label: 'School office line' },
};

const FIRST: readonly [string, Sex][] = [
  ['Adela', 'Female'],
  ['Bernardo', 'Male'],
  ['Cristina', 'Female'],
  ['Danilo', 'Male'],
  ['Estela', 'Female'],
  ['Florante', 'Male'],
  ['Gloria', 'Female'],
  ['Herminio', 'Male'],
  ['Irene', 'Female'],
  ['Jaime', 'Male'],
  ['Leonora', 'Female'],
  ['Manuel', 'Male'],
];
const LAST: readonly string[] = [
  'Alcantara',
  'Buenaventura',
  'Cortez',
  'Dimaculangan',
  'Evangelista',
  'Francisco',
  'Guevarra',
  'Hidalgo',
  'Lualhati',
  'Macapagal',
  'Natividad',
  'Obispo',
  'Panganiban',
  'Quizon',
  'Sarmiento',
  'Trinidad',
  'Villanueva-Ong',
];
const POSITIONS = ['Teacher I', 'Teacher II', 'Teacher III', 'Master Teacher I'];

export const EXTRA_STAFF_FIRST_ID = 200001;
export const EXTRA_STAFF_SCHOOL_ID = 101;

let extraCache: { count: number; staff: DivisionStaff[] } = { count: 0, staff: [] };

/** `count` generated staff of Brisel Central, the same on every start: names from fixed lists in a fixed walk. */
export function extraStaff(count: number): DivisionStaff[] {
  if (extraCache.count === count) return extraCache.staff;
  const staff = Array.from({ length: count }, (_, index): DivisionStaff => {
    const [firstName, sex] = FIRST[index % FIRST.length] as [string, Sex];
    const lastName = LAST[Math.floor(index / FIRST.length) % LAST.length] as string;
    const id = EXTRA_STAFF_FIRST_ID + index;
    return {
      id,
      accountId: null,
      employeeNumber: `EMP-${id}`,
      firstName,
      middleName: String.fromCharCode(65 + (index % 26)),
      lastName,
      // Beyond the first round of names, a number keeps every name apart.
      suffix:
        index < FIRST.length * LAST.length
          ? ''
          : String(Math.floor(index / (FIRST.length * LAST.length)) + 1),
      sex,
      position: POSITIONS[index % POSITIONS.length] as string,
      homeSchoolId: EXTRA_STAFF_SCHOOL_ID,
      teachingSchoolIds: [EXTRA_STAFF_SCHOOL_ID],
      contacts: [{ type: 'email', value: `staff${id}@brisel.deped.example` }],
    };
  });
  extraCache = { count, staff };
  return staff;
}

/** Every staff member of the division, with the generated ones when the setting asks for them. */
export function allStaff(extraCount: number): readonly DivisionStaff[] {
  return extraCount === 0 ? STAFF : [...STAFF, ...extraStaff(extraCount)];
}

/** Generated staff are on the list of the current school year only: they have no past assignments. */
export function isGenerated(member: DivisionStaff): boolean {
  return member.id >= EXTRA_STAFF_FIRST_ID;
}

export const GENERATED_STAFF_YEAR = CURRENT_SCHOOL_YEAR.id;
