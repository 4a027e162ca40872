/*
 * Renders the app's real route table inside a router, answers the service's GET requests from
 * stubs, and checks the resulting screens through roles, names, focus and request counts. The
 * first group follows the workspace load: context first, module list second, then the frame, with
 * the failures that can happen on the way. Later groups cover the unread count, the drawer, the
 * account menu and the routes around the shell. Focus moves and lazily loaded screens settle after
 * the render, so such checks wait, while absence checks come after something that proves the
 * screen has been drawn.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppRoutes } from './AppRoutes';
import {
  CONTEXT,
  deferred,
  failure,
  narrowScreenInEachTest,
  renderWithRouter,
  sessionValue,
  stubGet,
} from './testing/shellTestKit';

// Vitest hoists this call above the imports, so AppRoutes already receives the plain heading.
// Tests that end at sign-in wait for that heading before they read the location.
vi.mock('../session/SignInScreen', () => ({ SignInScreen: () => <h1>Sign in to TAVIR</h1> }));

// A stand-in module screen, to show that module routes receive the shell's module-screen context.
vi.mock('./moduleRoutes', () => ({
  moduleRoutes: ['/library/catalog', '/modules'].map((path) => ({
    path,
    // The factory runs while modules are still being set up, so the probe is imported inside load,
    // when a route is opened. This also sends the route through its asynchronous loading path.
    load: async () => {
      const { ModuleProbe } = await import('./testing/shellTestKit');
      return ModuleProbe;
    },
  })),
}));

/**
 * Baseline answers for a workspace that opens normally. Tests spread this first and put their own
 * path after it, since the later key wins. A value may be a plain answer or a function run for the
 * request, which lets one stub change its reply during a test.
 */
const READY = {
  '/context': CONTEXT,
  '/modules': { modules: [{ id: 'library' }] },
  '/notifications': { unread_count: 3 },
};

/**
 * A function rather than a constant, because the element exists only after the frame is drawn. The
 * query throws when the navigation is absent or hidden from assistive technology, so a closed
 * drawer cannot be reached this way.
 */
const navigation = () => screen.getByRole('navigation', { name: 'Primary navigation' });
const entryLabels = () =>
  within(navigation())
    .getAllByRole('listitem')
    .map((item) => item.textContent);

describe('WorkspaceShell', () => {
  it('shows the loading panel until the context arrives, then the frame with focus on the main region', async () => {
    // Holding the context back keeps the shell in its loading state for as long as the assertions
    // need it.
    const context = deferred();
    stubGet({ ...READY, '/context': () => context.promise });
    renderWithRouter(<AppRoutes />);

    expect(
      await screen.findByRole('heading', { name: 'Preparing your TAVIR workspace' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();

    // Resolving the context is not enough to show the frame: the shell asks for the module list
    // next and leaves the loading state only when that has settled too. Hence the waiting query
    // after this step.
    await act(async () => context.resolve(CONTEXT));
    expect(await screen.findByRole('heading', { name: 'Good day, Maria.' })).toBeInTheDocument();
    // Compares order as well as content, so a new or moved navigation entry has to be reflected
    // here. The last entry depends on the module list having arrived.
    expect(entryLabels()).toEqual([
      'Overview',
      'Adviser Anecdotal Inbox',
      'My Filed Reports',
      'Class Program',
      'Family Links',
      'Library Catalog',
      'Notifications',
      'Retained Modules',
    ]);
    expect(within(navigation()).getByRole('link', { name: 'Overview' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(screen.getByText('Brisel Central Integrated School')).toBeInTheDocument();
    expect(document.title).toBe('Overview · Project TAVIR');
    expect(screen.getByText('Overview page loaded')).toHaveAttribute('aria-live', 'polite');
    // Focus is moved on a later frame than the one that draws the page, so an immediate check
    // could still see the document body.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('main')));
    // The skip link's href points at this id, so the two have to stay equal.
    expect(screen.getByRole('main')).toHaveAttribute('id', 'main-content');
  });

  it('shows the forbidden panel for a 403 context, without navigation, and retries into the frame', async () => {
    // Read again on each context request, so the same stub refuses the first load and answers the
    // retry.
    let refuse = true;
    const { count } = stubGet({
      ...READY,
      '/context': async () => {
        // This sentence differs from the panel's title only by its full stop. The shell strips
        // trailing dots and exclamation marks and ignores case before comparing, so the two count
        // as equal and no message is passed to the panel.
        if (refuse) throw failure(403, { message: 'Your account has no active TAVIR context.' });
        return CONTEXT;
      },
    });
    renderWithRouter(<AppRoutes />);

    const panel = await screen.findByRole('alert');
    expect(
      within(panel).getByRole('heading', { name: 'Your account has no active TAVIR context' }),
    ).toBeInTheDocument();
    // The page is the panel: a landmark with a level-one heading, and the service's sentence that only
    // repeats the heading is not said twice.
    expect(screen.getByRole('main', { name: 'Your account has no active TAVIR context' })).toContainElement(
      panel,
    );
    expect(within(panel).getByRole('heading', { level: 1 })).toBeInTheDocument();
    expect(panel.querySelector('p')).toBeNull();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    // A refused context is final for this load: the module list is not asked for.
    expect(count('/modules')).toBe(0);

    // Has to change before the click, because the retry sends its request straight away.
    refuse = false;
    await userEvent.click(within(panel).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('navigation', { name: 'Primary navigation' })).toBeInTheDocument();
    // One refused request plus one retry. A higher number would mean that the shell repeats the
    // context request by itself.
    expect(count('/context')).toBe(2);
  });

  it('offers a sign-out on the no-context panel, so a shared device can go on to the next user', async () => {
    stubGet({
      ...READY,
      '/context': async () => {
        // Unlike the sentence in the previous test, this one says something the heading does not,
        // so it survives the comparison and is shown.
        throw failure(403, { message: 'No school-year assignment for this account.' });
      },
    });
    const { session, location } = renderWithRouter(<AppRoutes />);
    const panel = await screen.findByRole('alert');
    expect(panel).toHaveTextContent('No school-year assignment for this account.');
    const signOut = within(panel).getByRole('button', { name: 'Sign out' });
    // Both clicks reach the handler. The first sets a ref before it awaits logout, so the second
    // returns early; a flag set after the await would let two logouts through.
    await userEvent.dblClick(signOut);
    expect(session.logout).toHaveBeenCalledTimes(1);
    await screen.findByRole('heading', { name: 'Sign in to TAVIR' });
    expect(location.current.pathname).toBe('/login');
  });

  // Three sources for the text: a message in the response body, a body with no usable message
  // (here an HTML string), and a failure with no response status at all.
  it.each([
    [
      'the service message',
      failure(500, { message: 'Context service is down.' }),
      'Context service is down.',
    ],
    ['the fallback', failure(502, '<html>Bad gateway</html>'), 'Your TAVIR context could not be loaded.'],
    [
      'the unreachable message',
      failure(null),
      'Unable to reach the TAVIR service. Check your connection and try again.',
    ],
  ])('shows other context failures as an error panel with %s', async (_case, error, message) => {
    stubGet({
      ...READY,
      '/context': async () => {
        throw error;
      },
    });
    renderWithRouter(<AppRoutes />);
    const panel = await screen.findByRole('alert');
    expect(panel).toHaveTextContent(message);
    // Status 403 alone selects the no-context panel. The 500, the 502 and the missing status must
    // end in the general error panel, which has no sign-out beside its retry.
    expect(within(panel).queryByText('Your account has no active TAVIR context')).not.toBeInTheDocument();
    expect(within(panel).getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('opens without "Retained Modules" when the module list fails, and with it when the list is empty', async () => {
    // The entry depends on whether the list is an array, not on its length: a failed request
    // leaves null and hides the entry, while an empty array still shows it.
    stubGet({
      ...READY,
      '/modules': async () => {
        throw failure(500);
      },
    });
    const { unmount } = renderWithRouter(<AppRoutes />);
    await screen.findByRole('navigation', { name: 'Primary navigation' });
    expect(entryLabels()).not.toContain('Retained Modules');
    expect(screen.queryByRole('link', { name: /View retained modules/ })).not.toBeInTheDocument();
    // Without this the second render would stand beside the first, and the query for a single
    // navigation would find two.
    unmount();

    stubGet({ ...READY, '/modules': { modules: [] } });
    renderWithRouter(<AppRoutes />);
    await screen.findByRole('navigation', { name: 'Primary navigation' });
    expect(entryLabels()).toContain('Retained Modules');
  });

  describe('a retained-module list that failed', () => {
    const DOWN = 'The retained module list is unavailable right now.';

    it('is asked for again on the next page, and its entry and links appear once it loads', async () => {
      let down = true;
      const { count } = stubGet({
        ...READY,
        '/modules': async () => {
          if (down) throw failure(503, { message: DOWN });
          return { modules: [{ id: 'library' }] };
        },
      });
      const { location } = renderWithRouter(<AppRoutes />);
      await screen.findByRole('navigation', { name: 'Primary navigation' });
      expect(entryLabels()).not.toContain('Retained Modules');
      // The service recovers before the navigation, because the change of path is what triggers
      // the new request.
      down = false;
      await act(async () => location.navigate('/library/catalog'));
      await waitFor(() => expect(entryLabels()).toContain('Retained Modules'));
      // The first request belongs to the workspace load and failed; the second came with the new
      // page.
      expect(count('/modules')).toBe(2);
      await act(async () => location.navigate('/'));
      expect(await screen.findByRole('link', { name: /View retained modules/ })).toBeInTheDocument();
      // Going back to the overview adds no third request: once the list is held, the retry's
      // condition, a null list, no longer applies.
      expect(count('/modules')).toBe(2);
    });

    it('shows the retained modules opened directly as under way, then failed with a retry, never the overview', async () => {
      const second = deferred();
      // Replies in the order they are used up: the workspace load fails, the automatic second
      // attempt hangs until the test settles it, and the click on the retry button succeeds.
      const answers = [
        async () => {
          throw failure(503, { message: DOWN });
        },
        () => second.promise,
        async () => ({ modules: [{ id: 'enrollment' }] }),
      ];
      const { count } = stubGet({ ...READY, '/modules': () => answers.shift()?.() });
      const { location } = renderWithRouter(<AppRoutes />, { entries: ['/modules'] });
      expect(
        await screen.findByRole('heading', { name: 'Loading your retained modules' }),
      ).toBeInTheDocument();
      // The heading above belongs to the second attempt, which is already under way. The user did
      // not have to press anything for it.
      expect(count('/modules')).toBe(2);

      await act(async () => second.reject(failure(null)));
      const panel = screen.getByRole('alert');
      expect(within(panel).getByRole('heading')).toHaveTextContent('Retained modules unavailable');
      expect(panel).toHaveTextContent(
        'Unable to reach the TAVIR service. Check your connection and try again.',
      );
      // A failed request must not read as an account that has no retained modules.
      expect(screen.queryByText(/No retained modules/)).not.toBeInTheDocument();
      expect(location.current.pathname).toBe('/modules');
      expect(entryLabels()).not.toContain('Retained Modules');

      await userEvent.click(within(panel).getByRole('button', { name: 'Try again' }));
      const probe = await screen.findByTestId('module-probe');
      // The probe prints the context it was given as JSON, so this shows that the list from the
      // third reply reached the route's screen through the outlet.
      expect(JSON.parse(probe.textContent ?? '').legacyModules).toEqual([{ id: 'enrollment' }]);
      expect(entryLabels()).toContain('Retained Modules');
      // The page title is the same before and after the retry, so the effect that focuses each new
      // page does not run again. Focus is here because the retry handler put it on the main region
      // before the button disappeared.
      expect(screen.getByRole('main')).toHaveFocus();
    });
  });

  it('hands the module-screen context to a lazily loaded module route', async () => {
    stubGet(READY);
    renderWithRouter(<AppRoutes />, { entries: ['/library/catalog?q=rizal'] });
    const probe = await screen.findByTestId('module-probe');
    expect(JSON.parse(probe.textContent ?? '')).toEqual({
      school: 'Brisel Central Integrated School',
      roleLabel: 'Class Adviser / Subject Teacher',
      legacyModules: [{ id: 'library' }],
    });
    // The title is derived from the pathname alone, so the query string in the address does not
    // affect it.
    expect(document.title).toBe('Library Catalog · Project TAVIR');
    expect(within(navigation()).getByRole('link', { name: 'Library Catalog' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // The overview's path "/" is a prefix of the other paths, so its entry has to match exactly or
    // it would be marked as current here too.
    expect(within(navigation()).getByRole('link', { name: 'Overview' })).not.toHaveAttribute('aria-current');
  });
});

describe('unread notification count', () => {
  // The rows sit on the edges: 100 is the first count shortened to "99+", 99 is still written out,
  // 1 takes the singular, and 0 has no badge. A missing figure is treated as 0.
  it.each([
    [100, '100 unread notifications', '99+'],
    [99, '99 unread notifications', '99'],
    [1, '1 unread notification', '1'],
    [0, '0 unread notifications', null],
    [undefined, '0 unread notifications', null],
  ])('a count of %s is labelled %j with badge %j', async (unread, label, badge) => {
    const { calls } = stubGet({ ...READY, '/notifications': { unread_count: unread } });
    renderWithRouter(<AppRoutes />);
    const link = await screen.findByRole('link', { name: label });
    expect(link).toHaveAttribute('href', '/notifications');
    // The badge is hidden from assistive technology and the link's label carries the exact number,
    // so the badge is looked up by class instead of by role.
    if (badge === null) expect(link.querySelector('.notification-badge')).toBeNull();
    else expect(link.querySelector('.notification-badge')).toHaveTextContent(badge);
    // One entry per page is enough, since the bell needs the unread total and not the
    // notifications themselves.
    expect(calls.find((call) => call.url === '/notifications')?.params).toEqual({
      page: 1,
      per_page: 1,
      status: 'all',
    });
  });

  it('follows the notifications event and refetches on window focus; a failed refetch keeps the count', async () => {
    // The stub calls whatever this variable holds at the time, so reassigning it changes the reply
    // to the next refresh.
    let answer: () => Promise<unknown> = async () => ({ unread_count: 3 });
    const { count } = stubGet({ ...READY, '/notifications': () => answer() });
    renderWithRouter(<AppRoutes />);
    await screen.findByRole('link', { name: '3 unread notifications' });

    act(() => {
      window.dispatchEvent(new CustomEvent('tavir:notifications-updated', { detail: { unreadCount: 120 } }));
    });
    // The event carries the count itself, so the bell changes within the act call and no waiting
    // query is needed. 120 is above 99, hence the shortened badge.
    expect(screen.getByRole('link', { name: '120 unread notifications' })).toHaveTextContent('99+');

    answer = async () => ({ unread_count: 7 });
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await screen.findByRole('link', { name: '7 unread notifications' });

    answer = async () => {
      throw failure(500);
    };
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    // Three requests: one on opening and one for each focus event. The notifications event made
    // none. Waiting for the third ensures that the failing refresh has really been sent before the
    // old count is checked.
    await waitFor(() => expect(count('/notifications')).toBe(3));
    expect(screen.getByRole('link', { name: '7 unread notifications' })).toBeInTheDocument();

    act(() => {
      // An event without a figure sets the count to 0, whereas a negative figure, tried in the
      // next test, leaves it alone.
      window.dispatchEvent(new CustomEvent('tavir:notifications-updated', { detail: {} }));
    });
    expect(screen.getByRole('link', { name: '0 unread notifications' })).toBeInTheDocument();
  });

  it('applies only the answer to the latest refresh, and no refresh started before a mark', async () => {
    // Request number n receives answers[n], which lets the test settle them in any order. Requests
    // beyond the list get a promise that stays pending.
    const answers = [deferred(), deferred(), deferred()];
    let next = 0;
    stubGet({ ...READY, '/notifications': () => (answers[next++] ?? deferred()).promise });
    renderWithRouter(<AppRoutes />);
    await act(async () => answers[0]?.resolve({ unread_count: 5 }));
    await screen.findByRole('link', { name: '5 unread notifications' });

    // Two refreshes overlap and the earlier one answers last.
    act(() => {
      // These two take answers[1] and answers[2]; answers[0] went to the request made on opening.
      window.dispatchEvent(new Event('focus'));
      window.dispatchEvent(new Event('focus'));
    });
    await act(async () => answers[2]?.resolve({ unread_count: 2 }));
    // The older refresh answers 9 after the newer one has answered 2. Applying replies in order of
    // arrival would leave the bell at 9.
    await act(async () => answers[1]?.resolve({ unread_count: 9 }));
    expect(screen.getByRole('link', { name: '2 unread notifications' })).toBeInTheDocument();

    // A refresh on its way while "Mark all read" answers must not bring the old count back.
    const late = deferred();
    // Three requests have been made so far, so the next one reads index 3. The new promise must be
    // in the list before the focus event below is sent.
    answers.push(late);
    act(() => {
      window.dispatchEvent(new Event('focus'));
      // The order matters: the refresh starts first and the mark arrives while it is pending,
      // which makes its later answer of 2 out of date.
      window.dispatchEvent(new CustomEvent('tavir:notifications-updated', { detail: { unreadCount: 0 } }));
    });
    await act(async () => late.resolve({ unread_count: 2 }));
    expect(screen.getByRole('link', { name: '0 unread notifications' })).toBeInTheDocument();
    // An unusable figure is not a count: the bell keeps what it has.
    act(() => {
      window.dispatchEvent(new CustomEvent('tavir:notifications-updated', { detail: { unreadCount: -4 } }));
    });
    expect(screen.getByRole('link', { name: '0 unread notifications' })).toBeInTheDocument();
  });

  it('drops a count that arrives after the shell has closed and stops listening', async () => {
    const late = deferred();
    const { count } = stubGet({ ...READY, '/notifications': () => late.promise });
    const { unmount } = renderWithRouter(<AppRoutes />);
    await screen.findByRole('navigation', { name: 'Primary navigation' });
    unmount();
    await act(async () => late.resolve({ unread_count: 5 }));
    // Sent after unmounting, so a listener left behind would make a second request and raise the
    // count below to 2.
    window.dispatchEvent(new Event('focus'));
    expect(count('/notifications')).toBe(1);
  });
});

describe('drawer on narrow screens', () => {
  // Called in the body of the describe block, so it covers the tests of this group and not the
  // wide-layout ones elsewhere.
  narrowScreenInEachTest();

  async function openShell() {
    stubGet(READY);
    renderWithRouter(<AppRoutes />);
    await screen.findByRole('heading', { name: 'Good day, Maria.' });
  }

  it('is hidden from assistive technology while closed and traps focus while open', async () => {
    const user = userEvent.setup();
    await openShell();
    // Looked up by id because role queries skip elements hidden from assistive technology, which
    // is the state being checked.
    const nav = document.getElementById('primary-navigation');
    expect(nav).toHaveAttribute('aria-hidden', 'true');
    // The aria-hidden attribute alone would leave the links reachable with Tab; inert also takes
    // them out of the focus order.
    expect(nav).toHaveAttribute('inert');

    const openButton = screen.getByRole('button', { name: 'Open navigation' });
    expect(openButton).toHaveAttribute('aria-expanded', 'false');
    await user.click(openButton);
    expect(openButton).toHaveAttribute('aria-expanded', 'true');
    expect(nav).not.toHaveAttribute('aria-hidden');
    const close = within(navigation()).getByRole('button', { name: 'Close navigation' });
    await waitFor(() => expect(close).toHaveFocus());
    // While the drawer is open the page behind it must not scroll. Closing it has to clear the
    // inline style again, as checked at the end.
    expect(document.body.style.overflow).toBe('hidden');

    // This link is the last focusable element in the drawer and the close button is the first, so
    // one Tab forward and one back test the wrap at both ends.
    within(navigation()).getByRole('link', { name: 'Retained Modules' }).focus();
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(within(navigation()).getByRole('link', { name: 'Retained Modules' })).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(openButton).toHaveAttribute('aria-expanded', 'false');
    await waitFor(() => expect(openButton).toHaveFocus());
    expect(document.body.style.overflow).toBe('');
  });

  it('returns focus to the open button after the scrim, and leaves focus alone after a navigation choice', async () => {
    const user = userEvent.setup();
    await openShell();
    const openButton = screen.getByRole('button', { name: 'Open navigation' });

    await user.click(openButton);
    // The scrim and the drawer's own close button share the same accessible name, so the class is
    // what tells them apart.
    const scrim = document.querySelector<HTMLButtonElement>('.shell-scrim');
    expect(scrim).toHaveAccessibleName('Close navigation');
    await user.click(scrim as HTMLButtonElement);
    expect(document.querySelector('.shell-scrim')).toBeNull();
    await waitFor(() => expect(openButton).toHaveFocus());

    await user.click(openButton);
    await user.click(within(navigation()).getByRole('link', { name: 'Overview' }));
    expect(openButton).toHaveAttribute('aria-expanded', 'false');
    // A navigation choice closes the drawer by a different handler, one that does not send focus
    // back. Returning it to the opener would compete with the move to a new page's content.
    expect(openButton).not.toHaveFocus();
  });
});

describe('account menu', () => {
  async function openMenu() {
    const user = userEvent.setup();
    stubGet(READY);
    const rendered = renderWithRouter(<AppRoutes />);
    await screen.findByRole('heading', { name: 'Good day, Maria.' });
    const button = screen.getByRole('button', { name: /Maria Santos/ });
    // Text content joins the parts without spaces: the initial "M", the name, then the role label.
    expect(button).toHaveTextContent('MMaria SantosClass Adviser / Subject Teacher');
    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    return { user, button, ...rendered };
  }

  it('shows the account and closes on a pointer press outside it, but not inside it', async () => {
    const { user, button } = await openMenu();
    const menu = document.getElementById('account-menu') as HTMLElement;
    expect(menu).toHaveTextContent('Maria Santos');
    expect(menu).toHaveTextContent('adviser@demo.tavir.test');

    // A press on plain text inside the menu shows that the test for "outside" looks at the whole
    // menu and not just at its buttons.
    await user.click(within(menu).getByText('adviser@demo.tavir.test'));
    expect(button).toHaveAttribute('aria-expanded', 'true');
    await user.click(screen.getByRole('main'));
    expect(button).toHaveAttribute('aria-expanded', 'false');
    // Closing removes the menu from the document instead of hiding it, so its id can serve as a
    // sign of whether it is open.
    expect(document.getElementById('account-menu')).toBeNull();
  });

  it('closes on Escape and puts focus back on the account button', async () => {
    const { user, button } = await openMenu();
    // Focus starts inside the menu. When Escape removes the focused button, focus would be lost
    // unless it were handed back to the account button.
    screen.getByRole('button', { name: 'Sign out' }).focus();
    await user.keyboard('{Escape}');
    expect(button).toHaveAttribute('aria-expanded', 'false');
    await waitFor(() => expect(button).toHaveFocus());
  });

  it('signs out and replaces the page with the sign-in route', async () => {
    const { user, session, location } = await openMenu();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(session.logout).toHaveBeenCalledTimes(1);
    await screen.findByRole('heading', { name: 'Sign in to TAVIR' });
    expect(location.current.pathname).toBe('/login');
  });
});

describe('routes', () => {
  it('replaces "/dashboard" with the overview, so Back skips it', async () => {
    stubGet(READY);
    // The history starts with two entries and the last one is open. Because the redirect replaces
    // "/dashboard", one step back lands on "/login"; a pushed redirect would return to
    // "/dashboard" and forward the user again.
    const { location } = renderWithRouter(<AppRoutes />, { entries: ['/login', '/dashboard'] });
    await screen.findByRole('heading', { name: 'Good day, Maria.' });
    expect(location.current.pathname).toBe('/');
    await act(async () => location.navigate(-1));
    expect(location.current.pathname).toBe('/login');
  });

  it('shows nothing signed-in while the session is restoring, and makes no service call', async () => {
    const { spy } = stubGet(READY);
    renderWithRouter(<AppRoutes />, {
      session: sessionValue({ ready: false, user: null, token: null, authenticated: false }),
    });
    expect(screen.getByRole('heading', { name: 'Restoring your secure TAVIR session' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    // The shell starts its loads when it mounts, so no request at all means that it was not
    // mounted before the session was ready.
    expect(spy).not.toHaveBeenCalled();
  });

  it('offers a retry of a failed restore in place', async () => {
    stubGet(READY);
    const session = sessionValue({
      ready: false,
      user: null,
      token: null,
      authenticated: false,
      initializationError: 'Unable to reach the TAVIR service. Check your connection and try again.',
    });
    renderWithRouter(<AppRoutes />, { session });
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry is a mock that leaves the session unchanged, so the screen stays in its restoring
    // state and the navigation is still absent afterwards.
    expect(session.retryInitialization).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });

  it('sends a signed-out user to sign-in, remembering the whole requested location', async () => {
    stubGet(READY);
    const { location } = renderWithRouter(<AppRoutes />, {
      entries: ['/library/catalog?q=rizal#result-4'],
      session: sessionValue({ user: null, token: null, authenticated: false }),
    });
    await screen.findByRole('heading', { name: 'Sign in to TAVIR' });
    expect(location.current.pathname).toBe('/login');
    // Path, query and fragment are kept together as one string, so sign-in can lead back to the
    // exact place that was requested.
    expect(location.current.state).toEqual({ from: '/library/catalog?q=rizal#result-4' });
  });

  it('shows the not-found screen without the shell for an address of no route', async () => {
    const { spy } = stubGet(READY);
    renderWithRouter(<AppRoutes />, { entries: ['/anecdotal/adviser'] });
    expect(
      await screen.findByRole('heading', { name: 'That TAVIR page was not found.' }),
    ).toBeInTheDocument();
    expect(screen.getByText('404')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Return to overview' })).toHaveAttribute('href', '/');
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    // The not-found screen stands outside the shell, so even a signed-in user causes no context,
    // module or notification request here.
    expect(spy).not.toHaveBeenCalled();
    await waitFor(() => expect(document.title).toBe('Page not found · Project TAVIR'));
  });
});
