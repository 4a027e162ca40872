import { requireUser } from '../auth';
import { type ApiContext, type ApiResult, failure, ok, type Router } from '../http';
import type { DemoAccount } from '../seed/accounts';
import { accountScope, sectionById } from '../seed/division';
import { LIBRARY_TITLES, type LibraryTitle } from '../seed/library';

// GET /library/books: the active titles of the libraries of the account's schools, searched by title,
// author, subject and the catalog numbers, ignoring case and accents, in pages.

const DEFAULT_PER_PAGE = 24;
const MAX_PER_PAGE = 200;
const MAX_QUERY = 255;
const DIGITS = /^[1-9][0-9]{0,8}$/;

/** Lower case without accents, so "miserables" finds "Les Misérables" and "nino" finds "Niño". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The schools whose libraries an account may search: staff their schools, families and students those of their sections. */
function schoolsOf(account: DemoAccount): Set<number> {
  const scope = accountScope(account);
  const schools = new Set(scope.schoolIds);
  for (const sectionId of scope.sectionIds) {
    const section = sectionById(sectionId);
    if (section) schools.add(section.schoolId);
  }
  return schools;
}

function matches(title: LibraryTitle, words: readonly string[]): boolean {
  const haystack = folded(
    [title.title, title.author, title.subjectArea, title.isbn, title.accessionNumber, title.callNumber]
      .filter((part): part is string => part !== null)
      .join(' '),
  );
  return words.every((word) => haystack.includes(word));
}

function bookRecord(title: LibraryTitle): Record<string, unknown> {
  return {
    id: title.id,
    title: title.title,
    author: title.author,
    isbn: title.isbn,
    accession_number: title.accessionNumber,
    call_number: title.callNumber,
    available_copies: title.availableCopies,
    total_copies: title.totalCopies,
    condition_status: title.condition,
    subject_area: title.subjectArea,
  };
}

function books(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;

  const errors: Record<string, string[]> = {};
  const rawQuery = ctx.query.get('q') ?? '';
  if (rawQuery.length > MAX_QUERY) errors.q = [`The search text may have at most ${MAX_QUERY} characters.`];
  const rawPage = ctx.query.get('page');
  if (rawPage !== null && !DIGITS.test(rawPage))
    errors.page = ['The page must be a whole number of at least 1.'];
  const rawPerPage = ctx.query.get('per_page');
  const perPage = rawPerPage === null ? DEFAULT_PER_PAGE : DIGITS.test(rawPerPage) ? Number(rawPerPage) : 0;
  if (perPage < 1 || perPage > MAX_PER_PAGE)
    errors.per_page = [`The page size must be 1 to ${MAX_PER_PAGE}.`];
  if (Object.keys(errors).length > 0) return failure(422, 'The catalog search is invalid.', errors);

  const page = rawPage === null ? 1 : Number(rawPage);
  const words = folded(rawQuery)
    .split(/\s+/)
    .filter((word) => word !== '');
  const schools = schoolsOf(account);
  const found = LIBRARY_TITLES.filter(
    (title) => title.active && schools.has(title.schoolId) && matches(title, words),
  ).sort((a, b) => a.title.localeCompare(b.title, 'en') || a.id - b.id);

  const total = found.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const start = (page - 1) * perPage;
  const items = found.slice(start, start + perPage);
  return ok({
    items: items.map(bookRecord),
    pagination: {
      page,
      per_page: perPage,
      total,
      last_page: lastPage,
      from: items.length === 0 ? null : start + 1,
      to: items.length === 0 ? null : start + items.length,
      has_more: page < lastPage,
    },
  });
}

export function registerLibrary(router: Router): void {
  router.get('/library/books', books);
}
