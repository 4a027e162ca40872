import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  acknowledgedRecordFrom,
  anecdotalStatusLabel,
  awaitsAcknowledgement,
  firstPresent,
  formatRecordDateTime,
  learnerNames,
  normalizeAnecdotalRecord,
  occurrenceTime,
  personName,
  readAnecdotalDashboard,
  readStatusFilter,
  settledAcknowledgement,
  statusFilterSearch,
  statusTone,
  summaryAfterAcknowledgement,
  summaryCount,
  summaryCounts,
} from './model';

// Manila is UTC+8 all year; New York is UTC-4 in August. Running the date-time cases in New York shows
// that a time without an offset is read in the device's zone and still shown in Manila time.
const deviceZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = deviceZone;
});

// ICU versions differ in the blank they put before AM/PM; the wording is what matters.
const plain = (text: string) => text.replace(/\s/g, ' ');

describe('firstPresent', () => {
  it.each([
    [[undefined, null, '', 0, 5], 0],
    [[null, false, 'x'], false],
    [['', ' ', 'x'], ' '],
    [[undefined, null, ''], undefined],
    [[], undefined],
  ])('%j gives %j', (values, expected) => {
    expect(firstPresent(...values)).toBe(expected);
  });
});

describe('personName and learnerNames', () => {
  it.each([
    ['Ana Cruz', 'Ana Cruz'],
    [42, ''],
    [false, ''],
    [true, ''],
    [null, ''],
    [{ full_name: '', name: 'Ben Lim', student_name: 'x' }, 'Ben Lim'],
    [{ first_name: 'Ana', middle_name: '', last_name: 'Cruz', student_name: 'x' }, 'Ana Cruz'],
    [{ first_name: null, last_name: '', student_name: 'Carl Uy' }, 'Carl Uy'],
    [{ teacher_name: 'Jose Reyes' }, 'Jose Reyes'],
    [{ id: 7 }, ''],
  ])('personName(%j) is %j', (value, expected) => {
    expect(personName(value)).toBe(expected);
  });

  it.each([
    [{ learners: [{ first_name: 'Ana', last_name: 'Cruz' }, null, 'Ben'] }, ['Ana Cruz', 'Ben']],
    // A present empty list wins over the single-learner members.
    [{ learners: [], learner: 'Ana Cruz' }, []],
    [{ learners: null, students: ['Ana'] }, ['Ana']],
    [{ learner_names: 'Ana, Ben', student_name: 'Carl' }, ['Carl']],
    [{ learner: { name: '' }, student: 'Dan' }, []],
    [{ student: { full_name: 'Eve Tan' } }, ['Eve Tan']],
    [{}, []],
  ])('learnerNames(%j) is %j', (raw, expected) => {
    expect(learnerNames(raw)).toEqual(expected);
  });
});

describe('occurrenceTime', () => {
  it.each([
    ['plain text', null],
    [{ datetime: '2026-08-05T10:30:00Z', occurred_at: 'x', date: 'y' }, '2026-08-05T10:30:00Z'],
    [{ datetime: '', occurred_at: '2026-08-04' }, '2026-08-04'],
    [{ date: '2026-08-05', time: '10:30' }, '2026-08-05T10:30'],
    [{ date: '2026-08-05', time: '' }, '2026-08-05'],
    [{ time: '10:30' }, null],
  ])('of %j is %j', (observation, expected) => {
    expect(occurrenceTime(observation)).toBe(expected);
  });
});

describe('normalizeAnecdotalRecord', () => {
  it('reads the first-named members of a full record', () => {
    expect(
      normalizeAnecdotalRecord({
        id: 12,
        anecdotal_id: 99,
        report_no: 'AR-2026-0012',
        reference: 'ignored',
        learners: ['Ana Cruz'],
        section: { name: 'Sampaguita', grade_level: 'Grade 7' },
        observation: {
          subject: 'Science',
          narrative: 'Left class early.',
          date: '2026-08-05',
          time: '10:30',
        },
        subject_teacher: { first_name: 'Jose', last_name: 'Reyes' },
        received_at: '2026-08-05T03:00:00Z',
        review: { status: 'Received', reviewed_at: '' },
        incident: { level: 'MAJOR', category: 'Cutting class' },
        action_taken: 'Called the parent.',
        recommendations: 'Guidance referral.',
      }),
    ).toEqual({
      id: 12,
      reference: 'AR-2026-0012',
      learners: ['Ana Cruz'],
      section: 'Sampaguita',
      grade: 'Grade 7',
      subject: 'Science',
      teacher: 'Jose Reyes',
      occurredAt: '2026-08-05T10:30',
      receivedAt: '2026-08-05T03:00:00Z',
      acknowledgedAt: null,
      status: 'received',
      severity: 'major',
      category: 'Cutting class',
      narrative: 'Left class early.',
      action: 'Called the parent.',
      recommendation: 'Guidance referral.',
    });
  });

  it('gives the fallbacks for a missing record', () => {
    expect(normalizeAnecdotalRecord(undefined)).toEqual({
      id: null,
      reference: null,
      learners: [],
      section: null,
      grade: null,
      subject: null,
      teacher: '',
      occurredAt: null,
      receivedAt: null,
      acknowledgedAt: null,
      status: 'pending',
      severity: 'minor',
      category: null,
      narrative: null,
      action: null,
      recommendation: null,
    });
  });

  it.each([
    [{ acknowledged_at: '2026-08-05T02:00:00Z' }, 'reviewed'],
    [{ status: '', workflow_status: '', acknowledged_at: '2026-08-05' }, 'reviewed'],
    [{ status: '' }, 'pending'],
    [{ status: 'ELEVATED' }, 'elevated'],
    [{ review: { status: null }, adviser_status: 'Closed' }, 'closed'],
    [{ state: 'in_progress', adviser_acknowledged_at: '2026-08-05' }, 'in_progress'],
  ])('status of %j is %s', (raw, expected) => {
    expect(normalizeAnecdotalRecord(raw).status).toBe(expected);
  });

  it.each([
    [{}, 'minor'],
    [{ severity: 'Major' }, 'major'],
    [{ incident: { level: '' }, incident_level: 'grave' }, 'grave'],
    [{ classification: 'MINOR' }, 'minor'],
  ])('severity of %j is %s', (raw, expected) => {
    expect(normalizeAnecdotalRecord(raw).severity).toBe(expected);
  });

  it.each([
    [{ observation: 'Shouted in class.', description: 'later' }, 'Shouted in class.'],
    [{ observation: { description: 'From the observation.' }, narrative: 'later' }, 'From the observation.'],
    [{ narrative: '', observation: 'Text', details: 'later' }, 'Text'],
    [{ observation: {}, description: 'Desc' }, 'Desc'],
  ])('narrative of %j is %s', (raw, expected) => {
    expect(normalizeAnecdotalRecord(raw).narrative).toBe(expected);
  });

  it.each([
    // The first present candidate decides even when it has no name.
    [{ subject_teacher: { id: 3 }, teacher: 'Jose Reyes' }, ''],
    [{ subject_teacher: '', observer_name: 'Lea Go' }, 'Lea Go'],
    [{ created_by_name: 'Rita Ong' }, 'Rita Ong'],
  ])('teacher of %j is %j', (raw, expected) => {
    expect(normalizeAnecdotalRecord(raw).teacher).toBe(expected);
  });

  it('takes other member names, keeps texts untrimmed and drops records where text belongs', () => {
    const record = normalizeAnecdotalRecord({
      record_id: 'AR-7',
      case_number: ' C-1 ',
      section: { adviser: 'x' },
      class_section: 'ignored: the section record came first',
      grade: { name: 'Grade 8' },
      subject: { name: 'Math' },
      created_at: '2026-08-01',
      incident_at: '2026-08-02',
      offense: 'Late',
      routed_at: '2026-08-03',
      intervention: 'Talked to learner',
    });
    expect(record).toMatchObject({
      id: 'AR-7',
      reference: ' C-1 ',
      section: null,
      grade: 'Grade 8',
      subject: 'Math',
      occurredAt: '2026-08-02',
      category: 'Late',
      receivedAt: '2026-08-03',
      action: 'Talked to learner',
    });
  });
});

describe('readAnecdotalDashboard', () => {
  it.each([
    ['a list body', [{ id: 1 }, { id: 2 }], [1, 2]],
    ['data as a list', { data: [{ id: 3 }] }, [3]],
    ['the first list member', { data: { records: 'x', items: [{ id: 4 }], data: [{ id: 5 }] } }, [4]],
    ['a non-list records member', { records: { id: 1 } }, []],
    ['a null data member', { data: null, reports: [{ id: 6 }] }, [6]],
    ['nothing', null, []],
    ['a number', 7, []],
  ])('reads records from %s', (_name, body, ids) => {
    expect(readAnecdotalDashboard(body).reports.map((r) => r.id)).toEqual(ids);
  });

  it.each([
    [{ summary: { total: 3 }, counts: { total: 9 } }, { total: 3 }],
    [{ summary: null, statistics: { pending: 1 } }, { pending: 1 }],
    [{ counts: 'odd' }, {}],
    [{}, {}],
  ])('takes the summary of %j', (payload, expected) => {
    expect(readAnecdotalDashboard({ data: payload }).summary).toEqual(expected);
  });
});

describe('counts', () => {
  const records = [
    { status: 'pending' },
    { status: 'new', severity: 'major' },
    { status: 'received' },
    { status: 'acknowledged', severity: 'Major' },
    { acknowledged_at: '2026-08-05' },
  ].map(normalizeAnecdotalRecord);

  it('works out every count from the records when the summary has none', () => {
    expect(summaryCounts({}, records)).toEqual({ total: 5, pending: 2, reviewed: 2, major: 2 });
  });

  it.each([
    [{ pending: '3' }, 3],
    [{ pending: null, new: 2 }, 2],
    [{ pending: 'many', new: 9 }, 2],
    [{ pending_count: '' }, 0],
    [{ unread: 4 }, 4],
    [{ pending: true }, 2],
  ])('the pending count of %j is %i', (summary, expected) => {
    expect(summaryCounts(summary, records).pending).toBe(expected);
  });

  it('uses the given fallback, 0 by default', () => {
    expect(summaryCount({}, ['total'])).toBe(0);
    expect(summaryCount({ total: 'x' }, ['total'], 8)).toBe(8);
  });

  it.each([
    ['no counts', {}, { pending: 1, reviewed: 3 }],
    ['other keys', { pending_count: 5, acknowledged: '4' }, { pending: 4, reviewed: 5 }],
    ['a pending count of 0', { pending: 0, reviewed: 0 }, { pending: 0, reviewed: 1 }],
  ])('an acknowledgement moves the counts by one with %s', (_name, summary, expected) => {
    expect(summaryCounts(summaryAfterAcknowledgement(summary, records), records)).toMatchObject(expected);
  });
});

describe('acknowledgedRecordFrom', () => {
  it.each([
    [{ data: { incident: { id: 4, status: 'reviewed' } } }, 4],
    [{ data: { record: { record_id: 'R-9' } } }, 'R-9'],
    [{ id: 5 }, 5],
    [{ data: { id: 0 } }, null],
    [{ data: { message: 'ok' } }, null],
    ['', null],
  ])('of %j has the id %j', (body, id) => {
    expect(acknowledgedRecordFrom(body)?.id ?? null).toBe(id);
  });
});

describe('settledAcknowledgement', () => {
  const record = normalizeAnecdotalRecord({ id: 7, status: 'new' });
  const now = new Date('2026-08-05T02:04:05.123Z');
  const listOf = (...raw: unknown[]) => readAnecdotalDashboard({ data: { incidents: raw } });
  it.each([
    ['acknowledged in the service', listOf({ id: 7, status: 'reviewed' }), false, 'reviewed'],
    ['still new in the service', listOf({ id: 7, status: 'new' }), false, null],
    ['still new, although the service said already done', listOf({ id: '7', status: 'new' }), true, null],
    ['missing from the list', listOf({ id: 8, status: 'new' }), false, null],
    ['missing, and already done', listOf(), true, 'reviewed'],
    ['the list unreadable', null, false, null],
    ['the list unreadable, and already done', null, true, 'reviewed'],
  ])('%s', (_name, fresh, alreadyDone, status) => {
    expect(settledAcknowledgement(fresh, record, alreadyDone, now)?.status ?? null).toBe(status);
  });
});

describe('status vocabulary', () => {
  it.each([
    ['pending', 'Pending adviser', 'amber', true],
    ['received', 'Received', 'blue', true],
    ['elevated', 'Elevated', 'red', true],
    ['reviewed', 'Reviewed', 'green', false],
    ['closed', 'Closed', 'green', false],
    ['in_progress', 'In Progress', 'plain', true],
    ['re-opened', 'Re-Opened', 'plain', true],
    ['', 'New', 'plain', true],
  ])('%j: %s, %s, awaits acknowledgement %s', (status, label, tone, awaits) => {
    expect(anecdotalStatusLabel(status)).toBe(label);
    expect(statusTone(status)).toBe(tone);
    expect(awaitsAcknowledgement({ status })).toBe(awaits);
  });
});

describe('status filter in the address', () => {
  it.each([
    ['', 'all'],
    ['?status=', 'all'],
    ['?status=under_review&x=1', 'under_review'],
  ])('%j reads as %s', (search, expected) => {
    expect(readStatusFilter(new URLSearchParams(search))).toBe(expected);
  });

  it.each([
    ['all', ''],
    ['major', '?status=major'],
    ['a b&c', '?status=a+b%26c'],
  ])('%s is written as %j', (status, expected) => {
    expect(statusFilterSearch(status)).toBe(expected);
  });
});

describe('formatRecordDateTime', () => {
  it.each([
    [undefined, 'Not recorded'],
    [null, 'Not recorded'],
    ['', 'Not recorded'],
    [0, 'Not recorded'],
    ['next Tuesday', 'next Tuesday'],
    [{ at: 1 }, 'Not recorded'],
    ['2026-08-05T02:04:05Z', 'Aug 5, 2026, 10:04 AM'],
    ['2026-08-05T10:30:00+08:00', 'Aug 5, 2026, 10:30 AM'],
    // No offset: 10:30 in New York is 22:30 in Manila.
    ['2026-08-05T10:30', 'Aug 5, 2026, 10:30 PM'],
    // A date alone is midnight UTC.
    ['2026-08-05', 'Aug 5, 2026, 8:00 AM'],
  ])('%j is shown as %j', (value, expected) => {
    expect(plain(formatRecordDateTime(value))).toBe(expected);
  });

  it('formats the occurrence read from an observation date and time in Manila time', () => {
    const record = normalizeAnecdotalRecord({ observation: { date: '2026-08-05', time: '10:30' } });
    expect(plain(formatRecordDateTime(record.occurredAt))).toBe('Aug 5, 2026, 10:30 PM');
  });
});
