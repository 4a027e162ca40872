import { isServiceError, responseStatus, serviceErrorMessage } from './serviceClient';

/** The record of one failed load of a module screen. */
export interface LoadFailure {
  /** The message to show. */
  error: string;
  unauthorized: boolean;
  forbidden: boolean;
  notFound: boolean;
  invalid: boolean;
}

/**
 * The record of a failed load. A failure that came from the HTTP layer (the service answered, or could
 * not be reached) reads as `serviceErrorMessage` with `fallback`, so a dropped connection shows the
 * connection sentence and never the transport's own wording ("Network Error"); a failure raised by the
 * client itself (a check of an answer, a missing parameter) keeps its own message. The flags follow the
 * status the service answered with.
 */
export function loadFailureOf(err: unknown, fallback: string): LoadFailure {
  const status = responseStatus(err);
  let error = fallback;
  if (status !== null || isServiceError(err)) error = serviceErrorMessage(err, fallback);
  else if (err instanceof Error && err.message.trim() !== '') error = err.message;
  return {
    error,
    unauthorized: status === 401,
    forbidden: status === 403,
    notFound: status === 404,
    invalid: status === 422,
  };
}
