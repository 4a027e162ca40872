import type { LoadFailure } from '../../app/loadFailure';
import { StatusPanel } from '../../app/StatusPanel';

interface Props {
  failure: LoadFailure;
  /** "Family record not found" for the parent record, "No family records found" otherwise. */
  notFoundTitle: string;
  onRetry: () => void;
  compact?: boolean;
}

/** A failed load as its panel: the status decides the kind and title; only a plain failure offers retry. */
export function FamilyFailurePanel({ failure, notFoundTitle, onRetry, compact }: Props) {
  // Below the screen's own title: a card's panel under the card heading, the scope's under the title.
  const level = compact ? 3 : 2;
  if (failure.unauthorized) {
    return (
      <StatusPanel
        kind="forbidden"
        title="Your TAVIR session has expired"
        message="Sign in again to continue. No family-link information was retained on this device."
        compact={compact}
        level={level}
      />
    );
  }
  if (failure.forbidden) {
    return (
      <StatusPanel
        kind="forbidden"
        title="This family-link scope is not assigned to your account"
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
        title={notFoundTitle}
        message={failure.error}
        compact={compact}
        level={level}
      />
    );
  }
  return (
    <StatusPanel
      kind="error"
      title={failure.invalid ? 'The selected family-link filters are invalid' : undefined}
      message={failure.error}
      onRetry={onRetry}
      compact={compact}
      level={level}
    />
  );
}
