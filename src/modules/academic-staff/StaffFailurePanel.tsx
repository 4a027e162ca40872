import { LoadFailurePanel, type LoadFailureTexts } from '../../app/LoadFailurePanel';
import type { LoadFailure } from '../../app/loadFailure';

const STAFF_FAILURE_TEXTS: LoadFailureTexts = {
  expired: {
    title: 'Your TAVIR session has expired',
    message: 'Sign in again to continue. No staff information was retained on this device.',
  },
  forbidden: { title: 'This staff scope is not assigned to your account' },
  notFound: { title: 'Staff record not found' },
  invalid: { title: 'The selected staff filters are invalid', retry: true },
};

interface StaffFailurePanelProps {
  failure: LoadFailure;
  /** Shown only where retrying can help: never for an expired session, a refused scope or a missing record. */
  onRetry?: () => void;
  compact?: boolean;
  level?: 1 | 2 | 3;
}

/** A failed staff load in place of what it would have shown. */
export function StaffFailurePanel(props: StaffFailurePanelProps) {
  return <LoadFailurePanel texts={STAFF_FAILURE_TEXTS} {...props} />;
}
