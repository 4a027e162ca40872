import { LoadFailurePanel, type LoadFailureTexts } from '../../app/LoadFailurePanel';
import type { LoadFailure } from '../../app/loadFailure';

function familyFailureTexts(notFoundTitle: string): LoadFailureTexts {
  return {
    expired: {
      title: 'Your TAVIR session has expired',
      message: 'Sign in again to continue. No family-link information was retained on this device.',
    },
    forbidden: { title: 'This family-link scope is not assigned to your account' },
    notFound: { title: notFoundTitle },
    invalid: { title: 'The selected family-link filters are invalid', retry: true },
  };
}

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
  return (
    <LoadFailurePanel
      failure={failure}
      texts={familyFailureTexts(notFoundTitle)}
      onRetry={onRetry}
      compact={compact}
      level={compact ? 3 : 2}
    />
  );
}
