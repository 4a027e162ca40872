import { describe, expect, it } from 'vitest';
import {
  bookAvailability,
  catalogAddressQuery,
  catalogParams,
  keptViewNotice,
  readCatalogAddress,
  readCatalogPage,
  readLibraryBook,
  tagLabel,
} from './model';

describe('the catalog address', () => {
  it.each([
    ['', { query: '', page: 1 }],
    ['page=0', { query: '', page: 1 }],
    ['page=-2', { query: '', page: 1 }],
    ['page=two', { query: '', page: 1 }],
    ['page=03', { query: '', page: 1 }],
    ['q=%20noli%20&page=3', { query: 'noli', page: 3 }],
    [`q=${'a'.repeat(300)}`, { query: 'a'.repeat(255), page: 1 }],
  ])('reads %j', (search, expected) => {
    expect(readCatalogAddress(new URLSearchParams(search))).toEqual(expected);
  });

  it.each([
    [{ query: 'noli', page: 3 }, 'q=noli&page=3'],
    [{ query: 'noli', page: 1 }, 'q=noli'],
    [{ query: '  ', page: 2 }, 'page=2'],
    [{ query: '', page: 1 }, ''],
  ])('writes %j as %j', (address, query) => {
    expect(catalogAddressQuery(address)).toBe(query);
  });
});

describe('catalogParams', () => {
  it.each([
    ['a plain search', ' Rizal ', 2, 24, { q: 'Rizal', page: '2', per_page: '24' }],
    ['no search text', '   ', 1, 24, { page: '1', per_page: '24' }],
    ['a search that is no text', 42, 1, 24, { page: '1', per_page: '24' }],
    ['a 300-unit search', 'b'.repeat(300), 1, 24, { q: 'b'.repeat(255), page: '1', per_page: '24' }],
    ['page 0 and size 0', 'x', 0, 0, { q: 'x', page: '1', per_page: '24' }],
    ['a negative page and a fractional size', 'x', -3, 2.5, { q: 'x', page: '1', per_page: '24' }],
    ['a size over the cap', 'x', '4', 500, { q: 'x', page: '4', per_page: '200' }],
  ])('for %s', (_case, search, page, size, expected) => {
    expect(catalogParams(search, page, size)).toEqual(expected);
  });
});

const book = { id: 1, title: 'Noli Me Tangere' };

describe('readLibraryBook', () => {
  it('reads every member and trims without changing inner text', () => {
    expect(
      readLibraryBook({
        id: '12',
        title: '  El  Filibusterismo\t',
        author: 'José Rizal',
        isbn: '978-971-0',
        accession_number: 'ACC-0012',
        call_number: 'FIC RIZ',
        available_copies: '3',
        total_copies: 5,
        condition_status: 'needs_repair',
        subject_area: 'philippine literature',
        extra: 'dropped',
      }),
    ).toEqual({
      id: 12,
      title: 'El  Filibusterismo',
      author: 'José Rizal',
      isbn: '978-971-0',
      accessionNumber: 'ACC-0012',
      callNumber: 'FIC RIZ',
      availableCopies: 3,
      totalCopies: 5,
      condition: 'needs_repair',
      subjectArea: 'philippine literature',
    });
  });

  it.each([
    ['a blank title', { id: 1, title: ' \u00a0 ' }],
    ['an empty title', { id: 1, title: '' }],
    ['no title', { id: 1 }],
    ['id 0', { id: 0, title: 'x' }],
    ['a negative id', { id: -4, title: 'x' }],
    ['a fractional id', { id: 1.5, title: 'x' }],
    ['a list', [1, 'x']],
    ['a text', 'Noli'],
  ])('drops an entry with %s', (_case, raw) => {
    expect(readLibraryBook(raw)).toBeNull();
  });

  it.each([
    [{ available_copies: -1, total_copies: '2.0' }, null, null],
    [{ available_copies: '0', total_copies: '00' }, 0, null],
  ])('leaves unusable copy counts out: %j', (counts, available, total) => {
    expect(readLibraryBook({ ...book, ...counts })).toMatchObject({
      availableCopies: available,
      totalCopies: total,
    });
  });
});

describe('readCatalogPage', () => {
  const items = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `Title ${i + 1}` }));

  it.each([
    [
      'a full pagination',
      {
        data: {
          items: items(2),
          pagination: { page: 2, per_page: 2, total: 9, last_page: 5, from: 3, to: 4, has_more: true },
        },
      },
      { page: 2, perPage: 2, total: 9, lastPage: 5, from: 3, to: 4, hasMore: true },
    ],
    [
      'no last page: from total and size, and from and to on the last page',
      { data: { items: items(2), pagination: { page: 3, per_page: 24, total: 50 } } },
      { page: 3, perPage: 24, total: 50, lastPage: 3, from: 49, to: 50, hasMore: false },
    ],
    [
      'has_more false on page 1 of 3',
      { data: { items: items(1), pagination: { page: 1, per_page: 24, total: 60, has_more: false } } },
      { page: 1, perPage: 24, total: 60, lastPage: 3, from: 1, to: 24, hasMore: false },
    ],
    [
      'a total of 0 with from and to given',
      { data: { items: [], pagination: { page: 1, total: 0, from: 1, to: 24 } } },
      { page: 1, perPage: 24, total: 0, lastPage: 1, from: 0, to: 0, hasMore: false },
    ],
    [
      'no pagination: the items read are the total',
      { items: [...items(3), { id: 4, title: ' ' }] },
      { page: 1, perPage: 24, total: 3, lastPage: 1, from: 1, to: 3, hasMore: false },
    ],
    [
      'unusable members',
      {
        data: {
          items: items(1),
          pagination: { page: 0, per_page: '0', total: -5, last_page: 0, from: 0, to: 'x', has_more: 1 },
        },
      },
      { page: 1, perPage: 24, total: 1, lastPage: 1, from: 1, to: 1, hasMore: false },
    ],
    [
      'a pagination that is a list',
      { data: { items: items(1), pagination: [2, 24] } },
      { page: 1, perPage: 24, total: 1, lastPage: 1, from: 1, to: 1, hasMore: false },
    ],
  ])('reads %s', (_case, body, pagination) => {
    expect(readCatalogPage(body).pagination).toEqual(pagination);
  });

  it('keeps the service order and repeated ids, and drops entries without a title', () => {
    const page = readCatalogPage({
      data: {
        items: [
          { id: 7, title: 'B' },
          { id: 7, title: 'A' },
          { id: 8, title: '' },
          null,
          { id: 9, title: 'C' },
        ],
      },
    });
    expect(page.items.map((item) => [item.id, item.title])).toEqual([
      [7, 'B'],
      [7, 'A'],
      [9, 'C'],
    ]);
  });

  it.each([null, 'text', [], { data: 'x' }, { data: { items: 'many' } }])('reads %j as no titles', (body) => {
    expect(readCatalogPage(body).items).toEqual([]);
    expect(readCatalogPage(body).pagination.total).toBe(0);
  });
});

describe('keptViewNotice', () => {
  const FALLBACK = 'The library catalog could not be loaded.';
  it.each([
    [
      { query: 'rizal', page: 1 },
      { query: 'workbook', page: 1, lastPage: 2 },
      FALLBACK,
      'The search for “rizal” could not be loaded. Still showing the search for “workbook”, page 1 of 2.',
    ],
    [
      { query: 'workbook', page: 2 },
      { query: 'workbook', page: 1, lastPage: 2 },
      'Unable to reach the TAVIR service. Check your connection and try again.',
      'Page 2 of the search for “workbook” could not be loaded. Unable to reach the TAVIR service. Check your connection and try again. Still showing the search for “workbook”, page 1 of 2.',
    ],
    [
      { query: '', page: 1 },
      { query: 'noli', page: 1, lastPage: 1 },
      'Injected demo failure (HTTP 502).',
      'The catalog could not be loaded. Injected demo failure (HTTP 502). Still showing the search for “noli”, page 1 of 1.',
    ],
    [
      { query: '', page: 1200 },
      { query: '', page: 3, lastPage: 1500 },
      FALLBACK,
      'Page 1,200 of the catalog could not be loaded. Still showing the catalog, page 3 of 1,500.',
    ],
  ])('failed %j while %j is shown, %j', (failed, shown, error, text) => {
    expect(keptViewNotice(failed, shown, error, FALLBACK)).toBe(text);
  });
});

describe('bookAvailability', () => {
  it.each([
    [null, null, 'unknown', 'Availability not reported'],
    [null, 4, 'unknown', 'Availability not reported'],
    [0, null, 'unavailable', 'No copies available'],
    [0, 1, 'unavailable', '0 of 1 copies available'],
    [0, 5, 'unavailable', '0 of 5 copies available'],
    [1, null, 'available', '1 copy available'],
    [2, null, 'available', '2 copies available'],
    [1, 1, 'available', '1 of 1 copy available'],
    [1, 3, 'available', '1 of 3 copies available'],
    [1200, 1500, 'available', '1,200 of 1,500 copies available'],
  ])('%j of %j is %s: %s', (availableCopies, totalCopies, tone, label) => {
    expect(bookAvailability({ availableCopies, totalCopies })).toEqual({ tone, label });
  });
});

it.each([
  ['needs_repair', 'Needs Repair'],
  ['philippine literature', 'Philippine Literature'],
  ['Good', 'Good'],
])('shows the tag %j as %j', (text, label) => {
  expect(tagLabel(text)).toBe(label);
});
