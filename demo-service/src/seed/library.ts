// The school libraries' catalogs. Most titles belong to the central school; a few to the other two
// schools of the division, so a district supervisor and a family with children elsewhere see more.
// Written-out titles cover accents, anonymous works, very long titles and every availability case;
// the learner's materials, teacher's guides and workbooks fill the catalog out to a few pages.

export interface LibraryTitle {
  id: number;
  schoolId: number;
  title: string;
  author: string | null;
  isbn: string | null;
  accessionNumber: string;
  callNumber: string | null;
  /** Null when the circulation desk has not reported a count. */
  availableCopies: number | null;
  totalCopies: number | null;
  condition: 'new' | 'good' | 'fair' | 'needs_repair' | null;
  subjectArea: string | null;
  /** Withdrawn titles stay in the records but are never listed. */
  active: boolean;
}

type Written = Pick<LibraryTitle, 'title' | 'author' | 'subjectArea'> & Partial<LibraryTitle>;

const WRITTEN: readonly Written[] = [
  {
    title: 'Noli Me Tangere',
    author: 'José Rizal',
    subjectArea: 'philippine literature',
    callNumber: 'FIC RIZ 1887',
  },
  {
    title: 'El Filibusterismo',
    author: 'José Rizal',
    subjectArea: 'philippine literature',
    callNumber: 'FIC RIZ 1891',
  },
  {
    title: 'Florante at Laura',
    author: 'Francisco Balagtas',
    subjectArea: 'filipino',
    availableCopies: 0,
    totalCopies: 1,
  },
  { title: 'Ibong Adarna', author: null, subjectArea: 'filipino', availableCopies: 1, totalCopies: 1 },
  { title: 'Mga Ibong Mandaragit', author: 'Amado V. Hernandez', subjectArea: 'filipino' },
  {
    title: 'Banaag at Sikat',
    author: 'Lope K. Santos',
    subjectArea: 'filipino',
    availableCopies: null,
    totalCopies: null,
  },
  { title: 'Les Misérables', author: 'Victor Hugo', subjectArea: 'world literature', condition: 'fair' },
  { title: 'Don Quijote de la Mancha', author: 'Miguel de Cervantes', subjectArea: 'world literature' },
  { title: 'Cuentos de la Alhambra', author: 'Washington Irving', subjectArea: 'world literature' },
  { title: 'Alice’s Adventures in Wonderland', author: 'Lewis Carroll', subjectArea: 'english' },
  { title: 'The Adventures of Tom Sawyer', author: 'Mark Twain', subjectArea: 'english' },
  {
    title: 'Treasure Island',
    author: 'Robert Louis Stevenson',
    subjectArea: 'english',
    availableCopies: 0,
    totalCopies: null,
  },
  { title: 'Little Women', author: 'Louisa May Alcott', subjectArea: 'english' },
  { title: 'Pride and Prejudice', author: 'Jane Austen', subjectArea: 'english' },
  {
    title: 'The Jungle Book',
    author: 'Rudyard Kipling',
    subjectArea: 'english',
    availableCopies: 2,
    totalCopies: null,
  },
  { title: 'Around the World in Eighty Days', author: 'Jules Verne', subjectArea: 'world literature' },
  { title: 'Aesop’s Fables', author: null, subjectArea: 'english', condition: 'needs_repair' },
  {
    title: 'Mga Kuwentong Bayan ng Kabikulan',
    author: 'Dolores Peñaranda',
    subjectArea: 'araling panlipunan',
  },
  {
    title: 'Ang Paglalakbay ni Niño sa Bundok Mayon',
    author: 'Niño Agustín Ibáñez',
    subjectArea: 'filipino',
  },
  {
    title: 'Kasaysayan ng Peñafrancia at ng Kabikulan',
    author: 'Ma. Concepción Ibáñez',
    subjectArea: 'araling panlipunan',
    schoolId: 102,
  },
  {
    title:
      'A Comprehensive Field Guide to the Freshwater Fishes, Amphibians, Reptiles and Aquatic Invertebrates of the Rivers, Lakes and Coastal Wetlands of the Bicol Region, with Notes on Their Conservation Status and Traditional Names in Bikol, Filipino and English',
    author: 'Andrés Villanueva and the Brisel Science Teachers’ Circle',
    subjectArea: 'science',
    callNumber: '597.09599 VIL 2024',
  },
  {
    title:
      'Pneumonoultramicroscopicsilicovolcanoconiosis-and-Other-Remarkably-Long-Words-of-the-English-Language',
    author: 'Lourdes Dumalagan',
    subjectArea: 'english',
  },
  {
    title: 'Basic Electricity for Junior High School',
    author: 'Ramil Soriano',
    subjectArea: 'technology and livelihood education',
  },
  {
    title: 'Handbook of Philippine Trees',
    author: 'Corazon Dimaculangan',
    subjectArea: 'science',
    condition: 'new',
  },
  { title: 'Sayaw at Awit ng Pilipinas', author: 'Teodoro Malinao', subjectArea: 'mapeh', schoolId: 103 },
  {
    title: 'Mathematics Olympiad Problems, 2010–2025',
    author: 'Brisel Mathematics Guild',
    subjectArea: 'mathematics',
  },
  { title: 'Kumpas: Isang Antolohiya ng Tula', author: 'Maria Luisa Bañez', subjectArea: 'filipino' },
  { title: 'Weeded: An Outdated Almanac, 1998', author: null, subjectArea: 'reference', active: false },
  {
    title: 'Withdrawn: Water-damaged Atlas of the World',
    author: null,
    subjectArea: 'reference',
    active: false,
  },
];

const SERIES_SUBJECTS: readonly (readonly [subject: string, code: string, callClass: string])[] = [
  ['mathematics', 'MATH', '510'],
  ['science', 'SCI', '500'],
  ['english', 'ENG', '420'],
  ['filipino', 'FIL', '499.211'],
  ['araling panlipunan', 'AP', '959.9'],
  ['mapeh', 'MAPEH', '780'],
  ['edukasyon sa pagpapakatao', 'ESP', '170'],
  ['technology and livelihood education', 'TLE', '600'],
];
const SERIES_NAMES: Readonly<Record<string, string>> = {
  mathematics: 'Mathematics',
  science: 'Science',
  english: 'English',
  filipino: 'Filipino',
  'araling panlipunan': 'Araling Panlipunan',
  mapeh: 'MAPEH',
  'edukasyon sa pagpapakatao': 'Edukasyon sa Pagpapakatao',
  'technology and livelihood education': 'Technology and Livelihood Education',
};
const GRADES = [7, 8, 9, 10, 11, 12];
const CONDITIONS: readonly LibraryTitle['condition'][] = [
  'good',
  'good',
  'new',
  'fair',
  null,
  'needs_repair',
];

// Counts that run through every case the catalog must show: copies available, none available, and
// availability not reported, with and without a total.
function copiesFor(index: number): Pick<LibraryTitle, 'availableCopies' | 'totalCopies'> {
  if (index % 9 === 4) return { availableCopies: null, totalCopies: null };
  if (index % 7 === 3) return { availableCopies: 0, totalCopies: 1 + (index % 4) };
  if (index % 13 === 6) return { availableCopies: 1, totalCopies: 1 };
  const available = 1 + (index % 5);
  return { availableCopies: available, totalCopies: available + (index % 3) };
}

function schoolFor(index: number): number {
  if (index % 17 === 8) return 103;
  if (index % 11 === 5) return 102;
  return 101;
}

function isbnFor(index: number): string | null {
  if (index % 6 === 5) return null;
  return `978-971-${String(1000 + index).padStart(4, '0')}-${String(index % 100).padStart(2, '0')}-${index % 10}`;
}

function build(): LibraryTitle[] {
  const titles: LibraryTitle[] = [];
  const add = (entry: Omit<LibraryTitle, 'id' | 'accessionNumber'> & { accessionNumber?: string }) => {
    const id = 9001 + titles.length;
    titles.push({
      ...entry,
      id,
      accessionNumber: entry.accessionNumber ?? `ACC-2026-${String(id - 9000).padStart(4, '0')}`,
    });
  };
  WRITTEN.forEach((written, index) => {
    add({
      schoolId: 101,
      isbn: isbnFor(index),
      callNumber: null,
      condition: CONDITIONS[index % CONDITIONS.length] ?? null,
      active: true,
      ...copiesFor(index),
      ...written,
    });
  });
  for (const [subject, code, callClass] of SERIES_SUBJECTS) {
    for (const grade of GRADES) {
      for (const kind of ['Learner’s Material', 'Teacher’s Guide', 'Activity Workbook'] as const) {
        const index = titles.length;
        add({
          schoolId: schoolFor(index),
          title: `${SERIES_NAMES[subject] ?? subject} ${grade} ${kind}`,
          author: 'Department of Education, Schools Division of Brisel',
          isbn: isbnFor(index),
          callNumber: `${callClass} ${code} ${grade}${kind === 'Teacher’s Guide' ? ' TG' : kind === 'Activity Workbook' ? ' WB' : ''}`,
          condition: CONDITIONS[index % CONDITIONS.length] ?? null,
          subjectArea: subject,
          active: true,
          ...copiesFor(index),
        });
      }
    }
  }
  return titles;
}

export const LIBRARY_TITLES: readonly LibraryTitle[] = Object.freeze(
  build().map((title) => Object.freeze(title)),
);
