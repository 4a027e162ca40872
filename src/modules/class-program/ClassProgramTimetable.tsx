import { Clock, MapPin, User } from 'lucide-react';
import type { CSSProperties } from 'react';
import { uniqueKeys } from '../../app/listKeys';
import { showTopOnFocus } from '../../app/showTopOnFocus';
import { subjectColourIndex, type TimetableCell, type TimetableGrid } from './model';

interface Props {
  grid: TimetableGrid;
  /** "{grade name} — {section name}", for the table's caption. */
  sectionTitle: string;
}

function EntryCell({ cell }: { cell: Extract<TimetableCell, { type: 'entry' }> }) {
  const { entry, span } = cell;
  // The palette's colours by name, so that the cell follows the colour scheme (and prints light).
  const tone = subjectColourIndex(entry.subject);
  const style: CSSProperties = {
    borderLeftColor: `var(--subject-${tone}-border)`,
    background: `var(--subject-${tone}-bg)`,
  };
  return (
    <td className="class-program-entry" rowSpan={span > 1 ? span : undefined} style={style}>
      <strong style={{ color: `var(--subject-${tone}-text)` }}>{entry.subject.name}</strong>
      {entry.subject.code ? <small>{entry.subject.code}</small> : null}
      <span>
        <User aria-hidden="true" size={14} />
        {entry.teacher?.name ?? 'Teacher TBA'}
      </span>
      {entry.room ? (
        <span>
          <MapPin aria-hidden="true" size={14} />
          {entry.room}
        </span>
      ) : null}
      {span > 1 ? (
        <span>
          <Clock aria-hidden="true" size={14} />
          {span} hours
        </span>
      ) : null}
    </td>
  );
}

/** The week on the fixed grid, with the entries that do not fit it listed below. */
// A period's label ("7:30 AM – 8:30 AM") on at most two lines: the start with its dash, then the end,
// each kept whole, so that "AM" or "PM" never stands alone and the time column can stay narrow.
function TimeLabel({ label }: { label: string }) {
  const cut = label.indexOf(' \u2013 ');
  if (cut < 0) return <span className="class-program-time-part">{label}</span>;
  return (
    <>
      <span className="class-program-time-part">{label.slice(0, cut + 2)}</span>{' '}
      <span className="class-program-time-part">{label.slice(cut + 3)}</span>
    </>
  );
}

export function ClassProgramTimetable({ grid, sectionTitle }: Props) {
  const unplacedKeys = uniqueKeys(grid.unplacedEntries);
  return (
    <>
      {/* The card scrolls sideways on narrow screens; a keyboard user reaches it by Tab to scroll it. */}
      <section
        className="class-program-table-wrap"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard.
        tabIndex={0}
        aria-label="Weekly timetable"
        onFocus={showTopOnFocus}
      >
        <table className="class-program-table">
          <caption className="visually-hidden">Weekly class program for {sectionTitle}</caption>
          <thead>
            <tr>
              <th scope="col" className="class-program-time">
                Time
              </th>
              {grid.days.map((day) => (
                <th key={day} scope="col">
                  {day}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {grid.rows.map((row) => (
              <tr key={row.id} className={row.type === 'break' ? 'is-break' : undefined}>
                <th scope="row" className="class-program-time">
                  <TimeLabel label={row.label} />
                </th>
                {row.type === 'break' ? (
                  <td className="class-program-break" colSpan={grid.days.length}>
                    <span>{row.name}</span>
                  </td>
                ) : (
                  row.cells.map((cell, dayIndex) => {
                    const key = grid.days[dayIndex] ?? String(dayIndex);
                    if (cell.type === 'skip') return null;
                    if (cell.type === 'empty') {
                      return (
                        <td key={key} className="class-program-empty">
                          <span aria-hidden="true">—</span>
                          <span className="visually-hidden">No scheduled subject</span>
                        </td>
                      );
                    }
                    return <EntryCell key={key} cell={cell} />;
                  })
                )}
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      {grid.unplacedEntries.length > 0 ? (
        <section className="class-program-additional" aria-labelledby="class-program-additional-heading">
          <div className="class-program-additional-head">
            <Clock aria-hidden="true" size={20} />
            <div>
              <h3 id="class-program-additional-heading">Additional schedule entries</h3>
              <p>
                These valid records do not fit the fixed printed timetable and are shown here so no data is
                hidden.
              </p>
            </div>
          </div>
          <ul>
            {grid.unplacedEntries.map((entry, index) => (
              <li key={unplacedKeys[index]}>
                <strong>{entry.subject.name}</strong>
                <span>
                  {entry.day} · {entry.timeStart ?? '?'}–{entry.timeEnd ?? '?'}
                </span>
                <span>
                  {entry.teacher?.name ?? 'Teacher TBA'}
                  {entry.room ? ` · Room: ${entry.room}` : ''}
                </span>
                <small>{entry.placementReason}</small>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </>
  );
}
