import '../assets/shell.css';
import { Bell, Menu } from 'lucide-react';
import { type MouseEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { DocumentClass } from '../app/DocumentClass';
import { focusNextFrame, focusNextFrameUnlessMoved, useFocusTrap } from '../app/focusTrap';
import { type LoadTicket, useScheduledLoad } from '../app/loadRunner';
import { RouteLink } from '../app/RouteLink';
import { StatusPanel } from '../app/StatusPanel';
import {
  responseStatus,
  serviceClient,
  serviceErrorMessage,
  unwrapData,
  unwrapModuleList,
} from '../app/serviceClient';
import { noteUserSignOut, useSession } from '../session/sessionContext';
import { AccountMenu } from './AccountMenu';
import { deriveAccess, displayName, filledText, isRecord, type WorkspaceContext } from './access';
import type { ModuleScreenProps } from './moduleContext';
import { navigationEntries, pageTitle } from './navigation';
import { prefetchScreens } from './routeCode';
import { SideNavigation } from './SideNavigation';
import { useMediaQuery } from './useMediaQuery';
import { MODULE_LIST_FALLBACK, type ModuleListRetry, useModuleListRetry } from './useModuleListRetry';
import { useUnreadCount } from './useUnreadCount';

/** The layout in which the side navigation becomes a drawer. */
export const DRAWER_QUERY = '(max-width: 1023px)';

const NAV_ID = 'primary-navigation';
const MAIN_ID = 'main-content';

interface WorkspaceState {
  loading: boolean;
  context: WorkspaceContext | null;
  error: string | null;
  forbidden: boolean;
  modules: unknown[] | null;
  /** Why the module list failed; empty while it has not. */
  modulesError: string;
}

const INITIAL_STATE: WorkspaceState = {
  loading: true,
  context: null,
  error: null,
  forbidden: false,
  modules: null,
  modulesError: '',
};

const RETAINED_MODULES_PATH = '/modules';

function schoolNameOf(context: WorkspaceContext): string {
  const school = isRecord(context.school) ? context.school : {};
  return filledText(school.name) || filledText(context.school_name) || 'School workspace';
}

const NO_CONTEXT_TITLE = 'Your account has no active TAVIR context';

/** The service's sentence, unless it only says again what the heading already says. */
function messageBesides(title: string, message: string | null): string | undefined {
  if (message === null) return undefined;
  const plain = (text: string) =>
    text
      .trim()
      .replace(/[.!]+$/, '')
      .toLowerCase();
  return plain(message) === plain(title) ? undefined : message;
}

/** Signs out once, however often it is asked, and leaves for the sign-in route. */
function useSignOut(): () => Promise<void> {
  const { logout } = useSession();
  const navigate = useNavigate();
  const signingOut = useRef(false);
  return useCallback(async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    noteUserSignOut();
    await logout();
    navigate('/login', { replace: true });
  }, [logout, navigate]);
}

function unreadLabel(count: number): string {
  return count === 1 ? '1 unread notification' : `${count} unread notifications`;
}

/**
 * The signed-in frame: loads the workspace context and the retained module list, then shows the side
 * navigation, the top bar and the current route's screen with the module-screen context.
 */
export function WorkspaceShell() {
  const [state, setState] = useState<WorkspaceState>(INITIAL_STATE);

  const load = useCallback(async (ticket: LoadTicket) => {
    if (!ticket.isCurrent()) return;
    setState((previous) => ({ ...previous, loading: true, error: null, forbidden: false }));
    try {
      const contextResponse = await serviceClient.get('/context', { signal: ticket.signal });
      const payload = unwrapData(contextResponse);
      let modules: unknown[] | null;
      let modulesError = '';
      try {
        modules = unwrapModuleList(await serviceClient.get('/modules', { signal: ticket.signal }));
      } catch (err) {
        // Without the list the retained tools are not offered yet; the workspace still opens, and the
        // list is asked for again.
        modules = null;
        modulesError = serviceErrorMessage(err, MODULE_LIST_FALLBACK);
      }
      if (!ticket.isCurrent()) return;
      setState((previous) => ({
        loading: false,
        context: isRecord(payload) ? payload : {},
        error: null,
        forbidden: false,
        // A list that came in meanwhile by a retry stays.
        modules: modules ?? previous.modules,
        modulesError,
      }));
    } catch (err) {
      if (!ticket.isCurrent()) return;
      setState({
        loading: false,
        context: null,
        error: serviceErrorMessage(err, 'Your TAVIR context could not be loaded.'),
        forbidden: responseStatus(err) === 403,
        modules: null,
        modulesError: '',
      });
    }
  }, []);
  const reload = useScheduledLoad('workspace', load);

  const unreadCount = useUnreadCount();
  const signOut = useSignOut();
  const { pathname } = useLocation();
  const moduleList = useModuleListRetry(
    !state.loading && state.context !== null && state.modules === null,
    pathname,
    state.modulesError,
    useCallback(
      (modules: unknown[]) => setState((previous) => ({ ...previous, modules, modulesError: '' })),
      [],
    ),
  );
  const title = pageTitle(pathname);
  useEffect(() => {
    document.title = `${title} · Project TAVIR`;
  }, [title]);

  if (state.loading) {
    return <StatusPanel kind="loading" full title="Preparing your TAVIR workspace" />;
  }
  if (state.context === null) {
    // A shared school device must be able to go on to the next user from here, so the dead end offers
    // a sign-out beside the retry.
    return state.forbidden ? (
      <StatusPanel
        kind="forbidden"
        full
        title={NO_CONTEXT_TITLE}
        message={messageBesides(NO_CONTEXT_TITLE, state.error)}
        onRetry={reload}
        actions={
          <button type="button" className="btn btn-secondary" onClick={() => void signOut()}>
            Sign out
          </button>
        }
      />
    ) : (
      <StatusPanel kind="error" full message={state.error ?? undefined} onRetry={reload} />
    );
  }
  return (
    <ShellFrame
      context={state.context}
      modules={state.modules}
      moduleList={moduleList}
      showModuleList={state.modules === null && pathname === RETAINED_MODULES_PATH}
      title={title}
      unreadCount={unreadCount}
      onSignOut={signOut}
    />
  );
}

interface ShellFrameProps {
  context: WorkspaceContext;
  modules: unknown[] | null;
  moduleList: ModuleListRetry;
  /** The retained modules are open while their list is missing: its state stands in for the screen. */
  showModuleList: boolean;
  title: string;
  unreadCount: number;
  onSignOut: () => Promise<void>;
}

function ShellFrame({
  context,
  modules,
  moduleList,
  showModuleList,
  title,
  unreadCount,
  onSignOut,
}: ShellFrameProps) {
  const { user } = useSession();
  const narrow = useMediaQuery(DRAWER_QUERY);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);

  const navRef = useRef<HTMLElement>(null);
  const closeButtonRef = useRef<HTMLButtonElement>(null);
  const openButtonRef = useRef<HTMLButtonElement>(null);
  const mainRef = useRef<HTMLElement>(null);

  const access = useMemo(() => deriveAccess(user, context), [user, context]);
  const entries = useMemo(() => navigationEntries(access, Array.isArray(modules)), [access, modules]);
  const moduleScreenProps = useMemo<ModuleScreenProps>(
    () => ({ tavirContext: context, access, legacyModules: modules }),
    [context, access, modules],
  );
  const name = displayName(user);

  // The code of every screen this account is offered is fetched once the frame stands, so a connection
  // lost later does not strand the user when they open another entry.
  useEffect(() => prefetchScreens(entries.map((entry) => entry.to)), [entries]);

  const closeDrawerToOpener = useCallback(() => {
    setDrawerOpen(false);
    focusNextFrame(() => openButtonRef.current);
  }, []);

  useFocusTrap(drawerOpen && narrow, navRef, {
    initialFocus: () => closeButtonRef.current,
    onEscape: closeDrawerToOpener,
  });

  // Widening the window past the drawer layout leaves no drawer to close; drop the flag so the scrim
  // does not come back when the window narrows again.
  useEffect(() => {
    if (!narrow) setDrawerOpen(false);
  }, [narrow]);

  // Each new page moves focus to its content, so keyboard and screen-reader users start there, unless
  // they have already moved it themselves before the page was drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page title is the trigger.
  useEffect(() => focusNextFrameUnlessMoved(() => mainRef.current, true), [title]);

  const onNavigate = useCallback(() => {
    setDrawerOpen(false);
    setMenuOpen(false);
  }, []);

  const openDrawer = () => {
    setMenuOpen(false);
    setDrawerOpen(true);
  };

  const signOut = () => {
    setMenuOpen(false);
    void onSignOut();
  };

  // In the Android build the router owns the fragment, so the skip link moves focus itself instead of
  // letting "#main-content" become a route.
  const skipToMain = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    mainRef.current?.focus();
  };

  const email = filledText(user?.email);
  return (
    <div className="shell">
      <a className="skip-link" href={`#${MAIN_ID}`} onClick={skipToMain}>
        Skip to main content
      </a>
      {drawerOpen && narrow ? (
        <button
          type="button"
          className="shell-scrim"
          aria-label="Close navigation"
          tabIndex={-1}
          onClick={closeDrawerToOpener}
        />
      ) : null}
      <SideNavigation
        id={NAV_ID}
        entries={entries}
        roleLabel={access.roleLabel}
        narrow={narrow}
        open={drawerOpen}
        navRef={navRef}
        closeButtonRef={closeButtonRef}
        onClose={closeDrawerToOpener}
        onNavigate={onNavigate}
      />
      <div className="shell-body">
        <header className="top-bar">
          <DocumentClass name="has-top-bar" />
          <button
            ref={openButtonRef}
            type="button"
            className="icon-button top-bar-menu"
            aria-label="Open navigation"
            aria-expanded={drawerOpen}
            aria-controls={NAV_ID}
            onClick={openDrawer}
          >
            <Menu aria-hidden="true" />
          </button>
          <div className="top-bar-title">
            <span className="top-bar-product">Project TAVIR</span>
            <span className="top-bar-school">{schoolNameOf(context)}</span>
          </div>
          <div className="top-bar-actions">
            <NotificationLink count={unreadCount} />
            <AccountMenu
              name={name}
              email={email}
              roleLabel={access.roleLabel}
              open={menuOpen}
              onOpenChange={setMenuOpen}
              onSignOut={signOut}
            />
          </div>
        </header>
        <main id={MAIN_ID} ref={mainRef} className="shell-main" tabIndex={-1}>
          {showModuleList ? (
            <ModuleListState
              list={moduleList}
              onRetry={() => {
                // The retry button goes with its panel; the main region holds the focus meanwhile.
                mainRef.current?.focus({ preventScroll: true });
                moduleList.retry();
              }}
            />
          ) : (
            <Outlet context={moduleScreenProps} />
          )}
        </main>
        <div className="visually-hidden" role="status" aria-live="polite">
          {`${title} page loaded`}
        </div>
      </div>
    </div>
  );
}

/**
 * The retained modules opened while their list is missing: the list is on its way or failed, never an
 * account without retained modules, and never a silent move to the overview.
 */
function ModuleListState({ list, onRetry }: { list: ModuleListRetry; onRetry: () => void }) {
  if (list.loading) {
    return (
      <StatusPanel
        kind="loading"
        title="Loading your retained modules"
        message="Asking for the functions that still open in the older TAVIR workspace."
      />
    );
  }
  return (
    <StatusPanel kind="error" title="Retained modules unavailable" message={list.error} onRetry={onRetry} />
  );
}

function NotificationLink({ count }: { count: number }) {
  return (
    <RouteLink to="/notifications" className="icon-button notification-link" aria-label={unreadLabel(count)}>
      <Bell aria-hidden="true" />
      {count > 0 ? (
        <span className="badge notification-badge" aria-hidden="true">
          {count > 99 ? '99+' : count}
        </span>
      ) : null}
    </RouteLink>
  );
}
