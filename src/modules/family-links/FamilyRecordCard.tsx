import { Mail, Phone } from 'lucide-react';
import { type Ref, useId } from 'react';
import { AddressText } from '../../app/AddressText';
import { uniqueKeys } from '../../app/listKeys';
import type { LoadFailure } from '../../app/loadFailure';
import { StatusPanel } from '../../app/StatusPanel';
import { FamilyFailurePanel } from './FamilyFailurePanel';
import { RECORD_CONTROL } from './focusRequest';
import { formatCount, formatLevel, initialOf, plural } from './format';
import type { FamilyLinkRecord } from './model';

interface Props {
  chosen: boolean;
  busy: boolean;
  failure: LoadFailure | null;
  /** The loaded record, only when it is the chosen parent's in the current scope. */
  record: FamilyLinkRecord | null;
  onRetry(): void;
  ref?: Ref<HTMLElement>;
}

export function FamilyRecordCard({ ref, ...props }: Props) {
  return (
    <section ref={ref} tabIndex={-1} className="card family-record" aria-label="Family record">
      <RecordContent {...props} />
    </section>
  );
}

function RecordContent({ chosen, busy, failure, record, onRetry }: Omit<Props, 'ref'>) {
  if (!chosen) {
    return (
      <StatusPanel
        kind="empty"
        compact
        title="Choose a family record"
        message="Select an authorized parent or guardian from the directory to review the active learner links for this scope."
      />
    );
  }
  if (busy) {
    return (
      <StatusPanel
        kind="loading"
        compact
        title="Loading family link"
        message="Retrieving only the current scoped relationships and server-approved contacts."
      />
    );
  }
  if (failure !== null) {
    return (
      <FamilyFailurePanel
        compact
        failure={failure}
        notFoundTitle="Family record not found"
        onRetry={onRetry}
      />
    );
  }
  if (record === null) {
    return (
      <StatusPanel
        kind="error"
        compact
        title="Family record is stale"
        message="The loaded record does not match the selected authorized school, school year, and parent identifier. Refresh to retrieve an authorized result."
        onRetry={onRetry}
      />
    );
  }
  return <RecordBody record={record} />;
}

function RecordBody({ record }: { record: FamilyLinkRecord }) {
  const contactsHeading = useId();
  const learnersHeading = useId();
  const { summary } = record;
  const contactKeys = uniqueKeys(
    record.contacts.map((contact, index) => ({ id: `${contact.type}:${index}` })),
  );
  const learnerKeys = uniqueKeys(record.children);
  return (
    <>
      <div className="family-record-head">
        <span className="family-badge is-large" aria-hidden="true">
          {initialOf(record.parent.displayName)}
        </span>
        <div className="family-record-title">
          <span className="eyebrow">Scoped family record</span>
          <h2 data-family-control={RECORD_CONTROL} tabIndex={-1}>
            {record.parent.displayName}
          </h2>
          <p className="muted">
            {`${formatCount(summary.childrenCount)} active linked ${plural(summary.childrenCount, 'learner', 'learners')} · ${summary.relationshipLabels.join(' · ')}`}
          </p>
        </div>
      </div>
      <div className="family-record-parts">
        <section aria-labelledby={contactsHeading} className="family-record-part">
          <span className="eyebrow">Server-approved projection</span>
          <h3 id={contactsHeading}>Parent contacts</h3>
          {!record.permissions.canViewContacts ? (
            <StatusPanel
              kind="empty"
              compact
              title="Limited family projection"
              message="The server authorized relationship and section information, but did not authorize parent contact details. Addresses, income, occupation, birth dates, account linkage, and raw learner identifiers are never accepted by this page."
            />
          ) : record.contacts.length === 0 ? (
            <StatusPanel
              kind="empty"
              compact
              title="No approved contacts"
              message="The server authorized contact access, but no phone or email is recorded."
            />
          ) : (
            <ul className="family-contacts">
              {record.contacts.map((contact, index) => (
                <li key={contactKeys[index]}>
                  {contact.type === 'email' ? (
                    <Mail aria-hidden="true" size={18} />
                  ) : (
                    <Phone aria-hidden="true" size={18} />
                  )}
                  <div>
                    <span className="family-contact-label">
                      {contact.type === 'email' ? 'Email' : 'Phone'}
                    </span>
                    {contact.type === 'email' ? (
                      <AddressText className="family-contact-value" value={contact.value} />
                    ) : (
                      <span className="family-contact-value">{contact.value}</span>
                    )}
                  </div>
                </li>
              ))}
            </ul>
          )}
        </section>
        <section aria-labelledby={learnersHeading} className="family-record-part">
          <span className="eyebrow">Current scope only</span>
          <h3 id={learnersHeading}>Linked learners</h3>
          <ul className="family-learners">
            {record.children.map((child, index) => (
              <li key={learnerKeys[index]}>
                <span className="family-level">
                  <span className="visually-hidden">Grade level </span>
                  {formatLevel(child.grade.level)}
                </span>
                <div>
                  <strong>{child.displayName}</strong>
                  <span className="muted">
                    {`${child.relationship.label} · ${child.grade.name} — ${child.section.name}`}
                  </span>
                </div>
              </li>
            ))}
          </ul>
        </section>
      </div>
    </>
  );
}
