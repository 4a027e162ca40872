import * as fc from 'fast-check';
import { expect, it } from 'vitest';
import { propertyRuns } from '../../app/propertyRuns';
import { readCatalogPage } from './model';

const anyValue = fc.oneof(fc.jsonValue(), fc.anything());
const count = fc.oneof(
  fc.integer({ min: -3, max: 500 }),
  fc.constantFrom('0', '00', '12', ' 3', 2.5, 2 ** 53, null),
);
const maybe = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: arb, weight: 5 }, { arbitrary: anyValue, weight: 1 });
const book = fc.record(
  {
    id: maybe(count),
    title: maybe(fc.oneof(fc.string(), fc.constantFrom('', ' \t', 'Noli Me Tangere'))),
    author: maybe(fc.string()),
    available_copies: maybe(count),
    total_copies: maybe(count),
    condition_status: maybe(fc.string()),
  },
  { requiredKeys: [] },
);
const pagination = fc.record(
  {
    page: maybe(count),
    per_page: maybe(count),
    total: maybe(count),
    last_page: maybe(count),
    from: maybe(count),
    to: maybe(count),
    has_more: maybe(fc.boolean()),
  },
  { requiredKeys: [] },
);
const body = fc.oneof(
  {
    arbitrary: fc.record({
      data: fc.record({ items: fc.array(maybe(book)), pagination: maybe(pagination) }),
    }),
    weight: 4,
  },
  fc.record({ items: maybe(fc.array(book)), pagination: maybe(pagination) }),
  anyValue,
);
const whole = (value: number, min: number) => Number.isSafeInteger(value) && value >= min;

it('reads any answer into whole, bounded numbers and titled entries without throwing', () => {
  fc.assert(
    fc.property(body, (raw) => {
      const { items, pagination: p } = readCatalogPage(raw);
      expect(
        items.every((item) => whole(item.id, 1) && item.title.trim() === item.title && item.title !== ''),
      ).toBe(true);
      expect(whole(p.page, 1) && whole(p.perPage, 1) && whole(p.lastPage, 1) && whole(p.total, 0)).toBe(true);
      expect(whole(p.from, 0) && whole(p.to, 0)).toBe(true);
      if (p.total === 0) expect([p.from, p.to]).toEqual([0, 0]);
      expect(typeof p.hasMore).toBe('boolean');
    }),
    { numRuns: propertyRuns },
  );
});
