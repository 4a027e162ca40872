import { RefreshCw } from 'lucide-react';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { focusNextFrame } from '../../app/focusTrap';
import { KeptFrame, useFocusHeldFromUnseen } from '../../app/keptUnseen';
import { applyAnswer, type LoadTicket, useScheduledLoad } from '../../app/loadRunner';
import type { ModuleScreenProps } from '../../app/moduleScreen';
import { StatusPanel } from '../../app/StatusPanel';
import { isServiceError, responseStatus, serviceClient, serviceErrorMessage } from '../../app/serviceClient';
import { AttendanceCalendar, type AttendanceControl } from './AttendanceCalendar';
import { AttendanceDayDetail } from './AttendanceDayDetail';
import { AttendanceSummary, AttendanceTrends } from './AttendanceSummary';
import {
  type AttendanceHistory,
  type AttendanceQuery,
  attendanceAddressQuery,
  attendanceHistoryPath,
  attendanceRequestParams,
  formatMonthTitle,
  historyBelongsTo,
  INVALID_HISTORY_MESSAGE,
  learnerIdFromRoute,
  nothingRecorded,
  parseAttendanceHistory,
  readAttendanceQuery,
  shiftMonth,
} from './model';
import './attendance.css';

const LOAD_FALLBACK = 'Attendance history could not be loaded.';

type RouteKind = 'own' | 'learner';
type RouteError = 'noLinkedLearner' | 'invalidLearner' | null;

interface LoadState {
  /** The learner and query this state belongs to; a state for anything else is never drawn. */
  forKey: string;
  loading: boolean;
  history: AttendanceHistory | null;
  /** The query the history answered. */
  query: AttendanceQuery | null;
  error: string;
  forbidden: boolean;
  notEnrolled: boolean;
}

const INITIAL_STATE: LoadState = {
  forKey: '',
  loading: true,
  history: null,
  query: null,
  error: '',
  forbidden: false,
  notEnrolled: false,
};

function failureMessage(err: unknown): string {
  // The service answered: its own sentence, else ours. No answer: the network layer's sentence.
  if (responseStatus(err) !== null || isServiceError(err)) return serviceErrorMessage(err, LOAD_FALLBACK);
  if (err instanceof Error && err.message.trim() !== '') return err.message;
  return LOAD_FALLBACK;
}

/** "/attendance/me": the signed-in student's own learner record. */
export function OwnAttendanceScreen({ access }: ModuleScreenProps) {
  const linked = access.canViewOwnAttendance && access.studentId !== null;
  return (
    <AttendanceHistoryScreen
      route="own"
      learnerId={linked ? access.studentId : null}
      routeError={linked ? null : 'noLinkedLearner'}
    />
  );
}

/** "/attendance/students/{studentId}": any learner; the service decides whether the account may see them. */
export function LearnerAttendanceScreen(_props: ModuleScreenProps) {
  const { studentId } = useParams();
  const learnerId = learnerIdFromRoute(studentId);
  return (
    <AttendanceHistoryScreen
      route="learner"
      learnerId={learnerId}
      routeError={learnerId === null ? 'invalidLearner' : null}
    />
  );
}

interface AttendancePageProps {
  history: AttendanceHistory;
  query: AttendanceQuery;
  onRefresh: () => void;
  onMoveMonth: (delta: 1 | -1) => void;
  onChange: (changes: Partial<AttendanceQuery>, control: AttendanceControl) => void;
}

// Drawn again only for another answer. While the next answer loads, the page of the last one stays in
// the document, unseen, with the props it had; the new answer is then drawn over the same
// elements, and a month's calendar and a school year's trends, the same for every day of the month,
// are kept instead of built and laid out anew. The handlers are left out of the comparison: the ones
// of the render that drew this answer act on its query, which is the one on screen.
const AttendancePage = memo(
  function AttendancePage({ history, query, onRefresh, onMoveMonth, onChange }: AttendancePageProps) {
    // A period with nothing recorded would otherwise put its notice under five zero tiles and two empty
    // trend lists, a few screens down on a phone: the calendar's controls and the notice lead instead,
    // and the parts that have nothing to show follow. The keys keep each part mounted across the swap.
    const empty = nothingRecorded(history);
    const summary = <AttendanceSummary key="summary" totals={history.analytics.totals} />;
    const trends = (
      <AttendanceTrends
        key="trends"
        analytics={history.analytics}
        schoolYearLabel={history.schoolYear.label}
      />
    );
    const calendar = (
      <AttendanceCalendar
        key="calendar"
        query={query}
        days={history.days}
        noticeFirst={empty}
        onPreviousMonth={() => onMoveMonth(-1)}
        onNextMonth={() => onMoveMonth(1)}
        onChooseDate={(date) => onChange({ date }, 'day')}
        onChooseSemester={(semester) => onChange({ semester }, 'semester')}
      />
    );
    const dayDetail = <AttendanceDayDetail key="day" date={query.date} records={history.records} />;
    return (
      <div className="attendance-page">
        <header className="page-header">
          <div>
            <span className="eyebrow">Native read-only learner record</span>
            <h1>Attendance History</h1>
            <p className="attendance-learner-line">
              <strong>{history.student.name}</strong>
              {history.student.section ? ` · ${history.student.section}` : ''}
              {` · School Year ${history.schoolYear.label}`}
            </p>
          </div>
          <div className="page-actions">
            <button
              type="button"
              className="btn btn-secondary"
              data-attendance-control="refresh"
              onClick={onRefresh}
            >
              <RefreshCw aria-hidden="true" size={18} />
              Refresh
            </button>
          </div>
        </header>
        {empty ? [calendar, dayDetail, summary, trends] : [summary, trends, calendar, dayDetail]}
      </div>
    );
  },
  (before, after) => before.history === after.history && before.query === after.query,
);

interface AttendanceHistoryScreenProps {
  route: RouteKind;
  learnerId: number | null;
  routeError: RouteError;
}

function AttendanceHistoryScreen({ route, learnerId, routeError }: AttendanceHistoryScreenProps) {
  const [searchParams, setSearchParams] = useSearchParams();
  const search = searchParams.toString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query is re-read only when the address changes.
  const query = useMemo(() => readAttendanceQuery(searchParams, new Date()), [search]);
  const params = attendanceRequestParams(query);
  const paramsText = params.ok ? new URLSearchParams(params.value).toString() : '';
  const loadKey = `${route}|${learnerId ?? ''}|${routeError ?? ''}|${paramsText}`;

  const [state, setState] = useState<LoadState>(INITIAL_STATE);
  // Which control to focus again once the page is back: every change replaces the page with the
  // loading panel, which would otherwise leave a keyboard user at the top of the document.
  const refocus = useRef<AttendanceControl | null>(null);

  // A correction (a month filled in, a date of another month dropped) replaces the address entry, so
  // Back does not land on an address that only bounces forward again.
  useEffect(() => {
    if (routeError === null && params.ok && paramsText !== search) {
      setSearchParams(paramsText, { replace: true });
    }
  }, [routeError, params.ok, paramsText, search, setSearchParams]);

  const load = async (ticket: LoadTicket): Promise<void> => {
    if (learnerId === null || routeError !== null) return;
    setState((previous) => ({
      forKey: loadKey,
      loading: true,
      history: previous.history,
      query: previous.query,
      error: '',
      forbidden: false,
      notEnrolled: false,
    }));
    const failed = (patch: Partial<LoadState>) =>
      applyAnswer(() => setState({ ...INITIAL_STATE, forKey: loadKey, loading: false, ...patch }));
    if (!params.ok) {
      failed({ error: params.error });
      return;
    }
    try {
      const response = await serviceClient.get(attendanceHistoryPath(learnerId), {
        params: new URLSearchParams(params.value),
        signal: ticket.signal,
      });
      if (!ticket.isCurrent()) return;
      const parsed = parseAttendanceHistory(response, query);
      if (!parsed.ok) {
        failed({ error: parsed.error });
        return;
      }
      if (!historyBelongsTo(parsed.value, learnerId, query)) {
        failed({ error: INVALID_HISTORY_MESSAGE });
        return;
      }
      applyAnswer(() =>
        setState({ ...INITIAL_STATE, forKey: loadKey, loading: false, history: parsed.value, query }),
      );
    } catch (err) {
      // A cancelled call or a load that a newer one has overtaken: the newer load decides.
      if (!ticket.isCurrent()) return;
      const status = responseStatus(err);
      if (route === 'own' && status === 404) {
        failed({ notEnrolled: true });
        return;
      }
      failed({ error: failureMessage(err), forbidden: status === 403 });
    }
  };
  const reload = useScheduledLoad(loadKey, load);

  const change = useCallback(
    (changes: Partial<AttendanceQuery>, control: AttendanceControl) => {
      const next = attendanceAddressQuery(query, changes);
      if (!next.ok || next.value === search) return;
      refocus.current = control;
      setSearchParams(next.value);
    },
    [query, search, setSearchParams],
  );

  const moveMonth = useCallback(
    (delta: 1 | -1) => {
      const month = shiftMonth(query.month, delta);
      if (month === null) return;
      change({ month, date: `${month}-01` }, delta < 0 ? 'previous' : 'next');
    },
    [change, query.month],
  );

  const current = state.forKey === loadKey;
  const settled = routeError === null && current && !state.loading;
  const showPage = settled && state.error === '' && !state.notEnrolled && state.history !== null;

  useEffect(() => {
    if (!settled) return;
    const control = refocus.current;
    refocus.current = null;
    if (!showPage || control === null) return;
    return focusNextFrame(() =>
      document.querySelector<HTMLElement>(`[data-attendance-control="${control}"]`),
    );
  }, [settled, showPage]);

  // Starts at the month the screen opens on, so only a change is heard, and follows the month once its
  // page is drawn, so the new title is heard together with the calendar it heads.
  const monthTitle = formatMonthTitle(query.month);
  const [announcedMonth, setAnnouncedMonth] = useState(monthTitle);
  useEffect(() => {
    if (showPage) setAnnouncedMonth(monthTitle);
  }, [showPage, monthTitle]);

  const refresh = useCallback(() => {
    refocus.current = 'refresh';
    reload();
  }, [reload]);

  const loadingNow = !current || state.loading;
  const stale = loadingNow && state.history !== null;
  const staleOrShown = stale || showPage ? state.history : null;
  // The area of the loading panel holds a focus hidden with the page until its control comes back.
  const stateSlot = useRef<HTMLDivElement>(null);
  useFocusHeldFromUnseen(stale, stateSlot);

  if (routeError === 'noLinkedLearner') {
    return (
      <StatusPanel
        kind="forbidden"
        title="No linked learner record"
        message="My Attendance is available only to a student account linked to an active learner record."
      />
    );
  }
  if (routeError === 'invalidLearner') {
    return (
      <StatusPanel
        kind="error"
        title="Invalid learner reference"
        message="The attendance route does not contain a valid learner identifier."
      />
    );
  }
  const drawState = (): ReactNode => {
    // Until the latest load has settled, nothing of an earlier learner or query is shown.
    if (!current || state.loading) {
      return (
        <StatusPanel
          kind="loading"
          title="Loading attendance history"
          message="Retrieving subject-period records and approved school-year trends."
        />
      );
    }
    if (state.forbidden) {
      return (
        <StatusPanel
          kind="forbidden"
          title="Attendance history is not available to this account"
          message={state.error}
        />
      );
    }
    if (state.error !== '') {
      return <StatusPanel kind="error" message={state.error} onRetry={reload} />;
    }
    if (state.notEnrolled || state.history === null) {
      return (
        <StatusPanel
          kind="empty"
          title="No active enrollment for this school year"
          message="Attendance history becomes available after the learner has an enrolled or transferred-in section for the selected school year. Existing account data has not been changed."
        />
      );
    }
    // The history page, drawn below.
    return null;
  };

  return (
    <>
      {/* Every change replaces the page with the loading panel, so the month heading is drawn anew
          each time and a live attribute on it would never be heard; this region outlives the page. */}
      <p className="visually-hidden" aria-live="polite">
        {announcedMonth}
      </p>
      <div className="attendance-slot" ref={stateSlot} tabIndex={-1}>
        {drawState()}
      </div>
      {staleOrShown !== null ? (
        <KeptFrame className="attendance-frame" unseen={stale}>
          <AttendancePage
            history={staleOrShown}
            query={state.query ?? query}
            onRefresh={refresh}
            onMoveMonth={moveMonth}
            onChange={change}
          />
        </KeptFrame>
      ) : null}
    </>
  );
}
