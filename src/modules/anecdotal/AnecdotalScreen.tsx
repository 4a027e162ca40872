import { ArrowRight, CircleCheck, ClipboardList, Clock, RefreshCw, TriangleAlert } from 'lucide-react';
import { memo, type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Navigate, useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { KeptFrame, useFocusHeldFromUnseen } from '../../app/keptUnseen';
import { uniqueKeys } from '../../app/listKeys';
import { applyAnswer, useScheduledLoad } from '../../app/loadRunner';
import type { ModuleScreenProps } from '../../app/moduleScreen';
import { pathSegment } from '../../app/pathSegment';
import { ProgressiveList } from '../../app/progressiveList';
import { StatusPanel } from '../../app/StatusPanel';
import {
  isAlreadyDone,
  isUnanswered,
  responseStatus,
  serviceClient,
  serviceErrorMessage,
} from '../../app/serviceClient';
import { formatCount, wholeCount } from '../../app/wholeCount';
import {
  type AnecdotalDashboard,
  type AnecdotalMode,
  type AnecdotalRecord,
  acknowledgedRecordFrom,
  anecdotalStatusLabel,
  awaitsAcknowledgement,
  formatRecordDateTime,
  isAnecdotalMode,
  markReviewed,
  type RecordId,
  readAnecdotalDashboard,
  readStatusFilter,
  STATUS_FILTERS,
  sameRecordId,
  settledAcknowledgement,
  statusFilterSearch,
  summaryAfterAcknowledgement,
  summaryCounts,
} from './model';
import { classLine, RecordDialog } from './RecordDialog';
import { SeverityBadge, StatusBadge } from './StatusBadge';
import { useFocusAfterAction } from './useFocusAfterAction';
import './anecdotal.css';

const WORKSPACES: Record<
  AnecdotalMode,
  { title: string; description: string; empty: string; pending: string }
> = {
  adviser: {
    title: 'Adviser Anecdotal Inbox',
    description:
      'Subject-teacher reports routed to your advisory class appear here for review and acknowledgement.',
    empty: 'No subject-teacher records match this status for your advisory class.',
    pending: 'Pending review',
  },
  teacher: {
    title: 'My Filed Reports',
    description:
      'Track anecdotal records you filed during your subject classes and their adviser-routing status.',
    empty: 'You have no filed reports matching this status.',
    pending: 'Awaiting review',
  },
};

/** The adviser inbox or the teacher's filed reports, by the route's mode. */
export function AnecdotalScreen({ access }: ModuleScreenProps) {
  const { mode } = useParams();
  if (!isAnecdotalMode(mode)) return <Navigate to="/" replace />;
  const allowed = mode === 'adviser' ? access.canViewAdviser : access.canViewTeacher;
  if (!allowed) {
    return (
      <StatusPanel
        kind="forbidden"
        message={`Your current assignment does not provide access to the ${WORKSPACES[mode].title.toLowerCase()}.`}
      />
    );
  }
  // A workspace of its own per mode, so nothing loaded for one mode is ever shown in the other.
  return <AnecdotalWorkspace key={mode} mode={mode} />;
}

interface LoadState {
  dashboard: AnecdotalDashboard;
  loading: boolean;
  error: string | null;
  forbidden: boolean;
  /** Whether a dashboard answer has arrived; until then the summary has no figures to show. */
  answered: boolean;
  /** Numbers the lists drawn from the answers: every answer's records are a list of their own. */
  generation: number;
  /** The list on screen when the load began, kept unseen (and not taken down) until the answer. */
  keptList: boolean;
  /** The records of the list an answer replaced, drawn unseen until the new list is painted. */
  retired: readonly AnecdotalRecord[] | null;
}

/** Whether the records are on screen as a list (not behind a loading, error or empty panel). */
function listShown(state: LoadState): boolean {
  return state.answered && !state.loading && state.error === null && state.dashboard.reports.length > 0;
}

/**
 * The list that a settled load leaves unseen, to be taken down once the new state is painted. A list
 * retired by an answer before is dropped with that state (it lives for one frame).
 */
function retiredBy(state: LoadState): readonly AnecdotalRecord[] | null {
  return state.keptList ? state.dashboard.reports : null;
}

/** The message of the last failed acknowledgement, with the record it was about. */
interface ActionError {
  message: string;
  id: RecordId;
}

/** The service's list of every record of the inbox, or null when it cannot be read now. */
async function freshInbox(): Promise<AnecdotalDashboard | null> {
  try {
    const response = await serviceClient.get('/anecdotal/dashboard', {
      params: { mode: 'adviser', status: 'all' },
    });
    return readAnecdotalDashboard(response.data);
  } catch {
    return null;
  }
}

function formatWhole(value: unknown): string {
  const count = wholeCount(value);
  return count === null ? '' : formatCount(count);
}

function AnecdotalWorkspace({ mode }: { mode: AnecdotalMode }) {
  const workspace = WORKSPACES[mode];
  const [searchParams] = useSearchParams();
  const status = readStatusFilter(searchParams);
  const navigate = useNavigate();
  const location = useLocation();
  const [state, setState] = useState<LoadState>({
    dashboard: { reports: [], summary: {} },
    loading: true,
    error: null,
    forbidden: false,
    answered: false,
    generation: 0,
    keptList: false,
    retired: null,
  });
  const [actionError, setActionError] = useState<ActionError | null>(null);
  const [selected, setSelected] = useState<AnecdotalRecord | null>(null);
  const [acknowledgingId, setAcknowledgingId] = useState<RecordId | null>(null);
  // The state above is only seen after a render; two presses in one tick must still start one call.
  const acknowledgementInFlight = useRef(false);
  const headingId = useId();

  const reload = useScheduledLoad(`${mode}|${status}`, async (ticket) => {
    // The previous records and summary stay, so the counts hold while loading and after a failure.
    setState((s) => ({
      ...s,
      loading: true,
      error: null,
      forbidden: false,
      keptList: s.loading ? s.keptList : listShown(s),
    }));
    setActionError(null);
    try {
      const response = await serviceClient.get('/anecdotal/dashboard', {
        params: { mode, status },
        signal: ticket.signal,
      });
      if (!ticket.isCurrent()) return;
      const dashboard = readAnecdotalDashboard(response.data);
      applyAnswer(() =>
        setState((s) => ({
          dashboard,
          loading: false,
          error: null,
          forbidden: false,
          answered: true,
          generation: s.generation + 1,
          keptList: false,
          retired: retiredBy(s),
        })),
      );
    } catch (err) {
      if (!ticket.isCurrent()) return;
      applyAnswer(() =>
        setState((s) => ({
          ...s,
          loading: false,
          error: serviceErrorMessage(err, 'Anecdotal records could not be loaded.'),
          forbidden: responseStatus(err) === 403,
          generation: s.generation + 1,
          keptList: false,
          retired: retiredBy(s),
        })),
      );
    }
  });

  const acknowledge = useCallback(async (record: AnecdotalRecord) => {
    const id = record.id;
    const segment = pathSegment(id);
    if (id === null || segment === null || acknowledgementInFlight.current) return;
    acknowledgementInFlight.current = true;
    setAcknowledgingId(id);
    setActionError(null);
    const applied = (updated: AnecdotalRecord) => {
      // Applied to whatever list is current now; a load that lands later replaces it with the service's
      // view. A list that already shows the record acknowledged (a load that landed meanwhile) has the
      // service's counts, which include it.
      setState((s) => {
        const before = s.dashboard.reports.find((r) => sameRecordId(r.id, id));
        const counted = before !== undefined && !awaitsAcknowledgement(before);
        return {
          ...s,
          dashboard: {
            reports: s.dashboard.reports.map((r) => (sameRecordId(r.id, id) ? updated : r)),
            summary: counted
              ? s.dashboard.summary
              : summaryAfterAcknowledgement(s.dashboard.summary, s.dashboard.reports),
          },
        };
      });
      setSelected((current) => (current !== null && sameRecordId(current.id, id) ? updated : current));
    };
    try {
      const response = await serviceClient.post(`/anecdotal/records/${segment}/acknowledge`);
      applied(acknowledgedRecordFrom(response.data) ?? markReviewed(record, new Date()));
    } catch (err) {
      // Without an answer the service may have acted before the line dropped, and a 409 says it had (a
      // retry of such a press, another tab): the record's state is asked of the service rather than
      // guessed, so the card neither offers an acknowledgement already made nor reports one that failed.
      const alreadyDone = isAlreadyDone(err);
      const settled =
        alreadyDone || isUnanswered(err)
          ? settledAcknowledgement(await freshInbox(), record, alreadyDone, new Date())
          : null;
      if (settled !== null) applied(settled);
      else setActionError({ message: serviceErrorMessage(err, 'Receipt could not be acknowledged.'), id });
    } finally {
      acknowledgementInFlight.current = false;
      setAcknowledgingId(null);
    }
  }, []);

  const { dashboard, loading, error, forbidden, answered } = state;
  // An error about the record the dialog shows is shown in the dialog, where the user pressed; the page
  // behind a modal dialog is not seen.
  const dialogError =
    actionError !== null && selected !== null && sameRecordId(actionError.id, selected.id)
      ? actionError.message
      : '';
  const pageError = actionError !== null && dialogError === '' ? actionError.message : '';

  // The list an answer replaced goes once the new state has been painted: a frame callback runs just
  // before the paint and a timer set there just after it.
  const retired = state.retired;
  useEffect(() => {
    if (retired === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setState((s) => (s.retired === retired ? { ...s, retired: null } : s)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [retired]);

  // The register holds a focus hidden with its card until the new list is drawn.
  const register = useRef<HTMLElement>(null);
  useFocusHeldFromUnseen(loading && state.keptList, register);
  const counts = useMemo(() => summaryCounts(dashboard.summary, dashboard.reports), [dashboard]);
  const cards = [
    { key: 'total', label: 'All records', count: counts.total, tone: 'blue', Icon: ClipboardList },
    { key: 'pending', label: workspace.pending, count: counts.pending, tone: 'amber', Icon: Clock },
    { key: 'reviewed', label: 'Reviewed', count: counts.reviewed, tone: 'green', Icon: CircleCheck },
    { key: 'major', label: 'Major incidents', count: counts.major, tone: 'rose', Icon: TriangleAlert },
  ];
  const knownFilter = STATUS_FILTERS.some((f) => f.value === status);

  function chooseFilter(value: string) {
    // A new history entry, so Back returns to the previous filter.
    navigate({ pathname: location.pathname, search: statusFilterSearch(value) });
  }

  let content: ReactNode = null;
  if (loading) content = <StatusPanel kind="loading" compact />;
  else if (error !== null)
    content = forbidden ? (
      <StatusPanel kind="forbidden" message={error} compact />
    ) : (
      <StatusPanel kind="error" message={error} onRetry={reload} compact />
    );
  else if (dashboard.reports.length === 0)
    content = <StatusPanel kind="empty" message={workspace.empty} compact />;

  // Every answer's records are a list of its own, mounted afresh so that it draws from its first batch.
  // Taking a list of a few hundred cards down costs a slow phone more than a hundred milliseconds, so
  // the list on screen is not taken down when a load begins, nor when its answer arrives: it is kept
  // unseen behind the loading panel, the answer's list is drawn and painted beside it, and only then is
  // the old one removed, in a task of its own after the new records are on screen.
  const shown = listShown(state);
  const lists: Array<{ key: number; reports: readonly AnecdotalRecord[]; shown: boolean }> = [];
  if (state.retired !== null) lists.push({ key: state.generation - 1, reports: state.retired, shown: false });
  if (shown || (loading && state.keptList)) {
    lists.push({ key: state.generation, reports: dashboard.reports, shown });
  }

  return (
    <div className="anecdotal-page">
      <header className="page-header">
        <div>
          <span className="eyebrow">Learner support workflow</span>
          <h1>{workspace.title}</h1>
          <p className="muted anecdotal-description">{workspace.description}</p>
        </div>
        <div className="page-actions">
          {/* Busy, not disabled, while loading: the keyboard focus of the user who pressed it stays. */}
          <button
            type="button"
            className="btn btn-secondary"
            onClick={() => {
              if (!loading) reload();
            }}
            aria-disabled={loading}
          >
            <RefreshCw aria-hidden="true" />
            Refresh
          </button>
        </div>
      </header>

      <section className="anecdotal-summary" aria-label="Anecdotal report summary">
        {cards.map(({ key, label, count, tone, Icon }) => (
          <div key={key} className={`card anecdotal-stat stat-${tone}`} data-count={key}>
            <Icon className="anecdotal-stat-icon" aria-hidden="true" />
            {/* No figure before an answer has given one, nor for a figure that is not a count. */}
            <strong>{answered ? formatWhole(count) : ''}</strong>
            <span>{label}</span>
          </div>
        ))}
      </section>

      <section className="card anecdotal-register" aria-labelledby={headingId} ref={register} tabIndex={-1}>
        <div className="anecdotal-register-head">
          <div>
            <h2 id={headingId}>Record register</h2>
            <p className="muted">
              {status === 'all'
                ? 'Showing every available status.'
                : `Filtered to ${status.replace(/_/g, ' ')} records.`}
            </p>
          </div>
          <select
            className="select anecdotal-filter"
            aria-label="Filter by status"
            value={status}
            onChange={(event) => chooseFilter(event.target.value)}
          >
            {STATUS_FILTERS.map((filter) => (
              <option key={filter.value} value={filter.value}>
                {filter.label}
              </option>
            ))}
            {/* A status from a link that is not in the list is still shown as the current choice. */}
            {knownFilter ? null : <option value={status}>{anecdotalStatusLabel(status)}</option>}
          </select>
        </div>
        {pageError ? (
          <p className="alert-line" role="alert">
            {pageError}
          </p>
        ) : null}
        {content}
        {lists.map((list) => (
          <KeptFrame key={list.key} className="anecdotal-list-frame" unseen={!list.shown}>
            <RecordList
              reports={list.reports}
              shown={list.shown}
              mode={mode}
              acknowledgingId={acknowledgingId}
              onOpen={setSelected}
              onAcknowledge={acknowledge}
            />
          </KeptFrame>
        ))}
      </section>

      <RecordDialog
        record={selected}
        mode={mode}
        onClose={() => setSelected(null)}
        onAcknowledge={(record) => void acknowledge(record)}
        acknowledging={selected !== null && sameRecordId(acknowledgingId, selected.id)}
        acknowledgementBusy={acknowledgingId !== null}
        actionError={dialogError}
      />
    </div>
  );
}

interface RecordListProps {
  reports: readonly AnecdotalRecord[];
  /** Whether the list is on screen; one kept out of sight draws no further batch. */
  shown: boolean;
  mode: AnecdotalMode;
  acknowledgingId: RecordId | null;
  onOpen: (record: AnecdotalRecord) => void;
  onAcknowledge: (record: AnecdotalRecord) => void;
}

// Memoised, so that a list kept out of sight is not drawn again while the next answer loads.
const RecordList = memo(function RecordList({
  reports,
  shown,
  mode,
  acknowledgingId,
  onOpen,
  onAcknowledge,
}: RecordListProps) {
  const keys = useMemo(() => uniqueKeys(reports), [reports]);
  return (
    <ProgressiveList className="anecdotal-list" length={reports.length} paused={!shown}>
      {(count) =>
        reports
          .slice(0, count)
          .map((record, index) => (
            <RecordCard
              key={keys[index]}
              record={record}
              mode={mode}
              acknowledging={sameRecordId(acknowledgingId, record.id)}
              busy={acknowledgingId !== null}
              onOpen={onOpen}
              onAcknowledge={onAcknowledge}
            />
          ))
      }
    </ProgressiveList>
  );
});

interface RecordCardProps {
  record: AnecdotalRecord;
  mode: AnecdotalMode;
  acknowledging: boolean;
  /** Some acknowledgement is in flight (one at a time across the screen): presses are ignored. */
  busy: boolean;
  onOpen: (record: AnecdotalRecord) => void;
  onAcknowledge: (record: AnecdotalRecord) => void;
}

// Memoised: each later batch of a long list redraws the list, and the cards already drawn stay as they are.
const RecordCard = memo(function RecordCard({
  record,
  mode,
  acknowledging,
  busy,
  onOpen,
  onAcknowledge,
}: RecordCardProps) {
  const headingId = useId();
  const acknowledgeRef = useRef<HTMLButtonElement>(null);
  const detailsRef = useRef<HTMLButtonElement>(null);
  // Back on the Acknowledge button after a failure, on View details once the record is acknowledged.
  const pressed = useFocusAfterAction(acknowledging, () => acknowledgeRef.current ?? detailsRef.current);
  const names = record.learners.join(', ');
  const reference = record.reference ?? (record.id !== null ? `#${record.id}` : '');
  return (
    <li className="card anecdotal-card">
      <div className="anecdotal-card-main">
        {/* Covers the upper part of the card, so a press anywhere on it opens the record. */}
        <button
          type="button"
          className="anecdotal-card-open"
          aria-label={`View anecdotal record for ${names || 'learner'}`}
          onClick={() => onOpen(record)}
        />
        <div className="anecdotal-card-top">
          <StatusBadge status={record.status} />
          <SeverityBadge severity={record.severity} />
          {reference ? <span className="anecdotal-reference">{reference}</span> : null}
        </div>
        <h3 id={headingId}>{names || 'Learner name unavailable'}</h3>
        <p className="anecdotal-category">{record.category ?? 'Anecdotal observation'}</p>
        <p className="anecdotal-meta">
          <span>{classLine(record) || 'Class details unavailable'}</span>
          <span>{formatRecordDateTime(record.occurredAt)}</span>
          {record.learners.length > 1 ? <span>{`${record.learners.length} learners`}</span> : null}
        </p>
      </div>
      <div className="anecdotal-card-actions">
        <span className="muted">
          {mode === 'adviser'
            ? `Filed by ${record.teacher || 'subject teacher'}`
            : `Adviser status: ${record.status}`}
        </span>
        <div className="anecdotal-card-buttons">
          {mode === 'adviser' && awaitsAcknowledgement(record) ? (
            <button
              ref={acknowledgeRef}
              type="button"
              className="btn btn-ghost btn-small"
              aria-describedby={headingId}
              aria-disabled={busy}
              onClick={() => {
                if (busy) return;
                pressed();
                onAcknowledge(record);
              }}
            >
              {acknowledging ? 'Saving…' : 'Acknowledge'}
            </button>
          ) : null}
          <button
            ref={detailsRef}
            type="button"
            className="anecdotal-link-button"
            aria-describedby={headingId}
            onClick={() => onOpen(record)}
          >
            View details
            <ArrowRight aria-hidden="true" />
          </button>
        </div>
      </div>
    </li>
  );
});
