import {
  AlertTriangle,
  ArrowRight,
  BookOpen,
  ChevronLeft,
  ChevronRight,
  ExternalLink,
  Library,
  RefreshCw,
  Search,
  X,
} from 'lucide-react';
import { type FormEvent, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { dashboardModule, useLegacyOpening } from '../../app/legacyTicket';
import { uniqueKeys } from '../../app/listKeys';
import { type LoadTicket, useScheduledLoad } from '../../app/loadRunner';
import type { ModuleScreenProps } from '../../app/moduleScreen';
import { StatusPanel } from '../../app/StatusPanel';
import { queryText } from '../../app/sanitizers';
import { responseStatus, serviceClient, serviceErrorMessage } from '../../app/serviceClient';
import {
  bookAvailability,
  CATALOG_PAGE_SIZE,
  type CatalogAddress,
  type CatalogPage,
  catalogAddressQuery,
  catalogParams,
  formatCount,
  keptViewNotice,
  type LibraryBook,
  readCatalogAddress,
  readCatalogPage,
  tagLabel,
} from './model';
import './library.css';

/**
 * Shown when a failure brings no message of its own, such as a 500 with an empty body.
 */
const LOAD_FALLBACK = 'The library catalog could not be loaded.';
const OPEN_FALLBACK = 'The retained library workspace could not be opened.';

/** The titles of the last load that succeeded, with the address they answer. */
interface LoadedView {
  key: string;
  address: CatalogAddress;
  page: CatalogPage;
}

interface LoadState {
  /** The address of the latest load and of its failure; a failure of another address is never drawn. */
  forKey: string;
  loading: boolean;
  /** Kept through later loads: a search or page that fails leaves these titles on the screen. */
  loaded: LoadedView | null;
  error: string;
  /**
   * Set for a 403, which gets a panel without a retry button.
   */
  forbidden: boolean;
}

const loadKeyOf = (address: CatalogAddress): string => JSON.stringify([address.query, address.page]);

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out before a property is
 * read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The workspace's own dashboard entry when the service lists one, else the built-in one. */
function dashboardOf(legacyModules: unknown[] | null): unknown {
  // A null list counts as an empty one, and entries that are not records are skipped, so reading
  // id does not throw on a null entry. The first entry with the id "dashboard" wins.
  return (
    (Array.isArray(legacyModules) ? legacyModules : []).find(
      (module) => isRecord(module) && module.id === 'dashboard',
    ) ?? dashboardModule
  );
}

/** "Library Catalog": the school library's active titles with copy availability, page by page. */
export function LibraryCatalogScreen({ legacyModules }: ModuleScreenProps) {
  const [searchParams, setSearchParams] = useSearchParams();
  const search = searchParams.toString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is re-read only when it changes.
  const address = useMemo(() => readCatalogAddress(searchParams), [search]);
  const loadKey = loadKeyOf(address);

  const [state, setState] = useState<LoadState>({
    forKey: '',
    loading: true,
    loaded: null,
    error: '',
    forbidden: false,
  });
  const [typed, setTyped] = useState(address.query);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const refreshRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const workspaceHeadingId = useId();
  const workspace = useLegacyOpening(OPEN_FALLBACK);

  // Back, a shared address and a search all show the address's text in the field.
  useEffect(() => setTyped(address.query), [address.query]);

  const load = async (ticket: LoadTicket): Promise<void> => {
    const key = loadKey;
    const asked = address;
    setState((previous) => ({ ...previous, forKey: key, loading: true, error: '', forbidden: false }));
    try {
      const response = await serviceClient.get('/library/books', {
        params: catalogParams(asked.query, asked.page, CATALOG_PAGE_SIZE),
        signal: ticket.signal,
      });
      if (!ticket.isCurrent()) return;
      setState({
        forKey: key,
        loading: false,
        loaded: { key, address: asked, page: readCatalogPage(response.data) },
        error: '',
        forbidden: false,
      });
    } catch (err) {
      if (!ticket.isCurrent()) return;
      setState((previous) => ({
        ...previous,
        forKey: key,
        loading: false,
        error: serviceErrorMessage(err, LOAD_FALLBACK),
        forbidden: responseStatus(err) === 403,
      }));
    }
  };
  // Every load, a search or page chosen while another is under way among them, cancels the one before
  // it: the newest choice is the one answered, and an older answer that still arrives is dropped.
  const reload = useScheduledLoad(loadKey, load);

  const loading = state.loading || state.forKey !== loadKey;
  const failed = !loading && state.error !== '';
  // A search or page that fails to load leaves the titles loaded before it, and the pager and count
  // that belong to them, with the failure stated above them; a refused account (403) and a failed
  // reload of the very view on the screen get the failure panel instead.
  const kept =
    failed && !state.forbidden && state.loaded !== null && state.loaded.key !== loadKey ? state.loaded : null;
  const view = kept ?? (!loading && !failed ? state.loaded : null);
  const items = view?.page.items ?? [];
  const pagination = view?.page.pagination ?? null;
  const viewQuery = view?.address.query ?? address.query;

  // A choice that names the address already shown asks for it again: after a failed Next the address
  // is the page that failed, and the next press of Next must load it rather than change nothing.
  const show = (next: CatalogAddress) => {
    if (loadKeyOf(next) === loadKey) reload();
    else setSearchParams(catalogAddressQuery(next));
  };

  const runSearch = (text: string) => {
    // The same text shown on a later page starts the search over at page 1.
    show({ query: queryText(text), page: 1 });
  };

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    runSearch(typed);
  };

  const clearSearch = () => {
    setTyped('');
    // The clear button goes away with the text; the field keeps the focus.
    fieldRef.current?.focus();
    runSearch('');
  };

  const goToPage = (page: number) => {
    show({ query: viewQuery, page });
    // The pager is replaced by the loading panel, so the focus moves with the view to the title.
    requestAnimationFrame(() => {
      const title = titleRef.current;
      if (!title) return;
      if (typeof title.scrollIntoView === 'function') title.scrollIntoView({ block: 'start' });
      title.focus({ preventScroll: true });
    });
  };

  const countText = loading
    ? 'Loading catalog…'
    : pagination === null
      ? 'Catalog unavailable'
      : `${formatCount(pagination.total)} ${pagination.total === 1 ? 'title' : 'titles'}`;
  const pageText =
    pagination === null ? '' : `Page ${formatCount(pagination.page)} of ${formatCount(pagination.lastPage)}`;
  const showPager = !loading && pagination !== null && items.length > 0;

  const drawCatalog = () => {
    if (loading) {
      return (
        <StatusPanel
          kind="loading"
          compact
          level={2}
          title="Loading the library catalog"
          message="Retrieving active titles and current availability."
        />
      );
    }
    if (pagination === null && state.forbidden) {
      return (
        <StatusPanel
          kind="forbidden"
          compact
          level={2}
          title="The library catalog is not available to this account"
          message={state.error}
        />
      );
    }
    if (pagination === null) {
      return (
        <StatusPanel
          kind="error"
          compact
          level={2}
          title="Library titles unavailable"
          message={state.error}
          onRetry={() => {
            refreshRef.current?.focus();
            reload();
          }}
        />
      );
    }
    if (items.length === 0 && pagination.total > 0 && pagination.page > pagination.lastPage) {
      // An old link to a page the catalog no longer reaches: the titles exist, so this is no empty
      // search, and the way back is offered rather than a dead end.
      const last = formatCount(pagination.lastPage);
      return (
        <StatusPanel
          kind="empty"
          compact
          level={2}
          title={`Page ${formatCount(pagination.page)} is past the last page`}
          message={`${viewQuery !== '' ? 'This search has' : 'The catalog has'} ${countText} on ${
            pagination.lastPage === 1 ? 'one page' : `${last} pages`
          }.`}
          actions={
            <button type="button" className="btn btn-primary" onClick={() => goToPage(pagination.lastPage)}>
              {`Go to page ${last}`}
            </button>
          }
        />
      );
    }
    if (items.length === 0) {
      return (
        <StatusPanel
          kind="empty"
          compact
          level={2}
          title="No library titles to show"
          message={
            viewQuery !== ''
              ? `No active library title matches “${viewQuery}”. Try a title, author, ISBN, accession number, call number, or subject.`
              : 'No active library titles are available for your school context.'
          }
        />
      );
    }
    const keys = uniqueKeys(items);
    return (
      <ul className="tile-list library-grid">
        {items.map((book, index) => (
          <BookCard key={keys[index]} book={book} />
        ))}
      </ul>
    );
  };

  return (
    <div className="library-page">
      <header className="page-header">
        <div>
          <span className="eyebrow">Native read-only inventory</span>
          <h1 id={titleId} ref={titleRef} tabIndex={-1}>
            Library Catalog
          </h1>
          <p className="muted">
            Search active titles and see current copy availability for your authorized school context.
          </p>
        </div>
        <div className="page-actions">
          <button
            ref={refreshRef}
            type="button"
            className="btn btn-secondary"
            aria-disabled={loading}
            onClick={() => {
              if (!loading) reload();
            }}
          >
            <RefreshCw aria-hidden="true" size={18} />
            Refresh
          </button>
        </div>
      </header>

      <section className="card library-card leads-answer" aria-labelledby={titleId}>
        {/* A role on the form rather than the search element: older Android web views give that element
            no role at all, and the region would go unannounced. */}
        {/* biome-ignore lint/a11y/useSemanticElements: see above. */}
        <form
          className="library-search"
          role="search"
          aria-label="Search the library catalog"
          onSubmit={onSubmit}
        >
          <div className="library-search-field">
            <Search className="library-search-icon" aria-hidden="true" />
            <input
              ref={fieldRef}
              className="input"
              type="search"
              aria-label="Search by title, author, ISBN, accession number, call number, or subject"
              placeholder="Search title, author, ISBN, or call number"
              maxLength={255}
              autoCapitalize="none"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="search"
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
            {typed !== '' ? (
              <button
                type="button"
                className="icon-button library-search-clear"
                aria-label="Clear catalog search"
                onClick={clearSearch}
              >
                <X aria-hidden="true" size={18} />
              </button>
            ) : null}
          </div>
          {/* Live while a load runs: a new search replaces the one under way. */}
          <button type="submit" className="btn btn-primary">
            Search catalog
          </button>
          <p className="library-count" aria-live="polite">
            {countText}
          </p>
        </form>

        {kept !== null && pagination !== null ? (
          <p className="alert-line wrap-anywhere" role="alert">
            <AlertTriangle aria-hidden="true" size={18} />
            <span>
              {keptViewNotice(
                address,
                { ...kept.address, lastPage: pagination.lastPage },
                state.error,
                LOAD_FALLBACK,
              )}
            </span>
          </p>
        ) : null}

        {drawCatalog()}

        {showPager ? (
          <nav className="library-pager" aria-label="Library catalog pages">
            <p className="library-pager-range">
              Showing {formatCount(pagination.from)}–{formatCount(pagination.to)} of{' '}
              {formatCount(pagination.total)} titles
            </p>
            <div className="library-pager-buttons">
              <button
                type="button"
                className="btn btn-ghost"
                aria-label="Previous library catalog page"
                disabled={pagination.page <= 1}
                onClick={() => goToPage(pagination.page - 1)}
              >
                <ChevronLeft aria-hidden="true" size={18} />
                Previous
              </button>
              <span className="library-pager-page">{pageText}</span>
              <button
                type="button"
                className="btn btn-ghost"
                aria-label="Next library catalog page"
                disabled={!pagination.hasMore || pagination.page >= pagination.lastPage}
                onClick={() => goToPage(pagination.page + 1)}
              >
                Next
                <ChevronRight aria-hidden="true" size={18} />
              </button>
            </div>
          </nav>
        ) : null}
        {/* The pager is drawn anew after every load, so a live attribute on it would never be heard;
            this region outlives it. */}
        <p className="visually-hidden" aria-live="polite">
          {showPager ? pageText : ''}
        </p>
      </section>

      <section className="card library-workspace" aria-labelledby={workspaceHeadingId}>
        <span className="tile-icon library-workspace-icon">
          <Library aria-hidden="true" />
        </span>
        <div className="library-workspace-body">
          <h2 id={workspaceHeadingId}>
            Borrowing and inventory actions stay in the retained TAVIR workspace
          </h2>
          <p className="muted">
            Issuing, returning, assigning, approving, adding, editing, and reporting are not performed on this
            read-only catalog. Open the existing workspace through a short-lived, one-use sign-on ticket to
            continue those authorized workflows.
          </p>
          {workspace.error !== '' ? (
            <p className="alert-line wrap-anywhere" role="alert">
              <AlertTriangle aria-hidden="true" size={18} />
              <span>{workspace.error}</span>
            </p>
          ) : null}
          <button
            type="button"
            className="btn btn-primary"
            aria-disabled={workspace.openingKey !== null}
            onClick={() => {
              if (workspace.openingKey === null) void workspace.open('dashboard', dashboardOf(legacyModules));
            }}
          >
            <ExternalLink aria-hidden="true" size={18} />
            {workspace.openingKey !== null ? 'Opening securely…' : 'Open retained workspace'}
            <ArrowRight aria-hidden="true" size={18} />
          </button>
        </div>
      </section>
    </div>
  );
}

function BookCard({ book }: { book: LibraryBook }) {
  const availability = bookAvailability(book);
  // Pairs without a value are dropped, so a book with no accession number gets no empty row. The
  // type guard tells the compiler that the remaining values are strings.
  const details = [
    ['ISBN', book.isbn],
    ['Accession', book.accessionNumber],
    ['Call no.', book.callNumber],
  ].filter((entry): entry is [string, string] => entry[1] !== null);
  // Subject comes before condition, and a missing one leaves no gap. With neither, the tag list is
  // not drawn. tagLabel makes the stored form readable: needs_repair becomes "Needs Repair".
  const tags = [book.subjectArea, book.condition].filter((tag): tag is string => tag !== null);
  return (
    <li className="tile library-book">
      <span className="tile-icon library-book-icon">
        <BookOpen aria-hidden="true" />
      </span>
      <h2 className="wrap-anywhere">{book.title}</h2>
      <p className="muted wrap-anywhere">{book.author ?? 'Author not listed'}</p>
      {tags.length > 0 ? (
        <ul className="library-tags" aria-label="Subject and condition">
          {tags.map((tag, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: at most two tags, in a fixed order.
            <li key={index} className="badge tone-info wrap-anywhere">
              {tagLabel(tag)}
            </li>
          ))}
        </ul>
      ) : null}
      {details.length > 0 ? (
        <dl className="library-details">
          {details.map(([term, value]) => (
            <div key={term}>
              <dt>{term}</dt>
              <dd className="wrap-anywhere">{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      <p className={`library-availability is-${availability.tone}`}>
        <span className="library-dot" aria-hidden="true" />
        {availability.label}
      </p>
    </li>
  );
}
