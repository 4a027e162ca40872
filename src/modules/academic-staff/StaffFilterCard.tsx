/*
 * Draws the three choice lists for school year, school and staff member, and reports a choice to
 * the caller as a numeric id. It keeps no selection of its own: the values come from the selection
 * passed in, so a list shows a new choice only after the caller has changed that selection. The
 * staff list is split into memoised parts because it can be very long, which works only while the
 * caller passes the same candidates array and callback between draws.
 */
import { memo, useId } from 'react';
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

// A school may list up to 10000 staff. Its entries are a component of their own, drawn again only
// when the candidates change: choosing a member or any other change of the page leaves that subtree
// alone instead of walking ten thousand elements.
const StaffEntries = memo(function StaffEntries({ candidates }: { candidates: readonly StaffMember[] }) {
  // Computed inside the memoised part, so the keys of a long list are not built again when only
  // the chosen member changes.
  const keys = uniqueKeys(candidates);
  return candidates.map((teacher, index) => (
    <option key={keys[index]} value={teacher.id}>
      {teacher.displayName}
    </option>
  ));
});

/**
 * Redrawn when the chosen member changes, while the entries inside stay as they are. An
 * unavailable member gets an extra option carrying the requested id, so the list shows that state
 * instead of seeming to have chosen someone else.
 */
const StaffChoiceList = memo(function StaffChoiceList({
  candidates,
  teacherId,
  invalidTeacher,
  onChooseTeacher,
}: StaffChoiceListProps) {
  const id = useId();
  // An empty list is disabled and shows a placeholder whose empty value matches the one used when
  // no member is selected.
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
          // The placeholder's empty value turns into null here, so it can never be reported as a
          // choice.
          const chosen = idOf(event.currentTarget.value);
          if (chosen !== null) onChooseTeacher(chosen);
        }}
      >
        {invalidTeacher && teacherId !== null ? (
          <option value={teacherId}>Requested staff record unavailable</option>
        ) : null}
        {empty ? <option value="">No authorized academic staff</option> : null}
        <StaffEntries candidates={candidates} />
      </select>
    </div>
  );
});
