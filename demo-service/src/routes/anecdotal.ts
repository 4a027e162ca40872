import { requireUser } from '../auth';
import { type ApiContext, type ApiResult, failure, isRecord, ok, type Router } from '../http';
import { issueLaunchAddress, LAUNCH_TICKET_TTL_MS } from '../legacy';
import type { DemoAccount } from '../seed/accounts';
import {
  type DemoAnecdotalRecord,
  type DemoLearner,
  LEARNERS,
  SECTIONS,
  seedAnecdotalRecords,
} from '../seed/anecdotal';
import { registerReset } from '../store';

// The anecdotal area: the adviser's inbox and the teacher's filed reports, the adviser's acknowledgement
// of receipt, and one-use print tickets into the legacy stand-in. Acknowledgements last until a restart
// or a test reset.
//
// The `status` filter takes the four values the client offers (all, pending, reviewed, major) and, like
// the real service, any single status code (for example elevated or under_review), which filters on
// that code exactly and may match nothing. A value that cannot be a status code is refused with 422.

let records: DemoAnecdotalRecord[] = seedAnecdotalRecords();

registerReset('anecdotal', () => {
  records = seedAnecdotalRecords();
});

type Mode = 'adviser' | 'teacher';

const DONE_STATUSES: ReadonlySet<string> = new Set(['reviewed', 'acknowledged', 'resolved', 'closed']);
const TEACHING_ROLES: ReadonlySet<string> = new Set([
  'teacher',
  'subject_teacher',
  'adviser',
  'class_adviser',
]);
const STATUS_CODE = /^[a-z][a-z0-9_-]{0,39}$/;
const NOT_FOUND = 'The anecdotal record was not found.';

function advises(account: DemoAccount, record: DemoAnecdotalRecord): boolean {
  return account.isAdviser && account.advisorySectionId === record.sectionId;
}

function filedBy(account: DemoAccount, record: DemoAnecdotalRecord): boolean {
  return record.filedBy.accountId === account.id;
}

function mayUse(account: DemoAccount, mode: Mode): boolean {
  if (mode === 'adviser') return account.isAdviser && account.advisorySectionId !== null;
  return account.subjectSectionIds.length > 0 || account.roles.some((role) => TEACHING_ROLES.has(role));
}

function scope(account: DemoAccount, mode: Mode): DemoAnecdotalRecord[] {
  return records.filter((record) =>
    mode === 'adviser' ? advises(account, record) : filedBy(account, record),
  );
}

function matchesFilter(record: DemoAnecdotalRecord, status: string): boolean {
  switch (status) {
    case 'all':
      return true;
    case 'pending':
      return !DONE_STATUSES.has(record.status);
    case 'reviewed':
      return DONE_STATUSES.has(record.status);
    case 'major':
      return record.severity === 'major';
    default:
      return record.status === status;
  }
}

function learnerName(learner: DemoLearner): string {
  return `${learner.firstName} ${learner.lastName}`;
}

function learnersOf(record: DemoAnecdotalRecord): DemoLearner[] {
  return record.learnerIds
    .map((id) => LEARNERS.find((learner) => learner.id === id))
    .filter((learner): learner is DemoLearner => learner !== undefined);
}

function sectionOf(record: DemoAnecdotalRecord) {
  return (
    SECTIONS.find((section) => section.id === record.sectionId) ?? {
      id: record.sectionId,
      name: '',
      gradeLevel: '',
    }
  );
}

function filerName(record: DemoAnecdotalRecord): string {
  return `${record.filedBy.firstName} ${record.filedBy.lastName}`;
}

function occurredAt(record: DemoAnecdotalRecord): string {
  return `${record.occurredOn}T${record.occurredTime}:00+08:00`;
}

function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** One record as the service sends it, in the member spelling of the record's era. */
export function wireRecord(record: DemoAnecdotalRecord): Record<string, unknown> {
  const learners = learnersOf(record);
  const section = sectionOf(record);
  switch (record.shape) {
    case 'current':
      return {
        id: record.id,
        ...(record.reference === null ? {} : { report_no: record.reference }),
        learners: learners.map((l) => ({ id: l.id, first_name: l.firstName, last_name: l.lastName })),
        section: { id: section.id, name: section.name, grade_level: section.gradeLevel },
        observation: {
          subject: record.subject,
          date: record.occurredOn,
          time: record.occurredTime,
          narrative: record.narrative,
        },
        subject_teacher: { first_name: record.filedBy.firstName, last_name: record.filedBy.lastName },
        received_at: record.receivedAt,
        review: { status: record.status, reviewed_at: record.acknowledgedAt },
        incident: { level: record.severity, category: record.category },
        action_taken: record.action,
        recommendation: record.recommendation,
      };
    case 'legacy':
      return {
        anecdotal_id: record.id,
        reference_no: record.reference,
        students: learners.map(learnerName),
        section_name: section.name,
        grade_level: section.gradeLevel,
        subject_name: record.subject,
        teacher: filerName(record),
        occurred_at: occurredAt(record),
        routed_at: record.receivedAt,
        adviser_status: record.status.toUpperCase(),
        acknowledged_at: record.acknowledgedAt,
        severity: record.severity.toUpperCase(),
        offense_name: record.category,
        narrative: record.narrative,
        intervention: record.action,
        recommendations: record.recommendation,
      };
    case 'flat':
      return {
        record_id: record.id,
        case_number: record.reference ?? '',
        ...(learners.length === 1
          ? { learner: { full_name: learnerName(learners[0] as DemoLearner) } }
          : { learner_names: learners.map(learnerName) }),
        class_section: section.name,
        grade: { name: section.gradeLevel },
        subject: { name: record.subject },
        observer: { name: filerName(record) },
        incident_at: occurredAt(record),
        submitted_at: record.receivedAt,
        workflow_status: record.status,
        adviser_acknowledged_at: record.acknowledgedAt,
        classification: capitalised(record.severity),
        category: record.category,
        observation: record.narrative,
        immediate_intervention: record.action,
        recommendation: record.recommendation,
      };
  }
}

function modeOf(value: unknown): Mode | null {
  return value === 'adviser' || value === 'teacher' ? value : null;
}

const REFUSED_MODE: Record<Mode, string> = {
  adviser: 'Your account is not the class adviser of a section.',
  teacher: 'Your account does not file anecdotal records.',
};

function dashboard(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  const mode = modeOf(ctx.query.get('mode'));
  const status = ctx.query.get('status') || 'all';
  const errors: Record<string, string[]> = {};
  if (mode === null) errors.mode = ['The mode must be adviser or teacher.'];
  if (!STATUS_CODE.test(status))
    errors.status = ['The status must be all, pending, reviewed, major or a status code.'];
  if (mode === null || errors.status)
    return failure(422, 'The anecdotal dashboard filters are invalid.', errors);
  if (!mayUse(account, mode)) return failure(403, REFUSED_MODE[mode]);

  const inScope = scope(account, mode);
  const listed = inScope.filter((record) => matchesFilter(record, status)).map(wireRecord);
  const total = inScope.length;
  const pending = inScope.filter((record) => matchesFilter(record, 'pending')).length;
  const reviewed = inScope.filter((record) => matchesFilter(record, 'reviewed')).length;
  const major = inScope.filter((record) => matchesFilter(record, 'major')).length;
  // The two dashboards come from different service versions and name their members differently.
  if (mode === 'adviser') {
    return ok({ incidents: listed, summary: { total, pending, reviewed, major }, filter: { mode, status } });
  }
  return ok({
    reports: listed,
    counts: { total_count: total, pending_count: pending, acknowledged_count: reviewed, major_count: major },
    filter: { mode, status },
  });
}

/** The record of the path, if the account may see it at all (its adviser or the teacher who filed it). */
function visibleRecord(account: DemoAccount, rawId: string | undefined): DemoAnecdotalRecord | null {
  if (rawId === undefined || !/^\d{1,12}$/.test(rawId)) return null;
  const id = Number(rawId);
  const found = records.find((record) => record.id === id);
  if (!found || !(advises(account, found) || filedBy(account, found))) return null;
  return found;
}

function acknowledge(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  const found = visibleRecord(account, ctx.params.id);
  if (!found) return failure(404, NOT_FOUND);
  if (!advises(account, found)) {
    return failure(403, 'Only the class adviser of the learner’s section can acknowledge this record.');
  }
  // A second acknowledgement (another tab, a stale list) changes nothing and says so, so the client
  // does not count the record twice.
  if (DONE_STATUSES.has(found.status)) {
    return failure(409, 'This record was already acknowledged.', {
      record: ['This record was already acknowledged.'],
    });
  }
  found.status = 'reviewed';
  found.acknowledgedAt = new Date().toISOString();
  found.acknowledgedBy = account.id;
  return ok({ message: 'Receipt acknowledged.', record: wireRecord(found) });
}

function printDetails(record: DemoAnecdotalRecord): Record<string, string> {
  const section = sectionOf(record);
  const details: Record<string, string> = {
    Reference: record.reference ?? `#${record.id}`,
    Learners: learnersOf(record).map(learnerName).join(', '),
    Class: `${section.gradeLevel} – ${section.name}`,
    Subject: record.subject,
    'Filed by': filerName(record),
    'Incident date and time': `${record.occurredOn} ${record.occurredTime} (Asia/Manila)`,
    Category: record.category,
    Severity: record.severity,
    Status: record.status,
    'Objective observation': record.narrative,
  };
  if (record.action !== null) details['Immediate action'] = record.action;
  if (record.recommendation !== null) details.Recommendation = record.recommendation;
  if (record.acknowledgedAt !== null) details.Acknowledged = record.acknowledgedAt;
  return details;
}

function printTicket(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  const found = visibleRecord(account, ctx.params.id);
  if (!found) return failure(404, NOT_FOUND);
  const mode = modeOf(isRecord(ctx.body) ? ctx.body.mode : undefined);
  if (mode === null) {
    return failure(422, 'The print request is invalid.', { mode: ['The mode must be adviser or teacher.'] });
  }
  const allowed = mode === 'adviser' ? advises(account, found) : filedBy(account, found);
  if (!allowed) return failure(403, 'This record cannot be printed from this workspace.');
  const launchUrl = issueLaunchAddress({
    purpose: 'print',
    recordId: found.id,
    accountId: account.id,
    details: printDetails(found),
  });
  if (typeof launchUrl !== 'string') return launchUrl;
  return ok({ launch_url: launchUrl, expires_at: new Date(Date.now() + LAUNCH_TICKET_TTL_MS).toISOString() });
}

export function registerAnecdotal(router: Router): void {
  router.get('/anecdotal/dashboard', dashboard);
  router.post('/anecdotal/records/:id/acknowledge', acknowledge);
  router.post('/anecdotal/records/:id/print-ticket', printTicket);
}
