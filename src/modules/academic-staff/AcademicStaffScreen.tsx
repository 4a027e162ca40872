import { RefreshCw } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { focusNextFrame } from '../../app/focusTrap';
import type { LoadFailure } from '../../app/loadFailure';
import { type LoadTicket, useImmediateLoad, useScheduledLoad } from '../../app/loadRunner';
import type { ModuleScreenProps } from '../../app/moduleScreen';
import { StatusPanel } from '../../app/StatusPanel';
import { isCancel, serviceClient } from '../../app/serviceClient';
import { LearnerRoster } from './LearnerPreviewCard';
import {
  LEARNERS_FALLBACK,
  LEARNERS_OTHER_SCOPE_MESSAGE,
  type LearnerPreview,
  learnerPreviewMatches,
  learnerPreviewPath,
  OPTIONS_FALLBACK,
  OPTIONS_OTHER_SCOPE_MESSAGE,
  type Outcome,
  RECORD_FALLBACK,
  RECORD_OTHER_SCOPE_MESSAGE,
  readLearnerPreview,
  readStaffAddress,
  readStaffOptions,
  readStaffRecord,
  resolveStaffSelection,
  type StaffOptions,
  type StaffRecord,
  type StaffSelection,
  staffAddressQuery,
  staffCandidates,
  staffLoadFailure,
  staffOptionsMatch,
  staffOptionsParams,
  staffRecordMatches,
  staffRecordParams,
  staffRecordPath,
  staffScopeKey,
} from './model';
import { StaffFailurePanel } from './StaffFailurePanel';
import { type StaffControl, StaffFilterCard } from './StaffFilterCard';
import { StaffContactsCard, StaffSectionsCard, StaffSummaryCard } from './StaffRecordView';
import './academicStaff.css';

const OPTIONS_PATH = '/academic-staff/options';

interface OptionsState {
  loading: boolean;
  options: StaffOptions | null;
  failure: LoadFailure | null;
  /** The scope key the options or their failure belong to; left as it was while a load runs. */
  requestKey: string;
  /**
   * The scope key of the school year and school the options name as their own scope; empty without
   * options. The address completed from options asked for a bare or partial scope names exactly this
   * scope, and the options at hand already answer it.
   */
  answerKey: string;
}

/**
 * With loading false and both detail and failure null, no record is due; CLEAR_RECORD is that
 * state.
 */
interface RecordState {
  /** The record load this state was written for; a state for another one is never drawn. */
  forKey: string;
  loading: boolean;
  detail: StaffRecord | null;
  failure: LoadFailure | null;
  /** Counts up with every write, so the learner load can follow a new record of the same member. */
  version: number;
}

/**
 * Built like the record state, but forKey holds a learnerKey, which also changes with every write
 * of the record.
 */
interface LearnerState {
  forKey: string;
  loading: boolean;
  learners: LearnerPreview | null;
  failure: LoadFailure | null;
}

const INITIAL_OPTIONS: OptionsState = {
  loading: true,
  options: null,
  failure: null,
  requestKey: '',
  answerKey: '',
};
/**
 * These two clear states are shared objects, and the loads compare against them by reference, so
 * clearing an already clear state keeps the same object and React can skip the draw.
 */
const CLEAR_RECORD: RecordState = { forKey: '', loading: false, detail: null, failure: null, version: 0 };
const CLEAR_LEARNERS: LearnerState = { forKey: '', loading: false, learners: null, failure: null };
/**
 * Stands in for options that belong to another scope. Its loading flag is true, so anyLoading
 * holds and Refresh is ignored until the load for the new scope has answered.
 */
const PENDING_OPTIONS: OptionsState = { ...INITIAL_OPTIONS, requestKey: '' };

/**
 * A failed read keeps its own error. A successful read becomes a failure only when its value
 * belongs to another scope, so callers need to handle just one kind of refusal.
 */
function withCheck<T>(read: Outcome<T>, belongs: (value: T) => boolean, otherScope: string): Outcome<T> {
  return read.ok && !belongs(read.value) ? { ok: false, error: otherScope } : read;
}

/** "/staff/teachers": one academic staff member of an authorised school year and school. */
export function AcademicStaffScreen({ access, legacyModules }: ModuleScreenProps) {
  const allowed = access.canViewAcademicStaff;
  const navigate = useNavigate();
  const [searchParams, setSearchParams] = useSearchParams();
  const search = searchParams.toString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is re-read only when its text changes.
  const requested = useMemo(() => readStaffAddress(searchParams), [search]);
  const scopeKey = staffScopeKey(requested.schoolYearId, requested.schoolId);

  const [optionsState, setOptionsState] = useState<OptionsState>(INITIAL_OPTIONS);
  const [recordState, setRecordState] = useState<RecordState>(CLEAR_RECORD);
  const [learnerState, setLearnerState] = useState<LearnerState>(CLEAR_LEARNERS);
  // One generation per kind of load. An options load moves all three on, a record load the record and
  // learner ones, so an answer still under way for a selection that was left is never applied.
  const optionsGeneration = useRef(0);
  const recordGeneration = useRef(0);
  const learnerGeneration = useRef(0);
  const recordVersion = useRef(0);
  // The choice list a keyboard user changed: the filter card is drawn anew after a scope change.
  const refocus = useRef<StaffControl | null>(null);
  const scopeRegion = useRef<HTMLDivElement>(null);

  // Until the load for the present scope has begun, the options of the previous scope are not drawn
  // (they would name a selection the address no longer asks for). Options whose own scope is the one
  // the address now names are kept: asking again could only return that same scope, and emptying the
  // list of up to ten thousand staff to draw it again held a slow phone for over a second.
  const answersScope =
    optionsState.options !== null &&
    !optionsState.loading &&
    optionsState.failure === null &&
    optionsState.answerKey === scopeKey;
  const options = optionsState.requestKey === scopeKey || answersScope ? optionsState : PENDING_OPTIONS;
  const optionsCurrent = options.options !== null;
  const optionsReady = optionsCurrent && !options.loading && options.failure === null;

  const selection = useMemo<StaffSelection>(
    () =>
      options.options !== null
        ? resolveStaffSelection(options.options, requested)
        : { ...requested, invalidTeacher: false },
    [options.options, requested],
  );
  const candidates = useMemo(
    () => (options.options === null ? [] : staffCandidates(options.options, selection.schoolId)),
    [options.options, selection.schoolId],
  );

  // Refs for the loads: a load runs on the frame after its trigger and must see the values of then.
  const latest = useRef({ selection, requested, scopeKey });
  latest.current = { selection, requested, scopeKey };

  const loadOptions = async (ticket: LoadTicket): Promise<void> => {
    if (!allowed) return;
    const generation = ++optionsGeneration.current;
    recordGeneration.current += 1;
    learnerGeneration.current += 1;
    const { requested: asked, scopeKey: key } = latest.current;
    const current = () => ticket.isCurrent() && generation === optionsGeneration.current;
    setOptionsState((previous) => ({
      loading: true,
      options: null,
      failure: null,
      requestKey: previous.requestKey,
      answerKey: '',
    }));
    setRecordState(CLEAR_RECORD);
    setLearnerState(CLEAR_LEARNERS);
    const failed = (failure: unknown) =>
      setOptionsState({
        loading: false,
        options: null,
        failure: staffLoadFailure(failure, OPTIONS_FALLBACK),
        requestKey: key,
        answerKey: '',
      });
    try {
      const response = await serviceClient.get(OPTIONS_PATH, {
        params: new URLSearchParams(staffOptionsParams(asked.schoolYearId, asked.schoolId)),
        signal: ticket.signal,
      });
      if (!current()) return;
      const read = withCheck(
        readStaffOptions(response),
        (value) => staffOptionsMatch(value, asked.schoolYearId, asked.schoolId),
        OPTIONS_OTHER_SCOPE_MESSAGE,
      );
      if (!read.ok) failed(read.error);
      else {
        const { scope } = read.value;
        setOptionsState({
          loading: false,
          options: read.value,
          failure: null,
          requestKey: key,
          answerKey: staffScopeKey(scope.schoolYear.id, scope.school.id),
        });
      }
    } catch (err) {
      if (!current() || isCancel(err)) return;
      failed(err);
    }
  };
  // A change of the scope key asks again, unless the options at hand are the answer for that scope
  // (the address completed with the scope they name). Refresh always asks.
  useScheduledLoad(`${allowed}|${scopeKey}`, (ticket) => (answersScope ? undefined : loadOptions(ticket)));
  const loadOptionsNow = useImmediateLoad(loadOptions);

  const wantsRecord =
    allowed &&
    optionsCurrent &&
    !options.loading &&
    selection.teacherId !== null &&
    !selection.invalidTeacher;
  const recordKey = [
    allowed,
    optionsCurrent,
    options.loading,
    selection.schoolYearId,
    selection.schoolId,
    selection.teacherId,
    selection.invalidTeacher,
  ].join('|');

  const loadRecord = async (ticket: LoadTicket): Promise<void> => {
    const key = recordKey;
    if (!wantsRecord) {
      setRecordState((previous) => (previous === CLEAR_RECORD ? previous : CLEAR_RECORD));
      return;
    }
    const generation = ++recordGeneration.current;
    learnerGeneration.current += 1;
    const asked = latest.current.selection;
    const current = () => ticket.isCurrent() && generation === recordGeneration.current;
    const write = (patch: Partial<RecordState>) => {
      recordVersion.current += 1;
      setRecordState({ ...CLEAR_RECORD, forKey: key, version: recordVersion.current, ...patch });
    };
    write({ loading: true });
    setLearnerState(CLEAR_LEARNERS);
    const params = staffRecordParams(asked);
    const path = staffRecordPath(asked.teacherId);
    if (!params.ok || path === null) {
      write({ failure: staffLoadFailure(params.ok ? null : params.error, RECORD_FALLBACK) });
      return;
    }
    try {
      const response = await serviceClient.get(path, {
        params: new URLSearchParams(params.value),
        signal: ticket.signal,
      });
      if (!current()) return;
      const read = withCheck(
        readStaffRecord(response),
        (value) => staffRecordMatches(value, asked),
        RECORD_OTHER_SCOPE_MESSAGE,
      );
      if (read.ok) write({ detail: read.value });
      else write({ failure: staffLoadFailure(read.error, RECORD_FALLBACK) });
    } catch (err) {
      if (!current() || isCancel(err)) return;
      write({ failure: staffLoadFailure(err, RECORD_FALLBACK) });
    }
  };
  useScheduledLoad(recordKey, loadRecord);

  const record = recordState.forKey === recordKey ? recordState : wantsRecord ? null : CLEAR_RECORD;
  const recordLoading = record === null || record.loading;
  const shownRecord =
    record !== null && !record.loading && staffRecordMatches(record.detail, selection) ? record.detail : null;
  const learnerKey = `${recordKey}|${record?.version ?? 'pending'}|${shownRecord !== null}`;

  const loadLearners = async (ticket: LoadTicket): Promise<void> => {
    const key = learnerKey;
    const detail = shownRecord;
    const asked = latest.current.selection;
    if (detail === null) {
      setLearnerState((previous) => (previous === CLEAR_LEARNERS ? previous : CLEAR_LEARNERS));
      return;
    }
    const generation = ++learnerGeneration.current;
    const current = () => ticket.isCurrent() && generation === learnerGeneration.current;
    const write = (patch: Partial<LearnerState>) =>
      setLearnerState({ ...CLEAR_LEARNERS, forKey: key, ...patch });
    write({ loading: true });
    const params = staffRecordParams(asked);
    const path = learnerPreviewPath(asked.teacherId);
    if (!params.ok || path === null) {
      write({ failure: staffLoadFailure(params.ok ? null : params.error, LEARNERS_FALLBACK) });
      return;
    }
    try {
      const response = await serviceClient.get(path, {
        params: new URLSearchParams(params.value),
        signal: ticket.signal,
      });
      if (!current()) return;
      const read = withCheck(
        readLearnerPreview(response),
        (value) => learnerPreviewMatches(value, asked, detail),
        LEARNERS_OTHER_SCOPE_MESSAGE,
      );
      if (read.ok) write({ learners: read.value });
      else write({ failure: staffLoadFailure(read.error, LEARNERS_FALLBACK) });
    } catch (err) {
      if (!current() || isCancel(err)) return;
      write({ failure: staffLoadFailure(err, LEARNERS_FALLBACK) });
    }
  };
  useScheduledLoad(learnerKey, loadLearners);

  const learners =
    learnerState.forKey === learnerKey ? learnerState : shownRecord !== null ? null : CLEAR_LEARNERS;
  const learnersLoading = learners === null || learners.loading;
  const anyLoading =
    options.loading || (wantsRecord && recordLoading) || (shownRecord !== null && learnersLoading);

  // Address completion: the resolved school year, school and member are written into the address in
  // place of the present entry, so Back does not land on an address that only bounces forward again.
  useEffect(() => {
    if (!optionsCurrent || options.loading) return;
    const next = staffAddressQuery(selection);
    if (next !== search) setSearchParams(next, { replace: true });
  }, [optionsCurrent, options.loading, selection, search, setSearchParams]);

  const choose = useCallback(
    (next: string, control: StaffControl) => {
      if (next === search) return;
      refocus.current = control;
      setSearchParams(next);
    },
    [search, setSearchParams],
  );
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  const chooseSchoolYear = useCallback(
    (id: number) =>
      choose(staffAddressQuery({ schoolYearId: id, schoolId: null, teacherId: null }), 'schoolYear'),
    [choose],
  );
  const chooseSchool = useCallback(
    (id: number) =>
      choose(
        staffAddressQuery({ schoolYearId: selectionRef.current.schoolYearId, schoolId: id, teacherId: null }),
        'school',
      ),
    [choose],
  );
  // Stable across draws, so the long staff list is not drawn again for every change elsewhere.
  const chooseRef = useRef(choose);
  chooseRef.current = choose;
  const chooseTeacher = useCallback(
    (id: number) =>
      chooseRef.current(staffAddressQuery({ ...selectionRef.current, teacherId: id }), 'teacher'),
    [],
  );

  // Refresh starts the options load at once, not on the next frame: the load moves all three counters
  // on, so nothing still under way can land after it.
  const reload = useCallback(() => {
    refocus.current = 'refresh';
    loadOptionsNow();
  }, [loadOptionsNow]);

  // A scope change replaces the filter card with a loading panel, which would drop keyboard focus to
  // the page: it waits in the scope region and goes back to the same control once the card is back.
  const filterShown = options.options !== null;
  useLayoutEffect(() => {
    if (refocus.current === null || filterShown) return;
    const active = document.activeElement;
    if (active === null || active === document.body) scopeRegion.current?.focus({ preventScroll: true });
  });
  // The control stays remembered until the whole chain has settled: a school-year choice can reload
  // the options twice (the service's scope is written back into the address), drawing the card anew.
  useEffect(() => {
    const control = refocus.current;
    if (!filterShown || control === null) return;
    if (!anyLoading) refocus.current = null;
    return focusNextFrame(() => {
      const target = document.querySelector<HTMLElement>(`[data-staff-control="${control}"]`);
      return target === document.activeElement ? null : target;
    }, true);
  }, [filterShown, anyLoading]);

  if (!allowed) {
    return (
      <StatusPanel
        kind="forbidden"
        title="Academic Staff is not assigned to this account"
        message="Global administration, district PSDS, or an authorized school-management or delegated role is required. A plain teacher role is not sufficient."
      />
    );
  }

  const scopeContent = (): ReactNode => {
    if (options.options !== null) {
      return (
        <StaffFilterCard
          options={options.options}
          selection={selection}
          candidates={candidates}
          onChooseSchoolYear={chooseSchoolYear}
          onChooseSchool={chooseSchool}
          onChooseTeacher={chooseTeacher}
        />
      );
    }
    if (options.failure !== null) {
      return <StaffFailurePanel failure={options.failure} onRetry={reload} compact level={2} />;
    }
    return (
      <StatusPanel
        kind="loading"
        compact
        level={2}
        title="Loading authorized academic staff"
        message="Resolving global, district, school, delegated-role, and active teaching-load scope."
      />
    );
  };

  const learnerContent = (): ReactNode => {
    if (learners === null || learners.loading) {
      return (
        <StatusPanel
          kind="loading"
          compact
          title="Loading active learner preview"
          message="Resolving section membership and adviser-tag status inside the selected scope."
        />
      );
    }
    if (learners.failure !== null) {
      return <StaffFailurePanel failure={learners.failure} onRetry={reload} compact />;
    }
    if (learners.learners === null || !learnerPreviewMatches(learners.learners, selection, shownRecord)) {
      return (
        <StatusPanel
          kind="error"
          compact
          title="Learner preview is stale"
          message="The loaded learner preview does not match the current school-year, school, staff, and section scope. Refresh to retrieve an authorized result."
          onRetry={reload}
        />
      );
    }
    return <LearnerRoster preview={learners.learners} />;
  };

  // Nobody to choose: the empty answer, which then also leads the page (see its place below).
  const settled = !options.loading && options.failure === null;
  const nothingToChoose = settled && selection.teacherId === null;

  const mainContent = (): ReactNode => {
    if (nothingToChoose) {
      return (
        <StatusPanel
          kind="empty"
          level={2}
          title="No authorized academic staff"
          message="No staff member has an active home-school or cross-school assignment in this account’s selected school-year and school scope."
        />
      );
    }
    if (settled && selection.invalidTeacher) {
      return (
        <StatusPanel
          kind="error"
          level={2}
          title="Requested staff record unavailable"
          message="The requested staff identifier is not available within the selected authorized school and school-year scope. Choose one of the listed staff members."
        />
      );
    }
    if (!optionsReady) return null;
    if (record === null || record.loading) {
      return (
        <StatusPanel
          kind="loading"
          level={2}
          title="Loading the academic staff record"
          message="Retrieving the authorized summary, home and assignment scope, approved contacts, and sections."
        />
      );
    }
    if (record.failure !== null)
      return <StaffFailurePanel failure={record.failure} onRetry={reload} level={2} />;
    if (record.detail === null) return null;
    if (shownRecord === null) {
      return (
        <StatusPanel
          kind="error"
          level={2}
          title="Staff response is stale"
          message="The loaded staff record does not match the current school-year, scope-school, and staff selection. Refresh to retrieve an authorized result."
          onRetry={reload}
        />
      );
    }
    return (
      <div className="staff-record">
        <StaffSummaryCard record={shownRecord} />
        <div className="staff-record-pair">
          <StaffContactsCard record={shownRecord} />
          <StaffSectionsCard record={shownRecord} />
        </div>
        {/* A member with no section has no learners to preview either: the sections card says so once,
            rather than a second empty panel under three zero tiles. */}
        {shownRecord.sections.length > 0 ? (
          <section className="card staff-learners" aria-label="Learner preview">
            {learnerContent()}
          </section>
        ) : null}
      </div>
    );
  };

  return (
    <div className="staff-page">
      <header className="page-header">
        <div>
          <span className="eyebrow">Native read-only academic record</span>
          <h1>Academic Staff</h1>
          <p className="muted staff-lead">
            Review authorized staff identity, active section assignments, approved contacts, and learner
            tagging coverage without changing production records.
          </p>
        </div>
        <div className="page-actions">
          {/* aria-disabled rather than disabled: a disabled button loses focus, and the keyboard user
              who pressed it would be dropped to the top of the page while the loads run. */}
          <button
            type="button"
            className="btn btn-secondary"
            data-staff-control="refresh"
            aria-disabled={anyLoading}
            onClick={() => {
              if (!anyLoading) reload();
            }}
          >
            <RefreshCw aria-hidden="true" size={18} />
            Refresh
          </button>
        </div>
      </header>
      {/* With nobody to choose, the answer comes first and the chooser, whose staff list then offers
          nothing, follows it: on a phone the empty panel stands in the first screen, not under it. The
          two places are keyed apart so that the chooser, which may hold the focus, is never the node
          moved when the order changes. */}
      {nothingToChoose ? (
        <div key="main-first" className="staff-main leads-answer">
          {mainContent()}
        </div>
      ) : null}
      <div key="scope" className="staff-scope" ref={scopeRegion} tabIndex={-1}>
        {scopeContent()}
      </div>
      {nothingToChoose ? null : (
        <div key="main" className="staff-main">
          {mainContent()}
        </div>
      )}
      <section className="card staff-retained" aria-labelledby="staff-retained-heading">
        <h2 id="staff-retained-heading">Academic staff writers are still retained</h2>
        <p>
          This native page is read-only. Staff add, edit, delete, personnel-profile maintenance, adviser and
          teaching-load assignments, learner section tagging decisions, and linked scheduling changes remain
          in the secured retained workspace until their separate migrations are tested.
        </p>
        {Array.isArray(legacyModules) && legacyModules.length > 0 ? (
          <button type="button" className="btn btn-secondary" onClick={() => navigate('/modules')}>
            View retained modules
          </button>
        ) : null}
      </section>
    </div>
  );
}
