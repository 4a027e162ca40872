import type { LoadFailure } from './loadFailure';
import { StatusPanel } from './StatusPanel';

/** A panel's heading and text; without a message the failure's own message is shown. */
export interface FailureText {
  title: string;
  message?: string;
}

/** What each kind of failed load says in one module; the status decides which is shown. */
export interface LoadFailureTexts {
  expired: FailureText;
  forbidden: FailureText;
  notFound: FailureText;
  /** An answer of 422; `retry` where trying the same filters again may help. */
  invalid: FailureText & { retry: boolean };
  /** Any other failure; without it the panel's own default heading. */
  failed?: FailureText;
}

interface Props {
  failure: LoadFailure;
  texts: LoadFailureTexts;
  /** Offered only for a plain failure (and a 422 whose texts allow it), never for 401, 403 or 404. */
  onRetry?: () => void;
  compact?: boolean;
  level?: 1 | 2 | 3;
}

/** A failed load in place of what it would have shown: the status decides the kind, the text and retry. */
export function LoadFailurePanel({ failure, texts, onRetry, compact, level }: Props) {
  const shared = { compact, level };
  if (failure.unauthorized) {
    return (
      <StatusPanel
        kind="forbidden"
        title={texts.expired.title}
        message={texts.expired.message ?? failure.error}
        {...shared}
      />
    );
  }
  if (failure.forbidden) {
    return (
      <StatusPanel
        kind="forbidden"
        title={texts.forbidden.title}
        message={texts.forbidden.message ?? failure.error}
        {...shared}
      />
    );
  }
  if (failure.notFound) {
    return (
      <StatusPanel
        kind="empty"
        title={texts.notFound.title}
        message={texts.notFound.message ?? failure.error}
        {...shared}
      />
    );
  }
  if (failure.invalid) {
    return (
      <StatusPanel
        kind="error"
        title={texts.invalid.title}
        message={texts.invalid.message ?? failure.error}
        onRetry={texts.invalid.retry ? onRetry : undefined}
        {...shared}
      />
    );
  }
  return (
    <StatusPanel
      kind="error"
      title={texts.failed?.title}
      message={texts.failed?.message ?? failure.error}
      onRetry={onRetry}
      {...shared}
    />
  );
}
