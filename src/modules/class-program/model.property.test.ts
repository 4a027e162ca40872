import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../app/propertyRuns';
import {
  buildTimetable,
  classProgramWeekdays,
  parseClassProgramDetail,
  parseClassProgramOptions,
  resolveClassProgramSelection,
  type TimetableGrid,
  timetableRows,
} from './model';

// Values that are sometimes well formed and sometimes not, so both sides of every check are reached.
const anyValue = fc.oneof(fc.jsonValue(), fc.anything());
const maybe = <T>(arb: fc.Arbitrary<T>, weight = 5) =>
  fc.oneof({ arbitrary: arb, weight }, { arbitrary: anyValue, weight: 1 });
const id = fc.oneof(
  { arbitrary: fc.integer({ min: 1, max: 12 }), weight: 5 },
  fc.constantFrom(0, -1, '3', '03', 2 ** 53, 1.5),
);
const name = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('', ' \t', 'A & <b>'));
const rowEdges = timetableRows.flatMap((row) => [row.start, row.end]);
const clock = fc
  .oneof({ arbitrary: fc.constantFrom(...rowEdges), weight: 4 }, fc.integer({ min: 0, max: 1439 }))
  .map((minutes) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`);
const day = fc.oneof(fc.constantFrom(...classProgramWeekdays, 'monday', 'Holiday', ''), anyValue);

const entry = fc.record(
  {
    id: maybe(id),
    subject: maybe(
      fc.record({ id: maybe(id), name: maybe(name), code: maybe(name, 2) }, { requiredKeys: [] }),
    ),
    day: maybe(day),
    day_of_week: maybe(day, 1),
    time_start: maybe(clock),
    time_end: maybe(clock),
    duration_minutes: anyValue,
    teacher: maybe(fc.record({ id: maybe(id), name: maybe(name) }, { requiredKeys: [] })),
    room: maybe(name),
  },
  { requiredKeys: [] },
);
const place = fc.record(
  { id: maybe(id), name: maybe(name), school_name: maybe(name, 1) },
  { requiredKeys: [] },
);
const detail = fc.record(
  {
    school_year: maybe(fc.record({ id: maybe(id), label: maybe(name) }, { requiredKeys: [] })),
    section: maybe(
      fc.record(
        {
          id: maybe(id),
          section_name: maybe(name),
          grade: maybe(place),
          school: maybe(place),
          adviser: maybe(place),
        },
        { requiredKeys: [] },
      ),
    ),
    periods: maybe(fc.array(maybe(fc.record({ id: maybe(id), label: maybe(name) })))),
    selected_period: maybe(fc.record({ semester: maybe(id) }, { requiredKeys: [] })),
    entries: maybe(fc.array(maybe(entry, 8), { maxLength: 40 })),
  },
  { requiredKeys: [] },
);
const options = fc.record(
  {
    school_years: maybe(
      fc.array(maybe(fc.record({ id: maybe(id), label: maybe(name), is_current: anyValue }))),
    ),
    school_year: anyValue,
    districts: maybe(fc.array(maybe(place))),
    schools: maybe(fc.array(maybe(fc.record({ id: maybe(id), name: maybe(name), district_id: maybe(id) })))),
    sections: maybe(
      fc.array(
        maybe(fc.record({ id: maybe(id), name: maybe(name), grade: maybe(place), school_id: maybe(id) })),
      ),
    ),
    defaults: maybe(
      fc.record({ school_id: maybe(id), section_id: maybe(id), period: maybe(id) }, { requiredKeys: [] }),
    ),
  },
  { requiredKeys: [] },
);
const response = <T>(body: fc.Arbitrary<T>) =>
  fc.oneof(
    { arbitrary: body.map((data) => ({ status: 200, data: { data } })), weight: 5 },
    { arbitrary: anyValue, weight: 1 },
  );

/** Every class cell is covered by at most one entry, and spans and covered cells agree. */
function expectOneEntryPerCell(grid: TimetableGrid): void {
  const owners = grid.rows.map((row) => row.cells.map(() => [] as number[]));
  grid.rows.forEach((row, rowIndex) => {
    row.cells.forEach((cell, dayIndex) => {
      if (cell.type !== 'entry') return;
      for (let covered = 0; covered < cell.span; covered += 1) {
        const target = grid.rows[rowIndex + covered];
        expect(target?.type).toBe('class');
        owners[rowIndex + covered]?.[dayIndex]?.push(cell.entry.id);
        if (covered > 0) expect(target?.cells[dayIndex]).toEqual({ type: 'skip', entryId: cell.entry.id });
      }
    });
  });
  for (const row of owners) for (const cell of row) expect(cell.length).toBeLessThanOrEqual(1);
  grid.rows.forEach((row, rowIndex) => {
    row.cells.forEach((cell, dayIndex) => {
      if (cell.type === 'skip') expect(owners[rowIndex]?.[dayIndex]).toEqual([cell.entryId]);
    });
  });
}

describe('class-program readers and grid on arbitrary answers', () => {
  it('the section reader never throws, and its entries never share a cell on the grid', () => {
    fc.assert(
      fc.property(response(detail), (answer) => {
        const parsed = parseClassProgramDetail(answer);
        if (!parsed.ok) return;
        const grid = buildTimetable(parsed.value.entries);
        expect(grid.rows).toHaveLength(9);
        expectOneEntryPerCell(grid);
        const placed = grid.rows.flatMap((row) => row.cells).filter((cell) => cell.type === 'entry').length;
        // Nothing is lost: every entry is placed once or set aside once.
        expect(placed + grid.unplacedEntries.length).toBe(parsed.value.entries.length);
      }),
      { numRuns: propertyRuns },
    );
  });

  it('the options reader never throws and its selection names only what is on offer', () => {
    fc.assert(
      fc.property(
        response(options),
        fc.record({ school_id: maybe(id), section_id: maybe(id) }),
        (answer, query) => {
          const parsed = parseClassProgramOptions(answer);
          const selection = resolveClassProgramSelection(parsed, {
            schoolYearId: null,
            districtId: null,
            schoolId: typeof query.school_id === 'number' ? query.school_id : null,
            sectionId: null,
            period: null,
          });
          if (selection.schoolId !== null) {
            expect(parsed.schools.some((school) => school.id === selection.schoolId)).toBe(true);
          }
          if (selection.sectionId !== null) {
            expect(parsed.sections.some((section) => section.id === selection.sectionId)).toBe(true);
          }
          expect(new Set(parsed.sections.map((section) => section.id)).size).toBe(parsed.sections.length);
        },
      ),
      { numRuns: propertyRuns },
    );
  });
});
