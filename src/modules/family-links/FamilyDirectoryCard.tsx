import { type Ref, useId } from 'react';
import { uniqueKeys } from '../../app/listKeys';
import type { LoadFailure } from '../../app/loadFailure';
import { StatusPanel } from '../../app/StatusPanel';
import { FamilyFailurePanel } from './FamilyFailurePanel';
import { DIRECTORY_HEADING } from './focusRequest';
import { formatCount, initialOf, plural } from './format';
import type { FamilyDirectory, ParentSummary } from './model';

interface Props {
  ref?: Ref<HTMLElement>;
  /** A directory load is under way or due. */
  busy: boolean;
  failure: LoadFailure | null;
  /** The loaded directory, only when it matches the current selection. */
  directory: FamilyDirectory | null;
  chosenParentId: number | null;
  onRetry(): void;
  onChoose(parentId: number): void;
  onPage(page: number): void;
}

/** The directory card; its frame stays in place across loads, so it can hold focus while one runs. */
export function FamilyDirectoryCard({ ref, ...props }: Props) {
  return (
    <section ref={ref} tabIndex={-1} className="card family-directory" aria-label="Family directory">
      <DirectoryContent {...props} />
    </section>
  );
}

function DirectoryContent({ busy, failure, directory, chosenParentId, onRetry, onChoose, onPage }: Props) {
  if (busy) {
    return (
      <StatusPanel
        kind="loading"
        compact
        title="Loading authorized family links"
        message="Resolving active learner relationships inside the selected school-year, school, and teaching-assignment scope."
      />
    );
  }
  if (failure !== null) {
    return (
      <FamilyFailurePanel
        compact
        failure={failure}
        notFoundTitle="No family records found"
        onRetry={onRetry}
      />
    );
  }
  if (directory === null) {
    return (
      <StatusPanel
        kind="error"
        compact
        title="Family-link directory is stale"
        message="The loaded directory does not match the current authorized school, school year, section, relationship, search, and page selection. Refresh to retrieve an authorized result."
        onRetry={onRetry}
      />
    );
  }
  if (directory.parents.length === 0) {
    return (
      <StatusPanel
        kind="empty"
        compact
        title="No family links in this authorized scope"
        message="No active learner-parent relationship matches the selected scope and filters."
      />
    );
  }
  const { pagination } = directory;
  const keys = uniqueKeys(directory.parents);
  return (
    <>
      <div className="family-card-head">
        <div>
          <span className="eyebrow">Active learner relationships</span>
          <h2 data-family-control={DIRECTORY_HEADING} tabIndex={-1}>
            Family directory
          </h2>
        </div>
        <span className="family-count">
          {`${formatCount(pagination.total)} ${plural(pagination.total, 'record', 'records')}`}
        </span>
      </div>
      <ul className="family-directory-list">
        {directory.parents.map((parent, index) => (
          <DirectoryEntry
            key={keys[index]}
            parent={parent}
            chosen={parent.id === chosenParentId}
            onChoose={() => onChoose(parent.id)}
          />
        ))}
      </ul>
      {pagination.lastPage > 1 ? (
        <nav className="family-page-bar" aria-label="Family directory pages">
          <button
            type="button"
            className="btn btn-secondary"
            data-family-control="previous"
            disabled={pagination.page <= 1}
            onClick={() => onPage(pagination.page - 1)}
          >
            Previous
          </button>
          <span className="family-page-status">
            {`Page ${formatCount(pagination.page)} of ${formatCount(pagination.lastPage)}`}
          </span>
          <button
            type="button"
            className="btn btn-secondary"
            data-family-control="next"
            disabled={pagination.page >= pagination.lastPage}
            onClick={() => onPage(pagination.page + 1)}
          >
            Next
          </button>
        </nav>
      ) : null}
    </>
  );
}

function DirectoryEntry({
  parent,
  chosen,
  onChoose,
}: {
  parent: ParentSummary;
  chosen: boolean;
  onChoose(): void;
}) {
  const nameId = useId();
  const sectionKeys = uniqueKeys(parent.sections);
  return (
    <li className={chosen ? 'family-entry is-chosen' : 'family-entry'}>
      <span className="family-badge" aria-hidden="true">
        {initialOf(parent.displayName)}
      </span>
      <div className="family-entry-body">
        <strong id={nameId}>{parent.displayName}</strong>
        <span>
          {`${formatCount(parent.childrenCount)} active ${plural(parent.childrenCount, 'learner', 'learners')} in this scope`}
        </span>
        <span className="muted">{parent.relationshipLabels.join(' · ')}</span>
        {parent.sections.length > 0 ? (
          <ul className="family-tags" aria-label="Sections">
            {parent.sections.map((section, index) => (
              <li key={sectionKeys[index]} className="chip">
                {section.gradeName === null ? section.name : `${section.gradeName} — ${section.name}`}
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      <button
        type="button"
        className={chosen ? 'btn btn-primary' : 'btn btn-secondary'}
        aria-pressed={chosen}
        aria-describedby={nameId}
        data-family-control={`view-link-${parent.id}`}
        onClick={onChoose}
      >
        View link
      </button>
    </li>
  );
}
