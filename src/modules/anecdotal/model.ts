// The anecdotal records are read tolerantly: the service has named the same field in several ways over
// its versions, so every field is taken from the first of its known names that carries a value, and a
// missing value gets a fallback. Nothing in a dashboard answer is rejected.

export type RecordId = number | string;

export interface AnecdotalRecord {
  id: RecordId | null;
  reference: string | null;
  learners: string[];
  section: string | null;
  grade: string | null;
  subject: string | null;
  teacher: string;
  occurredAt: string | null;
  receivedAt: string | null;
  acknowledgedAt: string | null;
  status: string;
  severity: string;
  category: string | null;
  narrative: string | null;
  action: string | null;
  recommendation: string | null;
}

export type AnecdotalSummary = Record<string, unknown>;

export interface AnecdotalDashboard {
  reports: AnecdotalRecord[];
  summary: AnecdotalSummary;
}

export type AnecdotalMode = 'adviser' | 'teacher';

/** Badge colours; `plain` is an unknown status, shown in the text colour without a background. */
export type Tone = 'amber' | 'blue' | 'green' | 'red' | 'neutral' | 'plain';

type RawRecord = Record<string, unknown>;

function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a raw record; inherited members (a `constructor`, say) never count as data. */
function member(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The first value that is neither absent, null nor the empty text; 0 and false count as present. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

function firstMember(raw: unknown, keys: readonly string[]): unknown {
  return firstPresent(...keys.map((key) => member(raw, key)));
}

// The service sends text for these fields; a number or a flag is taken as its text, and a record or a
// list where text belongs is dropped rather than shown as "[object Object]".
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
  return null;
}

function textOf(value: unknown): string | null {
  return isPresent(value) ? asText(value) : null;
}

function idOf(value: unknown): RecordId | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}

/** The display name of a person given as text or as a person record; the empty text when there is none. */
export function personName(value: unknown): string {
  if (!isPresent(value) || typeof value === 'number' || value === false) return '';
  if (typeof value === 'string') return value;
  if (!isRecord(value)) return '';
  const parts = ['first_name', 'middle_name', 'last_name']
    .map((key) => member(value, key))
    .filter(isPresent)
    .map(asText)
    .filter((part): part is string => part !== null && part !== '');
  const joined = parts.length > 0 ? parts.join(' ') : undefined;
  const chosen = firstPresent(
    member(value, 'full_name'),
    member(value, 'name'),
    joined,
    member(value, 'student_name'),
    member(value, 'teacher_name'),
  );
  return asText(chosen) ?? '';
}

/** The learner names of a raw record: a present list wins, even an empty one. */
export function learnerNames(raw: unknown): string[] {
  const list = firstMember(raw, ['learners', 'students', 'learner_names']);
  if (Array.isArray(list)) return list.map(personName).filter((name) => name !== '');
  const single = personName(firstMember(raw, ['learner', 'student', 'learner_name', 'student_name']));
  return single === '' ? [] : [single];
}

/** The occurrence time carried by an `observation` record: its date-time, or its date and time joined. */
export function occurrenceTime(observation: unknown): string | null {
  if (!isRecord(observation)) return null;
  const direct = textOf(firstMember(observation, ['datetime', 'occurred_at']));
  if (direct !== null) return direct;
  const date = textOf(member(observation, 'date'));
  if (date === null) return null;
  const time = textOf(member(observation, 'time'));
  return time === null ? date : `${date}T${time}`;
}

/** Reads one raw record of the service; a missing record reads as an empty one. */
export function normalizeAnecdotalRecord(raw: unknown): AnecdotalRecord {
  const section = member(raw, 'section');
  const observation = member(raw, 'observation');
  const incident = member(raw, 'incident');
  const review = member(raw, 'review');

  const acknowledgedAt = textOf(
    firstPresent(
      member(review, 'reviewed_at'),
      member(raw, 'adviser_reviewed_at'),
      member(raw, 'acknowledged_at'),
      member(raw, 'adviser_acknowledged_at'),
    ),
  );
  const status = textOf(
    firstPresent(
      member(review, 'status'),
      ...['status', 'workflow_status', 'adviser_status', 'state'].map((k) => member(raw, k)),
    ),
  );
  const severity = textOf(
    firstPresent(
      member(incident, 'level'),
      ...['severity', 'incident_level', 'classification'].map((k) => member(raw, k)),
    ),
  );

  return {
    id: idOf(firstMember(raw, ['id', 'anecdotal_id', 'record_id'])),
    reference: textOf(
      firstMember(raw, ['report_no', 'reference_no', 'reference', 'record_number', 'case_number']),
    ),
    learners: learnerNames(raw),
    section: textOf(
      firstPresent(
        member(raw, 'section_name'),
        member(section, 'name'),
        section,
        member(raw, 'class_section'),
      ),
    ),
    grade: textOf(
      firstPresent(
        member(raw, 'grade_level'),
        member(section, 'grade_level'),
        member(member(raw, 'grade'), 'name'),
        member(raw, 'grade'),
      ),
    ),
    subject: textOf(
      firstPresent(
        member(observation, 'subject'),
        member(raw, 'subject_name'),
        member(member(raw, 'subject'), 'name'),
        member(raw, 'subject'),
        member(raw, 'course_name'),
      ),
    ),
    // The first candidate that is present decides, even when it holds no usable name.
    teacher: personName(
      firstMember(raw, ['subject_teacher', 'teacher', 'observer', 'created_by_name', 'observer_name']),
    ),
    occurredAt: textOf(
      firstPresent(
        occurrenceTime(observation),
        ...['occurred_at', 'incident_at', 'observed_at', 'event_at', 'created_at'].map((k) => member(raw, k)),
      ),
    ),
    receivedAt: textOf(firstMember(raw, ['received_at', 'routed_at', 'submitted_at'])),
    acknowledgedAt,
    status: status === null ? (acknowledgedAt === null ? 'pending' : 'reviewed') : status.toLowerCase(),
    severity: severity === null ? 'minor' : severity.toLowerCase(),
    category: textOf(
      firstPresent(
        member(incident, 'category'),
        ...['offense_name', 'incident_type', 'category', 'reason', 'offense'].map((k) => member(raw, k)),
      ),
    ),
    narrative: textOf(
      firstPresent(
        member(observation, 'narrative'),
        member(observation, 'description'),
        member(raw, 'narrative'),
        typeof observation === 'string' ? observation : undefined,
        member(raw, 'description'),
        member(raw, 'details'),
        member(raw, 'incident_description'),
      ),
    ),
    action: textOf(firstMember(raw, ['action_taken', 'immediate_intervention', 'intervention'])),
    recommendation: textOf(firstMember(raw, ['recommendation', 'recommendations'])),
  };
}

const RECORD_LIST_KEYS = ['incidents', 'reports', 'records', 'items', 'results', 'data'] as const;
const SUMMARY_KEYS = ['summary', 'counts', 'statistics'] as const;

/** The payload of a body: its `data` member when set, else the body itself, else an empty record. */
function payloadOf(body: unknown): unknown {
  const data = member(body, 'data');
  if (data !== undefined && data !== null) return data;
  return body ?? {};
}

/** Reads the dashboard body; a body without a recognisable list yields no records. */
export function readAnecdotalDashboard(body: unknown): AnecdotalDashboard {
  const payload = payloadOf(body);
  let list: unknown[] = [];
  const listed = RECORD_LIST_KEYS.map((key) => member(payload, key)).find(Array.isArray);
  if (listed) list = listed;
  else if (Array.isArray(payload)) list = payload;
  const summary = SUMMARY_KEYS.map((key) => member(payload, key)).find((v) => v !== undefined && v !== null);
  return {
    reports: list.map(normalizeAnecdotalRecord),
    summary: isRecord(summary) ? { ...summary } : {},
  };
}

/**
 * The record returned by an acknowledgement, when the answer holds one with an id; otherwise null and
 * the caller marks its own copy as reviewed.
 */
export function acknowledgedRecordFrom(body: unknown): AnecdotalRecord | null {
  const payload = payloadOf(body);
  const candidate =
    firstPresent(member(payload, 'incident'), member(payload, 'report'), member(payload, 'record')) ??
    payload;
  const id = firstPresent(member(candidate, 'id'), member(candidate, 'record_id'));
  if (id === undefined || id === 0) return null;
  return normalizeAnecdotalRecord(candidate);
}

/** The acknowledgement as the client records it when the service sends no record back. */
export function markReviewed(record: AnecdotalRecord, now: Date): AnecdotalRecord {
  return { ...record, status: 'reviewed', acknowledgedAt: now.toISOString() };
}

export function sameRecordId(a: RecordId | null, b: RecordId | null): boolean {
  return a !== null && b !== null && String(a) === String(b);
}

/**
 * The outcome of an acknowledgement whose answer was lost, or that the service refused as already done,
 * read from the service's own list afterwards (`fresh`, null when that could not be read): the record as
 * acknowledged, or null when it still awaits acknowledgement (the write really failed). A record missing
 * from the list is taken as acknowledged only on the service's word that it was (`alreadyDone`).
 */
export function settledAcknowledgement(
  fresh: AnecdotalDashboard | null,
  record: AnecdotalRecord,
  alreadyDone: boolean,
  now: Date,
): AnecdotalRecord | null {
  const found = fresh?.reports.find((candidate) => sameRecordId(candidate.id, record.id));
  if (found !== undefined) return awaitsAcknowledgement(found) ? null : found;
  return alreadyDone ? markReviewed(record, now) : null;
}

const STATUS_VOCABULARY: ReadonlyMap<string, { label: string; tone: Tone }> = new Map([
  ['new', { label: 'New', tone: 'amber' }],
  ['pending', { label: 'Pending adviser', tone: 'amber' }],
  ['received', { label: 'Received', tone: 'blue' }],
  ['reviewed', { label: 'Reviewed', tone: 'green' }],
  ['acknowledged', { label: 'Acknowledged', tone: 'green' }],
  ['resolved', { label: 'Resolved', tone: 'green' }],
  ['closed', { label: 'Closed', tone: 'green' }],
  ['elevated', { label: 'Elevated', tone: 'red' }],
  ['endorsed', { label: 'Endorsed', tone: 'red' }],
]);

const DONE_STATUSES: ReadonlySet<string> = new Set(['reviewed', 'acknowledged', 'resolved', 'closed']);

/** The display label of a status code; an unknown code is spelled out word by word. */
export function anecdotalStatusLabel(status: unknown): string {
  const text = asText(status) ?? '';
  const known = STATUS_VOCABULARY.get(text);
  if (known) return known.label;
  if (text === '') return 'New';
  return text
    .replace(/_/g, ' ')
    .replace(/[\p{L}\p{N}_]+/gu, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

export function statusTone(status: string): Tone {
  return STATUS_VOCABULARY.get(status)?.tone ?? 'plain';
}

export function severityTone(severity: string): Tone {
  if (severity === 'major') return 'red';
  if (severity === 'minor') return 'blue';
  return 'neutral';
}

/** Every status other than a finished review still waits for the adviser, unknown codes included. */
export function awaitsAcknowledgement(record: Pick<AnecdotalRecord, 'status'>): boolean {
  return !DONE_STATUSES.has(record.status);
}

/**
 * A count of the summary under the first of `keys` that holds a value; the fallback when that value
 * is not a number, even if a later key holds one.
 */
export function summaryCount(summary: AnecdotalSummary, keys: readonly string[], fallback = 0): number {
  const value = keys.map((key) => member(summary, key)).find((v) => v !== undefined && v !== null);
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

export const TOTAL_KEYS = ['total', 'all', 'total_count'] as const;
export const PENDING_KEYS = ['pending', 'pending_count', 'new', 'new_count', 'unread'] as const;
export const REVIEWED_KEYS = ['reviewed', 'reviewed_count', 'acknowledged', 'acknowledged_count'] as const;
export const MAJOR_KEYS = ['major', 'major_count'] as const;

export interface SummaryCounts {
  total: number;
  pending: number;
  reviewed: number;
  major: number;
}

/** The four counts of the summary cards; a count the service did not send is worked out from the records. */
export function summaryCounts(summary: AnecdotalSummary, reports: readonly AnecdotalRecord[]): SummaryCounts {
  const countWhere = (test: (r: AnecdotalRecord) => boolean) => reports.filter(test).length;
  return {
    total: summaryCount(summary, TOTAL_KEYS, reports.length),
    pending: summaryCount(
      summary,
      PENDING_KEYS,
      countWhere((r) => r.status === 'pending' || r.status === 'new'),
    ),
    reviewed: summaryCount(
      summary,
      REVIEWED_KEYS,
      countWhere((r) => r.status === 'reviewed' || r.status === 'acknowledged'),
    ),
    major: summaryCount(
      summary,
      MAJOR_KEYS,
      countWhere((r) => r.severity === 'major'),
    ),
  };
}

/**
 * The summary after one acknowledgement: pending down by one (not below 0) and reviewed up by one,
 * both from the counts shown before, so the cards move by exactly one whichever keys the service used.
 */
export function summaryAfterAcknowledgement(
  summary: AnecdotalSummary,
  reportsBefore: readonly AnecdotalRecord[],
): AnecdotalSummary {
  const shown = summaryCounts(summary, reportsBefore);
  return { ...summary, pending: Math.max(0, shown.pending - 1), reviewed: shown.reviewed + 1 };
}

export const STATUS_FILTERS: readonly { value: string; label: string }[] = [
  { value: 'all', label: 'All records' },
  { value: 'pending', label: 'Pending adviser' },
  { value: 'reviewed', label: 'Reviewed' },
  { value: 'major', label: 'Major incidents' },
];

/** The status filter of the address query; absent (or empty) means every record. */
export function readStatusFilter(search: URLSearchParams): string {
  const value = search.get('status');
  return value === null || value === '' ? 'all' : value;
}

/** The address query for a filter: none at all for `all`, else the status alone. */
export function statusFilterSearch(status: string): string {
  if (status === 'all' || status === '') return '';
  return `?${new URLSearchParams({ status }).toString()}`;
}

export function isAnecdotalMode(value: unknown): value is AnecdotalMode {
  return value === 'adviser' || value === 'teacher';
}

const NOT_RECORDED = 'Not recorded';

const recordDateTime = new Intl.DateTimeFormat('en-PH', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Asia/Manila',
});

/**
 * A date-time for display, always in Manila time whatever the device's zone. A value that does not
 * read as a date-time is shown as it came.
 */
export function formatRecordDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return NOT_RECORDED;
  let date: Date | null = null;
  if (typeof value === 'string' || typeof value === 'number') date = new Date(value);
  else if (value instanceof Date) date = value;
  // A record or a list has no sensible text of its own.
  if (date === null || Number.isNaN(date.getTime())) return asText(value) ?? NOT_RECORDED;
  return recordDateTime.format(date);
}
