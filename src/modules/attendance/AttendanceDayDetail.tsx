import { memo } from 'react';
import { ProgressiveList } from '../../app/progressiveList';
import { StatusPanel } from '../../app/StatusPanel';
import {
  type AttendanceRecord,
  formatAttendanceDate,
  periodLabel,
  reviewDisplay,
  statusDisplay,
  statusTone,
} from './model';

interface AttendanceDayDetailProps {
  date: string | null;
  records: readonly AttendanceRecord[];
}

// Memoised: each later batch of a long day redraws the table body, and the rows already drawn stay.
const RecordRow = memo(function RecordRow({ record }: { record: AttendanceRecord }) {
  const review = reviewDisplay(record.approvalStatus);
  return (
    <tr>
      <td data-label="Period">{periodLabel(record)}</td>
      <th scope="row" data-label="Subject">
        <strong>{record.subjectName}</strong>
        {record.subjectCode ? <small className="attendance-subject-code">{record.subjectCode}</small> : null}
      </th>
      <td data-label="Semester">
        {record.semester === null ? 'Not assigned' : `Semester ${record.semester}`}
      </td>
      <td data-label="Status">
        <span className="badge attendance-badge" data-tone={statusTone(record.status)}>
          {statusDisplay(record.status).label}
        </span>
      </td>
      <td data-label="Review">
        <span className="badge attendance-badge" data-review={review.tone}>
          {review.label}
        </span>
      </td>
      <td data-label="Remarks">{record.remarks ?? '\u2014'}</td>
    </tr>
  );
});

export function AttendanceDayDetail({ date, records }: AttendanceDayDetailProps) {
  const fullDate = date === null ? '' : formatAttendanceDate(date, 'full');
  return (
    <section className="card attendance-day-detail" aria-labelledby="attendance-day-title">
      <div className="attendance-card-head">
        <div>
          <span className="eyebrow">Subject-period records</span>
          <h2 id="attendance-day-title">{date === null ? 'Select a calendar date' : fullDate}</h2>
        </div>
        {date === null ? null : (
          <span className="chip">
            {records.length} {records.length === 1 ? 'record' : 'records'}
          </span>
        )}
      </div>
      {date === null ? (
        <StatusPanel
          kind="empty"
          compact
          message="Choose a date in the calendar to view its subject-period attendance records."
        />
      ) : records.length === 0 ? (
        <StatusPanel
          kind="empty"
          compact
          message={`No subject-period attendance record is available for ${fullDate}.`}
        />
      ) : (
        <div className="table-wrap attendance-records-wrap">
          <table className="table attendance-records">
            <caption className="visually-hidden">Subject-period attendance records for {fullDate}</caption>
            <thead>
              <tr>
                <th scope="col">Period</th>
                <th scope="col">Subject</th>
                <th scope="col">Semester</th>
                <th scope="col">Status</th>
                <th scope="col">Review</th>
                <th scope="col">Remarks</th>
              </tr>
            </thead>
            {/* Keyed by the day, so another day starts drawing from its first batch. */}
            <ProgressiveList key={date} as="tbody" length={records.length}>
              {(count) =>
                records.slice(0, count).map((record, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the service may send an id twice, and the list is only ever replaced whole
                  <RecordRow key={`${index}-${record.id}`} record={record} />
                ))
              }
            </ProgressiveList>
          </table>
        </div>
      )}
    </section>
  );
}
