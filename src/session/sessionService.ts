import { lazyCode } from '../app/lazyCode';

/**
 * What the session and the sign-in screen need of the service: the service client. None of it is
 * needed to paint the sign-in form, so it is fetched beside that paint instead of ahead of it; every
 * caller waits for it, and a failed fetch is tried again by the next caller.
 */
export const sessionService = lazyCode(async () => {
  const client = await import('../app/serviceClient');
  return {
    serviceClient: client.serviceClient,
    setCurrentToken: client.setCurrentToken,
    setUnauthorizedHandler: client.setUnauthorizedHandler,
    unwrapData: client.unwrapData,
    isUnauthorized: client.isUnauthorized,
    serviceErrorMessage: client.serviceErrorMessage,
    isServiceError: client.isServiceError,
  };
});

// The reader of the public figures beside the form, with the sanitizers it reads them by: apart from the
// service client, so that signing in never waits for, or fails with, the download of the figures' code.
export const statisticsReader = lazyCode(() =>
  import('./publicStatistics').then((m) => m.readPublicStatistics),
);

export type SessionService = Awaited<ReturnType<typeof sessionService.load>>;

/** Shown when the code that talks to the service could not be downloaded. */
export const SERVICE_CODE_UNAVAILABLE =
  'Part of TAVIR could not be downloaded. Check your connection and try again.';
