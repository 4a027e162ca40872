import type { ReactNode } from 'react';
import { uniqueKeys } from '../../app/listKeys';
import { StatusPanel } from '../../app/StatusPanel';
import {
  classLine,
  formatChildDate,
  initials,
  type QuorinScreening,
  type ReadingProgress,
  type TorvexIntervention,
  wholeNumber,
  ZEPHA_LEVEL_COUNT,
  type ZephaResult,
} from './model';

export function ReadingProgressView({ progress }: { progress: ReadingProgress }) {
  const { child, schoolYear } = progress;
  return (
    <div className="family-progress">
      <section className="card family-identity" aria-labelledby="family-identity-name">
        <span className="family-initials" aria-hidden="true">
          {initials(child.displayName)}
        </span>
        <div className="family-child-identity">
          <span className="eyebrow">{`${child.relationship.label} · School Year ${schoolYear.label}`}</span>
          <h2 id="family-identity-name">{child.displayName}</h2>
          <p className="muted">{classLine(child)}</p>
        </div>
        <span className="chip tone-info">Linked-family access</span>
      </section>
      {progress.readingStatus === 'unavailable' ? (
        <div className="card">
          <StatusPanel
            kind="empty"
            level={2}
            title="Reading progress unavailable for this school year"
            message="No reading record can be shown for this linked learner and school year. TAVIR does not disclose internal matching details."
          />
        </div>
      ) : (
        <>
          <ZephaSection results={progress.zephaResults} />
          <QuorinSection screenings={progress.quorinScreenings} />
          <TorvexSection interventions={progress.interventions} />
        </>
      )}
    </div>
  );
}

function SectionHeading({ id, eyebrow, title }: { id: string; eyebrow: string; title: string }) {
  return (
    <header className="family-section-head">
      <span className="eyebrow">{eyebrow}</span>
      <h2 id={id}>{title}</h2>
    </header>
  );
}

function ZephaSection({ results }: { results: readonly ZephaResult[] }) {
  const keys = uniqueKeys(results);
  return (
    <section className="card family-section" aria-labelledby="family-zepha-heading">
      <SectionHeading
        id="family-zepha-heading"
        eyebrow="Pretest to posttest"
        title="ZEPHA reading-level progress"
      />
      {results.length === 0 ? (
        <StatusPanel
          kind="empty"
          compact
          title="No ZEPHA results yet"
          message="A reading-level timeline will appear after an authorized assessment is recorded."
        />
      ) : (
        <ol className="zepha-timeline" aria-label="ZEPHA timeline">
          {results.map((result, index) => (
            <li key={keys[index]} className="zepha-entry">
              <span className="zepha-period">{result.period.label}</span>
              <strong className="zepha-level">{result.level.label}</strong>
              <span className="zepha-date">{formatChildDate(result.assessedAt)}</span>
              {/* The bar repeats the rank for the eye; its label gives the same value as text. */}
              <span
                className="zepha-bar"
                role="img"
                aria-label={`${result.level.rank} of ${ZEPHA_LEVEL_COUNT} reading levels`}
              >
                <span className="zepha-bar-fill" data-rank={result.level.rank} />
              </span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

const QUORIN_COLUMNS = ['Period', 'Language', 'Literal', 'Inferential', 'Critical', 'Total', 'Band'] as const;

function partScore(score: number | null): string {
  return score === null ? '—' : wholeNumber(score);
}

function QuorinCell({ column, children }: { column: (typeof QUORIN_COLUMNS)[number]; children: ReactNode }) {
  return (
    <td>
      {/* Shown only where the header row is hidden on narrow screens; the header still names the cell. */}
      <span className="quorin-cell-label" aria-hidden="true">
        {column}
      </span>
      <span className="quorin-cell-value">{children}</span>
    </td>
  );
}

function QuorinSection({ screenings }: { screenings: readonly QuorinScreening[] }) {
  const keys = uniqueKeys(screenings);
  return (
    <section className="card family-section" aria-labelledby="family-quorin-heading">
      <SectionHeading id="family-quorin-heading" eyebrow="Comprehension screening" title="Quorin results" />
      {screenings.length === 0 ? (
        <StatusPanel
          kind="empty"
          compact
          title="No Quorin results yet"
          message="Screening scores will appear after an authorized assessment is recorded."
        />
      ) : (
        <div className="table-wrap">
          <table className="table quorin-table" aria-labelledby="family-quorin-heading">
            <thead>
              <tr>
                {QUORIN_COLUMNS.map((column) => (
                  <th key={column} scope="col">
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {screenings.map((screening, index) => (
                <tr key={keys[index]}>
                  <QuorinCell column="Period">
                    <span className="quorin-period">{screening.period.label}</span>
                    <span className="quorin-date">{formatChildDate(screening.assessedAt)}</span>
                  </QuorinCell>
                  <QuorinCell column="Language">{screening.language}</QuorinCell>
                  <QuorinCell column="Literal">{partScore(screening.literalScore)}</QuorinCell>
                  <QuorinCell column="Inferential">{partScore(screening.inferentialScore)}</QuorinCell>
                  <QuorinCell column="Critical">{partScore(screening.criticalScore)}</QuorinCell>
                  <QuorinCell column="Total">
                    <strong>{`${wholeNumber(screening.totalScore)}/${wholeNumber(screening.maximumScore)}`}</strong>
                  </QuorinCell>
                  <QuorinCell column="Band">
                    <span className="chip tone-success">{screening.scoreBand}</span>
                  </QuorinCell>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

function TorvexSection({ interventions }: { interventions: readonly TorvexIntervention[] }) {
  const keys = uniqueKeys(interventions);
  return (
    <section className="card family-section" aria-labelledby="family-torvex-heading">
      <SectionHeading id="family-torvex-heading" eyebrow="Reading support" title="TORVEX interventions" />
      {interventions.length === 0 ? (
        <StatusPanel
          kind="empty"
          compact
          title="No interventions recorded"
          message="Authorized reading-support activities will appear here when available."
        />
      ) : (
        <ol className="torvex-list" aria-label="Interventions, newest first">
          {interventions.map((item, index) => (
            <li key={keys[index]} className="torvex-item">
              <div className="torvex-text">
                <strong>{item.component}</strong>
                <p>{item.strategy ?? 'No strategy description recorded.'}</p>
                <p className="muted">
                  {formatChildDate(item.interventionDate)}
                  {item.teacherName ? ` · ${item.teacherName}` : ''}
                </p>
              </div>
              {item.durationMinutes !== null ? (
                <span className="chip">{`${wholeNumber(item.durationMinutes)} min`}</span>
              ) : null}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
