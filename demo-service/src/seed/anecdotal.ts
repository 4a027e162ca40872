// The demo anecdotal records. Learners 5001–5012 are the advisory class of Maria Santos (`adviser`),
// section 701 "Grade 7 – Sampaguita"; most records about them were filed by Jose Reyes (`teacher`), a
// few by subject teachers without a demo account. Two records Maria Santos filed herself, about
// learners of section 702, fill her own "filed reports". Each record is sent in one of three member
// spellings the service has used over its versions, so the client's tolerant reader meets all of them.

import { currentSettings } from '../settings';
import { LEARNERS as DIVISION_LEARNERS, SECTIONS as DIVISION_SECTIONS } from './division';

export type WireShape = 'current' | 'legacy' | 'flat';

export interface DemoLearner {
  id: number;
  firstName: string;
  lastName: string;
}

export interface DemoSection {
  id: number;
  name: string;
  gradeLevel: string;
}

export interface DemoFiler {
  /** The demo account that filed the record; null for a teacher without a demo account. */
  accountId: number | null;
  firstName: string;
  lastName: string;
}

export interface DemoAnecdotalRecord {
  id: number;
  reference: string | null;
  learnerIds: number[];
  sectionId: number;
  subject: string;
  filedBy: DemoFiler;
  /** Manila time of the incident, as date and time of day. */
  occurredOn: string;
  occurredTime: string;
  receivedAt: string;
  status: string;
  severity: 'major' | 'minor';
  category: string;
  narrative: string;
  action: string | null;
  recommendation: string | null;
  acknowledgedAt: string | null;
  acknowledgedBy: number | null;
  shape: WireShape;
}

export const ADVISORY_SECTION_ID = 701;

// The records concern sections 701 and 702 of the current year; both come from the one division seed.
export const SECTIONS: readonly DemoSection[] = Object.freeze(
  DIVISION_SECTIONS.filter((section) => section.id === 701 || section.id === 702).map((section) => ({
    id: section.id,
    name: section.name,
    gradeLevel: section.gradeLevel,
  })),
);

export const LEARNERS: readonly DemoLearner[] = Object.freeze(
  DIVISION_LEARNERS.filter((learner) => learner.id < 7000).map((learner) => ({
    id: learner.id,
    firstName: learner.firstName,
    lastName: learner.lastName,
  })),
);

const JOSE_REYES: DemoFiler = { accountId: 2, firstName: 'Jose', lastName: 'Reyes' };
const MARIA_SANTOS: DemoFiler = { accountId: 1, firstName: 'Maria', lastName: 'Santos' };
const LORNA_BAUTISTA: DemoFiler = { accountId: null, firstName: 'Lorna', lastName: 'Bautista' };
const RICARDO_LIM: DemoFiler = { accountId: null, firstName: 'Ricardo', lastName: 'Lim' };

type Seed = Omit<DemoAnecdotalRecord, 'acknowledgedAt' | 'acknowledgedBy' | 'action' | 'recommendation'> &
  Partial<Pick<DemoAnecdotalRecord, 'acknowledgedAt' | 'acknowledgedBy' | 'action' | 'recommendation'>>;

function record(seed: Seed): DemoAnecdotalRecord {
  return { acknowledgedAt: null, acknowledgedBy: null, action: null, recommendation: null, ...seed };
}

/** Records in the adviser's inbox when the service seeds large data (DEMO_LARGE_DATA=1). */
export const LARGE_INBOX_RECORDS = 250;

const LARGE_CATEGORIES = [
  'Disruptive behavior',
  'Tardiness',
  'Use of mobile phone',
  'Incomplete requirements',
  'Cheating during assessment',
  'Physical altercation',
  'Bullying',
] as const;
const LARGE_STATUSES = ['pending', 'new', 'reviewed', 'pending', 'acknowledged', 'under_review'] as const;
const LARGE_SHAPES: readonly WireShape[] = ['current', 'legacy', 'flat'];

// Older records of the advisory class, one a day going back from the seeded ones, so that the inbox
// holds LARGE_INBOX_RECORDS in all; every field varies a little so that no two cards look alike.
function largeInboxRecords(count: number): DemoAnecdotalRecord[] {
  const advisory = LEARNERS.filter((learner) => learner.id >= 5001 && learner.id <= 5012);
  const out: DemoAnecdotalRecord[] = [];
  for (let index = 0; index < count; index += 1) {
    const day = new Date(Date.UTC(2026, 5, 30) - index * 86_400_000).toISOString().slice(0, 10);
    const learner = advisory[index % advisory.length];
    const status = LARGE_STATUSES[index % LARGE_STATUSES.length] ?? 'pending';
    const reviewed = status === 'reviewed' || status === 'acknowledged';
    out.push(
      record({
        id: 30000 + index,
        reference: index % 5 === 0 ? null : `AR-2026-${String(3000 + index).padStart(4, '0')}`,
        learnerIds: learner ? [learner.id] : [5001],
        sectionId: ADVISORY_SECTION_ID,
        subject: ['Science', 'Mathematics', 'English', 'Filipino'][index % 4] ?? 'Science',
        filedBy: index % 3 === 0 ? LORNA_BAUTISTA : JOSE_REYES,
        occurredOn: day,
        occurredTime: `${String(7 + (index % 9)).padStart(2, '0')}:${String((index * 7) % 60).padStart(2, '0')}`,
        receivedAt: `${day}T16:00:00+08:00`,
        status,
        severity: index % 7 === 0 ? 'major' : 'minor',
        category: LARGE_CATEGORIES[index % LARGE_CATEGORIES.length] ?? 'Tardiness',
        narrative: `Record ${index + 1} of the large demo inbox: the learner was reminded of the class rules during the period and the subject teacher noted the incident for the adviser.`,
        action: index % 2 === 0 ? 'Talked with the learner after the period.' : null,
        acknowledgedAt: reviewed ? `${day}T17:00:00+08:00` : null,
        acknowledgedBy: reviewed ? 1 : null,
        shape: LARGE_SHAPES[index % LARGE_SHAPES.length] ?? 'current',
      }),
    );
  }
  return out;
}

/** A fresh copy of the seeded records, newest first; with large data, older ones fill the inbox. */
export function seedAnecdotalRecords(): DemoAnecdotalRecord[] {
  const seeded = writtenRecords();
  if (!currentSettings().largeData) return seeded;
  const inInbox = seeded.filter((entry) => entry.sectionId === ADVISORY_SECTION_ID).length;
  return [...seeded, ...largeInboxRecords(Math.max(0, LARGE_INBOX_RECORDS - inInbox))];
}

function writtenRecords(): DemoAnecdotalRecord[] {
  return [
    record({
      id: 1012,
      reference: 'AR-2026-0112',
      learnerIds: [5004],
      sectionId: 701,
      subject: 'Science',
      filedBy: JOSE_REYES,
      occurredOn: '2026-08-04',
      occurredTime: '10:30',
      receivedAt: '2026-08-04T10:45:00+08:00',
      status: 'new',
      severity: 'minor',
      category: 'Disruptive behavior',
      narrative: 'Talked loudly with seatmates during the laboratory briefing after two reminders.',
      action: 'Moved the learner to the front table for the rest of the period.',
      shape: 'current',
    }),
    record({
      id: 1011,
      reference: 'AR-2026-0111',
      learnerIds: [5005, 5007, 5010],
      sectionId: 701,
      subject: 'Science',
      filedBy: JOSE_REYES,
      occurredOn: '2026-08-03',
      occurredTime: '14:10',
      receivedAt: '2026-08-03T14:40:00+08:00',
      status: 'pending',
      severity: 'major',
      category: 'Physical altercation',
      narrative:
        'A shoving match broke out at the laboratory sink; one learner scraped an elbow on the counter.',
      action: 'Separated the learners and brought the injured learner to the clinic.',
      recommendation: 'Conference with the three families and the guidance counselor.',
      shape: 'legacy',
    }),
    record({
      id: 1010,
      reference: null,
      learnerIds: [5002],
      sectionId: 701,
      subject: 'Science',
      filedBy: JOSE_REYES,
      occurredOn: '2026-08-03',
      occurredTime: '09:05',
      receivedAt: '2026-08-03T09:20:00+08:00',
      status: 'pending',
      severity: 'minor',
      category: 'Tardiness',
      narrative: 'Arrived 25 minutes late for the third time this week without a note.',
      shape: 'flat',
    }),
    record({
      id: 1009,
      reference: 'AR-2026-0109',
      learnerIds: [5008],
      sectionId: 701,
      subject: 'MAPEH',
      filedBy: LORNA_BAUTISTA,
      occurredOn: '2026-08-01',
      occurredTime: '13:15',
      receivedAt: '2026-08-01T13:50:00+08:00',
      status: 'received',
      severity: 'minor',
      category: 'Incomplete requirements',
      narrative: 'Did not bring the PE uniform and sat out the activity for the second week.',
      recommendation: 'Check with the family whether a uniform is available.',
      shape: 'current',
    }),
    record({
      id: 1008,
      reference: 'AR-2026-0108',
      learnerIds: [5011, 5012],
      sectionId: 701,
      subject: 'Mathematics',
      filedBy: RICARDO_LIM,
      occurredOn: '2026-07-31',
      occurredTime: '11:00',
      receivedAt: '2026-07-31T11:30:00+08:00',
      status: 'elevated',
      severity: 'major',
      category: 'Cheating during assessment',
      narrative: 'Both learners were found exchanging answer sheets during the long quiz.',
      action: 'Collected both papers and recorded the incident with the subject coordinator.',
      recommendation: 'Referral to the guidance office for a values conference.',
      shape: 'legacy',
    }),
    record({
      id: 1007,
      reference: null,
      learnerIds: [5003],
      sectionId: 701,
      subject: 'Science',
      filedBy: JOSE_REYES,
      occurredOn: '2026-07-30',
      occurredTime: '15:20',
      receivedAt: '2026-07-30T15:35:00+08:00',
      status: 'endorsed',
      severity: 'major',
      category: 'Bullying',
      narrative: 'Repeatedly mocked a classmate about his speech in front of the class.',
      action: 'Spoke with the learner privately after class.',
      recommendation: 'Endorse to the child protection committee as a repeat report.',
      shape: 'flat',
    }),
    record({
      id: 1006,
      reference: 'AR-2026-0106',
      learnerIds: [5009],
      sectionId: 701,
      subject: 'English',
      filedBy: LORNA_BAUTISTA,
      occurredOn: '2026-07-29',
      occurredTime: '08:40',
      receivedAt: '2026-07-29T09:00:00+08:00',
      status: 'under_review',
      severity: 'minor',
      category: 'Use of mobile phone',
      narrative: 'Used a mobile phone to play games during the reading period.',
      shape: 'current',
    }),
    record({
      id: 1005,
      reference: 'AR-2026-0105',
      learnerIds: [5006],
      sectionId: 701,
      subject: 'Science',
      filedBy: JOSE_REYES,
      occurredOn: '2026-07-28',
      occurredTime: '10:10',
      receivedAt: '2026-07-28T10:30:00+08:00',
      status: 'reviewed',
      severity: 'minor',
      category: 'Disruptive behavior',
      narrative: 'Threw paper balls across the room during group work.',
      acknowledgedAt: '2026-07-28T16:05:00+08:00',
      acknowledgedBy: 1,
      shape: 'legacy',
    }),
    record({
      id: 1004,
      reference: null,
      learnerIds: [5001],
      sectionId: 701,
      subject: 'Science',
      filedBy: JOSE_REYES,
      occurredOn: '2026-07-24',
      occurredTime: '13:45',
      receivedAt: '2026-07-24T14:00:00+08:00',
      status: 'acknowledged',
      severity: 'minor',
      category: 'Incomplete requirements',
      narrative: 'Submitted the laboratory report without the data table for the second time.',
      acknowledgedAt: '2026-07-25T07:30:00+08:00',
      acknowledgedBy: 1,
      shape: 'current',
    }),
    record({
      id: 1003,
      reference: 'AR-2026-0103',
      learnerIds: [5002, 5004],
      sectionId: 701,
      subject: 'Mathematics',
      filedBy: RICARDO_LIM,
      occurredOn: '2026-07-21',
      occurredTime: '09:30',
      receivedAt: '2026-07-21T10:00:00+08:00',
      status: 'resolved',
      severity: 'major',
      category: 'Vandalism',
      narrative: 'Wrote on the classroom wall with permanent markers during the break.',
      action: 'Had the learners clean the wall with the custodian.',
      recommendation: 'No further action after the parents repaid the paint.',
      acknowledgedAt: '2026-07-21T15:10:00+08:00',
      acknowledgedBy: 1,
      shape: 'flat',
    }),
    record({
      id: 1002,
      reference: 'AR-2026-0102',
      learnerIds: [5010],
      sectionId: 701,
      subject: 'Science',
      filedBy: JOSE_REYES,
      occurredOn: '2026-07-17',
      occurredTime: '14:00',
      receivedAt: '2026-07-17T14:20:00+08:00',
      status: 'closed',
      severity: 'minor',
      category: 'Tardiness',
      narrative: 'Came back late from the lunch break twice in one week.',
      acknowledgedAt: '2026-07-18T08:00:00+08:00',
      acknowledgedBy: 1,
      shape: 'legacy',
    }),
    record({
      id: 1001,
      reference: 'AR-2026-0101',
      learnerIds: [5007],
      sectionId: 701,
      subject: 'Science',
      filedBy: JOSE_REYES,
      occurredOn: '2026-07-15',
      occurredTime: '11:20',
      receivedAt: '2026-07-15T11:40:00+08:00',
      status: 'pending',
      severity: 'minor',
      category: 'Sleeping in class',
      narrative: 'Fell asleep during the lecture; says he works at the family store until late.',
      recommendation: 'Check on the learner’s evening workload with the family.',
      shape: 'current',
    }),
    record({
      id: 2002,
      reference: 'AR-2026-0202',
      learnerIds: [6001],
      sectionId: 702,
      subject: 'Araling Panlipunan',
      filedBy: MARIA_SANTOS,
      occurredOn: '2026-08-02',
      occurredTime: '10:00',
      receivedAt: '2026-08-02T10:15:00+08:00',
      status: 'pending',
      severity: 'minor',
      category: 'Disruptive behavior',
      narrative: 'Kept interrupting the group reporting with jokes.',
      shape: 'current',
    }),
    record({
      id: 2001,
      reference: null,
      learnerIds: [6001, 6002],
      sectionId: 702,
      subject: 'Araling Panlipunan',
      filedBy: MARIA_SANTOS,
      occurredOn: '2026-07-27',
      occurredTime: '13:30',
      receivedAt: '2026-07-27T13:45:00+08:00',
      status: 'reviewed',
      severity: 'major',
      category: 'Physical altercation',
      narrative: 'Pushed each other on the stairs while lining up for dismissal.',
      action: 'Brought both learners to the guidance office.',
      acknowledgedAt: '2026-07-27T16:00:00+08:00',
      acknowledgedBy: null,
      shape: 'flat',
    }),
  ];
}
