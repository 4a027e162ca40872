/*
 * Renders the library catalog screen in a memory router over a fake service, and checks the calls
 * it sends, the address it writes and what it shows. A test registers its replies before openAt,
 * because rendering starts the first load; registering the same route again later swaps the reply
 * for the following calls. The call log and the list of left-for addresses are shared variables
 * rebuilt before each test. After an action, a test lets a faked animation frame pass with
 * nextFrame, then reads the router, the recorded calls and the page.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyExit } from '../../app/legacyTicket';
import {
  deferred,
  type FakeCall,
  type FakeReply,
  installFakeService,
  type RoutedFakeService,
} from '../../app/testing/fakeService';
import { testAccess } from '../../shell/testing/testAccess';
import { LibraryCatalogScreen } from './LibraryCatalogScreen';

/**
 * Both are reassigned in beforeEach, so call counts and recorded addresses start from zero in each
 * test.
 */
let service: RoutedFakeService;
let navigated: string[];
beforeEach(() => {
  // Only the animation frame functions are faked. setTimeout stays real, so the short waits inside
  // userEvent finish without a test having to advance the clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  service = installFakeService();
  navigated = [];
  // With isNativeShell answering false, a launch is expected to reach navigatePage, which here
  // records the address and leaves the test page where it is.
  vi.spyOn(legacyExit, 'isNativeShell').mockReturnValue(false);
  vi.spyOn(legacyExit, 'navigatePage').mockImplementation((address) => void navigated.push(address));
});
afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

/**
 * A faked frame comes every 16 ms, so 20 ms is enough to run at least one. The async form also
 * lets promises settle, and act applies the React updates they cause. Tests that press Next await
 * this twice, which leaves room for a frame requested only after the first has run.
 */
const nextFrame = () => act(() => vi.advanceTimersByTimeAsync(20));

/**
 * Ids and titles count up together from first, so a title tells which page it came from: books(2,
 * 49) gives Title 49 and Title 50.
 */
function books(count: number, first = 1) {
  return Array.from({ length: count }, (_, i) => ({ id: first + i, title: `Title ${first + i}` }));
}

/**
 * Cuts one page of 24 out of a list of total titles. For pageOf(3) the start is 2 × 24 + 1 = 49
 * and the length is min(24, 50 - 48) = 2. Past the end the length turns negative, which Array.from
 * treats as zero, so items is empty.
 */
function pageOf(page: number, total = 50) {
  return {
    status: 200,
    body: {
      data: {
        items: books(Math.min(24, total - (page - 1) * 24), (page - 1) * 24 + 1),
        pagination: { page, per_page: 24, total },
      },
    },
  };
}

/**
 * Filters the live log on each use, so a later call sees newer requests, and the ticket posts stay
 * out of the counts.
 */
const bookCalls = () => service.calls.filter((call) => call.url === '/library/books');
/**
 * Accepts undefined so that a request that was never sent fails the comparison instead of throwing
 * on a property read.
 */
const sent = (call: FakeCall | undefined) => call?.params;

/**
 * The path has to be under /library/catalog, the one route registered. The router is handed back
 * so that tests can read the address and go back in history.
 */
async function openAt(path: string, legacyModules: unknown[] | null = null) {
  const props = { tavirContext: null, access: testAccess(), legacyModules };
  const router = createMemoryRouter(
    [{ path: '/library/catalog', element: <LibraryCatalogScreen {...props} /> }],
    {
      initialEntries: [path],
    },
  );
  render(<RouterProvider router={router} />);
  // Lets a reply that is ready at once reach the page. A deferred reply is still pending after
  // this, so the loading state can be checked.
  await nextFrame();
  return { router, user: userEvent.setup() };
}

/**
 * Looks the field up anew on each use, and by its full accessible name, so a changed label breaks
 * every test that types.
 */
const field = () =>
  screen.getByRole('searchbox', {
    name: 'Search by title, author, ISBN, accession number, call number, or subject',
  });
/**
 * A memory router keeps its location to itself and does not touch window.location, so the address
 * has to come from the router state.
 */
const at = (router: ReturnType<typeof createMemoryRouter>) =>
  `${router.state.location.pathname}${router.state.location.search}`;

describe('loading and paging', () => {
  it('pages forward and back through the address, with the counts the answer gives', async () => {
    // Echoes the requested page, so the titles and the range shown prove which page was asked for.
    service.on('GET /library/books', (call) => pageOf(Number(call.params.page)));
    const { router, user } = await openAt('/library/catalog?q=title');
    expect(sent(bookCalls()[0])).toEqual({ q: 'title', page: '1', per_page: '24' });
    expect(screen.getByText('50 titles')).toBeInTheDocument();
    const pager = screen.getByRole('navigation', { name: 'Library catalog pages' });
    expect(pager).toHaveTextContent('Showing 1–24 of 50 titles');
    expect(within(pager).getByRole('button', { name: 'Previous library catalog page' })).toBeDisabled();

    await user.click(within(pager).getByRole('button', { name: 'Next library catalog page' }));
    await nextFrame();
    await nextFrame();
    expect(at(router)).toBe('/library/catalog?q=title&page=2');
    await user.click(screen.getByRole('button', { name: 'Next library catalog page' }));
    await nextFrame();
    await nextFrame();
    expect(at(router)).toBe('/library/catalog?q=title&page=3');
    // The pressed Next button is disabled on page 3, so focus must have moved to the heading.
    expect(screen.getByRole('heading', { name: 'Library Catalog' })).toHaveFocus();
    expect(screen.getByRole('navigation', { name: 'Library catalog pages' })).toHaveTextContent(
      'Showing 49–50 of 50 titles',
    );
    expect(screen.getByRole('navigation', { name: 'Library catalog pages' })).toHaveTextContent(
      'Page 3 of 3',
    );
    expect(screen.getByRole('button', { name: 'Next library catalog page' })).toBeDisabled();

    // Landing on page 2 shows that paging pushed a history entry and did not replace the current
    // one.
    await act(() => router.navigate(-1));
    await nextFrame();
    expect(at(router)).toBe('/library/catalog?q=title&page=2');
    // Page 2 starts at 1 × 24 + 1 = 25.
    expect(screen.getByRole('heading', { name: 'Title 25' })).toBeInTheDocument();
    // The fourth call shows that going back loads page 2 again and does not reuse the earlier
    // answer.
    expect(bookCalls().map((call) => call.params.page)).toEqual(['1', '2', '3', '2']);
  });

  // Zero, a negative number and a word all fall back to page 1. With no q in the address, none is
  // sent either.
  it.each(['page=0', 'page=-2', 'page=two'])('reads %s as page 1', async (query) => {
    service.on('GET /library/books', pageOf(1));
    await openAt(`/library/catalog?${query}`);
    expect(sent(bookCalls()[0])).toEqual({ page: '1', per_page: '24' });
  });

  it('disables Next when the service says there is no more, even before the last page', async () => {
    // 60 titles at 24 a page make 3 pages, so the total alone would allow Next. has_more: false
    // has to win over that sum.
    service.on('GET /library/books', {
      status: 200,
      body: { data: { items: books(2), pagination: { page: 1, per_page: 24, total: 60, has_more: false } } },
    });
    await openAt('/library/catalog');
    expect(screen.getByText('Page 1 of 3', { selector: 'span' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next library catalog page' })).toBeDisabled();
  });

  it('shows the empty panel with the search text and no pager', async () => {
    service.on('GET /library/books', {
      status: 200,
      body: { data: { items: [], pagination: { total: 0 } } },
    });
    // The encoded spaces decode to a padded text, and the message below must quote it trimmed.
    await openAt('/library/catalog?q=%20zzz%20');
    expect(
      screen.getByText(
        'No active library title matches “zzz”. Try a title, author, ISBN, accession number, call number, or subject.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('0 titles')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Library catalog pages' })).not.toBeInTheDocument();
  });

  it('offers the last page from a page beyond it, instead of calling the search empty', async () => {
    // 42 titles fill 2 pages (24 + 18), so page 3 is empty while the total is not zero. That pair
    // separates a page out of range from a search without matches.
    service.on('GET /library/books', (call) =>
      Number(call.params.page) > 2
        ? { status: 200, body: { data: { items: [], pagination: { page: 3, per_page: 24, total: 42 } } } }
        : pageOf(Number(call.params.page), 42),
    );
    const { router, user } = await openAt('/library/catalog?q=workbook&page=3');
    expect(screen.getByRole('heading', { name: 'Page 3 is past the last page' })).toBeInTheDocument();
    expect(screen.getByText('This search has 42 titles on 2 pages.')).toBeInTheDocument();
    expect(screen.queryByText(/No active library title matches/)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Go to page 2' }));
    await nextFrame();
    expect(at(router)).toBe('/library/catalog?q=workbook&page=2');
    expect(screen.getByRole('navigation', { name: 'Library catalog pages' })).toHaveTextContent(
      'Showing 25–42 of 42 titles',
    );
  });

  it('draws a card with its details, tags and availability, and keeps repeated ids', async () => {
    // There is no pagination here, so the count must come from the list itself. The repeated id 3
    // keeps both cards and the blank title is dropped, which leaves 2 titles out of 3 items.
    service.on('GET /library/books', {
      status: 200,
      body: {
        data: {
          items: [
            {
              id: 3,
              title: 'Florante at Laura',
              isbn: '978-0',
              call_number: 'FIL BAL',
              subject_area: 'filipino literature',
              condition_status: 'needs_repair',
              available_copies: 0,
              total_copies: 1,
            },
            { id: 3, title: 'Florante at Laura (copy)', available_copies: 1, total_copies: 1 },
            { id: 4, title: '   ' },
          ],
        },
      },
    });
    await openAt('/library/catalog');
    // Narrowed by class so that list items other than book cards cannot shift the order.
    const [first, second] = screen
      .getAllByRole('listitem')
      .filter((item) => item.classList.contains('library-book'));
    expect(first).toHaveTextContent('Author not listed');
    expect(within(first as HTMLElement).getByText('Filipino Literature')).toBeInTheDocument();
    expect(within(first as HTMLElement).getByText('Needs Repair')).toBeInTheDocument();
    expect(within(first as HTMLElement).getByText('ISBN').nextSibling).toHaveTextContent('978-0');
    // A missing accession number leaves out its label, while a missing author gets a placeholder
    // text.
    expect(within(first as HTMLElement).queryByText('Accession')).not.toBeInTheDocument();
    // Both cards own 1 copy in total, yet one reads "copies" and the other "copy": the noun
    // follows the available count, 0 or 1.
    expect(within(first as HTMLElement).getByText('0 of 1 copies available')).toHaveClass('is-unavailable');
    expect(within(second as HTMLElement).getByText('1 of 1 copy available')).toHaveClass('is-available');
    expect(screen.getByText('2 titles')).toBeInTheDocument();
  });
});

describe('searching', () => {
  it('sends a 300-character address text cut to 255, and the field takes at most 255', async () => {
    service.on('GET /library/books', pageOf(1));
    await openAt(`/library/catalog?q=${'a'.repeat(300)}`);
    // The cut applies to the address text before the request goes out. The maxlength attribute
    // alone would not do it, since it limits only what a user types.
    expect(bookCalls()[0]?.params.q).toBe('a'.repeat(255));
    expect(field()).toHaveAttribute('maxlength', '255');
    expect(field()).toHaveValue('a'.repeat(255));
  });

  it('returns to page 1 for the shown text on page 3, and reloads in place on page 1', async () => {
    service.on('GET /library/books', (call) => pageOf(Number(call.params.page)));
    const { router, user } = await openAt('/library/catalog?q=title&page=3');
    // The text is unchanged, so this submit changes only the page, which drops out of the address
    // when it is 1.
    await user.click(screen.getByRole('button', { name: 'Search catalog' }));
    await nextFrame();
    expect(at(router)).toBe('/library/catalog?q=title');

    // An unchanged action rules out a replace on the second press. The step back at the end rules
    // out an extra push, which would land on page 1 again and not on page 3.
    const before = router.state.historyAction;
    await user.click(screen.getByRole('button', { name: 'Search catalog' }));
    await nextFrame();
    expect(at(router)).toBe('/library/catalog?q=title');
    expect(router.state.historyAction).toBe(before);
    expect(bookCalls().map((call) => [call.params.q, call.params.page])).toEqual([
      ['title', '3'],
      ['title', '1'],
      ['title', '1'],
    ]);
    await act(() => router.navigate(-1));
    await nextFrame();
    expect(at(router)).toBe('/library/catalog?q=title&page=3');
  });

  it('writes a new search as its own entry, and Back restores the old text in the field', async () => {
    service.on('GET /library/books', pageOf(1));
    const { router, user } = await openAt('/library/catalog?q=rizal');
    await user.clear(field());
    // The padding is trimmed before the text is written to the address.
    await user.type(field(), '  Noli  {Enter}');
    await nextFrame();
    expect(at(router)).toBe('/library/catalog?q=Noli');
    await act(() => router.navigate(-1));
    await nextFrame();
    expect(field()).toHaveValue('rizal');
  });

  it('drops the answer of an older search while a newer one is pending', async () => {
    const older = deferred<FakeReply>();
    const newer = deferred<FakeReply>();
    // Clearing the search sends no q, so the second request falls to the newer promise.
    service.on('GET /library/books', (call) => (call.params.q === 'old' ? older.promise : newer.promise));
    const { router, user } = await openAt('/library/catalog?q=old');
    expect(screen.getByText('Loading catalog…')).toBeInTheDocument();
    // The clear button searches for the empty text even while a load is pending.
    await user.click(screen.getByRole('button', { name: 'Clear catalog search' }));
    // Checked before a frame passes: the click itself must put focus in the field.
    expect(field()).toHaveFocus();
    await nextFrame();
    expect(at(router)).toBe('/library/catalog');
    // The older answer arrives while the newer request is still open. Showing it would put titles
    // for the old text under an address that no longer has it.
    await act(async () =>
      older.resolve({ status: 200, body: { data: { items: [{ id: 1, title: 'Old answer' }] } } }),
    );
    expect(screen.queryByText('Old answer')).not.toBeInTheDocument();
    expect(screen.getByText('Loading catalog…')).toBeInTheDocument();
    await act(async () =>
      newer.resolve({ status: 200, body: { data: { items: [{ id: 2, title: 'New answer' }] } } }),
    );
    expect(screen.getByRole('heading', { name: 'New answer' })).toBeInTheDocument();
    expect(screen.queryByText('Old answer')).not.toBeInTheDocument();
    // The superseded request is aborted as well, not just ignored when it answers.
    expect(bookCalls()[0]?.signal?.aborted).toBe(true);
  });

  it('takes a search submitted while another loads, and drops the older answer', async () => {
    const first = deferred<FakeReply>();
    service.on('GET /library/books', (call) =>
      call.params.q === 'workbook'
        ? first.promise
        : { status: 200, body: { data: { items: [{ id: 2, title: 'Noli Me Tangere' }] } } },
    );
    const { router, user } = await openAt('/library/catalog?q=workbook');
    expect(screen.getByText('Loading catalog…')).toBeInTheDocument();
    await user.clear(field());
    await user.type(field(), 'rizal{Enter}');
    await nextFrame();
    expect(at(router)).toBe('/library/catalog?q=rizal');
    expect(screen.getByRole('heading', { name: 'Noli Me Tangere' })).toBeInTheDocument();
    // Here the older answer arrives last, after the newer titles are on the page, so applying
    // answers in order of arrival would overwrite them.
    await act(async () =>
      first.resolve({ status: 200, body: { data: { items: [{ id: 1, title: 'Workbook answer' }] } } }),
    );
    expect(screen.queryByText('Workbook answer')).not.toBeInTheDocument();
    expect(screen.getByText('1 title')).toBeInTheDocument();
    expect(field()).toHaveValue('rizal');
    expect(bookCalls()[0]?.signal?.aborted).toBe(true);
  });

  it('asks again when the text already loading is searched again', async () => {
    const first = deferred<FakeReply>();
    // The fake logs a call before choosing its reply, so the length is 1 during the first request.
    // That promise is never resolved, so the 50 titles can come only from the second request.
    service.on('GET /library/books', () => (bookCalls().length === 1 ? first.promise : pageOf(1)));
    const { user } = await openAt('/library/catalog?q=title');
    await user.click(screen.getByRole('button', { name: 'Search catalog' }));
    await nextFrame();
    expect(bookCalls()).toHaveLength(2);
    expect(bookCalls()[0]?.signal?.aborted).toBe(true);
    expect(screen.getByText('50 titles')).toBeInTheDocument();
  });
});

describe('a search or page that fails to load', () => {
  const workbook = (page: number) => pageOf(page, 50);

  it('keeps the titles loaded before, says what failed beside the field, and the next press asks again', async () => {
    // The 'network' reply makes the call fail without any response, which yields the connection
    // message in the alert.
    service.on('GET /library/books', (call) => (call.params.q === 'rizal' ? 'network' : workbook(1)));
    const { router, user } = await openAt('/library/catalog?q=workbook');
    await user.clear(field());
    await user.type(field(), 'rizal{Enter}');
    await nextFrame();
    // Address and field move on to the failed search, while the titles, count and pager still
    // belong to the last one that loaded. The alert has to name both.
    expect(at(router)).toBe('/library/catalog?q=rizal');
    expect(field()).toHaveValue('rizal');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The search for “rizal” could not be loaded. Unable to reach the TAVIR service. Check your connection and try again. Still showing the search for “workbook”, page 1 of 3.',
    );
    expect(screen.getByText('50 titles')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Title 1' })).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Library catalog pages' })).toHaveTextContent(
      'Page 1 of 3',
    );

    service.on('GET /library/books', {
      status: 200,
      body: { data: { items: [{ id: 9, title: 'Noli Me Tangere' }] } },
    });
    // The address already holds this text, so the press cannot depend on an address change to
    // start a load.
    await user.click(screen.getByRole('button', { name: 'Search catalog' }));
    await nextFrame();
    expect(bookCalls().map((call) => call.params.q)).toEqual(['workbook', 'rizal', 'rizal']);
    expect(screen.getByRole('heading', { name: 'Noli Me Tangere' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('leaves the pager on the page shown after a failed Next, and the next Next asks for the same page', async () => {
    // The failed page answers with HTML. The alert text expected below runs straight from the
    // failure to what is still shown, with none of that markup between.
    service.on('GET /library/books', (call) =>
      call.params.page === '2' ? { status: 502, body: '<html>Bad gateway</html>' } : workbook(1),
    );
    const { router, user } = await openAt('/library/catalog?q=title');
    await user.click(screen.getByRole('button', { name: 'Next library catalog page' }));
    await nextFrame();
    await nextFrame();
    expect(at(router)).toBe('/library/catalog?q=title&page=2');
    const pager = screen.getByRole('navigation', { name: 'Library catalog pages' });
    expect(pager).toHaveTextContent('Showing 1–24 of 50 titles');
    expect(pager).toHaveTextContent('Page 1 of 3');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Page 2 of the search for “title” could not be loaded. Still showing the search for “title”, page 1 of 3.',
    );

    service.on('GET /library/books', (call) => workbook(Number(call.params.page)));
    // The address says page 2 but page 1 is on screen. Next counts from the page shown, 1 + 1 = 2;
    // counting from the address would ask for page 3 and skip the one that failed.
    await user.click(within(pager).getByRole('button', { name: 'Next library catalog page' }));
    await nextFrame();
    await nextFrame();
    expect(bookCalls().map((call) => call.params.page)).toEqual(['1', '2', '2']);
    expect(at(router)).toBe('/library/catalog?q=title&page=2');
    expect(screen.getByRole('navigation', { name: 'Library catalog pages' })).toHaveTextContent(
      'Showing 25–48 of 50 titles',
    );
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('failures', () => {
  it('shows a 403 without retry, and hides the pager and the count', async () => {
    // The service's own message is shown for a 403, and the panel has no button, unlike the
    // retryable failures below.
    service.on('GET /library/books', {
      status: 403,
      body: { message: 'The library is closed to your account.' },
    });
    await openAt('/library/catalog');
    const panel = screen.getByRole('alert');
    expect(panel).toHaveTextContent('The library is closed to your account.');
    expect(within(panel).queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByText('Catalog unavailable')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Library catalog pages' })).not.toBeInTheDocument();
  });

  // The second case has status 200, so success cannot be judged by status alone: a body that does
  // not parse as JSON must count as a failure too.
  it.each([
    ['a failed call', { status: 500, body: {} }],
    ['an answer that is not JSON', { status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>' }],
  ])('shows %s as an error with retry, never as an empty catalog', async (_case, reply) => {
    service.on('GET /library/books', reply);
    const { user } = await openAt('/library/catalog');
    const panel = screen.getByRole('alert');
    expect(within(panel).getByRole('heading')).toHaveTextContent('Library titles unavailable');
    expect(panel).toHaveTextContent('The library catalog could not be loaded.');
    expect(screen.queryByText('0 titles')).not.toBeInTheDocument();
    service.on('GET /library/books', pageOf(1));
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await nextFrame();
    expect(screen.getByText('50 titles')).toBeInTheDocument();
    // The pressed button belonged to the error state, so once the titles load, focus must be on
    // Refresh and not lost with it.
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveFocus();
  });

  it('reads a JSON answer without a list of titles as a catalog with no titles', async () => {
    // This is valid JSON whose items is a string. It counts as an empty list, whereas the
    // unparsable body above counts as an error.
    service.on('GET /library/books', { status: 200, body: { data: { items: 'none' } } });
    await openAt('/library/catalog');
    expect(screen.getByRole('heading', { name: 'No library titles to show' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('the retained library workspace', () => {
  it('opens the listed dashboard module, and only once', async () => {
    service.on('GET /library/books', pageOf(1));
    // Held open so that the second press of the double click arrives while the first launch is
    // still waiting.
    const ticket = deferred<FakeReply>();
    service.on('POST /legacy-sso/tickets', () => ticket.promise);
    const { user } = await openAt('/library/catalog', [{ id: 'dashboard', path: '/home.php' }]);
    await user.dblClick(screen.getByRole('button', { name: 'Open retained workspace' }));
    // aria-disabled does not stop clicks as the disabled attribute would, so the press handler
    // itself has to refuse the second one.
    expect(screen.getByRole('button', { name: 'Opening securely…' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await act(async () =>
      ticket.resolve({
        status: 200,
        body: { launch_url: 'https://legacy.tavir.example.org/sso/launch?ticket=1' },
      }),
    );
    const posts = service.calls.filter((call) => call.method === 'POST');
    // One post for two presses, carrying the path of the listed module and not the default one.
    expect(posts.map((call) => call.body)).toEqual([{ module_id: 'dashboard', return_path: '/home.php' }]);
    expect(navigated).toEqual(['https://legacy.tavir.example.org/sso/launch?ticket=1']);
  });

  it('refuses a destination off the legacy origin, and leaves the catalog alone', async () => {
    service.on('GET /library/books', pageOf(1));
    // The host matches the launch accepted above, but the scheme is http. The scheme is part of an
    // origin, so this is a different one. The address also sits under data.url here, so both body
    // shapes are read.
    service.on('POST /legacy-sso/tickets', {
      status: 200,
      body: { data: { url: 'http://legacy.tavir.example.org/x' } },
    });
    const { user } = await openAt('/library/catalog');
    await user.click(screen.getByRole('button', { name: 'Open retained workspace' }));
    expect(screen.getByRole('alert')).toHaveTextContent('The API returned an invalid legacy destination.');
    // Without a module list, the return path falls back to /dashboard.php.
    expect(service.calls.filter((call) => call.method === 'POST').map((call) => call.body)).toEqual([
      { module_id: 'dashboard', return_path: '/dashboard.php' },
    ]);
    expect(navigated).toEqual([]);
    expect(screen.getByText('50 titles')).toBeInTheDocument();
    // After a refusal the button must accept a press again, or the workspace could not be tried a
    // second time.
    expect(screen.getByRole('button', { name: 'Open retained workspace' })).toHaveAttribute(
      'aria-disabled',
      'false',
    );
  });
});
