import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useId, useMemo } from 'react';
import { StatusPanel } from '../../app/StatusPanel';
import {
  type AttendanceDay,
  type AttendanceQuery,
  buildMonthCalendar,
  type CalendarCell,
  calendarWeekdays,
  dominantStatus,
  formatAttendanceDate,
  formatMonthTitle,
  type Semester,
  statusDisplay,
  statusDisplayOrder,
  statusTone,
} from './model';

/** The controls that get the focus back once the page they changed has loaded again. */
export type AttendanceControl = 'previous' | 'next' | 'semester' | 'day' | 'refresh';

interface AttendanceCalendarProps {
  query: AttendanceQuery;
  days: readonly AttendanceDay[];
  onPreviousMonth: () => void;
  onNextMonth: () => void;
  onChooseDate: (date: string) => void;
  onChooseSemester: (semester: Semester | null) => void;
  /** Draws the notice of an unrecorded month right under the toolbar, above the legend. */
  noticeFirst?: boolean;
}

/** "Tuesday, March 4, 2025, 6 recorded periods: 5 present, 1 absent" */
export function dayDescription(cell: CalendarCell): string {
  const date = formatAttendanceDate(cell.date, 'full');
  const day = cell.attendance;
  if (day === null || day.total <= 0) return `${date}, no attendance record`;
  const counted = day.statuses
    .filter((entry) => entry.count > 0)
    .map((entry) => `${entry.count} ${statusDisplay(entry.status).label.toLowerCase()}`);
  const periods = `${date}, ${day.total} recorded ${day.total === 1 ? 'period' : 'periods'}`;
  return counted.length > 0 ? `${periods}: ${counted.join(', ')}` : periods;
}

function DayButton({
  cell,
  selected,
  onChoose,
}: {
  cell: CalendarCell;
  selected: boolean;
  onChoose: (date: string) => void;
}) {
  const total = cell.attendance?.total ?? 0;
  const dominant = dominantStatus(cell.attendance);
  const tone = dominant === null ? 'none' : statusTone(dominant);
  return (
    <button
      type="button"
      className={selected ? 'attendance-day is-selected' : 'attendance-day'}
      data-tone={tone}
      data-attendance-control={selected ? 'day' : undefined}
      aria-pressed={selected}
      aria-label={dayDescription(cell)}
      onClick={() => onChoose(cell.date)}
    >
      <span className="attendance-day-number">{cell.dayNumber}</span>
      {dominant !== null ? (
        <span className="attendance-day-mark" aria-hidden="true">
          <span className="attendance-day-dot">{statusDisplay(dominant).short}</span>
          <span className="attendance-day-count">{total}p</span>
        </span>
      ) : (
        <span className="attendance-day-none" aria-hidden="true">
          {'\u2014'}
        </span>
      )}
    </button>
  );
}

export function AttendanceCalendar({
  query,
  days,
  onPreviousMonth,
  onNextMonth,
  onChooseDate,
  onChooseSemester,
  noticeFirst = false,
}: AttendanceCalendarProps) {
  const semesterId = useId();
  const weeks = useMemo(() => buildMonthCalendar(query.month, days), [query.month, days]);
  const monthTitle = formatMonthTitle(query.month);
  const recorded = days.some((day) => day.total > 0);
  const scope = query.semester === null ? monthTitle : `${monthTitle} in Semester ${query.semester}`;
  const notice = recorded ? null : (
    <StatusPanel
      kind="empty"
      compact
      message={`No attendance was recorded for ${scope}. You may still select a date to confirm its subject-period detail.`}
    />
  );

  return (
    <section
      className={
        noticeFirst
          ? 'card attendance-calendar-card attendance-leads-notice leads-answer'
          : 'card attendance-calendar-card'
      }
      aria-labelledby={`${semesterId}-title`}
    >
      <div className="attendance-calendar-toolbar">
        <button
          type="button"
          className="icon-button"
          aria-label="Previous month"
          data-attendance-control="previous"
          onClick={onPreviousMonth}
        >
          <ChevronLeft aria-hidden="true" size={20} />
        </button>
        <div className="attendance-calendar-title">
          <span className="eyebrow">Monthly calendar</span>
          <h2 id={`${semesterId}-title`}>{monthTitle}</h2>
        </div>
        <div className="field attendance-semester">
          <label htmlFor={semesterId}>Semester</label>
          <select
            id={semesterId}
            className="select"
            data-attendance-control="semester"
            value={query.semester === null ? '' : String(query.semester)}
            onChange={(event) => {
              const value = event.currentTarget.value;
              onChooseSemester(value === '1' ? 1 : value === '2' ? 2 : value === '3' ? 3 : null);
            }}
          >
            <option value="">All</option>
            <option value="1">1</option>
            <option value="2">2</option>
            <option value="3">3</option>
          </select>
        </div>
        <button
          type="button"
          className="icon-button"
          aria-label="Next month"
          data-attendance-control="next"
          onClick={onNextMonth}
        >
          <ChevronRight aria-hidden="true" size={20} />
        </button>
      </div>

      {noticeFirst ? notice : null}

      <ul className="attendance-legend" aria-label="Attendance status legend">
        {statusDisplayOrder.map((status) => (
          <li key={status}>
            <span className="attendance-legend-dot" data-tone={status} aria-hidden="true" />
            {statusDisplay(status).label}
          </li>
        ))}
        <li>
          <span className="attendance-legend-dot" data-tone="none" aria-hidden="true" />
          No record
        </li>
      </ul>

      {noticeFirst ? null : notice}

      <table className="attendance-calendar">
        <caption className="visually-hidden">Recorded attendance status calendar for {monthTitle}</caption>
        <thead>
          <tr>
            {calendarWeekdays.map((weekday) => (
              <th key={weekday.short} scope="col" title={weekday.name}>
                {weekday.short}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, index) => (
            // A month always has the same six rows, so their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <tr key={index}>
              {week.map((cell, weekday) =>
                cell === null ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have nothing else to tell them apart
                  <td key={`blank-${weekday}`} className="attendance-blank" aria-hidden="true" />
                ) : (
                  <td key={cell.date}>
                    <DayButton cell={cell} selected={cell.date === query.date} onChoose={onChooseDate} />
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
