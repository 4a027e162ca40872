import {
  Bell,
  BookMarked,
  BookOpen,
  CalendarDays,
  ClipboardList,
  House,
  LayoutGrid,
  type LucideIcon,
  ShieldCheck,
  UserCheck,
  Users,
  X,
} from 'lucide-react';
import type { Ref } from 'react';
import { BrandMark } from '../app/BrandMark';
import { RouteLink, RouteNavLink } from '../app/RouteLink';
import type { NavigationEntry, NavigationId } from './navigation';

const ICONS: Readonly<Record<NavigationId, LucideIcon>> = {
  overview: House,
  adviser: UserCheck,
  teacher: ClipboardList,
  attendance: CalendarDays,
  'my-children': Users,
  'class-program': CalendarDays,
  'academic-staff': Users,
  'family-links': Users,
  library: BookOpen,
  notifications: Bell,
  modules: LayoutGrid,
};

interface SideNavigationProps {
  id: string;
  entries: readonly NavigationEntry[];
  roleLabel: string;
  /** The drawer layout is in use (narrow screens). */
  narrow: boolean;
  open: boolean;
  navRef: Ref<HTMLElement>;
  closeButtonRef: Ref<HTMLButtonElement>;
  onClose: () => void;
  /** A navigation choice was made; the drawer closes without moving the focus. */
  onNavigate: () => void;
}

export function SideNavigation({
  id,
  entries,
  roleLabel,
  narrow,
  open,
  navRef,
  closeButtonRef,
  onClose,
  onNavigate,
}: SideNavigationProps) {
  // A closed drawer is off screen; it must not be reachable by Tab or read out either.
  const hidden = narrow && !open;
  return (
    <nav
      id={id}
      ref={navRef}
      className={open ? 'side-nav is-open' : 'side-nav'}
      aria-label="Primary navigation"
      aria-hidden={hidden || undefined}
      inert={hidden}
    >
      {/* The close button comes first so that it is where Tab wraps to in the open drawer; the
          stylesheet shows it after the brand. */}
      <div className="side-nav-head">
        <button
          ref={closeButtonRef}
          type="button"
          className="icon-button side-nav-close"
          aria-label="Close navigation"
          onClick={onClose}
        >
          <X aria-hidden="true" />
        </button>
        <RouteLink to="/" className="side-nav-brand" onClick={onNavigate}>
          <BrandMark inverse />
        </RouteLink>
      </div>
      <p className="chip side-nav-access">
        <ShieldCheck aria-hidden="true" />
        <span className="side-nav-access-text">
          <span className="side-nav-access-caption">Current access</span>
          <span className="side-nav-access-role">{roleLabel}</span>
        </span>
      </p>
      <h2 className="side-nav-heading" id={`${id}-heading`}>
        Workspace
      </h2>
      <ul className="side-nav-list" aria-labelledby={`${id}-heading`}>
        {entries.map((entry) => {
          const Icon = ICONS[entry.id];
          return (
            <li key={entry.id}>
              <RouteNavLink
                to={entry.to}
                end={entry.end}
                className={(isActive) => (isActive ? 'side-nav-link is-active' : 'side-nav-link')}
                onClick={onNavigate}
              >
                <Icon aria-hidden="true" />
                <span>{entry.label}</span>
              </RouteNavLink>
            </li>
          );
        })}
      </ul>
      <div className="side-nav-help">
        <BookMarked aria-hidden="true" />
        <div>
          <strong>Shared learner support</strong>
          <p>Reports follow the learner, class adviser, and authorized support team.</p>
        </div>
      </div>
    </nav>
  );
}
