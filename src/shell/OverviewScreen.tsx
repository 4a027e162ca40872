import { ArrowRight, CircleCheck, ClipboardList, Clock, Layers, ShieldCheck, UserCheck } from 'lucide-react';
import { RouteLink } from '../app/RouteLink';
import { useSession } from '../session/sessionContext';
import { displayName, filledText, isRecord, type WorkspaceContext } from './access';
import type { ModuleScreenProps } from './moduleContext';

/** The school year the context names, or "Current school year" when it names none. */
export function schoolYearLabel(context: WorkspaceContext | null): string {
  const ctx = context ?? {};
  const year = ctx.school_year;
  const fromRecord = isRecord(year) ? filledText(year.label) || filledText(year.name) : '';
  return fromRecord || filledText(year) || filledText(ctx.academic_year) || 'Current school year';
}

/** The names of the advised sections, in order; entries that name nothing are left out. */
export function advisorySectionNames(sections: readonly unknown[]): string[] {
  return sections
    .map((section) =>
      isRecord(section) ? filledText(section.display_name) || filledText(section.name) : filledText(section),
    )
    .filter((name) => name !== '');
}

const STEPS = [
  {
    title: 'Subject teacher files',
    text: 'Objective observation, learners, subject, and scheduled time are recorded.',
  },
  {
    title: 'Class adviser receives',
    text: 'The report appears in the adviser inbox for acknowledgement and action.',
  },
  {
    title: 'Authorized team follows through',
    text: 'Escalation and resolutions remain visible to permitted learner-support roles.',
  },
];

/** The landing screen of the signed-in client; it makes no service call of its own. */
export function OverviewScreen({ tavirContext, access, legacyModules }: ModuleScreenProps) {
  const { user } = useSession();
  const firstName = displayName(user).split(/\s+/)[0];
  const sectionNames = advisorySectionNames(access.advisorySections);
  return (
    <div className="workspace-page overview">
      <section className="hero-panel" aria-labelledby="overview-heading">
        <div className="hero-panel-body">
          <span className="eyebrow">Your TAVIR workspace</span>
          <h1 id="overview-heading">Good day, {firstName}.</h1>
          <p>
            Your assigned learner-support tools are ready. New subject-teacher records are routed through
            role-based dashboards.
          </p>
          <div className="chip-row">
            <span className="chip">
              <ShieldCheck aria-hidden="true" />
              {access.roleLabel}
            </span>
            <span className="chip">
              <Clock aria-hidden="true" />
              {schoolYearLabel(tavirContext)}
            </span>
          </div>
        </div>
        <span className="hero-letter" aria-hidden="true">
          T
        </span>
      </section>

      <section className="overview-workspaces" aria-label="Available anecdotal workspaces">
        {access.canViewAdviser ? (
          <article className="card feature-card">
            <span className="card-icon">
              <UserCheck aria-hidden="true" />
            </span>
            <span className="eyebrow">Class adviser</span>
            <h2>Review records sent by subject teachers</h2>
            <p>
              Acknowledge receipt, inspect incident details, and follow the learner-support routing trail.
            </p>
            {sectionNames.length > 0 ? (
              <p className="card-meta">
                <Layers aria-hidden="true" />
                {sectionNames.join(', ')}
              </p>
            ) : null}
            <RouteLink className="btn btn-primary card-link" to="/anecdotal/adviser">
              Open adviser inbox
              <ArrowRight aria-hidden="true" />
            </RouteLink>
          </article>
        ) : null}
        {access.canViewTeacher ? (
          <article className="card feature-card">
            <span className="card-icon">
              <ClipboardList aria-hidden="true" />
            </span>
            <span className="eyebrow">Subject teacher</span>
            <h2>Track the reports you have filed</h2>
            <p>See when an adviser receives a report and whether it is acknowledged or elevated.</p>
            <p className="card-meta">
              <CircleCheck aria-hidden="true" />
              Subject, schedule, and teacher identity come from the API record.
            </p>
            <RouteLink className="btn btn-primary card-link" to="/anecdotal/teacher">
              View filed reports
              <ArrowRight aria-hidden="true" />
            </RouteLink>
          </article>
        ) : null}
      </section>

      <section className="card process-card" aria-labelledby="overview-process-heading">
        <span className="eyebrow">Routing at a glance</span>
        <h2 id="overview-process-heading">From classroom observation to learner support</h2>
        <ol className="process-steps">
          {STEPS.map((step, index) => (
            <li key={step.title}>
              <span className="process-number" aria-hidden="true">
                {index + 1}
              </span>
              <div>
                <strong>{step.title}</strong>
                <p>{step.text}</p>
              </div>
            </li>
          ))}
        </ol>
      </section>

      {Array.isArray(legacyModules) ? (
        <section className="callout" aria-label="Retained modules">
          <Layers className="callout-icon" aria-hidden="true" />
          <p>
            <strong>Need a function that is not rebuilt here yet?</strong> Continue in the retained old TAVIR
            workspace through the secure parity bridge.
          </p>
          <RouteLink className="btn btn-secondary" to="/modules">
            View retained modules
            <ArrowRight aria-hidden="true" />
          </RouteLink>
        </section>
      ) : null}
    </div>
  );
}
