import { ArrowLeft, RefreshCw } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { focusNextFrame } from '../../app/focusTrap';
import { LoadFailurePanel, type LoadFailureTexts } from '../../app/LoadFailurePanel';
import type { LoadFailure } from '../../app/loadFailure';
import { type LoadTicket, useImmediateLoad, useScheduledLoad } from '../../app/loadRunner';
import type { ModuleScreenProps } from '../../app/moduleScreen';
import { RouteLink } from '../../app/RouteLink';
import { StatusPanel } from '../../app/StatusPanel';
import { serviceClient } from '../../app/serviceClient';
import { ChildDirectoryView } from './ChildDirectoryView';
import {
  type ChildDirectory,
  childrenLoadFailure,
  childrenSchoolYearParams,
  DIFFERENT_LEARNER_MESSAGE,
  DIFFERENT_SCHOOL_YEAR_MESSAGE,
  directoryAddress,
  learnerIdFromRoute,
  NO_FAILURE,
  progressMatches,
  type ReadingProgress,
  readChildDirectory,
  readingProgressPath,
  readReadingProgress,
  requestedSchoolYear,
} from './model';
import { ReadingProgressView } from './ReadingProgressView';
import './familyChildren.css';

type Mode = 'directory' | 'progress';
/** The controls that get the focus back once the page they sit on is drawn again after a load. */
export type FamilyControl = 'refresh' | 'school-year';

interface LoadState {
  loading: boolean;
  directory: ChildDirectory | null;
  progress: ReadingProgress | null;
  failure: LoadFailure;
}

const FALLBACK: Readonly<Record<Mode, string>> = {
  directory: 'Your linked learners could not be loaded.',
  progress: 'Reading progress could not be loaded.',
};

/** "/family/children": the learners linked to the signed-in parent or guardian. */
export function MyChildrenScreen({ access }: ModuleScreenProps) {
  return <FamilyChildrenPage mode="directory" allowed={access.canViewMyChildren} learnerId={null} />;
}

/** "/family/children/{studentId}/reading-progress": one linked learner's reading progress. */
export function ReadingProgressScreen({ access }: ModuleScreenProps) {
  const { studentId } = useParams();
  return (
    <FamilyChildrenPage
      mode="progress"
      allowed={access.canViewMyChildren}
      learnerId={learnerIdFromRoute(studentId)}
    />
  );
}

function hasFailure(failure: LoadFailure): boolean {
  return (
    failure.error !== '' || failure.unauthorized || failure.forbidden || failure.notFound || failure.invalid
  );
}

function failureTexts(mode: Mode): LoadFailureTexts {
  return {
    expired: { title: 'Your session has expired', message: 'Sign in again to review your linked learners.' },
    forbidden: {
      title: 'This family workspace is not assigned to your account',
      message: 'Only the parent or guardian linked to these learner records may open this view.',
    },
    notFound:
      mode === 'progress'
        ? {
            title: 'Reading-progress record not found',
            message: 'This learner is not linked to your account in the current school year.',
          }
        : {
            title: 'No linked parent record',
            message: 'Your account does not have a linked parent or guardian record.',
          },
    invalid: { title: 'The requested family record is invalid', retry: false },
    failed: { title: `Unable to load ${mode === 'progress' ? 'reading progress' : 'family records'}` },
  };
}

function FailurePanel({ failure, mode, onRetry }: { failure: LoadFailure; mode: Mode; onRetry: () => void }) {
  return <LoadFailurePanel failure={failure} texts={failureTexts(mode)} onRetry={onRetry} level={2} />;
}

interface PageProps {
  mode: Mode;
  allowed: boolean;
  /** The route's learner id (progress mode); null when the route gives none that is usable. */
  learnerId: number | null;
}

function FamilyChildrenPage({ mode, allowed, learnerId }: PageProps) {
  const [searchParams, setSearchParams] = useSearchParams();
  const schoolYearId = requestedSchoolYear(searchParams);
  const mayLoad = allowed && (mode === 'directory' || learnerId !== null);
  const [state, setState] = useState<LoadState>({
    loading: mayLoad,
    directory: null,
    progress: null,
    failure: NO_FAILURE,
  });
  const refocus = useRef<FamilyControl | null>(null);
  const sequence = useRef(0);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const loadKey = `${allowed}|${mode}|${learnerId ?? ''}|${schoolYearId ?? ''}`;

  const load = async (ticket: LoadTicket): Promise<void> => {
    if (!mayLoad) return;
    // Every load raises the page's own number, those that Refresh starts at once included, so only the
    // latest of them may change the page.
    const mine = ++sequence.current;
    const isCurrent = () => mine === sequence.current && ticket.isCurrent();
    setState({ loading: true, directory: null, progress: null, failure: NO_FAILURE });
    const fallback = FALLBACK[mode];
    const fail = (failure: unknown) =>
      setState({
        loading: false,
        directory: null,
        progress: null,
        failure: childrenLoadFailure(failure, fallback),
      });
    const { params } = childrenSchoolYearParams(schoolYearId);
    const path =
      mode === 'progress' && learnerId !== null ? readingProgressPath(learnerId) : '/family/children';
    try {
      const response = await serviceClient.get(path, { params: params ?? undefined, signal: ticket.signal });
      if (!isCurrent()) return;
      let answered: number;
      let next: Pick<LoadState, 'directory' | 'progress'>;
      if (mode === 'progress') {
        const read = readReadingProgress(response);
        if (!read.ok) return fail(read);
        if (!progressMatches(read.value, learnerId, schoolYearId)) {
          return fail({ ok: false, error: DIFFERENT_LEARNER_MESSAGE });
        }
        answered = read.value.schoolYear.id;
        next = { directory: null, progress: read.value };
      } else {
        const read = readChildDirectory(response);
        if (!read.ok) return fail(read);
        if (schoolYearId !== null && read.value.schoolYear.id !== schoolYearId) {
          return fail({ ok: false, error: DIFFERENT_SCHOOL_YEAR_MESSAGE });
        }
        answered = read.value.schoolYear.id;
        next = { directory: read.value, progress: null };
      }
      // The service chose the year: the address says so from now on, in place of the entry without
      // it, so Back does not land on an address that only forwards again. The new address loads anew.
      if (schoolYearId === null) {
        setSearchParams(childrenSchoolYearParams(answered).query, { replace: true });
      }
      setState({ loading: false, ...next, failure: NO_FAILURE });
    } catch (err) {
      // A cancelled call or a load that a newer one has overtaken: the newer load decides.
      if (!isCurrent()) return;
      fail(err);
    }
  };
  useScheduledLoad(loadKey, load);
  // Refresh and retry load at once, not on the next frame. Leaving the page ends such a load; a change
  // of the address does not, as the page's number already keeps its answer out.
  const loadNow = useImmediateLoad(load);
  const refresh = useCallback(() => {
    if (state.loading) return;
    refocus.current = 'refresh';
    loadNow();
  }, [state.loading, loadNow]);

  // A retry button goes with the failure panel it stands in: the page's heading holds the focus while
  // the new load runs, and Refresh takes it once the page is drawn again.
  const retry = useCallback(() => {
    headingRef.current?.focus();
    refresh();
  }, [refresh]);

  const chooseSchoolYear = useCallback(
    (id: number) => {
      const { query } = childrenSchoolYearParams(id);
      if (query === '' || id === schoolYearId) return;
      refocus.current = 'school-year';
      // The selector is replaced by the loading panel until the chosen year arrives; the heading holds
      // the focus meanwhile, so it never falls to the page's body.
      headingRef.current?.focus();
      setSearchParams(query);
    },
    [schoolYearId, setSearchParams],
  );

  // The loading panel replaces the controls while a load runs, so the control that started it gets the
  // focus back once the page is drawn again; otherwise a keyboard user would be left at the body. Focus
  // the user has moved on in the meantime is theirs and stays where they put it.
  useEffect(() => {
    if (state.loading) return;
    const control = refocus.current;
    if (control === null) return;
    refocus.current = null;
    return focusNextFrame(() => {
      const active = document.activeElement;
      const holding = active === null || active === document.body || active === headingRef.current;
      const target = document.querySelector<HTMLElement>(`[data-family-control="${control}"]`);
      if (!holding && active !== target) return null;
      return target ?? headingRef.current;
    });
  }, [state.loading]);

  if (!allowed) {
    return (
      <StatusPanel
        kind="forbidden"
        title="My Children is not assigned to this account"
        message="This private workspace is available only to a parent or guardian account with server-verified learner links."
      />
    );
  }
  if (mode === 'progress' && learnerId === null) {
    return (
      <StatusPanel
        kind="error"
        title="Invalid learner reference"
        message="The reading-progress route does not contain a valid learner identifier."
      />
    );
  }

  const failed = hasFailure(state.failure);
  const refreshButton = (
    <button
      type="button"
      className="btn btn-secondary"
      data-family-control="refresh"
      disabled={state.loading}
      onClick={() => {
        // A focused button that turns disabled drops the focus to the page's body: the heading holds
        // it while the page loads, and Refresh gets it back once the page is drawn again.
        headingRef.current?.focus();
        refresh();
      }}
    >
      <RefreshCw aria-hidden="true" size={18} />
      Refresh
    </button>
  );

  const body = (): ReactNode => {
    if (failed) {
      // A failure is the whole answer of the page: on a phone it leads in the phones' compact form, so
      // that it stands in the first screen under the page's heading.
      return (
        <div className="card leads-answer">
          <FailurePanel failure={state.failure} mode={mode} onRetry={retry} />
        </div>
      );
    }
    if (mode === 'directory') {
      const { directory } = state;
      // A directory of a year the address has left is not drawn, even for the frame before its
      // replacement starts loading.
      if (directory === null || (schoolYearId !== null && directory.schoolYear.id !== schoolYearId)) {
        return (
          <div className="card">
            <StatusPanel
              kind="loading"
              level={2}
              title="Loading your linked learners"
              message="Confirming current enrollment and family ownership with the TAVIR service."
            />
          </div>
        );
      }
      return <ChildDirectoryView directory={directory} onChooseSchoolYear={chooseSchoolYear} />;
    }
    const { progress } = state;
    if (progress === null) {
      return (
        <div className="card">
          <StatusPanel
            kind="loading"
            level={2}
            title="Loading reading progress"
            message="Verifying family ownership and retrieving the current school-year assessment history."
          />
        </div>
      );
    }
    if (!progressMatches(progress, learnerId, schoolYearId)) {
      return (
        <div className="card">
          <StatusPanel
            kind="error"
            level={2}
            title="Reading-progress response is stale"
            message="The learner returned by the service does not match this route. Refresh to retrieve the authorized record."
            onRetry={retry}
          />
        </div>
      );
    }
    return <ReadingProgressView progress={progress} />;
  };

  if (mode === 'directory') {
    return (
      <div className="family-children-page">
        <header className="page-header">
          <div>
            <span className="eyebrow">Parent and guardian workspace</span>
            <h1 ref={headingRef} tabIndex={-1}>
              My Children
            </h1>
            <p className="muted">
              Review the current enrollment and latest reading-assessment summary for learners linked to your
              account.
            </p>
          </div>
          <div className="page-actions">{refreshButton}</div>
        </header>
        {body()}
      </div>
    );
  }
  return (
    <div className="family-children-page">
      <header className="page-header">
        <div>
          <RouteLink className="family-back-link" to={directoryAddress(schoolYearId)}>
            <ArrowLeft aria-hidden="true" size={18} />
            My Children
          </RouteLink>
          <h1 ref={headingRef} tabIndex={-1}>
            Reading Progress
          </h1>
          <p className="muted">
            Follow ZEPHA, Quorin, and authorized TORVEX intervention records for your linked learner.
          </p>
        </div>
        <div className="page-actions">{refreshButton}</div>
      </header>
      {body()}
    </div>
  );
}
