// Reading results of the learners linked to the family accounts, in both school years of the division:
// ZEPHA reading levels (pretest, midyear, posttest), Quorin comprehension screenings in English and
// Filipino, and TORVEX reading-support interventions. Read-only seed data; the learners, sections and
// school years themselves come from the division seed.

export type PeriodType = 'pre' | 'mid' | 'post';

/**
 * The `type` repeats the key the period is stored under in `ASSESSMENT_PERIODS`, and the compiler
 * does not check that the two agree, so a new entry has to set both alike.
 */
export interface SeedPeriod {
  /**
   * Ids differ between school years as well as between periods: the midyear period is 262 in 2026
   * and 252 in 2025.
   */
  id: number;
  type: PeriodType;
  label: string;
}

/** The assessment periods of each school year (school-year id → periods). */
export const ASSESSMENT_PERIODS: Readonly<Record<number, Readonly<Record<PeriodType, SeedPeriod>>>> = {
  2026: {
    pre: { id: 261, type: 'pre', label: 'Pretest' },
    mid: { id: 262, type: 'mid', label: 'Midyear Assessment' },
    post: { id: 263, type: 'post', label: 'Posttest' },
  },
  2025: {
    pre: { id: 251, type: 'pre', label: 'Pretest' },
    mid: { id: 252, type: 'mid', label: 'Midyear Assessment' },
    post: { id: 253, type: 'post', label: 'Posttest' },
  },
};

/**
 * A result carries only the period type. Its id and label come from `ASSESSMENT_PERIODS` through
 * the `schoolYearId` of the enclosing record, so a result taken out of its record can no longer be
 * matched to one period.
 */
export interface SeedZepha {
  id: number;
  period: PeriodType;
  /**
   * A code such as `story_comprehension`, not display text. It is typed as a plain string, so a
   * misspelt level still compiles.
   */
  level: string;
  /**
   * Null does not mean there is no result: entry 90312 has the level `sentence` but no date. Code
   * that sorts or formats by date has to handle that case.
   */
  assessedAt: string | null;
}

/**
 * Within a record, period and language together identify a screening. A period need not have both
 * languages: learner 5001 has English and Filipino for the 2026 pretest, but only English at
 * midyear.
 */
export interface SeedQuorin {
  id: number;
  period: PeriodType;
  language: 'English' | 'Filipino';
  /**
   * Each of the three part scores can be missing on its own while the total is still known. Null
   * means no score is held, which differs from a score of 0.
   */
  literal: number | null;
  inferential: number | null;
  critical: number | null;
  /**
   * Stored, not summed from the parts. With all parts present they add up (12 + 9 + 6 = 27), but
   * screening 91113 has a null part and 12 + 9 = 21 against a total of 34, so recomputing it would
   * give a wrong figure.
   */
  total: number;
  maximum: number;
  /**
   * Stored beside the total and not derived from it, so editing a total means checking the band by
   * hand.
   */
  band: string;
  assessedAt: string | null;
}

export interface SeedIntervention {
  id: number;
  /**
   * Year-month-day text, so comparing the strings also compares the dates.
   */
  date: string;
  component: string;
  strategy: string | null;
  /**
   * Zero and null are both used: intervention 82112 has 0 minutes and 92315 has null. A plain
   * truthiness test would merge the two.
   */
  minutes: number | null;
  /**
   * A name as text, not a reference to a staff record; null where no teacher is given, as in
   * 92113.
   */
  teacher: string | null;
}

/**
 * One learner in one school year. The pair of `learnerId` and `schoolYearId` acts as the key,
 * though nothing enforces that it is unique.
 */
export interface ReadingRecord {
  learnerId: number;
  /**
   * Not the calendar year of the results: the 2025 record of learner 5001 has a posttest dated
   * 2026-03-09, so a record cannot be found from the year of a date.
   */
  schoolYearId: number;
  /** False where the school has no reading record it may show for the learner in that year. */
  available: boolean;
  /**
   * No order is promised. The 2026 record of learner 5001 lists midyear before the pretest, so
   * anything that shows progress has to sort first.
   */
  zepha: SeedZepha[];
  quorin: SeedQuorin[];
  /**
   * An empty list is not the same as an unavailable record: learner 5002 has none in 2026 while
   * `available` is true.
   */
  interventions: SeedIntervention[];
}

const FELICIDAD = 'Felicidad Peñaflor';
const MARIA = 'Maria Santos';

/**
 * The freeze is shallow. Adding, removing or sorting records throws, but the records and their
 * inner lists stay mutable, so copy a list such as `zepha` before sorting it in place.
 */
export const READING_RECORDS: readonly ReadingRecord[] = Object.freeze([
  {
    learnerId: 5001,
    schoolYearId: 2026,
    available: true,
    zepha: [
      { id: 90112, period: 'mid', level: 'local_material', assessedAt: '2026-11-16' },
      { id: 90111, period: 'pre', level: 'story_comprehension', assessedAt: '2026-07-06' },
    ],
    quorin: [
      {
        id: 91111,
        period: 'pre',
        language: 'English',
        literal: 12,
        inferential: 9,
        critical: 6,
        total: 27,
        maximum: 40,
        band: 'Instructional',
        assessedAt: '2026-07-08',
      },
      {
        id: 91112,
        period: 'pre',
        language: 'Filipino',
        literal: 14,
        inferential: 11,
        critical: 8,
        total: 33,
        maximum: 40,
        band: 'Independent',
        assessedAt: '2026-07-09',
      },
      {
        id: 91113,
        period: 'mid',
        language: 'English',
        literal: null,
        inferential: 12,
        critical: 9,
        total: 34,
        maximum: 40,
        band: 'Independent',
        assessedAt: '2026-11-18',
      },
    ],
    interventions: [
      {
        id: 92111,
        date: '2026-08-03',
        component: 'Vocabulary building',
        strategy: 'Word maps with context clues from the week’s reading selection.',
        minutes: 40,
        teacher: MARIA,
      },
      {
        id: 92112,
        date: '2026-09-14',
        component: 'Reading comprehension',
        strategy: 'Guided questioning before, during and after reading.',
        minutes: 45,
        teacher: MARIA,
      },
      {
        id: 92113,
        date: '2026-10-12',
        component: 'Fluency',
        strategy: null,
        minutes: 30,
        teacher: null,
      },
    ],
  },
  {
    learnerId: 5001,
    schoolYearId: 2025,
    available: true,
    zepha: [
      { id: 80111, period: 'pre', level: 'paragraph', assessedAt: '2025-07-07' },
      { id: 80112, period: 'mid', level: 'story', assessedAt: '2025-11-17' },
      { id: 80113, period: 'post', level: 'story_comprehension', assessedAt: '2026-03-09' },
    ],
    quorin: [
      {
        id: 81111,
        period: 'pre',
        language: 'Filipino',
        literal: 11,
        inferential: 7,
        critical: 4,
        total: 22,
        maximum: 40,
        band: 'Instructional',
        assessedAt: '2025-07-09',
      },
      {
        id: 81112,
        period: 'post',
        language: 'English',
        literal: 13,
        inferential: 10,
        critical: 7,
        total: 30,
        maximum: 40,
        band: 'Independent',
        assessedAt: '2026-03-11',
      },
    ],
    interventions: [
      {
        id: 82111,
        date: '2025-09-22',
        component: 'Phonics and word recognition',
        strategy: 'Blending drills with decodable texts.',
        minutes: 30,
        teacher: FELICIDAD,
      },
      {
        id: 82112,
        date: '2025-10-20',
        component: 'Reading comprehension',
        strategy: 'Story mapping of short narratives.',
        minutes: 0,
        teacher: FELICIDAD,
      },
    ],
  },
  {
    learnerId: 5003,
    schoolYearId: 2026,
    available: true,
    zepha: [
      { id: 90311, period: 'pre', level: 'word', assessedAt: '2026-07-06' },
      { id: 90312, period: 'mid', level: 'sentence', assessedAt: null },
    ],
    quorin: [
      {
        id: 91311,
        period: 'pre',
        language: 'Filipino',
        literal: null,
        inferential: null,
        critical: null,
        total: 11,
        maximum: 40,
        band: 'Frustration',
        assessedAt: '2026-07-09',
      },
      {
        id: 91312,
        period: 'mid',
        language: 'English',
        literal: 7,
        inferential: 4,
        critical: 2,
        total: 13,
        maximum: 40,
        band: 'Frustration',
        assessedAt: '2026-11-18',
      },
    ],
    interventions: [
      {
        id: 92311,
        date: '2026-07-20',
        component: 'Phonemic awareness',
        strategy: 'Sound isolation and segmenting games.',
        minutes: 30,
        teacher: MARIA,
      },
      {
        id: 92312,
        date: '2026-08-17',
        component: 'Phonics and word recognition',
        strategy: 'Daily decodable readers with a reading buddy.',
        minutes: 35,
        teacher: MARIA,
      },
      {
        id: 92313,
        date: '2026-09-21',
        component: 'Fluency',
        strategy: 'Repeated oral reading of short passages with timed checks.',
        minutes: 25,
        teacher: 'Lorna Bautista',
      },
      {
        id: 92314,
        date: '2026-10-19',
        component: 'Vocabulary building',
        strategy: 'Picture-word cards for everyday school words.',
        minutes: 20,
        teacher: 'Lorna Bautista',
      },
      {
        id: 92315,
        date: '2026-11-23',
        component: 'Reading comprehension',
        strategy: null,
        minutes: null,
        teacher: MARIA,
      },
    ],
  },
  // Carlo moved in from another division mid-year; the school holds no reading record it may show.
  { learnerId: 5003, schoolYearId: 2025, available: false, zepha: [], quorin: [], interventions: [] },
  {
    learnerId: 5002,
    schoolYearId: 2026,
    available: true,
    zepha: [
      { id: 90211, period: 'pre', level: 'comp_local_material', assessedAt: '2026-07-06' },
      { id: 90212, period: 'mid', level: 'academic_text', assessedAt: '2026-11-16' },
    ],
    quorin: [
      {
        id: 91211,
        period: 'mid',
        language: 'English',
        literal: 15,
        inferential: 13,
        critical: 10,
        total: 38,
        maximum: 40,
        band: 'Independent',
        assessedAt: '2026-11-18',
      },
    ],
    interventions: [],
  },
  {
    learnerId: 5002,
    schoolYearId: 2025,
    available: true,
    zepha: [
      { id: 80211, period: 'pre', level: 'local_material', assessedAt: '2025-07-07' },
      { id: 80212, period: 'post', level: 'comp_local_material', assessedAt: '2026-03-09' },
    ],
    quorin: [
      {
        id: 81211,
        period: 'pre',
        language: 'Filipino',
        literal: null,
        inferential: 12,
        critical: 9,
        total: 35,
        maximum: 40,
        band: 'Independent',
        assessedAt: '2025-07-09',
      },
    ],
    interventions: [
      {
        id: 82211,
        date: '2025-08-11',
        component: 'Reading comprehension',
        strategy: 'Reciprocal teaching in small groups.',
        minutes: 45,
        teacher: FELICIDAD,
      },
    ],
  },
]);

/**
 * There are two kinds of absence to tell apart. Learner 5003 in 2025 gives a record with
 * `available` false and empty lists, while a pair that is not listed, such as 5003 in 2024, gives
 * undefined.
 */
export function readingRecord(learnerId: number, schoolYearId: number): ReadingRecord | undefined {
  // Returns the shared seed object itself, so a change made by a caller shows up in later lookups.
  // If a pair were entered twice, the first would win silently.
  return READING_RECORDS.find(
    (record) => record.learnerId === learnerId && record.schoolYearId === schoolYearId,
  );
}
