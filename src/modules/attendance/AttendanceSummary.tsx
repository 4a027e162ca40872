import { ProgressiveList } from '../../app/progressiveList';
import { formatCount } from '../../app/wholeCount';
import type { AttendanceAnalytics, AttendanceTotals, TrendBucket } from './model';

export function AttendanceSummary({ totals }: { totals: AttendanceTotals }) {
  const cards = [
    { label: 'Attendance rate', value: `${totals.attendanceRate.toFixed(1)}%`, tone: 'blue' },
    { label: 'Approved periods', value: formatCount(totals.recordedPeriods), tone: 'blue' },
    { label: 'Present', value: formatCount(totals.present), tone: 'green' },
    { label: 'Late', value: formatCount(totals.late), tone: 'amber' },
    { label: 'Absent', value: formatCount(totals.absent), tone: 'rose' },
  ];
  return (
    <section className="attendance-summary" aria-label="Approved school-year attendance summary">
      {cards.map((card) => (
        <div key={card.label} className="card attendance-figure" data-tone={card.tone}>
          <span className="attendance-figure-label">{card.label}</span>
          <strong className="attendance-figure-value">{card.value}</strong>
        </div>
      ))}
    </section>
  );
}

interface TrendPanelProps {
  title: string;
  description: string | null;
  emptyMessage: string;
  items: readonly { key: string; title: string; bucket: TrendBucket }[];
}

function TrendPanel({ title, description, emptyMessage, items }: TrendPanelProps) {
  return (
    <section className="attendance-trend-panel">
      <h3>{title}</h3>
      <p className="muted">{description ?? emptyMessage}</p>
      {items.length === 0 ? (
        <p className="attendance-trend-empty">{emptyMessage}</p>
      ) : (
        // A long list scrolls inside its panel; the focus stop lets a keyboard user scroll it too. Only
        // its first entries fit the panel, so the rest follow a frame later, as a day's records do.
        <ProgressiveList
          as="ol"
          className="attendance-trend-list"
          tabIndex={0}
          aria-label={title}
          length={items.length}
        >
          {(count) =>
            items.slice(0, count).map(({ key, title: itemTitle, bucket }, index) => (
              <li
                // biome-ignore lint/suspicious/noArrayIndexKey: the service may repeat a key, and the list is only ever replaced whole
                key={`${index}-${key}`}
                aria-label={`${itemTitle}: ${bucket.attendanceRate}% attendance, ${formatCount(bucket.recordedPeriods)} approved periods`}
              >
                <div className="attendance-trend-head">
                  <span className="attendance-trend-title">{itemTitle}</span>
                  <strong>{bucket.attendanceRate.toFixed(1)}%</strong>
                </div>
                <div className="attendance-trend-bar" aria-hidden="true">
                  <span style={{ width: `${bucket.attendanceRate}%` }} />
                </div>
                <p className="attendance-trend-counts">
                  {formatCount(bucket.present)} present · {formatCount(bucket.late)} late ·{' '}
                  {formatCount(bucket.absent)} absent
                </p>
              </li>
            ))
          }
        </ProgressiveList>
      )}
    </section>
  );
}

export function AttendanceTrends({
  analytics,
  schoolYearLabel,
}: {
  analytics: AttendanceAnalytics;
  schoolYearLabel: string;
}) {
  return (
    <section className="card attendance-trends" aria-labelledby="attendance-trends-title">
      <div className="attendance-card-head">
        <div>
          <span className="eyebrow">Approved school-year records</span>
          <h2 id="attendance-trends-title">Monthly and weekly trends</h2>
        </div>
        <span className="chip">SY {schoolYearLabel}</span>
      </div>
      <div className="attendance-trend-panels">
        <TrendPanel
          title="Monthly comparison"
          description={analytics.monthlyDescription}
          emptyMessage="No approved monthly records yet."
          items={analytics.months.map((bucket) => ({ key: bucket.key, title: bucket.label, bucket }))}
        />
        <TrendPanel
          title="Recent weekly trend"
          description={analytics.weeklyDescription}
          emptyMessage="No approved weekly records yet."
          items={analytics.weeks.map((bucket) => ({ key: bucket.key, title: bucket.longLabel, bucket }))}
        />
      </div>
      {analytics.scopeNote ? <p className="attendance-scope-note muted">{analytics.scopeNote}</p> : null}
    </section>
  );
}
