import { ChevronDown, LogOut } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { focusNextFrame } from '../app/focusTrap';

interface AccountMenuProps {
  name: string;
  email: string;
  roleLabel: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSignOut: () => void;
}

export function AccountMenu({ name, email, roleLabel, open, onOpenChange, onSignOut }: AccountMenuProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const latestChange = useRef(onOpenChange);
  latestChange.current = onOpenChange;

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target;
      if (target instanceof Node && areaRef.current?.contains(target)) return;
      latestChange.current(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latestChange.current(false);
      focusNextFrame(() => buttonRef.current);
    };
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open]);

  const initial = Array.from(name)[0]?.toUpperCase() ?? 'T';
  return (
    <div className="account" ref={areaRef}>
      <button
        ref={buttonRef}
        type="button"
        className="account-button"
        aria-expanded={open}
        aria-controls={open ? 'account-menu' : undefined}
        onClick={() => onOpenChange(!open)}
      >
        <span className="avatar" aria-hidden="true">
          {initial}
        </span>
        <span className="account-text">
          <span className="account-name">{name}</span>
          <span className="account-role">{roleLabel}</span>
        </span>
        <ChevronDown className="account-chevron" aria-hidden="true" />
      </button>
      {open ? (
        <div id="account-menu" className="account-menu">
          <p className="account-menu-name">{name}</p>
          {email ? <p className="account-menu-email">{email}</p> : null}
          <button type="button" className="btn btn-ghost account-menu-item" onClick={onSignOut}>
            <LogOut aria-hidden="true" />
            Sign out
          </button>
        </div>
      ) : null}
    </div>
  );
}
