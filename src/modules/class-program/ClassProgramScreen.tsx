import { ArrowRight, LoaderCircle, Printer, RefreshCw } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { DocumentClass } from '../../app/DocumentClass';
import { type LoadTicket, useScheduledLoad } from '../../app/loadRunner';
import type { ModuleScreenProps } from '../../app/moduleScreen';
import { StatusPanel, type StatusPanelProps } from '../../app/StatusPanel';
import { responseStatus, serviceClient, serviceErrorMessage } from '../../app/serviceClient';
import { ClassProgramTimetable } from './ClassProgramTimetable';
import {
  buildTimetable,
  type ClassProgramDetail,
  type ClassProgramOptions,
  type ClassProgramSelection,
  canPrintClassProgram,
  classProgramAddressQuery,
  optionsRequestParams,
  parseClassProgramDetail,
  parseClassProgramOptions,
  periodValue,
  readClassProgramSelection,
  resolveClassProgramSelection,
  SECTION_UNAVAILABLE_MESSAGE,
  schoolsOnOffer,
  sectionPath,
  sectionRequestParams,
  sectionsOnOffer,
} from './model';
import { buildPrintableClassProgram, ORIENTATION_NOTE, printMarkup } from './printing';
import './classProgram.css';

const OPTIONS_FALLBACK = 'The authorized class-program options could not be loaded.';
const DETAIL_FALLBACK = 'The class program could not be loaded.';
const PRINT_FALLBACK = 'The class program could not be printed.';

interface OptionsState {
  /** The scope these options were asked for; options of another scope count as still loading. */
  forKey: string;
  loading: boolean;
  options: ClassProgramOptions | null;
  error: string;
  forbidden: boolean;
}

interface DetailState {
  /** The inputs this state was made for; a state for other inputs is never drawn or printed. */
  forKey: string;
  loading: boolean;
  detail: ClassProgramDetail | null;
  error: string;
  forbidden: boolean;
}

interface PrintState {
  printing: boolean;
  error: string;
}

type Control = 'schoolYear' | 'district' | 'school' | 'section' | 'period' | 'refresh' | 'print';

const INITIAL_OPTIONS: OptionsState = {
  forKey: '',
  loading: true,
  options: null,
  error: '',
  forbidden: false,
};
const CLEAR_DETAIL: Omit<DetailState, 'forKey'> = {
  loading: false,
  detail: null,
  error: '',
  forbidden: false,
};

/** "{grade name} — {section name}". */
function sectionTitle(grade: string, section: string): string {
  return `${grade} \u2014 ${section}`;
}

// A state card has no heading of its own, so its panel heads it at the level of the page's other cards,
// right below the page's title. It is drawn as a plain section, not a component of its own, so that a
// state following another (or the card it stands in for) keeps the same element in place.
function stateCard(label: string, panel: StatusPanelProps): ReactNode {
  return (
    <section className="card class-program-state" aria-label={label}>
      <StatusPanel compact level={2} {...panel} />
    </section>
  );
}

/** A failed load: a refusal has its own panel and nothing to retry; anything else can be tried again. */
function failurePanel(message: string, forbidden: boolean, onRetry: () => void): StatusPanelProps {
  return forbidden ? { kind: 'forbidden', message } : { kind: 'error', message, onRetry };
}

function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message.trim() !== '' ? err.message : fallback;
}

export function ClassProgramScreen({ access, legacyModules }: ModuleScreenProps) {
  const canView = access.canViewClassProgram;
  const [searchParams, setSearchParams] = useSearchParams();
  const location = useLocation();
  const navigate = useNavigate();
  // The address exactly as written: printing waits until it is in the screen's own key order.
  const addressQuery = location.search.replace(/^\?/, '');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the selection is re-read only when the address changes.
  const addressSelection = useMemo(() => readClassProgramSelection(searchParams), [addressQuery]);

  const [optionsState, setOptionsState] = useState<OptionsState>(INITIAL_OPTIONS);
  // Counts the option answers applied, so a reload that brings equal options still reloads the detail.
  const [optionsVersion, setOptionsVersion] = useState(0);
  const [detailState, setDetailState] = useState<DetailState>({ forKey: '', ...CLEAR_DETAIL });
  const [printState, setPrintState] = useState<PrintState>({ printing: false, error: '' });
  const printing = useRef(false);
  // The control to focus again once it is back: a reload replaces the schedule card, which would
  // otherwise leave a keyboard user at the top of the document.
  const refocus = useRef<Control | null>(null);
  // Where focus waits meanwhile: the area of the control that the reload took away.
  const scopeSlot = useRef<HTMLDivElement>(null);
  const mainSlot = useRef<HTMLDivElement>(null);

  const { options } = optionsState;
  const selection: ClassProgramSelection = useMemo(
    () => (options ? resolveClassProgramSelection(options, addressSelection) : addressSelection),
    [options, addressSelection],
  );

  const optionsKey = `${canView}|${addressSelection.schoolYearId ?? ''}|${addressSelection.schoolId ?? ''}`;
  const loadOptions = async (ticket: LoadTicket): Promise<void> => {
    if (!canView) return;
    const forKey = optionsKey;
    setOptionsState((previous) => ({ ...previous, forKey, loading: true, error: '', forbidden: false }));
    try {
      const response = await serviceClient.get('/class-program/options', {
        params: Object.fromEntries(optionsRequestParams(addressSelection)),
        signal: ticket.signal,
      });
      if (!ticket.isCurrent()) return;
      setOptionsState({
        forKey,
        loading: false,
        options: parseClassProgramOptions(response),
        error: '',
        forbidden: false,
      });
      setOptionsVersion((version) => version + 1);
    } catch (err) {
      if (!ticket.isCurrent()) return;
      setOptionsState({
        forKey,
        loading: false,
        options: null,
        error: serviceErrorMessage(err, OPTIONS_FALLBACK),
        forbidden: responseStatus(err) === 403,
      });
    }
  };
  const reloadOptions = useScheduledLoad(optionsKey, loadOptions);
  // Until the load for the address's scope has run, the options at hand belong to the previous scope:
  // they keep the filters on screen, but nothing is corrected, loaded or printed from them.
  const optionsLoading = optionsState.loading || optionsState.forKey !== optionsKey;
  const optionsError = optionsState.forKey === optionsKey ? optionsState.error : '';

  const detailParams = new URLSearchParams(sectionRequestParams(selection)).toString();
  // While the address still names another school year or school than the resolved one, the corrected
  // address is about to load the options again; the section waits for that scope instead of racing it.
  const scopeSettled =
    addressSelection.schoolYearId === selection.schoolYearId &&
    addressSelection.schoolId === selection.schoolId;
  const willCall =
    canView &&
    options !== null &&
    !optionsLoading &&
    scopeSettled &&
    selection.sectionId !== null &&
    selection.invalidSection !== true;
  const detailKey = [
    canView,
    options !== null,
    optionsLoading,
    optionsVersion,
    selection.sectionId ?? '',
    selection.invalidSection === true,
    scopeSettled,
    detailParams,
  ].join('|');

  const loadDetail = async (ticket: LoadTicket): Promise<void> => {
    const forKey = detailKey;
    if (!willCall) {
      setDetailState(
        selection.invalidSection === true && canView && options !== null && !optionsLoading
          ? { forKey, ...CLEAR_DETAIL, error: SECTION_UNAVAILABLE_MESSAGE }
          : { forKey, ...CLEAR_DETAIL },
      );
      return;
    }
    const path = sectionPath(selection.sectionId);
    if (path === null) {
      setDetailState({ forKey, ...CLEAR_DETAIL, error: SECTION_UNAVAILABLE_MESSAGE });
      return;
    }
    setDetailState((previous) => ({ ...previous, forKey, loading: true, error: '', forbidden: false }));
    try {
      const response = await serviceClient.get(path, {
        params: Object.fromEntries(sectionRequestParams(selection)),
        signal: ticket.signal,
      });
      if (!ticket.isCurrent()) return;
      const parsed = parseClassProgramDetail(response);
      setDetailState(
        parsed.ok
          ? { forKey, ...CLEAR_DETAIL, detail: parsed.value }
          : { forKey, ...CLEAR_DETAIL, error: parsed.error },
      );
    } catch (err) {
      if (!ticket.isCurrent()) return;
      setDetailState({
        forKey,
        ...CLEAR_DETAIL,
        error: serviceErrorMessage(err, DETAIL_FALLBACK),
        forbidden: responseStatus(err) === 403,
      });
    }
  };
  const reloadDetail = useScheduledLoad(detailKey, loadDetail);

  // Every options answer raises the options version, which loads the section again once the options
  // have settled; starting the section call now as well would only race the options and be cancelled.
  const refresh = useCallback(() => {
    if (canView) reloadOptions();
    else reloadDetail();
  }, [canView, reloadOptions, reloadDetail]);

  const detailCurrent = detailState.forKey === detailKey;
  const detail = detailCurrent ? detailState.detail : null;
  const detailLoading = detailCurrent ? detailState.loading : willCall;
  const detailError = detailCurrent ? detailState.error : '';
  const grid = useMemo(() => (detail ? buildTimetable(detail.entries) : null), [detail]);

  // A correction replaces the address entry, so Back does not land on an address that only bounces
  // forward again; the corrected school year or school then loads the options for exactly that scope.
  const resolvedQuery = classProgramAddressQuery(selection);
  useEffect(() => {
    if (options !== null && !optionsLoading && resolvedQuery !== addressQuery) {
      setSearchParams(resolvedQuery, { replace: true });
    }
  }, [options, optionsLoading, resolvedQuery, addressQuery, setSearchParams]);

  // The service names the period it answered for when none was asked; that period is written back and
  // asked for by name, so that the printed timetable is the one the address names.
  useEffect(() => {
    const answered = detail?.selectedPeriod?.id ?? null;
    if (detail === null || detailLoading || answered === null || answered === selection.period) return;
    setSearchParams(classProgramAddressQuery({ ...selection, period: answered }), { replace: true });
  }, [detail, detailLoading, selection, setSearchParams]);

  // A reload leaves the selectors focusable (aria-disabled) but replaces the schedule card, and a choice
  // can leave its selector with nothing left to choose. A removed control has lost the focus by now; a
  // disabled one keeps it for a while and loses it to the page when the browser gets round to it, so
  // the control's area takes it on purpose before the frame is painted.
  useLayoutEffect(() => {
    const control = refocus.current;
    if (control === null || control === 'refresh' || control === 'print') return;
    const active = document.activeElement;
    const lost =
      active === null || active === document.body || (active instanceof HTMLSelectElement && active.disabled);
    if (!lost) return;
    (control === 'period' ? mainSlot : scopeSlot).current?.focus({ preventScroll: true });
  });

  // The control is remembered until the whole chain has settled: a school-year choice loads the options
  // twice when the service's scope is written back into the address, disabling the selectors again.
  const anyLoading = optionsLoading || detailLoading;
  const settled = !anyLoading && (options === null || resolvedQuery === addressQuery);
  useEffect(() => {
    const control = refocus.current;
    if (control === null) return;
    const element = document.querySelector<HTMLElement>(`[data-class-program-control="${control}"]`);
    const usable =
      element !== null &&
      !((element instanceof HTMLButtonElement || element instanceof HTMLSelectElement) && element.disabled);
    const active = document.activeElement;
    const waiting =
      active === null ||
      active === document.body ||
      active === element ||
      active === scopeSlot.current ||
      active === mainSlot.current;
    if (usable && waiting && active !== element) element.focus();
    if (settled) refocus.current = null;
  });

  const change = (changes: Partial<ClassProgramSelection>, control: Control) => {
    // A choice on a selector made while the options reload is refused: the controlled value springs
    // back to the address's, next to the "Updating" status.
    if (optionsLoading && control !== 'period') return;
    const next = classProgramAddressQuery({ ...selection, ...changes });
    if (next === addressQuery) return;
    refocus.current = control;
    setSearchParams(next);
  };

  const canPrint = canPrintClassProgram(
    detail,
    selection,
    optionsLoading,
    optionsError,
    detailLoading,
    detailError,
    addressQuery,
  );

  const print = async () => {
    if (!canPrint || printing.current || detail === null) return;
    printing.current = true;
    refocus.current = 'print';
    setPrintState({ printing: true, error: '' });
    try {
      await printMarkup(buildPrintableClassProgram(detail, grid ?? undefined));
      setPrintState({ printing: false, error: '' });
    } catch (err) {
      setPrintState({ printing: false, error: messageOf(err, PRINT_FALLBACK) });
    } finally {
      printing.current = false;
    }
  };

  if (!canView) {
    return (
      <StatusPanel
        kind="forbidden"
        title="Class Program is not assigned to this account"
        message="An authorized school, district, teaching, learner, or linked-family scope is required."
      />
    );
  }

  const reloading = optionsLoading;

  const scopeArea = (): ReactNode => {
    if (optionsLoading && options === null) {
      return stateCard('Authorized schedule scope', {
        kind: 'loading',
        title: 'Loading authorized sections',
        message: 'Resolving school, district, learner, family, and teaching scopes.',
      });
    }
    if (optionsError !== '') {
      return stateCard(
        'Authorized schedule scope',
        failurePanel(optionsError, optionsState.forbidden, refresh),
      );
    }
    if (options === null) return null;
    const schools = schoolsOnOffer(options, selection.districtId);
    const sections = sectionsOnOffer(options, selection.schoolId);
    return (
      <section className="card class-program-filters" aria-labelledby="class-program-filters-heading">
        <div className="class-program-filters-head">
          <div>
            <span className="eyebrow">Authorized schedule scope</span>
            <h2 id="class-program-filters-heading">Choose a section</h2>
          </div>
          {reloading ? (
            <span className="class-program-updating" role="status">
              <LoaderCircle className="spinner" aria-hidden="true" />
              Updating
            </span>
          ) : null}
        </div>
        <div className="class-program-selectors">
          <div className="field">
            <label htmlFor="class-program-school-year">School year</label>
            <select
              id="class-program-school-year"
              className="select"
              data-class-program-control="schoolYear"
              value={selection.schoolYearId ?? ''}
              aria-disabled={reloading || undefined}
              disabled={options.schoolYears.length < 2}
              onChange={(event) =>
                change(
                  { schoolYearId: Number(event.target.value), schoolId: null, sectionId: null, period: null },
                  'schoolYear',
                )
              }
            >
              {selection.schoolYearId === null ? <option value="">No school year</option> : null}
              {options.schoolYears.map((year) => (
                <option key={year.id} value={year.id}>
                  {year.label}
                  {year.isCurrent ? ' · Current' : ''}
                </option>
              ))}
            </select>
          </div>
          {options.districts.length > 0 ? (
            <div className="field">
              <label htmlFor="class-program-district">District</label>
              <select
                id="class-program-district"
                className="select"
                data-class-program-control="district"
                value={selection.districtId ?? ''}
                aria-disabled={reloading || undefined}
                disabled={options.districts.length < 2}
                onChange={(event) =>
                  change(
                    { districtId: Number(event.target.value), schoolId: null, sectionId: null, period: null },
                    'district',
                  )
                }
              >
                {options.districts.map((district) => (
                  <option key={district.id} value={district.id}>
                    {district.name}
                  </option>
                ))}
              </select>
            </div>
          ) : null}
          <div className="field">
            <label htmlFor="class-program-school">School</label>
            <select
              id="class-program-school"
              className="select"
              data-class-program-control="school"
              value={selection.schoolId ?? ''}
              aria-disabled={reloading || undefined}
              disabled={schools.length < 2}
              onChange={(event) =>
                change({ schoolId: Number(event.target.value), sectionId: null, period: null }, 'school')
              }
            >
              {schools.length === 0 ? <option value="">No authorized school</option> : null}
              {schools.map((school) => (
                <option key={school.id} value={school.id}>
                  {school.name}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor="class-program-section">Section</label>
            <select
              id="class-program-section"
              className="select"
              data-class-program-control="section"
              value={selection.sectionId ?? ''}
              aria-disabled={reloading || undefined}
              disabled={sections.length === 0}
              onChange={(event) => change({ sectionId: Number(event.target.value), period: null }, 'section')}
            >
              {selection.invalidSection ? (
                <option value={selection.sectionId ?? ''}>Requested section unavailable</option>
              ) : null}
              {sections.length === 0 ? <option value="">No active section</option> : null}
              {sections.map((section) => (
                <option key={section.id} value={section.id}>
                  {sectionTitle(section.grade.name, section.name)}
                </option>
              ))}
            </select>
          </div>
        </div>
      </section>
    );
  };

  // No section to choose: the empty answer, which then also leads the page (see its place below).
  const nothingToChoose = selection.sectionId === null && !optionsLoading && optionsError === '';

  const mainArea = (): ReactNode => {
    if (nothingToChoose) {
      return stateCard('Class program', {
        kind: 'empty',
        title: 'No authorized active section',
        message:
          'This account has no active section available for the selected school year. Existing records have not been changed.',
      });
    }
    if (selection.invalidSection === true) {
      return stateCard('Class program', {
        kind: 'error',
        title: 'Requested section unavailable',
        message:
          'The requested section is not available within your authorized school and school-year scope. Choose one of the listed sections.',
      });
    }
    // The options reloading with a section in view: its class program follows them.
    if (detailLoading || (optionsLoading && options !== null)) {
      return stateCard('Class program', {
        kind: 'loading',
        title: 'Loading the class program',
        message: 'Retrieving active subjects, teachers, rooms, and scheduled periods.',
      });
    }
    if (detailError !== '') {
      return stateCard(
        'Class program',
        failurePanel(detailError, detailCurrent && detailState.forbidden, refresh),
      );
    }
    if (detail === null || grid === null) return null;
    const title = sectionTitle(detail.section.grade.name, detail.section.name);
    const periodLabel = detail.schoolYear.usesTerms ? 'Term' : 'Semester';
    return (
      <section
        id="class-program-print-area"
        className="card class-program-schedule"
        aria-labelledby="class-program-schedule-heading"
      >
        <p className="class-program-orientation-note">{ORIENTATION_NOTE}</p>
        <div className="class-program-summary">
          <div>
            <span className="eyebrow">{detail.section.school.name}</span>
            <h2 id="class-program-schedule-heading">{title}</h2>
            <p>
              School Year {detail.schoolYear.label} · Adviser: {detail.section.adviser?.name ?? 'TBA'}
            </p>
          </div>
          <div className="field class-program-period">
            <label htmlFor="class-program-period">{periodLabel}</label>
            <select
              id="class-program-period"
              className="select"
              data-class-program-control="period"
              value={detail.selectedPeriod?.id ?? ''}
              disabled={detail.periods.length < 2}
              onChange={(event) => change({ period: periodValue(event.target.value) }, 'period')}
            >
              {detail.periods.length === 0 ? <option value="">No scheduled period</option> : null}
              {detail.selectedPeriod !== null &&
              !detail.periods.some((period) => period.id === detail.selectedPeriod?.id) ? (
                <option value={detail.selectedPeriod.id}>{detail.selectedPeriod.label}</option>
              ) : null}
              {detail.periods.map((period) => (
                <option key={period.id} value={period.id}>
                  {period.label}
                </option>
              ))}
            </select>
          </div>
        </div>
        {detail.entries.length === 0 ? (
          <StatusPanel
            kind="empty"
            compact
            title="No active schedule entries"
            message="This section has no active class-schedule rows for the selected school year and period."
          />
        ) : (
          <ClassProgramTimetable grid={grid} sectionTitle={title} />
        )}
      </section>
    );
  };

  // The two places are keyed apart, so that a change of order mounts the answer afresh rather than
  // moving the selectors, which may hold the focus (a moved node loses it).
  const mainPlace = (key: string) => (
    <div key={key} className="class-program-slot" ref={mainSlot} tabIndex={-1}>
      {mainArea()}
    </div>
  );

  return (
    <div className="class-program-page">
      <DocumentClass name="class-program-shown" />
      <header className="page-header class-program-heading">
        <div>
          <span className="eyebrow">Native read-only timetable</span>
          <h1>Class Program</h1>
          <p>
            View the authorized weekly schedule for a section, then print it or save it as a PDF on web and
            Android.
          </p>
        </div>
        {/* aria-disabled rather than disabled: a disabled button loses focus, and the keyboard user who
            pressed it would be dropped to the top of the page while the loads or the print run. */}
        <div className="page-actions">
          <button
            type="button"
            className="btn btn-secondary"
            data-class-program-control="refresh"
            aria-disabled={anyLoading}
            onClick={() => {
              if (anyLoading) return;
              refocus.current = 'refresh';
              refresh();
            }}
          >
            <RefreshCw aria-hidden="true" size={18} />
            Refresh
          </button>
          <button
            type="button"
            className="btn btn-primary"
            data-class-program-control="print"
            aria-disabled={!canPrint || printState.printing}
            onClick={() => void print()}
          >
            <Printer aria-hidden="true" size={18} />
            {printState.printing ? 'Opening print\u2026' : 'Print / Save PDF'}
          </button>
        </div>
      </header>
      {/* With no section to choose, the answer comes first and the selectors, which then offer nothing,
          follow it: on a phone the empty panel stands in the first screen, not under them. */}
      {nothingToChoose ? mainPlace('main-first') : null}
      <div key="scope" className="class-program-slot" ref={scopeSlot} tabIndex={-1}>
        {scopeArea()}
      </div>
      {printState.error !== '' ? (
        <p className="alert-line class-program-print-error" role="alert">
          {printState.error}
        </p>
      ) : null}
      {nothingToChoose ? null : mainPlace('main')}
      {Array.isArray(legacyModules) && legacyModules.length > 0 ? (
        <section className="card class-program-retained" aria-labelledby="class-program-retained-heading">
          <h2 id="class-program-retained-heading">Related scheduling tools are still retained</h2>
          <p>
            JHS Master Program, teacher loads, learner and section administration, attendance schedules, and
            linked subject, teacher, and room management are separate legacy routes still being rebuilt.
          </p>
          <button type="button" className="btn btn-secondary" onClick={() => navigate('/modules')}>
            View retained modules
            <ArrowRight aria-hidden="true" size={18} />
          </button>
        </section>
      ) : null}
    </div>
  );
}
