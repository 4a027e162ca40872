// The family links of the division: every parent and guardian of the division seed, and a second parent
// or a guardian for the learners of Brisel Central who have only one there, so that a school's directory
// runs to three pages of 20. Generated from fixed lists, so every start gives the same families.
import { type DivisionParent, LEARNERS, PARENTS, type Relationship, sectionById } from './division';

export const RELATIONSHIP_LABELS: Readonly<Record<Relationship, string>> = {
  father: 'Father',
  mother: 'Mother',
  guardian: 'Guardian',
};

const SECOND_FIRST: Readonly<Record<Relationship, readonly string[]>> = {
  father: ['Andrés', 'Jun-Jun', 'Ramón', 'Eusebio', 'Crisanto', 'Teodoro'],
  mother: ['Ma. Cristina', 'Anna-Liza', 'Nenita', 'Perla', 'Zenaida', 'Remedios'],
  guardian: ['Lolita', 'Conrado', 'Estela', 'Florencio'],
};

const GUARDIAN_SURNAMES: readonly string[] = [
  'Dela Rosa',
  'Sta. Ana',
  'Buenaventura',
  'Villaseñor-Tan',
  'Agustín',
];

// Extra family members start well above the division's generated parents.
const FIRST_EXTRA_ID = 8600;
const CENTRAL_SCHOOL_ID = 101;

function extraParents(): DivisionParent[] {
  const linked = new Map<number, Relationship[]>();
  for (const parent of PARENTS) {
    for (const learnerId of parent.learnerIds) {
      linked.set(learnerId, [...(linked.get(learnerId) ?? []), parent.relationship]);
    }
  }
  const extra: DivisionParent[] = [];
  for (const learner of LEARNERS) {
    const sectionId = learner.enrollments[2026];
    if (sectionId === undefined || sectionById(sectionId)?.schoolId !== CENTRAL_SCHOOL_ID) continue;
    const kinds = linked.get(learner.id) ?? [];
    if (kinds.length !== 1) continue;
    // A single mother gets a father, a single father a mother; a learner with a guardian gets a second
    // guardian, a grandparent or an aunt, who keeps a surname of their own.
    const only = kinds[0];
    const relationship: Relationship =
      only === 'mother' ? 'father' : only === 'father' ? 'mother' : 'guardian';
    const names = SECOND_FIRST[relationship];
    const id = FIRST_EXTRA_ID + extra.length;
    const firstName = names[learner.id % names.length] as string;
    const lastName =
      relationship === 'guardian'
        ? (GUARDIAN_SURNAMES[learner.id % GUARDIAN_SURNAMES.length] as string)
        : learner.lastName;
    extra.push({
      id,
      accountId: null,
      firstName,
      lastName,
      relationship,
      phone: id % 5 === 0 ? null : `+63 927 555 ${String(id).padStart(4, '0')}`,
      email: id % 4 === 0 ? null : `family.${id}@mail.example`,
      contactsReleased: id % 6 !== 0,
      learnerIds: [learner.id],
    });
  }
  return extra;
}

// A grandmother who is the guardian of three cousins in three sections of Brisel Central.
const GRANDMOTHER: DivisionParent = {
  id: 8590,
  accountId: null,
  firstName: 'Lourdes',
  lastName: 'Sta. Ana-Villaseñor',
  relationship: 'guardian',
  phone: '+63 917 555 8590',
  email: 'lourdes.staana@mail.example',
  contactsReleased: true,
  learnerIds: [5011, 6001, 7062],
};

/** Every parent and guardian the family-link directory knows, the division's first. */
export const FAMILY_LINK_PARENTS: readonly DivisionParent[] = Object.freeze([
  ...PARENTS,
  GRANDMOTHER,
  ...extraParents(),
]);

export function familyParentById(id: number): DivisionParent | undefined {
  return FAMILY_LINK_PARENTS.find((parent) => parent.id === id);
}

export function parentDisplayName(parent: Pick<DivisionParent, 'firstName' | 'lastName'>): string {
  return `${parent.firstName} ${parent.lastName}`;
}
