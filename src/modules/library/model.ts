import { createSanitizers, labelFromSlug, plainText, queryText } from '../../app/sanitizers';

// The library catalog reads every answer field by field: an entry without a usable id or title is
// dropped, every other member is optional, and the pagination is rebuilt from what the page itself
// shows when the service leaves parts of it out.

const clean = createSanitizers();

export const CATALOG_PAGE_SIZE = 24;
export const MAX_CATALOG_PAGE_SIZE = 200;

export interface LibraryBook {
  id: number;
  title: string;
  author: string | null;
  isbn: string | null;
  accessionNumber: string | null;
  callNumber: string | null;
  availableCopies: number | null;
  totalCopies: number | null;
  condition: string | null;
  subjectArea: string | null;
}

export interface CatalogPagination {
  page: number;
  perPage: number;
  total: number;
  lastPage: number;
  from: number;
  to: number;
  hasMore: boolean;
}

export interface CatalogPage {
  items: LibraryBook[];
  pagination: CatalogPagination;
}

export interface CatalogAddress {
  /** The search text, trimmed and cut to 255 units; empty for none. */
  query: string;
  page: number;
}

// A page far beyond the last one, times a large page size, is no exact whole number any more.
function safeWhole(value: number): number {
  return Math.min(value, Number.MAX_SAFE_INTEGER);
}

function pageNumber(value: unknown): number {
  return clean.countValue(value, { min: 1 }) ?? 1;
}

/** What the address asks for: `q` as search text, `page` as a page number of at least 1. */
export function readCatalogAddress(params: URLSearchParams): CatalogAddress {
  return { query: queryText(params.get('q')), page: pageNumber(params.get('page')) };
}

/** The address query of a catalog view, in the fixed key order `q`, `page`; page 1 is left out. */
export function catalogAddressQuery(address: CatalogAddress): string {
  const params = new URLSearchParams();
  const query = queryText(address.query);
  if (query !== '') params.set('q', query);
  const page = pageNumber(address.page);
  if (page > 1) params.set('page', String(page));
  return params.toString();
}

/** The query of GET /library/books. */
export function catalogParams(search: unknown, page: unknown, perPage: unknown): Record<string, string> {
  const params: Record<string, string> = {};
  const query = queryText(search);
  if (query !== '') params.q = query;
  params.page = String(pageNumber(page));
  const size = clean.countValue(perPage, { min: 1 }) ?? CATALOG_PAGE_SIZE;
  params.per_page = String(Math.min(size, MAX_CATALOG_PAGE_SIZE));
  return params;
}

/** One catalog title, or null when the entry is no record or lacks its id or title. */
export function readLibraryBook(raw: unknown): LibraryBook | null {
  const entry = clean.recordValue(raw);
  if (entry === null) return null;
  const id = clean.countValue(entry.id, { min: 1 });
  const title = plainText(entry.title);
  if (id === null || title === null) return null;
  return {
    id,
    title,
    author: plainText(entry.author),
    isbn: plainText(entry.isbn),
    accessionNumber: plainText(entry.accession_number),
    callNumber: plainText(entry.call_number),
    availableCopies: clean.countValue(entry.available_copies),
    totalCopies: clean.countValue(entry.total_copies),
    condition: plainText(entry.condition_status),
    subjectArea: plainText(entry.subject_area),
  };
}

/** A page of the catalog from an answer's body; never fails, an unusable answer reads as no titles. */
export function readCatalogPage(body: unknown): CatalogPage {
  const record = clean.recordValue(body);
  const data = record?.data;
  const payload = clean.recordValue(data !== undefined && data !== null ? data : body) ?? {};
  const rawItems = Array.isArray(payload.items) ? payload.items : [];
  const items: LibraryBook[] = [];
  for (const raw of rawItems) {
    const book = readLibraryBook(raw);
    if (book !== null) items.push(book);
  }
  const source = clean.recordValue(payload.pagination) ?? {};
  const page = pageNumber(source.page);
  const perPage = clean.countValue(source.per_page, { min: 1 }) ?? CATALOG_PAGE_SIZE;
  const total = clean.countValue(source.total) ?? items.length;
  const lastPage = clean.countValue(source.last_page, { min: 1 }) ?? Math.max(1, Math.ceil(total / perPage));
  const from =
    total === 0 ? 0 : (clean.countValue(source.from, { min: 1 }) ?? safeWhole((page - 1) * perPage + 1));
  const to = total === 0 ? 0 : (clean.countValue(source.to, { min: 1 }) ?? Math.min(page * perPage, total));
  const hasMore = typeof source.has_more === 'boolean' ? source.has_more : page < lastPage;
  return { items, pagination: { page, perPage, total, lastPage, from, to, hasMore } };
}

function viewLabel(address: CatalogAddress): string {
  const whole = address.query !== '' ? `the search for “${address.query}”` : 'the catalog';
  return address.page > 1 ? `page ${formatCount(address.page)} of ${whole}` : whole;
}

/**
 * What a failed search or page says while the titles loaded before it stay on the screen: what could not
 * be loaded, why (unless the reason is only the general fallback, which says the same), and which
 * titles are still shown, so that they are never taken for the answer to the new search.
 */
export function keptViewNotice(
  failed: CatalogAddress,
  shown: CatalogAddress & { lastPage: number },
  error: string,
  fallback: string,
): string {
  const label = viewLabel(failed);
  const what = `${label.charAt(0).toUpperCase()}${label.slice(1)} could not be loaded.`;
  const why = error !== '' && error !== fallback ? ` ${error}` : '';
  const still = `${shown.query !== '' ? `the search for “${shown.query}”` : 'the catalog'}, page ${formatCount(
    shown.page,
  )} of ${formatCount(shown.lastPage)}`;
  return `${what}${why} Still showing ${still}.`;
}

export type AvailabilityTone = 'available' | 'unavailable' | 'unknown';

export interface BookAvailability {
  tone: AvailabilityTone;
  label: string;
}

export function formatCount(value: number): string {
  return value.toLocaleString('en-PH', { maximumFractionDigits: 0 });
}

/** The availability line of a title, in its tone. */
export function bookAvailability(
  book: Pick<LibraryBook, 'availableCopies' | 'totalCopies'>,
): BookAvailability {
  const available = book.availableCopies;
  const total = book.totalCopies;
  if (available === null) return { tone: 'unknown', label: 'Availability not reported' };
  if (available === 0) {
    return {
      tone: 'unavailable',
      label: total === null ? 'No copies available' : `0 of ${formatCount(total)} copies available`,
    };
  }
  if (total === null) {
    return {
      tone: 'available',
      label: `${formatCount(available)} ${available === 1 ? 'copy' : 'copies'} available`,
    };
  }
  return {
    tone: 'available',
    label: `${formatCount(available)} of ${formatCount(total)} ${total === 1 ? 'copy' : 'copies'} available`,
  };
}

/** A subject area or condition as a tag: underscores as blanks, every word capitalised. */
export function tagLabel(text: string): string {
  return labelFromSlug(text);
}
