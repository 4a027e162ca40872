import { BookOpen } from 'lucide-react';
import { useId } from 'react';
import { uniqueKeys } from '../../app/listKeys';
import { RouteLink } from '../../app/RouteLink';
import { StatusPanel } from '../../app/StatusPanel';
import {
  type ChildDirectory,
  classLine,
  formatChildDate,
  initials,
  type LinkedChild,
  progressAddress,
  wholeNumber,
} from './model';

interface Props {
  directory: ChildDirectory;
  onChooseSchoolYear(id: number): void;
}

export function ChildDirectoryView({ directory, onChooseSchoolYear }: Props) {
  const selectId = useId();
  const { schoolYear, schoolYears, children, summary } = directory;
  if (children.length === 0) {
    return (
      <div className="card">
        <StatusPanel
          kind="empty"
          level={2}
          title="No children enrolled for the current school year"
          message={`No active linked learner enrollment is available for School Year ${schoolYear.label}.`}
        />
      </div>
    );
  }
  const keys = uniqueKeys(children);
  return (
    <>
      <section className="card family-summary" aria-label="Linked learner summary">
        <p className="family-summary-count">
          <strong>{wholeNumber(summary.childrenCount)}</strong>{' '}
          {summary.childrenCount === 1 ? 'linked learner' : 'linked learners'}
          {` · School Year ${schoolYear.label}`}
        </p>
        <div className="field family-year-field">
          <label className="field-label" htmlFor={selectId}>
            School year
          </label>
          <select
            id={selectId}
            className="select"
            data-family-control="school-year"
            value={String(schoolYear.id)}
            onChange={(event) => onChooseSchoolYear(Number(event.currentTarget.value))}
          >
            {schoolYears.map((year) => (
              <option key={year.id} value={String(year.id)}>
                {year.isCurrent ? `${year.label} · Current` : year.label}
              </option>
            ))}
          </select>
        </div>
        <p className="muted family-summary-note">
          Only learners linked to your signed-in parent or guardian account are returned.
        </p>
      </section>
      <section className="family-children-grid" aria-label="My linked children">
        {children.map((child, index) => (
          <ChildCard key={keys[index]} child={child} schoolYearId={schoolYear.id} />
        ))}
      </section>
    </>
  );
}

function ChildCard({ child, schoolYearId }: { child: LinkedChild; schoolYearId: number }) {
  const { zepha, quorin } = child.latest;
  const headingId = useId();
  return (
    <article className="card family-child-card" aria-labelledby={headingId}>
      <header className="family-child-head">
        <span className="family-initials" aria-hidden="true">
          {initials(child.displayName)}
        </span>
        <div className="family-child-identity">
          <span className="eyebrow">{child.relationship.label}</span>
          <h2 id={headingId}>{child.displayName}</h2>
          <p className="muted">{classLine(child)}</p>
        </div>
        {child.sex ? <span className="chip">{child.sex.label}</span> : null}
      </header>
      <dl className="family-facts">
        <div>
          <dt>School</dt>
          <dd>{child.school.name}</dd>
        </div>
        <div>
          <dt>Current class</dt>
          <dd>{`${child.grade?.name ?? 'Grade not recorded'} · ${child.section.name}`}</dd>
        </div>
      </dl>
      <div className="family-tiles">
        <section className="family-tile tone-zepha">
          <h3>Latest ZEPHA level</h3>
          {zepha ? (
            <>
              <p className="family-tile-value">{zepha.level.label}</p>
              <p className="family-tile-meta">
                {zepha.period.label}
                {zepha.assessedAt ? ` · ${formatChildDate(zepha.assessedAt)}` : ''}
              </p>
            </>
          ) : (
            <p className="family-tile-meta">Not yet assessed</p>
          )}
        </section>
        <section className="family-tile tone-quorin">
          <h3>Latest Quorin</h3>
          {quorin ? (
            <>
              <p className="family-tile-value">
                {`${wholeNumber(quorin.totalScore)}/${wholeNumber(quorin.maximumScore)} · ${quorin.scoreBand}`}
              </p>
              <p className="family-tile-meta">
                {quorin.period.label}
                {quorin.language ? ` · ${quorin.language}` : ''}
              </p>
            </>
          ) : (
            <p className="family-tile-meta">Not yet assessed</p>
          )}
        </section>
      </div>
      <footer className="family-child-foot">
        {child.readingStatus === 'available' ? (
          <RouteLink
            className="btn btn-primary"
            to={progressAddress(child.id, schoolYearId)}
            aria-describedby={headingId}
          >
            <BookOpen aria-hidden="true" size={18} />
            View reading progress
          </RouteLink>
        ) : (
          <p className="muted">Reading progress unavailable for this school year</p>
        )}
      </footer>
    </article>
  );
}
