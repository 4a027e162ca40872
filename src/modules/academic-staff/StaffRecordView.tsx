import { BadgeCheck, Briefcase, House, Mail, Phone, School } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { AddressText } from '../../app/AddressText';
import { uniqueKeys } from '../../app/listKeys';
import { StatusPanel } from '../../app/StatusPanel';
import type { StaffRecord } from './model';

function Fact({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="staff-fact">
      <dt>
        {icon}
        {label}
      </dt>
      <dd>{value}</dd>
    </div>
  );
}

export function StaffSummaryCard({ record }: { record: StaffRecord }) {
  const { teacher, scope } = record;
  const headingId = useId();
  const crossSchool = teacher.school.id !== scope.school.id;
  return (
    <section className="card staff-summary" aria-labelledby={headingId}>
      <div className="staff-summary-head">
        <span className="staff-avatar" aria-hidden="true">
          {(Array.from(teacher.displayName)[0] ?? '').toUpperCase()}
        </span>
        <div className="staff-summary-name">
          <span className="eyebrow">School Year {record.schoolYear.label}</span>
          <h2 id={headingId}>{teacher.displayName}</h2>
          <p className="muted">
            {'Active staff record · '}
            {teacher.isAdviser ? 'Class adviser' : 'No active advisory assignment'}
          </p>
        </div>
      </div>
      <dl className="staff-facts">
        <Fact
          icon={<Briefcase aria-hidden="true" size={18} />}
          label="Position"
          value={teacher.position ?? 'Not recorded'}
        />
        <Fact
          icon={<BadgeCheck aria-hidden="true" size={18} />}
          label="Designation"
          value={teacher.designation ?? 'Not recorded'}
        />
        <Fact icon={<School aria-hidden="true" size={18} />} label="Scope school" value={scope.school.name} />
        <Fact icon={<House aria-hidden="true" size={18} />} label="Home school" value={teacher.school.name} />
      </dl>
      {crossSchool ? (
        <p className="staff-cross-school">
          This staff member is selectable because of an active assignment in{' '}
          <strong>{scope.school.name}</strong>. Their recorded home school remains{' '}
          <strong>{teacher.school.name}</strong>.
        </p>
      ) : null}
    </section>
  );
}

export function StaffContactsCard({ record }: { record: StaffRecord }) {
  const headingId = useId();
  const keys = uniqueKeys(record.contacts);
  let body: ReactNode;
  if (!record.permissions.canViewContacts) {
    body = (
      <StatusPanel
        kind="empty"
        compact
        title="Limited staff projection"
        message="This role may view academic assignments, but the server did not authorize contact details. Personnel, government-ID, birthdate, address, license, account, and credential fields are never accepted by this view."
      />
    );
  } else if (record.contacts.length === 0) {
    body = (
      <StatusPanel
        kind="empty"
        compact
        title="No approved contacts"
        message="The server authorized contact access, but no approved contact entry is recorded."
      />
    );
  } else {
    body = (
      <ul className="staff-list">
        {record.contacts.map((contact, index) => (
          <li key={keys[index]} className="staff-contact">
            {/mail/i.test(contact.type) ? (
              <Mail aria-hidden="true" size={18} />
            ) : (
              <Phone aria-hidden="true" size={18} />
            )}
            <div>
              <strong>{contact.isPrimary ? `${contact.label} · Primary` : contact.label}</strong>
              {/mail/i.test(contact.type) ? (
                <AddressText value={contact.value} />
              ) : (
                <span>{contact.value}</span>
              )}
            </div>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <section className="card staff-card" aria-labelledby={headingId}>
      <span className="eyebrow">Server-approved projection</span>
      <h2 id={headingId}>Staff contacts</h2>
      {body}
    </section>
  );
}

export function StaffSectionsCard({ record }: { record: StaffRecord }) {
  const headingId = useId();
  const count = record.sections.length;
  const keys = uniqueKeys(record.sections);
  return (
    <section className="card staff-card" aria-labelledby={headingId}>
      <div className="staff-card-head">
        <div>
          <span className="eyebrow">Current authorized assignment</span>
          <h2 id={headingId}>Assigned sections</h2>
        </div>
        <span className="badge tone-info">
          {count.toLocaleString('en-US')} {count === 1 ? 'section' : 'sections'}
        </span>
      </div>
      {count === 0 ? (
        <StatusPanel
          kind="empty"
          compact
          title="No active assigned section"
          message="No active section assignment is recorded for this staff member in the selected scope and school year."
        />
      ) : (
        <ul className="staff-list">
          {record.sections.map((section, index) => (
            <li key={keys[index]} className="staff-section">
              <span className="staff-level" aria-hidden="true">
                {section.grade.level.toLocaleString('en-US')}
              </span>
              <div>
                <strong>{section.grade.name}</strong>
                <span>{section.name}</span>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
