import type { LoadFailure } from '../../app/loadFailure';
import { StatusPanel } from '../../app/StatusPanel';

interface StaffFailurePanelProps {
  failure: LoadFailure;
  /** Shown only where retrying can help: never for an expired session, a refused scope or a missing record. */
  onRetry?: () => void;
  compact?: boolean;
  level?: 1 | 2 | 3;
}

/** A failed staff load in place of what it would have shown. */
export function StaffFailurePanel({ failure, onRetry, compact, level }: StaffFailurePanelProps) {
  if (failure.unauthorized) {
    return (
      <StatusPanel
        kind="forbidden"
        title="Your TAVIR session has expired"
        message="Sign in again to continue. No staff information was retained on this device."
        compact={compact}
        level={level}
      />
    );
  }
  if (failure.forbidden) {
    return (
      <StatusPanel
        kind="forbidden"
        title="This staff scope is not assigned to your account"
        message={failure.error}
        compact={compact}
        level={level}
      />
    );
  }
  if (failure.notFound) {
    return (
      <StatusPanel
        kind="empty"
        title="Staff record not found"
        message={failure.error}
        compact={compact}
        level={level}
      />
    );
  }
  return (
    <StatusPanel
      kind="error"
      title={failure.invalid ? 'The selected staff filters are invalid' : undefined}
      message={failure.error}
      onRetry={onRetry}
      compact={compact}
      level={level}
    />
  );
}
