import { memo, useEffect, useId, useMemo, useState } from 'react';
import { uniqueKeys } from '../../app/listKeys';
import type { StaffMember, StaffOptions, StaffSelection } from './model';

/**
 * The names double as the data-staff-control attributes by which the screen finds the control to
 * focus again, so a name and its attribute must change together. The refresh button sits on the
 * screen, not in this card.
 */
export type StaffControl = 'schoolYear' | 'school' | 'teacher' | 'refresh';

interface StaffFilterCardProps {
  options: StaffOptions;
  selection: StaffSelection;
  /** The teacher options of the selected school, in the order given. */
  candidates: readonly StaffMember[];
  onChooseSchoolYear(id: number): void;
  onChooseSchool(id: number): void;
  onChooseTeacher(id: number): void;
}

/**
 * Accepts plain positive whole numbers only: "12" gives 12, while "", "0" and "012" give null.
 * "9007199254740993" has the right form but is beyond the safe integer range, where it would round
 * to a different id, so it gives null too.
 */
function idOf(value: string): number | null {
  return /^[1-9][0-9]*$/.test(value) && Number.isSafeInteger(Number(value)) ? Number(value) : null;
}

export function StaffFilterCard({
  options,
  selection,
  candidates,
  onChooseSchoolYear,
  onChooseSchool,
  onChooseTeacher,
}: StaffFilterCardProps) {
  const ids = { year: useId(), school: useId(), heading: useId() };
  // Keys are matched to the options by position, so each list must be drawn in the order given
  // here.
  const yearKeys = uniqueKeys(options.schoolYears);
  const schoolKeys = uniqueKeys(options.schools);
  return (
    <section className="card staff-filter-card" aria-labelledby={ids.heading}>
      <span className="eyebrow">Authorized read scope</span>
      <h2 id={ids.heading}>Choose an academic staff member</h2>
      <div className="staff-filter-fields">
        <div className="field">
          <label htmlFor={ids.year}>School year</label>
          <select
            id={ids.year}
            className="select"
            data-staff-control="schoolYear"
            value={selection.schoolYearId ?? ''}
            disabled={options.schoolYears.length < 2}
            onChange={(event) => {
              // Select values are always strings; one that is not a usable id is ignored and the
              // selection stays as it was.
              const id = idOf(event.currentTarget.value);
              if (id !== null) onChooseSchoolYear(id);
            }}
          >
            {options.schoolYears.map((year, index) => (
              <option key={yearKeys[index]} value={year.id}>
                {year.isCurrent ? `${year.label} · Current` : year.label}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={ids.school}>Scope school</label>
          <select
            id={ids.school}
            className="select"
            data-staff-control="school"
            value={selection.schoolId ?? ''}
            disabled={!options.canSelectSchool || options.schools.length < 2}
            onChange={(event) => {
              const id = idOf(event.currentTarget.value);
              if (id !== null) onChooseSchool(id);
            }}
          >
            {options.schools.map((school, index) => (
              <option key={schoolKeys[index]} value={school.id}>
                {school.name}
              </option>
            ))}
          </select>
        </div>
        <StaffChoiceList
          candidates={candidates}
          teacherId={selection.teacherId}
          invalidTeacher={selection.invalidTeacher}
          onChooseTeacher={onChooseTeacher}
        />
      </div>
    </section>
  );
}

interface StaffChoiceListProps {
  candidates: readonly StaffMember[];
  teacherId: number | null;
  invalidTeacher: boolean;
  onChooseTeacher(id: number): void;
}

/**
 * Entries drawn in one task. A school may list up to 10000 staff; building, styling and placing all of
 * their entries at once held a slow phone's main thread for most of a second, so the list is drawn a
 * batch per frame. The batch that holds the selected member comes first, so the list shows its choice
 * from the start, and the batches before and after it follow; every entry is in the list within a
 * second or so, for the keyboard, type-ahead and screen readers.
 */
const ENTRY_BATCH = 250;

// One batch is a component of its own, drawn once: choosing a member or any other change of the page
// leaves the batches alone instead of walking ten thousand elements.
const StaffEntryBatch = memo(function StaffEntryBatch({
  candidates,
  keys,
}: {
  candidates: readonly StaffMember[];
  keys: readonly string[];
}) {
  return candidates.map((teacher, index) => (
    <option key={keys[index]} value={teacher.id}>
      {teacher.displayName}
    </option>
  ));
});

interface StaffEntriesProps {
  candidates: readonly StaffMember[];
  /** The member whose batch is drawn first; read when the list is first drawn. */
  teacherId: number | null;
}

function StaffEntries({ candidates, teacherId }: StaffEntriesProps) {
  const batches = useMemo(() => {
    const keys = uniqueKeys(candidates);
    const list: { candidates: readonly StaffMember[]; keys: readonly string[] }[] = [];
    for (let start = 0; start < candidates.length; start += ENTRY_BATCH) {
      list.push({
        candidates: candidates.slice(start, start + ENTRY_BATCH),
        keys: keys.slice(start, start + ENTRY_BATCH),
      });
    }
    return list;
  }, [candidates]);
  const [drawn, setDrawn] = useState(() => {
    const index = candidates.findIndex((teacher) => teacher.id === teacherId);
    const first = index < 0 ? 0 : Math.floor(index / ENTRY_BATCH);
    return { from: first, to: Math.min(batches.length, first + 1) };
  });
  const complete = drawn.from === 0 && drawn.to >= batches.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again after every batch drawn, to schedule the next.
  useEffect(() => {
    if (complete) return;
    const grow = () =>
      setDrawn((now) =>
        now.to < batches.length ? { from: now.from, to: now.to + 1 } : { from: now.from - 1, to: now.to },
      );
    // The batch drawn last is painted before the next one is built (a frame callback runs just ahead
    // of the paint), and the next one waits for a moment the page has nothing else to do: the staff
    // record and its answer, which the user is waiting for, are not held up by entries out of sight.
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      if (typeof window.requestIdleCallback === 'function')
        idle = window.requestIdleCallback(grow, { timeout: 500 });
      else timer = setTimeout(grow, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) window.cancelIdleCallback(idle);
      clearTimeout(timer);
    };
  }, [drawn, complete, batches.length]);
  return batches
    .slice(drawn.from, drawn.to)
    .map((batch) => <StaffEntryBatch key={batch.keys[0]} candidates={batch.candidates} keys={batch.keys} />);
}

const listKeys = new WeakMap<readonly StaffMember[], string>();
let lastListKey = 0;

/** A key of its own for each list of candidates, so that a new list is drawn afresh. */
function listKey(candidates: readonly StaffMember[]): string {
  let key = listKeys.get(candidates);
  if (key === undefined) {
    lastListKey += 1;
    key = String(lastListKey);
    listKeys.set(candidates, key);
  }
  return key;
}

const StaffChoiceList = memo(function StaffChoiceList({
  candidates,
  teacherId,
  invalidTeacher,
  onChooseTeacher,
}: StaffChoiceListProps) {
  const id = useId();
  const empty = candidates.length === 0;
  return (
    <div className="field">
      <label htmlFor={id}>Academic staff</label>
      <select
        id={id}
        className="select"
        data-staff-control="teacher"
        value={teacherId ?? ''}
        disabled={empty}
        onChange={(event) => {
          const chosen = idOf(event.currentTarget.value);
          if (chosen !== null) onChooseTeacher(chosen);
        }}
      >
        {invalidTeacher && teacherId !== null ? (
          <option value={teacherId}>Requested staff record unavailable</option>
        ) : null}
        {empty ? <option value="">No authorized academic staff</option> : null}
        {/* A new list of candidates is a list of its own, drawn from its selected member's batch. */}
        <StaffEntries key={listKey(candidates)} candidates={candidates} teacherId={teacherId} />
      </select>
    </div>
  );
});
