import { RefreshCw } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { focusNextFrame } from '../../app/focusTrap';
import type { LoadFailure } from '../../app/loadFailure';
import { type LoadTicket, useImmediateLoad, useScheduledLoad } from '../../app/loadRunner';
import type { ModuleScreenProps } from '../../app/moduleScreen';
import { StatusPanel } from '../../app/StatusPanel';
import { isCancel, serviceClient } from '../../app/serviceClient';
import { FamilyDirectoryCard } from './FamilyDirectoryCard';
import { FamilyFailurePanel } from './FamilyFailurePanel';
import { FamilyFilters } from './FamilyFilters';
import { FamilyRecordCard } from './FamilyRecordCard';
import { DIRECTORY_HEADING, type FocusRequest, RECORD_CONTROL } from './focusRequest';
import {
  directoryMatches,
  directoryParams,
  type FamilyAddress,
  type FamilyDirectory,
  type FamilyLinkOptions,
  type FamilyLinkRecord,
  type FamilyLinkSelection,
  familyAddressQuery,
  familyLoadFailure,
  familyOptionsMatch,
  familyOptionsParams,
  familyRecordMatches,
  familyRecordParams,
  familyRecordPath,
  readFamilyAddress,
  readFamilyDirectory,
  readFamilyLinkRecord,
  readFamilyOptions,
  resolveFamilySelection,
} from './model';
import './familyLinks.css';

const OPTIONS_FALLBACK = 'The authorized family-link options could not be loaded.';
const DIRECTORY_FALLBACK = 'The authorized family-link directory could not be loaded.';
const RECORD_FALLBACK = 'The authorized family record could not be loaded.';
const OPTIONS_SCOPE_MESSAGE = 'The family-link service returned options for a different authorized scope.';
const DIRECTORY_SCOPE_MESSAGE = 'The family-link service returned records for a different authorized scope.';
const RECORD_SCOPE_MESSAGE = 'The family-link service returned a record for a different authorized scope.';

interface OptionsState {
  loading: boolean;
  options: FamilyLinkOptions | null;
  failure: LoadFailure | null;
  /** The scope key the options or their failure belong to. */
  requestKey: string;
}

interface DirectoryState {
  /** The address and options generation this state was made for; any other is due for a new load. */
  forKey: string;
  loading: boolean;
  directory: FamilyDirectory | null;
  failure: LoadFailure | null;
}

interface RecordState {
  forKey: string;
  loading: boolean;
  detail: FamilyLinkRecord | null;
  failure: LoadFailure | null;
}

const INITIAL_OPTIONS: OptionsState = { loading: true, options: null, failure: null, requestKey: '' };
const CLEAR_DIRECTORY: DirectoryState = { forKey: '', loading: false, directory: null, failure: null };
const CLEAR_RECORD: RecordState = { forKey: '', loading: false, detail: null, failure: null };

class CheckFailure extends Error {
  override name = 'CheckFailure';
}

/** "/records/family-links": the scoped directory of parents and guardians and one parent's record. */
export function FamilyLinksScreen({ access, legacyModules }: ModuleScreenProps) {
  if (!access.canViewFamilyLinks) {
    return (
      <StatusPanel
        kind="forbidden"
        title="Family Links is not assigned to this account"
        message="Global administration, district PSDS, school records roles, or an active teacher assignment is required. Parent, guardian, student, and unscoped support roles cannot open this directory."
      />
    );
  }
  return <FamilyLinksWorkspace legacyModules={legacyModules} />;
}

function FamilyLinksWorkspace({ legacyModules }: { legacyModules: unknown[] | null }) {
  const navigate = useNavigate();
  const [searchParams, setSearchParams] = useSearchParams();
  const search = searchParams.toString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is re-read only when its text changes.
  const requested = useMemo(() => readFamilyAddress(searchParams), [search]);
  const scopeParams = familyOptionsParams(requested.schoolYearId, requested.schoolId);
  const scopeKey = `scope?${new URLSearchParams(scopeParams).toString()}`;

  const [optionsState, setOptionsState] = useState<OptionsState>(INITIAL_OPTIONS);
  const [directoryState, setDirectoryState] = useState<DirectoryState>(CLEAR_DIRECTORY);
  const [recordState, setRecordState] = useState<RecordState>(CLEAR_RECORD);
  // One generation counter per kind of load: an answer is applied only while its number is the latest.
  // An options load advances all three, so nothing loaded for the previous options can land after it.
  const optionsGeneration = useRef(0);
  const directoryGeneration = useRef(0);
  const recordGeneration = useRef(0);
  const pendingFocus = useRef<FocusRequest | null>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const directoryRef = useRef<HTMLElement>(null);
  const recordRef = useRef<HTMLElement>(null);

  const options = optionsState.options;
  const optionsCurrent = options !== null && optionsState.requestKey === scopeKey;
  const optionsReady = optionsCurrent && !optionsState.loading && optionsState.failure === null;
  const selection: FamilyLinkSelection = useMemo(
    () =>
      optionsCurrent && options !== null
        ? resolveFamilySelection(options, requested)
        : { ...requested, invalidSection: false },
    [optionsCurrent, options, requested],
  );
  // Directory and record loads follow every change of the address and of the options' state.
  const loadKey = `${optionsCurrent}|${optionsState.loading}|${search}`;

  const resetBelowOptions = () => {
    directoryGeneration.current += 1;
    recordGeneration.current += 1;
    setDirectoryState(CLEAR_DIRECTORY);
    setRecordState(CLEAR_RECORD);
  };

  const loadOptions = async (ticket: LoadTicket): Promise<void> => {
    const generation = ++optionsGeneration.current;
    resetBelowOptions();
    setOptionsState((previous) => ({ ...previous, loading: true, options: null, failure: null }));
    const key = scopeKey;
    const { schoolYearId, schoolId } = requested;
    try {
      const response = await serviceClient.get('/family-links/options', {
        params: scopeParams,
        signal: ticket.signal,
      });
      if (generation !== optionsGeneration.current || !ticket.isCurrent()) return;
      const read = readFamilyOptions(response);
      if (!read.ok) throw new CheckFailure(read.error);
      if (!familyOptionsMatch(read.value, schoolYearId, schoolId))
        throw new CheckFailure(OPTIONS_SCOPE_MESSAGE);
      setOptionsState({ loading: false, options: read.value, failure: null, requestKey: key });
    } catch (err) {
      if (isCancel(err) || generation !== optionsGeneration.current || !ticket.isCurrent()) return;
      setOptionsState({
        loading: false,
        options: null,
        failure: familyLoadFailure(err, OPTIONS_FALLBACK),
        requestKey: key,
      });
    }
  };
  useScheduledLoad(scopeKey, loadOptions);
  const loadOptionsNow = useImmediateLoad(loadOptions);

  const loadDirectory = async (ticket: LoadTicket): Promise<void> => {
    if (!optionsCurrent || optionsState.loading || optionsState.failure !== null) return;
    if (selection.schoolYearId === null || selection.schoolId === null) return;
    const key = loadKey;
    if (selection.invalidSection) {
      setDirectoryState({ ...CLEAR_DIRECTORY, forKey: key });
      return;
    }
    const generation = ++directoryGeneration.current;
    setDirectoryState({ ...CLEAR_DIRECTORY, forKey: key, loading: true });
    const sent = selection;
    try {
      const params = directoryParams(sent);
      if (!params.ok) throw new CheckFailure(params.error);
      const response = await serviceClient.get('/family-links/parents', {
        params: params.value,
        signal: ticket.signal,
      });
      if (generation !== directoryGeneration.current || !ticket.isCurrent()) return;
      const read = readFamilyDirectory(response);
      if (!read.ok) throw new CheckFailure(read.error);
      if (read.value.pagination.page !== sent.page) {
        // The list has shrunk or grown since the address was made: follow the service to the page it
        // answered with, in place of the address asked for, and load that page.
        setSearchParams(familyAddressQuery({ ...sent, page: read.value.pagination.page, parentId: null }), {
          replace: true,
        });
        return;
      }
      if (!directoryMatches(read.value, sent)) throw new CheckFailure(DIRECTORY_SCOPE_MESSAGE);
      setDirectoryState({ ...CLEAR_DIRECTORY, forKey: key, directory: read.value });
    } catch (err) {
      if (isCancel(err) || generation !== directoryGeneration.current || !ticket.isCurrent()) return;
      setDirectoryState({
        ...CLEAR_DIRECTORY,
        forKey: key,
        failure: familyLoadFailure(err, DIRECTORY_FALLBACK),
      });
    }
  };
  useScheduledLoad(loadKey, loadDirectory);

  const loadRecord = async (ticket: LoadTicket): Promise<void> => {
    const key = loadKey;
    const path = familyRecordPath(selection.parentId);
    if (!optionsReady || path === null || selection.invalidSection) {
      setRecordState({ ...CLEAR_RECORD, forKey: key });
      return;
    }
    const generation = ++recordGeneration.current;
    setRecordState({ ...CLEAR_RECORD, forKey: key, loading: true });
    const sent = selection;
    try {
      const params = familyRecordParams(sent);
      if (!params.ok) throw new CheckFailure(params.error);
      const response = await serviceClient.get(path, { params: params.value, signal: ticket.signal });
      if (generation !== recordGeneration.current || !ticket.isCurrent()) return;
      const read = readFamilyLinkRecord(response);
      if (!read.ok) throw new CheckFailure(read.error);
      if (!familyRecordMatches(read.value, sent)) throw new CheckFailure(RECORD_SCOPE_MESSAGE);
      setRecordState({ ...CLEAR_RECORD, forKey: key, detail: read.value });
    } catch (err) {
      if (isCancel(err) || generation !== recordGeneration.current || !ticket.isCurrent()) return;
      setRecordState({ ...CLEAR_RECORD, forKey: key, failure: familyLoadFailure(err, RECORD_FALLBACK) });
    }
  };
  useScheduledLoad(loadKey, loadRecord);

  // Address completion: the resolved school year and school are written into the address, values that
  // do not read are dropped and page 1 loses its key. A correction replaces the entry, so Back does not
  // land on an address that only bounces forward again.
  const completedQuery = optionsReady ? familyAddressQuery(selection) : null;
  useEffect(() => {
    if (completedQuery !== null && completedQuery !== search) {
      setSearchParams(completedQuery, { replace: true });
    }
  }, [completedQuery, search, setSearchParams]);

  // A load is due from the moment its inputs change until it has started; the screen shows it as under
  // way, rather than a stale notice for the frame in between.
  const optionsBusy = optionsState.loading || optionsState.requestKey !== scopeKey;
  const cardsShown = optionsReady && !selection.invalidSection;
  const directoryBusy = cardsShown && (directoryState.loading || directoryState.forKey !== loadKey);
  const recordBusy =
    cardsShown && selection.parentId !== null && (recordState.loading || recordState.forKey !== loadKey);
  const busy = optionsBusy || directoryBusy || recordBusy;

  // Refresh starts the options load at once, not on the next frame; the load advances all three
  // counters, so nothing still under way can land after it.
  const refresh = useCallback(() => {
    if (!busy) loadOptionsNow();
  }, [busy, loadOptionsNow]);

  // A retry button goes with the panel it stands in; the page heading holds focus while the reload runs.
  const retry = useCallback(() => {
    headingRef.current?.focus();
    refresh();
  }, [refresh]);

  const change = useCallback(
    (patch: Partial<FamilyAddress>, focus: FocusRequest) => {
      const next = familyAddressQuery({ ...selection, ...patch });
      if (next === search) return;
      // A control about to be replaced by a loading panel hands focus to the part of the screen that
      // stays, so a keyboard user is never left on the page's body while the answer is under way; it
      // gets focus back once everything has settled.
      if (focus.holder !== null) {
        pendingFocus.current = focus;
        (focus.holder === 'directory' ? directoryRef.current : headingRef.current)?.focus();
      }
      setSearchParams(next);
    },
    [selection, search, setSearchParams],
  );

  // "View link": the record card sits below the whole directory page, so the record the user asked for
  // is brought to the top of the view and its heading takes the focus. A failed or stale record has no
  // heading of its own; its card takes the focus instead.
  const revealRecordNextFrame = useCallback((stillWanted: () => boolean) => {
    const frame = requestAnimationFrame(() => {
      const card = recordRef.current;
      if (card === null || !stillWanted()) return;
      const target = card.querySelector<HTMLElement>(`[data-family-control="${RECORD_CONTROL}"]`) ?? card;
      target.focus({ preventScroll: true });
      card.scrollIntoView?.({ block: 'start' });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // Once everything has settled, the control that started the change gets focus back; where it is gone
  // or disabled (the last page reached), the part that held focus keeps it.
  const settled = !busy;
  useEffect(() => {
    if (!settled || pendingFocus.current === null) return;
    const { control, holder } = pendingFocus.current;
    pendingFocus.current = null;
    const userMovedOn = (holding: HTMLElement | null) => {
      const active = document.activeElement;
      return active !== null && active !== document.body && active !== holding;
    };
    if (control === RECORD_CONTROL) {
      // Once the directory and the record have both been drawn, so that nothing above the card moves.
      return revealRecordNextFrame(() => !userMovedOn(directoryRef.current));
    }
    return focusNextFrame(() => {
      const holding = holder === 'directory' ? directoryRef.current : headingRef.current;
      // Focus that the user has moved on in the meantime is theirs, and stays where they put it.
      if (userMovedOn(holding)) return null;
      const target = document.querySelector<HTMLElement>(`[data-family-control="${control}"]`);
      if (target && !target.matches(':disabled')) return target;
      return holding ?? headingRef.current;
    });
  }, [settled, revealRecordNextFrame]);

  const scopeRegion = (): ReactNode => {
    if (optionsState.failure !== null && !optionsBusy) {
      return (
        <FamilyFailurePanel
          failure={optionsState.failure}
          notFoundTitle="No family records found"
          onRetry={retry}
        />
      );
    }
    if (optionsBusy || options === null) {
      return (
        <StatusPanel
          kind="loading"
          level={2}
          title="Loading authorized family-link scope"
          message="Resolving global, district, school-records, and active teaching-assignment access."
        />
      );
    }
    return <FamilyFilters options={options} selection={selection} onChange={change} />;
  };

  const directoryShown =
    directoryState.forKey === loadKey && directoryMatches(directoryState.directory, selection)
      ? directoryState.directory
      : null;
  const recordShown =
    recordState.forKey === loadKey && familyRecordMatches(recordState.detail, selection)
      ? recordState.detail
      : null;

  return (
    <div className="family-links-page">
      <header className="page-header">
        <div>
          <span className="eyebrow">Native read-only family records</span>
          <h1 ref={headingRef} tabIndex={-1}>
            Family Links
          </h1>
          <p className="muted family-links-lead">
            Review active learner-parent or guardian relationships in your authorized school scope without
            changing production records.
          </p>
        </div>
        <div className="page-actions">
          <button
            type="button"
            className="btn btn-secondary"
            disabled={busy}
            data-family-control="refresh"
            onClick={() => {
              if (busy) return;
              // A focused button that turns disabled drops the focus to the page's body: the heading
              // holds it until everything has loaded, and Refresh then gets it back.
              pendingFocus.current = { control: 'refresh', holder: 'page' };
              headingRef.current?.focus();
              refresh();
            }}
          >
            <RefreshCw aria-hidden="true" size={18} />
            Refresh
          </button>
        </div>
      </header>

      {scopeRegion()}

      {optionsReady && selection.invalidSection ? (
        <StatusPanel
          kind="error"
          level={2}
          title="Requested section unavailable"
          message="The section identifier is not available inside the selected authorized school and school-year scope. Choose an available section or all authorized sections."
        />
      ) : null}

      {cardsShown ? (
        <div className="family-links-cards">
          <FamilyDirectoryCard
            ref={directoryRef}
            busy={directoryBusy}
            failure={directoryState.forKey === loadKey ? directoryState.failure : null}
            directory={directoryShown}
            chosenParentId={selection.parentId}
            onRetry={retry}
            onChoose={(parentId) => {
              // The record already chosen is on the page as it stands: it is only brought into view.
              if (parentId === selection.parentId && !busy) revealRecordNextFrame(() => true);
              else change({ parentId }, { control: RECORD_CONTROL, holder: 'directory' });
            }}
            // The new page is read from its top: the directory's heading takes the focus, not the button
            // (which the first or last page disables, and which may sit thousands of pixels further down).
            onPage={(page) =>
              change({ page, parentId: null }, { control: DIRECTORY_HEADING, holder: 'directory' })
            }
          />
          <FamilyRecordCard
            ref={recordRef}
            chosen={selection.parentId !== null}
            busy={recordBusy}
            failure={recordState.forKey === loadKey ? recordState.failure : null}
            record={recordShown}
            onRetry={retry}
          />
        </div>
      ) : null}

      <section className="card family-retained" aria-labelledby="family-retained-heading">
        <h2 id="family-retained-heading">Family-link writers are still retained</h2>
        <p>
          This native screen is read-only. Parent and guardian profile maintenance, contact and address
          updates, relationship linking or removal, family-tree expansion, and payment actions remain in the
          secured retained workspace until each writer is separately migrated and tested.
        </p>
        {legacyModules !== null && legacyModules.length > 0 ? (
          <button type="button" className="btn btn-secondary" onClick={() => navigate('/modules')}>
            View retained modules
          </button>
        ) : null}
      </section>
    </div>
  );
}
