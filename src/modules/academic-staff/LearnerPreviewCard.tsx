/*
 * Draws an already loaded learner preview as overall totals followed by one block per section,
 * each with a table of its learners. The data passes straight from the preview into the markup:
 * nothing is loaded, sorted or added up here, and no state is kept. An empty preview and an empty
 * section each get a message in place of their table.
 */
import { Check } from 'lucide-react';
import { useId } from 'react';
import { uniqueKeys } from '../../app/listKeys';
import { StatusPanel } from '../../app/StatusPanel';
import type { LearnerPreview, RosterSection } from './model';

/**
 * The fixed locale groups digits alike in every browser: 1234 becomes "1,234".
 */
const count = (value: number) => value.toLocaleString('en-US');

/**
 * The active and tagged figures come from the section itself and not from counting its rows, so
 * they are shown as delivered even if the student list differs in length.
 */
function RosterBlock({ section }: { section: RosterSection }) {
  // A generated id keeps the link between section and heading unique when many blocks are on one
  // page.
  const headingId = useId();
  // Shared by the heading and the hidden table caption, so both name the section in the same
  // words.
  const title = `${section.grade.name} — ${section.name}`;
  // Matched to the students by position, so the rows must be drawn in the same order as the list
  // passed in here.
  const keys = uniqueKeys(section.students);
  return (
    <section className="staff-roster-section" aria-labelledby={headingId}>
      <div className="staff-card-head">
        <h3 id={headingId}>{title}</h3>
        <span className="muted">
          {count(section.total)} active · {count(section.tagged)} adviser-tagged
        </span>
      </div>
      {section.students.length === 0 ? (
        <p className="muted">No active learners in this section.</p>
      ) : (
        <div className="table-wrap">
          <table className="table staff-roster-table">
            <caption className="visually-hidden">{`Active learner and adviser-tag status for ${title}`}</caption>
            <thead>
              <tr>
                <th scope="col">Learner</th>
                <th scope="col">LRN</th>
                <th scope="col">Adviser tag</th>
              </tr>
            </thead>
            <tbody>
              {section.students.map((learner, index) => (
                <tr key={keys[index]}>
                  <th scope="row" data-label="Learner">
                    {learner.displayName}
                  </th>
                  <td data-label="LRN">{learner.lrn}</td>
                  <td data-label="Adviser tag">
                    {learner.tagged ? (
                      <span className="badge tone-success">
                        <Check aria-hidden="true" size={14} />
                        Tagged
                      </span>
                    ) : (
                      <span className="badge tone-neutral">Not tagged</span>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/** The roster of a loaded preview; its loading, failed and stale states are drawn by the screen. */
export function LearnerRoster({ preview }: { preview: LearnerPreview }) {
  // The totals are taken as they are and not recomputed from the sections, so the badge and the
  // figure list always agree with each other.
  const { summary } = preview;
  // Paired with the sections by index below; filtering or sorting only one of the two would give
  // blocks the wrong keys.
  const keys = uniqueKeys(preview.sections);
  return (
    <>
      <div className="staff-card-head">
        <div>
          <span className="eyebrow">Active learner and tagging preview</span>
          <h2>Assigned learner roster</h2>
        </div>
        <span className="badge tone-success">
          {count(summary.tagged)} of {count(summary.students)} tagged
        </span>
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a labelled group of figures, not a form's fieldset */}
      <div role="group" aria-label="Active learner preview totals">
        <dl className="staff-totals">
          <div>
            <dt>Sections</dt>
            <dd>{count(summary.sections)}</dd>
          </div>
          <div>
            <dt>Active learners</dt>
            <dd>{count(summary.students)}</dd>
          </div>
          <div>
            <dt>Adviser-tagged</dt>
            <dd>{count(summary.tagged)}</dd>
          </div>
        </dl>
      </div>
      {preview.sections.length === 0 ? (
        <StatusPanel
          kind="empty"
          compact
          title="No active learners in assigned sections"
          message="No active learner membership is recorded in the staff member’s assigned sections for this scope."
        />
      ) : (
        <div className="staff-roster">
          {preview.sections.map((section, index) => (
            <RosterBlock key={keys[index]} section={section} />
          ))}
        </div>
      )}
    </>
  );
}
